/*
 * Exercises the personal-centre operations directly against an in-memory database, with no HTTP
 * server in between. A database is seeded once and serialized, and each test opens its own
 * connection on that image, so writes in one test cannot reach the next. Requests go through
 * `call`, which looks up the operation by name and runs it as its definition asks: inside a
 * transaction, or as a promise for the password change. Checks then read either the operation's
 * answer or the tables behind it, so a refusal is shown to have left the stored data alone.
 */
import { beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { openDatabase } from '../db';
import { centreOperations, soundPassword, validIdcard } from './centre';
import { DEMO_PASSWORD } from '../seed';
import { verifyPassword } from '../passwords';
import { settings } from '../../test-support';
import type { OpBody } from '../types';

/**
 * Months count from zero, so this is 20 May 2026. Seeding gets this clock and the statistics tests
 * ask for its year, which keeps the two in step whatever the real date is.
 */
const NOW = new Date(2026, 4, 20, 10, 30);
let db: Database;
let seeded: Buffer;

// Seeding hashes every password; seed once and start each test from a copy.
beforeAll(() => {
  const first = openDatabase(':memory:', { now: NOW });
  // The buffer holds the whole database, so it outlives the connection closed on the next line.
  seeded = first.serialize();
  first.close();
});
beforeEach(() => {
  db = new BetterSqlite3(seeded);
  // SQLite keeps this setting per connection and not in the database image, so it has to be
  // switched on again for each copy.
  db.pragma('foreign_keys = ON');
});
afterEach(() => db.close());

/** `fromUser` defaults to the body's `userid`; null sends none. */
function call(operation: string, body: OpBody, fromUser: string | null = body['userid'] as string) {
  const op = centreOperations.find((o) => o.operation === operation)!;
  // A default parameter replaces undefined but not null, so null is how a test asks for no caller;
  // here it becomes undefined. The context has no `logins`, so the password change runs without a
  // lock-out object.
  const ctx = { db, settings, fromUser: fromUser ?? undefined, origin: 'http://127.0.0.1' };
  // The password change hashes off the event loop and answers later.
  return op.run ? op.run(body, ctx) : db.transaction(() => op.handler(body, ctx))();
}

interface Entry {
  applyno: string;
  agentname: string;
  applyReason: string;
  isapprove: string;
  approveContent: string;
  estimateMoney: string;
}
const list = (operation: string, userid: string) =>
  (call(operation, { userid, jsonData: {} }) as { data: Entry[]; recordsTotal: number }).data;
/**
 * `pluck` returns the bare column value, so callers compare a string and not a row.
 */
const status = (applyno: string) =>
  db.prepare('SELECT status FROM applications WHERE applyno = ?').pluck().get(applyno);
/**
 * `fromUser` follows `userid` unless given, so passing a different one imitates a caller who acts
 * for somebody else.
 */
const decide = (userid: string, applyno: string, isapprove: string, approvecontent?: string, fromUser = userid) =>
  call('setSingleTravelApprove', { userid, record: { applyno, isapprove, approvecontent } }, fromUser);

describe('approval lists', () => {
  it('lists what waits for the user and what they decided, each with an estimate member', () => {
    const waiting = list('getWaitApproveFlow', '100001');
    expect(waiting.length).toBe(4);
    // A waiting entry has an empty `isapprove`; the decided ones below carry one of two texts.
    expect(waiting.every((e) => e.isapprove === '' && 'estimateMoney' in e)).toBe(true);
    const handled = list('getHaveApproveFlow', '100001');
    expect(handled.length).toBeGreaterThan(5);
    expect(handled.every((e) => e.isapprove === '审批通过' || e.isapprove === '审批拒绝')).toBe(true);
  });

  it('refuses to list another user’s approvals', () => {
    expect(() => call('getWaitApproveFlow', { userid: '100001' }, '100003')).toThrow();
    expect(() => call('getHaveApproveFlow', { userid: '100001' }, null)).toThrow();
  });

  it('moves an application along its flow: the first step hands on, the last makes it bookable', () => {
    const first = list('getWaitApproveFlow', '100001')[0];
    expect(decide('100001', first.applyno, '1', '同意')).toBe('success');
    // Still '0', the waiting status, because a second approver follows in the flow and got a fresh
    // undecided row.
    expect(status(first.applyno)).toBe('0');
    expect(list('getWaitApproveFlow', '100001').some((e) => e.applyno === first.applyno)).toBe(false);
    const handed = list('getWaitApproveFlow', '100002').find((e) => e.applyno === first.applyno);
    expect(handed).toBeDefined();
    // The decision was stored as a new row, and the handled list is ordered by descending row id,
    // so it must be first.
    expect(list('getHaveApproveFlow', '100001')[0]).toMatchObject({
      applyno: first.applyno,
      isapprove: '审批通过',
      approveContent: '同意',
    });
    expect(decide('100002', first.applyno, '1')).toBe('success');
    expect(status(first.applyno)).toBe('1');
  });

  it('ends an application on a rejection and keeps the comment', () => {
    const first = list('getWaitApproveFlow', '100001')[0];
    expect(decide('100001', first.applyno, '0', '事由<b>不清</b>')).toBe('success');
    expect(status(first.applyno)).toBe('3');
    // A rejection adds no row for the next step, so the second approver must not see the
    // application.
    expect(list('getWaitApproveFlow', '100002').some((e) => e.applyno === first.applyno)).toBe(false);
    expect(list('getHaveApproveFlow', '100001')[0]).toMatchObject({
      isapprove: '审批拒绝',
      approveContent: '事由<b>不清</b>',
    });
  });

  it.each([
    ['an approver the application does not wait for', '100002', '1', '100002'],
    ['a caller acting for someone else', '100001', '1', '100003'],
    ['an unknown decision', '100001', '2', '100001'],
  ])('refuses %s and changes nothing', (_, userid, isapprove, fromUser) => {
    // The three cases fail at different checks: 100002 is not the approver of the open step,
    // 100003 does not match the `userid` in the body, and '2' is neither '1' nor '0'.
    const first = list('getWaitApproveFlow', '100001')[0];
    expect(decide(userid, first.applyno, isapprove, '', fromUser)).toBe('fail');
    expect(status(first.applyno)).toBe('0');
    expect(list('getWaitApproveFlow', '100001').some((e) => e.applyno === first.applyno)).toBe(true);
  });

  it('refuses a second decision on a step already handled', () => {
    const first = list('getWaitApproveFlow', '100001')[0];
    expect(decide('100001', first.applyno, '0')).toBe('success');
    // The rejection moved the application out of the waiting status, so the second call is refused
    // before any approval row is looked up.
    expect(decide('100001', first.applyno, '1')).toBe('fail');
    expect(status(first.applyno)).toBe('3');
  });

  it('keeps markup characters of the seed as plain data', () => {
    // The seed must keep one application with markup in its reason waiting for 100002, otherwise
    // there is nothing to find here.
    const marked = list('getWaitApproveFlow', '100002').find((e) => e.applyReason.includes('<b>'));
    expect(marked?.agentname).toBe('马超');
    expect(decide('100002', marked!.applyno, '1')).toBe('success');
    expect(status(marked!.applyno)).toBe('1');
  });
});

describe('statistics', () => {
  const stats = (operation: string, userid = '100001', years = String(NOW.getFullYear())) =>
    call(operation, { userid, years });

  it('counts the year’s train, flight and hotel travel and the routes, most travelled first', () => {
    const train = stats('getUserTrainCity') as { userTrainAddress_Num: string }[];
    const flight = stats('getUserFlightCity') as { userFlightAddress_Num: string }[];
    const hotel = stats('getUserHotelNum') as number;
    const routes = stats('getUserRouteCityMsg') as { kstation: string; tostation: string; ticketNum: string }[];
    // Train and flight rows name their count differently and hold it as text, so callers map it to
    // `n` and it is converted here.
    const sum = (rows: { n: string }[]) => rows.reduce((a, r) => a + Number(r.n), 0);
    expect(sum(train.map((r) => ({ n: r.userTrainAddress_Num })))).toBeGreaterThan(0);
    expect(sum(flight.map((r) => ({ n: r.userFlightAddress_Num })))).toBeGreaterThan(0);
    expect(hotel).toBeGreaterThan(0);
    expect(routes.length).toBeGreaterThan(5);
    const nums = routes.map((r) => Number(r.ticketNum));
    // `sort` works in place, so a copy is sorted; comparing `nums` with itself would prove
    // nothing.
    expect([...nums].sort((a, b) => b - a)).toEqual(nums);
  });

  it('gives nothing for a year without travel', () => {
    expect(stats('getUserTrainCity', '100001', '1999')).toEqual([]);
    expect(stats('getUserHotelNum', '100001', '1999')).toBe(0);
  });

  it('refuses another user’s statistics and a missing year', () => {
    // The handler is called directly here, which lets the second call leave `years` out; `stats`
    // would fill it in.
    const op = centreOperations.find((o) => o.operation === 'getUserHotelNum')!;
    expect(() =>
      op.handler!({ userid: '100001', years: '2026' }, { db, settings, fromUser: '100003', origin: '' }),
    ).toThrow();
    expect(() => op.handler!({ userid: '100001' }, { db, settings, fromUser: '100001', origin: '' })).toThrow();
  });
});

describe('own record and password', () => {
  // Reads the full row, so the comparison after a refusal covers each column of the user and not
  // just the edited one.
  const user = () => db.prepare('SELECT * FROM users WHERE userid = ?').get('100003') as Record<string, string>;
  // A record that passes validation, with overrides applied last, so a refused case differs from
  // it in one field. `deptname` and `postband` are sent on purpose to show they have no effect.
  const info = (edits: Record<string, string> = {}) => ({
    userid: '100003',
    chinesename: '王强强',
    englishname: 'Wang',
    mobile: '13900001111',
    email: 'w@univ.edu.cn',
    idcard: '33010619900905211X',
    bz: '<b>备注</b>',
    ordinaryPassport: 'E1',
    passHKOrMacau: 'C1',
    jobtitleid: '000000002',
    deptname: '别的部门',
    postband: '正高级',
    ...edits,
  });
  const sync = (employee_info: unknown, fromUser = '100003') =>
    call('syncEmployeeAndModifyUser', { employee_info }, fromUser);

  it('stores the edits but never the department or post band', () => {
    expect(sync(info())).toBe('success');
    expect(user()).toMatchObject({
      chinesename: '王强强',
      mobile: '13900001111',
      bz: '<b>备注</b>',
      jobtitleid: '000000002',
      deptid: '101',
      postband: '中级',
      ordinary_passport: 'E1',
    });
  });

  it.each([
    ['another user’s record', info(), '100001'],
    ['an empty name', info({ chinesename: ' ' }), '100003'],
    ['a bad mobile number', info({ mobile: '23900001111' }), '100003'],
    ['a bad identity number', info({ idcard: '330106199013052110' }), '100003'],
    ['an unknown job title', info({ jobtitleid: '999' }), '100003'],
  ])('refuses %s and stores nothing', (_, record, fromUser) => {
    // A blank name is trimmed to empty, the mobile number starts with 2, the identity number has
    // month 13, and job title 999 has no row.
    const before = user();
    expect(sync(record, fromUser)).toBe('fail');
    expect(user()).toEqual(before);
  });

  const pwd = (old_pwd: string, new_pwd: string, new_pwd2: string, fromUser = '100003') =>
    call(
      'profileModifyPwd',
      { userid: '100003', pwdModifyDto: { '@type': 'cn.com.kestulab.dto.PwdModifyDto', old_pwd, new_pwd, new_pwd2 } },
      fromUser,
    );
  const hash = () => user()['password_hash'];

  it.each([
    ['a wrong old password', 'wrong', 'New@2026', 'New@2026', 'old_error'],
    ['two different new passwords', DEMO_PASSWORD, 'New@1', 'New@2', 'unlike'],
    ['an empty new password', DEMO_PASSWORD, '', '', 'fail'],
    ['a new password of 7 characters', DEMO_PASSWORD, 'abc1234', 'abc1234', 'weak'],
    ['a new password without a digit', DEMO_PASSWORD, 'Travel@abc', 'Travel@abc', 'weak'],
    ['a new password without a letter', DEMO_PASSWORD, '2026@2026', '2026@2026', 'weak'],
    ['a weak new password with a wrong old one', 'wrong', 'short1', 'short1', 'weak'],
    ['the old password again', DEMO_PASSWORD, DEMO_PASSWORD, DEMO_PASSWORD, 'same'],
  ])('answers %s without storing', async (_, old, a, b, answer) => {
    const before = hash();
    // The order of checks decides some answers: 'New@1' and 'New@2' are both too short, yet
    // differing comes first and gives 'unlike'. With 'wrong' and 'short1' the weak password is
    // reported before the old one is verified.
    expect(await pwd(old, a, b)).toBe(answer);
    // Each stored hash can be compared as text, since an untouched row returns the identical
    // string.
    expect(hash()).toBe(before);
  });

  // The length counts characters: six Chinese ones plus '12ab' make ten and pass, while eight
  // Chinese ones plus '1' make nine but lack a Latin letter.
  it.each([
    ['Travel@2026', true],
    ['abcdefg1', true],
    ['1234567a', true],
    ['密码密码密码12ab', true],
    ['abcdef1', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['密码密码密码密码1', false],
  ])('new password %s sound: %s', (password, ok) => expect(soundPassword(password)).toBe(ok));

  it('refuses to change another user’s password', async () => {
    const before = hash();
    // 'New@1' would be 'weak' for the owner; 'fail' shows that the caller is checked first.
    expect(await pwd(DEMO_PASSWORD, 'New@1', 'New@1', '100001')).toBe('fail');
    expect(hash()).toBe(before);
  });

  it('stores the new password as a fresh scrypt hash', async () => {
    expect(await pwd(DEMO_PASSWORD, 'New@2026', 'New@2026')).toBe('success');
    expect(hash().startsWith('scrypt$')).toBe(true);
    expect(verifyPassword('New@2026', hash())).toBe(true);
    expect(verifyPassword(DEMO_PASSWORD, hash())).toBe(false);
  });

  it.each([
    ['', true],
    ['33010619900905211X', true],
    ['330106199002302111', true],
    ['330106900905211', true],
    ['330106199013052110', false],
    ['33010619900932211x', false],
    ['33010690090521X', false],
    ['3301061990090521', false],
  ])('identity number %s valid: %s', (value, ok) => {
    // Dates are checked by range alone, so 30 February passes in 330106199002302111, while month
    // 13 and day 32 do not. The form with 15 characters takes digits only, so a final X fails
    // there.
    expect(validIdcard(value)).toBe(ok);
  });
});
