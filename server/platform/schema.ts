/*
 * Creates, recognises and empties the SQLite database. A new one gets its tables, then the list
 * indexes and change triggers, and last its schema version. The index and trigger step can be
 * repeated on an existing database, while the table step fails where the tables already exist. The
 * `meta` table holds both markers: `schemaVersion`, which must equal the constant here for the
 * database to be accepted, and `dataVersion`, which the triggers replace when rows change.
 */
import type { Database } from 'better-sqlite3';

/**
 * Raising this makes `hasSchema` turn down databases created under the former number. An edit to
 * TABLES alone does not reach an existing database, since that text runs in `createSchema` and
 * nowhere else here.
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

export function createListIndexes(db: Database): void {
  // The tables must exist by now. SQLite uses the index on `replace(startdate, '/', '-')` for
  // queries that write the same expression; it turns 2026/06/01 into 2026-06-01, the form order
  // dates begin with.
  db.exec(LIST_INDEXES);
  trackDataVersion(db);
}

/**
 * Every change to a table draws a new random `dataVersion` in `meta`. It lives in the database, so a
 * rolled-back write takes its version back with it, and reads kept under a version stay true to it.
 */
function trackDataVersion(db: Database): void {
  // OR IGNORE keeps the version of a database that already has one, so opening it again does not
  // outdate reads kept under it. The row must be there for the triggers to work: their UPDATE
  // would otherwise match nothing.
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('dataVersion', hex(randomblob(8)))").run();
  // The names come from the database itself, so a table added to TABLES is tracked without a
  // second list. `meta` is left out, so writing the schema version or the data version draws no
  // new one.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    // SQLite runs triggers once per changed row: a statement that touches three rows draws three
    // values and the last one stays, while one that matches no row leaves the version alone. Rows
    // removed by ON DELETE CASCADE fire the triggers of their own table too.
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      // The name joins table and event, for example `orders_insert_version`, so the three triggers
      // of a table do not clash. IF NOT EXISTS leaves existing ones untouched, which means a
      // changed trigger body would not replace an old one.
      db.exec(`CREATE TRIGGER IF NOT EXISTS "${table}_${event.toLowerCase()}_version" AFTER ${event} ON "${table}"
        BEGIN UPDATE meta SET value = hex(randomblob(8)) WHERE key = 'dataVersion'; END`);
    }
  }
}

/**
 * The values are random, so two of them can be compared for equality but not for age. Despite the
 * cast the result is undefined when the row is missing, that is, before `createListIndexes` has
 * run.
 */
export function dataVersion(db: Database): string {
  return db.prepare("SELECT value FROM meta WHERE key = 'dataVersion'").pluck().get() as string;
}

/** Call with foreign keys off (see `reseed`). */
export function dropAll(db: Database): void {
  // Here `meta` is included, so `hasSchema` answers false afterwards. The names are collected into
  // an array first, so no query is still open when the drops start. They come in no order that
  // respects references: with foreign keys on, dropping `departments` while `users` still points
  // to it could fail.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // Doubling a quote is how SQL writes one inside a quoted name. Indexes and triggers go together
  // with their table.
  for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
}

/**
 * Needs a database without these tables, because the CREATE TABLE statements have no IF NOT EXISTS
 * and throw on the first that exists.
 */
export function createSchema(db: Database): void {
  db.exec(TABLES);
  createListIndexes(db);
  // Written last, so a run that stops earlier leaves a database that `hasSchema` does not accept.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schemaVersion', String(SCHEMA_VERSION));
}

export function hasSchema(db: Database): boolean {
  // Looked up first, because preparing a query on a missing `meta` table would throw rather than
  // return nothing.
  const row = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!row) return false;
  const version = db.prepare("SELECT value FROM meta WHERE key = 'schemaVersion'").pluck().get();
  // The value is stored as text, so the number is turned into a string for the comparison: "1"
  // matches 1. A missing row gives undefined and therefore false.
  return version === String(SCHEMA_VERSION);
}
