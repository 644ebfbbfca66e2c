export interface LockoutOptions {
  /** Wrong passwords in a row that lock an account. */
  maxFailures: number;
  /** How long a locked account refuses every password. */
  lockMs: number;
  /** Accounts remembered at most; the longest untouched idle one is forgotten first. */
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
  async check(userid: string, verify: () => Promise<boolean>): Promise<CheckResult> {
    const entry = this.entry(userid);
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
      if (this.idle(entry) && entry.failures === 0) this.accounts.delete(userid);
    }
    return right ? 'right' : 'wrong';
  }

  /** True while the account refuses every password. */
  isLocked(userid: string): boolean {
    const entry = this.accounts.get(userid);
    return entry !== undefined && this.locked(entry);
  }

  /** Forgets every account (a reseeded database). */
  clear(): void {
    this.accounts.clear();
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

  private entry(userid: string): Entry {
    const entry = this.accounts.get(userid) ?? { failures: 0, lockedUntil: 0, checking: 0, waiting: [] };
    this.accounts.delete(userid);
    this.accounts.set(userid, entry);
    if (this.accounts.size > this.options.maxAccounts) {
      // The longest untouched account with no check under way; one being checked keeps its count.
      for (const [key, other] of this.accounts) {
        if (other !== entry && this.idle(other)) {
          this.accounts.delete(key);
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
): Promise<CheckResult> {
  if (logins) return logins.check(userid, verify);
  return (await verify()) ? 'right' : 'wrong';
}
