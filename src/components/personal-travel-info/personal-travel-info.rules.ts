import type { InsuranceRecord } from '../../common/models/ticket';

/** The agency's words for who pays. */
export function payTypeOf(paymentType: unknown): string {
  if (paymentType === 'n' || paymentType === '现结') return '自结';
  if (paymentType === 'm') return '公司授信';
  return '';
}

/** A changed train ticket: what is still to pay, or what comes back. */
export function changeAmountLine(ticketPrice: unknown): { label: string; amount: string } {
  const n = Number(ticketPrice);
  if (ticketPrice !== '' && ticketPrice !== null && Number.isFinite(n) && n < 0) {
    return { label: '应退还：', amount: String(-n) };
  }
  return { label: '应付金额：', amount: ticketPrice === null || ticketPrice === undefined ? '' : String(ticketPrice) };
}

/** International-flight fees show unless null, the empty text or the number 0. */
export function showInterFee(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

/** The domestic change fee hides for null, a single blank or the number 0; an empty text still shows. */
export function showFlightChangeFee(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ' ' && value !== 0;
}

/** Change and refund records come as null, "", {} or [] when there are none. */
export function hasRecord(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

export function insuranceLine(i: InsuranceRecord): string {
  return `${i.insuranceName}(${i.insuranceStatus}¥${i.insuranceSalePrice})`;
}

export function ticketNoText(ticketNo: unknown): string {
  return ticketNo === null || ticketNo === undefined || ticketNo === '' ? '-' : String(ticketNo);
}

export function flightText(company: unknown, code: unknown, no: unknown): string {
  return `${company ?? ''} ${code ?? ''}${no ?? ''}`;
}

/**
 * The above-standard details' message: each paragraph under its heading. Built
 * as elements with their text set, so server text can never become markup.
 */
export function violationMessage(doc: Document, content: unknown, reason: unknown): HTMLElement[] {
  const part = (heading: string, text: unknown): HTMLElement => {
    const section = doc.createElement('div');
    section.className = 'violation-part';
    const title = doc.createElement('strong');
    title.className = 'violation-heading';
    title.textContent = heading;
    const paragraph = doc.createElement('p');
    paragraph.className = 'violation-text';
    paragraph.textContent = String(text ?? '');
    section.append(title, paragraph);
    return section;
  };
  return [part('超标内容', content), part('超标原因', reason)];
}
