/*
 * Checks the pure rules of the trip completion screen without any Angular set-up: the card picture
 * by hour and the request built from the form values.
 */
import { describe, expect, it } from 'vitest';
import { DAY_PICTURE, NIGHT_PICTURE, cardPicture, finishRequest } from './travel-finish.rules';

describe('trip completion rules', () => {
  // The pairs 5/6 and 17/18 sit on both sides of the two switching hours; 0 and 23 cover the ends
  // of the day.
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
    // The keys are compared as an array because toEqual on objects ignores their order.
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

  // Undefined, null and '' all have to end as null, while the undefined comment passed below
  // becomes ''.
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
});
