import { Utils } from '../../common/utils';
import type { UserInfo } from '../../common/types';

/** The record form, fields in screen order. */
export interface PersonInfoForm {
  chinesename: string;
  userid: string;
  englishname: string;
  deptname: string;
  mobile: string;
  /**
   * Carries the record's `jobtitleid` once a user is loaded, not a title to read; before that it
   * holds the placeholder text.
   */
  jobtitle: string;
  email: string;
  postband: string;
  idcard: string;
  bz: string;
  ordinaryPassport: string;
  passHKOrMacau: string;
}

export interface PasswordForm {
  old_pwd: string;
  new_pwd: string;
  new_pwd2: string;
}

/**
 * The keys of this object also serve as the field list for checking and restoring drafts, so a
 * field left out here would be neither checked nor restored there. Each call returns a new object
 * that the caller may change.
 */
export function emptyPersonForm(): PersonInfoForm {
  return {
    chinesename: '',
    userid: '',
    englishname: '',
    deptname: '',
    mobile: '',
    jobtitle: '暂无职位信息',
    email: '',
    postband: '暂无职级信息',
    idcard: '',
    bz: '',
    ordinaryPassport: '',
    passHKOrMacau: '',
  };
}

export function emptyPasswordForm(): PasswordForm {
  return { old_pwd: '', new_pwd: '', new_pwd2: '' };
}

/**
 * 330106900905211 reads as area 330106, two-digit year 90, month 09, day 05 and serial 211.
 */
const ID15 = /^[1-9]\d{7}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/;
/**
 * Differs from the short form by a four-digit year that cannot begin with 0 and a last character
 * that may be X. Month and day are checked only for 01-12 and 01-31, so 30 February passes.
 */
const ID18 = /^[1-9]\d{5}[1-9]\d{3}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dxX]$/;

/** Identity-card number: empty, or 15 / 18 characters read as area, date and serial; no check digit. */
export function idcardValidator(text: string | null | undefined): boolean {
  const value = text ?? '';
  if (value === '') return true;
  if (value.length === 15) return ID15.test(value);
  if (value.length === 18) return ID18.test(value);
  return false;
}

/**
 * Empty passes because the number is optional. Otherwise it takes exactly 11 digits starting with
 * 1, so spaces or a country prefix are refused.
 */
export function mobileValidator(text: string | null | undefined): boolean {
  const value = text ?? '';
  return value === '' || /^1[0-9]{10}$/.test(value);
}

/**
 * True marks a refused field. Fields not listed here accept any text.
 */
export interface PersonFormErrors {
  chinesename: boolean;
  userid: boolean;
  deptname: boolean;
  mobile: boolean;
  idcard: boolean;
}

/**
 * Name, user id and department must be filled in, whereas an empty mobile or identity-card number
 * is fine: '' gives false for `mobile`, '123' gives true.
 */
export function personFormErrors(form: PersonInfoForm): PersonFormErrors {
  return {
    chinesename: form.chinesename === '',
    userid: form.userid === '',
    deptname: form.deptname === '',
    mobile: !mobileValidator(form.mobile),
    idcard: !idcardValidator(form.idcard),
  };
}

/**
 * Derived from the error record, so a check added to personFormErrors counts here without further
 * change.
 */
export function personFormValid(form: PersonInfoForm): boolean {
  return !Object.values(personFormErrors(form)).some(Boolean);
}

export const WEAK_PASSWORD = '新密码至少8位，且须包含字母和数字';
export const SAME_PASSWORD = '新密码不能与原密码相同';

/**
 * What is wrong with the new password, or null: at least 8 characters with a Latin
 * letter and a digit among them, and not the old password again. An empty one is
 * left to its own message; whether the two entries agree is the platform's to say.
 */
export function newPasswordProblem(form: PasswordForm): string | null {
  const password = form.new_pwd;
  if (password === '') return null;
  if ([...password].length < 8 || !/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return WEAK_PASSWORD;
  if (password === form.old_pwd) return SAME_PASSWORD;
  return null;
}

export function passwordFormValid(form: PasswordForm): boolean {
  return form.old_pwd !== '' && form.new_pwd !== '' && form.new_pwd2 !== '' && newPasswordProblem(form) === null;
}

/**
 * Turns null and undefined into '' and other values into text, so every form field is a string, as
 * the draft check requires.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The form filled from a user record: `jobtitle` from `jobtitleid`, the rest by name. */
export function formFromUser(user: UserInfo): PersonInfoForm {
  // Fields missing from the record become '', not the placeholder texts of emptyPersonForm.
  return {
    chinesename: text(user.chinesename),
    userid: text(user.userid),
    englishname: text(user.englishname),
    deptname: text(user.deptname),
    mobile: text(user.mobile),
    jobtitle: text(user.jobtitleid),
    email: text(user.email),
    postband: text(user.postband),
    idcard: text(user.idcard),
    bz: text(user.bz),
    ordinaryPassport: text(user.ordinaryPassport),
    passHKOrMacau: text(user.passHKOrMacau),
  };
}

/** The record sent to `syncEmployeeAndModifyUser`: the loaded record with the editable fields replaced. */
export function modifiedPerson(current: UserInfo, form: PersonInfoForm): UserInfo {
  // The spread comes first so that the edited fields override it. User id, department and grade
  // keep their loaded values even if the form holds others, and members unknown to the form, such
  // as `zwmc`, are sent along unchanged.
  return {
    ...current,
    chinesename: form.chinesename,
    englishname: form.englishname,
    mobile: form.mobile,
    email: form.email,
    idcard: form.idcard,
    bz: form.bz,
    ordinaryPassport: form.ordinaryPassport,
    passHKOrMacau: form.passHKOrMacau,
    jobtitleid: form.jobtitle,
  };
}

/** What `profileModifyPwd` is sent. */
export function passwordBody(form: PasswordForm) {
  return { ...form, '@type': 'cn.com.kestulab.dto.PwdModifyDto' };
}

/**
 * Text for comparing two forms by value. It depends on key order, which is why the functions that
 * build a form should keep the same field order.
 */
export function snapshot(form: PersonInfoForm): string {
  return JSON.stringify(form);
}

export type PasswordOutcome = { kind: 'success' | 'warning' | 'error'; message: string; back: boolean };

export function passwordOutcome(answer: unknown): PasswordOutcome {
  const minutes = Utils.lockedMinutes(answer);
  if (minutes !== null) return { kind: 'warning', message: Utils.lockedMessage(minutes), back: false };
  switch (answer) {
    case 'success':
      return { kind: 'success', message: '修改密码成功！', back: true };
    case 'old_error':
      return { kind: 'warning', message: '原密码错误！', back: false };
    case 'unlike':
      return { kind: 'warning', message: '新密码两次输入不一致！', back: false };
    case 'weak':
      return { kind: 'warning', message: WEAK_PASSWORD, back: false };
    case 'same':
      return { kind: 'warning', message: SAME_PASSWORD, back: false };
    default:
      return { kind: 'error', message: '密码修改失败！', back: false };
  }
}

/** An editable input of the record form, with the text shown when its value is refused. */
export interface RecordInput {
  label: string;
  type?: 'tel' | 'email';
  inputmode?: 'numeric';
  placeholder?: string;
  error?: string;
  /** An identity number: shown masked until the user reveals it. */
  masked?: boolean;
}

/** The record form's text inputs, in the order shown (the read-only rows and the grade sit between). */
export type RecordField =
  'chinesename' | 'englishname' | 'mobile' | 'email' | 'idcard' | 'ordinaryPassport' | 'passHKOrMacau' | 'bz';

export const RECORD_INPUTS: Record<RecordField, RecordInput> = {
  chinesename: { label: '姓名', placeholder: '请输入姓名', error: '请输入姓名' },
  englishname: { label: '英文名', placeholder: '请输入英文名' },
  mobile: { label: '手机号', type: 'tel', inputmode: 'numeric', error: '手机号格式不正确' },
  email: { label: '邮箱', type: 'email', placeholder: '请输入邮箱' },
  idcard: { label: '身份证号', placeholder: '请输入身份证号', error: '身份证号格式不正确', masked: true },
  ordinaryPassport: { label: '护照号', placeholder: '请输入护照号', masked: true },
  passHKOrMacau: { label: '港澳通行证', placeholder: '请输入港澳通行证号' },
  bz: { label: '个人备注', placeholder: '请输入个人备注' },
};

/** The password form's inputs: each named when left empty. */
export const PASSWORD_INPUTS: Record<
  keyof PasswordForm,
  { label: string; placeholder: string; autocomplete: string; error: string }
> = {
  old_pwd: { label: '旧密码', placeholder: '输入旧密码', autocomplete: 'current-password', error: '旧密码不能为空' },
  new_pwd: { label: '新密码', placeholder: '输入新密码', autocomplete: 'new-password', error: '新密码不能为空' },
  new_pwd2: {
    label: '确认密码',
    placeholder: '再次输入新密码',
    autocomplete: 'new-password',
    error: '确认新密码不能为空',
  },
};

/**
 * An identity number as shown before it is revealed: its first 3 and last 4
 * characters, a "*" for each one between. A number too short to hide anything
 * that way is hidden whole.
 */
export function maskIdentity(text: string): string {
  const chars = [...text];
  if (chars.length <= 7) return '*'.repeat(chars.length);
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('');
}
