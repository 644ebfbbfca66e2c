/*
 * Feeds refusalReason answers of many shapes and expects either a tidied sentence or the empty
 * text. The source argument alone decides where the reason is looked for, so an answer of another
 * shape gives the empty text, with no fallback to another member.
 */
import { describe, expect, it } from 'vitest';
import { REASON_MAX, refusalReason, type ReasonSource } from './refusal';

describe('refusalReason', () => {
  it.each<[string, unknown, ReasonSource, string]>([
    ['the msg of a refused record', { result: 'fail', msg: '行程不存在或已结束' }, 'msg', '行程不存在或已结束'],
    ['the authMsg of a refused adjustment', { result: 'fail', authMsg: '项目余额不足' }, 'authMsg', '项目余额不足'],
    ['a refusal text', '请选择出行城市', 'text', '请选择出行城市'],
    ['spaces and line breaks folded', { msg: '  行程\n不存在 ' }, 'msg', '行程 不存在'],
    ['a record without the member', { result: 'fail' }, 'msg', ''],
    ['the other member only', { result: 'fail', authMsg: 'x' }, 'msg', ''],
    ['a member that is no text', { result: 'fail', msg: { text: 'x' } }, 'msg', ''],
    ['a text where a record was due: a code, no reason', 'fail', 'msg', ''],
    ['a record where a text was due', { msg: '行程不存在' }, 'text', ''],
    ['a blank text', '   ', 'text', ''],
    ['the success text', 'success', 'text', ''],
    ['a list', [{ msg: '行程不存在' }], 'msg', ''],
    ['nothing', null, 'msg', ''],
    ['a number', 0, 'text', ''],
  ])('%s', (_label, answer, from, reason) => {
    expect(refusalReason(answer, from)).toBe(reason);
  });

  it('cuts a long text to a sentence, ending in an ellipsis', () => {
    // 500 characters exceed the limit of 120, so 119 are kept and the ellipsis takes the last
    // place.
    const reason = refusalReason({ msg: '很'.repeat(500) }, 'msg');
    expect(reason).toHaveLength(REASON_MAX);
    expect(reason.endsWith('…')).toBe(true);
  });

  // Only whitespace and length are ever changed, so markup comes back as it was sent.
  it('keeps markup as text: the toast escapes it', () => {
    expect(refusalReason('<img src=x onerror=alert(1)>', 'text')).toBe('<img src=x onerror=alert(1)>');
  });
});
