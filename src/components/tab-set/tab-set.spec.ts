import { describe, expect, it } from 'vitest';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TabSet } from './tab-set';

@Component({
  template: `<ion-tabs (tabSelected)="selected.push($event.tab)"></ion-tabs>`,
  imports: [TabSet],
})
class Host {
  readonly selected: string[] = [];
}

function setUp(): { host: Host; tabs: HTMLElement; fire: (type: string, tab: string) => void } {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const tabs = fixture.nativeElement.querySelector('ion-tabs') as HTMLElement;
  const fire = (type: string, tab: string) => tabs.dispatchEvent(new CustomEvent(type, { detail: { tab } }));
  return { host: fixture.componentInstance, tabs, fire };
}

describe('TabSet', () => {
  it('reports the first tab, each change and a tap on the tab already shown, but not a tap that is still switching', () => {
    const { host, fire } = setUp();
    fire('ionTabsDidChange', 'travel');
    // A tap on another tab: the element switches and then reports the change itself.
    fire('ionTabButtonClick', 'home');
    fire('ionTabsDidChange', 'home');
    // A tap on the tab shown: the element says nothing, the screens take it as shown again.
    fire('ionTabButtonClick', 'home');
    expect(host.selected).toEqual(['travel', 'home', 'home']);
  });

  it('ignores taps before any tab is shown and events without a tab', () => {
    const { host, tabs, fire } = setUp();
    fire('ionTabButtonClick', 'travel');
    tabs.dispatchEvent(new CustomEvent('ionTabsDidChange'));
    expect(host.selected).toEqual([]);
  });
});
