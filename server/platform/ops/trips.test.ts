/*
 * Exercises the trip operations in two ways: through requests to one running test server, and by
 * calling the listing handler directly on a large in-memory database. The HTTP suites share that
 * server, so those that write or depend on exact counts reset its data before each test. Tests
 * usually list a user's trips first, pick one by its properties and pass its applyno to the
 * operation under test. Refusals show as an empty or non-success answer, in several cases together
 * with a checksum taken before and after.
 */
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings, startTestServer, type TestServer } from '../../test-support';
import { tripListBody } from '../../test-bodies';
import { seal, unseal } from '../crypto';
import { API_PREFIX } from '../protocol';
import { openDatabase } from '../db';
import { agencyPayType, normaliseDay, tripOperations } from './trips';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // `?.` matters when startTestServer rejected: server is then undefined, and a TypeError here
  // would add noise to the real failure.
  await server?.dispose();
});

/**
 * The members of a listed trip that these tests read. Answers are cast to this type, not checked
 * against it, so a renamed member shows up as undefined in an assertion.
 */
interface Trip {
  applyno: string;
  applyType: string;
  agentid: string;
  status: string;
  djFailFlg: boolean;
  haveTicket: boolean;
  routeCity: string;
  setOutDisplayTime: string;
  goBackDisplayTime: string;
  createtime: number;
}
/**
 * travelHistoryInfo holds a single page, while totalcount and djCount cover the whole match.
 */
interface TripPage {
  travelHistoryInfo: Trip[];
  totalcount: number;
  djCount: number;
}

/**
 * Asks for one page as the user's own request: fromUser is spread last, so nothing in `more` can
 * change the sender, though it could replace ldPage.
 */
function list(userid: string, ldPage: number, more: Record<string, string> = {}) {
  return server.ask(
    'MobileManagerService/getTravelInfo',
    tripListBody(userid, { ldPage, ...more, fromUser: userid }),
  ) as Promise<TripPage>;
}

/**
 * Collects pages until as many trips are gathered as the first page's totalcount promises: with 23
 * trips it asks for pages 1, 2 and 3. The counts returned are those of page 1, and `pages` is the
 * last page asked for.
 */
async function allPages(userid: string, more: Parameters<typeof list>[2] = {}): Promise<TripPage & { pages: number }> {
  const first = await list(userid, 1, more);
  const trips = [...first.travelHistoryInfo];
  let pages = 1;
  while (trips.length < first.totalcount) {
    const next = await list(userid, ++pages, more);
    // Ends the loop when totalcount promises more trips than the pages deliver; otherwise it would
    // ask for empty pages forever, and the caller's length check would never get to report the
    // mismatch.
    if (next.travelHistoryInfo.length === 0) break;
    trips.push(...next.travelHistoryInfo);
  }
  return { ...first, travelHistoryInfo: trips, pages };
}

async function reset(): Promise<void> {
  const response = await fetch(`${server.url}/__test__/reset`, { method: 'POST', body: '{}' });
  // fetch resolves on HTTP error statuses too, so without this check a failed reset would let the
  // next test run on changed data.
  if (!response.ok) throw new Error(`reset answered ${response.status}`);
}

/**
 * Opens a second connection to the server's database file for one callback. The callback has to be
 * synchronous and return finished values, because the connection closes as soon as it returns or
 * throws.
 */
function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(server.dbFile);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

describe('getTravelInfo', () => {
  beforeEach(reset);

  it('pages current trips by 10 with the counts of the whole match', async () => {
    const first = await list('100001', 1);
    expect(first.travelHistoryInfo).toHaveLength(10);
    // More than 20 matches means at least three pages, so the walk below goes past the second one.
    expect(first.totalcount).toBeGreaterThan(20);
    const all = await allPages('100001');
    expect(all.travelHistoryInfo).toHaveLength(first.totalcount);
    // The length alone would still match if one trip appeared twice and another were missing; the
    // set of distinct numbers would then be smaller.
    expect(new Set(all.travelHistoryInfo.map((t) => t.applyno)).size).toBe(first.totalcount);
    expect(all.travelHistoryInfo.every((t) => ['0', '1', '3'].includes(t.status))).toBe(true);
    expect(all.travelHistoryInfo.filter((t) => t.djFailFlg)).toHaveLength(first.djCount);
    // Keeps the comparison above from passing as 0 equals 0.
    expect(first.djCount).toBeGreaterThan(0);
    // Newest first.
    const times = all.travelHistoryInfo.map((t) => t.createtime);
    // The copy is needed because sort works in place: sorting `times` itself would compare the
    // array with itself and always pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const beyond = await list('100001', all.pages + 1);
    expect(beyond.travelHistoryInfo).toEqual([]);
  });

  it('lists history under travelflg "2"', async () => {
    const history = await allPages('100001', { travelflg: '2' });
    expect(history.totalcount).toBeGreaterThan(0);
    expect(history.travelHistoryInfo.every((t) => t.status === '2')).toBe(true);
  });

  // Each row pairs a filter with a test that the trips it finds must meet. The agent filter takes
  // a name but the check reads an id, so that row relies on 100003 being the sole matching agent
  // among this user's trips.
  it.each([
    ['agent name', { agentname: '王' }, (t: Trip) => t.agentid === '100003'],
    ['city', { routecity: '北京' }, (t: Trip) => t.routeCity.includes('北京')],
    ['private trips', { applytype: 'self' }, (t: Trip) => t.applyType === 'self'],
    ['business trips', { applytype: 'corporate' }, (t: Trip) => t.applyType === 'corporate'],
  ])('narrows by %s', async (_name, filter, holds) => {
    // The filter is checked in both directions: every trip found meets the condition, and their
    // number equals the trips in the unfiltered list that meet it. The bounds on totalcount rule
    // out a filter that finds nothing or is ignored.
    const everything = await allPages('100001');
    const narrowed = await allPages('100001', filter);
    expect(narrowed.totalcount).toBeGreaterThan(0);
    expect(narrowed.totalcount).toBeLessThan(everything.totalcount);
    expect(narrowed.travelHistoryInfo.every(holds)).toBe(true);
    expect(narrowed.totalcount).toBe(everything.travelHistoryInfo.filter(holds).length);
  });

  it('narrows current trips by travel days, the end day exclusive', async () => {
    const everything = await allPages('100001');
    const sample = everything.travelHistoryInfo[5];
    const day = sample.setOutDisplayTime.replace(/\//g, '-');
    // A date with a time but no zone is read as local time. The bare day would be read as UTC, and
    // west of it the local getters below would give the day before.
    const next = new Date(day + 'T00:00:00');
    // setDate carries over month ends: July 31 becomes day 32, which is August 1.
    next.setDate(next.getDate() + 1);
    const p = (n: number) => String(n).padStart(2, '0');
    const edate = `${next.getFullYear()}-${p(next.getMonth() + 1)}-${p(next.getDate())}`;
    const narrowed = await allPages('100001', { sdate: day, edate });
    expect(narrowed.travelHistoryInfo.map((t) => t.applyno)).toContain(sample.applyno);
    // A trip matches when its days overlap the range. For 2026-07-05 with the end day 2026-07-06,
    // a trip from 07-03 to 07-05 fits and one setting out on 07-06 does not. Comparing as text
    // works because year, month and day come in that order, zero-padded.
    for (const t of narrowed.travelHistoryInfo) {
      expect(t.setOutDisplayTime.replace(/\//g, '-') < edate).toBe(true);
      expect(t.goBackDisplayTime.replace(/\//g, '-') >= day).toBe(true);
    }
  });

  // The body asks for 100002's trips while the sender is 100001. The refusal keeps the shape of a
  // page, so a client can read it like an empty list.
  it('refuses a request for another user', async () => {
    const answer = await server.ask(
      'MobileManagerService/getTravelInfo',
      tripListBody('100002', { fromUser: '100001' }),
    );
    expect(answer).toEqual({ travelHistoryInfo: [], totalcount: 0, djCount: 0 });
  });
});

describe('getLoginURL', () => {
  it('answers a signed address on the agency site that opens its booking page', async () => {
    const { travelHistoryInfo } = await list('100001', 1);
    const trip = travelHistoryInfo[0];
    const address = (await server.ask('MobileManagerService/getLoginURL', {
      applyno: trip.applyno,
      userid: '100001',
      paytype: '公司授信',
      fromUser: '100001',
    })) as string;
    const url = new URL(address);
    expect(url.pathname).toBe('/agency/tmcapp/login');
    expect(url.searchParams.get('applyNo')).toBe(trip.applyno);
    expect(url.searchParams.get('payType')).toBe('dianfu');
    // Only path and query are reused, on server.url, so the page is fetched from the test server
    // whatever origin the address carries.
    const page = await fetch(new URL(url.pathname + url.search, server.url));
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(trip.applyno);
    expect(html).toContain('http://weixin://wxpay/');
    // Everything but the signature stays the same, so the 403 can only come from the signature
    // check.
    const forged = await fetch(new URL(url.pathname + url.search.replace(/sign=[0-9a-f]+/, 'sign=00'), server.url));
    expect(forged.status).toBe(403);
  });

  /** getLoginURL's answer to a request whose Host header says `host`. */
  const addressFor = async (host: string): Promise<string> => {
    const { travelHistoryInfo } = await list('100001', 1);
    // This request bypasses server.ask, so the body has to be sealed here and the answer unsealed
    // below with the same key.
    const body = seal(
      JSON.stringify({ applyno: travelHistoryInfo[0].applyno, userid: '100001', paytype: '自结', fromUser: '100001' }),
      settings.cipherKey,
    );
    const sealed = await new Promise<string>((resolve, reject) => {
      // node:http lets the Host header differ from the address actually connected to, which is the
      // point of these tests.
      const req = request(`${server.url}${API_PREFIX}/MobileManagerService/getLoginURL`, {
        method: 'POST',
        headers: { Host: host, Authorization: settings.authorizationToken, 'Content-Type': 'application/json' },
      });
      req.on('response', (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text));
      });
      // Without a listener, a connection error would be thrown as an uncaught exception instead of
      // rejecting this promise.
      req.on('error', reject);
      req.end(body);
    });
    return unseal(sealed, settings.cipherKey);
  };

  // The table is built while tests are collected, before beforeAll has set `server`. The row that
  // needs the port therefore gives a function, called only when the test runs.
  it.each([
    ['a forged host', 'attacker.example'],
    ['a forged host with the server’s port', () => `attacker.example:${server.port}`],
    ['another port of the same machine', '127.0.0.1:1'],
  ])('answers the server’s own address, not %s from the Host header', async (_name, host) => {
    const address = await addressFor(typeof host === 'function' ? host() : host);
    // The origin covers scheme, host and port, so the right machine with a wrong port fails as
    // well.
    expect(new URL(address).origin).toBe(server.url);
  });

  it('keeps the address the client was opened at when it names this server', async () => {
    const address = await addressFor(`localhost:${server.port}`);
    expect(new URL(address).origin).toBe(`http://localhost:${server.port}`);
  });

  // Each row breaks one condition. The first leaves out paytype, which falls back to the accepted
  // '自结', so only the user is wrong; the second keeps the trip's own user and changes only the pay
  // type.
  it.each([
    ['a trip of someone else', '100002'],
    ['an unknown pay type', '100001', '现金'],
  ])('refuses %s', async (_name, userid, paytype = '自结') => {
    const { travelHistoryInfo } = await list('100001', 1);
    const answer = await server.ask('MobileManagerService/getLoginURL', {
      applyno: travelHistoryInfo[0].applyno,
      userid,
      paytype,
      fromUser: userid,
    });
    expect(answer).toBe('');
  });
});

describe('getTravelApplicationInfo', () => {
  it('answers the five parts of a trip', async () => {
    const { travelHistoryInfo } = await allPages('100001');
    // A trip with a failed freeze is needed because the budget check below expects a '冻结' row
    // marked '(失败)'. All pages are searched, as the first may not hold one.
    const trip = travelHistoryInfo.find((t) => t.djFailFlg)!;
    const info = (await server.ask('TravelManagerService/getTravelApplicationInfo', {
      applyno: trip.applyno,
      fromUser: '100001',
    })) as Record<string, unknown>;
    expect(info['travelapplication']).toMatchObject({ routeNo: trip.applyno, routeType: '因公出行' });
    // arrayContaining asks for at least one matching entry and allows others, so further
    // travellers do not break the test.
    expect(info['peopleDtolist']).toEqual(
      expect.arrayContaining([expect.objectContaining({ travelUserid: '100001' })]),
    );
    expect(info['agentDto']).toMatchObject({ travelUserid: trip.agentid });
    expect((info['record'] as unknown[]).length).toBeGreaterThan(0);
    expect(info['record']).toEqual(
      expect.arrayContaining([expect.objectContaining({ approvername: expect.any(String), isapprove: '审批通过' })]),
    );
    expect(info['budgetPaymentlist']).toEqual(
      expect.arrayContaining([expect.objectContaining({ result: '(失败)', type: '冻结', isAdjust: 'no' })]),
    );
  });

  it('refuses a reader who has nothing to do with the trip', async () => {
    const { travelHistoryInfo } = await list('100001', 1);
    // The trip's agent is 100001, and the test relies on 100005 not being one of its travellers.
    const mine = travelHistoryInfo.find((t) => t.agentid === '100001')!;
    const answer = await server.ask('TravelManagerService/getTravelApplicationInfo', {
      applyno: mine.applyno,
      fromUser: '100005',
    });
    expect(answer).toBe('');
  });
});

describe('delTravel and finishTravel', () => {
  // These tests change the shared data, and a trip discarded or finished in one must be available
  // again for the next.
  beforeEach(reset);

  const outcome = (op: string, body: Record<string, unknown>) =>
    server.ask(`TravelManagerService/${op}`, body) as Promise<{ result: string }>;

  it('discards a trip of the agent without tickets and lists it nowhere', async () => {
    const { travelHistoryInfo } = await allPages('100001');
    const trip = travelHistoryInfo.find((t) => !t.haveTicket && t.agentid === '100001')!;
    const before = await list('100001', 1);
    const answer = await outcome('delTravel', { applyno: trip.applyno, userid: '100001', fromUser: '100001' });
    expect(answer.result).toBe('success');
    const after = await allPages('100001');
    expect(after.totalcount).toBe(before.totalcount - 1);
    expect(after.travelHistoryInfo.map((t) => t.applyno)).not.toContain(trip.applyno);
    // The discarded trip is no longer listed, so the database is read directly: none of its
    // approval records may be left undecided, that is, with isapprove NULL.
    const waiting = withDb((db) =>
      db
        .prepare('SELECT count(*) FROM approval_records WHERE applyno = ? AND isapprove IS NULL')
        .pluck()
        .get(trip.applyno),
    );
    expect(waiting).toBe(0);
  });

  // The caller also does the listing, so each picked trip is one the caller can see. Being listed
  // as a traveller is not enough to discard a trip.
  it.each([
    ['a trip with tickets', '100001', (t: Trip) => t.haveTicket && t.agentid === '100001'],
    ['a trip for a traveller who is not its agent', '100003', (t: Trip) => t.agentid === '100001' && !t.haveTicket],
  ])('refuses to discard %s and changes nothing', async (_name, caller, pick) => {
    const { travelHistoryInfo } = await allPages(caller);
    const trip = travelHistoryInfo.find(pick);
    // Fails the test when no trip fits; a plain return would let it pass without checking
    // anything.
    if (!trip) return expect.unreachable('seed lacks such a trip');
    // Taken after the listing and right before the call, so a difference can be put down to the
    // refused operation.
    const sum = server.checksum();
    const answer = await outcome('delTravel', { applyno: trip.applyno, userid: caller, fromUser: caller });
    expect(answer.result).not.toBe('success');
    expect(server.checksum()).toBe(sum);
  });

  it('refuses to finish an approved trip without tickets', async () => {
    const { travelHistoryInfo } = await allPages('100001');
    const trip = travelHistoryInfo.find((t) => t.applyType === 'self' && t.agentid === '100001')!;
    // Removes the trip's booked orders behind the server's back; the request then has to be judged
    // on the data as it is now, not as listed above.
    withDb((db) => db.prepare('DELETE FROM orders WHERE applyno = ?').run(trip.applyno));
    const answer = await outcome('finishTravel', {
      applyno: trip.applyno,
      userid: '100001',
      noClosedReason: '',
      startDate: '2026/7/5',
      endDate: '2026/7/5',
      state: 'x',
      fromUser: '100001',
    });
    expect(answer.result).not.toBe('success');
    expect((await allPages('100001')).travelHistoryInfo.map((t) => t.applyno)).toContain(trip.applyno);
  });

  it('finishes a private trip with tickets for its agent and moves it to history', async () => {
    const { travelHistoryInfo } = await allPages('100001');
    const trip = travelHistoryInfo.find((t) => t.applyType === 'self' && t.haveTicket && t.agentid === '100001')!;
    const answer = await outcome('finishTravel', {
      applyno: trip.applyno,
      userid: '100001',
      noClosedReason: '',
      startDate: '2026/7/5',
      endDate: '2026/7/5',
      state: 'x',
      fromUser: '100001',
    });
    expect(answer.result).toBe('success');
    const history = await allPages('100001', { travelflg: '2' });
    expect(history.travelHistoryInfo.map((t) => t.applyno)).toContain(trip.applyno);
    const row = withDb((db) =>
      db.prepare('SELECT real_start_date, finish_state FROM applications WHERE applyno = ?').get(trip.applyno),
    );
    // The day was sent as 2026/7/5 and is stored zero-padded, while `state` is kept as sent.
    expect(row).toEqual({ real_start_date: '2026/07/05', finish_state: 'x' });
  });

  // The second row relies on the list also holding trips that 100001 only travels on, booked by
  // another agent.
  it.each([
    ['whose freeze failed', (t: Trip) => t.djFailFlg && t.haveTicket && t.agentid === '100001'],
    ['of another agent', (t: Trip) => t.haveTicket && t.agentid !== '100001'],
    ['not approved', (t: Trip) => t.status === '0' && t.agentid === '100001'],
  ])('refuses to finish a trip %s', async (_name, pick) => {
    const { travelHistoryInfo } = await allPages('100001');
    const trip = travelHistoryInfo.find(pick);
    if (!trip) return expect.unreachable('seed lacks such a trip');
    const sum = server.checksum();
    const answer = await outcome('finishTravel', {
      applyno: trip.applyno,
      userid: '100001',
      noClosedReason: '',
      startDate: '2026/7/5',
      endDate: '2026/7/5',
      state: 'x',
      fromUser: '100001',
    });
    expect(answer.result).not.toBe('success');
    expect(server.checksum()).toBe(sum);
  });
});

describe('helpers', () => {
  // Days come out zero-padded with slashes, whichever separator went in. 2019/2/30 has the right
  // form but is no calendar day, so it gives null.
  it.each([
    ['2019/7/5', '2019/07/05'],
    ['2019-12-31', '2019/12/31'],
    ['2019/2/30', null],
    ['x', null],
  ])('normaliseDay(%s)', (input, expected) => expect(normaliseDay(input)).toBe(expected));

  // Both the Chinese label and the agency's own code are accepted, so converting a value twice
  // does no harm.
  it.each([
    ['自结', 'zifu'],
    ['zifu', 'zifu'],
    ['公司授信', 'dianfu'],
    ['dianfu', 'dianfu'],
    ['', null],
  ])('agencyPayType(%s)', (input, expected) => expect(agencyPayType(input)).toBe(expected));
});

describe('trip pages at size', () => {
  let big: Database.Database;
  const SIZE = 700;
  beforeAll(() => {
    big = openDatabase(':memory:', { scale: SIZE });
  });
  afterAll(() => big?.close());

  // Walks a user's pages by calling the handler without HTTP, and returns the first page with the
  // trip numbers of all pages in the order received.
  function pagesOf(userid: string, travelflg: string, routecity = '') {
    const op = tripOperations.find((o) => o.operation === 'getTravelInfo')!;
    // big.transaction returns a function, which is called at once, so each page is read in its own
    // transaction. The settings are an empty object: a handler that begins to read them would need
    // real ones here.
    const ask = (ldPage: number) =>
      big.transaction(() =>
        op.handler!(tripListBody(userid, { ldPage, travelflg, routecity, fromUser: userid }), {
          db: big,
          settings: {} as never,
          fromUser: userid,
          origin: '',
        }),
      )() as TripPage;
    const first = ask(1);
    const seen = first.travelHistoryInfo.map((t) => t.applyno);
    // The 10 has to match the handler's page size. With 25 trips pages 2 and 3 are asked for and
    // the loop stops at 30; with exactly 20 it stops after page 2.
    for (let page = 2; (page - 1) * 10 < first.totalcount; page++)
      seen.push(...ask(page).travelHistoryInfo.map((t) => t.applyno));
    return { first, seen };
  }

  // Works out the right answer with a plain query, independent of how the handler finds its pages.
  // EXISTS keeps a trip to one row however many travellers match, json_each lets the status list
  // be bound as one parameter, and applyno settles the order of trips with equal createtime.
  function expected(userid: string, statuses: string[], routecity = '') {
    return big
      .prepare(
        `SELECT a.applyno, a.dj_fail FROM applications a
          WHERE (a.agentid = @u OR EXISTS (SELECT 1 FROM application_travellers t WHERE t.applyno = a.applyno AND t.userid = @u))
            AND a.status IN (SELECT value FROM json_each(@s)) AND instr(a.route_city, @c) > 0
          ORDER BY a.createtime DESC, a.applyno DESC`,
      )
      .all({ u: userid, s: JSON.stringify(statuses), c: routecity }) as { applyno: string; dj_fail: number }[];
  }

  // The statuses in each row have to fit its flag: "1" lists 0, 1 and 3, and "2" lists only 2.
  it.each([
    ['many current trips', '100001', '1', ['0', '1', '3'], ''],
    ['many past trips', '100001', '2', ['2'], ''],
    ['many trips narrowed by city', '100001', '1', ['0', '1', '3'], '北京'],
    ['a few trips', '100003', '1', ['0', '1', '3'], ''],
  ])(
    '%s: every page in order, each trip once, with the counts of all',
    async (_label, userid, flag, statuses, city) => {
      const want = expected(userid, statuses, city);
      expect(want.length).toBeGreaterThan(0);
      const { first, seen } = pagesOf(userid, flag, city);
      // One comparison covers order, gaps and repeats, since a trip missing or shown twice at a
      // page boundary changes the sequence.
      expect(seen).toEqual(want.map((t) => t.applyno));
      expect(first.totalcount).toBe(want.length);
      expect(first.djCount).toBe(want.filter((t) => t.dj_fail === 1).length);
    },
  );
});
