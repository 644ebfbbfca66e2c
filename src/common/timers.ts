/**
 * One-shot timers of an owner (a screen, a list feed): `later` runs a function
 * once after a delay, `clear` drops every one still waiting, as the owner goes.
 */
export class Timers {
  private readonly waiting = new Set<ReturnType<typeof setTimeout>>();

  later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.waiting.delete(timer);
      fn();
    }, ms);
    this.waiting.add(timer);
  }

  clear(): void {
    for (const t of this.waiting) clearTimeout(t);
    this.waiting.clear();
  }

  /** Timers still waiting (lets tests check that owners let go). */
  size(): number {
    return this.waiting.size;
  }
}

/** Resolves in a task of its own, after the work of the current one (which a long task would otherwise join). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
