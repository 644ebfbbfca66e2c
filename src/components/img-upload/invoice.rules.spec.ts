/*
 * Checks the pure rules that turn the text of an invoice QR code into data and then use it.
 * Parsing comes first: a text either yields kind, code, number, amount and date, or null. The
 * parsed invoice then feeds the preview line and the filling of an expense entry. The last group
 * looks for the same invoice number in other tickets' descriptions and on earlier photos.
 */
import { describe, expect, it } from 'vitest';
import { claimedTwice, fillFromInvoice, invoiceLine, mentionsInvoice, parseInvoice } from './invoice.rules';

describe('invoice QR content', () => {
  // The amount stays text exactly as read, so "35" gains no decimals, while 20190207 becomes
  // 2019/02/07. The row without a closing comma splits into eight fields; the others split into
  // nine, and the empty last one is dropped. 29 February passes because 2024 is a leap year.
  it.each([
    [
      'ordinary paper invoice',
      '01,04,3100184130,07629473,92.23,20190207,65468756465494949494,5A36,',
      { kind: '04', code: '3100184130', number: '07629473', amount: '92.23', date: '2019/02/07' },
    ],
    [
      'special invoice, 12-digit code, no check code',
      '01,01,031001900311,12345678,1000.00,20231130,,C0D2,',
      { kind: '01', code: '031001900311', number: '12345678', amount: '1000.00', date: '2023/11/30' },
    ],
    [
      'electronic ordinary invoice without the closing comma',
      '01,10,044031900111,87654321,35,20240229,12345678901234567890,7F1E',
      { kind: '10', code: '044031900111', number: '87654321', amount: '35', date: '2024/02/29' },
    ],
    [
      'fully digital invoice',
      '01,32,,24442000000012345678,553.50,20240105,,A1B2,',
      { kind: '32', code: '', number: '24442000000012345678', amount: '553.50', date: '2024/01/05' },
    ],
    [
      'railway e-ticket receipt',
      '01,51,,24329110001000123456,553.5,20240318,,,',
      { kind: '51', code: '', number: '24329110001000123456', amount: '553.5', date: '2024/03/18' },
    ],
    [
      'flight itinerary receipt',
      '01,61,,25117000000123456789,1280.00,20250704,,9C3D,',
      { kind: '61', code: '', number: '25117000000123456789', amount: '1280.00', date: '2025/07/04' },
    ],
  ])('reads a %s', (_what, text, invoice) => {
    expect(parseInvoice(text)).toEqual(invoice);
  });

  // Most rows change one detail of a valid code. 30 February 2019 would roll over to 2 March, and
  // the changed month gives it away. The thousands comma splits the amount in two, which makes
  // nine fields with a last one that is not empty, so the field count fails. A second closing
  // comma makes ten fields, and only one trailing empty field is forgiven.
  it.each([
    ['seven fields', '01,04,3100184130,07629473,92.23,20190207,5A36'],
    ['nine fields', '01,04,3100184130,07629473,92.23,20190207,6546875646,5A36,extra'],
    ['two closing commas', '01,32,,24442000000012345678,553.50,20240105,,A1B2,,'],
    ['a day that does not exist', '01,04,3100184130,07629473,92.23,20190230,6546,5A36,'],
    ['month 13', '01,32,,24442000000012345678,553.50,20241305,,A1B2,'],
    ['a dashed date', '01,32,,24442000000012345678,553.50,2024-01-05,,A1B2,'],
    ['a negative amount', '01,32,,24442000000012345678,-553.50,20240105,,A1B2,'],
    ['three decimals', '01,32,,24442000000012345678,553.505,20240105,,A1B2,'],
    ['an amount with a thousands comma', '01,32,,24442000000012345678,1,553.50,20240105,,A1B2'],
    ['letters in the number', '01,04,3100184130,0762947A,92.23,20190207,6546,5A36,'],
    ['a short number beside a code', '01,04,3100184130,0762947,92.23,20190207,6546,5A36,'],
    ['an 8-digit number without a code', '01,32,,07629473,92.23,20190207,,5A36,'],
    ['an 11-digit code', '01,04,31001841301,07629473,92.23,20190207,6546,5A36,'],
    ['a one-digit kind', '01,4,3100184130,07629473,92.23,20190207,6546,5A36,'],
    ['a link', 'https://inv-veri.chinatax.gov.cn/?a=1,b=2'],
    ['a payment code', 'wxp://f2f0A1B2C3D4E5F6'],
    ['plain words', '欢迎乘坐高铁'],
    ['empty text', ''],
  ])('refuses %s', (_what, text) => {
    // A refusal is a plain null, not an exception, so the picker can run every text found on a
    // photo through the parser.
    expect(parseInvoice(text)).toBeNull();
  });

  it('writes the line under the preview', () => {
    const invoice = parseInvoice('01,32,,24442000000012345678,553.50,20240105,,A1B2,')!;
    expect(invoiceLine(invoice)).toBe('发票 24442000000012345678 ¥553.50 2024/01/05');
  });
});

describe('filling the entry from an invoice', () => {
  // Shared by the rows below; fillFromInvoice returns a new object and leaves this one unchanged.
  const invoice = parseInvoice('01,04,3100184130,07629473,92.23,20190207,6546,5A36,')!;

  // Typed values win over the invoice. The day fills start and end together, and only when both
  // are empty. The number is added after an existing description with a blank between, and is not
  // added again when the description already names it.
  it.each([
    [
      'an empty entry',
      { costmoney: '', startDateStr: null, endDateStr: null, bz1: '' },
      { costmoney: '92.23', startDateStr: '2019/02/07', endDateStr: '2019/02/07', bz1: '发票号码 07629473' },
    ],
    [
      'typed amount and dates, a description',
      { costmoney: '90', startDateStr: '2019/02/01', endDateStr: '2019/02/03', bz1: '出租车' },
      { costmoney: '90', startDateStr: '2019/02/01', endDateStr: '2019/02/03', bz1: '出租车 发票号码 07629473' },
    ],
    [
      'a description naming the invoice already',
      { costmoney: '', startDateStr: '2019/02/01', endDateStr: '2019/02/01', bz1: '发票号码 07629473' },
      { costmoney: '92.23', startDateStr: '2019/02/01', endDateStr: '2019/02/01', bz1: '发票号码 07629473' },
    ],
  ])('%s', (_what, before, after) => {
    expect(fillFromInvoice(before, invoice)).toEqual(after);
  });
});

describe('an invoice claimed twice', () => {
  // The number in ticket 8 is that of ticket 7 with an extra 1 in front, so a plain substring
  // search would wrongly match it.
  const tickets = [
    { id: '7', tickettype: '火车票', startdate: '2024/03/18', bz1: '高铁 发票号码 24329110001000123456' },
    { id: '8', tickettype: '国内酒店', startdate: '2024/03/19', bz1: '房费 124329110001000123456' },
  ];

  // The third value is the id of the ticket being edited, which is left out of the search. With
  // '7' left out, only ticket 8 remains, and its longer number does not match, so the result is
  // null. In the last row the earlier photo carries a different number, so it gives no warning
  // either.
  it.each([
    ['named by another ticket', '24329110001000123456', null, [], '该发票已在本行程录入：火车票 2024/03/18'],
    ['named only by the ticket being edited', '24329110001000123456', '7', [], null],
    [
      'on an earlier photo',
      '11112222333344445555',
      null,
      ['11112222333344445555'],
      '该发票已在本行程录入：本次选择的另一张照片',
    ],
    ['nowhere else', '11112222333344445555', null, ['24329110001000123456'], null],
  ])('%s', (_what, number, own, photos, warning) => {
    expect(claimedTwice(number, tickets, own, photos)).toBe(warning);
  });

  it('matches whole numbers only', () => {
    // The digit 1 directly before the number makes it part of a longer one.
    expect(mentionsInvoice('房费 124329110001000123456', '24329110001000123456')).toBe(false);
    // A Chinese full stop is no digit, so it ends the number just as a blank or the end of the
    // text does.
    expect(mentionsInvoice('发票号码 07629473。', '07629473')).toBe(true);
    // A missing description counts as naming no invoice.
    expect(mentionsInvoice(null, '07629473')).toBe(false);
  });
});
