import { Component, OnDestroy, inject, signal } from '@angular/core';
import { ListEndComponent } from '../../components/list-screen/list-end';
import { ListRefresherComponent } from '../../components/list-screen/list-refresher';
import { ToastrService } from 'ngx-toastr';
import { FlowComponent } from '../../components/flow/flow';
import { type ApprovalRecord, approvalRecords } from '../../common/models/approval';
import { Utils } from '../../common/utils';
import { Timers } from '../../common/timers';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { screenLoading } from '../../providers/loading-ser/screen-loading';
import { NoDataComponent } from '../../components/no-data/no-data';
import { ListFeed, type FeedPage } from '../../common/list-feed';
import { SEGMENTED_SCREEN } from '../../components/screen-frame/screen-frame';

type FlowStatus = 'no-flow' | 'flowed';

/** Something that closes when its load is over: a refresher or an infinite-scroll loader. */
interface Completer {
  complete(): Promise<void> | void;
}

/** Records are put on display one at a time so each card's entry animation shows. */
export const FILL_INTERVAL_MS = 150;
export const INFINITE_WAIT_MS = 2000;

@Component({
  selector: 'page-my-flow',
  templateUrl: './my-flow.html',
  styleUrl: './my-flow.scss',
  imports: [SEGMENTED_SCREEN, ListRefresherComponent, NoDataComponent, ListEndComponent, FlowComponent],
})
export class MyFlowPage implements OnDestroy {
  private readonly rest = inject(RestDataProvider);
  private readonly toastr = inject(ToastrService);

  readonly status = signal<FlowStatus>('no-flow');
  readonly flowList = signal<ApprovalRecord[]>([]);
  private readonly handled = new ListFeed<ApprovalRecord>({
    interval: FILL_INTERVAL_MS,
    firstDelay: FILL_INTERVAL_MS,
  });
  readonly flowedList = this.handled.items;
  readonly flowLoad = signal(false);
  readonly flowedLoad = signal(false);
  /** The last load of each list failed: its empty display says so instead of "no data". */
  readonly flowFailed = signal(false);
  readonly flowedFailed = signal(false);
  readonly isFlowRefreshing = signal(false);
  readonly isFlowedRefreshing = signal(false);
  readonly curIndex = signal(0);
  readonly count = 10;
  readonly handledKey = handledKey;
  readonly isOver = this.handled.isOver;

  private readonly timers = new Timers();
  /** The latest load of each list; fills of an earlier one stop. */
  private flowGen = 0;
  private flowedBusy = false;
  /** Set by a decision: the handled list starts over the next time it is shown. */
  private handledStale = true;
  /** Handled records on display or on their way, by key: a step never repeats one. */
  private handledKeys = new Set<string>();
  private readonly loading = screenLoading('正在加载审批信息...');

  ionViewWillEnter(): void {
    if (this.status() === 'no-flow') this.getFlow();
    else this.getFlowed();
  }

  ionViewDidEnter(): void {
    this.loading.close();
  }

  selectPending(): void {
    this.status.set('no-flow');
    this.getFlow();
  }

  selectHandled(): void {
    this.status.set('flowed');
    this.getFlowed();
  }

  /** Puts records on display one every 150 ms while `alive()` holds, then `done()`. */
  private fill(
    records: ApprovalRecord[],
    add: (r: ApprovalRecord) => void,
    alive: () => boolean,
    done: () => void,
  ): void {
    let i = 0;
    const step = () => {
      if (!alive()) return;
      if (i >= records.length) {
        done();
        return;
      }
      add(records[i++]);
      if (i >= records.length) done();
      else this.timers.later(step, FILL_INTERVAL_MS);
    };
    if (records.length === 0) done();
    else this.timers.later(step, FILL_INTERVAL_MS);
  }

  getFlow(refresher?: Completer): void {
    const gen = ++this.flowGen;
    this.flowLoad.set(false);
    this.rest.ApproveFlowManageService.getWaitApproveFlow().then(
      (answer) => {
        void refresher?.complete();
        if (gen !== this.flowGen) return;
        this.flowFailed.set(false);
        this.flowList.set([]);
        this.fill(
          approvalRecords(answer),
          (r) => this.flowList.update((l) => [...l, r]),
          () => gen === this.flowGen,
          () => {
            this.isFlowRefreshing.set(false);
            this.flowLoad.set(true);
          },
        );
      },
      () => {
        void refresher?.complete();
        if (gen !== this.flowGen) return;
        this.isFlowRefreshing.set(false);
        this.flowFailed.set(true);
        this.flowLoad.set(true);
        this.toastr.error('获取待审批信息错误！', '审批信息', Utils.TOAST_OPTIONS);
      },
    );
  }

  /** An accepted decision: reload the pending list; the handled list must show it next time. */
  decided(): void {
    this.handledStale = true;
    this.getFlow();
  }

  getFlowed(completer?: Completer): void {
    // A step still filling would be added twice; the later request waits its turn by being dropped.
    if (this.flowedBusy) {
      void completer?.complete();
      return;
    }
    let p: FeedPage | null;
    if (this.handledStale) {
      this.handledStale = false;
      this.handledKeys = new Set();
      this.curIndex.set(0);
      p = this.handled.start();
    } else {
      p = this.handled.next();
    }
    if (!p) {
      void completer?.complete();
      return;
    }
    const step = p;
    this.flowedBusy = true;
    this.flowedLoad.set(false);
    const finish = () => {
      if (!this.handled.isCurrent(step)) return;
      this.flowedBusy = false;
      this.isFlowedRefreshing.set(false);
      this.flowedLoad.set(true);
    };
    this.rest.ApproveFlowManageService.getHaveApproveFlow().then(
      (answer) => {
        void completer?.complete();
        if (!this.handled.isCurrent(step)) return;
        // The server answers the whole list, newest first: a step takes the next records not shown yet.
        this.flowedFailed.set(false);
        const all = approvalRecords(answer);
        const records = all.filter((r) => !this.handledKeys.has(handledKey(r))).slice(0, this.count);
        for (const r of records) this.handledKeys.add(handledKey(r));
        this.curIndex.set(this.handledKeys.size);
        this.handled.place(step, records);
        this.handled.later(() => {
          if (all.every((r) => this.handledKeys.has(handledKey(r)))) this.handled.end();
          finish();
        }, records.length * FILL_INTERVAL_MS);
      },
      () => {
        void completer?.complete();
        if (this.handled.isCurrent(step)) {
          this.handled.fail(step);
          this.flowedFailed.set(true);
          // A first step that failed is asked for afresh.
          if (step.page === 1) this.handledStale = true;
          this.toastr.error('获取已审批信息错误！', '审批信息', Utils.TOAST_OPTIONS);
        }
        finish();
      },
    );
  }

  doRefresh(event: Event): void {
    const refresher = event.target as unknown as Completer;
    if (this.status() === 'no-flow') {
      if (this.isFlowRefreshing()) {
        void refresher.complete();
        return;
      }
      this.isFlowRefreshing.set(true);
      this.getFlow(refresher);
    } else {
      if (this.isFlowedRefreshing()) {
        void refresher.complete();
        return;
      }
      this.isFlowedRefreshing.set(true);
      // Starting over stops the step still filling.
      this.handledStale = true;
      this.flowedBusy = false;
      this.getFlowed(refresher);
    }
  }

  doInfinite(event: Event): void {
    const loader = event.target as unknown as Completer;
    this.timers.later(() => this.getFlowed(loader), INFINITE_WAIT_MS);
  }

  ngOnDestroy(): void {
    this.flowGen++;
    this.handled.dispose();
    this.timers.clear();
  }
}

/** One decision of the handled list: an application may come back to the same approver at another step. */
function handledKey(r: ApprovalRecord): string {
  return `${r.applyno}|${r.approvedate ?? ''}|${r.isapprove ?? ''}`;
}
