/*
 * Drives Timers with a fake clock to show that functions run in order of delay, and that both
 * running and clearing empty the waiting set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timers } from './timers';

describe('owned timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each function once after its delay, and forgets it', () => {
    const timers = new Timers();
    const ran: string[] = [];
    timers.later(() => ran.push('b'), 200);
    // Added second but due first: at 150 ms only 'a' has run, at 250 ms both have.
    timers.later(() => ran.push('a'), 100);
    expect(timers.size()).toBe(2);
    vi.advanceTimersByTime(150);
    expect(ran).toEqual(['a']);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['a', 'b']);
    expect(timers.size()).toBe(0);
  });

  it('runs nothing once cleared', () => {
    const timers = new Timers();
    const fn = vi.fn();
    timers.later(fn, 10);
    timers.later(fn, 20);
    timers.clear();
    vi.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
    expect(timers.size()).toBe(0);
  });
});
