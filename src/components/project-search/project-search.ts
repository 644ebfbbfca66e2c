/*
 * Lets the user tick projects in a searchable list, then either hands the ticked entries back to
 * the opener or, in modify mode, submits them as an adjustment itself. Opening loads the projects
 * and starts a balance request for each preselected entry; ticking another project starts one
 * more. Ticked and unticked entries sit in two signals that are read and replaced as a pair, with
 * the list logic kept in the rules module. Balance answers are matched to entries by project
 * number, as they can arrive in any order. Confirming and cancelling share one close step, in
 * which only the first call dismisses the modal.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { ToastrService } from 'ngx-toastr';
import { Utils } from '../../common/utils';
import type { PickerResult, ProjectBalanceAnswer, ProjectEntry, ProjectListAnswer } from '../../common/models/project';
import type { Outcome } from '../../common/types';
import { isSuccess } from '../../common/types';
import { refusalReason } from '../../common/refusal';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import {
  type BalanceFetch,
  type ProjectLists,
  NO_FETCH,
  adjustmentLine,
  applyBalance,
  balanceSent,
  balanceSettled,
  balanceText,
  confirmedEntries,
  filterLists,
  openLists,
  quotaText,
  tickUnselected,
  untickSelected,
} from './project-search.rules';

const LOAD_TITLE = '项目信息加载错误';

/** Project and budget picker: several projects for the form, or one to re-charge a failed freeze. */
@Component({
  selector: 'project-search',
  templateUrl: './project-search.html',
  styleUrl: './project-search.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonCheckbox,
  ],
})
export class ProjectSearchComponent implements OnInit {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly toastr = inject(ToastrService);
  private readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);

  /**
   * Entries the form already holds. Null is treated as an empty list, and modify mode ignores this
   * input.
   */
  readonly projectList = input<ProjectEntry[] | null>(null);
  /**
   * When true, confirming posts the adjustment from here and the result carries no entries; when
   * false, nothing is sent and the entries go back to the opener.
   */
  readonly isModify = input<boolean>(false);
  readonly applyno = input<string>('');
  readonly orderNo = input<string>('');
  /** Passed by the trip detail; not needed here. */
  readonly travelUserid = input<string>('');

  readonly selectedList = signal<ProjectEntry[]>([]);
  readonly wbFzrxmxxList = signal<ProjectEntry[]>([]);
  /**
   * True while an adjustment is pending, so a second confirmation sends nothing.
   */
  readonly adjusting = signal(false);
  /** The balance requests of each project number. */
  readonly balanceFetches = signal<ReadonlyMap<string, BalanceFetch>>(new Map());
  /**
   * Set just before the modal is dismissed and not reset afterwards, which turns later close calls
   * into no-ops.
   */
  private closed = false;

  /**
   * The template can reach only members of the component, so the imported functions are exposed as
   * fields.
   */
  readonly balanceText = balanceText;
  readonly quotaText = quotaText;

  ngOnInit(): void {
    // Not awaited, so the first render happens while both lists are still empty.
    void this.load();
  }

  private userid(): string {
    return this.storage.user()?.userid ?? '';
  }

  private lists(): ProjectLists {
    return { selectedList: this.selectedList(), wbFzrxmxxList: this.wbFzrxmxxList() };
  }

  /**
   * Replaces both lists together, because a rule's result describes the two as one state and
   * keeping an old half would break the pairing.
   */
  private setLists(lists: ProjectLists): void {
    this.selectedList.set(lists.selectedList);
    this.wbFzrxmxxList.set(lists.wbFzrxmxxList);
  }

  private async load(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: '正在加载项目信息...' });
    await loading.present();
    try {
      const answer = (await this.rest.WbHandleManagerService.getWbFzrxmxx(this.userid(), 'xm')) as ProjectListAnswer;
      // Dismissed before either outcome is handled, so the overlay does not cover the toast or the
      // list; the catch block does the same when the request fails.
      await loading.dismiss();
      // The cast checks nothing at run time, so the optional chaining makes a null answer count as
      // a refusal.
      if (answer?.result !== 'success') {
        this.toastr.error('您没有权限查询项目或没有查询结果！', LOAD_TITLE, Utils.TOAST_OPTIONS);
        return;
      }
      // The form's own entries stay untouched until "确定": the picker works on copies.
      const passed = this.isModify() ? null : Utils.cloneJSON(this.projectList() ?? []);
      // `passed` is null in modify mode and an array, possibly empty, otherwise, which keeps the
      // two cases distinct for `openLists`.
      this.setLists(openLists(answer.wbFzrxmxxList, passed));
      // Must follow `setLists`, since it walks the entries just stored.
      for (const e of this.selectedList()) this.fetchBalance(e);
    } catch {
      await loading.dismiss();
      this.toastr.error('获取项目信息失败！', LOAD_TITLE, Utils.TOAST_OPTIONS);
    }
  }

  fetchOf(xMBH: string): BalanceFetch | undefined {
    return this.balanceFetches().get(xMBH);
  }

  private trackBalance(xMBH: string, change: (f: BalanceFetch) => BalanceFetch): void {
    // Copies the map instead of changing it in place: a signal notifies its readers only when it
    // receives a different value. A number with no record yet starts from `NO_FETCH`.
    this.balanceFetches.update((all) => new Map(all).set(xMBH, change(all.get(xMBH) ?? NO_FETCH)));
  }

  private fetchBalance(entry: ProjectEntry): void {
    const { bMBH, xMBH } = entry;
    this.trackBalance(xMBH, balanceSent);
    this.rest.WbHandleManagerService.getWbFzrxmxx(this.userid(), 'ye_ed', bMBH, xMBH).then(
      (answer) => {
        // Only the first element is used. A missing answer, a missing list and an empty list all
        // give undefined, which is handled as a failure below.
        const balance = (answer as ProjectBalanceAnswer)?.wbFzrxmxx?.[0];
        this.trackBalance(xMBH, (f) => balanceSettled(f, !!balance));
        if (!balance) {
          this.toastr.error('获取项目余额失败！', LOAD_TITLE, Utils.TOAST_OPTIONS);
          return;
        }
        // Works on the list as it is when the answer arrives, so ticks made while the request was
        // pending are kept.
        this.selectedList.update((list) => applyBalance(list, xMBH, balance));
      },
      () => {
        this.trackBalance(xMBH, (f) => balanceSettled(f, false));
        this.toastr.error('获取项目余额失败！', LOAD_TITLE, Utils.TOAST_OPTIONS);
      },
    );
  }

  /** `getMoney`: a tick box of either part changed. */
  getMoney(part: 'selected' | 'unselected', index: number, checked: boolean): void {
    // Only real moves are handled: ticking an unselected entry or unticking a selected one. Other
    // combinations leave the lists alone.
    if (part === 'unselected' && checked) {
      this.setLists(tickUnselected(this.lists(), index, this.isModify()));
      // Relies on `tickUnselected` putting the newly ticked entry last; with another order the
      // balance of a different project would be requested.
      const added = this.selectedList()[this.selectedList().length - 1];
      this.fetchBalance(added);
    } else if (part === 'selected' && !checked) {
      this.setLists(untickSelected(this.lists(), index));
    }
  }

  getItems(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    const next = filterLists(this.lists(), text);
    // A result without lists means there is nothing to replace, so the current ones stay.
    if (next) this.setLists(next);
  }

  async dismiss(type: 'sub' | 'cancel'): Promise<void> {
    // Checked before the `adjusting` guard, so cancelling works even while an adjustment is
    // pending; if that then succeeds, its own close call does nothing.
    if (type === 'cancel') return this.close({ type: 'cancel' });
    const resultList = confirmedEntries(this.lists());
    if (!this.isModify()) return this.close({ type: 'sub', resultList });
    if (this.adjusting()) return;
    // Set before the first await, so a second tap already finds it true.
    this.adjusting.set(true);
    try {
      const answer = (await this.rest.WbHandleManagerService.adjustDjjf(
        resultList.map(adjustmentLine),
        this.applyno(),
        this.orderNo(),
      )) as Outcome;
      if (isSuccess(answer)) {
        this.toastr.success('调整项目成功！', '调整项目', Utils.TOAST_OPTIONS);
        await this.close({ type: 'sub' });
      } else {
        // A refusal leaves the picker open, so the choice can be changed and sent again.
        this.toastr.warning(refusalReason(answer, 'authMsg'), '调整项目', Utils.TOAST_OPTIONS);
      }
    } catch {
      this.toastr.error('调整项目错误！', '调整项目', Utils.TOAST_OPTIONS);
    } finally {
      this.adjusting.set(false);
    }
  }

  private async close(result: PickerResult<ProjectEntry>): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.modalCtrl.dismiss(result);
  }
}
