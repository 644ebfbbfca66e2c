/*
 * Checks that openDatabase hands out shared statements, that cached reads follow the data, and
 * that a file keeps its durability settings. The first two groups share one seeded in-memory
 * database and delete rows from it, so counts are compared with a value read just before rather
 * than with fixed totals. The last group needs a real file, since an in-memory database cannot use
 * WAL, and opens it twice.
 */
import type { Database } from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachedUntilWrite, openDatabase } from './db';

let db: Database;

beforeAll(() => {
  db = openDatabase(':memory:', { now: new Date(2026, 4, 20, 10, 30) });
});
afterAll(() => db?.close());

describe('prepared statements', () => {
  it('are compiled once per text and hand back rows, not a plucked column, to the next caller', () => {
    const sql = 'SELECT userid, chinesename FROM users WHERE userid = ?';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    // pluck() changes the shared statement itself, so the next line gets a whole row only because
    // prepare switches plucking off again.
    expect(db.prepare(sql).pluck().get('100001')).toBe('100001');
    expect(db.prepare(sql).get('100001')).toEqual({ userid: '100001', chinesename: '张伟' });
  });
});

describe('reads kept until the data changes', () => {
  const countTickets = () =>
    cachedUntilWrite(db, 'tickets', () => db.prepare('SELECT count(*) FROM personal_tickets').pluck().get() as number);

  it('are read once while nothing is written', () => {
    let reads = 0;
    const read = () => cachedUntilWrite(db, 'once', () => ++reads);
    read();
    read();
    expect(reads).toBe(1);
  });

  it('are read again after a write', () => {
    const before = countTickets();
    const id = db.prepare('SELECT id FROM personal_tickets LIMIT 1').pluck().get();
    db.prepare('DELETE FROM personal_tickets WHERE id = ?').run(id);
    expect(countTickets()).toBe(before - 1);
  });

  it('do not outlive a write that was rolled back', () => {
    const before = countTickets();
    const id = db.prepare('SELECT id FROM personal_tickets LIMIT 1').pluck().get();
    expect(() =>
      db.transaction(() => {
        db.prepare('DELETE FROM personal_tickets WHERE id = ?').run(id);
        // This read stores the lower count under the version seen inside the transaction; if the
        // rollback left the version alone, the last expectation would get that count back.
        expect(countTickets()).toBe(before - 1);
        throw new Error('refused after the write');
      })(),
    ).toThrow('refused after the write');
    expect(countTickets()).toBe(before);
  });
});

describe('the database file', () => {
  it('syncs every commit before it is answered, also when opened again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'platform-db-'));
    try {
      const file = join(dir, 'platform.db');
      openDatabase(file, { now: new Date(2026, 4, 20, 10, 30) }).close();
      // An existing WAL file opens with the library's NORMAL unless told otherwise.
      const again = openDatabase(file);
      try {
        expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
        // SQLite reports FULL as 2 and NORMAL as 1.
        expect(again.pragma('synchronous', { simple: true })).toBe(2);
      } finally {
        again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
