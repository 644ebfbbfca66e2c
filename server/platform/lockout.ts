export interface LockoutOptions {
  /** Wrong passwords in a row that lock an account. */
  maxFailures: number;
  /** How long a locked account refuses every password. */
  lockMs: number;
  /** Accounts remembered at most, and unknown numbers apart; the longest untouched idle one is forgotten first. */
  maxAccounts: number;
  /** Checks of one account that may wait for their turn; any beyond are refused like a locked account. */
  maxWaiting: number;
}

export const LOCKOUT_DEFAULTS: LockoutOptions = {
  maxFailures: 5,
  lockMs: 15 * 60_000,
  maxAccounts: 10_000,
  maxWaiting: 256,
};

/** What a password check under the lock-out came to. */
export type CheckResult = 'right' | 'wrong' | 'locked';

interface Entry {
  failures: number;
  lockedUntil: number;
  /** Checks under way. */
  checking: number;
  /** Checks waiting for one under way to end. */
  waiting: (() => void)[];
}

/**
 * Per-account lock-out of password guessing, shared by every operation that checks a
 * password. Checks of one account under way at once never outnumber the wrong
 * passwords still allowed, so guesses sent side by side cannot slip past the limit;
 * the others wait for a turn rather than being refused, so a crowd signing in to one
 * account with the right password all get in.
 */
export class LoginLockout {
  private readonly accounts = new Map<string, Entry>();
  /**
   * Staff numbers nobody has, counted alike so that they lock after as many guesses and
   * a locked answer tells nothing about whether a number exists; a table of their own,
   * so guesses at them cannot push a real account's count out.
   */
  private readonly strangers = new Map<string, Entry>();
  private readonly options: LockoutOptions;

  constructor(
    options: Partial<LockoutOptions> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.options = { ...LOCKOUT_DEFAULTS, ...options };
  }

  /**
   * Runs `verify` (true for the right password) when the account's turn comes; "locked"
   * without running it while the account is locked. A check that throws counts as wrong.
   */
  async check(userid: string, verify: () => Promise<boolean>, known = true): Promise<CheckResult> {
    const table = known ? this.accounts : this.strangers;
    const entry = this.entry(table, userid);
    for (;;) {
      if (this.locked(entry)) return 'locked';
      if (entry.failures + entry.checking < this.options.maxFailures) break;
      if (entry.waiting.length >= this.options.maxWaiting) return 'locked';
      await new Promise<void>((resolve) => entry.waiting.push(resolve));
    }
    entry.checking++;
    let right = false;
    try {
      right = await verify();
    } finally {
      entry.checking--;
      if (right) {
        entry.failures = 0;
      } else if (++entry.failures >= this.options.maxFailures) {
        entry.lockedUntil = this.now() + this.options.lockMs;
      }
      // Each waiter looks again: a turn is free, or the account is now locked.
      for (const wake of entry.waiting.splice(0)) wake();
      if (this.idle(entry) && entry.failures === 0) table.delete(userid);
    }
    return right ? 'right' : 'wrong';
  }

  /** True while the account refuses every password. */
  isLocked(userid: string): boolean {
    return this.msLeft(userid) > 0;
  }

  /** How long the account, or the unknown number, stays locked; 0 when it is not. */
  msLeft(userid: string): number {
    const entry = this.accounts.get(userid) ?? this.strangers.get(userid);
    return entry !== undefined && this.locked(entry) ? entry.lockedUntil - this.now() : 0;
  }

  /** Forgets every account (a reseeded database). */
  clear(): void {
    this.accounts.clear();
    this.strangers.clear();
  }

  private locked(entry: Entry): boolean {
    if (entry.lockedUntil > this.now()) return true;
    if (entry.lockedUntil !== 0) {
      // The lock is over: the count starts afresh.
      entry.failures = 0;
      entry.lockedUntil = 0;
    }
    return false;
  }

  private idle(entry: Entry): boolean {
    return entry.checking === 0 && entry.waiting.length === 0;
  }

  private entry(table: Map<string, Entry>, userid: string): Entry {
    const entry = table.get(userid) ?? { failures: 0, lockedUntil: 0, checking: 0, waiting: [] };
    table.delete(userid);
    table.set(userid, entry);
    if (table.size > this.options.maxAccounts) {
      // The longest untouched account with no check under way; one being checked keeps its count.
      for (const [key, other] of table) {
        if (other !== entry && this.idle(other)) {
          table.delete(key);
          break;
        }
      }
    }
    return entry;
  }
}

/** `check` under the platform's lock-out; a handler run without one checks the password alone. */
export async function checkUnder(
  logins: LoginLockout | undefined,
  userid: string,
  verify: () => Promise<boolean>,
  known = true,
): Promise<CheckResult> {
  if (logins) return logins.check(userid, verify, known);
  return (await verify()) ? 'right' : 'wrong';
}

/**
 * The answer to a password check refused by the lock-out: the whole minutes until it
 * may be tried again, at least one (checks refused for waiting in too long a line have
 * no lock of their own to count down).
 */
export function lockedAnswer(logins: LoginLockout | undefined, userid: string): { result: 'locked'; minutes: number } {
  const ms = logins?.msLeft(userid) ?? 0;
  return { result: 'locked', minutes: Math.max(1, Math.ceil(ms / 60_000)) };
}
