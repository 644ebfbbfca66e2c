/*
 * Feeds a small hand-made report through `readReport` and `flakyLine`. The totals come from
 * `stats`, while the flaky names come from walking the nested suites, so the two halves of the
 * sample have to agree when a spec is added.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script module
import { flakyLine, readReport } from './e2e-report.mjs';

const spec = (title: string, status: string, projectName = '') => ({ title, tests: [{ status, projectName }] });

// The shape Playwright's JSON reporter writes: file suites, nested describe suites, specs with one test per project.
const report = {
  stats: { expected: 2, unexpected: 1, flaky: 2, skipped: 1 },
  suites: [
    {
      title: 'shell.e2e.ts',
      specs: [spec('bad', 'unexpected'), spec('skipped', 'skipped'), spec('top flip', 'flaky')],
      suites: [
        {
          title: 'sign-in',
          specs: [spec('fine', 'expected')],
          suites: [{ title: 'deeper', specs: [spec('flips', 'flaky', 'chromium'), spec('ok', 'expected')] }],
        },
      ],
    },
  ],
};

describe('Playwright report', () => {
  // Passed is 2 expected plus 2 flaky, which makes 4. The name joins the suite titles down to the
  // spec, and the project is added in brackets only when it is not empty.
  it('counts retried-then-passed tests as passed and names each of them', () => {
    expect(readReport(report)).toEqual({
      passed: 4,
      failed: 1,
      skipped: 1,
      flaky: ['shell.e2e.ts › top flip', 'shell.e2e.ts › sign-in › deeper › flips [chromium]'],
    });
  });

  it.each([
    [[], 'flaky: none'],
    [['a.e2e.ts › one', 'b.e2e.ts › two'], 'flaky: a.e2e.ts › one; b.e2e.ts › two'],
  ])('prints the flaky line for %j', (flaky, line) => {
    expect(flakyLine(flaky)).toBe(line);
  });

  it('reads a report without suites or stats as nothing run', () => {
    expect(readReport({})).toEqual({ passed: 0, failed: 0, skipped: 0, flaky: [] });
  });
});
