import { inject } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import { Utils } from '../../common/utils';
import { withReason } from '../../components/reason-toast/reason-toast';
import { EventsProvider, type EventTopics } from '../events/events';

/** The bus topics that carry nothing: "load again". */
type RefreshTopic = { [K in keyof EventTopics]: EventTopics[K] extends [] ? K : never }[keyof EventTopics];

/** A toast's message and title. */
export type ToastText = readonly [message: string, title: string];

export interface FormSend<T> {
  /** The request itself. */
  send(): Promise<T>;
  /** Whether the platform took what was sent. */
  accepted(answer: T): boolean;
  /** The screen's own bookkeeping once it was taken (baseline, draft), before anything is shown. */
  taken?(answer: T): void;
  done: ToastText;
  /** The platform answered but refused. */
  refused: ToastText;
  /** The reason a refusal gives, shown under the refused toast's message. */
  reason?(answer: T): string;
  /** No answer, or one that could not be read. */
  failed: ToastText;
  /** Bus events that make the screens showing the sent data load again. */
  publish?: readonly RefreshTopic[];
  /** Leaves the screen once it was taken. */
  leave(): Promise<unknown>;
  /** The screen's "sending" flag, set by the screen before it builds the body and cleared here, whatever came. */
  busy?: { set(value: boolean): void };
}

/**
 * How a form screen sends: taken — bookkeeping, the success toast, the other
 * screens told, then away; refused or failed — its toast, and the screen stays.
 * Made in the screen's field initialiser.
 */
export function formSender(): <T>(form: FormSend<T>) => Promise<void> {
  const toastr = inject(ToastrService);
  const events = inject(EventsProvider);
  return async (form) => {
    try {
      const answer = await form.send();
      if (!form.accepted(answer)) {
        toastr.error(form.refused[0], form.refused[1], withReason(form.reason?.(answer) ?? ''));
        return;
      }
      form.taken?.(answer);
      toastr.success(form.done[0], form.done[1], Utils.TOAST_OPTIONS);
      for (const name of form.publish ?? []) events.publish(name);
      await form.leave();
    } catch {
      toastr.error(form.failed[0], form.failed[1], Utils.TOAST_OPTIONS);
    } finally {
      form.busy?.set(false);
    }
  };
}
