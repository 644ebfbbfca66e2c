/*
 * Writes a fixed cast of trips and everything that hangs off them into the database. The trips are
 * first laid out as plain plan objects, then one loop turns each into rows: the application, its
 * people and projects, approval steps, orders with their budget postings, and last the tickets
 * with photos. Variety comes from remainders of the plan's place in the list and of counters
 * shared across the whole run. Adding or moving a plan therefore changes numbers, prices and
 * states of the plans after it. The application's time is settled first, because approvals, orders
 * and postings are dated from it.
 */
import type { Database } from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newPhotoName } from './photo-names';
import { wallText, zoneInstant, zoneWall } from './clock';

// Trips, orders, self-bought tickets, approvals and budget postings. Every date
// the screens filter on is placed relative to `now`; everything else follows
// from the tables below, so a reseed gives the same data shifted in time. Days and
// hours are counted on the platform zone's clock (Dates from `zoneWall`, read with
// the getUTC… getters), so the machine's zone shows nowhere.

const HOME = { city: '杭州市', station: '杭州东', airport: '萧山国际机场' };

/**
 * `station` is empty for the cities abroad, so plans that go there must use only flights and
 * hotels. `abroad` also selects the fixed room price in `buildOrder`.
 */
interface City {
  city: string;
  station: string;
  airport: string;
  hotel: string;
  abroad?: boolean;
}

const CITIES: City[] = [
  { city: '北京市', station: '北京南', airport: '首都国际机场', hotel: '北京友谊宾馆' },
  { city: '上海市', station: '上海虹桥', airport: '虹桥国际机场', hotel: '上海锦江饭店' },
  { city: '广州市', station: '广州南', airport: '白云国际机场', hotel: '广州东方宾馆' },
  { city: '深圳市', station: '深圳北', airport: '宝安国际机场', hotel: '深圳麒麟山庄' },
  { city: '南京市', station: '南京南', airport: '禄口国际机场', hotel: '南京金陵饭店' },
  { city: '成都市', station: '成都东', airport: '双流国际机场', hotel: '成都锦江宾馆' },
  { city: '武汉市', station: '武汉', airport: '天河国际机场', hotel: '武汉东湖宾馆' },
  { city: '西安市', station: '西安北', airport: '咸阳国际机场', hotel: '西安索菲特人民大厦' },
  { city: '长沙市', station: '长沙南', airport: '黄花国际机场', hotel: '长沙华天大酒店' },
  { city: '青岛市', station: '青岛北', airport: '胶东国际机场', hotel: '青岛海景花园大酒店' },
  { city: '厦门市', station: '厦门北', airport: '高崎国际机场', hotel: '厦门悦华酒店' },
  { city: '重庆市', station: '重庆北', airport: '江北国际机场', hotel: '重庆人民宾馆' },
];

const ABROAD: City[] = [
  { city: '新加坡', station: '', airport: '樟宜机场', hotel: '新加坡滨海湾酒店', abroad: true },
  { city: '东京', station: '', airport: '成田国际机场', hotel: '东京新大谷酒店', abroad: true },
];

const REASONS = [
  '参加中国计算机大会并作特邀报告',
  '赴合作高校开展联合研究交流',
  '参加国家自然科学基金项目中期检查',
  '赴合作企业开展横向课题现场调研',
  '参加全国高校计算机教育研讨会',
  '指导研究生参加学科竞赛决赛',
  '赴兄弟院校调研实验室建设',
  '参加项目验收答辩',
  '参加学术期刊编委会会议',
  '赴数据中心部署实验系统',
  '参加教育部专业认证培训',
  '开展智慧校园平台需求调研',
];

const COMMENTS = ['回老家探亲', '陪同家人就医', '个人事务外出'];

const APPROVE_WORDS = ['同意', '同意，注意控制住宿标准', '情况属实，同意出差', '同意，按学校差旅标准执行'];
const REJECT_WORDS = ['出差事由不够具体，请补充后重新申请', '项目额度不足，请调整报销项目'];

/**
 * Guests without a staff number. A plan names one by position, and position 0 is a valid choice.
 */
const OUTSIDE = [
  { name: '林晓峰', company: '浙江大学' },
  { name: '陈思远', company: '之江实验室' },
  { name: '何雨桐', company: '杭州海康威视数字技术股份有限公司' },
];

/**
 * Each traveller in a plan needs an entry here, and each agent one in DEPT_OF. The string index
 * type lets a missing id compile, and the lookup then yields undefined.
 */
const NAMES: Record<string, string> = {
  '100001': '张伟',
  '100002': '李娜',
  '100003': '王强',
  '100004': '刘洋',
  '100005': '陈静',
  '100012': '孙丽',
  '100013': '马超',
};

const DEPT_OF: Record<string, string> = {
  '100001': '101',
  '100002': '101',
  '100003': '101',
  '100004': '101',
  '100005': '102',
  '100012': '101',
  '100013': '101',
};

/**
 * Approvers of each flow in step order; position 0 becomes step 1. A plan's `decided` counts into
 * these lists, so 2 means that the whole flow has been decided.
 */
const FLOW_STEPS: Record<string, string[]> = {
  FL1011: ['100002', '100010'],
  FL1012: ['100001', '100002'],
  FL1013: ['100011', '100010'],
  FL1021: ['100005', '100010'],
};

// Receipt photos drawn by the pictures script: a small and a large one per colour.
const RECEIPTS = join(dirname(fileURLToPath(import.meta.url)), 'receipts');
/**
 * Must match the numbered files in the folder: receipt-1 to receipt-4 are read in both sizes.
 */
const RECEIPT_COUNT = 4;

type Kind = 'T' | 'H' | 'A' | 'F';

/** One application as the tables below describe it. */
interface TripPlan {
  /**
   * Owner of the application; also decides its department.
   */
  agent: string;
  /**
   * Staff numbers. The first one owns the self-bought tickets, and orders are made for the first
   * two at most.
   */
  travellers: string[];
  /**
   * Position in OUTSIDE. It is tested against undefined, since 0 is a real position.
   */
  outside?: number;
  type: 'corporate' | 'self';
  /** "0" waiting, "1" approved, "2" finished, "3" rejected, "4" discarded. */
  status: '0' | '1' | '2' | '3' | '4';
  city: City;
  /**
   * Days from today to the first day of travel, negative for past trips.
   */
  startOffset: number;
  /**
   * Counts both the first and the last day: 2 days from offset 4 end at offset 5.
   */
  days: number;
  /**
   * Orders are charged to these in turn; an empty list means no budget postings.
   */
  projects: string[];
  /**
   * Key of FLOW_STEPS. Empty for private trips, which then get no approval rows.
   */
  flow: string;
  /** Steps decided so far; for "0" the next step waits, for "3" the last decided step rejected. */
  decided: number;
  /**
   * One order per entry and traveller. Position matters: a train or flight after position 0 is a
   * journey home.
   */
  kinds: Kind[];
  /**
   * Makes the freeze of the first order fail and adds one more failed freeze that is marked as
   * adjusted.
   */
  djFail?: boolean;
  payType: 'zifu' | 'dianfu' | 'dianfu_zifu';
  /**
   * How many self-bought tickets the trip gets; undefined counts as none.
   */
  personal?: number;
  bxzt?: string;
  issh?: string;
  /**
   * Reduced by the length of the table it picks from, so it may run past the end.
   */
  reasonIndex: number;
  /** Texts in place of the tables' (markup characters that must show as text). */
  reason?: string;
  /**
   * Used for the first approval step only, and only when that step approves.
   */
  firstComment?: string;
}

/**
 * Pads but never cuts, so a number longer than `width` keeps all its digits.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

const { slashDay: slash, day: dash, minute: dashTime, second: dashSecond, digits: digits17 } = wallText;

/**
 * The order of the result matters to the caller, which feeds each position into application
 * numbers, dates and table choices. It holds 54 plans: 25 current, 7 past, 1 discarded, 15 of
 * colleagues and 6 more.
 */
function plans(): TripPlan[] {
  const list: TripPlan[] = [];
  // Current trips of 张伟: 25 so the list pages by 10 into three pages.
  const statuses = '1101311011101131011101111'.split('') as TripPlan['status'][];
  // Two trains make an out and back pair. With the hotel first, as in H then T, the train is the
  // way home.
  const kindCycle: Kind[][] = [
    ['T', 'T'],
    ['A', 'H'],
    ['H', 'T'],
    ['T', 'H', 'A'],
  ];
  // One character of `statuses` per trip. The special positions below do not overlap, so a trip is
  // at most one of private, made for others, joined as a traveller, or abroad.
  statuses.forEach((status, i) => {
    const self = i === 6 || i === 13 || i === 20;
    const forOthers = i === 2 || i === 10;
    const asTraveller = i === 5 || i === 12 || i === 19;
    const abroad = i === 7 || i === 15;
    const agent = asTraveller ? '100003' : '100001';
    // On trips 2 and 10, 100001 applies without going along; on 5, 12 and 19 that account travels
    // on an application of 100003.
    const travellers = forOthers
      ? ['100003', '100004']
      : asTraveller
        ? ['100003', '100001']
        : i % 3 === 0
          ? ['100001', '100012']
          : ['100001'];
    // Trip 0 starts 14 days ago, trip 7 today and trip 24 in 34 days. `decided` and `personal`
    // read the character from the string, not the "1" that private trips are given: trip 20 has
    // "0" there, so it gets no self-bought ticket. Corporate trips that are waiting or rejected
    // get no orders. The rejected trips 4 and 14 have even positions, so both stop at the first
    // step.
    list.push({
      agent,
      travellers,
      outside: !self && i % 4 === 1 ? i % OUTSIDE.length : undefined,
      type: self ? 'self' : 'corporate',
      // Private trips need no approval.
      status: self ? '1' : status,
      city: abroad ? ABROAD[i % 2] : CITIES[i % CITIES.length],
      startOffset: -14 + i * 2,
      days: 2 + (i % 4),
      projects: self ? [] : asTraveller ? ['KY2024001'] : i % 2 === 0 ? ['KY2024001'] : ['KY2025012', 'JF2026101'],
      flow: self ? '' : asTraveller ? 'FL1012' : 'FL1011',
      decided: status === '1' ? 2 : status === '3' ? (i % 2 === 0 ? 1 : 2) : i % 2,
      kinds: status !== '1' && !self ? [] : abroad ? ['F', 'H'] : kindCycle[i % kindCycle.length],
      djFail: i === 3 || i === 9 || i === 18,
      payType: (['zifu', 'dianfu', 'dianfu_zifu'] as const)[i % 3],
      personal: status === '1' && i % 5 === 0 ? 1 + (i % 2) : undefined,
      reasonIndex: i,
    });
  });
  // Past trips of 张伟.
  const bxzt = ['已报销', '可报销', '对账中', '已报销', '可报销', '对账中', '已报销'];
  // Starts run from 40 to 178 days ago, 23 days apart. Steps of 5 through twelve cities do not
  // repeat within seven trips. The list of states above needs one entry per round.
  for (let i = 0; i < 7; i++) {
    list.push({
      agent: '100001',
      travellers: i % 2 === 0 ? ['100001'] : ['100001', '100013'],
      outside: i === 3 ? 0 : undefined,
      type: i === 5 ? 'self' : 'corporate',
      status: '2',
      city: i === 4 ? ABROAD[1] : CITIES[(i * 5) % CITIES.length],
      startOffset: -40 - i * 23,
      days: 2 + (i % 3),
      projects: i === 5 ? [] : [i % 2 === 0 ? 'KY2024001' : 'JF2026101'],
      flow: i === 5 ? '' : 'FL1011',
      decided: 2,
      kinds: i === 4 ? ['F', 'H'] : (['T', 'H'] as Kind[]).concat(i % 3 === 0 ? ['A'] : []),
      payType: (['dianfu', 'zifu', 'dianfu_zifu'] as const)[i % 3],
      personal: i % 2 === 0 ? 1 : undefined,
      bxzt: bxzt[i],
      issh: i % 3 === 2 ? 'no' : 'yes',
      reasonIndex: i + 3,
    });
  }
  // A discarded application: kept in the tables, listed nowhere.
  list.push({
    agent: '100001',
    travellers: ['100001'],
    type: 'corporate',
    status: '4',
    city: CITIES[3],
    startOffset: 9,
    days: 2,
    projects: ['KY2024001'],
    flow: 'FL1011',
    decided: 0,
    kinds: [],
    payType: 'zifu',
    reasonIndex: 9,
  });
  // Colleagues' trips charged to 张伟's projects: his waiting and handled approvals.
  const colleague: [string, TripPlan['status'], number, number][] = [
    ['100003', '0', 0, 6],
    ['100004', '0', 0, 11],
    ['100012', '0', 0, 18],
    ['100013', '0', 0, 25],
    ['100004', '0', 1, 8],
    ['100003', '1', 2, 3],
    ['100012', '1', 2, 12],
    ['100013', '1', 2, -3],
    ['100003', '3', 1, 15],
    ['100012', '3', 1, 20],
    ['100004', '1', 2, 1],
    ['100013', '3', 2, 30],
    ['100003', '2', 2, -60],
    ['100004', '2', 2, -90],
    ['100012', '2', 2, -120],
  ];
  // FL1012 asks 100001 first and 100002 second, so a waiting row with `decided` 0 waits for the
  // first and with 1 for the second. A rejected row with 1 was refused by the first, with 2 by the
  // second after the first had agreed. Only approved and finished trips have orders.
  colleague.forEach(([agent, status, decided, startOffset], i) => {
    list.push({
      agent,
      travellers: [agent],
      type: 'corporate',
      status,
      city: CITIES[(i * 7 + 2) % CITIES.length],
      startOffset,
      days: 2 + (i % 3),
      projects: [i % 3 === 2 ? 'KY2025012' : i % 3 === 1 ? 'HX2023045' : 'KY2024001'],
      flow: 'FL1012',
      decided,
      kinds: status === '1' || status === '2' ? (i % 2 ? ['T', 'H'] : ['A']) : [],
      djFail: i === 6,
      payType: 'dianfu_zifu',
      bxzt: status === '2' ? (i % 2 ? '可报销' : '对账中') : undefined,
      issh: status === '2' && i % 2 ? 'yes' : 'no',
      reasonIndex: i + 1,
    });
  });
  // Trips of 李娜 herself and one of another department.
  list.push(
    {
      agent: '100002',
      travellers: ['100002'],
      type: 'corporate',
      status: '0',
      city: CITIES[0],
      startOffset: 12,
      days: 3,
      projects: ['JF2026101'],
      flow: 'FL1013',
      decided: 0,
      kinds: [],
      payType: 'dianfu',
      reasonIndex: 4,
    },
    {
      agent: '100002',
      travellers: ['100002'],
      type: 'corporate',
      status: '1',
      city: CITIES[4],
      startOffset: 4,
      days: 2,
      projects: ['JF2026101'],
      flow: 'FL1013',
      decided: 2,
      kinds: ['T', 'T'],
      payType: 'zifu',
      reasonIndex: 6,
    },
    {
      agent: '100002',
      travellers: ['100002'],
      type: 'corporate',
      status: '2',
      city: CITIES[9],
      startOffset: -75,
      days: 3,
      projects: ['JF2026101'],
      flow: 'FL1013',
      decided: 2,
      kinds: ['A', 'H'],
      payType: 'dianfu',
      bxzt: '已报销',
      issh: 'yes',
      reasonIndex: 8,
    },
    {
      agent: '100005',
      travellers: ['100005'],
      type: 'corporate',
      status: '0',
      city: CITIES[5],
      startOffset: 15,
      days: 4,
      projects: ['KY2024020'],
      flow: 'FL1021',
      decided: 0,
      kinds: [],
      payType: 'dianfu',
      reasonIndex: 2,
    },
  );
  // 王强's own private trip and one more approved trip for the ticket list.
  list.push({
    agent: '100003',
    travellers: ['100003'],
    type: 'self',
    status: '1',
    city: CITIES[10],
    startOffset: 20,
    days: 3,
    projects: [],
    flow: '',
    decided: 0,
    kinds: ['T'],
    payType: 'zifu',
    reasonIndex: 0,
  });
  // Waits for 李娜 as last approver; its texts carry markup characters that screens must show as text.
  list.push({
    agent: '100013',
    travellers: ['100013'],
    type: 'corporate',
    status: '0',
    city: CITIES[6],
    startOffset: 16,
    days: 2,
    projects: ['KY2024001'],
    flow: 'FL1012',
    decided: 1,
    kinds: [],
    payType: 'dianfu',
    reasonIndex: 5,
    reason: '参加<b>“智能计算”</b>研讨会 & 交流<script>alert(1)</script>',
    firstComment: '同意，<i>注意</i>控制住宿标准 & 预算',
  });
  return list;
}

/**
 * Running numbers shared by all plans of one seeding. They are raised before use, so the first
 * order, posting and ticket are number 1.
 */
interface Counter {
  order: number;
  posting: number;
  ticket: number;
}

/**
 * Reads the receipt files before the first insert, so a missing picture stops the seed with no row
 * written. For each plan the application row goes in before the rows that carry its number.
 */
export function seedTrips(db: Database, now: Date, timeZone: string): void {
  const wallNow = zoneWall(now.getTime(), timeZone);
  // `Date.UTC` carries days outside the month over, so day 30 plus 5 lands in the next month and a
  // negative offset goes back. The result is a wall-clock Date and must pass through `instant`
  // before it goes into a column that keeps instants.
  const at = (offset: number, hour = 0, minute = 0) =>
    new Date(Date.UTC(wallNow.getUTCFullYear(), wallNow.getUTCMonth(), wallNow.getUTCDate() + offset, hour, minute));
  /** The instant of a time on the zone's clock, for the columns that keep instants. */
  const instant = (wall: Date) => zoneInstant(wall, timeZone);

  const insertApp = db.prepare(`INSERT INTO applications (applyno, apply_type, route_reason, route_comment,
      agentid, deptid, route_city, start_date, end_date, real_start_date, real_end_date, status, flow_id,
      route_flow, bxfs, route_pre_money, pay_type, dj_fail, bxzt, bz_money, issh, no_closed_reason,
      finish_state, createtime)
    VALUES (@applyno, @type, @reason, @comment, @agent, @dept, @city, @start, @end, @realStart, @realEnd,
      @status, @flow, @routeFlow, @bxfs, @preMoney, @payType, @djFail, @bxzt, @bzMoney, @issh, '', @finish,
      @createtime)`);
  const insertTraveller = db.prepare(`INSERT INTO application_travellers (applyno, seq, userid, name,
      companyname, jobtitleid) VALUES (?, ?, ?, ?, ?, ?)`);
  const insertProject = db.prepare('INSERT INTO application_projects (applyno, seq, xmbh) VALUES (?, ?, ?)');
  const insertApproval = db.prepare(`INSERT INTO approval_records (applyno, step, approver_id, isapprove,
      approvecontent, approvedate) VALUES (?, ?, ?, ?, ?, ?)`);
  const insertOrder = db.prepare(`INSERT INTO orders (orderno, originorderno, applyno, userid, passenger_name,
      kind, payment_type, status, plan_begin, plan_end, from_station, to_station, amount, is_violation,
      violation_reason, violation_content, details, created)
    VALUES (@orderno, @orderno, @applyno, @userid, @passenger, @kind, @payment, @status, @begin, @end,
      @from, @to, @amount, @violation, @violationReason, @violationContent, @details, @created)`);
  const insertPosting = db.prepare(`INSERT INTO budget_postings (lsh, applyno, orderno, ddtype, type, result,
      is_adjust, xmbh, je, log, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertTicket = db.prepare(`INSERT INTO personal_tickets (id, applyno, userid, tickettype, costmoney,
      startcity, endcity, startdate, enddate, bz1, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertPhoto = db.prepare(
    'INSERT INTO ticket_photos (name, ticket_id, seq, thumb, full) VALUES (?, ?, ?, ?, ?)',
  );

  const counter: Counter = { order: 0, posting: 0, ticket: 0 };
  const receipt = (i: number, suffix: string) => readFileSync(join(RECEIPTS, `receipt-${i + 1}${suffix}.jpg`));
  // Small pictures are stored as base64 text, large ones as raw bytes. Both sets are read once and
  // reused for all photos.
  const thumbs = Array.from({ length: RECEIPT_COUNT }, (_, i) => receipt(i, '-thumb').toString('base64'));
  const fulls = Array.from({ length: RECEIPT_COUNT }, (_, i) => receipt(i, ''));

  const all = plans();
  // One hour before now, in the same text form as the `gmtCreate` values it is compared with
  // below.
  const lastMoment = dashTime(new Date(wallNow.getTime() - 3_600_000));
  all.forEach((plan, index) => {
    const start = at(plan.startOffset);
    // The last day counts as a day of travel, hence the minus 1.
    const end = at(plan.startOffset + plan.days - 1);
    // Applied about a week before the trip, but never after the seed's moment: trips far ahead
    // were applied for in the two days before it, in plan order, so a new application lists first.
    const planned = at(plan.startOffset - 6 - (index % 5), 9 + (index % 8), (index * 7) % 60);
    // With 54 plans, index 0 may be no later than two days and 54 minutes before now, index 53 two
    // days and one minute. Each index has its own minute, which keeps the capped applications in
    // plan order.
    const latest = wallNow.getTime() - 2 * 86_400_000 - (all.length - index) * 60_000;
    const created = new Date(Math.min(planned.getTime(), latest));
    // What followed the application keeps its distance to it.
    const shift = planned.getTime() - created.getTime();
    // The index at the end keeps numbers apart when two plans share a creation moment. That holds
    // for up to 1000 plans, after which the remainder starts over.
    const applyno = digits17(created) + pad(index % 1000, 3);
    const finished = plan.status === '2';
    // The allowance is 70 per day and person, guest included: plan 1 lasts 3 days with one member
    // of staff and one guest, giving 3 * 70 * 2 = 420. Real dates and the finish state stay null
    // unless the trip is finished.
    insertApp.run({
      applyno,
      type: plan.type,
      reason: plan.reason ?? (plan.type === 'corporate' ? REASONS[plan.reasonIndex % REASONS.length] : ''),
      comment: plan.type === 'self' ? COMMENTS[plan.reasonIndex % COMMENTS.length] : '',
      agent: plan.agent,
      dept: DEPT_OF[plan.agent],
      city: plan.city.city,
      start: slash(start),
      end: slash(end),
      realStart: finished ? slash(start) : null,
      realEnd: finished ? slash(end) : null,
      status: plan.status,
      flow: plan.flow || null,
      routeFlow: plan.flow || 'noNeed',
      bxfs: plan.type === 'corporate' ? (index % 2 ? 'no' : 'yes') : '',
      preMoney: plan.type === 'corporate' ? String(1500 + (index % 6) * 500) : '',
      payType: plan.payType,
      djFail: plan.djFail ? 1 : 0,
      bxzt: plan.bxzt ?? '对账中',
      bzMoney:
        plan.type === 'corporate'
          ? plan.days * 70 * (plan.travellers.length + (plan.outside !== undefined ? 1 : 0))
          : 0,
      issh: plan.issh ?? 'no',
      finish: finished ? '0' : null,
      createtime: instant(created),
    });

    plan.travellers.forEach((u, seq) => insertTraveller.run(applyno, seq, u, NAMES[u], '', null));
    // The guest comes after the staff in `seq` and has no user id.
    if (plan.outside !== undefined) {
      const o = OUTSIDE[plan.outside];
      insertTraveller.run(applyno, plan.travellers.length, null, o.name, o.company, '000000007');
    }
    plan.projects.forEach((x, seq) => insertProject.run(applyno, seq, x));

    // Approval steps: decided ones carry a comment and a date, the next one waits.
    const steps = plan.flow ? FLOW_STEPS[plan.flow] : [];
    // Step one falls on the day after the planned application at 10:15, step two a day later at
    // 11:24, both moved back by `shift`. The cap keeps them before now and in order: at the latest
    // two hours before for step one, one hour for step two. Plan 24 needs it: applied for two days
    // and 30 minutes ago, its second step would otherwise land more than an hour after now.
    steps.forEach((approver, s) => {
      const date = new Date(
        Math.min(
          at(plan.startOffset - 5 - (index % 5) + s, 10 + s, 15 + s * 9).getTime() - shift,
          wallNow.getTime() - (steps.length - s) * 3_600_000,
        ),
      );
      const when = `${dashTime(date)}:00`;
      if (s < plan.decided) {
        // Only the last decided step carries the refusal; the steps after it get no row.
        const rejected = plan.status === '3' && s === plan.decided - 1;
        insertApproval.run(
          applyno,
          s + 1,
          approver,
          rejected ? '审批拒绝' : '审批通过',
          rejected
            ? REJECT_WORDS[index % REJECT_WORDS.length]
            : (s === 0 && plan.firstComment) || APPROVE_WORDS[(index + s) % APPROVE_WORDS.length],
          when,
        );
      } else if (s === plan.decided && plan.status === '0') {
        // A row without verdict or date marks whose turn it is. Steps beyond it get none, and a
        // discarded application gets no row here, since its status is not "0".
        insertApproval.run(applyno, s + 1, approver, null, '', null);
      }
    });

    // Orders for each traveller with a staff number, in trip order.
    const failAt = plan.djFail ? 0 : -1;
    // Counts on across travellers, so a plan with `djFail` fails only the first order of its first
    // traveller.
    let orderIndex = 0;
    for (const userid of plan.travellers.slice(0, 2)) {
      plan.kinds.forEach((kind, k) => {
        const order = buildOrder(kind, k, plan, start, end, applyno, userid, counter, index);
        // The replacer also visits nested members, so it reaches `gmtCreate` inside a change or
        // refund. Comparing the texts stands for comparing times as long as they begin with the
        // year and pad each part. `details` must come after the spread, so that the JSON text
        // replaces the object, which SQLite cannot bind.
        insertOrder.run({
          ...order,
          details: JSON.stringify(order.details, (member, value: unknown) =>
            // A change or refund of a flight ahead was made before the seed's moment.
            member === 'gmtCreate' && typeof value === 'string' && value > lastMoment ? lastMoment : value,
          ),
          created: instant(created) + 3_600_000 * (k + 1),
        });
        // Private trips have no project, so their orders leave the budget alone.
        if (plan.type === 'corporate' && plan.projects.length > 0) {
          // With two projects the orders take turns: plan 1 charges its flight to KY2025012 and
          // its hotel to JF2026101.
          const xmbh = plan.projects[k % plan.projects.length];
          const failed = orderIndex === failAt;
          // The same distance from the application as the order's `created`, but kept as wall
          // time, since postings store text.
          const postedAt = new Date(created.getTime() + 3_600_000 * (k + 1));
          // The counter, not the date, makes the posting number unique. Freezes and releases draw
          // from the same counter.
          insertPosting.run(
            `LS${digits17(postedAt).slice(0, 8)}${pad(++counter.posting, 5)}`,
            applyno,
            order.orderno,
            ORDER_TYPE_NAMES[kind],
            '冻结',
            failed ? '(失败)' : '(成功)',
            'no',
            xmbh,
            order.amount,
            failed ? '项目差旅额度不足，冻结失败' : '冻结成功',
            `${dashTime(postedAt)}:00`,
          );
          // Releases the same amount on the same project on the last day of the trip. None of the
          // finished plans has `djFail`, so a release never follows a failed freeze.
          if (finished) {
            insertPosting.run(
              `LS${digits17(end).slice(0, 8)}${pad(++counter.posting, 5)}`,
              applyno,
              order.orderno,
              ORDER_TYPE_NAMES[kind],
              '解冻',
              '(成功)',
              'no',
              xmbh,
              order.amount,
              '行程结束，解冻转报销',
              `${dash(end)} 18:00:00`,
            );
          }
        }
        orderIndex++;
      });
    }
    // One failed freeze that was already moved to another project, half an hour after applying.
    if (plan.djFail && plan.projects.length > 0) {
      const postedAt = new Date(created.getTime() + 30 * 60_000);
      insertPosting.run(
        `LS${digits17(postedAt).slice(0, 8)}${pad(++counter.posting, 5)}`,
        applyno,
        '',
        '火车票',
        '冻结',
        '(失败)',
        'yes',
        plan.projects[0],
        120,
        '已调整至其他项目',
        dashSecond(postedAt),
      );
    }

    // Self-bought tickets with receipt photos.
    for (let t = 0; t < (plan.personal ?? 0); t++) {
      const id = `PT${pad(++counter.ticket, 4)}`;
      const kinds = ['T', 'A', 'H', 'Other'];
      // Plan 5 has two tickets: an A for 553 on the first day, from home to the city, and an H for
      // 458 on the second, with the cities swapped.
      const type = kinds[(index + t) % kinds.length];
      const day = at(plan.startOffset + t);
      // A hotel runs to the end of the trip; the other types begin and end on the same day.
      insertTicket.run(
        id,
        applyno,
        plan.travellers[0],
        type,
        String(type === 'H' ? 458 : type === 'Other' ? 36.5 : 553 + t * 10),
        t % 2 ? plan.city.city : HOME.city,
        t % 2 ? HOME.city : plan.city.city,
        slash(day),
        slash(type === 'H' ? end : day),
        type === 'Other' ? '市内出租车' : type === 'H' ? '会议协议酒店' : '',
        instant(created) + 86_400_000,
      );
      // One to three photos per ticket. They take neighbouring colours out of four, so no picture
      // shows twice on one ticket.
      const photos = 1 + ((index + t) % 3);
      for (let p = 0; p < photos; p++) {
        const colour = (index + t + p) % RECEIPT_COUNT;
        insertPhoto.run(newPhotoName(), id, p, thumbs[colour], fulls[colour]);
      }
    }
  });
}

/**
 * Declared after `seedTrips`, which reads it when it runs. A module constant exists only once
 * loading has reached its line, so `seedTrips` must not be called while this module is still
 * loading. The same goes for AIRLINES.
 */
const ORDER_TYPE_NAMES: Record<Kind, string> = { T: '火车票', H: '酒店', A: '国内机票', F: '国际机票' };

const AIRLINES = [
  { code: 'CA', name: '中国国际航空' },
  { code: 'MU', name: '东方航空' },
  { code: 'CZ', name: '南方航空' },
  { code: 'HU', name: '海南航空' },
];

/**
 * Member names match the @ parameters of `insertOrder`, so renaming one means changing the SQL
 * too. `details` is still an object here; the caller turns it into JSON and adds `created`.
 */
interface BuiltOrder {
  orderno: string;
  applyno: string;
  userid: string;
  passenger: string;
  kind: Kind;
  payment: string;
  status: string;
  begin: string;
  end: string;
  from: string;
  to: string;
  amount: number;
  violation: string;
  violationReason: string;
  violationContent: string;
  details: Record<string, unknown>;
}

/**
 * Builds one order without touching the database; its only side effect is raising `counter.order`.
 * That number drives prices, times and states, so calls must come in the same sequence to give the
 * same data. Trains and hotels return early, and the code after them serves both kinds of flight.
 */
function buildOrder(
  kind: Kind,
  k: number,
  plan: TripPlan,
  start: Date,
  end: Date,
  applyno: string,
  userid: string,
  counter: Counter,
  index: number,
): BuiltOrder {
  const seq = ++counter.order;
  // A 1, the start day without dashes and century, then nine padded digits of the counter, which
  // make the number unique.
  const orderno = `1${dash(start).replace(/-/g, '').slice(2)}${pad(seq, 9)}`;
  // A later train or flight is the way home on the last day. T, T covers both directions, A, H
  // only the way out, and H, T only the way back.
  const back = k > 0 && kind !== 'H';
  const day = back ? end : start;
  const passenger = NAMES[userid];
  // Mixed payment alternates with the order number: odd gives m, even gives n.
  const payment = plan.payType === 'zifu' ? 'n' : plan.payType === 'dianfu' ? 'm' : seq % 2 ? 'm' : 'n';
  // True for orders 3, 10, 17 and so on, whatever their kind.
  const violation = seq % 7 === 3;
  const common = {
    orderno,
    applyno,
    userid,
    passenger,
    kind,
    payment,
    violation: violation ? '1' : '0',
    violationReason: violation ? '会议临时调整，无符合标准的航班/车次' : '',
    violationContent: violation ? '超出差旅标准：舱位/席别高于规定' : '',
  };
  const city = plan.city;
  // Used for flights. Trains without insurance store null while domestic flights store an empty
  // list, so a reader of `details` has to accept both.
  const insurance = (price: number) => [
    { insuranceName: '航空意外险', insuranceStatus: '已投保', insuranceSalePrice: price },
  ];

  if (kind === 'T') {
    // Trains leave between 7:00 and 15:59 and arrive by 20:27, so a journey stays within its day.
    // Order 8 would leave at 15:44 and arrive at 20:12.
    const dep = new Date(
      Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 7 + (seq % 9), (seq * 13) % 60),
    );
    const arr = new Date(dep.getTime() + (4 * 60 + 28) * 60_000);
    // A change and a refund never meet on one train: the first needs an order number with
    // remainder 2 when divided by 3, the second one with remainder 1.
    const changed = seq % 6 === 2;
    const refunded = seq % 9 === 4;
    // Order 4 costs 538.5 + 40 = 578.5 and is refunded, with 27 as `refundTotal` and 551.5 as
    // `refundAmount`. The order's `amount` stays at the full price; changes and refunds show only
    // in `status` and `details`.
    const price = 538.5 + (seq % 3) * 40;
    const seatNo = `${pad(1 + (seq % 16))}车${pad(1 + (seq % 17))}${'ABCDF'[seq % 5]}`;
    return {
      ...common,
      status: refunded ? '已退票' : changed ? '已改签' : '已出票',
      begin: dashTime(dep),
      end: dashTime(arr),
      from: back ? city.station : HOME.station,
      to: back ? HOME.station : city.station,
      amount: price,
      details: {
        trainNo: `G${7300 + (seq % 90)}`,
        spendTime: '4时28分',
        seatClass: seq % 4 === 0 ? '一等座' : '二等座',
        seatNo,
        ticketPrice: price,
        trainYdInsuranceInfo:
          seq % 2 ? [{ insuranceName: '铁路乘意险', insuranceStatus: '已投保', insuranceSalePrice: 20 }] : null,
        trainChange: changed
          ? {
              trainNo: `G${7400 + (seq % 90)}`,
              passengerName: passenger,
              isViolation: '0',
              violationReason: '',
              violationContent: '',
              seatClass: '二等座',
              ticketPrice: -12.5,
              seatNo: `${pad(3 + (seq % 10))}车08C`,
              ticketStatus: '已出票',
              planBeginDate: dashTime(new Date(dep.getTime() + 2 * 3_600_000)),
              gmtCreate: dashTime(new Date(dep.getTime() - 86_400_000)),
            }
          : null,
        trainGqdInsuranceInfo: changed
          ? [{ insuranceName: '铁路乘意险', insuranceStatus: '已投保', insuranceSalePrice: 20 }]
          : null,
        trainRefund: refunded
          ? {
              passengerTicketNo: `E${pad(seq, 9)}`,
              gmtCreate: dashTime(new Date(dep.getTime() - 3 * 86_400_000)),
              refundTotal: 27,
              refundAmount: price - 27,
            }
          : null,
      },
    };
  }
  if (kind === 'H') {
    // Three days of travel make two nights. The minimum of 1 keeps the amount above zero for a
    // trip of a single day.
    const nights = Math.max(1, Math.round((end.getTime() - start.getTime()) / 86_400_000));
    const leave = new Date(end.getTime() + (nights === 0 ? 86_400_000 : 0));
    // Rooms in the home country cost 420, 450, 480 or 510 a night, by order number.
    const roomPrice = city.abroad ? 1280 : 420 + (seq % 4) * 30;
    return {
      ...common,
      status: '已确认',
      begin: `${dash(start)} 14:00`,
      end: `${dash(leave)} 12:00`,
      from: city.hotel,
      to: city.city,
      amount: roomPrice * nights,
      details: {
        orderStatus: seq % 8 === 5 ? '已取消' : '已确认',
        cityName: city.city,
        hotelName: city.hotel,
        gmtOccupancyTime: `${dash(start)} 14:00`,
        gmtLeaveTime: `${dash(leave)} 12:00`,
        occupancyNights: String(nights),
        roomName: seq % 2 ? '高级大床房' : '标准双床房',
        roomPrice,
        bedTypeName: seq % 2 ? '大床' : '双床',
      },
    };
  }
  const airline = AIRLINES[(seq + index) % AIRLINES.length];
  const flightNo = String(1500 + (seq % 400));
  // Departures fall between 8:00 and 17:59 on the order's day, for domestic and international
  // flights alike.
  const dep = new Date(
    Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 8 + (seq % 10), (seq * 7) % 60),
  );
  if (kind === 'A') {
    const arr = new Date(dep.getTime() + 135 * 60_000);
    // The 50 and 20 go into the total but not into the refund: a fare of 970 gives a total of 1040
    // and a refund of 790.
    const fare = 860 + (seq % 5) * 110;
    // Unlike a train, a flight can be both changed and refunded: order numbers 6 and 61 meet both
    // conditions. `status` then says refunded, while the change entry stays in `details`.
    const changed = seq % 5 === 1;
    const refunded = seq % 11 === 6;
    return {
      ...common,
      status: refunded ? '已退票' : changed ? '已改期' : '出票成功',
      begin: dashTime(dep),
      end: dashTime(arr),
      from: back ? city.airport : HOME.airport,
      to: back ? HOME.airport : city.airport,
      amount: fare + 50 + 20,
      details: {
        airlineCompany: airline.name,
        airlineCompanyCode: airline.code,
        flightNo,
        seatClass: '经济舱',
        flightDiscount: String(5 + (seq % 5) * 0.5),
        flightTotalAmount: fare + 50 + 20,
        changeAmount: changed ? 120 : 0,
        flightInsuranceInfo: seq % 2 ? insurance(30) : [],
        flightChangeList: changed
          ? [
              {
                ticketStatus: '已改期',
                passengerName: passenger,
                isViolation: '0',
                violationReason: '',
                violationContent: '',
                planBeginDate: dashTime(new Date(dep.getTime() + 3 * 3_600_000)),
                planEndDate: dashTime(new Date(arr.getTime() + 3 * 3_600_000)),
                seatClass: '经济舱',
                changeAmount: 120,
                airlineCompany: airline.name,
                airlineCompanyCode: airline.code,
                flightNo: String(1600 + (seq % 300)),
                gmtCreate: dashTime(new Date(dep.getTime() - 2 * 86_400_000)),
              },
            ]
          : [],
        flightRefund: refunded ? { refundTotal: 180, refundAmount: fare - 180 } : null,
      },
    };
  }
  // International flight, with a connection on the way out.
  const hub = '浦东国际机场';
  // 80 minutes to the hub, 150 of waiting and 330 onward make 560 minutes in all. The times stay
  // on one clock, with no shift for the destination's zone.
  const leg1End = new Date(dep.getTime() + 80 * 60_000);
  const leg2Start = new Date(leg1End.getTime() + 150 * 60_000);
  const arr = new Date(leg2Start.getTime() + 330 * 60_000);
  const total = 4860 + (seq % 3) * 320;
  // Both legs carry this one ticket number; the order number in it keeps it apart from other
  // tickets.
  const ticketNo = `781-${pad(2300000000 + seq, 10)}`;
  const from = back ? city.airport : HOME.airport;
  const to = back ? HOME.airport : city.airport;
  // The order as a whole shows the flight number of the second leg; the first leg has one of its
  // own.
  return {
    ...common,
    status: '已出票',
    begin: dashTime(dep),
    end: dashTime(arr),
    from,
    to,
    amount: total,
    details: {
      airlineCompany: airline.name,
      airlineCompanyCode: airline.code,
      flightNo,
      seatClass: '经济舱',
      flightTotalAmount: total,
      ticketNo,
      changeAmount: 0,
      refundAmount: 0,
      trainYdInsuranceInfo: insurance(60),
      segmentList: [
        {
          startPort: from,
          endPort: hub,
          airlineCompany: airline.name,
          airlineCompanyCode: airline.code,
          flightNo: String(5100 + (seq % 90)),
          ticketNo,
          planBeginDate: dashTime(dep),
          planEndDate: dashTime(leg1End),
        },
        {
          startPort: hub,
          endPort: to,
          airlineCompany: airline.name,
          airlineCompanyCode: airline.code,
          flightNo,
          ticketNo,
          planBeginDate: dashTime(leg2Start),
          planEndDate: dashTime(arr),
        },
      ],
    },
  };
}
