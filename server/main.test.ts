/*
 * Exercises the server over real HTTP in two ways: in process through startServer with a throwaway
 * client folder, and as a spawned child that is then stopped. The first group shares one folder
 * and one server, so a test that needs other files or another host starts its own server and
 * closes it. The second group follows the child's printed lines: it waits for the listening
 * address, sends a request, stops the process, then looks at the exit, the WAL file and the port.
 * Servers listen on port 0, so runs do not compete for a port number.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './main';
import { settings } from './test-support';

// Raw bytes and headers: fetch would undo the encoding it is asked about.
function get(url: string, headers: Record<string, string> = {}) {
  // Resolves once the response has ended, with its chunks joined so that a compressed body can be
  // decoded whole. A 404 resolves like any other status; only a failed connection rejects.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      request(url, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      })
        .on('error', reject)
        .end();
    },
  );
}

/**
 * Six characters of three UTF-8 bytes, 400 times, make 7,200 bytes: well over the 1024-byte
 * threshold startServer gives to the compression plugin.
 */
const HASHED = 'export const big = "' + '差旅服务平台'.repeat(400) + '";';

describe('serving the built client', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'client-test-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>差旅</title>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
    writeFileSync(join(dir, 'chunk-2YFRTHHF.js'), HASHED);
    // Names as the builder and its chunk pass write them; the build lists them, and copied assets not.
    const hashed = ['chunk-2YFRTHHF.js', 'chunk-0pxQx7IX.js', 'chunk-BKMHm-28.js', 'chunk-_EyhLNca.js'];
    hashed.push('styles-AFWKSZYM.css', 'media/logo-5KQK4VQZ.png');
    // Entries are paths relative to the client folder with forward slashes, the form the server
    // looks up, hence "media/" in one of them.
    writeFileSync(join(dir, 'hashed-files.json'), JSON.stringify({ files: hashed }));
    // The first hashed name is skipped because its file already holds HASHED, which the encoding
    // test compares with. The others simply contain their own path.
    for (const file of [
      ...hashed.slice(1),
      'ngsw.json',
      'ngsw-worker.js',
      'worker-basic.min.js',
      'manifest.webmanifest',
      'assets/imgs/logo.png',
      'assets/icon/ticket-ABCDEFGH.png',
    ]) {
      mkdirSync(join(dir, file, '..'), { recursive: true });
      writeFileSync(join(dir, file), file);
    }
    // Started last: startServer looks for index.html and reads the hashed list once, at startup,
    // so files written later would not change either.
    server = await startServer({ port: 0, dbFile: join(dir, 'db', 'p.db'), clientDir: dir, settings });
  });

  afterAll(async () => {
    // The server is undefined if the setup failed before it started. It closes first, so the
    // database is no longer open when its folder is removed.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last path matches no file, so the not-found handler answers it with index.html.
  it.each([
    ['/', 200, '差旅'],
    ['/main.js', 200, 'console.log(1)'],
    ['/travel/some/screen?x=1', 200, '差旅'],
  ])('GET %s → %i with the client', async (path, status, text) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });

  // Each path starts with one of the SERVER_PATHS prefixes, for which the not-found handler sends
  // a plain 404 instead of index.html.
  it.each([
    '/LCDXRouteManagerWebService/webservice/ChilvRest/SystemManageService/getDeptInfo',
    '/LCDXRouteManagerWebService/js/tickets/missing.jpg',
    '/agency/no-such-page',
    '/__test__/reset',
  ])('GET %s is not answered with the client', async (path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('差旅</title>');
  });

  // Brotli wins when both are accepted; deflate is not among the server's encodings, so the second
  // row gets gzip.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s → Content-Encoding %s, the same file', async (accept, encoding, decode) => {
    const response = await get(server.url + '/chunk-2YFRTHHF.js', { 'accept-encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(decode(response.body).toString('utf8')).toBe(HASHED);
  });

  // A new build names its hashed files anew, so they may be kept for a year; the rest is asked again each time.
  it.each([
    ['/chunk-2YFRTHHF.js', 'public, max-age=31536000, immutable'],
    ['/chunk-0pxQx7IX.js', 'public, max-age=31536000, immutable'],
    ['/chunk-BKMHm-28.js', 'public, max-age=31536000, immutable'],
    ['/chunk-_EyhLNca.js', 'public, max-age=31536000, immutable'],
    ['/styles-AFWKSZYM.css', 'public, max-age=31536000, immutable'],
    ['/media/logo-5KQK4VQZ.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/travel/some/screen', 'no-cache'],
    ['/main.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/hashed-files.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/worker-basic.min.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/imgs/logo.png', 'no-cache'],
    // Copied assets keep the name they were given, whatever it looks like.
    ['/assets/icon/ticket-ABCDEFGH.png', 'no-cache'],
  ])('GET %s → Cache-Control %s', async (path, cacheControl) => {
    // Compression sits between the file handler and the socket, so the lifetime is checked with
    // and without it.
    for (const accept of ['br', 'identity']) {
      const response = await get(server.url + path, { 'accept-encoding': accept });
      expect(response.status).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  // With no hashed-files.json the server's set of hashed names is empty, so even a name that looks
  // hashed gets no-cache.
  it("a client folder without the build's list keeps nothing for a year", async () => {
    const bare = mkdtempSync(join(tmpdir(), 'client-bare-'));
    writeFileSync(join(bare, 'index.html'), '<!doctype html><title>差旅</title>');
    writeFileSync(join(bare, 'chunk-0pxQx7IX.js'), HASHED);
    const plain = await startServer({ port: 0, dbFile: join(bare, 'p.db'), clientDir: bare, settings });
    try {
      expect((await get(plain.url + '/chunk-0pxQx7IX.js')).headers['cache-control']).toBe('no-cache');
    } finally {
      await plain.close();
      rmSync(bare, { recursive: true, force: true });
    }
  });

  it("the platform and the agency do not get the client files' cache lifetimes", async () => {
    // The lifetimes come from the static file handler's setHeaders, and this 404 is sent without
    // it.
    const response = await get(server.url + '/agency/no-such-page');
    expect(response.headers['cache-control']).toBeUndefined();
  });

  it('answers on the loopback address with the chosen free port', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.port).toBeGreaterThan(0);
    expect(server.networkUrls).toEqual([]);
  });

  // Once seen to stall for 30 s in a busy full run, never alone: retried rather than let it decide the run.
  it('on every interface (HOST=0.0.0.0) names the addresses a phone on the network opens', { retry: 2 }, async () => {
    // Uses a database file of its own, since the shared server still has p.db open.
    const open = await startServer({
      port: 0,
      host: '0.0.0.0',
      dbFile: join(dir, 'db', 'all.db'),
      clientDir: dir,
      settings,
    });
    try {
      expect(open.url).toBe(`http://127.0.0.1:${open.port}`);
      // Built the same way as the server's own list, so the order matches too. On a machine with
      // no outside IPv4 address both lists are empty.
      const lan = Object.values(networkInterfaces())
        .flat()
        .filter((a) => a && a.family === 'IPv4' && !a.internal)
        .map((a) => `http://${a!.address}:${open.port}`);
      expect(open.networkUrls).toEqual(lan);
      // Tests speak to loopback only; answering on it while bound to every interface shows the binding.
      expect((await get(open.url + '/')).status).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('the server process', () => {
  const root = join(__dirname, '..');
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'server-stop-'));
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Everything a child prints, and a wait for a line in it. */
  function watch(child: ChildProcess) {
    // Output is kept from the start, so a line printed before anyone waits for it is still found.
    // Patterns must not carry the g flag: test would move lastIndex and exec would then search
    // from there.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    return async (pattern: RegExp): Promise<RegExpExecArray> => {
      await expect.poll(() => pattern.test(out), { timeout: 20_000, message: `${pattern} in:\n${out}` }).toBe(true);
      return pattern.exec(out)!;
    };
  }

  // The exit event does not fire again for a late listener, so a code already set is taken first.
  // A child ended by a signal gives null.
  const exited = (child: ChildProcess) =>
    new Promise<number | null>((resolve) => {
      if (child.exitCode !== null) resolve(child.exitCode);
      else child.on('exit', (code) => resolve(code));
    });

  const serverArgs = (db: string) => ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', db];

  // Each way the demo can be stopped; the WAL file is gone only when the database was closed.
  it.each([
    ['Ctrl-C (SIGINT)', 'SIGINT'],
    ['SIGTERM', 'SIGTERM'],
    ['its starting script killed outright', 'parent'],
  ])('stops on %s, closing the database and the port', async (_name, how) => {
    const db = join(dir, `${how}.db`);
    let serverPid: number;
    let starter: ChildProcess | null = null;
    let server: ChildProcess | null = null;
    let waitFor: ReturnType<typeof watch>;
    if (how === 'parent') {
      // A stand-in for scripts/start.mjs: starts the server over an IPC channel, then is killed.
      const script = `const c = require('node:child_process').spawn(process.execPath, ${JSON.stringify(serverArgs(db))}, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }); console.log('server pid ' + c.pid);`;
      // The server inherits this piped stdout, so its lines still arrive here after the starter is
      // killed. Its IPC channel is what makes main listen for "disconnect".
      starter = spawn(process.execPath, ['-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
      waitFor = watch(starter);
      serverPid = Number((await waitFor(/server pid (\d+)/))[1]);
    } else {
      server = spawn(process.execPath, serverArgs(db), { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
      waitFor = watch(server);
      serverPid = server.pid!;
    }
    try {
      const url = (await waitFor(/listening on (\S+)/))[1];
      // No --client is passed, so the page may be index.html or a 404, depending on whether a
      // build exists. An answer also shows that main has got past registering its stop handlers,
      // which it does in the same turn as printing the address.
      expect((await fetch(url + '/')).status).toBeLessThan(500);
      // Without this, the missing WAL file at the end would prove nothing.
      expect(existsSync(db + '-wal')).toBe(true);

      // SIGKILL cannot be caught, so the starter passes nothing on: the server learns of it only
      // from the closed channel.
      if (starter) starter.kill('SIGKILL');
      else server!.kill(how as NodeJS.Signals);
      // Code 0 comes from the stop handler; death by the signal itself would give null. The
      // starter's server is a grandchild, known only by its pid, so its code cannot be read here.
      if (server) expect(await exited(server)).toBe(0);
      await waitFor(/stopped, database closed/);
      // The line is printed just before the process exits, so the pid may linger for a moment.
      await expect.poll(() => isRunning(serverPid), { timeout: 10_000 }).toBe(false);
      expect(existsSync(db + '-wal')).toBe(false);
      await expect(fetch(url)).rejects.toThrow();
    } finally {
      // After a failed assertion the server may still run, and killing the starter alone would not
      // end it.
      if (isRunning(serverPid)) process.kill(serverPid, 'SIGKILL');
      starter?.kill('SIGKILL');
    }
  });

  function isRunning(pid: number): boolean {
    try {
      // Signal 0 delivers nothing; it only checks the pid and throws when no such process exists.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  }
});
