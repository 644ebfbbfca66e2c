/*
 * Drives the one-time hint through claim, release and shown against a mocked store whose read
 * result each test picks. One test walks a fresh device through the whole cycle; the table covers
 * the two reads after which no card may claim.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { KestuStorageProvider } from '../kestu-storage/kestu-storage';
import { ACTIONS_SHOWN_KEY, ActionsHintProvider } from './actions-hint';

describe('ActionsHintProvider', () => {
  function make(getData: () => Promise<unknown>) {
    const setData = vi.fn();
    const read = vi.fn(getData);
    TestBed.configureTestingModule({
      providers: [{ provide: KestuStorageProvider, useValue: { getData: read, setData } }],
    });
    return { hint: TestBed.inject(ActionsHintProvider), setData, read };
  }

  it('a device never shown: one card at a time, handed on when it goes first, then remembered', async () => {
    const { hint, setData, read } = make(async () => null);
    // Both calls wait on the same stored promise. The first to resume sets the claimed flag before
    // the second checks it, so only one gets true.
    expect(await Promise.all([hint.claim(), hint.claim()])).toEqual([true, false]);
    hint.release();
    expect(await hint.claim()).toBe(true);
    expect(setData).not.toHaveBeenCalled();
    hint.shown();
    hint.release();
    // Once shown has run, release leaves the claim in place, so this claim is refused without a
    // second store read.
    expect(await hint.claim()).toBe(false);
    expect(setData.mock.calls).toEqual([[ACTIONS_SHOWN_KEY, true]]);
    expect(read).toHaveBeenCalledTimes(1);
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
