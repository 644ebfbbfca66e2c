import type { PersonalTicketRecord } from '../../common/models/ticket';

export interface Thumbnail {
  base64: string;
  /** Name of the full picture; null when the record names none for this thumbnail. */
  name: string | null;
}

/** Thumbnails paired with their full-picture names by position. */
export function thumbnails(t: PersonalTicketRecord): Thumbnail[] {
  if (!t.ticketbase) return [];
  const names = (t.ticketbasenames ?? '').split(';');
  return t.ticketbase.split(';').map((base64, i) => ({ base64, name: names[i] ? names[i] : null }));
}

export const showsRoute = (t: PersonalTicketRecord) => t.tickettype !== '其他';

export const descriptionText = (bz1: string | null | undefined) =>
  bz1 === null || bz1 === undefined || bz1 === '' ? '-' : bz1;

/** The page browser's parameter for one full picture. */
export function bigPictureParam(picUrl: string, name: string) {
  return { title: name + '.jpg', url: picUrl + name + '.jpg', pageName: 'personal-add-info' };
}
