/*
 * Checks the tab provider with plain DOM elements and hand-made owners, without Angular's
 * injector. One test follows notifications and their end, the other the selection as tab screens
 * replace each other.
 */
import { describe, expect, it } from 'vitest';
import { DestroyRef } from '@angular/core';
import { TabShownProvider } from './tab-shown';

/**
 * Stands in for DestroyRef: it collects the callbacks and runs them on destroy(). The unregister
 * function it returns does nothing and destroyed stays false.
 */
function owner(): DestroyRef & { destroy(): void } {
  const fns: (() => void)[] = [];
  return {
    onDestroy: (fn: () => void) => {
      fns.push(fn);
      return () => undefined;
    },
    destroyed: false,
    destroy: () => fns.forEach((f) => f()),
  } as unknown as DestroyRef & { destroy(): void };
}

describe('TabShownProvider', () => {
  it('tells only the screen on top of the shown tab, and stops telling it once it goes', () => {
    const tabs = new TabShownProvider();
    const travel = document.createElement('page-travel');
    const flow = document.createElement('page-my-flow');
    const seen: string[] = [];
    const o = owner();
    tabs.whenShown(travel, () => seen.push('travel'), o);
    tabs.whenShown(flow, () => seen.push('flow'), owner());
    tabs.show({}, { tab: 'travel', top: travel });
    tabs.show({}, { tab: 'myinfo', top: flow });
    // settle records the selection without notifying, so seen must not gain a second 'travel'.
    tabs.settle({}, { tab: 'travel', top: travel });
    expect(seen).toEqual(['travel', 'flow']);
    o.destroy();
    tabs.show({}, { tab: 'travel', top: travel });
    expect(seen).toEqual(['travel', 'flow']);
  });

  it('knows which screen is shown; an old tab screen going away keeps its replacement’s selection', () => {
    const tabs = new TabShownProvider();
    const info = document.createElement('page-personal-info');
    const other = document.createElement('page-home');
    // With no selection recorded yet, any host counts as shown.
    expect(tabs.isShown(info)).toBe(true);
    const oldTabs = {};
    const newTabs = {};
    tabs.settle(oldTabs, { tab: 'myinfo', top: info });
    tabs.settle(newTabs, { tab: 'home', top: other });
    // newTabs settled last and owns the selection, so this release changes nothing.
    tabs.release(oldTabs);
    expect(tabs.isShown(info)).toBe(false);
    expect(tabs.isShown(other)).toBe(true);
    // The owner's own release clears the selection, which makes info count as shown again.
    tabs.release(newTabs);
    expect(tabs.isShown(info)).toBe(true);
  });
});
