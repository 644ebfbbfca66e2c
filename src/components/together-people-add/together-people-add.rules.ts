import type { ColleagueEntry, UserSearchAnswer } from '../../common/models/application';
import { Utils } from '../../common/utils';
import { isSmallerThen } from '../project-search/project-search.rules';

/** Up to three Latin letters are not searched (staff are found by number or name). */
export function skipsSearch(text: string): boolean {
  return isSmallerThen(text, 3);
}

/** Copies of the form's entries, each ticked. */
export function workingCopy<T extends { checked?: boolean }>(list: T[] | null | undefined): T[] {
  return (list ?? []).map((e) => ({ ...Utils.cloneJSON(e), checked: true }));
}

export function searchResults(answer: unknown): ColleagueEntry[] {
  const data = (answer as UserSearchAnswer | null)?.data;
  return Array.isArray(data) ? data.map((u) => ({ ...u, checked: false, payType: true })) : [];
}

/** Results not yet in the working list. */
export function visibleResults(results: ColleagueEntry[], working: ColleagueEntry[]): ColleagueEntry[] {
  const ids = new Set(working.map((e) => e.userid));
  return results.filter((r) => !ids.has(r.userid));
}

export function tickedEntries<T extends { checked?: boolean }>(working: T[]): T[] {
  return working.filter((e) => e.checked);
}
