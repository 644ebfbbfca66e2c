/*
 * Tests the project picker's list logic, its balance and quota texts, and the line sent for an
 * adjustment. Each step takes a lists object and returns the next one, so the tests chain opening,
 * filtering, ticking and unticking by passing results along. Entries are hidden through isShow
 * rather than removed, which is why many checks compare the visible project numbers instead of the
 * arrays.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectEntry } from '../../common/models/project';
import {
  adjustmentLine,
  applyBalance,
  NO_FETCH,
  balanceSent,
  balanceSettled,
  balanceText,
  confirmedEntries,
  filterLists,
  isSmallerThen,
  openLists,
  quotaText,
  tickUnselected,
  untickSelected,
} from './project-search.rules';

/**
 * Leaves out the balance fields, so an entry counts as never fetched unless extra supplies them;
 * extra is spread last and can also override the department.
 */
const p = (xMBH: string, xMMC: string, extra: Partial<ProjectEntry> = {}): ProjectEntry => ({
  bMBH: '101',
  bMMC: '计算机学院',
  xMBH,
  xMMC,
  gKXXM: '2050101',
  zFZRBH: '100001',
  ...extra,
});

const ANSWER = [
  p('KY001', '分布式调度'),
  p('KY002', '智慧校园'),
  p('HX003', '视觉检测', { bMBH: '102', bMMC: '机械学院' }),
];
const shown = (list: ProjectEntry[]) => list.filter((e) => e.isShow).map((e) => e.xMBH);

describe('search text rules', () => {
  // Only the first character and the length matter: 'ab' is held back at a limit of 2, while '1'
  // and '计' are searched at once because they do not start with a Latin letter.
  it.each([
    ['a', 2, true],
    ['ab', 2, true],
    ['abc', 2, false],
    ['Zx', 2, true],
    ['1', 2, false],
    ['计', 2, false],
    ['', 2, false],
    ['abc', 3, true],
    ['abcd', 3, false],
  ])('isSmallerThen(%j, %i) is %s', (text, max, expected) => {
    expect(isSmallerThen(text, max)).toBe(expected);
  });

  // A null result means the current listing stays as it is. After 'KY0' has narrowed the list,
  // going back to 'KY' returns null, so the narrowed list remains.
  it('ignores one or two Latin letters, filters from the third, keeps it when deleting back', () => {
    const lists = openLists(ANSWER, []);
    expect(filterLists(lists, 'K')).toBeNull();
    expect(filterLists(lists, 'KY')).toBeNull();
    const three = filterLists(lists, 'KY0')!;
    expect(shown(three.wbFzrxmxxList)).toEqual(['KY001', 'KY002']);
    expect(filterLists(three, 'KY')).toBeNull();
  });

  // '1' finds all three entries because the department numbers 101 and 102 are searched too. Null
  // is treated as the empty text, which every field contains, and 'hx0' finds nothing because case
  // counts.
  it.each([
    ['1', ['KY001', 'KY002', 'HX003']],
    ['102', ['HX003']],
    ['智慧', ['KY002']],
    ['机械', ['HX003']],
    ['', ['KY001', 'KY002', 'HX003']],
    [null, ['KY001', 'KY002', 'HX003']],
    ['hx0', []],
  ])('text %j lists %j (case-sensitive, department and project fields)', (text, expected) => {
    expect(shown(filterLists(openLists(ANSWER, []), text)!.wbFzrxmxxList)).toEqual(expected);
  });

  // KY002 does not match '调度' yet stays visible in the selected part, and an empty search still
  // leaves it out of the unselected part.
  it('never lists a selected project among the unselected and does not filter the selected part', () => {
    const lists = openLists(ANSWER, [p('KY002', '智慧校园')]);
    const f = filterLists(lists, '调度')!;
    expect(shown(f.selectedList)).toEqual(['KY002']);
    expect(shown(filterLists(lists, '')!.wbFzrxmxxList)).toEqual(['KY001', 'HX003']);
  });
});

describe('ticking', () => {
  it('opening ticks the passed entries and hides their projects below', () => {
    const lists = openLists(ANSWER, [p('KY001', '分布式调度', { xMYE: 5 })]);
    expect(lists.selectedList).toEqual([
      expect.objectContaining({ xMBH: 'KY001', checked: true, isShow: true, xMYE: 5 }),
    ]);
    expect(shown(lists.wbFzrxmxxList)).toEqual(['KY002', 'HX003']);
    expect(lists.wbFzrxmxxList.every((e) => e.checked === false)).toBe(true);
  });

  it('a missing answered list gives an empty unselected part', () => {
    expect(openLists(undefined, null)).toEqual({ selectedList: [], wbFzrxmxxList: [] });
  });

  // Indexes refer to the full arrays, hidden entries included, so HX003 is still index 2 after
  // KY002 has been hidden. Unticking KY002 lists it again although it does not match the search
  // '调度'.
  it('moves a ticked project to the selected part; unticking lists it again whatever the search', () => {
    let lists = openLists(ANSWER, []);
    lists = tickUnselected(lists, 1, false);
    expect(shown(lists.selectedList)).toEqual(['KY002']);
    expect(shown(lists.wbFzrxmxxList)).toEqual(['KY001', 'HX003']);
    lists = tickUnselected(lists, 2, false);
    lists = filterLists(lists, '调度')!;
    expect(shown(lists.wbFzrxmxxList)).toEqual(['KY001']);
    lists = untickSelected(lists, 0);
    expect(shown(lists.selectedList)).toEqual(['HX003']);
    // The unticked entry stays in the array, hidden and unchecked, so the indexes of the others do
    // not shift; confirming skips it because it is no longer checked.
    expect(lists.selectedList).toHaveLength(2);
    expect(shown(lists.wbFzrxmxxList)).toEqual(['KY001', 'KY002']);
    expect(confirmedEntries(lists).map((e) => e.xMBH)).toEqual(['HX003']);
  });

  // With the last argument true, ticking HX003 first hides the chosen KY001 and lists it again
  // below, so at most one choice is visible and confirmed.
  it('in adjust mode a second tick replaces the first', () => {
    let lists = tickUnselected(openLists(ANSWER, null), 0, true);
    lists = tickUnselected(lists, 2, true);
    expect(shown(lists.selectedList)).toEqual(['HX003']);
    expect(confirmedEntries(lists).map((e) => e.xMBH)).toEqual(['HX003']);
    expect(shown(lists.wbFzrxmxxList)).toEqual(['KY001', 'KY002']);
  });

  it('confirming with nothing ticked gives an empty list', () => {
    expect(confirmedEntries(openLists(ANSWER, []))).toEqual([]);
  });

  it('a balance answer fills every selected entry of its project and no other', () => {
    // Ticking, unticking and ticking again leaves KY001 in the array twice, the first one hidden.
    // The balance is matched by project number alone, so both get 100 while KY002 stays undefined.
    let lists = tickUnselected(openLists(ANSWER, []), 0, false);
    lists = untickSelected(lists, 0);
    lists = tickUnselected(lists, 0, false);
    lists = tickUnselected(lists, 1, false);
    const next = applyBalance(lists.selectedList, 'KY001', { eDBH: 'ED1', xMYE: 100, xMED: 50 });
    expect(next.map((e) => e.xMYE)).toEqual([100, 100, undefined]);
    // Checks identity, not just equality: an entry of another project is passed through as the
    // same object.
    expect(next[2]).toBe(lists.selectedList[2]);
  });
});

describe('balance and quota texts', () => {
  // One request out, then settled either way: waiting has out 1, arrived has out 0 without
  // failure, and failed has out 0 with the failure flag set.
  const waiting = balanceSent(NO_FETCH);
  const arrived = balanceSettled(waiting, true);
  const failed = balanceSettled(waiting, false);
  // A balance of 0 is real and shown, but a quota of 0 counts as unset. The quota also needs an
  // eDBH, so 300 without one still reads as no quota control.
  it.each([
    [{}, waiting, '获取中... ', '（无差旅额度控制）'],
    [{}, undefined, '获取中... ', '（无差旅额度控制）'],
    [{ xMYE: 0, xMED: 0, eDBH: 'ED1' }, arrived, '0', '（无差旅额度控制）'],
    [{ xMYE: '', xMED: 300, eDBH: '' }, arrived, '-', '（无差旅额度控制）'],
    [{ xMYE: 1200.5, xMED: 300, eDBH: 'ED1' }, arrived, '1200.5', '300'],
    [{ xMYE: 99, xMED: 300 }, arrived, '99', '（无差旅额度控制）'],
    [{}, failed, '加载失败', '（无差旅额度控制）'],
    // A failed refresh keeps the balance fetched before.
    [{ xMYE: 80 }, failed, '80', '（无差旅额度控制）'],
  ])('%j (%j) shows %j and %j', (extra, fetch, balance, quota) => {
    const e = p('KY001', 'x', extra as Partial<ProjectEntry>);
    expect(balanceText(e, fetch)).toBe(balance);
    expect(quotaText(e)).toBe(quota);
  });

  // With two requests out, one failure leaves out at 1 and the text still waits. The later success
  // clears the failure, and as the entry has no balance the text becomes '-'.
  it('waits while any request of the project is out, and goes by the last one to settle', () => {
    const two = balanceSent(balanceSent(NO_FETCH));
    const oneFailed = balanceSettled(two, false);
    expect(balanceText(p('KY001', 'x'), oneFailed)).toBe('获取中... ');
    expect(balanceText(p('KY001', 'x'), balanceSettled(oneFailed, true))).toBe('-');
  });
});

describe('adjustment line', () => {
  // Compared as JSON text because toEqual ignores the order of members, which this test is meant
  // to fix.
  it('carries the type tag and the quota number, members in order', () => {
    const line = adjustmentLine(p('KY001', '分布式调度', { eDBH: 'ED1', xMYE: 100, xMED: 50, gKXXM: 'G1' }));
    expect(JSON.stringify(line)).toBe(
      '{"@type":"cn.com.kestulab.dto.BudgetProForSelectDto","bmbh":"101","edbh":"ED1","gkxxm":"G1","id":null,' +
        '"parent":"计算机学院","price":100,"text":"(KY001)分布式调度","xmbh":"KY001","xmed":50,"zfzrbh":"100001"}',
    );
  });

  // The three members that can be undefined are removed, whereas id stays because it is null, not
  // undefined.
  it('leaves out values never fetched', () => {
    expect(Object.keys(adjustmentLine(p('KY001', 'x')))).toEqual([
      '@type',
      'bmbh',
      'gkxxm',
      'id',
      'parent',
      'text',
      'xmbh',
      'zfzrbh',
    ]);
  });
});
