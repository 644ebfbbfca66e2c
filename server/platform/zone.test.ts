/*
 * Repeats the same checks with the process's TZ set to each of several machine zones and expects
 * times to stay on the clock of ZONE. Seeding and the ticket list run on in-memory databases at
 * the fixed moment NOW. Approvals and freezes go through a running server on the real clock, and a
 * second connection reads the results back. All tests share process.env TZ, so each sets it before
 * opening a database or server, and a hook puts it back afterwards.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { zoneDateTime } from './clock';
import { openDatabase } from './db';
import { displayDateTime } from './records';
import { ticketPage } from './ops/tickets';

// The platform keeps its times on the clock of its zone (settings.timeZone, Asia/Shanghai in the
// demo); the zone of the machine it runs on must not show in any of them.

const ZONE = 'Asia/Shanghai';
/**
 * At NOW these machines read 20:00 on 31 December, 04:00 on 1 January and 12:00 on 31 December, so
 * a value built from the machine's local day would differ between them.
 */
const MACHINE_ZONES = ['UTC', 'Asia/Shanghai', 'America/Los_Angeles'];
// 20:00 in UTC is already the next day in Shanghai.
const NOW = new Date(Date.UTC(2026, 11, 31, 20, 0, 0));

/**
 * Taken while the module loads, before a test has changed it.
 */
const machineZone = process.env['TZ'];
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (machineZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = machineZone;
});

/** Rows of the seeded tables, without what is random on every seed (password salts, photo names). */
function seededUnder(machine: string) {
  // Has to come before openDatabase, because the rows are written while it runs and a local-time
  // Date call takes the zone in force at that moment.
  process.env['TZ'] = machine;
  const db = openDatabase(':memory:', { now: NOW, timeZone: ZONE });
  try {
    // Reads the whole result into an array, so the rows outlive the close in the finally block.
    const rows = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
    return {
      applications: rows('SELECT * FROM applications ORDER BY rowid'),
      approvals: rows('SELECT * FROM approval_records ORDER BY rowid'),
      orders: rows('SELECT * FROM orders ORDER BY rowid'),
      postings: rows('SELECT * FROM budget_postings ORDER BY rowid'),
      tickets: rows('SELECT * FROM personal_tickets ORDER BY rowid'),
    };
  } finally {
    db.close();
  }
}

describe('seeded times', () => {
  it('are the same whatever zone the machine is in', () => {
    // The UTC run is the reference; the Shanghai and Los Angeles runs must equal it row for row.
    const [first, ...others] = MACHINE_ZONES.map(seededUnder);
    for (const other of others) expect(other).toEqual(first);
  });

  it.each(MACHINE_ZONES)('on a machine in %s, follow each application and precede the seed’s moment', (machine) => {
    const seeded = seededUnder(machine);
    // Date texts run from year to second with leading zeros, so comparing them as strings puts
    // them in time order.
    const now = zoneDateTime(NOW.getTime(), ZONE);
    // An application stores its creation time as a number, while approvals and postings store
    // text. Converting it here lets the three be compared.
    const applied = new Map(
      seeded.applications.map((a) => [a['applyno'] as string, displayDateTime(a['createtime'] as number, ZONE)]),
    );
    // Gathers every offending row, so one failure lists them all instead of stopping at the first.
    const late: string[] = [];
    const check = (applyno: string, what: string, when: string) => {
      const at = applied.get(applyno)!;
      if (when < at || when > now) late.push(`${what} of ${applyno} at ${when}, applied ${at}, seeded ${now}`);
    };
    // An application is compared with its own time here, so only the upper bound, the seed's
    // moment, can fail.
    for (const a of seeded.applications)
      check(a['applyno'] as string, 'application', applied.get(a['applyno'] as string)!);
    // Records without an approval date are skipped, as there is no time to check.
    for (const r of seeded.approvals)
      if (r['approvedate']) check(r['applyno'] as string, 'approval', r['approvedate'] as string);
    for (const p of seeded.postings)
      if (p['type'] === '冻结') check(p['applyno'] as string, 'freeze', p['createtime'] as string);
    expect(late).toEqual([]);
    // The trips of "today" start on the zone's day of the seed's moment.
    expect(seeded.applications.some((a) => a['start_date'] === now.slice(0, 10).replaceAll('-', '/'))).toBe(true);
  });
});

describe('times the server writes', () => {
  let server: TestServer | undefined;
  // Runs after a failed test too; clearing the variable keeps one server from being disposed of
  // twice.
  afterEach(async () => {
    await server?.dispose();
    server = undefined;
  });

  it.each(MACHINE_ZONES)(
    'on a machine in %s, an approval and a moved freeze are dated on the zone’s clock',
    async (machine) => {
      process.env['TZ'] = machine;
      server = await startTestServer();
      // Sees what the server has committed to the file, and being read-only it cannot change the
      // data under test.
      const db = new Database(server.dbFile, { readonly: true });
      const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
      try {
        // An approval nobody has answered yet; its own approver sends the answer below.
        const waiting = one<{ applyno: string; approver_id: string }>(
          'SELECT applyno, approver_id FROM approval_records WHERE isapprove IS NULL ORDER BY id LIMIT 1',
        );
        // A failed freeze that is not an adjustment and belongs to an order. The application's
        // agent is the sender of the request to move it.
        const freeze = one<{ applyno: string; orderno: string; agentid: string }>(
          `SELECT b.applyno, b.orderno, a.agentid FROM budget_postings b JOIN applications a USING (applyno)
          WHERE b.result = '(失败)' AND b.is_adjust = 'no' AND b.orderno <> '' LIMIT 1`,
        );
        // The server stamps with the real clock, so the expected time can only be bracketed
        // between this reading and the one after both requests.
        const before = zoneDateTime(Date.now(), ZONE);
        expect(
          await server.ask('ApproveFlowManageService/setSingleTravelApprove', {
            userid: waiting.approver_id,
            fromUser: waiting.approver_id,
            record: { applyno: waiting.applyno, approvecontent: '', isapprove: '1' },
          }),
        ).toBe('success');
        expect(
          await server.ask('WbHandleManagerService/adjustDjjf', {
            bd: [{ xmbh: 'KY2024001' }],
            applyno: freeze.applyno,
            orderno: freeze.orderno,
            userid: freeze.agentid,
            fromUser: freeze.agentid,
          }),
        ).toMatchObject({ result: 'success' });
        const after = zoneDateTime(Date.now(), ZONE);

        const approved = one<{ approvedate: string }>(
          'SELECT approvedate FROM approval_records WHERE applyno = ? AND approver_id = ? AND isapprove IS NOT NULL',
          waiting.applyno,
          waiting.approver_id,
        ).approvedate;
        // The highest rowid is the latest successful posting of this order, which keeps earlier
        // ones out of the check.
        const moved = one<{ createtime: string; lsh: string }>(
          "SELECT createtime, lsh FROM budget_postings WHERE applyno = ? AND orderno = ? AND result = '(成功)' ORDER BY rowid DESC LIMIT 1",
          freeze.applyno,
          freeze.orderno,
        );
        for (const when of [approved, moved.createtime]) {
          // Both bounds are inclusive because the texts carry no fractions of a second: the whole
          // exchange may fall within one.
          expect(when >= before && when <= after, `${when} within ${before} … ${after}`).toBe(true);
        }
        // The posting's number begins with the zone's day.
        expect(moved.lsh.slice(2, 10)).toBe(moved.createtime.slice(0, 10).replaceAll('-', ''));
      } finally {
        // Closed before the afterEach hook deletes the directory that holds the file.
        db.close();
      }
    },
  );
});

describe('times the server compares with now', () => {
  it.each(MACHINE_ZONES)(
    'on a machine in %s, a ticket that left an hour ago on the zone’s clock is used',
    (machine) => {
      process.env['TZ'] = machine;
      const db = openDatabase(':memory:', { now: NOW, timeZone: ZONE });
      try {
        const order = db.prepare("SELECT orderno, userid FROM orders WHERE userid = '100001' LIMIT 1").get() as {
          orderno: string;
          userid: string;
        };
        // 19:00 UTC is 03:00 on 1 January in Shanghai. Read as local time on a UTC or Los Angeles
        // machine, that text would lie after NOW and the ticket would count as unused.
        const hourAgo = zoneDateTime(NOW.getTime() - 3_600_000, ZONE).slice(0, 16);
        db.prepare('UPDATE orders SET plan_begin = ? WHERE orderno = ?').run(hourAgo, order.orderno);
        // NOW is handed in, so the ticket is judged at the moment its departure was derived from,
        // not at the real time.
        const { orderList } = ticketPage(db, order.userid, { sdate: '', edate: '', place: '' }, 1, NOW, 100_000, ZONE);
        // The list also holds entries without an order number, hence the `in` test. If the order
        // is absent, find gives undefined and the match fails.
        expect(orderList.find((t) => 'orderno' in t && t.orderno === order.orderno)).toMatchObject({ isUsed: true });
      } finally {
        db.close();
      }
    },
  );
});
