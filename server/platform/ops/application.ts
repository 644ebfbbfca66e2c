/*
 * Turns travel application requests into stored rows and decides which project pays the travel
 * allowance. A filing runs from the operation table through the sender check and the body check to
 * the inserts, which pick an approval flow, open its first step and try to freeze the allowance on
 * the first chosen project. The balance in `projects` is the shared state: a freeze it can't cover
 * is kept as a failed posting and flags the application. A later adjustment finds those failed
 * postings, moves them to another project and clears the flag once none are left. The remaining
 * operations only read: flows, chargeable projects, balances and colleagues.
 */
import type { Database } from 'better-sqlite3';
import { Refusal, type OpBody, type OpContext, type OperationDef } from '../types';
import { PROJECT_SELECT, STATUS, findUser, type ApplicationProjectRow } from '../records';
import { wallText, zoneNow, zoneOf } from '../clock';

// Filing applications and choosing what pays for them: approval flows, the
// projects a user may charge with their balances, moving a failed freeze to
// another project, the colleague search and the application itself.

type Rec = Record<string, unknown>;

/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out before a value is
 * read by key.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Daily allowance frozen per traveller and day when an application is filed. */
export const DAILY_ALLOWANCE = 70;
/**
 * Counts colleagues and outside people together. The refusal text in `checkApplication` spells the
 * number out, so the two have to change together.
 */
export const MAX_TRAVELLERS = 5;
const MAX_SEARCH = 100;
// The form asks for a reason of 150 characters but checks nothing; these bound what is stored.
const MAX_REASON = 500;
const MAX_PLACE = 100;
const MAX_NAME = 50;
const MAX_COMPANY = 100;
/** An estimate is a sum of money, when given at all. */
const MONEY = /^\d{1,9}(\.\d{1,2})?$/;

/** The sender, when the body's `userid` names them and they are a known user; null otherwise. */
function caller(db: Database, body: OpBody, ctx: OpContext): string | null {
  // The sender comes from the request context; the body may only repeat it. Null means the
  // operation has to answer with its own refusal.
  const from = ctx.fromUser;
  if (!from || body['userid'] !== from) return null;
  return findUser(db, from) ? from : null;
}

/**
 * Pads but doesn't cut: with width 3, 7 becomes "007" and 1000 stays "1000".
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** An instant and the zone's clock at it: postings are stamped and numbered on that clock. */
type Moment = ReturnType<typeof zoneNow>;

/** Projects a user may charge: the ones they lead or belong to. */
export function chargeableProjects(db: Database, userid: string): ApplicationProjectRow[] {
  // A single WHERE with OR returns a project once, even when the user both leads it and is listed
  // as a member.
  return db
    .prepare(
      `${PROJECT_SELECT} WHERE p.fzrbh = ? OR p.xmbh IN (SELECT xmbh FROM project_members WHERE userid = ?)
       ORDER BY p.bmbh, p.xmbh`,
    )
    .all(userid, userid) as ApplicationProjectRow[];
}

/**
 * Searches the same list the user is shown, so the rule for who may charge a project lives in one
 * query. An unknown project and a forbidden one both give undefined.
 */
function chargeable(db: Database, userid: string, xmbh: string): ApplicationProjectRow | undefined {
  return chargeableProjects(db, userid).find((p) => p.xmbh === xmbh);
}

/**
 * Step order matters: `storeApplication` takes the first element as the person who decides first.
 */
function flowApprovers(db: Database, flowId: string): string[] {
  return db
    .prepare('SELECT approver_id FROM flow_approvers WHERE flow_id = ? ORDER BY step')
    .pluck()
    .all(flowId) as string[];
}

/**
 * The flow of the first chosen project that has one. Nobody approves their own
 * trip: when the caller is among that flow's approvers, the first flow of the
 * caller's department without them applies instead. Empty when none applies.
 */
export function flowForProjects(db: Database, userid: string, xmbhs: string[]): string {
  // Only projects without a flow are passed over. With projects A (no flow), B and C, the answer
  // is settled at B and C is not looked at.
  for (const xmbh of xmbhs) {
    const flow = db.prepare('SELECT flow_id FROM projects WHERE xmbh = ?').pluck().get(xmbh) as
      string | null | undefined;
    if (!flow) continue;
    if (!flowApprovers(db, flow).includes(userid)) return flow;
    const deptid = findUser(db, userid)?.deptid;
    // Ordering by id keeps the choice of a replacement flow repeatable for the same data.
    const others = db
      .prepare('SELECT id FROM approval_flows WHERE deptid = ? ORDER BY id')
      .pluck()
      .all(deptid ?? '') as string[];
    return others.find((id) => !flowApprovers(db, id).includes(userid)) ?? flow;
  }
  return '';
}

/** Project numbers of a chosen list, whichever spelling the entries use. */
function projectNumbers(list: unknown): string[] | null {
  // Null means the list is unusable: not an array, or one entry without a number, which rejects
  // the whole list. An empty array comes back as an empty list, so callers test the length as
  // well. Order and duplicates are kept.
  if (!Array.isArray(list)) return null;
  const out: string[] = [];
  for (const e of list) {
    const x = isRec(e) ? (str(e['xMBH']) ?? str(e['xmbh'])) : undefined;
    if (!x) return null;
    out.push(x);
  }
  return out;
}

/**
 * The leader's name is passed in because the caller looks it up by `fzrbh` for each row.
 */
function listEntry(p: ApplicationProjectRow, leaderName: string) {
  // Balances come from the finance records one project at a time ("ye_ed").
  return {
    bMBH: p.bmbh,
    bMMC: p.bmmc,
    xMBH: p.xmbh,
    xMMC: p.xmmc,
    gKXXM: p.gkxxm,
    zFZRBH: p.fzrbh,
    fZRXM: leaderName,
    eDBH: p.edbh,
  };
}

/**
 * Tries suffixes 000, 001 and so on until one is free in the table. A number counts as taken only
 * once its posting is inserted, so a loop writing several postings at one moment must insert each
 * before asking for the next.
 */
function newPostingNumber(db: Database, now: Moment): string {
  const exists = db.prepare('SELECT 1 FROM budget_postings WHERE lsh = ?');
  for (let n = 0; ; n++) {
    const lsh = `LS${wallText.digits(now.wall)}${pad(n, 3)}`;
    if (!exists.get(lsh)) return lsh;
  }
}

const DATE = /^(\d{4})\/(\d{2})\/(\d{2})$/;

/**
 * `Date` rolls impossible days over instead of failing: 30 February becomes a day in March, and
 * month 13 becomes January. Comparing month and day with the typed numbers turns such input into
 * null.
 */
function parseDay(text: unknown): Date | null {
  const m = typeof text === 'string' ? DATE.exec(text) : null;
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

/**
 * Filled from the user record that was found; the request supplies only the `userid`.
 */
interface Colleague {
  userid: string;
  name: string;
  jobtitleid: string | null;
}

/**
 * People without a user record. They are stored with a null `userid`, so they can't match the
 * traveller check in `adjust`.
 */
interface Outside {
  name: string;
  companyname: string;
  jobtitleid: string;
}

/**
 * Values ready to store. For a private trip the lists are empty and `days` is 0, which lets the
 * project and traveller loops in `storeApplication` run over nothing. `start` and `end` keep the
 * request's text, not the parsed dates.
 */
interface Checked {
  applyno: string;
  corporate: boolean;
  reason: string;
  deptid: string;
  city: string;
  start: string;
  end: string;
  days: number;
  bxfs: string;
  routeFlow: string;
  preMoney: string;
  projects: string[];
  colleagues: Colleague[];
  outside: Outside[];
}

/** Checks an application body; answers the refusal text, or the values to store. */
function checkApplication(db: Database, userid: string, body: OpBody): Checked | string {
  // Checks run in order and the first failure is the answer. Nothing is written here, so a refusal
  // leaves the database as it was.
  const dto = body['travelApplicationDto'];
  if (!isRec(dto)) return '缺少申请信息';
  const applyno = str(dto['routeNo']);
  // The number must arrive as text. A JSON number is refused, and one of twenty digits would not
  // survive as a JavaScript number anyway.
  if (!applyno || !/^\d{20}$/.test(applyno)) return '申请号无效';
  const rType = dto['rType'];
  const routeType = str(dto['routeType']);
  // The trip type is sent twice and both must agree: true goes with 'corporate', false with
  // 'self'.
  if (typeof rType !== 'boolean' || routeType !== (rType ? 'corporate' : 'self')) return '出行类型无效';
  const deptid = str(dto['deptSelect']);
  if (!deptid || !db.prepare('SELECT 1 FROM departments WHERE id = ?').get(deptid)) return '所属部门无效';
  const routeFlow = str(dto['routeFlow']) ?? 'noNeed';
  const preMoney = (str(dto['routePreMoney']) ?? '').trim();
  if (preMoney !== '' && !MONEY.test(preMoney)) return '预估费用无效';
  const base = { applyno, deptid, routeFlow, preMoney };
  // A private trip needs no reason, dates, projects or traveller list, so the checks below apply
  // to corporate trips only.
  if (!rType) {
    return {
      ...base,
      corporate: false,
      reason: '',
      city: '',
      start: '',
      end: '',
      days: 0,
      bxfs: '',
      projects: [],
      colleagues: [],
      outside: [],
    };
  }

  const reason = str(dto['routeReason']);
  if (!reason) return '请输入行程事由';
  if (reason.length > MAX_REASON) return '行程事由过长';
  const bxfs = str(dto['bxfs']);
  if (bxfs !== 'yes' && bxfs !== 'no') return '请选择报销方式';
  const city = str(dto['routeCity'])?.trim();
  if (!city) return '请选择出行城市';
  if (city.length > MAX_PLACE) return '出行城市过长';
  const start = parseDay(dto['startDate']);
  const end = parseDay(dto['endDate']);
  // The comparison works on the dates' time values. Equal dates pass and make a one-day trip.
  if (!start || !end || end < start) return '请选择行程起止日期';

  const projects = projectNumbers(dto['selectBudgetPros_list']);
  if (!projects || projects.length === 0) return '至少选择一个报销项目';
  // Permission is checked for every chosen project, although only the first is charged with the
  // allowance.
  for (const x of projects) if (!chargeable(db, userid, x)) return `无权使用项目${x}`;

  const staff = dto['togetherStaffArray_list'];
  const others = dto['togetherStaffArray_otherPeo_list'];
  // Both lists must be present as arrays; the outside list may be empty.
  if (!Array.isArray(staff) || !Array.isArray(others)) return '出行人员不能为空';
  const colleagues: Colleague[] = [];
  for (const s of staff) {
    const id = isRec(s) ? str(s['userid']) : undefined;
    const user = id ? findUser(db, id) : undefined;
    if (!user) return '出行人员无效';
    // Compares the ids of the records found. A colleague listed twice would otherwise be stored
    // twice and raise the allowance.
    if (colleagues.some((c) => c.userid === user.userid)) return '出行人员重复';
    colleagues.push({ userid: user.userid, name: user.chinesename, jobtitleid: user.jobtitleid });
  }
  const outside: Outside[] = [];
  for (const o of others) {
    const name = isRec(o) ? str(o['chinesename']) : undefined;
    const company = isRec(o) ? str(o['companyname']) : undefined;
    if (!name || !company) return '校外人员姓名或单位不能为空';
    if (name.length > MAX_NAME || company.length > MAX_COMPANY) return '校外人员姓名或单位过长';
    // The cast holds because a non-empty name was already read from the entry, so it is a record.
    // Whichever id is used, the default included, must exist in `job_grades`.
    const job = str((o as Rec)['jobtitleid']) ?? str((o as Rec)['id']) ?? '000000007';
    if (!db.prepare('SELECT 1 FROM job_grades WHERE id = ?').get(job)) return '校外人员职位无效';
    outside.push({ name, companyname: company, jobtitleid: job });
  }
  // Outside people alone don't make a trip; at least one known user has to travel.
  if (colleagues.length === 0) return '出行人员不能为空';
  if (colleagues.length + outside.length > MAX_TRAVELLERS) return '出行人员超出5人人数限制';

  // Both dates are local midnights, so a clock change in between makes the gap an hour short or
  // long; rounding absorbs that. The added 1 counts the first day: from the 1st to the 3rd is 2
  // days apart and gives 3.
  const days = Math.round((end.getTime() - start.getTime()) / 86_400_000) + 1;
  return {
    ...base,
    corporate: true,
    reason,
    city,
    start: dto['startDate'] as string,
    end: dto['endDate'] as string,
    days,
    bxfs,
    projects,
    colleagues,
    outside,
  };
}

function storeApplication(db: Database, userid: string, a: Checked, now: Moment): void {
  // The flow is worked out here from the stored projects. Without one, the application is stored
  // as approved at once.
  const flow = a.corporate ? flowForProjects(db, userid, a.projects) : '';
  const travellers = a.colleagues.length + a.outside.length;
  // Outside people count too: 3 days for 2 travellers is 3 * 70 * 2 = 420.
  const allowance = a.corporate ? a.days * DAILY_ALLOWANCE * travellers : 0;
  // This row has to exist before the freeze, which may set its `dj_fail` from 0 to 1.
  db.prepare(
    `INSERT INTO applications (applyno, apply_type, route_reason, route_comment, agentid, deptid, route_city,
       start_date, end_date, status, flow_id, route_flow, bxfs, route_pre_money, pay_type, dj_fail, bz_money,
       createtime)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(
    a.applyno,
    a.corporate ? 'corporate' : 'self',
    a.reason,
    userid,
    a.deptid,
    a.city,
    a.start,
    a.end,
    flow ? STATUS.waiting : STATUS.approved,
    flow || null,
    flow || 'noNeed',
    a.bxfs,
    a.preMoney,
    a.corporate ? 'dianfu' : 'zifu',
    allowance,
    now.ms,
  );

  const traveller = db.prepare(
    'INSERT INTO application_travellers (applyno, seq, userid, name, companyname, jobtitleid) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One counter runs through colleagues and then outside people, so `seq` stays unique within the
  // application.
  let seq = 0;
  // The non-null assertion relies on `caller` having already found this user in the same request.
  if (!a.corporate) {
    // A private trip is the applicant's own.
    const me = findUser(db, userid)!;
    traveller.run(a.applyno, seq++, me.userid, me.chinesename, '', me.jobtitleid);
  }
  for (const c of a.colleagues) traveller.run(a.applyno, seq++, c.userid, c.name, '', c.jobtitleid);
  for (const o of a.outside) traveller.run(a.applyno, seq++, null, o.name, o.companyname, o.jobtitleid);

  const project = db.prepare('INSERT INTO application_projects (applyno, seq, xmbh) VALUES (?, ?, ?)');
  // The index keeps the chosen order, so `seq` 0 is the project the allowance is charged to.
  a.projects.forEach((x, i) => project.run(a.applyno, i, x));

  if (flow) {
    // Only step 1 gets a record here, with `isapprove` still NULL as the sign that no decision has
    // been made.
    const first = flowApprovers(db, flow)[0];
    db.prepare(
      `INSERT INTO approval_records (applyno, step, approver_id, isapprove, approvecontent, approvedate)
       VALUES (?, 1, ?, NULL, '', NULL)`,
    ).run(a.applyno, first);
  }

  // The first project exists because `checkApplication` refuses a corporate trip without any.
  if (a.corporate && allowance > 0) freezeAllowance(db, a.applyno, a.projects[0], allowance, now);
}

/** Freezes the travel allowance on the first project; a balance that does not cover it marks the trip. */
function freezeAllowance(db: Database, applyno: string, xmbh: string, amount: number, now: Moment): void {
  const balance = db.prepare('SELECT xmye FROM projects WHERE xmbh = ?').pluck().get(xmbh) as number;
  // A balance equal to the amount is enough. With 420 to freeze and 400 left, the posting is
  // written as failed, the balance stays at 400 and the application is flagged.
  const ok = balance >= amount;
  db.prepare(
    `INSERT INTO budget_postings (lsh, applyno, orderno, ddtype, type, result, is_adjust, xmbh, je, log, createtime)
     VALUES (?, ?, '', '差旅补助', '冻结', ?, 'no', ?, ?, ?, ?)`,
  ).run(
    newPostingNumber(db, now),
    applyno,
    ok ? '(成功)' : '(失败)',
    xmbh,
    amount,
    ok ? '冻结成功' : '项目余额不足，冻结失败',
    wallText.second(now.wall),
  );
  // The balance drops only with a successful posting, so postings and balance stay in step.
  if (ok) db.prepare('UPDATE projects SET xmye = xmye - ? WHERE xmbh = ?').run(amount, xmbh);
  else db.prepare('UPDATE applications SET dj_fail = 1 WHERE applyno = ?').run(applyno);
}

/**
 * Moves the failed freezes of one order to a project the caller picks. All refusals come before
 * the first write, so a refused request changes nothing.
 */
function adjust(db: Database, body: OpBody, ctx: OpContext) {
  const refuse = (authMsg: string) => ({ result: 'fail', authMsg });
  const userid = caller(db, body, ctx);
  if (!userid) return refuse('登录信息无效，请重新登录');
  const applyno = str(body['applyno']);
  const orderno = str(body['orderno']) ?? '';
  const app = applyno
    ? (db.prepare('SELECT applyno, agentid FROM applications WHERE applyno = ?').get(applyno) as
        { applyno: string; agentid: string } | undefined)
    : undefined;
  if (!app) return refuse('行程申请不存在');
  // Colleagues on the trip may adjust it as well as the person who filed it.
  const travels = db
    .prepare('SELECT 1 FROM application_travellers WHERE applyno = ? AND userid = ?')
    .get(app.applyno, userid);
  if (app.agentid !== userid && !travels) return refuse('您没有权限调整该行程的报销项目');
  const lines = body['bd'];
  // Each line is reduced to its `xmbh`, so only that spelling counts here. Entries that aren't
  // records pass through unchanged and make `projectNumbers` return null.
  const xmbhs = projectNumbers(Array.isArray(lines) ? lines.map((l) => (isRec(l) ? { xmbh: l['xmbh'] } : l)) : null);
  if (!xmbhs || xmbhs.length !== 1) return refuse('请选择一个报销项目');
  // The project must be chargeable by the caller, who may be a traveller and not the applicant.
  const project = chargeable(db, userid, xmbhs[0]);
  if (!project) return refuse(`您没有权限使用项目${xmbhs[0]}`);
  // Postings already moved carry `is_adjust` 'yes' and drop out. A repeated request therefore
  // finds nothing and is refused instead of charging the project twice.
  const failed = db
    .prepare(
      `SELECT lsh, je, ddtype FROM budget_postings
       WHERE applyno = ? AND orderno = ? AND type = '冻结' AND result = '(失败)' AND is_adjust = 'no'`,
    )
    .all(app.applyno, orderno) as { lsh: string; je: number; ddtype: string }[];
  if (failed.length === 0) return refuse('该订单没有需要调整的冻结记录');
  // The project must cover the whole sum: failed freezes of 420 and 80 need 500, and there is no
  // partial move.
  const amount = failed.reduce((sum, f) => sum + f.je, 0);
  if (project.xmye < amount) return refuse(`项目${project.xmbh}余额不足，请选择其他项目`);

  const now = zoneNow(zoneOf(ctx));
  // The old posting keeps its failed result and is only marked as moved, so the history stays
  // readable.
  const mark = db.prepare("UPDATE budget_postings SET is_adjust = 'yes', log = ? WHERE lsh = ?");
  const insert = db.prepare(
    `INSERT INTO budget_postings (lsh, applyno, orderno, ddtype, type, result, is_adjust, xmbh, je, log, createtime)
     VALUES (?, ?, ?, ?, '冻结', '(成功)', 'no', ?, ?, '调整项目后冻结成功', ?)`,
  );
  // Each failed posting gets its own successful one with the same kind and amount. The insert must
  // stay inside the loop, since the next free number depends on it.
  for (const f of failed) {
    mark.run(`已调整至项目${project.xmbh}`, f.lsh);
    insert.run(
      newPostingNumber(db, now),
      app.applyno,
      orderno,
      f.ddtype,
      project.xmbh,
      f.je,
      wallText.second(now.wall),
    );
  }
  // One deduction equals the sum of the new postings. The balance was read earlier in this
  // function; with no await in between, no other request in this process can change it meanwhile.
  db.prepare('UPDATE projects SET xmye = xmye - ? WHERE xmbh = ?').run(amount, project.xmbh);
  // Looks across all orders of the application, not just this one, so the flag stays set while
  // another order still has an unmoved failure.
  const left = db
    .prepare(
      `SELECT 1 FROM budget_postings WHERE applyno = ? AND type = '冻结' AND result = '(失败)' AND is_adjust = 'no'`,
    )
    .get(app.applyno);
  if (!left) db.prepare('UPDATE applications SET dj_fail = 0 WHERE applyno = ?').run(app.applyno);
  return { result: 'success' };
}

/** Colleague search result: what a traveller entry needs, no personal documents. */
function colleagueRecord(row: {
  userid: string;
  chinesename: string;
  englishname: string;
  deptid: string;
  deptname: string;
  jobtitleid: string | null;
  jobtitle: string | null;
  zwmc: string;
}) {
  // Grade id and title can be null, the title also when the join finds no grade; both go out as
  // text.
  return {
    '@type': 'cn.com.kestulab.entity.USER_INFO',
    userid: row.userid,
    chinesename: row.chinesename,
    englishname: row.englishname,
    deptid: row.deptid,
    deptname: row.deptname,
    jobtitleid: row.jobtitleid ?? '',
    jobtitle: row.jobtitle ?? '',
    zwmc: row.zwmc,
  };
}

/**
 * Each `refusal` has the shape of that operation's normal answer. `writes` is set on the two
 * entries whose handlers change tables.
 */
export const applicationOperations: OperationDef[] = [
  {
    service: 'TravelManagerService',
    operation: 'getFlowInfoByDeptid',
    refusal: [],
    handler: (body, { db }) =>
      db
        .prepare('SELECT id, flowname FROM approval_flows WHERE deptid = ? ORDER BY id')
        .all(str(body['deptid']) ?? '') as { id: string; flowname: string }[],
  },
  {
    service: 'ApproveFlowManageService',
    operation: 'selectFlowByBudget',
    refusal: '',
    handler: (body, ctx) => {
      const userid = caller(ctx.db, body, ctx);
      const xmbhs = projectNumbers(body['selectBudgetList']);
      if (!userid || !xmbhs || xmbhs.length === 0) return '';
      // The platform writes "no flow" as an empty JSON string.
      return flowForProjects(ctx.db, userid, xmbhs) || '""';
    },
  },
  {
    service: 'WbHandleManagerService',
    operation: 'getWbFzrxmxx',
    refusal: { result: 'fail', wbFzrxmxxList: [], wbFzrxmxx: [] },
    handler: (body, ctx) => {
      const { db } = ctx;
      const userid = caller(db, body, ctx);
      // Two questions share this operation: 'xm' lists the chargeable projects, 'ye_ed' gives the
      // balance of one. Other values fail.
      const flag = str(body['flag']);
      if (!userid) return { result: 'fail', wbFzrxmxxList: [], wbFzrxmxx: [] };
      if (flag === 'xm') {
        const projects = chargeableProjects(db, userid);
        // Having no projects is told apart from a failed request by its own result.
        if (projects.length === 0) return { result: 'noData', wbFzrxmxxList: [] };
        const leader = db.prepare('SELECT chinesename FROM users WHERE userid = ?').pluck();
        return {
          result: 'success',
          wbFzrxmxxList: projects.map((p) => listEntry(p, (leader.get(p.fzrbh) as string) ?? '')),
        };
      }
      if (flag === 'ye_ed') {
        const xmbh = str(body['xmbh']);
        const p = xmbh ? chargeable(db, userid, xmbh) : undefined;
        // The department number must belong to the project as well. A mismatch gets the same
        // answer as a project the user may not charge.
        if (!p || p.bmbh !== str(body['bmbh'])) return { result: 'fail', wbFzrxmxx: [] };
        return { result: 'success', wbFzrxmxx: [{ eDBH: p.edbh, xMYE: p.xmye, xMED: p.xmed }] };
      }
      return { result: 'fail' };
    },
  },
  {
    service: 'WbHandleManagerService',
    operation: 'adjustDjjf',
    refusal: { result: 'fail', authMsg: '登录信息无效，请重新登录' },
    writes: true,
    handler: (body, ctx) => adjust(ctx.db, body, ctx),
  },
  {
    service: 'UserManagerService',
    operation: 'getUserListForDT',
    refusal: { draw: 1, recordsTotal: 0, recordsFiltered: 0, data: [] },
    handler: (body, { db }) => {
      // A missing or malformed query counts as an empty one, which leads to an empty list and not
      // an error.
      const query = isRec(body['jsonData']) ? body['jsonData'] : {};
      const search = (str(query['search']) ?? '').trim();
      // SQLite gives up on very long LIKE patterns; names and staff numbers are short.
      if (search.length > MAX_SEARCH) throw new Refusal('search too long');
      const draw = typeof query['draw'] === 'number' ? query['draw'] : 1;
      // Names match anywhere in the text through `instr`, which knows no wildcards. Staff numbers
      // match from the start through LIKE, so backslash, percent and underscore are escaped: "1_0"
      // is sent as "1\_0" and matches only a real underscore.
      const total = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
      // Staff are found by name or staff number only; an empty text lists nobody.
      const rows = search
        ? (db
            .prepare(
              `SELECT u.userid, u.chinesename, u.englishname, u.deptid, d.deptname, u.jobtitleid, j.jobtitle, u.zwmc
               FROM users u JOIN departments d ON d.id = u.deptid LEFT JOIN job_grades j ON j.id = u.jobtitleid
               WHERE instr(u.chinesename, ?) > 0 OR u.userid LIKE ? || '%' ESCAPE '\\'
               ORDER BY u.chinesename, u.userid`,
            )
            .all(
              search,
              search.replace(/[\\%_]/g, (c) => '\\' + c),
            ) as Parameters<typeof colleagueRecord>[0][])
        : [];
      // `recordsTotal` counts all users, `recordsFiltered` the matches. There is no paging; `data`
      // holds every match.
      return { draw, recordsTotal: total, recordsFiltered: rows.length, data: rows.map(colleagueRecord) };
    },
  },
  {
    service: 'TravelManagerService',
    operation: 'addTravelApplication',
    refusal: '登录信息无效',
    writes: true,
    handler: (body, ctx) => {
      const { db } = ctx;
      const userid = caller(db, body, ctx);
      // This body names the sender a second time in `fromUser`, and both must agree with the
      // context.
      if (!userid || str(body['fromUser']) !== userid) return '登录信息无效';
      const checked = checkApplication(db, userid, body);
      // A string is the refusal text and goes out as it is; only an object continues to storage.
      if (typeof checked === 'string') return checked;
      const existing = db.prepare('SELECT agentid FROM applications WHERE applyno = ?').pluck().get(checked.applyno);
      // A retry of a stored application (its answer was lost) is not filed twice.
      if (existing !== undefined) return existing === userid ? 'success' : '申请号已存在';
      // One moment serves the whole filing, so the application's creation time and its posting's
      // number and stamp agree.
      storeApplication(db, userid, checked, zoneNow(zoneOf(ctx)));
      return 'success';
    },
  },
];
