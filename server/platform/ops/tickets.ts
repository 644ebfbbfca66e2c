import type { Database } from 'better-sqlite3';
import { Refusal, type OperationDef, type OpBody } from '../types';
import { actingUser } from '../sender';
import {
  STATUS,
  findApplication,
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

function text(body: OpBody, member: string): string {
  const value = body[member];
  return typeof value === 'string' ? value : '';
}

function page(body: OpBody): number {
  // Only numbers and texts are read: turning a nested list into a number recurses through it.
  const value = body['ldPage'];
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

/** "北京市" also finds "北京南" and "北京友谊宾馆"; the trip's own city counts too. */
function matchesPlace(place: string, app: ApplicationRow, places: string[]): boolean {
  if (place === '') return true;
  const core = place.length > 2 ? place.replace(/(市|省|特别行政区|自治区)$/, '') : place;
  return app.route_city.includes(place) || places.some((p) => p !== '' && p.includes(core));
}

function inRange(day: string, sdate: string, edate: string): boolean {
  if (sdate !== '' && day < sdate) return false;
  if (edate !== '' && day >= edate) return false;
  return true;
}

type ListedTicket = ReturnType<typeof toTicketRecord> | ReturnType<typeof toPersonalTicketListRecord>;

/** Every ticket of a user matching the filters, newest departure first. */
export function userTickets(
  db: Database,
  userid: string,
  filter: { sdate: string; edate: string; place: string },
  now: Date = new Date(),
): ListedTicket[] {
  const apps = new Map<string, ApplicationRow>();
  const appOf = (applyno: string) => {
    if (!apps.has(applyno)) apps.set(applyno, findApplication(db, applyno)!);
    return apps.get(applyno)!;
  };
  const listed: ListedTicket[] = [];
  const orders = db
    .prepare(
      `SELECT o.* FROM orders o JOIN applications a ON a.applyno = o.applyno
        WHERE o.userid = ? AND a.status <> ?`,
    )
    .all(userid, STATUS.discarded) as OrderRow[];
  for (const row of orders) {
    const app = appOf(row.applyno);
    if (!inRange(row.plan_begin.slice(0, 10), filter.sdate, filter.edate)) continue;
    if (!matchesPlace(filter.place, app, [row.from_station, row.to_station])) continue;
    listed.push(toTicketRecord(row, app, now));
  }
  const personal = db
    .prepare(
      `SELECT t.* FROM personal_tickets t JOIN applications a ON a.applyno = t.applyno
        WHERE t.userid = ? AND a.status <> ?`,
    )
    .all(userid, STATUS.discarded) as PersonalTicketRow[];
  for (const row of personal) {
    const app = appOf(row.applyno);
    const record = toPersonalTicketListRecord(row, app, now);
    if (!inRange(record.planBeginDate.slice(0, 10), filter.sdate, filter.edate)) continue;
    if (!matchesPlace(filter.place, app, [row.startcity, row.endcity])) continue;
    listed.push(record);
  }
  return listed.sort(
    (a, b) => b.planBeginDate.localeCompare(a.planBeginDate) || String(a.orderno).localeCompare(String(b.orderno)),
  );
}

export const ticketOperations: OperationDef[] = [
  {
    service: 'MobileManagerService',
    operation: 'getMobileTicketsInfo',
    refusal: { orderList: [], wcount: 0, totalcount: 0 },
    handler: (body, ctx) => {
      const userid = actingUser(body, ctx);
      const all = userTickets(ctx.db, userid, {
        sdate: text(body, 'sdate'),
        edate: text(body, 'edate'),
        place: text(body, 'place').trim(),
      });
      const from = (page(body) - 1) * PAGE_SIZE;
      return {
        orderList: all.slice(from, from + PAGE_SIZE),
        wcount: all.filter((t) => !t.isUsed).length,
        totalcount: all.length,
      };
    },
  },
  {
    service: 'TravelManagerService',
    operation: 'getTravelApplication',
    refusal: '',
    handler: (body, { db, fromUser }) => {
      const app = findApplication(db, text(body, 'applyno'));
      if (!app) return '';
      const travellers = loadTravellers(db, app.applyno);
      // Only the handling agent and the trip's own travellers may read it.
      if (!fromUser || (app.agentid !== fromUser && !travellers.some((t) => t.userid === fromUser))) {
        throw new Refusal('application of another user');
      }
      return toApplicationRecord(app, travellers, loadApplicationProjects(db, app.applyno));
    },
  },
];
