/*
 * Writes to the source tables of trips, travellers, orders and self-bought tickets, then checks
 * that trip_members, ticket_rows and the two count tables still say what a fresh query over those
 * sources says. The first suite runs its writes on one shared in-memory database, so their effects
 * pile up from case to case and the whole content is compared after each. The second suite creates
 * a database file, alters its list tables with plain SQL, and expects openDatabase to bring them
 * back in line and keep them so after one more write.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';

/**
 * Months count from zero in Date, so this is 20 May 2026, 10:30 local time.
 */
const NOW = new Date(2026, 4, 20, 10, 30);

// What the list tables must hold, read straight from the tables they come from.
const MEMBERS_NOW = `
  SELECT a.agentid AS userid, a.applyno, a.status, a.dj_fail, a.createtime,
         replace(a.start_date, '/', '-') AS start_day, replace(a.end_date, '/', '-') AS end_day FROM applications a
  UNION
  SELECT t.userid, a.applyno, a.status, a.dj_fail, a.createtime, replace(a.start_date, '/', '-'), replace(a.end_date, '/', '-')
    FROM application_travellers t JOIN applications a ON a.applyno = t.applyno WHERE t.userid IS NOT NULL
  ORDER BY 1, 2`;
/**
 * UNION ALL is enough because kind tells the two halves apart: 'N' for orders, 'Y' for self-bought
 * tickets. Orders without a user yield no row. Ticket dates get hyphens, 2027/01/01 becoming
 * 2027-01-01, so they sort as text together with the orders' plan_begin.
 */
const TICKETS_NOW = `
  SELECT o.userid, o.plan_begin AS begin, o.orderno AS id, 'N' AS kind, o.applyno, a.status, a.route_city,
         o.from_station AS from_place, o.to_station AS to_place
    FROM orders o JOIN applications a ON a.applyno = o.applyno WHERE o.userid IS NOT NULL
  UNION ALL
  SELECT t.userid, replace(t.startdate, '/', '-'), t.id, 'Y', t.applyno, a.status, a.route_city, t.startcity, t.endcity
    FROM personal_tickets t JOIN applications a ON a.applyno = t.applyno
  ORDER BY 1, 2, 3, 4`;
/**
 * The order matters: ORDER BY 1, 2 in the comparison means userid, applyno by position. The
 * table's rev column is left out because the source query has nothing to hold it against.
 */
const MEMBER_COLUMNS = 'userid, applyno, status, dj_fail, createtime, start_day, end_day';
const TICKET_COLUMNS = 'userid, begin, id, kind, applyno, status, route_city, from_place, to_place';

/**
 * Rows are compared as ordered arrays, so both sides sort by the same leading columns. The list
 * tables are checked before the counts, since the counts are then recomputed from those same
 * lists.
 */
function expectListTablesTrue(db: Database.Database) {
  expect(db.prepare(`SELECT ${MEMBER_COLUMNS} FROM trip_members ORDER BY 1, 2`).all()).toEqual(
    db.prepare(MEMBERS_NOW).all(),
  );
  expect(db.prepare(`SELECT ${TICKET_COLUMNS} FROM ticket_rows ORDER BY 1, 2, 3, 4`).all()).toEqual(
    db.prepare(TICKETS_NOW).all(),
  );
  // `failed` is a piece of SQL, not a value: trips sum dj_fail, tickets put a constant 0. The
  // count tables are read with SELECT *, so they must hold just these four columns.
  const counted = (table: string, failed: string) =>
    `SELECT userid, status, count(*) AS total, ${failed} AS failed FROM ${table} GROUP BY 1, 2 ORDER BY 1, 2`;
  // A user and status whose last trip has gone may keep a row with total 0. GROUP BY never yields
  // such a group, so those rows are filtered out before comparing.
  expect(db.prepare('SELECT * FROM trip_counts WHERE total > 0 ORDER BY 1, 2').all()).toEqual(
    db.prepare(counted('trip_members', 'sum(dj_fail)')).all(),
  );
  expect(db.prepare('SELECT * FROM ticket_counts WHERE total > 0 ORDER BY 1, 2').all()).toEqual(
    db.prepare(counted('ticket_rows', '0')).all(),
  );
}

describe('the lists’ own tables', () => {
  let db: Database.Database;
  beforeAll(() => {
    db = openDatabase(':memory:', { now: NOW, scale: 60 });
  });
  afterAll(() => db?.close());

  // Looks the trip up at the moment of the write. Once a case has moved a trip to another agent,
  // the next call for the same agent finds a different one.
  const trip = (agent: string) =>
    db
      .prepare('SELECT applyno FROM applications WHERE agentid = ? ORDER BY applyno LIMIT 1')
      .pluck()
      .get(agent) as string;

  it.each<[string, (db: Database.Database) => void]>([
    ['as seeded', () => {}],
    [
      'a trip changes status, freeze failure and dates',
      (d) =>
        d
          .prepare("UPDATE applications SET status = '2', dj_fail = 1, end_date = '2030/01/01' WHERE applyno = ?")
          .run(trip('100001')),
    ],
    [
      'a trip is discarded, and its tickets leave with it',
      (d) =>
        d
          .prepare(
            "UPDATE applications SET status = '4' WHERE applyno = (SELECT applyno FROM orders WHERE userid = '100001' LIMIT 1)",
          )
          .run(),
    ],
    [
      'a trip moves to another agent',
      (d) => d.prepare("UPDATE applications SET agentid = '100003' WHERE applyno = ?").run(trip('100001')),
    ],
    [
      'a trip changes city',
      (d) =>
        d
          .prepare(
            "UPDATE applications SET route_city = '深圳市' WHERE applyno = (SELECT applyno FROM personal_tickets LIMIT 1)",
          )
          .run(),
    ],
    [
      'a traveller is added who also handles the trip, and one who does not',
      (d) => {
        const applyno = trip('100001');
        // 100001 is already the trip's agent, so both halves of MEMBERS_NOW yield the same row and
        // UNION keeps one. The list must not show the trip twice, nor the counts add it twice.
        d.prepare(
          "INSERT INTO application_travellers (applyno, seq, userid, name) VALUES (?, 7, '100001', '张伟')",
        ).run(applyno);
        d.prepare(
          "INSERT INTO application_travellers (applyno, seq, userid, name) VALUES (?, 8, '100004', '赵敏')",
        ).run(applyno);
        // A traveller without a staff number belongs to nobody's list, so this insert must add no
        // member row.
        d.prepare("INSERT INTO application_travellers (applyno, seq, userid, name) VALUES (?, 9, NULL, '外宾')").run(
          applyno,
        );
      },
    ],
    [
      'a traveller changes to another user, and one leaves',
      (d) => {
        // The case before has inserted such a traveller, so run in order this finds a row.
        const row = d
          .prepare("SELECT applyno, seq FROM application_travellers WHERE userid = '100004' LIMIT 1")
          .get() as { applyno: string; seq: number };
        d.prepare("UPDATE application_travellers SET userid = '100005' WHERE applyno = ? AND seq = ?").run(
          row.applyno,
          row.seq,
        );
        d.prepare('DELETE FROM application_travellers WHERE applyno = ? AND seq = 0').run(row.applyno);
      },
    ],
    [
      'an order moves in time and to another passenger, one loses its user',
      (d) => {
        const [a, b] = d
          .prepare("SELECT orderno FROM orders WHERE userid = '100001' ORDER BY orderno LIMIT 2")
          .pluck()
          .all();
        d.prepare(
          "UPDATE orders SET plan_begin = '2031-02-03 04:05', userid = '100003', to_station = '广州南' WHERE orderno = ?",
        ).run(a);
        // The order itself stays, but without a user it has to vanish from ticket_rows and from
        // that user's count.
        d.prepare('UPDATE orders SET userid = NULL WHERE orderno = ?').run(b);
      },
    ],
    [
      'a self-bought ticket is added, changed and removed',
      (d) => {
        const applyno = trip('100001');
        d.prepare(
          `INSERT INTO personal_tickets (id, applyno, userid, tickettype, costmoney, startcity, endcity, startdate,
        enddate, created) VALUES ('PT-new', ?, '100001', 'T', '1', '上海市', '杭州市', '2026/06/01', '2026/06/02', 0)`,
        ).run(applyno);
        // Picks a ticket other than the new one, and the delete below spares both, so the inserted
        // and the changed ticket are still there to be compared.
        const old = d.prepare("SELECT id FROM personal_tickets WHERE id <> 'PT-new' LIMIT 1").pluck().get();
        d.prepare("UPDATE personal_tickets SET startdate = '2027/01/01', endcity = '西安市' WHERE id = ?").run(old);
        d.prepare(
          "DELETE FROM personal_tickets WHERE id = (SELECT id FROM personal_tickets WHERE id NOT IN ('PT-new', ?) LIMIT 1)",
        ).run(old);
      },
    ],
    [
      'a trip is deleted with its travellers, orders and tickets',
      (d) =>
        d
          .prepare(
            'DELETE FROM applications WHERE applyno = (SELECT applyno FROM orders WHERE userid IS NOT NULL ORDER BY applyno DESC LIMIT 1)',
          )
          .run(),
    ],
    [
      'an agent and a department are renamed, and a trip gains tickets',
      (d) => {
        // Neither reference query reads users or departments, so the two renames must leave the
        // compared columns as they were.
        d.prepare("UPDATE users SET chinesename = '张伟伟' WHERE userid = '100001'").run();
        d.prepare("UPDATE departments SET deptname = '计算机学院（新）' WHERE id = '101'").run();
        d.prepare(
          `INSERT INTO orders (orderno, originorderno, applyno, userid, passenger_name, kind, payment_type, status,
             plan_begin, plan_end, amount, created) VALUES ('NEW-1', 'NEW-1', ?, '100004', '赵敏', 'H', 'n', '已预订',
             '2026-07-01 14:00', '2026-07-03 12:00', 1, 0)`,
        ).run(trip('100001'));
      },
    ],
    [
      'a write is rolled back',
      (d) => {
        // The error leaves the transaction function, which makes better-sqlite3 roll back.
        // Whatever the update did to the list tables has to be undone along with it, or the
        // comparison afterwards fails.
        expect(() =>
          d.transaction(() => {
            d.prepare("UPDATE applications SET status = '3' WHERE agentid = '100001'").run();
            throw new Error('refused');
          })(),
        ).toThrow('refused');
      },
    ],
  ])('hold what the tables hold: %s', (_label, write) => {
    write(db);
    expectListTablesTrue(db);
  });

  it.each<[string, string]>([
    [
      'without them',
      'DROP TABLE trip_members; DROP TABLE trip_counts; DROP TABLE ticket_rows; DROP TABLE ticket_counts;',
    ],
    [
      'with trip rows that had no rev',
      'DROP INDEX trip_members_listed; ALTER TABLE trip_members DROP COLUMN rev; DELETE FROM trip_members WHERE rowid % 2 = 0;',
    ],
    [
      'with trip rows that kept the days as the trips write them',
      `DROP INDEX trip_members_listed; ALTER TABLE trip_members RENAME COLUMN end_day TO end_date;
       UPDATE trip_members SET end_date = replace(end_date, '-', '/');`,
    ],
  ])('are made afresh for a database made %s, and kept from then on', (_label, before) => {
    // A real file is needed, as an in-memory database would be gone once closed, and this one is
    // opened three times.
    const dir = mkdtempSync(join(tmpdir(), 'list-tables-'));
    try {
      const file = join(dir, 'old.db');
      openDatabase(file, { now: NOW, scale: 30 }).close();
      // Opened with the bare driver, so the altering SQL runs without anything openDatabase does
      // on opening.
      const old = new Database(file);
      old.exec(before);
      old.close();
      const reopened = openDatabase(file);
      try {
        // Two empty results would compare as equal, so this first makes sure there are rows, and
        // that they carry a rev.
        expect(
          reopened.prepare('SELECT count(*) FROM trip_members WHERE rev IS NOT NULL').pluck().get(),
        ).toBeGreaterThan(30);
        expectListTablesTrue(reopened);
        // An ordinary write after the rebuild shows that the tables are also kept up from here on,
        // not just filled once.
        reopened.prepare("UPDATE applications SET status = '2' WHERE agentid = '100001'").run();
        expectListTablesTrue(reopened);
      } finally {
        reopened.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
