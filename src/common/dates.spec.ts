/*
 * Pins the exact texts the day and time helpers write, what `parseDay` accepts, and how a calendar
 * range becomes a list filter. Dates are built from local parts with zero-based months, so `new
 * Date(2019, 11, 20)` is 20 December and the results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { dashDay, dateFilter, dateTimeText, parseDay, slashDay, timeDigits, unpaddedDay } from './dates';

describe('day and time texts', () => {
  it.each([
    ['dashDay', dashDay(new Date(2019, 11, 20)), '2019-12-20'],
    ['slashDay with two-digit parts', slashDay(new Date(2026, 2, 7)), '2026/03/07'],
    ['slashDay of a calendar day', slashDay(new Date(2019, 5, 1)), '2019/06/01'],
    ['unpaddedDay without leading zeros', unpaddedDay(new Date(2019, 6, 5)), '2019/7/5'],
    ['timeDigits gives 17 local digits', timeDigits(new Date(2019, 2, 2, 9, 3, 7, 5)), '20190302090307005'],
    ['dateTimeText', dateTimeText(new Date(2026, 0, 2, 3, 4, 5)), '2026-01-02 03:04:05'],
  ])('%s', (_name, actual, expected) => expect(actual).toBe(expected));

  // Only the start of the text is matched, so "2026-6-3 08:00" loses its time and gives local
  // midnight.
  it.each([
    ['2026/06/01', new Date(2026, 5, 1)],
    ['2026-6-3 08:00', new Date(2026, 5, 3)],
    ['nonsense', null],
    ['', null],
    [null, null],
  ])('reads %j as a day', (text, expected) => expect(parseDay(text)).toEqual(expected));
});

describe('list date filters', () => {
  // `toAdd` is the day after `to`, across month, year and leap-day ends: 2024-02-28 gives
  // 2024-02-29. Text days may use either separator. A range lacking one end clears both.
  it.each([
    [
      { from: new Date(2019, 11, 1), to: new Date(2019, 11, 31) },
      { from: '2019-12-01', to: '2019-12-31', toAdd: '2020-01-01' },
    ],
    [
      { from: new Date(2019, 11, 20), to: new Date(2019, 11, 31) },
      { from: '2019-12-20', to: '2019-12-31', toAdd: '2020-01-01' },
    ],
    [
      { from: new Date(2024, 1, 28), to: new Date(2024, 1, 28) },
      { from: '2024-02-28', to: '2024-02-28', toAdd: '2024-02-29' },
    ],
    [
      { from: '2026-03-01', to: '2026/03/31' },
      { from: '2026-03-01', to: '2026-03-31', toAdd: '2026-04-01' },
    ],
    [null, { from: '', to: '', toAdd: '' }],
    [{ from: new Date(2026, 0, 1) }, { from: '', to: '', toAdd: '' }],
  ])('range %o filters as %o', (range, expected) => {
    expect(dateFilter(range)).toEqual(expected);
  });
});
