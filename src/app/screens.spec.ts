/*
 * Checks the lookup from address segment to screen name, both for registered segments and for
 * texts that must open nothing.
 */
import { describe, expect, it } from 'vitest';
import { screenForSegment } from './screens';

describe('screen registry', () => {
  it.each([
    ['access-power', 'AccessPowerPage'],
    ['browser', 'browser'],
    ['login', 'LoginPage'],
    ['my-flow', 'MyFlowPage'],
    ['project-record', 'ProjectRecordPage'],
    ['travel-finish', 'TravelFinishPage'],
    ['travel-record', 'TravelRecordPage'],
    ['personal-info', 'PersonalInfoPage'],
    ['personal-ticket-add', 'PersonalTicketAddPage'],
    ['travel-info', 'TravelInfoPage'],
    ['application', 'ApplicationPage'],
  ])('opens "#/%s" as %s', (segment, screen) => {
    expect(screenForSegment(segment)).toBe(screen);
  });

  // The lookup compares segments, not names, and `TabsPage` has no segment, so neither "tabs" nor
  // "TabsPage" finds it.
  it.each(['tabs', 'TabsPage', '', 'unknown'])('opens nothing for "%s"', (segment) => {
    expect(screenForSegment(segment)).toBeNull();
  });
});
