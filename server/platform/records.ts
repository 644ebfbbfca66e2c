/*
 * Turns joined SQL rows into the records the client reads, for users, applications, approvals,
 * budget postings, orders and tickets. The select constants hold the joins and column aliases that
 * the row interfaces expect, and callers append their own WHERE or ORDER BY. Loaders run those
 * queries and cast the result without checking it, so a select and its interface must change
 * together. The mapping functions then rename columns, replace nulls and build display text; apart
 * from the role lookup they touch no database, so the caller loads travellers, projects and the
 * application beforehand. Order data takes one more step, because part of it is JSON text that is
 * parsed on each mapping.
 */
import type { Database } from 'better-sqlite3';
import { wallText, zoneDateTime, zoneWall } from './clock';
import { DEFAULT_TIME_ZONE } from '../settings';

// Rows as the tables hold them and the wire records the client reads.
// Operation modules read rows with SQL and answer through these helpers, so
// member names stay the same in every answer.

export interface UserRow {
  userid: string;
  chinesename: string;
  englishname: string;
  deptid: string;
  deptname: string;
  /**
   * Null for a user without a grade. The LEFT JOIN in USER_SELECT then leaves jobtitle null too,
   * and toUserRecord sends both as ''.
   */
  jobtitleid: string | null;
  jobtitle: string | null;
  postband: string;
  zwmc: string;
  mobile: string;
  email: string;
  idcard: string;
  ordinary_passport: string;
  pass_hk_macau: string;
  bz: string;
}

/** Users with their department and job title; never selects the password hash. */
export const USER_SELECT = `SELECT u.userid, u.chinesename, u.englishname, u.deptid, d.deptname,
    u.jobtitleid, j.jobtitle, u.postband, u.zwmc, u.mobile, u.email, u.idcard,
    u.ordinary_passport, u.pass_hk_macau, u.bz
  FROM users u JOIN departments d ON d.id = u.deptid LEFT JOIN job_grades j ON j.id = u.jobtitleid`;

/**
 * Gives undefined for an unknown userid. USER_SELECT joins departments with an inner join, so a
 * user whose deptid matches no department is not found either.
 */
export function findUser(db: Database, userid: string): UserRow | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.userid = ?`).get(userid) as UserRow | undefined;
}

/**
 * Copies members one by one instead of spreading the row, so a column added to USER_SELECT stays
 * off the wire until it is named here. The passport and pass columns change from snake case to
 * their wire names on the way.
 */
export function toUserRecord(row: UserRow) {
  return {
    userid: row.userid,
    chinesename: row.chinesename,
    englishname: row.englishname,
    deptid: row.deptid,
    deptname: row.deptname,
    mobile: row.mobile,
    email: row.email,
    jobtitleid: row.jobtitleid ?? '',
    jobtitle: row.jobtitle ?? '',
    postband: row.postband,
    zwmc: row.zwmc,
    idcard: row.idcard,
    ordinaryPassport: row.ordinary_passport,
    passHKOrMacau: row.pass_hk_macau,
    bz: row.bz,
  };
}

/**
 * Derived from the mapper's return value, so adding or renaming a member there changes this type
 * and the code that uses it at compile time.
 */
export type UserRecord = ReturnType<typeof toUserRecord>;

/** Rights of a user: everyone travels and handles trips; the rest follows from the data. */
export function toAuthRecord(db: Database, userid: string) {
  // The userid itself is not looked up: an unknown one still gets these two roles. Someone who
  // approves in a flow and leads a project ends with traveller, agent, approver, projectLeader, in
  // that order.
  const roles = ['traveller', 'agent'];
  // Only existence matters, so LIMIT 1 stops at the first match. The result is a row object or
  // undefined, which the condition tests directly.
  if (db.prepare('SELECT 1 FROM flow_approvers WHERE approver_id = ? LIMIT 1').get(userid)) {
    roles.push('approver');
  }
  // fzrbh holds the userid of a project's leader, so leading a single project is enough for the
  // role.
  if (db.prepare('SELECT 1 FROM projects WHERE fzrbh = ? LIMIT 1').get(userid)) {
    roles.push('projectLeader');
  }
  return { roles };
}

/**
 * Narrows the row to two members; further columns the caller may have selected are dropped.
 */
export function toDeptRecord(row: { id: string; deptname: string }) {
  return { id: row.id, deptname: row.deptname };
}

export function toJobRecord(row: { id: string; jobtitle: string }) {
  return { id: row.id, jobtitle: row.jobtitle };
}

// ---- applications ---------------------------------------------------------

export interface ApplicationRow {
  applyno: string;
  apply_type: 'corporate' | 'self';
  route_reason: string;
  route_comment: string;
  agentid: string;
  /**
   * Comes from the join on users, so it is the agent's present name and not a copy kept with the
   * application.
   */
  agentname: string;
  deptid: string;
  deptname: string;
  route_city: string;
  start_date: string;
  end_date: string;
  /**
   * Null while no actual date is stored; toApplicationRecord sends ''.
   */
  real_start_date: string | null;
  real_end_date: string | null;
  status: string;
  /**
   * Null when the application has no approval flow. flowname is then null as well, and the detail
   * record shows 无需审批 in its place.
   */
  flow_id: string | null;
  flowname: string | null;
  /**
   * Stored text of the application itself. The routeFlow member of the detail record is filled
   * from flowname, not from this column.
   */
  route_flow: string;
  bxfs: string;
  route_pre_money: string;
  pay_type: string;
  /**
   * Integer flag, as SQLite has no boolean type; the mappers send true for exactly 1.
   */
  dj_fail: number;
  bxzt: string;
  bz_money: number;
  issh: string;
  no_closed_reason: string;
  finish_state: string | null;
  /**
   * Instant in milliseconds. Records pass the number on as it is, and applyDate is the formatted
   * form of the same value.
   */
  createtime: number;
}

/**
 * The flow is a LEFT JOIN so that applications without one are still returned, while a missing
 * agent or department row would drop the application. The department is the one stored on the
 * application, which need not be the agent's current one. Callers rely on the alias "a" in their
 * WHERE clauses.
 */
export const APPLICATION_SELECT = `SELECT a.*, u.chinesename AS agentname, d.deptname, f.flowname
  FROM applications a JOIN users u ON u.userid = a.agentid JOIN departments d ON d.id = a.deptid
  LEFT JOIN approval_flows f ON f.id = a.flow_id`;

/** Application states as stored; the client only tests "1" (bookable) and "2" (finished). */
export const STATUS = { waiting: '0', approved: '1', finished: '2', rejected: '3', discarded: '4' } as const;

/**
 * Keyed by the values of STATUS. toApplicationRecord falls back to the bare code for a key not
 * found here, so a new state needs an entry in both constants to be shown by name.
 */
export const STATUS_NAMES: Record<string, string> = {
  '0': '待审批',
  '1': '审批通过',
  '2': '已完成',
  '3': '审批拒绝',
  '4': '已作废',
};

export interface TravellerRow {
  applyno: string;
  seq: number;
  /**
   * Null for a traveller from outside; toTravellerDto chooses the shape of its answer by this.
   */
  userid: string | null;
  name: string;
  companyname: string;
  jobtitleid: string | null;
}

export interface ApplicationProjectRow {
  xmbh: string;
  xmmc: string;
  bmbh: string;
  bmmc: string;
  gkxxm: string;
  fzrbh: string;
  edbh: string;
  xmye: number;
  xmed: number;
}

/**
 * Must end after its last join: loadApplicationProjects appends another JOIN to this text, and a
 * WHERE clause here would make that statement invalid.
 */
export const PROJECT_SELECT = `SELECT p.xmbh, p.xmmc, p.bmbh, d.deptname AS bmmc, p.gkxxm, p.fzrbh, p.edbh,
    p.xmye, p.xmed FROM projects p JOIN departments d ON d.id = p.bmbh`;

export function findApplication(db: Database, applyno: string): ApplicationRow | undefined {
  return db.prepare(`${APPLICATION_SELECT} WHERE a.applyno = ?`).get(applyno) as ApplicationRow | undefined;
}

/**
 * Sorting by seq fixes the order in which names later appear in travelname and togetherStaffs. An
 * application without travellers gives an empty array.
 */
export function loadTravellers(db: Database, applyno: string): TravellerRow[] {
  return db
    .prepare('SELECT * FROM application_travellers WHERE applyno = ? ORDER BY seq')
    .all(applyno) as TravellerRow[];
}

/**
 * Goes through the link table application_projects, whose seq gives the order of the names in
 * budgetPros. Project columns are read live, so a balance such as xmye is the current one and not
 * that of the time of application.
 */
export function loadApplicationProjects(db: Database, applyno: string): ApplicationProjectRow[] {
  return db
    .prepare(`${PROJECT_SELECT} JOIN application_projects ap ON ap.xmbh = p.xmbh WHERE ap.applyno = ? ORDER BY ap.seq`)
    .all(applyno) as ApplicationProjectRow[];
}

/**
 * Empty names are removed before joining, so no separator stands alone: ['A', '', 'B'] gives A、B,
 * and an empty list gives ''.
 */
const joinNames = (names: string[]) => names.filter((n) => n !== '').join('、');

/** "yyyy-MM-dd HH:mm:ss" on the platform's clock, from a stored instant. */
export function displayDateTime(ms: number, timeZone: string = DEFAULT_TIME_ZONE): string {
  // toApplicationRecord hands its optional timeZone straight through. An undefined zone still ends
  // up as DEFAULT_TIME_ZONE, because a default parameter also applies to an explicit undefined.
  return zoneDateTime(ms, timeZone);
}

/** One element of `travelHistoryInfo` (trip list and history). */
/** What a trip list entry reads of its application. */
export type TripListFields = Pick<
  ApplicationRow,
  | 'applyno'
  | 'apply_type'
  | 'route_reason'
  | 'route_comment'
  | 'agentname'
  | 'agentid'
  | 'deptname'
  | 'route_city'
  | 'start_date'
  | 'end_date'
  | 'createtime'
  | 'pay_type'
  | 'status'
  | 'dj_fail'
>;

/**
 * Whether tickets exist cannot be seen from the application row, so the caller works out
 * haveTicket. The narrow parameter types let a list query select just these columns instead of a
 * whole ApplicationRow.
 */
export function toTripRecord(app: TripListFields, travellers: Pick<TravellerRow, 'name'>[], haveTicket: boolean) {
  return {
    applyno: app.applyno,
    applyType: app.apply_type,
    applyReason: app.route_reason,
    routeComment: app.route_comment,
    agentname: app.agentname,
    agentid: app.agentid,
    deptname: app.deptname,
    routeCity: app.route_city,
    travelname: joinNames(travellers.map((t) => t.name)),
    setOutDisplayTime: app.start_date,
    goBackDisplayTime: app.end_date,
    createtime: app.createtime,
    payType: app.pay_type,
    status: app.status,
    djFailFlg: app.dj_fail === 1,
    haveTicket,
  };
}

/** `travelapplication` of the trip detail, also the answer of getTravelApplication and `applyInfo`. */
export function toApplicationRecord(
  app: ApplicationRow,
  travellers: TravellerRow[],
  projects: ApplicationProjectRow[],
  timeZone?: string,
) {
  // The application number goes out under two members, applyno and routeNo. routeType has only two
  // outcomes: 'corporate' gives 因公出行, and any other apply_type gives 因私出行. Null real dates become
  // ''.
  return {
    applyno: app.applyno,
    routeNo: app.applyno,
    routeType: app.apply_type === 'corporate' ? '因公出行' : '因私出行',
    applyType: app.apply_type,
    routeReason: app.route_reason,
    rouetComment: app.route_comment,
    applyDate: displayDateTime(app.createtime, timeZone),
    routeCity: app.route_city,
    startDate: app.start_date,
    endDate: app.end_date,
    realStartDate: app.real_start_date ?? '',
    realEndDate: app.real_end_date ?? '',
    status: app.status,
    statusName: STATUS_NAMES[app.status] ?? app.status,
    agentid: app.agentid,
    agentname: app.agentname,
    deptid: app.deptid,
    deptSelect: app.deptname,
    routeFlow: app.flowname ?? '无需审批',
    bxfs: app.bxfs,
    routePreMoney: app.route_pre_money,
    payType: app.pay_type,
    djFailFlg: app.dj_fail === 1,
    togetherStaffs: joinNames(travellers.map((t) => t.name)),
    budgetPros: joinNames(projects.map((p) => p.xmmc)),
    createtime: app.createtime,
  };
}

/** Entry of `peopleDtolist`: outside travellers carry their name in `otherName`. */
export function toTravellerDto(t: TravellerRow) {
  // The test is for a truthy userid, so both null and '' count as outside. A colleague yields two
  // members; an outsider yields both of those empty, plus otherName and companyname, so a reader
  // can tell them apart by the empty travelUserid.
  return t.userid
    ? { travelUserid: t.userid, travelUserName: t.name }
    : { travelUserid: '', travelUserName: '', otherName: t.name, companyname: t.companyname };
}

/**
 * Uses the same two members as a colleague in toTravellerDto, so agent and travellers can be
 * handled in one shape.
 */
export function toAgentDto(app: ApplicationRow) {
  return { travelUserid: app.agentid, travelUserName: app.agentname };
}

// ---- approvals ------------------------------------------------------------

export interface ApprovalRow {
  id: number;
  applyno: string;
  step: number;
  approver_id: string;
  approvername: string;
  /**
   * Null until the step is decided. toApprovalStep shows that as 待审批, whereas toApprovalRecord
   * sends ''.
   */
  isapprove: string | null;
  approvecontent: string;
  approvedate: string | null;
}

/**
 * Sets no order, so a caller that shows a timeline must add its own ORDER BY, for instance on
 * r.step.
 */
export const APPROVAL_SELECT = `SELECT r.*, u.chinesename AS approvername
  FROM approval_records r JOIN users u ON u.userid = r.approver_id`;

/** Step of the approval timeline (`record` of the trip detail). */
export function toApprovalStep(row: ApprovalRow) {
  // The ?? operator replaces null only; an empty string stored in isapprove would go out
  // unchanged.
  return {
    approvername: row.approvername,
    isapprove: row.isapprove ?? '待审批',
    approvecontent: row.approvecontent,
    approvedate: row.approvedate ?? '',
  };
}

/** Element of the approver's waiting or handled list. */
export function toApprovalRecord(
  app: ApplicationRow,
  travellers: TravellerRow[],
  projects: ApplicationProjectRow[],
  step?: ApprovalRow,
) {
  // With no step given, the three approval members are ''. The same happens for a step whose
  // decision and date are still null, so '' here means undecided or not supplied.
  return {
    applyno: app.applyno,
    agentname: app.agentname,
    agentid: app.agentid,
    deptname: app.deptname,
    applyReason: app.route_reason,
    applyType: app.apply_type,
    routeCity: app.route_city,
    setOutDisplayTime: app.start_date,
    goBackDisplayTime: app.end_date,
    togetherStaffs: joinNames(travellers.map((t) => t.name)),
    budgetPros: joinNames(projects.map((p) => p.xmmc)),
    approveContent: step?.approvecontent ?? '',
    isapprove: step?.isapprove ?? '',
    approvedate: step?.approvedate ?? '',
    createtime: app.createtime,
  };
}

// ---- projects and budget ----------------------------------------------------

/** Project entry of the project picker. */
export function toProjectEntry(p: ApplicationProjectRow) {
  // The client expects this unusual casing, and the names do not follow from the columns by one
  // rule: fzrbh becomes zFZRBH while xmbh becomes xMBH. Copy them exactly when editing.
  return {
    bMBH: p.bmbh,
    bMMC: p.bmmc,
    xMBH: p.xmbh,
    xMMC: p.xmmc,
    gKXXM: p.gkxxm,
    zFZRBH: p.fzrbh,
    eDBH: p.edbh,
    xMYE: p.xmye,
    xMED: p.xmed,
  };
}

export interface PostingRow {
  lsh: string;
  applyno: string;
  orderno: string;
  ddtype: string;
  type: string;
  result: string;
  is_adjust: string;
  xmbh: string;
  xmmc: string;
  /**
   * Department that owns the project, by way of p.bmbh, not the department of the application.
   */
  bmmc: string;
  gkxxm: string;
  je: number;
  log: string;
  createtime: string;
}

/**
 * Inner joins throughout: a posting whose project, or whose project's department, has no row does
 * not appear.
 */
export const POSTING_SELECT = `SELECT b.*, p.xmmc, p.gkxxm, d.deptname AS bmmc
  FROM budget_postings b JOIN projects p ON p.xmbh = b.xmbh JOIN departments d ON d.id = p.bmbh`;

/** Entry of `budgetPaymentlist`. */
export function toBudgetPosting(row: PostingRow) {
  // Leaves out applyno, so a reader must already know which application the list belongs to.
  // createtime is text here, unlike the number in ApplicationRow.
  return {
    lsh: row.lsh,
    result: row.result,
    type: row.type,
    isAdjust: row.is_adjust,
    ddtype: row.ddtype,
    orderNo: row.orderno,
    createtime: row.createtime,
    bmmc: row.bmmc,
    xmbh: row.xmbh,
    xmmc: row.xmmc,
    gkxxm: row.gkxxm,
    je: row.je,
    log: row.log,
  };
}

/** Project record of a leader's list: one freeze on one of the leader's projects. */
export function toProjectRecord(row: PostingRow, app: ApplicationRow) {
  // The caller must pass the application that row.applyno names; the two are not compared. Project
  // and amount come from the posting, reason and agent from the application. For appStatus, a
  // stored '1' gives 1, while '0', '2', '3' and '4' give 0. djje is the amount of this one
  // posting, not a sum.
  return {
    lsh: row.lsh,
    applyNo: app.applyno,
    applyReason: app.route_reason,
    bxzt: app.bxzt,
    // The leader may finish an approved trip that is not finished yet.
    appStatus: app.status === STATUS.approved ? 1 : 0,
    issh: app.issh,
    xmbh: row.xmbh,
    xmmc: row.xmmc,
    bmmc: row.bmmc,
    gzh: app.agentid,
    chineseName: app.agentname,
    ddlx: row.ddtype,
    djje: row.je,
  };
}

// ---- orders -------------------------------------------------------------------

export interface OrderRow {
  orderno: string;
  originorderno: string;
  applyno: string;
  userid: string | null;
  passenger_name: string;
  /**
   * Selects the branch in toOrderRecord and the label in ORDER_TYPE_NAMES; a further kind needs
   * both.
   */
  kind: 'T' | 'H' | 'A' | 'F';
  payment_type: string;
  status: string;
  /**
   * Text in the form "yyyy-MM-dd HH:mm". Its fixed width matters: toTicketRecord compares it as a
   * string and toTravelRecord cuts the day from its first ten characters.
   */
  plan_begin: string;
  plan_end: string;
  from_station: string;
  to_station: string;
  amount: number;
  is_violation: string;
  violation_reason: string;
  violation_content: string;
  /**
   * JSON text of an object whose members depend on kind; the function details parses it.
   */
  details: string;
  created: number;
}

/**
 * The same words that toOrderRecord puts in its type member; keep the two in step.
 */
export const ORDER_TYPES = { T: 'train', H: 'hotel', A: 'flight', F: 'interFlight' } as const;
export const ORDER_TYPE_NAMES = { T: '火车票', H: '酒店', A: '国内机票', F: '国际机票' } as const;

/**
 * Malformed JSON makes this throw, and with it the mapper that called it. The cast checks nothing,
 * so members are read as unknown and may be absent.
 */
function details(row: OrderRow): Record<string, unknown> {
  return JSON.parse(row.details) as Record<string, unknown>;
}

/** Booked order of the trip detail's ticket panel. */
export function toOrderRecord(row: OrderRow) {
  const d = details(row);
  // Spread after type in each branch below, so a member named type must not be added here: it
  // would overwrite the branch's own.
  const common = {
    orderno: row.orderno,
    originorderno: row.originorderno,
    applyno: row.applyno,
    paymentType: row.payment_type,
    passengerName: row.passenger_name,
    isViolation: row.is_violation,
    violationReason: row.violation_reason,
    violationContent: row.violation_content,
  };
  // Covers the four kinds of OrderRow and has no default, so the literal type of each branch gives
  // callers a union they can narrow. Members read from d without a fallback are undefined when
  // absent and vanish from the JSON answer; those with ?? stay present as null, 0, '' or [].
  switch (row.kind) {
    case 'T':
      return {
        type: 'train' as const,
        ...common,
        ticketStatus: row.status,
        fromStation: row.from_station,
        toStation: row.to_station,
        planBeginDate: row.plan_begin,
        planEndDate: row.plan_end,
        trainNo: d['trainNo'],
        seatClass: d['seatClass'],
        seatNo: d['seatNo'],
        ticketPrice: d['ticketPrice'],
        spendTime: d['spendTime'],
        trainYdInsuranceInfo: d['trainYdInsuranceInfo'] ?? null,
        trainChange: d['trainChange'] ?? null,
        trainGqdInsuranceInfo: d['trainGqdInsuranceInfo'] ?? null,
        trainRefund: d['trainRefund'] ?? null,
      };
    // A status inside the details wins over the row's own, which only fills in when that is
    // missing. The stay is also taken from the details rather than from plan_begin and plan_end.
    case 'H':
      return {
        type: 'hotel' as const,
        ...common,
        orderStatus: d['orderStatus'] ?? row.status,
        cityName: d['cityName'],
        hotelName: d['hotelName'],
        gmtOccupancyTime: d['gmtOccupancyTime'],
        gmtLeaveTime: d['gmtLeaveTime'],
        roomName: d['roomName'],
        roomPrice: d['roomPrice'],
        bedTypeName: d['bedTypeName'],
        occupancyNights: d['occupancyNights'],
      };
    // Changes and insurance are lists here, so they default to [] and can be looped over without a
    // null check; the single refund defaults to null.
    case 'A':
      return {
        type: 'flight' as const,
        ...common,
        ticketStatus: row.status,
        startPort: row.from_station,
        endPort: row.to_station,
        planBeginDate: row.plan_begin,
        planEndDate: row.plan_end,
        seatClass: d['seatClass'],
        flightTotalAmount: d['flightTotalAmount'],
        airlineCompany: d['airlineCompany'],
        airlineCompanyCode: d['airlineCompanyCode'],
        flightNo: d['flightNo'],
        flightDiscount: d['flightDiscount'],
        changeAmount: d['changeAmount'] ?? 0,
        flightInsuranceInfo: d['flightInsuranceInfo'] ?? [],
        flightChangeList: d['flightChangeList'] ?? [],
        flightRefund: d['flightRefund'] ?? null,
      };
    // Differs from the domestic flight: segments and a refund amount take the place of the change
    // list and refund record, and no discount is sent.
    case 'F':
      return {
        type: 'interFlight' as const,
        ...common,
        ticketStatus: row.status,
        startPort: row.from_station,
        endPort: row.to_station,
        planBeginDate: row.plan_begin,
        planEndDate: row.plan_end,
        seatClass: d['seatClass'],
        flightTotalAmount: d['flightTotalAmount'],
        airlineCompany: d['airlineCompany'],
        airlineCompanyCode: d['airlineCompanyCode'],
        flightNo: d['flightNo'],
        ticketNo: d['ticketNo'] ?? '',
        segmentList: d['segmentList'] ?? [],
        changeAmount: d['changeAmount'] ?? 0,
        refundAmount: d['refundAmount'] ?? 0,
        trainYdInsuranceInfo: d['trainYdInsuranceInfo'] ?? null,
      };
  }
}

/** Ticket list entry of a booked order; `isUsed` once the trip leg has begun. */
export function toTicketRecord(
  row: OrderRow,
  app: ApplicationRow,
  now: Date = new Date(),
  timeZone: string = DEFAULT_TIME_ZONE,
) {
  const d = details(row);
  // One flat shape for all four kinds, with '' where a kind lacks a member. isUsed compares text,
  // which sorts like time because both sides are "yyyy-MM-dd HH:mm": on the same day, a start of
  // 09:00 is used at 09:00 and unused at 08:59. Payment type 'm' shows 公司授信, anything else 自结. An
  // empty reason falls back to the comment.
  return {
    isPersonal: 'N',
    type: row.kind,
    isUsed: row.plan_begin <= formatMinute(now, timeZone),
    orderno: row.orderno,
    originorderno: row.originorderno,
    applyno: row.applyno,
    planBeginDate: row.plan_begin,
    planEndDate: row.plan_end,
    fromStation: row.from_station,
    toStation: row.to_station,
    trainNo: d['trainNo'] ?? '',
    spendTime: d['spendTime'] ?? '',
    isViolation: row.is_violation,
    paymentType: row.payment_type === 'm' ? '公司授信' : '自结',
    seatClass: d['seatClass'] ?? '',
    seatNo: d['seatNo'] ?? '',
    occupancyNights: d['occupancyNights'] ?? '',
    hotelName: d['hotelName'] ?? '',
    roomName: d['roomName'] ?? '',
    airlineCompanyCode: d['airlineCompanyCode'] ?? '',
    airlineCompany: d['airlineCompany'] ?? '',
    flightNo: d['flightNo'] ?? '',
    flightDiscount: d['flightDiscount'] ?? '',
    ticketStatus: row.status,
    passengerName: row.passenger_name,
    applyReason: app.route_reason || app.route_comment,
  };
}

/** "yyyy-MM-dd HH:mm" of an instant on the zone's clock, as orders keep their times. */
export function formatMinute(d: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  // Callers depend on this layout: toTicketRecord compares the whole text, and
  // toPersonalTicketListRecord takes its first ten characters as the day.
  return wallText.minute(zoneWall(d.getTime(), timeZone));
}

// ---- self-bought tickets --------------------------------------------------------

export interface PersonalTicketRow {
  id: string;
  applyno: string;
  userid: string;
  tickettype: string;
  /**
   * Kept as text; toPersonalTravelRecord converts it to a number, while the ticket records send it
   * unchanged.
   */
  costmoney: string;
  startcity: string;
  endcity: string;
  /**
   * A day without a time, possibly written with slashes, which the list and travel records turn
   * into hyphens.
   */
  startdate: string;
  enddate: string;
  bz1: string;
  created: number;
}

export interface PhotoRow {
  name: string;
  ticket_id: string;
  seq: number;
  thumb: string;
}

/**
 * Names its columns so that the full picture, which sits in the same table, is not loaded along
 * with the thumbnails. The order by seq also keeps the two joined lists of toPersonalTicketRecord
 * aligned.
 */
export function loadPhotos(db: Database, ticketId: string): PhotoRow[] {
  return db
    .prepare('SELECT name, ticket_id, seq, thumb FROM ticket_photos WHERE ticket_id = ? ORDER BY seq')
    .all(ticketId) as PhotoRow[];
}

/** Self-bought ticket with its thumbnails and the names of the full pictures, ";"-joined. */
export function toPersonalTicketRecord(row: PersonalTicketRow, photos: PhotoRow[]) {
  // Both lists are built from the same array, so the nth thumbnail belongs to the nth name: two
  // photos give "t1;t2" and "n1;n2". A thumbnail or name must not contain ";" or the positions
  // shift. Without photos both are ''.
  return {
    id: row.id,
    applyno: row.applyno,
    userid: row.userid,
    tickettype: row.tickettype,
    costmoney: row.costmoney,
    startcity: row.startcity,
    endcity: row.endcity,
    startdate: row.startdate,
    enddate: row.enddate,
    bz1: row.bz1,
    ticketbase: photos.map((p) => p.thumb).join(';'),
    ticketbasenames: photos.map((p) => p.name).join(';'),
  };
}

/** Ticket list entry of a self-bought ticket. */
export function toPersonalTicketListRecord(
  row: PersonalTicketRow,
  app: ApplicationRow,
  now: Date = new Date(),
  timeZone: string = DEFAULT_TIME_ZONE,
) {
  // The global flag is needed because a date holds two slashes. Without the change, isUsed would
  // compare "/" with "-" and come out wrong within the same year.
  const begin = row.startdate.replace(/\//g, '-');
  const end = row.enddate.replace(/\//g, '-');
  // Mirrors the members of toTicketRecord so both sorts of ticket fit one list. The ticket's id
  // stands in for both order numbers, and the violation flag and payment type are fixed. isUsed
  // works by day: a ticket starting today already counts as used, whatever the hour.
  return {
    isPersonal: 'Y',
    type: row.tickettype,
    isUsed: begin <= formatMinute(now, timeZone).slice(0, 10),
    id: row.id,
    orderno: row.id,
    originorderno: row.id,
    applyno: row.applyno,
    planBeginDate: begin,
    planEndDate: end,
    fromStation: row.startcity,
    toStation: row.endcity,
    costmoney: row.costmoney,
    isViolation: '0',
    paymentType: '自结',
    bz1: row.bz1,
    applyReason: app.route_reason || app.route_comment,
  };
}

// ---- travel records ----------------------------------------------------------------

/** Travel record of a booked order (travel records screen). */
export function toTravelRecord(row: OrderRow, app: ApplicationRow) {
  // A hotel order has its city in from_station, so that value serves as both start and end city.
  const hotel = row.kind === 'H';
  // bzMoney and bxzt belong to the application and repeat on each of its travel records, so adding
  // bzMoney up over records would count it several times.
  return {
    applyNo: app.applyno,
    applyReason: app.route_reason || app.route_comment,
    bzMoney: app.bz_money,
    bxzt: app.bxzt,
    gmtBegin: row.plan_begin.slice(0, 10),
    gmtEnd: row.plan_end.slice(0, 10),
    type: ORDER_TYPE_NAMES[row.kind],
    startCity: row.from_station,
    endCity: hotel ? row.from_station : row.to_station,
    totalMoney: row.amount,
    orderno: row.orderno,
  };
}

/** Travel record of a self-bought ticket. */
export function toPersonalTravelRecord(row: PersonalTicketRow, app: ApplicationRow) {
  // Any ticket type outside these three is labelled 个人票务（其他）.
  const names: Record<string, string> = { A: '国内机票', H: '酒店', T: '火车票' };
  // startdate and enddate hold no time, so they need no cutting as in toTravelRecord. Number turns
  // a cost of '120.50' into 120.5 and '' into 0.
  return {
    applyNo: app.applyno,
    applyReason: app.route_reason || app.route_comment,
    bzMoney: app.bz_money,
    bxzt: app.bxzt,
    gmtBegin: row.startdate.replace(/\//g, '-'),
    gmtEnd: row.enddate.replace(/\//g, '-'),
    type: `个人票务（${names[row.tickettype] ?? '其他'}）`,
    startCity: row.startcity,
    endCity: row.endcity,
    totalMoney: Number(row.costmoney),
    orderno: row.id,
  };
}

/** Insurance bought with an order, as a travel record of its own. */
export function toInsuranceTravelRecords(row: OrderRow, app: ApplicationRow) {
  const d = details(row);
  // Which of these exist depends on the kind of order, so absent ones are expected here.
  const lists = [d['trainYdInsuranceInfo'], d['trainGqdInsuranceInfo'], d['flightInsuranceInfo']];
  // Anything that is not an array, such as null or a missing member, adds nothing. With two
  // entries in the first list, null in the second and no third, the result has two entries; an
  // order without insurance gives [].
  const entries = lists.flatMap((l) => (Array.isArray(l) ? (l as Record<string, unknown>[]) : []));
  // Each policy becomes its own record but carries the order's number and dates, so orderno does
  // not identify a travel record uniquely. A missing price counts as 0 and a missing name leaves
  // the brackets empty.
  return entries.map((ins) => ({
    applyNo: app.applyno,
    applyReason: app.route_reason || app.route_comment,
    bzMoney: app.bz_money,
    bxzt: app.bxzt,
    gmtBegin: row.plan_begin.slice(0, 10),
    gmtEnd: row.plan_end.slice(0, 10),
    type: `保险（${String(ins['insuranceName'] ?? '')}）`,
    startCity: row.from_station,
    endCity: row.to_station,
    totalMoney: Number(ins['insuranceSalePrice'] ?? 0),
    orderno: row.orderno,
  }));
}
