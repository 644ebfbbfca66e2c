/*
 * Exercises `AppNav` without a real Ionic stack: small objects with only `setRoot` or `getActive`
 * play the navigation elements. One half passes times into `resetAfterFailure` to test when a
 * failed exchange rebuilds the root; the other tests which stack `activeNav` picks as tab screens
 * register and leave.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNav } from './app-nav';

describe('AppNav root reset after a failed exchange', () => {
  it('resets once, then not again within 10 s, then again', () => {
    const nav = new AppNav();
    const setRoot = vi.spyOn(nav, 'setRoot').mockResolvedValue();
    expect(nav.resetAfterFailure(100_000)).toBe(true);
    expect(nav.resetAfterFailure(105_000)).toBe(false);
    expect(nav.resetAfterFailure(109_999)).toBe(false);
    // The quiet period runs from the last reset, not the last failure: 109,999 is 9,999 ms after
    // it and is skipped, 110,000 is exactly 10,000 ms and passes.
    expect(nav.resetAfterFailure(110_000)).toBe(true);
    expect(setRoot).toHaveBeenCalledTimes(2);
    expect(setRoot).toHaveBeenCalledWith('TabsPage');
  });

  // `resetAfterFailure` does not wait for its `setRoot`, so a zero timer lets those promises
  // finish before `roots` is read.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  /** A root stack that records what it is set to; screens resolve to a stand-in. */
  function withRoot() {
    const nav = new AppNav();
    const roots: unknown[] = [];
    nav.attachRoot({ setRoot: async (c: unknown) => void roots.push(c) } as unknown as HTMLIonNavElement);
    // Screen names pass through unresolved, so no page chunk loads and `roots` holds plain names.
    vi.spyOn(nav, 'resolve').mockImplementation(async (s) => s as never);
    return { nav, roots };
  }

  it.each([
    // [what comes before the failures, failures at these times, resets they cause]
    [
      'the start just set the tab screen: its failing first load counts as the reset',
      'start',
      [0, 5_000, 10_000],
      [false, false, true],
    ],
    ['an answer came since the start: the next failure resets', 'start, answer', [0, 5_000], [true, false]],
    ['the login screen is the root', 'login', [0], [true]],
  ] as const)('%s', async (_, before, times, resets) => {
    const { nav, roots } = withRoot();
    for (const step of before.split(', ')) {
      if (step === 'start') await nav.setRoot('TabsPage');
      if (step === 'login') await nav.setRoot('LoginPage');
      if (step === 'answer') nav.answered();
    }
    // A reset at time 0 would store 0, which `resetAfterFailure` reads as no reset so far.
    const t0 = 100_000;
    expect(times.map((t) => nav.resetAfterFailure(t0 + t))).toEqual(resets);
    await settle();
    // The step before the failures sets one root, and each `true` adds one more.
    expect(roots).toHaveLength(1 + resets.filter(Boolean).length);
  });

  it('the rebuilt tab screen failing at once is kept by the quiet period, and a later failure resets', async () => {
    const { nav, roots } = withRoot();
    await nav.setRoot('TabsPage');
    nav.answered();
    expect(nav.resetAfterFailure(100_000)).toBe(true);
    await settle();
    // The rebuild marked the tab screen fresh again. This failure, 1,000 ms later, clears that
    // mark before the quiet check returns, so the one at 111,000 is not taken for a first load and
    // resets.
    expect(nav.resetAfterFailure(101_000)).toBe(false);
    expect(nav.resetAfterFailure(111_000)).toBe(true);
    await settle();
    expect(roots).toEqual(['TabsPage', 'TabsPage', 'TabsPage']);
  });

  it('takes the tab stack only while the tab screen is on top of the root stack', async () => {
    const nav = new AppNav();
    const tab = { id: 'tab' } as unknown as HTMLIonNavElement;
    // The fake root reads `top` at each call, so assigning it later changes the screen on top.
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
    // The owner no longer matches, so this call changes nothing.
    nav.detachTabs(oldScreen);
    expect(await nav.activeNav()).toBe(newTab);
    nav.detachTabs(newScreen);
    expect(await nav.activeNav()).toBe(root);
  });
});
