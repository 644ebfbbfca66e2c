import type { Database } from 'better-sqlite3';
import { Refusal, type OperationDef, type OpBody } from '../types';
import { actingUser } from '../sender';
import { cachedUntilWrite } from '../db';
import { DEFAULT_TIME_ZONE } from '../../settings';
import {
  STATUS,
  findApplication,
  formatMinute,
  loadApplicationProjects,
  loadTravellers,
  toApplicationRecord,
  toPersonalTicketListRecord,
  toTicketRecord,
  type ApplicationRow,
  type OrderRow,
  type PersonalTicketRow,
} from '../records';

const PAGE_SIZE = 10;
/**
 * The limit applies to the text as sent, before surrounding spaces are trimmed.
 */
const MAX_PLACE = 100;

/**
 * A missing or non-text member reads as an empty string, which the filters take as no condition.
 */
function text(body: OpBody, member: string): string {
  const value = body[member];
  return typeof value === 'string' ? value : '';
}

function page(body: OpBody): number {
  // Only numbers and texts are read: turning a nested list into a number recurses through it.
  const value = body['ldPage'];
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  // Zero, negative, fractional, unsafe or unreadable numbers all become page 1, so the offset
  // computed from it is never negative. "3" gives 3, while 2.5 and "x" give 1.
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

export interface TicketFilter {
  sdate: string;
  edate: string;
  place: string;
}

/**
 * A user's booked ("N") and self-bought ("Y") tickets as one listing, from their rows in
 * ticket_rows: kind, key, departure as listed ("yyyy-MM-dd…"), not yet travelled.
 */
function listing(filter: TicketFilter): string {
  const where = ['r.userid = @user', 'r.status <> @discarded'];
  // The bare departure bounds follow from the day bounds and let the index start and stop there.
  if (filter.sdate !== '') where.push('substr(r.begin, 1, 10) >= @sdate', 'r.begin >= @sdate');
  if (filter.edate !== '') where.push('substr(r.begin, 1, 10) < @edate');
  if (filter.edate !== '' && filter.edate.length <= 10) where.push('r.begin < @edate');
  // "北京市" also finds "北京南" and "北京友谊宾馆"; the trip's own city counts too.
  if (filter.place !== '') {
    where.push(
      "(instr(r.route_city, @place) > 0 OR (r.from_place <> '' AND instr(r.from_place, @core) > 0)" +
        " OR (r.to_place <> '' AND instr(r.to_place, @core) > 0))",
    );
  }
  return `SELECT r.kind, r.id, r.begin, ${WAITING} AS waiting FROM ticket_rows r WHERE ${where.join(' AND ')}`;
}

// A booked ticket waits until its minute, a self-bought one until its day is over.
const WAITING = "CASE r.kind WHEN 'N' THEN r.begin > @minute ELSE r.begin > @today END";

function listingParams(userid: string, filter: TicketFilter, now: Date, timeZone: string) {
  const minute = formatMinute(now, timeZone);
  const place = filter.place;
  return {
    user: userid,
    discarded: STATUS.discarded,
    minute,
    today: minute.slice(0, 10),
    sdate: filter.sdate,
    edate: filter.edate,
    place,
    core: place.length > 2 ? place.replace(/(市|省|特别行政区|自治区)$/, '') : place,
  };
}

/**
 * All tickets of the listing, and those still waiting. Without filters the total is kept with
 * every write, and the waiting ones are the few from today on.
 */
function ticketCounts(db: Database, filter: TicketFilter, sql: string, params: ReturnType<typeof listingParams>) {
  if (filter.sdate !== '' || filter.edate !== '' || filter.place !== '') {
    return db.prepare(`SELECT count(*) AS total, coalesce(sum(waiting), 0) AS waiting FROM (${sql})`).get(params) as {
      total: number;
      waiting: number;
    };
  }
  const total = db
    .prepare('SELECT coalesce(sum(total), 0) FROM ticket_counts WHERE userid = @user AND status <> @discarded')
    .pluck()
    .get(params) as number;
  const waiting = db
    .prepare(
      `SELECT count(*) FROM ticket_rows r
        WHERE r.userid = @user AND r.status <> @discarded AND r.begin > @today AND ${WAITING}`,
    )
    .pluck()
    .get(params) as number;
  return { total, waiting };
}

type ListedTicket = ReturnType<typeof toTicketRecord> | ReturnType<typeof toPersonalTicketListRecord>;

/** One page of a user's tickets matching the filters, newest departure first, with the counts of all matches. */
export function ticketPage(
  db: Database,
  userid: string,
  filter: TicketFilter,
  page: number,
  now: Date = new Date(),
  size = PAGE_SIZE,
  timeZone: string = DEFAULT_TIME_ZONE,
): { orderList: ListedTicket[]; wcount: number; totalcount: number } {
  const sql = listing(filter);
  const params = listingParams(userid, filter, now, timeZone);
  const counts = cachedUntilWrite(db, `tickets:${sql}:${JSON.stringify(params)}`, () =>
    ticketCounts(db, filter, sql, params),
  );
  const keys = db
    .prepare(`${sql} ORDER BY r.begin DESC, r.id ASC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: size, offset: (page - 1) * size }) as Array<{ kind: 'N' | 'Y'; id: string }>;
  const findOrder = db.prepare('SELECT * FROM orders WHERE orderno = ?');
  const findPersonal = db.prepare('SELECT * FROM personal_tickets WHERE id = ?');
  const apps = new Map<string, ApplicationRow>();
  const appOf = (applyno: string) => {
    if (!apps.has(applyno)) apps.set(applyno, findApplication(db, applyno)!);
    return apps.get(applyno)!;
  };
  const orderList = keys.map(({ kind, id }) => {
    if (kind === 'N') {
      const row = findOrder.get(id) as OrderRow;
      return toTicketRecord(row, appOf(row.applyno), now, timeZone);
    }
    const row = findPersonal.get(id) as PersonalTicketRow;
    return toPersonalTicketListRecord(row, appOf(row.applyno), now, timeZone);
  });
  return { orderList, wcount: counts.waiting, totalcount: counts.total };
}

export const ticketOperations: OperationDef[] = [
  {
    service: 'MobileManagerService',
    operation: 'getMobileTicketsInfo',
    refusal: { orderList: [], wcount: 0, totalcount: 0 },
    handler: (body, ctx) => {
      const userid = actingUser(body, ctx);
      if (text(body, 'place').length > MAX_PLACE) throw new Refusal('place too long');
      const filter = { sdate: text(body, 'sdate'), edate: text(body, 'edate'), place: text(body, 'place').trim() };
      return ticketPage(ctx.db, userid, filter, page(body), new Date(), PAGE_SIZE, ctx.settings.timeZone);
    },
  },
  {
    service: 'TravelManagerService',
    operation: 'getTravelApplication',
    refusal: '',
    handler: (body, { db, fromUser, settings }) => {
      // An unknown number answers the same empty text as a refusal. The travellers are loaded
      // before the permission check because it needs them, and they are used again for the record.
      const app = findApplication(db, text(body, 'applyno'));
      if (!app) return '';
      const travellers = loadTravellers(db, app.applyno);
      // Only the handling agent and the trip's own travellers may read it.
      if (!fromUser || (app.agentid !== fromUser && !travellers.some((t) => t.userid === fromUser))) {
        throw new Refusal('application of another user');
      }
      return toApplicationRecord(app, travellers, loadApplicationProjects(db, app.applyno), settings.timeZone);
    },
  },
];
