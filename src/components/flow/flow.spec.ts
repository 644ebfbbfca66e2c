/*
 * Tests the pure rules behind an approval card: which opinion goes into the request, and which
 * header style the card gets.
 */
import { describe, expect, it } from 'vitest';
import { approvalBody, flowHeader } from './flow.rules';

describe('approval body', () => {
  it.each([
    ['untouched opinion is left out', '', false, '1', { applyno: 'A1', approvecontent: undefined, isapprove: '1' }],
    ['typed opinion goes along', '同意', true, '1', { applyno: 'A1', approvecontent: '同意', isapprove: '1' }],
    ['cleared opinion is sent empty', '', true, '0', { applyno: 'A1', approvecontent: '', isapprove: '0' }],
    ['rejection with a reason', '事由不清', true, '0', { applyno: 'A1', approvecontent: '事由不清', isapprove: '0' }],
  ] as const)('%s', (_, opinion, touched, decision, expected) => {
    expect(approvalBody({ applyno: 'A1' }, opinion, touched, decision)).toEqual(expected);
  });

  it('drops an untouched opinion from the JSON sent', () => {
    // `toEqual` treats an undefined member like a missing one; the JSON text shows that it really
    // is not sent.
    expect(JSON.stringify(approvalBody({ applyno: 'A1' }, '', false, '1'))).toBe('{"applyno":"A1","isapprove":"1"}');
  });
});

describe('card header', () => {
  it.each([
    ['no-flow', '', 'pending'],
    ['flowed', '审批通过', 'approved'],
    ['flowed', '审批拒绝', 'rejected'],
    ['no-flow', '审批拒绝', 'pending'],
  ])('%s with %s → %s', (status, isapprove, style) => {
    // The last row shows that the status outranks the outcome: a rejection on a card that is not
    // "flowed" still looks pending.
    expect(flowHeader({ isapprove }, status)).toBe(style);
  });
});
