export interface LockoutOptions {
  /** Wrong passwords in a row that lock an account. */
  maxFailures: number;
  /** How long a locked account refuses every password. */
  lockMs: number;
  /** Accounts remembered at most; the longest untouched is forgotten first. */
  maxAccounts: number;
}

export const LOCKOUT_DEFAULTS: LockoutOptions = { maxFailures: 5, lockMs: 15 * 60_000, maxAccounts: 10_000 };

interface Entry {
  failures: number;
  lockedUntil: number;
}

/**
 * Per-account lock-out of password guessing. An attempt counts as a failure from
 * the moment it starts, so guesses sent side by side cannot slip past the limit
 * while their hashes are being computed.
 */
export class LoginLockout {
  private readonly accounts = new Map<string, Entry>();

  constructor(
    private readonly options: LockoutOptions = LOCKOUT_DEFAULTS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records an attempt; false while the account is locked. */
  attempt(userid: string): boolean {
    const entry = this.accounts.get(userid) ?? { failures: 0, lockedUntil: 0 };
    if (entry.lockedUntil > this.now()) return false;
    if (entry.lockedUntil !== 0) {
      entry.failures = 0;
      entry.lockedUntil = 0;
    }
    entry.failures++;
    if (entry.failures >= this.options.maxFailures) entry.lockedUntil = this.now() + this.options.lockMs;
    this.touch(userid, entry);
    return true;
  }

  /** Forgets every account (a reseeded database). */
  clear(): void {
    this.accounts.clear();
  }

  /** The right password: the account starts afresh. */
  succeeded(userid: string): void {
    this.accounts.delete(userid);
  }

  private touch(userid: string, entry: Entry): void {
    this.accounts.delete(userid);
    this.accounts.set(userid, entry);
    if (this.accounts.size > this.options.maxAccounts) {
      this.accounts.delete(this.accounts.keys().next().value as string);
    }
  }
}
