import type { DraftPhoto, PersonalTicketDraft } from '../../common/models/ticket';
import { defaults } from '../../components/img-upload/img-up.rules';
import { TICKET_TYPES } from './personal-ticket-add.rules';

export const TICKET_DRAFT = 'personal-ticket';

/** The stored ticket being edited, or a new ticket of one trip: a draft is offered only for the same one. */
export function ticketDraftRecord(ticketId: string | number | null | undefined, applyno: string): string {
  return ticketId === undefined || ticketId === null || ticketId === '' ? `new:${applyno}` : String(ticketId);
}

// The picker checks names, not types: a photo's type may be any the device reported, or none.
const PHOTO_DATA = /^data:[\w.+-]*(\/[\w.+-]+)?;base64,[A-Za-z0-9+/]*={0,2}$/;
type Check = (v: unknown) => boolean;
const isText: Check = (v) => typeof v === 'string';
const isOptionalText: Check = (v) => v === null || typeof v === 'string';

/** A draft's entry fields (photos apart). */
export type TicketField = Exclude<keyof PersonalTicketDraft, 'photos'>;

/**
 * The entry's fields and what a stored draft must hold in each: the draft's
 * shape, the screen's draft record and the restore go by this list.
 */
export const TICKET_FIELDS: { [K in TicketField]: Check } = {
  tickettype: (v) => TICKET_TYPES.some((t) => t.value === v),
  costmoney: isText,
  bz1: isText,
  startCity: isOptionalText,
  endCity: isOptionalText,
  startDateStr: isOptionalText,
  endDateStr: isOptionalText,
};

export const TICKET_KEYS = Object.keys(TICKET_FIELDS) as TicketField[];
const isPhoto = (v: unknown): v is DraftPhoto =>
  typeof v === 'object' &&
  v !== null &&
  isText((v as DraftPhoto).name) &&
  (v as DraftPhoto).name !== '' &&
  isText((v as DraftPhoto).data) &&
  PHOTO_DATA.test((v as DraftPhoto).data);

/** True when a stored draft still has the entry's current shape. */
export function isTicketDraft(data: unknown): data is PersonalTicketDraft {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Partial<PersonalTicketDraft>;
  return (
    TICKET_KEYS.every((k) => TICKET_FIELDS[k](d[k])) &&
    Array.isArray(d.photos) &&
    d.photos.length <= defaults.maxPreviews &&
    d.photos.every(isPhoto)
  );
}

/** The photo's content as a data address, to keep it across a reload. */
export function photoData(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** A kept photo turned back into the file the picker takes. */
export function photoFile(photo: DraftPhoto): File {
  const comma = photo.data.indexOf(',');
  const type = photo.data.substring(5, photo.data.indexOf(';'));
  const bytes = Uint8Array.from(atob(photo.data.substring(comma + 1)), (c) => c.charCodeAt(0));
  return new File([bytes], photo.name, { type });
}
