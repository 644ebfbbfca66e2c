/*
 * Drives a real HomePage through TestBed with stubbed server, storage, navigation, modal and
 * browser providers, all on a fake clock. Ticket requests do not answer by themselves: each call
 * leaves a deferred promise in `answers`, and a test settles these in the order it wants. This
 * makes late, failed and overlapping answers reproducible, and the clock then shows when cards and
 * the loading overlay change. The stubs record into shared objects which `beforeEach` empties in
 * place, so the order of the tests does not matter. The last block checks the pure list rules
 * without a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { HomePage } from './home';
import { orderAddress, ticketCounts } from './home.rules';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { AppNav } from '../../app/app-nav';
import { ToastrService } from 'ngx-toastr';
import type { TicketRecord } from '../../common/models/ticket-card';
import type { ThemedBrowserOptions, ThemedBrowserRef } from '../../common/themed-browser';
import { ThemedBrowserService } from '../../components/themed-browser/themed-browser.service';

/**
 * Lives outside the describe block and is captured by `themed`, so its arrays are emptied through
 * `length = 0` instead of being replaced.
 */
const browser = { opened: [] as string[], bound: [] as string[], options: [] as ThemedBrowserOptions[] };
const themed = {
  create: (url: string, target: string, options: ThemedBrowserOptions): ThemedBrowserRef => {
    // Target and address are joined with a space, so one string comparison checks both.
    browser.opened.push(`${target} ${url}`);
    browser.options.push(options);
    return {
      on: (event: string) => browser.bound.push(event),
      close: () => undefined,
      reload: () => undefined,
      executeScript: () => undefined,
    };
  },
};

/**
 * The Promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * function returns; the `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The number runs through all identifiers: `ticket(1)` has ORD1, ORIG1 and APP1. `more` is spread
 * last, so its fields win over the defaults.
 */
const ticket = (n: number, more: Partial<TicketRecord> = {}): TicketRecord => ({
  isPersonal: 'N',
  type: 'T',
  orderno: `ORD${n}`,
  originorderno: `ORIG${n}`,
  applyno: `APP${n}`,
  paymentType: '自结',
  ...more,
});

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let el: HTMLElement;
  // One entry for each ticket request, in call order, so `answers[i]` belongs to
  // `tickets.mock.calls[i]`.
  const answers: Array<ReturnType<typeof deferred<unknown>>> = [];
  const tickets = vi.fn();
  const application = vi.fn();
  const loginUrl = vi.fn();
  const loading = { show: vi.fn(), hide: vi.fn() };
  const toastr = { error: vi.fn() };
  const nav = { push: vi.fn(async () => undefined) };
  const stored: Record<string, unknown> = {};
  // Data the stubbed modal closes with. It is read when `onDidDismiss` runs, and `beforeEach` does
  // not reset it, so a test that opens a picker sets it first.
  let dismissWith: unknown;

  beforeEach(() => {
    // The fake clock has to be in place before the component exists, so that timers it starts are
    // under the test's control.
    vi.useFakeTimers();
    answers.length = 0;
    browser.opened.length = 0;
    browser.bound.length = 0;
    browser.options.length = 0;
    // The storage stub writes into this very object, so the keys are deleted one by one.
    for (const k of Object.keys(stored)) delete stored[k];
    // The reset also drops the implementation, so it is installed again here. A request stays
    // pending until the test resolves or rejects its entry.
    tickets.mockReset().mockImplementation(() => {
      const d = deferred<unknown>();
      answers.push(d);
      return d.promise;
    });
    application.mockReset();
    loginUrl.mockReset();
    loading.show.mockReset();
    loading.hide.mockReset();
    toastr.error.mockReset();
    // `mockClear` forgets the calls but keeps the async implementation, which the page awaits.
    nav.push.mockClear();
    // The failure cases log through `console.error`; this keeps them out of the test output until
    // `restoreAllMocks` puts the method back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: RestDataProvider,
          useValue: {
            TravelManagerService: { getMobileTicketsInfo: tickets, getTravelApplication: application },
            MobileManagerService: { getLoginURL: loginUrl },
          },
        },
        {
          provide: KestuStorageProvider,
          useValue: { user: () => ({ userid: '100001' }), setData: (k: string, v: unknown) => (stored[k] = v) },
        },
        { provide: LoadingSerProvider, useValue: loading },
        { provide: ToastrService, useValue: toastr },
        { provide: ThemedBrowserService, useValue: themed },
        { provide: AppNav, useValue: nav },
        {
          provide: ModalController,
          useValue: {
            create: vi.fn(async () => ({
              present: async () => undefined,
              onDidDismiss: async () => ({ data: dismissWith }),
            })),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
    // Renders the page without loading anything: `ionViewWillEnter` is not an Angular hook, so
    // each test that needs it calls it.
    fixture.detectChanges();
  });

  afterEach(() => {
    // Destroyed while the fake clock is still installed, so a teardown that clears timers meets
    // the clock that made them.
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Reads the `name` property of the element, not its attribute; undefined when the selector
  // matches nothing.
  const iconName = (sel: string) => (el.querySelector(sel) as (HTMLElement & { name?: string }) | null)?.name;
  const text = (sel: string) => (el.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // Settles request `i`. Advancing by 0 ms lets the promise callbacks and timers already due run,
  // so the first card of a fresh load is in the list when this returns; later cards still wait for
  // their turn.
  async function answer(i: number, value: unknown) {
    answers[i].resolve(value);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  // With 5 waiting out of 12 in total, 7 are travelled. The cards arrive at 0, 150 and 300 ms
  // after the answer.
  it('loads page 1 when first shown, counts, and appends one card every 150 ms', async () => {
    page.ionViewWillEnter();
    expect(loading.show).toHaveBeenCalled();
    expect(tickets).toHaveBeenCalledWith('100001', 1, '', '', '');
    await answer(0, { orderList: [ticket(1), ticket(2), ticket(3)], wcount: '5', totalcount: '12' });
    expect(text('.waiting')).toBe('待出行 5 张');
    expect(text('.travelled')).toBe('已出行 7 张');
    expect(page.list.items()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(150);
    expect(page.list.items()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(150);
    expect(page.list.items().map((t) => t.orderno)).toEqual(['ORD1', 'ORD2', 'ORD3']);
    // At 300 ms all cards are there but the overlay is still up; another 700 ms, 1000 in total,
    // must have closed it.
    expect(loading.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(700);
    expect(loading.hide).toHaveBeenCalled();
    fixture.detectChanges();
    expect(el.querySelectorAll('ticket')).toHaveLength(3);
  });

  // The second entry finds one record in the list, so the request count stays at 1 and the entry
  // animation is off.
  it('keeps a filled list when shown again, without asking the server', async () => {
    page.ionViewWillEnter();
    await answer(0, { orderList: [ticket(1)], wcount: 0, totalcount: 1 });
    page.ionViewWillEnter();
    expect(tickets).toHaveBeenCalledTimes(1);
    expect(page.list.animate()).toBe(false);
  });

  // The end day goes to the server as the day after the chosen one, here 2026-01-31 as 2026-02-01,
  // which checks the roll-over into the next month; the label keeps the chosen day. Closing
  // without a range sends two empty strings and shows the placeholder. Months in `Date` count from
  // 0.
  it.each([
    [
      'a range ending on the last day of a month',
      { from: new Date(2026, 0, 20), to: new Date(2026, 0, 31) },
      ['2026-01-20', '2026-02-01'],
      '2026-01-20 ~ 2026-01-31',
      'time',
    ],
    ['a calendar closed without a range', null, ['', ''], '出行时间', 'time-outline'],
  ])('reloads page 1 for %s', async (_label, range, [sdate, edate], label, icon) => {
    page.ionViewWillEnter();
    await answer(0, { orderList: [ticket(1)], wcount: 0, totalcount: 1 });
    // A page number other than 1 shows that the reload really goes back to the start.
    page.list.ldPage.set(3);
    dismissWith = range;
    await page.list.pickDates();
    fixture.detectChanges();
    expect(tickets).toHaveBeenLastCalledWith('100001', 1, sdate, edate, '');
    // The reload's own request is still unanswered here, so an empty list means the old card was
    // removed at once.
    expect(page.list.items()).toEqual([]);
    expect(page.list.ldPage()).toBe(1);
    expect(text('.date-filter')).toBe(label);
    expect(iconName('.date-filter ion-icon')).toBe(icon);
  });

  // An empty result and a missing one both clear the filter. The city starts as 北京市, so a value
  // left unchanged would show.
  it.each([
    [{ result: '上海市' }, '上海市', 'location'],
    [{ result: '' }, '出行地点', 'location-outline'],
    [undefined, '出行地点', 'location-outline'],
  ])('takes the city picker answer %o as the place filter', async (data, label, icon) => {
    page.routeCity.set('北京市');
    dismissWith = data;
    await page.openCitySelect();
    fixture.detectChanges();
    const modal = TestBed.inject(ModalController) as unknown as { create: ReturnType<typeof vi.fn> };
    expect(modal.create.mock.calls[0][0].componentProps).toEqual({ routeCity: '北京市' });
    // The label doubles as the expected argument, except that the placeholder 出行地点 stands for no
    // city and is sent as an empty string.
    expect(tickets).toHaveBeenLastCalledWith('100001', 1, '', '', label === '出行地点' ? '' : label);
    expect(text('.place-filter')).toBe(label);
    expect(iconName('.place-filter ion-icon')).toBe(icon);
  });

  // Only the first of three cards is shown when the refresh comes, so two are still waiting. They
  // must not appear in the emptied list, nor ahead of ORD7 later.
  it('drops left-overs of an earlier answer when a fresh load empties the list', async () => {
    page.ionViewWillEnter();
    await answer(0, { orderList: [ticket(1), ticket(2), ticket(3)], wcount: 0, totalcount: 3 });
    expect(page.list.items()).toHaveLength(1);
    const refresher = { complete: vi.fn() };
    page.list.refresh({ target: refresher } as unknown as Event);
    expect(page.list.items()).toEqual([]);
    // Far longer than the 150 ms steps the two waiting cards would need, while request 1 is still
    // open.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.list.items()).toEqual([]);
    await answer(1, { orderList: [ticket(7)], wcount: 0, totalcount: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.list.items().map((t) => t.orderno)).toEqual(['ORD7']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  // Picking dates starts request 1 while request 0 is open, and the answers then come in reverse.
  // The late one may change neither the cards nor the count, so `wcount` stays 1 and does not
  // become 9.
  it('ignores an answer that arrives after a newer load began', async () => {
    page.ionViewWillEnter();
    dismissWith = null;
    await page.list.pickDates();
    await answer(1, { orderList: [ticket(2)], wcount: 1, totalcount: 1 });
    await answer(0, { orderList: [ticket(1)], wcount: 9, totalcount: 9 });
    await vi.advanceTimersByTimeAsync(500);
    expect(page.list.items().map((t) => t.orderno)).toEqual(['ORD2']);
    expect(page.wcount()).toBe(1);
  });

  // Page 2 is requested while ORD2 still waits for its turn, so ORD3 has to queue behind it. An
  // empty page then marks the end and takes the infinite scroll out of the page.
  it('pages on scroll, appends in answer order, and ends with the end line on an empty page', async () => {
    page.ionViewWillEnter();
    await answer(0, { orderList: [ticket(1), ticket(2)], wcount: 0, totalcount: 3 });
    const scroll = { complete: vi.fn() };
    page.list.more({ target: scroll } as unknown as Event);
    expect(tickets).toHaveBeenLastCalledWith('100001', 2, '', '', '');
    await answer(1, { orderList: [ticket(3)], wcount: 0, totalcount: 3 });
    expect(scroll.complete).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(450);
    expect(page.list.items().map((t) => t.orderno)).toEqual(['ORD1', 'ORD2', 'ORD3']);
    page.list.more({ target: scroll } as unknown as Event);
    await answer(2, { orderList: [], wcount: 0, totalcount: 3 });
    fixture.detectChanges();
    expect(page.list.isOver()).toBe(true);
    expect(text('.end-line')).toBe('没有更多的票了');
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  // Entering sends request 0 and the refresh request 1; only request 1 fails, and request 0 is
  // never settled. With no cards in the list, scrolling completes the scroller at once and the
  // request count stays at 2.
  it('leaves the screen usable after a failed load; an empty list asks for no page 2', async () => {
    page.ionViewWillEnter();
    const refresher = { complete: vi.fn() };
    page.list.refresh({ target: refresher } as unknown as Event);
    answers[1].reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(loading.hide).toHaveBeenCalled();
    expect(refresher.complete).toHaveBeenCalled();
    expect(toastr.error).toHaveBeenCalledWith('获取票务信息错误！', '票务信息', expect.anything());
    const scroll = { complete: vi.fn() };
    page.list.more({ target: scroll } as unknown as Event);
    expect(scroll.complete).toHaveBeenCalled();
    expect(tickets).toHaveBeenCalledTimes(2);
    // Shown again, the empty list loads afresh; a failed page 2 is asked for again.
    page.ionViewWillEnter();
    await answer(2, { orderList: [{ orderno: 'O1' }], wcount: 1, totalcount: 1 });
    page.list.more({ target: scroll } as unknown as Event);
    // Argument 1 of a request is the page number.
    expect(tickets.mock.calls[3][1]).toBe(2);
    answers[3].reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    // The failed page is taken back, so the next scroll asks for page 2 again and does not skip to
    // 3; a failure is not the end of the list either.
    expect(page.list.ldPage()).toBe(1);
    expect(page.list.isOver()).toBe(false);
  });

  describe('ticket taps', () => {
    // Only the text '2' counts as history; the flag is stored together with the application number
    // before the detail opens.
    it.each([
      ['2', true],
      ['1', false],
    ])(
      'a self-bought ticket of an application in state %s opens the detail with isHistory %s',
      async (status, history) => {
        application.mockResolvedValue([{ applyno: 'APP9', status }]);
        await page.ticketClick({ isPersonal: 'Y', applyno: 'APP9', originorderno: 'PT1', paytype: 'zifu' });
        expect(application).toHaveBeenCalledWith('APP9');
        expect(stored).toEqual({ applyNo: 'APP9', isHistory: history });
        expect(nav.push).toHaveBeenCalledWith('TravelInfoPage');
      },
    );

    // The arranging functions run inside the test, because `beforeEach` has just reset the mocks.
    it.each([
      ['a failed look-up', () => application.mockRejectedValue(new Error('down'))],
      ['an empty answer', () => application.mockResolvedValue([])],
    ])('%s opens nothing', async (_label, arrange) => {
      arrange();
      await page.ticketClick({ isPersonal: 'Y', applyno: 'APP9', paytype: 'zifu' });
      expect(nav.push).not.toHaveBeenCalled();
      expect(stored).toEqual({});
    });

    // The order number comes from `originorderno` and is appended to an address that already has a
    // query string.
    it('a booked ticket opens the agency page of its order', async () => {
      loginUrl.mockResolvedValue('http://127.0.0.1/agency/login?token=abc');
      await page.ticketClick({ isPersonal: 'N', applyno: 'APP1', originorderno: 'ORIG1', paytype: 'zifu' });
      expect(loginUrl).toHaveBeenCalledWith('100001', 'APP1', 'zifu');
      expect(browser.opened).toEqual(['_blank http://127.0.0.1/agency/login?token=abc&orderNo=ORIG1']);
      expect(browser.options[0].title.staticText).toBe('票务处理');
      // Only the menu's refresh and close: no payment hand-off, no error redirect.
      expect(browser.bound.sort()).toEqual(['close', 'refresh']);
    });

    // A rejected call and an empty address end alike: nothing is opened, not even an address made
    // of the order number alone.
    it.each([
      ['fails', () => loginUrl.mockRejectedValue(new Error('down'))],
      ['answers no address', () => loginUrl.mockResolvedValue('')],
    ])('no browser opens when getLoginURL %s', async (_label, arrange) => {
      arrange();
      await page.ticketClick({ isPersonal: 'N', applyno: 'APP1', originorderno: 'ORIG1', paytype: 'dianfu' });
      expect(browser.opened).toEqual([]);
    });
  });
});

describe('ticket list rules', () => {
  // Counts may come as text. 'x' is no number and gives 0, '4.9' is cut to 4, and missing counts
  // are 0.
  it.each([
    [{ wcount: '5', totalcount: '12' }, 5, 7],
    [{ wcount: 0, totalcount: 3 }, 0, 3],
    [{}, 0, 0],
    [{ wcount: 'x', totalcount: '4.9' }, 0, 4],
  ])('counts of %o', (answer, wcount, totalcount) => {
    expect(ticketCounts(answer)).toEqual({ wcount, totalcount });
  });

  it('appends the order number to the agency address', () => {
    expect(orderAddress('http://a/b?x=1', 'O1')).toBe('http://a/b?x=1&orderNo=O1');
  });
});
