import { Injectable, inject } from '@angular/core';
import { KestuStorageProvider } from '../kestu-storage/kestu-storage';

/** Stored once the trip card has shown its actions by itself. */
export const ACTIONS_SHOWN_KEY = 'tripActionsShown';

/**
 * The trip card's actions sit behind a swipe nothing on screen mentions: on the
 * device's first visit the first card shows them once. Remembered in the app's
 * store, so a reload or a later start does not show them again.
 */
@Injectable({ providedIn: 'root' })
export class ActionsHintProvider {
  private readonly storage = inject(KestuStorageProvider);
  private claimed: Promise<boolean> | null = null;

  /** True for the first caller on a device that has not been shown the actions; false for every other. */
  claim(): Promise<boolean> {
    if (this.claimed) return this.claimed.then(() => false);
    this.claimed = this.storage.getData<boolean>(ACTIONS_SHOWN_KEY).then(
      (shown) => {
        if (shown === true) return false;
        this.storage.setData(ACTIONS_SHOWN_KEY, true);
        return true;
      },
      // An unreadable store shows nothing rather than showing it on every start.
      () => false,
    );
    return this.claimed;
  }
}
