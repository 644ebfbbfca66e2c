import Database from 'better-sqlite3';
import type { Database as Db, Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createListIndexes, createSchema, dataVersion, dropAll, hasSchema } from './schema';
import { seed } from './seed';
import { seedScale } from './seed-scale';
import { DEFAULT_TIME_ZONE } from '../settings';

export interface OpenOptions {
  /** Throw away whatever the file holds and seed afresh. */
  reset?: boolean;
  /** "Now" of the seed, for tests; defaults to the current time. */
  now?: Date;
  /** Extra trips added when seeding, for measuring lists at size. */
  scale?: number;
  /** The platform's zone (settings.timeZone), on whose clock seeded times are written. */
  timeZone?: string;
}

export function openDatabase(file: string, options: OpenOptions = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  reusePreparedStatements(db);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the write is answered: with WAL the library's own
  // NORMAL syncs only at checkpoints, so a power cut could drop acknowledged writes.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  if (options.reset || !hasSchema(db)) {
    reseed(db, options.now, options.timeZone);
    if (options.scale) seedScale(db, options.scale, options.now, options.timeZone);
  } else {
    createListIndexes(db);
  }
  return db;
}

// Enough for every statement the operations write; dynamic filters make a few variants each.
const STATEMENT_CACHE_SIZE = 512;

/**
 * Makes `db.prepare` hand back one statement per SQL text, so each is compiled once per database
 * rather than on every request. Handlers run one at a time and never iterate, so sharing is safe.
 */
export function reusePreparedStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    let statement = cache.get(sql);
    if (statement) {
      // Least recently used goes first when the cache is full.
      cache.delete(sql);
    } else {
      statement = compile(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, statement);
    // A caller's pluck() must not leak into the next caller of the same text.
    if (statement.reader) statement.pluck(false);
    return statement;
  };
  db.prepare = prepare as Db['prepare'];
}

interface ReadMemo {
  version: string;
  values: Map<string, unknown>;
}

const memos = new WeakMap<Db, ReadMemo>();
const MEMO_SIZE = 256;

/**
 * A value computed from the data, kept while the data stays as it was (counts a paged list
 * repeats for every page, pages read again and again). Any write, and any rollback, moves the
 * database's data version, and a value is only handed out under the version it was read at.
 */
export function cachedUntilWrite<T>(db: Db, key: string, compute: () => T): T {
  const version = dataVersion(db);
  let memo = memos.get(db);
  if (!memo || memo.version !== version || memo.values.size >= MEMO_SIZE) {
    memo = { version, values: new Map() };
    memos.set(db, memo);
  }
  if (!memo.values.has(key)) memo.values.set(key, compute());
  return memo.values.get(key) as T;
}

/** Drops every table and seeds fresh data, all or nothing. */
export function reseed(db: Db, now: Date = new Date(), timeZone: string = DEFAULT_TIME_ZONE): void {
  // Foreign keys cannot be switched inside a transaction, and dropping parents
  // before children would trip them.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      dropAll(db);
      createSchema(db);
      seed(db, now, timeZone);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  const problems = db.pragma('foreign_key_check') as unknown[];
  if (problems.length > 0) throw new Error(`seed breaks ${problems.length} foreign keys`);
}
