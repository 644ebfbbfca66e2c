/*
 * Drives the platform over real HTTP and checks status codes, headers, sealing, sign-in, reference
 * data, fault hooks and rollback. Most tests share one server: `server.call` gives the raw
 * response, `server.ask` the answer's value, and `server.checksum` taken before and after a
 * request shows whether data changed. Faults are set through `/__test__/` endpoints and stay
 * pending in that server, so a test has to use up or clear what it sets, and reset the data it
 * changes, before the next one runs. The groups on absent hooks and on failing handlers start
 * servers of their own.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seal, unseal } from './crypto';
import { openDatabase } from './db';
import { API_PREFIX, platformPlugin } from './protocol';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEPARTMENTS, JOB_GRADES } from './seed';
import { settings, startTestServer, type TestServer } from '../test-support';

/**
 * Tests seal and unseal by hand with this key, so it has to be the one the server under test runs
 * with.
 */
const KEY = settings.cipherKey;
const LOGIN = 'MobileManagerService/getUserByUseridAndPassword';
/**
 * The sender travels inside the request body as `fromUser`, not in a header; tests spread this
 * into bodies that need one.
 */
const SIGNED_IN = { fromUser: '100001' };

/**
 * Assigned in `beforeAll` and shared from there on, so data or faults left behind by one test are
 * seen by those after it.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // If starting the server failed, `server` is still undefined here; the `?.` keeps a second error
  // from hiding the first.
  await server?.dispose();
});

/**
 * Hook bodies are plain JSON, sent without token or seal. A 400 comes back as an ordinary response
 * and does not throw, so a test that depends on the hook being accepted has to check the status
 * itself.
 */
async function hook(path: string, body: unknown): Promise<Response> {
  return fetch(`${server.url}/__test__/${path}`, { method: 'POST', body: JSON.stringify(body) });
}

describe('refused requests', () => {
  // Correct credentials, properly sealed, so that the 401 rows can fail on the token alone and not
  // on the body.
  const validBody = seal(JSON.stringify({ userid: '100001', password: DEMO_PASSWORD }), KEY);

  it.each([
    ['unknown operation', 'MobileManagerService/noSuchThing', {}, 404],
    ['unknown service', 'NoSuchService/getDeptInfo', {}, 404],
    ['wrong token', LOGIN, { token: '0000000000000000', raw: validBody }, 401],
    ['empty token', LOGIN, { token: '', raw: validBody }, 401],
    ['token with a suffix', LOGIN, { token: settings.authorizationToken + '0', raw: validBody }, 401],
    ['corrupt seal', LOGIN, { raw: 'abc%%%' }, 400],
    ['Base64 that is no cipher text', LOGIN, { raw: 'QUJDRA==' }, 400],
    ['sealed text that is not JSON', LOGIN, { raw: seal('{"userid": 100001', KEY) }, 400],
    ['sealed JSON that is not a record', LOGIN, { raw: seal('[1,2]', KEY) }, 400],
    ['plain JSON to a sealed operation', LOGIN, { raw: '{"userid":"100001"}' }, 400],
    ['empty body', 'SystemManageService/getDeptInfo', { raw: '' }, 400],
  ])('%s → %i, nothing changed', async (_label, path, init, status) => {
    // Taken before the request, since a refusal must leave the stored data exactly as it was.
    const before = server.checksum();
    const response = await server.call(path, {}, init);
    expect(response.status).toBe(status);
    expect(server.checksum()).toBe(before);
  });

  it('answers 404 for an unknown operation before checking the token', async () => {
    // Both the operation and the token are wrong, so the status reveals the order of the checks:
    // 404 means the operation is looked up first, while checking the token first would give 401.
    const response = await server.call('MobileManagerService/noSuchThing', {}, { token: 'wrong' });
    expect(response.status).toBe(404);
  });
});

describe('CORS', () => {
  it('answers the preflight for the headers the client sends', async () => {
    // Node's fetch does no CORS handling of its own, so the preflight a browser would send is
    // spelled out here.
    const response = await fetch(`${server.url}${API_PREFIX}/${LOGIN}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://phone.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,access-control-allow-origin',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Header names ignore case, hence the lower-casing. The empty fallback turns an absent header
    // into a failed expectation instead of a TypeError.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'content-type', 'access-control-allow-origin']) {
      expect(allowed).toContain(header);
    }
  });

  it('labels answers for any origin', async () => {
    // No sender is given, because just the headers matter here, whatever the operation answers.
    const response = await server.call('SystemManageService/getDeptInfo', {});
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-type')).toBe('text/plain;charset=UTF-8');
  });
});

describe('login', () => {
  it.each(DEMO_ACCOUNTS.map((a) => [a.userid, a.chinesename]))(
    'signs %s (%s) in with the demo password',
    async (userid, chinesename) => {
      const answer = (await server.ask(LOGIN, { userid, password: DEMO_PASSWORD, nonce: '0a1b', sendTime: 1 })) as {
        userInfo: Record<string, unknown>;
        auth: { roles: string[] };
      };
      expect(answer.userInfo).toMatchObject({ userid, chinesename });
      expect(typeof answer.userInfo['deptid']).toBe('string');
      expect(typeof answer.userInfo['deptname']).toBe('string');
      // Searches the whole serialised answer, so a hash nested at any depth is found too; stored
      // hashes begin with "scrypt", which the pattern also catches.
      expect(JSON.stringify(answer)).not.toMatch(/password|scrypt/i);
      expect(answer.auth.roles).toContain('traveller');
    },
  );

  it('gives the first demo account every role', async () => {
    const answer = (await server.ask(LOGIN, { userid: '100001', password: DEMO_PASSWORD })) as {
      auth: { roles: string[] };
    };
    // `arrayContaining` ignores order and permits further roles, such as the "traveller" role
    // checked above.
    expect(answer.auth.roles).toEqual(expect.arrayContaining(['agent', 'approver', 'projectLeader']));
  });

  // Near misses matter as much as plain errors: a trailing blank must not be trimmed away, and the
  // number 100001 must not pass for the text "100001".
  it.each([
    ['wrong password', { userid: '100001', password: 'travel@2026' }],
    ['password with a blank', { userid: '100001', password: DEMO_PASSWORD + ' ' }],
    ['unknown user', { userid: '999999', password: DEMO_PASSWORD }],
    ['user id with a blank', { userid: '100001 ', password: DEMO_PASSWORD }],
    ['no password', { userid: '100001' }],
    ['number instead of text', { userid: 100001, password: DEMO_PASSWORD }],
    ['empty fields', { userid: '', password: '' }],
  ])('refuses %s with the empty text', async (_label, body) => {
    const before = server.checksum();
    const response = await server.call(LOGIN, body);
    // A refused login is still a 200, unlike a request refused for its token, seal or path. The
    // body is read without unsealing, so the empty text must go out as it is.
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('');
    expect(server.checksum()).toBe(before);
  });
});

describe('user and reference data', () => {
  it('getUserByUserid answers the full record without secrets', async () => {
    const answer = (await server.ask('MobileManagerService/getUserByUserid', { userid: '100001', ...SIGNED_IN })) as {
      userInfo: Record<string, unknown>;
      auth: unknown;
    };
    for (const member of [
      'userid',
      'chinesename',
      'englishname',
      'deptid',
      'deptname',
      'mobile',
      'email',
      'jobtitleid',
      'postband',
      'zwmc',
      'idcard',
      'ordinaryPassport',
      'passHKOrMacau',
      'bz',
    ]) {
      // The second argument is the message shown on failure; without it the loop would not tell
      // which member was wrong.
      expect(typeof answer.userInfo[member], member).toBe('string');
    }
    expect(answer.userInfo['chinesename']).toBe('张伟');
    expect(answer.userInfo['idcard']).toMatch(/^\d{17}[\dX]$/);
    expect(answer.auth).toBeTruthy();
    expect(JSON.stringify(answer)).not.toMatch(/password|scrypt/i);
  });

  // "nobody" is also its own sender, so that row tests the unknown user, while the second row
  // tests a sender who differs from the user asked for.
  it.each([
    ['an unknown user', { userid: 'nobody', fromUser: 'nobody' }],
    ['another user', { userid: '100001', fromUser: '100003' }],
    ['no sender', { userid: '100001' }],
  ])('getUserByUserid answers the empty text for %s', async (_label, body) => {
    expect(await server.ask('MobileManagerService/getUserByUserid', body)).toBe('');
  });

  it('getDeptInfo lists every department as {id, deptname}', async () => {
    const answer = await server.ask('SystemManageService/getDeptInfo', { nonce: 'ffff', ...SIGNED_IN });
    // `toEqual` compares arrays in order, so the answer must keep the order of the seed list as
    // well as its content.
    expect(answer).toEqual(DEPARTMENTS.map((d) => ({ id: d.id, deptname: d.deptname })));
  });

  it('getJobInfo lists job titles as {id, jobtitle}, with the outside-traveller default', async () => {
    const answer = (await server.ask('SystemManageService/getJobInfo', SIGNED_IN)) as {
      id: string;
      jobtitle: string;
    }[];
    expect(answer).toEqual(JOB_GRADES.map((j) => ({ id: j.id, jobtitle: j.jobtitle })));
    // The comparison above would still pass if the seed list itself lost this entry; this line
    // pins the id.
    expect(answer.some((j) => j.id === '000000007')).toBe(true);
  });
});

describe('ticket photos and help page', () => {
  // The encoded slash reaches the server as written, whereas fetch would resolve a plain "../"
  // before sending. The last name is 65 characters long, against the 32 that `newPhotoName`
  // produces.
  it.each(['..%2Fplatform.db.jpg', 'a.b.jpg', 'x.png', '%00.jpg', 'nosuchphoto.jpg', `${'a'.repeat(65)}.jpg`])(
    'answers 404 for %s',
    async (name) => {
      const response = await fetch(`${server.url}/LCDXRouteManagerWebService/js/tickets/${name}`);
      expect(response.status).toBe(404);
    },
  );

  it('serves the help page with a close button', async () => {
    const response = await fetch(`${server.url}/LCDXRouteManager/mobilePhone/getMobileProfileHelp`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    expect(html).toContain('关闭');
    expect(html).toContain("msgType: 'close'");
  });

  it('serves the agency itinerary page', async () => {
    const response = await fetch(`${server.url}/agency/tmcapp/itinerary/travel`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('行程');
  });
});

describe('test hooks', () => {
  const DEPT = 'SystemManageService/getDeptInfo';

  // Each check reads a raw response, because the spoiled answers differ in how far they get:
  // "malformed" fails at unsealing, "notjson" unseals and fails at parsing.
  it.each([
    ['http500', async (r: Response) => expect(r.status).toBe(500)],
    [
      'malformed',
      async (r: Response) => {
        expect(r.status).toBe(200);
        const text = await r.text();
        expect(() => unseal(text, KEY)).toThrow();
      },
    ],
    [
      'notjson',
      async (r: Response) => {
        const text = unseal(await r.text(), KEY);
        // The normal answer of this operation is a list, so the opening brace shows that the text
        // comes from the fault.
        expect(text.startsWith('{')).toBe(true);
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
  ] as const)('mode %s spoils exactly `count` answers, then normal answers return', async (mode, check) => {
    const before = server.checksum();
    // With a count of 2, the next two calls are spoiled and the third is normal. The third call
    // also proves that nothing is left over for later tests.
    expect((await hook('fault', { operation: 'getDeptInfo', mode, count: 2 })).status).toBe(200);
    await check(await server.call(DEPT, SIGNED_IN));
    await check(await server.call(DEPT, SIGNED_IN));
    expect(await server.ask(DEPT, SIGNED_IN)).toHaveLength(DEPARTMENTS.length);
    expect(server.checksum()).toBe(before);
  });

  it("mode refuse answers the operation's own refusal and writes nothing; the next request is applied", async () => {
    const db = new Database(server.dbFile, { readonly: true });
    // Looks up a fitting trip in the seeded data instead of fixing its number: led by user 100001,
    // unconfirmed, with a successful posting and a status other than 3 or 4. `pluck` returns the
    // bare number rather than a row.
    const applyno = db
      .prepare(
        `SELECT a.applyno FROM applications a JOIN budget_postings bp ON bp.applyno = a.applyno
           JOIN projects p ON p.xmbh = bp.xmbh
         WHERE p.fzrbh = '100001' AND a.issh = 'no' AND bp.result = '(成功)' AND a.status NOT IN ('3', '4') LIMIT 1`,
      )
      .pluck()
      .get() as string;
    db.close();
    const CONFIRM = 'WbHandleManagerService/updateIsshByApplyNo';
    const before = server.checksum();
    // No count is given, and the fault then covers a single answer: the first request below is
    // refused and the identical second one goes through.
    await hook('fault', { operation: 'updateIsshByApplyNo', mode: 'refuse' });
    expect(await server.ask(CONFIRM, { applyno, fromUser: '100001' })).toBe('fail');
    expect(server.checksum()).toBe(before);
    expect(await server.ask(CONFIRM, { applyno, fromUser: '100001' })).toBe('success');
    // The accepted confirmation changed the data, so the seed is restored for the tests that
    // follow.
    await hook('reset', {});
  });

  it('mode drop closes the connection without an answer', async () => {
    await hook('fault', { service: 'SystemManageService', operation: 'getDeptInfo', mode: 'drop' });
    // A closed connection gives fetch no status to report, so the promise itself rejects.
    await expect(server.call(DEPT, SIGNED_IN)).rejects.toThrow();
    expect(await server.ask(DEPT, SIGNED_IN)).toHaveLength(DEPARTMENTS.length);
  });

  it('mode delay answers normally after the delay', async () => {
    await hook('fault', { operation: 'getDeptInfo', mode: 'delay', delayMs: 300 });
    const started = Date.now();
    expect(await server.ask(DEPT, SIGNED_IN)).toHaveLength(DEPARTMENTS.length);
    // The bound is 10 ms below the requested 300 to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('a login fault refuses the login and changes nothing', async () => {
    const before = server.checksum();
    await hook('fault', { operation: 'getUserByUseridAndPassword', mode: 'http500' });
    // The password is correct, so the 500 can come from the fault alone.
    expect((await server.call(LOGIN, { userid: '100001', password: DEMO_PASSWORD })).status).toBe(500);
    expect(server.checksum()).toBe(before);
  });

  it('a fault for another service does not apply', async () => {
    // The operation name matches but the service does not, so both must be compared. The fault is
    // not used up by the call below and has to be cleared afterwards.
    await hook('fault', { service: 'TravelManagerService', operation: 'getDeptInfo', mode: 'http500' });
    expect((await server.call(DEPT, SIGNED_IN)).status).toBe(200);
    await hook('clear-faults', {});
  });

  it('clear-faults drops pending faults', async () => {
    await hook('fault', { operation: 'getDeptInfo', mode: 'http500', count: 5 });
    await hook('clear-faults', {});
    expect((await server.call(DEPT, SIGNED_IN)).status).toBe(200);
  });

  it.each([
    [{ mode: 'http500' }],
    [{ operation: 'getDeptInfo', mode: 'explode' }],
    [{ operation: 'getDeptInfo', mode: 'http500', count: 0 }],
    [{ operation: 'getDeptInfo', mode: 'delay', delayMs: -5 }],
  ])('refuses the fault %j', async (wanted) => {
    expect((await hook('fault', wanted)).status).toBe(400);
    // A normal answer after the 400 shows that the rejected fault was not stored all the same.
    expect((await server.call(DEPT, SIGNED_IN)).status).toBe(200);
  });

  it('reset reseeds to the same data as a first start', async () => {
    // Opens a new connection for each look, so it reads what the file holds now, and closes it
    // even if the query throws.
    const tickets = () => {
      const db = new Database(server.dbFile, { readonly: true });
      try {
        return db.prepare('SELECT id FROM personal_tickets ORDER BY id').pluck().all();
      } finally {
        db.close();
      }
    };
    const before = tickets();
    expect(before.length).toBeGreaterThan(0);
    const writer = new Database(server.dbFile);
    writer.prepare('DELETE FROM personal_tickets').run();
    writer.close();
    // Proves that the deletion took effect; otherwise the comparison after the reset could pass
    // without any reseeding.
    expect(tickets()).toEqual([]);
    expect((await hook('reset', {})).status).toBe(200);
    // Equal ids, not just an equal count, mean that seeding has to produce the same ids on each
    // run.
    expect(tickets()).toEqual(before);
    const answer = (await server.ask(LOGIN, { userid: '100001', password: DEMO_PASSWORD })) as {
      userInfo: { chinesename: string };
    };
    expect(answer.userInfo.chinesename).toBe('张伟');
  });

  it('has no raw SQL endpoint', async () => {
    expect((await hook('sql', { sql: 'SELECT 1' })).status).toBe(404);
  });
});

describe('without test hooks', () => {
  it('offers no hook endpoints', async () => {
    const plain = await startTestServer(false);
    try {
      const response = await fetch(`${plain.url}/__test__/reset`, { method: 'POST', body: '{}' });
      expect(response.status).toBe(404);
    } finally {
      // In `finally`, so this second server is stopped even when the expectation fails.
      await plain.dispose();
    }
  });
});

describe('operation failures', () => {
  it('roll back everything a failing handler wrote and answer 500', async () => {
    // An in-memory database and a hand-made operation list keep the deliberate failure away from
    // the shared server.
    const db = openDatabase(':memory:');
    const app = Fastify();
    await app.register(platformPlugin, {
      db,
      settings,
      operations: [
        {
          service: 'SystemManageService',
          operation: 'renameThenFail',
          refusal: '',
          open: true,
          handler: () => {
            // There is no WHERE clause, so a rollback that missed any department would show in the
            // names compared below.
            db.prepare("UPDATE departments SET deptname = 'x'").run();
            throw new Error('boom');
          },
        },
        {
          service: 'SystemManageService',
          operation: 'echo',
          refusal: '',
          // Echo is not marked `open`, so its request below names a sender; the operations marked
          // `open` are posted without one.
          handler: (body, ctx) => ({ body, fromUser: ctx.fromUser, origin: ctx.origin }),
        },
        {
          service: 'TravelManagerService',
          operation: 'getTravelApplication',
          refusal: '',
          open: true,
          handler: () => ({ estimateCost: 1, note: 'estimate, 约' }),
        },
        {
          service: 'TravelManagerService',
          operation: 'savePersonalTicket',
          refusal: '',
          open: true,
          // Succeeds just for the text "12.5", which shows that the nested member arrives
          // unchanged. A body without a ticket gives "fail" instead of throwing.
          handler: (body) => ((body['ticket'] as { costmoney?: string })?.costmoney === '12.5' ? 'success' : 'fail'),
        },
      ],
    });
    // Port 0 lets the system pick a free port, which is then read back from the listening socket.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${API_PREFIX}`;
    // Sends the body exactly as given, so each caller decides whether it is sealed or plain.
    const post = (path: string, body: string) =>
      fetch(`${base}/${path}`, {
        method: 'POST',
        headers: { Authorization: settings.authorizationToken, 'Content-Type': 'application/json;charset=UTF-8' },
        body,
      });
    try {
      const names = () => db.prepare('SELECT deptname FROM departments ORDER BY id').pluck().all();
      const before = names();
      expect((await post('SystemManageService/renameThenFail', seal('{}', KEY))).status).toBe(500);
      expect(names()).toEqual(before);

      const echo = await post('SystemManageService/echo', seal('{"fromUser":"100003","n":"中文"}', KEY));
      expect(JSON.parse(unseal(await echo.text(), KEY))).toMatchObject({
        body: { n: '中文' },
        fromUser: '100003',
        origin: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      });

      // The client drops the character before the comma after "estimate", then wraps in [ ].
      const rewritten = unseal(
        await (await post('TravelManagerService/getTravelApplication', seal('{}', KEY))).text(),
        KEY,
      );
      // Compared as text, because parsing would hide the blank after the 1. Each comma gains a
      // blank before it, inside strings too: "estimate, 约" becomes "estimate , 约".
      expect(rewritten).toBe('{"estimateCost":1 ,"note":"estimate , 约"}');

      // Picture operations: plain JSON both ways, even a text answer goes out as a JSON string.
      const picture = await post('TravelManagerService/savePersonalTicket', '{"ticket":{"costmoney":"12.5"}}');
      expect(picture.status).toBe(200);
      expect(await picture.text()).toBe('"success"');
      const sealedPicture = await post('TravelManagerService/savePersonalTicket', seal('{"ticket":{}}', KEY));
      // The reverse of sending plain JSON to a sealed operation: a sealed body is refused where
      // plain JSON is expected.
      expect(sealedPicture.status).toBe(400);
    } finally {
      // The server closes before the database, so no request still being handled meets a closed
      // connection.
      await app.close();
      db.close();
    }
  });
});
