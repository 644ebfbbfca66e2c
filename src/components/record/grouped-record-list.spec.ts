/*
 * Drives GroupedRecordList with a stubbed fetch and overlay under fake timers, so that each wait
 * can be checked to the millisecond. A test builds a list, calls its public methods as a screen
 * would, and moves the clock past the interval it is about. The clock is advanced asynchronously
 * because fetch answers through a promise, and the timers that follow an answer are set only after
 * its microtasks have run. Lists from the shared setup have no overflow check, so they never ask
 * for a page by themselves; the short-list tests build their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupedRecordList, OVERLAY_MS, PAGE_FILL_MS, SCROLL_WAIT_MS } from './grouped-record-list';
import { isGroupStart } from './record.rules';

interface Rec {
  applyNo: string;
  n: number;
  lastApplyNo?: string;
}

/**
 * n is the position within one call, so it starts at 0 again for a second page built by another
 * call.
 */
function recs(...applyNos: string[]): Rec[] {
  return applyNos.map((applyNo, n) => ({ applyNo, n }));
}

function setup(pages: Rec[][] | ((page: number) => Promise<Rec[]>)) {
  // An array is indexed by page number, and a page past its end answers with no records, which is
  // what ends a list.
  const fetch = vi.fn(typeof pages === 'function' ? pages : async (page: number) => pages[page] ?? []);
  const failed = vi.fn();
  const loading = { show: vi.fn(), hide: vi.fn() };
  const list = new GroupedRecordList<Rec>({ fetch, failed, loading });
  return { list, fetch, failed, loading };
}

const waiter = () => ({ complete: vi.fn() });
/**
 * Reads the applications that would get a header, in display order; a name appearing twice would
 * mean a split group.
 */
const heads = (list: GroupedRecordList<Rec>) =>
  list
    .items()
    .filter(isGroupStart)
    .map((r) => r.applyNo);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('filling and grouping', () => {
  it('puts records on display one every 150 ms and hides the overlay after 1000 ms', async () => {
    const { list, loading } = setup([recs('A', 'A', 'B')]);
    list.enter();
    expect(loading.show).toHaveBeenCalledOnce();
    // Moving by 0 ms only lets the fetch promise settle: the page is in, but its first card is
    // still 150 ms away.
    await vi.advanceTimersByTimeAsync(0);
    expect(list.items()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(PAGE_FILL_MS);
    expect(list.items()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PAGE_FILL_MS * 2);
    // Each record carries the applyNo shown before it, so only the first, with the empty string,
    // opens a group for A.
    expect(list.items().map((r) => r.lastApplyNo)).toEqual(['', 'A', 'A']);
    expect(loading.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    expect(loading.hide).toHaveBeenCalledOnce();
    // A page with records never ends the list, however short it is.
    expect(list.isOver()).toBe(false);
  });

  it('keeps one header for an application split over two pages', async () => {
    const { list, fetch } = setup([recs('C', 'C', 'C', 'C', 'C', 'C', 'C', 'C', 'B', 'B'), recs('B', 'A')]);
    list.enter();
    // 1000 + 10 × 150 = 2500 ms, enough for all ten cards to be shown and the overlay to be gone
    // before scrolling.
    await vi.advanceTimersByTimeAsync(OVERLAY_MS + 10 * PAGE_FILL_MS);
    const scroll = waiter();
    list.more(scroll);
    await vi.advanceTimersByTimeAsync(SCROLL_WAIT_MS);
    expect(fetch).toHaveBeenLastCalledWith(1, '');
    expect(scroll.complete).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(2 * PAGE_FILL_MS);
    expect(list.items()).toHaveLength(12);
    // Index 10 is the first record of the second page. Its predecessor B came from the first page,
    // so it opens no second header.
    expect(list.items()[10]).toMatchObject({ applyNo: 'B', lastApplyNo: 'B' });
    expect(heads(list)).toEqual(['C', 'B', 'A']);
  });

  it('23 records: pages of 10, 10 and 3, then an empty page ends the list', async () => {
    // Two records share each number: i = 0 and 1 give A99, and i = 22 alone gives A88. That makes
    // 12 applications, hence the 12 headers expected below.
    const all = recs(...Array.from({ length: 23 }, (_, i) => `A${String(99 - Math.floor(i / 2))}`));
    const { list, fetch } = setup([all.slice(0, 10), all.slice(10, 20), all.slice(20)]);
    list.enter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS + 10 * PAGE_FILL_MS);
    for (let page = 1; page <= 3; page++) {
      // Still false before the third scroll, although the page of 3 is already in; only the empty
      // page 3 sets it.
      expect(list.isOver()).toBe(false);
      list.more(waiter());
      await vi.advanceTimersByTimeAsync(SCROLL_WAIT_MS + OVERLAY_MS + 10 * PAGE_FILL_MS);
    }
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 1, 2, 3]);
    expect(list.items()).toHaveLength(23);
    expect(heads(list)).toHaveLength(12);
    expect(list.isOver()).toBe(true);
  });
});

describe('restarts and returns', () => {
  it('a restart stops the filling of the earlier load and drops its late answer', async () => {
    let answer!: (r: Rec[]) => void;
    const slow = new Promise<Rec[]>((resolve) => (answer = resolve));
    const { list } = setup((page) => (page === 0 && !answer ? slow : Promise.resolve(recs('N', 'N'))));
    const { list: filled } = setup([recs('X', 'X', 'X', 'X')]);
    filled.enter();
    await vi.advanceTimersByTimeAsync(PAGE_FILL_MS);
    // Restarts with one of four cards shown and three still queued; without clearing that queue
    // they would mix with the new load. The single space is kept as the search text, since the
    // list does not trim it.
    filled.restart(undefined, ' ');
    await vi.advanceTimersByTimeAsync(OVERLAY_MS + 10 * PAGE_FILL_MS);
    // the fresh load has the same four records; none of the first load's are left over
    expect(filled.items()).toHaveLength(4);
    expect(filled.items()[0].lastApplyNo).toBe('');
    expect(filled.search).toBe(' ');

    list.enter();
    list.restart();
    answer(recs('OLD'));
    await vi.advanceTimersByTimeAsync(OVERLAY_MS + 10 * PAGE_FILL_MS);
    expect(list.items().map((r) => r.applyNo)).toEqual(['N', 'N']);
  });

  it('returning keeps the list without a request and without the entry animation', async () => {
    const { list, fetch } = setup([recs('A')]);
    list.enter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    expect(list.animate()).toBe(true);
    // The list holds a record, so enter returns early and only turns the animation off.
    list.enter();
    expect(fetch).toHaveBeenCalledOnce();
    expect(list.animate()).toBe(false);
  });

  it('an emptied list reloads from page 0 with a fresh header chain on the next showing', async () => {
    const { list, fetch } = setup([recs('A', 'B')]);
    list.enter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    list.clear();
    expect(list.items()).toEqual([]);
    list.enter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    // Clearing does not fetch by itself; the second request comes from enter finding the list
    // empty.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 0]);
    expect(heads(list)).toEqual(['A', 'B']);
  });

  it('pull-to-refresh closes 1000 ms after the answer', async () => {
    const { list } = setup([recs('A')]);
    const refresher = waiter();
    list.restart(refresher);
    // The answer settles at time 0, so the refresher is due at exactly 1000 ms and must still be
    // open at 999. REFRESHER_MS and OVERLAY_MS are both 1000, which lets this test count with the
    // latter.
    await vi.advanceTimersByTimeAsync(OVERLAY_MS - 1);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });
});

describe('failures', () => {
  it('a failed page keeps the records, closes everything, and the next scroll asks for that page again', async () => {
    let failNext = false;
    const { list, fetch, failed, loading } = setup(async (page) => {
      // Fails one request only, so the repeated request for the same page succeeds.
      if (failNext) {
        failNext = false;
        throw new Error('down');
      }
      return page === 0 ? recs('A') : recs('B');
    });
    list.enter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    failNext = true;
    const scroll = waiter();
    list.more(scroll);
    await vi.advanceTimersByTimeAsync(SCROLL_WAIT_MS);
    expect(failed).toHaveBeenCalledOnce();
    expect(scroll.complete).toHaveBeenCalledOnce();
    // Once for the first load and once for the failure: a failed page hides the overlay even when
    // a scroll, which never showed it, started the load.
    expect(loading.hide).toHaveBeenCalledTimes(2);
    expect(list.items()).toHaveLength(1);
    list.more(waiter());
    await vi.advanceTimersByTimeAsync(SCROLL_WAIT_MS + OVERLAY_MS);
    // The second 1 is the retry; moving on to page 2 would lose the failed page's records.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 1, 1]);
    expect(list.items().map((r) => r.applyNo)).toEqual(['A', 'B']);
  });

  it('destroy clears every timer', async () => {
    const { list, loading } = setup([recs('A', 'A', 'A')]);
    list.enter();
    await vi.advanceTimersByTimeAsync(PAGE_FILL_MS);
    // The page has already been answered, so this scroll is accepted and adds its 2000 ms wait to
    // the pending card and overlay timers.
    list.more(waiter());
    list.destroy();
    expect(vi.getTimerCount()).toBe(0);
    // the overlay of the unfinished load does not outlive the screen
    expect(loading.hide).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(SCROLL_WAIT_MS);
    // Destroying stops the two queued cards but leaves the one already shown.
    expect(list.items()).toHaveLength(1);
    expect(loading.hide).toHaveBeenCalledOnce();
  });

  it('emptying the list while a load is under way takes its overlay down', async () => {
    let answer!: (r: Rec[]) => void;
    const { list, loading } = setup(() => new Promise<Rec[]>((resolve) => (answer = resolve)));
    list.enter();
    // The request is still open here, so clearing has to hide the overlay itself; the late answer
    // belongs to an older generation and neither adds cards nor hides it again.
    list.clear();
    expect(loading.hide).toHaveBeenCalledOnce();
    answer(recs('A'));
    await vi.advanceTimersByTimeAsync(OVERLAY_MS + PAGE_FILL_MS);
    expect(list.items()).toEqual([]);
    expect(loading.hide).toHaveBeenCalledOnce();
  });
});

describe('short lists', () => {
  it('a page that does not fill the screen asks for the next one by itself, until the list ends', async () => {
    const fetch = vi.fn(async (page: number) => (page === 0 ? recs('A', 'A', 'A') : []));
    const overflows = vi.fn(async () => false);
    const list = new GroupedRecordList<Rec>({
      fetch,
      failed: vi.fn(),
      loading: { show: vi.fn(), hide: vi.fn() },
      overflows,
    });
    list.enter();
    // Three cards take 450 ms and the overflow check follows at 500. Its scroll wait ends at 2500,
    // and the empty page ends the list 1000 ms later, at 3500.
    await vi.advanceTimersByTimeAsync(3 * PAGE_FILL_MS + 50 + SCROLL_WAIT_MS + OVERLAY_MS);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 1]);
    expect(list.isOver()).toBe(true);
    // Once the list is over, no further check may start another request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a list that overflows waits for the user to scroll', async () => {
    const fetch = vi.fn(async () => recs('A', 'B'));
    const list = new GroupedRecordList<Rec>({
      fetch,
      failed: vi.fn(),
      loading: { show: vi.fn(), hide: vi.fn() },
      overflows: async () => true,
    });
    list.enter();
    // Far beyond the check at 2 × 150 + 50 = 350 ms and the 2000 ms scroll wait, so a request made
    // by the list itself would have shown up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledOnce();
  });
});
