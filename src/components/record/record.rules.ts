import type { GroupedRecord, RecordPage } from '../../common/models/record';

/** The ticket kinds of the travel records filter, in the order offered, with the `travelType` sent. */
export const TRAVEL_TYPES = [
  { selectType: '全部', travelType: '' },
  { selectType: '火车票', travelType: 'T' },
  { selectType: '飞机票', travelType: 'F' },
  { selectType: '酒店', travelType: 'H' },
  { selectType: '个人票务', travelType: 'P' },
  { selectType: '保险', travelType: 'I' },
] as const;

export function travelTypeFor(selectType: string): string {
  return TRAVEL_TYPES.find((t) => t.selectType === selectType)?.travelType ?? '';
}

/** Records of a page answer; anything that is not a list reads as no records. */
export function pageRecords<T>(answer: unknown): T[] {
  const data = (answer as RecordPage<T> | null | undefined)?.data;
  return Array.isArray(data) ? data.filter((r) => typeof r === 'object' && r !== null) : [];
}

/** A record opens its application's group when the one shown before it belongs elsewhere. */
export function isGroupStart(record: GroupedRecord): boolean {
  return record.applyNo !== (record.lastApplyNo ?? '');
}

/** Marks `record` with the `applyNo` shown before it; returns the marked copy and the new last `applyNo`. */
export function chainRecord<T extends GroupedRecord>(record: T, lastApplyNo: string): [T, string] {
  return [{ ...record, lastApplyNo }, record.applyNo];
}

/** Loaders that wait for a load's end (pull-to-refresh, infinite scroll). */
export interface Waiter {
  complete(): void;
}
