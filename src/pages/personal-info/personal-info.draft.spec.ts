/*
 * Checks which stored drafts are accepted as a record form, and which of their fields survive
 * being laid over a freshly loaded record.
 */
import { describe, expect, it } from 'vitest';
import { emptyPersonForm } from './personal-info.rules';
import { isPersonInfoDraft, restoredForm } from './personal-info.draft';

/**
 * Built on the empty form so that every field is present as a string, which is what the draft
 * check asks for.
 */
const good = {
  ...emptyPersonForm(),
  chinesename: '王强国',
  userid: '100003',
  deptname: '计算机学院',
  mobile: '13912345678',
};

describe('personal information draft', () => {
  it('takes a draft of the current shape', () => expect(isPersonInfoDraft(good)).toBe(true));

  it.each([
    ['not a record', '王强国'],
    ['null', null],
    ['a list', [good]],
    ['a missing field', { ...good, passHKOrMacau: undefined }],
    ['a number for the mobile number', { ...good, mobile: 13912345678 }],
    ['an older shape without the permit number', (({ passHKOrMacau: _p, ...rest }) => rest)(good)],
  ])('drops %s', (_n, draft) => expect(isPersonInfoDraft(draft)).toBe(false));

  it('brings back the editable fields only, and nothing it did not know', () => {
    const loaded = {
      ...emptyPersonForm(),
      userid: '100003',
      deptname: '信息中心',
      postband: 'P3',
      chinesename: '王强',
    };
    // Differs from the loaded record in two read-only fields and carries an unknown key: the
    // loaded department and grade must win, and `extra` must vanish.
    const stale = { ...good, deptname: '旧部门', postband: 'P1', extra: 'x' } as typeof good;
    expect(restoredForm(loaded, stale)).toEqual({ ...good, deptname: '信息中心', postband: 'P3' });
  });
});
