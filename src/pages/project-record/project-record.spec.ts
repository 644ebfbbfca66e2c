/*
 * Runs ProjectRecordPage in Angular's test bed with the HTTP post method, toasts, loading overlay
 * and stored user replaced by fakes. The setup function builds the screen and triggers its first
 * project look-up; each test then moves the fake clock so that promises and list timers finish.
 * The checks read the bodies sent to the fake post, the signals of the page, the rendered options
 * and the number of event observers.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonic } from '../../app/provide-ionic';
import { ToastrService } from 'ngx-toastr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../common/utils';
import { OVERLAY_MS, PAGE_FILL_MS } from '../../components/record/grouped-record-list';
import { EventsProvider } from '../../providers/events/events';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { ProjectRecordPage } from './project-record';

/**
 * Builds one list record in which only the application number differs, so a test can tell records
 * apart by applyNo alone.
 */
const rec = (applyNo: string) => ({
  applyNo,
  applyReason: '调研',
  bxzt: '对账中',
  appStatus: 1,
  issh: 'no',
  lsh: 'L',
  xmmc: 'x',
  bmmc: 'b',
  gzh: '1',
  chineseName: 'n',
  ddlx: 'T',
  djje: 1,
});

/**
 * The projects callback decides how the project look-up ends: a resolved array, an empty one or a
 * rejection. The spies and providers are in place before the component is created, because its
 * first request already starts during the first change detection.
 */
function setup(projects: () => Promise<unknown>) {
  const toastr = { error: vi.fn() };
  // jsdom lays nothing out; the lists count as filling the screen.
  vi.spyOn(IonContent.prototype, 'getScrollElement').mockResolvedValue({
    scrollHeight: 2000,
    clientHeight: 700,
  } as HTMLElement);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'ios', useSetInputAPI: true }),
      provideHttpClient(),
      { provide: ToastrService, useValue: toastr },
      { provide: LoadingSerProvider, useValue: { show: vi.fn(), hide: vi.fn() } },
      { provide: KestuStorageProvider, useValue: { user: () => ({ userid: '100001' }) } },
    ],
  });
  // One fake serves both requests and tells them apart by the end of the URL. A URL not ending in
  // getProjectInfo gets the same two records, A2 before A1, whatever page, project or search text
  // was asked for.
  const post = vi
    .spyOn(TestBed.inject(RestDataProvider), 'kestuHttpPost')
    .mockImplementation(async (_body, url) =>
      url.endsWith('getProjectInfo') ? projects() : { data: [rec('A2'), rec('A1')] },
    );
  const fixture = TestBed.createComponent(ProjectRecordPage);
  // This first change detection runs ngOnInit, so the project look-up has been sent by the time
  // setup returns, while its answer is still pending.
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, post, toastr, events: TestBed.inject(EventsProvider) };
}

// The fake clock has to be installed before setup runs, so that timers started by the page are
// under the control of the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('ProjectRecordPage', () => {
  it('asks for the led projects as the signed-in leader and lists them after "全部项目"', async () => {
    const { page, post, fixture } = setup(async () => [{ xmbh: 'KY1', xmmc: '基金' }]);
    // Advancing by 0 ms passes no time but lets the pending promise callbacks run, which is enough
    // for the look-up to settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(post.mock.calls[0][0]).toEqual({ fzrbh: '100001' });
    // The answer arrived after the first rendering, so the template needs another pass before the
    // options can be read.
    fixture.detectChanges();
    const options = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-select-option')];
    expect(
      options.map((o) => [o.getAttribute('value') ?? (o as HTMLIonSelectOptionElement).value, o.textContent]),
    ).toEqual([
      ['', '全部项目'],
      ['KY1', '(KY1)基金'],
    ]);
    expect(page.projectList()).toHaveLength(1);
  });

  it('a failed project look-up shows its toast and leaves only "全部项目"', async () => {
    // The rejection reaches the second callback of then in ngOnInit, so projectList keeps its
    // initial empty array.
    const { page, toastr } = setup(async () => Promise.reject(new Error('down')));
    await vi.advanceTimersByTimeAsync(0);
    expect(toastr.error).toHaveBeenCalledWith('获取项目信息失败！', '获取项目信息错误', Utils.TOAST_OPTIONS);
    expect(page.projectList()).toEqual([]);
  });

  it('pages with xmbh and the search text; choosing a project restarts from page 0', async () => {
    const { page, post } = setup(async () => []);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    page.changeProject('KY1');
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    // Going back to '' differs from the current 'KY1' and therefore counts as a real change, which
    // gives the third list request.
    page.changeProject('');
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    const lists = post.mock.calls
      .filter(([, url]) => url.endsWith('getPersonalProjectList'))
      .map(([b]) => b as Record<string, unknown>);
    expect(lists[0]).toEqual({
      '@type': 'java.util.HashMap',
      userId: '100001',
      jsonData: {
        '@type': 'cn.com.kestulab.dto.DataTableAjaxDtoInput',
        draw: 1,
        length: 10,
        orderColumn: 'APPLYNO',
        orderDir: 'desc',
        search: '',
        start: 0,
      },
      xmbh: '',
    });
    expect(lists.map((b) => b['xmbh'])).toEqual(['', 'KY1', '']);
  });

  it('"travel:refresh" empties the list, which reloads on the next showing; the subscription ends with the screen', async () => {
    const { page, post, events, fixture } = setup(async () => []);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS + 2 * PAGE_FILL_MS);
    expect(page.list.items()).toHaveLength(2);
    // No time is advanced between publishing and the next check, so the list must be emptied
    // synchronously by the event.
    events.publish('travel:refresh');
    expect(page.list.items()).toEqual([]);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS + 2 * PAGE_FILL_MS);
    // Two list requests in total, one for each entering: the event itself sends none, and an
    // answer of two records leads to no request for a further page.
    expect(post.mock.calls.filter(([, url]) => url.endsWith('getPersonalProjectList'))).toHaveLength(2);
    expect(page.list.items()[0].lastApplyNo).toBe('');
    // The count is compared with its own earlier value, so other subscribers to the same event
    // would not disturb the check.
    const before = events.observers('travel:refresh');
    fixture.destroy();
    expect(events.observers('travel:refresh')).toBe(before - 1);
  });
});
