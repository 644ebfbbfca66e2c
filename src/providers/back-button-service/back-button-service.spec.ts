/*
 * Drives the back-button provider through onBack(), with the navigation and the toast controller
 * replaced by small fakes. Texts given to the toast controller land in a shared array, and a
 * shared flag decides whether the fake stack can go back. Fake timers move the clock between two
 * presses, so the two-second window is tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { BackButtonServiceProvider } from './back-button-service';
import { AppNav } from '../../app/app-nav';
import { Device } from '../../common/device';

describe('BackButtonServiceProvider', () => {
  const toasts: string[] = [];
  // The fake stack reads this when asked, not when it is built, so each test sets it before
  // calling onBack().
  let canGoBack = false;
  const pop = vi.fn();
  let service: BackButtonServiceProvider;

  beforeEach(() => {
    vi.useFakeTimers();
    toasts.length = 0;
    pop.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: vi.fn() } } },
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
    // 1500 ms is short of the 2000 ms reset, so backButtonPressed is still true and the second
    // press takes the exit branch.
    vi.advanceTimersByTime(1500);
    await service.onBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('twice 2.5 s apart shows the toast twice and stays', async () => {
    canGoBack = false;
    const exit = vi.spyOn(Device, 'exitApp').mockResolvedValue();
    await service.onBack();
    // 2500 ms is past the 2000 ms reset: the flag is false again, and the next press counts as a
    // first one.
    vi.advanceTimersByTime(2500);
    expect(service.backButtonPressed).toBe(false);
    await service.onBack();
    expect(toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(exit).not.toHaveBeenCalled();
  });
});
