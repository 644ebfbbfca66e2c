import { Pipe, PipeTransform } from '@angular/core';
import { formatDate } from '@angular/common';

/** Reads the platform's instant forms: milliseconds, numeric text, ISO or plain date text, Date. */
export function toInstant(val: unknown): Date | null {
  if (val === null || val === undefined || val === '') return null;
  if (val instanceof Date) return isNaN(val.getTime()) ? null : val;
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
    return isNaN(parsed.getTime()) ? null : parsed;
  }
  return null;
}

@Pipe({ name: 'formateDate' })
export class FormateDatePipe implements PipeTransform {
  transform(record: { val?: unknown } | null | undefined): string {
    const instant = toInstant(record?.val);
    return instant ? formatDate(instant, 'yyyy-MM-dd HH:mm:ss', 'en-US') : '';
  }
}
