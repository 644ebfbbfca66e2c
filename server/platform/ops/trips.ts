import { createHmac } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { Refusal, type OpBody, type OpContext, type OperationDef } from '../types';
import { actingUser } from '../sender';
import { zoneDayStart, zoneOf } from '../clock';
import { cachedUntilWrite } from '../db';
import {
  APPROVAL_SELECT,
  POSTING_SELECT,
  STATUS,
  findApplication,
  loadApplicationProjects,
  loadTravellers,
  toAgentDto,
  toApplicationRecord,
  toApprovalStep,
  toBudgetPosting,
  toTravellerDto,
  toTripRecord,
  type ApplicationRow,
  type ApprovalRow,
  type TripListFields,
  type PostingRow,
} from '../records';

export const PAGE_SIZE = 10;
const MAX_PAGE = 1_000_000;
const MAX_SEARCH = 100;
const MAX_REASON = 500;
/** Finish states: "0" a normal finish, "x" without reimbursement and allowance. */
const FINISH_STATES: ReadonlySet<string> = new Set(['0', 'x']);
const SEARCH_MEMBERS = ['agentname', 'travelname', 'routecity', 'routereason', 'applytype'];

/** Current trips are those not finished and not discarded; history is the finished ones. */
const LIST_STATUSES: Record<string, string[]> = {
  '1': [STATUS.waiting, STATUS.approved, STATUS.rejected],
  '2': [STATUS.finished],
};

function text(body: OpBody, member: string): string {
  const value = body[member];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function isTraveller(db: Database, applyno: string, userid: string): boolean {
  return !!db.prepare('SELECT 1 FROM application_travellers WHERE applyno = ? AND userid = ?').get(applyno, userid);
}

function hasOrders(db: Database, applyno: string): boolean {
  return !!db.prepare('SELECT 1 FROM orders WHERE applyno = ? LIMIT 1').get(applyno);
}

/** Who may read a trip: its agent, its travellers, its approvers and the leaders of its projects. */
function mayRead(db: Database, app: ApplicationRow, userid: string): boolean {
  if (app.agentid === userid || isTraveller(db, app.applyno, userid)) return true;
  if (db.prepare('SELECT 1 FROM approval_records WHERE applyno = ? AND approver_id = ?').get(app.applyno, userid)) {
    return true;
  }
  return !!db
    .prepare(
      'SELECT 1 FROM application_projects ap JOIN projects p ON p.xmbh = ap.xmbh WHERE ap.applyno = ? AND p.fzrbh = ?',
    )
    .get(app.applyno, userid);
}

const refusal = (msg: string) => ({ result: 'fail', msg });

/** "2019/7/5", "2019/07/05" or "2019-07-05" to "2019/07/05"; null when it is no date. */
export function normaliseDay(value: string): string | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return `${y}/${String(mo).padStart(2, '0')}/${String(d).padStart(2, '0')}`;
}

function isDashDay(value: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(value);
}

function listTrips(db: Database, body: OpBody, ctx: OpContext) {
  const userid = actingUser(body, ctx);
  if (SEARCH_MEMBERS.some((m) => text(body, m).length > MAX_SEARCH)) throw new Refusal('search text too long');
  const statuses = LIST_STATUSES[text(body, 'travelflg')] ?? LIST_STATUSES['1'];
  const history = text(body, 'travelflg') === '2';
  // Far beyond any list, and small enough for SQLite's OFFSET.
  const page = Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(text(body, 'ldPage')) || 1)));
  const sdate = text(body, 'sdate');
  const edate = text(body, 'edate');
  // Application days as the cards show them: in the platform's zone, not the server's.
  const zone = zoneOf(ctx);

  // `m` is the user's row of the trip (see trip_members), `a` the trip itself, joined only for
  // the search texts.
  const where: string[] = [];
  const params: unknown[] = [];
  // The trip list narrows by travel days, the history by the day of application.
  if (history) {
    if (isDashDay(sdate)) {
      where.push('m.createtime >= ?');
      params.push(zoneDayStart(sdate, zone));
    }
    if (isDashDay(edate)) {
      where.push('m.createtime < ?');
      params.push(zoneDayStart(edate, zone));
    }
  } else {
    if (isDashDay(sdate)) {
      where.push('m.end_day >= ?');
      params.push(sdate);
    }
    if (isDashDay(edate)) {
      where.push('m.start_day < ?');
      params.push(edate);
    }
  }
  const searched: string[] = [];
  const agentname = text(body, 'agentname');
  if (agentname !== '') {
    searched.push('instr((SELECT u.chinesename FROM users u WHERE u.userid = a.agentid), ?) > 0');
    params.push(agentname);
  }
  const travelname = text(body, 'travelname');
  if (travelname !== '') {
    searched.push(
      'EXISTS (SELECT 1 FROM application_travellers t WHERE t.applyno = a.applyno AND instr(t.name, ?) > 0)',
    );
    params.push(travelname);
  }
  const routecity = text(body, 'routecity');
  if (routecity !== '') {
    searched.push('instr(a.route_city, ?) > 0');
    params.push(routecity);
  }
  const routereason = text(body, 'routereason');
  if (routereason !== '') {
    searched.push('(instr(a.route_reason, ?) > 0 OR instr(a.route_comment, ?) > 0)');
    params.push(routereason, routereason);
  }
  const applytype = text(body, 'applytype');
  if (applytype !== '') {
    searched.push('a.apply_type = ?');
    params.push(applytype);
  }

  const query: TripQuery = {
    userid,
    statuses,
    from: searched.length > 0 ? 'trip_members m JOIN applications a ON a.applyno = m.applyno' : 'trip_members m',
    filter: [`m.status IN (${statuses.map(() => '?').join(', ')})`, ...where, ...searched].join(' AND '),
    params: [userid, ...statuses, ...params],
    narrowed: where.length + searched.length > 0,
  };
  const key = `${query.filter}:${JSON.stringify(query.params)}`;
  // Lists are read far more often than anything is written: a page, like the counts every page
  // repeats, is kept until the next write.
  return cachedUntilWrite(db, `trip-page:${page}:${key}`, () => tripPage(db, query, page, key));
}

interface TripQuery {
  userid: string;
  statuses: string[];
  /** The user's rows, with the trips themselves when a search text needs them. */
  from: string;
  filter: string;
  /** The user first, then the filter's. */
  params: unknown[];
  /** Anything more than the list's statuses. */
  narrowed: boolean;
}

/** All of a list's trips and their failed freezes: kept with every write unless a filter narrows them. */
function tripCounts(db: Database, query: TripQuery): { total: number; failed: number } {
  if (!query.narrowed) {
    return db
      .prepare(
        `SELECT coalesce(sum(total), 0) AS total, coalesce(sum(failed), 0) AS failed FROM trip_counts
          WHERE userid = ? AND status IN (${query.statuses.map(() => '?').join(', ')})`,
      )
      .get(query.userid, ...query.statuses) as { total: number; failed: number };
  }
  return db
    .prepare(
      `SELECT count(*) AS total, coalesce(sum(m.dj_fail), 0) AS failed FROM ${query.from}
        WHERE m.userid = ? AND ${query.filter}`,
    )
    .get(...query.params) as { total: number; failed: number };
}

type TripCard = ReturnType<typeof toTripRecord>;

const cards = new WeakMap<Database, Map<string, { rev: number; card: TripCard }>>();
const CARDS_KEPT = 4096;

function tripPage(db: Database, query: TripQuery, page: number, key: string) {
  const counts = cachedUntilWrite(db, `trip-counts:${key}`, () => tripCounts(db, query));
  // The user's rows newest first straight from their index, each with the rev of its card.
  const keys = db
    .prepare(
      `SELECT m.applyno, m.rev FROM ${query.from} WHERE m.userid = ? AND ${query.filter}
        ORDER BY m.createtime DESC, m.applyno DESC LIMIT ? OFFSET ?`,
    )
    .all(...query.params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { applyno: string; rev: number }[];
  let kept = cards.get(db);
  if (!kept) cards.set(db, (kept = new Map()));
  const shown = keys.map((k) => {
    const entry = kept.get(k.applyno);
    return entry?.rev === k.rev ? entry.card : undefined;
  });
  const stale = keys.filter((_k, i) => !shown[i]);
  if (stale.length > 0) {
    const built = buildCards(
      db,
      stale.map((k) => k.applyno),
    );
    keys.forEach((k, i) => (shown[i] ??= built.get(k.applyno)));
    for (const { applyno, rev } of stale) {
      const card = built.get(applyno);
      if (!card) continue;
      kept.delete(applyno);
      if (kept.size >= CARDS_KEPT) kept.delete(kept.keys().next().value!);
      kept.set(applyno, { rev, card });
    }
  }
  return {
    travelHistoryInfo: shown.filter((card) => card !== undefined),
    totalcount: counts.total,
    djCount: counts.failed,
  };
}

/**
 * The list cards of some trips: one statement for the trips and one for their travellers, each
 * reading only what the list shows, since turning columns into JavaScript values is most of a
 * read's cost. A card stays true while its trip's rev stays, whatever else is written.
 */
function buildCards(db: Database, applynos: string[]): Map<string, TripCard> {
  const rows = db
    .prepare(
      `SELECT a.applyno, a.apply_type, a.route_reason, a.route_comment, u.chinesename AS agentname, a.agentid,
          d.deptname, a.route_city, a.start_date, a.end_date, a.createtime, a.pay_type, a.status, a.dj_fail,
          EXISTS (SELECT 1 FROM orders o WHERE o.applyno = a.applyno) AS have_ticket
        FROM applications a JOIN users u ON u.userid = a.agentid JOIN departments d ON d.id = a.deptid
        WHERE a.applyno IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(applynos)) as Array<TripListFields & { have_ticket: number }>;
  const travellers = travellerNames(db, applynos);
  return new Map(
    rows.map((app) => [app.applyno, toTripRecord(app, travellers.get(app.applyno) ?? [], app.have_ticket === 1)]),
  );
}

/** Travellers' names of several trips in one statement, each trip's in seat order. */
function travellerNames(db: Database, applynos: string[]): Map<string, { name: string }[]> {
  const rows = db
    .prepare(
      `SELECT applyno, name FROM application_travellers WHERE applyno IN (SELECT value FROM json_each(?))
        ORDER BY applyno, seq`,
    )
    .all(JSON.stringify(applynos)) as { applyno: string; name: string }[];
  const grouped = new Map<string, { name: string }[]>();
  for (const row of rows) {
    const list = grouped.get(row.applyno);
    if (list) list.push(row);
    else grouped.set(row.applyno, [row]);
  }
  return grouped;
}

/** The agency knows two ways to pay; callers name them in their own words. */
export function agencyPayType(paytype: string): 'zifu' | 'dianfu' | null {
  if (paytype === '自结' || paytype === 'zifu') return 'zifu';
  if (paytype === '公司授信' || paytype === 'dianfu') return 'dianfu';
  return null;
}

/** Signature the agency site checks, so its booking address cannot be made up for another trip. */
export function agencySignature(key: string, userid: string, applyno: string, payType: string): string {
  return createHmac('sha256', key).update(`${userid}|${applyno}|${payType}`).digest('hex').slice(0, 32);
}

export const tripOperations: OperationDef[] = [
  {
    service: 'MobileManagerService',
    operation: 'getTravelInfo',
    refusal: { travelHistoryInfo: [], totalcount: 0, djCount: 0 },
    handler: (body, ctx) => listTrips(ctx.db, body, ctx),
  },
  {
    service: 'MobileManagerService',
    operation: 'getLoginURL',
    refusal: '',
    handler: (body, ctx) => {
      const userid = actingUser(body, ctx);
      const applyno = text(body, 'applyno');
      const payType = agencyPayType(text(body, 'paytype'));
      const app = findApplication(ctx.db, applyno);
      if (!app || !payType) throw new Refusal('no such trip or pay type');
      if (app.agentid !== userid && !isTraveller(ctx.db, applyno, userid)) throw new Refusal('not a trip of this user');
      const host = ctx.settings.agencyHost || ctx.origin;
      const query = new URLSearchParams({
        userid,
        applyNo: applyno,
        payType,
        sign: agencySignature(ctx.settings.authorizationToken, userid, applyno, payType),
      });
      return `${host}/agency/tmcapp/login?${query.toString()}`;
    },
  },
  {
    service: 'TravelManagerService',
    operation: 'getTravelApplicationInfo',
    refusal: '',
    handler: (body, { db, fromUser, settings }) => {
      const applyno = text(body, 'applyno');
      const app = findApplication(db, applyno);
      if (!app || !fromUser || !mayRead(db, app, fromUser)) throw new Refusal('trip not readable');
      const travellers = loadTravellers(db, applyno);
      const approvals = db
        .prepare(`${APPROVAL_SELECT} WHERE r.applyno = ? ORDER BY r.step`)
        .all(applyno) as ApprovalRow[];
      const postings = db
        .prepare(`${POSTING_SELECT} WHERE b.applyno = ? ORDER BY b.createtime, b.lsh`)
        .all(applyno) as PostingRow[];
      return {
        travelapplication: toApplicationRecord(
          app,
          travellers,
          loadApplicationProjects(db, applyno),
          settings.timeZone,
        ),
        peopleDtolist: travellers.map(toTravellerDto),
        agentDto: toAgentDto(app),
        record: approvals.map(toApprovalStep),
        budgetPaymentlist: postings.map(toBudgetPosting),
      };
    },
  },
  {
    service: 'TravelManagerService',
    operation: 'delTravel',
    refusal: refusal('请求无效'),
    writes: true,
    handler: (body, ctx) => {
      const userid = actingUser(body, ctx);
      const app = findApplication(ctx.db, text(body, 'applyno'));
      if (!app || !LIST_STATUSES['1'].includes(app.status)) return refusal('行程不存在或已结束');
      if (app.agentid !== userid) return refusal('只有经办人可以废弃行程');
      if (hasOrders(ctx.db, app.applyno)) return refusal('该行程已有票务，不能废弃');
      ctx.db.prepare('UPDATE applications SET status = ? WHERE applyno = ?').run(STATUS.discarded, app.applyno);
      // A discarded trip no longer waits for anyone.
      ctx.db.prepare('DELETE FROM approval_records WHERE applyno = ? AND isapprove IS NULL').run(app.applyno);
      return { result: 'success' };
    },
  },
  {
    service: 'TravelManagerService',
    operation: 'finishTravel',
    refusal: refusal('请求无效'),
    writes: true,
    handler: (body, ctx) => {
      const userid = actingUser(body, ctx);
      const app = findApplication(ctx.db, text(body, 'applyno'));
      const start = normaliseDay(text(body, 'startDate'));
      const end = normaliseDay(text(body, 'endDate'));
      if (!app || app.status !== STATUS.approved) return refusal('行程不存在或不可完成');
      if (app.agentid !== userid) return refusal('只有经办人可以完成行程');
      if (app.dj_fail === 1) return refusal('预算冻结失败的行程不能完成');
      if (!hasOrders(ctx.db, app.applyno)) return refusal('该行程尚无票务');
      if (!start || !end || start > end) return refusal('出行日期不正确');
      if (!FINISH_STATES.has(text(body, 'state'))) return refusal('完成方式不正确');
      if (text(body, 'noClosedReason').length > MAX_REASON) return refusal('不闭合说明过长');
      ctx.db
        .prepare(
          `UPDATE applications SET status = ?, real_start_date = ?, real_end_date = ?, no_closed_reason = ?,
            finish_state = ? WHERE applyno = ?`,
        )
        .run(STATUS.finished, start, end, text(body, 'noClosedReason'), text(body, 'state'), app.applyno);
      return { result: 'success' };
    },
  },
];
