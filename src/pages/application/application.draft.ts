import type { ApplicationFormValue, ApplicationSnapshot } from '../../common/models/application';

export const APPLICATION_DRAFT = 'application';
/** A new application has no number the user knows yet: one draft per user. */
export const NEW_APPLICATION = 'new';

type Check = (v: unknown) => boolean;
const isText: Check = (v) => typeof v === 'string';
const isOptionalText: Check = (v) => v === undefined || v === null || typeof v === 'string';
const isList: Check = (v) => Array.isArray(v) && v.every((e) => typeof e === 'object' && e !== null);

/**
 * The form's fields and what a stored draft must hold in each. The snapshot, its
 * text, the draft's shape and the restore all go by this list and the next.
 */
export const FORM_FIELDS: { [K in keyof ApplicationFormValue]: Check } = {
  routeReason: isText,
  rouetComment: isText,
  rType: (v) => typeof v === 'boolean',
  routePreMoney: isText,
  routeFlow: isText,
  bxfs: (v) => v === '' || v === 'yes' || v === 'no',
};

/** The rest of a snapshot, in the order its text lists them. */
export const SNAPSHOT_FIELDS: { [K in Exclude<keyof ApplicationSnapshot, 'form'>]: Check } = {
  projectList: isList,
  routeCity: isOptionalText,
  startDateStr: isOptionalText,
  endDateStr: isOptionalText,
  // The user's own department: compared, never restored.
  deptSelect: () => true,
  togetherStaffList: isList,
  otherPeopleList: isList,
  // Kept with the form whatever the user changes: a retry files under the number the platform may hold.
  applicationNo: (v) => v === undefined || (typeof v === 'string' && /^\d{20}$/.test(v)),
};

export const FORM_KEYS = Object.keys(FORM_FIELDS) as (keyof ApplicationFormValue)[];
export const SNAPSHOT_KEYS = Object.keys(SNAPSHOT_FIELDS) as Exclude<keyof ApplicationSnapshot, 'form'>[];
/** What tells a change: everything but the application number. */
export const COMPARED_KEYS = SNAPSHOT_KEYS.filter((k) => k !== 'applicationNo');
/** What a restore sets again as it is: everything but the department and the number (set only when kept). */
export type RestoredKey = Exclude<keyof ApplicationSnapshot, 'form' | 'deptSelect' | 'applicationNo'>;
export const RESTORED_KEYS = SNAPSHOT_KEYS.filter((k): k is RestoredKey => k !== 'deptSelect' && k !== 'applicationNo');

function holds(checks: Record<string, Check>, record: unknown): boolean {
  if (typeof record !== 'object' || record === null) return false;
  return Object.entries(checks).every(([k, check]) => check((record as Record<string, unknown>)[k]));
}

/** True when a stored draft still has the form's current shape. */
export function isApplicationDraft(data: unknown): data is ApplicationSnapshot {
  return holds(SNAPSHOT_FIELDS, data) && holds(FORM_FIELDS, (data as { form?: unknown }).form);
}
