/*
 * Tests the lock-out of password guessing twice: on `LoginLockout` alone with a hand-driven clock,
 * and through the login operation of a running server. The first part replays short scripts of
 * attempts and waits. The second shares one server among its tests, and locks last beyond a test,
 * so each test relies on accounts that the tests before it have not locked. The last test measures
 * whether password hashing holds up the event loop.
 */
import { scryptSync } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { LoginLockout } from './lockout';
import { DEMO_PASSWORD } from './seed';

const LOGIN = 'MobileManagerService/getUserByUseridAndPassword';

describe('lock-out', () => {
  const options = { maxFailures: 3, lockMs: 1000, maxAccounts: 2 };
  // The second item is the expected outcome of an attempt, or the milliseconds of a wait; an
  // attempt without one is not checked.
  type Step = ['wrong' | 'right' | 'wait', string?];

  // Each step: an attempt with a wrong or the right password (expected: let through or not), or a wait in ms.
  it.each([
    ['wrong guesses below the limit, then the right one', [['wrong'], ['wrong'], ['right', 'pass']]],
    ['the limit reached: the right one is refused too', [['wrong'], ['wrong'], ['wrong'], ['right', 'locked']]],
    ['the lock ends after its time', [['wrong'], ['wrong'], ['wrong'], ['wait', '1000'], ['right', 'pass']]],
    [
      'the right password starts the count afresh',
      [['wrong'], ['wrong'], ['right'], ['wrong'], ['wrong'], ['right', 'pass']],
    ],
    [
      'after a lock, the count starts afresh',
      [['wrong'], ['wrong'], ['wrong'], ['wait', '1000'], ['wrong'], ['wrong'], ['right', 'pass']],
    ],
  ] as [string, Step[]][])('%s', (_label, steps) => {
    // The clock moves only by 'wait' steps. A third wrong guess at 0 locks until 1000, and at
    // exactly 1000 the lock is over, because `attempt` refuses only while `lockedUntil` is greater
    // than now.
    let now = 0;
    const lockout = new LoginLockout(options, () => now);
    for (const [kind, expected] of steps) {
      if (kind === 'wait') {
        now += Number(expected);
        continue;
      }
      const passed = lockout.attempt('100001');
      if (expected) expect(passed ? 'pass' : 'locked').toBe(expected);
      // Success is reported only for an attempt that was let through, as a login would; a refused
      // right password must not clear the lock.
      if (passed && kind === 'right') lockout.succeeded('100001');
    }
  });

  it('locks one account, not its neighbours, and remembers a bounded number of accounts', () => {
    const lockout = new LoginLockout(options, () => 0);
    for (let i = 0; i < 3; i++) lockout.attempt('100001');
    // A refused attempt returns before the account is touched, so it does not make 100001 more
    // recent. Adding 100003 then exceeds the two remembered accounts and drops 100001, lock
    // included.
    expect(lockout.attempt('100001')).toBe(false);
    expect(lockout.attempt('100002')).toBe(true);
    lockout.attempt('100003');
    lockout.attempt('100004');
    // 100001 is the longest untouched of more than two: forgotten.
    expect(lockout.attempt('100001')).toBe(true);
  });

  it('counts guesses sent side by side before any of them is checked', () => {
    const lockout = new LoginLockout(options, () => 0);
    // No success is reported in between: attempts one to three pass, the third sets the lock, and
    // the other seven are refused.
    const let_through = Array.from({ length: 10 }, () => lockout.attempt('100001')).filter(Boolean);
    expect(let_through).toHaveLength(3);
  });
});

describe('login over the protocol', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.dispose();
  });
  const login = (userid: string, password: string) =>
    server.ask(LOGIN, { userid, password, nonce: '0a1b', sendTime: 1 });

  it('refuses a locked account with the login refusal, the right password too, and lets the others in', async () => {
    const before = server.checksum();
    // Five wrong passwords reach the limit. A locked account gets the same empty answer as a wrong
    // password, so the reply does not tell the two apart.
    for (let i = 0; i < 5; i++) expect(await login('100003', 'wrong')).toBe('');
    expect(await login('100003', DEMO_PASSWORD)).toBe('');
    expect(await login('100002', DEMO_PASSWORD)).toMatchObject({ userInfo: { userid: '100002' } });
    expect(server.checksum()).toBe(before);
  });

  it('hundreds of guesses side by side are answered and none lets the right one in', async () => {
    const guesses = await Promise.all(Array.from({ length: 100 }, (_, i) => login('100001', `guess${i}`)));
    // The set folds the hundred answers into one value, so a single different answer fails the
    // test.
    expect(new Set(guesses)).toEqual(new Set(['']));
    expect(await login('100001', DEMO_PASSWORD)).toBe('');
  });

  // Eight logins over two accounts make four attempts each, one fewer than the five that lock,
  // even when all are counted before any has succeeded.
  it('checks passwords off the event loop', async () => {
    // What one synchronous check would hold the loop up for.
    const started = performance.now();
    // Timed on the same machine, so the bound below scales with its speed.
    scryptSync('x', 'salt', 32, { N: 16384, r: 8, p: 1 });
    const oneCheck = performance.now() - started;

    // Samples every 5 ms and records nanoseconds, hence the division by 1e6 below.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    // The server runs in this process: a blocking check would show up as loop delay here.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => login(i % 2 ? '100002' : '100004', DEMO_PASSWORD)),
    );
    delay.disable();
    expect(answers.every((a) => typeof a === 'object')).toBe(true);
    // Checked on the loop, the eight would hold it up back to back: about eight checks long.
    expect(delay.max / 1e6, `one check takes ${oneCheck} ms`).toBeLessThan(oneCheck * 3);
  });
});
