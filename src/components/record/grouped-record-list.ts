import { DestroyRef, ElementRef, inject } from '@angular/core';
import type { GroupedRecord } from '../../common/models/record';
import { ListFeed, type FeedPage } from '../../common/list-feed';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { chainRecord, type Waiter } from './record.rules';

export const PAGE_FILL_MS = 150;
export const OVERLAY_MS = 1000;
export const REFRESHER_MS = 1000;
export const SCROLL_WAIT_MS = 2000;

export interface GroupedRecordListOptions<T> {
  /** Asks the server for page `ldPage` (from 0) with the search text. */
  fetch(ldPage: number, search: string): Promise<T[]>;
  /** Tells the user a page failed. */
  failed(): void;
  loading: { show(): void; hide(): void };
  /**
   * Whether the list overflows its screen. A list that does not can never be
   * scrolled to its end, so it asks for the next page by itself.
   */
  overflows?: () => Promise<boolean>;
}

/**
 * Paged records put on display one by one under one header per application,
 * over the shared list feed (pages by number, one generation per load).
 * `lastApplyNo` runs on across pages so an application split by a page
 * boundary keeps a single header.
 */
export class GroupedRecordList<T extends GroupedRecord> {
  private readonly feed = new ListFeed<T>({
    interval: PAGE_FILL_MS,
    firstDelay: PAGE_FILL_MS,
    firstPage: 0,
    shown: (next) => {
      const [record, last] = chainRecord(next, this.lastApplyNo);
      this.lastApplyNo = last;
      return record;
    },
  });
  readonly items = this.feed.items;
  readonly isOver = this.feed.isOver;
  /** Whether cards enter with the upward fade-in. */
  readonly animate = this.feed.animate;
  /** Set until the first page of a fresh load is in: the infinite scroll stays off. */
  readonly waitingFirst = this.feed.waitingFirst;
  lastApplyNo = '';
  search = '';

  // Every restart starts a new generation; a scroll wait of an older one is dropped.
  private generation = 0;
  private scrollWaiter: Waiter | null = null;
  private loadingPage = false;
  private overlayUp = false;

  constructor(private readonly options: GroupedRecordListOptions<T>) {}

  /** The last page asked for. */
  get ldPage(): number {
    return this.feed.ldPage();
  }

  /** Type change, search, pull-to-refresh: back to page 0. */
  restart(waiter?: Waiter, search?: string): void {
    if (search !== undefined) this.search = search;
    this.reset();
    this.showOverlay();
    void this.load(this.feed.start(), waiter, 'refresh');
  }

  /** The screen is about to be shown: a kept list stays, an empty one loads afresh. */
  enter(): void {
    if (this.items().length > 0) {
      this.animate.set(false);
      return;
    }
    this.reset();
    this.showOverlay();
    void this.load(this.feed.start());
  }

  /** Empties the list; it loads again the next time the screen is shown. */
  clear(): void {
    this.reset();
    // The load that showed the overlay will not hide it any more.
    if (this.overlayUp) this.hideOverlay();
  }

  /** The infinite-scroll loader reached the end. */
  more(waiter: Waiter): void {
    if (this.scrollWaiter || this.loadingPage) {
      waiter.complete();
      return;
    }
    this.scrollWaiter = waiter;
    const generation = this.generation;
    this.feed.later(() => {
      this.scrollWaiter = null;
      const next = generation === this.generation ? this.feed.next() : null;
      if (!next) {
        waiter.complete();
        return;
      }
      void this.load(next, waiter, 'scroll');
    }, SCROLL_WAIT_MS);
  }

  /** Stops every timer; the owner is going away. */
  destroy(): void {
    this.generation++;
    this.feed.dispose();
    this.scrollWaiter?.complete();
    this.scrollWaiter = null;
    if (this.overlayUp) this.hideOverlay();
  }

  private reset(): void {
    this.generation++;
    this.scrollWaiter?.complete();
    this.scrollWaiter = null;
    this.loadingPage = false;
    this.lastApplyNo = '';
    this.feed.clear();
  }

  private async load(p: FeedPage, waiter?: Waiter, kind: 'refresh' | 'scroll' = 'refresh'): Promise<void> {
    this.animate.set(true);
    this.loadingPage = true;
    let records: T[];
    try {
      records = await this.options.fetch(p.page, this.search);
    } catch {
      if (this.feed.isCurrent(p)) {
        this.loadingPage = false;
        // A page that failed is asked for again on the next scroll.
        this.feed.fail(p);
        this.options.failed();
        this.hideOverlay();
      }
      waiter?.complete();
      return;
    }
    if (!this.feed.isCurrent(p)) {
      waiter?.complete();
      return;
    }
    this.loadingPage = false;
    // The refresher closes a moment after the answer, the scroll loader at once.
    if (waiter && kind === 'refresh') this.feed.later(() => waiter.complete(), REFRESHER_MS);
    else waiter?.complete();
    this.feed.place(p, records);
    if (records.length > 0) this.checkOverflow(p, records.length * PAGE_FILL_MS);
    this.feed.later(() => {
      if (!this.feed.isCurrent(p)) return;
      this.hideOverlay();
      if (records.length === 0) this.feed.end();
    }, OVERLAY_MS);
  }

  private showOverlay(): void {
    this.overlayUp = true;
    this.options.loading.show();
  }

  private hideOverlay(): void {
    this.overlayUp = false;
    this.options.loading.hide();
  }

  /** Once the page's cards are drawn: a list that does not fill its screen asks for the next page. */
  private checkOverflow(p: FeedPage, filled: number): void {
    const overflows = this.options.overflows;
    if (!overflows) return;
    this.feed.later(async () => {
      if (!this.feed.isCurrent(p) || this.isOver() || this.scrollWaiter || this.loadingPage) return;
      if (this.feed.pending() > 0) return;
      if (!(await overflows().catch(() => true)) && this.feed.isCurrent(p)) {
        this.more({ complete: () => undefined });
      }
    }, filled + 50);
  }
}

/**
 * A records screen's list, made in its field initialiser: behind the lists'
 * overlay, overflowing the screen's own content, and let go with the screen.
 */
export function screenRecordList<T extends GroupedRecord>(
  options: Pick<GroupedRecordListOptions<T>, 'fetch' | 'failed'>,
): GroupedRecordList<T> {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const list = new GroupedRecordList<T>({
    ...options,
    loading: inject(LoadingSerProvider),
    overflows: async () => {
      const content = host.querySelector<HTMLIonContentElement>('ion-content');
      if (!content) return true;
      const el = await content.getScrollElement();
      return el.scrollHeight > el.clientHeight;
    },
  });
  inject(DestroyRef).onDestroy(() => list.destroy());
  return list;
}
