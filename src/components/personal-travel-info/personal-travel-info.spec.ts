/*
 * Pins down the display rules of the booked-ticket panel, mostly as tables of input and expected
 * text. The functions are called directly without a component, but the last test builds real
 * elements and so needs a test environment that provides a document.
 */
import { describe, expect, it } from 'vitest';
import {
  changeAmountLine,
  flightText,
  hasRecord,
  insuranceLine,
  payTypeOf,
  showFlightChangeFee,
  showInterFee,
  ticketNoText,
  violationMessage,
} from './personal-travel-info.rules';

describe('booked-ticket panel rules', () => {
  // The sign picks the label: -35.5 is money coming back and loses its minus, the text '-12.5' is
  // converted first, and 0 still counts as payable.
  it.each([
    [-35.5, '应退还：', '35.5'],
    ['-12.5', '应退还：', '12.5'],
    [0, '应付金额：', '0'],
    [20, '应付金额：', '20'],
  ])('a train change of %s reads %s ¥%s', (price, label, amount) => {
    expect(changeAmountLine(price)).toEqual({ label, amount });
  });

  it.each([
    ['n', '自结'],
    ['现结', '自结'],
    ['m', '公司授信'],
    ['x', ''],
    [undefined, ''],
  ])('pay type of %s is "%s"', (paymentType, payType) => {
    expect(payTypeOf(paymentType)).toBe(payType);
  });

  // The two fee rules part ways on blank texts: '' hides the international line but shows the
  // domestic one, and ' ' does the reverse.
  it.each([
    [null, false, false],
    ['', false, true],
    [' ', true, false],
    [0, false, false],
    [120, true, true],
    ['120', true, true],
  ])('fee %j: international line %s, domestic line %s', (value, inter, domestic) => {
    expect(showInterFee(value)).toBe(inter);
    expect(showFlightChangeFee(value)).toBe(domestic);
  });

  it.each([
    [null, false],
    ['', false],
    [{}, false],
    [[], false],
    [{ trainNo: 'G1' }, true],
  ])('record %j is shown: %s', (value, shown) => {
    expect(hasRecord(value)).toBe(shown);
  });

  it('forms insurance, ticket number and flight texts', () => {
    expect(insuranceLine({ insuranceName: '航空意外险', insuranceStatus: '已投保', insuranceSalePrice: 30 })).toBe(
      '航空意外险(已投保¥30)',
    );
    expect(ticketNoText(null)).toBe('-');
    expect(ticketNoText('')).toBe('-');
    expect(ticketNoText('781-1')).toBe('781-1');
    expect(flightText('东方航空', 'MU', '5101')).toBe('东方航空 MU5101');
  });

  it('puts both headings and the server texts, as text, in the above-standard alert', () => {
    const parts = violationMessage(document, '<b>舱位</b><img src=x onerror=alert(1)>', '会议调整');
    expect(
      parts.map((p) => [p.querySelector('.violation-heading')?.textContent, p.querySelector('p')?.textContent]),
    ).toEqual([
      ['超标内容', '<b>舱位</b><img src=x onerror=alert(1)>'],
      ['超标原因', '会议调整'],
    ]);
    expect(parts.flatMap((p) => Array.from(p.querySelectorAll('b, img')))).toEqual([]);
    // Absent values must give empty paragraphs; a bare String() would print 'undefined' or 'null'.
    expect(violationMessage(document, undefined, null).map((p) => p.querySelector('p')?.textContent)).toEqual(['', '']);
  });
});
