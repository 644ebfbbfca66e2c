/** What the QR code of a Chinese e-invoice (railway and airline receipts included) says. */
export interface Invoice {
  kind: string;
  /** Empty on fully digital invoices. */
  code: string;
  number: string;
  /** As printed in the code, e.g. "553.50". */
  amount: string;
  /** Issue day, yyyy/MM/dd as the entry writes dates. */
  date: string;
}

const FIELDS = 8;

function realDay(yyyymmdd: string): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(yyyymmdd);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (y < 1990 || day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null;
  return `${m[1]}/${m[2]}/${m[3]}`;
}

/**
 * Version, kind, code, number, amount, issue date, check code, closing check field,
 * comma-separated (printed codes end with a comma). Anything else is no invoice.
 */
export function parseInvoice(text: string): Invoice | null {
  const fields = text.trim().split(',');
  if (fields.length === FIELDS + 1 && fields[FIELDS] === '') fields.pop();
  if (fields.length !== FIELDS) return null;
  const [version, kind, code, number, amount, issued, check, closing] = fields;
  if (!/^\d{2}$/.test(version) || !/^\d{2}$/.test(kind)) return null;
  // Paper-era invoices: a 10- or 12-digit code and an 8-digit number; fully digital ones: no code, 20 digits.
  if (code === '' ? !/^\d{20}$/.test(number) : !/^\d{10}(\d{2})?$/.test(code) || !/^\d{8}$/.test(number)) return null;
  if (!/^\d{1,10}(\.\d{1,2})?$/.test(amount)) return null;
  const date = realDay(issued);
  if (!date) return null;
  if (!/^\d{0,20}$/.test(check) || !/^[0-9A-Za-z]{0,8}$/.test(closing)) return null;
  return { kind, code, number, amount, date };
}

/** The line under a photo's preview. */
export function invoiceLine(invoice: Invoice): string {
  return `发票 ${invoice.number} ¥${invoice.amount} ${invoice.date}`;
}

/** How the invoice number travels: in 描述, as a user would type it. */
export function invoiceNote(number: string): string {
  return '发票号码 ' + number;
}

/** The invoice number stands in a description as a whole number, not inside a longer one. */
export function mentionsInvoice(description: string | null | undefined, number: string): boolean {
  return new RegExp(`(^|\\D)${number}(\\D|$)`).test(description ?? '');
}

export interface EntryFields {
  costmoney: string;
  startDateStr: string | null;
  endDateStr: string | null;
  bz1: string;
}

/** 填入: amount and day only where still empty; the number appended to 描述 once. */
export function fillFromInvoice(fields: EntryFields, invoice: Invoice): EntryFields {
  const datesEmpty = !fields.startDateStr && !fields.endDateStr;
  const note = invoiceNote(invoice.number);
  const bz1 = mentionsInvoice(fields.bz1, invoice.number)
    ? fields.bz1
    : fields.bz1.trim() === ''
      ? note
      : `${fields.bz1} ${note}`;
  return {
    costmoney: fields.costmoney === '' ? invoice.amount : fields.costmoney,
    startDateStr: datesEmpty ? invoice.date : fields.startDateStr,
    endDateStr: datesEmpty ? invoice.date : fields.endDateStr,
    bz1,
  };
}

export interface ClaimedTicket {
  id: string;
  tickettype: string;
  startdate: string;
  bz1?: string | null;
}

export const CLAIMED_TWICE = '该发票已在本行程录入';

/**
 * Why the invoice on a photo may be claimed twice: another self-bought ticket of the trip names it,
 * or an earlier photo of this entry carries it. Null when neither.
 */
export function claimedTwice(
  number: string,
  tickets: readonly ClaimedTicket[],
  ownTicketId: string | null,
  earlierPhotos: readonly string[],
): string | null {
  const other = tickets.find((t) => String(t.id) !== ownTicketId && mentionsInvoice(t.bz1, number));
  if (other) return `${CLAIMED_TWICE}：${other.tickettype} ${other.startdate}`;
  if (earlierPhotos.includes(number)) return `${CLAIMED_TWICE}：本次选择的另一张照片`;
  return null;
}
