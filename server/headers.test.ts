/*
 * Runs a server over a small client folder made here and checks the security headers on client
 * pages, framed pages, platform answers and photos. The expected hashes are computed from the same
 * script text that is written into the index. The tests share one folder and one server, and one
 * of them rewrites the index, so their order matters.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './main';
import { settings } from './test-support';
import { API_PREFIX, HELP_PATH } from './platform/protocol';

/**
 * A CSP hash source covers the exact text between the script tags; one more space there would give
 * another hash.
 */
const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
const index = (script: string) =>
  `<!doctype html><link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">` +
  `<script>${script}</script><script src="main.js" type="module"></script>`;

describe('security headers', () => {
  let dir: string;
  let server: RunningServer;
  // Hands back all the headers, not just the policy, after reading the body to its end.
  const policyOf = async (path: string) => {
    const response = await fetch(server.url + path);
    await response.arrayBuffer();
    return response.headers;
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'headers-test-'));
    writeFileSync(join(dir, 'index.html'), index('window.a = 1;'));
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
    // Port 0 lets the system pick a free port, so addresses are built from server.url.
    server = await startServer({ port: 0, dbFile: join(dir, 'p.db'), clientDir: dir, settings });
  });
  afterAll(async () => {
    // Closed before the folder goes, because the database file lies in it.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives the client its own scripts, its inline script and style switch by hash, and WebAssembly', async () => {
    for (const path of ['/', '/index.html', '/travel/some/screen', '/main.js']) {
      const headers = await policyOf(path);
      // Takes the sources up to the next semicolon and compares the whole list in order, so an
      // added source fails too. 'unsafe-hashes' has to be there for the last hash to count, as
      // that one belongs to an onload attribute and not to a script element.
      const scripts = /script-src ([^;]*)/.exec(headers.get('content-security-policy')!)![1].split(' ');
      expect(scripts).toEqual([
        "'self'",
        "'wasm-unsafe-eval'",
        sha('window.a = 1;'),
        "'unsafe-hashes'",
        sha("this.media='all'"),
      ]);
      expect(headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
      expect(headers.get('content-security-policy')).toContain("object-src 'none'");
      expect(headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('follows a new build of the index', async () => {
    // From here on the index holds window.b, so the test above, which expects the hash of
    // window.a, must run first.
    writeFileSync(join(dir, 'index.html'), index('window.b = 2;'));
    // A new build is a new file time, also within the same second.
    utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    expect((await policyOf('/')).get('content-security-policy')).toContain(sha('window.b = 2;'));
    expect((await policyOf('/')).get('content-security-policy')).not.toContain(sha('window.a = 1;'));
  });

  it.each([
    ['an agency page', '/agency/tmcapp/itinerary/travel', "script-src 'unsafe-eval'"],
    ['the help page', HELP_PATH, "script-src 'sha256-"],
  ])('lets %s run no script file and be framed by the app only', async (_label, path, scripts) => {
    const policy = (await policyOf(path)).get('content-security-policy')!;
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain(scripts);
    // Needs its own check, since frame-ancestors does not fall back to default-src.
    expect(policy).toContain("frame-ancestors 'self'");
  });

  it('marks platform answers and photos nosniff', async () => {
    // Neither status is checked here: the header must be present whatever the server makes of the
    // request.
    const answer = await fetch(`${server.url}${API_PREFIX}/SystemManageService/getDeptInfo`, {
      method: 'POST',
      body: 'x',
    });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    const photo = await fetch(`${server.url}/LCDXRouteManagerWebService/js/tickets/missing.jpg`);
    expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
