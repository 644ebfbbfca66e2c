/*
 * Fills a database with made-up trips for one account, all inside a single transaction. The loop
 * index decides a trip's numbers, its city, whether it is finished and which extras it gets, so
 * equal arguments give equal rows. Dates are worked out on the zone's wall clock and turned into
 * instants only for the created columns. In each round the application row goes in first, and the
 * rows that carry its number follow.
 */
import type { Database } from 'better-sqlite3';
import { DEFAULT_TIME_ZONE } from '../settings';
import { wallText, zoneInstant, zoneWall } from './clock';

/** The account whose lists the extra trips fill. */
export const SCALE_USER = '100001';

const CITIES = [
  { city: '北京市', station: '北京南' },
  { city: '上海市', station: '上海虹桥' },
  { city: '南京市', station: '南京南' },
  { city: '武汉市', station: '武汉' },
  { city: '成都市', station: '成都东' },
];
const HOME_STATION = '杭州东';
const KINDS = ['T', 'A', 'H', 'Other'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const { slashDay: slash, minute: dashTime } = wallText;

/**
 * Adds `count` older trips of one traveller, each with a train ticket and some with a self-bought
 * ticket, so lists can be measured at size. Only for benchmark databases, never the demo's.
 */
export function seedScale(
  db: Database,
  count: number,
  now: Date = new Date(),
  timeZone: string = DEFAULT_TIME_ZONE,
): void {
  const insertApp = db.prepare(`INSERT INTO applications (applyno, apply_type, route_reason, agentid, deptid,
      route_city, start_date, end_date, real_start_date, real_end_date, status, flow_id, route_flow, bxfs,
      route_pre_money, pay_type, dj_fail, bxzt, bz_money, finish_state, createtime)
    VALUES (?, 'corporate', ?, ?, '101', ?, ?, ?, ?, ?, ?, 'FL1011', 'FL1011', 'yes', '2000', 'zifu', ?, '对账中',
      140, ?, ?)`);
  const insertTraveller = db.prepare(`INSERT INTO application_travellers (applyno, seq, userid, name, companyname,
      jobtitleid) VALUES (?, 0, ?, '张伟', '', NULL)`);
  const insertProject = db.prepare("INSERT INTO application_projects (applyno, seq, xmbh) VALUES (?, 0, 'KY2024001')");
  const insertOrder = db.prepare(`INSERT INTO orders (orderno, originorderno, applyno, userid, passenger_name, kind,
      payment_type, status, plan_begin, plan_end, from_station, to_station, amount, details, created)
    VALUES (?, ?, ?, ?, '张伟', 'T', 'n', '已出票', ?, ?, ?, ?, 538.5, ?, ?)`);
  const insertTicket = db.prepare(`INSERT INTO personal_tickets (id, applyno, userid, tickettype, costmoney,
      startcity, endcity, startdate, enddate, bz1, created) VALUES (?, ?, ?, ?, '120', ?, '杭州市', ?, ?, '', ?)`);

  // Trips go back from two months before now, one every six hours, so the seed's own trips stay on top.
  // Counted on the zone's clock, like the seed's.
  const newest = zoneWall(now.getTime(), timeZone).getTime() - 60 * 86_400_000;
  const instant = (wall: Date) => zoneInstant(wall, timeZone);
  // The function that `transaction` returns is called at once. A failing insert throws and rolls
  // back all trips of this call.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Index 0 falls on the newest moment and index 4 a full day earlier.
      const created = new Date(newest - i * 6 * 3_600_000);
      const start = new Date(created.getTime() + 3 * 86_400_000);
      const end = new Date(start.getTime() + 2 * 86_400_000);
      // Numbering begins at 0 in each call, so a second call on the same database produces the
      // same numbers again.
      const applyno = `9${pad(i, 16)}`;
      const city = CITIES[i % CITIES.length];
      // Indexes 3, 7, 11 and so on are finished. Only these get real dates and a finish state; the
      // others keep null there.
      const finished = i % 4 === 3;
      insertApp.run(
        applyno,
        `第${i + 1}次学术交流`,
        SCALE_USER,
        city.city,
        slash(start),
        slash(end),
        finished ? slash(start) : null,
        finished ? slash(end) : null,
        finished ? '2' : '1',
        i % 10 === 7 ? 1 : 0,
        finished ? '0' : null,
        instant(created),
      );
      insertTraveller.run(applyno, SCALE_USER);
      insertProject.run(applyno);
      // `start` keeps the time of day of `created`, so departure is eight hours past that and can
      // fall on the next day.
      const departs = new Date(start.getTime() + 8 * 3_600_000);
      const orderno = `8${pad(i, 16)}`;
      insertOrder.run(
        orderno,
        orderno,
        applyno,
        SCALE_USER,
        dashTime(departs),
        dashTime(new Date(departs.getTime() + 4 * 3_600_000)),
        HOME_STATION,
        city.station,
        JSON.stringify({ trainNo: `G${7300 + (i % 90)}`, spendTime: '4时', seatClass: '二等座', seatNo: '05车08C' }),
        instant(created) + 3_600_000,
      );
      // Multiples of 5 step through the four KINDS one by one (0, 5, 10, 15 give T, A, H, Other).
      // With five cities, the same multiples pick the first city for each ticket.
      if (i % 5 === 0) {
        insertTicket.run(
          `PS${pad(i, 8)}`,
          applyno,
          SCALE_USER,
          KINDS[i % KINDS.length],
          city.city,
          slash(start),
          slash(end),
          instant(created) + 86_400_000,
        );
      }
    }
  })();
}
