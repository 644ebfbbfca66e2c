import { signal } from '@angular/core';
import { Timers } from './timers';

/** Runs with a page's records; `current` is false for answers of an older load, `ok` false on failure. */
/** A page's list member as records; anything else in its place is an empty page. */
export function pageRecords<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list as T[]) : [];
}

export type FeedCompletion<T> = (records: T[], current: boolean, ok: boolean) => void;

/** The refresher or infinite scroll that a load closes when it ends. */
export interface Closable {
  complete(): Promise<void> | void;
}

/** One page asked for by one load of the list. */
export interface FeedPage {
  readonly token: number;
  readonly page: number;
}

export interface ListFeedOptions<T> {
  /** Milliseconds between two cards put on display (each card's entry animation shows). */
  interval?: number;
  /** Milliseconds before the first card of a batch; defaults to none. */
  firstDelay?: number;
  /** Number of the first page (the records screens count from 0). */
  firstPage?: number;
  /** Runs on each record as it goes on display, in list order. */
  shown?: (record: T) => T;
  /** Runs after each card is put on display, in the same task. */
  appended?: () => void;
}

/**
 * The records of a paged list screen. Pages go in by page number whatever
 * order their answers arrive in, and their records are put on display one by
 * one. Every fresh load (and emptying) starts a new generation: answers and
 * pending records of an older one are dropped whole, and the list belongs to
 * the fresh load until its first page is in — no "next page" is handed out
 * before, so the infinite scroll of an emptied list cannot race page 1.
 */
export class ListFeed<T> {
  /** Changed in place (every append notifies): a long list is not copied for each card. */
  readonly items = signal<T[]>([], { equal: () => false });
  /** Entry animation for cards appended from now on. */
  readonly animate = signal(true);
  /** The last page asked for. */
  readonly ldPage: ReturnType<typeof signal<number>>;
  readonly isOver = signal(false);
  /** Set from a fresh load or emptying until the first page is in: the infinite scroll stays off. */
  readonly waitingFirst = signal(true);
  /** Set while the first page of the current load is on its way. */
  readonly loadingFirst = signal(false);
  /** The current load's first page came back without records. */
  readonly firstEmpty = signal(false);
  /** The current load's first page failed: nothing shows until a fresh load. */
  readonly firstFailed = signal(false);

  private readonly interval: number;
  private readonly firstDelay: number;
  private readonly firstPage: number;
  private readonly shown: (record: T) => T;
  private readonly appended: () => void;
  private generation = 0;
  /** The page whose records go on display next. */
  private nextPage: number;
  private readonly held = new Map<number, readonly T[]>();
  private queue: T[] = [];
  private ticker: ReturnType<typeof setTimeout> | null = null;
  private readonly others = new Timers();

  constructor(options: ListFeedOptions<T> = {}) {
    this.interval = options.interval ?? 150;
    this.firstDelay = options.firstDelay ?? 0;
    this.firstPage = options.firstPage ?? 1;
    this.shown = options.shown ?? ((r) => r);
    this.appended = options.appended ?? (() => undefined);
    this.ldPage = signal(this.firstPage);
    this.nextPage = this.firstPage;
  }

  /** A fresh load: empties the list and hands out its first page. */
  start(): FeedPage {
    this.empty();
    this.loadingFirst.set(true);
    return { token: this.generation, page: this.firstPage };
  }

  /** Empties the list back to the first page; only a fresh load fills it again. */
  clear(): void {
    this.empty();
  }

  /** The next page for the infinite scroll; none while the first page is out or the list is over. */
  next(): FeedPage | null {
    if (this.waitingFirst() || this.isOver()) return null;
    const page = this.ldPage() + 1;
    this.ldPage.set(page);
    return { token: this.generation, page };
  }

  /** A page of the current load asked for outside the scroll (all pages at once). */
  page(page: number): FeedPage {
    if (page > this.ldPage()) this.ldPage.set(page);
    return { token: this.generation, page };
  }

  isCurrent(p: FeedPage): boolean {
    return p.token === this.generation;
  }

  /** Puts a page's records at their page's place. False (and nothing changed) for an older load. */
  place(p: FeedPage, records: readonly T[]): boolean {
    if (!this.isCurrent(p) || p.page < this.nextPage || this.held.has(p.page)) return false;
    this.held.set(p.page, records);
    if (p.page === this.firstPage) {
      this.waitingFirst.set(false);
      this.loadingFirst.set(false);
      this.firstEmpty.set(records.length === 0);
    }
    this.release();
    return true;
  }

  /** A page that failed is asked for again on the next scroll; a failed first page waits for a fresh load. */
  fail(p: FeedPage): void {
    if (!this.isCurrent(p)) return;
    if (p.page === this.firstPage) {
      this.loadingFirst.set(false);
      this.firstFailed.set(true);
    } else if (this.ldPage() === p.page) this.ldPage.set(p.page - 1);
  }

  /** No more pages. */
  end(): void {
    this.isOver.set(true);
  }

  /** Records placed but not on display yet. */
  pending(): number {
    let n = this.queue.length;
    for (const records of this.held.values()) n += records.length;
    return n;
  }

  /** The first record of the list, on display or about to be. */
  first(): T | undefined {
    return this.items()[0] ?? this.queue[0];
  }

  /** Runs `fn` after `ms` whatever loads come meanwhile, unless the owner goes away first. */
  later(fn: () => void, ms: number): void {
    this.others.later(fn, ms);
  }

  dispose(): void {
    this.generation++;
    this.stopTicker();
    this.queue = [];
    this.held.clear();
    this.others.clear();
  }

  private empty(): void {
    this.generation++;
    this.stopTicker();
    this.queue = [];
    this.held.clear();
    this.nextPage = this.firstPage;
    this.ldPage.set(this.firstPage);
    this.isOver.set(false);
    this.waitingFirst.set(true);
    this.loadingFirst.set(false);
    this.firstEmpty.set(false);
    this.firstFailed.set(false);
    this.items.set([]);
  }

  private release(): void {
    let records = this.held.get(this.nextPage);
    while (records !== undefined) {
      this.held.delete(this.nextPage);
      for (const r of records) this.queue.push(this.shown(r));
      this.nextPage++;
      records = this.held.get(this.nextPage);
    }
    if (this.ticker === null && this.queue.length > 0) this.tick(this.firstDelay);
  }

  private tick(delay: number): void {
    this.ticker = setTimeout(() => {
      this.ticker = null;
      const next = this.queue.shift();
      if (next === undefined) return;
      this.items.update((list) => {
        list.push(next);
        return list;
      });
      this.appended();
      if (this.queue.length > 0) this.tick(this.interval);
    }, delay);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearTimeout(this.ticker);
    this.ticker = null;
  }
}
