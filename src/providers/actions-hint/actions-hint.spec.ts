import { describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { KestuStorageProvider } from '../kestu-storage/kestu-storage';
import { ACTIONS_SHOWN_KEY, ActionsHintProvider } from './actions-hint';

describe('ActionsHintProvider', () => {
  function make(getData: () => Promise<unknown>) {
    const setData = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: KestuStorageProvider, useValue: { getData: vi.fn(getData), setData } }],
    });
    return { hint: TestBed.inject(ActionsHintProvider), setData };
  }

  it('a device that was never shown: the first caller only, and it is remembered', async () => {
    const { hint, setData } = make(async () => null);
    expect(await Promise.all([hint.claim(), hint.claim()])).toEqual([true, false]);
    expect(await hint.claim()).toBe(false);
    expect(setData.mock.calls).toEqual([[ACTIONS_SHOWN_KEY, true]]);
  });

  it.each([
    ['already shown', async () => true],
    ['an unreadable store', () => Promise.reject(new Error('blocked'))],
  ])('%s: nobody', async (_name, getData) => {
    const { hint, setData } = make(getData);
    expect(await hint.claim()).toBe(false);
    expect(setData).not.toHaveBeenCalled();
  });
});
