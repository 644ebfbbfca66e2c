/*
 * Shows past trips page by page, narrowed by five search texts and a date range. The page keeps
 * the conditions and the total, while TabList keeps the rows, the page number and the dates and
 * calls back through fetch, read and failed. A search arrives as a "history:search" event that
 * replaces the conditions and reloads the list. Since fetch reads the conditions and dates at the
 * moment it is called, they must be set before a reload.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { addIcons } from 'ionicons';
import { ToastrService } from 'ngx-toastr';
import { funnel, funnelOutline } from 'ionicons/icons';
import { rightPanelOptions } from '../../app/transitions';
import type { TripPage, TripRecord } from '../../common/models/trip';
import { Utils } from '../../common/utils';
import { HistoryComponent } from '../../components/history/history';
import { SearchComponent } from '../../components/search/search';
import { EventsProvider } from '../../providers/events/events';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { TabList } from '../../components/list-screen/tab-list';
import { NO_CONDITIONS, conditionsOf, hasConditions, wholeCount, type TripConditions } from './about.rules';
import { LIST_TAB } from '../../components/list-screen/list-screen';
import { pageRecords } from '../../common/list-feed';
import { ListNoticeComponent } from '../../components/list-notice/list-notice';
import { OFFLINE_COUNTS, emptyNotice } from '../../components/list-notice/list-notice.rules';
import { describeConditions } from '../../components/search/search.rules';

/** Third tab: past trips, opened as history. */
@Component({
  selector: 'page-about',
  templateUrl: './about.html',
  styleUrl: './about.scss',
  imports: [LIST_TAB, HistoryComponent, ListNoticeComponent],
})
export class AboutPage {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly events = inject(EventsProvider);
  private readonly toastr = inject(ToastrService);

  /**
   * Replaced as a whole and not edited in place: the computed values below follow the new object,
   * and NO_CONDITIONS is shared.
   */
  readonly conditions = signal<TripConditions>(NO_CONDITIONS);
  readonly filtered = computed(() => hasConditions(this.conditions()));
  readonly conditionsText = computed(() => {
    const c = this.conditions();
    return describeConditions(c.ng_jbr, c.ng_cxr, c.routeCity, c.ng_xcsy, c.gs);
  });
  readonly offlineCounts = OFFLINE_COUNTS;
  readonly totalcount = signal(0);
  /**
   * Read once when the page is created; without a stored user it is the empty text.
   */
  readonly username: string = this.storage.user()?.userid ?? '';
  /**
   * The fetch callback uses this.list, so it must not run until the TabList constructor has
   * returned. The written-out type keeps the compiler from inferring the field from itself.
   */
  readonly list: TabList<TripRecord> = new TabList({
    name: 'getTravelInfo',
    fetch: (page) => {
      const c = this.conditions();
      return this.rest.MobileManagerService.getTravelInfo(
        this.username,
        page,
        this.list.from(),
        this.list.toAdd(),
        '2',
        c.ng_jbr,
        c.ng_cxr,
        c.routeCity,
        c.ng_xcsy,
        c.gs,
      );
    },
    read: (answer, current) => {
      const page = (answer ?? {}) as TripPage;
      // The total changes only for a current answer, while the rows are returned either way. A
      // count sent as text works too: "12" gives 12, and a missing one gives 0.
      if (current) this.totalcount.set(wholeCount(page.totalcount));
      return pageRecords<TripRecord>(page.travelHistoryInfo);
    },
    failed: () => this.toastr.error('获取历史行程信息错误！', '历史行程信息', Utils.TOAST_OPTIONS),
  });

  constructor() {
    addIcons({ funnel, 'funnel-outline': funnelOutline });
    // Passing the DestroyRef ends the subscription together with the page; inject is allowed here
    // because a constructor is an injection context.
    this.events.subscribe(
      'history:search',
      (...values) => {
        this.conditions.set(conditionsOf(values));
        this.list.reload();
      },
      inject(DestroyRef),
    );
  }

  /**
   * A date range counts as a filter for the notice, although filtered looks only at the five
   * search texts.
   */
  readonly emptyNotice = computed(() =>
    emptyNotice(this.list.nothingFound(), this.filtered() || this.list.from() !== '', '行程'),
  );

  /** The range and the search conditions both go; the list reloads without them. */
  clearConditions(): void {
    // Conditions and dates are emptied before the reload so that its request already goes out
    // without them.
    this.conditions.set(NO_CONDITIONS);
    this.list.clearDates();
    this.list.reload();
  }

  ionViewWillEnter(): void {
    this.list.enter();
  }

  /**
   * Opens the panel with a copy of the conditions and finishes once it is shown. No dismiss result
   * is read; new conditions reach the page only through the event.
   */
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
