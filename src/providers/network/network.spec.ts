/*
 * Checks the online signal and the return callback by stubbing the browser's state and dispatching
 * window events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkProvider } from './network';

describe('NetworkProvider', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows the browser and calls back when the network returns, until the owner goes', () => {
    // Stubbed before the inject, because the provider reads `navigator.onLine` once, when it is
    // created.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const network = TestBed.inject(NetworkProvider);
    expect(network.online()).toBe(false);
    const destroyers: (() => void)[] = [];
    // Collects the cleanups so the case can run them itself, as the owner's end would.
    const owner = { onDestroy: (fn: () => void) => destroyers.push(fn) } as unknown as DestroyRef;
    const back = vi.fn();
    network.whenBack(back, owner);

    window.dispatchEvent(new Event('online'));
    expect([network.online(), back.mock.calls.length]).toEqual([true, 1]);
    window.dispatchEvent(new Event('offline'));
    expect([network.online(), back.mock.calls.length]).toEqual([false, 1]);

    destroyers.forEach((fn) => fn());
    // The provider still listens; only this owner's callback is gone, so the count stays at 1.
    window.dispatchEvent(new Event('online'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
