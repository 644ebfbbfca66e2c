import { addDays, format, isSameDay, isValid, startOfDay } from 'date-fns';

// Every day and time text the screens write or read, on date-fns.

export { isSameDay, startOfDay };

/** yyyy-MM-dd: the lists' filters. */
export const dashDay = (d: Date): string => format(d, 'yyyy-MM-dd');

/** yyyy/MM/dd: how trips and tickets keep their days. */
export const slashDay = (d: Date): string => format(d, 'yyyy/MM/dd');

/** 2019/7/5, no leading zeros: the platform's finish form. */
export const unpaddedDay = (d: Date): string => format(d, 'yyyy/M/d');

/** yyyy-MM-dd HH:mm:ss */
export const dateTimeText = (d: Date): string => format(d, 'yyyy-MM-dd HH:mm:ss');

/** 17 digits of local time, down to the millisecond. */
export const timeDigits = (d: Date): string => format(d, 'yyyyMMddHHmmssSSS');

/** A text starting yyyy/MM/dd or yyyy-MM-dd (one-digit parts too) as a local day; null when it is none. */
export function parseDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})/.exec(text ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isValid(d) ? d : null;
}

/** Reads the platform's instant forms: milliseconds, numeric text, ISO or plain date text, Date. */
export function toInstant(val: unknown): Date | null {
  if (val === null || val === undefined || val === '') return null;
  if (val instanceof Date) return isValid(val) ? val : null;
  if (typeof val === 'number') return isFinite(val) ? new Date(val) : null;
  if (typeof val === 'string') {
    const s = val.trim();
    if (/^-?\d+$/.test(s) && s.length > 8) return new Date(Number(s));
    // "yyyy-MM-dd HH:mm:ss" and "yyyy/MM/dd" are local times.
    const local = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(s);
    if (local) {
      const [, y, mo, d, h, mi, se] = local;
      return new Date(+y, +mo - 1, +d, +(h ?? 0), +(mi ?? 0), +(se ?? 0));
    }
    const parsed = new Date(s);
    return isValid(parsed) ? parsed : null;
  }
  return null;
}

/** A date filter of the lists: first and last day, and the day after the last one that the server takes as the end. */
export interface DateFilter {
  from: string;
  to: string;
  toAdd: string;
}

export const NO_RANGE: DateFilter = { from: '', to: '', toAdd: '' };

type Day = Date | string | number;

function toDay(day: Day): Date | null {
  if (day instanceof Date) return isValid(day) ? day : null;
  if (typeof day === 'number') return new Date(day);
  return parseDay(day);
}

/** The filter of a confirmed calendar range; anything else clears the range. */
export function dateFilter(range: { from?: Day | null; to?: Day | null } | null | undefined): DateFilter {
  const from = range?.from != null ? toDay(range.from) : null;
  const to = range?.to != null ? toDay(range.to) : null;
  if (!from || !to) return NO_RANGE;
  return { from: dashDay(from), to: dashDay(to), toAdd: dashDay(addDays(to, 1)) };
}
