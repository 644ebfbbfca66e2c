/**
 * Browser-test harness. Each Playwright worker starts its own stand-in server
 * (fresh temporary database, test hooks on) and serves the built client.
 *
 *   import { test, expect, login } from './fixtures';
 *   test('…', async ({ page, server }) => { await login(page, server); … });
 *
 * `server.fault(operation, mode, opts)` makes the next answers of an operation
 * fail ("http500" | "drop" | "delay" | "malformed" | "notjson", "refuse": nothing applied and the
 * operation's own refusal answered, or "commitdrop": applied, then the
 * connection closed without the answer); `server.reset()`
 * reseeds the database (call it in beforeEach when a test changes data others read).
 */
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectLaidOut } from './layout';

export interface TestServer {
  url: string;
  fault(operation: string, mode: string, opts?: { count?: number; delayMs?: number; service?: string }): Promise<void>;
  clearFaults(): Promise<void>;
  reset(): Promise<void>;
}

export const DEMO_PASSWORD = 'Travel@2026';

async function hook(url: string, path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

/** Starts a stand-in server of its own (fresh database in a temporary folder); `extraArgs` go to server/main.ts. */
export function startServer(extraArgs: string[] = []): Promise<{ url: string; child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'chailv-e2e-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      '0',
      '--db',
      join(dir, 'platform.db'),
      '--test-hooks',
      ...extraArgs,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env } },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + out)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child, dir });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

export const test = base.extend<{ consoleErrors: string[]; cleanFaults: void }, { server: TestServer }>({
  server: [
    async ({}, use) => {
      const { url, child, dir } = await startServer();
      await use({
        url,
        fault: (operation, mode, opts = {}) => hook(url, '/__test__/fault', { operation, mode, ...opts }),
        clearFaults: () => hook(url, '/__test__/clear-faults'),
        reset: () => hook(url, '/__test__/reset'),
      });
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // Faults a test left unused must not reach the next test.
  cleanFaults: [
    async ({ server }, use) => {
      await server.clearFaults();
      await use();
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

export { expect };

/**
 * What the pages' security policies refused, from now on: every frame of the page reports its
 * `securitypolicyviolation` events, and console errors naming the policy count too (a worker's refusals
 * show only there). Call before the first navigation.
 */
export async function policyViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  await page.exposeBinding('__policyViolation', ({ frame }, text: string) => found.push(`${frame.url()}: ${text}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __policyViolation?: (text: string) => void }).__policyViolation;
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) found.push(`console: ${m.text()}`);
  });
  return found;
}

/** Opens the client and waits until its first screen is up. */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto('/' + hash);
  await page.waitForFunction(() => document.querySelector('page-login, page-tabs') !== null);
}

/** Signs in through the login screen as a user would and waits for the tab bar. */
export async function login(page: Page, userid = '100001', password = DEMO_PASSWORD): Promise<void> {
  await openApp(page);
  await page.getByRole('textbox', { name: '用户名' }).fill(userid);
  await page.getByRole('textbox', { name: '密码' }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** The titled toast on screen (ngx-toastr). */
export function toast(page: Page) {
  return page.locator('.toast-container .ngx-toastr').last();
}

/** Presses the hardware back button as the device would. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Runs axe on what the page shows now; fails on "serious" or "critical" findings.
 * Ionic keeps hidden pages in the DOM, so only the visible page is checked.
 * Then looks at the layout the same way (see `expectLaidOut`).
 */
export async function expectAccessible(page: Page, label = ''): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // A loading overlay fading out is not what the user works with.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(400); // let page transitions settle
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').exclude('[aria-hidden="true"]').analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = bad.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes
        .slice(0, 5)
        .map((n) => n.target.join(' '))
        .join('\n  ')}`,
  );
  expect(report, `accessibility ${label}`).toEqual([]);
  await expectLaidOut(page, label);
}

export { expectLaidOut };
