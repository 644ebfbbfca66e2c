/*
 * Runs the project picker component against mocked server, storage, toast and overlay services.
 * Each test arranges the server's answers, opens the component with its inputs, lets the pending
 * promises settle and then checks the signals, the rendered text and what is handed to the modal's
 * dismiss. It covers both ways of use: choosing projects for a form, where the choice is returned
 * to the caller, and adjust mode, where the choice is sent to the server before closing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { ToastrService } from 'ngx-toastr';
import { ProjectSearchComponent } from './project-search';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import type { ProjectEntry } from '../../common/models/project';

/**
 * Carries no balance fields, so a balance seen in a test comes from the mocked answer or from
 * extra.
 */
const entry = (xMBH: string, extra: Partial<ProjectEntry> = {}): ProjectEntry => ({
  bMBH: '101',
  bMMC: '计算机学院',
  xMBH,
  xMMC: '项目' + xMBH,
  gKXXM: 'G',
  zFZRBH: '100001',
  ...extra,
});

describe('ProjectSearchComponent', () => {
  const getWbFzrxmxx = vi.fn();
  const adjustDjjf = vi.fn();
  const dismiss = vi.fn();
  const toastr = { error: vi.fn(), warning: vi.fn(), success: vi.fn() };
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };

  beforeEach(() => {
    // The mocks are shared by all tests, so their answers and recorded calls must be cleared;
    // otherwise a check that dismiss was not called would see calls from an earlier test.
    for (const f of [getWbFzrxmxx, adjustDjjf, dismiss, toastr.error, toastr.warning, toastr.success]) f.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: RestDataProvider, useValue: { WbHandleManagerService: { getWbFzrxmxx, adjustDjjf } } },
        { provide: KestuStorageProvider, useValue: { user: () => ({ userid: '100001' }) } },
        { provide: ToastrService, useValue: toastr },
        { provide: ModalController, useValue: { dismiss } },
        { provide: LoadingController, useValue: { create: async () => overlay } },
      ],
    });
  });

  // Inputs are set before the first change detection so that initialisation already sees them. The
  // zero timeout afterwards lets the chained mock promises finish, including balance requests that
  // start only after the list has come.
  async function open(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(ProjectSearchComponent);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r, 0));
    return fixture;
  }

  // One server method serves both requests, told apart by the flag: 'xm' returns the project list,
  // anything else a balance built from the project number, such as 'ED-B' with 1000 and 200 for B.
  // The result argument affects the list answer only.
  function answerList(list: ProjectEntry[] | undefined, result = 'success') {
    getWbFzrxmxx.mockImplementation(async (_u: string, flag: string, _b: string, xmbh: string) =>
      flag === 'xm'
        ? { result, wbFzrxmxxList: list }
        : { result: 'success', wbFzrxmxx: [{ eDBH: 'ED-' + xmbh, xMYE: 1000, xMED: 200 }] },
    );
  }

  it('works on copies of the form entries and fetches their balances', async () => {
    answerList([entry('A'), entry('B')]);
    const passed = [entry('B')];
    const fixture = await open({ projectList: passed, isModify: false });
    const c = fixture.componentInstance;
    expect(getWbFzrxmxx).toHaveBeenCalledWith('100001', 'xm');
    // The balance request names the department and the project of the passed entry, here '101' and
    // 'B'.
    expect(getWbFzrxmxx).toHaveBeenCalledWith('100001', 'ye_ed', '101', 'B');
    expect(c.selectedList()[0]).toMatchObject({ xMBH: 'B', xMYE: 1000, eDBH: 'ED-B', checked: true });
    // The caller's entry must still be without a balance, which shows that the fetched values went
    // onto a copy.
    expect(passed[0]).toEqual(entry('B'));
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).textContent!;
    expect(text).toContain('已选中的项目');
    expect(text).toContain('余额：1000');
    expect(text).toContain('额度：200');
    await c.dismiss('sub');
    expect(dismiss).toHaveBeenCalledWith({ type: 'sub', resultList: [expect.objectContaining({ xMBH: 'B' })] });
  });

  // A refusal is a resolved answer whose result is not 'success', while a failure is a rejected
  // promise. They differ in their toast but end alike: even the entry passed in by the form is not
  // shown as selected.
  it.each([
    ['a refusal', () => answerList([entry('A')], 'noData'), '您没有权限查询项目或没有查询结果！'],
    ['a failed request', () => getWbFzrxmxx.mockRejectedValue(new Error('down')), '获取项目信息失败！'],
  ])('%s of the project list leaves both lists empty with its toast', async (_l, arrange, message) => {
    arrange();
    const fixture = await open({ projectList: [entry('A')], isModify: false });
    expect(toastr.error).toHaveBeenCalledWith(message, '项目信息加载错误', expect.anything());
    expect(fixture.componentInstance.selectedList()).toEqual([]);
    expect(overlay.dismiss).toHaveBeenCalled();
    await fixture.componentInstance.dismiss('sub');
    expect(dismiss).toHaveBeenCalledWith({ type: 'sub', resultList: [] });
  });

  // The list request succeeds and only the balance request throws, so the project can be ticked
  // first. The entry then reads '加载失败' because no request is out, the last one failed and no
  // balance was ever stored.
  it('a failed balance says so, on the entry too', async () => {
    getWbFzrxmxx.mockImplementation(async (_u: string, flag: string) => {
      if (flag === 'xm') return { result: 'success', wbFzrxmxxList: [entry('A')] };
      throw new Error('down');
    });
    const fixture = await open({ isModify: false });
    fixture.componentInstance.getMoney('unselected', 0, true);
    // The balance request is not awaited by the call above, so one timer turn is needed before its
    // toast can be checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(toastr.error).toHaveBeenCalledWith('获取项目余额失败！', '项目信息加载错误', expect.anything());
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('余额：加载失败');
  });

  describe('adjust mode', () => {
    // Ticks index 1, which is B, and waits for its balance; the adjustment line can then carry
    // 'ED-B' and 1000.
    async function pickOne() {
      answerList([entry('A', { eDBH: '' }), entry('B')]);
      const fixture = await open({ isModify: true, applyno: 'AP1', orderNo: 'OR1', travelUserid: '100003' });
      fixture.componentInstance.getMoney('unselected', 1, true);
      await new Promise((r) => setTimeout(r, 0));
      return fixture.componentInstance;
    }

    // The server call comes first and the modal closes only on 'success'. Unlike the form case,
    // the result has no resultList, since the choice has already been sent.
    it('sends one adjustment line and closes after the server accepted', async () => {
      const c = await pickOne();
      adjustDjjf.mockResolvedValue({ result: 'success' });
      await c.dismiss('sub');
      expect(adjustDjjf).toHaveBeenCalledWith(
        [
          expect.objectContaining({
            '@type': 'cn.com.kestulab.dto.BudgetProForSelectDto',
            xmbh: 'B',
            edbh: 'ED-B',
            price: 1000,
          }),
        ],
        'AP1',
        'OR1',
      );
      expect(toastr.success).toHaveBeenCalledWith('调整项目成功！', '调整项目', expect.anything());
      expect(dismiss).toHaveBeenCalledWith({ type: 'sub' });
    });

    // A refusal shows the server's own authMsg as a warning, while a rejected request shows a
    // fixed error text.
    it.each([
      [
        'refused',
        () => adjustDjjf.mockResolvedValue({ result: 'fail', authMsg: '您无权调整该订单' }),
        'warning',
        '您无权调整该订单',
      ],
      ['failed', () => adjustDjjf.mockRejectedValue(new Error('down')), 'error', '调整项目错误！'],
    ] as const)('%s: stays open with the choice kept', async (_l, arrange, kind, message) => {
      const c = await pickOne();
      arrange();
      await c.dismiss('sub');
      expect(toastr[kind]).toHaveBeenCalledWith(message, '调整项目', expect.anything());
      expect(dismiss).not.toHaveBeenCalled();
      // Filtered by checked, because the selected array can also hold entries that were unticked.
      expect(
        c
          .selectedList()
          .filter((e) => e.checked)
          .map((e) => e.xMBH),
      ).toEqual(['B']);
      // The busy flag must drop after a refusal and after a failure alike, not just after success.
      expect(c.adjusting()).toBe(false);
    });
  });

  // Cancelling passes on only the type, so the caller receives no list that could replace its own.
  it('"关闭" returns cancel', async () => {
    answerList([]);
    const fixture = await open({ projectList: [], isModify: false });
    await fixture.componentInstance.dismiss('cancel');
    expect(dismiss).toHaveBeenCalledWith({ type: 'cancel' });
  });
});
