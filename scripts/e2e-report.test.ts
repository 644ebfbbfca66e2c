/*
 * Feeds hand-built reports to `readReport` and plain values to `flakyLine`, so no browser run is
 * needed. The large report nests suites three deep, which makes the title path grow at each level;
 * the small ones cover retries and absent fields.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script module
import { flakyLine, readReport } from './e2e-report.mjs';

/**
 * An empty `projectName` leaves out the bracketed suffix, so only "flips" ends in " [chromium]".
 */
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
  it('counts retried-then-passed tests as passed and names each of them', () => {
    // Passed is 2 expected plus 2 flaky, so 4. With no `config` in the report, retries fall back
    // to 0 even though flaky tests are listed.
    expect(readReport(report)).toEqual({
      retries: 0,
      passed: 4,
      failed: 1,
      skipped: 1,
      flaky: ['shell.e2e.ts › top flip', 'shell.e2e.ts › sign-in › deeper › flips [chromium]'],
    });
  });

  it.each([
    [[], 1, 'flaky: none'],
    [[], 0, 'flaky: not looked for (retries off)'],
    [['a.e2e.ts › one', 'b.e2e.ts › two'], 1, 'flaky: a.e2e.ts › one; b.e2e.ts › two'],
  ])('prints the flaky line for %j with %i retries', (flaky, retries, line) => {
    expect(flakyLine({ flaky, retries })).toBe(line);
  });

  // These reports carry no suites, so the retry count comes from the project settings alone.
  it.each([
    [{ config: { projects: [{ retries: 1 }] } }, 1],
    [{ config: { projects: [{ retries: 0 }] } }, 0],
    [{}, 0],
  ])('reads the retries the run had from %j', (report, retries) => {
    expect(readReport(report).retries).toBe(retries);
  });

  it('reads a report without suites or stats as nothing run', () => {
    expect(readReport({})).toEqual({ retries: 0, passed: 0, failed: 0, skipped: 0, flaky: [] });
  });
});
