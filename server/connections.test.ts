/*
 * Tests the server's time limits and its limit per address over raw sockets, since they show in
 * when a connection closes as much as in what it answers. Each test opens connections through one
 * helper, which gathers the received text and times the close, and then writes HTTP by hand.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';
import { API_PREFIX } from './platform/protocol';

const DEPT = `${API_PREFIX}/SystemManageService/getDeptInfo`;

/** A raw connection to the server (only ever 127.0.0.1), with what came back and when it closed. */
function open(server: TestServer): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
  const { port } = server;
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    let text = '';
    const opened = Date.now();
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - opened)));
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // A socket error without a listener would throw in the test process; a reset after connecting
    // shows through `closed` instead.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Writes `text` a byte every `everyMs` until the connection closes or `forMs` is up. */
async function trickle(socket: Socket, text: string, everyMs: number, forMs: number): Promise<void> {
  const end = Date.now() + forMs;
  for (let i = 0; Date.now() < end && !socket.destroyed; i++) {
    socket.write(text[i % text.length]);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

describe('slow requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(true, {
      connections: { requestTimeoutMs: 1500, headersTimeoutMs: 1000, checkIntervalMs: 100 },
    });
  });
  afterAll(() => server?.dispose());

  it.each([
    ['a body sent a byte at a time', `POST ${DEPT} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n`, 'x'],
    ['a head sent a byte at a time', '', `GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ${'a'.repeat(500)}`],
  ])('cuts off %s once its time is up', async (_label, head, slow) => {
    const { socket, received, closed } = await open(server);
    socket.write(head);
    // Not awaited, so the writing runs beside the race below. At a byte per 100 ms about 60 bytes
    // go out in 6 s, far short of the 1000 declared for the body or the 533 characters of the slow
    // head, so neither request is ever complete.
    void trickle(socket, slow, 100, 6000);
    // A connection still open after 6 s gives Infinity, which fails the comparison below instead
    // of hanging the test.
    const after = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(Infinity), 6000))]);
    socket.destroy();
    // Cut between its time (1.5 s for a request, 1 s for its head) and the next look after it.
    expect(after).toBeLessThan(4000);
    expect(received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('serves a request that arrives in time on a connection kept open', async () => {
    const { socket, received, closed } = await open(server);
    socket.write(`GET /LCDXRouteManager/mobilePhone/getMobileProfileHelp HTTP/1.1\r\nHost: x\r\n\r\n`);
    await expect.poll(received).toMatch(/^HTTP\/1\.1 200 /);
    socket.destroy();
    await closed;
  });
});

describe('connections from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(true, { connections: { perAddress: 4 } });
  });
  afterAll(() => server?.dispose());

  /** Asks for a page on the connection: true once answered, false when the connection closed first. */
  const served = async ({ socket, received, closed }: Awaited<ReturnType<typeof open>>) => {
    // Good for one call per connection: the received text is never reset, so a second call would
    // take the first answer for its own.
    socket.write(`GET /LCDXRouteManager/mobilePhone/getMobileProfileHelp HTTP/1.1\r\nHost: x\r\n\r\n`);
    let gone = false;
    void closed.then(() => (gone = true));
    while (!/^HTTP\/1\.1 200 /.test(received()) && !gone) await new Promise((r) => setTimeout(r, 20));
    return !gone;
  };

  it('closes connections past the limit as they come and takes new ones once others went', async () => {
    // All six connect, even those past the limit of 4, because the system completes a TCP
    // connection before the server can close it. The two surplus ones show by closing afterwards.
    const sockets = await Promise.all(Array.from({ length: 6 }, () => open(server)));
    let gone = 0;
    sockets.forEach((s) => void s.closed.then(() => gone++));
    await expect.poll(() => gone).toBe(2);
    const kept = sockets.filter((s) => !s.socket.destroyed);
    expect(kept).toHaveLength(4);
    for (const connection of kept) expect(await served(connection)).toBe(true);
    // Still two: none of the kept four was dropped while being served.
    expect(gone).toBe(2);

    kept[0].socket.destroy();
    await kept[0].closed;
    // The server counts the place free once it saw the close.
    await expect
      .poll(async () => {
        // Each try uses a new connection: one that comes too early is closed, gives false, and the
        // poll tries again.
        const next = await open(server);
        const answered = await served(next);
        next.socket.destroy();
        return answered;
      })
      .toBe(true);
    for (const { socket } of kept) socket.destroy();
  });
});
