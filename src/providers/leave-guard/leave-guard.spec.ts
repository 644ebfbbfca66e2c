/*
 * Runs the leave guard against a fake stack, alert controller, back button and host element, with
 * the real TabShownProvider. The fakes read the describe block's variables when they are called,
 * so a test steers a guard that already exists by changing canGoBack, role or changed midway. Each
 * guard must be built after beforeEach has put the host and providers in place, because leaveGuard
 * injects them and subscribes to the back button at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { AppNav } from '../../app/app-nav';
import { TabShownProvider } from '../tab-shown/tab-shown';
import { LEAVE_GUARD_PRIORITY, leaveGuard, switchOffSwipeBack, type LeaveGuardSpec } from './leave-guard';

/**
 * A zero-delay timer fires after the queued promise callbacks, so work the guard starts without
 * handing back a promise (back key, swipe-back) has settled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('leave guard', () => {
  let nav: { swipeGesture: boolean; canGoBack: () => Promise<boolean>; pop: ReturnType<typeof vi.fn> };
  let canGoBack: boolean;
  let alerts: Record<string, unknown>[];
  let role: string;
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
            // Records the options and dismisses at once with the current role, so a test answers
            // the question by setting role before it calls leave.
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
              // Keeps the handler so that a test can press the back key by calling back.
              subscribeWithPriority: (priority: number, fn: (next: () => void) => void) => {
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
    expect(g.leaving).toBe(false);
    role = 'confirm';
    await g.leave();
    expect(spec.discard).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(g.leaving).toBe(true);
    // closing is still true after the confirmed leave, so this call returns before asking and the
    // count stays at two.
    await g.leave();
    expect(alerts).toHaveLength(2);
  });

  it('asks once when back is pressed again while the question is open', async () => {
    const g = guard();
    changed = true;
    // The first call sets asking before its first await, so the second one returns at once.
    await Promise.all([g.leave(), g.leave()]);
    expect(alerts).toHaveLength(1);
  });

  it('stays (and may leave later) when the stack cannot go back; does nothing once destroyed', async () => {
    const g = guard();
    canGoBack = false;
    await g.close();
    expect(g.leaving).toBe(false);
    expect(nav.pop).not.toHaveBeenCalled();
    canGoBack = true;
    // Destroying the module runs the DestroyRef callbacks. canGoBack is true again by now, so only
    // the disposed guard can explain why pop is not called.
    TestBed.resetTestingModule();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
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
    // onTop reads this class, so the second press goes to next and asks nothing.
    host.classList.add('ion-page-hidden');
    back!(next);
    await tick();
    expect(next).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveLength(1);
  });

  it('in a tab, takes the hardware back key only while that tab shows the screen', async () => {
    const tab = document.createElement('ion-tab');
    document.body.appendChild(tab);
    // Moves the host out of the body into the tab; from here onTop also needs TabShownProvider to
    // report the host as shown.
    tab.appendChild(host);
    const g = guard();
    changed = true;
    const shown = TestBed.inject(TabShownProvider);
    const owner = {};
    shown.settle(owner, { tab: 'other', top: document.createElement('page-other') });
    expect(g.onTop()).toBe(false);
    const next = vi.fn();
    back!(next);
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
    // Turned on by hand, so that only the ionViewDidEnter listener can switch it off again.
    nav.swipeGesture = true;
    host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await tick();
    expect(nav.swipeGesture).toBe(false);
  });
});
