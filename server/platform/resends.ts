import { createHash } from 'node:crypto';

export interface ResendOptions {
  /** How long an answer is kept for a resend of its request. */
  windowMs: number;
  /** Answers kept at most; the oldest goes first. */
  maxEntries: number;
}

export const RESEND_DEFAULTS: ResendOptions = { windowMs: 5 * 60_000, maxEntries: 10_000 };

/** What went back to the client. */
export interface Outcome {
  status: number;
  text: string;
}

interface Entry {
  at: number;
  outcome: Promise<Outcome>;
}

/**
 * Answers of recent writes by their exact request. Browsers send a POST again
 * on their own when a connection drops after the server has committed it; such
 * a resend is answered with the first answer instead of being applied twice.
 */
export class ResendMemory {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly options: ResendOptions = RESEND_DEFAULTS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The key of a request: its operation and its whole body text, which carries
   * the sender, `nonce` and `sendTime`. None for a body without those three.
   */
  static keyOf(operation: string, body: Record<string, unknown>, text: string): string | undefined {
    const { fromUser, nonce, sendTime } = body;
    if (typeof fromUser !== 'string' || typeof nonce !== 'string' || typeof sendTime !== 'number') return undefined;
    return createHash('sha256').update(operation).update('\n').update(text).digest('base64');
  }

  /** Forgets every answer (a reseeded database). */
  clear(): void {
    this.entries.clear();
  }

  /** Runs `apply` unless the same request was answered (or is being answered) within the window. */
  once(key: string, apply: () => Promise<Outcome>): Promise<Outcome> {
    const now = this.now();
    const earlier = this.entries.get(key);
    if (earlier && now - earlier.at < this.options.windowMs) return earlier.outcome;
    const outcome = apply();
    this.entries.delete(key);
    this.entries.set(key, { at: now, outcome });
    // A fault is not an answer to keep: the resend may try again.
    const forget = () => {
      if (this.entries.get(key)?.outcome === outcome) this.entries.delete(key);
    };
    outcome.then((o) => o.status !== 200 && forget(), forget);
    this.prune(now);
    return outcome;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.options.maxEntries && now - entry.at < this.options.windowMs) break;
      this.entries.delete(key);
    }
  }
}
