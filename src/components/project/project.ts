/*
 * Shows one record and, where it starts a group, lets the leader finish or confirm the trip. What
 * is visible derives from the `item` input through computed values. Finishing only navigates,
 * while confirming calls the server, reports the outcome and then opens the records page.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ToastrService } from 'ngx-toastr';
import { AppNav } from '../../app/app-nav';
import { DebounceClickDirective } from '../../common/debounce-click.directive';
import type { ProjectRecord } from '../../common/models/record';
import { isSuccess } from '../../common/types';
import { Utils } from '../../common/utils';
import { RecordStatusPipe } from '../../pipes/pipes';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { isGroupStart } from '../record/record.rules';
import { projectActions } from './project.rules';

const CONFIRM_TITLE = '确认行程';

/** One freeze record on a led project; the group's first record carries the leader's buttons. */
@Component({
  selector: 'project',
  templateUrl: './project.html',
  styleUrl: './project.scss',
  imports: [IonButton, RecordStatusPipe, DebounceClickDirective],
})
export class ProjectComponent {
  private readonly rest = inject(RestDataProvider);
  private readonly nav = inject(AppNav);
  private readonly toastr = inject(ToastrService);

  readonly item = input.required<ProjectRecord>();
  /**
   * Recomputed whenever `item` changes, as is `actions`, so neither needs updating by hand.
   */
  readonly isHead = computed(() => isGroupStart(this.item()));
  readonly actions = computed(() => projectActions(this.item()));
  readonly confirming = signal(false);

  finishTravelByXmfzr(): void {
    void this.nav.push('TravelFinishPage', { applyno: this.item().applyNo });
  }

  async updateIsshByApplyNo(): Promise<void> {
    // Checked and set before the first await, so a second tap during the request returns without
    // sending or navigating.
    if (this.confirming()) return;
    this.confirming.set(true);
    // Whatever came back, the leader is told, and the fresh screen shows the state as the server has it.
    try {
      const answer = await this.rest.WbHandleManagerService.updateIsshByApplyNo(this.item().applyNo);
      if (isSuccess(answer)) this.toastr.success('确认行程成功！', CONFIRM_TITLE, Utils.TOAST_OPTIONS);
      else this.toastr.error('确认行程失败！', CONFIRM_TITLE, Utils.TOAST_OPTIONS);
    } catch {
      this.toastr.error('确认行程发生错误！', CONFIRM_TITLE, Utils.TOAST_OPTIONS);
    } finally {
      // Released on success, refusal and error alike, so the button does not stay blocked if this
      // card is shown again.
      this.confirming.set(false);
    }
    // Sits after the try block so that it runs for all three outcomes.
    await this.nav.push('ProjectRecordPage');
  }
}
