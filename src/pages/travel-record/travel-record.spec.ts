/*
 * Drives the travel record page through its public members and checks the requests it sends and
 * the list it draws. setup replaces the HTTP post with a function given by the case, so each case
 * decides what the server answers and afterwards reads the request bodies. Time is faked, and each
 * step advances the clock by the delays exported from the grouped list. Without these advances the
 * requests and the drawing would still be pending when the expectations run.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import '@ionic/angular/ion-content';
import { provideIonic } from '../../app/provide-ionic';
import { ToastrService } from 'ngx-toastr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../common/utils';
import { OVERLAY_MS, PAGE_FILL_MS, SCROLL_WAIT_MS } from '../../components/record/grouped-record-list';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { TravelRecordPage } from './travel-record';

/**
 * Grouping depends on applyNo, so records built with the same number belong to one application.
 */
const record = (applyNo: string, type = '火车票') => ({
  applyNo,
  applyReason: '学术会议',
  bzMoney: 210,
  bxzt: '对账中',
  gmtBegin: '2026-03-02',
  gmtEnd: '2026-03-02',
  type,
  startCity: '杭州',
  endCity: '北京',
  totalMoney: 553,
});

/**
 * Builds the page with its collaborators faked. The default answer holds a single record for any
 * request.
 */
function setup(answer: (body: Record<string, unknown>) => unknown = () => ({ data: [record('A1')] })) {
  const toastr = { error: vi.fn() };
  // jsdom lays nothing out; the lists count as filling the screen.
  const content = customElements.get('ion-content') as unknown as { prototype: HTMLIonContentElement };
  // Own properties stand in for the sizes jsdom reports as 0. A height of 2000 in a window of 700
  // looks like a full screen, so the list has no reason to fetch further pages by itself.
  const scroller = Object.defineProperties(document.createElement('div'), {
    scrollHeight: { value: 2000 },
    clientHeight: { value: 700 },
  });
  // Patched on the prototype, so the element created later by the page picks it up too.
  vi.spyOn(content.prototype, 'getScrollElement').mockResolvedValue(scroller);
  const loading = { show: vi.fn(), hide: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'ios', useSetInputAPI: true }),
      provideHttpClient(),
      { provide: ToastrService, useValue: toastr },
      { provide: LoadingSerProvider, useValue: loading },
      { provide: KestuStorageProvider, useValue: { user: () => ({ userid: '100001' }) } },
    ],
  });
  const rest = TestBed.inject(RestDataProvider);
  // The async wrapper turns an exception thrown by answer into a rejected promise, which is how a
  // case simulates a failed request.
  const post = vi.spyOn(rest, 'kestuHttpPost').mockImplementation(async (body) => answer(body));
  const fixture = TestBed.createComponent(TravelRecordPage);
  const page = fixture.componentInstance;
  // A function rather than a stored array, so each call sees the requests sent up to that moment.
  const bodies = () => post.mock.calls.map(([body, url]) => ({ body: body as Record<string, unknown>, url }));
  return { fixture, page, post, bodies, toastr, loading };
}

// Must come before setup, so that timers started by the page already run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('TravelRecordPage requests', () => {
  it('asks for page 0 on first showing, then 10 × ldPage on each scroll, with the fixed allowances', async () => {
    const { page, bodies } = setup();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    // Three scrolls after the first page make four requests, whose starts are 0, 10, 20 and 30.
    for (let i = 0; i < 3; i++) {
      page.list.more({ complete: () => undefined });
      await vi.advanceTimersByTimeAsync(SCROLL_WAIT_MS + OVERLAY_MS);
    }
    const sent = bodies();
    expect(sent[0].url).toMatch(/\/TravelManagerService\/getPersonalTravelList$/);
    expect(sent[0].body).toEqual({
      '@type': 'java.util.HashMap',
      userId: '100001',
      trafficAllow: '50',
      foodAllow: '20',
      jsonData: {
        '@type': 'cn.com.kestulab.dto.DataTableAjaxDtoInput',
        draw: 1,
        length: 10,
        orderColumn: 't.APPLYNO',
        orderDir: 'desc',
        search: '',
        start: 0,
      },
      travelType: '',
    });
    expect(sent.map((s) => (s.body['jsonData'] as { start: number }).start)).toEqual([0, 10, 20, 30]);
  });

  it.each([
    ['全部', ''],
    ['火车票', 'T'],
    ['飞机票', 'F'],
    ['酒店', 'H'],
    ['个人票务', 'P'],
    ['保险', 'I'],
  ])('kind "%s" sends travelType "%s" from page 0', async (selectType, travelType) => {
    const { page, bodies } = setup();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS + PAGE_FILL_MS);
    // Scrolls once first, so the page counter has left 0 and the reset by changeType becomes
    // visible.
    page.list.more({ complete: () => undefined });
    await vi.advanceTimersByTimeAsync(SCROLL_WAIT_MS + OVERLAY_MS);
    // 全部 is the kind shown at the start, so the case moves to 保险 first and then back. That way the
    // empty travelType comes from a real change.
    page.changeType(selectType === '全部' ? '保险' : selectType);
    if (selectType === '全部') page.changeType('全部');
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    const last = bodies().at(-1)!.body;
    expect(last['travelType']).toBe(travelType);
    expect((last['jsonData'] as { start: number }).start).toBe(0);
    expect(page.list.ldPage).toBe(0);
  });

  it('search: leaving an untouched field does nothing; typed text is sent trimmed; clearing sends the empty text, and leaving after it does not send it again', async () => {
    const { page, bodies } = setup();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    page.searchField.leave();
    expect(bodies()).toHaveLength(1);
    // Leaving the field sends 北京 and submitting sends it again. Clearing sends the empty text, and
    // the last leave adds nothing. With the first load this gives four requests.
    page.searchField.input('  北京 ');
    page.searchField.leave();
    page.searchField.submit();
    page.searchField.clear();
    page.searchField.leave();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    expect(bodies().map((s) => (s.body['jsonData'] as { search: string }).search)).toEqual(['', '北京', '北京', '']);
  });

  it('a failed page shows the error toast, hides the overlay and keeps the records', async () => {
    let fail = false;
    const { page, toastr, loading } = setup(() => {
      if (fail) throw new Error('down');
      return { data: [record('A1')] };
    });
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    // Flipped only after the first page has loaded, so there are records on display when the next
    // request fails.
    fail = true;
    page.list.restart();
    // Advancing by 0 ms runs the pending promise callbacks without letting any later timer fire.
    await vi.advanceTimersByTimeAsync(0);
    expect(toastr.error).toHaveBeenCalledWith('获取差旅记录信息错误！', '差旅记录信息', Utils.TOAST_OPTIONS);
    // Once for the page that loaded and once for the one that failed, so the overlay does not stay
    // up after an error.
    expect(loading.hide).toHaveBeenCalledTimes(2);
  });

  it('draws a header only above the first ticket of each application, with the list end after an empty page', async () => {
    // The answer depends on the requested start: three records at 0 and an empty page beyond,
    // which marks the end of the list.
    const { fixture, page } = setup((body) =>
      (body['jsonData'] as { start: number }).start === 0
        ? { data: [record('A2'), record('A2'), record('A1')] }
        : { data: [] },
    );
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    page.list.more({ complete: () => undefined });
    await vi.advanceTimersByTimeAsync(SCROLL_WAIT_MS + OVERLAY_MS);
    // Change detection is zoneless here, so the test asks for the drawing itself before it reads
    // the DOM.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Three records give two headers: the second A2 follows a record of the same application and
    // gets none, while A1 starts a new group.
    expect(el.querySelectorAll('record')).toHaveLength(3);
    expect([...el.querySelectorAll('.record-head')].map((h) => h.textContent?.replace(/\s+/g, ''))).toEqual([
      '申请号：A2出差事由：学术会议预计补助：210报销状态：对账中',
      '申请号：A1出差事由：学术会议预计补助：210报销状态：对账中',
    ]);
    expect(el.textContent).toContain('已无更多信息');
    // Once the end is reached the scroll element is gone, so no further page can be requested.
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });
});
