import { Injectable } from '@angular/core';
import { ToastNoAnimation, ToastrService, type ActiveToast } from 'ngx-toastr';

/** A toast whose fade-out has begun (cleared, timed out, tapped away) is no longer on screen. */
export function isLeaving(toast: ActiveToast<unknown>): boolean {
  const shown = toast.toastRef.componentInstance;
  return shown instanceof ToastNoAnimation && shown.state() === 'removed';
}

/**
 * The toast kit with duplicates judged against what is on screen: the kit keeps a leaving toast
 * in its list until the fade has ended, and would take a fresh message for its duplicate and drop it
 * (a second refused login right after the first one's toast was cleared showed nothing).
 */
@Injectable()
export class OnScreenToastrService extends ToastrService {
  override findDuplicate(
    title: string,
    message: string,
    resetOnDuplicate: boolean,
    countDuplicates: boolean,
  ): ActiveToast<unknown> {
    const all = this.toasts;
    this.toasts = all.filter((t) => !isLeaving(t));
    try {
      return super.findDuplicate(title, message, resetOnDuplicate, countDuplicates);
    } finally {
      this.toasts = all;
    }
  }
}
