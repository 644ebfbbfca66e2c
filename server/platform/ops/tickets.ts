/*
 * Serves a user's ticket list and single travel applications. For the list, the handler settles
 * the acting user, reads the filter and page from the body and passes them to ticketPage. That
 * builds one SQL listing over booked and self-bought tickets, which is used twice: for the cached
 * counts of all matches and for the keys of one page. Full rows are then loaded only for those
 * keys, so the work per request does not grow with full records of every ticket.
 */
import type { Database } from 'better-sqlite3';
import { Refusal, type OperationDef, type OpBody } from '../types';
import { actingUser } from '../sender';
import { cachedUntilWrite } from '../db';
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

/** Conditions on one kind of ticket; `begin` is its departure text as listed, `from`/`to` its places. */
function ticketConditions(filter: TicketFilter, begin: string, from: string, to: string) {
  const where = ['a.status <> @discarded'];
  if (filter.sdate !== '') where.push(`substr(${begin}, 1, 10) >= @sdate`);
  // The comparison is on text, so the bounds have to be YYYY-MM-DD. The end day itself is
  // excluded.
  if (filter.edate !== '') where.push(`substr(${begin}, 1, 10) < @edate`);
  // "北京市" also finds "北京南" and "北京友谊宾馆"; the trip's own city counts too.
  if (filter.place !== '') {
    where.push(
      `(instr(a.route_city, @place) > 0 OR (${from} <> '' AND instr(${from}, @core) > 0)` +
        ` OR (${to} <> '' AND instr(${to}, @core) > 0))`,
    );
  }
  return where.join(' AND ');
}

/** Booked and self-bought tickets of a user as one listing: kind, key, departure, not yet travelled. */
function listing(filter: TicketFilter): string {
  // With dashes instead of slashes, these dates sort and compare as text together with those of
  // the orders. They are measured against the day alone, so a ticket for today is no longer
  // waiting.
  const personalBegin = "replace(t.startdate, '/', '-')";
  return `SELECT 'N' AS kind, o.orderno AS id, o.plan_begin AS begin, o.plan_begin > @minute AS waiting
      FROM orders o JOIN applications a ON a.applyno = o.applyno
      WHERE o.userid = @user AND ${ticketConditions(filter, 'o.plan_begin', 'o.from_station', 'o.to_station')}
    UNION ALL
    SELECT 'Y', t.id, ${personalBegin}, ${personalBegin} > @today
      FROM personal_tickets t JOIN applications a ON a.applyno = t.applyno
      WHERE t.userid = @user AND ${ticketConditions(filter, personalBegin, 't.startcity', 't.endcity')}`;
}

function listingParams(userid: string, filter: TicketFilter, now: Date) {
  const minute = formatMinute(now);
  const place = filter.place;
  // The names must match the @ parameters in the SQL; those a filter leaves unused do no harm.
  // `core` drops the ending only from names longer than two characters: "上海市" gives "上海", "东京"
  // stays.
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

type ListedTicket = ReturnType<typeof toTicketRecord> | ReturnType<typeof toPersonalTicketListRecord>;

/** One page of a user's tickets matching the filters, newest departure first, with the counts of all matches. */
export function ticketPage(
  db: Database,
  userid: string,
  filter: TicketFilter,
  page: number,
  now: Date = new Date(),
  size = PAGE_SIZE,
): { orderList: ListedTicket[]; wcount: number; totalcount: number } {
  const sql = listing(filter);
  const params = listingParams(userid, filter, now);
  // Page and size are not in the key, so all pages of one listing share a count. The formatted
  // time is, because the waiting count changes as time passes even without a write.
  const counts = cachedUntilWrite(db, `tickets:${sql}:${JSON.stringify(params)}`, () =>
    db.prepare(`SELECT count(*) AS total, coalesce(sum(waiting), 0) AS waiting FROM (${sql})`).get(params),
  ) as { total: number; waiting: number };
  // The id breaks ties between equal departures; without it a ticket could show up on two pages or
  // on none. Page 3 of size 10 skips 20 rows.
  const keys = db
    .prepare(`${sql} ORDER BY begin DESC, id ASC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: size, offset: (page - 1) * size }) as Array<{ kind: 'N' | 'Y'; id: string }>;
  const findOrder = db.prepare('SELECT * FROM orders WHERE orderno = ?');
  const findPersonal = db.prepare('SELECT * FROM personal_tickets WHERE id = ?');
  // Tickets of one trip often share a page, so each application is read once per call. It must
  // exist, since the listing joins on it.
  const apps = new Map<string, ApplicationRow>();
  const appOf = (applyno: string) => {
    if (!apps.has(applyno)) apps.set(applyno, findApplication(db, applyno)!);
    return apps.get(applyno)!;
  };
  // The kind decides which table the id belongs to. Mapping over the keys keeps the order the
  // database gave.
  const orderList = keys.map(({ kind, id }) => {
    if (kind === 'N') {
      const row = findOrder.get(id) as OrderRow;
      return toTicketRecord(row, appOf(row.applyno), now);
    }
    const row = findPersonal.get(id) as PersonalTicketRow;
    return toPersonalTicketListRecord(row, appOf(row.applyno), now);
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
      return ticketPage(ctx.db, userid, filter, page(body));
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
