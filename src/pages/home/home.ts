/*
 * Shows the user's tickets as a paged list that can be narrowed by travel dates and city, and
 * opens the right screen when one is tapped. Paging and the date range belong to `list`, while the
 * city and the two counters are signals of the page. Each request reads the filters at the moment
 * it is sent, so a filter has to be set before the list is reloaded. A tapped self-bought ticket
 * leads through a look-up to the travel detail; other tickets lead through a login address to the
 * agency's page in the in-app browser.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { addIcons } from 'ionicons';
import { ToastrService } from 'ngx-toastr';
import { location, locationOutline } from 'ionicons/icons';
import { AppNav } from '../../app/app-nav';
import { Utils } from '../../common/utils';
import { ThemedBrowserService } from '../../components/themed-browser/themed-browser.service';
import type { MobileTicketsAnswer, TicketRecord, TicketTapMessage } from '../../common/models/ticket-card';
import { TicketComponent } from '../../components/ticket/ticket';
import { CitySelectComponent } from '../../components/city-select/city-select';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { TabList } from '../../components/list-screen/tab-list';
import { applicationOf, cityOf, isHistoryApplication, orderAddress, ticketCounts, ticketKey } from './home.rules';
import { pageRecords } from '../../common/list-feed';
import { LIST_TAB } from '../../components/list-screen/list-screen';
import { ListNoticeComponent } from '../../components/list-notice/list-notice';
import { OFFLINE_COUNTS, emptyNotice } from '../../components/list-notice/list-notice.rules';

/** Second tab: the user's booked and self-bought tickets. */
@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [LIST_TAB, TicketComponent, ListNoticeComponent],
})
export class HomePage {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly nav = inject(AppNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly themeableBrowser = inject(ThemedBrowserService);
  private readonly toastr = inject(ToastrService);

  readonly routeCity = signal('');
  readonly wcount = signal(0);
  readonly totalcount = signal(0);
  readonly ticketKey = ticketKey;
  readonly offlineCounts = OFFLINE_COUNTS;
  /**
   * Read once, when the page is constructed; empty when there is no stored user.
   */
  readonly username: string = this.storage.user()?.userid ?? '';
  /**
   * The callbacks use `this.list`, which is assigned only after the constructor of `TabList`
   * returns, so they must not run during it. The type is written out because the initializer
   * refers to the field itself.
   */
  readonly list: TabList<TicketRecord> = new TabList({
    name: 'getMobileTicketsInfo',
    fetch: (page) =>
      this.rest.TravelManagerService.getMobileTicketsInfo(
        this.username,
        page,
        this.list.from(),
        this.list.toAdd(),
        this.routeCity(),
      ),
    read: (answer, current) => {
      const a = (answer ?? {}) as MobileTicketsAnswer;
      // An answer of an older load must not overwrite the counters of the newer one.
      if (current) {
        const counts = ticketCounts(a);
        this.wcount.set(counts.wcount);
        this.totalcount.set(counts.totalcount);
      }
      return pageRecords<TicketRecord>(a.orderList);
    },
    failed: () => this.toastr.error('获取票务信息错误！', '票务信息', Utils.TOAST_OPTIONS),
  });

  /**
   * The second argument tells whether a condition is set: a city or a start date.
   */
  readonly emptyNotice = computed(() =>
    emptyNotice(this.list.nothingFound(), this.routeCity() !== '' || this.list.from() !== '', '票务'),
  );

  constructor() {
    addIcons({ location, 'location-outline': locationOutline });
  }

  /** The range and the city both go; the list reloads without them. */
  clearConditions(): void {
    // Both conditions are cleared before the reload, because the request reads them when it is
    // sent.
    this.routeCity.set('');
    this.list.clearDates();
    this.list.reload();
  }

  ionViewWillEnter(): void {
    this.list.enter();
  }

  async openCitySelect(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: CitySelectComponent,
      componentProps: { routeCity: this.routeCity() },
      htmlAttributes: { 'aria-label': '选择出行地点' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    // A picker closed without data gives an empty city, so the list reloads for all places.
    this.routeCity.set(cityOf(data));
    this.list.reload();
  }

  /**
   * `isPersonal` 'Y' takes the look-up path; any other value, also a missing one, takes the agency
   * path. A failed or empty answer is logged and leaves the user on the list.
   */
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
      // Both values are written before the push, so they are in storage when the next screen
      // opens. Status '2' stores true, any other status false.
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
    // Checked before the order number is appended: an empty address would otherwise become the
    // non-empty text "&orderNo=…" and be opened.
    if (typeof address !== 'string' || address === '') {
      console.error('getLoginURL gave no address', applyno);
      return;
    }
    this.openOrderPage(orderAddress(address, message.originorderno));
  }

  /** The agency's page for one order, with only "refresh" and "close" bound. */
  private openOrderPage(url: string): void {
    // The title is written into the options object held by `Utils`, so it has to be set before
    // `create` receives that object.
    Utils.BROWSER_OPTIONS.title.staticText = '票务处理';
    const browser = this.themeableBrowser.create(url, '_blank', Utils.BROWSER_OPTIONS);
    Utils.bandEventOnBrowser(browser);
  }
}
