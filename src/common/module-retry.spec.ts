/*
 * Checks that the script address is cut out of differently worded import errors, and that probing
 * it gives a plain true or false. The probe takes a fake fetcher, so no request leaves the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, fetchableAgain } from './module-retry';

describe('failedModuleAddress', () => {
  // In the full stop row the match ends at `.js`, since a dot after it is refused only when a word
  // character follows.
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: http://127.0.0.1:8100/chunk-0pxQx7IX.js',
      'http://127.0.0.1:8100/chunk-0pxQx7IX.js',
    ],
    ['Firefox', 'error loading dynamically imported module: https://a.b/c/chunk-X.mjs', 'https://a.b/c/chunk-X.mjs'],
    [
      'Safari, with a trailing full stop',
      'Importing a module script failed: https://a.b/chunk-Y.js.',
      'https://a.b/chunk-Y.js',
    ],
    ['no address', 'Importing a module script failed.', null],
  ])('%s', (_, message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});

describe('fetchableAgain', () => {
  const failed = new TypeError('Failed to fetch dynamically imported module: http://h/chunk-A.js');

  it('asks the named script past the HTTP cache and tells whether it answered', async () => {
    const fetcher = vi.fn(async () => new Response('', { status: 200 }));
    expect(await fetchableAgain(failed, fetcher)).toBe(true);
    expect(fetcher).toHaveBeenCalledWith('http://h/chunk-A.js', { cache: 'no-store' });
  });

  // A 503 resolves with `ok` false, while a lost network rejects and lands in the catch; the
  // caller gets false for both.
  it.each([
    ['an error status', async () => new Response('', { status: 503 })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('is false on %s', async (_, fetcher) => {
    expect(await fetchableAgain(failed, fetcher as typeof fetch)).toBe(false);
  });
});
