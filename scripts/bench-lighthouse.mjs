// Lighthouse 12 (mobile defaults: simulated slow 4G, 4× CPU) on the login screen and on the signed-in first
// tab (出行). Targets: performance ≥ 95, accessibility and best practices 100. Exits 1 on a miss. Run after a
// build (npm run bench does), with tsx (it signs in through the platform's own protocol).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { ensureChromium } from './chromium.mjs';
import { loadSettings } from '../server/settings.ts';
import { seal, unseal } from '../server/platform/crypto.ts';
import { DEMO_PASSWORD } from '../server/platform/seed.ts';
import { sessionRecord } from '../src/pages/login/login.rules.ts';
import { SIGNED_IN_HINT, STORE_NAME } from '../src/providers/kestu-storage/kestu-storage.ts';

const PERFORMANCE = 95;
const USER = '100001';

/** The record the login screen stores for a user, from the platform's own sign-in answer. */
async function signedInRecord(url) {
  const settings = loadSettings();
  const res = await fetch(
    `${url}/LCDXRouteManagerWebService/webservice/ChilvRest/MobileManagerService/getUserByUseridAndPassword`,
    {
      method: 'POST',
      headers: { Authorization: settings.authorizationToken, 'Content-Type': 'application/json;charset=UTF-8' },
      body: seal(JSON.stringify({ userid: USER, password: DEMO_PASSWORD, fromUser: '' }), settings.cipherKey),
    },
  );
  if (!res.ok) throw new Error(`sign-in answered ${res.status}`);
  const record = sessionRecord(JSON.parse(unseal(await res.text(), settings.cipherKey)));
  if (!record) throw new Error(`the platform refused ${USER}`);
  return record;
}

/**
 * Stores the user where the app keeps it (localforage over IndexedDB, opened by the app's start on the login
 * screen) with the start hint the app sets beside it, then leaves. Lighthouse clears the service worker, its
 * caches and the HTTP cache but not IndexedDB or localStorage, so its load is a cold start of a signed-in app.
 */
async function storeUser(page, url, record) {
  await page.goto(url);
  await page.waitForSelector('page-login', { timeout: 60_000 });
  await page.evaluate(
    (name, value, hint) =>
      new Promise((resolve, reject) => {
        localStorage.setItem(hint, '1');
        const req = indexedDB.open(name);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(value, 'userInfo');
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    STORE_NAME,
    record,
    SIGNED_IN_HINT,
  );
  await page.goto('about:blank');
}

const flags = (port) => ({
  port,
  onlyCategories: ['performance', 'accessibility', 'best-practices'],
  output: 'json',
  logLevel: 'error',
});

let missed = 0;
function report(name, lhr) {
  const score = (k) => Math.round((lhr.categories[k].score ?? 0) * 100);
  const shown = (a) => lhr.audits[a].displayValue;
  const ok = score('performance') >= PERFORMANCE && score('accessibility') === 100 && score('best-practices') === 100;
  if (!ok) missed++;
  console.log(
    `${ok ? 'ok    ' : 'MISSED'} Lighthouse ${name} (target performance ≥ ${PERFORMANCE}, the others 100): ` +
      `performance ${score('performance')} (FCP ${shown('first-contentful-paint')}, LCP ${shown('largest-contentful-paint')}, ` +
      `TBT ${shown('total-blocking-time')}, SI ${shown('speed-index')}, CLS ${shown('cumulative-layout-shift')}), ` +
      `accessibility ${score('accessibility')}, best practices ${score('best-practices')}`,
  );
  if (!ok && process.env.DEBUG) {
    for (const [id, a] of Object.entries(lhr.audits)) {
      if (a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual') {
        console.log(`  ${id}: ${a.score} ${a.displayValue ?? ''}`);
      }
    }
  }
}

const dir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', join(dir, 'demo.db'), '--reset'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
let chrome;
let browser;
try {
  // Launched the way the Lighthouse command line launches it.
  chrome = await launch({
    chromePath: ensureChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (c) => {
      out += c;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });

  report('login screen', (await lighthouse(url, flags(chrome.port))).lhr);

  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  const page = await browser.newPage();
  await storeUser(page, url, await signedInRecord(url));
  const { lhr } = await lighthouse(url, flags(chrome.port), undefined, page);
  // The figures count only if the app started on the tabs with the trip list.
  const cards = await page.$$eval('page-travel route', (els) => els.length);
  if ((await page.$('page-login')) || cards === 0) throw new Error('the signed-in start did not show the trip list');
  if (!(await page.evaluate((hint) => localStorage.getItem(hint), SIGNED_IN_HINT))) {
    throw new Error('the start hint was gone: the load did not take the signed-in path');
  }
  report(`signed-in first tab (出行, ${cards} trips shown)`, lhr);
} finally {
  await browser?.disconnect();
  chrome?.kill();
  server.kill();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(missed ? 1 : 0);
