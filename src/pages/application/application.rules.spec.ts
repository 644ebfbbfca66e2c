/*
 * Exercises the rules behind the application form: its number, calendar options, traveller limits,
 * submit button, request body and change detection. The submit, body and snapshot groups each
 * start from one base value and alter a part of it, so a failing case points at the field it
 * changed. The body tests pin the order of keys as well as the values, because the lists also
 * travel as JSON text. The snapshot tests take their fields from the draft's key lists.
 */
import { describe, expect, it } from 'vitest';
import type { ColleagueEntry, OutsideTravellerEntry } from '../../common/models/application';
import type { ProjectEntry } from '../../common/models/project';
import {
  applicationCalendarOptions,
  buildApplicationBody,
  cardSrcFor,
  changeStr,
  checkDisabled,
  submitBlocker,
  generateApplicationNo,
  personErrorText,
  personHasError,
  routeFlowFrom,
  snapshotText,
  type ApplicationInput,
  type SubmitState,
} from './application.rules';
import { COMPARED_KEYS, FORM_KEYS } from './application.draft';

/**
 * The names follow from the number: project('A') is called 项目A and has gKXXM "GA". Values in extra
 * win over the defaults. Balance and quota (xMYE, xMED) are left out unless a test passes them,
 * which the budget line test relies on.
 */
const project = (xMBH: string, extra: Partial<ProjectEntry> = {}): ProjectEntry => ({
  bMBH: '101',
  bMMC: '计算机学院',
  xMBH,
  xMMC: '项目' + xMBH,
  gKXXM: 'G' + xMBH,
  zFZRBH: '100001',
  eDBH: 'ED9',
  checked: true,
  isShow: true,
  ...extra,
});
/**
 * Carries a type tag and a boolean payType on purpose: the body must drop the first and turn the
 * second into text.
 */
const colleague: ColleagueEntry = {
  '@type': 'cn.com.kestulab.entity.USER_INFO',
  userid: '100003',
  chinesename: '王强',
  deptname: '计算机学院',
  jobtitle: '讲师',
  checked: true,
  payType: true,
};
/**
 * Has no payType of its own, yet its line in the body must end with one.
 */
const outsider: OutsideTravellerEntry = {
  chinesename: '林晓峰',
  companyname: '浙江大学',
  isDF: true,
  checked: true,
  id: '000000003',
  jobtitleid: '000000003',
};

describe('application number', () => {
  // 2 January 2026, 03:04:05.006, which gives the first 17 digits, 20260102030405006. The random
  // value supplies the last three.
  const at = new Date(2026, 0, 2, 3, 4, 5, 6);
  // The endings fit rounding r × 1000 up and adding 1: 0.4567 gives 456.7, then 457, then 458. For
  // 0.9989 this makes 1000, of which only the first three digits stay, so the length holds at 20.
  it.each([
    [0, '20260102030405006001'],
    [0.0001, '20260102030405006002'],
    [0.4567, '20260102030405006458'],
    [0.9989, '20260102030405006100'],
    [0.99999, '20260102030405006100'],
  ])('random %d gives %s (always 20 digits)', (r, expected) => {
    expect(generateApplicationNo(at, r)).toBe(expected);
  });
});

describe('small rules', () => {
  it('joins names with "、"', () => {
    expect(changeStr([project('A'), project('B')], 'xMMC')).toBe('项目A、项目B');
    expect(changeStr([], 'xMMC')).toBe('');
  });

  // The day picture covers hours 6 to 17 inclusive; both edges are tested from each side.
  it.each([
    [5, 'night.jpg'],
    [6, 'sky1.png'],
    [17, 'sky1.png'],
    [18, 'night.jpg'],
    [0, 'night.jpg'],
  ])('hour %i shows %s', (hour, picture) => expect(cardSrcFor(hour)).toBe('assets/imgs/card/' + picture));

  // An answer made of two quote characters counts as empty, and so does anything that is not a
  // text, such as an object.
  it.each([
    ['FL1012', 'FL1012'],
    ['', 'noNeed'],
    ['""', 'noNeed'],
    [null, 'noNeed'],
    [undefined, 'noNeed'],
    [{ id: 'x' }, 'noNeed'],
  ])('flow answer %j sets %s', (answer, flow) => expect(routeFlowFrom(answer)).toBe(flow));

  it('gives the form its own calendar options, with the chosen range preselected', () => {
    // Today is passed in, so the result does not depend on the day the test runs. Month 4 is May.
    const today = new Date(2026, 4, 1);
    // Without chosen dates the range must be null, not a range with empty ends.
    const fresh = applicationCalendarOptions(undefined, undefined, today);
    expect(fresh).toMatchObject({
      pickMode: 'range',
      title: '选择行程起止日期',
      monthFormat: 'YYYY 年 MM 月 ',
      weekStart: 1,
      weekdays: ['日', '一', '二', '三', '四', '五', '六'],
      canBackwardsSelected: false,
      closeLabel: '关闭',
      doneLabel: '确定',
      defaultDateRange: null,
    });
    // The slash-separated texts become local dates, so 2026/05/03 equals new Date(2026, 4, 3).
    const chosen = applicationCalendarOptions('2026/05/03', '2026/05/06', today);
    expect(chosen.defaultDateRange).toEqual({ from: new Date(2026, 4, 3), to: new Date(2026, 4, 6) });
  });
});

describe('traveller limits', () => {
  // The limit rules look only at list lengths here, so empty objects can stand for travellers.
  const n = (k: number) => Array.from({ length: k }, () => ({}));
  // The limit applies to the sum: 4 + 1 passes, 5 + 1 does not. Three outside travellers without a
  // colleague are no error by this rule, although submitBlocker still asks for a colleague. With 0
  // and 6 the text about missing travellers comes before the one about the limit.
  it.each([
    [0, 0, true, '出行人员不能为空'],
    [1, 0, false, null],
    [4, 1, false, null],
    [5, 1, true, '出行人员共6人，超出5人人数限制！'],
    [0, 3, false, null],
    [0, 6, true, '出行人员不能为空'],
  ])('%i colleagues and %i outside travellers', (c, o, error, text) => {
    expect(personHasError(n(c), n(o))).toBe(error);
    // Where no error is expected the text is null and the wording is not checked.
    if (text) expect(personErrorText(n(c), n(o))).toBe(text);
  });
});

describe('submit button', () => {
  // Meets every condition, so each case below is blocked only by what it changes.
  const full: SubmitState = {
    form: { routeReason: '开会', rouetComment: '', rType: true, routePreMoney: '', routeFlow: 'noNeed', bxfs: 'yes' },
    routeCity: '北京市',
    startDateStr: '2026/05/03',
    endDateStr: '2026/05/04',
    projectList: [{}],
    togetherStaffList: [{}],
    otherPeopleList: [],
    submitted: false,
  };
  // Clears the reason, lodging mode, city and projects but keeps the dates and the colleague;
  // cases that need no colleague either empty that list themselves.
  const empty = {
    form: { ...full.form, routeReason: '', bxfs: '' as const },
    routeCity: undefined,
    projectList: [],
  } satisfies Partial<SubmitState>;
  // When several things are missing, only the first unmet one is named. The cases fix that the
  // reason comes before the project, the city before the dates and lodging before the colleague. A
  // reason made of spaces is accepted. A private trip needs none of these fields, but a submission
  // under way blocks it too.
  it.each<[string, Partial<SubmitState>, string | null]>([
    ['everything set', {}, null],
    ['a reason of spaces', { form: { ...full.form, routeReason: '   ' } }, null],
    ['no reason', { form: { ...full.form, routeReason: '' } }, '尚未填写行程事由'],
    ['no lodging mode', { form: { ...full.form, bxfs: '' } }, '尚未选择住宿报销方式'],
    ['no city', { routeCity: '' }, '尚未选择出差城市'],
    ['no end date', { endDateStr: undefined }, '尚未选择行程起止日期'],
    ['no project', { projectList: [] }, '尚未选择报销项目'],
    ['no colleague, only outside travellers', { togetherStaffList: [], otherPeopleList: [{}] }, '尚未选择校内出差人员'],
    ['four colleagues and one outsider', { togetherStaffList: [{}, {}, {}, {}], otherPeopleList: [{}] }, null],
    ['six travellers', { togetherStaffList: [{}, {}, {}, {}, {}], otherPeopleList: [{}] }, '出行人员超出5人人数限制'],
    ['a fresh form: the first row asked', { ...empty, togetherStaffList: [] }, '尚未填写行程事由'],
    [
      'reason given: the next unmet row',
      { ...empty, form: { ...empty.form, routeReason: '开会' } },
      '尚未选择报销项目',
    ],
    ['no city and no dates: the city first', { routeCity: null, startDateStr: null }, '尚未选择出差城市'],
    [
      'no lodging and no colleague: lodging first',
      { form: { ...full.form, bxfs: '' }, togetherStaffList: [] },
      '尚未选择住宿报销方式',
    ],
    ['a submission under way', { submitted: true }, '正在提交申请…'],
    ['a fresh private trip', { ...empty, form: { ...empty.form, rType: false }, togetherStaffList: [] }, null],
    ['a private trip being submitted', { form: { ...full.form, rType: false }, submitted: true }, '正在提交申请…'],
  ])('%s → %s', (_l, change, why) => {
    // The spread is shallow: a change to form replaces the whole form, which is why the cases
    // spread full.form themselves.
    expect(submitBlocker({ ...full, ...change })).toBe(why);
    // The button is disabled exactly when there is a reason to show, so the two functions must not
    // drift apart.
    expect(checkDisabled({ ...full, ...change })).toBe(why !== null);
  });
});

describe('submission body', () => {
  // Project A has a balance and a quota and project B has neither, so one body shows both kinds of
  // budget line.
  const base: ApplicationInput = {
    form: {
      routeReason: '参加会议',
      rouetComment: '',
      rType: true,
      routePreMoney: '',
      routeFlow: 'FL1012',
      bxfs: 'no',
    },
    userid: '100001',
    deptSelectId: '101',
    startDateStr: '2026/05/03',
    endDateStr: '2026/05/05',
    routeCity: '北京市',
    applicationNo: '20260102030405006001',
    projectList: [project('A', { xMYE: 1000, xMED: 200 }), project('B')],
    togetherStaffList: [colleague],
    otherPeopleList: [outsider],
  };

  it('writes every member in the platform’s order', () => {
    const body = buildApplicationBody(base);
    expect(Object.keys(body)).toEqual(['@type', 'fromUser', 'travelApplicationDto', 'userid']);
    expect(body['@type']).toBe('java.util.HashMap');
    // Comparing key arrays checks the order, which toMatchObject below would not. The six form
    // fields come first, then the derived members.
    expect(Object.keys(body.travelApplicationDto)).toEqual([
      'routeReason',
      'rouetComment',
      'rType',
      'routePreMoney',
      'routeFlow',
      'bxfs',
      '@type',
      'routeType',
      'deptSelect',
      'startDate',
      'endDate',
      'routeCity',
      'routeNo',
      'budgetPros',
      'selectBudgetPros_list',
      'selectBudgetPros',
      'togetherStaffArray_list',
      'togetherStaffArray',
      'togetherStaffs',
      'togetherStaffArray_otherPeo_list',
      'togetherStaffArray_otherPeo',
    ]);
    const dto = body.travelApplicationDto;
    // Each project gives one budget line that ends in a line break, the last one included. The
    // staff text puts two spaces after each name and leaves out the outside traveller.
    expect(dto).toMatchObject({
      '@type': 'cn.com.kestulab.dto.TravelApplicationDto',
      routeType: 'corporate',
      rType: true,
      deptSelect: '101',
      routeNo: '20260102030405006001',
      routeFlow: 'FL1012',
      budgetPros: '(101)计算机学院--(A)项目A\r\n(101)计算机学院--(B)项目B\r\n',
      togetherStaffs: '(计算机学院)王强  ',
    });
  });

  it('budget lines: empty quota number, balance and quota only when fetched', () => {
    const { selectBudgetPros_list: lines, selectBudgetPros } = buildApplicationBody(base).travelApplicationDto;
    // Compared as text to fix the key order too. The number edbh stays empty although the project
    // has "ED9", and parent takes the department name.
    expect(JSON.stringify(lines[0])).toBe(
      '{"bmbh":"101","edbh":"","gkxxm":"GA","id":null,"parent":"计算机学院","price":1000,"text":"(A)项目A","xmbh":"A","xmed":200,"zfzrbh":"100001"}',
    );
    // For project B the keys price and xmed are missing altogether, not sent as null.
    expect(Object.keys(lines[1])).toEqual(['bmbh', 'edbh', 'gkxxm', 'id', 'parent', 'text', 'xmbh', 'zfzrbh']);
    // The list is sent twice, once as objects and once as text, and both must say the same.
    expect(selectBudgetPros).toBe(JSON.stringify(lines));
  });

  it('traveller lines: no type tag, payment flags as texts', () => {
    const dto = buildApplicationBody(base).travelApplicationDto;
    expect(dto.togetherStaffArray_list).toEqual([
      {
        userid: '100003',
        chinesename: '王强',
        deptname: '计算机学院',
        jobtitle: '讲师',
        checked: true,
        payType: 'true',
      },
    ]);
    // The payType key comes last because the entry had none; for the colleague it keeps its place
    // and only changes from true to "true".
    expect(Object.keys(dto.togetherStaffArray_otherPeo_list[0])).toEqual([
      'chinesename',
      'companyname',
      'isDF',
      'checked',
      'id',
      'jobtitleid',
      'payType',
    ]);
    expect(dto.togetherStaffArray_otherPeo_list[0].payType).toBe('true');
    expect(dto.togetherStaffArray).toBe(JSON.stringify(dto.togetherStaffArray_list));
    expect(dto.togetherStaffArray_otherPeo).toBe(JSON.stringify(dto.togetherStaffArray_otherPeo_list));
  });

  it('a fresh private trip sends nulls, empty lists and "[]" texts', () => {
    // Unset dates and an unset city become null, and so does budgetPros when there are no
    // projects, whereas the staff text becomes an empty text. The JSON texts of empty lists are
    // "[]".
    const dto = buildApplicationBody({
      ...base,
      form: { ...base.form, rType: false, routeReason: '', bxfs: '', routeFlow: 'noNeed' },
      startDateStr: undefined,
      endDateStr: undefined,
      routeCity: undefined,
      projectList: [],
      togetherStaffList: [],
      otherPeopleList: [],
    }).travelApplicationDto;
    expect(dto).toMatchObject({
      routeType: 'self',
      rType: false,
      startDate: null,
      endDate: null,
      routeCity: null,
      budgetPros: null,
      selectBudgetPros_list: [],
      selectBudgetPros: '[]',
      togetherStaffArray_list: [],
      togetherStaffArray: '[]',
      togetherStaffArray_otherPeo_list: [],
      togetherStaffArray_otherPeo: '[]',
      togetherStaffs: '',
    });
  });

  it('keeps an emptied city as the empty text', () => {
    // Only an unset city turns into null; one that was set and then emptied must stay a text.
    expect(buildApplicationBody({ ...base, routeCity: '' }).travelApplicationDto.routeCity).toBe('');
  });
});

describe('leave guard snapshot', () => {
  // Has no application number, because that number is not among the compared keys.
  const snap = {
    form: { routeReason: '', rouetComment: '', rType: true, routePreMoney: '', routeFlow: 'noNeed', bxfs: '' as const },
    projectList: [],
    routeCity: undefined,
    startDateStr: undefined,
    endDateStr: undefined,
    deptSelect: '101',
    togetherStaffList: [],
    otherPeopleList: [],
  };
  it('changes with any compared value and not otherwise', () => {
    const origin = snapshotText(snap);
    // A copy with equal contents gives the same text, so the comparison goes by value and not by
    // object identity.
    expect(snapshotText({ ...snap })).toBe(origin);
    expect(snapshotText({ ...snap, form: { ...snap.form, rType: false } })).not.toBe(origin);
    expect(snapshotText({ ...snap, routeCity: '北京市' })).not.toBe(origin);
    expect(snapshotText({ ...snap, otherPeopleList: [outsider] })).not.toBe(origin);
  });

  // The cases come from FORM_KEYS and COMPARED_KEYS, so a field added to those lists gets its own
  // case without a change here. It needs an entry in snap only if its type is not a plain text.
  it.each([...FORM_KEYS.map((k) => ['form', k]), ...COMPARED_KEYS.map((k) => ['snapshot', k])])(
    'tells a change of the %s field %s',
    (where, key) => {
      // The form is copied separately, since a shallow copy would let the assignment below write
      // into the snap that other cases share.
      const other = { ...snap, form: { ...snap.form } } as Record<string, unknown> & { form: Record<string, unknown> };
      // The replacement must differ from the base: rType is true there, so false changes it, and
      // "x" matches none of the base texts.
      if (where === 'form') other.form[key] = typeof snap.form[key as 'rType'] === 'boolean' ? false : 'x';
      else other[key] = Array.isArray(snap[key as 'projectList']) ? [{ changed: true }] : 'x';
      expect(snapshotText(other as unknown as typeof snap)).not.toBe(snapshotText(snap));
    },
  );
});
