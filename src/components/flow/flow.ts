import { Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ToastrService } from 'ngx-toastr';
import type { ApprovalDecision, ApprovalRecord } from '../../common/models/approval';
import { isSuccess } from '../../common/types';
import { Utils } from '../../common/utils';
import { PipesModule } from '../../pipes/pipes';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { approvalBody, flowHeader } from './flow.rules';

/** One application on the approval lists, with the decision buttons while pending. */
@Component({
  selector: 'flow',
  templateUrl: './flow.html',
  styleUrl: './flow.scss',
  imports: [IonCard, IonCardHeader, IonCardContent, IonTextarea, IonButton, PipesModule],
})
export class FlowComponent {
  private readonly rest = inject(RestDataProvider);
  private readonly toastr = inject(ToastrService);

  readonly flow = input.required<ApprovalRecord>();
  readonly status = input<string>('no-flow');
  /** Asks the screen to reload the pending list after an accepted decision. */
  readonly reload = output<void>();

  readonly opinion = signal('');
  private touched = false;
  readonly header = computed(() => flowHeader(this.flow(), this.status()));

  setOpinion(value: string | null | undefined): void {
    this.touched = true;
    this.opinion.set(value ?? '');
  }

  async approveCommit(decision: ApprovalDecision): Promise<void> {
    const body = approvalBody(this.flow(), this.opinion(), this.touched, decision);
    try {
      const answer = await this.rest.ApproveFlowManageService.setSingleTravelApprove(
        body.applyno,
        body.approvecontent as string,
        body.isapprove,
      );
      if (isSuccess(answer)) {
        this.toastr.success('审批提交成功！', '审批信息', Utils.TOAST_OPTIONS);
        this.reload.emit();
      } else {
        this.toastr.error('审批提交失败！', '审批信息', Utils.TOAST_OPTIONS);
      }
    } catch {
      this.toastr.error('审批提交错误！', '审批信息', Utils.TOAST_OPTIONS);
    }
  }
}
