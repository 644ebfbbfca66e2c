/*
 * Checks the record operations against an in-memory database, calling their handlers directly with
 * a chosen caller, and then once more through a running test server. Opening the database brings
 * the users, departments and projects; the helpers below add applications, orders and postings.
 * Applications are deleted before each test, so a test sees only the trips it sets up, while the
 * projects and users stay the same throughout.
 */
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import type { OpBody } from '../types';
import { settings, startTestServer, type TestServer } from '../../test-support';
import { dayText, recordOperations, tripDays } from './records';

let db: Database;

/**
 * The lookup runs while the file loads, so a misspelt operation name stops the run at once. The
 * returned function reads db only when called, because beforeAll has not opened it yet at that
 * point. A handler that throws rolls its transaction back, and the error still reaches the test.
 */
function op(operation: string) {
  const found = recordOperations.find((o) => o.operation === operation);
  if (!found) throw new Error(operation);
  return (body: OpBody, fromUser?: string) =>
    db.transaction(() => found.handler!(body, { db, settings, fromUser, origin: 'http://test' }))();
}
const travelList = op('getPersonalTravelList');
const projectInfo = op('getProjectInfo');
const projectList = op('getPersonalProjectList');
const confirm = op('updateIsshByApplyNo');

/**
 * Defaults form a valid query for the first ten rows. Tests of bad paging pass a start or length
 * out of range, such as table(-10).
 */
function table(start: number, length = 10, search = '') {
  return {
    '@type': 'cn.com.kestulab.dto.DataTableAjaxDtoInput',
    draw: 1,
    length,
    orderColumn: 't.APPLYNO',
    orderDir: 'desc',
    search,
    start,
  };
}
/**
 * The allowances are text because the handler refuses numbers. userId is what the body claims; the
 * real caller is passed separately, so a test can make the two differ.
 */
function travelBody(
  userId: string,
  start = 0,
  travelType = '',
  search = '',
  allow = { trafficAllow: '50', foodAllow: '20' },
) {
  return { '@type': 'java.util.HashMap', userId, ...allow, jsonData: table(start, 10, search), travelType };
}
function projectBody(userId: string, start = 0, xmbh = '', search = '') {
  return { '@type': 'java.util.HashMap', userId, jsonData: table(start, 10, search), xmbh };
}

// Traveller 100004 and the projects of leader 100001 (KY2024001, HX2023045) and 100002 (JF2026101).
function app(applyno: string, o: Partial<Record<string, unknown>> = {}) {
  // Overrides are spread last and so win over the defaults. Their keys are the statement's
  // parameter names (reason, agent, rstart), not the column names. With no override the real dates
  // are null and the planned trip of 2 to 4 March counts.
  db.prepare(
    `INSERT INTO applications (applyno, apply_type, route_reason, agentid, deptid, route_city, start_date, end_date,
       real_start_date, real_end_date, status, bxzt, issh, finish_state, createtime)
     VALUES (@applyno, 'corporate', @reason, @agent, '101', '北京', @start, @end, @rstart, @rend, @status, @bxzt, @issh, @finish, 0)`,
  ).run({
    applyno,
    reason: `事由${applyno}`,
    agent: '100004',
    start: '2026/03/02',
    end: '2026/03/04',
    rstart: null,
    rend: null,
    status: '1',
    bxzt: '对账中',
    issh: 'no',
    finish: null,
    ...o,
  });
}
/**
 * Numbers orders O1, O2 and so on in the order they are inserted. The number also settles the
 * order of tickets of one kind that begin on the same day.
 */
let orderSeq = 0;
/**
 * One begin value fills both the planned start and end, so a ticket opens and closes on the same
 * day. Passing another userid puts a stranger's ticket on the same application.
 */
function order(applyno: string, kind: string, begin: string, amount: number, details = '{}', userid = '100004') {
  const no = `O${++orderSeq}`;
  db.prepare(
    `INSERT INTO orders (orderno, originorderno, applyno, userid, passenger_name, kind, payment_type, status,
       plan_begin, plan_end, from_station, to_station, amount, details, created)
     VALUES (?, ?, ?, ?, '刘洋', ?, '公司支付', '已出票', ?, ?, '杭州', '北京', ?, ?, 0)`,
  ).run(no, no, applyno, userid, kind, begin, begin, amount, details);
}
/**
 * Inserts a freeze, successful unless told otherwise; passing '(失败)' makes one that the project
 * list and the confirmation must ignore.
 */
function posting(lsh: string, applyno: string, xmbh: string, je: number, result = '(成功)') {
  db.prepare(
    `INSERT INTO budget_postings (lsh, applyno, ddtype, type, result, xmbh, je, createtime)
     VALUES (?, ?, '火车票', '冻结', ?, ?, ?, '2026-03-01 10:00')`,
  ).run(lsh, applyno, result, xmbh, je);
}

beforeAll(() => {
  db = openDatabase(':memory:', { now: new Date('2026-03-10T08:00:00+08:00') });
});

beforeEach(() => {
  // Applications take their orders, postings and tickets with them.
  db.exec('DELETE FROM applications');
  // The earlier orders are gone by now, so numbering can restart and each test's first order is
  // O1.
  orderSeq = 0;
});

describe('getPersonalTravelList', () => {
  // The index a forms one digit of the application number, so it must stay below 10 for text order
  // to match numeric order. Ticket days cycle through 2, 3 and 4 March.
  function fill(apps: number, ticketsEach: number) {
    for (let a = 0; a < apps; a++) {
      const applyno = `2026030${a}120000000`;
      app(applyno);
      for (let t = 0; t < ticketsEach; t++) order(applyno, 'T', `2026-03-0${2 + (t % 3)} 0${t}:00`, 100 + t);
    }
  }

  it('pages by start and length, newest application first, each application in date order', () => {
    fill(5, 3); // 15 tickets
    // Fifteen rows in pages of ten give 10, then 5, then none; a start beyond the end is an empty
    // page and not an error.
    const pages = [0, 10, 20].map(
      (start) =>
        travelList(travelBody('100004', start), '100004') as {
          data: { applyNo: string; gmtBegin: string }[];
          recordsTotal: number;
        },
    );
    expect(pages.map((p) => p.data.length)).toEqual([10, 5, 0]);
    expect(pages[0].recordsTotal).toBe(15);
    // Applications come out with a = 4, 3, 2, 1, 0 and three rows each, so a = 1 holds indexes 9
    // to 11: the last row of the first page and the first two of the second.
    const all = [...pages[0].data, ...pages[1].data];
    const applyNos = all.map((r) => r.applyNo);
    expect(applyNos).toEqual([...applyNos].sort().reverse());
    // the fourth application's three tickets cross the page boundary
    expect(all.slice(9, 12).map((r) => r.applyNo)).toEqual(Array(3).fill('20260301120000000'));
    expect(all.slice(0, 3).map((r) => r.gmtBegin)).toEqual(['2026-03-02', '2026-03-03', '2026-03-04']);
  });

  it('maps a ticket to the wire record, the allowance computed from the trip days', () => {
    app('A1', { start: '2026/03/02', end: '2026/03/04', bxzt: '可报销' });
    order('A1', 'A', '2026-03-02 08:30', 1280.5);
    const { data } = travelList(travelBody('100004'), '100004') as { data: unknown[] };
    // The whole record is compared, so an internal member such as the sort key would fail the test
    // if it reached the client. bzMoney is 3 days × 70 = 210, and the time of day is cut from both
    // dates.
    expect(data).toEqual([
      {
        applyNo: 'A1',
        applyReason: '事由A1',
        bzMoney: 210,
        bxzt: '可报销',
        gmtBegin: '2026-03-02',
        gmtEnd: '2026-03-02',
        type: '飞机票',
        startCity: '杭州',
        endCity: '北京',
        totalMoney: 1280.5,
      },
    ]);
  });

  // The expected sums come from days × (traffic + food): 5 × 70 = 350 for the real dates, 3 × 180
  // = 540 for the other rates. The trip finished with 'x' has status '2', which keeps it listed,
  // so there is a row whose allowance can be read as 0.
  it.each([
    ['planned dates, 3 days × (50 + 20)', {}, { trafficAllow: '50', foodAllow: '20' }, 210],
    [
      'real dates win over planned ones',
      { rstart: '2026/03/02', rend: '2026/03/06' },
      { trafficAllow: '50', foodAllow: '20' },
      350,
    ],
    ['other daily rates', {}, { trafficAllow: '80', foodAllow: '100' }, 540],
    [
      'a finish without allowance earns nothing',
      { finish: 'x', status: '2' },
      { trafficAllow: '50', foodAllow: '20' },
      0,
    ],
  ])('bzMoney: %s', (_label, appOverrides, allow, expected) => {
    app('A1', appOverrides);
    order('A1', 'T', '2026-03-02 08:00', 50);
    const { data } = travelList(travelBody('100004', 0, '', '', allow), '100004') as { data: { bzMoney: number }[] };
    expect(data[0].bzMoney).toBe(expected);
  });

  it('filters by kind: train, flight (domestic and international), hotel, personal, insurance', () => {
    app('A1');
    // The insurance sits inside the order's details, so this one order yields two rows: the train
    // ticket at 100 and the insurance at 20.
    order(
      'A1',
      'T',
      '2026-03-02 08:00',
      100,
      JSON.stringify({
        trainYdInsuranceInfo: [{ insuranceName: '乘意险', insuranceStatus: '已投保', insuranceSalePrice: 20 }],
      }),
    );
    order(
      'A1',
      'A',
      '2026-03-03 08:00',
      900,
      JSON.stringify({
        flightInsuranceInfo: [{ insuranceName: '航意险', insuranceStatus: '已投保', insuranceSalePrice: 30 }],
      }),
    );
    order('A1', 'F', '2026-03-03 18:00', 4000);
    order('A1', 'H', '2026-03-02 14:00', 450);
    // costmoney is stored as text here, and the expected 35.5 shows that the list turns it into a
    // number.
    db.prepare(
      `INSERT INTO personal_tickets (id, applyno, userid, tickettype, costmoney, startcity, endcity, startdate, enddate, created)
       VALUES ('P1', 'A1', '100004', 'Other', '35.5', '北京', '北京', '2026/03/04', '2026/03/04', 0)`,
    ).run();
    const kinds = (travelType: string) =>
      (
        travelList(travelBody('100004', 0, travelType), '100004') as { data: { type: string; totalMoney: number }[] }
      ).data.map((r) => `${r.type}:${r.totalMoney}`);
    expect(kinds('T')).toEqual(['火车票:100']);
    // Both flights begin on 3 March, so the order number decides: O2 at 900 comes before O3 at
    // 4000.
    expect(kinds('F')).toEqual(['飞机票:900', '飞机票:4000']);
    expect(kinds('H')).toEqual(['酒店:450']);
    expect(kinds('P')).toEqual(['个人票务:35.5']);
    expect(kinds('I')).toEqual(['保险:20', '保险:30']);
    // Four orders, one personal ticket and two insurances make seven rows.
    expect(kinds('')).toHaveLength(7);
  });

  it("searches reason, places and application number; lists only the caller's live trips", () => {
    app('A1', { reason: '学术会议' });
    app('A2', { reason: '项目调研' });
    app('A3', { status: '4' });
    order('A1', 'T', '2026-03-02 08:00', 100);
    order('A2', 'T', '2026-03-02 08:00', 100);
    order('A3', 'T', '2026-03-02 08:00', 100);
    // This ticket of 100003 hangs on the caller's own application. A1 must still appear only once,
    // which shows that tickets are chosen by their own userid.
    order('A1', 'T', '2026-03-02 09:00', 100, '{}', '100003');
    const found = (search: string) =>
      (travelList(travelBody('100004', 0, '', search), '100004') as { data: { applyNo: string }[] }).data.map(
        (r) => r.applyNo,
      );
    expect(found('')).toEqual(['A2', 'A1']);
    expect(found('会议')).toEqual(['A1']);
    expect(found('  调研 ')).toEqual(['A2']);
    expect(found('北京')).toEqual(['A2', 'A1']);
    // Every place and reason here lacks a percent sign, so an empty result shows that it is
    // searched for as a plain character.
    expect(found('%')).toEqual([]);
  });

  // Each case breaks one precondition of an otherwise valid request. The expectation accepts any
  // error, since the handler reports them all by throwing.
  it.each([
    ['another user', travelBody('100003'), '100004'],
    ['no caller', travelBody('100004'), undefined],
    ['allowance as a number', { ...travelBody('100004'), trafficAllow: 50 }, '100004'],
    ['negative allowance', { ...travelBody('100004'), foodAllow: '-20' }, '100004'],
    ['unknown kind', travelBody('100004', 0, 'X'), '100004'],
    ['negative start', { ...travelBody('100004'), jsonData: table(-10) }, '100004'],
    ['huge page', { ...travelBody('100004'), jsonData: table(0, 100000) }, '100004'],
    ['no table query', { ...travelBody('100004'), jsonData: undefined }, '100004'],
  ])('refuses %s', (_label, body, fromUser) => {
    expect(() => travelList(body, fromUser)).toThrow();
  });
});

describe('project records', () => {
  // Runs after the outer beforeEach has emptied the applications. A3 is charged to 100002's
  // project by a successful freeze and touches 100001's project only through a failed one, so the
  // two leaders must get different answers about it.
  beforeEach(() => {
    app('A1', { reason: '边缘计算研讨会' });
    app('A2', { status: '2', bxzt: '已报销', issh: 'yes' });
    app('A3', { agent: '100003' });
    posting('L1', 'A1', 'KY2024001', 300);
    posting('L2', 'A1', 'HX2023045', 200);
    posting('L3', 'A2', 'KY2024001', 500);
    posting('L4', 'A3', 'JF2026101', 100);
    posting('L5', 'A3', 'KY2024001', 100, '(失败)');
  });

  it('getProjectInfo lists the projects the caller leads, and only for the caller', () => {
    expect(projectInfo({ fzrbh: '100001' }, '100001')).toEqual([
      { xmbh: 'HX2023045', xmmc: '横向课题：工业视觉检测系统开发' },
      { xmbh: 'KY2024001', xmmc: '国家自然科学基金面上项目：面向边缘计算的分布式调度研究' },
      { xmbh: 'KY2025012', xmmc: '省重点研发计划：智慧校园数据平台' },
    ]);
    // Asking about oneself without leading a project gives an empty list; asking about someone
    // else throws.
    expect(projectInfo({ fzrbh: '100003' }, '100003')).toEqual([]);
    expect(() => projectInfo({ fzrbh: '100001' }, '100003')).toThrow();
  });

  it('lists the successful freezes on led projects grouped by application, newest first', () => {
    const { data } = projectList(projectBody('100001'), '100001') as { data: Record<string, unknown>[] };
    // A2 sorts before A1, so L3 leads, and within A1 the postings follow their own number. L4
    // belongs to another leader's project and L5 failed, so both are left out.
    expect(data.map((r) => r['lsh'])).toEqual(['L3', 'L1', 'L2']);
    expect(data[1]).toEqual({
      applyNo: 'A1',
      applyReason: '边缘计算研讨会',
      bxzt: '对账中',
      appStatus: 1,
      issh: 'no',
      lsh: 'L1',
      xmmc: '国家自然科学基金面上项目：面向边缘计算的分布式调度研究',
      bmmc: '计算机科学与技术学院',
      gzh: '100004',
      chineseName: '刘洋',
      ddlx: '火车票',
      djje: 300,
    });
    // A2 has status '2'; only status '1' is reported as 1.
    expect(data[0]['appStatus']).toBe(0);
  });

  // Naming another leader's project gives an empty table and no refusal, because the condition on
  // the caller still applies next to the project filter.
  it.each([
    ['one project', 'HX2023045', '', ['L2']],
    ['a project led by someone else', 'JF2026101', '', []],
    ['search in the reason', '', '研讨', ['L1', 'L2']],
    ['search by staff name', '', '刘洋', ['L3', 'L1', 'L2']],
    ['a wildcard is taken literally', '', '_', []],
  ])('filters: %s', (_label, xmbh, search, expected) => {
    const { data } = projectList(projectBody('100001', 0, xmbh, search), '100001') as { data: { lsh: string }[] };
    expect(data.map((r) => r.lsh)).toEqual(expected);
  });

  it("refuses another leader's list", () => {
    expect(() => projectList(projectBody('100001'), '100002')).toThrow();
  });

  it('updateIsshByApplyNo confirms for a leader of a charged project, refuses anyone else and changes nothing', () => {
    const issh = (applyno: string) =>
      db.prepare('SELECT issh FROM applications WHERE applyno = ?').pluck().get(applyno);
    expect(confirm({ applyno: 'A3' }, '100001')).toBe('fail'); // only a failed freeze on 100001's project
    expect(confirm({ applyno: 'A1' }, '100003')).toBe('fail');
    expect(confirm({ applyno: 'A1' }, undefined)).toBe('fail');
    expect(confirm({ applyno: 'NOPE' }, '100001')).toBe('fail');
    // Read after the refusals and before the first success, so a refused call that had written
    // would show here as 'yes'.
    expect([issh('A1'), issh('A3')]).toEqual(['no', 'no']);
    expect(confirm({ applyno: 'A1' }, '100001')).toBe('success');
    // 100002 qualifies through L4, the successful freeze on JF2026101.
    expect(confirm({ applyno: 'A3' }, '100002')).toBe('success');
    expect([issh('A1'), issh('A3')]).toEqual(['yes', 'yes']);
  });
});

describe('date helpers', () => {
  it.each([
    ['2026/3/2', '2026-03-02'],
    ['2026-03-02 08:30', '2026-03-02'],
    ['', ''],
  ])('dayText(%j) = %j', (input, out) => expect(dayText(input)).toBe(out));

  // February 2026 has 28 days, so 27 February to 2 March counts 27, 28, 1 and 2, giving 4.
  // Reversed and missing dates both give 0.
  it.each([
    ['2026/03/02', '2026/03/02', 1],
    ['2026/02/27', '2026/03/02', 4],
    ['2026/03/05', '2026/03/02', 0],
    [null, '2026/03/02', 0],
  ])('tripDays(%j, %j) = %i', (a, b, n) => expect(tripDays(a, b)).toBe(n));
});

// The server is set up apart from the db above, so the trips inserted by the helpers are not
// assumed here; the first answer is checked only for being a list.
describe('over the sealed protocol', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(false);
  });
  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error here.
    await server?.dispose();
  });

  it('answers a sealed travel list and answers another user with the empty table, changing nothing', async () => {
    const answer = (await server.ask('TravelManagerService/getPersonalTravelList', {
      ...travelBody('100001'),
      fromUser: '100001',
    })) as { data: unknown[] };
    expect(Array.isArray(answer.data)).toBe(true);
    // Taken after the successful request, so the comparison covers the refused one alone.
    const before = server.checksum();
    const refused = await server.ask('TravelManagerService/getPersonalTravelList', {
      ...travelBody('100001'),
      fromUser: '100003',
    });
    // The handler's Refusal arrives as the operation's refusal value, an empty table, where the
    // direct calls above saw an exception.
    expect(refused).toEqual({ draw: 1, recordsTotal: 0, recordsFiltered: 0, data: [] });
    expect(server.checksum()).toBe(before);
  });
});
