import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { addIcons } from 'ionicons';
import { funnel, funnelOutline } from 'ionicons/icons';
import { rightPanelOptions } from '../../app/transitions';
import { Device } from '../../common/device';
import { Utils } from '../../common/utils';
import type { TripPage, TripRecord } from '../../common/models/trip';
import { HistoryComponent } from '../../components/history/history';
import { openRangeCalendar } from '../../components/range-calendar/range-calendar';
import { SearchComponent } from '../../components/search/search';
import { EventsProvider } from '../../providers/events/events';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { ListHeaderComponent } from '../../components/list-header/list-header';
import { TabShownProvider } from '../../providers/tab-shown/tab-shown';
import { ListFeed, type Closable, type FeedCompletion, type FeedPage } from '../../common/list-feed';
import { dateFilter } from '../../common/dates';
import { pageRecords } from '../home/home.rules';
import { NO_CONDITIONS, conditionsOf, hasConditions, wholeCount, type TripConditions } from './about.rules';

type Completion = FeedCompletion<TripRecord>;

/** Third tab: past trips, opened as history. */
@Component({
  selector: 'page-about',
  templateUrl: './about.html',
  styleUrl: './about.scss',
  imports: [
    IonHeader,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HistoryComponent,
    ListHeaderComponent,
  ],
})
export class AboutPage implements AfterViewInit, OnDestroy {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly loading = inject(LoadingSerProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly events = inject(EventsProvider);

  private readonly feed = new ListFeed<TripRecord>();
  readonly items = this.feed.items;
  readonly animate = this.feed.animate;
  readonly ldPage = this.feed.ldPage;
  readonly isOver = this.feed.isOver;
  readonly waitingFirst = this.feed.waitingFirst;
  readonly from = signal('');
  readonly to = signal('');
  readonly toAdd = signal('');
  readonly conditions = signal<TripConditions>(NO_CONDITIONS);
  readonly filtered = computed(() => hasConditions(this.conditions()));
  readonly totalcount = signal(0);
  readonly username: string = this.storage.user()?.userid ?? '';

  private readonly content = viewChild(IonContent, { read: ElementRef });
  private readonly header = viewChild(IonHeader, { read: ElementRef });
  private removeIOSGuard: (() => void) | null = null;

  constructor() {
    addIcons({ funnel, 'funnel-outline': funnelOutline });
    const owner = inject(DestroyRef);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    inject(TabShownProvider).whenShown(host, () => this.ionViewWillEnter(), owner);
    this.events.subscribe(
      'history:search',
      (...values) => {
        this.conditions.set(conditionsOf(values));
        this.reload();
      },
      owner,
    );
  }

  ngAfterViewInit(): void {
    const content = this.content()?.nativeElement as HTMLElement | undefined;
    if (Device.isIOS() && content) {
      this.removeIOSGuard = Utils.preventFreezeForIOS(content, this.header()?.nativeElement as HTMLElement);
    }
  }

  ngOnDestroy(): void {
    this.feed.dispose();
    this.removeIOSGuard?.();
  }

  ionViewWillEnter(): void {
    if (this.items().length > 0 || this.feed.pending() > 0 || this.feed.loadingFirst()) {
      this.animate.set(false);
      return;
    }
    this.showAndLoad();
  }

  /** A fresh load from page 1; an earlier load still out is dropped when it answers. */
  private showAndLoad(complete?: Completion): void {
    const first = this.feed.start();
    this.loading.show();
    void this.getHistoryFromWS(first, complete);
  }

  private reload(): void {
    this.showAndLoad();
  }

  getHistoryFromWS(p: FeedPage, complete?: Completion): Promise<void> {
    this.animate.set(true);
    const c = this.conditions();
    return this.rest.MobileManagerService.getTravelInfo(
      this.username,
      p.page,
      this.from(),
      this.toAdd(),
      '2',
      c.ng_jbr,
      c.ng_cxr,
      c.routeCity,
      c.ng_xcsy,
      c.gs,
    ).then(
      (answer) => {
        const current = this.feed.isCurrent(p);
        const page = (answer ?? {}) as TripPage;
        const records = pageRecords<TripRecord>(page.travelHistoryInfo);
        if (current) this.totalcount.set(wholeCount(page.totalcount));
        this.feed.place(p, records);
        complete?.(records, current, true);
        if (current) this.feed.later(() => this.loading.hide(), 1000);
      },
      (err: unknown) => {
        console.error('getTravelInfo failed', err);
        this.feed.fail(p);
        complete?.([], false, false);
        this.loading.hide();
      },
    );
  }

  doRefresh(event: Event): void {
    const refresher = event.target as unknown as Closable;
    this.showAndLoad(() =>
      this.feed.later(() => {
        void refresher.complete();
        this.animate.set(true);
      }, 1000),
    );
  }

  doInfinite(event: Event): void {
    const scroll = event.target as unknown as Closable;
    const next = this.feed.next();
    if (!next) {
      void scroll.complete();
      return;
    }
    void this.getHistoryFromWS(next, (records, current) => {
      void scroll.complete();
      if (current && records.length === 0) this.feed.end();
    });
  }

  async openCalendar(): Promise<void> {
    const filter = dateFilter(await openRangeCalendar(this.modalCtrl, Utils.CALENDAR_OPTIONS));
    this.from.set(filter.from);
    this.to.set(filter.to);
    this.toAdd.set(filter.toAdd);
    this.reload();
  }

  async openHistorySearch(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: SearchComponent,
      componentProps: { ...this.conditions(), pageName: 'about' },
      htmlAttributes: { 'aria-label': '条件过滤' },
      ...rightPanelOptions(),
    });
    await modal.present();
  }
}
