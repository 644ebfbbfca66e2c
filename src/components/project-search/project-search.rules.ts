import type { AdjustmentLine, ProjectBalance, ProjectEntry } from '../../common/models/project';

/** The picker's two lists; every change makes new lists and new entries. */
export interface ProjectLists {
  selectedList: ProjectEntry[];
  wbFzrxmxxList: ProjectEntry[];
}

/** Short Latin prefixes are not searched: they would match nearly everything. */
export function isSmallerThen(text: string, max: number): boolean {
  return /^[a-zA-Z]/.test(text) && text.length <= max;
}

/** Set in the picker's sense: not absent, not empty, not the number zero. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** Balance requests of one project: how many are out, and whether the last one to settle failed. */
export interface BalanceFetch {
  out: number;
  failed: boolean;
}

export const NO_FETCH: BalanceFetch = { out: 0, failed: false };

export function balanceSent(f: BalanceFetch): BalanceFetch {
  return { out: f.out + 1, failed: f.failed };
}

export function balanceSettled(f: BalanceFetch, ok: boolean): BalanceFetch {
  return { out: Math.max(0, f.out - 1), failed: !ok };
}

/**
 * A balance that has come is shown, zero included; "获取中... " only while one is on its way
 * (or about to be asked for); a failed request that left no balance says it failed.
 */
export function balanceText(entry: ProjectEntry, fetch?: BalanceFetch): string {
  const balance = entry.xMYE;
  if (balance !== undefined && balance !== null && balance !== '') return String(balance);
  if (!fetch || fetch.out > 0) return '获取中... ';
  return fetch.failed ? '加载失败' : '-';
}

export function quotaText(entry: ProjectEntry): string {
  return hasValue(entry.xMED) && hasValue(entry.eDBH) ? String(entry.xMED) : '（无差旅额度控制）';
}

export function checkProject(selectedList: ProjectEntry[], xMBH: string): boolean {
  return selectedList.some((e) => e.isShow && e.xMBH === xMBH);
}

function contains(entry: ProjectEntry, text: string): boolean {
  return [entry.xMBH, entry.xMMC, entry.bMBH, entry.bMMC].some((v) => String(v ?? '').includes(text));
}

/** Lists as they stand after the project list answered. */
export function openLists(answered: ProjectEntry[] | null | undefined, passed: ProjectEntry[] | null): ProjectLists {
  const selectedList = (passed ?? []).map((e) => ({ ...e, checked: true, isShow: true }));
  const wbFzrxmxxList = (answered ?? []).map((e) => ({
    ...e,
    checked: false,
    isShow: !checkProject(selectedList, e.xMBH),
  }));
  return { selectedList, wbFzrxmxxList };
}

/** `getItems`: returns null when the text is too short to change the listing. */
export function filterLists(lists: ProjectLists, text: string | null | undefined): ProjectLists | null {
  const q = text ?? '';
  if (isSmallerThen(q, 2)) return null;
  return {
    selectedList: lists.selectedList,
    wbFzrxmxxList: lists.wbFzrxmxxList.map((e) => ({
      ...e,
      isShow: contains(e, q) && !checkProject(lists.selectedList, e.xMBH),
    })),
  };
}

function relist(list: ProjectEntry[], xMBH: string): ProjectEntry[] {
  return list.map((e) => (e.xMBH === xMBH ? { ...e, isShow: true, checked: false } : e));
}

/** An unselected entry was ticked: it moves to the selected part (in adjust mode it replaces the choice). */
export function tickUnselected(lists: ProjectLists, index: number, isModify: boolean): ProjectLists {
  let { selectedList, wbFzrxmxxList } = lists;
  const entry = wbFzrxmxxList[index];
  if (!entry) return lists;
  if (isModify) {
    for (const old of selectedList.filter((e) => e.isShow)) wbFzrxmxxList = relist(wbFzrxmxxList, old.xMBH);
    selectedList = selectedList.map((e) => (e.isShow ? { ...e, checked: false, isShow: false } : e));
  }
  selectedList = [...selectedList, { ...wbFzrxmxxList[index], checked: true, isShow: true }];
  wbFzrxmxxList = wbFzrxmxxList.map((e, i) => (i === index ? { ...e, checked: false, isShow: false } : e));
  return { selectedList, wbFzrxmxxList };
}

/** A selected entry was unticked: it is hidden and its project is listed again, whatever the search. */
export function untickSelected(lists: ProjectLists, index: number): ProjectLists {
  const entry = lists.selectedList[index];
  if (!entry) return lists;
  return {
    selectedList: lists.selectedList.map((e, i) => (i === index ? { ...e, checked: false, isShow: false } : e)),
    wbFzrxmxxList: relist(lists.wbFzrxmxxList, entry.xMBH),
  };
}

/** A balance answer updates every selected entry of that project. */
export function applyBalance(selectedList: ProjectEntry[], xMBH: string, balance: ProjectBalance): ProjectEntry[] {
  return selectedList.map((e) =>
    e.xMBH === xMBH ? { ...e, eDBH: balance.eDBH, xMYE: balance.xMYE, xMED: balance.xMED } : e,
  );
}

/** "确定": ticked selected entries, then ticked unselected ones, each in order. */
export function confirmedEntries(lists: ProjectLists): ProjectEntry[] {
  return [...lists.selectedList.filter((e) => e.checked), ...lists.wbFzrxmxxList.filter((e) => e.checked)];
}

export function adjustmentLine(e: ProjectEntry): AdjustmentLine {
  const line: AdjustmentLine = {
    '@type': 'cn.com.kestulab.dto.BudgetProForSelectDto',
    bmbh: e.bMBH,
    edbh: e.eDBH,
    gkxxm: e.gKXXM,
    id: null,
    parent: e.bMMC,
    price: e.xMYE,
    text: '(' + e.xMBH + ')' + e.xMMC,
    xmbh: e.xMBH,
    xmed: e.xMED,
    zfzrbh: e.zFZRBH,
  };
  for (const key of ['edbh', 'price', 'xmed'] as const) if (line[key] === undefined) delete line[key];
  return line;
}
