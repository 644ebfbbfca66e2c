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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { funnel, funnelOutline, time, timeOutline } from 'ionicons/icons';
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
import { TabShownProvider } from '../../providers/tab-shown/tab-shown';
import { ListFeed, type Closable, type FeedCompletion } from '../home/list-feed';
import { dateFilter, pageRecords } from '../home/home.rules';
import { NO_CONDITIONS, conditionsOf, hasConditions, wholeCount, type TripConditions } from './about.rules';

type Completion = FeedCompletion<TripRecord>;

/** Third tab: past trips, opened as history. */
@Component({
  selector: 'page-about',
  templateUrl: './about.html',
  styleUrl: './about.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HistoryComponent,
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
  readonly ldPage = signal(1);
  readonly isOver = signal(false);
  readonly from = signal('');
  readonly to = signal('');
  readonly toAdd = signal('');
  readonly conditions = signal<TripConditions>(NO_CONDITIONS);
  readonly filtered = computed(() => hasConditions(this.conditions()));
  readonly totalcount = signal(0);
  readonly username: string = this.storage.getUserInfo()?.userid ?? '';

  private readonly content = viewChild(IonContent, { read: ElementRef });
  private readonly header = viewChild(IonHeader, { read: ElementRef });
  private removeIOSGuard: (() => void) | null = null;

  constructor() {
    addIcons({ time, 'time-outline': timeOutline, funnel, 'funnel-outline': funnelOutline });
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
    if (this.items().length > 0 || this.feed.pending() > 0) {
      this.animate.set(false);
      return;
    }
    this.showAndLoad();
  }

  private showAndLoad(complete?: Completion): void {
    // A list still empty may have a load under way; its answer would double the list.
    this.feed.reset();
    this.loading.show();
    void this.getHistoryFromWS(this.ldPage(), complete);
  }

  private reload(): void {
    this.ldPage.set(1);
    this.isOver.set(false);
    this.showAndLoad();
  }

  getHistoryFromWS(ldPage: number, complete?: Completion): Promise<void> {
    this.animate.set(true);
    const token = this.feed.token();
    const c = this.conditions();
    return this.rest.MobileManagerService.getTravelInfo(
      this.username,
      ldPage,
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
        const current = this.feed.isCurrent(token);
        const page = (answer ?? {}) as TripPage;
        const records = pageRecords<TripRecord>(page.travelHistoryInfo);
        if (current) this.totalcount.set(wholeCount(page.totalcount));
        complete?.(records, current, true);
        this.feed.append(records, token);
        if (current) this.feed.later(() => this.loading.hide(), 1000);
      },
      (err: unknown) => {
        console.error('getTravelInfo failed', err);
        complete?.([], false, false);
        this.loading.hide();
      },
    );
  }

  doRefresh(event: Event): void {
    const refresher = event.target as unknown as Closable;
    this.ldPage.set(1);
    this.isOver.set(false);
    this.showAndLoad(() =>
      this.feed.later(() => {
        void refresher.complete();
        this.animate.set(true);
      }, 1000),
    );
  }

  doInfinite(event: Event): void {
    const scroll = event.target as unknown as Closable;
    const page = this.ldPage() + 1;
    this.ldPage.set(page);
    void this.getHistoryFromWS(page, (records, current, ok) => {
      void scroll.complete();
      // A failed page is asked for again on the next scroll.
      if (!ok && this.ldPage() === page) this.ldPage.set(page - 1);
      if (current && records.length === 0) this.isOver.set(true);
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
