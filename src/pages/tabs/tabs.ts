import { Component, ElementRef, OnDestroy, OnInit, Type, inject, signal, viewChildren } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { airplane, calendar, list, personCircle } from 'ionicons/icons';
import { AppNav } from '../../common/app-nav';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { TabShownProvider } from '../../providers/tab-shown/tab-shown';
import { TravelPage } from '../travel/travel';

export interface TabDef {
  tab: string;
  title: string;
  icon: string;
  load: () => Promise<Type<unknown>>;
}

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
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly storage = inject(KestuStorageProvider);
  private readonly appNav = inject(AppNav);
  private readonly tabShown = inject(TabShownProvider);
  readonly tabs = TABS;
  readonly roots = signal<Record<string, Type<unknown> | null>>({ travel: TravelPage });
  readonly subScreen = signal(false);
  private selected = 'travel';
  /** Tabs the tab bar has selected before: selecting one again is "shown again". */
  private readonly seen = new Set<string>();
  private readonly navs = viewChildren(IonNav, { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    addIcons({ airplane, calendar, list, 'person-circle': personCircle });
  }

  ngOnInit(): void {
    this.appNav.attachTabs(this, () => this.navOf(this.selected));
    // The first tab counts as selected when the tab screen opens.
    this.checkSignedIn();
  }

  ngOnDestroy(): void {
    this.appNav.detachTabs(this);
    this.tabShown.release(this);
  }

  private navOf(tab: string): HTMLIonNavElement | null {
    const index = this.tabs.findIndex((t) => t.tab === tab);
    return this.navs()[index]?.nativeElement ?? null;
  }

  async tabChange(event: { tab: string }): Promise<void> {
    const tab = event.tab;
    this.selected = tab;
    const again = this.seen.has(tab);
    this.seen.add(tab);
    const def = this.tabs.find((t) => t.tab === tab);
    if (def && !this.roots()[def.tab]) {
      // A stack built now raises its own view events.
      const component = await def.load();
      this.roots.update((r) => ({ ...r, [def.tab]: component }));
    } else if (again) {
      const top = await this.topOf(tab);
      if (this.selected === tab) this.tabShown.show(this, { tab, top });
    }
    void this.updateTabBar();
    this.checkSignedIn();
  }

  private async topOf(tab: string): Promise<HTMLElement | null> {
    const view = await this.navOf(tab)?.getActive();
    return (view?.element as HTMLElement | undefined) ?? null;
  }

  /** A tab change with no stored user goes back to the login screen. */
  checkSignedIn(): void {
    this.storage.getData('userInfo').then(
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
