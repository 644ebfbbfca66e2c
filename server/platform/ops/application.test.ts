/*
 * Calls the handlers of the travel application operations directly, without a server, and checks
 * both their answers and the rows they leave behind. The database is seeded once and shared; each
 * test runs between BEGIN and ROLLBACK, so its rows, balances and postings are gone before the
 * next. `application` builds a body that is accepted as it stands, and the refusal tests spoil one
 * part of it at a time. `call` plays the signed-in user, which may differ from the user the body
 * names.
 */
import type { Database } from 'better-sqlite3';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { tripListBody } from '../../test-bodies';
import { applicationOperations, DAILY_ALLOWANCE } from './application';

let db: Database;

// Seeded once; each test runs inside a transaction that is rolled back.
beforeAll(() => {
  // 10 May 2026, 09:00 local time, as Date counts months from zero.
  db = openDatabase(':memory:', { now: new Date(2026, 4, 10, 9) });
});
beforeEach(() => db.exec('BEGIN'));
afterEach(() => db.exec('ROLLBACK'));

/**
 * `fromUser` is put into both the body and the context and replaces one already in the body. A
 * different `userid` in the body stays, which is how the tests let one user act in another's name.
 */
function call(operation: string, body: Record<string, unknown>, fromUser: string | undefined = '100001'): any {
  const op = applicationOperations.find((o) => o.operation === operation)!;
  // A transaction is already open here, so better-sqlite3 makes this one a savepoint. The
  // handler's writes can be read by the test afterwards and still fall to the outer ROLLBACK.
  return db.transaction(() =>
    op.handler!({ ...body, fromUser }, { db, settings: {} as never, fromUser, origin: '' }),
  )();
}

/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; callers pass fixed
 * names.
 */
function count(table: string): number {
  return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
}

/**
 * Only the project number varies. The department stays '101' even for SK2025003, which the balance
 * test asks for under '103'.
 */
const projectLine = (xmbh: string) => ({
  bmbh: '101',
  edbh: '',
  gkxxm: 'x',
  id: null,
  parent: '计算机科学与技术学院',
  text: xmbh,
  xmbh,
  zfzrbh: '100001',
});

/**
 * Overrides replace whole fields of the inner object, so an overridden list takes the place of the
 * default one and is not merged with it. Fields outside the inner object are changed by spreading
 * the result.
 */
function application(overrides: Record<string, unknown> = {}) {
  const dto = {
    routeReason: '参加学术会议',
    rouetComment: '',
    rType: true,
    routePreMoney: '',
    routeFlow: 'FL1011',
    bxfs: 'yes',
    '@type': 'cn.com.kestulab.dto.TravelApplicationDto',
    routeType: 'corporate',
    deptSelect: '101',
    startDate: '2026/06/01',
    endDate: '2026/06/03',
    routeCity: '北京市',
    routeNo: '20260510090000000123',
    budgetPros: '',
    selectBudgetPros_list: [projectLine('KY2024001'), projectLine('KY2025012')],
    selectBudgetPros: '[]',
    togetherStaffArray_list: [{ userid: '100003', chinesename: '王强', checked: true, payType: 'true' }],
    togetherStaffArray: '[]',
    togetherStaffs: '(计算机科学与技术学院)王强  ',
    togetherStaffArray_otherPeo_list: [
      {
        chinesename: '林晓峰',
        companyname: '浙江大学',
        isDF: true,
        checked: true,
        id: '000000003',
        jobtitleid: '000000003',
        payType: 'true',
      },
    ],
    togetherStaffArray_otherPeo: '[]',
    ...overrides,
  };
  return { '@type': 'java.util.HashMap', fromUser: '100001', travelApplicationDto: dto, userid: '100001' };
}

describe('projects and balances', () => {
  it('lists the projects a user leads or belongs to, without balances', () => {
    // User 100003 leads none of the projects shown by leader here: the first one belongs to
    // 100001, so it is listed through membership.
    const answer = call('getWbFzrxmxx', { userid: '100003', flag: 'xm', bmbh: null, xmbh: null }, '100003');
    expect(answer.result).toBe('success');
    expect(answer.wbFzrxmxxList.map((p: any) => p.xMBH)).toEqual(['HX2023045', 'JF2026101', 'KY2024001', 'KY2025012']);
    expect(answer.wbFzrxmxxList[0]).toMatchObject({
      bMBH: '101',
      bMMC: '计算机科学与技术学院',
      gKXXM: '2050301',
      zFZRBH: '100001',
      fZRXM: '张伟',
    });
    // Balances are answered to the 'ye_ed' flag alone, for one project at a time.
    expect(answer.wbFzrxmxxList[0].xMYE).toBeUndefined();
  });

  it.each([
    ['a user without projects', { userid: '100010', flag: 'xm' }, '100010', 'noData'],
    ['a body that names someone else', { userid: '100001', flag: 'xm' }, '100003', 'fail'],
    ['an unknown flag', { userid: '100001', flag: 'zz' }, '100001', 'fail'],
  ])('refuses %s', (_l, body, from, result) => {
    expect(call('getWbFzrxmxx', body, from).result).toBe(result);
  });

  it('answers balance and quota of a chargeable project only', () => {
    expect(call('getWbFzrxmxx', { userid: '100001', flag: 'ye_ed', bmbh: '101', xmbh: 'KY2024001' })).toEqual({
      result: 'success',
      wbFzrxmxx: [{ eDBH: 'ED2026001', xMYE: 386520, xMED: 60000 }],
    });
    // A project the user may not charge is answered with an empty list, not with a failure.
    expect(call('getWbFzrxmxx', { userid: '100001', flag: 'ye_ed', bmbh: '103', xmbh: 'SK2025003' }).wbFzrxmxx).toEqual(
      [],
    );
  });
});

describe('approval flow by budget', () => {
  // The same project leads to different flows: KY2024001 gives FL1012 to 100003, but FL1011 to
  // 100001, who approves in the project's flow. Note the last two results: no project gives an
  // empty string, unknown ones give a string of two quote characters.
  it.each([
    ['a member charging a led project gets the project flow', '100003', ['KY2024001'], 'FL1012'],
    ['the first project with a flow decides', '100003', ['JF2026101', 'KY2024001'], 'FL1011'],
    ['an approver of the project flow gets the department flow without them', '100001', ['KY2024001'], 'FL1011'],
    ['李娜 on her own fund goes to the leaders', '100002', ['JF2026101'], 'FL1013'],
    ['no project chosen', '100001', [], ''],
    ['unknown projects', '100001', ['NOPE'], '""'],
  ])('%s', (_l, user, xmbhs, expected) => {
    const list = (xmbhs as string[]).map((x) => ({ xMBH: x, checked: true, isShow: true }));
    expect(call('selectFlowByBudget', { userid: user, selectBudgetList: list }, user)).toBe(expected);
  });
});

describe('colleague search', () => {
  // '10000' finds the nine numbers 100001 to 100009, but not 100010 or 100012, which go on with a
  // 1 in that place. '%' has to be taken literally, since as a LIKE wildcard it would find
  // everybody.
  it.each([
    ['张', ['100001']],
    ['10000', ['100001', '100002', '100003', '100004', '100005', '100006', '100007', '100008', '100009']],
    ['100012', ['100012']],
    ['%', []],
    ['', []],
  ])('%j finds %j by name or staff number', (search, ids) => {
    const answer = call('getUserListForDT', {
      '@type': 'java.util.HashMap',
      jsonData: { draw: 1, length: -1, search, start: 0 },
    });
    // Sorted here, so the test does not depend on the order of the answer.
    expect(answer.data.map((u: any) => u.userid).sort()).toEqual(ids);
  });

  it('answers no personal documents', () => {
    const [user] = call('getUserListForDT', { jsonData: { search: '张伟' } }).data;
    expect(user).toMatchObject({
      userid: '100001',
      chinesename: '张伟',
      deptname: '计算机科学与技术学院',
      jobtitle: '教授',
    });
    // Searches the whole record as text, so a field of such a name is caught at any depth and in
    // any letter case.
    expect(JSON.stringify(user)).not.toMatch(/idcard|mobile|passport|password/i);
  });
});

describe('addTravelApplication', () => {
  it('stores the application with travellers, projects, the first approval step and the frozen allowance', () => {
    expect(call('addTravelApplication', application())).toBe('success');
    const app = db.prepare('SELECT * FROM applications WHERE applyno = ?').get('20260510090000000123') as any;
    // The allowance counts both end days: 1 to 3 June is 3 days, times 2 travellers, times
    // DAILY_ALLOWANCE.
    expect(app).toMatchObject({
      apply_type: 'corporate',
      agentid: '100001',
      status: '0',
      flow_id: 'FL1011',
      route_city: '北京市',
      start_date: '2026/06/01',
      end_date: '2026/06/03',
      bxfs: 'yes',
      dj_fail: 0,
      bz_money: 3 * 2 * DAILY_ALLOWANCE,
    });
    const travellers = db
      .prepare(
        'SELECT userid, name, companyname, jobtitleid FROM application_travellers WHERE applyno = ? ORDER BY seq',
      )
      .all(app.applyno);
    // Colleagues come before outside travellers. An outsider has no userid but keeps the employer;
    // the colleague's jobtitleid is not in the request's line, so it has to come from elsewhere.
    expect(travellers).toEqual([
      { userid: '100003', name: '王强', companyname: '', jobtitleid: '000000003' },
      { userid: null, name: '林晓峰', companyname: '浙江大学', jobtitleid: '000000003' },
    ]);
    expect(
      db.prepare('SELECT xmbh FROM application_projects WHERE applyno = ? ORDER BY seq').pluck().all(app.applyno),
    ).toEqual(['KY2024001', 'KY2025012']);
    // Filing creates just the first step, and its null isapprove means that nothing has been
    // decided yet.
    expect(
      db.prepare('SELECT step, approver_id, isapprove FROM approval_records WHERE applyno = ?').all(app.applyno),
    ).toEqual([{ step: 1, approver_id: '100002', isapprove: null }]);
    // The full 420 is frozen on the first chosen project; KY2025012 is stored with the application
    // but gets no posting. The balance falls by the same sum, from 386520 to 386100.
    expect(db.prepare('SELECT result, je, xmbh FROM budget_postings WHERE applyno = ?').all(app.applyno)).toEqual([
      { result: '(成功)', je: 420, xmbh: 'KY2024001' },
    ]);
    expect(db.prepare("SELECT xmye FROM projects WHERE xmbh = 'KY2024001'").pluck().get()).toBe(386520 - 420);
  });

  it('marks a freeze the balance does not cover, and a later adjustment clears it', () => {
    // A balance of 100 cannot cover the 420. The application is filed all the same, and the
    // shortfall shows in dj_fail and not in the answer.
    db.prepare("UPDATE projects SET xmye = 100 WHERE xmbh = 'KY2024001'").run();
    expect(call('addTravelApplication', application())).toBe('success');
    const applyno = '20260510090000000123';
    expect(db.prepare('SELECT dj_fail FROM applications WHERE applyno = ?').pluck().get(applyno)).toBe(1);
    // The empty orderno means the freeze of the application itself, not that of one of its orders.
    expect(call('adjustDjjf', { bd: [projectLine('KY2025012')], applyno, orderno: '', userid: '100001' })).toEqual({
      result: 'success',
    });
    expect(db.prepare('SELECT dj_fail FROM applications WHERE applyno = ?').pluck().get(applyno)).toBe(0);
    // The failed posting is kept and marked as adjusted, and a new one is added for the other
    // project, so the history of the freeze stays readable.
    expect(
      db.prepare('SELECT xmbh, result, is_adjust FROM budget_postings WHERE applyno = ? ORDER BY lsh').all(applyno),
    ).toEqual([
      { xmbh: 'KY2024001', result: '(失败)', is_adjust: 'yes' },
      { xmbh: 'KY2025012', result: '(成功)', is_adjust: 'no' },
    ]);
  });

  it('files a private trip as the applicant’s own, approved at once', () => {
    // Everything a corporate trip must have is empty or null here. With rType false and type
    // 'self' that is accepted, and the applicant is entered as the one traveller.
    const body = application({
      rType: false,
      routeType: 'self',
      routeReason: '',
      bxfs: '',
      startDate: null,
      endDate: null,
      routeCity: null,
      budgetPros: null,
      selectBudgetPros_list: [],
      togetherStaffArray_list: [],
      togetherStaffArray_otherPeo_list: [],
    });
    expect(call('addTravelApplication', body)).toBe('success');
    expect(
      db.prepare("SELECT apply_type, status, flow_id FROM applications WHERE applyno = '20260510090000000123'").get(),
    ).toEqual({ apply_type: 'self', status: '1', flow_id: null });
    expect(
      db.prepare("SELECT userid FROM application_travellers WHERE applyno = '20260510090000000123'").pluck().all(),
    ).toEqual(['100001']);
  });

  it('a retry of a stored application is answered success without a second row', () => {
    call('addTravelApplication', application());
    const rows = count('applications');
    expect(call('addTravelApplication', application())).toBe('success');
    expect(count('applications')).toBe(rows);
    // The application number is taken by 100001. Both ids are changed so that caller and body
    // agree, which leaves a second user reusing the number; that must not pass for a retry.
    expect(call('addTravelApplication', { ...application(), userid: '100003', fromUser: '100003' }, '100003')).not.toBe(
      'success',
    );
  });

  // Holds five outside travellers; with the one colleague of the default body they make six.
  const six = Array.from({ length: 5 }, (_, i) => ({
    chinesename: '外' + i,
    companyname: '单位',
    isDF: true,
    checked: true,
    id: '000000007',
    jobtitleid: '000000007',
    payType: 'true',
  }));
  // These spoil the request around the inner object. In the second case the body still names
  // 100001 while 100003 is signed in.
  it.each([
    ['no application object', { travelApplicationDto: undefined }, '100001'],
    ['another signed-in user', {}, '100003'],
  ])('refuses %s, writing nothing', (_l, outer, from) => {
    const before = count('applications');
    expect(call('addTravelApplication', { ...application(), ...outer }, from)).not.toBe('success');
    expect(count('applications')).toBe(before);
  });

  // Each case breaks one rule of a body that would otherwise be stored. For the dates, hyphens are
  // refused where slashes are expected, and a start on 5 June falls after the unchanged end on 3
  // June.
  it.each([
    ['a missing reason', { routeReason: undefined }],
    ['no lodging mode', { bxfs: '' }],
    ['no city', { routeCity: null }],
    ['a bad date', { startDate: '2026-06-01' }],
    ['an end before the start', { startDate: '2026/06/05' }],
    ['no project', { selectBudgetPros_list: [] }],
    ['a project the user may not charge', { selectBudgetPros_list: [projectLine('SK2025003')] }],
    ['no colleague', { togetherStaffArray_list: [] }],
    ['an unknown colleague', { togetherStaffArray_list: [{ userid: 'x' }] }],
    ['six travellers', { togetherStaffArray_otherPeo_list: six }],
    [
      'an outside traveller without employer',
      { togetherStaffArray_otherPeo_list: [{ chinesename: '甲', companyname: '' }] },
    ],
    ['a short application number', { routeNo: '123' }],
    ['a type that contradicts the switch', { routeType: 'self' }],
    ['an unknown department', { deptSelect: '999' }],
  ])('refuses %s, writing nothing', (_l, overrides) => {
    // All five tables get rows from an accepted application, so counting each of them also reveals
    // a filing that was refused halfway.
    const tables = [
      'applications',
      'application_travellers',
      'application_projects',
      'approval_records',
      'budget_postings',
    ];
    const before = tables.map(count);
    expect(call('addTravelApplication', application(overrides))).not.toBe('success');
    expect(tables.map(count)).toEqual(before);
  });
});

describe('adjustDjjf refusals', () => {
  // A function, because the case table is built before beforeAll has opened the database; the
  // tests call it when they run. It takes the failed freeze with the lowest lsh that has not been
  // adjusted yet.
  const failed = () =>
    db
      .prepare("SELECT applyno, orderno FROM budget_postings WHERE result = '(失败)' AND is_adjust = 'no' ORDER BY lsh")
      .get() as { applyno: string; orderno: string };

  it.each([
    [
      'an unknown application',
      () => ({ applyno: 'nope', orderno: '' }),
      '100001',
      [projectLine('KY2025012')],
      '行程申请不存在',
    ],
    [
      'a user who is neither agent nor traveller',
      failed,
      '100009',
      [projectLine('JF2026104')],
      '您没有权限调整该行程的报销项目',
    ],
    ['no project line', failed, '100001', [], '请选择一个报销项目'],
    ['a project the user may not charge', failed, '100001', [projectLine('SK2025003')], '您没有权限使用项目SK2025003'],
    [
      'an order without a failed freeze',
      () => ({ ...failed(), orderno: 'none' }),
      '100001',
      [projectLine('KY2025012')],
      '该订单没有需要调整的冻结记录',
    ],
  ])('refuses %s with its message', (_l, target, user, bd, authMsg) => {
    // Either the application or the order can be wrong: one case invents the application number,
    // another keeps a real one and swaps in an order that has no failed freeze.
    const t = target();
    expect(
      call(
        'adjustDjjf',
        { '@type': 'java.util.HashMap', bd, applyno: t.applyno, orderno: t.orderno, userid: user },
        user,
      ),
    ).toEqual({ result: 'fail', authMsg });
  });

  it('moves a seeded failed order freeze to another project', () => {
    const t = failed();
    // The seeded trip may belong to any user, so its agent is read from the row and acts as the
    // caller.
    const agent = db.prepare('SELECT agentid FROM applications WHERE applyno = ?').pluck().get(t.applyno) as string;
    expect(
      call(
        'adjustDjjf',
        { bd: [projectLine('KY2025012')], applyno: t.applyno, orderno: t.orderno, userid: agent },
        agent,
      ),
    ).toEqual({ result: 'success' });
    // No failed posting for this application and order may be left with is_adjust 'no'; otherwise
    // the same freeze could be adjusted again.
    expect(
      db
        .prepare(
          "SELECT COUNT(*) FROM budget_postings WHERE applyno = ? AND orderno = ? AND result = '(失败)' AND is_adjust = 'no'",
        )
        .pluck()
        .get(t.applyno, t.orderno),
    ).toBe(0);
  });
});

describe('flows of a department', () => {
  it('lists id and name of the department’s flows', () => {
    expect(call('getFlowInfoByDeptid', { deptid: '102' })).toEqual([{ id: 'FL1021', flowname: '机械学院差旅审批' }]);
    // Without a department the answer is an empty list, not an error.
    expect(call('getFlowInfoByDeptid', {})).toEqual([]);
  });
});

describe('a filed application on the trip list', () => {
  it('is listed first among the agent’s current trips', async () => {
    const { tripOperations } = await import('./trips');
    const op = tripOperations.find((o) => o.operation === 'getTravelInfo')!;
    expect(call('addTravelApplication', application())).toBe('success');
    const body = tripListBody('100001');
    // `call` looks among the application operations only, so the trip operation is run by hand
    // here, within a transaction in the same way.
    const answer = db.transaction(() =>
      op.handler!(body, { db, settings: {} as never, fromUser: '100001', origin: '' }),
    )() as {
      travelHistoryInfo: { applyno: string; applyReason: string; routeCity: string; travelname: string }[];
    };
    // The first place shows that the new trip comes ahead of the seeded ones. travelname joins the
    // travellers in their stored order, the colleague before the outside guest.
    expect(answer.travelHistoryInfo[0]).toMatchObject({
      applyno: '20260510090000000123',
      applyReason: '参加学术会议',
      routeCity: '北京市',
      travelname: '王强、林晓峰',
    });
  });
});
