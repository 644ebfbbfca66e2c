import { AfterViewInit, Component, DestroyRef, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { addIcons } from 'ionicons';
import { location, locationOutline } from 'ionicons/icons';
import { AppNav } from '../../app/app-nav';
import { Device } from '../../common/device';
import { Utils } from '../../common/utils';
import { ThemedBrowserService } from '../../components/themed-browser/themed-browser.service';
import type { MobileTicketsAnswer, TicketRecord, TicketTapMessage } from '../../common/models/ticket-card';
import { TicketComponent } from '../../components/ticket/ticket';
import { CitySelectComponent } from '../../components/city-select/city-select';
import { openRangeCalendar } from '../../components/range-calendar/range-calendar';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { ListHeaderComponent } from '../../components/list-header/list-header';
import { TabShownProvider } from '../../providers/tab-shown/tab-shown';
import { dateFilter } from '../../common/dates';
import { ListFeed, type Closable, type FeedCompletion, type FeedPage } from '../../common/list-feed';
import {
  applicationOf,
  cityOf,
  isHistoryApplication,
  orderAddress,
  pageRecords,
  ticketCounts,
  ticketKey,
} from './home.rules';

type Completion = FeedCompletion<TicketRecord>;

/** Second tab: the user's booked and self-bought tickets. */
@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [
    IonHeader,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TicketComponent,
    ListHeaderComponent,
  ],
})
export class HomePage implements AfterViewInit, OnDestroy {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly loading = inject(LoadingSerProvider);
  private readonly nav = inject(AppNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly themeableBrowser = inject(ThemedBrowserService);

  private readonly feed = new ListFeed<TicketRecord>();
  readonly items = this.feed.items;
  readonly animate = this.feed.animate;
  readonly ldPage = this.feed.ldPage;
  readonly isOver = this.feed.isOver;
  readonly waitingFirst = this.feed.waitingFirst;
  readonly from = signal('');
  readonly to = signal('');
  readonly toAdd = signal('');
  readonly routeCity = signal('');
  readonly wcount = signal(0);
  readonly totalcount = signal(0);
  readonly ticketKey = ticketKey;
  readonly username: string = this.storage.user()?.userid ?? '';

  private readonly content = viewChild(IonContent, { read: ElementRef });
  private readonly header = viewChild(IonHeader, { read: ElementRef });
  private removeIOSGuard: (() => void) | null = null;

  constructor() {
    addIcons({ location, 'location-outline': locationOutline });
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    inject(TabShownProvider).whenShown(host, () => this.ionViewWillEnter(), inject(DestroyRef));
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
    void this.getTicketsFromWS(first, this.from(), this.toAdd(), this.routeCity(), complete);
  }

  private reload(): void {
    this.showAndLoad();
  }

  getTicketsFromWS(p: FeedPage, sdate: string, edate: string, place: string, complete?: Completion): Promise<void> {
    this.animate.set(true);
    return this.rest.TravelManagerService.getMobileTicketsInfo(this.username, p.page, sdate, edate, place).then(
      (answer) => {
        const current = this.feed.isCurrent(p);
        const a = (answer ?? {}) as MobileTicketsAnswer;
        const records = pageRecords<TicketRecord>(a.orderList);
        if (current) {
          const counts = ticketCounts(a);
          this.wcount.set(counts.wcount);
          this.totalcount.set(counts.totalcount);
        }
        this.feed.place(p, records);
        complete?.(records, current, true);
        if (current) this.feed.later(() => this.loading.hide(), 1000);
      },
      (err: unknown) => {
        console.error('getMobileTicketsInfo failed', err);
        this.feed.fail(p);
        complete?.([], false, false);
        this.loading.hide();
      },
    );
  }

  doRefresh(event: Event): void {
    const refresher = event.target as unknown as Closable;
    this.showAndLoad(() => this.feed.later(() => void refresher.complete(), 1000));
  }

  doInfinite(event: Event): void {
    const scroll = event.target as unknown as Closable;
    const next = this.feed.next();
    if (!next) {
      void scroll.complete();
      return;
    }
    void this.getTicketsFromWS(next, this.from(), this.toAdd(), this.routeCity(), (records, current) => {
      void scroll.complete();
      if (current && records.length === 0) this.feed.end();
    });
  }

  async openCalendar(): Promise<void> {
    const range = await openRangeCalendar(this.modalCtrl, Utils.CALENDAR_OPTIONS);
    const filter = dateFilter(range);
    this.from.set(filter.from);
    this.to.set(filter.to);
    this.toAdd.set(filter.toAdd);
    this.reload();
  }

  async openCitySelect(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: CitySelectComponent,
      componentProps: { routeCity: this.routeCity() },
      htmlAttributes: { 'aria-label': '选择出行地点' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    this.routeCity.set(cityOf(data));
    this.reload();
  }

  async ticketClick(message: TicketTapMessage): Promise<void> {
    const applyno = message.applyno ?? '';
    if (message.isPersonal === 'Y') {
      let answer: unknown;
      try {
        answer = await this.rest.TravelManagerService.getTravelApplication(applyno);
      } catch (err) {
        console.error('getTravelApplication failed', err);
        return;
      }
      const application = applicationOf(answer);
      if (!application) {
        console.error('getTravelApplication found no application', applyno);
        return;
      }
      this.storage.setData('applyNo', applyno);
      this.storage.setData('isHistory', isHistoryApplication(application));
      await this.nav.push('TravelInfoPage');
      return;
    }
    let address: unknown;
    try {
      address = await this.rest.MobileManagerService.getLoginURL(this.username, applyno, message.paytype);
    } catch (err) {
      console.error('getLoginURL failed', err);
      return;
    }
    if (typeof address !== 'string' || address === '') {
      console.error('getLoginURL gave no address', applyno);
      return;
    }
    this.openOrderPage(orderAddress(address, message.originorderno));
  }

  /** The agency's page for one order, with only "refresh" and "close" bound. */
  private openOrderPage(url: string): void {
    Utils.BROWSER_OPTIONS.title.staticText = '票务处理';
    const browser = this.themeableBrowser.create(url, '_blank', Utils.BROWSER_OPTIONS);
    Utils.bandEventOnBrowser(browser);
  }
}
