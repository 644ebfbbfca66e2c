import type { ApplicationSnapshot } from '../../common/models/application';

export const APPLICATION_DRAFT = 'application';
/** A new application has no number the user knows yet: one draft per user. */
export const NEW_APPLICATION = 'new';

const isText = (v: unknown) => typeof v === 'string';
const isOptionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
const isList = (v: unknown) => Array.isArray(v) && v.every((e) => typeof e === 'object' && e !== null);

/** True when a stored draft still has the form's current shape. */
export function isApplicationDraft(data: unknown): data is ApplicationSnapshot {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Partial<ApplicationSnapshot>;
  const f = d.form as Partial<ApplicationSnapshot['form']> | undefined;
  return (
    !!f &&
    isText(f.routeReason) &&
    isText(f.rouetComment) &&
    typeof f.rType === 'boolean' &&
    isText(f.routePreMoney) &&
    isText(f.routeFlow) &&
    (f.bxfs === '' || f.bxfs === 'yes' || f.bxfs === 'no') &&
    isList(d.projectList) &&
    isList(d.togetherStaffList) &&
    isList(d.otherPeopleList) &&
    isOptionalText(d.routeCity) &&
    isOptionalText(d.startDateStr) &&
    isOptionalText(d.endDateStr) &&
    (d.applicationNo === undefined || (typeof d.applicationNo === 'string' && /^\d{20}$/.test(d.applicationNo)))
  );
}
