/*
 * Checks which stored drafts are accepted: a complete one passes, and a wrong type or value in a
 * single place rejects the whole draft.
 */
import { describe, expect, it } from 'vitest';
import { isApplicationDraft } from './application.draft';

/**
 * Has no applicationNo and an undefined end date, both of which the check allows.
 */
const good = {
  form: { routeReason: '会议', rouetComment: '', rType: true, routePreMoney: '', routeFlow: 'noNeed', bxfs: '' },
  projectList: [{ xMBH: 'X1' }],
  routeCity: '杭州市',
  startDateStr: '2026/12/24',
  endDateStr: undefined,
  deptSelect: 'D1',
  togetherStaffList: [],
  otherPeopleList: [],
};

describe('isApplicationDraft', () => {
  it('takes a draft of the current shape', () => expect(isApplicationDraft(good)).toBe(true));
  // Most rows copy the good draft and spoil one field, so a failing row points at one check.
  it.each([
    ['not a record', 'text'],
    ['null', null],
    ['no form', { ...good, form: undefined }],
    ['a number for the reason', { ...good, form: { ...good.form, routeReason: 1 } }],
    ['an unknown lodging mode', { ...good, form: { ...good.form, bxfs: 'maybe' } }],
    ['a list that is not a list', { ...good, projectList: 'X1' }],
    ['a list of texts', { ...good, togetherStaffList: ['100002'] }],
    ['a date that is a number', { ...good, startDateStr: 20261224 }],
  ])('drops %s', (_n, draft) => expect(isApplicationDraft(draft)).toBe(false));
});
