import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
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
import { DraftProvider } from '../../providers/draft/draft';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { OPINION_DRAFT, isOpinionDraft } from './flow.draft';
import { approvalBody, flowHeader } from './flow.rules';

/** One application on the approval lists, with the decision buttons while pending. */
@Component({
  selector: 'flow',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './flow.html',
  styleUrl: './flow.scss',
  imports: [IonCard, IonCardHeader, IonCardContent, IonTextarea, IonButton, PipesModule],
})
export class FlowComponent implements OnInit {
  private readonly rest = inject(RestDataProvider);
  private readonly toastr = inject(ToastrService);
  private readonly drafts = inject(DraftProvider);

  readonly flow = input.required<ApprovalRecord>();
  readonly status = input<string>('no-flow');
  /** Asks the screen to reload the pending list after an accepted decision. */
  readonly reload = output<void>();

  readonly opinion = signal('');
  /**
   * A decision is out: both buttons stay locked until its answer or failure, so a second tap sends nothing.
   * An accepted decision keeps them locked: the application is decided, and the reload takes the card away.
   */
  readonly deciding = signal(false);
  private touched = false;
  readonly header = computed(() => flowHeader(this.flow(), this.status()));

  constructor() {
    // A waiting save is written when the card goes (list rebuilt, root reset).
    inject(DestroyRef).onDestroy(() => this.drafts.flush());
  }

  /** The opinion typed earlier on this application's card survives the card being rebuilt. */
  ngOnInit(): void {
    // Drafts are restored only on cards with the status "no-flow".
    if (this.status() !== 'no-flow') return;
    const applyno = this.flow().applyno;
    void this.drafts.load(OPINION_DRAFT, applyno, isOpinionDraft).then((draft) => {
      // Loading is asynchronous, so the user may already be typing when the draft arrives; the
      // newer text wins.
      if (!draft || this.touched) return;
      // A restored opinion counts as entered; without this the card would show it but the request
      // would leave it out.
      this.touched = true;
      this.opinion.set(draft.opinion);
    });
  }

  setOpinion(value: string | null | undefined): void {
    this.touched = true;
    this.opinion.set(value ?? '');
    // Saved under the application number, the same key that `ngOnInit` loads and `approveCommit`
    // discards.
    this.drafts.save(OPINION_DRAFT, this.flow().applyno, { opinion: this.opinion() });
  }

  async approveCommit(decision: ApprovalDecision): Promise<void> {
    if (this.deciding()) return;
    this.deciding.set(true);
    const body = approvalBody(this.flow(), this.opinion(), this.touched, decision);
    try {
      const answer = await this.rest.ApproveFlowManageService.setSingleTravelApprove(
        body.applyno,
        body.approvecontent as string,
        body.isapprove,
      );
      if (isSuccess(answer)) {
        this.drafts.discard(OPINION_DRAFT, body.applyno);
        this.toastr.success('审批提交成功！', '审批信息', Utils.TOAST_OPTIONS);
        this.reload.emit();
        return;
      }
      this.toastr.error('审批提交失败！', '审批信息', Utils.TOAST_OPTIONS);
    } catch {
      this.toastr.error('审批提交错误！', '审批信息', Utils.TOAST_OPTIONS);
    }
    this.deciding.set(false);
  }
}
