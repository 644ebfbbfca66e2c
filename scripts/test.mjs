// Unit tests, server tests, then browser tests; one closing line summed over the three.
import { prepareSettings } from './prepare-settings.mjs';
import { run, vitestCounts } from './run.mjs';
import { e2e } from './e2e.mjs';
import { flakyLine } from './e2e-report.mjs';

prepareSettings();
const total = { passed: 0, failed: 0, skipped: 0 };
let ok = true;

function add(name, code, counts) {
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
  if (code !== 0) {
    ok = false;
    if (counts.failed === 0) total.failed += 1; // a runner that broke without counting counts as one failure
    console.error(`\n${name} exited with ${code}`);
  }
}

// Lint first: it is quick, and a failure counts as one failed check.
const lint = await run('npm', ['run', '--silent', 'lint']);
add('lint', lint.code, { passed: 0, failed: 0, skipped: 0 });

const unit = await run('npx', ['ng', 'test', '--watch=false']);
add('unit tests', unit.code, vitestCounts(unit.out));

const server = await run('npx', ['vitest', 'run', '--config', 'vitest.server.config.ts']);
add('server tests', server.code, vitestCounts(server.out));

const browser = await e2e();
add('browser tests', browser.code, browser);

console.log(`\n${flakyLine(browser)}`);
console.log(`${total.passed} passed, ${total.failed} failed` + (total.skipped ? `, ${total.skipped} skipped` : ''));
process.exit(ok && total.failed === 0 ? 0 : 1);
