import { isSameDay as sameDay, parseDay, startOfDay } from '../../common/dates';
import type { CalendarOptions } from '../../common/utils';

export interface DayCell {
  date: Date;
  day: number;
  disabled: boolean;
}

export interface MonthView {
  key: string;
  title: string;
  cells: (DayCell | null)[];
}

export interface Selection {
  from: Date | null;
  to: Date | null;
}

/** How many months before and after the first month the calendar lists. */
export const MONTHS_AROUND = 12;

/** "YYYY 年 MM 月 " with the year and the two-digit month filled in. */
export function monthTitle(format: string, year: number, month0: number): string {
  return format.replace('YYYY', String(year)).replace('MM', String(month0 + 1).padStart(2, '0'));
}

/** Weekday headings (given Sunday first) starting from `weekStart`. */
export function weekdayHeads(weekdays: string[], weekStart: number): string[] {
  const start = ((weekStart % 7) + 7) % 7;
  return [...weekdays.slice(start), ...weekdays.slice(0, start)];
}

/** One month as a grid of 7 columns: blanks before the first day, then each day. */
export function monthCells(year: number, month0: number, weekStart: number, minDay: Date | null): (DayCell | null)[] {
  const first = new Date(year, month0, 1);
  const lead = (first.getDay() - weekStart + 7) % 7;
  const days = new Date(year, month0 + 1, 0).getDate();
  const cells: (DayCell | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) {
    const date = new Date(year, month0, day);
    cells.push({ date, day, disabled: minDay !== null && date < minDay });
  }
  return cells;
}

/** Months listed: around the first month, and none before today's when the past cannot be picked. */
export function monthsToShow(options: CalendarOptions, today: Date): MonthView[] {
  const base = options.defaultDate ?? today;
  const minDay = options.canBackwardsSelected ? null : startOfDay(today);
  const startOffset = options.canBackwardsSelected ? -MONTHS_AROUND : 0;
  const views: MonthView[] = [];
  for (let i = startOffset; i <= MONTHS_AROUND; i++) {
    const m = new Date(base.getFullYear(), base.getMonth() + i, 1);
    if (minDay && m.getFullYear() * 12 + m.getMonth() < minDay.getFullYear() * 12 + minDay.getMonth()) continue;
    views.push({
      key: `${m.getFullYear()}-${m.getMonth()}`,
      title: monthTitle(options.monthFormat, m.getFullYear(), m.getMonth()),
      cells: monthCells(m.getFullYear(), m.getMonth(), options.weekStart, minDay),
    });
  }
  return views;
}

/**
 * A tap in range mode: the first day starts a range, a later (or the same) day ends it,
 * an earlier day starts over; a tap on a finished range starts a new one.
 */
export function pickDay(sel: Selection, day: Date, mode: CalendarOptions['pickMode']): Selection {
  const d = startOfDay(day);
  if (mode === 'single') return { from: d, to: d };
  if (!sel.from || sel.to) return { from: d, to: null };
  if (d < sel.from) return { from: d, to: null };
  return { from: sel.from, to: d };
}

export type DayMark = 'from' | 'to' | 'between' | 'single' | null;

export function dayMark(sel: Selection, day: Date): DayMark {
  if (!sel.from) return null;
  const to = sel.to ?? sel.from;
  if (sameDay(sel.from, to) && sameDay(day, sel.from)) return 'single';
  if (sameDay(day, sel.from)) return 'from';
  if (sameDay(day, to)) return 'to';
  return day > sel.from && day < to ? 'between' : null;
}

/** What "done" hands back: a picked start alone counts as a one-day range. */
export function selectionResult(sel: Selection): { from: Date; to: Date } | null {
  if (!sel.from) return null;
  return { from: sel.from, to: sel.to ?? sel.from };
}

/**
 * Options of a screen's range picker: its title, and the range it holds (yyyy/MM/dd texts)
 * preselected, its first day's month shown first; with no range, the month of `openAt`
 * (the day the dates are about, such as the trip's first day), else today's.
 */
export function rangePickerOptions(
  title: string,
  start: string | null | undefined,
  end: string | null | undefined,
  {
    pastDays = true,
    today = new Date(),
    openAt = null,
  }: { pastDays?: boolean; today?: Date; openAt?: string | null } = {},
): CalendarOptions {
  const from = start ? parseDay(start) : null;
  const to = end ? parseDay(end) : null;
  return {
    pickMode: 'range',
    title,
    monthFormat: 'YYYY 年 MM 月 ',
    weekdays: ['日', '一', '二', '三', '四', '五', '六'],
    weekStart: 1,
    defaultDate: from ?? parseDay(openAt) ?? today,
    canBackwardsSelected: pastDays,
    closeLabel: '关闭',
    doneLabel: '确定',
    defaultDateRange: from && to ? { from, to } : null,
  };
}

/**
 * The lists' date filter (yyyy-MM-dd texts, empty when none): the shared options, opened at the
 * range it holds and showing it picked.
 */
export function filterCalendarOptions(base: CalendarOptions, from: string, to: string): CalendarOptions {
  const first = parseDay(from);
  const last = parseDay(to);
  if (!first || !last) return base;
  return { ...base, defaultDate: first, defaultDateRange: { from: first, to: last } };
}
