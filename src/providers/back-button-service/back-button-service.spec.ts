/*
 * Checks the two ways a back press is handled: onBack, which pops the active stack or asks for a
 * second press, and the higher-priority handler that closes dialogs. Platform, toast controller
 * and navigation are mocks, so a test steers onBack through canGoBack and reads the outcome from
 * pop, toasts and the spied Device.exitApp. Fake timers control the two-second window, while the
 * dialog test puts real elements into the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { BackButtonServiceProvider, DIALOG_BACK_PRIORITY } from './back-button-service';
import { AppNav } from '../../app/app-nav';
import { Device } from '../../common/device';

describe('BackButtonServiceProvider', () => {
  const toasts: string[] = [];
  let canGoBack = false;
  const pop = vi.fn();
  let service: BackButtonServiceProvider;
  const subscribe = vi.fn();

  beforeEach(() => {
    // Has to come before any press, so that the reset timer in showExit is scheduled on the clock
    // the tests move by hand.
    vi.useFakeTimers();
    toasts.length = 0;
    pop.mockReset();
    subscribe.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: subscribe } } },
        {
          provide: ToastController,
          useValue: {
            create: (o: { message: string }) => (toasts.push(o.message), Promise.resolve({ present: vi.fn() })),
          },
        },
        { provide: AppNav, useValue: { activeNav: async () => ({ canGoBack: async () => canGoBack, pop }) } },
      ],
    });
    service = TestBed.inject(BackButtonServiceProvider);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('pops a stack that can go back and shows no toast', async () => {
    canGoBack = true;
    await service.onBack();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('twice within 2 s on a root screen leaves the app', async () => {
    canGoBack = false;
    const exit = vi.spyOn(Device, 'exitApp').mockResolvedValue();
    await service.onBack();
    expect(toasts).toEqual(['再按一次退出应用']);
    // 1500 ms is still inside the 2000 ms window, so backButtonPressed is true and the second
    // press exits.
    vi.advanceTimersByTime(1500);
    await service.onBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('twice 2.5 s apart shows the toast twice and stays', async () => {
    canGoBack = false;
    const exit = vi.spyOn(Device, 'exitApp').mockResolvedValue();
    await service.onBack();
    // 2500 ms is past the 2000 ms reset, so the next press counts as a first one again.
    vi.advanceTimersByTime(2500);
    expect(service.backButtonPressed).toBe(false);
    await service.onBack();
    expect(toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(exit).not.toHaveBeenCalled();
  });

  it('closes the topmost open dialog first, whatever a tap beside it would do, and hands the key on when none is open', () => {
    vi.spyOn(Device, 'takeBackButton').mockResolvedValue();
    service.registerBackButtonAction();
    // Finds the handler by priority, so the order of registration does not matter.
    const [, closeDialogs] = subscribe.mock.calls.find(([priority]) => priority === DIALOG_BACK_PRIORITY)!;
    const next = vi.fn();
    const dialog = (tag: string, hidden = false) => {
      const el = Object.assign(document.createElement(tag), { dismiss: vi.fn(async () => true) });
      if (hidden) el.classList.add('overlay-hidden');
      document.body.appendChild(el);
      return el;
    };
    closeDialogs(next);
    expect(next).toHaveBeenCalledTimes(1);
    const picker = dialog('ion-modal');
    const input = dialog('ion-alert');
    const inline = dialog('ion-popover', true);
    const loading = dialog('ion-loading');
    // The alert was added after the modal and so lies on top; the hidden popover and the loading
    // overlay do not count, although they come later in the document.
    closeDialogs(next);
    expect(input.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(picker.dismiss).not.toHaveBeenCalled();
    expect(inline.dismiss).not.toHaveBeenCalled();
    expect(loading.dismiss).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
    // The mocked dismiss leaves its element in the document, so the alert is taken out by hand to
    // make the modal the topmost dialog.
    input.remove();
    closeDialogs(next);
    expect(picker.dismiss).toHaveBeenCalledTimes(1);
    for (const el of [picker, inline, loading]) el.remove();
  });
});
