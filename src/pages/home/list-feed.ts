import { signal } from '@angular/core';

/** Runs with a page's records; `current` is false for answers of an older load, `ok` false on failure. */
export type FeedCompletion<T> = (records: T[], current: boolean, ok: boolean) => void;

/** The refresher or infinite scroll that a load closes when it ends. */
export interface Closable {
  complete(): Promise<void> | void;
}

/**
 * The records of a paged list screen, appended one every `interval` ms in the
 * order the answers came. Every fresh load starts a new generation: answers
 * and pending appends of an older one are dropped, so left-overs never reach
 * the fresh list.
 */
export class ListFeed<T> {
  readonly items = signal<T[]>([]);
  /** Entry animation for cards appended from now on. */
  readonly animate = signal(true);
  private generation = 0;
  private queue: T[] = [];
  private ticker: ReturnType<typeof setTimeout> | null = null;
  private readonly others = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly interval = 150) {}

  /** Empties the list and starts a new generation. */
  reset(): void {
    this.generation++;
    this.stopTicker();
    this.queue = [];
    this.items.set([]);
  }

  /** Token of the current generation, taken when a request is sent. */
  token(): number {
    return this.generation;
  }

  isCurrent(token: number): boolean {
    return token === this.generation;
  }

  /** Records still waiting for their turn. */
  pending(): number {
    return this.queue.length;
  }

  append(records: readonly T[], token: number): void {
    if (!this.isCurrent(token) || records.length === 0) return;
    this.queue.push(...records);
    if (this.ticker === null) this.tick(0);
  }

  private tick(delay: number): void {
    this.ticker = setTimeout(() => {
      this.ticker = null;
      const next = this.queue.shift();
      if (next === undefined) return;
      this.items.update((list) => [...list, next]);
      if (this.queue.length > 0) this.tick(this.interval);
    }, delay);
  }

  /** Runs `fn` after `ms` whatever loads come meanwhile, unless the owner goes away first. */
  later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.others.delete(timer);
      fn();
    }, ms);
    this.others.add(timer);
  }

  dispose(): void {
    this.generation++;
    this.stopTicker();
    this.queue = [];
    for (const t of this.others) clearTimeout(t);
    this.others.clear();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearTimeout(this.ticker);
    this.ticker = null;
  }
}
