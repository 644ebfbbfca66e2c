/*
 * Sends oversize, malformed and competing requests to a running test server and checks both the
 * refusal and that the data stayed as it was, by comparing a checksum taken before with one taken
 * after. Most groups share one server and the trip and approval ids read from its seeded file
 * before the tests start. The group on simultaneous picture saves starts its own server with only
 * two places. Raw sockets stand in for fetch where a test must control when the bytes of a body
 * leave. The group that stores large photos has to stay last.
 */
import Database from 'better-sqlite3';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings, startTestServer, type TestServer } from '../test-support';
import { ticketSaveBody, tripListBody } from '../test-bodies';
import { isBase64, seal, unseal } from './crypto';
import { API_PREFIX, BODY_LIMIT, BUSY, PICTURE_BODY_LIMIT, TOO_LARGE } from './protocol';

const OWNER = '100001';
const DEPT = 'SystemManageService/getDeptInfo';
const SAVE = 'TravelManagerService/savePersonalTicket';

let server: TestServer;
let trip: string;
let waiting: string;

/**
 * Reads one row over a separate read-only connection, closed again at once. The type is only a
 * cast, and with no matching row the result is undefined, so taking applyno from it stops the
 * setup.
 */
function seeded<T>(sql: string): T {
  const db = new Database(server.dbFile, { readonly: true });
  try {
    return db.prepare(sql).get() as T;
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  server = await startTestServer();
  // A business trip of the owner's that he travels on, so he may add tickets to it.
  trip = seeded<{ applyno: string }>(
    `SELECT a.applyno FROM applications a JOIN application_travellers t ON t.applyno = a.applyno
      WHERE a.status = '1' AND a.agentid = '${OWNER}' AND t.userid = '${OWNER}' ORDER BY a.applyno LIMIT 1`,
  ).applyno;
  // An approval still undecided, so that an overlong comment is what is wrong with the request
  // built on it.
  waiting = seeded<{ applyno: string }>(
    `SELECT applyno FROM approval_records WHERE approver_id = '${OWNER}' AND isapprove IS NULL LIMIT 1`,
  ).applyno;
});

afterAll(async () => {
  // The server is undefined when its start failed; the optional call keeps that first error from
  // being joined by a second one here.
  await server?.dispose();
});

/**
 * A function rather than a constant, because trip gets its value only in beforeAll.
 */
const ticketBody = (large: number, count = 10) => ticketSaveBody(trip, OWNER, large, count);

describe('body limits', () => {
  it('answers an ordinary body up to its limit and refuses one beyond with 413, reading nothing', async () => {
    // Builds a sealed body of about the wanted length. Base64 writes 3 bytes as 4 characters, so
    // 300 characters still to fill take 225 x's. Cipher padding and percent escapes make the
    // result inexact, which is why the callers keep a margin and the length is checked below.
    const pad = (bytes: number) => {
      const base = seal(JSON.stringify({ fromUser: OWNER, pad: '' }), settings.cipherKey).length;
      return seal(
        JSON.stringify({ fromUser: OWNER, pad: 'x'.repeat(Math.floor(((bytes - base) * 3) / 4)) }),
        settings.cipherKey,
      );
    };
    const within = pad(BODY_LIMIT - 64);
    expect(within.length).toBeLessThanOrEqual(BODY_LIMIT);
    expect((await server.call(DEPT, {}, { raw: within })).status).toBe(200);

    const before = server.checksum();
    const beyond = await server.call(DEPT, {}, { raw: pad(BODY_LIMIT + 1024) });
    expect(beyond.status).toBe(413);
    expect(await beyond.text()).toBe('request body too large');
    expect(server.checksum()).toBe(before);
  });

  it('refuses a picture body beyond its limit with its own answer, changing nothing', async () => {
    const body = ticketBody(2_000_000);
    // Guards the test itself: with a higher limit the body would no longer be oversize, and this
    // line says so before the refusal is looked at.
    expect(JSON.stringify(body).length).toBeGreaterThan(PICTURE_BODY_LIMIT);
    const before = server.checksum();
    const response = await server.call(SAVE, body, { plain: true });
    // Unlike the 413 for sealed bodies, a picture refusal comes as a normal 200 whose JSON text is
    // the message.
    expect(response.status).toBe(200);
    expect(JSON.parse(await response.text())).toBe(TOO_LARGE);
    expect(server.checksum()).toBe(before);
  });

  // Answered while the client still sends, the refusal is lost: it sees a broken pipe instead.
  it('gets the refusal to every oversize body of many sent side by side', async () => {
    const five = 'x'.repeat(5 * 1024 * 1024);
    // A failed connection is turned into text such as "failed EPIPE" instead of a rejection, so
    // Promise.all still finishes and the comparison shows how many of the 24 lost their answer.
    const answers = await Promise.all(
      Array.from({ length: 24 }, () =>
        server.call(DEPT, {}, { raw: five }).then(
          async (r) => `${r.status} ${await r.text()}`,
          (e: Error & { cause?: { code?: string } }) => `failed ${e.cause?.code ?? e.message}`,
        ),
      ),
    );
    expect(answers).toEqual(Array(24).fill('413 request body too large'));
  });

  it('gets the refusal to oversize picture bodies, with a length or sent in chunks', async () => {
    const body = JSON.stringify(ticketBody(2_700_000));
    expect(body.length).toBeGreaterThan(PICTURE_BODY_LIMIT);
    const before = server.checksum();
    // A stream has no length known beforehand, so fetch sends it chunked without Content-Length;
    // the server can find it oversize only by counting what arrives. It is cut into pieces of 1
    // MiB.
    const chunked = () =>
      new ReadableStream({
        start(controller) {
          for (let at = 0; at < body.length; at += 1 << 20)
            controller.enqueue(Buffer.from(body.slice(at, at + (1 << 20))));
          controller.close();
        },
      });
    const answers = await Promise.all(
      [body, body, body, chunked()].map((sent) =>
        fetch(`${server.url}${API_PREFIX}/${SAVE}`, {
          method: 'POST',
          headers: { Authorization: settings.authorizationToken, 'Content-Type': 'application/json;charset=UTF-8' },
          body: sent,
          duplex: 'half',
        } as RequestInit).then(
          async (r) => `${r.status} ${await r.text()}`,
          (e: Error & { cause?: { code?: string } }) => `failed ${e.cause?.code ?? e.message}`,
        ),
      ),
    );
    expect(answers).toEqual(Array(4).fill(`200 "${TOO_LARGE}"`));
    expect(server.checksum()).toBe(before);
  });

  // The patterns are anchored at both ends, so the answer must be a single response that starts
  // with the status line and ends with the refusal.
  it.each([
    ['a sealed body of 5 MiB', DEPT, 5 * 1024 * 1024, /^HTTP\/1\.1 413 [\s\S]*request body too large$/],
    ['a picture body of 25 MiB', SAVE, 25 * 1024 * 1024, new RegExp(`^HTTP/1\\.1 200 [\\s\\S]*"${TOO_LARGE}"$`)],
  ])(
    'answers %s once the client sent all of it, on a connection that stays open',
    async (_label, path, size, refusal) => {
      // A plain socket shows exactly when the first byte of an answer arrives, which fetch would
      // hide.
      const socket = connect({ host: '127.0.0.1', port: server.port });
      let received = '';
      let ended = false;
      // latin1 turns each byte into one character, so a chunk boundary cannot damage the text.
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.on('close', () => (ended = true));
      // Without a listener an error event would be thrown and end the run; the close event that
      // follows sets ended, which stops the loop.
      socket.on('error', () => undefined);
      await new Promise((r) => socket.once('connect', r));
      const head = (length: number) =>
        `POST ${API_PREFIX}/${path} HTTP/1.1\r\nHost: x\r\nAuthorization: ${settings.authorizationToken}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
      socket.write(head(size));
      // Sent the way a phone sends, a piece at a time: the answer must wait for the last piece.
      const piece = Buffer.alloc(256 * 1024, 0x78);
      let sent = 0;
      // 5 MiB goes out in 20 pieces and 25 MiB in 100. The loop also stops when the connection
      // closes, so a server that hangs up early fails the check on sent instead of leaving the
      // test stuck.
      while (sent < size && !ended) {
        // Looked at before each piece, so an answer that comes while the body is incomplete fails
        // here.
        expect(received).toBe('');
        await new Promise((r) => socket.write(piece.subarray(0, Math.min(piece.length, size - sent)), r));
        sent += Math.min(piece.length, size - sent);
        // The pause gives the data event time to run; otherwise an early answer could go unseen
        // until the loop was over.
        await new Promise((r) => setTimeout(r, 2));
      }
      expect(sent).toBe(size);
      await expect.poll(() => received).toMatch(refusal);
      // The connection carries the next request.
      received = '';
      // Leftover bytes of the old body would be taken for the start of this request, so a proper
      // status line also shows that the body was read to its end. Which status it is does not
      // matter.
      socket.write(head(2) + '{}');
      await expect.poll(() => received).toMatch(/^HTTP\/1\.1 \d{3} /);
      expect(ended).toBe(false);
      socket.destroy();
    },
  );

  it('answers an unknown operation 404 whatever its body', async () => {
    // This text could not be unsealed: 100,000 Base64 characters give 75,000 bytes, not a multiple
    // of 16. The 404 therefore cannot depend on the body being readable.
    const response = await server.call('MobileManagerService/noSuchThing', {}, { raw: 'x'.repeat(100_000) });
    expect(response.status).toBe(404);
  });
});

describe('Base64', () => {
  it('checks megabytes of Base64 in one pass', () => {
    // 6 MiB is a multiple of 3 bytes, so this gives 8 MiB of Base64 without padding.
    const big = Buffer.alloc(6 * 1024 * 1024, 7).toString('base64');
    expect(isBase64(big)).toBe(true);
    expect(unseal(seal('x'.repeat(4 * 1024 * 1024), settings.cipherKey), settings.cipherKey)).toHaveLength(
      4 * 1024 * 1024,
    );
  });

  it.each([
    ['', true],
    ['QUJD', true],
    ['QUI=', true],
    ['QQ==', true],
    ['QUJ', false],
    ['QU=I', false],
    ['Q===', false],
    ['QUJ-', false],
    ['QUJ\u00e9', false],
    ['QUJD\n', false],
  ])('%j is Base64: %s', (text, expected) => {
    expect(isBase64(text)).toBe(expected);
  });
});

describe('text members', () => {
  // One character here takes three bytes in UTF-8, so 501 characters make 1,503 bytes.
  const long = (n: number) => '北'.repeat(n);
  // A complete application; dto is spread last, so a case replaces just the member it is about.
  // The accepted estimate further down shows that the rest of the body passes.
  const application = (dto: Record<string, unknown>) => ({
    '@type': 'java.util.HashMap',
    fromUser: OWNER,
    travelApplicationDto: {
      routeNo: '20260601000000000777',
      rType: true,
      routeType: 'corporate',
      deptSelect: '101',
      routeReason: '学术会议',
      routeCity: '北京市',
      routePreMoney: '',
      bxfs: 'yes',
      startDate: '2026/06/01',
      endDate: '2026/06/02',
      selectBudgetPros_list: [{ xmbh: 'KY2024001' }],
      togetherStaffArray_list: [{ userid: OWNER }],
      togetherStaffArray_otherPeo_list: [],
      ...dto,
    },
    userid: OWNER,
  });
  const list = (more: Record<string, unknown>) => tripListBody(OWNER, more);
  const finish = (more: Record<string, unknown>) => ({
    applyno: trip,
    userid: OWNER,
    noClosedReason: '',
    startDate: '2026/6/1',
    endDate: '2026/6/1',
    state: 'x',
    ...more,
  });
  const approve = (approvecontent: string) => ({
    '@type': 'java.util.HashMap',
    userid: OWNER,
    record: { '@type': 'cn.com.kestulab.entity.TRIAL_RECORD', applyno: waiting, approvecontent, isapprove: '1' },
  });

  // The bodies are functions because this table is built before beforeAll runs, when trip and
  // waiting are still undefined. An expected value of undefined means that only result "fail" is
  // compared.
  it.each([
    [
      'a reason of 501 characters',
      'TravelManagerService/addTravelApplication',
      () => application({ routeReason: long(501) }),
      '行程事由过长',
    ],
    [
      'a city of 101 characters',
      'TravelManagerService/addTravelApplication',
      () => application({ routeCity: long(101) }),
      '出行城市过长',
    ],
    [
      'an estimate that is no number',
      'TravelManagerService/addTravelApplication',
      () => application({ routePreMoney: '约两千' }),
      '预估费用无效',
    ],
    [
      'an outside traveller named at length',
      'TravelManagerService/addTravelApplication',
      () => application({ togetherStaffArray_otherPeo_list: [{ chinesename: long(51), companyname: '浙江大学' }] }),
      '校外人员姓名或单位过长',
    ],
    ['a finish state not "0" or "x"', 'TravelManagerService/finishTravel', () => finish({ state: 'y' }), undefined],
    [
      'a finish reason of 501 characters',
      'TravelManagerService/finishTravel',
      () => finish({ noClosedReason: long(501) }),
      undefined,
    ],
    [
      'an approval comment of 501 characters',
      'ApproveFlowManageService/setSingleTravelApprove',
      () => approve(long(501)),
      'fail',
    ],
    [
      'a trip search of 101 characters',
      'MobileManagerService/getTravelInfo',
      () => list({ routereason: long(101) }),
      { travelHistoryInfo: [], totalcount: 0, djCount: 0 },
    ],
    [
      'a ticket place of 101 characters',
      'MobileManagerService/getMobileTicketsInfo',
      () => ({ userid: OWNER, ldPage: 1, sdate: '', edate: '', place: long(101) }),
      { orderList: [], wcount: 0, totalcount: 0 },
    ],
  ] as [string, string, () => Record<string, unknown>, unknown][])(
    'refuses %s, changing nothing',
    async (_label, path, body, expected) => {
      const before = server.checksum();
      const answer = await server.ask(path, { ...body(), fromUser: OWNER });
      if (expected === undefined) expect(answer).toMatchObject({ result: 'fail' });
      else expect(answer).toEqual(expected);
      expect(server.checksum()).toBe(before);
    },
  );

  it('accepts an estimate written as a sum of money', async () => {
    const answer = await server.ask('TravelManagerService/addTravelApplication', {
      ...application({ routePreMoney: '2000.50' }),
      fromUser: OWNER,
    });
    expect(answer).toBe('success');
  });
});

describe('picture saves under way at once', () => {
  let small: TestServer;
  beforeAll(async () => {
    small = await startTestServer(true, { bodies: { picturesInFlight: 2 } });
  });
  afterAll(() => small?.dispose());

  /** A save whose body stops halfway: it holds its place until its connection goes. */
  const held = () =>
    new Promise<() => void>((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port: small.port }, () => {
        socket.write(
          `POST ${API_PREFIX}/${SAVE} HTTP/1.1\r\nHost: x\r\nAuthorization: ${settings.authorizationToken}\r\n` +
            `Content-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"ticket":`,
          () => resolve(() => socket.destroy()),
        );
      });
      socket.on('error', reject);
    });
  // The trip id was read from the first server, so this relies on both being seeded with the same
  // trips. The text stays unparsed, hence the quotes in the expected values.
  const save = async () =>
    (await small.call(SAVE, { ...ticketBody(50_000, 1), fromUser: OWNER }, { plain: true })).text();

  it('answers saves beyond the places "busy", reading their photos to the end, and takes them again once a place is free', async () => {
    const first = await held();
    const second = await held();
    // The places are taken as the heads arrive; a third save waits for nothing.
    await expect.poll(save).toBe(JSON.stringify(BUSY));
    // A read of the stored photos is not held back.
    const list = await small.call(
      'TravelManagerService/getPersonalTicketByApplyNoAndUserId',
      { applyno: trip, userid: OWNER, fromUser: OWNER },
      { plain: true },
    );
    expect(Array.isArray(JSON.parse(await list.text()))).toBe(true);
    // Polled afterwards, since the server learns of the dropped connection a little later. The
    // second request still holds its place, so a single free one must be enough.
    first();
    await expect.poll(save).toBe('"success"');
    second();
  });
});

// Last: the stored photos make every later checksum slow.
describe('picture bodies within the limit', () => {
  it('stores ten photos in both sizes of a large phone photo', async () => {
    // 1.5 MB large pictures: more than a third of a 12-megapixel photo at quality 0.7 comes to.
    const body = ticketBody(1_500_000);
    // Makes sure the body is within the limit, so a refusal below could not be put down to its
    // size.
    expect(JSON.stringify(body).length).toBeLessThan(PICTURE_BODY_LIMIT);
    const response = await server.call(SAVE, body, { plain: true });
    expect(await response.text()).toBe('"success"');
  });
});
