/*
 * Defines the operations of the personal centre as a table of entries, each naming a service and
 * an operation together with the function that answers it. Requests pass through `caller`, or
 * through the equal check in `modifyUser`, before user data is read or written, so a body cannot
 * name somebody other than the signed-in user. Statistics merge platform orders with self-bought
 * tickets, and approvals move an application step by step by replacing its one open approval row.
 * Most work is synchronous; the password change is a promise, because hashing is awaited, and it
 * therefore checks again before storing. Reads report a refusal by throwing, writes by returning a
 * text other than "success".
 */
import type { Database } from 'better-sqlite3';
import { Refusal, type OpBody, type OpContext, type OperationDef } from '../types';
import {
  APPLICATION_SELECT,
  APPROVAL_SELECT,
  STATUS,
  findUser,
  loadApplicationProjects,
  loadTravellers,
  toApprovalRecord,
  type ApplicationRow,
  type ApprovalRow,
} from '../records';
import { hashPasswordAsync, verifyPasswordAsync } from '../passwords';
import { checkUnder, lockedAnswer, type LoginLockout } from '../lockout';
import { wallText, zoneNow, zoneOf } from '../clock';

// Personal centre: statistics, approvals, the user's own record and password.

function text(record: unknown, member: string): string | undefined {
  // Request bodies are unchecked JSON, so a missing record, a missing member and a member of
  // another type all come out as undefined. Callers need one test for the three.
  if (typeof record !== 'object' || record === null) return undefined;
  const value = (record as Record<string, unknown>)[member];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The user the request acts for: the body's `userid`, which must be the
 * signed-in caller (`fromUser`), so nobody reads or changes another's data.
 */
function caller(body: OpBody, ctx: OpContext, userid = text(body, 'userid')): string | undefined {
  // An absent `fromUser` is refused as well, so a request without a signed-in user cannot pass by
  // leaving both ids out.
  if (!userid || !ctx.fromUser || userid !== ctx.fromUser) return undefined;
  // A matching id still needs a user record; without one the result is undefined, the same as for
  // a mismatch.
  return findUser(ctx.db, userid) ? userid : undefined;
}

function yearOf(body: OpBody): string | undefined {
  const years = text(body, 'years');
  // Four digits exactly, because the queries compare this text with the first four characters of a
  // date. '26' would match no row and look like a year without travel.
  return years && /^\d{4}$/.test(years) ? years : undefined;
}

// ---- statistics ---------------------------------------------------------------

// Refunded tickets were not travelled.
const TRAVELLED = "o.status <> '已退票'";

interface CountRow {
  place: string;
  num: number;
}

/**
 * Counts trips per destination over both sources. `kinds` filters orders and `personal` filters
 * self-bought tickets, as the two tables do not use the same set of codes.
 */
function ordersByDestination(
  db: Database,
  userid: string,
  year: string,
  kinds: string[],
  personal: string[],
): CountRow[] {
  // One `?` is generated per kind, so the values are bound and not written into the SQL. The
  // arguments of `all` must keep the order of the placeholders: user, kinds, year.
  const booked = db
    .prepare(
      `SELECT o.to_station AS place, count(*) AS num FROM orders o
        WHERE o.userid = ? AND o.kind IN (${kinds.map(() => '?').join(', ')}) AND substr(o.plan_begin, 1, 4) = ?
          AND ${TRAVELLED}
        GROUP BY o.to_station`,
    )
    .all(userid, ...kinds, year) as CountRow[];
  const own = db
    .prepare(
      `SELECT endcity AS place, count(*) AS num FROM personal_tickets
        WHERE userid = ? AND tickettype IN (${personal.map(() => '?').join(', ')}) AND substr(startdate, 1, 4) = ?
        GROUP BY endcity`,
    )
    .all(userid, ...personal, year) as CountRow[];
  // Adds up places found in both sources: three orders and two own tickets to one city give a
  // single entry of 5.
  const sums = new Map<string, number>();
  for (const row of [...booked, ...own]) sums.set(row.place, (sums.get(row.place) ?? 0) + row.num);
  return [...sums]
    .map(([place, num]) => ({ place, num }))
    .sort((a, b) => b.num - a.num || a.place.localeCompare(b.place));
}

/**
 * Counts hotel rows, not nights. `count(*)` without grouping yields one row even when nothing
 * matches, so both reads are numbers and a year without stays gives 0.
 */
function hotelStays(db: Database, userid: string, year: string): number {
  const booked = db
    .prepare(`SELECT count(*) FROM orders o WHERE o.userid = ? AND o.kind = 'H' AND substr(o.plan_begin, 1, 4) = ?`)
    .pluck()
    .get(userid, year) as number;
  const own = db
    .prepare(
      `SELECT count(*) FROM personal_tickets WHERE userid = ? AND tickettype = 'H' AND substr(startdate, 1, 4) = ?`,
    )
    .pluck()
    .get(userid, year) as number;
  return booked + own;
}

function routes(db: Database, userid: string, year: string) {
  // UNION ALL matters: if both halves held the same route with a count of 2, plain UNION would
  // merge the identical rows and the sum would be 2, not 4. Direction counts, so a return journey
  // is a route of its own. User and year are bound twice, once for each half.
  const rows = db
    .prepare(
      `SELECT kstation, tostation, sum(num) AS num FROM (
          SELECT o.from_station AS kstation, o.to_station AS tostation, count(*) AS num FROM orders o
            WHERE o.userid = ? AND o.kind IN ('T', 'A', 'F') AND substr(o.plan_begin, 1, 4) = ? AND ${TRAVELLED}
            GROUP BY o.from_station, o.to_station
          UNION ALL
          SELECT startcity, endcity, count(*) FROM personal_tickets
            WHERE userid = ? AND tickettype IN ('T', 'A') AND substr(startdate, 1, 4) = ?
            GROUP BY startcity, endcity)
        GROUP BY kstation, tostation
        ORDER BY num DESC, kstation, tostation`,
    )
    .all(userid, year, userid, year) as { kstation: string; tostation: string; num: number }[];
  return rows.map((r) => ({ kstation: r.kstation, tostation: r.tostation, ticketNum: String(r.num) }));
}

// ---- approvals --------------------------------------------------------------------

function approvalEntry(db: Database, app: ApplicationRow, step?: ApprovalRow) {
  // `step` is the decision being shown and is left out for a waiting application. The two members
  // after the spread replace any of the same name in the record.
  return {
    ...toApprovalRecord(app, loadTravellers(db, app.applyno), loadApplicationProjects(db, app.applyno), step),
    estimateMoney: app.route_pre_money,
    flowname: app.flowname ?? '',
  };
}

/** The whole list in the platform's table answer; the client pages it itself. */
function tableAnswer<T>(data: T[]) {
  return { draw: 1, recordsTotal: data.length, recordsFiltered: data.length, data };
}

/**
 * An application appears here when it is still waiting and has an undecided row for this approver.
 * Since `decide` adds the next row only after an approval, later approvers do not see it early.
 */
function waitingFor(db: Database, userid: string) {
  const apps = db
    .prepare(
      `${APPLICATION_SELECT} JOIN approval_records r ON r.applyno = a.applyno
        WHERE r.approver_id = ? AND r.isapprove IS NULL AND a.status = ?
        ORDER BY a.createtime DESC, a.applyno`,
    )
    .all(userid, STATUS.waiting) as ApplicationRow[];
  return apps.map((app) => approvalEntry(db, app));
}

function handledBy(db: Database, userid: string) {
  const steps = db
    .prepare(
      // Latest recorded first: the seed's dates need not follow the order decisions were made in.
      `${APPROVAL_SELECT} WHERE r.approver_id = ? AND r.isapprove IS NOT NULL ORDER BY r.id DESC`,
    )
    .all(userid) as ApprovalRow[];
  // Prepared once outside the loop and run again for each step.
  const find = db.prepare(`${APPLICATION_SELECT} WHERE a.applyno = ?`);
  return steps.flatMap((step) => {
    const app = find.get(step.applyno) as ApplicationRow | undefined;
    // Returning an empty array makes `flatMap` drop the step, which is how decisions on discarded
    // applications disappear from the list.
    return app && app.status !== STATUS.discarded ? [approvalEntry(db, app, step)] : [];
  });
}

const MAX_COMMENT = 500;
/**
 * Bounds the text handed to the hash, counted in UTF-16 units, whereas the minimum in
 * `soundPassword` counts characters.
 */
const MAX_PASSWORD = 128;

/** Any answer but "success" is a refusal the client reports. */
const REFUSED = 'fail';

/** `wall`: the zone's clock now, as `zoneWall` reads it. */
function decide(db: Database, approver: string, record: unknown, wall: Date): string {
  const applyno = text(record, 'applyno');
  const isapprove = text(record, 'isapprove');
  const content = text(record, 'approvecontent') ?? '';
  // The decision is checked strictly, since anything but '1' counts as a rejection further down;
  // '2' must not end an application.
  if (!applyno || (isapprove !== '1' && isapprove !== '0')) return REFUSED;
  if (content.length > MAX_COMMENT) return REFUSED;
  const app = db.prepare('SELECT status, flow_id FROM applications WHERE applyno = ?').get(applyno) as
    { status: string; flow_id: string | null } | undefined;
  // Approved, rejected and finished applications stop here, so a repeated decision changes
  // nothing.
  if (!app || app.status !== STATUS.waiting) return REFUSED;
  // Only the approver the application is waiting for may decide, and only once.
  const waiting = db
    .prepare('SELECT id, step FROM approval_records WHERE applyno = ? AND isapprove IS NULL ORDER BY step LIMIT 1')
    .get(applyno) as { id: number; step: number } | undefined;
  if (!waiting) return REFUSED;
  // The lowest undecided step is taken first and its approver compared afterwards, so an approver
  // of a later step cannot jump ahead.
  const mine = db.prepare('SELECT approver_id FROM approval_records WHERE id = ?').pluck().get(waiting.id);
  if (mine !== approver) return REFUSED;

  const approved = isapprove === '1';
  // Recorded as a new row, so the handled list (latest row first) shows it on top.
  db.prepare('DELETE FROM approval_records WHERE id = ?').run(waiting.id);
  // The new row keeps the step number, which the search for the next approver relies on. These
  // writes belong together, and `decide` opens no transaction itself, so they are atomic when the
  // caller runs it in one.
  db.prepare(
    'INSERT INTO approval_records (applyno, step, approver_id, isapprove, approvecontent, approvedate) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(applyno, waiting.step, approver, approved ? '审批通过' : '审批拒绝', content, wallText.second(wall));
  // A rejection at whatever step ends the flow; the remaining approvers get no row.
  if (!approved) {
    db.prepare('UPDATE applications SET status = ? WHERE applyno = ?').run(STATUS.rejected, applyno);
    return 'success';
  }
  // With approvers at steps 1 and 2, deciding step 1 finds the second one and deciding step 2
  // finds none at step 3, which means the flow is complete. An application without a flow is
  // complete after its first approval.
  const next = app.flow_id
    ? (db
        .prepare('SELECT approver_id FROM flow_approvers WHERE flow_id = ? AND step = ?')
        .pluck()
        .get(app.flow_id, waiting.step + 1) as string | undefined)
    : undefined;
  // The status stays waiting while another approver follows; just the open row moves on. Without
  // this insert the application would wait for nobody.
  if (next) {
    db.prepare(
      "INSERT INTO approval_records (applyno, step, approver_id, isapprove, approvecontent, approvedate) VALUES (?, ?, ?, NULL, '', NULL)",
    ).run(applyno, waiting.step + 1, next);
  } else {
    db.prepare('UPDATE applications SET status = ? WHERE applyno = ?').run(STATUS.approved, applyno);
  }
  return 'success';
}

// ---- the user's own record ------------------------------------------------------------

/** Same rule as the client's: empty, or 15 / 18 characters with a plausible date. */
export function validIdcard(value: string): boolean {
  if (value === '') return true;
  // This form has a two-digit year: 330106900905211 reads as 330106, year 90, month 09, day 05,
  // then 211.
  if (value.length === 15) return /^[1-9]\d{7}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/.test(value);
  // The date is tested by range, month 01 to 12 and day 01 to 31, without regard to the length of
  // the month. The last place may be a digit or X in either case.
  if (value.length === 18) return /^[1-9]\d{5}[1-9]\d{3}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dxX]$/.test(value);
  return false;
}

const LIMIT = 200;

/**
 * Runs each check before the single UPDATE, so a refused record leaves the row as it was. The user
 * id comes from the record itself and must equal the signed-in caller.
 */
function modifyUser(db: Database, fromUser: string | undefined, info: unknown): string {
  const userid = text(info, 'userid');
  if (!userid || !fromUser || userid !== fromUser || !findUser(db, userid)) return REFUSED;
  // A missing or non-string member becomes an empty text, and that is stored: a record sent
  // without `email` clears it. The name and the job title are treated differently below.
  const field = (m: string) => (text(info, m) ?? '').trim();
  // This list is what a user may change. Other members of the record, such as a department or post
  // band, are not copied and so cannot reach the UPDATE.
  const edits = {
    chinesename: field('chinesename'),
    englishname: field('englishname'),
    mobile: field('mobile'),
    email: field('email'),
    idcard: field('idcard'),
    bz: field('bz'),
    ordinaryPassport: field('ordinaryPassport'),
    passHKOrMacau: field('passHKOrMacau'),
    jobtitleid: field('jobtitleid'),
  };
  if (!edits.chinesename) return REFUSED;
  if (edits.mobile && !/^1\d{10}$/.test(edits.mobile)) return REFUSED;
  if (!validIdcard(edits.idcard)) return REFUSED;
  if (Object.values(edits).some((v) => v.length > LIMIT)) return REFUSED;
  if (edits.jobtitleid && !db.prepare('SELECT 1 FROM job_grades WHERE id = ?').get(edits.jobtitleid)) return REFUSED;
  // An empty job title keeps the present one: NULLIF turns '' into NULL and COALESCE then falls
  // back to the column.
  db.prepare(
    `UPDATE users SET chinesename = @chinesename, englishname = @englishname, mobile = @mobile, email = @email,
       idcard = @idcard, bz = @bz, ordinary_passport = @ordinaryPassport, pass_hk_macau = @passHKOrMacau,
       jobtitleid = COALESCE(NULLIF(@jobtitleid, ''), jobtitleid)
     WHERE userid = @userid`,
  ).run({ ...edits, userid });
  return 'success';
}

/** A new password: at least 8 characters, with a Latin letter and a digit among them. */
export function soundPassword(password: string): boolean {
  // Spreading counts code points, so an emoji outside the basic plane counts as one character
  // where `length` would say two.
  return [...password].length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

async function modifyPassword(
  db: Database,
  userid: string,
  dto: unknown,
  logins?: LoginLockout,
): Promise<string | ReturnType<typeof lockedAnswer>> {
  const oldPwd = text(dto, 'old_pwd');
  const newPwd = text(dto, 'new_pwd');
  const newPwd2 = text(dto, 'new_pwd2');
  // An empty old password is let through to verification, while an empty new one is refused at
  // once.
  if (oldPwd === undefined || !newPwd || newPwd2 === undefined) return REFUSED;
  if (newPwd.length > MAX_PASSWORD) return REFUSED;
  // Decided before the old password is looked at, so these answers tell nothing about it
  // and cost no try of the lock-out.
  if (newPwd !== newPwd2) return 'unlike';
  if (!soundPassword(newPwd)) return 'weak';
  // Compares the two typed texts and not the stored hash, so the answer is the same whether or not
  // the old password was right.
  if (newPwd === oldPwd) return 'same';
  // A function because the hash is read twice: once to verify against and once more just before
  // storing.
  const storedHash = () =>
    db.prepare('SELECT password_hash FROM users WHERE userid = ?').pluck().get(userid) as string | undefined;
  const stored = storedHash();
  if (!stored) return 'old_error';
  // The old password is a guess like a login's: it counts toward the same lock-out, and a
  // locked account changes nothing.
  const verify = () => verifyPasswordAsync(oldPwd, stored);
  // Wrong and locked are the two outcomes that stop here; past them the old password has been
  // verified.
  const result = await checkUnder(logins, userid, verify);
  if (result === 'locked') return lockedAnswer(logins, userid);
  if (result === 'wrong') return 'old_error';
  const hash = await hashPasswordAsync(newPwd);
  // Hashing let other requests run: a change that came first wins and this one is refused.
  return db.transaction(() => {
    // Example: two requests both verify against hash A and the first stores B. The second then
    // reads B, which is not A, and gets 'old_error' instead of overwriting it. Check and update
    // run without an await between them.
    if (storedHash() !== stored) return 'old_error';
    db.prepare('UPDATE users SET password_hash = ? WHERE userid = ?').run(hash, userid);
    return 'success';
  })();
}

// ---- operations -----------------------------------------------------------------------------

function statistic(
  operation: string,
  refusal: unknown,
  answer: (db: Database, userid: string, year: string) => unknown,
): OperationDef {
  return {
    service: 'CommonManagerService',
    operation,
    refusal,
    // Holds the check shared by the statistics, so `answer` can rely on a confirmed user and a
    // four-digit year.
    handler: (body, ctx) => {
      const userid = caller(body, ctx);
      const year = yearOf(body);
      if (!userid || !year) throw new Refusal('statistics of another user or without a year');
      return answer(ctx.db, userid, year);
    },
  };
}

/**
 * Flights need two order codes, 'A' and 'F', but one code for self-bought tickets. Counts go out
 * as text, apart from the hotel total, which stays a number.
 */
export const centreOperations: OperationDef[] = [
  statistic('getUserTrainCity', [], (db, u, y) =>
    ordersByDestination(db, u, y, ['T'], ['T']).map((r) => ({
      userTrainAddress: r.place,
      userTrainAddress_Num: String(r.num),
    })),
  ),
  statistic('getUserFlightCity', [], (db, u, y) =>
    ordersByDestination(db, u, y, ['A', 'F'], ['A']).map((r) => ({
      userFlightAddress: r.place,
      userFlightAddress_Num: String(r.num),
    })),
  ),
  statistic('getUserHotelNum', '', (db, u, y) => hotelStays(db, u, y)),
  statistic('getUserRouteCityMsg', [], (db, u, y) => routes(db, u, y)),
  {
    service: 'ApproveFlowManageService',
    operation: 'getWaitApproveFlow',
    refusal: tableAnswer([]),
    handler: (body, ctx) => {
      const userid = caller(body, ctx);
      if (!userid) throw new Refusal('approvals of another user');
      return tableAnswer(waitingFor(ctx.db, userid));
    },
  },
  {
    service: 'ApproveFlowManageService',
    operation: 'getHaveApproveFlow',
    refusal: tableAnswer([]),
    handler: (body, ctx) => {
      const userid = caller(body, ctx);
      if (!userid) throw new Refusal('approvals of another user');
      return tableAnswer(handledBy(ctx.db, userid));
    },
  },
  {
    service: 'ApproveFlowManageService',
    operation: 'setSingleTravelApprove',
    refusal: REFUSED,
    writes: true,
    handler: (body, ctx) => {
      // The user confirmed here is passed on as the approver, so a decision is recorded under the
      // signed-in id.
      const userid = caller(body, ctx);
      return userid ? decide(ctx.db, userid, body['record'], zoneNow(zoneOf(ctx)).wall) : REFUSED;
    },
  },
  {
    service: 'TravlePlatformHandleManagerService',
    operation: 'syncEmployeeAndModifyUser',
    refusal: REFUSED,
    writes: true,
    // The user id sits inside `employee_info` and not at the top of the body, so `modifyUser`
    // makes the caller check itself.
    handler: (body, { db, fromUser }) => modifyUser(db, fromUser, body['employee_info']),
  },
  {
    service: 'UserManagerService',
    operation: 'profileModifyPwd',
    refusal: REFUSED,
    writes: true,
    // Uses `run` and not `handler` because a better-sqlite3 transaction cannot span an await;
    // `modifyPassword` opens its own short one at the end.
    run: async (body, ctx) => {
      const userid = caller(body, ctx);
      return userid ? modifyPassword(ctx.db, userid, body['pwdModifyDto'], ctx.logins) : REFUSED;
    },
  },
];
