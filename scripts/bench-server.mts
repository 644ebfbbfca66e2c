// Stand-in platform at size: list pages with 10,000 extra trips next to the seed alone, both as kept
// pages and as pages built afresh after another user's write, the walk over every trip page,
// sealed-read throughput next to a bare Fastify route in the same run, and what syncing every
// commit (synchronous=FULL) costs a write against syncing at checkpoints only (NORMAL).
// Prints each target with its figure; exits 1 when one is missed.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../server/settings';
import { seal, unseal } from '../server/platform/crypto';
import { openDatabase } from '../server/platform/db';
import { API_PREFIX } from '../server/platform/protocol';
import { SCALE_USER } from '../server/platform/seed-scale';
import { tripListBody } from '../server/test-bodies';

const EXTRA_TRIPS = 10_000;
/**
 * The key and token loaded here seal the requests and open the replies, so the spawned servers
 * have to run with the same ones.
 */
const settings = loadSettings();
/**
 * Holds both databases, so every run starts from new files; the `finally` block at the end removes
 * it.
 */
const dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
let missed = 0;

/**
 * A miss is counted rather than thrown, so the remaining targets still get measured and the exit
 * code reflects them all at the end.
 */
function target(name: string, figure: string, ok: boolean): void {
  if (!ok) missed++;
  console.log(`${ok ? 'ok    ' : 'MISSED'} ${name}: ${figure}`);
}

const TICKETS = 'MobileManagerService/getMobileTicketsInfo';
const TRIPS = 'MobileManagerService/getTravelInfo';

function body(extra: Record<string, unknown>, fromUser = SCALE_USER): string {
  const record = { ...extra, fromUser, nonce: randomUUID(), sendTime: String(Date.now()) };
  return seal(JSON.stringify(record), settings.cipherKey);
}

interface Peer {
  url: string;
  child: ChildProcess;
}

/** Each server runs in a process of its own, so the load generator does not share its thread. */
function startPeer(args: string[]): Promise<Peer> {
  // Only stdout is piped, because the address is read from it; errors go straight to this
  // terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    // Rejects when a server ends before it names its address. Once the promise has resolved this
    // does nothing, so killing the server later raises no error.
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

/**
 * Port 0 lets the system pick a free port, and the printed line has the wording `startPeer` waits
 * for.
 */
const BARE_ROUTE = `
import Fastify from 'fastify';
const app = Fastify();
app.post('/bare', async () => 'ok');
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening on http://127.0.0.1:' + app.server.address().port);
`;

async function ask(server: Peer, path: string, extra: Record<string, unknown>, fromUser?: string): Promise<unknown> {
  const res = await fetch(`${server.url}${API_PREFIX}/${path}`, {
    method: 'POST',
    headers: { Authorization: settings.authorizationToken, 'Content-Type': 'application/json;charset=UTF-8' },
    body: body(extra, fromUser),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  const text = unseal(await res.text(), settings.cipherKey);
  return text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text;
}

const ticketPage = (ldPage: number) => ({ userid: SCALE_USER, sdate: '', edate: '', place: '', ldPage });
const tripPage = (ldPage: number) => tripListBody(SCALE_USER, { ldPage });

/** A distinct "yyyy-MM-dd" for each `n`, all between 1990 and 2014. */
function pastDay(n: number): string {
  return new Date(Date.UTC(1990, 0, 1) + (n % 9000) * 86_400_000).toISOString().slice(0, 10);
}

// Another user edits their profile: a real write that moves the data version and leaves the lists as they are.
const WRITER = '100002';
let writes = 0;
async function otherUsersWrite(server: Peer): Promise<void> {
  const info = { userid: WRITER, chinesename: '李娜', bz: `bench ${++writes}` };
  const answer = await ask(
    server,
    'TravlePlatformHandleManagerService/syncEmployeeAndModifyUser',
    { employee_info: info },
    WRITER,
  );
  if (answer !== 'success') throw new Error(`the write answered ${JSON.stringify(answer)}`);
}

/**
 * Median time of one request over `runs` sequential ones, after a warm-up. `afresh` puts a write
 * before each request, outside the timing, so no page or count kept from before can answer it.
 */
async function medianMs(server: Peer, path: string, extra: Record<string, unknown>, afresh = false, runs = 40) {
  for (let i = 0; i < 5; i++) await ask(server, path, extra);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (afresh) await otherUsersWrite(server);
    const start = performance.now();
    await ask(server, path, extra);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Every page of the current trips, a few requests in flight, as the freeze-failure view walks them. */
async function walkTrips(server: Peer, inFlight = 3): Promise<{ ms: number; pages: number }> {
  const start = performance.now();
  // Page 1 is fetched alone because its total decides how many pages remain: at ten trips a page,
  // 10,005 trips give 1,001 pages.
  const first = (await ask(server, TRIPS, tripPage(1))) as { totalcount: number };
  const pages = Math.max(1, Math.ceil(first.totalcount / 10));
  let next = 2;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      // The workers share `next`. It is read and raised before the request is awaited, so no two
      // of them take the same page; with a single page they all stop at once.
      while (next <= pages) await ask(server, TRIPS, tripPage(next++));
    }),
  );
  return { ms: performance.now() - start, pages };
}

async function requestsPerSecond(
  url: string,
  init: { method: string; headers?: Record<string, string> },
  make?: () => string,
) {
  // Ten connections for five seconds. With `make`, `setupRequest` builds a body for each request,
  // which gives sealed calls their own nonce.
  const result = await autocannon({
    url,
    connections: 10,
    duration: 5,
    method: init.method as 'GET' | 'POST',
    headers: init.headers,
    requests: make ? [{ setupRequest: (req) => ({ ...req, body: make() }) }] : undefined,
  });
  // Quick error replies would raise the rate, so a single one voids the measurement.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

/**
 * Median time of one commit of a one-row change, as a write operation makes, on a copy of the
 * seeded database on the same disk as the servers', in the given sync mode.
 */
function commitMs(file: string, mode: 'FULL' | 'NORMAL', runs = 200): number {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${mode}`);
    const write = db.prepare('UPDATE users SET bz = ? WHERE userid = ?');
    const times: number[] = [];
    for (let i = 0; i < runs + 10; i++) {
      const start = performance.now();
      write.run(`${mode} ${i}`, '100001');
      if (i >= 10) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  } finally {
    db.close();
  }
}

const commits = (() => {
  const file = join(dir, 'commits.db');
  openDatabase(file, { reset: true }).close();
  // Taken in turn, so a slow spell of the disk falls on both.
  const full: number[] = [];
  const normal: number[] = [];
  for (let round = 0; round < 3; round++) {
    full.push(commitMs(file, 'FULL'));
    normal.push(commitMs(file, 'NORMAL'));
  }
  const middle = (values: number[]) => values.sort((a, b) => a - b)[1];
  return { full: middle(full), normal: middle(normal) };
})();

const seedOnly = await startPeer(['server/main.ts', '--port', '0', '--db', join(dir, 'seed.db'), '--reset']);
const scaled = await startPeer([
  'server/main.ts',
  '--port',
  '0',
  '--db',
  join(dir, 'scaled.db'),
  '--scale',
  String(EXTRA_TRIPS),
]);
const bare = await startPeer(['--input-type=module', '-e', BARE_ROUTE]);
try {
  for (const [name, path, extra] of [
    ['ticket list page 1', TICKETS, ticketPage(1)],
    ['trip list page 1', TRIPS, tripPage(1)],
  ] as const) {
    const base = await medianMs(seedOnly, path, extra);
    const big = await medianMs(scaled, path, extra);
    target(
      `${name} with ${EXTRA_TRIPS} extra trips within 3× the seed's (kept page)`,
      `${big.toFixed(2)} ms against ${base.toFixed(2)} ms (${(big / base).toFixed(2)}×)`,
      big <= base * 3,
    );
    const freshBase = await medianMs(seedOnly, path, extra, true);
    const freshBig = await medianMs(scaled, path, extra, true);
    target(
      `${name} with ${EXTRA_TRIPS} extra trips within 2× the seed's (page built afresh after a write)`,
      `${freshBig.toFixed(2)} ms against ${freshBase.toFixed(2)} ms (${(freshBig / freshBase).toFixed(2)}×)`,
      freshBig <= freshBase * 2,
    );
  }

  const walk = await walkTrips(scaled);
  target(
    `every trip page with ${EXTRA_TRIPS} extra trips (freeze-failure walk, 3 in flight) under 5 s`,
    `${walk.pages} pages in ${(walk.ms / 1000).toFixed(2)} s`,
    walk.ms < 5000,
  );

  // A write the personal-information screen sends; every one commits a row.
  const write = await medianMs(seedOnly, 'TravlePlatformHandleManagerService/syncEmployeeAndModifyUser', {
    employee_info: { userid: SCALE_USER, chinesename: '张伟', bz: 'bench' },
  });
  const added = commits.full - commits.normal;
  target(
    "syncing every commit (synchronous=FULL) adds under half of a write request's time",
    `commit ${commits.full.toFixed(3)} ms against ${commits.normal.toFixed(3)} ms with NORMAL ` +
      `(${(commits.full / commits.normal).toFixed(1)}×); a write request takes ${write.toFixed(2)} ms, ` +
      `of which the sync is ${((added / write) * 100).toFixed(0)}%`,
    added < write / 2,
  );

  const sealed = { Authorization: settings.authorizationToken, 'Content-Type': 'application/json;charset=UTF-8' };
  // The bare route is measured right before each figure, so a change of load between them weighs less.
  async function againstBare(peer: Peer, make: () => string) {
    const bareRate = await requestsPerSecond(
      `${bare.url}/bare`,
      { method: 'POST', headers: { 'Content-Type': 'text/plain' } },
      () => 'x',
    );
    const rate = await requestsPerSecond(
      `${peer.url}${API_PREFIX}/${TRIPS}`,
      { method: 'POST', headers: sealed },
      make,
    );
    const ratio = rate / bareRate;
    return { ratio, text: `${Math.round(rate)} against ${Math.round(bareRate)} req/s (${ratio.toFixed(2)}×)` };
  }
  for (const [name, peer] of [
    ['seed', seedOnly],
    [`${EXTRA_TRIPS} extra trips`, scaled],
  ] as const) {
    const kept = await againstBare(peer, () => body(tripPage(1)));
    target(
      `sealed trip-list reads (${name}, kept page) at concurrency 10 ≥ 0.2× a bare Fastify route`,
      kept.text,
      kept.ratio >= 0.2,
    );
    // Each body asks from another day long before every trip: the same trips, but no kept page answers it.
    let day = 0;
    const fresh = await againstBare(peer, () => body({ ...tripPage(1), sdate: pastDay(day++) }));
    // At size a date filter is answered by counting the user's rows in their index; no target there.
    if (peer === seedOnly) {
      target(
        `sealed trip-list reads (${name}, each page built afresh) at concurrency 10 ≥ 0.12× a bare Fastify route`,
        fresh.text,
        fresh.ratio >= 0.12,
      );
    } else {
      console.log(`figure sealed trip-list reads (${name}, each page built afresh) at concurrency 10: ${fresh.text}`);
    }
  }
} finally {
  for (const peer of [seedOnly, scaled, bare]) peer.child.kill();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(missed > 0 ? 1 : 0);
