import type { MobileTicketsAnswer, TicketRecord, TravelApplicationRecord } from '../../common/models/ticket-card';

function whole(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** "待出行" counts `wcount`; "已出行" the rest of `totalcount`. */
export function ticketCounts(answer: MobileTicketsAnswer | null | undefined): { wcount: number; totalcount: number } {
  const wcount = whole(answer?.wcount);
  return { wcount, totalcount: whole(answer?.totalcount) - wcount };
}

/** The agency's address for one order. */
export function orderAddress(loginUrl: string, originorderno: string | undefined): string {
  return loginUrl + '&orderNo=' + (originorderno ?? '');
}

/** Element 0 of the rewritten answer; none when the application was not found. */
export function applicationOf(answer: unknown): TravelApplicationRecord | null {
  const first = Array.isArray(answer) ? (answer[0] as unknown) : null;
  return first !== null && typeof first === 'object' ? (first as TravelApplicationRecord) : null;
}

export function isHistoryApplication(app: TravelApplicationRecord): boolean {
  return app.status === '2';
}

/** The city picker closes with {result}; an empty or missing one clears the city. */
export function cityOf(data: unknown): string {
  const result = (data as { result?: unknown } | null | undefined)?.result;
  return typeof result === 'string' ? result : '';
}

/** What tells two tickets of the list apart: an order (booked or self-bought) of one application. */
export function ticketKey(t: TicketRecord): string {
  return `${t.isPersonal ?? ''}|${t.applyno ?? ''}|${t.orderno ?? ''}`;
}
