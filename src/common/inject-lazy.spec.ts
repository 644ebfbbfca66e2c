/*
 * Checks the caching of `injectLazy` with a mocked loader: calls made while the fetch is under way
 * share it, and a rejected fetch is forgotten so the next call loads again.
 */
import { describe, expect, it, vi } from 'vitest';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { injectLazy } from './inject-lazy';

@Injectable({ providedIn: 'root' })
class Greeter {
  readonly word = 'hello';
}

describe('injectLazy', () => {
  it('loads once and hands out the injector’s own instance', async () => {
    const load = vi.fn(async () => Greeter);
    const get = TestBed.runInInjectionContext(() => injectLazy(load));
    // Both calls are made before the load resolves, so they must share the pending promise.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(TestBed.inject(Greeter));
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeter);
    const get = TestBed.runInInjectionContext(() => injectLazy<Greeter>(load));
    await expect(get()).rejects.toThrow('offline');
    expect((await get()).word).toBe('hello');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
