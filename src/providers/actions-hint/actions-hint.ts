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
  private stored: Promise<boolean> | null = null;
  private claimed = false;
  private done = false;

  /** True for one card at a time on a device that has not been shown the actions. */
  async claim(): Promise<boolean> {
    // An unreadable store shows nothing rather than showing it on every start.
    this.stored ??= this.storage.getData<boolean>(ACTIONS_SHOWN_KEY).then(
      (shown) => shown === true,
      () => true,
    );
    const shown = await this.stored;
    if (shown || this.done || this.claimed) return false;
    this.claimed = true;
    return true;
  }

  /** The claiming card went before it showed them: the next first card may. */
  release(): void {
    if (!this.done) this.claimed = false;
  }

  /** They have been shown: remembered on the device. */
  shown(): void {
    if (this.done) return;
    this.done = true;
    this.storage.setData(ACTIONS_SHOWN_KEY, true);
  }
}
