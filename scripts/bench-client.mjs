// The client as a phone meets it: the initial closure of the build, the JavaScript fetched before the login
// screen shows and how long that takes under 4× CPU slow-down, the signed-in start (its script downloads and
// its longest task), and what appending a page of the trip list costs as the list grows (1,000 extra trips).
// Sizes in KiB (1,024 bytes); gzip is level 9 per file. Task lengths come from a Chromium trace: `longtask`
// entries exist only for tasks of 50 ms and more.
// Prints each target with its figure; exits 1 when one is missed. Run after a build (npm run bench does);
// `--only login|signed-in|appends` runs one part.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureChromium } from './chromium.mjs';
import { BUILD, firstScreenChunks, staticClosure } from './finish-build.mjs';

const FIRST_SCREEN_GZIP_KIB = 150;
const EXTRA_TRIPS = 1000;
const PAGES = 10;
const SESSIONS = 3;
const APPEND_RATIO = 1.5;
const LONGEST_TASK_MS = 100;
const SIGNED_IN_LONGEST_TASK_MS = 200;
const DEMO_PASSWORD = 'Travel@2026';
// Lighthouse's mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
const runs = (part) => only === null || only === part;

let missed = 0;
function target(name, figure, ok) {
  if (ok === false) missed++;
  console.log(`${ok === undefined ? '      ' : ok ? 'ok    ' : 'MISSED'} ${name}: ${figure}`);
}
const kib = (n) => (n / 1024).toFixed(1) + ' KiB';
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;

// Tasks of the page's main thread, from a trace taken with these categories; marks made with performance.mark.
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];
function traceOf(buffer) {
  const events = JSON.parse(buffer.toString('utf8')).traceEvents;
  const marks = new Map();
  for (const e of events) if (e.cat === 'blink.user_timing' && !marks.has(e.name)) marks.set(e.name, e);
  // The page's renderer is the thread its marks were made on.
  const mark = [...marks.values()][0];
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && mark && e.pid === mark.pid && e.tid === mark.tid)
    .map((e) => ({ start: e.ts, end: e.ts + e.dur, ms: e.dur / 1000 }));
  const at = (name) => marks.get(name)?.ts;
  return {
    at,
    /** The longest task that ran in part between two marks (or to the end of the trace). */
    longest: (from, to) =>
      Math.max(0, ...tasks.filter((t) => t.end > at(from) && (to === undefined || t.start < at(to))).map((t) => t.ms)),
    /** Main-thread time taken by tasks between two marks. */
    busy: (from, to) =>
      tasks.reduce((ms, t) => ms + Math.max(0, Math.min(t.end, at(to)) - Math.max(t.start, at(from))) / 1000, 0),
  };
}

/** Downloads that overlap in time make one wave; a wave starts when none was in flight. */
function waves(intervals) {
  const sorted = [...intervals].sort((a, b) => a.start - b.start);
  let count = 0;
  let end = -Infinity;
  for (const i of sorted) {
    if (i.start > end) count++;
    end = Math.max(end, i.end);
  }
  return count;
}

// Build: what the index page's entry pulls in, and the first screen's closure as the build describes it.
const browserDir = join(BUILD, 'browser');
const metafile = JSON.parse(readFileSync(join(BUILD, 'stats.json'), 'utf8'));
const outputs = metafile.outputs;
const entry = Object.keys(outputs).find((k) => outputs[k].entryPoint === 'src/main.ts');
const sizes = (files) =>
  files.reduce(
    (s, f) => {
      const bytes = readFileSync(join(browserDir, f));
      return { raw: s.raw + bytes.length, gzip: s.gzip + gzipSize(bytes) };
    },
    { raw: 0, gzip: 0 },
  );
const initial = staticClosure(outputs, [entry]);
const jsOutputs = Object.keys(outputs).filter((k) => k.endsWith('.js'));
const init = sizes(initial);
target(
  'initial closure (entry and its static imports)',
  `${initial.length} files, ${kib(init.raw)} raw, ${kib(init.gzip)} gzip; ${jsOutputs.length - initial.length} lazy chunks`,
);
const first = firstScreenChunks(metafile);
const firstSizes = sizes(first);
target(
  'first screen closure by the build',
  `${first.length} files, ${kib(firstSizes.raw)} raw, ${kib(firstSizes.gzip)} gzip`,
);

function startServer(args) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const dir = mkdtempSync(join(tmpdir(), 'bench-client-'));
const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
const servers = [];

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

async function newPage(rate) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

try {
  const demo = await startServer(['--db', join(dir, 'demo.db'), '--reset']);
  servers.push(demo);

  // JS fetched before the login screen shows, and the time to it, on cold loads.
  const loginRuns = [];
  for (let i = 0; runs('login') && i < 3; i++) {
    const { context, page } = await newPage(4);
    const scripts = new Map();
    let shown = false;
    page.on('response', (r) => {
      if (!shown && r.request().resourceType() === 'script')
        scripts.set(
          r.url(),
          r.body().catch(() => Buffer.alloc(0)),
        );
    });
    const start = Date.now();
    await page.goto(demo.url);
    await page.getByText('请登录差旅服务平台账户:').waitFor();
    const time = Date.now() - start;
    shown = true;
    const bodies = await Promise.all(scripts.values());
    const late = [...scripts.keys()].filter((u) => !first.includes(new URL(u).pathname.slice(1))).length;
    loginRuns.push({
      time,
      files: bodies.length,
      raw: bodies.reduce((s, b) => s + b.length, 0),
      gzip: bodies.reduce((s, b) => s + gzipSize(b), 0),
      late,
    });
    await context.close();
  }
  if (runs('login')) {
    const r = loginRuns[0];
    target(
      `JS fetched before the login screen (target ≤ ${FIRST_SCREEN_GZIP_KIB} KiB gzip)`,
      `${r.files} files, ${kib(r.raw)} raw, ${kib(r.gzip)} gzip; ${r.late} not preloaded by the index page`,
      r.gzip / 1024 <= FIRST_SCREEN_GZIP_KIB,
    );
    target('login screen after a cold load, 4× CPU slow-down', loginRuns.map((x) => x.time + ' ms').join(', '));
  }

  // The signed-in start: a stored user opens the app cold (no HTTP cache, no service worker) at 4× CPU on a
  // mobile network. The user is stored by signing in on the login screen, in a page closed before the start.
  async function signedInStart() {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const signIn = await context.newPage();
    await signIn.goto(demo.url);
    await signIn.getByRole('textbox', { name: '用户名' }).fill('100001');
    await signIn.getByRole('textbox', { name: '密码' }).fill(DEMO_PASSWORD);
    await signIn.getByRole('button', { name: '登录' }).click();
    await signIn.locator('page-travel route').first().waitFor({ timeout: 60_000 });
    await signIn.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await page.addInitScript(() => {
      performance.mark('start');
      // Marks the first trip card from inside the page (a locator would poll on the main thread).
      const watch = new MutationObserver(() => {
        if (!document.querySelector('page-travel route')) return;
        watch.disconnect();
        performance.mark('first-card');
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(demo.url);
    await page.waitForFunction(() => performance.getEntriesByName('first-card').length > 0, null, {
      timeout: 60_000,
      polling: 250,
    });
    // The first page's cards come in over the next moments, and the other tabs' code after them.
    await page.waitForTimeout(2500);
    const trace = traceOf(await browser.stopTracing());
    const { firstCard, scripts } = await page.evaluate(() => {
      const at = performance.getEntriesByName('first-card')[0].startTime;
      return {
        firstCard: at,
        scripts: performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < at)
          .map((e) => ({ path: new URL(e.name).pathname.slice(1), start: e.startTime, end: e.responseEnd })),
      };
    });
    await context.close();
    const size = sizes(scripts.map((x) => x.path));
    return { firstCard, files: scripts.length, ...size, waves: waves(scripts), longest: trace.longest('start') };
  }
  if (runs('signed-in')) {
    const s = await signedInStart();
    target(
      'signed-in start: scripts fetched before the first trip card, in one wave (4× CPU, 150 ms round trip, 1.6 Mbit/s)',
      `${s.waves} wave(s), ${s.files} files, ${kib(s.raw)} raw, ${kib(s.gzip)} gzip; first card at ${Math.round(s.firstCard)} ms`,
      s.waves === 1,
    );
    target(
      `signed-in start: longest task from a trace, to 2.5 s after the first card (target ≤ ${SIGNED_IN_LONGEST_TASK_MS} ms at 4×)`,
      `${Math.round(s.longest)} ms`,
      s.longest <= SIGNED_IN_LONGEST_TASK_MS,
    );
  }

  if (runs('appends')) {
    // Appending pages of the trip list with 1,000 extra trips for the signed-in user.
    const big = await startServer(['--db', join(dir, 'scale.db'), '--reset', '--scale', String(EXTRA_TRIPS)]);
    servers.push(big);
    // Main-thread time per page from a trace (the page's tasks, of any length), over several sessions: one pass
    // is much chance on a busy machine.
    async function appendSession() {
      const { context, page } = await newPage(4);
      await page.goto(big.url);
      await page.getByRole('textbox', { name: '用户名' }).fill('100001');
      await page.getByRole('textbox', { name: '密码' }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: '登录' }).click();
      const cards = page.locator('page-travel route');
      await cards.nth(9).waitFor({ timeout: 60_000 });
      // Waits inside the page on DOM changes: a locator would poll with a query through every shadow root,
      // main-thread work that grows with the list and would be counted as the append's.
      const shownCards = (atLeast) =>
        page.evaluate(
          (n) =>
            new Promise((resolve) => {
              const content = document.querySelector('page-travel ion-content');
              const shown = content.getElementsByTagName('route');
              if (shown.length >= n) return resolve(shown.length);
              const watch = new MutationObserver(() => {
                if (shown.length < n) return;
                watch.disconnect();
                resolve(shown.length);
              });
              watch.observe(content, { childList: true, subtree: true });
            }),
          atLeast,
        );
      const perPage = [];
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      for (let p = 2; p <= PAGES; p++) {
        await page.evaluate((n) => performance.mark(`append-${n}`), p);
        // One scroll, as a user reaching the end: one page asked for.
        await page.locator('page-travel ion-content').evaluate((c) => c.scrollToBottom(0));
        await shownCards(p * 10);
        // The last card's entry animation and any work it started.
        await page.waitForTimeout(500);
        await page.evaluate((n) => performance.mark(`append-${n}-end`), p);
        perPage.push({ page: p, cards: (await shownCards(0)) - (p - 1) * 10 });
      }
      const trace = traceOf(await browser.stopTracing());
      for (const x of perPage) {
        x.total = trace.busy(`append-${x.page}`, `append-${x.page}-end`);
        x.longest = trace.longest(`append-${x.page}`, `append-${x.page}-end`);
      }
      await context.close();
      return perPage;
    }
    const sessions = [];
    for (let i = 0; i < SESSIONS; i++) sessions.push(await appendSession());
    const pageTotal = (p) => sessions.reduce((s, perPage) => s + perPage.find((x) => x.page === p).total, 0);
    const p2 = pageTotal(2);
    const p10 = pageTotal(PAGES);
    const longest = Math.max(...sessions.flat().map((x) => x.longest));
    for (const perPage of sessions) {
      target(
        'main-thread time per appended page, from a trace (pages 2…10)',
        perPage
          .map((x) => `${x.page}: ${Math.round(x.total)} ms${x.cards === 10 ? '' : ` (${x.cards} cards)`}`)
          .join(', '),
      );
    }
    target(
      `appending page ${PAGES} next to page 2 over ${SESSIONS} sessions (target ≤ ${APPEND_RATIO}×)`,
      `${(p10 / p2).toFixed(2)}× (${Math.round(p10)} ms against ${Math.round(p2)} ms)`,
      p10 / p2 <= APPEND_RATIO,
    );
    target(
      `longest task while appending, from a trace (target ≤ ${LONGEST_TASK_MS} ms)`,
      `${Math.round(longest)} ms`,
      longest <= LONGEST_TASK_MS,
    );
  }
} finally {
  await browser.close();
  for (const s of servers) s.child.kill();
  rmSync(dir, { recursive: true, force: true });
}

process.exit(missed ? 1 : 0);
