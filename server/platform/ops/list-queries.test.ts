/*
 * Checks the trip and ticket lists against reference queries that read the base tables directly.
 * Every page is fetched and compared for content, order and counts, then trip cards are compared
 * again after writes that could make a kept card stale. The last part records the SQL a list call
 * runs and asks SQLite for its plan, to prove no step reads a whole table. All tests share one
 * in-memory database, and the writes of the card cases stay in it for the cases that follow.
 */
import type { Database, Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zoneDayStart } from '../clock';
import { openDatabase } from '../db';
import { DEFAULT_TIME_ZONE } from '../../settings';
import { toTripRecord, type TripListFields } from '../records';
import { ticketPage, type TicketFilter } from './tickets';
import { tripOperations } from './trips';
import { tripListBody } from '../../test-bodies';

/**
 * Months count from 0, so this is 20 May 2026, 10:30. The minute and today values in ticketsBefore
 * spell out the same moment and must change with it.
 */
const NOW = new Date(2026, 4, 20, 10, 30);
/**
 * The first user has many trips; the set-up below makes the second the agent of a moved trip and
 * the third a traveller on a trip handled by someone else.
 */
const USERS = ['100001', '100003', '100004'];

/**
 * An absent member switches that filter off. travelflg '2' asks for past trips, and the reference
 * query treats any other value as current ones.
 */
interface TripFilter {
  travelflg: string;
  sdate?: string;
  edate?: string;
  agentname?: string;
  travelname?: string;
  routecity?: string;
  routereason?: string;
  applytype?: string;
}

/**
 * The label becomes part of the test name. Each entry must match at least one trip of user 100001,
 * which a test below checks.
 */
const TRIP_FILTERS: [string, TripFilter][] = [
  ['current trips', { travelflg: '1' }],
  ['past trips', { travelflg: '2' }],
  ['travel days from', { travelflg: '1', sdate: '2026-02-01' }],
  ['travel days until', { travelflg: '1', edate: '2026-02-01' }],
  ['travel days between', { travelflg: '1', sdate: '2026-01-01', edate: '2026-03-01' }],
  ['application days between', { travelflg: '2', sdate: '2026-01-01', edate: '2026-03-01' }],
  ['a day not in dashes (ignored)', { travelflg: '1', sdate: '2025/01/01' }],
  ['agent name', { travelflg: '1', agentname: '张' }],
  ['traveller name', { travelflg: '2', travelname: '张伟' }],
  ['city', { travelflg: '1', routecity: '北京' }],
  ['reason', { travelflg: '1', routereason: '学术' }],
  ['kind of trip', { travelflg: '1', applytype: 'self' }],
  [
    'everything at once',
    {
      travelflg: '1',
      sdate: '2025-12-01',
      edate: '2026-06-01',
      agentname: '张',
      routecity: '上海',
      applytype: 'corporate',
    },
  ],
];

/**
 * Here '' switches a filter off. Days are compared as text, so '2026' to '2027' covers all of
 * 2026. With a time added, '2026-02-01' sorts before '2026-02-01 12:00' and is left out, while
 * '2026-03-01' sorts before '2026-03-01 08:00' and is kept.
 */
const TICKET_FILTERS: [string, TicketFilter][] = [
  ['no filter', { sdate: '', edate: '', place: '' }],
  ['from a day', { sdate: '2026-02-01', edate: '', place: '' }],
  ['until a day', { sdate: '', edate: '2026-02-01', place: '' }],
  ['between days', { sdate: '2026-01-01', edate: '2026-03-01', place: '' }],
  ['a day given with a time', { sdate: '2026-02-01 12:00', edate: '2026-03-01 08:00', place: '' }],
  ['a short day', { sdate: '2026', edate: '2027', place: '' }],
  ['a city', { sdate: '', edate: '', place: '北京市' }],
  ['a station', { sdate: '', edate: '', place: '杭州东' }],
  ['a city between days', { sdate: '2026-01-01', edate: '2026-03-01', place: '上海市' }],
];

/** The trip list as it was read before the lists had tables of their own: the user's trips gathered by OR. */
function tripsBefore(db: Database, userid: string, f: TripFilter) {
  // Status '4', which the set-up gives to one trip, is in neither list, so that trip must vanish
  // from both views.
  const statuses = f.travelflg === '2' ? ['2'] : ['0', '1', '3'];
  const where = [`a.status IN (${statuses.map(() => '?').join(', ')})`];
  const params: unknown[] = [...statuses];
  // Adds a condition together with its values, so the ? marks and the parameters stay in step.
  // Pushing one without the other would shift every later value.
  const add = (condition: string, ...values: unknown[]) => {
    where.push(condition);
    params.push(...values);
  };
  // Only days written with dashes count. '2025/01/01' fails the pattern and its filter is dropped,
  // not answered with an empty list.
  const day = (value?: string): value is string => value !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(value);
  // Past trips are filtered by when they were created, the others by their travel days.
  if (f.travelflg === '2') {
    // createtime is compared with the moment the day begins in the default zone. The until day is
    // excluded, because the bound is its own start.
    if (day(f.sdate)) add('a.createtime >= ?', zoneDayStart(f.sdate, DEFAULT_TIME_ZONE));
    if (day(f.edate)) add('a.createtime < ?', zoneDayStart(f.edate, DEFAULT_TIME_ZONE));
  } else {
    // Keeps trips that overlap the period. With 2026-01-01 to 2026-03-01, a trip from 2026/02/27
    // to 2026/03/05 matches: it ends after the first day and starts before the last. The slashes
    // are replaced because '/' and '-' sort differently.
    if (day(f.sdate)) add("replace(a.end_date, '/', '-') >= ?", f.sdate);
    if (day(f.edate)) add("replace(a.start_date, '/', '-') < ?", f.edate);
  }
  // instr looks for the literal text, so % and _ in a name are not wildcards as they would be with
  // LIKE.
  if (f.agentname) add('instr((SELECT u.chinesename FROM users u WHERE u.userid = a.agentid), ?) > 0', f.agentname);
  if (f.travelname) {
    add(
      'EXISTS (SELECT 1 FROM application_travellers t WHERE t.applyno = a.applyno AND instr(t.name, ?) > 0)',
      f.travelname,
    );
  }
  if (f.routecity) add('instr(a.route_city, ?) > 0', f.routecity);
  if (f.routereason) {
    add('(instr(a.route_reason, ?) > 0 OR instr(a.route_comment, ?) > 0)', f.routereason, f.routereason);
  }
  if (f.applytype) add('a.apply_type = ?', f.applytype);
  // The IN subquery lists a trip once even when the user is both its agent and a traveller. There
  // is no LIMIT, so the row count is the total, and applyno settles ties in createtime. The user
  // ids are bound first because their marks come first in the SQL.
  const rows = db
    .prepare(
      `SELECT a.applyno, a.dj_fail FROM applications a
        WHERE (a.agentid = ? OR a.applyno IN (SELECT t.applyno FROM application_travellers t WHERE t.userid = ?))
          AND ${where.join(' AND ')}
        ORDER BY a.createtime DESC, a.applyno DESC`,
    )
    .all(userid, userid, ...params) as { applyno: string; dj_fail: number }[];
  return {
    applynos: rows.map((r) => r.applyno),
    total: rows.length,
    failed: rows.filter((r) => r.dj_fail === 1).length,
  };
}

/** The ticket listing as it was read before: booked and self-bought tickets joined with their trips. */
function ticketsBefore(db: Database, userid: string, filter: TicketFilter) {
  // Builds the same conditions for both halves of the UNION. The column expressions go in as text,
  // the filter values as named parameters.
  const conditions = (begin: string, from: string, to: string) => {
    const where = ["a.status <> '4'"];
    if (filter.sdate !== '') where.push(`substr(${begin}, 1, 10) >= @sdate`);
    if (filter.edate !== '') where.push(`substr(${begin}, 1, 10) < @edate`);
    // The trip's city is searched for the full name, the stations for the core with its ending
    // removed: '北京市' becomes '北京' and so also finds '北京南'. '杭州东' has no such ending and stays
    // whole, as do names of two characters. Empty stations are skipped.
    if (filter.place !== '') {
      where.push(
        `(instr(a.route_city, @place) > 0 OR (${from} <> '' AND instr(${from}, @core) > 0)` +
          ` OR (${to} <> '' AND instr(${to}, @core) > 0))`,
      );
    }
    return where.join(' AND ');
  };
  // Self-bought tickets store slashes; with dashes they sort and compare correctly beside
  // plan_begin.
  const personalBegin = "replace(t.startdate, '/', '-')";
  // Booked tickets wait when they begin after the current minute, self-bought ones when they begin
  // after today. At 10:30 on 20 May, a 10:31 train is waiting but a self-bought ticket for 20 May
  // is not.
  const rows = db
    .prepare(
      `SELECT 'N' AS kind, o.orderno AS id, o.plan_begin AS begin, o.plan_begin > @minute AS waiting
          FROM orders o JOIN applications a ON a.applyno = o.applyno
          WHERE o.userid = @user AND ${conditions('o.plan_begin', 'o.from_station', 'o.to_station')}
        UNION ALL
        SELECT 'Y', t.id, ${personalBegin}, ${personalBegin} > @today
          FROM personal_tickets t JOIN applications a ON a.applyno = t.applyno
          WHERE t.userid = @user AND ${conditions(personalBegin, 't.startcity', 't.endcity')}
        ORDER BY begin DESC, id ASC`,
    )
    .all({
      user: userid,
      minute: '2026-05-20 10:30',
      today: '2026-05-20',
      sdate: filter.sdate,
      edate: filter.edate,
      place: filter.place,
      core: filter.place.length > 2 ? filter.place.replace(/(市|省|特别行政区|自治区)$/, '') : filter.place,
    }) as { kind: string; id: string; waiting: number }[];
  return { ids: rows.map((r) => r.id), waiting: rows.filter((r) => r.waiting === 1).length };
}

let db: Database;
// Four different trips of user 100001, picked by applyno so each run takes the same ones, get one
// kind of write each. The writes come after the database is filled, so the lists' own tables must
// follow later changes too.
beforeAll(() => {
  db = openDatabase(':memory:', { now: NOW, scale: 400 });
  // Writes of the kinds the lists' tables follow: a discarded trip with tickets, a traveller who does
  // not handle the trip, a ticket without a user, a trip moved to another agent.
  const trips = db
    .prepare("SELECT applyno FROM applications WHERE agentid = '100001' ORDER BY applyno LIMIT 4")
    .pluck()
    .all() as string[];
  db.prepare("UPDATE applications SET status = '4' WHERE applyno = ?").run(trips[0]);
  db.prepare("INSERT INTO application_travellers (applyno, seq, userid, name) VALUES (?, 5, '100004', '赵敏')").run(
    trips[1],
  );
  db.prepare("UPDATE orders SET userid = NULL WHERE applyno = ? AND userid = '100001'").run(trips[2]);
  db.prepare("UPDATE applications SET agentid = '100003' WHERE applyno = ?").run(trips[3]);
});
afterAll(() => db?.close());

/**
 * Calls the operation's handler directly, as the given user. Settings are empty, so this list has
 * to work without them. The transaction may be nested: inside an open one, better-sqlite3 makes it
 * a savepoint, which the freeze case below needs.
 */
function askTrips(userid: string, f: TripFilter, ldPage: number) {
  const op = tripOperations.find((o) => o.operation === 'getTravelInfo')!;
  const body = tripListBody(userid, { ldPage, ...f, fromUser: userid });
  return db.transaction(() => op.handler!(body, { db, settings: {} as never, fromUser: userid, origin: '' }))() as {
    travelHistoryInfo: { applyno: string }[];
    totalcount: number;
    djCount: number;
  };
}

describe('list pages read from the lists’ own tables', () => {
  // Every filter runs for every user: 13 filters and 3 users make 39 cases.
  it.each(TRIP_FILTERS.flatMap(([label, f]) => USERS.map((u) => [label, u, f] as const)))(
    'trips (%s, user %s): every page, the order and the counts as before',
    (_label, userid, f) => {
      const before = tripsBefore(db, userid, f);
      const first = askTrips(userid, f, 1);
      const seen = first.travelHistoryInfo.map((t) => t.applyno);
      // Pages hold ten trips. With 25 in total, pages 2 and 3 are fetched and the loop stops
      // before page 4, since 30 is not below 25.
      for (let page = 2; (page - 1) * 10 < before.total; page++) {
        seen.push(...askTrips(userid, f, page).travelHistoryInfo.map((t) => t.applyno));
      }
      // Comparing the joined pages as one ordered list catches a trip that is missing, repeated
      // across pages or out of place.
      expect(seen).toEqual(before.applynos);
      expect({ total: first.totalcount, failed: first.djCount }).toEqual({
        total: before.total,
        failed: before.failed,
      });
    },
  );

  it('trips: the shapes above find trips for the many-trip user', () => {
    // Two empty lists would agree and prove nothing, so each filter must find something for this
    // user.
    const found = TRIP_FILTERS.map(([, f]) => tripsBefore(db, '100001', f).total);
    expect(found).not.toContain(0);
  });

  it.each(TICKET_FILTERS.flatMap(([label, f]) => USERS.map((u) => [label, u, f] as const)))(
    'tickets (%s, user %s): every page, the order and the counts as before',
    (_label, userid, filter) => {
      const before = ticketsBefore(db, userid, filter);
      const first = ticketPage(db, userid, filter, 1, NOW);
      // Both kinds of ticket carry their id in orderno, so it lines up with the id column of the
      // reference query.
      const seen = first.orderList.map((t) => String(t.orderno));
      for (let page = 2; (page - 1) * 10 < before.ids.length; page++) {
        seen.push(...ticketPage(db, userid, filter, page, NOW).orderList.map((t) => String(t.orderno)));
      }
      expect(seen).toEqual(before.ids);
      expect({ total: first.totalcount, waiting: first.wcount }).toEqual({
        total: before.ids.length,
        waiting: before.waiting,
      });
    },
  );

  it('tickets: the shapes above find tickets for the many-trip user', () => {
    // The same guard for the ticket filters: none may compare empty with empty.
    const found = TICKET_FILTERS.map(([, f]) => ticketsBefore(db, '100001', f).ids.length);
    expect(found).not.toContain(0);
  });
});

/** Page 1 of a user's current trips as the cards were built before cards were kept. */
function cardsBefore(userid: string) {
  // Reads names, department and ticket state from the base tables at the moment of the call, so
  // the result always reflects the latest write.
  const rows = db
    .prepare(
      `SELECT a.applyno, a.apply_type, a.route_reason, a.route_comment, u.chinesename AS agentname, a.agentid,
          d.deptname, a.route_city, a.start_date, a.end_date, a.createtime, a.pay_type, a.status, a.dj_fail,
          EXISTS (SELECT 1 FROM orders o WHERE o.applyno = a.applyno) AS have_ticket
        FROM applications a JOIN users u ON u.userid = a.agentid JOIN departments d ON d.id = a.deptid
        WHERE (a.agentid = ? OR a.applyno IN (SELECT t.applyno FROM application_travellers t WHERE t.userid = ?))
          AND a.status IN ('0', '1', '3')
        ORDER BY a.createtime DESC, a.applyno DESC LIMIT 10`,
    )
    .all(userid, userid) as Array<TripListFields & { have_ticket: number }>;
  const names = db.prepare('SELECT name FROM application_travellers WHERE applyno = ? ORDER BY seq');
  // The cards go through toTripRecord here too, so these tests compare the data that was gathered,
  // not how a card is formatted.
  return rows.map((app) => toTripRecord(app, names.all(app.applyno) as { name: string }[], app.have_ticket === 1));
}

describe('trip cards kept while their trip is unchanged', () => {
  const newest = () => askTrips('100001', { travelflg: '1' }, 1).travelHistoryInfo.map((t) => t.applyno);

  // Each case gets the numbers of the two newest trips. Earlier writes are not undone, so a case
  // starts from what the previous ones left.
  it.each<[string, (first: string, second: string) => void]>([
    [
      'another user edits their profile',
      () => {
        // Touches the name column without changing its value; the cards must come out the same.
        db.prepare("UPDATE users SET bz = 'x', chinesename = chinesename WHERE userid = '100002'").run();
      },
    ],
    [
      'the trip changes reason, city, kind and way of paying',
      (first) => {
        db.prepare(
          "UPDATE applications SET route_reason = '新理由', route_comment = '新说明', route_city = '西安市', apply_type = 'self', pay_type = 'dianfu' WHERE applyno = ?",
        ).run(first);
      },
    ],
    [
      'the trip changes department',
      (first) => {
        db.prepare("UPDATE applications SET deptid = '102' WHERE applyno = ?").run(first);
      },
    ],
    [
      'the agent’s name changes',
      () => {
        db.prepare("UPDATE users SET chinesename = '张伟伟' WHERE userid = '100001'").run();
      },
    ],
    [
      'the department is renamed',
      () => {
        db.prepare("UPDATE departments SET deptname = '计算机科学与技术学院' WHERE id = '101'").run();
      },
    ],
    [
      'a traveller is renamed, another added and the seats swapped',
      (first, second) => {
        // Changes all that a card's name list depends on: a name, the number of travellers and
        // their order. Moving seat 0 to seat 9 puts that traveller last without changing any name.
        db.prepare("UPDATE application_travellers SET name = '张小伟' WHERE applyno = ? AND seq = 0").run(first);
        db.prepare("INSERT INTO application_travellers (applyno, seq, userid, name) VALUES (?, 3, NULL, '外宾')").run(
          second,
        );
        db.prepare('UPDATE application_travellers SET seq = 9 WHERE applyno = ? AND seq = 0').run(second);
      },
    ],
    [
      'tickets are booked for one trip and the other’s are cancelled',
      (first, second) => {
        // One trip loses its orders and the other gains one, so the ticket mark has to be right in
        // both directions.
        db.prepare('DELETE FROM orders WHERE applyno = ?').run(first);
        db.prepare(
          `INSERT INTO orders (orderno, originorderno, applyno, userid, passenger_name, kind, payment_type, status,
           plan_begin, plan_end, amount, created) VALUES ('NEW-1', 'NEW-1', ?, '100001', '张伟', 'T', 'n', '已出票',
           '2026-06-01 08:00', '2026-06-01 12:00', 1, 0)`,
        ).run(second);
      },
    ],
    [
      'a freeze fails and is rolled back',
      (first) => {
        // The list is read while dj_fail is 1, and the throw then rolls that value back. A card
        // kept from inside the transaction would still show the failure, which the comparison
        // afterwards would reveal.
        expect(() =>
          db.transaction(() => {
            db.prepare('UPDATE applications SET dj_fail = 1 WHERE applyno = ?').run(first);
            newest();
            throw new Error('refused');
          })(),
        ).toThrow('refused');
      },
    ],
  ])('show what the trip shows now: %s', (_label, write) => {
    // Reading the page first lets cards be kept before the write. Without it, nothing could be
    // stale and the test would prove little.
    const [first, second] = newest();
    write(first, second);
    expect(askTrips('100001', { travelflg: '1' }, 1).travelHistoryInfo).toEqual(cardsBefore('100001'));
  });
});

/** Every statement a call runs, with what it was given, so each can be explained afterwards. */
function statementsOf(call: () => void): { sql: string; args: unknown[] }[] {
  // Another user's write first, so no page kept from before answers.
  db.prepare("UPDATE users SET bz = bz || '.' WHERE userid = '100002'").run();
  const seen: { sql: string; args: unknown[] }[] = [];
  // prepare is replaced for the length of the call, so only statements prepared during it are
  // watched.
  const prepare = db.prepare;
  db.prepare = ((sql: string) => {
    const statement = prepare(sql) as Statement;
    const watched: Statement = new Proxy(statement, {
      get(target, member) {
        // Only all and get are recorded, with their arguments; other members pass through
        // unrecorded.
        if (member === 'all' || member === 'get') {
          return (...args: unknown[]) => {
            seen.push({ sql, args });
            return (target[member] as (...a: unknown[]) => unknown)(...args);
          };
        }
        // pluck returns the statement itself. Handing back the watched one keeps a following get
        // or all in the record.
        if (member === 'pluck') {
          return (...args: [boolean?]) => {
            target.pluck(...args);
            return watched;
          };
        }
        // Methods are bound to the real statement, because native methods do not accept a proxy as
        // their this.
        const value = Reflect.get(target, member) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    return watched;
  }) as Database['prepare'];
  try {
    call();
  } finally {
    // Restored even when the call throws; otherwise later tests would go on using the watching
    // version.
    db.prepare = prepare;
  }
  return seen;
}

/** Steps of a plan that read a whole table or index, rather than searching one user's range of it. */
function fullScans(statements: { sql: string; args: unknown[] }[]): string[] {
  // SQLite reports one row per step: SEARCH uses an index or key to reach part of a table, SCAN
  // goes through all of it. Scanning json_each is allowed, as it only walks a list of values. Each
  // hit carries the start of its SQL, so a failing test names the statement.
  return statements.flatMap(({ sql, args }) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
      .map((row) => row.detail)
      .filter((detail) => /^SCAN /.test(detail) && !/^SCAN json_each\b/.test(detail))
      .map((detail) => `${detail}  ←  ${sql.replace(/\s+/g, ' ').slice(0, 120)}`),
  );
}

describe('list queries search one user’s rows', () => {
  it.each(TRIP_FILTERS)('trips, %s: no step reads a whole table', (_label, f) => {
    const statements = statementsOf(() => {
      askTrips('100001', f, 1);
      askTrips('100001', f, 3);
    });
    // Makes sure the record holds the list queries, since an empty one would pass the scan check.
    // Pages 1 and 3 together must run exactly three statements on these tables.
    expect(statements.filter((s) => /\btrip_(members|counts)\b/.test(s.sql))).toHaveLength(3);
    expect(fullScans(statements)).toEqual([]);
  });

  it.each(TICKET_FILTERS)('tickets, %s: no step reads a whole table', (_label, filter) => {
    const statements = statementsOf(() => {
      ticketPage(db, '100001', filter, 1, NOW);
      ticketPage(db, '100001', filter, 3, NOW);
    });
    // At least three here, where the trip lists require an exact number.
    expect(statements.filter((s) => /\bticket_(rows|counts)\b/.test(s.sql)).length).toBeGreaterThanOrEqual(3);
    expect(fullScans(statements)).toEqual([]);
  });
});
