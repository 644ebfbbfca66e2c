/*
 * Creates the database's tables and, beside them, list tables, counts and a data version that
 * triggers keep in step with the source tables. `createSchema` expects an empty database, while
 * `createListIndexes` works on one that already has the base tables and adds what it lacks. A
 * write to a trip, traveller or ticket flows by trigger into `trip_members` or `ticket_rows`, from
 * there into `trip_counts` or `ticket_counts`, and draws a new `dataVersion`. Code that writes
 * therefore changes the source tables and leaves the derived ones to the triggers.
 */
import type { Database } from 'better-sqlite3';

/**
 * Stored as text by `createSchema` and compared by `hasSchema`, so raising it makes `hasSchema`
 * answer false for every database made before. Additions that `createListIndexes` makes on an
 * existing database work without raising it.
 */
export const SCHEMA_VERSION = 1;

// Dates the screens filter on are stored as "yyyy-MM-dd HH:mm" (orders) or
// "yyyy/MM/dd" (applications, self-bought tickets), as they travel on the wire.
const TABLES = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE departments (
  id TEXT PRIMARY KEY,
  deptname TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE job_grades (
  id TEXT PRIMARY KEY,
  jobtitle TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE users (
  userid TEXT PRIMARY KEY,
  chinesename TEXT NOT NULL,
  englishname TEXT NOT NULL DEFAULT '',
  deptid TEXT NOT NULL REFERENCES departments(id),
  jobtitleid TEXT REFERENCES job_grades(id),
  postband TEXT NOT NULL DEFAULT '',
  zwmc TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  ordinary_passport TEXT NOT NULL DEFAULT '',
  pass_hk_macau TEXT NOT NULL DEFAULT '',
  bz TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL
);

CREATE TABLE approval_flows (
  id TEXT PRIMARY KEY,
  deptid TEXT NOT NULL REFERENCES departments(id),
  flowname TEXT NOT NULL
);

CREATE TABLE flow_approvers (
  flow_id TEXT NOT NULL REFERENCES approval_flows(id),
  step INTEGER NOT NULL,
  approver_id TEXT NOT NULL REFERENCES users(userid),
  PRIMARY KEY (flow_id, step)
);

CREATE TABLE projects (
  xmbh TEXT PRIMARY KEY,
  xmmc TEXT NOT NULL,
  bmbh TEXT NOT NULL REFERENCES departments(id),
  gkxxm TEXT NOT NULL,
  fzrbh TEXT NOT NULL REFERENCES users(userid),
  edbh TEXT NOT NULL DEFAULT '',
  xmye REAL NOT NULL,
  xmed REAL NOT NULL DEFAULT 0,
  flow_id TEXT REFERENCES approval_flows(id)
);

CREATE TABLE project_members (
  xmbh TEXT NOT NULL REFERENCES projects(xmbh),
  userid TEXT NOT NULL REFERENCES users(userid),
  PRIMARY KEY (xmbh, userid)
);

-- status: "0" waiting for approval, "1" approved, "2" finished, "3" rejected, "4" discarded
CREATE TABLE applications (
  applyno TEXT PRIMARY KEY,
  apply_type TEXT NOT NULL CHECK (apply_type IN ('corporate', 'self')),
  route_reason TEXT NOT NULL DEFAULT '',
  route_comment TEXT NOT NULL DEFAULT '',
  agentid TEXT NOT NULL REFERENCES users(userid),
  deptid TEXT NOT NULL REFERENCES departments(id),
  route_city TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  real_start_date TEXT,
  real_end_date TEXT,
  status TEXT NOT NULL,
  flow_id TEXT,
  route_flow TEXT NOT NULL DEFAULT 'noNeed',
  bxfs TEXT NOT NULL DEFAULT '',
  route_pre_money TEXT NOT NULL DEFAULT '',
  pay_type TEXT NOT NULL DEFAULT 'zifu',
  dj_fail INTEGER NOT NULL DEFAULT 0,
  bxzt TEXT NOT NULL DEFAULT '对账中',
  bz_money REAL NOT NULL DEFAULT 0,
  issh TEXT NOT NULL DEFAULT 'no',
  no_closed_reason TEXT NOT NULL DEFAULT '',
  finish_state TEXT,
  createtime INTEGER NOT NULL
);

CREATE TABLE application_travellers (
  applyno TEXT NOT NULL REFERENCES applications(applyno) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  userid TEXT REFERENCES users(userid),
  name TEXT NOT NULL,
  companyname TEXT NOT NULL DEFAULT '',
  jobtitleid TEXT,
  PRIMARY KEY (applyno, seq)
);

CREATE TABLE application_projects (
  applyno TEXT NOT NULL REFERENCES applications(applyno) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  xmbh TEXT NOT NULL REFERENCES projects(xmbh),
  PRIMARY KEY (applyno, seq)
);

-- isapprove: NULL while the step waits, else "审批通过" or "审批拒绝"
CREATE TABLE approval_records (
  id INTEGER PRIMARY KEY,
  applyno TEXT NOT NULL REFERENCES applications(applyno) ON DELETE CASCADE,
  step INTEGER NOT NULL,
  approver_id TEXT NOT NULL REFERENCES users(userid),
  isapprove TEXT,
  approvecontent TEXT NOT NULL DEFAULT '',
  approvedate TEXT
);

-- kind: "T" train, "H" hotel, "A" domestic flight, "F" international flight;
-- kind-specific members (insurance, changes, refunds, segments) live in details as JSON.
CREATE TABLE orders (
  orderno TEXT PRIMARY KEY,
  originorderno TEXT NOT NULL,
  applyno TEXT NOT NULL REFERENCES applications(applyno) ON DELETE CASCADE,
  userid TEXT,
  passenger_name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('T', 'H', 'A', 'F')),
  payment_type TEXT NOT NULL,
  status TEXT NOT NULL,
  plan_begin TEXT NOT NULL,
  plan_end TEXT NOT NULL,
  from_station TEXT NOT NULL DEFAULT '',
  to_station TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL,
  is_violation TEXT NOT NULL DEFAULT '0',
  violation_reason TEXT NOT NULL DEFAULT '',
  violation_content TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '{}',
  created INTEGER NOT NULL
);

-- result "(成功)" / "(失败)"; is_adjust "no" until a failed freeze is moved to another project
CREATE TABLE budget_postings (
  lsh TEXT PRIMARY KEY,
  applyno TEXT NOT NULL REFERENCES applications(applyno) ON DELETE CASCADE,
  orderno TEXT NOT NULL DEFAULT '',
  ddtype TEXT NOT NULL,
  type TEXT NOT NULL,
  result TEXT NOT NULL,
  is_adjust TEXT NOT NULL DEFAULT 'no',
  xmbh TEXT NOT NULL REFERENCES projects(xmbh),
  je REAL NOT NULL,
  log TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);

CREATE TABLE personal_tickets (
  id TEXT PRIMARY KEY,
  applyno TEXT NOT NULL REFERENCES applications(applyno) ON DELETE CASCADE,
  userid TEXT NOT NULL REFERENCES users(userid),
  tickettype TEXT NOT NULL,
  costmoney TEXT NOT NULL,
  startcity TEXT NOT NULL,
  endcity TEXT NOT NULL,
  startdate TEXT NOT NULL,
  enddate TEXT NOT NULL,
  bz1 TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);

-- thumb: Base64 JPEG shown in lists; full: the JPEG bytes served under js/tickets/<name>.jpg
CREATE TABLE ticket_photos (
  name TEXT PRIMARY KEY,
  ticket_id TEXT NOT NULL REFERENCES personal_tickets(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  thumb TEXT NOT NULL,
  full BLOB NOT NULL
);

CREATE INDEX applications_agent ON applications(agentid);
CREATE INDEX travellers_user ON application_travellers(userid);
CREATE INDEX approvals_approver ON approval_records(approver_id);
CREATE INDEX orders_apply ON orders(applyno);
CREATE INDEX postings_apply ON budget_postings(applyno);
CREATE INDEX tickets_apply ON personal_tickets(applyno, userid);
`;

// Indexes the lists page with; made on every open so a database seeded before them gains them.
const LIST_INDEXES = `
CREATE INDEX IF NOT EXISTS applications_listed ON applications(createtime DESC, applyno DESC);
CREATE INDEX IF NOT EXISTS applications_agent_status ON applications(agentid, status, dj_fail);
CREATE INDEX IF NOT EXISTS orders_user_begin ON orders(userid, plan_begin DESC, orderno);
CREATE INDEX IF NOT EXISTS tickets_user_begin ON personal_tickets(userid, replace(startdate, '/', '-') DESC, id);
CREATE INDEX IF NOT EXISTS approvals_apply ON approval_records(applyno, step);
`;

// The lists' rows, one per user and entry, kept by triggers beside the tables they come from, so a
// page and its counts are read from one user's range of an index rather than gathered from several
// tables. Each trigger rebuilds the rows of the one trip or ticket it touched.
const MEMBERS = (appWhere: string, travellerWhere: string) => `
  INSERT OR IGNORE INTO trip_members (userid, applyno, status, dj_fail, createtime, start_day, end_day, rev)
    SELECT a.agentid, a.applyno, a.status, a.dj_fail, a.createtime, replace(a.start_date, '/', '-'), replace(a.end_date, '/', '-'), random()
      FROM applications a WHERE ${appWhere}
    UNION ALL
    SELECT t.userid, a.applyno, a.status, a.dj_fail, a.createtime, replace(a.start_date, '/', '-'), replace(a.end_date, '/', '-'), random()
      FROM application_travellers t JOIN applications a ON a.applyno = t.applyno
     WHERE t.userid IS NOT NULL AND ${travellerWhere};`;

/**
 * Rebuilds a trip's rows from scratch, so the caller need not know which user joined or left.
 * `applyno` is an SQL expression such as `NEW.applyno`, not a value. A handler who also travels
 * comes up twice in the `UNION ALL`; `OR IGNORE` keeps the first row and, as an ignored row fires
 * no insert trigger, the trip is counted once for that user. When the trip itself is gone, the
 * select finds nothing and only the delete has an effect.
 */
const MEMBERS_OF = (applyno: string) => `
  DELETE FROM trip_members WHERE applyno = ${applyno};
  ${MEMBERS(`a.applyno = ${applyno}`, `t.applyno = ${applyno}`)}`;

/**
 * `where` may use the aliases `o` and `a`. Orders without a user belong to nobody's list and are
 * left out, which the NOT NULL `userid` of `ticket_rows` requires. `plan_begin` is copied as it is
 * because orders already store their dates with dashes.
 */
const ORDER_ROWS_OF = (where: string) => `
  INSERT OR IGNORE INTO ticket_rows (userid, begin, id, kind, applyno, status, route_city, from_place, to_place)
    SELECT o.userid, o.plan_begin, o.orderno, 'N', o.applyno, a.status, a.route_city, o.from_station, o.to_station
      FROM orders o JOIN applications a ON a.applyno = o.applyno
     WHERE o.userid IS NOT NULL AND ${where};`;

/**
 * Slashes become dashes so that both kinds of ticket sort together as text: "2026/05/01" is listed
 * as "2026-05-01", just before an order of "2026-05-01 08:30". Left as it was, the slash would
 * sort after the dash and put each self-bought ticket of a year behind all its orders. Kind "Y"
 * keeps a ticket apart from an order with the same id, since uniqueness is on both columns.
 */
const PERSONAL_ROWS_OF = (where: string) => `
  INSERT OR IGNORE INTO ticket_rows (userid, begin, id, kind, applyno, status, route_city, from_place, to_place)
    SELECT t.userid, replace(t.startdate, '/', '-'), t.id, 'Y', t.applyno, a.status, a.route_city, t.startcity, t.endcity
      FROM personal_tickets t JOIN applications a ON a.applyno = t.applyno
     WHERE ${where};`;

/** How many rows a user has in a list, per trip status; what the unfiltered lists count. */
/** `counted`: the columns the counts read. */
const COUNTED = (table: string, counts: string, failed: (row: string) => string, counted: string) => `
CREATE TRIGGER IF NOT EXISTS ${table}_counted_insert AFTER INSERT ON ${table} BEGIN
  INSERT INTO ${counts} (userid, status, total, failed) VALUES (NEW.userid, NEW.status, 1, ${failed('NEW')})
    ON CONFLICT (userid, status) DO UPDATE SET total = total + 1, failed = failed + excluded.failed;
END;
CREATE TRIGGER IF NOT EXISTS ${table}_counted_delete AFTER DELETE ON ${table} BEGIN
  UPDATE ${counts} SET total = total - 1, failed = failed - ${failed('OLD')}
   WHERE userid = OLD.userid AND status = OLD.status;
END;
CREATE TRIGGER IF NOT EXISTS ${table}_counted_update AFTER UPDATE OF ${counted} ON ${table} BEGIN
  UPDATE ${counts} SET total = total - 1, failed = failed - ${failed('OLD')}
   WHERE userid = OLD.userid AND status = OLD.status;
  INSERT INTO ${counts} (userid, status, total, failed) VALUES (NEW.userid, NEW.status, 1, ${failed('NEW')})
    ON CONFLICT (userid, status) DO UPDATE SET total = total + 1, failed = failed + excluded.failed;
END;`;

/** A new `rev` for the list rows of the trips that match `where`: what their cards show has changed. */
/** Keeps the ticket list's rows of one source table: written on insert, rewritten when a listed column changes. */
const TICKET_ROW_TRIGGERS = (
  name: string,
  table: string,
  kind: string,
  key: string,
  listed: string,
  rowsOfNew: () => string,
) => `CREATE TRIGGER IF NOT EXISTS ${name}_rows_insert AFTER INSERT ON ${table} BEGIN
  ${rowsOfNew()}
END;
CREATE TRIGGER IF NOT EXISTS ${name}_rows_update
  AFTER UPDATE OF ${listed} ON ${table} BEGIN
  DELETE FROM ticket_rows WHERE kind = '${kind}' AND id = OLD.${key};
  ${rowsOfNew()}
END;
CREATE TRIGGER IF NOT EXISTS ${name}_rows_delete AFTER DELETE ON ${table} BEGIN
  DELETE FROM ticket_rows WHERE kind = '${kind}' AND id = OLD.${key};
END;`;

/**
 * Sets nothing but `rev`, so the count triggers, which watch `userid`, `status` and `dj_fail`, do
 * not fire and the totals stay put. `random()` is evaluated per row, so two users of the same trip
 * get different values. Declared above `LIST_TABLES` because that template calls it while the
 * module loads.
 */
const NEW_REV = (where: string) => `UPDATE trip_members SET rev = random() WHERE ${where};`;

/**
 * Counts move with the rows. When a trip goes from status "0" to "1", its rows are deleted and
 * inserted again, so a user with 3 waiting and 5 approved trips ends at 2 and 6. A count that
 * falls to 0 keeps its row. A traveller row moved to another trip rebuilds both trips. A column
 * newly shown in a list or on a card must also be added to the `UPDATE OF` lists, or changes to it
 * go unnoticed. Everything here is `IF NOT EXISTS`, so running it again changes nothing.
 */
const LIST_TABLES = `
-- A trip is a user's when they handle it or travel on it. rev is drawn anew whenever anything its
-- card in the list shows changes, so a card built for one rev stays true while the rev stays.
CREATE TABLE IF NOT EXISTS trip_members (
  userid TEXT NOT NULL,
  applyno TEXT NOT NULL,
  status TEXT NOT NULL,
  dj_fail INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  start_day TEXT NOT NULL,
  end_day TEXT NOT NULL,
  rev INTEGER NOT NULL,
  PRIMARY KEY (userid, applyno)
);
CREATE INDEX IF NOT EXISTS trip_members_listed
  ON trip_members(userid, createtime DESC, applyno DESC, status, dj_fail, start_day, end_day, rev);
CREATE INDEX IF NOT EXISTS trip_members_apply ON trip_members(applyno);
CREATE TABLE IF NOT EXISTS trip_counts (
  userid TEXT NOT NULL,
  status TEXT NOT NULL,
  total INTEGER NOT NULL,
  failed INTEGER NOT NULL,
  PRIMARY KEY (userid, status)
);
${COUNTED('trip_members', 'trip_counts', (row) => `${row}.dj_fail`, 'userid, status, dj_fail')}

CREATE TRIGGER IF NOT EXISTS applications_members_insert AFTER INSERT ON applications BEGIN
  ${MEMBERS_OF('NEW.applyno')}
END;
CREATE TRIGGER IF NOT EXISTS applications_members_update
  AFTER UPDATE OF applyno, apply_type, route_reason, route_comment, agentid, deptid, route_city, start_date, end_date,
    createtime, pay_type, status, dj_fail ON applications BEGIN
  DELETE FROM trip_members WHERE applyno = OLD.applyno;
  ${MEMBERS_OF('NEW.applyno')}
END;
CREATE TRIGGER IF NOT EXISTS applications_members_delete AFTER DELETE ON applications BEGIN
  DELETE FROM trip_members WHERE applyno = OLD.applyno;
END;
CREATE TRIGGER IF NOT EXISTS travellers_members_insert AFTER INSERT ON application_travellers BEGIN
  ${MEMBERS_OF('NEW.applyno')}
END;
CREATE TRIGGER IF NOT EXISTS travellers_members_update
  AFTER UPDATE OF applyno, seq, userid, name ON application_travellers BEGIN
  ${MEMBERS_OF('OLD.applyno')}
  ${MEMBERS_OF('NEW.applyno')}
END;
CREATE TRIGGER IF NOT EXISTS travellers_members_delete AFTER DELETE ON application_travellers BEGIN
  ${MEMBERS_OF('OLD.applyno')}
END;
-- The card says whether the trip has tickets, who handles it and for which department.
CREATE TRIGGER IF NOT EXISTS orders_rev_insert AFTER INSERT ON orders BEGIN
  ${NEW_REV('applyno = NEW.applyno')}
END;
CREATE TRIGGER IF NOT EXISTS orders_rev_update AFTER UPDATE OF applyno ON orders BEGIN
  ${NEW_REV('applyno IN (OLD.applyno, NEW.applyno)')}
END;
CREATE TRIGGER IF NOT EXISTS orders_rev_delete AFTER DELETE ON orders BEGIN
  ${NEW_REV('applyno = OLD.applyno')}
END;
CREATE TRIGGER IF NOT EXISTS users_rev_update AFTER UPDATE OF userid, chinesename ON users
  WHEN OLD.userid IS NOT NEW.userid OR OLD.chinesename IS NOT NEW.chinesename BEGIN
  ${NEW_REV('applyno IN (SELECT applyno FROM applications WHERE agentid IN (OLD.userid, NEW.userid))')}
END;
CREATE TRIGGER IF NOT EXISTS departments_rev_update AFTER UPDATE OF id, deptname ON departments
  WHEN OLD.id IS NOT NEW.id OR OLD.deptname IS NOT NEW.deptname BEGIN
  ${NEW_REV('applyno IN (SELECT applyno FROM applications WHERE deptid IN (OLD.id, NEW.id))')}
END;

-- Booked ("N") and self-bought ("Y") tickets of a user, by departure as listed ("yyyy-MM-dd…").
CREATE TABLE IF NOT EXISTS ticket_rows (
  userid TEXT NOT NULL,
  begin TEXT NOT NULL,
  id TEXT NOT NULL,
  kind TEXT NOT NULL,
  applyno TEXT NOT NULL,
  status TEXT NOT NULL,
  route_city TEXT NOT NULL,
  from_place TEXT NOT NULL,
  to_place TEXT NOT NULL,
  UNIQUE (kind, id)
);
CREATE INDEX IF NOT EXISTS ticket_rows_listed
  ON ticket_rows(userid, begin DESC, id, kind, status, route_city, from_place, to_place);
CREATE INDEX IF NOT EXISTS ticket_rows_apply ON ticket_rows(applyno);
CREATE TABLE IF NOT EXISTS ticket_counts (
  userid TEXT NOT NULL,
  status TEXT NOT NULL,
  total INTEGER NOT NULL,
  failed INTEGER NOT NULL,
  PRIMARY KEY (userid, status)
);
${COUNTED('ticket_rows', 'ticket_counts', () => '0', 'userid, status')}

${TICKET_ROW_TRIGGERS(
  'orders',
  'orders',
  'N',
  'orderno',
  'orderno, applyno, userid, plan_begin, from_station, to_station',
  () => ORDER_ROWS_OF('o.orderno = NEW.orderno'),
)}
${TICKET_ROW_TRIGGERS(
  'personal',
  'personal_tickets',
  'Y',
  'id',
  'id, applyno, userid, startdate, startcity, endcity',
  () => PERSONAL_ROWS_OF('t.id = NEW.id'),
)}
CREATE TRIGGER IF NOT EXISTS applications_rows_update AFTER UPDATE OF applyno, status, route_city ON applications BEGIN
  DELETE FROM ticket_rows WHERE applyno = OLD.applyno;
  ${ORDER_ROWS_OF('o.applyno = NEW.applyno')}
  ${PERSONAL_ROWS_OF('t.applyno = NEW.applyno')}
END;
CREATE TRIGGER IF NOT EXISTS applications_rows_delete AFTER DELETE ON applications BEGIN
  DELETE FROM ticket_rows WHERE applyno = OLD.applyno;
END;
`;

/** The list tables' rows for a database made before them; their counts follow by trigger. */
function fillListTables(db: Database): void {
  // The condition '1' is true for every row, so the same templates that serve the triggers copy
  // whole tables here. `LIST_TABLES` must have run before, both for the tables and for the
  // triggers that count the inserted rows.
  db.exec(`${MEMBERS('1', '1')} ${ORDER_ROWS_OF('1')} ${PERSONAL_ROWS_OF('1')}`);
}

/** Drops the list tables and their triggers when they are not as this version makes them. */
function dropOutdatedListTables(db: Database): boolean {
  // A missing table reports no columns rather than an error, so a database without list tables
  // takes the same path as an outdated one and simply has little or nothing to drop.
  const columns = db.prepare("SELECT name FROM pragma_table_info('trip_members')").pluck().all() as string[];
  // These two columns are the whole test for being up to date. Since `LIST_TABLES` skips what
  // exists, a later change to a list table or trigger reaches existing databases only if this test
  // also recognises the form before it.
  if (columns.includes('rev') && columns.includes('end_day')) return false;
  // Dropping a table takes along only the triggers attached to it. Those on `applications`,
  // `orders` and the other source tables would stay and fail each write with a missing table, so
  // they are found by the list table named in their text.
  const triggers = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'trigger'
        AND (sql LIKE '%trip_members%' OR sql LIKE '%ticket_rows%')`,
    )
    .pluck()
    .all() as string[];
  // The names were read in full beforehand, so the schema does not change under an open query.
  // Doubling the quotes keeps any name a valid quoted identifier.
  for (const name of triggers) db.exec(`DROP TRIGGER "${name.replace(/"/g, '""')}"`);
  for (const table of ['trip_members', 'trip_counts', 'ticket_rows', 'ticket_counts'])
    db.exec(`DROP TABLE IF EXISTS ${table}`);
  return true;
}

/**
 * Needs the base tables and `meta` to exist. Can be run on every open: on a database that is up to
 * date it adds and fills nothing.
 */
export function createListIndexes(db: Database): void {
  // An index whose definition changes needs a new name, because an existing one of the same name
  // is left as it is.
  db.exec(LIST_INDEXES);
  // All or nothing: if the tables were kept but filling them failed, the next run would find
  // `ticket_counts`, take the lists for filled and leave them empty. Called within an outer
  // transaction, better-sqlite3 turns this one into a savepoint.
  db.transaction(() => {
    dropOutdatedListTables(db);
    // Has to stand between the two steps around it: after the drop, so that outdated tables count
    // as absent, and before `LIST_TABLES`, which creates the table looked for.
    const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'ticket_counts'").get();
    db.exec(LIST_TABLES);
    // Only for tables just made; otherwise the triggers have kept the rows and each open would
    // read all trips and tickets for nothing. In a new database the source tables are empty and
    // this inserts no rows.
    if (fresh) fillListTables(db);
  })();
  // Last, because it puts triggers on the tables it finds, and the list tables must be among them.
  // It also restores those lost when outdated list tables were dropped.
  trackDataVersion(db);
}

/**
 * Every change to a table draws a new random `dataVersion` in `meta`. It lives in the database, so a
 * rolled-back write takes its version back with it, and reads kept under a version stay true to it.
 */
function trackDataVersion(db: Database): void {
  // `OR IGNORE` keeps the version a database already has, so opening it does not by itself make
  // the data look changed. The value is 8 random bytes as 16 hex digits. A counter would not do:
  // rolled back from 8 to 7, it would give 8 again to different data.
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('dataVersion', hex(randomblob(8)))").run();
  // `meta` is left out because the triggers write to it themselves. Names starting with `sqlite_`
  // are SQLite's own tables.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      // Fires once per changed row, so a statement that matches no row leaves the version alone,
      // and one that changes several draws several times with the last value standing. Foreign key
      // cascades fire these triggers too.
      db.exec(`CREATE TRIGGER IF NOT EXISTS "${table}_${event.toLowerCase()}_version" AFTER ${event} ON "${table}"
        BEGIN UPDATE meta SET value = hex(randomblob(8)) WHERE key = 'dataVersion'; END`);
    }
  }
}

/**
 * Compare for equality only; the values have no order. To tie a version to data, read both in one
 * transaction, or a write between the two reads can pair new data with the old version.
 * `createListIndexes` must have run on the database, or there is no row to read.
 */
export function dataVersion(db: Database): string {
  return db.prepare("SELECT value FROM meta WHERE key = 'dataVersion'").pluck().get() as string;
}

/** Call with foreign keys off (see `reseed`). */
export function dropAll(db: Database): void {
  // Indexes and triggers go with their tables, so listing the tables is enough. `DROP TABLE`
  // deletes the rows first when foreign keys are on, which would cascade or fail depending on the
  // order; with them off, any order works. SQLite ignores that switch inside a transaction, so it
  // has to be set before one begins.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
}

/**
 * For an empty database only: the base tables are created without `IF NOT EXISTS`, so a second
 * call throws.
 */
export function createSchema(db: Database): void {
  db.exec(TABLES);
  // After `TABLES`, since the indexes and triggers name those tables and the data version is a row
  // of `meta`.
  createListIndexes(db);
  // Written last, so a creation that stopped halfway has no version and `hasSchema` does not take
  // it for complete.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schemaVersion', String(SCHEMA_VERSION));
}

/**
 * True only for a database whose creation reached its last step at the current version; it does
 * not look at the other tables.
 */
export function hasSchema(db: Database): boolean {
  // Asked first because preparing a query on a table that does not exist throws, as it would in a
  // new, empty database file.
  const row = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!row) return false;
  const version = db.prepare("SELECT value FROM meta WHERE key = 'schemaVersion'").pluck().get();
  // `value` is a text column, so the number is compared as a string. With no such row `version` is
  // undefined and the answer is false.
  return version === String(SCHEMA_VERSION);
}
