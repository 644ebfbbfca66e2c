import { Injectable, Type } from '@angular/core';
import { loadScreen, type ScreenName } from './screens';
import { nextTask } from '../common/timers';

/** Where screens go: the root stack and the selected tab's stack. */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private root: HTMLIonNavElement | null = null;
  private activeTab: (() => HTMLIonNavElement | null) | null = null;
  private tabsOwner: object | null = null;
  private lastReset = 0;
  /** The root is a tab screen just set and no answer has come since: what a reset would open. */
  private freshTabs = false;
  /** A failing server resets the root at most this often (ms). */
  static readonly RESET_QUIET_MS = 10_000;

  attachRoot(nav: HTMLIonNavElement): void {
    this.root = nav;
  }

  attachTabs(owner: object, activeTab: () => HTMLIonNavElement | null): void {
    this.tabsOwner = owner;
    this.activeTab = activeTab;
  }

  /**
   * A tab screen going away lets go of its own registration only: after a root
   * reset the old one is destroyed after its replacement has registered.
   */
  detachTabs(owner: object): void {
    if (this.tabsOwner !== owner) return;
    this.tabsOwner = null;
    this.activeTab = null;
  }

  rootNav(): HTMLIonNavElement | null {
    return this.root;
  }

  /** The selected tab's stack while the tab screen is on top, else the root stack. */
  async activeNav(): Promise<HTMLIonNavElement | null> {
    if (!this.root) return null;
    const top = await this.root.getActive();
    const tabsOnTop = top?.element?.tagName === 'PAGE-TABS';
    return (tabsOnTop && this.activeTab?.()) || this.root;
  }

  async resolve(screen: ScreenName | Type<unknown>): Promise<Type<unknown>> {
    if (typeof screen !== 'string') return screen;
    const type = await loadScreen(screen);
    // A screen's code runs when it arrives; the screen is built in a task after that, not in the same one.
    await nextTask();
    return type;
  }

  async setRoot(screen: ScreenName | Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    if (!this.root) return;
    const component = await this.resolve(screen);
    if (screen === 'LoginPage') {
      this.tabsOwner = null;
      this.activeTab = null;
    }
    this.freshTabs = screen === 'TabsPage';
    await this.root.setRoot(component, params);
  }

  /** Pushes onto the root stack (over the tab screen). */
  async pushRoot(screen: ScreenName | Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    if (!this.root) return;
    await this.root.push(await this.resolve(screen), params);
  }

  /** Pushes onto the selected tab's stack (or the root stack outside the tabs). */
  async push(screen: ScreenName | Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    const nav = await this.activeNav();
    if (!nav) return;
    await nav.push(await this.resolve(screen), params);
  }

  async pop(): Promise<void> {
    await (await this.activeNav())?.pop();
  }

  /** An exchange was answered: the root's tab screen is no longer untouched. */
  answered(): void {
    this.freshTabs = false;
  }

  /**
   * A failed exchange rebuilds the tab screen; while the server stays down the
   * rebuilt first tab fails too, so resets within the quiet period are skipped.
   * A tab screen just set as the root whose first exchange fails is what the
   * reset would open: it counts as the reset, so a start sets its root once.
   */
  resetAfterFailure(now = Date.now()): boolean {
    const fresh = this.freshTabs;
    this.freshTabs = false;
    if (now - this.lastReset < AppNav.RESET_QUIET_MS && this.lastReset !== 0) return false;
    this.lastReset = now;
    if (fresh) return false;
    void this.setRoot('TabsPage');
    return true;
  }
}
