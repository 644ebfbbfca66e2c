/*
 * Holds the fixed reference data of the demo system and writes it into a database: departments,
 * job grades, staff, approval flows and projects. The constant tables refer to one another by id,
 * so a changed id has to be changed wherever it is used. Seeding inserts this reference data first
 * and then hands over to seedTrips, which receives the moment and the time zone. Nothing in the
 * reference data depends on the clock, and only the password salts differ between two runs.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from './passwords';
import { seedTrips } from './seed-trips';

/** The one password of every seeded account (stored only as a scrypt hash). */
export const DEMO_PASSWORD = 'Travel@2026';

/**
 * The accounts themselves are created from STAFF, so each userid here needs an entry there. The
 * roles text is a description and grants nothing during seeding.
 */
export const DEMO_ACCOUNTS = [
  { userid: '100001', chinesename: '张伟', roles: '出行人、经办人、审批人、项目负责人' },
  { userid: '100002', chinesename: '李娜', roles: '审批人' },
  { userid: '100003', chinesename: '王强', roles: '出行人' },
] as const;

/**
 * The position in this list becomes the sort column, so reordering entries changes the stored
 * order. Staff, flows and projects refer to these ids.
 */
export const DEPARTMENTS = [
  { id: '101', deptname: '计算机科学与技术学院' },
  { id: '102', deptname: '机械工程学院' },
  { id: '103', deptname: '经济管理学院' },
  { id: '104', deptname: '外国语学院' },
  { id: '105', deptname: '财务处' },
  { id: '106', deptname: '科学技术研究院' },
] as const;

/** Outside travellers default to "000000007" on the client. */
export const JOB_GRADES = [
  { id: '000000001', jobtitle: '教授' },
  { id: '000000002', jobtitle: '副教授' },
  { id: '000000003', jobtitle: '讲师' },
  { id: '000000004', jobtitle: '助教' },
  { id: '000000005', jobtitle: '研究员' },
  { id: '000000006', jobtitle: '副研究员' },
  { id: '000000007', jobtitle: '其他人员' },
  { id: '000000008', jobtitle: '行政管理人员' },
  { id: '000000009', jobtitle: '博士研究生' },
  { id: '000000010', jobtitle: '硕士研究生' },
] as const;

/**
 * One person as written by hand. The mobile number, e-mail address, identity number and password
 * hash are derived on insertion.
 */
interface StaffSeed {
  userid: string;
  chinesename: string;
  englishname: string;
  /**
   * Must be an id from DEPARTMENTS, as jobtitleid must be one from JOB_GRADES.
   */
  deptid: string;
  jobtitleid: string;
  postband: string;
  zwmc: string;
  /**
   * Eight digits, year, month and day. It has no column of its own and is used only to build the
   * identity number, whose length depends on it.
   */
  birth: string;
  passport?: string;
  hkMacau?: string;
  bz?: string;
}

/**
 * The position of an entry feeds its identity number, so inserting somebody in the middle changes
 * the numbers of all who follow. Append new people at the end to keep the existing ones stable.
 */
const STAFF: StaffSeed[] = [
  {
    userid: '100001',
    chinesename: '张伟',
    englishname: 'Zhang Wei',
    deptid: '101',
    jobtitleid: '000000001',
    postband: '正高级',
    zwmc: '系主任',
    birth: '19780312',
    passport: 'E52718830',
    hkMacau: 'C60231745',
    bz: '常驻玉泉校区，出差请提前一周联系。',
  },
  {
    userid: '100002',
    chinesename: '李娜',
    englishname: 'Li Na',
    deptid: '101',
    jobtitleid: '000000002',
    postband: '副高级',
    zwmc: '副院长',
    birth: '19820621',
    passport: 'E63120457',
  },
  {
    userid: '100003',
    chinesename: '王强',
    englishname: 'Wang Qiang',
    deptid: '101',
    jobtitleid: '000000003',
    postband: '中级',
    zwmc: '教师',
    birth: '19900905',
  },
  {
    userid: '100004',
    chinesename: '刘洋',
    englishname: 'Liu Yang',
    deptid: '101',
    jobtitleid: '000000003',
    postband: '中级',
    zwmc: '教师',
    birth: '19911118',
  },
  {
    userid: '100005',
    chinesename: '陈静',
    englishname: 'Chen Jing',
    deptid: '102',
    jobtitleid: '000000001',
    postband: '正高级',
    zwmc: '院长',
    birth: '19720403',
  },
  {
    userid: '100006',
    chinesename: '杨帆',
    englishname: 'Yang Fan',
    deptid: '102',
    jobtitleid: '000000004',
    postband: '初级',
    zwmc: '教师',
    birth: '19960214',
  },
  {
    userid: '100007',
    chinesename: '赵磊',
    englishname: 'Zhao Lei',
    deptid: '103',
    jobtitleid: '000000002',
    postband: '副高级',
    zwmc: '系副主任',
    birth: '19850730',
  },
  {
    userid: '100008',
    chinesename: '黄敏',
    englishname: 'Huang Min',
    deptid: '103',
    jobtitleid: '000000003',
    postband: '中级',
    zwmc: '教师',
    birth: '19930526',
  },
  {
    userid: '100009',
    chinesename: '周杰',
    englishname: 'Zhou Jie',
    deptid: '104',
    jobtitleid: '000000003',
    postband: '中级',
    zwmc: '教师',
    birth: '19890817',
  },
  {
    userid: '100010',
    chinesename: '吴倩',
    englishname: 'Wu Qian',
    deptid: '105',
    jobtitleid: '000000008',
    postband: '中级',
    zwmc: '差旅审核员',
    birth: '19871009',
  },
  {
    userid: '100011',
    chinesename: '徐明',
    englishname: 'Xu Ming',
    deptid: '106',
    jobtitleid: '000000005',
    postband: '正高级',
    zwmc: '副院长',
    birth: '19750122',
  },
  {
    userid: '100012',
    chinesename: '孙丽',
    englishname: 'Sun Li',
    deptid: '101',
    jobtitleid: '000000009',
    postband: '',
    zwmc: '博士研究生',
    birth: '19980303',
  },
  {
    userid: '100013',
    chinesename: '马超',
    englishname: 'Ma Chao',
    deptid: '101',
    jobtitleid: '000000010',
    postband: '',
    zwmc: '硕士研究生',
    birth: '20000711',
  },
  {
    userid: '100014',
    chinesename: '朱琳',
    englishname: 'Zhu Lin',
    deptid: '102',
    jobtitleid: '000000006',
    postband: '副高级',
    zwmc: '教师',
    birth: '19860919',
  },
  {
    userid: '100015',
    chinesename: '胡斌',
    englishname: 'Hu Bin',
    deptid: '103',
    jobtitleid: '000000001',
    postband: '正高级',
    zwmc: '院长',
    birth: '19700628',
  },
];

/** Approval flows per department with their approvers, step by step. */
export const FLOWS = [
  { id: 'FL1011', deptid: '101', flowname: '计算机学院常规差旅审批', approvers: ['100002', '100010'] },
  { id: 'FL1012', deptid: '101', flowname: '计算机学院科研项目差旅审批', approvers: ['100001', '100002'] },
  { id: 'FL1013', deptid: '101', flowname: '计算机学院院领导差旅审批', approvers: ['100011', '100010'] },
  { id: 'FL1021', deptid: '102', flowname: '机械学院差旅审批', approvers: ['100005', '100010'] },
  { id: 'FL1031', deptid: '103', flowname: '经管学院差旅审批', approvers: ['100015', '100010'] },
  { id: 'FL1041', deptid: '104', flowname: '外国语学院差旅审批', approvers: ['100002', '100010'] },
  { id: 'FL1051', deptid: '105', flowname: '财务处差旅审批', approvers: ['100010'] },
  { id: 'FL1061', deptid: '106', flowname: '科研院差旅审批', approvers: ['100011', '100010'] },
] as const;

/**
 * In each entry, flow names a flow of the same department as bmbh, and the leader in fzrbh is not
 * repeated in members. An empty member list leaves the project to its leader alone.
 */
export const PROJECTS = [
  {
    xmbh: 'KY2024001',
    xmmc: '国家自然科学基金面上项目：面向边缘计算的分布式调度研究',
    bmbh: '101',
    gkxxm: '2050101',
    fzrbh: '100001',
    edbh: 'ED2026001',
    xmye: 386520,
    xmed: 60000,
    flow: 'FL1012',
    members: ['100002', '100003', '100004', '100012', '100013'],
  },
  {
    xmbh: 'KY2025012',
    xmmc: '省重点研发计划：智慧校园数据平台',
    bmbh: '101',
    gkxxm: '2050199',
    fzrbh: '100001',
    edbh: 'ED2026002',
    xmye: 152300.5,
    xmed: 30000,
    flow: 'FL1012',
    members: ['100003', '100004', '100012', '100013'],
  },
  {
    xmbh: 'HX2023045',
    xmmc: '横向课题：工业视觉检测系统开发',
    bmbh: '101',
    gkxxm: '2050301',
    fzrbh: '100001',
    edbh: '',
    xmye: 48760,
    xmed: 0,
    flow: 'FL1012',
    members: ['100003', '100004', '100012', '100013'],
  },
  {
    xmbh: 'JF2026101',
    xmmc: '计算机学院公用经费（差旅）',
    bmbh: '101',
    gkxxm: '2050201',
    fzrbh: '100002',
    edbh: 'ED2026010',
    xmye: 95000,
    xmed: 20000,
    flow: 'FL1011',
    members: ['100001', '100003', '100004', '100012', '100013'],
  },
  {
    xmbh: 'KY2024020',
    xmmc: '高端装备精密传动可靠性研究',
    bmbh: '102',
    gkxxm: '2050101',
    fzrbh: '100005',
    edbh: 'ED2026003',
    xmye: 210480,
    xmed: 40000,
    flow: 'FL1021',
    members: ['100006', '100014', '100001'],
  },
  {
    xmbh: 'SK2025003',
    xmmc: '教育部人文社科项目：数字经济与区域协调发展',
    bmbh: '103',
    gkxxm: '2050102',
    fzrbh: '100015',
    edbh: 'ED2026004',
    xmye: 86200,
    xmed: 15000,
    flow: 'FL1031',
    members: ['100007', '100008'],
  },
  {
    xmbh: 'JF2026104',
    xmmc: '外国语学院国际交流经费',
    bmbh: '104',
    gkxxm: '2050201',
    fzrbh: '100009',
    edbh: '',
    xmye: 32000,
    xmed: 0,
    flow: 'FL1041',
    members: [],
  },
] as const;

/** A valid 18-digit resident identity number for a birth date (Hangzhou area by default). */
export function identityNumber(birth: string, serial: number, region = '330106'): string {
  // Six region digits, eight birth digits and three serial digits make the 17 places that the
  // weights cover. padStart does not shorten, so serial must stay between 0 and 999; a longer body
  // would run past the weights and make the sum NaN.
  const body = `${region}${birth}${String(serial).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // For region 110105, birth 19491231 and serial 2 the body is 11010519491231002. Its weighted sum
  // is 167, and 167 % 11 = 2 selects "X".
  const sum = [...body].reduce((acc, d, i) => acc + Number(d) * weights[i], 0);
  // The string is a lookup table indexed by the remainder, 0 to 10, with X standing for a check
  // value of ten.
  return body + '10X98765432'[sum % 11];
}

/**
 * Inserts in order of reference: departments and job grades before the users who name them, users
 * before the flows they approve, and flows before the projects that use them. Keep this order when
 * adding a table, so that each row finds its targets in place.
 */
function seedReference(db: Database): void {
  const dept = db.prepare('INSERT INTO departments (id, deptname, sort) VALUES (?, ?, ?)');
  DEPARTMENTS.forEach((d, i) => dept.run(d.id, d.deptname, i));
  const job = db.prepare('INSERT INTO job_grades (id, jobtitle, sort) VALUES (?, ?, ?)');
  JOB_GRADES.forEach((j, i) => job.run(j.id, j.jobtitle, i));

  const user = db.prepare(`INSERT INTO users (userid, chinesename, englishname, deptid, jobtitleid,
      postband, zwmc, mobile, email, idcard, ordinary_passport, pass_hk_macau, bz, password_hash)
    VALUES (@userid, @chinesename, @englishname, @deptid, @jobtitleid, @postband, @zwmc, @mobile,
      @email, @idcard, @passport, @hkMacau, @bz, @hash)`);
  // The index is needed for the identity serial, which runs 211, 213, 215 and so on, up to 239 for
  // the fifteenth person. That stays within three digits.
  STAFF.forEach((s, i) => {
    // The spread supplies the columns that are stored as written. The keys after it must stay
    // after it, because they replace the optional fields with definite values: better-sqlite3
    // cannot bind undefined, so an absent passport, permit or remark becomes an empty text. The
    // mobile number takes the last three digits of the userid, so 100001 gives 5710000 + 1 × 37 =
    // 5710037, padded to eight digits behind the prefix. hashPassword runs once per person, not
    // once for all, so that each row gets its own salt.
    user.run({
      ...s,
      mobile: `138${String(5710000 + (Number(s.userid) % 1000) * 37).padStart(8, '0')}`,
      email: `${s.englishname.toLowerCase().replace(' ', '.')}@univ.edu.cn`,
      idcard: identityNumber(s.birth, 211 + i * 2),
      passport: s.passport ?? '',
      hkMacau: s.hkMacau ?? '',
      bz: s.bz ?? '',
      hash: hashPassword(DEMO_PASSWORD),
    });
  });

  const flow = db.prepare('INSERT INTO approval_flows (id, deptid, flowname) VALUES (?, ?, ?)');
  const step = db.prepare('INSERT INTO flow_approvers (flow_id, step, approver_id) VALUES (?, ?, ?)');
  for (const f of FLOWS) {
    flow.run(f.id, f.deptid, f.flowname);
    // Steps count from 1 in the order of the approvers array, so swapping two ids there swaps who
    // decides first.
    f.approvers.forEach((a, i) => step.run(f.id, i + 1, a));
  }

  const project = db.prepare(`INSERT INTO projects (xmbh, xmmc, bmbh, gkxxm, fzrbh, edbh, xmye, xmed, flow_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const member = db.prepare('INSERT INTO project_members (xmbh, userid) VALUES (?, ?)');
  for (const p of PROJECTS) {
    project.run(p.xmbh, p.xmmc, p.bmbh, p.gkxxm, p.fzrbh, p.edbh, p.xmye, p.xmed, p.flow);
    // Only the listed members get a row. The leader is stored in the project's fzrbh column, so a
    // query for the people who may use a project has to look at both places.
    for (const m of p.members) member.run(p.xmbh, m);
  }
}

/** Fills an empty schema. Dates of trips and tickets are placed around `now` on the zone's clock. */
export function seed(db: Database, now: Date, timeZone: string): void {
  // Reference data has to come first, since the trips name its users and projects.
  seedReference(db);
  seedTrips(db, now, timeZone);
}
