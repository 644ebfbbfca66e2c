/*
 * Functions behind the travel application form: they make the application number, tell whether and
 * why the form cannot be sent yet, and turn its input into the request body. Nothing here keeps
 * state; the clock and the random number are parameters with defaults, so a caller can fix them.
 * On submit, submitBlocker decides first, then buildApplicationBody maps the entries of each list
 * to lines and puts lines, texts and form values into one body. snapshotText serves a separate
 * path, the comparison of the form with its baseline.
 */
import { timeDigits } from '../../common/dates';
import { Utils, type CalendarOptions } from '../../common/utils';
import { rangePickerOptions } from '../../components/range-calendar/range-calendar.rules';
import { COMPARED_KEYS, FORM_KEYS } from './application.draft';
import type {
  AddTravelApplicationBody,
  ApplicationFormValue,
  ApplicationSnapshot,
  BudgetLine,
  ColleagueEntry,
  ColleagueLine,
  OutsideTravellerEntry,
  OutsideTravellerLine,
  TravelApplicationDto,
} from '../../common/models/application';
import type { ProjectEntry } from '../../common/models/project';
import { MAX_TRAVELLERS } from '../../components/traveller-count/traveller-count.rules';

/** 17 digits of local time and a random 3-digit tail, cut to 20 (so 1000 and 1001 end in 100). */
export function generateApplicationNo(now: Date = new Date(), random: number = Math.random()): string {
  // A random value of 0 gives 1, 0.5 gives 501 and a value just below 1 gives 1001, so the tail
  // can reach four digits and the whole 21, which is when the cut below applies.
  const no = timeDigits(now) + String(Utils.PAD(Math.ceil(random * 1000 + 1), 3));
  return no.length > 20 ? no.substring(0, 20) : no;
}

/** `changeStr`: the entries' field joined by "、". */
export function changeStr<T>(list: T[], field: keyof T): string {
  let s = '';
  // A missing value still gets its separator: 甲 followed by undefined builds "甲、、", and removing
  // the last sign leaves "甲、". An empty list gives an empty string.
  for (const e of list) s += String(e[field] ?? '') + '、';
  return s.length > 0 ? s.substring(0, s.length - 1) : s;
}

/**
 * Hours 6 to 17 get the day picture, 18 to 23 and 0 to 5 the night one.
 */
export function cardSrcFor(hour: number): string {
  return hour >= 6 && hour < 18 ? 'assets/imgs/card/sky1.png' : 'assets/imgs/card/night.jpg';
}

/** Flow id of a `selectFlowByBudget` answer; the platform's "none" forms mean no approval. */
export function routeFlowFrom(answer: unknown): string {
  // The last test is for a string of two quote characters, which is not empty. Null and other
  // non-string answers also end as 'noNeed', the id that the page puts first in its flow list.
  return typeof answer === 'string' && answer !== '' && answer !== '""' ? answer : 'noNeed';
}

export function travellerCount(colleagues: unknown[], outside: unknown[]): number {
  return colleagues.length + outside.length;
}

/**
 * Colleagues and outside travellers count against one limit; a total of exactly MAX_TRAVELLERS is
 * still accepted.
 */
export function personHasError(colleagues: unknown[], outside: unknown[]): boolean {
  const n = travellerCount(colleagues, outside);
  return n === 0 || n > MAX_TRAVELLERS;
}

export function personErrorText(colleagues: unknown[], outside: unknown[]): string {
  return colleagues.length > 0
    ? '出行人员共' + travellerCount(colleagues, outside) + '人，超出5人人数限制！'
    : '出行人员不能为空';
}

export interface SubmitState {
  form: ApplicationFormValue;
  routeCity: string | null | undefined;
  startDateStr: string | null | undefined;
  endDateStr: string | null | undefined;
  projectList: unknown[];
  togetherStaffList: unknown[];
  otherPeopleList: unknown[];
  submitted: boolean;
}

/**
 * What keeps "提交申请" disabled, in words: the first unmet rule in the order the form asks
 * (a business trip only); null when the button is enabled.
 */
export function submitBlocker(s: SubmitState): string | null {
  // Tested before the trip type, so a private trip is also blocked while its request is under way.
  if (s.submitted) return '正在提交申请…';
  // A private trip needs none of the fields below, so it can be sent with the form left empty.
  if (!s.form.rType) return null;
  if (s.form.routeReason === '') return '尚未填写行程事由';
  if (s.projectList.length === 0) return '尚未选择报销项目';
  if (!s.routeCity) return '尚未选择出差城市';
  if (!s.startDateStr || !s.endDateStr) return '尚未选择行程起止日期';
  if (s.form.bxfs === '') return '尚未选择住宿报销方式';
  // Outside travellers do not meet this rule on their own: 0 colleagues and 2 outsiders stay
  // blocked here.
  if (s.togetherStaffList.length === 0) return '尚未选择校内出差人员';
  // The 5 is written out in this text, while the test uses MAX_TRAVELLERS; both have to change
  // together.
  if (travellerCount(s.togetherStaffList, s.otherPeopleList) > MAX_TRAVELLERS) return '出行人员超出5人人数限制';
  return null;
}

/** `checkDisabled`: whether "提交申请" is disabled. */
export function checkDisabled(s: SubmitState): boolean {
  return submitBlocker(s) !== null;
}

/** The form's own range picker: no past days. */
export function applicationCalendarOptions(
  startDateStr: string | null | undefined,
  endDateStr: string | null | undefined,
  today: Date = new Date(),
): CalendarOptions {
  return rangePickerOptions('选择行程起止日期', startDateStr, endDateStr, { pastDays: false, today });
}

export function budgetLine(e: ProjectEntry): BudgetLine {
  const line: BudgetLine = {
    bmbh: e.bMBH,
    edbh: '',
    gkxxm: e.gKXXM,
    id: null,
    parent: e.bMMC,
    price: e.xMYE,
    text: '(' + e.xMBH + ')' + e.xMMC,
    xmbh: e.xMBH,
    xmed: e.xMED,
    zfzrbh: e.zFZRBH,
  };
  // Undefined members are removed so that the line object lacks the key, just as its JSON text
  // does. A null price or xmed is kept and sent as null.
  if (line.price === undefined) delete line.price;
  if (line.xmed === undefined) delete line.xmed;
  return line;
}

export function colleagueLine(e: ColleagueEntry): ColleagueLine {
  // Taking payType out of the rest puts it last, after checked. The platform gets it as text: true
  // becomes 'true', while false or a missing value becomes 'false'.
  const { ['@type']: _type, checked: _checked, payType, ...rest } = e;
  return { ...rest, checked: true, payType: payType === true ? 'true' : 'false' } as ColleagueLine;
}

/**
 * The members are picked by name, so extra ones on the entry are not sent; payType is derived from
 * isDF.
 */
export function outsideLine(e: OutsideTravellerEntry): OutsideTravellerLine {
  return {
    chinesename: e.chinesename,
    companyname: e.companyname,
    isDF: e.isDF,
    checked: e.checked,
    id: e.id,
    jobtitleid: e.jobtitleid,
    payType: e.isDF ? 'true' : 'false',
  };
}

export function budgetProsText(list: ProjectEntry[]): string | null {
  // No projects gives null, not an empty text. Otherwise each project ends with a line break, the
  // last one included.
  if (list.length === 0) return null;
  return list.map((p) => '(' + p.bMBH + ')' + p.bMMC + '--(' + p.xMBH + ')' + p.xMMC + '\r\n').join('');
}

export function togetherStaffsText(list: ColleagueEntry[]): string {
  // Two spaces follow each name, the last one too; a colleague without a department starts with
  // "()".
  return list.map((c) => '(' + (c.deptname ?? '') + ')' + c.chinesename + '  ').join('');
}

export interface ApplicationInput {
  form: ApplicationFormValue;
  userid: string;
  deptSelectId: string;
  startDateStr: string | null | undefined;
  endDateStr: string | null | undefined;
  routeCity: string | null | undefined;
  applicationNo: string;
  projectList: ProjectEntry[];
  togetherStaffList: ColleagueEntry[];
  otherPeopleList: OutsideTravellerEntry[];
}

/** Body of `addTravelApplication`; member order is part of the protocol. */
export function buildApplicationBody(a: ApplicationInput): AddTravelApplicationBody {
  // Each list is mapped once and sent twice, as objects and as JSON text, so the two forms cannot
  // differ.
  const budget = a.projectList.map(budgetLine);
  const staff = a.togetherStaffList.map(colleagueLine);
  const others = a.otherPeopleList.map(outsideLine);
  const dto: TravelApplicationDto = {
    routeReason: a.form.routeReason,
    rouetComment: a.form.rouetComment,
    rType: a.form.rType,
    routePreMoney: a.form.routePreMoney,
    routeFlow: a.form.routeFlow,
    bxfs: a.form.bxfs,
    '@type': 'cn.com.kestulab.dto.TravelApplicationDto',
    routeType: a.form.rType ? 'corporate' : 'self',
    deptSelect: a.deptSelectId,
    startDate: a.startDateStr ?? null,
    endDate: a.endDateStr ?? null,
    routeCity: a.routeCity ?? null,
    routeNo: a.applicationNo,
    budgetPros: budgetProsText(a.projectList),
    selectBudgetPros_list: budget,
    selectBudgetPros: JSON.stringify(budget),
    togetherStaffArray_list: staff,
    togetherStaffArray: JSON.stringify(staff),
    togetherStaffs: togetherStaffsText(a.togetherStaffList),
    togetherStaffArray_otherPeo_list: others,
    togetherStaffArray_otherPeo: JSON.stringify(others),
  };
  return { '@type': 'java.util.HashMap', fromUser: a.userid, travelApplicationDto: dto, userid: a.userid };
}

/** The snapshot as one text: what the leave guard and the draft compare. */
export function snapshotText(s: ApplicationSnapshot): string {
  // The key lists fix the order, so equal values give equal texts whatever the member order of the
  // snapshot itself. An unset value counts as null: undefined and null compare as the same.
  return JSON.stringify([...FORM_KEYS.map((k) => s.form[k]), ...COMPARED_KEYS.map((k) => s[k] ?? null)]);
}
