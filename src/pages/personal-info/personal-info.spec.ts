/*
 * Runs the form rules as plain functions, with no component and no server. Tables of input and
 * expected result cover the identity-card, mobile, masking and password rules. The record-form
 * cases share one user record, which formFromUser turns into a form and modifiedPerson turns back
 * into a record to send. Messages are written out as literals, so a changed wording in the rules
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyPersonForm,
  formFromUser,
  idcardValidator,
  maskIdentity,
  mobileValidator,
  modifiedPerson,
  passwordBody,
  newPasswordProblem,
  passwordFormValid,
  passwordOutcome,
  personFormErrors,
  personFormValid,
} from './personal-info.rules';

// Both accepted lengths have their own pattern, so good and bad dates appear for 15 and for 18
// characters. Lengths such as 16, 17 and 19 are refused before a pattern is tried.
describe('identity-card rule', () => {
  it.each([
    ['', true],
    ['33010619900905211X', true],
    ['33010619900905211x', true],
    ['330106199009052113', true],
    ['330106199002302113', true], // 30 February passes: no calendar check
    ['330106199004312113', true], // 31 April too
    ['11010519491231002X', true],
    ['330106900905211', true],
    ['330106901231211', true],
    ['33010619901305211X', false], // month 13
    ['330106199000052113', false], // month 00
    ['33010619900932211X', false], // day 32
    ['33010619900900211X', false], // day 00
    ['330106099009052113', false], // year begins with 0
    ['030106199009052113', false], // first digit 0
    ['33010619900905211Y', false],
    ['3301061990090521XX', false],
    ['33010690090521X', false], // 15 characters ending in X
    ['030106900905211', false],
    ['330106901305211', false],
    ['3301061990090521', false], // 16
    ['33010619900905211', false], // 17
    ['3301061990090521134', false], // 19
    ['abc', false],
  ])('%s → %s', (value, valid) => {
    expect(idcardValidator(value)).toBe(valid);
  });
});

// The limit lies between 7 and 8 characters: 8 leaves 8 - 7 = 1 star between the visible ends,
// while 7 would leave none and is starred whole.
describe('masked identity numbers', () => {
  it.each([
    ['330106199009052113', '330***********2113'],
    ['33010619900905211X', '330***********211X'],
    ['E52718830', 'E52**8830'],
    ['12345678', '123*5678'],
    ['1234567', '*******'],
    ['E1', '**'],
    ['', ''],
  ])('%j shows as %j', (value, shown) => {
    expect(maskIdentity(value)).toBe(shown);
  });
});

// The pattern is a 1 followed by exactly ten digits, so 10 and 12 digits both fail. Empty passes
// because the number is optional.
describe('mobile rule', () => {
  it.each([
    ['', true],
    ['13912345678', true],
    ['1391234567', false],
    ['23912345678', false],
    ['139123456789', false],
    ['1391234567a', false],
  ])('%s → %s', (value, valid) => expect(mobileValidator(value)).toBe(valid));
});

describe('record form', () => {
  // Valid as it stands: the required names are filled and the empty idcard is allowed. zwmc has no
  // counterpart in the form, so finding it in the sent record shows that unedited members are
  // carried over.
  const user = {
    userid: '100003',
    chinesename: '王强',
    englishname: 'Wang',
    deptname: '计算机学院',
    mobile: '13800000000',
    jobtitleid: '000000003',
    email: 'w@x.cn',
    postband: '中级',
    idcard: '',
    bz: '',
    ordinaryPassport: 'E1',
    passHKOrMacau: '',
    zwmc: '教师',
    deptid: '101',
  };

  it('starts with the placeholders for job title and post band and an empty required name', () => {
    // The two placeholder texts are not validated; the form is invalid because chinesename, userid
    // and deptname are empty.
    const form = emptyPersonForm();
    expect(form.jobtitle).toBe('暂无职位信息');
    expect(form.postband).toBe('暂无职级信息');
    expect(personFormErrors(form).chinesename).toBe(true);
    expect(personFormValid(form)).toBe(false);
  });

  it('fills jobtitle from jobtitleid and the rest by name', () => {
    const form = formFromUser(user);
    expect(form.jobtitle).toBe('000000003');
    expect(form.ordinaryPassport).toBe('E1');
    expect(personFormValid(form)).toBe(true);
  });

  it('sends the loaded record with only the editable fields replaced', () => {
    // userid, deptname and postband are altered in the form on purpose: modifiedPerson must ignore
    // them and keep the loaded values.
    const form = {
      ...formFromUser(user),
      chinesename: '王强国',
      jobtitle: '000000001',
      userid: 'x',
      deptname: 'y',
      postband: 'z',
    };
    const sent = modifiedPerson(user, form);
    expect(sent).toMatchObject({
      chinesename: '王强国',
      jobtitleid: '000000001',
      userid: '100003',
      deptname: '计算机学院',
      postband: '中级',
      zwmc: '教师',
    });
    // toMatchObject tolerates extra members, so the absence of the form's own name for the grade
    // needs a separate check.
    expect(sent).not.toHaveProperty('jobtitle');
  });

  it('marks each invalid field', () => {
    // "123" is too short for a mobile number and has neither of the two identity-card lengths, so
    // both fields are marked.
    const errors = personFormErrors({ ...formFromUser(user), mobile: '123', idcard: '123' });
    expect(errors).toEqual({ chinesename: false, userid: false, deptname: false, mobile: true, idcard: true });
  });
});

describe('password change', () => {
  it('adds the type tag to the form value', () => {
    expect(passwordBody({ old_pwd: 'a', new_pwd: 'b', new_pwd2: 'b' })).toEqual({
      old_pwd: 'a',
      new_pwd: 'b',
      new_pwd2: 'b',
      '@type': 'cn.com.kestulab.dto.PwdModifyDto',
    });
  });

  it.each([
    ['Travel@2026', 'Travel@2025', null],
    ['abcdefg1', '', null],
    ['12345678a', 'old', null],
    ['', 'old', null],
    ['abcdef1', 'old', '新密码至少8位，且须包含字母和数字'],
    ['abcdefgh', 'old', '新密码至少8位，且须包含字母和数字'],
    ['12345678', 'old', '新密码至少8位，且须包含字母和数字'],
    // Eight characters counted as the user sees them, not as UTF-16 units.
    ['😀😀😀a1', 'old', '新密码至少8位，且须包含字母和数字'],
    ['Travel@2026', 'Travel@2026', '新密码不能与原密码相同'],
  ])('new password %j with old %j: %s', (new_pwd, old_pwd, problem) => {
    // The repeat is a copy of the new password, so it is empty exactly when that is. Validity then
    // depends on the problem and the two entries, as the row with an empty old password shows: no
    // problem, yet not valid.
    const form = { old_pwd, new_pwd, new_pwd2: new_pwd };
    expect(newPasswordProblem(form)).toBe(problem);
    expect(passwordFormValid(form)).toBe(problem === null && new_pwd !== '' && old_pwd !== '');
  });

  // The answer must be the bare string: an object holding "success" falls through to the general
  // error. A lock answer is recognised before the strings are compared.
  it.each([
    ['success', 'success', '修改密码成功！', true],
    ['old_error', 'warning', '原密码错误！', false],
    ['unlike', 'warning', '新密码两次输入不一致！', false],
    ['weak', 'warning', '新密码至少8位，且须包含字母和数字', false],
    ['same', 'warning', '新密码不能与原密码相同', false],
    [{ result: 'locked', minutes: 12 }, 'warning', '账户已锁定，请 12 分钟后再试', false],
    ['fail', 'error', '密码修改失败！', false],
    [{ result: 'success' }, 'error', '密码修改失败！', false],
  ])('answer %j → %s %s', (answer, kind, message, back) => {
    expect(passwordOutcome(answer)).toEqual({ kind, message, back });
  });
});
