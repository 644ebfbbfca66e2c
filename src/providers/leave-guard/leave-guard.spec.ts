/*
 * Exercises the leave guard with a fake stack, alert controller and hardware back button, around a
 * real host element on the page. The fakes read `canGoBack`, `role` and `changed` at call time, so
 * a case steers the next answer by assigning them, even after its guard is made. Ionic's view
 * events are dispatched on the host by hand. Destroying the injector a function ran in stands for
 * the screen going away.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ElementRef, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { AppNav } from '../../app/app-nav';
import { TabShownProvider } from '../tab-shown/tab-shown';
import {
  LEAVE_GUARD_PRIORITY,
  closeDialogsOnLeave,
  leaveGuard,
  switchOffSwipeBack,
  type LeaveGuardSpec,
} from './leave-guard';

/**
 * A zero timer fires after the promise callbacks already chained, so work that the code under test
 * starts without returning a promise has settled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('leave guard', () => {
  let nav: { swipeGesture: boolean; canGoBack: () => Promise<boolean>; pop: ReturnType<typeof vi.fn> };
  let canGoBack: boolean;
  let alerts: Record<string, unknown>[];
  let role: string;
  // The handler the guard registered; null until a case makes a guard, hence the `back!` calls
  // only after `guard()`.
  let back: ((processNext: () => void) => void) | null;
  let unsubscribe: ReturnType<typeof vi.fn>;
  let host: HTMLElement;
  let changed: boolean;
  let spec: LeaveGuardSpec & { discard: ReturnType<typeof vi.fn<() => void>> };

  beforeEach(() => {
    canGoBack = true;
    nav = { swipeGesture: true, canGoBack: async () => canGoBack, pop: vi.fn(async () => true) };
    alerts = [];
    role = 'cancel';
    back = null;
    unsubscribe = vi.fn();
    host = document.createElement('page-form');
    // `onTop()` is false for a host outside the document. With no `ion-nav` around it, the stack
    // lookup falls through to the fake `activeNav`.
    document.body.appendChild(host);
    changed = false;
    spec = { unchanged: () => !changed, message: '放弃修改会使您已填写的信息丢失', discard: vi.fn<() => void>() };
    TestBed.configureTestingModule({
      providers: [
        { provide: ElementRef, useValue: new ElementRef(host) },
        { provide: AppNav, useValue: { activeNav: async () => nav } },
        {
          provide: AlertController,
          useValue: {
            // The alert answers itself: it is dismissed as soon as it is awaited, with whatever
            // `role` holds at that moment.
            create: async (o: Record<string, unknown>) => (
              alerts.push(o),
              { present: async () => undefined, onDidDismiss: async () => ({ role }) }
            ),
          },
        },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (priority: number, fn: (next: () => void) => void) => {
                // Runs for each guard made, so a wrong priority fails the case inside `leaveGuard`
                // itself.
                expect(priority).toBe(LEAVE_GUARD_PRIORITY);
                back = fn;
                return { unsubscribe };
              },
            },
          },
        },
      ],
    });
  });

  const guard = () => TestBed.runInInjectionContext(() => leaveGuard(spec));

  it('leaves an unchanged form without a question', async () => {
    await guard().leave();
    expect(alerts).toEqual([]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('asks before a changed form goes; "取消" stays, "确定" drops the edits and leaves', async () => {
    const g = guard();
    changed = true;
    await g.leave();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ header: '确定放弃修改？', message: spec.message, backdropDismiss: false });
    expect(nav.pop).not.toHaveBeenCalled();
    expect(spec.discard).not.toHaveBeenCalled();
    // Staying must leave `leaving` false, otherwise the next `leave()` would return at once and
    // the form would stop writing drafts.
    expect(g.leaving).toBe(false);
    role = 'confirm';
    await g.leave();
    expect(spec.discard).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(g.leaving).toBe(true);
    // The third call returns early because the screen is already closing. The two alerts are the
    // cancelled one and the confirmed one.
    await g.leave();
    expect(alerts).toHaveLength(2);
  });

  it('asks once when back is pressed again while the question is open', async () => {
    const g = guard();
    changed = true;
    // Both calls start before either is awaited. The first sets its asking flag ahead of its first
    // await, so the second finds it set and returns.
    await Promise.all([g.leave(), g.leave()]);
    expect(alerts).toHaveLength(1);
  });

  it('stays (and may leave later) when the stack cannot go back; does nothing once destroyed', async () => {
    const g = guard();
    canGoBack = false;
    // `close()` raises `leaving` first and takes it back when the stack cannot go back, so a later
    // attempt is still possible.
    await g.close();
    expect(g.leaving).toBe(false);
    expect(nav.pop).not.toHaveBeenCalled();
    canGoBack = true;
    // Resetting the module destroys its injector, which runs the guard's cleanup: the back
    // subscription ends and the guard is disposed.
    TestBed.resetTestingModule();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // The stack could go back now, so only the disposed state keeps `pop` from being called.
    await g.close();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('takes the hardware back key while the screen is shown, and hands it on while it is hidden', async () => {
    guard();
    changed = true;
    const next = vi.fn();
    back!(next);
    await tick();
    expect(alerts).toHaveLength(1);
    expect(next).not.toHaveBeenCalled();
    // Ionic's class for a page under another one. The handler then passes the key on and asks
    // nothing, so the alert count stays at 1.
    host.classList.add('ion-page-hidden');
    back!(next);
    await tick();
    expect(next).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveLength(1);
  });

  it('in a tab, takes the hardware back key only while that tab shows the screen', async () => {
    const tab = document.createElement('ion-tab');
    document.body.appendChild(tab);
    // Moves the host into the tab. From here `onTop()` also consults `TabShownProvider`, which it
    // skips for a host outside any `ion-tab`.
    tab.appendChild(host);
    const g = guard();
    changed = true;
    const shown = TestBed.inject(TabShownProvider);
    const owner = {};
    shown.settle(owner, { tab: 'other', top: document.createElement('page-other') });
    expect(g.onTop()).toBe(false);
    const next = vi.fn();
    back!(next);
    // No tick is needed: the key is handed on synchronously, while the asking path is
    // asynchronous.
    expect(next).toHaveBeenCalledTimes(1);
    shown.settle(owner, { tab: 'mine', top: host });
    expect(g.onTop()).toBe(true);
    back!(next);
    await tick();
    expect(alerts).toHaveLength(1);
    shown.release(owner);
  });

  it('keeps swipe-back off on its stack, again on every entry', async () => {
    TestBed.runInInjectionContext(() => switchOffSwipeBack());
    await tick();
    expect(nav.swipeGesture).toBe(false);
    // Stands for the gesture being switched on again while the screen is up; the next entry has to
    // turn it off once more.
    nav.swipeGesture = true;
    host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await tick();
    expect(nav.swipeGesture).toBe(false);
  });

  /** Runs `fn` in an injection context of its own, gone when the returned function is called. */
  const screen = (fn: () => void): (() => void) => {
    // The child injector has a `DestroyRef` of its own but resolves the fakes from its parent, so
    // one screen can go while the test module lives on.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    runInInjectionContext(injector, fn);
    return () => injector.destroy();
  };

  it.each([
    ['a tab stack', true],
    ['the root stack, which never swipes', false],
  ])('gives swipe-back on %s back as it was when the screen leaves, and when it goes', async (_label, was) => {
    // With `was` false, a restore that simply switched the gesture on would fail here.
    nav.swipeGesture = was;
    const destroy = screen(() => switchOffSwipeBack());
    await tick();
    expect(nav.swipeGesture).toBe(false);
    host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    // Restoring is synchronous, unlike switching off, which waits for the stack lookup.
    expect(nav.swipeGesture).toBe(was);
    host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await tick();
    expect(nav.swipeGesture).toBe(false);
    destroy();
    // The leave dropped the remembered value, so this one was taken afresh on re-entry and given
    // back by the cleanup alone.
    expect(nav.swipeGesture).toBe(was);
  });

  it('closes the dialogs it opened when it leaves or goes, and none it did not open', () => {
    const dialog = (tag: string) => {
      const el = Object.assign(document.createElement(tag), {
        dismiss: vi.fn(async (_data?: unknown, _role?: string) => true),
      });
      document.body.appendChild(el);
      return el;
    };
    // The listener sits on `document`, so the event must bubble to reach it.
    const present = (el: HTMLElement) => el.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }));
    const before = dialog('ion-alert');
    // Presented before the screen starts listening, so it belongs to no one here and must survive.
    present(before);
    const destroy = screen(() => closeDialogsOnLeave());
    const picker = dialog('ion-modal');
    const question = dialog('ion-alert');
    const loading = dialog('ion-loading');
    [picker, question, loading].forEach(present);
    host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(question.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(picker.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(before.dismiss).not.toHaveBeenCalled();
    expect(loading.dismiss).not.toHaveBeenCalled();
    // What the screen shown next opens stays.
    const next = dialog('ion-popover');
    // Between leaving and entering again the screen records nothing, so the destroy below finds an
    // empty set.
    present(next);
    destroy();
    expect(next.dismiss).not.toHaveBeenCalled();
    // Back again, it opens one and is swept away with its stack.
    const own = dialog('ion-action-sheet');
    const again = screen(() => closeDialogsOnLeave());
    present(own);
    // Destroyed without a leave event first: the cleanup has to close the dialog by itself.
    again();
    expect(own.dismiss).toHaveBeenCalledTimes(1);
    // The dialogs hang on the body, outside the host, and would otherwise outlast the case.
    for (const el of [before, picker, question, loading, next, own]) el.remove();
  });
});
