/*
 * Tests the password lock-out at three depths: LoginLockout alone with a clock set by hand, the
 * login and password change sent to a running test server, and one login operation run directly
 * against an in-memory database. Tests in one server block share that server and its failure
 * counts, so a number locked by one test stays locked for those after it, and later tests turn to
 * other numbers. Several tests also compare the server's checksum before and after, to show that
 * refused attempts change nothing it covers.
 */
import { scryptSync } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { LoginLockout, lockedAnswer } from './lockout';
import { DEMO_PASSWORD } from './seed';
import { openDatabase } from './db';
import { mobileOperations } from './ops/mobile';
import { settings } from '../test-support';

const LOGIN = 'MobileManagerService/getUserByUseridAndPassword';
/** What a locked account is answered, the lock just begun (15 minutes). */
const LOCKED = { result: 'locked', minutes: 15 };

describe('lock-out', () => {
  // Small limits keep the steps few: the third wrong password locks, for 1000 ms of the fake
  // clock. Tests that need another limit spread these and override it.
  const options = { maxFailures: 3, lockMs: 1000, maxAccounts: 2, maxWaiting: 4 };
  type Step = ['wrong' | 'right' | 'wait', string?];
  const verdict = (right: boolean) => () => Promise.resolve(right);

  // Each step: a check of a wrong or the right password (expected: its result), or a wait in ms.
  it.each([
    ['wrong guesses below the limit, then the right one', [['wrong'], ['wrong'], ['right', 'right']]],
    ['the limit reached: the right one is refused too', [['wrong'], ['wrong'], ['wrong'], ['right', 'locked']]],
    ['the lock ends after its time', [['wrong'], ['wrong'], ['wrong'], ['wait', '1000'], ['right', 'right']]],
    [
      'the right password starts the count afresh',
      [['wrong'], ['wrong'], ['right'], ['wrong'], ['wrong'], ['right', 'right']],
    ],
    [
      'after a lock, the count starts afresh',
      [['wrong'], ['wrong'], ['wrong'], ['wait', '1000'], ['wrong'], ['wrong'], ['right', 'right']],
    ],
  ] as [string, Step[]][])('%s', async (_label, steps) => {
    // Time moves only through 'wait' steps. The third wrong guess at 0 sets the lock to end at
    // 1000; at 1000 the end no longer lies ahead of the clock, so the lock is over and the count
    // returns to 0.
    let now = 0;
    const lockout = new LoginLockout(options, () => now);
    for (const [kind, expected] of steps) {
      if (kind === 'wait') {
        now += Number(expected);
        continue;
      }
      const result = await lockout.check('100001', verdict(kind === 'right'));
      // Steps without an expected result are there just to move the count.
      if (expected) expect(result).toBe(expected);
    }
  });

  it('locks one account, not its neighbours, and remembers a bounded number of idle accounts', async () => {
    const lockout = new LoginLockout(options, () => 0);
    for (let i = 0; i < 3; i++) await lockout.check('100001', verdict(false));
    expect(lockout.isLocked('100001')).toBe(true);
    // A right password leaves no failures to remember, so 100002's entry is dropped when its check
    // ends and takes up no room in the table of two.
    expect(await lockout.check('100002', verdict(true))).toBe('right');
    // 100001 and 100003 fill the table. 100004 then makes it three, and the first idle entry in
    // the map's order goes: 100001, even though it is locked.
    await lockout.check('100003', verdict(false));
    await lockout.check('100004', verdict(false));
    // 100001 is the longest untouched of more than two: forgotten.
    expect(lockout.isLocked('100001')).toBe(false);
  });

  it('counts the minutes left, whole minutes rounded up, on the same table for unknown numbers apart', async () => {
    let now = 0;
    const lockout = new LoginLockout({ ...options, maxFailures: 2, lockMs: 15 * 60_000 }, () => now);
    // The same run for a real account and an unknown number: two wrong guesses reach the limit of
    // 2, and the right password is then refused.
    for (const known of [true, false]) {
      const userid = known ? '100001' : '900001';
      for (let i = 0; i < 2; i++) await lockout.check(userid, verdict(false), known);
      expect(await lockout.check(userid, verdict(true), known)).toBe('locked');
    }
    // Each in its own table: the unknown number's lock did not push the account out (maxAccounts 2).
    const minutes = () => ['100001', '900001'].map((u) => lockedAnswer(lockout, u).minutes);
    expect(minutes()).toEqual([15, 15]);
    // The lock ends at 900,000 ms. At 600,001 there are 299,999 ms left, just under five minutes,
    // which round up to 5. One millisecond before the end still counts as 1 minute.
    now = 10 * 60_000 + 1;
    expect(minutes()).toEqual([5, 5]);
    now = 15 * 60_000 - 1;
    expect(minutes()).toEqual([1, 1]);
    now = 15 * 60_000;
    expect(lockout.isLocked('100001')).toBe(false);
    // 'wrong' rather than 'locked' shows that the password was looked at again: the old lock has
    // run out and this is the first failure of a new count.
    expect(await lockout.check('900001', verdict(false), false)).toBe('wrong');
  });

  it('checks no more guesses side by side than the limit allows, and refuses the rest once locked', async () => {
    // Seven of the ten checks have to wait, more than the four `options` allows, so the line is
    // made longer here. Otherwise some would be refused for its length and not for the lock.
    const lockout = new LoginLockout({ ...options, maxWaiting: 100 }, () => 0);
    let checked = 0;
    let most = 0;
    let under = 0;
    const slowWrong = async () => {
      checked++;
      most = Math.max(most, ++under);
      // The pause keeps checks overlapping, so that `most` records how many were really under way
      // together.
      await new Promise((resolve) => setTimeout(resolve, 5));
      under--;
      return false;
    };
    const results = await Promise.all(Array.from({ length: 10 }, () => lockout.check('100001', slowWrong)));
    expect(most).toBeLessThanOrEqual(3);
    // Three start, and each that fails turns its place into a failure, so failures plus running
    // checks stay at 3 and no waiter gets a turn. The third failure locks the account and the
    // seven waiters are refused.
    expect(checked).toBe(3);
    expect(results.filter((r) => r === 'locked')).toHaveLength(7);
  });

  it('refuses checks beyond those allowed to wait', async () => {
    const lockout = new LoginLockout({ ...options, maxFailures: 1, maxWaiting: 2 }, () => 0);
    // With a limit of 1, checks run one at a time: the first runs, two wait, and the last two find
    // the line full and are refused at once. The waiters get in because a right password leaves
    // the count at 0.
    const results = await Promise.all(Array.from({ length: 5 }, () => lockout.check('100001', verdict(true))));
    expect(results).toEqual(['right', 'right', 'right', 'locked', 'locked']);
  });

  it('counts a check that fails as a wrong password', async () => {
    const lockout = new LoginLockout({ ...options, maxFailures: 1 }, () => 0);
    // The error still reaches the caller; the failure is counted on the way out, and with a limit
    // of 1 that locks the account.
    await expect(lockout.check('100001', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(lockout.isLocked('100001')).toBe(true);
  });
});

/** A fresh server for the tests of one block, and a login on it. */
function serverOfItsOwn() {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.dispose();
  });
  return {
    // A getter, because the server does not exist until beforeAll has run; a plain property would
    // hold undefined for good.
    get server(): TestServer {
      return server!;
    },
    login: (userid: string, password: string) => server!.ask(LOGIN, { userid, password, nonce: '0a1b', sendTime: 1 }),
  };
}

describe('login over the protocol', () => {
  const on = serverOfItsOwn();
  // `login` can be taken out here because it looks up the server when called. Taking out `server`
  // would run the getter now, before the server has started.
  const { login } = on;

  it('answers a locked account with its minutes left, the right password too, and lets the others in', async () => {
    const before = on.server.checksum();
    for (let i = 0; i < 5; i++) expect(await login('100003', 'wrong')).toBe('');
    // Some milliseconds have passed since the lock began, but minutes are rounded up, so the
    // answer still says 15.
    expect(await login('100003', DEMO_PASSWORD)).toEqual(LOCKED);
    expect(await login('100003', 'wrong')).toEqual(LOCKED);
    expect(await login('100002', DEMO_PASSWORD)).toMatchObject({ userInfo: { userid: '100002' } });
    expect(on.server.checksum()).toBe(before);
  });

  it('hundreds of guesses side by side are answered and none lets the right one in', async () => {
    // Five checks fill the limit and the other 95 wait, well within the default line of 256. Once
    // the five have failed, the waiters are refused without their passwords being checked.
    const guesses = await Promise.all(Array.from({ length: 100 }, (_, i) => login('100001', `guess${i}`)));
    // Five are checked and refused, the rest are told the account is locked.
    expect(guesses.filter((g) => g === '')).toHaveLength(5);
    expect(guesses.filter((g) => (g as { result?: string } | null)?.result === 'locked')).toHaveLength(95);
    expect(await login('100001', DEMO_PASSWORD)).toEqual(LOCKED);
  });

  it('answers an unknown staff number exactly like a known one: refused, then locked after five', async () => {
    const answers = async (userid: string) => {
      const seen = [];
      // Sent one after another, so that the position of each answer shows when the lock sets in.
      for (let i = 0; i < 7; i++) seen.push(await login(userid, `guess${i}`));
      return seen;
    };
    const known = await answers('100005');
    expect(known).toEqual(['', '', '', '', '', LOCKED, LOCKED]);
    expect(await answers('9100005')).toEqual(known);
  });

  it('checks passwords off the event loop', async () => {
    // What one synchronous check would hold the loop up for.
    const started = performance.now();
    // One synchronous hash gives the yardstick for this machine, so the bound below needs no fixed
    // number of milliseconds.
    scryptSync('x', 'salt', 32, { N: 16384, r: 8, p: 1 });
    const oneCheck = performance.now() - started;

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

describe('one lock-out for the login and the password change', () => {
  const on = serverOfItsOwn();
  const { login } = on;
  let nonce = 0;
  // Both passwords match unless new_pwd2 is given. The nonce goes up with each call and is sent in
  // hex; sendTime reads the counter after the increase, so the first call sends nonce '0' and
  // sendTime 1.
  const change = (userid: string, old_pwd: string, new_pwd: string, new_pwd2 = new_pwd) =>
    on.server.ask('UserManagerService/profileModifyPwd', {
      userid,
      pwdModifyDto: { '@type': 'cn.com.kestulab.dto.PwdModifyDto', old_pwd, new_pwd, new_pwd2 },
      fromUser: userid,
      nonce: (nonce++).toString(16),
      sendTime: nonce,
    });

  it('tells nothing about the old password while the two new ones differ', async () => {
    const before = on.server.checksum();
    // The right old password gets the same answer as the wrong one below, so the reply does not
    // reveal which was which.
    expect(await change('100004', DEMO_PASSWORD, 'New@1', 'New@2')).toBe('unlike');
    expect(await change('100004', 'wrong', 'New@1', 'New@2')).toBe('unlike');
    expect(on.server.checksum()).toBe(before);
  });

  it('counts wrong old passwords toward the login lock-out', async () => {
    const before = on.server.checksum();
    // These five failures come from the password change alone, yet the login afterwards is locked
    // as well: both operations count on one entry.
    for (let i = 0; i < 5; i++) expect(await change('100005', `guess${i}`, 'New@2026')).toBe('old_error');
    // Locked: the right old password changes nothing, and the login refuses it too.
    expect(await change('100005', DEMO_PASSWORD, 'New@2026')).toEqual(LOCKED);
    expect(await login('100005', DEMO_PASSWORD)).toEqual(LOCKED);
    expect(on.server.checksum()).toBe(before);
  });

  it('refuses the change of an account locked by wrong logins', async () => {
    const before = on.server.checksum();
    for (let i = 0; i < 5; i++) expect(await login('100006', `guess${i}`)).toBe('');
    expect(await change('100006', DEMO_PASSWORD, 'New@2026')).toEqual(LOCKED);
    expect(on.server.checksum()).toBe(before);
  });

  it('refuses a weak new password before the old one is looked at, so it costs no try', async () => {
    const before = on.server.checksum();
    // Six tries, one more than the limit. Had they been counted, the sixth would be answered as
    // locked and the login at the end would fail.
    for (let i = 0; i < 6; i++) expect(await change('100004', `guess${i}`, 'short1')).toBe('weak');
    expect(await change('100004', DEMO_PASSWORD, DEMO_PASSWORD)).toBe('same');
    expect(on.server.checksum()).toBe(before);
    expect(await login('100004', DEMO_PASSWORD)).toMatchObject({ userInfo: { userid: '100004' } });
  });

  it('lets a crowd signing in to one account with the right password all in', async () => {
    // At most five checks run at once and the other fifteen wait. Each right password sets the
    // count to 0 and wakes the waiters, so the line drains without a refusal.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login('100007', DEMO_PASSWORD)));
    const admitted = answers.filter((a) => typeof a === 'object' && a !== null).length;
    expect(admitted).toBe(20);
  });

  it('lets the right password in after wrong guesses sent beside it, below the limit', async () => {
    // Four wrong guesses can bring the count no higher than 4, one short of the limit, so in
    // whatever order the ten arrive the account does not lock.
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, (_, i) => login('100008', `guess${i}`)),
      ...Array.from({ length: 6 }, () => login('100008', DEMO_PASSWORD)),
    ]);
    expect(answers.slice(0, 4)).toEqual(['', '', '', '']);
    expect(answers.slice(4).every((a) => typeof a === 'object')).toBe(true);
  });

  it('answers an unknown staff number and a locked account about as slowly as a wrong password', async () => {
    const timed = async (userid: string, locked = false) => {
      const started = performance.now();
      expect(await login(userid, 'wrong')).toEqual(locked ? LOCKED : '');
      return performance.now() - started;
    };
    // Sorts the array in place and takes the upper middle value: index 6 of the twelve known or
    // unknown times, index 3 of the six locked ones. One slow request hardly shifts it.
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const known: number[] = [];
    const unknown: number[] = [];
    // Two wrong passwords each, well below the limit; known and unknown taken in turn.
    for (const userid of ['100009', '100010', '100011', '100012', '100013', '100014']) {
      for (let i = 0; i < 2; i++) {
        known.push(await timed(userid));
        unknown.push(await timed(`9${userid}`));
      }
    }
    // A locked account too: five wrong, then more.
    for (let i = 0; i < 5; i++) await timed('100015');
    const locked: number[] = [];
    for (let i = 0; i < 6; i++) locked.push(await timed('100015', true));
    const ratio = median(unknown) / median(known);
    const lockedRatio = median(locked) / median(known);
    console.log(`login timing unknown/known: ${ratio.toFixed(2)}, locked/known: ${lockedRatio.toFixed(2)}`);
    // Bounded from below only: an answer in under half the usual time would give away an unknown
    // number or a locked account, while a slower one is let pass.
    expect(ratio).toBeGreaterThan(0.5);
    expect(lockedRatio).toBeGreaterThan(0.5);
  });
});

describe('the lock-out table', () => {
  it('holds only real accounts, so guesses at unknown numbers cannot push a count out of it', async () => {
    const db = openDatabase(':memory:');
    // Just the table size is overridden, so the default limit of five wrong passwords applies.
    const logins = new LoginLockout({ maxAccounts: 3 });
    const op = mobileOperations.find((o) => o.operation === 'getUserByUseridAndPassword')!;
    // Runs the operation without a server. A refusal comes back as a rejected promise, and so
    // would any other error; both turn into 'refused'.
    const login = (userid: string, password: string) =>
      op.run!({ userid, password }, { db, settings, origin: '', logins }).then(
        () => 'in',
        () => 'refused',
      );
    try {
      for (let i = 0; i < 4; i++) expect(await login('100001', `guess${i}`)).toBe('refused');
      // Five unknown numbers are more than the table of three can hold. If they shared it with
      // real accounts, the four failures of 100001 would be pushed out and the right password at
      // the end would get in.
      for (let i = 0; i < 5; i++) expect(await login(`90000${i}`, 'guess')).toBe('refused');
      expect(await login('100001', 'guess4')).toBe('refused');
      // Five wrong in a row: locked, the right password too.
      expect(await login('100001', DEMO_PASSWORD)).toBe('refused');
    } finally {
      db.close();
    }
  });
});
