/*
 * Asks a running test server for airline logos over HTTP, checking one that exists and several
 * names that must end in 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
const LOGO_PREFIX = '/agency/iflight/common/img/pcaircompanylogo';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(false);
});

afterAll(async () => {
  await server?.dispose();
});

describe('airline logos of the agency', () => {
  it('serves a known airline as PNG', async () => {
    const response = await fetch(`${server.url}${LOGO_PREFIX}/SQ.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII.
    expect(Array.from(bytes.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
  });

  // ZZ.png fits the name pattern but has no file. The encoded slashes keep each climbing path
  // within one route parameter.
  it.each([['ZZ.png'], ['..%2Findex.ts'], ['sq.png'], ['SQ.jpg'], ['%2E%2E%2F%2E%2E%2Fsettings.ts']])(
    'answers 404 for %s',
    async (name) => {
      expect((await fetch(`${server.url}${LOGO_PREFIX}/${name}`)).status).toBe(404);
    },
  );
});
