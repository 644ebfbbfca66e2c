/*
 * Loads a signed-in user's trips page by page into a feed, narrows them by date range and search
 * conditions, and starts booking actions for the selected trip. Showing the tab, refreshing or
 * changing a condition leads to getHistoryFromWS with a page from feed.start(), and scrolling
 * continues with feed.next(). There djFlg decides between one request for that page and walk,
 * which requests many pages and keeps the flagged records. Answers count only while feed.isCurrent
 * accepts their page, and requests read the condition signals when sent, so conditions must be set
 * before the reload. Footer actions work from the selected signal, filled by a load or by
 * selectTravel.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { isPlatform } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { card, cash, funnel, funnelOutline, megaphone, time, timeOutline } from 'ionicons/icons';
import { ToastrService } from 'ngx-toastr';
import { AppNav } from '../../app/app-nav';
import { DebounceClickDirective } from '../../common/debounce-click.directive';
import type { TravelApplicationInfo, TripPage, TripRecord } from '../../common/models/trip';
import { SETTINGS } from '../../common/settings';
import { Utils } from '../../common/utils';
import { rightPanelOptions } from '../../app/transitions';
import { RouteComponent } from '../../components/route/route';
import { ListFeed, type FeedPage } from '../../common/list-feed';
import { EventsProvider } from '../../providers/events/events';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { dateFilter } from '../../common/dates';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { TabShownProvider } from '../../providers/tab-shown/tab-shown';
import { NetworkProvider } from '../../providers/network/network';
import { ListNoticeComponent } from '../../components/list-notice/list-notice';
import { OFFLINE_COUNTS, emptyNotice, loadNotice } from '../../components/list-notice/list-notice.rules';
import { describeConditions } from '../../components/search/search.rules';
import {
  APPEND_GAP,
  NO_SELECTION,
  footerButtons,
  GROUP_SIZE,
  groupsOf,
  hasConditions,
  isLastPage,
  isTravellerOf,
  pageRecords,
  selectionOf,
  TIPS_TEXT,
  dialAddress,
  WALK_IN_FLIGHT,
  walkDone,
  walkPages,
  type Selected,
} from './travel.rules';

/**
 * Called when a page request settles. It gets the page's records, or an empty array when nothing
 * was loaded, so callers can end their spinner on either outcome.
 */
type Completion = (records: TripRecord[]) => void;
/**
 * The one thing this page needs from a sliding row, so it does not depend on the row's concrete
 * class.
 */
interface Closable {
  close(): unknown;
}

/** First tab: the user's current trips, page by page, with booking from the footer. */
@Component({
  selector: 'page-travel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './travel.html',
  styleUrl: './travel.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    RouteComponent,
    DebounceClickDirective,
    ListNoticeComponent,
  ],
})
export class TravelPage implements OnDestroy {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly loading = inject(LoadingSerProvider);
  private readonly events = inject(EventsProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastr = inject(ToastrService);
  private readonly nav = inject(AppNav);
  private readonly injector = inject(Injector);
  private readonly network = inject(NetworkProvider);
  /**
   * Read as ElementRef because the iOS guard in ionViewDidEnter needs the DOM elements, not the
   * component instances.
   */
  private readonly content = viewChild(IonContent, { read: ElementRef });
  private readonly header = viewChild(IonHeader, { read: ElementRef });

  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Must stay above the fields that copy its signals: class fields are initialised in order, and
   * those read this.feed at once.
   */
  private readonly feed = new ListFeed<TripRecord>({
    interval: APPEND_GAP,
    firstDelay: APPEND_GAP,
    // Each card is built in the feed's own timer task; left to the scheduler it is built in the next
    // frame, on top of that frame's style, layout and paint: one long task per card.
    appended: () => this.cdr.detectChanges(),
  });
  readonly items = this.feed.items;
  // Off-screen groups skip style, layout and paint; one group each ten cards keeps the browser's own
  // visibility checks from growing with every card.
  readonly groups = computed(() => groupsOf(this.items()));
  readonly GROUP = GROUP_SIZE;
  readonly ldPage = this.feed.ldPage;
  readonly isOver = this.feed.isOver;
  readonly animate = this.feed.animate;
  readonly waitingFirst = this.feed.waitingFirst;
  /**
   * Requests send from and toAdd; to is only fed back into the calendar options when the picker
   * opens again.
   */
  readonly from = signal('');
  readonly to = signal('');
  readonly toAdd = signal('');
  readonly ng_jbr = signal('');
  readonly ng_cxr = signal('');
  readonly routeCity = signal('');
  readonly ng_xcsy = signal('');
  readonly gs = signal('');
  /**
   * True while the freeze-failure view is on. It sends loads through walk and makes doInfinite ask
   * for nothing.
   */
  readonly djFlg = signal(false);
  /**
   * Taken from the latest accepted answer. The walk plans its pages from the value left by the
   * load before it, then refreshes it with each answer it accepts.
   */
  readonly totalcount = signal(0);
  readonly djcount = signal(0);
  readonly selected = signal<Selected>(NO_SELECTION);
  /**
   * This flag and the two below are set when a footer action starts and cleared in willEnter, when
   * the tab is shown again.
   */
  readonly sqNative = signal(false);
  readonly sxNative = signal(false);
  readonly pwNative = signal(false);
  readonly dateSet = signal(false);
  readonly filterSet = signal(false);
  readonly footerButtons = footerButtons;
  readonly conditionsText = computed(() =>
    describeConditions(this.ng_jbr(), this.ng_cxr(), this.routeCity(), this.ng_xcsy(), this.gs()),
  );
  /** Why the list shows nothing after a failed first page, and the retry. */
  readonly notice = computed(() => loadNotice(this.feed.firstFailed(), this.network.online()));
  /** Nothing loaded for want of a network: the count line says so instead of "检索出 0 条数据". */
  readonly offline = computed(() => this.feed.firstFailed() && !this.network.online());
  readonly offlineCounts = OFFLINE_COUNTS;
  /**
   * Held back in the freeze-failure view, where an empty first page does not mean the user has no
   * trips. The second argument tells whether a range or condition is narrowing the list.
   */
  readonly emptyNotice = computed(() =>
    emptyNotice(this.feed.firstEmpty() && !this.djFlg(), this.filterSet() || this.dateSet(), '行程'),
  );
  /**
   * Read once at construction, so this instance does not notice a later change of the stored user.
   * Without a user it is an empty string, and willEnter then loads nothing.
   */
  readonly username: string = this.storage.user()?.userid ?? '';
  /**
   * The row currently slid open, or null. onDrag keeps it to one at a time.
   */
  slidingItem: Closable | null = null;

  private removeFreezeGuard: (() => void) | null = null;
  private viewLoaded = false;

  constructor() {
    addIcons({ time, timeOutline, funnel, funnelOutline, megaphone, cash, card });
    // Fetched here because inject() works only in an injection context, which the callbacks below
    // no longer have when they run.
    const owner = inject(DestroyRef);
    this.events.subscribe('travel:search', (...c) => this.onSearch(...c), owner);
    this.events.subscribe('travel:ionDrag', (item) => this.onDrag(item as Closable | undefined), owner);
    this.events.subscribe('travel:refresh', () => this.clearList(), owner);
    // The tab bar raises no view events when the user comes back to this tab.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    inject(TabShownProvider).whenShown(host, () => this.willEnter(), owner);
    // A list that failed for want of a network loads once it is back.
    this.network.whenBack(() => {
      // A list that did load, even an empty one, is left alone when the network returns.
      if (this.feed.firstFailed()) this.reload();
    }, owner);
  }

  ngOnDestroy(): void {
    // Ends the feed together with the page, so its delayed work does not outlive the view.
    this.feed.dispose();
    this.removeFreezeGuard?.();
  }

  get selected_applyno(): string {
    return this.selected().selected_applyno;
  }

  ionViewDidEnter(): void {
    // Ionic raises this event on every entry, but the guard must be installed once: a second call
    // would overwrite the stored remover and leave the first guard in place.
    if (this.viewLoaded) return;
    this.viewLoaded = true;
    const content = this.content()?.nativeElement as HTMLElement | undefined;
    if (isPlatform('ios') && content) {
      this.removeFreezeGuard = Utils.preventFreezeForIOS(
        content,
        this.header()?.nativeElement as HTMLElement | undefined,
      );
    }
  }

  ionViewWillEnter(): void {
    this.willEnter();
  }

  /**
   * Shows the tab's list, loading it only when needed. A list that already has items is kept
   * without animation, and done still gets an empty array so that a waiting caller finishes.
   */
  willEnter(done?: Completion): void {
    this.sqNative.set(false);
    this.sxNative.set(false);
    this.pwNative.set(false);
    if (this.items().length > 0) {
      this.animate.set(false);
      done?.([]);
      return;
    }
    // Entry can be signalled more than once, by Ionic and by the tab provider, so a first load
    // already under way is not repeated. A caller with a done callback goes on, because it waits
    // for its own load.
    if (this.feed.loadingFirst() && !done) return;
    // Signed out: the tab screen is on its way back to the login screen.
    if (this.username === '') {
      done?.([]);
      return;
    }
    this.loading.show();
    this.getHistoryFromWS(this.feed.start(), done);
  }

  /** Emptied by a change elsewhere: reloaded from page 1 the next time the tab is shown. */
  private clearList(): void {
    this.feed.clear();
    // The footer must not offer a trip no longer shown.
    this.selected.set(NO_SELECTION);
  }

  /**
   * Sends the page number with the conditions as they stand at the moment of the call; a later
   * change affects only later requests.
   */
  private fetchPage(page: number): Promise<TripPage> {
    return this.rest.MobileManagerService.getTravelInfo(
      this.username,
      page,
      this.from(),
      this.toAdd(),
      '1',
      this.ng_jbr(),
      this.ng_cxr(),
      this.routeCity(),
      this.ng_xcsy(),
      this.gs(),
    ) as Promise<TripPage>;
  }

  /** The transport has already put the user back on a fresh first tab; the toast says why. */
  private listFailed(err: unknown): void {
    console.log('getTravelInfo failed', err);
    this.toastr.error('获取出行信息错误！', '出行信息', Utils.TOAST_OPTIONS);
  }

  /**
   * Loads one page, or hands over to walk in the freeze-failure view. An ordinary load calls done
   * once, whether it succeeds, fails or is outdated; the walk calls it for each page that settles,
   * so done must tolerate repeated calls.
   */
  getHistoryFromWS(p: FeedPage, done?: Completion): void {
    if (this.djFlg()) {
      this.walk(p, done);
      return;
    }
    this.animate.set(true);
    this.fetchPage(p.page).then(
      (answer) => {
        // A newer load has replaced this one: its late answer must not touch counts, selection or
        // list, yet the caller is still told it is over.
        if (!this.feed.isCurrent(p)) {
          done?.([]);
          return;
        }
        const records = pageRecords(answer?.travelHistoryInfo);
        // A missing or non-numeric count becomes 0: "12" gives 12, undefined gives 0, and "abc"
        // gives NaN, which the final || turns into 0.
        this.totalcount.set(Number(answer?.totalcount ?? 0) || 0);
        this.djcount.set(Number(answer?.djCount ?? 0) || 0);
        // Only page 1 picks the selection; later pages would otherwise overwrite the trip the user
        // chose while scrolling.
        if (p.page === 1) this.selected.set(selectionOf(records[0]));
        this.feed.place(p, records);
        done?.(records);
        if (isLastPage(records)) this.feed.end();
        this.feed.later(() => {
          this.loading.hide();
          if (p.page === 1) this.events.publish('travel:firstPage');
        }, 1000);
      },
      (err: unknown) => {
        this.listFailed(err);
        this.feed.fail(p);
        this.loading.hide();
        done?.([]);
        if (p.page === 1) this.events.publish('travel:firstPage');
      },
    );
  }

  /**
   * Freeze-failure view: every page of the current conditions, keeping the flagged records. A few pages
   * are out at a time (thousands at once overflowed the server's queue); the feed shows them in page order.
   */
  private walk(first: FeedPage, done?: Completion): void {
    this.animate.set(true);
    // Counts the pages answered and accepted; with appended, the number of flagged records found,
    // it lets walkDone decide when to stop.
    let answered = 0;
    let appended = 0;
    let finished = false;
    let headSelected = false;
    const pages = walkPages(first.page, this.totalcount());
    let launched = 0;
    // Sends the next planned page, if any. It runs again whenever a request settles, so a finished
    // page makes room for one more.
    const launch = (): void => {
      // A newer load or a finished walk asks for nothing more; pages already out still land.
      if (launched >= pages.length || finished || !this.feed.isCurrent(first)) return;
      // The index moves on before the request goes out, so launches running side by side take
      // different pages: at 0 this takes pages[0] and leaves 1 for the next call.
      const page = pages[launched++];
      // The first page keeps the ticket the caller got from feed.start(); the others get their own
      // from the feed.
      const p = page === first.page ? first : this.feed.page(page);
      this.fetchPage(page)
        .then(
          (answer) => {
            if (!this.feed.isCurrent(p)) {
              done?.([]);
              return;
            }
            const records = pageRecords(answer?.travelHistoryInfo);
            if (records.length === 0) this.feed.end();
            this.totalcount.set(Number(answer?.totalcount ?? 0) || 0);
            done?.(records);
            answered++;
            // Only a strict true counts. A page of 10 records with 2 flagged adds 1 to answered
            // and 2 to appended.
            const failed = records.filter((r) => r.djFailFlg === true);
            appended += failed.length;
            // Placed even when no record is flagged, because the feed shows pages in order and
            // later ones wait for this one.
            this.feed.place(p, failed);
            // Answers may land out of order, so the selection comes from the feed's first record,
            // not from this answer. It is set once, leaving a later choice by the user alone.
            const head = this.feed.first();
            if (head && !headSelected) {
              headSelected = true;
              this.selected.set(selectionOf(head));
            }
            if (!finished && walkDone(answered, this.totalcount(), appended, this.djcount())) {
              // Set at once, not after the delay, so answers landing meanwhile neither schedule a
              // second ending nor launch more pages.
              finished = true;
              this.feed.later(() => {
                this.loading.hide();
                this.feed.end();
              }, 3000);
            }
          },
          (err: unknown) => {
            this.listFailed(err);
            // Later pages still go on display.
            this.feed.place(p, []);
            this.loading.hide();
            done?.([]);
          },
        )
        .finally(launch);
    };
    // Fills the initial slots; each settled page then launches its successor. With a limit of 3
    // and 10 pages, three go out here, and with only 2 pages the third call returns at once.
    for (let i = 0; i < WALK_IN_FLIGHT; i++) launch();
  }

  doRefresh(ev: Event): void {
    const refresher = ev.target as HTMLIonRefresherElement;
    // Cleared first, since willEnter would otherwise find items and keep the old list.
    this.feed.clear();
    this.willEnter(() => this.feed.later(() => void refresher.complete(), 1000));
  }

  doInfinite(ev: Event): void {
    const scroll = ev.target as HTMLIonInfiniteScrollElement;
    // The walk already asked for every page; an emptied list waits for its fresh load.
    const next = this.djFlg() ? null : this.feed.next();
    if (!next) {
      void scroll.complete();
      return;
    }
    // The callback runs on failure and for outdated answers too, so the scroll spinner does not
    // hang.
    this.getHistoryFromWS(next, (records) => {
      void scroll.complete();
      if (records.length === 0) this.feed.end();
    });
  }

  /** "重试" after a failed first page. */
  retry(): void {
    this.reload();
  }

  /** The range, the search conditions and the freeze-failure view all go; the list reloads without them. */
  clearConditions(): void {
    this.from.set('');
    this.to.set('');
    this.toAdd.set('');
    this.dateSet.set(false);
    this.onSearch('', '', '', '', '');
  }

  /**
   * Starts again from a fresh feed page, which makes answers to earlier requests outdated.
   */
  private reload(): void {
    this.loading.show();
    this.getHistoryFromWS(this.feed.start());
  }

  async openCalendar(): Promise<void> {
    // Pickers and the browser load when first used, keeping them out of the first paint.
    const [{ openRangeCalendar }, { filterCalendarOptions }] = await Promise.all([
      import('../../components/range-calendar/range-calendar'),
      import('../../components/range-calendar/range-calendar.rules'),
    ]);
    const options = filterCalendarOptions(Utils.CALENDAR_OPTIONS, this.from(), this.to());
    const range = await openRangeCalendar(this.modalCtrl, options);
    const texts = dateFilter(range);
    this.from.set(texts.from);
    this.to.set(texts.to);
    this.toAdd.set(texts.toAdd);
    // A null range counts as no date filter. The list reloads either way, and the line below
    // leaves the freeze-failure view.
    this.dateSet.set(range !== null);
    this.djFlg.set(false);
    this.reload();
  }

  /**
   * Opens the panel filled with the current conditions. No dismiss result is read here; new
   * conditions arrive through the 'travel:search' subscription and onSearch.
   */
  async openSearch(): Promise<void> {
    const { SearchComponent } = await import('../../components/search/search');
    const modal = await this.modalCtrl.create({
      component: SearchComponent,
      componentProps: {
        ng_jbr: this.ng_jbr(),
        ng_cxr: this.ng_cxr(),
        routeCity: this.routeCity(),
        ng_xcsy: this.ng_xcsy(),
        gs: this.gs(),
        pageName: 'travel',
      },
      htmlAttributes: { 'aria-label': '条件过滤' },
      ...rightPanelOptions(),
    });
    await modal.present();
  }

  /**
   * Replaces all five conditions together, so an empty argument clears its field. The date range
   * stays as it was.
   */
  private onSearch(agent: string, traveller: string, city: string, reason: string, type: string): void {
    this.djFlg.set(false);
    this.ng_jbr.set(agent);
    this.ng_cxr.set(traveller);
    this.routeCity.set(city);
    this.ng_xcsy.set(reason);
    this.gs.set(type);
    this.filterSet.set(hasConditions(agent, traveller, city, reason, type));
    this.reload();
  }

  /**
   * Toggles the view while keeping range and conditions. The flag changes before the reload
   * because getHistoryFromWS reads it straight away.
   */
  searchDj(): void {
    this.djFlg.update((on) => !on);
    this.reload();
  }

  /**
   * Closes the previously open row when another one, or none, is reported. With row A open, a drag
   * on B closes A and remembers B; a call without a row closes A and stores null; A again changes
   * nothing.
   */
  private onDrag(item: Closable | undefined): void {
    if (this.slidingItem && this.slidingItem !== item) void this.slidingItem.close();
    this.slidingItem = item ?? null;
  }

  selectTravel(row: number, record: TripRecord): void {
    this.events.publish('travel:selected', row);
    // Published without a row, so onDrag closes whichever row is open.
    this.events.publish('travel:ionDrag');
    this.selected.set(selectionOf(record));
  }

  /**
   * Shows the loading indicator for 100 ms as a response to the tap, independent of how long the
   * action itself takes.
   */
  private flash(): void {
    this.loading.show();
    this.feed.later(() => this.loading.hide(), 100);
  }

  addApplication(): void {
    this.sqNative.set(true);
    this.flash();
    void this.nav.push('ApplicationPage');
  }

  buyTicket(payKind: '自结' | '公司授信'): void {
    this.sxNative.set(true);
    this.flash();
    // Started before the address request and awaited afterwards, so the two downloads overlap.
    const service = import('../../components/themed-browser/themed-browser.service');
    this.rest.MobileManagerService.getLoginURL(this.username, this.selected_applyno, payKind).then(
      async (address) => {
        // Without a usable address no browser is opened.
        if (typeof address !== 'string' || address === '') return;
        // Resolved through the stored injector, because inject() is not available in this
        // asynchronous callback.
        const themeableBrowser = this.injector.get((await service).ThemedBrowserService);
        // Writes to the shared options object, so the title has to be set before create reads it.
        Utils.BROWSER_OPTIONS.title.staticText = '票务处理';
        const browser = themeableBrowser.create(address, '_self', Utils.BROWSER_OPTIONS);
        Utils.bandPayEventOnBrowser(browser, themeableBrowser);
      },
      (err: unknown) => console.log('getLoginURL failed', err),
    );
  }

  toPersonalTicketAdd(): void {
    // Calls the imported rule, not the field of the same name, and repeats the check in case the
    // method is reached while the selection does not allow it.
    if (!footerButtons(this.selected()).ticketAdd) return;
    this.pwNative.set(true);
    this.flash();
    // Copied before the request, so a different trip selected while it is out cannot mix its
    // number or reason into the pushed page.
    const { selected_applyno, selected_applyReason } = this.selected();
    (this.rest.TravelManagerService.getTravelApplicationInfo(selected_applyno) as Promise<TravelApplicationInfo>).then(
      (info) => {
        // The ticket page opens only if the user is among the trip's travellers; otherwise a
        // warning explains the refusal.
        if (isTravellerOf(info?.peopleDtolist, this.username)) {
          void this.nav.push('PersonalTicketAddPage', {
            applyno: selected_applyno,
            applyReason: selected_applyReason,
            tripStart: info.travelapplication?.startDate,
          });
        } else {
          this.toastr.warning('当前行程出行人不包括您，无法向该行程追加票务！', '个人票务追加', Utils.TOAST_OPTIONS);
        }
      },
      () => this.toastr.error('获取出行人信息错误！', '获取出行人信息', Utils.TOAST_OPTIONS),
    );
  }

  async showTips(): Promise<void> {
    const alert = await this.alertCtrl.create({ cssClass: 'travel-tips', message: TIPS_TEXT, buttons: ['确定'] });
    // Alerts show their message as text, so the dial link is added as an element of its own.
    const message = alert.querySelector('.alert-message');
    // If the alert has no message element, it is still presented, just without the dial line. The
    // change is made before present() so the alert appears complete.
    if (message) {
      const line = document.createElement('div');
      line.textContent = '同程客服：';
      const link = document.createElement('a');
      link.href = dialAddress(SETTINGS.agencyServiceTelephone);
      link.textContent = SETTINGS.agencyServiceTelephone;
      line.append(link);
      message.append(line);
    }
    await alert.present();
  }
}
