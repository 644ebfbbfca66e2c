// Builds the client, finds Chromium and runs the browser tests.
import { readFileSync, existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { prepareSettings } from './prepare-settings.mjs';
import { ensureChromium, ensureCjkFont } from './chromium.mjs';
import { run } from './run.mjs';
import { buildEnv, finishBuild } from './finish-build.mjs';
import { flakyLine, readReport } from './e2e-report.mjs';

/**
 * Resolves to an exit code plus counts instead of exiting, so a caller can go on afterwards.
 * `extraArgs` go to Playwright unchanged.
 */
export async function e2e(extraArgs = []) {
  prepareSettings();
  const build = await run('npx', ['ng', 'build'], { env: buildEnv() });
  // A failed build counts as one failure, so the closing line cannot read "0 failed" beside a
  // non-zero exit code.
  if (build.code !== 0) return { code: build.code, passed: 0, failed: 1, skipped: 0, flaky: [], retries: 0 };
  finishBuild();
  const chrome = ensureChromium();
  ensureCjkFont();
  const report = 'test-results/e2e-report.json';
  // A report left by an earlier run must not stand in for this one.
  rmSync(report, { force: true });
  const res = await run('npx', ['playwright', 'test', ...extraArgs], { env: { ...process.env, CHROME_PATH: chrome } });
  const counts = existsSync(report)
    ? readReport(JSON.parse(readFileSync(report, 'utf8')))
    : { passed: 0, failed: 0, skipped: 0, flaky: [], retries: 0 };
  // Playwright can end with an error without any test counted as failed, for instance when no
  // report was written; the count is then raised to 1 to agree with the code.
  if (res.code !== 0 && counts.failed === 0) counts.failed = 1;
  return { code: res.code, ...counts };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = await e2e(process.argv.slice(2));
  console.log(flakyLine(r));
  console.log(`${r.passed} passed, ${r.failed} failed` + (r.skipped ? `, ${r.skipped} skipped` : ''));
  process.exit(r.code);
}
