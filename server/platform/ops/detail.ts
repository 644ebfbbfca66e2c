/*
 * Serves the detail screens of one trip: it reads booked orders, self-bought tickets and the
 * application record, saves, changes and deletes self-bought tickets with their photos, and marks
 * a business trip finished. Handlers get the request body and a context holding the database and
 * the signed-in user. They load the row first, then check the caller's right to it, then check the
 * sent fields, and write last, so a refused request changes nothing. Refusals are returned as
 * values rather than thrown. No state is kept between calls outside the database.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { OpBody, OpContext, OperationDef } from '../types';
import { isBase64 } from '../crypto';
import { newPhotoName } from '../photo-names';
import {
  findApplication,
  loadApplicationProjects,
  loadPhotos,
  loadTravellers,
  STATUS,
  toApplicationRecord,
  toOrderRecord,
  toPersonalTicketRecord,
  type ApplicationRow,
  type OrderRow,
  type PersonalTicketRow,
} from '../records';

// Trip detail, self-bought tickets and the finish of a business trip.

const MAX_PHOTOS = 10;
// A large photo is a third of a phone picture at quality 0.7; far below this.
const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/**
 * The codes readTicket accepts. A code added here should get a name in the map below too, or the
 * ticket list shows the bare code.
 */
const TICKET_TYPES: ReadonlySet<string> = new Set(['A', 'H', 'T', 'Other']);
const TICKET_TYPE_NAMES: Record<string, string> = { A: '国内机票', H: '国内酒店', T: '火车票', Other: '其他' };
/**
 * Fixed widths for year, month and day make plain string comparison follow the calendar:
 * '2026/02/09' sorts before '2026/02/10'. The start and end checks below depend on it.
 */
const SLASH_DATE = /^(\d{4})\/(\d{2})\/(\d{2})$/;

/**
 * Numbers become text, so an amount sent as 12.5 reads as '12.5' and a state sent as 0 reads as
 * '0'. Missing members, booleans, objects and NaN give undefined, which most callers turn into ''.
 */
function text(body: OpBody, member: string): string | undefined {
  const value = body[member];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * null and arrays also have typeof 'object', so both are ruled out before the cast.
 */
function record(body: OpBody, member: string): OpBody | undefined {
  const value = body[member];
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as OpBody) : undefined;
}

/**
 * A traveller row with a NULL userid matches nobody, since SQL equality with NULL is never true.
 */
function isTraveller(db: Database, applyno: string, userid: string): boolean {
  return !!db.prepare('SELECT 1 FROM application_travellers WHERE applyno = ? AND userid = ?').get(applyno, userid);
}

/**
 * Leading one of the trip's projects is enough; the others may have different leaders.
 */
function leadsProjectOf(db: Database, applyno: string, userid: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM application_projects ap JOIN projects p ON p.xmbh = ap.xmbh
       WHERE ap.applyno = ? AND p.fzrbh = ?`,
    )
    .get(applyno, userid);
}

/** Who may read a trip: its agent, its travellers, its approvers and the leaders of its projects. */
export function maySeeTrip(db: Database, app: ApplicationRow, userid: string | undefined): boolean {
  // A request without a signed-in user is refused before any query runs.
  if (!userid) return false;
  if (app.agentid === userid || isTraveller(db, app.applyno, userid)) return true;
  if (db.prepare('SELECT 1 FROM approval_records WHERE applyno = ? AND approver_id = ?').get(app.applyno, userid)) {
    return true;
  }
  return leadsProjectOf(db, app.applyno, userid);
}

/**
 * Date rolls impossible days over instead of failing: 2026/02/30 becomes 2 March, so the month
 * read back is 2 rather than 1 and the day is refused. Years below 100 fail as well, because Date
 * reads 50 as 1950.
 */
function validDate(value: string): boolean {
  const m = SLASH_DATE.exec(value);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

/** Day groups of a traveller's booked orders, in trip order. */
export function orderDayGroups(rows: OrderRow[]) {
  // Groups stand in the order their day first appears, so the rows must arrive sorted by
  // plan_begin, as the query in getPeopleOrderList delivers them.
  const groups: { showDate: string; orderList: ReturnType<typeof toOrderRecord>[] }[] = [];
  for (const row of rows) {
    // The first ten characters are the day: '2026-06-01 08:00' gives '2026-06-01'.
    const day = row.plan_begin.slice(0, 10);
    let group = groups.find((g) => g.showDate === day);
    if (!group) {
      group = { showDate: day, orderList: [] };
      groups.push(group);
    }
    group.orderList.push(toOrderRecord(row));
  }
  return groups;
}

function findTicket(db: Database, id: string): PersonalTicketRow | undefined {
  return db.prepare('SELECT * FROM personal_tickets WHERE id = ?').get(id) as PersonalTicketRow | undefined;
}

/**
 * One uploaded picture in two sizes. The thumbnail stays Base64 text as it was sent, while the
 * large picture is decoded to bytes.
 */
interface Photo {
  thumb: string;
  full: Buffer;
}

/**
 * Compares the three leading bytes with the JPEG start; the picture itself is not decoded.
 */
function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Thumbnails and large pictures arrive as two ";"-joined Base64 lists of the same
 * length. Returns null when they do not pair up or are not JPEG pictures.
 */
export function parsePhotos(ticketbase: string, ticketbaseMax: string): Photo[] | null {
  // Splitting '' would give one empty entry and end in null below. The empty array means "no
  // photos sent", which modifyPersonalTicket treats as keeping the stored ones.
  if (ticketbase === '' && ticketbaseMax === '') return [];
  const thumbs = ticketbase.split(';');
  const fulls = ticketbaseMax.split(';');
  // Entries pair up by position, so 'a;b' against 'c' is refused. Checking the count first also
  // means no more than MAX_PHOTOS pairs are ever decoded.
  if (thumbs.length !== fulls.length || thumbs.length > MAX_PHOTOS) return null;
  const photos: Photo[] = [];
  for (let i = 0; i < thumbs.length; i++) {
    // A trailing ';' leaves an empty entry and refuses the whole upload. The Base64 test has to
    // come before decoding, because Buffer.from skips invalid characters without an error.
    if (!thumbs[i] || !fulls[i] || !isBase64(thumbs[i]) || !isBase64(fulls[i])) return null;
    const thumbBytes = Buffer.from(thumbs[i], 'base64');
    const full = Buffer.from(fulls[i], 'base64');
    // The size limit applies to the decoded bytes, not to the longer Base64 text. One bad picture
    // refuses them all, so a ticket is never stored with part of its photos.
    if (!isJpeg(thumbBytes) || !isJpeg(full) || full.length > MAX_PHOTO_BYTES) return null;
    photos.push({ thumb: thumbs[i], full });
  }
  return photos;
}

/**
 * The id is 'PT', the current milliseconds in base 36 and six random hex digits, all in upper
 * case. It is drawn again while a ticket with that id exists.
 */
function newTicketId(db: Database): string {
  for (;;) {
    const id = `PT${Date.now().toString(36).toUpperCase()}${randomBytes(3).toString('hex').toUpperCase()}`;
    if (!findTicket(db, id)) return id;
  }
}

/**
 * Replaces the ticket's whole set of photos. The position in the upload becomes seq, starting at
 * 0. For a new ticket the DELETE finds nothing.
 */
function storePhotos(db: Database, ticketId: string, photos: Photo[]): void {
  db.prepare('DELETE FROM ticket_photos WHERE ticket_id = ?').run(ticketId);
  const insert = db.prepare('INSERT INTO ticket_photos (name, ticket_id, seq, thumb, full) VALUES (?, ?, ?, ?, ?)');
  photos.forEach((photo, seq) => {
    // A fresh name per upload, so a cached old picture is never shown for a new one.
    insert.run(newPhotoName(), ticketId, seq, photo.thumb, photo.full);
  });
}

/**
 * Ticket values that passed readTicket. The amount stays text, so '12.50' keeps its digits, and an
 * empty photos array means none were sent.
 */
interface TicketFields {
  tickettype: string;
  costmoney: string;
  bz1: string;
  startdate: string;
  enddate: string;
  startcity: string;
  endcity: string;
  photos: Photo[];
}

/** Checks the sent ticket record; the reason of a refusal otherwise. */
export function readTicket(ticket: OpBody): TicketFields | string {
  // Missing members become '' and then fail the check for their field. The first failing check
  // decides the reason, and callers tell a refusal from a result by typeof 'string'.
  const tickettype = text(ticket, 'tickettype') ?? '';
  const costmoney = (text(ticket, 'costmoney') ?? '').trim();
  const startdate = text(ticket, 'startdate') ?? '';
  const enddate = text(ticket, 'enddate') ?? '';
  const startcity = (text(ticket, 'startcity') ?? '').trim();
  const endcity = (text(ticket, 'endcity') ?? '').trim();
  if (!TICKET_TYPES.has(tickettype)) return 'badType';
  // '0', '12.5' and '12.50' pass; '-1', '.5', '1,000' and '12.345' do not. The upper limit itself
  // is still accepted.
  if (!/^\d+(\.\d{1,2})?$/.test(costmoney) || Number(costmoney) > 10_000_000) return 'badMoney';
  // Comparing the days as strings is only meaningful once both have passed validDate. Equal days
  // are allowed.
  if (!validDate(startdate) || !validDate(enddate) || startdate > enddate) return 'badDate';
  if (!startcity || !endcity || startcity.length > 50 || endcity.length > 50) return 'badCity';
  const bz1 = text(ticket, 'bz1') ?? '';
  if (bz1.length > 500) return 'badRemark';
  // If only one of the two lists is sent, the other counts as a single empty entry and the result
  // is 'badPhotos'.
  const photos = parsePhotos(text(ticket, 'ticketbase') ?? '', text(ticket, 'ticketbaseMax') ?? '');
  if (!photos) return 'badPhotos';
  return { tickettype, costmoney, bz1, startdate, enddate, startcity, endcity, photos };
}

function savePersonalTicket(body: OpBody, { db, fromUser }: OpContext): string {
  const ticket = record(body, 'ticket');
  if (!ticket || !fromUser) return 'fail';
  const app = findApplication(db, text(ticket, 'applyno') ?? '');
  if (!app || app.status === STATUS.discarded) return 'noApplication';
  // Tickets belong to the signed-in traveller, whatever userid the record names.
  if (!isTraveller(db, app.applyno, fromUser)) return 'notTraveller';
  const fields = readTicket(ticket);
  if (typeof fields === 'string') return fields;
  // readTicket lets an empty photo list through because a change may omit photos; a new ticket has
  // none stored to fall back on.
  if (fields.photos.length === 0) return 'noPhotos';
  const id = newTicketId(db);
  db.prepare(
    `INSERT INTO personal_tickets (id, applyno, userid, tickettype, costmoney, startcity, endcity, startdate,
       enddate, bz1, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    app.applyno,
    fromUser,
    fields.tickettype,
    fields.costmoney,
    fields.startcity,
    fields.endcity,
    fields.startdate,
    fields.enddate,
    fields.bz1,
    Date.now(),
  );
  // The ticket row has to exist first, because the photo rows refer to it by ticket_id.
  storePhotos(db, id, fields.photos);
  return 'success';
}

/**
 * Only the ticket's own user may change it; the trip's agent, who may read and delete it, is
 * refused. The UPDATE leaves applyno, userid and created alone, so a ticket can't move to another
 * trip or person.
 */
function modifyPersonalTicket(body: OpBody, { db, fromUser }: OpContext): string {
  const ticket = record(body, 'ticket');
  if (!ticket || !fromUser) return 'fail';
  const stored = findTicket(db, text(ticket, 'id') ?? '');
  if (!stored) return 'notFound';
  if (stored.userid !== fromUser) return 'notOwner';
  const fields = readTicket(ticket);
  if (typeof fields === 'string') return fields;
  // Without new photos the stored ones stay; a ticket never ends up without any.
  if (fields.photos.length === 0 && loadPhotos(db, stored.id).length === 0) return 'noPhotos';
  db.prepare(
    `UPDATE personal_tickets SET tickettype = ?, costmoney = ?, startcity = ?, endcity = ?, startdate = ?,
       enddate = ?, bz1 = ? WHERE id = ?`,
  ).run(
    fields.tickettype,
    fields.costmoney,
    fields.startcity,
    fields.endcity,
    fields.startdate,
    fields.enddate,
    fields.bz1,
    stored.id,
  );
  // storePhotos deletes before it inserts, so calling it with an empty list would wipe the photos
  // that should stay.
  if (fields.photos.length > 0) storePhotos(db, stored.id, fields.photos);
  return 'success';
}

/**
 * The ticket's user or the agent of its trip. This guards reading a single ticket and deleting it,
 * not modifying it.
 */
function mayChangeTicket(db: Database, ticket: PersonalTicketRow, userid: string | undefined): boolean {
  if (!userid) return false;
  if (ticket.userid === userid) return true;
  return findApplication(db, ticket.applyno)?.agentid === userid;
}

/**
 * Moves a business trip from approved to finished and records its real days. Every check returns
 * its own message, and the single UPDATE runs only after all of them pass.
 */
export function finishTravelByXmfzr(body: OpBody, { db, fromUser }: OpContext) {
  const refuse = (msg: string) => ({ result: 'fail', msg });
  const app = findApplication(db, text(body, 'applyno') ?? '');
  if (!app) return refuse('行程不存在');
  const userid = text(body, 'userid');
  // The body has to name the signed-in user; a different or missing userid is refused rather than
  // ignored.
  if (!fromUser || userid !== fromUser) return refuse('用户不符');
  // Narrower than maySeeTrip: being a traveller or approver is enough to read the trip but not to
  // finish it.
  if (app.agentid !== fromUser && !leadsProjectOf(db, app.applyno, fromUser)) return refuse('无权完成该行程');
  if (app.apply_type !== 'corporate') return refuse('因私行程不在此完成');
  // A trip that is already finished stops here, so repeating the request can't overwrite its
  // recorded days.
  if (app.status !== STATUS.approved) return refuse('行程当前状态不能完成');
  const state = text(body, 'state');
  if (state !== '0' && state !== 'x') return refuse('完成方式不正确');
  const startDate = text(body, 'startDate') ?? '';
  const endDate = text(body, 'endDate') ?? '';
  if (!validDate(startDate) || !validDate(endDate) || startDate > endDate) return refuse('行程日期不正确');
  // The explanation is optional and stored as '' when missing; 500 characters still pass.
  const reason = text(body, 'noClosedReason') ?? '';
  if (reason.length > 500) return refuse('不闭合说明过长');
  db.prepare(
    `UPDATE applications SET status = ?, real_start_date = ?, real_end_date = ?, no_closed_reason = ?,
       finish_state = ? WHERE applyno = ?`,
  ).run(STATUS.finished, startDate, endDate, reason, state, app.applyno);
  return { result: 'success' };
}

/**
 * Each refusal has the same shape as what its handler returns when it declines, so a screen meets
 * one kind of negative answer per operation. The entries that change data carry writes: true.
 */
export const detailOperations: OperationDef[] = [
  {
    service: 'TravelManagerService',
    operation: 'getPeopleOrderList',
    refusal: [],
    // fromUser decides whether the trip may be read, while userid from the body only picks whose
    // orders are listed. An agent can therefore open any traveller's orders on the trip.
    handler: (body, { db, fromUser }) => {
      const app = findApplication(db, text(body, 'applyno') ?? '');
      const userid = text(body, 'userid');
      if (!app || !userid || !maySeeTrip(db, app, fromUser)) return [];
      const rows = db
        .prepare('SELECT * FROM orders WHERE applyno = ? AND userid = ? ORDER BY plan_begin, orderno')
        .all(app.applyno, userid) as OrderRow[];
      return orderDayGroups(rows);
    },
  },
  {
    service: 'TravelManagerService',
    operation: 'getPersonalTicketByApplyNoAndUserId',
    refusal: [],
    // Same right to read as for the orders. Sorting by created and then id keeps the order stable
    // for tickets saved in the same millisecond.
    handler: (body, { db, fromUser }) => {
      const app = findApplication(db, text(body, 'applyno') ?? '');
      const userid = text(body, 'userid');
      if (!app || !userid || !maySeeTrip(db, app, fromUser)) return [];
      const rows = db
        .prepare('SELECT * FROM personal_tickets WHERE applyno = ? AND userid = ? ORDER BY created, id')
        .all(app.applyno, userid) as PersonalTicketRow[];
      // The panel shows the kind as text; the entry screen reads codes (getPersonalTicketById).
      return rows.map((row) => ({
        ...toPersonalTicketRecord(row, loadPhotos(db, row.id)),
        tickettype: TICKET_TYPE_NAMES[row.tickettype] ?? row.tickettype,
      }));
    },
  },
  {
    service: 'TravelManagerService',
    operation: 'savePersonalTicket',
    refusal: 'fail',
    writes: true,
    handler: savePersonalTicket,
  },
  {
    service: 'TravelManagerService',
    operation: 'getPersonalTicketById',
    refusal: '',
    // An unknown ticket and one the caller may not open both give '', so the answer does not tell
    // them apart.
    handler: (body, { db, fromUser }) => {
      const ticket = findTicket(db, text(body, 'ticketId') ?? '');
      if (!ticket || !mayChangeTicket(db, ticket, fromUser)) return '';
      return toPersonalTicketRecord(ticket, loadPhotos(db, ticket.id));
    },
  },
  {
    service: 'TravelManagerService',
    operation: 'modifyPersonalTicketById',
    refusal: 'fail',
    writes: true,
    handler: modifyPersonalTicket,
  },
  {
    service: 'TravelManagerService',
    operation: 'deletePersonalTicket',
    refusal: 'fail',
    writes: true,
    // Unlike modifying, deleting is also open to the trip's agent.
    handler: (body, { db, fromUser }) => {
      const ticket = findTicket(db, text(body, 'ticketId') ?? '');
      if (!ticket) return 'notFound';
      if (!mayChangeTicket(db, ticket, fromUser)) return 'notOwner';
      // Its photos go with it (ON DELETE CASCADE), and with them their picture addresses.
      db.prepare('DELETE FROM personal_tickets WHERE id = ?').run(ticket.id);
      return 'success';
    },
  },
  {
    service: 'TravelManagerService',
    operation: 'getTravelAppInfo',
    refusal: '',
    // The number is read from 'applyNo' here, with a capital N, whereas the other handlers in this
    // list read 'applyno' or 'ticketId'.
    handler: (body, { db, fromUser, settings }) => {
      const app = findApplication(db, text(body, 'applyNo') ?? '');
      if (!app || !maySeeTrip(db, app, fromUser)) return '';
      const info = toApplicationRecord(
        app,
        loadTravellers(db, app.applyno),
        loadApplicationProjects(db, app.applyno),
        settings.timeZone,
      );
      // The spread comes first so that the four members after it win over any of the same name.
      // The || makes an empty route_reason fall back to route_comment.
      return {
        applyInfo: {
          ...info,
          applyReason: app.route_reason || app.route_comment,
          setOutDisplayTime: app.start_date,
          goBackDisplayTime: app.end_date,
          estimateMoney: app.route_pre_money,
        },
      };
    },
  },
  {
    service: 'UserManagerService',
    operation: 'finishTravelByXmfzr',
    refusal: { result: 'fail', msg: '请求无效' },
    writes: true,
    handler: finishTravelByXmfzr,
  },
];
