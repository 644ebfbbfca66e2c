/*
 * Pins down which login answers count as a refusal and which yield a user record to store.
 */
import { describe, expect, it } from 'vitest';
import { isRefusal, sessionRecord } from './login.rules';

describe('login answer rules', () => {
  it.each([
    [null, true],
    ['', true],
    [[], true],
    [{}, false],
    ['x', false],
  ])('isRefusal(%j) = %s', (answer, expected) => expect(isRefusal(answer)).toBe(expected));

  it('stores the userInfo member with auth added, not the whole answer', () => {
    const answer = { userInfo: { userid: '100001', chinesename: '张伟' }, auth: { roles: ['approver'] }, extra: 1 };
    expect(sessionRecord(answer)).toEqual({ userid: '100001', chinesename: '张伟', auth: { roles: ['approver'] } });
  });

  // `it.each` spreads each row into arguments, hence the extra brackets: `[[]]` passes an empty
  // list. `'some text'` is no refusal, yet still gives null because it is not an object.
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
});
