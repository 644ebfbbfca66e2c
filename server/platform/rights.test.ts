/*
 * Starts one test server, finds real seeded records in its database file, and sends requests built
 * from a table of bodies per operation. Setup must finish before a body is built, so the tables
 * hold functions that read the found records when a test calls them. Requests go through `send`,
 * which encodes them and decodes the answers; answers are compared with the operation's refusal,
 * and a checksum taken before and after shows whether the data changed. The tests share one
 * database, so a write that succeeds is seen by those that run later.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings, startTestServer, type TestServer } from '../test-support';
import { tripListBody } from '../test-bodies';
import { seal, unseal } from './crypto';
import { ALL_OPERATIONS } from './ops/index';
import { PICTURE_OPERATIONS } from './protocol';
import { DEMO_PASSWORD } from './seed';
import type { OpBody } from './types';

// Every operation but the login acts for its sender: a request without one, or
// from a user who has no business with what it names, gets the operation's own
// refusal and changes nothing.

const OWNER = '100001';

/**
 * Assigned in `beforeAll`, like the records below, so none of them may be read while tests are
 * being collected, which happens before setup runs.
 */
let server: TestServer;
/** Seeded records of the owner, found once. */
let trip: string;
/**
 * Trip with an approval step that still waits for the owner, so a refused `setSingleTravelApprove`
 * cannot be put down to a step already decided.
 */
let waiting: string;
/**
 * May hang on a different trip than `trip`, which is why the search for `stranger` looks that trip
 * up separately.
 */
let ticket: string;
let failedFreeze: { applyno: string; orderno: string };
/** A user with nothing to do with any of those. */
let stranger: string;

/**
 * Reads one row through its own read-only connection, so setup cannot alter what the tests check.
 * Throws when nothing matches: a changed seed then fails here with its SQL instead of as
 * `undefined` inside a request body.
 */
function seeded<T>(sql: string, ...params: unknown[]): T {
  const db = new Database(server.dbFile, { readonly: true });
  try {
    const row = db.prepare(sql).get(...params) as T | undefined;
    if (row === undefined) throw new Error(`seed has nothing for ${sql}`);
    return row;
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  // Comes first because `seeded` opens `server.dbFile`.
  server = await startTestServer();
  // The `ORDER BY` keeps the choice stable when the owner has several approved trips.
  trip = seeded<{ applyno: string }>(
    `SELECT applyno FROM applications WHERE agentid = ? AND status = '1' ORDER BY applyno LIMIT 1`,
    OWNER,
  ).applyno;
  waiting = seeded<{ applyno: string }>(
    'SELECT applyno FROM approval_records WHERE approver_id = ? AND isapprove IS NULL LIMIT 1',
    OWNER,
  ).applyno;
  ticket = seeded<{ id: string }>('SELECT id FROM personal_tickets WHERE userid = ? LIMIT 1', OWNER).id;
  // The posting itself does not say who handles the trip, hence the join. `is_adjust = 'no'` picks
  // a failed freeze that has not been moved to another project yet.
  failedFreeze = seeded(
    `SELECT b.applyno, b.orderno FROM budget_postings b JOIN applications a ON a.applyno = b.applyno
      WHERE a.agentid = ? AND b.result = '(失败)' AND b.is_adjust = 'no' LIMIT 1`,
    OWNER,
  );
  // Selects the users tied to a trip: its handler, its travellers, its approvers and the `fzrbh`
  // of its projects. Travellers without a user have to be filtered out, since a single NULL in the
  // list would make `NOT IN` true for nobody and leave no stranger to find.
  const related = (applyno: string) =>
    `SELECT agentid FROM applications WHERE applyno = '${applyno}'
     UNION SELECT userid FROM application_travellers WHERE applyno = '${applyno}' AND userid IS NOT NULL
     UNION SELECT approver_id FROM approval_records WHERE applyno = '${applyno}'
     UNION SELECT p.fzrbh FROM application_projects ap JOIN projects p ON p.xmbh = ap.xmbh
       WHERE ap.applyno = '${applyno}'`;
  const ticketTrip = seeded<{ applyno: string }>('SELECT applyno FROM personal_tickets WHERE id = ?', ticket).applyno;
  // Takes the first user tied to none of the four trips. If the seed ties every user to one of
  // them, `seeded` throws and the whole suite stops here.
  stranger = seeded<{ userid: string }>(
    `SELECT userid FROM users WHERE userid <> ? AND userid NOT IN (${[trip, waiting, ticketTrip, failedFreeze.applyno]
      .map(related)
      .join(' UNION ')}) ORDER BY userid LIMIT 1`,
    OWNER,
  ).userid;
});

afterAll(async () => {
  // `server` is still unset when starting it failed; `?.` keeps this hook from adding a second
  // error to the first.
  await server?.dispose();
});

const table = { draw: 1, length: -1, orderColumn: 'APPLYNO', orderDir: 'desc', search: '', start: 0 };
/**
 * A function because `trip` is only known after setup.
 */
const ticketRecord = () => ({
  '@type': 'cn.com.kestulab.entity.PERSONAL_TICKET',
  applyno: trip,
  userid: OWNER,
  tickettype: 'T',
  costmoney: '100',
  startdate: '2026/05/01',
  enddate: '2026/05/01',
  startcity: '北京',
  endcity: '上海',
  bz1: '',
  ticketbase: '',
  ticketbaseMax: '',
});

/** Bodies the owner would send, by operation, naming the owner's user, trip or ticket. */
const BODIES: Record<string, () => OpBody> = {
  'MobileManagerService/getUserByUserid': () => ({ userid: OWNER }),
  'MobileManagerService/getTravelInfo': () => tripListBody(OWNER),
  'MobileManagerService/getLoginURL': () => ({ applyno: trip, userid: OWNER, paytype: '自结' }),
  'MobileManagerService/getMobileTicketsInfo': () => ({ userid: OWNER, ldPage: 1, sdate: '', edate: '', place: '' }),
  'TravelManagerService/getTravelAppInfo': () => ({ applyNo: trip }),
  'TravelManagerService/addTravelApplication': () => ({
    '@type': 'java.util.HashMap',
    fromUser: OWNER,
    travelApplicationDto: {
      '@type': 'cn.com.kestulab.dto.TravelApplicationDto',
      routeNo: '20260101000000000001',
      rType: false,
      routeType: 'self',
      deptSelect: '101',
    },
    userid: OWNER,
  }),
  'TravelManagerService/getTravelApplicationInfo': () => ({ applyno: trip }),
  'TravelManagerService/getTravelApplication': () => ({ applyno: trip }),
  'TravelManagerService/getPeopleOrderList': () => ({ applyno: trip, userid: OWNER }),
  'TravelManagerService/getPersonalTicketByApplyNoAndUserId': () => ({ applyno: trip, userid: OWNER }),
  'TravelManagerService/delTravel': () => ({ applyno: trip, userid: OWNER }),
  'TravelManagerService/finishTravel': () => ({
    applyno: trip,
    userid: OWNER,
    noClosedReason: '',
    startDate: '2026/5/1',
    endDate: '2026/5/1',
    state: 'x',
  }),
  'TravelManagerService/savePersonalTicket': () => ({
    '@type': 'java.util.HashMap',
    ticket: ticketRecord(),
    fromUser: OWNER,
  }),
  'TravelManagerService/getPersonalTicketById': () => ({ ticketId: ticket }),
  'TravelManagerService/modifyPersonalTicketById': () => ({
    '@type': 'java.util.HashMap',
    ticket: { ...ticketRecord(), id: ticket },
  }),
  'TravelManagerService/deletePersonalTicket': () => ({ ticketId: ticket }),
  'TravelManagerService/getPersonalTravelList': () => ({
    '@type': 'java.util.HashMap',
    userId: OWNER,
    trafficAllow: '50',
    foodAllow: '20',
    jsonData: { ...table, length: 10, orderColumn: 't.APPLYNO' },
    travelType: '',
  }),
  'UserManagerService/profileModifyPwd': () => ({
    '@type': 'java.util.HashMap',
    pwdModifyDto: { old_pwd: DEMO_PASSWORD, new_pwd: 'Other@2026', new_pwd2: 'Other@2026' },
    userid: OWNER,
  }),
  'UserManagerService/getPersonalProjectList': () => ({
    '@type': 'java.util.HashMap',
    userId: OWNER,
    jsonData: { ...table, length: 10 },
    xmbh: '',
  }),
  'UserManagerService/finishTravelByXmfzr': () => ({
    applyno: trip,
    userid: OWNER,
    noClosedReason: '',
    startDate: '2026/05/01',
    endDate: '2026/05/02',
    state: '0',
  }),
  'UserManagerService/getProjectInfo': () => ({ fzrbh: OWNER }),
  'TravlePlatformHandleManagerService/syncEmployeeAndModifyUser': () => ({
    employee_info: { userid: OWNER, chinesename: '张伟', mobile: '13800000000' },
  }),
  'WbHandleManagerService/getWbFzrxmxx': () => ({ userid: OWNER, flag: 'xm', bmbh: null, xmbh: null }),
  'WbHandleManagerService/adjustDjjf': () => ({
    '@type': 'java.util.HashMap',
    bd: [{ '@type': 'cn.com.kestulab.dto.BudgetProForSelectDto', xmbh: 'KY2024001' }],
    applyno: failedFreeze.applyno,
    orderno: failedFreeze.orderno,
    userid: OWNER,
  }),
  'WbHandleManagerService/updateIsshByApplyNo': () => ({ applyno: trip }),
  'ApproveFlowManageService/getWaitApproveFlow': () => ({
    '@type': 'java.util.HashMap',
    jsonData: table,
    userid: OWNER,
  }),
  'ApproveFlowManageService/setSingleTravelApprove': () => ({
    '@type': 'java.util.HashMap',
    userid: OWNER,
    record: { '@type': 'cn.com.kestulab.entity.TRIAL_RECORD', applyno: waiting, approvecontent: '', isapprove: '1' },
  }),
  'ApproveFlowManageService/getHaveApproveFlow': () => ({
    '@type': 'java.util.HashMap',
    jsonData: table,
    userid: OWNER,
  }),
  'ApproveFlowManageService/selectFlowByBudget': () => ({ userid: OWNER, selectBudgetList: [{ xMBH: 'KY2024001' }] }),
  'CommonManagerService/getUserTrainCity': () => ({ userid: OWNER, years: '2026' }),
  'CommonManagerService/getUserFlightCity': () => ({ userid: OWNER, years: '2026' }),
  'CommonManagerService/getUserHotelNum': () => ({ userid: OWNER, years: '2026' }),
  'CommonManagerService/getUserRouteCityMsg': () => ({ userid: OWNER, years: '2026' }),
};

/** Reference data any signed-in user reads; only a missing sender is refused. */
const SHARED: Record<string, () => OpBody> = {
  'TravelManagerService/getFlowInfoByDeptid': () => ({ deptid: '101' }),
  'SystemManageService/getDeptInfo': () => ({}),
  'SystemManageService/getJobInfo': () => ({}),
  'UserManagerService/getUserListForDT': () => ({ '@type': 'java.util.HashMap', jsonData: { ...table, search: '王' } }),
};

/**
 * A path that matches no operation gives undefined despite the `!`, and reading `writes` of it
 * fails already while the tests are being collected.
 */
const operation = (path: string) => ALL_OPERATIONS.find((o) => `${o.service}/${o.operation}` === path)!;

/** Stands for a 10,000-deep list, which JSON.stringify cannot write. */
const DEEP = '\u0000deep';
/**
 * 10,000 opening brackets, a 1 and 10,000 closing brackets: valid JSON of 20,001 characters.
 */
const deepText = '['.repeat(10_000) + '1' + ']'.repeat(10_000);

async function send(path: string, body: OpBody): Promise<unknown> {
  // Picture operations, looked up by the name after the slash, travel as plain JSON both ways; the
  // others are sealed with the cipher key.
  const picture = PICTURE_OPERATIONS.has(path.split('/')[1]);
  // The marker is searched in its serialized form, quotes included, so the whole string gives way
  // to a bare list and the text stays valid JSON.
  const json = JSON.stringify(body).replaceAll(JSON.stringify(DEEP), deepText);
  const response = await server.call(path, body, { raw: picture ? json : seal(json, settings.cipherKey) });
  // Refusals come with status 200 too, so a server fault fails whichever test sent the request.
  expect(response.status, path).toBe(200);
  const text = await response.text();
  if (picture) return JSON.parse(text);
  const plain = unseal(text, settings.cipherKey);
  // Some answers are a bare word such as `success`, which is not JSON; only a text that opens like
  // a record or list is parsed.
  return plain.startsWith('{') || plain.startsWith('[') ? JSON.parse(plain) : plain;
}

/** Reads answer with the operation's refusal; writes with anything but success. */
function expectRefusal(path: string, answer: unknown): void {
  const op = operation(path);
  if (op.writes) {
    // A write reports success either as the bare word or as a record with `result`, so both forms
    // are ruled out. A null answer passes as a refusal.
    expect(answer, path).not.toBe('success');
    expect((answer as { result?: unknown } | null)?.result, path).not.toBe('success');
  } else {
    expect(answer, path).toEqual(op.refusal);
  }
}

describe('every operation is listed here', () => {
  it('covers each operation but the login', () => {
    const listed = new Set([...Object.keys(BODIES), ...Object.keys(SHARED)]);
    const all = ALL_OPERATIONS.filter((o) => !o.open).map((o) => `${o.service}/${o.operation}`);
    // A new operation fails here until it has a body in `BODIES` or `SHARED`, so it cannot be left
    // out of the tests below.
    expect([...listed].sort()).toEqual(all.sort());
    // Pins the login as the one open operation; opening another has to be a deliberate change here
    // as well.
    expect(ALL_OPERATIONS.filter((o) => o.open).map((o) => o.operation)).toEqual(['getUserByUseridAndPassword']);
  });
});

describe('rights', () => {
  const every = Object.keys(BODIES);

  it.each(every)('%s: sender missing → its refusal, nothing changed', async (path) => {
    const before = server.checksum();
    // Some bodies carry a `fromUser` of their own, as `savePersonalTicket` does; taking it out
    // here makes the sender missing for those too.
    const { fromUser: _dropped, ...body } = BODIES[path]();
    expectRefusal(path, await send(path, body));
    expect(server.checksum()).toBe(before);
  });

  it.each(every)('%s: sender another user → its refusal, nothing changed', async (path) => {
    // Unlike the unknown sender further down, the stranger is a real user, so only the lack of a
    // tie to the record can cause the refusal.
    const before = server.checksum();
    // The body still names the owner's user, trip or ticket.
    expectRefusal(path, await send(path, { ...BODIES[path](), fromUser: stranger }));
    expect(server.checksum()).toBe(before);
  });

  it.each(every)('%s: unknown sender → its refusal, nothing changed', async (path) => {
    const before = server.checksum();
    // Relies on the seed having no user 999999. `fromUser` is spread last so that it replaces one
    // in the body.
    expectRefusal(path, await send(path, { ...BODIES[path](), fromUser: '999999' }));
    expect(server.checksum()).toBe(before);
  });

  // The counterpart to the refusals: an operation that refused everybody would pass the tests
  // above. Writes are left out because the owner's would go through and change the shared records.
  it.each(every.filter((path) => !operation(path).writes))('%s: the owner is answered, not refused', async (path) => {
    const answer = await send(path, { ...BODIES[path](), fromUser: OWNER });
    expect(answer, path).not.toEqual(operation(path).refusal);
  });

  it.each(Object.keys(SHARED))('%s: sender missing → its refusal; any user is answered', async (path) => {
    expect(await send(path, SHARED[path]())).toEqual(operation(path).refusal);
    expect(await send(path, { ...SHARED[path](), fromUser: stranger })).not.toEqual(operation(path).refusal);
  });
});

describe('malformed members', () => {
  const BAD: [string, unknown][] = [
    ['null', null],
    ['a number', 12345],
    ['a huge number', 1e300],
    ['true', true],
    ['a record', { a: 1 }],
    ['a list', ['x']],
    ['50,000 characters', '北'.repeat(50_000)],
    ['a 10,000-deep list', DEEP],
  ];

  /** The body with one member, top-level or inside a record member, set to `value`. */
  function variants(body: OpBody): [string, (value: unknown) => OpBody][] {
    // One variant per member plus one per member of a record, one level deep. The
    // `savePersonalTicket` body has 3 members and a ticket of 12, which makes 15 variants and,
    // with 8 bad values, 120 requests.
    const out: [string, (value: unknown) => OpBody][] = [];
    for (const [key, inner] of Object.entries(body)) {
      out.push([key, (value) => ({ ...body, [key]: value })]);
      // `typeof null` is 'object' as well, hence the first test. Lists are only replaced whole.
      if (inner !== null && typeof inner === 'object' && !Array.isArray(inner)) {
        for (const sub of Object.keys(inner)) {
          out.push([`${key}.${sub}`, (value) => ({ ...body, [key]: { ...inner, [sub]: value } })]);
        }
      }
    }
    return out;
  }

  it.each([...Object.keys(BODIES), ...Object.keys(SHARED)])(
    '%s: answers each malformed member without a fault; a refusal changes nothing',
    async (path) => {
      const op = operation(path);
      for (const [member, withValue] of variants((BODIES[path] ?? SHARED[path])())) {
        for (const [label, value] of BAD) {
          // Reads need no checksum; for them the status check and the decoding in `send` are the
          // test.
          const before = op.writes ? server.checksum() : '';
          // `fromUser` comes last so that the sender stays the owner in each case and a refusal is
          // due to the malformed member.
          const answer = await send(path, { ...withValue(value), fromUser: OWNER });
          if (!op.writes) continue;
          // Some members are not read (a type tag); a write that goes through is fine.
          const success = answer === 'success' || (answer as { result?: unknown } | null)?.result === 'success';
          // The message names the case, for example "ticket.costmoney as null", since one test
          // runs through all of them.
          if (!success) expect(server.checksum(), `${member} as ${label}`).toBe(before);
        }
      }
    },
  );
});
