// Lighthouse 12 (mobile defaults: simulated slow 4G, 4× CPU) on the login screen. Targets: performance
// ≥ 90, accessibility and best practices 100. Exits 1 on a miss. Run after a build (npm run bench does).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { run } from './run.mjs';

const PERFORMANCE = 90;
const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
const dir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', join(dir, 'demo.db'), '--reset'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
let missed = 0;
try {
  const url = await new Promise((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (c) => {
      out += c;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const report = join(dir, 'login.json');
  const r = await run(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      `--output-path=${report}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: ensureChromium() } },
  );
  if (r.code !== 0) throw new Error(`lighthouse exited with ${r.code}`);
  const lhr = JSON.parse(readFileSync(report, 'utf8'));
  const score = (k) => Math.round((lhr.categories[k].score ?? 0) * 100);
  const shown = (a) => lhr.audits[a].displayValue;
  const ok = score('performance') >= PERFORMANCE && score('accessibility') === 100 && score('best-practices') === 100;
  if (!ok) missed++;
  console.log(
    `${ok ? 'ok    ' : 'MISSED'} Lighthouse login screen (target performance ≥ ${PERFORMANCE}, the others 100): ` +
      `performance ${score('performance')} (FCP ${shown('first-contentful-paint')}, LCP ${shown('largest-contentful-paint')}, ` +
      `TBT ${shown('total-blocking-time')}, SI ${shown('speed-index')}, CLS ${shown('cumulative-layout-shift')}), ` +
      `accessibility ${score('accessibility')}, best practices ${score('best-practices')}`,
  );
} finally {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(missed ? 1 : 0);
