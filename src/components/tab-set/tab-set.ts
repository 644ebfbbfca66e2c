import { Directive, output } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

export interface TabSelection {
  tab: string;
}

/**
 * `ion-tabs` without Ionic's Angular wrapper, which is built around the router and brings it into the first
 * download. The element switches its `ion-tab`s itself; this reports each selection from the tab bar, the first
 * one and a tap on the tab already shown included.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- it stands for the element itself
  selector: 'ion-tabs',
  host: { '(ionTabsDidChange)': 'changed($event)', '(ionTabButtonClick)': 'tapped($event)' },
})
export class TabSet {
  readonly tabSelected = output<TabSelection>();
  private shown: string | undefined;

  constructor() {
    defineCustomElement();
  }

  changed(event: Event): void {
    const tab = (event as CustomEvent<TabSelection>).detail?.tab;
    if (tab === undefined) return;
    this.shown = tab;
    this.tabSelected.emit({ tab });
  }

  /** The element stays quiet when the shown tab is tapped again; the screens take that as shown again. */
  tapped(event: Event): void {
    const tab = (event as CustomEvent<TabSelection>).detail?.tab;
    if (tab !== undefined && tab === this.shown) this.tabSelected.emit({ tab });
  }
}
