import type { LedProject, ProjectRecord } from '../../common/models/record';

/** Which of the leader's buttons a group header shows. */
export function projectActions(record: Pick<ProjectRecord, 'appStatus' | 'issh'>): {
  finish: boolean;
  confirm: boolean;
  confirmed: boolean;
} {
  return {
    finish: String(record.appStatus) === '1',
    confirm: record.issh === 'no',
    confirmed: record.issh === 'yes',
  };
}

/** Label of a led project in the filter. */
export function projectLabel(project: LedProject): string {
  return '(' + project.xmbh + ')' + project.xmmc;
}

/** The led projects of a `getProjectInfo` answer, keeping only well-formed entries. */
export function ledProjects(answer: unknown): LedProject[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (p): p is LedProject => typeof p === 'object' && p !== null && typeof (p as LedProject).xmbh === 'string',
  );
}
