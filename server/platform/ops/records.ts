/*
 * Serves the ticket list, the project lists and the confirmation of a trip. The three lists first
 * require that the user named in the body is the caller. The two paged ones then validate the
 * table query, gather all matching rows and cut out the requested page last, so the totals cover
 * the whole result. Invalid input throws Refusal, and each operation declares the answer that
 * stands for a refusal; the confirmation returns its 'fail' directly.
 */
import type { Database } from 'better-sqlite3';
import { Refusal, type OpBody, type OpContext, type OperationDef } from '../types';

// Travel records (the traveller's tickets) and project records (freezes on the
// projects a leader runs), both paged by the table query the client sends.

export const ORDER_TYPES: Record<string, string> = { T: '火车票', H: '酒店', A: '飞机票', F: '飞机票' };
/**
 * The empty string asks for all kinds. 'A' is missing although orders carry it: a client asks for
 * 'F', which covers both 'A' and 'F' orders.
 */
const TRAVEL_TYPES = new Set(['', 'T', 'F', 'H', 'P', 'I']);
/**
 * The sequence matters: prices are collected in this order, and their position becomes part of the
 * sort key.
 */
const INSURANCE_MEMBERS = ['trainYdInsuranceInfo', 'trainGqdInsuranceInfo', 'flightInsuranceInfo'];
const MAX_PAGE = 100;
const MAX_SEARCH = 100;
/**
 * Has the same members as a result of page(), so a client can read a refusal as a table without
 * rows.
 */
const EMPTY_TABLE = { draw: 1, recordsTotal: 0, recordsFiltered: 0, data: [] };

function text(body: OpBody, member: string): string | undefined {
  const value = body[member];
  return typeof value === 'string' ? value : undefined;
}

/** The caller may only ask about themselves. */
function caller(body: OpBody, member: string, ctx: OpContext): string {
  const userid = text(body, member);
  // An absent fromUser can never equal a non-empty string, so a request without a caller is
  // refused here too.
  if (!userid || userid !== ctx.fromUser) throw new Refusal(`${member} is not the caller`);
  return userid;
}

export interface TableQuery {
  start: number;
  /** Rows wanted; -1 for all. */
  length: number;
  search: string;
}

/**
 * Accepts whole numbers only, with length either -1 or 1 to 100; a length of 0 is refused. A
 * missing or null search becomes the empty string, which means no filter. Trimming comes before
 * the length check, so surrounding blanks don't count towards the limit.
 */
export function tableQuery(body: OpBody): TableQuery {
  const q = body['jsonData'];
  if (typeof q !== 'object' || q === null) throw new Refusal('jsonData missing');
  const { start, length, search } = q as Record<string, unknown>;
  if (!Number.isInteger(start) || (start as number) < 0) throw new Refusal('bad start');
  if (
    !Number.isInteger(length) ||
    !((length as number) === -1 || ((length as number) >= 1 && (length as number) <= MAX_PAGE))
  ) {
    throw new Refusal('bad length');
  }
  if (search !== undefined && search !== null && typeof search !== 'string') throw new Refusal('bad search');
  const trimmed = ((search as string | null | undefined) ?? '').trim();
  if (trimmed.length > MAX_SEARCH) throw new Refusal('search too long');
  return { start: start as number, length: length as number, search: trimmed };
}

/**
 * Both counts are taken from the rows after filtering and before slicing. With 15 rows, start 10
 * and length 10 this returns the last 5 and a total of 15. A draw that isn't a number is answered
 * as 1.
 */
function page<T>(rows: T[], q: TableQuery, draw: unknown) {
  const data = q.length === -1 ? rows.slice(q.start) : rows.slice(q.start, q.start + q.length);
  return { draw: typeof draw === 'number' ? draw : 1, recordsTotal: rows.length, recordsFiltered: rows.length, data };
}

/** Non-negative amount sent as text ("50"). */
function allowance(body: OpBody, member: string): number {
  const value = text(body, member);
  // The pattern rules out signs, exponents and blank text, which Number would otherwise accept;
  // "-20" and "1e3" are refused. The finite check also catches a digit string so long that it
  // converts to Infinity.
  const n = value !== undefined && /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new Refusal(`bad ${member}`);
  return n;
}

/** "2026/03/02" or "2026-03-02 08:30" → "2026-03-02". */
export function dayText(value: string | null | undefined): string {
  // The pattern is not anchored at the end, which is how a time after the date is dropped. Text
  // that doesn't match comes back unchanged, and null becomes the empty string.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(value ?? '');
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : (value ?? '');
}

/** Days of a trip, first and last day both counted; 0 when the dates cannot be read. */
export function tripDays(first: string | null, last: string | null): number {
  // Both days are read as midnight UTC, where no clock change can make a day longer or shorter.
  // From 27 February to 2 March 2026 the difference is 3 days, plus 1 for the first day gives 4.
  // Unreadable text parses to NaN and ends in 0.
  const a = Date.parse(dayText(first) + 'T00:00:00Z');
  const b = Date.parse(dayText(last) + 'T00:00:00Z');
  if (!Number.isFinite(a) || !Number.isFinite(b) || b < a) return 0;
  return Math.round((b - a) / 86_400_000) + 1;
}

/** Expected allowance: every day of the trip earns the traffic and the food allowance. */
export function expectedAllowance(
  app: {
    start_date: string;
    end_date: string;
    real_start_date: string | null;
    real_end_date: string | null;
    finish_state: string | null;
  },
  trafficAllow: number,
  foodAllow: number,
): number {
  // A trip finished "without reimbursement and allowance" earns nothing.
  if (app.finish_state === 'x') return 0;
  // Each end falls back separately, so a trip with only a real end date still uses its planned
  // start.
  const days = tripDays(app.real_start_date ?? app.start_date, app.real_end_date ?? app.end_date);
  // Rounds to two decimals to remove floating-point remainders: 3 days × (50 + 20) is 210.
  return Math.round(days * (trafficAllow + foodAllow) * 100) / 100;
}

interface TravelAppRow {
  applyno: string;
  route_reason: string;
  bxzt: string;
  start_date: string;
  end_date: string;
  real_start_date: string | null;
  real_end_date: string | null;
  finish_state: string | null;
}

export interface TravelRecordWire {
  applyNo: string;
  applyReason: string;
  /**
   * Belongs to the trip and is repeated on each of its tickets, so adding it up over the rows
   * would count it several times.
   */
  bzMoney: number;
  bxzt: string;
  gmtBegin: string;
  gmtEnd: string;
  type: string;
  startCity: string;
  endCity: string;
  totalMoney: number;
}

/** Every ticket of `userid` of the given kind, newest application first. */
export function travelRecords(
  db: Database,
  userid: string,
  travelType: string,
  trafficAllow: number,
  foodAllow: number,
): TravelRecordWire[] {
  // Caches applications for this one call, so several tickets of a trip share a single query. An
  // application that is absent or has status '3' or '4' yields undefined, and add then drops the
  // ticket.
  const apps = new Map<string, TravelAppRow>();
  const appOf = (applyno: string): TravelAppRow | undefined => {
    if (!apps.has(applyno)) {
      const row = db
        .prepare(
          `SELECT applyno, route_reason, bxzt, start_date, end_date, real_start_date, real_end_date, finish_state
           FROM applications WHERE applyno = ? AND status NOT IN ('3', '4')`,
        )
        .get(applyno) as TravelAppRow | undefined;
      if (row) apps.set(applyno, row);
      else return undefined;
    }
    return apps.get(applyno);
  };
  const records: (TravelRecordWire & { sortKey: string })[] = [];
  const add = (
    applyno: string,
    r: Omit<TravelRecordWire, 'applyNo' | 'applyReason' | 'bzMoney' | 'bxzt'>,
    key: string,
  ) => {
    const app = appOf(applyno);
    if (!app) return;
    // The key sorts by day first, then by the leading digit: 1 for orders, 2 for insurance, 3 for
    // personal tickets. The NUL character sorts before printable text, so it separates the parts
    // without disturbing their order.
    records.push({
      applyNo: app.applyno,
      applyReason: app.route_reason,
      bzMoney: expectedAllowance(app, trafficAllow, foodAllow),
      bxzt: app.bxzt,
      ...r,
      sortKey: `${r.gmtBegin}\u0000${key}`,
    });
  };

  const orders = db
    .prepare(
      `SELECT orderno, applyno, kind, plan_begin, plan_end, from_station, to_station, amount, details
       FROM orders WHERE userid = ?`,
    )
    .all(userid) as {
    orderno: string;
    applyno: string;
    kind: string;
    plan_begin: string;
    plan_end: string;
    from_station: string;
    to_station: string;
    amount: number;
    details: string;
  }[];
  for (const o of orders) {
    const base = {
      gmtBegin: dayText(o.plan_begin),
      gmtEnd: dayText(o.plan_end),
      startCity: o.from_station,
      endCity: o.to_station,
    };
    const kindWanted =
      travelType === '' || (travelType === 'F' ? o.kind === 'A' || o.kind === 'F' : o.kind === travelType);
    if (kindWanted)
      add(o.applyno, { ...base, type: ORDER_TYPES[o.kind] ?? o.kind, totalMoney: o.amount }, `1${o.orderno}`);
    // Independent of the kind test above: a request for 'I' skips the ticket itself but still
    // reads its insurance, and a request for all kinds adds both. Insurance rows take their dates
    // and places from the order.
    if (travelType === '' || travelType === 'I') {
      insurances(o.details).forEach((price, i) =>
        add(o.applyno, { ...base, type: '保险', totalMoney: price }, `2${o.orderno}\u0000${i}`),
      );
    }
  }

  if (travelType === '' || travelType === 'P') {
    const tickets = db
      .prepare(
        'SELECT id, applyno, costmoney, startcity, endcity, startdate, enddate FROM personal_tickets WHERE userid = ?',
      )
      .all(userid) as {
      id: string;
      applyno: string;
      costmoney: string;
      startcity: string;
      endcity: string;
      startdate: string;
      enddate: string;
    }[];
    for (const t of tickets) {
      // The cost is stored as text; one that can't be read counts as 0, so the ticket stays in the
      // list.
      const money = Number(t.costmoney);
      add(
        t.applyno,
        {
          gmtBegin: dayText(t.startdate),
          gmtEnd: dayText(t.enddate),
          type: '个人票务',
          startCity: t.startcity,
          endCity: t.endcity,
          totalMoney: Number.isFinite(money) ? money : 0,
        },
        `3${t.id}`,
      );
    }
  }

  // Application numbers are compared as text, descending, while the tickets inside one application
  // ascend by their key. This keeps a trip's tickets together, though a page boundary may still
  // fall between them.
  records.sort((a, b) =>
    a.applyNo === b.applyNo
      ? a.sortKey < b.sortKey
        ? -1
        : a.sortKey > b.sortKey
          ? 1
          : 0
      : a.applyNo < b.applyNo
        ? 1
        : -1,
  );
  // The sort key is internal and is taken off before the records leave.
  return records.map(({ sortKey: _s, ...r }) => r);
}

/** Sale prices of the insurance records an order's details carry. */
function insurances(details: string): number[] {
  // Details that don't parse or aren't an object mean no insurance, so one bad order can't fail
  // the whole list.
  let parsed: unknown;
  try {
    parsed = JSON.parse(details);
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null) return [];
  const prices: number[] = [];
  for (const member of INSURANCE_MEMBERS) {
    const list = (parsed as Record<string, unknown>)[member];
    if (!Array.isArray(list)) continue;
    for (const ins of list) {
      // A null entry or one without a price becomes NaN and is skipped.
      const price = Number((ins as { insuranceSalePrice?: unknown } | null)?.insuranceSalePrice);
      if (Number.isFinite(price)) prices.push(price);
    }
  }
  return prices;
}

function matches(search: string, values: unknown[]): boolean {
  if (!search) return true;
  // Plain substring search without regard to case. Wildcards have no meaning here, unlike in the
  // SQL search, which needs likePattern.
  const needle = search.toLowerCase();
  return values.some((v) =>
    String(v ?? '')
      .toLowerCase()
      .includes(needle),
  );
}

/** `LIKE` pattern that takes the text literally. */
function likePattern(search: string): string {
  // "50%" becomes "%50\%%". This works only with ESCAPE '\' in the query, written with a doubled
  // backslash inside the template string.
  return `%${search.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

export const recordOperations: OperationDef[] = [
  {
    service: 'TravelManagerService',
    operation: 'getPersonalTravelList',
    refusal: EMPTY_TABLE,
    handler: (body, ctx) => {
      const userid = caller(body, 'userId', ctx);
      const q = tableQuery(body);
      const travelType = text(body, 'travelType') ?? '';
      if (!TRAVEL_TYPES.has(travelType)) throw new Refusal('bad travelType');
      const rows = travelRecords(
        ctx.db,
        userid,
        travelType,
        allowance(body, 'trafficAllow'),
        allowance(body, 'foodAllow'),
      );
      const found = rows.filter((r) =>
        matches(q.search, [r.applyNo, r.applyReason, r.type, r.startCity, r.endCity, r.bxzt]),
      );
      // The assertion holds because tableQuery has already refused a jsonData that is not an
      // object.
      return page(found, q, (body['jsonData'] as Record<string, unknown>)['draw']);
    },
  },
  {
    service: 'UserManagerService',
    operation: 'getProjectInfo',
    refusal: [],
    handler: (body, ctx) => {
      const fzrbh = caller(body, 'fzrbh', ctx);
      return ctx.db.prepare('SELECT xmbh, xmmc FROM projects WHERE fzrbh = ? ORDER BY xmbh').all(fzrbh);
    },
  },
  {
    service: 'UserManagerService',
    operation: 'getPersonalProjectList',
    refusal: EMPTY_TABLE,
    handler: (body, ctx) => {
      const leader = caller(body, 'userId', ctx);
      const q = tableQuery(body);
      const xmbh = text(body, 'xmbh') ?? '';
      const pattern = likePattern(q.search);
      const rows = ctx.db
        .prepare(
          `SELECT a.applyno AS applyNo, a.route_reason AS applyReason, a.bxzt AS bxzt,
             CASE WHEN a.status = '1' THEN 1 ELSE 0 END AS appStatus, a.issh AS issh,
             bp.lsh AS lsh, p.xmmc AS xmmc, d.deptname AS bmmc, a.agentid AS gzh, u.chinesename AS chineseName,
             bp.ddtype AS ddlx, bp.je AS djje
           FROM budget_postings bp
           JOIN projects p ON p.xmbh = bp.xmbh
           JOIN applications a ON a.applyno = bp.applyno
           JOIN users u ON u.userid = a.agentid
           JOIN departments d ON d.id = a.deptid
           WHERE p.fzrbh = @leader AND bp.type = '冻结' AND bp.result = '(成功)' AND a.status NOT IN ('3', '4')
             AND (@xmbh = '' OR bp.xmbh = @xmbh)
             AND (@search = '' OR a.applyno LIKE @pattern ESCAPE '\\' OR a.route_reason LIKE @pattern ESCAPE '\\'
               OR p.xmmc LIKE @pattern ESCAPE '\\' OR u.chinesename LIKE @pattern ESCAPE '\\'
               OR bp.lsh LIKE @pattern ESCAPE '\\' OR bp.ddtype LIKE @pattern ESCAPE '\\')
           ORDER BY a.applyno DESC, bp.lsh`,
        )
        .all({ leader, xmbh, search: q.search, pattern });
      return page(rows, q, (body['jsonData'] as Record<string, unknown>)['draw']);
    },
  },
  {
    service: 'WbHandleManagerService',
    operation: 'updateIsshByApplyNo',
    refusal: 'fail',
    writes: true,
    handler: (body, ctx) => {
      const applyno = text(body, 'applyno');
      // Without a caller there is nobody whose projects could be checked, so this returns before
      // any query.
      if (!applyno || !ctx.fromUser) return 'fail';
      // Only a leader of a project the trip is charged to may confirm it.
      const leads = ctx.db
        .prepare(
          `SELECT 1 FROM projects p WHERE p.fzrbh = @user AND p.xmbh IN (
             SELECT xmbh FROM application_projects WHERE applyno = @applyno
             UNION SELECT xmbh FROM budget_postings WHERE applyno = @applyno AND result = '(成功)')
           LIMIT 1`,
        )
        .get({ user: ctx.fromUser, applyno });
      if (!leads) return 'fail';
      // Reached only once the leader is established. Confirming again writes the same 'yes'.
      ctx.db
        .prepare("UPDATE applications SET issh = 'yes' WHERE applyno = ? AND status NOT IN ('3', '4')")
        .run(applyno);
      return 'success';
    },
  },
];
