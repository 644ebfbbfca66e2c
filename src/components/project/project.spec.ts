/*
 * Renders the project card with its real template and checks its buttons, row, navigation and
 * messages, then tests the pure rules directly. `render` replaces navigation, toasts and the
 * stored user with stubs, but keeps the real data provider and intercepts only its POST method, so
 * the service call that builds the body and path still runs. Each test gets fake timers and a
 * fresh test module.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from '../../app/provide-ionic';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastrService } from 'ngx-toastr';
import { AppNav } from '../../app/app-nav';
import { Utils } from '../../common/utils';
import type { ProjectRecord } from '../../common/models/record';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { ProjectComponent } from './project';
import { ledProjects, projectActions, projectLabel } from './project.rules';

/**
 * With `lastApplyNo` differing from `applyNo`, this record starts its group and therefore shows
 * the header; tests override single fields from here.
 */
const base: ProjectRecord = {
  applyNo: 'A1',
  applyReason: '边缘计算研讨会',
  bxzt: '可报销',
  appStatus: 1,
  issh: 'no',
  lsh: 'L1',
  xmmc: '智慧校园',
  bmmc: '计算机学院',
  gzh: '100004',
  chineseName: '刘洋',
  ddlx: '火车票',
  djje: 300,
  lastApplyNo: '',
};

/**
 * `confirmAnswer` stands for the server's reply to the confirmation and may resolve, reject or
 * stay pending.
 */
function render(item: ProjectRecord, confirmAnswer: () => Promise<unknown> = async () => 'success') {
  const nav = { push: vi.fn(async () => undefined) };
  const toastr = { success: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'ios', useSetInputAPI: true }),
      provideHttpClient(),
      { provide: AppNav, useValue: nav },
      { provide: ToastrService, useValue: toastr },
      { provide: KestuStorageProvider, useValue: { user: () => ({ userid: '100001' }) } },
    ],
  });
  // Injecting instantiates the test module, so the providers have to be configured before this
  // line.
  const post = vi.spyOn(TestBed.inject(RestDataProvider), 'kestuHttpPost').mockImplementation(confirmAnswer);
  const fixture = TestBed.createComponent(ProjectComponent);
  // `item` is a required input, and reading it before it is set throws, so it is set ahead of the
  // first change detection.
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function rather than a value, so the DOM is read when called. The combined selector returns
  // matches in document order, which the expected arrays depend on.
  const buttons = () => [...el.querySelectorAll('ion-button, .confirmed')].map((b) => b.textContent?.trim());
  return { fixture, el, nav, post, toastr, buttons, card: fixture.componentInstance };
}

beforeEach(() => vi.useFakeTimers());
// Restores the real clock after each test, so faked time does not carry over to the next one.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('ProjectComponent', () => {
  // The status appears as number and as string because the rule compares it through `String`.
  // Finishing and confirming are independent: status 1 with "no" shows both buttons, while 0 with
  // "no" shows only the second.
  it.each([
    [1, 'no', ['完成行程', '待确认行程']],
    ['1', 'yes', ['完成行程', '已确认行程']],
    [0, 'yes', ['已确认行程']],
    ['0', 'no', ['待确认行程']],
  ])('appStatus %j, issh %j shows %j', (appStatus, issh, expected) => {
    const { buttons } = render({ ...base, appStatus, issh });
    expect(buttons()).toEqual(expected);
  });

  it('a later record of the application shows no header and no buttons, only its row', () => {
    // A `lastApplyNo` equal to the record's own `applyNo` marks it as a continuation of the group
    // above.
    const { el, buttons } = render({ ...base, lastApplyNo: 'A1' });
    expect(buttons()).toEqual([]);
    expect([...el.querySelectorAll('.record-row')].map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['L1', '智慧校园', '计算机学院', '(100004)刘洋', '火车票/300'],
    ]);
  });

  it('"待确认行程" is red and has the danger colour; state coloured by recordStatus', () => {
    const { el } = render(base);
    expect(el.querySelector('ion-button[color="danger"]')?.textContent?.trim()).toBe('待确认行程');
    expect(el.querySelector('[data-test="bxzt"]')?.classList).toContain('ion-color-secondary');
  });

  it('finish opens TravelFinishPage with applyno', () => {
    const { card, nav } = render(base);
    card.finishTravelByXmfzr();
    expect(nav.push).toHaveBeenCalledWith('TravelFinishPage', { applyno: 'A1' });
  });

  // The three rows cover success, an answered refusal and a rejected request. All of them end in
  // the same navigation, because the component pushes the records page after its try block.
  it.each<[string, () => Promise<unknown>, 'success' | 'error', string]>([
    ['answered success', async () => 'success', 'success', '确认行程成功！'],
    ['answered a refusal', async () => 'fail', 'error', '确认行程失败！'],
    ['failed', async () => Promise.reject(new Error('down')), 'error', '确认行程发生错误！'],
  ])(
    'confirming sends the applyNo and, %s, says so and opens a new records screen',
    async (_l, answer, kind, message) => {
      const { card, nav, post, toastr } = render(base, answer);
      await card.updateIsshByApplyNo();
      // The pattern is anchored to the end of the path, so the test does not depend on the
      // server's base address.
      expect(post).toHaveBeenCalledWith(
        { applyno: 'A1' },
        expect.stringMatching(/\/WbHandleManagerService\/updateIsshByApplyNo$/),
      );
      expect(toastr[kind]).toHaveBeenCalledExactlyOnceWith(message, '确认行程', Utils.TOAST_OPTIONS);
      // Picks the opposite toast, so a message of the wrong kind fails the test even when the
      // right one also appeared.
      expect(toastr[kind === 'success' ? 'error' : 'success']).not.toHaveBeenCalled();
      expect(nav.push).toHaveBeenCalledWith('ProjectRecordPage');
    },
  );

  it('a second tap while confirming sends nothing more', async () => {
    let answer!: (v: unknown) => void;
    // The reply stays pending until `answer` is called, which holds the first confirmation open
    // while the second one runs.
    const { card, post, nav } = render(base, () => new Promise((r) => (answer = r)));
    const first = card.updateIsshByApplyNo();
    // Returns at the `confirming` guard, so awaiting it does not wait for the pending reply.
    await card.updateIsshByApplyNo();
    answer('success');
    await first;
    expect(post).toHaveBeenCalledOnce();
    expect(nav.push).toHaveBeenCalledOnce();
  });
});

describe('project rules', () => {
  it('labels and reads led projects', () => {
    expect(projectLabel({ xmbh: 'KY1', xmmc: '基金' })).toBe('(KY1)基金');
    // Null and the entry without a string `xmbh` are dropped, while the valid one passes through
    // unchanged.
    expect(ledProjects([{ xmbh: 'KY1', xmmc: '基金' }, null, { xmmc: 'x' }])).toEqual([{ xmbh: 'KY1', xmmc: '基金' }]);
    // Anything but an array yields an empty list, even an object that wraps one.
    expect(ledProjects({ data: [] })).toEqual([]);
    expect(projectActions({ appStatus: 2, issh: '' })).toEqual({ finish: false, confirm: false, confirmed: false });
  });
});
