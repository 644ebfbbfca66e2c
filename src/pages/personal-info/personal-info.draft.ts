import { emptyPersonForm, type PersonInfoForm } from './personal-info.rules';

export const PERSON_INFO_DRAFT = 'personal-info';

const FIELDS = Object.keys(emptyPersonForm()) as (keyof PersonInfoForm)[];

/** True when a stored draft still has the record form's current shape. */
export function isPersonInfoDraft(data: unknown): data is PersonInfoForm {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const d = data as Record<string, unknown>;
  return FIELDS.every((f) => typeof d[f] === 'string');
}

/** The draft over the record just loaded: the fields the user cannot edit stay as loaded. */
export function restoredForm(loaded: PersonInfoForm, draft: PersonInfoForm): PersonInfoForm {
  const form = {} as PersonInfoForm;
  for (const f of FIELDS) form[f] = draft[f];
  return { ...form, userid: loaded.userid, deptname: loaded.deptname, postband: loaded.postband };
}
