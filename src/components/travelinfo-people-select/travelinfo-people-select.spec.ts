/*
 * Checks the panel's row rules as plain functions, with one staff traveller and one known only by
 * otherName.
 */
import { describe, expect, it } from 'vitest';
import { changePersonValues, panelRows, rowLabel } from './travelinfo-people-select.rules';

describe('traveller panel rules', () => {
  const people = [
    { travelUserid: '100001', travelUserName: '张伟' },
    { travelUserid: '', travelUserName: null, otherName: '林晓峰' },
  ];

  it('lists a copy of the travellers, then the applicant when it has a number', () => {
    const rows = panelRows(people, { travelUserid: '100001', travelUserName: '张伟' });
    expect(rows.map(rowLabel)).toEqual(['张伟(100001)', '林晓峰(校外)', '张伟(100001)']);
    // Writing to a returned row must not reach the input: the rows themselves are copies, not just
    // the array.
    rows[0].travelUserName = 'changed';
    expect(people[0].travelUserName).toBe('张伟');
    // An applicant without a staff number adds no row, so two remain.
    expect(panelRows(people, { travelUserName: '张伟' })).toHaveLength(2);
    expect(panelRows(people, null)).toHaveLength(2);
  });

  it('announces staff with false and outside travellers by their name with true', () => {
    expect(changePersonValues(people[0])).toEqual(['张伟', '100001', false]);
    expect(changePersonValues(people[1])).toEqual(['林晓峰', '', true]);
  });
});
