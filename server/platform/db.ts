import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createSchema, dropAll, hasSchema } from './schema';
import { seed } from './seed';

export interface OpenOptions {
  /** Throw away whatever the file holds and seed afresh. */
  reset?: boolean;
  /** "Now" of the seed, for tests; defaults to the current time. */
  now?: Date;
}

export function openDatabase(file: string, options: OpenOptions = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (options.reset || !hasSchema(db)) reseed(db, options.now);
  return db;
}

/** Drops every table and seeds fresh data, all or nothing. */
export function reseed(db: Db, now: Date = new Date()): void {
  // Foreign keys cannot be switched inside a transaction, and dropping parents
  // before children would trip them.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      dropAll(db);
      createSchema(db);
      seed(db, now);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  const problems = db.pragma('foreign_key_check') as unknown[];
  if (problems.length > 0) throw new Error(`seed breaks ${problems.length} foreign keys`);
}
