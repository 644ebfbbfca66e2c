/*
 * Checks the display pipes as plain classes, without Angular's test bed, through tables of input
 * and expected text. The cases dwell on the edges: missing values, unknown statuses and input of
 * the wrong type.
 */
import { describe, expect, it } from 'vitest';
import {
  FormateDatePipe,
  FormateSpacePipe,
  FormateTypePipe,
  FromateImgPipe,
  RecordStatusPipe,
  TicketStatusPipe,
} from './pipes';

// Matching is exact, so 'Corporate' with a capital falls to the private picture like any unknown
// value.
describe('formateType', () => {
  it.each([
    ['corporate', 'assets/icon/icon_yingong.png'],
    ['self', 'assets/icon/icon_yinsi.png'],
    ['', 'assets/icon/icon_yinsi.png'],
    [undefined, 'assets/icon/icon_yinsi.png'],
    ['Corporate', 'assets/icon/icon_yinsi.png'],
  ])('%j → %s', (value, expected) => expect(new FormateTypePipe().transform(value)).toBe(expected));
});

describe('formateDate', () => {
  const pipe = new FormateDatePipe();
  // `getTimezoneOffset` is negative east of UTC, hence the minus sign: at UTC+8 it returns -480,
  // giving 8 and the text `1970-01-01 08:00:00`.
  const offset = -new Date(0).getTimezoneOffset() / 60;
  const epochLocal = `1970-01-01 ${String(offset).padStart(2, '0')}:00:00`;
  // Expected texts are local time, so the numeric case compares against the pipe's own result for
  // the same instant as a Date. Zero must count as a real instant, not as missing.
  it.each([
    ['milliseconds', { val: 0 }, epochLocal],
    ['numeric text', { val: '1546300800000' }, pipe.transform({ val: new Date(1546300800000) })],
    ['local date-time text', { val: '2026-03-02 09:03:07' }, '2026-03-02 09:03:07'],
    ['slashed date', { val: '2026/03/02' }, '2026-03-02 00:00:00'],
    ['Date value', { val: new Date(2026, 0, 5, 8, 9, 10) }, '2026-01-05 08:09:10'],
    ['ISO text', { val: new Date(2026, 0, 5, 8, 9, 10).toISOString() }, '2026-01-05 08:09:10'],
    ['missing value', {}, ''],
    ['garbage', { val: 'not a date' }, ''],
    ['missing record', null, ''],
  ])('%s', (_n, record, expected) => expect(pipe.transform(record as never)).toBe(expected));
});

describe('ticketStatus and recordStatus colours', () => {
  // 'toString' exists on every plain object through its prototype; the case proves that only the
  // table's own keys match.
  it.each([
    ['已退票', 'danger'],
    ['已改签', 'warning'],
    ['已改期', 'warning'],
    ['已出票', 'secondary'],
    ['出票成功', 'secondary'],
    ['未出票', 'light'],
    ['已取消', 'medium'],
    ['', 'primary'],
    ['toString', 'primary'],
    [undefined, 'primary'],
  ])('ticketStatus %j → %s', (value, expected) => expect(new TicketStatusPipe().transform(value)).toBe(expected));

  it.each([
    ['对账中', 'danger'],
    ['可报销', 'secondary'],
    ['已报销', 'primary'],
    ['其他', 'primary'],
    [null, 'primary'],
  ])('recordStatus %j → %s', (value, expected) => expect(new RecordStatusPipe().transform(value)).toBe(expected));
});

describe('formateSpace and fromateImg', () => {
  // Surrounding spaces survive when there is other text, and 0 is a value rather than a blank.
  it.each([
    ['   ', '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [' a ', ' a '],
    [0, '0'],
  ])('formateSpace %j → %j', (value, expected) => expect(new FormateSpacePipe().transform(value)).toBe(expected));

  it('fromateImg prefixes the PNG data address', () => {
    expect(new FromateImgPipe().transform('QUJD')).toBe('data:image/png;base64,QUJD');
  });
});
