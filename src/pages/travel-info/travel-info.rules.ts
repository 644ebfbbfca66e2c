import { tripState, type TripState } from '../../common/trip-status';
import type { BudgetPosting, TravelApplicationDetail, TravellerDto } from '../../common/models/ticket';

export type Segment = 'dpxx' | 'sqxx' | 'spxx';

export const isSuccessfulFreeze = (p: BudgetPosting) => p.result === '(成功)' && p.type === '冻结';
/**
 * A failed freeze counts as open only while isAdjust is exactly 'no'; with 'yes' or no value it is
 * left out of the error count.
 */
export const isOpenFailedFreeze = (p: BudgetPosting) =>
  p.result === '(失败)' && p.type === '冻结' && p.isAdjust === 'no';

/** Both counts afresh from 0 over the list. */
export function countPostings(list: BudgetPosting[] | null | undefined): { ok: number; err: number } {
  // A missing list is treated as empty, giving 0 for both counts. Postings that match neither
  // test, such as a release, are in neither number, so ok + err can be smaller than the list
  // length.
  const all = list ?? [];
  return { ok: all.filter(isSuccessfulFreeze).length, err: all.filter(isOpenFailedFreeze).length };
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The three lines of a posting entry. */
export function postingLines(p: BudgetPosting): [string, string, string] {
  // Null, undefined and '' all become '其他', so the first line does not start with a bare '*订单'.
  const kind = filled(p.ddtype) ? p.ddtype : '其他';
  return [
    `*${kind}订单：${p.orderNo} 于 ${p.createtime} ${p.type}${p.result}`,
    `${p.bmmc} 经费项目 ${p.xmbh} ${p.gkxxm} 金额为¥ ${p.je} 元。`,
    `备注：${p.log}`,
  ];
}

export interface ShownTraveller {
  name: string;
  userid: string;
  isOther: boolean;
}

/**
 * The staff name decides: when it is filled the traveller is staff, otherwise otherName is used
 * and the entry is marked as outside.
 */
function shown(dto: TravellerDto): ShownTraveller {
  return filled(dto.travelUserName)
    ? { name: dto.travelUserName, userid: dto.travelUserid ?? '', isOther: false }
    : { name: dto.otherName ?? '', userid: dto.travelUserid ?? '', isOther: true };
}

/**
 * Whose tickets the screen shows after a load: a chosen traveller stays; a
 * private trip shows its applicant; a business trip the signed-in user when
 * travelling, else the first traveller. Null when nobody can be shown.
 */
export function chooseTraveller(
  routeType: string | undefined,
  peopleDtolist: TravellerDto[] | null | undefined,
  agentDto: TravellerDto | null | undefined,
  signedIn: string,
  current: ShownTraveller | null,
): ShownTraveller | null {
  // This comes before the look at the trip kind, so a choice survives a reload. An outside
  // traveller with userid '' is not kept by it and is chosen afresh from the list.
  if (current && current.userid !== '') return current;
  if (routeType === '因私出行') {
    return agentDto
      ? { name: agentDto.travelUserName ?? '', userid: agentDto.travelUserid ?? '', isOther: false }
      : null;
  }
  if (routeType === '因公出行') {
    const people = peopleDtolist ?? [];
    const me = people.find((p) => p.travelUserid === signedIn);
    // On an empty list people[0] is undefined, which makes the result null. With travellers 100003
    // and 100001, user 100001 gets the second entry and user 100005 the first.
    const pick = me ?? people[0];
    return pick ? shown(pick) : null;
  }
  return null;
}

/** "张伟(100001)", or "林晓峰(校外)" for an outside traveller. */
export function travellerLabel(t: ShownTraveller): string {
  return t.isOther ? `${t.name}(校外)` : `${t.name}(${t.userid})`;
}

export function isAmongTravellers(list: TravellerDto[] | null | undefined, userid: string): boolean {
  return (list ?? []).some((p) => p.travelUserid === userid);
}

export interface InfoRow {
  label: string;
  value: string;
  /** The state's word beside its code ("行程状态："). */
  state?: TripState | null;
}

/**
 * A blank value becomes '-' here, whereas plain turns only null and undefined into '' and keeps
 * blanks. For '  ' the results are '-' and '  '; the number 0 gives '0' in both.
 */
const space = (v: unknown) => (v === null || v === undefined || String(v).trim() === '' ? '-' : String(v));
const plain = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The code as the platform sends it, with its word beside. */
function stateRow(app: TravelApplicationDetail): InfoRow {
  const state = tripState(app.status);
  return { label: '行程状态：', value: plain(app.status), state: state?.tone === 'unknown' ? null : state };
}

/** Rows of the "申请信息" card by kind of trip. */
export function applicationRows(app: TravelApplicationDetail | null | undefined): InfoRow[] {
  if (!app) return [];
  if (app.routeType === '因公出行') {
    const rows: InfoRow[] = [
      { label: '申请单号：', value: plain(app.routeNo) },
      { label: '申请事由：', value: plain(app.routeReason) },
      { label: '申请时间：', value: plain(app.applyDate) },
      { label: '出差地点：', value: space(app.routeCity) },
      { label: '出发时间：', value: plain(app.startDate) },
      { label: '返回时间：', value: plain(app.endDate) },
      stateRow(app),
      { label: '经办人：', value: plain(app.agentid) },
      { label: '出行类型：', value: plain(app.routeType) },
      { label: '所属部门：', value: plain(app.deptSelect) },
      { label: '审批流程：', value: plain(app.routeFlow) },
      { label: '出差人员：', value: plain(app.togetherStaffs) },
    ];
    if (app.budgetPros !== null && app.budgetPros !== undefined && app.budgetPros !== '') {
      rows.push({ label: '所属预算项目：', value: plain(app.budgetPros) });
    }
    rows.push({ label: '备注信息：', value: plain(app.rouetComment) });
    return rows;
  }
  if (app.routeType === '因私出行') {
    return [
      { label: '申请单号：', value: plain(app.routeNo) },
      { label: '经办人：', value: plain(app.agentid) },
      { label: '出行类型：', value: plain(app.routeType) },
      { label: '申请时间：', value: plain(app.applyDate) },
      { label: '备注信息：', value: plain(app.rouetComment) },
      // Not among a private trip's rows before; added last so the others keep their places.
      stateRow(app),
    ];
  }
  return [];
}
