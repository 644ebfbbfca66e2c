import type { DivisionEntry } from '../../providers/application-service/application-service';

export interface CityEntry extends DivisionEntry {
  isShow: boolean;
  checked: boolean;
}

/** Entries listed while the picker opens; the rest follow once it has appeared. */
export const FIRST_BATCH = 50;

export function toCityEntries(options: DivisionEntry[] | undefined, citySelect: string): CityEntry[] {
  return (options ?? []).map((o, i) => ({ ...o, isShow: i < FIRST_BATCH, checked: o.text === citySelect }));
}

export function showAll(entries: CityEntry[], citySelect: string): CityEntry[] {
  return entries.map((e) => ({ ...e, isShow: true, checked: e.text === citySelect }));
}

/** Lists exactly the entries whose name contains the typed text; nothing typed lists all. */
export function filterCities(entries: CityEntry[], typed: string | null | undefined): CityEntry[] {
  const q = typed ?? '';
  return entries.map((e) => ({ ...e, isShow: q === '' || e.text.includes(q) }));
}

/** The free entry, trimmed; absent when nothing was ever typed. */
export function freeEntryResult(typed: string | undefined): string | undefined {
  return typed === undefined ? undefined : typed.trim();
}
