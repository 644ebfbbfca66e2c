// Reads Playwright's JSON report: counts for the closing line, and the tests that only passed on a retry.

/** Walks the report's suites and yields [title path, test] for every test of every spec. */
function* tests(suites, path = []) {
  for (const suite of suites ?? []) {
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) yield [[...here, spec.title], t];
    }
    yield* tests(suite.suites, here);
  }
}

export function readReport(report) {
  const stats = report.stats ?? {};
  const flaky = [];
  for (const [path, t] of tests(report.suites)) {
    if (t.status === 'flaky') flaky.push(path.join(' › ') + (t.projectName ? ` [${t.projectName}]` : ''));
  }
  // A run without retries cannot tell a flaky test from a steady one.
  const retries = Math.max(0, ...(report.config?.projects ?? []).map((p) => p.retries ?? 0));
  return {
    retries,
    // A retried-then-passed test still counts as passed; the flaky line names it.
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
    flaky,
  };
}

/** Names the tests that passed only on a retry; with retries off there were none to look at, and it says so. */
export const flakyLine = ({ flaky, retries }) =>
  flaky.length ? `flaky: ${flaky.join('; ')}` : retries > 0 ? 'flaky: none' : 'flaky: not looked for (retries off)';
