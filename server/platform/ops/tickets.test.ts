/*
 * Checks the ticket listing in three ways: by calling ticketPage on a seeded in-memory database,
 * by asking a test server over the protocol, and by comparing pages from a larger database with a
 * plain in-memory reference. The clock is fixed at NOW for the direct calls, so which tickets
 * count as not yet travelled does not depend on the day of the run. The protocol tests go through
 * the server's own database and only assert relations between answers, such as totals against page
 * contents. The application lookup is tested here too, because it takes its application numbers
 * from the listed tickets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../db';
import { ticketPage, type TicketFilter } from './tickets';
import { startTestServer, type TestServer } from '../../test-support';

/**
 * The month index counts from 0, so 4 is May: this is 20 May 2026, 10:30 local time. The reference
 * listing below spells the same moment out as text, so both must change together.
 */
const NOW = new Date(2026, 4, 20, 10, 30);
const TICKETS = 'MobileManagerService/getMobileTicketsInfo';
const APPLICATION = 'TravelManagerService/getTravelApplication';

let db: Database;
let server: TestServer;

beforeAll(async () => {
  db = openDatabase(':memory:', { now: NOW });
  server = await startTestServer();
});

afterAll(async () => {
  // The optional calls matter when setup fails halfway: without them a TypeError here would add to
  // the real error.
  db?.close();
  await server?.dispose();
});

/**
 * An empty string in a field means that no condition is put on it.
 */
const NO_FILTER = { sdate: '', edate: '', place: '' };

/** Every matching ticket, as one page large enough for all. */
const userTickets = (on: Database, userid: string, filter: TicketFilter, now: Date) =>
  ticketPage(on, userid, filter, 1, now, 100_000).orderList;

interface Answer {
  orderList: Array<
    Record<string, unknown> & { planBeginDate: string; orderno: string; isPersonal: string; type: string }
  >;
  wcount: number;
  totalcount: number;
}

/**
 * Asks for page 1 of user 100001 without filters unless the body says otherwise. The two ids come
 * after the spread and fall back only on null or undefined, so an empty fromUser passed by a test
 * is sent as it is.
 */
const ask = (body: Record<string, unknown>) =>
  server.ask(TICKETS, {
    sdate: '',
    edate: '',
    place: '',
    ldPage: 1,
    ...body,
    userid: body['userid'] ?? '100001',
    fromUser: body['fromUser'] ?? '100001',
  }) as Promise<Answer>;

describe('ticket list of a user', () => {
  it('holds booked tickets of every kind and self-bought ones, newest departure first', () => {
    // The listing joins both sources, so each key is the isPersonal flag followed by the type:
    // "NT" is a booked ticket of type T. Self-bought tickets are checked by their flag alone.
    const all = userTickets(db, '100001', NO_FILTER, NOW);
    const kinds = new Set(all.map((t) => `${t.isPersonal}${t.type}`));
    for (const kind of ['NT', 'NH', 'NA', 'NF']) expect(kinds).toContain(kind);
    expect(all.some((t) => t.isPersonal === 'Y')).toBe(true);
    const begins = all.map((t) => t.planBeginDate);
    // Departures are compared as text. Tickets with the same departure give equal strings, so ties
    // cannot make this check fail.
    expect([...begins].sort().reverse()).toEqual(begins);
    // Only the user's own tickets.
    const own = db
      .prepare(
        'SELECT COUNT(*) FROM orders o JOIN applications a ON a.applyno = o.applyno WHERE o.userid = ? AND a.status <> ?',
      )
      .pluck()
      .get('100001', '4') as number;
    // The expected number comes from the tables directly, leaving out orders whose application has
    // status '4', as the listing does for discarded ones.
    expect(all.filter((t) => t.isPersonal === 'N')).toHaveLength(own);
  });

  it('keeps departures within the range, the end day excluded', () => {
    const all = userTickets(db, '100001', NO_FILTER, NOW);
    // A day taken from the middle of the listing is sure to have at least one ticket, whatever the
    // seed holds.
    const day = all[Math.floor(all.length / 2)].planBeginDate.slice(0, 10);
    const next = new Date(new Date(day + 'T00:00:00').getTime() + 86_400_000);
    const edate = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
    const oneDay = userTickets(db, '100001', { sdate: day, edate, place: '' }, NOW);
    expect(oneDay.length).toBeGreaterThan(0);
    expect(oneDay.every((t) => t.planBeginDate.slice(0, 10) === day)).toBe(true);
    // The range is half open, so the same day as start and end leaves nothing.
    expect(userTickets(db, '100001', { sdate: day, edate: day, place: '' }, NOW)).toEqual([]);
  });

  // The first two names lose their ending when compared with stations, "上海市" becoming "上海"; "东京"
  // has no such ending and is searched as it is.
  it.each([['上海市'], ['杭州市'], ['东京']])('narrows to tickets of %s', (place) => {
    const core = place.replace(/市$/, '');
    const hits = userTickets(db, '100001', { ...NO_FILTER, place }, NOW);
    const all = userTickets(db, '100001', NO_FILTER, NOW);
    expect(hits.length).toBeGreaterThan(0);
    // Strictly fewer hits than the full listing shows that the filter was applied at all.
    expect(hits.length).toBeLessThan(all.length);
    for (const t of hits) {
      const app = db.prepare('SELECT route_city FROM applications WHERE applyno = ?').pluck().get(t.applyno) as string;
      // A hit may come from the trip's city, which must contain the full name, or from either end
      // of the ticket, where the shortened name is enough.
      expect(app.includes(place) || `${t.fromStation}${t.toStation}`.includes(core)).toBe(true);
    }
  });

  it('counts the tickets not yet travelled', () => {
    const all = userTickets(db, '100001', NO_FILTER, NOW);
    expect(all.some((t) => t.isUsed)).toBe(true);
    expect(all.some((t) => !t.isUsed)).toBe(true);
  });
});

describe('getMobileTicketsInfo over the protocol', () => {
  it('pages by ten with the counts of every matching ticket', async () => {
    const first = await ask({ ldPage: 1 });
    expect(first.orderList).toHaveLength(10);
    // More than 20 tickets guarantee at least three pages, so the loop below crosses several page
    // borders.
    expect(first.totalcount).toBeGreaterThan(20);
    expect(first.wcount).toBeGreaterThan(0);
    expect(first.wcount).toBeLessThan(first.totalcount);
    const pages: Answer[] = [first];
    // The bound is one page longer than needed, so that the last request goes past the end. With
    // 25 tickets it asks for pages 2, 3 and 4, and page 4 starts at offset 30 and is empty.
    for (let p = 2; (p - 1) * 10 < first.totalcount + 10; p++) pages.push(await ask({ ldPage: p }));
    expect(pages.at(-1)!.orderList).toEqual([]);
    // The kind is part of the key because order numbers and self-bought ticket ids come from
    // different tables. Full length plus no duplicates means that no ticket was skipped or
    // repeated between pages.
    const numbers = pages.flatMap((a) => a.orderList.map((t) => `${t.isPersonal}${t.orderno}`));
    expect(numbers).toHaveLength(first.totalcount);
    expect(new Set(numbers).size).toBe(first.totalcount);
  });

  it('filters by place and by range together, counting only the matches', async () => {
    const all = await ask({});
    const city = await ask({ place: '上海市' });
    expect(city.totalcount).toBeLessThan(all.totalcount);
    const none = await ask({ sdate: '2000-01-01', edate: '2000-01-02' });
    // With no match the counts must be 0 and not null, which a plain SQL sum over no rows would
    // give.
    expect(none).toEqual({ orderList: [], wcount: 0, totalcount: 0 });
  });

  it.each([
    ['another user', { userid: '100003' }],
    ['no caller', { fromUser: '' }],
  ])('refuses the tickets of %s', async (_label, body) => {
    const answer = await server.ask(TICKETS, {
      userid: '100001',
      fromUser: '100001',
      ldPage: 1,
      sdate: '',
      edate: '',
      place: '',
      ...body,
    });
    // A refusal has the same content as an empty listing, so a client reading the answer needs no
    // separate case for it.
    expect(answer).toEqual({ orderList: [], wcount: 0, totalcount: 0 });
  });

  it('reads a missing or odd page number as page 1', async () => {
    const first = await ask({ ldPage: 1 });
    // "x" is not a number and -3 is below 1; both fall back to the first page instead of being
    // refused.
    expect((await ask({ ldPage: 'x' })).orderList).toEqual(first.orderList);
    expect((await ask({ ldPage: -3 })).orderList).toEqual(first.orderList);
  });
});

describe('getTravelApplication', () => {
  it('answers the application record of a self-bought ticket with its status', async () => {
    const listed: Answer['orderList'] = [];
    // Nine pages cover up to 90 tickets; requests past the end add nothing, so the fixed bound
    // does no harm with a shorter listing.
    for (let p = 1; p < 10; p++) listed.push(...(await ask({ ldPage: p })).orderList);
    const personal = listed.filter((t) => t.isPersonal === 'Y');
    expect(personal.length).toBeGreaterThan(1);
    const statuses = new Set<unknown>();
    for (const t of personal) {
      const record = (await server.ask(APPLICATION, { applyno: t.applyno, fromUser: '100001' })) as Record<
        string,
        unknown
      >;
      expect(record['applyno']).toBe(t.applyno);
      statuses.add(record['status']);
    }
    // Both a current and a finished trip carry self-bought tickets.
    expect(statuses).toEqual(new Set(['1', '2']));
  });

  it('refuses a stranger and answers nothing for an unknown number', async () => {
    const own = (await ask({})).orderList[0];
    // Both lines expect the same empty text, but on different paths: the first is the refusal of a
    // known application, the second the plain answer for a number that is not found.
    expect(await server.ask(APPLICATION, { applyno: own.applyno, fromUser: '100005' })).toBe('');
    expect(await server.ask(APPLICATION, { applyno: 'nope', fromUser: '100001' })).toBe('');
  });
});

describe('ticket pages cut in the database', () => {
  let big: Database;
  beforeAll(() => {
    // A database of its own, because the last test of this group deletes a row from it.
    big = openDatabase(':memory:', { now: NOW, scale: 120 });
  });
  afterAll(() => big?.close());

  /** The listing as it was once built in memory: every ticket, filtered and sorted here. */
  function reference(filter: TicketFilter) {
    // Repeats the place rule in plain code: the full name in the trip's city, or the shortened
    // name in one of the two places. "北京市" is shortened to "北京", while names of up to two
    // characters are kept whole.
    const matchesPlace = (route: string, places: string[]) => {
      if (filter.place === '') return true;
      const core = filter.place.length > 2 ? filter.place.replace(/(市|省|特别行政区|自治区)$/, '') : filter.place;
      return route.includes(filter.place) || places.some((p) => p !== '' && p.includes(core));
    };
    // Days are compared as YYYY-MM-DD text, with the start included and the end excluded.
    const inRange = (day: string) =>
      (filter.sdate === '' || day >= filter.sdate) && (filter.edate === '' || day < filter.edate);
    // The same minute as NOW, written as text.
    const today = '2026-05-20 10:30';
    // Self-bought tickets store their date with slashes, so these become dashes before both kinds
    // are filtered and sorted together as text.
    const rows = [
      ...(big
        .prepare(
          `SELECT o.orderno AS id, o.plan_begin AS begin, o.from_station AS f, o.to_station AS t, a.route_city AS route
             FROM orders o JOIN applications a ON a.applyno = o.applyno WHERE o.userid = '100001' AND a.status <> '4'`,
        )
        .all() as Array<{ id: string; begin: string; f: string; t: string; route: string }>),
      ...(
        big
          .prepare(
            `SELECT p.id, p.startdate AS begin, p.startcity AS f, p.endcity AS t, a.route_city AS route
               FROM personal_tickets p JOIN applications a ON a.applyno = p.applyno
              WHERE p.userid = '100001' AND a.status <> '4'`,
          )
          .all() as Array<{ id: string; begin: string; f: string; t: string; route: string }>
      ).map((r) => ({ ...r, begin: r.begin.replace(/\//g, '-') })),
    ].filter((r) => inRange(r.begin.slice(0, 10)) && matchesPlace(r.route, [r.f, r.t]));
    // Latest departure first; equal departures are ordered by ascending id, which fixes the place
    // of each ticket across pages.
    rows.sort((a, b) => b.begin.localeCompare(a.begin) || a.id.localeCompare(b.id));
    return {
      ids: rows.map((r) => r.id),
      waiting: rows.filter((r) => (r.begin.length > 10 ? r.begin > today : r.begin > today.slice(0, 10))).length,
    };
  }

  it.each([
    ['no filter', NO_FILTER],
    ['a city', { ...NO_FILTER, place: '北京市' }],
    ['a station name', { ...NO_FILTER, place: '杭州东' }],
    ['a range', { ...NO_FILTER, sdate: '2026-01-01', edate: '2026-04-01' }],
    ['a range and a city', { sdate: '2025-06-01', edate: '2026-12-31', place: '上海市' }],
  ])('gives every page in the order and with the counts of the whole listing: %s', (_label, filter) => {
    const expected = reference(filter);
    expect(expected.ids.length).toBeGreaterThan(0);
    const seen: string[] = [];
    let first: ReturnType<typeof ticketPage> | undefined;
    // Asks for just as many pages as the expected listing fills: 25 ids give pages 1 to 3.
    for (let page = 1; (page - 1) * 10 < expected.ids.length; page++) {
      const answer = ticketPage(big, '100001', filter, page, NOW);
      first ??= answer;
      seen.push(...answer.orderList.map((t) => String(t.orderno)));
    }
    // Comparing the joined pages with the whole list catches gaps, repeats and wrong order at
    // once. It also requires self-bought tickets to carry their table id as orderno.
    expect(seen).toEqual(expected.ids);
    expect(first!.totalcount).toBe(expected.ids.length);
    expect(first!.wcount).toBe(expected.waiting);
  });

  it('counts afresh after a write', () => {
    // This call fills the cached counts. The second call has the same user, filter and time, hence
    // the same cache key, so only the delete in between can make it count again.
    const before = ticketPage(big, '100001', NO_FILTER, 1, NOW).totalcount;
    const gone = big.prepare("SELECT id FROM personal_tickets WHERE userid = '100001' LIMIT 1").pluck().get();
    big.prepare('DELETE FROM personal_tickets WHERE id = ?').run(gone);
    expect(ticketPage(big, '100001', NO_FILTER, 1, NOW).totalcount).toBe(before - 1);
  });
});
