/*
 * Checks the trip card in two layers: the pure rules that decide its actions and heading, then the
 * component itself with its backend, navigation, storage and alerts replaced by fakes. The event
 * bus and the date handling are real, so a reload shows up as a recorded 'travel:search' event.
 * Most component tests render one record with make, call a method of the card, answer the captured
 * alert through press, and then look at the backend call, the toast and the reload. The mocks are
 * shared by the block, so their recorded calls are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastrService } from 'ngx-toastr';
import { AppNav } from '../../app/app-nav';
import type { TripRecord } from '../../common/models/trip';
import { Utils } from '../../common/utils';
import { EventsProvider } from '../../providers/events/events';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { ActionsHintProvider } from '../../providers/actions-hint/actions-hint';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { ReasonToast } from '../reason-toast/reason-toast';
import { RouteComponent } from './route';
import { cardActions, headerLabel, headerText } from './route.rules';

/**
 * A corporate trip with tickets whose agent is the user the fake storage returns. Tests override
 * only the fields they are about.
 */
const trip = (over: Partial<TripRecord> = {}): TripRecord => ({
  applyno: '20260101090000000001',
  applyType: 'corporate',
  applyReason: '参加学术会议',
  routeComment: '',
  agentid: '100001',
  agentname: '张伟',
  routeCity: '北京市',
  createtime: 1767229200000,
  djFailFlg: false,
  haveTicket: true,
  ...over,
});

describe('card action rules', () => {
  // Discard and finish exclude each other through the ticket flag, and both need the user to be
  // the agent and the freeze not to have failed. Absent flags count as false, so a record with
  // neither offers discard, just like one without tickets.
  it.each([
    ['agent with tickets', {}, '100001', { canDiscard: false, canFinish: true }],
    ['agent without tickets', { haveTicket: false }, '100001', { canDiscard: true, canFinish: false }],
    ['traveller, not the agent', {}, '100003', { canDiscard: false, canFinish: false }],
    ['freeze failed', { djFailFlg: true }, '100001', { canDiscard: false, canFinish: false }],
    [
      'missing flags',
      { haveTicket: undefined, djFailFlg: undefined },
      '100001',
      { canDiscard: true, canFinish: false },
    ],
  ])('%s', (_name, over, userid, expected) => expect(cardActions(trip(over), userid)).toEqual(expected));

  it('labels business trips by reason and private ones by remark', () => {
    expect([headerLabel(trip()), headerText(trip())]).toEqual(['事由:', '参加学术会议']);
    const own = trip({ applyType: 'self', routeComment: '探亲' });
    expect([headerLabel(own), headerText(own)]).toEqual(['备注:', '探亲']);
  });
});

describe('RouteComponent', () => {
  const delTravel = vi.fn();
  const finishTravel = vi.fn();
  const push = vi.fn();
  const setData = vi.fn();
  const toastr = { success: vi.fn(), error: vi.fn() };
  // Options of each alert the component creates, in order. Nothing is drawn, so a test reads the
  // texts and runs the button handlers from here.
  let alerts: { header: string; message: string; buttons: { text: string; handler?: () => void }[] }[];
  // Arguments of each 'travel:search' event. An empty list proves that no reload was asked for.
  let searches: unknown[][];

  beforeEach(() => {
    // Clears the calls of the mocks declared above, which outlive a single test; without it the
    // "not called" checks would see earlier cases.
    vi.clearAllMocks();
    alerts = [];
    searches = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: RestDataProvider, useValue: { TravelManagerService: { delTravel, finishTravel } } },
        { provide: AppNav, useValue: { push } },
        { provide: KestuStorageProvider, useValue: { setData, user: () => ({ userid: '100001' }) } },
        { provide: ActionsHintProvider, useValue: { claim: async () => false } },
        { provide: ToastrService, useValue: toastr },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (opts: (typeof alerts)[number]) => {
              alerts.push(opts);
              return { present: vi.fn() };
            }),
          },
        },
      ],
    });
    // Subscribed before a card exists, so nothing the card publishes can be missed.
    TestBed.inject(EventsProvider).subscribe('travel:search', (...v) => searches.push(v));
  });
  // Takes back the faked Date of the direct finish cases, so that it does not leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  // Inputs are set before the first change detection, because the template and the required view
  // children need a rendered card. Row 0 is the default and asks for the first-visit showing,
  // which the fake hint refuses, so no timer opens the actions here.
  function make(record: TripRecord, row = 0) {
    const fixture = TestBed.createComponent(RouteComponent);
    fixture.componentRef.setInput('travelInfo', record);
    fixture.componentRef.setInput('rows', row);
    fixture.detectChanges();
    return { fixture, comp: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // Answers the latest alert as a tap would. "取消" has no handler, hence the optional call.
  const press = async (label: string) => {
    const button = alerts.at(-1)!.buttons.find((b) => b.text === label)!;
    button.handler?.();
    // The handler drops its promise, so there is nothing to await. A zero timeout runs after the
    // pending microtasks, by which time the faked request has settled and the toast is out.
    await new Promise((r) => setTimeout(r, 0));
  };

  it('draws the card face, a record with missing fields as "-"', () => {
    // The cast allows a record without most of its fields. The type is 'self', so the heading
    // takes the remark label, and the empty remark falls back to "-".
    const { el } = make({ applyno: 'x', applyType: 'self', djFailFlg: true } as TripRecord);
    expect(el.querySelector('.route-head')?.textContent?.replace(/\s+/g, '')).toBe('备注:-');
    expect([...el.querySelectorAll('.value')].map((v) => v.textContent?.trim())).toEqual(['-', '-']);
    expect(el.querySelector('.dj-fail')?.textContent).toBe('冻结失败>>>');
    expect(el.querySelector('.type-img')?.getAttribute('src')).toBe('assets/icon/icon_yinsi.png');
  });

  // A status the table does not know, such as '7', is shown as its own code with the tone
  // 'unknown'. Only the rejected one also marks the whole card.
  it.each([
    ['3', '已驳回', 'rejected', true],
    ['1', '已通过', 'approved', false],
    ['7', '7', 'unknown', false],
  ])('status %s reads %s on the card', (status, name, tone, marked) => {
    const { el } = make(trip({ status }));
    const state = el.querySelector('.route-head .trip-state');
    expect([state?.textContent, state?.getAttribute('data-tone')]).toEqual([name, tone]);
    expect(el.querySelector('.route-card')?.classList.contains('rejected')).toBe(marked);
  });

  it('a record without a status shows no state', () => {
    expect(make(trip()).el.querySelector('.trip-state')).toBeNull();
  });

  // Row 0 starts out selected without any event. Publishing index 1 reaches both cards, and each
  // compares it with its own row, so one event moves the highlight.
  it('highlights only the selected row', () => {
    const events = TestBed.inject(EventsProvider);
    const first = make(trip(), 0).comp;
    const second = make(trip(), 1).comp;
    expect([first.selectedTravel(), second.selectedTravel()]).toEqual([true, false]);
    events.publish('travel:selected', 1);
    expect([first.selectedTravel(), second.selectedTravel()]).toEqual([false, true]);
  });

  /** The shared settings, and the reason toast carrying `msg` when the answer gives one. */
  const shownWith = (answer: unknown) => {
    // An Error has no msg and neither has the bare string 'fail', so both expect the plain toast
    // options.
    const msg = (answer as { msg?: string }).msg;
    return msg ? { ...Utils.TOAST_OPTIONS, toastComponent: ReasonToast, payload: msg } : Utils.TOAST_OPTIONS;
  };

  // The last column is 1 when the trip list must reload. A refusal is an answer that is not a
  // success, a failure is a rejected request, and each has its own wording.
  it.each([
    ['success', { result: 'success' }, 'success', '废弃行程成功！', 1],
    ['refusal', { result: 'fail' }, 'error', '废弃行程发生失败！', 0],
    ['refusal and its reason', { result: 'fail', msg: '行程不存在或已结束' }, 'error', '废弃行程发生失败！', 0],
    ['failure', new Error('500'), 'error', '废弃行程发生错误！', 0],
  ] as const)('discard with %s', async (_name, answer, kind, message, reloads) => {
    if (answer instanceof Error) delTravel.mockRejectedValue(answer);
    else delTravel.mockResolvedValue(answer);
    // Without tickets, the state in which the agent is offered discard.
    const { comp } = make(trip({ haveTicket: false }));
    await comp.deleteTravel();
    expect(alerts[0]).toMatchObject({ header: '废弃行程', message: '确定废弃该行程吗？' });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['取消', '废弃']);
    await press('废弃');
    expect(delTravel).toHaveBeenCalledWith('20260101090000000001', '100001');
    expect(toastr[kind]).toHaveBeenCalledWith(message, '废弃行程', shownWith(answer));
    // Five empty strings ask for the list with no conditions.
    expect(searches).toEqual(reloads ? [['', '', '', '', '']] : []);
  });

  // A bare 'fail' and an object without a result both count as refusals here: whatever is not
  // recognised as success must not reload the list.
  it.each([
    ['success', { result: 'success' }, 'success', '完成行程成功！', 1],
    ['refusal', 'fail', 'error', '完成行程失败！请检查该申请下除追加票务外是否还有其他车票！', 0],
    [
      'refusal and its reason',
      { msg: '该行程尚无票务' },
      'error',
      '完成行程失败！请检查该申请下除追加票务外是否还有其他车票！',
      0,
    ],
    ['failure', new Error('500'), 'error', '完成行程发生错误！', 0],
  ] as const)('direct finish of a private trip with %s', async (_name, answer, kind, message, reloads) => {
    // Only Date is faked. Faking setTimeout too would leave the wait in press hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2019, 6, 5, 10));
    if (answer instanceof Error) finishTravel.mockRejectedValue(answer);
    else finishTravel.mockResolvedValue(answer);
    const { comp } = make(trip({ applyType: 'self' }));
    comp.completeTravel_forDx();
    await Promise.resolve();
    expect(alerts[0]).toMatchObject({ header: '完成行程', message: '确定该行程已经完成了吗？' });
    await press('确定');
    // Month 6 of the Date constructor is July, and neither month nor day is padded with a zero.
    // The same day is sent as both dates.
    expect(finishTravel).toHaveBeenCalledWith('20260101090000000001', '100001', '', '2019/7/5', '2019/7/5', 'x');
    expect(toastr[kind]).toHaveBeenCalledWith(message, '完成行程', shownWith(answer));
    expect(searches).toEqual(reloads ? [['', '', '', '', '']] : []);
    expect(push).not.toHaveBeenCalled();
  });

  // One record serves both alerts, as the component methods do not check the card's rules
  // themselves.
  it('"取消" on either alert sends nothing', async () => {
    const { comp } = make(trip({ applyType: 'self', haveTicket: false }));
    await comp.deleteTravel();
    await press('取消');
    await comp.completeTravel();
    await press('取消');
    expect(delTravel).not.toHaveBeenCalled();
    expect(finishTravel).not.toHaveBeenCalled();
  });

  it('finishing a business trip opens the completion screen and sends nothing', () => {
    make(trip()).comp.completeTravel_forDx();
    expect(push).toHaveBeenCalledWith('TravelFinishPage', { applyno: '20260101090000000001' });
    expect(finishTravel).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it('"详情" stores the trip as current before opening the detail screen', () => {
    make(trip()).comp.detailClick('20260101090000000001');
    expect(setData.mock.calls).toEqual([
      ['applyNo', '20260101090000000001'],
      ['isHistory', false],
    ]);
    expect(push).toHaveBeenCalledWith('TravelInfoPage');
    // The call order is counted across all mocks, so this compares the second stored value with
    // the push: both must be stored first.
    expect(setData.mock.invocationCallOrder[1]).toBeLessThan(push.mock.invocationCallOrder[0]);
  });

  // A ratio of 0.5 is a card still being dragged and publishes nothing; at 1 it is fully open and
  // passes itself on, so the list can tell which one it is.
  it('announces its sliding item once fully open', async () => {
    const drags: unknown[] = [];
    TestBed.inject(EventsProvider).subscribe('travel:ionDrag', (item) => drags.push(item));
    const { comp } = make(trip());
    const half = { getSlidingRatio: vi.fn().mockResolvedValue(0.5) };
    const full = { getSlidingRatio: vi.fn().mockResolvedValue(1) };
    await comp.logDrag(half as never);
    await comp.logDrag(full as never);
    expect(drags).toEqual([full]);
  });
});
