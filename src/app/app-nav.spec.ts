import { describe, expect, it, vi } from 'vitest';
import { AppNav } from './app-nav';

describe('AppNav root reset after a failed exchange', () => {
  it('resets once, then not again within 10 s, then again', () => {
    const nav = new AppNav();
    const setRoot = vi.spyOn(nav, 'setRoot').mockResolvedValue();
    expect(nav.resetAfterFailure(100_000)).toBe(true);
    expect(nav.resetAfterFailure(105_000)).toBe(false);
    expect(nav.resetAfterFailure(109_999)).toBe(false);
    expect(nav.resetAfterFailure(110_000)).toBe(true);
    expect(setRoot).toHaveBeenCalledTimes(2);
    expect(setRoot).toHaveBeenCalledWith('TabsPage');
  });

  it('takes the tab stack only while the tab screen is on top of the root stack', async () => {
    const nav = new AppNav();
    const tab = { id: 'tab' } as unknown as HTMLIonNavElement;
    let top = 'PAGE-TABS';
    const root = { getActive: async () => ({ element: { tagName: top } }) } as unknown as HTMLIonNavElement;
    nav.attachRoot(root);
    nav.attachTabs({}, () => tab);
    expect(await nav.activeNav()).toBe(tab);
    top = 'PAGE-ACCESS-POWER';
    expect(await nav.activeNav()).toBe(root);
  });

  it('a tab screen destroyed after its replacement registered leaves the replacement in place', async () => {
    const nav = new AppNav();
    const oldTab = { id: 'old' } as unknown as HTMLIonNavElement;
    const newTab = { id: 'new' } as unknown as HTMLIonNavElement;
    const root = { getActive: async () => ({ element: { tagName: 'PAGE-TABS' } }) } as unknown as HTMLIonNavElement;
    nav.attachRoot(root);
    const oldScreen = {};
    const newScreen = {};
    nav.attachTabs(oldScreen, () => oldTab);
    nav.attachTabs(newScreen, () => newTab);
    nav.detachTabs(oldScreen);
    expect(await nav.activeNav()).toBe(newTab);
    nav.detachTabs(newScreen);
    expect(await nav.activeNav()).toBe(root);
  });
});
