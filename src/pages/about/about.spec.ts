/*
 * Drives AboutPage with stubs for the platform call, the modal and the toast but with the real
 * EventsProvider, and reads the outcome from the rendered page and its list. Timers are faked, so
 * delays pass only when settle advances the clock. Every page test starts from the fresh page that
 * beforeEach builds, not yet entered. A small second group checks the condition rules without a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { AboutPage } from './about';
import { conditionsOf, hasConditions } from './about.rules';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { EventsProvider } from '../../providers/events/events';
import { AppNav } from '../../app/app-nav';
import { ToastrService } from 'ngx-toastr';
import type { TripRecord } from '../../common/models/trip';

const trip = (n: number): TripRecord => ({ applyno: `A${n}`, applyType: 'corporate', applyReason: `事由${n}` });

describe('AboutPage', () => {
  let fixture: ComponentFixture<AboutPage>;
  let page: AboutPage;
  let el: HTMLElement;
  let events: EventsProvider;
  const travelInfo = vi.fn();
  const loading = { show: vi.fn(), hide: vi.fn() };
  const toastr = { error: vi.fn() };
  const create = vi.fn();
  // Read when onDidDismiss is called, not when the modal is created, so a test can set it just
  // before it opens one. It is not reset between tests.
  let dismissWith: unknown;

  beforeEach(() => {
    // Fake timers go in before the page is created, so that a delay the page starts is under the
    // test's control.
    vi.useFakeTimers();
    travelInfo.mockReset().mockResolvedValue({ travelHistoryInfo: [trip(1), trip(2)], totalcount: 2 });
    loading.show.mockReset();
    loading.hide.mockReset();
    toastr.error.mockReset();
    create.mockReset().mockImplementation(async () => ({
      present: async () => undefined,
      onDidDismiss: async () => ({ data: dismissWith }),
    }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: RestDataProvider, useValue: { MobileManagerService: { getTravelInfo: travelInfo } } },
        { provide: KestuStorageProvider, useValue: { user: () => ({ userid: '100001' }), setData: vi.fn() } },
        { provide: LoadingSerProvider, useValue: loading },
        { provide: AppNav, useValue: { push: vi.fn() } },
        { provide: ModalController, useValue: { create } },
        { provide: ToastrService, useValue: toastr },
      ],
    });
    events = TestBed.inject(EventsProvider);
    fixture = TestBed.createComponent(AboutPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
  });

  afterEach(() => {
    // The page is destroyed while the timers are still fake, so nothing it does on leaving meets
    // the real clock.
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A missing element reads as the empty text, and runs of white space from the template shrink to
  // one space.
  const text = (sel: string) => (el.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // Reads the name property of the icon element, not its attribute.
  const iconName = (sel: string) => (el.querySelector(sel) as (HTMLElement & { name?: string }) | null)?.name;
  // Advancing the fake clock asynchronously also lets pending promises finish, so settle(0) is
  // enough for a mocked answer to arrive. The view is brought up to date afterwards.
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };

  it('loads past trips (travelflg "2") when first shown and counts them', async () => {
    page.ionViewWillEnter();
    expect(loading.show).toHaveBeenCalled();
    // The arguments are the user, the page number, the two dates, the fixed "2" and the five
    // search texts.
    expect(travelInfo).toHaveBeenCalledWith('100001', 1, '', '', '2', '', '', '', '', '');
    await settle(150);
    expect(text('.total')).toBe('检索出 2 条数据');
    expect(el.querySelectorAll('history')).toHaveLength(2);
    await settle(1000);
    expect(loading.hide).toHaveBeenCalled();
    // Entering the tab again must not fetch again: the call count stays at 1.
    page.ionViewWillEnter();
    expect(travelInfo).toHaveBeenCalledTimes(1);
  });

  it('searches with the five texts of "history:search" and fills the filter icon', async () => {
    page.ionViewWillEnter();
    await settle(500);
    // Moves the list to page 2 first, so that the page argument of 1 below shows that a search
    // starts over.
    page.list.ldPage.set(2);
    events.publish('history:search', '张', '王', '上海市', '会议', 'corporate');
    await settle(0);
    expect(travelInfo).toHaveBeenLastCalledWith('100001', 1, '', '', '2', '张', '王', '上海市', '会议', 'corporate');
    expect(iconName('.search-filter ion-icon')).toBe('funnel');
    events.publish('history:search', '', '', '', '', '');
    await settle(0);
    expect(travelInfo).toHaveBeenLastCalledWith('100001', 1, '', '', '2', '', '', '', '', '');
    expect(iconName('.search-filter ion-icon')).toBe('funnel-outline');
  });

  it('leaves the trip list search alone and stops listening when it goes', async () => {
    // The page has not been entered, so no request has gone out yet, and an event with another
    // name must not cause one.
    events.publish('travel:search', 'x', '', '', '', '');
    expect(travelInfo).not.toHaveBeenCalled();
    expect(events.observers('history:search')).toBe(1);
    // The subscription is tied to the page's DestroyRef, so destroying the fixture takes the
    // observer count from 1 to 0.
    fixture.destroy();
    expect(events.observers('history:search')).toBe(0);
  });

  it('opens the search panel from the right with the current conditions and pageName "about"', async () => {
    // The event fills the conditions before the panel opens, so the props below prove that the
    // current values are handed over.
    events.publish('history:search', '张', '', '', '', 'self');
    await page.openHistorySearch();
    const opts = create.mock.calls[0][0];
    expect(opts.componentProps).toEqual({
      ng_jbr: '张',
      ng_cxr: '',
      routeCity: '',
      ng_xcsy: '',
      gs: 'self',
      pageName: 'about',
    });
    expect(opts.cssClass).toBe('modal-from-right');
    expect(opts.enterAnimation).toBeTypeOf('function');
  });

  // Months count from 0, so 3 is April. The end date sent is the day after the chosen one: 30
  // April goes out as 2026-05-01, while the label keeps 2026-04-30. A null range sends two empty
  // texts and the label returns to its caption.
  it.each([
    [{ from: new Date(2026, 3, 1), to: new Date(2026, 3, 30) }, '2026-04-01', '2026-05-01', '2026-04-01 ~ 2026-04-30'],
    [null, '', '', '申请时间'],
  ])('date range %o sends %s to %s', async (range, sdate, edate, label) => {
    dismissWith = range;
    await page.list.pickDates();
    fixture.detectChanges();
    expect(travelInfo).toHaveBeenLastCalledWith('100001', 1, sdate, edate, '2', '', '', '', '', '');
    expect(text('.date-filter')).toBe(label);
  });

  it('ends with "已无更多信息" after an empty page and keeps going after a failed one', async () => {
    page.ionViewWillEnter();
    await settle(500);
    const scroll = { complete: vi.fn() };
    // Only the next call fails; later calls fall back to the answer set in beforeEach unless a
    // test queues another.
    travelInfo.mockRejectedValueOnce(new Error('down'));
    page.list.more({ target: scroll } as unknown as Event);
    await settle(0);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    // A failed load leaves the page number at 1, which is why the next call asks for page 2 and no
    // page is skipped.
    expect(page.list.ldPage()).toBe(1);
    expect(loading.hide).toHaveBeenCalled();
    expect(toastr.error).toHaveBeenCalledWith('获取历史行程信息错误！', '历史行程信息', expect.anything());
    travelInfo.mockResolvedValueOnce({ travelHistoryInfo: [], totalcount: 2 });
    page.list.more({ target: scroll } as unknown as Event);
    expect(travelInfo).toHaveBeenLastCalledWith('100001', 2, '', '', '2', '', '', '', '', '');
    await settle(0);
    expect(text('.end-line')).toBe('已无更多信息');
    // With the infinite scroll gone from the page, scrolling can no longer ask for more.
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('pull-to-refresh reloads page 1 and closes the refresher a second after the answer', async () => {
    page.ionViewWillEnter();
    await settle(500);
    const refresher = { complete: vi.fn() };
    page.list.refresh({ target: refresher } as unknown as Event);
    // The old rows go at once, before the answer is there.
    expect(page.list.items()).toEqual([]);
    // The mocked answer takes no fake time, so the delay counts from the start: the refresher is
    // still open at 999 ms and closed at 1000.
    await settle(999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await settle(1);
    expect(refresher.complete).toHaveBeenCalled();
    expect(page.list.animate()).toBe(true);
    expect(page.list.items()).toHaveLength(2);
  });
});

describe('history search rules', () => {
  it.each([
    [['a', 'b', 'c', 'd', 'e'], true],
    [['', '', '', '', ''], false],
    [['', '', '', '', 'self'], true],
    [[undefined, 3], false],
  ])('conditions %o set: %s', (values, set) => {
    // In the last case undefined and the number 3 are not texts and the other positions are
    // absent, so all five conditions become empty and nothing counts as set.
    expect(hasConditions(conditionsOf(values))).toBe(set);
  });
});
