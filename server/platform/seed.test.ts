/*
 * Checks the demo data set against the rules its consumers depend on. The first suite shares one
 * in-memory database, seeded once for a fixed moment, and compares raw SQL results with the
 * constants the seeding used and with the record mappers. One of its tests deletes rows and
 * reseeds, so later tests rely on that reseed restoring everything. The other suites do not use
 * that database: one reads receipt pictures from disk, the other starts a server with its own
 * database file and downloads a photo.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDatabase, reseed } from './db';
import { DEFAULT_TIME_ZONE, zoneDateTime } from './clock';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, FLOWS, PROJECTS, identityNumber } from './seed';
import { verifyPassword } from './passwords';
import {
  APPLICATION_SELECT,
  APPROVAL_SELECT,
  POSTING_SELECT,
  findApplication,
  loadApplicationProjects,
  loadPhotos,
  loadTravellers,
  toApplicationRecord,
  toOrderRecord,
  toPersonalTicketRecord,
  toTicketRecord,
  toTripRecord,
  type ApplicationRow,
  type OrderRow,
  type PersonalTicketRow,
  type PostingRow,
} from './records';
import { startTestServer, type TestServer } from '../test-support';

/**
 * Months count from zero, so this is 20 May 2026, 10:30 on the machine's own clock. A fixed moment
 * keeps the counts and date relations below the same on each run.
 */
const NOW = new Date(2026, 4, 20, 10, 30);
let db: Database;

beforeAll(() => {
  db = openDatabase(':memory:', { now: NOW });
});

// The optional call matters when opening the database failed: db is then still undefined, and the
// hook must not hide the first error behind a second.
afterAll(() => db?.close());

/**
 * pluck() makes get() return the first column instead of a row object, so the SQL must select a
 * single number. The cast is not checked at run time.
 */
const count = (sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

/** Trips of a user as the trip list sees them: handled by or travelling. */
function tripsOf(userid: string, statuses: string[]): ApplicationRow[] {
  // EXISTS instead of a join keeps an application with several travellers to one row. The bindings
  // follow the placeholders from left to right: the user as agent, the user as traveller, then the
  // statuses, where three statuses expand to "?,?,?".
  return db
    .prepare(
      `${APPLICATION_SELECT} WHERE (a.agentid = ? OR EXISTS (SELECT 1 FROM application_travellers t
      WHERE t.applyno = a.applyno AND t.userid = ?)) AND a.status IN (${statuses.map(() => '?').join(',')})`,
    )
    .all(userid, userid, ...statuses) as ApplicationRow[];
}

describe('seed', () => {
  it('stores only scrypt hashes that accept the demo password', () => {
    const rows = db.prepare('SELECT userid, password_hash FROM users').all() as {
      userid: string;
      password_hash: string;
    }[];
    // The fifth part between dollar signs is the salt. As many distinct salts as users means that
    // no two accounts share a hash, although they share the password.
    const salts = new Set(rows.map((r) => r.password_hash.split('$')[4]));
    expect(salts.size).toBe(rows.length);
    for (const account of DEMO_ACCOUNTS) {
      const stored = rows.find((r) => r.userid === account.userid)!.password_hash;
      expect(stored).toMatch(/^scrypt\$/);
      expect(stored).not.toContain(DEMO_PASSWORD);
      expect(verifyPassword(DEMO_PASSWORD, stored)).toBe(true);
      // A password that differs in one digit must fail, which shows that verification really
      // compares.
      expect(verifyPassword('Travel@2025', stored)).toBe(false);
    }
  });

  it('gives 张伟 three pages of current trips, freeze failures and history', () => {
    // The checks below give the statuses their meaning: '0' waits for approval, '1' is approved,
    // '2' is finished and '3' is rejected. Finished trips count as history, the other three as
    // current.
    const current = tripsOf('100001', ['0', '1', '3']);
    expect(current.length).toBeGreaterThanOrEqual(23);
    expect(current.filter((a) => a.dj_fail === 1).length).toBeGreaterThanOrEqual(2);
    expect(new Set(current.map((a) => a.status))).toEqual(new Set(['0', '1', '3']));
    expect(new Set(current.map((a) => a.apply_type))).toEqual(new Set(['corporate', 'self']));
    // Such a trip can only come through the traveller branch of tripsOf, so this proves that trips
    // handled by somebody else are included.
    expect(current.some((a) => a.agentid !== '100001')).toBe(true);
    expect(tripsOf('100001', ['2']).length).toBeGreaterThanOrEqual(5);
  });

  it('places current trips around now and history before it', () => {
    // Zero padding makes text order equal date order: "2026/05/09" sorts before "2026/05/20",
    // while "2026/5/9" would sort after "2026/5/20".
    const slash = (d: Date) =>
      `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
    const today = slash(NOW);
    const current = tripsOf('100001', ['0', '1']);
    expect(current.some((a) => a.start_date > today)).toBe(true);
    // A trip under way starts no later than today and ends no earlier, so one-day trips of today
    // count too.
    expect(current.some((a) => a.start_date <= today && a.end_date >= today)).toBe(true);
    expect(tripsOf('100001', ['2']).every((a) => a.end_date < today)).toBe(true);
  });

  it('dates nothing that happened after the moment of seeding', () => {
    // Texts are on the platform zone's clock, whatever the machine's zone.
    const stamp = zoneDateTime(NOW.getTime(), DEFAULT_TIME_ZONE).slice(0, 16);
    // These columns hold epoch milliseconds and compare as numbers. The columns in the next list
    // hold date texts and compare as strings, hence the two loops.
    const moments: [string, string][] = [
      ['application', 'SELECT max(createtime) FROM applications'],
      ['order', 'SELECT max(created) FROM orders'],
      ['self-bought ticket', 'SELECT max(created) FROM personal_tickets'],
    ];
    for (const [what, sql] of moments) expect(count(sql), what).toBeLessThanOrEqual(NOW.getTime());
    const texts: [string, string][] = [
      ['approval', 'SELECT max(approvedate) FROM approval_records'],
      ['freeze', "SELECT max(createtime) FROM budget_postings WHERE type = '冻结'"],
    ];
    for (const [what, sql] of texts) {
      expect((db.prepare(sql).pluck().get() as string) <= stamp, what).toBe(true);
    }
    // The pattern runs over the raw JSON text of the details column, so it finds the change times
    // at whatever depth they are nested.
    const changes = (db.prepare('SELECT details FROM orders').pluck().all() as string[]).flatMap((d) =>
      [...d.matchAll(/"gmtCreate":"([^"]+)"/g)].map((m) => m[1]),
    );
    // Without this guard the next check would pass on an empty list, for example after the field
    // was renamed.
    expect(changes.length).toBeGreaterThan(0);
    expect(changes.filter((c) => c > stamp)).toEqual([]);
  });

  it('gives flight numbers without the airline code, which the client puts in front', () => {
    const flights = db.prepare("SELECT details FROM orders WHERE kind IN ('A', 'F')").pluck().all() as string[];
    expect(flights.length).toBeGreaterThan(0);
    for (const d of flights) {
      // "1234" passes, "CA1234" fails. The pattern also captures an empty value, so a blank flight
      // number fails instead of being passed over.
      for (const m of d.matchAll(/"flightNo":"([^"]*)"/g)) expect(m[1]).toMatch(/^\d{3,4}$/);
    }
  });

  it('backs every freeze failure with an open failed posting', () => {
    // The rule is tested in both directions. Each flagged application needs exactly one open
    // failed freeze; an application without the flag may have no open failed posting, whatever its
    // type. Changing dj_fail or a posting alone in the seed data breaks one of the two.
    const failed = db.prepare('SELECT applyno FROM applications WHERE dj_fail = 1').pluck().all() as string[];
    for (const applyno of failed) {
      expect(
        count(
          "SELECT count(*) FROM budget_postings WHERE applyno = ? AND result = '(失败)' AND type = '冻结' AND is_adjust = 'no'",
          applyno,
        ),
      ).toBe(1);
    }
    expect(
      count(
        "SELECT count(*) FROM budget_postings b JOIN applications a USING (applyno) WHERE a.dj_fail = 0 AND b.result = '(失败)' AND b.is_adjust = 'no'",
      ),
    ).toBe(0);
  });

  it('books every kind of order for 张伟, with changes, refunds and insurance', () => {
    const orders = db.prepare("SELECT * FROM orders WHERE userid = '100001'").all() as OrderRow[];
    expect(new Set(orders.map((o) => o.kind))).toEqual(new Set(['T', 'H', 'A', 'F']));
    const records = orders.map(toOrderRecord);
    // The mapped records differ by order type, so the "in" test comes first to narrow the union
    // before the property is read.
    expect(records.some((r) => 'trainChange' in r && r.trainChange)).toBe(true);
    expect(records.some((r) => 'trainRefund' in r && r.trainRefund)).toBe(true);
    expect(
      records.some(
        (r) => 'flightChangeList' in r && Array.isArray(r.flightChangeList) && r.flightChangeList.length > 0,
      ),
    ).toBe(true);
    expect(records.some((r) => 'segmentList' in r && Array.isArray(r.segmentList) && r.segmentList.length > 1)).toBe(
      true,
    );
    // Flights must carry both lists even when they are empty, so that readers can loop over them
    // without a null check.
    for (const r of records) {
      if (r.type === 'flight')
        expect(Array.isArray(r.flightInsuranceInfo) && Array.isArray(r.flightChangeList)).toBe(true);
      if (r.type === 'hotel') expect(r.hotelName).toBeTruthy();
    }
  });

  it('orders only on approved or finished applications', () => {
    expect(
      count("SELECT count(*) FROM orders o JOIN applications a USING (applyno) WHERE a.status NOT IN ('1', '2')"),
    ).toBe(0);
  });

  it('keeps approvals consistent with the application states', () => {
    // A NULL isapprove marks a step that still waits; a value of any kind marks one that was
    // decided.
    const waitingFor = (u: string) =>
      count('SELECT count(*) FROM approval_records WHERE approver_id = ? AND isapprove IS NULL', u);
    const handledBy = (u: string) =>
      count('SELECT count(*) FROM approval_records WHERE approver_id = ? AND isapprove IS NOT NULL', u);
    expect(waitingFor('100001')).toBeGreaterThanOrEqual(3);
    expect(handledBy('100001')).toBeGreaterThanOrEqual(11);
    expect(waitingFor('100002')).toBeGreaterThanOrEqual(2);
    // One waiting step per waiting application, none elsewhere.
    expect(count("SELECT count(*) FROM applications WHERE status = '0'")).toBe(
      count('SELECT count(*) FROM approval_records WHERE isapprove IS NULL'),
    );
    expect(
      count(
        "SELECT count(*) FROM approval_records r JOIN applications a USING (applyno) WHERE a.status <> '0' AND r.isapprove IS NULL",
      ),
    ).toBe(0);
    // A rejected application needs at least one step that records the refusal, otherwise its
    // history would not explain its state.
    expect(
      count(
        "SELECT count(*) FROM applications a WHERE status = '3' AND NOT EXISTS (SELECT 1 FROM approval_records r WHERE r.applyno = a.applyno AND r.isapprove = '审批拒绝')",
      ),
    ).toBe(0);
    // The cast widens the literal tuples of FLOWS to plain strings, so that has() accepts the ids
    // read from the database.
    const flowApprovers = new Set(FLOWS.flatMap((f) => f.approvers as readonly string[]));
    const approvers = db.prepare('SELECT DISTINCT approver_id FROM approval_records').pluck().all() as string[];
    expect(approvers.every((a) => flowApprovers.has(a))).toBe(true);
  });

  it('charges applications to projects the applicant may use', () => {
    const rows = db
      .prepare(`SELECT a.agentid, ap.xmbh FROM application_projects ap JOIN applications a USING (applyno)`)
      .all() as { agentid: string; xmbh: string }[];
    for (const { agentid, xmbh } of rows) {
      const project = PROJECTS.find((p) => p.xmbh === xmbh)!;
      // The leader is not repeated in the member list, so both have to be tested. User 100001
      // passes on KY2024001 as leader and on JF2026101 as member.
      expect(
        project.fzrbh === agentid || (project.members as readonly string[]).includes(agentid),
        `${agentid} on ${xmbh}`,
      ).toBe(true);
    }
    const leaderPostings = db.prepare(`${POSTING_SELECT} WHERE p.fzrbh = '100001'`).all() as PostingRow[];
    expect(leaderPostings.length).toBeGreaterThan(10);
  });

  it('gives self-bought tickets photos that decode as JPEG', () => {
    const tickets = db.prepare("SELECT * FROM personal_tickets WHERE userid = '100001'").all() as PersonalTicketRow[];
    expect(tickets.length).toBeGreaterThanOrEqual(3);
    for (const t of tickets) {
      const record = toPersonalTicketRecord(t, loadPhotos(db, t.id));
      // Several photos travel in one string joined by semicolons. Base64 never contains a
      // semicolon, so splitting restores the single pictures, and the names must split into the
      // same number of parts.
      const thumbs = record.ticketbase.split(';');
      expect(thumbs.length).toBe(record.ticketbasenames.split(';').length);
      for (const thumb of thumbs) {
        const bytes = Buffer.from(thumb, 'base64');
        // A JPEG starts with FF D8 and ends with FF D9. Checking the end as well catches a picture
        // that was cut short.
        expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      }
    }
  });

  it('maps an application to the records the screens read', () => {
    const app = tripsOf('100001', ['1']).find((a) => a.apply_type === 'corporate')!;
    const travellers = loadTravellers(db, app.applyno);
    const trip = toTripRecord(app, travellers, true);
    expect(trip).toMatchObject({
      applyno: app.applyno,
      applyType: 'corporate',
      status: '1',
      agentname: expect.any(String),
    });
    expect(typeof trip.createtime).toBe('number');
    const full = toApplicationRecord(app, travellers, loadApplicationProjects(db, app.applyno));
    expect(full.routeType).toBe('因公出行');
    expect(full.startDate).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    expect(full.budgetPros).not.toBe('');
    expect(findApplication(db, app.applyno)?.applyno).toBe(app.applyno);
    const steps = db.prepare(`${APPROVAL_SELECT} WHERE r.applyno = ? ORDER BY r.step`).all(app.applyno);
    expect(steps.length).toBeGreaterThan(0);
    const order = db.prepare('SELECT * FROM orders WHERE applyno = ? LIMIT 1').get(app.applyno) as OrderRow | undefined;
    // The chosen application may have no order, so this mapping is checked only when one exists.
    if (order) expect(toTicketRecord(order, app, NOW).isPersonal).toBe('N');
  });

  it('reseeds to the same data for the same moment, apart from password salts and photo names', () => {
    // Ordering by rowid makes the comparison sensitive to insertion order as well as content. The
    // users table is left out because its salts change with each seeding.
    const snapshot = () =>
      JSON.stringify(
        [
          'applications',
          'application_travellers',
          'approval_records',
          'orders',
          'budget_postings',
          'personal_tickets',
          // Photo names are random on every seed.
          'ticket_photos',
        ].map((t) =>
          db
            .prepare(`SELECT ${t === 'ticket_photos' ? 'ticket_id, seq, thumb, full' : '*'} FROM ${t} ORDER BY rowid`)
            .all(),
        ),
        (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('base64') : v),
      );
    const before = snapshot();
    // Emptying a table first proves that reseed rebuilds the data; on untouched tables a reseed
    // that did nothing would pass too.
    db.prepare('DELETE FROM personal_tickets').run();
    reseed(db, NOW);
    expect(snapshot()).toBe(before);
  });

  it('applies the identity-number check digit', () => {
    // The last place may be X because the check value can be ten. Here the weighted sum is 223,
    // and 223 % 11 = 3 selects "9".
    expect(identityNumber('19780312', 211)).toMatch(/^33010619780312211[\dX]$/);
    // The example number of the national standard.
    expect(identityNumber('19491231', 2, '110105')).toBe('11010519491231002X');
  });
});

/** Width and height from a JPEG's start-of-frame segment (baseline or progressive). */
function frameSize(jpeg: Buffer): [number, number] | null {
  // Starts behind the two-byte start-of-image marker, which carries no length.
  let at = 2;
  // The largest read below touches byte at + 8, so this bound keeps it inside the buffer.
  while (at + 9 < jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    // Behind the marker come two length bytes and one precision byte, then the height at offset 5
    // and the width at offset 7. The file stores height first, the result gives width first.
    if (marker === 0xc0 || marker === 0xc2) return [jpeg.readUInt16BE(at + 7), jpeg.readUInt16BE(at + 5)];
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 is therefore followed by one at 20.
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return null;
}

describe('seeded receipt photos', () => {
  // Resolved from the module's own location, so the test does not depend on the working directory.
  const receipts = join(dirname(fileURLToPath(import.meta.url)), 'receipts');

  // The pictures script draws each receipt on 8 × 8 cells: a coloured header over paper.
  it.each([
    ['receipt-1-thumb.jpg', 32, 40, [214, 69, 65]],
    ['receipt-1.jpg', 192, 256, [214, 69, 65]],
    ['receipt-4.jpg', 192, 256, [230, 162, 60]],
  ])('%s is a %i × %i JPEG with its header colour (checked with djpeg when present)', (file, width, height, accent) => {
    const jpeg = readFileSync(join(receipts, file));
    expect([jpeg[0], jpeg[1], jpeg[2]]).toEqual([0xff, 0xd8, 0xff]);
    expect(frameSize(jpeg)).toEqual([width, height]);
    let ppm: Buffer;
    try {
      ppm = execFileSync('djpeg', ['-pnm'], { input: jpeg });
    } catch {
      // Without djpeg only the pixel checks are skipped; the signature and size have been checked
      // by now.
      return;
    }
    // The header must match exactly, because its length decides where the pixel bytes begin.
    const header = `P6\n${width} ${height}\n255\n`;
    expect(ppm.subarray(0, header.length).toString('latin1')).toBe(header);
    const pixels = ppm.subarray(header.length);
    // Pixels lie row by row with three bytes each. At width 32, pixel (3, 12) starts at byte (12 ×
    // 32 + 3) × 3 = 1161.
    const at = (x: number, y: number) => [...pixels.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)];
    // JPEG is lossy, so each colour channel may differ by up to 12.
    const close = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 12);
    // Row 3 lies in the first row of cells, the header; row 12 lies in the second, the paper.
    expect(close(at(3, 3), accent)).toBe(true);
    expect(close(at(3, 12), [250, 248, 240])).toBe(true);
  });
});

describe('ticket photos over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(false);
  });
  afterAll(async () => server?.dispose());

  it('serves a seeded photo as JPEG', async () => {
    // Photo names are random, so a valid one has to be read from the server's own database file
    // before the request.
    const probe = openDatabase(server.dbFile);
    const name = probe.prepare('SELECT name FROM ticket_photos ORDER BY name LIMIT 1').pluck().get() as string;
    probe.close();
    const response = await fetch(`${server.url}/LCDXRouteManagerWebService/js/tickets/${name}.jpg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await response.arrayBuffer());
    // The signature shows that the body really is a picture, which the status and content type
    // alone do not.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  });
});
