import { Injectable, signal } from '@angular/core';
import localforage from 'localforage';
import type { UserInfo } from '../../common/types';

export const STORE_NAME = '__kestu_login_user';
/**
 * Set in localStorage while a user is stored, for the index page's start script, which must decide before any
 * of the app runs whether to fetch the tab screen's code (scripts/finish-build.mjs). Holds no personal data.
 */
export const SIGNED_IN_HINT = '__kestu_signed_in';
/** The staff number of the user who signed out last, for the login screen's 用户名; never a password. */
export const LAST_USER_KEY = 'lastUserid';
type Key = 'applyNo' | 'isHistory';
const CACHED_KEYS: readonly string[] = ['applyNo', 'isHistory'];

function hint(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_HINT, '1');
    else localStorage.removeItem(SIGNED_IN_HINT);
  } catch {
    // No localStorage (private modes): the start just fetches the tab screen later.
  }
}

/** The persistent key-value store plus in-memory copies of the three session values. */
@Injectable({ providedIn: 'root' })
export class KestuStorageProvider {
  private readonly store: LocalForage;
  // Every store call is chained so a read issued after a write sees it.
  private tail: Promise<unknown> = Promise.resolve();
  private cache: { applyNo: string | null; isHistory: boolean | null } = {
    applyNo: null,
    isHistory: null,
  };
  // Never equal: an edited record set again still tells its readers.
  private readonly signedIn = signal<UserInfo | null>(null, { equal: () => false });

  /**
   * The signed-in user's record as cached at sign-in, or null while nobody is
   * (the shell fills it from the store at start). Edits made to the record are
   * seen by every later reader.
   */
  readonly user = this.signedIn.asReadonly();

  constructor() {
    this.store = localforage.createInstance({
      name: STORE_NAME,
      driver: [localforage.INDEXEDDB, localforage.WEBSQL, localforage.LOCALSTORAGE],
    });
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  getData<T = unknown>(key: string): Promise<T | null> {
    return this.queue(() => this.store.getItem<T>(key));
  }

  setData(key: string, value: unknown): void {
    this.queue(() => this.store.setItem(key, value)).catch((err) => console.error('store write failed', key, err));
    if (CACHED_KEYS.includes(key)) (this.cache as Record<Key, unknown>)[key as Key] = value ?? null;
    if (key === 'userInfo') {
      this.signedIn.set((value as UserInfo | null | undefined) ?? null);
      hint(value !== null && value !== undefined);
    }
  }

  /** Removes one stored key that is not a session value (drafts and the like). */
  removeData(key: string): Promise<void> {
    return this.queue(() => this.store.removeItem(key));
  }

  /** Keys currently in the store. */
  keys(): Promise<string[]> {
    return this.queue(() => this.store.keys());
  }

  clear(): void {
    for (const key of CACHED_KEYS) (this.cache as Record<Key, unknown>)[key as Key] = null;
    this.signedIn.set(null);
    hint(false);
    this.queue(() => this.store.clear()).catch((err) => console.error('store clear failed', err));
  }

  /**
   * 退出: clears the store as `clear` does, then keeps the signed-out user's staff
   * number (only that) so the login screen can offer it.
   */
  signOut(): void {
    const userid = this.signedIn()?.userid;
    this.clear();
    if (typeof userid === 'string' && userid !== '') this.setData(LAST_USER_KEY, userid);
  }

  /** The staff number kept at the last sign-out, or null. */
  async lastUserName(): Promise<string | null> {
    const userid = await this.getData<unknown>(LAST_USER_KEY);
    return typeof userid === 'string' && userid !== '' ? userid : null;
  }

  getApplyNo(): string {
    return (this.cache.applyNo ?? this.getApplyNo_async()) as string;
  }

  getIsHistory(): boolean {
    return (this.cache.isHistory ?? this.getIsHistory_async()) as boolean;
  }

  /** The stored record, for a caller that must wait for the store (it does not look at the cache). */
  readUser(): Promise<UserInfo | null> {
    // The hint follows the store, also for a record stored before there was a hint.
    return this.getData<UserInfo>('userInfo').then((user) => {
      hint(user !== null && user !== undefined);
      return user;
    });
  }

  getApplyNo_async(): Promise<string | null> {
    return this.getData<string>('applyNo');
  }

  getIsHistory_async(): Promise<boolean | null> {
    return this.getData<boolean>('isHistory');
  }
}
