/*
 * Checks the entry rules on plain objects: the make-up of the record that is sent, when submitting
 * is allowed, how changes are told from a baseline, and how a stored kind is read as a code. Cases
 * that need a form begin with a complete one and override only what they are about.
 */
import { describe, expect, it } from 'vitest';
import {
  baselineOf,
  canSubmit,
  hasChanges,
  ticketRecord,
  ticketTypeCode,
  type TicketForm,
} from './personal-ticket-add.rules';

const form = (over: Partial<TicketForm> = {}): TicketForm => ({
  tickettype: 'A',
  costmoney: '553.5',
  bz1: '',
  startDateStr: '2019/06/01',
  endDateStr: '2019/06/02',
  startCity: '杭州市',
  endCity: '北京市',
  applyno: 'A1',
  userid: '100001',
  ...over,
});

describe('personal ticket entry rules', () => {
  it('builds the ticket record with its members in sending order', () => {
    const record = ticketRecord(form(), ['t1', 't2'], ['m1', 'm2']);
    // `Object.keys` follows insertion order here, so moving, adding or dropping a member fails
    // this check; `toMatchObject` below ignores order.
    expect(Object.keys(record)).toEqual([
      'tickettype',
      'costmoney',
      'bz1',
      '@type',
      'startdate',
      'enddate',
      'startcity',
      'endcity',
      'applyno',
      'ticketbase',
      'ticketbaseMax',
      'userid',
    ]);
    expect(record).toMatchObject({
      '@type': 'cn.com.kestulab.entity.PERSONAL_TICKET',
      startdate: '2019/06/01',
      ticketbase: 't1;t2',
      ticketbaseMax: 'm1;m2',
      costmoney: '553.5',
    });
  });

  it('adds id last in modify mode and sends no photos as empty texts', () => {
    const record = ticketRecord(form({ bz1: null }), [], [], 'PT9');
    expect(Object.keys(record).at(-1)).toBe('id');
    expect(record).toMatchObject({ id: 'PT9', ticketbase: '', ticketbaseMax: '', bz1: '' });
  });

  it.each([
    ['everything set', {}, false, true],
    ['a submission under way', {}, true, false],
    ['no amount', { costmoney: '' }, false, false],
    ['no departure city', { startCity: null }, false, false],
    ['no arrival city', { endCity: '' }, false, false],
    ['no end date', { endDateStr: null }, false, false],
    ['kind "其他" still needs cities and dates', { tickettype: 'Other', startCity: null }, false, false],
  ])('"提交" with %s', (_label, over, submitted, enabled) => {
    expect(canSubmit(form(over), submitted)).toBe(enabled);
  });

  it('sees changes against the baseline as JSON, ignoring id', () => {
    // The baseline is built with an id and compared with a record that has none, so the first
    // check holds only if the id is left out.
    const base = baselineOf(ticketRecord(form(), [], [], 'PT1'));
    expect(hasChanges(ticketRecord(form(), [], []), base)).toBe(false);
    expect(hasChanges(ticketRecord(form({ costmoney: '600' }), [], []), base)).toBe(true);
    // Photos count as a change because their joined texts are part of the compared JSON.
    expect(hasChanges(ticketRecord(form(), ['t'], ['m']), base)).toBe(true);
  });

  // The last row shows the fallback: a value matching neither a code nor a name becomes 'A'.
  it.each([
    ['A', 'A'],
    ['T', 'T'],
    ['其他', 'Other'],
    ['国内酒店', 'H'],
    ['?', 'A'],
  ])('reads the stored kind %s as %s', (stored, code) => {
    expect(ticketTypeCode(stored)).toBe(code);
  });
});
