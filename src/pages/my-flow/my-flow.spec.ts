/*
 * Checks how `MyFlowPage` loads and gradually fills its pending and handled lists, including
 * overlapping loads, failures, refreshes and teardown. The two server calls are mocks, and fake
 * timers let a test stop between an answer arriving and its records appearing. A typical test sets
 * an answer, calls a page method directly without rendering the template, flushes promises, then
 * advances time by multiples of the fill interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonic } from '../../app/provide-ionic';
import { ToastrService } from 'ngx-toastr';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { FILL_INTERVAL_MS, MyFlowPage } from './my-flow';
import type { ApprovalRecord } from '../../common/models/approval';

/**
 * Has no `approvedate` or `isapprove`, so the page's key for a handled record differs by `applyno`
 * alone, for example `H0||`.
 */
const record = (applyno: string): ApprovalRecord => ({
  applyno,
  agentname: '王强',
  deptname: '计算机学院',
  applyReason: '调研',
  setOutDisplayTime: '2026/05/01',
  goBackDisplayTime: '2026/05/02',
  togetherStaffs: '王强',
  budgetPros: '',
});
const answer = (records: ApprovalRecord[]) => [{ data: records }];

/** A promise settled from the test. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: both variables are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('MyFlowPage', () => {
  const wait = vi.fn();
  const have = vi.fn();
  const error = vi.fn();

  beforeEach(() => {
    // Comes before the page is created, so the timers it starts are fake ones the test can
    // advance.
    vi.useFakeTimers();
    wait.mockReset();
    have.mockReset();
    error.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ mode: 'ios', useSetInputAPI: true }),
        {
          provide: RestDataProvider,
          useValue: { ApproveFlowManageService: { getWaitApproveFlow: wait, getHaveApproveFlow: have } },
        },
        { provide: ToastrService, useValue: { error, success: vi.fn() } },
        {
          provide: LoadingController,
          useValue: { create: () => Promise.resolve({ present: vi.fn(), dismiss: vi.fn() }) },
        },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  const create = () => TestBed.createComponent(MyFlowPage).componentInstance;
  // Advancing by zero lets settled promises run their handlers while no fill interval passes.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('fills the pending list one record every 150 ms, and shows the empty state only after the load', async () => {
    wait.mockResolvedValue(answer([record('A'), record('B'), record('C')]));
    const page = create();
    page.getFlow();
    expect(page.flowLoad()).toBe(false);
    await flush();
    // The answer is in, but the first record also waits one interval: A appears at 150 ms, B at
    // 300 and C at 450, and the load flag turns true together with C.
    expect(page.flowList()).toEqual([]);
    await vi.advanceTimersByTimeAsync(FILL_INTERVAL_MS);
    expect(page.flowList().map((r) => r.applyno)).toEqual(['A']);
    await vi.advanceTimersByTimeAsync(2 * FILL_INTERVAL_MS);
    expect(page.flowList().map((r) => r.applyno)).toEqual(['A', 'B', 'C']);
    expect(page.flowLoad()).toBe(true);
  });

  it('lets the later of two quick loads win and stops the earlier filling', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    wait.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const page = create();
    page.getFlow();
    page.getFlow();
    // Both answers arrive, the older one first. Its generation is 1 while the page is at 2, so it
    // is dropped; five intervals would be enough for leftovers to show up.
    first.resolve(answer([record('OLD1'), record('OLD2')]));
    second.resolve(answer([record('NEW')]));
    await flush();
    await vi.advanceTimersByTimeAsync(5 * FILL_INTERVAL_MS);
    expect(page.flowList().map((r) => r.applyno)).toEqual(['NEW']);
  });

  it('keeps the list and reports a failed pending load', async () => {
    wait.mockResolvedValueOnce(answer([record('A')])).mockRejectedValueOnce(new Error('down'));
    const page = create();
    page.getFlow();
    await vi.advanceTimersByTimeAsync(FILL_INTERVAL_MS);
    // The list is emptied only once a new answer succeeds, so this rejected load leaves A on
    // display.
    page.getFlow();
    await flush();
    expect(page.flowList().map((r) => r.applyno)).toEqual(['A']);
    expect(page.flowLoad()).toBe(true);
    expect(error).toHaveBeenCalledWith('获取待审批信息错误！', '审批信息', expect.anything());
  });

  it('shows 25 handled records in steps of 10, 20, 25 and then is over', async () => {
    have.mockResolvedValue(answer(Array.from({ length: 25 }, (_, i) => record(`H${i}`))));
    const page = create();
    const step = async () => {
      page.getFlowed();
      await flush();
      // Ten intervals, 1500 ms, is what a full step of ten records takes. The page ignores further
      // requests until then, so a shorter wait would make the next step do nothing.
      await vi.advanceTimersByTimeAsync(10 * FILL_INTERVAL_MS);
    };
    await step();
    expect([page.flowedList().length, page.isOver()]).toEqual([10, false]);
    await step();
    expect([page.flowedList().length, page.isOver()]).toEqual([20, false]);
    await step();
    // Each answer holds all 25 records and the page skips those it has already taken, so the third
    // step finds five left. With every key taken, the list is over.
    expect([page.flowedList().length, page.isOver()]).toEqual([25, true]);
    expect(page.flowedList()[24].applyno).toBe('H24');
  });

  it('a step over a list the server reordered newest-first adds each record once; a decision starts over', async () => {
    const older = Array.from({ length: 15 }, (_, i) => record(`H${i}`));
    have.mockResolvedValue(answer(older));
    const page = create();
    const step = async () => {
      page.getFlowed();
      await flush();
      await vi.advanceTimersByTimeAsync(10 * FILL_INTERVAL_MS);
    };
    await step();
    // H0 to H9 are on display by now. The next step takes the records not yet shown, N1, N0 and
    // H10 to H14, which makes 10 + 7 = 17. Counting by position would have repeated H8 and H9.
    have.mockResolvedValue(answer([record('N1'), record('N0'), ...older]));
    await step();
    const shown = page.flowedList().map((r) => r.applyno);
    expect(shown).toHaveLength(17);
    expect(new Set(shown).size).toBe(17);
    expect(page.isOver()).toBe(true);
    have.mockResolvedValue(answer([record('N2'), record('N1'), record('N0'), ...older]));
    // `decided` also reloads the pending list, so that call needs an answer too.
    wait.mockResolvedValue(answer([]));
    page.decided();
    await step();
    expect(
      page
        .flowedList()
        .map((r) => r.applyno)
        .slice(0, 3),
    ).toEqual(['N2', 'N1', 'N0']);
    // Starting over forgets the earlier keys, so the step takes the first ten of 18 records: N2,
    // N1, N0 and H0 to H6.
    expect(page.flowedList()).toHaveLength(10);
  });

  it('does not add a step twice when asked again while one is filling', async () => {
    have.mockResolvedValue(answer(Array.from({ length: 25 }, (_, i) => record(`H${i}`))));
    const page = create();
    page.getFlowed();
    // Dropped because the first request is still under way; 30 intervals leave ample time for a
    // wrongly added second step to appear.
    page.getFlowed();
    await flush();
    await vi.advanceTimersByTimeAsync(30 * FILL_INTERVAL_MS);
    expect(page.flowedList().map((r) => r.applyno)).toEqual(Array.from({ length: 10 }, (_, i) => `H${i}`));
  });

  it('closes a second pull-to-refresh at once while the first is still filling', async () => {
    wait.mockResolvedValue(answer([record('A'), record('B')]));
    const page = create();
    const first = { target: { complete: vi.fn() } } as unknown as Event;
    const second = { target: { complete: vi.fn() } } as unknown as Event;
    page.doRefresh(first);
    await flush();
    // The first refresher has already been closed by its answer, but the refreshing flag stays on
    // until the last record is shown. The second is therefore closed without another request.
    page.doRefresh(second);
    expect((second.target as unknown as { complete: () => void }).complete).toHaveBeenCalled();
    expect(wait).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2 * FILL_INTERVAL_MS);
    expect(page.isFlowRefreshing()).toBe(false);
  });

  it('leaves no timer behind when it goes', async () => {
    wait.mockResolvedValue(answer([record('A'), record('B')]));
    const fixture = TestBed.createComponent(MyFlowPage);
    await flush();
    // Baseline taken after a flush, so timers that are not the page's own do not disturb the
    // comparison.
    const others = vi.getTimerCount();
    fixture.componentInstance.getFlow();
    await flush();
    // Two records are waiting but only one timer exists, because each fill step schedules the next
    // one itself.
    expect(vi.getTimerCount()).toBe(others + 1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(others);
  });
});
