import type { JobTitle, OutsideTravellerEntry } from '../../common/models/application';

/** Job title of every new outside traveller until another is chosen. */
export const DEFAULT_JOB_ID = '000000007';

export function newOutsideTraveller(chinesename: string, companyname: string): OutsideTravellerEntry {
  return { chinesename, companyname, isDF: true, checked: true, id: DEFAULT_JOB_ID };
}

/** Texts are taken as typed; only an empty name or employer is refused. */
export function isIncomplete(name: string | null | undefined, company: string | null | undefined): boolean {
  return !name || !company;
}

export function jobTitles(answer: unknown): JobTitle[] {
  return Array.isArray(answer) ? (answer as JobTitle[]) : [];
}

/** "确定": the ticked entries, each with `jobtitleid` taken from its `id`. */
export function confirmedOutside(working: OutsideTravellerEntry[]): OutsideTravellerEntry[] {
  return working.filter((e) => e.checked).map((e) => ({ ...e, jobtitleid: e.id }));
}
