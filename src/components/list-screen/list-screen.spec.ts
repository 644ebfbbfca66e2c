/*
 * Runs a real `TabList` together with the refresher and the list end inside a small host screen,
 * so template bindings and load logic are checked as one. Only the edges are replaced: `fetch` and
 * `failed` are mocks, the loading overlay and modal controller are stubs. Time is faked, because
 * the list holds its overlay and refresher for `SETTLE_MS` after an answer. Tests start loads
 * through the list or through DOM events, move the clock with `settle`, then read signals, mocks
 * and the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, ElementRef, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { TabShownProvider } from '../../providers/tab-shown/tab-shown';
import { ListEndComponent } from './list-end';
import { ListRefresherComponent } from './list-refresher';
import { SETTLE_MS, TabList } from './tab-list';

interface Answer {
  rows: string[];
  count: number;
}

/**
 * Shared by all tests, so `beforeEach` resets both; the reset also drops queued one-time answers
 * that an earlier test left unused.
 */
const fetch = vi.fn<(page: number) => Promise<unknown>>();
const failed = vi.fn();

@Component({
  template: `<list-refresher (refresh)="list.refresh($event)" />
    @for (r of list.items(); track $index) {
      <p class="row">{{ r }}</p>
    }
    <list-end [over]="list.isOver()" [waiting]="list.waitingFirst()" (more)="list.more($event)">
      <div class="end-line">到底了</div>
    </list-end>`,
  imports: [ListRefresherComponent, ListEndComponent],
})
class HostComponent {
  readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * One pair per answer read, in order of arrival, stale answers included.
   */
  readonly counts: Array<[number, boolean]> = [];
  /**
   * Has to be made in a field initialiser: the `TabList` constructor calls `inject()`, which works
   * only in an injection context.
   */
  readonly list = new TabList<string>({
    name: 'getRows',
    // The inner `fetch` is the mock above, not this property; the arrow looks it up on each call.
    fetch: (page) => fetch(page),
    read: (answer, current) => {
      const a = answer as Answer;
      this.counts.push([a.count, current]);
      return a.rows;
    },
    failed,
  });
}

/**
 * A promise the test settles by hand, to hold an answer back. The executor runs synchronously, so
 * `resolve` is already set when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('list screen pieces', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let el: HTMLElement;
  const loading = { show: vi.fn(), hide: vi.fn() };
  // Moves the fake clock, letting promise callbacks run as well, and then renders. With 0 only
  // work that is already due is carried out.
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    fetch.mockReset().mockResolvedValue({ rows: ['a', 'b'], count: 2 });
    failed.mockReset();
    loading.show.mockReset();
    loading.hide.mockReset();
    // A failed page is logged by `TabList`; the spy keeps that expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoadingSerProvider, useValue: loading },
        { provide: ModalController, useValue: { create: vi.fn() } },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    [host, el] = [fixture.componentInstance, fixture.nativeElement as HTMLElement];
  });

  afterEach(() => {
    // Harmless after a test that has already destroyed the fixture, as a second destroy does
    // nothing.
    fixture.destroy();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('the refresher takes the fixed slot without a box and hands its event to the screen', () => {
    const wrapper = el.querySelector('list-refresher') as HTMLElement;
    expect(wrapper.getAttribute('slot')).toBe('fixed');
    expect(getComputedStyle(wrapper).display).toBe('contents');
    const refresher = wrapper.querySelector('ion-refresher')!;
    expect((refresher as unknown as { pullMax: number }).pullMax).toBe(500);
    const text = wrapper.querySelector('ion-refresher-content') as unknown as Record<string, string>;
    expect([text['pullingText'], text['refreshingText'], text['refreshingSpinner']]).toEqual([
      '释放更新',
      '正在更新...',
      'bubbles',
    ]);
  });

  it('shows the screen once the tab bar brings it back empty, and keeps a filled list as it is', async () => {
    TestBed.inject(TabShownProvider).show({}, { tab: 'x', top: host.host });
    expect(fetch).toHaveBeenCalledWith(1);
    expect(loading.show).toHaveBeenCalledTimes(1);
    await settle(400);
    expect([...el.querySelectorAll('.row')].map((p) => p.textContent)).toEqual(['a', 'b']);
    // Two items are held by now, so `enter` returns early: it switches the animation off and asks
    // for nothing.
    host.list.enter();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(host.list.animate()).toBe(false);
    await settle(SETTLE_MS);
    expect(loading.hide).toHaveBeenCalledTimes(1);
  });

  it('reads an older load’s answer as stale and shows none of its records', async () => {
    const slow = deferred<unknown>();
    // The one-time answer goes to the first `reload`; the second gets the default answer and so
    // finishes first.
    fetch.mockReturnValueOnce(slow.promise);
    host.list.reload();
    host.list.reload();
    await settle(400);
    slow.resolve({ rows: ['old'], count: 9 });
    await settle(SETTLE_MS);
    // The newer load answers first with count 2 and is current; the held one comes later with
    // count 9 and is marked stale.
    expect(host.counts).toEqual([
      [2, true],
      [9, false],
    ]);
    expect(host.list.items()).toEqual(['a', 'b']);
  });

  it('the scroll is off until page 1 is in; a failed page is asked again; an empty page shows the end mark', async () => {
    const first = deferred<unknown>();
    fetch.mockReturnValueOnce(first.promise);
    host.list.reload();
    fixture.detectChanges();
    const scroll = el.querySelector('list-end ion-infinite-scroll') as unknown as { disabled: boolean };
    expect(scroll.disabled).toBe(true);
    first.resolve({ rows: ['a'], count: 1 });
    await settle(200);
    expect(scroll.disabled).toBe(false);

    // `more` uses nothing of the event but its target's `complete`, so a bare object can stand for
    // the scroll.
    const loader = { complete: vi.fn() };
    fetch.mockRejectedValueOnce(new Error('down'));
    host.list.more({ target: loader } as unknown as Event);
    await settle(0);
    // The failure closes the scroll once and leaves the page at 1, which is why the next request
    // below asks for page 2 again.
    expect([loader.complete.mock.calls.length, host.list.ldPage()]).toEqual([1, 1]);
    // Only 200 ms have passed since page 1 was released, less than `SETTLE_MS`, so this hide comes
    // from the failure path, which does not wait.
    expect(loading.hide).toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);

    // An empty answer of the current load ends the list, and the end mark then replaces the
    // scroll. The failed page above also handed over no records, but as not current, so it did not
    // end the list.
    fetch.mockResolvedValueOnce({ rows: [], count: 1 });
    el.querySelector('list-end ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
    await settle(0);
    expect(fetch).toHaveBeenLastCalledWith(2);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(el.querySelector('list-end .end-line')?.textContent).toBe('到底了');
  });

  it('a pull starts from page 1 and closes the refresher a second after the answer', async () => {
    await host.list.reload();
    await settle(400);
    // Moved away from 1 so that the request for page 1 below proves the pull starts over.
    host.list.ldPage.set(3);
    const refresher = el.querySelector('ion-refresher') as HTMLElement & { complete: () => void };
    refresher.complete = vi.fn();
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(fetch).toHaveBeenLastCalledWith(1);
    expect(host.list.items()).toEqual([]);
    // The answer arrives without moving the clock, so its timer is due at exactly 1000 ms: at 999
    // the refresher is still open, one more millisecond closes it.
    await settle(SETTLE_MS - 1);
    expect(refresher.complete).not.toHaveBeenCalled();
    await settle(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('lets go of its timers and the tab bar when the screen goes', async () => {
    host.list.reload();
    await settle(0);
    // Destroyed after the answer but before the overlay's timer is due; twice `SETTLE_MS` would be
    // ample for a surviving timer to fire.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
    expect(loading.hide).not.toHaveBeenCalled();
    TestBed.inject(TabShownProvider).show({}, { tab: 'x', top: host.host });
    // The one call is the `reload` above; showing the tab again must not add a second.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
