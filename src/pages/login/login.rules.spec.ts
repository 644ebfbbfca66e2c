/*
 * Checks with plain values how a login answer is judged: refused or not, which user record is
 * stored, and which message a refusal shows.
 */
import { describe, expect, it } from 'vitest';
import { isRefusal, refusalMessage, sessionRecord } from './login.rules';

describe('login answer rules', () => {
  it.each([
    [null, true],
    ['', true],
    [[], true],
    [{}, false],
    ['x', false],
  ])('isRefusal(%j) = %s', (answer, expected) => expect(isRefusal(answer)).toBe(expected));

  // `extra` is dropped, while `auth` moves from beside the user record into it.
  it('stores the userInfo member with auth added, not the whole answer', () => {
    const answer = { userInfo: { userid: '100001', chinesename: '张伟' }, auth: { roles: ['approver'] }, extra: 1 };
    expect(sessionRecord(answer)).toEqual({ userid: '100001', chinesename: '张伟', auth: { roles: ['approver'] } });
  });

  // The last case holds a `userInfo`, but inside a list, and a list is never accepted as an
  // answer.
  it.each([
    [null],
    [''],
    [[]],
    ['some text'],
    [{ auth: 1 }],
    [{ userInfo: 'x' }],
    [{ userInfo: [1] }],
    [[{ userInfo: {} }]],
  ])('an answer without a user record (%j) stores nothing', (answer) => expect(sessionRecord(answer)).toBeNull());

  it.each([
    ['', '用户名或密码不正确！'],
    [null, '用户名或密码不正确！'],
    [{ result: 'locked', minutes: 15 }, '账户已锁定，请 15 分钟后再试'],
    [{ result: 'locked', minutes: 3 }, '账户已锁定，请 3 分钟后再试'],
  ])('a refusal %j says %s', (answer, message) => expect(refusalMessage(answer)).toBe(message));
});
