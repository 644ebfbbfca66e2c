/*
 * Tests self-bought tickets, traveller orders, application details, finishing a trip and photo
 * serving over real HTTP. One server runs for the whole file, and its data is reset before each
 * test. Requests go through the server's helpers, while `query` reads the database file on a
 * separate connection, both to find suitable seed rows and to confirm what was stored. Refusals
 * are checked twice: by the answer, and by a database checksum that must not move.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../protocol';
import { startTestServer, type TestServer } from '../../test-support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The optional call covers a start that failed, where `server` was not assigned and a second
  // error here would hide the first.
  await server?.dispose();
});

beforeEach(async () => {
  // Tests save, change and delete rows freely because of this reset. It also reseeds the photos,
  // so ids and photo names must be looked up inside a test and not kept between tests.
  await fetch(`${server.url}/__test__/reset`, { method: 'POST', body: '{}' });
});

/**
 * Opens a read-only connection for each call, so a test cannot alter the data behind the server's
 * back. Results are a snapshot; call it again after a request to see the new state.
 */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(server.dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    // Closed even when the SQL throws, so no handle is left on the server's file.
    db.close();
  }
}

/** Picture operations travel as plain JSON both ways. */
async function picture(operation: string, body: unknown): Promise<unknown> {
  const response = await server.call(`TravelManagerService/${operation}`, body, { plain: true });
  // Refusals such as 'badPhotos' also come with status 200, so callers have to look at the answer
  // itself.
  expect(response.status).toBe(200);
  return JSON.parse(await response.text());
}

// The server checks the JPEG start markers only, so a few marked bytes stand in for a photo.
const jpeg = (r: number) => Buffer.from([0xff, 0xd8, 0xff, 0xdb, r, 0xff, 0xd9]).toString('base64');

interface TicketRow {
  id: string;
  applyno: string;
  userid: string;
}

/** An approved business trip of 张伟 on which he travels, and one without him. */
function trips() {
  // Ordering before LIMIT 1 gives the same trip on each call. The seed must hold such a trip, as
  // the first row is read without a check.
  const withHim = query<{ applyno: string }>(
    `SELECT a.applyno FROM applications a JOIN application_travellers t ON t.applyno = a.applyno
     WHERE a.apply_type = 'corporate' AND a.status = '1' AND a.agentid = '100001' AND t.userid = '100001'
     ORDER BY a.applyno LIMIT 1`,
  )[0].applyno;
  // The same agent and status, but he is not among the travellers; this is what the 'notTraveller'
  // case needs.
  const withoutHim = query<{ applyno: string }>(
    `SELECT a.applyno FROM applications a WHERE a.agentid = '100001' AND a.status = '1'
     AND NOT EXISTS (SELECT 1 FROM application_travellers t WHERE t.applyno = a.applyno AND t.userid = '100001')
     ORDER BY a.applyno LIMIT 1`,
  )[0].applyno;
  // Reads alone, so calling it after taking a checksum does not disturb the comparison.
  return { withHim, withoutHim };
}

/**
 * A ticket that is accepted as it stands for a trip the user travels on. `extra` is spread last,
 * so a test can override one member and know that this member caused the refusal. Thumbnails and
 * large pictures are lists joined by semicolons and paired by position; their marker bytes differ
 * (200 and 201, 90 and 91), so a mix-up between the two would show.
 */
function ticket(applyno: string, extra: Record<string, unknown> = {}) {
  return {
    tickettype: 'T',
    costmoney: '553.5',
    bz1: '',
    '@type': 'cn.com.kestulab.entity.PERSONAL_TICKET',
    startdate: '2026/06/01',
    enddate: '2026/06/02',
    startcity: '杭州市',
    endcity: '北京市',
    applyno,
    ticketbase: `${jpeg(200)};${jpeg(90)}`,
    ticketbaseMax: `${jpeg(201)};${jpeg(91)}`,
    userid: '100001',
    ...extra,
  };
}

const save = (t: unknown, fromUser = '100001') =>
  picture('savePersonalTicket', { '@type': 'java.util.HashMap', ticket: t, fromUser, nonce: 'ab12', sendTime: 1 });

describe('self-bought tickets', () => {
  it('saves a ticket with its photos, lists it and serves the full pictures', async () => {
    const { withHim } = trips();
    expect(await save(ticket(withHim))).toBe('success');
    const list = (await picture('getPersonalTicketByApplyNoAndUserId', {
      applyno: withHim,
      userid: '100001',
      fromUser: '100001',
    })) as Array<Record<string, string>>;
    // The amount and destination pick out the new ticket among those the seed may already hold for
    // the trip.
    const added = list.find((t) => t.costmoney === '553.5' && t.endcity === '北京市')!;
    // The kind is sent as the code 'T' and comes back as its display text.
    expect(added).toMatchObject({ tickettype: '火车票', startdate: '2026/06/01', enddate: '2026/06/02', bz1: '' });
    expect(added.ticketbase.split(';')).toEqual([jpeg(200), jpeg(90)]);
    // Names follow the order of the photos, so `names[1]` belongs to the second pair.
    const names = added.ticketbasenames.split(';');
    expect(names).toHaveLength(2);
    const photo = await fetch(`${server.url}/LCDXRouteManagerWebService/js/tickets/${names[1]}.jpg`);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    // Byte 91 is the large picture of the second pair; the thumbnail in the list has 90. The route
    // therefore has to serve the large one.
    expect(Buffer.from(await photo.arrayBuffer()).toString('base64')).toBe(jpeg(91));
  });

  // Each builder starts from the valid ticket and breaks one rule. The pairing case leaves two
  // thumbnails against one large picture, and the date case ends on 30 May with a start on 1 June.
  // '1e3' is refused although JavaScript would read it as 1000, so amounts have to be written out
  // plainly.
  it.each([
    ['a trip the user does not travel on', (a: ReturnType<typeof trips>) => ticket(a.withoutHim), 'notTraveller'],
    [
      'no photos',
      (a: ReturnType<typeof trips>) => ticket(a.withHim, { ticketbase: '', ticketbaseMax: '' }),
      'noPhotos',
    ],
    [
      'thumbnails and large pictures that do not pair',
      (a: ReturnType<typeof trips>) => ticket(a.withHim, { ticketbaseMax: jpeg(1) }),
      'badPhotos',
    ],
    [
      'a photo that is no JPEG',
      (a: ReturnType<typeof trips>) => ticket(a.withHim, { ticketbase: 'aGVsbG8=', ticketbaseMax: 'aGVsbG8=' }),
      'badPhotos',
    ],
    [
      'eleven photos',
      (a: ReturnType<typeof trips>) =>
        ticket(a.withHim, {
          ticketbase: Array(11).fill(jpeg(5)).join(';'),
          ticketbaseMax: Array(11).fill(jpeg(5)).join(';'),
        }),
      'badPhotos',
    ],
    ['dates with dashes', (a: ReturnType<typeof trips>) => ticket(a.withHim, { startdate: '2026-06-01' }), 'badDate'],
    [
      'an end before the start',
      (a: ReturnType<typeof trips>) => ticket(a.withHim, { enddate: '2026/05/30' }),
      'badDate',
    ],
    [
      'an amount that is no number',
      (a: ReturnType<typeof trips>) => ticket(a.withHim, { costmoney: '1e3' }),
      'badMoney',
    ],
    ['an unknown kind', (a: ReturnType<typeof trips>) => ticket(a.withHim, { tickettype: 'X' }), 'badType'],
  ])('refuses %s and stores nothing', async (_label, build, answer) => {
    // Taken before the request, so even a partly stored ticket, a row without its photos for
    // instance, would change the sum.
    const before = server.checksum();
    expect(await save(build(trips()))).toBe(answer);
    expect(server.checksum()).toBe(before);
  });

  it('modifies a ticket, keeping its photos unless new ones are sent', async () => {
    const { withHim } = trips();
    await save(ticket(withHim, { bz1: 'first' }));
    // The remark 'first' serves as a marker to find the generated id, which the save answer does
    // not contain.
    const { id } = query<TicketRow>("SELECT id FROM personal_tickets WHERE bz1 = 'first'")[0];
    // A function and not a value, because the names are read again after each change.
    const names = () =>
      query<{ name: string }>('SELECT name FROM ticket_photos WHERE ticket_id = ? ORDER BY seq', id).map((r) => r.name);
    const before = names();
    const modify = (t: unknown) =>
      picture('modifyPersonalTicketById', { '@type': 'java.util.HashMap', ticket: t, fromUser: '100001' });

    // Both picture members are empty, which means keep the photos here, whereas a new ticket
    // without photos is refused.
    expect(await modify(ticket(withHim, { id, costmoney: '99', ticketbase: '', ticketbaseMax: '' }))).toBe('success');
    expect(names()).toEqual(before);
    expect(query<{ costmoney: string }>('SELECT costmoney FROM personal_tickets WHERE id = ?', id)[0].costmoney).toBe(
      '99',
    );

    expect(await modify(ticket(withHim, { id, ticketbase: jpeg(3), ticketbaseMax: jpeg(4) }))).toBe('success');
    const after = names();
    expect(after).toHaveLength(1);
    // Replaced photos get a new name, so an address handed out earlier cannot show a different
    // picture.
    expect(before).not.toContain(after[0]);
    const gone = await fetch(`${server.url}/LCDXRouteManagerWebService/js/tickets/${before[0]}.jpg`);
    // The old picture must be gone from the route as well, not just from the list of names.
    expect(gone.status).toBe(404);
  });

  it('lets only the owner modify a ticket', async () => {
    // Picks a ticket that 100003 does not own, then sends the change as 100003. The ticket's own
    // `userid` stays 100001.
    const theirs = query<TicketRow>("SELECT * FROM personal_tickets WHERE userid <> '100003' LIMIT 1")[0];
    const before = server.checksum();
    const answer = await picture('modifyPersonalTicketById', {
      '@type': 'java.util.HashMap',
      ticket: ticket(theirs.applyno, { id: theirs.id, ticketbase: '', ticketbaseMax: '' }),
      fromUser: '100003',
    });
    expect(answer).toBe('notOwner');
    expect(server.checksum()).toBe(before);
  });

  it('reads one ticket for its owner only', async () => {
    const own = query<TicketRow>("SELECT * FROM personal_tickets WHERE userid = '100001' LIMIT 1")[0];
    const read = (fromUser: string) =>
      server.ask('TravelManagerService/getPersonalTicketById', { ticketId: own.id, fromUser });
    expect(await read('100001')).toMatchObject({ id: own.id, applyno: own.applyno });
    // A reader who is not the owner gets an empty text and no error status.
    expect(await read('100005')).toBe('');
  });

  it('deletes a ticket with its photos; others may not', async () => {
    const own = query<TicketRow>("SELECT * FROM personal_tickets WHERE userid = '100001' LIMIT 1")[0];
    // Read before the deletion, since the rows that hold the names are gone afterwards and the
    // last check needs one.
    const names = query<{ name: string }>('SELECT name FROM ticket_photos WHERE ticket_id = ?', own.id);
    expect(names.length).toBeGreaterThan(0);
    // The stranger tries first; the owner's success afterwards also shows that the ticket survived
    // that attempt.
    expect(
      await server.ask('TravelManagerService/deletePersonalTicket', { ticketId: own.id, fromUser: '100005' }),
    ).toBe('notOwner');
    expect(
      await server.ask('TravelManagerService/deletePersonalTicket', { ticketId: own.id, fromUser: '100001' }),
    ).toBe('success');
    expect(query('SELECT 1 FROM personal_tickets WHERE id = ?', own.id)).toHaveLength(0);
    // Photo rows are checked separately from the ticket, because leftovers would keep the picture
    // reachable by name.
    expect(query('SELECT 1 FROM ticket_photos WHERE ticket_id = ?', own.id)).toHaveLength(0);
    const photo = await fetch(`${server.url}/LCDXRouteManagerWebService/js/tickets/${names[0].name}.jpg`);
    expect(photo.status).toBe(404);
  });
});

describe('booked orders of a traveller', () => {
  it('groups the orders by day in trip order, with every kind', async () => {
    // HAVING picks a trip with at least two kinds of order, so that combining different kinds is
    // really put to the test.
    const rows = query<{ applyno: string; userid: string }>(
      "SELECT applyno, userid FROM orders WHERE userid = '100001' GROUP BY applyno, userid HAVING COUNT(DISTINCT kind) >= 2 LIMIT 1",
    );
    const { applyno, userid } = rows[0];
    const groups = (await server.ask('TravelManagerService/getPeopleOrderList', {
      applyno,
      userid,
      fromUser: '100001',
    })) as Array<{
      showDate: string;
      orderList: Array<{ type: string; orderno: string }>;
    }>;
    // The number of order rows is compared with the flattened groups, so an order lost or listed
    // twice while grouping would show up.
    const count = query('SELECT 1 FROM orders WHERE applyno = ? AND userid = ?', applyno, userid).length;
    expect(groups.flatMap((g) => g.orderList)).toHaveLength(count);
    // The days are compared as text with a sorted copy, since `sort` would change the array in
    // place.
    expect(groups.map((g) => g.showDate)).toEqual([...groups.map((g) => g.showDate)].sort());
    for (const o of groups.flatMap((g) => g.orderList))
      expect(['train', 'hotel', 'flight', 'interFlight']).toContain(o.type);
  });

  it('shows nothing of a trip to an outsider', async () => {
    const { applyno, userid } = query<{ applyno: string; userid: string }>(
      "SELECT applyno, userid FROM orders WHERE userid = '100001' LIMIT 1",
    )[0];
    // The body names a real traveller and trip; just the caller differs. The answer is an empty
    // list, the same shape as a trip without orders.
    expect(
      await server.ask('TravelManagerService/getPeopleOrderList', { applyno, userid, fromUser: '100009' }),
    ).toEqual([]);
  });
});

describe('getTravelAppInfo', () => {
  it('answers the application with its planned dates, surviving the estimate rewrite', async () => {
    const { withHim } = trips();
    // Uses `call` and not `ask`, because the decrypted text is needed before it is parsed: the
    // rewrite below works on characters, not on objects.
    const response = await server.call('TravelManagerService/getTravelAppInfo', {
      applyNo: withHim,
      fromUser: '100001',
    });
    expect(response.status).toBe(200);
    const { unseal } = await import('../crypto');
    const { settings } = await import('../../test-support');
    const text = unseal(await response.text(), settings.cipherKey);
    // The client drops the character before the comma after "estimate", then wraps the text.
    let rewritten = text;
    // Repeats the client's edit. With `"estimateX":"120",` the closing quote would be lost and
    // parsing would fail; with `"estimateX":120,` the value would silently become 12. The server's
    // text must therefore have something to spare before that comma. Removing a character moves
    // the comma to `q - 1`, so going on from `q` starts just behind it.
    for (let p = 0; ;) {
      const at = rewritten.indexOf('estimate', p);
      if (at < 0) break;
      const q = rewritten.indexOf(',', at);
      if (q < 0) break;
      rewritten = rewritten.slice(0, q - 1) + rewritten.slice(q);
      p = q;
    }
    // The brackets turn the text into an array of one, which the destructuring unpacks again. A
    // text damaged by the rewrite throws here.
    const [answer] = JSON.parse(`[${rewritten}]`) as [{ applyInfo: Record<string, string> }];
    const app = query<{ start_date: string; end_date: string; route_reason: string }>(
      'SELECT * FROM applications WHERE applyno = ?',
      withHim,
    )[0];
    expect(answer.applyInfo).toMatchObject({
      applyReason: app.route_reason,
      setOutDisplayTime: app.start_date,
      goBackDisplayTime: app.end_date,
    });
  });
});

describe('finishTravelByXmfzr', () => {
  // By default the caller and the `userid` in the body are the same. `extra` is spread last and
  // can separate them or replace any other member.
  const finish = (applyno: string, fromUser: string, extra: Record<string, unknown> = {}) =>
    server.ask('UserManagerService/finishTravelByXmfzr', {
      applyno,
      userid: fromUser,
      noClosedReason: '',
      startDate: '2026/06/01',
      endDate: '2026/06/03',
      state: '0',
      fromUser,
      ...extra,
    });

  it('finishes a business trip with the real dates for its agent', async () => {
    // The trip has this user as its agent, which is what entitles him to finish it.
    const { withHim } = trips();
    expect(await finish(withHim, '100001', { state: 'x', noClosedReason: '返程改从上海出发' })).toEqual({
      result: 'success',
    });
    expect(
      query(
        'SELECT status, real_start_date, real_end_date, finish_state, no_closed_reason FROM applications WHERE applyno = ?',
        withHim,
      )[0],
    ).toEqual({
      status: '2',
      real_start_date: '2026/06/01',
      real_end_date: '2026/06/03',
      finish_state: 'x',
      no_closed_reason: '返程改从上海出发',
    });
  });

  it("lets the leader of a charged project finish a colleague's trip", async () => {
    // The agent must differ from the project leader, so the right to finish comes from leading the
    // project and not from handling the trip.
    const { applyno } = query<{ applyno: string }>(
      `SELECT a.applyno FROM applications a JOIN application_projects ap ON ap.applyno = a.applyno
       JOIN projects p ON p.xmbh = ap.xmbh WHERE a.status = '1' AND a.apply_type = 'corporate'
       AND a.agentid <> p.fzrbh AND p.fzrbh = '100001' LIMIT 1`,
    )[0];
    expect(await finish(applyno, '100001')).toEqual({ result: 'success' });
  });

  // The first case changes both ids, so it is refused for the missing role. The second changes the
  // one in the body alone and is refused for the mismatch.
  it.each([
    ['someone who neither handles nor leads', { fromUser: '100009', userid: '100009' }],
    ['a body naming another user', { userid: '100003' }],
    ['an unknown state', { state: '1' }],
    ['a missing date', { startDate: null }],
    ['dates with dashes', { endDate: '2026-06-03' }],
    ['an end before the start', { endDate: '2026/05/01' }],
  ])('refuses %s and changes nothing', async (_label, extra) => {
    const { withHim } = trips();
    const before = server.checksum();
    // Takes the caller from the case when it names one, so the argument and the body agree.
    const fromUser = (extra as { fromUser?: string }).fromUser ?? '100001';
    const answer = (await finish(withHim, fromUser, extra)) as { result: string };
    // Compared with 'success' and not with a fixed refusal text, so the wording may differ from
    // case to case.
    expect(answer.result).not.toBe('success');
    expect(server.checksum()).toBe(before);
  });

  it('refuses a trip that is already finished', async () => {
    const { withHim } = trips();
    await finish(withHim, '100001');
    // The first call set the status to '2', so the trip is no longer one that can be finished,
    // even with the same valid dates.
    expect(((await finish(withHim, '100001')) as { result: string }).result).toBe('fail');
  });
});

it('keeps the photo route to stored names', async () => {
  // The slash is sent as %2F because a plain `../` would be resolved by `fetch` before the request
  // leaves. The server thus receives the encoded form and has to answer 404 itself.
  const res = await fetch(`${server.url}${API_PREFIX.replace('/webservice/ChilvRest', '')}/js/tickets/..%2Fx.jpg`);
  expect(res.status).toBe(404);
});

describe('photo names', () => {
  const PHOTOS = '/LCDXRouteManagerWebService/js/tickets';
  // Covers the photos of all tickets, seeded and uploaded alike.
  const names = () => query<{ name: string; ticket_id: string }>('SELECT name, ticket_id FROM ticket_photos');

  it('gives seeded and uploaded photos names nobody can guess, and serves them by those names', async () => {
    const { withHim } = trips();
    expect(await save(ticket(withHim))).toBe('success');
    const stored = names();
    // The upload adds two photos, so more than two rows proves that seeded ones are among those
    // checked below.
    expect(stored.length).toBeGreaterThan(2);
    for (const { name, ticket_id } of stored) {
      // 128 random bits, nothing of the ticket's number in them.
      expect(name).toMatch(/^[0-9a-f]{32}$/);
      expect(name).not.toContain(ticket_id);
    }
    const photo = await fetch(`${server.url}${PHOTOS}/${stored[0].name}.jpg`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
  });

  it("names the seed's photos afresh on every reseed", async () => {
    // Kept as a set before the reset; a single shared name afterwards means that a name outlived
    // the reseed.
    const first = new Set(names().map((p) => p.name));
    await fetch(`${server.url}/__test__/reset`, { method: 'POST', body: '{}' });
    expect(names().some((p) => first.has(p.name))).toBe(false);
  });

  // A name made of a ticket number and a counter does not have the form of 32 hex digits required
  // above, so it must lead nowhere.
  it.each(['PT0001_1', 'PT0002_3', 'PT0010_2'])('serves nothing at the counted name %s', async (name) => {
    expect((await fetch(`${server.url}${PHOTOS}/${name}.jpg`)).status).toBe(404);
  });
});
