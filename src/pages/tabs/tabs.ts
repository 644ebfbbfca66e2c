import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  OnInit,
  Type,
  afterNextRender,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TabSet, type TabSelection } from '../../components/tab-set/tab-set';
import { addIcons } from 'ionicons';
import { airplane, calendar, list, personCircle } from 'ionicons/icons';
import { AppNav } from '../../app/app-nav';
import { EventsProvider } from '../../providers/events/events';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { TabShownProvider } from '../../providers/tab-shown/tab-shown';
import { TravelPage } from '../travel/travel';
import { fetchableAgain } from '../../common/module-retry';
import { Timers } from '../../common/timers';

/** The tab a reload was made for, so the reloaded tab screen opens on it. */
const REOPEN_TAB = 'tabs.reopen';

export interface TabDef {
  tab: string;
  title: string;
  icon: string;
  load: () => Promise<Type<unknown>>;
}

/** When the other tabs' code is fetched if the first list has not come by then (ms). */
const PREFETCH_AT_THE_LATEST = 10_000;

// The first tab ships with the tab screen; the others load when first selected.
export const TABS: TabDef[] = [
  { tab: 'travel', title: '出行', icon: 'airplane', load: async () => TravelPage },
  { tab: 'home', title: '票务', icon: 'calendar', load: () => import('../home/home').then((m) => m.HomePage) },
  { tab: 'about', title: '历史行程', icon: 'list', load: () => import('../about/about').then((m) => m.AboutPage) },
  {
    tab: 'myinfo',
    title: '个人中心',
    icon: 'person-circle',
    load: () => import('../myinfo/myinfo').then((m) => m.MyinfoPage),
  },
];

@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
  imports: [TabSet, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, IonButton],
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly storage = inject(KestuStorageProvider);
  private readonly appNav = inject(AppNav);
  private readonly tabShown = inject(TabShownProvider);
  readonly tabs = TABS;
  // Each tab's screen, the first one's too, is set when the tab is first selected (loadTab).
  readonly roots = signal<Record<string, Type<unknown> | null>>({});
  readonly subScreen = signal(false);
  /** Tabs whose screen code could not be fetched: they offer "重新加载" instead of staying blank. */
  readonly failed = signal<Record<string, boolean>>({});
  private idleHandle: number | null = null;
  private readonly timers = new Timers();
  private readonly cdr = inject(ChangeDetectorRef);
  private firstBuild = true;
  private selected = 'travel';
  /** Tabs the tab bar has selected before: selecting one again is "shown again". */
  private readonly seen = new Set<string>();
  private readonly navs = viewChildren(IonNav, { read: ElementRef<HTMLIonNavElement> });
  private readonly tabSet = viewChild.required(TabSet, { read: ElementRef<HTMLIonTabsElement> });
  /** Why each failed tab's code could not be fetched, for the retry. */
  private readonly loadErrors = new Map<string, unknown>();
  /** A retry under way: its button is locked, so a second tap cannot ask twice. */
  readonly retrying = signal(false);

  constructor() {
    addIcons({ airplane, calendar, list, 'person-circle': personCircle });
    afterNextRender(() => this.reopenAfterReload());
    // Once the first list is shown (or has failed), fetch the other tabs' code while nothing else happens,
    // so they still open when the network goes away later; before, it would compete with the list.
    let prefetchAsked = false;
    const prefetchWhenIdle = () => {
      if (prefetchAsked) return;
      prefetchAsked = true;
      const prefetch = () => {
        this.idleHandle = null;
        for (const def of this.tabs) def.load().catch(() => undefined);
      };
      this.idleHandle =
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(prefetch, { timeout: 3000 })
          : (setTimeout(prefetch, 1500) as unknown as number);
    };
    inject(EventsProvider).subscribe('travel:firstPage', prefetchWhenIdle, inject(DestroyRef));
    // A first list that never asks (nobody signed in) must not keep the other tabs from being fetched.
    this.timers.later(prefetchWhenIdle, PREFETCH_AT_THE_LATEST);
  }

  ngOnInit(): void {
    this.appNav.attachTabs(this, () => this.navOf(this.selected));
    // The first tab counts as selected when the tab screen opens.
    this.checkSignedIn();
  }

  ngOnDestroy(): void {
    this.timers.clear();
    if (this.idleHandle !== null) {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(this.idleHandle);
      else clearTimeout(this.idleHandle);
    }
    this.appNav.detachTabs(this);
    this.tabShown.release(this);
  }

  private navOf(tab: string): HTMLIonNavElement | null {
    const index = this.tabs.findIndex((t) => t.tab === tab);
    return this.navs()[index]?.nativeElement ?? null;
  }

  async tabChange(event: TabSelection): Promise<void> {
    const tab = event.tab;
    this.selected = tab;
    const again = this.seen.has(tab);
    this.seen.add(tab);
    const def = this.tabs.find((t) => t.tab === tab);
    if (def && !this.roots()[def.tab]) {
      // A stack built now raises its own view events.
      await this.loadTab(def);
    } else if (again) {
      const top = await this.topOf(tab);
      if (this.selected === tab) this.tabShown.show(this, { tab, top });
    }
    void this.updateTabBar();
    this.checkSignedIn();
  }

  private async loadTab(def: TabDef): Promise<boolean> {
    try {
      const component = await def.load();
      // The first tab, at the start: built in a timer task of its own after the frame that draws the tab bar
      // (its stack is ready by then), and checked there. Left to the scheduler, it is built in that frame, on
      // top of the tab bar's build and that frame's style and layout: one long task on a phone.
      const first = this.firstBuild;
      this.firstBuild = false;
      if (first) await this.afterFirstFrame();
      this.loadErrors.delete(def.tab);
      this.failed.update((f) => ({ ...f, [def.tab]: false }));
      this.roots.update((r) => ({ ...r, [def.tab]: component }));
      if (first) this.cdr.detectChanges();
      return true;
    } catch (err) {
      console.error('the screen of tab', def.tab, 'could not be loaded', err);
      this.loadErrors.set(def.tab, err);
      this.failed.update((f) => ({ ...f, [def.tab]: true }));
      return false;
    }
  }

  private afterFirstFrame(): Promise<void> {
    return new Promise<void>((resolve) => {
      let asked = false;
      const next = () => {
        if (asked) return;
        asked = true;
        this.timers.later(resolve, 0);
      };
      requestAnimationFrame(next);
      // A hidden page draws no frames.
      this.timers.later(next, 100);
    });
  }

  /**
   * "重新加载" on a tab whose code failed to load. Asking again keeps the other tabs as they are; where the
   * browser still answers from the failed fetch though the code can be had now, the page reloads onto this tab.
   */
  async retry(tab: string): Promise<void> {
    const def = this.tabs.find((t) => t.tab === tab);
    if (!def || this.roots()[tab] || this.retrying()) return;
    this.retrying.set(true);
    try {
      if (await this.loadTab(def)) return;
      if (await fetchableAgain(this.loadErrors.get(tab))) {
        sessionStorage.setItem(REOPEN_TAB, tab);
        location.reload();
      }
    } finally {
      this.retrying.set(false);
    }
  }
  private reopenAfterReload(): void {
    const tab = sessionStorage.getItem(REOPEN_TAB);
    if (tab === null) return;
    sessionStorage.removeItem(REOPEN_TAB);
    if (this.tabs.some((t) => t.tab === tab)) void this.tabSet().nativeElement.select(tab);
  }

  private async topOf(tab: string): Promise<HTMLElement | null> {
    const view = await this.navOf(tab)?.getActive();
    return (view?.element as HTMLElement | undefined) ?? null;
  }

  /** A tab change with no stored user goes back to the login screen. */
  checkSignedIn(): void {
    this.storage.readUser().then(
      (user) => {
        if (user === null || user === undefined) void this.appNav.setRoot('LoginPage');
      },
      () => undefined,
    );
  }

  async updateTabBar(): Promise<void> {
    const tab = this.selected;
    const nav = this.navOf(tab);
    this.subScreen.set(nav ? await nav.canGoBack() : false);
    const top = await this.topOf(tab);
    if (this.selected === tab) this.tabShown.settle(this, { tab, top });
  }
}
