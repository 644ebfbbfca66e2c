/*
 * Exercises the ticket panel's pure functions directly, feeding in partial records or plain
 * strings and comparing the returned values. No component, service or DOM takes part, so a failure
 * here points at the rule itself.
 */
import { describe, expect, it } from 'vitest';
import type { PersonalTicketRecord } from '../../common/models/ticket';
import { bigPictureParam, descriptionText, showsRoute, thumbnails } from './personal-add-info.rules';

/**
 * Builds a complete record without receipt fields; `over` is spread last, so a case's value wins
 * even when it is null or empty.
 */
const ticket = (over: Partial<PersonalTicketRecord>): PersonalTicketRecord => ({
  id: 'PT1',
  applyno: 'A1',
  tickettype: '火车票',
  costmoney: '553',
  startcity: '杭州市',
  endcity: '北京市',
  startdate: '2026/06/01',
  enddate: '2026/06/01',
  ...over,
});

describe('self-bought-ticket panel rules', () => {
  it('pairs the i-th thumbnail with the i-th name; one without a name opens nothing', () => {
    expect(thumbnails(ticket({ ticketbase: 'AAA;BBB;CCC', ticketbasenames: 'PT1_a;PT1_b' }))).toEqual([
      { base64: 'AAA', name: 'PT1_a' },
      { base64: 'BBB', name: 'PT1_b' },
      { base64: 'CCC', name: null },
    ]);
    // Empty text has to be caught before the split, since ''.split(';') yields [''] and would give
    // one blank thumbnail.
    expect(thumbnails(ticket({ ticketbase: '' }))).toEqual([]);
    expect(thumbnails(ticket({ ticketbase: null }))).toEqual([]);
  });

  it('hides the route of a ticket of kind "其他" and writes "-" for no description', () => {
    expect(showsRoute(ticket({ tickettype: '其他' }))).toBe(false);
    expect(showsRoute(ticket({}))).toBe(true);
    expect(descriptionText('')).toBe('-');
    expect(descriptionText(undefined)).toBe('-');
    expect(descriptionText('打车')).toBe('打车');
  });

  it('addresses the full picture under the picture base path', () => {
    // The base path must end in a slash, because the function joins the parts without adding one.
    expect(bigPictureParam('http://h/LCDXRouteManagerWebService/js/tickets/', 'PT1_a')).toEqual({
      title: 'PT1_a.jpg',
      url: 'http://h/LCDXRouteManagerWebService/js/tickets/PT1_a.jpg',
      pageName: 'personal-add-info',
    });
  });
});
