import { DestroyRef, ElementRef, afterNextRender, computed, inject, signal } from '@angular/core';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { Device } from '../../common/device';
import { Utils } from '../../common/utils';
import { dateFilter } from '../../common/dates';
import { ListFeed, type Closable, type FeedCompletion, type FeedPage } from '../../common/list-feed';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { TabShownProvider } from '../../providers/tab-shown/tab-shown';
import { NetworkProvider } from '../../providers/network/network';
import { loadNotice } from '../list-notice/list-notice.rules';
import { openRangeCalendar } from '../range-calendar/range-calendar';
import { filterCalendarOptions } from '../range-calendar/range-calendar.rules';

/** Overlay and refresher stay up a second after the answer, as the tabs always did. */
export const SETTLE_MS = 1000;

export interface TabListOptions<T> {
  /** The request's name in the console when a page fails. */
  name: string;
  /** Asks for one page under the screen's filters and the list's date range. */
  fetch(page: number): Promise<unknown>;
  /** The records of an answer; `current` is false for an older load's answer, whose counts are stale. */
  read(answer: unknown, current: boolean): T[];
  /** Tells the user a page failed: the transport has already put them back on the first tab. */
  failed(): void;
}

/**
 * The paged list of a tab screen (tickets, history): its feed, its date range
 * and the loads behind the overlay, the refresher and the infinite scroll.
 * Made in the screen's field initialiser: it loads when the tab bar shows the
 * screen again, guards the iOS overscroll and lets go of everything with it.
 */
export class TabList<T> {
  private readonly feed = new ListFeed<T>();
  readonly items = this.feed.items;
  readonly animate = this.feed.animate;
  readonly ldPage = this.feed.ldPage;
  readonly isOver = this.feed.isOver;
  readonly waitingFirst = this.feed.waitingFirst;
  /** The first page came back without records (with the screen's conditions, nothing matched). */
  readonly nothingFound = this.feed.firstEmpty;
  private readonly network = inject(NetworkProvider);
  /** Why the list shows nothing after a failed load, and the retry. */
  readonly notice = computed(() => loadNotice(this.feed.firstFailed(), this.network.online()));
  /** Nothing loaded for want of a network: the counts row says so instead of zeros. */
  readonly offline = computed(() => this.feed.firstFailed() && !this.network.online());
  /** The chosen range as shown, and the day after its end that the platform takes as the upper bound. */
  readonly from = signal('');
  readonly to = signal('');
  readonly toAdd = signal('');

  private readonly loading = inject(LoadingSerProvider);
  private readonly modalCtrl = inject(ModalController);
  private removeIOSGuard: (() => void) | null = null;

  constructor(private readonly options: TabListOptions<T>) {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const owner = inject(DestroyRef);
    inject(TabShownProvider).whenShown(host, () => this.enter(), owner);
    // A list that failed for want of a network loads once it is back.
    this.network.whenBack(() => {
      if (this.feed.firstFailed()) this.reload();
    }, owner);
    afterNextRender(() => {
      const content = host.querySelector<HTMLElement>('ion-content');
      if (Device.isIOS() && content) {
        this.removeIOSGuard = Utils.preventFreezeForIOS(content, host.querySelector<HTMLElement>('ion-header'));
      }
    });
    owner.onDestroy(() => {
      this.feed.dispose();
      this.removeIOSGuard?.();
    });
  }

  /** The screen is shown: a kept list (or one on its way) stays, an empty one loads. */
  enter(): void {
    if (this.items().length > 0 || this.feed.pending() > 0 || this.feed.loadingFirst()) {
      this.animate.set(false);
      return;
    }
    this.reload();
  }

  /** A fresh load from page 1; an earlier load still out is dropped when it answers. */
  reload(complete?: FeedCompletion<T>): void {
    const first = this.feed.start();
    this.loading.show();
    void this.load(first, complete);
  }

  refresh(event: Event): void {
    const refresher = event.target as unknown as Closable;
    this.reload(() =>
      this.feed.later(() => {
        void refresher.complete();
        this.animate.set(true);
      }, SETTLE_MS),
    );
  }

  more(event: Event): void {
    const scroll = event.target as unknown as Closable;
    const next = this.feed.next();
    if (!next) {
      void scroll.complete();
      return;
    }
    void this.load(next, (records, current) => {
      void scroll.complete();
      if (current && records.length === 0) this.feed.end();
    });
  }

  /** Forgets the date range (the screen reloads with its other conditions cleared too). */
  clearDates(): void {
    this.from.set('');
    this.to.set('');
    this.toAdd.set('');
  }

  async pickDates(): Promise<void> {
    const filter = dateFilter(
      await openRangeCalendar(this.modalCtrl, filterCalendarOptions(Utils.CALENDAR_OPTIONS, this.from(), this.to())),
    );
    this.from.set(filter.from);
    this.to.set(filter.to);
    this.toAdd.set(filter.toAdd);
    this.reload();
  }

  private load(p: FeedPage, complete?: FeedCompletion<T>): Promise<void> {
    this.animate.set(true);
    return this.options.fetch(p.page).then(
      (answer) => {
        const current = this.feed.isCurrent(p);
        const records = this.options.read(answer, current);
        this.feed.place(p, records);
        complete?.(records, current, true);
        if (current) this.feed.later(() => this.loading.hide(), SETTLE_MS);
      },
      (err: unknown) => {
        console.error(`${this.options.name} failed`, err);
        this.options.failed();
        this.feed.fail(p);
        complete?.([], false, false);
        this.loading.hide();
      },
    );
  }
}
