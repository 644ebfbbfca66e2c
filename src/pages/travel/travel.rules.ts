import type { TravellerDto, TripRecord } from '../../common/models/trip';

export const PAGE_SIZE = 10;
/** Gap between two cards appended to the list (ms). */
export const APPEND_GAP = 150;

export interface Selected {
  selected_applyno: string;
  selected_paytype: string;
  selected_status: string;
  selected_applyType: string;
  selected_applyReason: string;
}

export const NO_SELECTION: Selected = {
  selected_applyno: '',
  selected_paytype: '',
  selected_status: '',
  selected_applyType: '',
  selected_applyReason: '',
};

export function selectionOf(trip: TripRecord | null | undefined): Selected {
  if (!trip) return NO_SELECTION;
  return {
    selected_applyno: trip.applyno ?? '',
    selected_paytype: trip.payType ?? '',
    selected_status: trip.status ?? '',
    selected_applyType: trip.applyType ?? '',
    selected_applyReason: trip.applyReason ?? '',
  };
}

export interface FooterButtons {
  /** "订票" paid by the traveller ("自结"). */
  zifu: boolean;
  /** "订票" on the company's credit ("公司授信"). */
  dianfu: boolean;
  /** "票务追加" active; otherwise dimmed and inert. */
  ticketAdd: boolean;
}

export function footerButtons(s: Selected): FooterButtons {
  const bookable = s.selected_status === '1';
  return {
    zifu: bookable && (s.selected_paytype === 'zifu' || s.selected_paytype === 'dianfu_zifu'),
    dianfu: bookable && (s.selected_paytype === 'dianfu' || s.selected_paytype === 'dianfu_zifu'),
    ticketAdd: s.selected_applyType === 'corporate',
  };
}

/** Pages a freeze-failure walk asks for: from `from` on while (page − 1) × 10 < total, at least one. */
export function walkPages(from: number, totalcount: number): number[] {
  const pages = [from];
  for (let p = from + 1; (p - 1) * PAGE_SIZE < totalcount; p++) pages.push(p);
  return pages;
}

/** Pages of the freeze-failure walk out at one time. */
export const WALK_IN_FLIGHT = 4;

/** A walk is over once every page has answered or every flagged record is shown. */
export function walkDone(answered: number, totalcount: number, appendedFlagged: number, djcount: number): boolean {
  return answered === Math.ceil(totalcount / PAGE_SIZE) || appendedFlagged === djcount;
}

/** A page shorter than a full one is the last. */
export function isLastPage(records: readonly unknown[]): boolean {
  return records.length < PAGE_SIZE;
}

export function hasConditions(...texts: string[]): boolean {
  return texts.some((t) => t !== '');
}

export function isTravellerOf(people: TravellerDto[] | null | undefined, userid: string): boolean {
  return (people ?? []).some((p) => p?.travelUserid === userid);
}

/** Trip records of a page answer; anything that is not a record is left out. */
export function pageRecords(value: unknown): TripRecord[] {
  return Array.isArray(value) ? value.filter((r): r is TripRecord => typeof r === 'object' && r !== null) : [];
}

export const TIPS_TEXT = '抢票费准予报销；国库经费不跨年订票；酒店预定后如果需要开具增值税发票，请选择自付方式预定。';

/** The agency's telephone as a dial address. */
export function dialAddress(telephone: string): string {
  return 'tel:' + telephone.replace(/[^0-9+]/g, '');
}

/** Cards per group of the list: a group off screen is skipped whole when the page is drawn. */
export const GROUP_SIZE = 10;

/** The shown records in groups of `GROUP_SIZE`, in list order. */
export function groupsOf<T>(records: readonly T[]): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < records.length; i += GROUP_SIZE) groups.push(records.slice(i, i + GROUP_SIZE));
  return groups;
}
