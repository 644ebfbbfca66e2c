/*
 * Checks the pure functions behind the trip detail page: which budget postings count, how a
 * posting becomes text, whose tickets are shown and which labelled rows an application gets. The
 * factories posting and app each build a complete record, and a case overrides just the fields it
 * is about. The functions take plain values and return plain values, so the cases need no Angular
 * set-up and compare results directly.
 */
import { describe, expect, it } from 'vitest';
import type { BudgetPosting, TravelApplicationDetail } from '../../common/models/ticket';
import {
  applicationRows,
  chooseTraveller,
  countPostings,
  isAmongTravellers,
  postingLines,
  travellerLabel,
} from './travel-info.rules';

/**
 * The spread comes last so that an override wins over the default. With no override the record is
 * a successful freeze, which is why posting({}) adds to the ok count.
 */
const posting = (over: Partial<BudgetPosting>): BudgetPosting => ({
  result: '(成功)',
  type: '冻结',
  isAdjust: 'no',
  ddtype: '火车票',
  orderNo: 'O1',
  createtime: '2026-05-01 10:00:00',
  bmmc: '计算机学院',
  xmbh: 'KY1',
  gkxxm: '30211',
  je: 538.5,
  log: '冻结成功',
  ...over,
});

describe('trip detail rules', () => {
  it('counts successful and open failed freezes only', () => {
    // The first entry gives ok 1 and the second, failed with isAdjust 'no', gives err 1. The third
    // is failed but adjusted, and the last two are of type 解冻, so none of those three counts.
    const list = [
      posting({}),
      posting({ result: '(失败)' }),
      posting({ result: '(失败)', isAdjust: 'yes' }),
      posting({ type: '解冻' }),
      posting({ result: '(失败)', type: '解冻' }),
    ];
    expect(countPostings(list)).toEqual({ ok: 1, err: 1 });
    // A null list must count as zero because loadTrip hands over the list from the answer without
    // a default.
    expect(countPostings(null)).toEqual({ ok: 0, err: 0 });
  });

  // An empty and a null ddtype must both fall back to 其他, so that the line never starts with a
  // bare 订单.
  it.each([
    ['火车票', '*火车票订单：O1 于 2026-05-01 10:00:00 冻结(成功)'],
    ['', '*其他订单：O1 于 2026-05-01 10:00:00 冻结(成功)'],
    [null, '*其他订单：O1 于 2026-05-01 10:00:00 冻结(成功)'],
  ])('names the order kind %s in the first line', (ddtype, first) => {
    const lines = postingLines(posting({ ddtype }));
    expect(lines).toEqual([first, '计算机学院 经费项目 KY1 30211 金额为¥ 538.5 元。', '备注：冻结成功']);
  });

  // The order matters: 100001 stands last, so choosing it proves that a match beats the position.
  // The second entry has only otherName, which marks somebody without a user number.
  const people = [
    { travelUserid: '100003', travelUserName: '王强' },
    { travelUserid: '', travelUserName: '', otherName: '林晓峰' },
    { travelUserid: '100001', travelUserName: '张伟' },
  ];
  const agent = { travelUserid: '100009', travelUserName: '周杰' };

  // Each row holds a label, the route type, the travellers, the signed-in user, the traveller
  // already shown and the expected choice. In the fifth row the shown 王强 wins although the
  // signed-in 100001 is also on the list.
  it.each([
    [
      'a business trip shows the signed-in traveller',
      '因公出行',
      people,
      '100001',
      null,
      { name: '张伟', userid: '100001', isOther: false },
    ],
    [
      'a business trip without the user shows the first traveller',
      '因公出行',
      people,
      '100005',
      null,
      { name: '王强', userid: '100003', isOther: false },
    ],
    [
      'an outside first traveller is shown as outside',
      '因公出行',
      [people[1]],
      '100005',
      null,
      { name: '林晓峰', userid: '', isOther: true },
    ],
    [
      'a private trip shows the applicant',
      '因私出行',
      people,
      '100001',
      null,
      { name: '周杰', userid: '100009', isOther: false },
    ],
    [
      'a chosen traveller stays',
      '因公出行',
      people,
      '100001',
      { name: '王强', userid: '100003', isOther: false },
      { name: '王强', userid: '100003', isOther: false },
    ],
    ['a business trip without travellers shows nobody', '因公出行', [], '100001', null, null],
    ['another kind of trip shows nobody', '其他', people, '100001', null, null],
  ])('%s', (_label, routeType, list, me, current, expected) => {
    expect(chooseTraveller(routeType, list, agent, me, current)).toEqual(expected);
  });

  it('labels staff with their number and outside travellers with "(校外)"', () => {
    expect(travellerLabel({ name: '张伟', userid: '100001', isOther: false })).toBe('张伟(100001)');
    expect(travellerLabel({ name: '林晓峰', userid: '', isOther: true })).toBe('林晓峰(校外)');
    expect(isAmongTravellers(people, '100001')).toBe(true);
    expect(isAmongTravellers(people, '100002')).toBe(false);
  });

  const app = (over: Partial<TravelApplicationDetail>): TravelApplicationDetail => ({
    routeType: '因公出行',
    routeNo: 'A1',
    routeReason: '开会',
    applyDate: '2026-05-01 09:00:00',
    routeCity: '北京市',
    startDate: '2026/05/03',
    endDate: '2026/05/05',
    status: '1',
    agentid: '100001',
    deptSelect: '计算机学院',
    routeFlow: '学院审批',
    togetherStaffs: '张伟',
    budgetPros: '国家自然科学基金',
    rouetComment: '',
    ...over,
  });

  it('lists the business-trip rows, the budget row only with projects, the city through the dash', () => {
    // A city of two blanks counts as missing, so the fourth row, 出差地点, shows the dash.
    const rows = applicationRows(app({ routeCity: '  ' }));
    expect(rows.map((r) => r.label)).toEqual([
      '申请单号：',
      '申请事由：',
      '申请时间：',
      '出差地点：',
      '出发时间：',
      '返回时间：',
      '行程状态：',
      '经办人：',
      '出行类型：',
      '所属部门：',
      '审批流程：',
      '出差人员：',
      '所属预算项目：',
      '备注信息：',
    ]);
    expect(rows[3].value).toBe('-');
    // An empty text and null both drop the budget row entirely, whereas a blank city keeps its
    // row.
    expect(applicationRows(app({ budgetPros: '' })).map((r) => r.label)).not.toContain('所属预算项目：');
    expect(applicationRows(app({ budgetPros: null })).map((r) => r.label)).not.toContain('所属预算项目：');
  });

  it('lists the rows of a private trip, its state last, and none for another kind', () => {
    expect(applicationRows(app({ routeType: '因私出行' })).map((r) => r.label)).toEqual([
      '申请单号：',
      '经办人：',
      '出行类型：',
      '申请时间：',
      '备注信息：',
      '行程状态：',
    ]);
    expect(applicationRows(app({ routeType: 'x' }))).toEqual([]);
  });

  it.each([
    ['因公出行', '3', { name: '已驳回', tone: 'rejected' }],
    ['因私出行', '1', { name: '已通过', tone: 'approved' }],
    // An unknown code is the value itself; no word is made up beside it.
    ['因公出行', '9', null],
  ])('a %s application in state %s keeps the code and names it', (routeType, status, state) => {
    // The row is looked up by its label because its place differs: seventh for a business trip,
    // last for a private one.
    const row = applicationRows(app({ routeType, status })).find((r) => r.label === '行程状态：');
    expect(row).toEqual({ label: '行程状态：', value: status, state });
  });
});
