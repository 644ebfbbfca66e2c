/*
 * Checks how paged answers become a list on display, with fake timers standing in for the delays
 * between cards. A load begins with `start()`, whose token marks it as current; pages are then
 * asked for through `next()` or `page()` and answered with `place()` or `fail()`. Placed records
 * wait in a queue, so `items()` only grows once the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListFeed, pageRecords } from './list-feed';

describe('pageRecords', () => {
  // Only a real array passes: `{ length: 1 }` looks like a list but still reads as an empty page.
  it.each([
    [[{ a: 1 }], [{ a: 1 }]],
    [undefined, []],
    [null, []],
    ['', []],
    [{ length: 1 }, []],
  ])('%j gives %j', (list, records) => {
    expect(pageRecords(list)).toEqual(records);
  });
});

describe('ListFeed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['in order', [1, 2, 3]],
    ['page 2 first', [2, 1, 3]],
    ['last first', [3, 2, 1]],
  ])('places pages by number whatever order they answer in (%s)', (_, order) => {
    const feed = new ListFeed<string>();
    const first = feed.start();
    const pages = [first, feed.page(2), feed.page(3)];
    // With order 2, 1, 3, page 2 is held until page 1 arrives, then both are queued together.
    for (const n of order) feed.place(pages[n - 1], [`${n}a`, `${n}b`]);
    // The first of the six cards appears at 0 ms and the last at 5 × 150 = 750 ms.
    vi.advanceTimersByTime(1000);
    expect(feed.items()).toEqual(['1a', '1b', '2a', '2b', '3a', '3b']);
  });

  it('hands out no next page until the first page of a fresh load is in, nor after emptying', () => {
    const feed = new ListFeed<number>();
    expect(feed.next()).toBeNull();
    const first = feed.start();
    expect(feed.loadingFirst()).toBe(true);
    expect(feed.next()).toBeNull();
    feed.place(first, [1]);
    expect(feed.waitingFirst()).toBe(false);
    expect(feed.next()).toEqual({ token: first.token, page: 2 });
    expect(feed.ldPage()).toBe(2);
    feed.clear();
    expect(feed.ldPage()).toBe(1);
    expect(feed.next()).toBeNull();
    expect(feed.items()).toEqual([]);
  });

  it('drops answers and pending records of an older load whole, and lets go of its timers', () => {
    const feed = new ListFeed<number>();
    const old = feed.start();
    feed.place(old, [1, 2, 3]);
    // Fires the zero first delay: 1 is on display while 2 and 3 are still queued for the fresh
    // load to drop.
    vi.advanceTimersByTime(0);
    const oldNext = feed.next()!;
    const fresh = feed.start();
    expect(feed.place(oldNext, [9])).toBe(false);
    feed.place(fresh, [4]);
    vi.advanceTimersByTime(1000);
    expect(feed.items()).toEqual([4]);
    feed.place(feed.next()!, [5, 6]);
    feed.later(() => undefined, 5000);
    feed.dispose();
    // Both the card ticker for 5 and 6 and the 5000 ms callback were pending before `dispose()`.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed page is asked for again; a failed first page waits for a fresh load', () => {
    const feed = new ListFeed<number>();
    const first = feed.start();
    feed.fail(first);
    expect(feed.loadingFirst()).toBe(false);
    expect(feed.next()).toBeNull();
    const again = feed.start();
    feed.place(again, [1]);
    const second = feed.next()!;
    // Failing the last page asked for steps `ldPage` back from 2 to 1, so `next()` yields 2 again.
    feed.fail(second);
    expect(feed.next()!.page).toBe(2);
  });

  it('tells a first page that failed or came back empty, until the next fresh load', () => {
    const feed = new ListFeed<number>();
    const failed = feed.start();
    const later = feed.page(2);
    feed.fail(later);
    expect(feed.firstFailed()).toBe(false);
    feed.fail(failed);
    expect([feed.firstFailed(), feed.firstEmpty()]).toEqual([true, false]);
    const empty = feed.start();
    expect(feed.firstFailed()).toBe(false);
    feed.fail(failed); // an older load's failure is not this one's
    expect(feed.firstFailed()).toBe(false);
    feed.place(empty, []);
    expect([feed.firstFailed(), feed.firstEmpty()]).toEqual([false, true]);
    feed.place(feed.start(), [1]);
    expect(feed.firstEmpty()).toBe(false);
    feed.clear();
    expect([feed.firstFailed(), feed.firstEmpty()]).toEqual([false, false]);
  });

  it('puts records on display one every interval, each through `shown` in list order', () => {
    const seen: number[] = [];
    const feed = new ListFeed<number>({
      interval: 150,
      firstDelay: 150,
      firstPage: 0,
      shown: (r) => (seen.push(r), r),
    });
    const first = feed.start();
    expect(first.page).toBe(0);
    // Counting from 0, page 1 is the second page: it is held, and `shown` has not run on 3 yet.
    feed.place(feed.page(1), [3]);
    feed.place(first, [1, 2]);
    // `shown` runs when records enter the queue, so all three are seen before any timer fires.
    expect(seen).toEqual([1, 2, 3]);
    vi.advanceTimersByTime(149);
    expect(feed.items()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(feed.items()).toEqual([1]);
    expect(feed.pending()).toBe(2);
    vi.advanceTimersByTime(300);
    expect(feed.items()).toEqual([1, 2, 3]);
  });

  it('runs `appended` once per card, with that card already in the list', () => {
    const lengths: number[] = [];
    const feed: ListFeed<number> = new ListFeed<number>({
      interval: 100,
      // Reading `feed` here works because the callback first runs from a timer, after the
      // constructor has returned.
      appended: () => lengths.push(feed.items().length),
    });
    feed.place(feed.start(), [1, 2, 3]);
    vi.advanceTimersByTime(0);
    expect(lengths).toEqual([1]);
    vi.advanceTimersByTime(200);
    expect(lengths).toEqual([1, 2, 3]);
  });
});
