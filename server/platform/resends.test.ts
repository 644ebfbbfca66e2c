/*
 * Checks that a repeated write is applied once: first against ResendMemory with a clock set by
 * hand, then through a running test server, and last across a SIGKILL of a separate server
 * process. The protocol cases share one server and one seeded trip, so they compare ticket counts
 * as differences and use nonces of their own. Rows are read straight from the database file,
 * beside the server's own connection. The last case works on a temporary database and compares the
 * remarks it saw acknowledged with the rows left on disk.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings, startTestServer, type TestServer } from '../test-support';
import { API_PREFIX } from './protocol';
import { ResendMemory, type Outcome } from './resends';

const OWNER = '100001';
const SAVE = 'TravelManagerService/savePersonalTicket';
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 0xff, 0xd9]).toString('base64');

function ticket(applyno: string, costmoney = '80') {
  return {
    '@type': 'java.util.HashMap',
    ticket: {
      '@type': 'cn.com.kestulab.entity.PERSONAL_TICKET',
      applyno,
      userid: OWNER,
      tickettype: 'T',
      costmoney,
      startdate: '2026/06/01',
      enddate: '2026/06/01',
      startcity: '杭州市',
      endcity: '上海市',
      bz1: '',
      ticketbase: jpeg,
      ticketbaseMax: jpeg,
    },
    fromUser: OWNER,
  };
}

/**
 * Opens a read-only connection of its own for each call, so it sees what the server has committed,
 * and closes it even when the statement throws.
 */
function query<T>(file: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * An approved trip that the owner both filed and travels on. The ORDER BY makes LIMIT 1 pick the
 * same trip each time from the same data.
 */
const TRIP_OF_OWNER = `SELECT a.applyno FROM applications a JOIN application_travellers t ON t.applyno = a.applyno
  WHERE a.status = '1' AND a.agentid = '${OWNER}' AND t.userid = '${OWNER}' ORDER BY a.applyno LIMIT 1`;

describe('resend memory', () => {
  let now = 0;
  let applied = 0;
  // The clock is a closure over `now`, so assigning `now` moves time without timers. The small
  // limits let a case reach the window or the entry cap in a few calls.
  const memory = () => new ResendMemory({ windowMs: 1000, maxEntries: 2 }, () => now);
  // The counter rises when the returned function runs, not when `apply()` builds it, so the number
  // in an answer tells which real run produced it.
  const apply =
    (status = 200) =>
    async (): Promise<Outcome> => ({ status, text: `answer ${++applied}` });
  beforeEach(() => {
    now = 0;
    applied = 0;
  });

  // Rows hold a label, the keys, the clock at each call and the expected answers. An answer stored
  // at 0 is reused at 999 because 999 < 1000, and not at 1000. In the last row storing `c` makes
  // three entries, so `a`, the oldest, is dropped and its return at 3 runs as answer 4.
  it.each([
    ['the same request within the window', ['a', 'a'], [0, 999], ['answer 1', 'answer 1']],
    ['the same request after the window', ['a', 'a'], [0, 1000], ['answer 1', 'answer 2']],
    ['two requests', ['a', 'b'], [0, 1], ['answer 1', 'answer 2']],
    [
      'a request pushed out by two newer ones',
      ['a', 'b', 'c', 'a'],
      [0, 1, 2, 3],
      ['answer 1', 'answer 2', 'answer 3', 'answer 4'],
    ],
  ] as [string, string[], number[], string[]][])('%s', async (_label, keys, times, answers) => {
    const m = memory();
    const got: string[] = [];
    for (let i = 0; i < keys.length; i++) {
      // Set before the call, because `once` reads the clock as it starts.
      now = times[i];
      got.push((await m.once(keys[i], apply())).text);
    }
    expect(got).toEqual(answers);
  });

  it('applies a request once while its first copy is still running', async () => {
    const m = memory();
    // Neither call is awaited before the other is made. `once` stores the promise, not the
    // finished answer, so the second call finds it while the first is pending, and both get the
    // very same object.
    const [first, second] = await Promise.all([m.once('a', apply()), m.once('a', apply())]);
    expect(first).toBe(second);
    expect(applied).toBe(1);
  });

  it('keeps no fault: a resend after a 500 is applied', async () => {
    const m = memory();
    expect((await m.once('a', apply(500))).status).toBe(500);
    // The failed run already took number 1, so "answer 2" shows that `apply` ran again.
    expect((await m.once('a', apply())).text).toBe('answer 2');
  });

  it.each([
    ['no nonce', { fromUser: OWNER, sendTime: 1 }],
    ['no sendTime', { fromUser: OWNER, nonce: 'ab12' }],
    ['no sender', { nonce: 'ab12', sendTime: 1 }],
  ])('takes no request with %s for a resend', (_label, body) => {
    expect(ResendMemory.keyOf('x', body, JSON.stringify(body))).toBeUndefined();
  });
});

describe('exact resends over the protocol', () => {
  let server: TestServer;
  let trip: string;
  beforeAll(async () => {
    server = await startTestServer();
    trip = query<{ applyno: string }>(server.dbFile, TRIP_OF_OWNER)[0].applyno;
  });
  afterAll(async () => {
    // The `?.` matters when the server failed to start: `server` is then unset, and teardown adds
    // no second error.
    await server?.dispose();
  });
  const tickets = () =>
    query<{ n: number }>(server.dbFile, 'SELECT count(*) AS n FROM personal_tickets WHERE applyno = ?', trip)[0].n;
  const save = async (body: unknown) => (await server.call(SAVE, body, { plain: true })).text();

  it.each([
    ['the same sender, nonce, sendTime and body', { nonce: 'ab12', sendTime: 1 }, { nonce: 'ab12', sendTime: 1 }, 1],
    ['another nonce', { nonce: 'ab13', sendTime: 2 }, { nonce: 'ab14', sendTime: 2 }, 2],
    ['another sendTime', { nonce: 'ab15', sendTime: 3 }, { nonce: 'ab15', sendTime: 4 }, 2],
    ['another body', { nonce: 'ab16', sendTime: 5 }, { nonce: 'ab16', sendTime: 5, costmoney: '81' }, 2],
  ])('%s: each answered success, stored as often as sent apart', async (_label, first, second, stored) => {
    const before = tickets();
    // `costmoney` is taken out of the stamp so that it lands inside the ticket, not beside it.
    // Where a row has none, `undefined` falls back to the default '80', which keeps the two bodies
    // of the first row identical.
    const { costmoney, ...stamp } = second as { nonce: string; sendTime: number; costmoney?: string };
    expect(await save({ ...ticket(trip), ...first })).toBe('"success"');
    expect(await save({ ...ticket(trip, costmoney), ...stamp })).toBe('"success"');
    expect(tickets() - before).toBe(stored);
  });

  it('applies copies sent side by side once', async () => {
    const before = tickets();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => save({ ...ticket(trip), nonce: 'cd01', sendTime: 9 })),
    );
    expect(new Set(answers)).toEqual(new Set(['"success"']));
    expect(tickets() - before).toBe(1);
  });

  it('answers a resend with the first answer, even once a new request would be refused', async () => {
    const { applyno } = query<{ applyno: string }>(
      server.dbFile,
      `SELECT a.applyno FROM applications a WHERE a.agentid = ? AND a.status IN ('0', '1')
        AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.applyno = a.applyno) ORDER BY a.applyno LIMIT 1`,
      OWNER,
    )[0];
    const discard = { applyno, userid: OWNER, fromUser: OWNER, nonce: 'ef01', sendTime: 10 };
    const ask = (body: unknown) => server.ask('TravelManagerService/delTravel', body);
    expect(await ask(discard)).toEqual({ result: 'success' });
    // Taken after the first discard, so the comparison at the end covers both the resend and the
    // refused request.
    const checksum = server.checksum();
    expect(await ask(discard)).toEqual({ result: 'success' });
    // A new nonce gives a new key, so this one reaches the operation and meets a trip that is
    // already discarded.
    expect(await ask({ ...discard, nonce: 'ef02' })).toMatchObject({ result: 'fail' });
    expect(server.checksum()).toBe(checksum);
  });

  it('does not take reads for resends', async () => {
    const body = {
      userid: OWNER,
      ldPage: 1,
      sdate: '',
      edate: '',
      place: '',
      fromUser: OWNER,
      nonce: 'aa00',
      sendTime: 11,
    };
    const first = (await server.ask('MobileManagerService/getMobileTicketsInfo', body)) as { totalcount: number };
    await save({ ...ticket(trip), nonce: 'aa01', sendTime: 11 });
    // The body is the same as in the first read. A remembered answer would repeat the old count,
    // while a fresh read includes the ticket saved in between.
    const second = (await server.ask('MobileManagerService/getMobileTicketsInfo', body)) as { totalcount: number };
    expect(second.totalcount).toBe(first.totalcount + 1);
  });
});

describe('killed during writes', () => {
  it('keeps every acknowledged write after kill -9', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'platform-kill-'));
    const dbFile = join(dir, 'platform.db');
    const root = join(__dirname, '..', '..');
    // Port 0 lets the system pick a free port, so the address has to be read from the piped
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', dbFile], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
      await expect.poll(() => /listening on (\S+)/.test(out), { timeout: 30_000 }).toBe(true);
      const url = /listening on (\S+)/.exec(out)![1];
      const trip = query<{ applyno: string }>(dbFile, TRIP_OF_OWNER)[0].applyno;

      // Writers keep filing self-bought tickets, each a remark of its own, until the server dies.
      const acknowledged: string[] = [];
      // Shared by the eight writers: the first failed request stops all of them.
      let dead = false;
      const writer = async (w: number) => {
        for (let i = 0; !dead; i++) {
          const remark = `w${w}-${i}`;
          const body = ticket(trip);
          body.ticket.bz1 = remark;
          try {
            const response = await fetch(`${url}${API_PREFIX}/${SAVE}`, {
              method: 'POST',
              headers: { Authorization: settings.authorizationToken, 'Content-Type': 'application/json;charset=UTF-8' },
              body: JSON.stringify({ ...body, nonce: 'ffff', sendTime: Date.now() }),
            });
            // Recorded after the whole answer has arrived. A write cut off by the kill stays out
            // of the list, whether or not it was stored.
            if ((await response.text()) === '"success"') acknowledged.push(remark);
          } catch {
            dead = true;
          }
        }
      };
      const writers = Array.from({ length: 8 }, (_, w) => writer(w));
      await expect.poll(() => acknowledged.length, { timeout: 30_000 }).toBeGreaterThan(200);
      child.kill('SIGKILL');
      await Promise.all(writers);

      // Opened as the next start would open it: recovering from the write-ahead log.
      const db = new Database(dbFile);
      try {
        const stored = new Set(
          db.prepare('SELECT bz1 FROM personal_tickets WHERE applyno = ?').pluck().all(trip) as string[],
        );
        // The check goes one way: a stored row without an acknowledgement is fine, an acknowledged
        // remark without a row is not.
        expect(acknowledged.filter((remark) => !stored.has(remark))).toEqual([]);
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        db.close();
      }
    } finally {
      // Needed when an earlier step threw and the child still runs; its files are removed after
      // that.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
