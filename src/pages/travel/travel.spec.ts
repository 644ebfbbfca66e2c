/*
 * Checks the trip list in two layers: first its pure rules, then the page itself with faked
 * services. In the page cases a request for trips stays open until the case settles it, so answers
 * can arrive late, twice or out of order. A fake clock controls the gap between cards, which
 * allows exact checks of what is on display at a given moment. The event and tab services are the
 * real ones, so cases reach the page by publishing and by showing tabs, as the app does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { ToastrService } from 'ngx-toastr';
import { AppNav } from '../../app/app-nav';
import type { TripPage, TripRecord } from '../../common/models/trip';
import { ThemedBrowserService } from '../../components/themed-browser/themed-browser.service';
import { Utils } from '../../common/utils';
import { EventsProvider } from '../../providers/events/events';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { ActionsHintProvider } from '../../providers/actions-hint/actions-hint';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { TabShownProvider } from '../../providers/tab-shown/tab-shown';
import { TravelPage } from './travel';
import { dialAddress, footerButtons, groupsOf, selectionOf, walkDone, walkPages } from './travel.rules';

/**
 * By default a bookable business trip paid by the traveller, without a freeze failure. The number
 * goes into both applyno and the reason, so a card can be traced back to its position.
 */
const rec = (n: number, over: Partial<TripRecord> = {}): TripRecord => ({
  applyno: `A${n}`,
  applyType: 'corporate',
  applyReason: `事由${n}`,
  agentid: '100001',
  payType: 'zifu',
  status: '1',
  djFailFlg: false,
  haveTicket: false,
  ...over,
});
/**
 * totalcount is the size of the whole result and not of this page, and the number of walked pages
 * depends on it. djCount is the number of flagged trips in that result.
 */
const page = (records: TripRecord[], totalcount: number, djCount = 0): TripPage => ({
  travelHistoryInfo: records,
  totalcount,
  djCount,
});
/**
 * Builds n consecutive trips starting at number from. The callback receives the trip number, not
 * the array index, so flags can be set by number across pages.
 */
const range = (from: number, n: number, over: (i: number) => Partial<TripRecord> = () => ({})) =>
  Array.from({ length: n }, (_, i) => rec(from + i, over(from + i)));

describe('trip list rules', () => {
  // Booking needs status '1', while ticketAdd depends on the application type alone. That is why
  // status '0' with corporate still allows adding a ticket.
  it.each([
    ['1', 'zifu', 'corporate', { zifu: true, dianfu: false, ticketAdd: true }],
    ['1', 'dianfu', 'corporate', { zifu: false, dianfu: true, ticketAdd: true }],
    ['1', 'dianfu_zifu', 'self', { zifu: true, dianfu: true, ticketAdd: false }],
    ['0', 'dianfu_zifu', 'corporate', { zifu: false, dianfu: false, ticketAdd: true }],
    ['3', 'zifu', 'corporate', { zifu: false, dianfu: false, ticketAdd: true }],
    ['', '', '', { zifu: false, dianfu: false, ticketAdd: false }],
  ])('status %j pay %j type %j', (status, payType, applyType, expected) =>
    expect(footerButtons(selectionOf(rec(1, { status, payType, applyType })))).toEqual(expected),
  );

  it('an empty first page empties the selection', () => {
    // The first record of an empty page is undefined, and selectionOf must turn it into empty
    // texts, which enable no button.
    expect(footerButtons(selectionOf(undefined))).toEqual({ zifu: false, dianfu: false, ticketAdd: false });
  });

  // For 23 records page 2 is asked because 10 < 23 and page 3 because 20 < 23, but page 4 is not,
  // since 30 is too many. With exactly 20 records page 3 drops out because 20 < 20 is false. A
  // total of 0 still asks the first page.
  it.each([
    [1, 23, [1, 2, 3]],
    [1, 20, [1, 2]],
    [1, 0, [1]],
    [2, 23, [2, 3]],
  ])('walk from page %i over %i records asks %j', (from, total, pages) =>
    expect(walkPages(from, total)).toEqual(pages),
  );

  // 23 records make three pages, so three answers end the walk even with nothing shown. One answer
  // is enough when all four flagged trips are on display already.
  it.each([
    [3, 23, 0, 4, true],
    [2, 23, 1, 4, false],
    [1, 23, 4, 4, true],
  ])('walk done after %i answers of %i with %i of %i shown: %s', (answered, total, shown, dj, done) =>
    expect(walkDone(answered, total, shown, dj)).toBe(done),
  );

  it.each([
    [0, []],
    [10, [10]],
    [23, [10, 10, 3]],
  ])('%i shown cards go in groups of %j, keeping their order', (n, sizes) => {
    const groups = groupsOf(range(1, n));
    expect(groups.map((g) => g.length)).toEqual(sizes);
    // Joining the groups again must give the original list, so nothing is lost, repeated or moved
    // at the borders.
    expect(groups.flat()).toEqual(range(1, n));
  });

  it('dials only the digits of the telephone setting', () =>
    expect(dialAddress('400-820 6666')).toBe('tel:4008206666'));
});

describe('TravelPage', () => {
  // Open requests by page number, each page holding its requests in the order they were sent. A
  // case can therefore settle the second request for page 1 separately from the first.
  let answers: Map<number, { resolve: (p: TripPage) => void; reject: (e: unknown) => void }[]>;
  const getTravelInfo = vi.fn();
  const getLoginURL = vi.fn();
  const getTravelApplicationInfo = vi.fn();
  const loading = { show: vi.fn(), hide: vi.fn() };
  const push = vi.fn();
  const toastr = { warning: vi.fn(), error: vi.fn(), success: vi.fn() };
  const browserRef = { on: vi.fn(), close: vi.fn(), reload: vi.fn(), executeScript: vi.fn() };
  const themed = { create: vi.fn(() => browserRef) };

  beforeEach(() => {
    vi.useFakeTimers();
    // The mock functions are created once for all cases of this block, so calls recorded by an
    // earlier case must be wiped.
    vi.clearAllMocks();
    answers = new Map();
    getTravelInfo.mockImplementation((...args: unknown[]) => {
      // The second argument of getTravelInfo is the page number, under which the request is filed.
      const p = args[1] as number;
      return new Promise<TripPage>((resolve, reject) => {
        // Appends instead of replacing, because a search or a walk asks for page 1 again while the
        // earlier entry is still in the map.
        answers.set(p, [...(answers.get(p) ?? []), { resolve, reject }]);
      });
    });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: RestDataProvider,
          useValue: {
            MobileManagerService: { getTravelInfo, getLoginURL },
            TravelManagerService: { getTravelApplicationInfo },
          },
        },
        { provide: LoadingSerProvider, useValue: loading },
        { provide: AppNav, useValue: { push } },
        { provide: ToastrService, useValue: toastr },
        { provide: ThemedBrowserService, useValue: themed },
        { provide: KestuStorageProvider, useValue: { user: () => ({ userid: '100001' }), setData: vi.fn() } },
        { provide: ActionsHintProvider, useValue: { claim: async () => false } },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: AlertController, useValue: { create: vi.fn() } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  // The first change detection runs here, so the page is initialised before a case publishes
  // events.
  function make() {
    const fixture = TestBed.createComponent(TravelPage);
    fixture.detectChanges();
    const tabs = TestBed.inject(TabShownProvider);
    // The same object is passed on every call, so the shown tabs count as belonging to one tab
    // screen.
    const tabScreen = {};
    const other = document.createElement('page-home');
    // What the tab screen publishes when the tab bar selects a tab built before.
    const show = (tab: string) =>
      tabs.show(tabScreen, { tab, top: tab === 'travel' ? (fixture.nativeElement as HTMLElement) : other });
    return { fixture, comp: fixture.componentInstance, events: TestBed.inject(EventsProvider), show };
  }

  // Settles one request, where index picks among repeated requests for the same page. Advancing by
  // 0 ms then lets the page handle the answer without appending a card.
  async function answer(p: number, value: TripPage, index = 0) {
    answers.get(p)![index].resolve(value);
    await vi.advanceTimersByTimeAsync(0);
  }

  it('loads page 1 with the conditions, selects its first trip and appends one card every 150 ms', async () => {
    const { comp, show } = make();
    comp.ionViewWillEnter();
    show('travel');
    // Entering the view and the tab being shown both reach the page, yet only one request may go
    // out.
    expect(getTravelInfo).toHaveBeenCalledTimes(1);
    expect(getTravelInfo).toHaveBeenCalledWith('100001', 1, '', '', '1', '', '', '', '', '');
    expect(loading.show).toHaveBeenCalled();
    await answer(1, page(range(1, 10), 23, 2));
    // The selection follows the answer at once, before the first card is on display.
    expect(comp.selected().selected_applyno).toBe('A1');
    expect([comp.totalcount(), comp.djcount()]).toEqual([23, 2]);
    expect(comp.items()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(150);
    expect(comp.items().map((r) => r.applyno)).toEqual(['A1']);
    // 150 + 849 makes 999 ms, one short of the full second after which the overlay goes. The next
    // step of 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(849);
    expect(loading.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.hide).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    // 1500 ms have passed since the answer, which is ten gaps of 150 ms and so ten cards.
    expect(comp.items()).toHaveLength(10);
    // A page of ten is a full one, so there may be more.
    expect(comp.isOver()).toBe(false);

    const complete = vi.fn();
    comp.doInfinite({ target: { complete } } as unknown as Event);
    expect(getTravelInfo).toHaveBeenLastCalledWith('100001', 2, '', '', '1', '', '', '', '', '');
    await answer(2, page(range(11, 3), 23, 2));
    expect(complete).toHaveBeenCalled();
    // Three records are fewer than ten, so the end is known from the answer itself, while the
    // cards are still waiting to be appended.
    expect(comp.isOver()).toBe(true);
    await vi.advanceTimersByTimeAsync(450);
    expect(comp.items()).toHaveLength(13);
    // Coming back to the tab keeps the list.
    comp.ionViewWillEnter();
    expect(getTravelInfo).toHaveBeenCalledTimes(2);
    expect(comp.animate()).toBe(false);
  });

  it('drops left-over records of an earlier answer when a search empties the list', async () => {
    const { comp, events } = make();
    comp.ionViewWillEnter();
    await answer(1, page(range(1, 10), 10));
    // Two gaps have passed, so two cards are on display and eight are still waiting.
    await vi.advanceTimersByTimeAsync(300);
    expect(comp.items()).toHaveLength(2);
    events.publish('travel:search', '王', '', '', '', 'corporate');
    expect(comp.items()).toEqual([]);
    expect(getTravelInfo).toHaveBeenLastCalledWith('100001', 1, '', '', '1', '王', '', '', '', 'corporate');
    expect(comp.filterSet()).toBe(true);
    // Index 1 is the request sent by the search. Index 0 is the first load, which is already
    // settled.
    await answer(1, page([rec(50)], 1), 1);
    // Far longer than the 1200 ms the eight waiting cards would need, so any that had survived the
    // search would be visible by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(comp.items().map((r) => r.applyno)).toEqual(['A50']);
    expect(comp.isOver()).toBe(true);
  });

  it('an empty first page empties the selection and ends the list; a failed page leaves nothing pending', async () => {
    const { comp } = make();
    comp.ionViewWillEnter();
    await answer(1, page([], 0));
    expect(comp.selected().selected_applyno).toBe('');
    expect(comp.isOver()).toBe(true);

    // Called twice, so the freeze-failure view is switched on and off again before the refresh.
    comp.searchDj();
    comp.searchDj();
    const refresher = { complete: vi.fn() };
    comp.doRefresh({ target: refresher } as unknown as Event);
    // Rejects the newest request for page 1. The refresher and the overlay must be released after
    // a failure as well.
    answers.get(1)!.at(-1)!.reject(new Error('500'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresher.complete).toHaveBeenCalled();
    expect(loading.hide).toHaveBeenCalled();
  });

  it('walks every page of a short freeze-failure view and keeps only failed trips', async () => {
    const { comp } = make();
    comp.ionViewWillEnter();
    await answer(
      1,
      page(
        range(1, 10, (i) => ({ djFailFlg: i === 3 })),
        23,
        3,
      ),
    );
    // Lets the ten cards of the normal list finish, which takes 1500 ms, so that they do not mix
    // with the walk.
    await vi.advanceTimersByTimeAsync(2500);
    getTravelInfo.mockClear();
    comp.searchDj();
    expect(comp.djFlg()).toBe(true);
    expect(comp.items()).toEqual([]);
    // 23 records make three pages, fewer than the limit of four, so all of them go out at once.
    expect(getTravelInfo.mock.calls.map((c) => c[1])).toEqual([1, 2, 3]);
    // One flagged trip lies on each page: 3 on the first, 12 on the second and 21 on the third.
    const flagged = (i: number) => ({ djFailFlg: [3, 12, 21].includes(i) });
    // Answers in any order; records go on display in page order.
    await answer(2, page(range(11, 10, flagged), 23, 3), 0);
    await vi.advanceTimersByTimeAsync(1500);
    // A12 has arrived but is held back, because page 1 has not answered and A3 belongs before it.
    expect(comp.items()).toEqual([]);
    // Index 1, since the normal first load already used index 0 for this page.
    await answer(1, page(range(1, 10, flagged), 23, 3), 1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(comp.items().map((r) => r.applyno)).toEqual(['A3', 'A12']);
    // The selection is the first flagged trip in page order, although page 2 answered earlier.
    expect(comp.selected().selected_applyno).toBe('A3');
    await answer(3, page(range(21, 3, flagged), 23, 3), 0);
    await vi.advanceTimersByTimeAsync(450);
    expect(comp.items().map((r) => r.applyno)).toEqual(['A3', 'A12', 'A21']);
    // All three flagged trips are on display, but the end mark comes only later.
    expect(comp.isOver()).toBe(false);
    loading.hide.mockClear();
    const complete = vi.fn();
    // Scrolling during the walk completes straight away and asks for nothing, as the count of
    // three requests below confirms.
    comp.doInfinite({ target: { complete } } as unknown as Event);
    expect(complete).toHaveBeenCalled();
    expect(getTravelInfo).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(comp.isOver()).toBe(true);
    expect(loading.hide).toHaveBeenCalled();

    comp.searchDj();
    expect(comp.djFlg()).toBe(false);
    // Leaving the view sends one more request to load the normal list again.
    expect(getTravelInfo).toHaveBeenCalledTimes(4);
  });

  it('walks a long freeze-failure view with at most four pages out, asking each page once in order', async () => {
    const { comp } = make();
    comp.ionViewWillEnter();
    // Flags trips 5, 15, 25 and so on up to 95, one on each of the ten pages, so the final list
    // shows whether any page was lost or misplaced.
    const flagged = (i: number) => ({ djFailFlg: i % 10 === 5 });
    await answer(1, page(range(1, 10, flagged), 95, 10));
    await vi.advanceTimersByTimeAsync(2500);
    getTravelInfo.mockClear();
    comp.searchDj();
    // Evaluated anew on each call, so it includes requests sent since the last check.
    const asked = () => getTravelInfo.mock.calls.map((c) => c[1]);
    expect(asked()).toEqual([1, 2, 3, 4]);
    // Answers out of order: each one lets the next page go out, never more than four at a time.
    await answer(3, page(range(21, 10, flagged), 95, 10), 0);
    // One answer frees one place, so page 5 goes out although pages 1 and 2 are still open.
    expect(asked()).toEqual([1, 2, 3, 4, 5]);
    await answer(1, page(range(1, 10, flagged), 95, 10), 1);
    await answer(2, page(range(11, 10, flagged), 95, 10), 0);
    expect(asked()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    for (let p = 4; p <= 10; p++) {
      // At this point pages 1 to p - 1 have answered, so the difference is the number still open.
      // For p = 4 that is 7 asked minus 3 answered, which gives 4.
      const out = asked().length - (p - 1);
      expect(out).toBeLessThanOrEqual(4);
      // Page 10 holds only trips 91 to 95, hence the 5.
      await answer(p, page(range((p - 1) * 10 + 1, p === 10 ? 5 : 10, flagged), 95, 10), 0);
    }
    expect(asked()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Ten cards need 1500 ms. The two extra gaps leave room for the last one.
    await vi.advanceTimersByTimeAsync(150 * 12);
    expect(comp.items().map((r) => r.applyno)).toEqual(Array.from({ length: 10 }, (_, k) => `A${k * 10 + 5}`));
  });

  it('travel:refresh empties the list, which reloads when the tab is next shown', async () => {
    const { comp, events, show } = make();
    comp.ionViewWillEnter();
    await answer(1, page([rec(1)], 1));
    await vi.advanceTimersByTimeAsync(200);
    show('travel');
    expect(getTravelInfo).toHaveBeenCalledTimes(1);
    events.publish('travel:refresh');
    // The list is emptied at once, but no request goes out yet. Showing another tab does not
    // trigger one either, and only the return to this tab does.
    expect(comp.items()).toEqual([]);
    show('home');
    expect(getTravelInfo).toHaveBeenCalledTimes(1);
    show('travel');
    expect(getTravelInfo).toHaveBeenCalledTimes(2);
  });

  it('closes the card opened before when another opens or a card is tapped', () => {
    const { comp, events } = make();
    const a = { close: vi.fn() };
    const b = { close: vi.fn() };
    // The event carries the opened card itself, so the page can remember it and close it when the
    // next one is published.
    events.publish('travel:ionDrag', a);
    events.publish('travel:ionDrag', b);
    expect(a.close).toHaveBeenCalled();
    const selected: number[] = [];
    events.subscribe('travel:selected', (i) => selected.push(i));
    comp.selectTravel(4, rec(9, { payType: 'dianfu' }));
    // Tapping any card closes the open one too, then publishes the index and takes over the trip
    // as the selection.
    expect(b.close).toHaveBeenCalled();
    expect(selected).toEqual([4]);
    expect(comp.selected().selected_paytype).toBe('dianfu');
  });

  it('books through the agency address in the themed browser with the payment hand-off', async () => {
    const { comp } = make();
    // A trip has to be selected first, since its applyno is sent with the request for the address.
    comp.selectTravel(0, rec(7));
    getLoginURL.mockResolvedValue('http://x/agency/tmcapp/login?a=1');
    comp.buyTicket('自结');
    // Set before buyTicket returns, while the address is still being fetched.
    expect(comp.sxNative()).toBe(true);
    // The browser service loads on first use: wait for its module, not only for the clock.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(100);
    expect(getLoginURL).toHaveBeenCalledWith('100001', 'A7', '自结');
    expect(themed.create).toHaveBeenCalledWith('http://x/agency/tmcapp/login?a=1', '_self', Utils.BROWSER_OPTIONS);
    expect(Utils.BROWSER_OPTIONS.title.staticText).toBe('票务处理');
    // Only the presence of these four handlers is required. Their order and further handlers are
    // left open.
    expect(browserRef.on.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['loadstart', 'loaderror', 'refresh', 'close']),
    );

    // Clears the call from the successful booking, so the check below speaks only about the failed
    // one.
    themed.create.mockClear();
    getLoginURL.mockRejectedValue(new Error('500'));
    comp.buyTicket('公司授信');
    await vi.advanceTimersByTimeAsync(100);
    // Without an address there is nothing to open, so the browser must stay closed.
    expect(themed.create).not.toHaveBeenCalled();
  });

  // The outcome names the single reaction expected. The second case includes an outside traveller
  // without travelUserid, which must simply not match.
  it.each([
    ['a traveller', { peopleDtolist: [{ travelUserid: '100003' }, { travelUserid: '100001' }] }, 'push'],
    ['not a traveller', { peopleDtolist: [{ travelUserid: '100003' }, { otherName: '林晓峰' }] }, 'warning'],
    ['a failed look-up', new Error('500'), 'error'],
  ] as const)('"票务追加" for %s', async (_name, info, outcome) => {
    const { comp } = make();
    comp.selectTravel(0, rec(8, { applyReason: '开会' }));
    // An Error in the table stands for a failed request, anything else is the answer.
    if (info instanceof Error) getTravelApplicationInfo.mockRejectedValue(info);
    else getTravelApplicationInfo.mockResolvedValue(info);
    comp.toPersonalTicketAdd();
    await vi.advanceTimersByTimeAsync(100);
    expect(getTravelApplicationInfo).toHaveBeenCalledWith('A8');
    if (outcome === 'push')
      expect(push).toHaveBeenCalledWith('PersonalTicketAddPage', { applyno: 'A8', applyReason: '开会' });
    else expect(push).not.toHaveBeenCalled();
    if (outcome === 'warning') {
      expect(toastr.warning).toHaveBeenCalledWith(
        '当前行程出行人不包括您，无法向该行程追加票务！',
        '个人票务追加',
        Utils.TOAST_OPTIONS,
      );
    }
    if (outcome === 'error')
      expect(toastr.error).toHaveBeenCalledWith('获取出行人信息错误！', '获取出行人信息', Utils.TOAST_OPTIONS);
  });

  it('"票务追加" is inert for a private trip', () => {
    const { comp } = make();
    comp.selectTravel(0, rec(8, { applyType: 'self' }));
    comp.toPersonalTicketAdd();
    // The application type 'self' leaves ticketAdd false, so the action has to stop before it
    // looks up the travellers.
    expect(getTravelApplicationInfo).not.toHaveBeenCalled();
  });
});
