import type { CalendarOptions } from '../../common/utils';

export const DAY_PICTURE = 'assets/imgs/card/sky1.png';
export const NIGHT_PICTURE = 'assets/imgs/card/night.jpg';

/** Day picture from 6:00 up to 17:59, else the night one. */
export function cardPicture(hour: number): string {
  return hour >= 6 && hour < 18 ? DAY_PICTURE : NIGHT_PICTURE;
}

/** The calendar writes days as yyyy-MM-dd; trips keep yyyy/MM/dd. */
export function slashDay(dayText: string): string {
  return dayText.replace(/-/g, '/');
}

/** A yyyy/MM/dd (or yyyy-MM-dd) text as a local date; null when it is none. */
export function parseDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})/.exec(text ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Calendar options of a screen that re-confirms or picks a date range. */
export function rangeCalendarOptions(
  title: string,
  start: string | null,
  end: string | null,
  today = new Date(),
): CalendarOptions {
  const from = start ? parseDay(start) : null;
  const to = end ? parseDay(end) : null;
  return {
    pickMode: 'range',
    title,
    monthFormat: 'YYYY 年 MM 月 ',
    weekdays: ['日', '一', '二', '三', '四', '五', '六'],
    weekStart: 1,
    defaultDate: from ?? today,
    canBackwardsSelected: true,
    closeLabel: '关闭',
    doneLabel: '确定',
    defaultDateRange: from && to ? { from, to } : null,
  };
}

/** A date counts as set when it is a non-empty text. */
export function hasDate(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export type FinishState = '0' | 'x';

/** Members of the finish request, in sending order. */
export function finishRequest(
  applyno: string,
  userid: string,
  rouetComment: string | null | undefined,
  startDateStr: string | null | undefined,
  endDateStr: string | null | undefined,
  state: FinishState,
) {
  return {
    applyno,
    userid,
    noClosedReason: rouetComment ?? '',
    startDate: hasDate(startDateStr) ? startDateStr : null,
    endDate: hasDate(endDateStr) ? endDateStr : null,
    state,
  };
}
