/*
 * Tests of ApplicationPage with its REST calls, storage, drafts, toasts, modals, alerts and
 * navigation replaced by stubs. The stubs are shared by the tests: beforeEach resets the mocks and
 * sets default answers, and a test then overrides what it needs. modalResult and alertRole stand
 * for what the user does in a picker or alert, so they must be set before the page opens one.
 * create() takes the page through its first appearance, and from there the tests call its methods
 * directly and read its signals.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { ToastrService } from 'ngx-toastr';
import { ApplicationPage } from './application';
import { AppNav } from '../../app/app-nav';
import { EventsProvider } from '../../providers/events/events';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { DraftProvider } from '../../providers/draft/draft';
import type { ApplicationSnapshot, ColleagueEntry, OutsideTravellerEntry } from '../../common/models/application';
import type { ProjectEntry } from '../../common/models/project';
import { snapshotText } from './application.rules';

/**
 * A zero timeout runs after the promise callbacks already queued, so work the page starts without
 * awaiting can settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ApplicationPage', () => {
  const rest = {
    SystemManagerService: { getDeptInfo: vi.fn() },
    TravelManagerService: { getFlowInfoByDeptid: vi.fn(), addTravelApplication: vi.fn() },
    ApproveFlowManageService: { selectFlowByBudget: vi.fn() },
  };
  const toastr = { success: vi.fn(), error: vi.fn(), warning: vi.fn() };
  const nav = { swipeGesture: true, canGoBack: async () => true, pop: vi.fn(async () => true) };
  // Read when a modal is dismissed, not when it is created. Neither this nor alertRole is reset
  // between tests, so a test that relies on one sets it first.
  let modalResult: unknown;
  let alertRole = 'cancel';
  // Holds the options of each alert opened; it is emptied through its length because the stub
  // below keeps pushing to this same array.
  const alerts: unknown[] = [];

  beforeEach(() => {
    // Resetting drops both the recorded calls and the answers set by the previous test, so it has
    // to come before the defaults are set below.
    for (const f of [
      rest.SystemManagerService.getDeptInfo,
      rest.TravelManagerService.getFlowInfoByDeptid,
      rest.TravelManagerService.addTravelApplication,
      rest.ApproveFlowManageService.selectFlowByBudget,
      toastr.success,
      toastr.error,
      nav.pop,
    ])
      f.mockReset();
    // The page changes this flag on the shared object, so it has to be put back for the next test.
    nav.swipeGesture = true;
    alerts.length = 0;
    rest.SystemManagerService.getDeptInfo.mockResolvedValue([{ id: '101', deptname: '计算机学院' }]);
    rest.TravelManagerService.getFlowInfoByDeptid.mockResolvedValue([{ id: 'FL1', flowname: '常规' }]);
    TestBed.configureTestingModule({
      providers: [
        { provide: RestDataProvider, useValue: rest },
        {
          provide: DraftProvider,
          useValue: {
            save: vi.fn(),
            discard: vi.fn(),
            flush: vi.fn(),
            // With no stored draft the page does not ask about one; the restore test replaces this
            // provider.
            load: async () => null,
            offer: async () => 'discard',
          },
        },
        { provide: ToastrService, useValue: toastr },
        { provide: AppNav, useValue: { activeNav: async () => nav } },
        {
          provide: KestuStorageProvider,
          useValue: {
            // The deptid here is the one the flow request is expected to carry.
            user: () => ({ userid: '100001', chinesename: '张伟', deptid: '101', deptname: '计算机学院' }),
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: modalResult }) }),
          },
        },
        {
          provide: AlertController,
          useValue: {
            // The comma expression records the options first and then yields the alert, which
            // reports the current alertRole as soon as it is asked.
            create: async (o: unknown) => (
              alerts.push(o),
              { present: async () => undefined, onDidDismiss: async () => ({ role: alertRole }) }
            ),
          },
        },
      ],
    });
  });

  // detectChanges runs ngOnInit, which starts the department request and then the flow request. No
  // Ionic outlet is present to fire ionViewDidEnter, so it is called by hand; it takes the
  // baseline and starts the draft offer, which the second tick lets finish.
  async function create() {
    const fixture = TestBed.createComponent(ApplicationPage);
    fixture.detectChanges();
    await tick();
    fixture.componentInstance.ionViewDidEnter();
    await tick();
    return fixture.componentInstance;
  }

  it('switches swipe-back off and asks for the department, then its flows', async () => {
    const page = await create();
    expect(nav.swipeGesture).toBe(false);
    expect(rest.TravelManagerService.getFlowInfoByDeptid).toHaveBeenCalledWith('101');
    expect(page.flowOptions()).toEqual([
      { id: 'noNeed', flowname: '无需审批' },
      { id: 'FL1', flowname: '常规' },
    ]);
    // 17 digits of time and a 3-digit tail.
    expect(page.applicationNo()).toMatch(/^\d{20}$/);
  });

  // The flow request is made in the success handler of the department request, so a rejection
  // there must leave it uncalled and show one toast.
  it('a failed department request skips the flow request', async () => {
    rest.SystemManagerService.getDeptInfo.mockRejectedValue(new Error('down'));
    await create();
    expect(toastr.error).toHaveBeenCalledWith('获取要加载的部门信息失败！', '获取部门信息错误', expect.anything());
    expect(rest.TravelManagerService.getFlowInfoByDeptid).not.toHaveBeenCalled();
  });

  // The second case answers with two quote characters, the third with an empty string; both have
  // to end as 'noNeed'.
  it.each([
    ['FL1012', 'FL1012'],
    ['""', 'noNeed'],
    ['', 'noNeed'],
  ])('a project choice looks up the flow: %j sets %s', async (answer, flow) => {
    const page = await create();
    rest.ApproveFlowManageService.selectFlowByBudget.mockResolvedValue(answer);
    modalResult = {
      type: 'sub',
      resultList: [
        { xMBH: 'A', xMMC: '甲项目' },
        { xMBH: 'B', xMMC: '乙项目' },
      ],
    };
    await page.openProjects();
    // openProjects does not wait for the flow lookup, so its answer is applied during this tick.
    await tick();
    expect(page.projectStr()).toBe('甲项目、乙项目');
    expect(page.routeFlow()).toBe(flow);
    expect(page.projectHasError()).toBe(false);
  });

  it('a failed flow lookup keeps the previous flow; closing the picker with "关闭" keeps the list', async () => {
    const page = await create();
    rest.ApproveFlowManageService.selectFlowByBudget.mockRejectedValue(new Error('down'));
    modalResult = { type: 'sub', resultList: [{ xMBH: 'A', xMMC: '甲' }] };
    await page.openProjects();
    await tick();
    expect(toastr.error).toHaveBeenCalledWith('获取审批流程信息失败！', '获取审批流程信息错误', expect.anything());
    // 'noNeed' is the starting value, which the failed lookup must leave alone.
    expect(page.routeFlow()).toBe('noNeed');
    // A type other than 'sub' does not count as a choice, so the one project set before stays.
    modalResult = { type: 'cancel' };
    await page.openProjects();
    expect(page.projectList()).toHaveLength(1);
  });

  it('two quick taps send one request; a refusal keeps the input and enables the button again', async () => {
    const page = await create();
    // A private trip has no required fields, so the empty form can be sent.
    page.changeToggle(false);
    let answer!: (v: unknown) => void;
    // The request stays open until answer is called, which gives the second tap a moment to fall
    // into.
    rest.TravelManagerService.addTravelApplication.mockImplementation(() => new Promise((r) => (answer = r)));
    const first = page.addTravelApplication();
    void page.addTravelApplication();
    expect(page.submitDisabled()).toBe(true);
    // No await comes between the tap and this call, so the page has to start the request
    // synchronously; otherwise answer would still be undefined.
    answer('fail');
    await first;
    expect(rest.TravelManagerService.addTravelApplication).toHaveBeenCalledTimes(1);
    expect(toastr.error).toHaveBeenCalledWith('申请行程行程失败！', '行程申请', expect.anything());
    // The refusal has to release the submitted flag, or the user could not try again.
    expect(page.submitDisabled()).toBe(false);
    expect(page.rType()).toBe(false);
    expect(nav.pop).not.toHaveBeenCalled();
    const body = rest.TravelManagerService.addTravelApplication.mock.calls[0][0];
    expect(body.travelApplicationDto.routeType).toBe('self');
  });

  it('success announces the change and closes without asking', async () => {
    const page = await create();
    const events = TestBed.inject(EventsProvider);
    const refreshed = vi.fn();
    events.subscribe('travel:refresh', refreshed);
    // This makes the form differ from its baseline, so the missing alert below shows that success
    // bypasses the question.
    page.changeToggle(false);
    rest.TravelManagerService.addTravelApplication.mockResolvedValue('success');
    await page.addTravelApplication();
    expect(toastr.success).toHaveBeenCalledWith('申请行程成功！', '行程申请', expect.anything());
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveLength(0);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('the leave guard asks after a change and stays on "取消"', async () => {
    const page = await create();
    // Nothing has been changed since the baseline was taken, so the page closes without an alert.
    await page.leave();
    expect(alerts).toHaveLength(0);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // Clears the call made by the first page, so that the counts below belong to the second one.
    nav.pop.mockClear();
    const again = await create();
    again.setReason('开会');
    alertRole = 'cancel';
    await again.leave();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ header: '确定放弃修改？', backdropDismiss: false });
    expect(nav.pop).not.toHaveBeenCalled();
    alertRole = 'confirm';
    await again.leave();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a restored draft sets every field of the list: the snapshot comes back the same', async () => {
    // The form values differ from those of a new form, so a field that restore missed would show
    // up. deptSelect matches the stubbed user, since the page takes it from there and not from the
    // draft.
    const draft: ApplicationSnapshot = {
      form: {
        routeReason: '开会',
        rouetComment: '备注',
        rType: false,
        routePreMoney: '300',
        routeFlow: 'FL1',
        bxfs: 'no',
      },
      projectList: [{ xMBH: 'X1' } as ProjectEntry],
      routeCity: '杭州市',
      startDateStr: '2026/12/24',
      endDateStr: '2026/12/26',
      deptSelect: '101',
      togetherStaffList: [{ userid: '100002' } as ColleagueEntry],
      otherPeopleList: [{ chinesename: '李四' } as OutsideTravellerEntry],
    };
    // The override has to come before create(), because providers can no longer be replaced once
    // the test injector is in use.
    TestBed.overrideProvider(DraftProvider, {
      useValue: {
        save: vi.fn(),
        discard: vi.fn(),
        flush: vi.fn(),
        load: async () => draft,
        offer: async () => 'restore',
      },
    });
    const page = await create();
    await tick();
    expect(page.getAllData()).toBe(snapshotText(draft));
    expect(page.formValue()).toEqual(draft.form);
    // The label is computed from rType, so it follows the restored value by itself.
    expect(page.routeTypeStr()).toBe('因私出行');
  });

  it('closing the city picker without a choice clears the city; a closed calendar keeps the dates', async () => {
    const page = await create();
    modalResult = { result: '北京市' };
    await page.openCity();
    expect(page.routeCity()).toBe('北京市');
    // An empty result stands for closing without a choice: it replaces 北京市 and raises the error
    // flag.
    modalResult = { result: '' };
    await page.openCity();
    expect(page.cityHasError()).toBe(true);
    page.startDateStr.set('2026/05/01');
    page.endDateStr.set('2026/05/02');
    // No range comes back, so both dates stay, and the error flag is false because both are set.
    modalResult = null;
    await page.openCalendar();
    expect([page.startDateStr(), page.endDateStr(), page.dateHasError()]).toEqual(['2026/05/01', '2026/05/02', false]);
  });
});
