import type { Type } from '@angular/core';

interface Screen {
  load: () => Promise<Type<unknown>>;
  /** Address segment ("#/access-power" opens AccessPowerPage); none for screens not opened by address. */
  segment?: string;
}

/**
 * Screens opened by name. Each loader is its own chunk, so the first paint
 * carries only the shell and the first screen.
 */
const SCREEN_TABLE = {
  AccessPowerPage: {
    segment: 'access-power',
    load: () => import('../pages/access-power/access-power').then((m) => m.AccessPowerPage),
  },
  browser: { segment: 'browser', load: () => import('../pages/browser/browser').then((m) => m.BrowserPage) },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login').then((m) => m.LoginPage) },
  MyFlowPage: { segment: 'my-flow', load: () => import('../pages/my-flow/my-flow').then((m) => m.MyFlowPage) },
  ProjectRecordPage: {
    segment: 'project-record',
    load: () => import('../pages/project-record/project-record').then((m) => m.ProjectRecordPage),
  },
  TravelFinishPage: {
    segment: 'travel-finish',
    load: () => import('../pages/travel-finish/travel-finish').then((m) => m.TravelFinishPage),
  },
  TravelRecordPage: {
    segment: 'travel-record',
    load: () => import('../pages/travel-record/travel-record').then((m) => m.TravelRecordPage),
  },
  PersonalInfoPage: {
    segment: 'personal-info',
    load: () => import('../pages/personal-info/personal-info').then((m) => m.PersonalInfoPage),
  },
  PersonalTicketAddPage: {
    segment: 'personal-ticket-add',
    load: () => import('../pages/personal-ticket-add/personal-ticket-add').then((m) => m.PersonalTicketAddPage),
  },
  TravelInfoPage: {
    segment: 'travel-info',
    load: () => import('../pages/travel-info/travel-info').then((m) => m.TravelInfoPage),
  },
  ApplicationPage: {
    segment: 'application',
    load: () => import('../pages/application/application').then((m) => m.ApplicationPage),
  },
  // Not a registered name of its own: the shell uses it for roots.
  TabsPage: { load: () => import('../pages/tabs/tabs').then((m) => m.TabsPage) },
} satisfies Record<string, Screen>;

export type ScreenName = keyof typeof SCREEN_TABLE;

export function loadScreen(name: ScreenName): Promise<Type<unknown>> {
  return SCREEN_TABLE[name].load();
}

/** Screens an address may open for a visitor nobody has signed in as; the others need a user. */
export const SIGNED_OUT_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>(['AccessPowerPage']);

export function screenForSegment(segment: string): ScreenName | null {
  const hit = (Object.entries(SCREEN_TABLE) as [ScreenName, Screen][]).find(([, s]) => s.segment === segment);
  return hit ? hit[0] : null;
}
