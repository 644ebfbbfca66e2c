import type { Type } from '@angular/core';

/**
 * Screens opened by name. Each loader is its own chunk, so the first paint
 * carries only the shell and the first screen.
 */
export const SCREENS = {
  AccessPowerPage: () => import('../pages/access-power/access-power').then((m) => m.AccessPowerPage),
  browser: () => import('../pages/browser/browser').then((m) => m.BrowserPage),
  LoginPage: () => import('../pages/login/login').then((m) => m.LoginPage),
  MyFlowPage: () => import('../pages/my-flow/my-flow').then((m) => m.MyFlowPage),
  ProjectRecordPage: () => import('../pages/project-record/project-record').then((m) => m.ProjectRecordPage),
  TravelFinishPage: () => import('../pages/travel-finish/travel-finish').then((m) => m.TravelFinishPage),
  TravelRecordPage: () => import('../pages/travel-record/travel-record').then((m) => m.TravelRecordPage),
  PersonalInfoPage: () => import('../pages/personal-info/personal-info').then((m) => m.PersonalInfoPage),
  PersonalTicketAddPage: () =>
    import('../pages/personal-ticket-add/personal-ticket-add').then((m) => m.PersonalTicketAddPage),
  TravelInfoPage: () => import('../pages/travel-info/travel-info').then((m) => m.TravelInfoPage),
  ApplicationPage: () => import('../pages/application/application').then((m) => m.ApplicationPage),
  // Not a registered name of its own: the shell uses it for roots.
  TabsPage: () => import('../pages/tabs/tabs').then((m) => m.TabsPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type ScreenName = keyof typeof SCREENS;

/** Address segments of the registered screens ("#/access-power" opens AccessPowerPage). */
export const SCREEN_SEGMENTS: Partial<Record<ScreenName, string>> = {
  AccessPowerPage: 'access-power',
  browser: 'browser',
  LoginPage: 'login',
  MyFlowPage: 'my-flow',
  ProjectRecordPage: 'project-record',
  TravelFinishPage: 'travel-finish',
  TravelRecordPage: 'travel-record',
  PersonalInfoPage: 'personal-info',
  PersonalTicketAddPage: 'personal-ticket-add',
  TravelInfoPage: 'travel-info',
  ApplicationPage: 'application',
};

/** Screens an address may open for a visitor nobody has signed in as; the others need a user. */
export const SIGNED_OUT_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>(['AccessPowerPage']);

export function screenForSegment(segment: string): ScreenName | null {
  const hit = (Object.entries(SCREEN_SEGMENTS) as [ScreenName, string][]).find(([, s]) => s === segment);
  return hit ? hit[0] : null;
}
