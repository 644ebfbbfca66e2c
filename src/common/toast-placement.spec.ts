/*
 * Table tests for the lift of bottom toasts: a row gives bars by their edges and the pixels
 * expected in a viewport 844 high.
 */
import { describe, expect, it } from 'vitest';
import { toastLift } from './toast-placement';

describe('toastLift', () => {
  it.each([
    ['no bars', [], 0],
    ['the tab bar', [{ top: 794, bottom: 844 }], 50],
    [
      'a footer stacked on the tab bar, in any order',
      [
        { top: 744, bottom: 794 },
        { top: 794, bottom: 844 },
      ],
      100,
    ],
    ['a footer alone (pushed screen)', [{ top: 790, bottom: 844 }], 54],
    ['a bar away from the bottom edge', [{ top: 0, bottom: 44 }], 0],
    [
      'a footer of a modal above the covered tab bar',
      [
        { top: 794, bottom: 844 },
        { top: 780, bottom: 844 },
      ],
      64,
    ],
  ])('%s', (_, bars, lift) => {
    // In the modal row both bars end at 844, and the taller one decides: 844 - 780 = 64.
    expect(toastLift(bars, 844)).toBe(lift);
  });
});
