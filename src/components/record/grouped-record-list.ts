import { signal } from '@angular/core';
import type { GroupedRecord } from '../../common/models/record';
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
 * Paged records put on display one by one under one header per application.
 * `lastApplyNo` runs on across pages so an application split by a page
 * boundary keeps a single header.
 */
export class GroupedRecordList<T extends GroupedRecord> {
  readonly items = signal<T[]>([]);
  readonly isOver = signal(false);
  /** Whether cards enter with the upward fade-in. */
  readonly animate = signal(true);
  ldPage = 0;
  lastApplyNo = '';
  search = '';

  // Every restart starts a new generation; answers and fills of an older one are dropped.
  private generation = 0;
  private queue: T[] = [];
  private fillTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private scrollWaiter: Waiter | null = null;
  private loadingPage = false;
  private overlayUp = false;

  constructor(private readonly options: GroupedRecordListOptions<T>) {}

  /** Type change, search, pull-to-refresh: back to page 0. */
  restart(waiter?: Waiter, search?: string): void {
    if (search !== undefined) this.search = search;
    this.reset();
    this.showOverlay();
    void this.load(waiter, 'refresh');
  }

  /** The screen is about to be shown: a kept list stays, an empty one loads afresh. */
  enter(): void {
    if (this.items().length > 0) {
      this.animate.set(false);
      return;
    }
    this.reset();
    this.showOverlay();
    void this.load();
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
    this.later(() => {
      this.scrollWaiter = null;
      if (generation !== this.generation) {
        waiter.complete();
        return;
      }
      this.ldPage += 1;
      const page = this.ldPage;
      void this.load(waiter, 'scroll', () => {
        // A page that failed is asked for again on the next scroll.
        if (this.ldPage === page) this.ldPage = page - 1;
      });
    }, SCROLL_WAIT_MS);
  }

  /** Stops every timer; the owner is going away. */
  destroy(): void {
    this.generation++;
    this.stopFilling();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.scrollWaiter?.complete();
    this.scrollWaiter = null;
    if (this.overlayUp) this.hideOverlay();
  }

  private reset(): void {
    this.generation++;
    this.stopFilling();
    this.scrollWaiter?.complete();
    this.scrollWaiter = null;
    this.loadingPage = false;
    this.ldPage = 0;
    this.lastApplyNo = '';
    this.items.set([]);
    this.isOver.set(false);
  }

  private async load(waiter?: Waiter, kind: 'refresh' | 'scroll' = 'refresh', onFailure?: () => void): Promise<void> {
    const generation = this.generation;
    this.animate.set(true);
    this.loadingPage = true;
    let records: T[];
    try {
      records = await this.options.fetch(this.ldPage, this.search);
    } catch {
      if (generation === this.generation) {
        this.loadingPage = false;
        onFailure?.();
        this.options.failed();
        this.hideOverlay();
      }
      waiter?.complete();
      return;
    }
    if (generation !== this.generation) {
      waiter?.complete();
      return;
    }
    this.loadingPage = false;
    // The refresher closes a moment after the answer, the scroll loader at once.
    if (waiter && kind === 'refresh') this.later(() => waiter.complete(), REFRESHER_MS);
    else waiter?.complete();
    this.queue.push(...records);
    this.fill();
    this.later(() => {
      if (generation !== this.generation) return;
      this.hideOverlay();
      if (records.length === 0) this.isOver.set(true);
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

  private fill(): void {
    if (this.fillTimer || this.queue.length === 0) return;
    this.fillTimer = setTimeout(() => {
      this.fillTimer = null;
      const next = this.queue.shift();
      if (!next) return;
      const [record, last] = chainRecord(next, this.lastApplyNo);
      this.lastApplyNo = last;
      this.items.update((list) => [...list, record]);
      if (this.queue.length > 0) this.fill();
      else this.checkOverflow();
    }, PAGE_FILL_MS);
  }

  private checkOverflow(): void {
    const overflows = this.options.overflows;
    if (!overflows) return;
    const generation = this.generation;
    // Let the last card be drawn before measuring.
    this.later(async () => {
      if (generation !== this.generation || this.isOver() || this.scrollWaiter || this.loadingPage) return;
      if (!(await overflows().catch(() => true)) && generation === this.generation) {
        this.more({ complete: () => undefined });
      }
    }, 50);
  }

  private stopFilling(): void {
    if (this.fillTimer) clearTimeout(this.fillTimer);
    this.fillTimer = null;
    this.queue = [];
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
