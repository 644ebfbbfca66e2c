// Builds the client, finds Chromium and runs the browser tests.
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { prepareSettings } from './prepare-settings.mjs';
import { ensureChromium } from './chromium.mjs';
import { run } from './run.mjs';

export async function e2e(extraArgs = []) {
  prepareSettings();
  const build = await run('npx', ['ng', 'build'], { env: process.env });
  if (build.code !== 0) return { code: build.code, passed: 0, failed: 1, skipped: 0 };
  const chrome = ensureChromium();
  const res = await run('npx', ['playwright', 'test', ...extraArgs], { env: { ...process.env, CHROME_PATH: chrome } });
  const report = 'test-results/e2e-report.json';
  let passed = 0, failed = res.code === 0 ? 0 : 1, skipped = 0;
  if (existsSync(report)) {
    const stats = JSON.parse(readFileSync(report, 'utf8')).stats ?? {};
    passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed = stats.unexpected ?? 0;
    skipped = stats.skipped ?? 0;
    if (res.code !== 0 && failed === 0) failed = 1;
  }
  return { code: res.code, passed, failed, skipped };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = await e2e(process.argv.slice(2));
  console.log(`${r.passed} passed, ${r.failed} failed` + (r.skipped ? `, ${r.skipped} skipped` : ''));
  process.exit(r.code);
}
