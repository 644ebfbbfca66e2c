/*
 * Tests the date range calendar at three levels: the pure rules for month layout and picking, the
 * rendered component with its modal result, and the builders that prepare options for screens and
 * list filters. Dates are built as local midnights, the same form the picking rule produces, so
 * they compare equal. The shared calendar options serve as the base in many tests, so changing
 * them can alter results here.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { Utils, type CalendarOptions } from '../../common/utils';
import { RangeCalendarComponent, openRangeCalendar } from './range-calendar';
import {
  dayMark,
  filterCalendarOptions,
  monthCells,
  monthTitle,
  monthsToShow,
  pickDay,
  rangePickerOptions,
  selectionResult,
  weekdayHeads,
} from './range-calendar.rules';

/**
 * Takes a one-based month, unlike the `Date` constructor: `d(2019, 12, 20)` is 20 December 2019.
 * Tests that call `new Date` directly use zero-based months.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('calendar rules', () => {
  it('titles months with the heading pattern and orders weekdays from Monday', () => {
    // The month argument is zero-based, so 6 becomes "07" after adding one and padding.
    expect(monthTitle(Utils.CALENDAR_OPTIONS.monthFormat, 2019, 6)).toBe('2019 年 07 月 ');
    expect(weekdayHeads(Utils.CALENDAR_OPTIONS.weekdays, 1)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(weekdayHeads(Utils.CALENDAR_OPTIONS.weekdays, 0)[0]).toBe('日');
  });

  it.each([
    // 2019-12-01 is a Sunday: six blanks before it when weeks start on Monday.
    [2019, 11, 1, 6, 31],
    [2019, 11, 0, 0, 31],
    [2020, 1, 1, 5, 29],
  ])('lays out %i-%i with week start %i', (year, month0, weekStart, blanks, days) => {
    // Blanks come from `(getDay - weekStart + 7) % 7`. For February 2020, whose first day is a
    // Saturday, that is (6 - 1 + 7) % 7 = 5, and the leap year gives 29 days.
    const cells = monthCells(year, month0, weekStart, null);
    expect(cells.filter((c) => c === null)).toHaveLength(blanks);
    // Checks the position as well as the number: the blanks must all lead, or the days would fall
    // under the wrong weekday.
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    expect(cells.filter((c) => c !== null)).toHaveLength(days);
  });

  it('blocks past days and months when backwards picking is off', () => {
    const today = d(2026, 3, 15);
    const options: CalendarOptions = { ...Utils.CALENDAR_OPTIONS, defaultDate: today, canBackwardsSelected: false };
    const months = monthsToShow(options, today);
    // With the past blocked, listing starts at today's month instead of twelve months earlier.
    expect(months[0].title).toBe('2026 年 03 月 ');
    const march = months[0].cells.filter((c) => c !== null);
    // Days 1 to 14 are disabled, but the 15th stays available because the comparison is strictly
    // before the start of today.
    expect(march.filter((c) => c!.disabled).map((c) => c!.day)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14,
    ]);
    const back = monthsToShow({ ...options, canBackwardsSelected: true }, today);
    // March 2025 is exactly twelve months before the default date, so this also pins the earliest
    // month of the listing.
    expect(back.some((m) => m.title === '2025 年 03 月 ')).toBe(true);
    expect(back.every((m) => m.cells.every((c) => !c?.disabled))).toBe(true);
  });

  it('picks ranges: start, end, earlier restarts, finished range restarts', () => {
    let sel = pickDay({ from: null, to: null }, d(2019, 12, 20), 'range');
    expect(sel).toEqual({ from: d(2019, 12, 20), to: null });
    // An earlier day replaces the start instead of being swapped into the end. The result is not
    // stored, so `sel` still starts on the 20th for the next step.
    expect(pickDay(sel, d(2019, 12, 10), 'range')).toEqual({ from: d(2019, 12, 10), to: null });
    sel = pickDay(sel, d(2019, 12, 31), 'range');
    expect(sel).toEqual({ from: d(2019, 12, 20), to: d(2019, 12, 31) });
    expect(dayMark(sel, d(2019, 12, 25))).toBe('between');
    expect(dayMark(sel, d(2019, 12, 20))).toBe('from');
    expect(dayMark(sel, d(2019, 12, 31))).toBe('to');
    // The range is already complete here, so the later day opens a new one instead of extending
    // the old.
    expect(pickDay(sel, d(2020, 1, 2), 'range')).toEqual({ from: d(2020, 1, 2), to: null });
    // Single mode fills both ends at once, whatever was selected before.
    expect(pickDay(sel, d(2020, 1, 2), 'single')).toEqual({ from: d(2020, 1, 2), to: d(2020, 1, 2) });
  });

  it('hands back a started range as one day, and nothing without a start', () => {
    expect(selectionResult({ from: d(2019, 1, 2), to: null })).toEqual({ from: d(2019, 1, 2), to: d(2019, 1, 2) });
    expect(selectionResult({ from: null, to: null })).toBeNull();
  });
});

describe('RangeCalendarComponent', () => {
  // Builds the component with a stubbed modal controller, so closing can be observed through
  // `dismiss`; `options` overrides single shared settings.
  function make(options: Partial<CalendarOptions>) {
    const dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
    const fixture = TestBed.createComponent(RangeCalendarComponent);
    // Set before change detection, so the first render already uses the merged options.
    fixture.componentRef.setInput('options', { ...Utils.CALENDAR_OPTIONS, ...options });
    fixture.detectChanges();
    return { fixture, dismiss, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the labels, starts from a preselected range and closes with the picked one', () => {
    const { fixture, dismiss, el } = make({
      defaultDate: d(2019, 12, 1),
      defaultDateRange: { from: d(2019, 12, 3), to: d(2019, 12, 5) },
    });
    expect(el.textContent).toContain('日期范围');
    expect(el.textContent).toContain('2019 年 12 月 ');
    // Of 3 to 5 December only the 4th lies strictly inside; the two ends carry marks of their own.
    expect(el.querySelectorAll('.day.between')).toHaveLength(1);
    // The month in `data-day` is zero-based, so this is 30 December 2019 and the next one is 2
    // January 2020. The preselected range is complete, so the first click starts a new range and
    // the second ends it across the year boundary.
    (el.querySelector('[data-day="2019-11-30"]') as HTMLButtonElement).click();
    (el.querySelector('[data-day="2020-0-2"]') as HTMLButtonElement).click();
    fixture.detectChanges();
    (el.querySelector('.calendar-done') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith({ from: d(2019, 12, 30), to: d(2020, 1, 2) }, 'done');
  });

  it('closes with null on the close label', () => {
    const { dismiss, el } = make({ defaultDate: d(2019, 12, 1) });
    // Found by its label, so the test depends on the shared close text remaining "取消".
    const cancel = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === '取消') as HTMLElement;
    cancel.click();
    expect(dismiss).toHaveBeenCalledWith(null, 'cancel');
  });

  it('openRangeCalendar resolves with the dismissed range or null', async () => {
    const range = { from: d(2019, 1, 1), to: d(2019, 1, 2) };
    // Undefined stands for a modal dismissed without data, which callers must receive as null.
    for (const [data, expected] of [
      [range, range],
      [undefined, null],
    ] as const) {
      // Only the two modal methods this test needs are stubbed, and `onDidDismiss` resolves at
      // once, so no overlay is rendered.
      const modal = { present: vi.fn(), onDidDismiss: vi.fn().mockResolvedValue({ data }) };
      const ctrl = { create: vi.fn().mockResolvedValue(modal) } as unknown as ModalController;
      await expect(openRangeCalendar(ctrl, Utils.CALENDAR_OPTIONS)).resolves.toEqual(expected);
      expect((ctrl.create as ReturnType<typeof vi.fn>).mock.calls[0][0]).toMatchObject({
        component: RangeCalendarComponent,
        componentProps: { options: Utils.CALENDAR_OPTIONS },
      });
    }
  });
});

describe('range picker options of the screens', () => {
  it('preselects the current range only when both dates are set', () => {
    const both = rangePickerOptions('再次确认行程日期（可修改）', '2026/06/01', '2026/06/03');
    expect(both.defaultDateRange).toEqual({ from: new Date(2026, 5, 1), to: new Date(2026, 5, 3) });
    expect(both).toMatchObject({
      title: '再次确认行程日期（可修改）',
      weekStart: 1,
      closeLabel: '关闭',
      doneLabel: '确定',
      canBackwardsSelected: true,
      monthFormat: 'YYYY 年 MM 月 ',
    });
    expect(both.weekdays).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    // A start alone is not preselected, although it still decides which month is shown first.
    expect(rangePickerOptions('t', '2026/06/01', null).defaultDateRange).toBeNull();
  });

  it("shows the first month of the held range, else today's; past days only where allowed", () => {
    const today = new Date(2026, 4, 1);
    expect(rangePickerOptions('t', '2026/07/02', '2026/07/04', { today }).defaultDate).toEqual(new Date(2026, 6, 2));
    // Identity is checked, not just equality: without a range or a trip day, the given `today` is
    // passed through as is.
    expect(rangePickerOptions('t', null, null, { today }).defaultDate).toBe(today);
    expect(rangePickerOptions('t', null, null, { pastDays: false }).canBackwardsSelected).toBe(false);
  });

  // Order of preference for the opening month: the held start, then the trip day, then today. An
  // end date without a start does not count, so half a range falls through to the trip day, and an
  // unreadable text falls through to today.
  it.each([
    ['the held range wins over the trip', '2026/07/02', '2026/07/04', '2026/09/10', new Date(2026, 6, 2)],
    ['no range: the trip’s first day', null, null, '2026/09/10', new Date(2026, 8, 10)],
    ['a dashed trip day reads the same', null, null, '2026-09-10', new Date(2026, 8, 10)],
    ['half a range: the trip’s first day', '', '2026/07/04', '2026/09/10', new Date(2026, 8, 10)],
    ['no trip day: today', null, null, null, new Date(2026, 4, 1)],
    ['an unreadable trip day: today', null, null, '待定', new Date(2026, 4, 1)],
  ])('opens at the month the dates are about: %s', (_case, start, end, openAt, first) => {
    const today = new Date(2026, 4, 1);
    expect(rangePickerOptions('t', start, end, { today, openAt }).defaultDate).toEqual(first);
  });
});

describe('list filter calendar', () => {
  const base = Utils.CALENDAR_OPTIONS;

  it('opens at the month of the range the filter holds, shown picked', () => {
    const options = filterCalendarOptions(base, '2026-03-10', '2026-04-02');
    expect(options.defaultDate).toEqual(new Date(2026, 2, 10));
    expect(options.defaultDateRange).toEqual({ from: new Date(2026, 2, 10), to: new Date(2026, 3, 2) });
    expect(options).toMatchObject({ title: '日期范围', closeLabel: '取消', doneLabel: '完成' });
    // Keys use zero-based months, so "2026-2" is March 2026. Today is set to January 2027 here, so
    // the month would be missing if past months were blocked.
    expect(monthsToShow(options, new Date(2027, 0, 2)).some((m) => m.key === '2026-2')).toBe(true);
  });

  it('without a range keeps the shared settings as they are', () => {
    // `toBe` requires the very same object back, so without a complete range no copy is made; the
    // next line shows that a single date is not enough.
    expect(filterCalendarOptions(base, '', '')).toBe(base);
    expect(filterCalendarOptions(base, '2026-03-10', '')).toBe(base);
  });
});
