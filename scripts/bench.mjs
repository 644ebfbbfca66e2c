// Budgets: initial JavaScript (raw and gzip), cipher cost next to native AES, first screen under 4× CPU slow-down.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { prepareSettings } from './prepare-settings.mjs';
import { ensureChromium } from './chromium.mjs';
import { run } from './run.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist/chailv-mobile/browser');

prepareSettings();
if (!process.argv.includes('--no-build')) {
  const b = await run('npx', ['ng', 'build'], { cwd: root });
  if (b.code !== 0) process.exit(b.code);
}

// Initial JS: the entry script and everything the index page preloads.
const index = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set([...index.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
let raw = 0, gz = 0;
for (const f of initial) {
  const bytes = readFileSync(join(dist, f));
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}
const lazy = readdirSync(dist).filter((f) => f.endsWith('.js') && !initial.has(f)).length;
console.log(`initial JS: ${initial.size} files, ${(raw / 1024).toFixed(1)} kB raw, ${(gz / 1024).toFixed(1)} kB gzip (budget 200 kB); ${lazy} lazy chunks`);

await run(process.execPath, ['--import', 'tsx', 'scripts/bench-cipher.ts'], { cwd: root });

// First screen after a cold load, 4× CPU slow-down.
const chrome = ensureChromium();
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', join(root, 'var/bench.db')], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
const url = await new Promise((res, rej) => {
  let out = '';
  server.stdout.on('data', (c) => {
    out += c;
    const m = /listening on (\S+)/.exec(out);
    if (m) res(m[1]);
  });
  server.on('exit', () => rej(new Error('server stopped')));
});
const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu', '--disable-background-networking'] });
const times = [];
for (let i = 0; i < 3; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = Date.now();
  await page.goto(url);
  await page.getByText('请登录差旅服务平台账户:').waitFor();
  times.push(Date.now() - start);
  await context.close();
}
await browser.close();
server.kill();
console.log(`first screen (login) after a cold load, 4× CPU slow-down: ${times.map((t) => t + ' ms').join(', ')}`);

await run(process.execPath, ['scripts/bench-photos.mjs'], { cwd: root });
await run(process.execPath, ['--import', 'tsx', 'scripts/bench-receipts.mjs'], { cwd: root });

// The stand-in platform at size; it prints its own targets and fails when one is missed.
const platform = await run(process.execPath, ['--import', 'tsx', 'scripts/bench-server.mts'], { cwd: root });
if (platform.code !== 0) process.exitCode = 1;
