import type { Database } from 'better-sqlite3';

// Rows as the tables hold them and the wire records the client reads.
// Operation modules read rows with SQL and answer through these helpers, so
// member names stay the same in every answer.

export interface UserRow {
  userid: string;
  chinesename: string;
  englishname: string;
  deptid: string;
  deptname: string;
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

export function findUser(db: Database, userid: string): UserRow | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.userid = ?`).get(userid) as UserRow | undefined;
}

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

export type UserRecord = ReturnType<typeof toUserRecord>;

/** Rights of a user: everyone travels and handles trips; the rest follows from the data. */
export function toAuthRecord(db: Database, userid: string) {
  const roles = ['traveller', 'agent'];
  if (db.prepare('SELECT 1 FROM flow_approvers WHERE approver_id = ? LIMIT 1').get(userid)) {
    roles.push('approver');
  }
  if (db.prepare('SELECT 1 FROM projects WHERE fzrbh = ? LIMIT 1').get(userid)) {
    roles.push('projectLeader');
  }
  return { roles };
}

export function toDeptRecord(row: { id: string; deptname: string }) {
  return { id: row.id, deptname: row.deptname };
}

export function toJobRecord(row: { id: string; jobtitle: string }) {
  return { id: row.id, jobtitle: row.jobtitle };
}
