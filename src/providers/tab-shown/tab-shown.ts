import { DestroyRef, Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** A tab the tab bar selected, with the screen on top of its stack. */
export interface TabShown {
  tab: string;
  top: HTMLElement | null;
}

/**
 * The one source of "a tab is shown again". Ionic's tab stacks raise no view
 * events when the tab bar brings a loaded tab back, so the tab screen
 * publishes its selection here and the screens subscribe.
 */
@Injectable({ providedIn: 'root' })
export class TabShownProvider {
  private readonly shown = new Subject<TabShown>();
  private owner: object | null = null;
  private current: TabShown | null = null;

  /** The tab bar brought back a tab whose stack was already built. */
  show(owner: object, shown: TabShown): void {
    this.settle(owner, shown);
    this.shown.next(shown);
  }

  /** The selected tab or its stack changed without a tab being shown again. */
  settle(owner: object, shown: TabShown): void {
    this.owner = owner;
    this.current = shown;
  }

  /** A tab screen going away forgets the selection only if it was its own. */
  release(owner: object): void {
    if (this.owner !== owner) return;
    this.owner = null;
    this.current = null;
  }

  /** Runs `fn` each time the tab bar shows the stack `host` is on top of, until `owner` goes. */
  whenShown(host: HTMLElement, fn: () => void, owner: DestroyRef): void {
    const sub = this.shown.subscribe((s) => {
      if (s.top === host) fn();
    });
    owner.onDestroy(() => sub.unsubscribe());
  }

  /** False while `host` lies in a tab not selected or under another screen of its stack. */
  isShown(host: HTMLElement): boolean {
    return this.current === null || this.current.top === host;
  }

  /** Live subscribers (lets tests check that owners let go). */
  observers(): number {
    return (this.shown as unknown as { observers: unknown[] }).observers.length;
  }
}
