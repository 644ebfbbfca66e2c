import { describe, expect, it } from 'vitest';
import {
  DAY_PICTURE,
  NIGHT_PICTURE,
  cardPicture,
  finishRequest,
  parseDay,
  rangeCalendarOptions,
  slashDay,
} from './travel-finish.rules';

describe('trip completion rules', () => {
  it.each([
    [5, NIGHT_PICTURE],
    [6, DAY_PICTURE],
    [12, DAY_PICTURE],
    [17, DAY_PICTURE],
    [18, NIGHT_PICTURE],
    [0, NIGHT_PICTURE],
    [23, NIGHT_PICTURE],
  ])('at %i h the card shows %s', (hour, picture) => {
    expect(cardPicture(hour)).toBe(picture);
  });

  it('builds the finish request with its six members in order', () => {
    const body = finishRequest('A1', '100001', '', '2026/06/01', '2026/06/03', 'x');
    expect(Object.keys(body)).toEqual(['applyno', 'userid', 'noClosedReason', 'startDate', 'endDate', 'state']);
    expect(body).toEqual({
      applyno: 'A1',
      userid: '100001',
      noClosedReason: '',
      startDate: '2026/06/01',
      endDate: '2026/06/03',
      state: 'x',
    });
  });

  it.each([
    ['missing dates as null', undefined, null, { startDate: null, endDate: null }],
    ['empty dates as null', '', '', { startDate: null, endDate: null }],
    ['the dates as given', '2026/05/01', '2026/05/02', { startDate: '2026/05/01', endDate: '2026/05/02' }],
  ])('sends %s', (_label, start, end, expected) => {
    expect(finishRequest('A1', 'u', undefined, start, end, '0')).toMatchObject({
      ...expected,
      noClosedReason: '',
      state: '0',
    });
  });

  it('writes the calendar days with slashes', () => {
    expect(slashDay('2019-06-01')).toBe('2019/06/01');
  });

  it('preselects the current range only when both dates are set', () => {
    const both = rangeCalendarOptions('再次确认行程日期（可修改）', '2026/06/01', '2026/06/03');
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
    expect(rangeCalendarOptions('t', '2026/06/01', null).defaultDateRange).toBeNull();
    expect(parseDay('nonsense')).toBeNull();
  });
});
