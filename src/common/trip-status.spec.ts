/*
 * Pins how tripState turns a status code, number or padded text alike, into a name and tone, or
 * null when blank.
 */
import { describe, expect, it } from 'vitest';
import { tripState } from './trip-status';

describe('tripState', () => {
  // A plain object lookup would find an inherited `toString`, so that row must come out unknown
  // too.
  it.each([
    ['0', '审批中', 'waiting'],
    ['1', '已通过', 'approved'],
    ['2', '已完成', 'finished'],
    ['3', '已驳回', 'rejected'],
    ['4', '已废弃', 'discarded'],
    [3, '已驳回', 'rejected'],
    [' 1 ', '已通过', 'approved'],
    ['9', '9', 'unknown'],
    ['审批通过', '审批通过', 'unknown'],
    ['toString', 'toString', 'unknown'],
  ])('%j → %s (%s)', (code, name, tone) => expect(tripState(code)).toEqual({ name, tone }));

  it.each([undefined, null, '', '  '])('%j shows nothing', (code) => expect(tripState(code)).toBeNull());
});
