import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Toast, type IndividualConfig } from 'ngx-toastr';
import { Utils } from '../../common/utils';

/**
 * The titled toast with one more line under its message: the reason the
 * platform gave for a refusal. The reason is bound as text, never as markup.
 */
@Component({
  selector: '[reason-toast-component]',
  templateUrl: './reason-toast.html',
  styleUrl: './reason-toast.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReasonToast extends Toast<string> {
  readonly reason = this.toastPackage.config.payload ?? '';
}

/** The shared toast settings, with the reason shown under the message when there is one. */
export function withReason(reason: string): Partial<IndividualConfig<string>> {
  return reason ? { ...Utils.TOAST_OPTIONS, toastComponent: ReasonToast, payload: reason } : Utils.TOAST_OPTIONS;
}
