import { DestroyRef, Injectable, signal } from '@angular/core';

/**
 * Whether the device has a network, as the browser tells it. A list that could
 * not load while there was none loads again when the network comes back.
 */
@Injectable({ providedIn: 'root' })
export class NetworkProvider {
  private readonly state = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
  readonly online = this.state.asReadonly();
  private readonly back = new Set<() => void>();

  constructor() {
    if (typeof window === 'undefined') return;
    // One pair of listeners for the app's whole run: the provider lives as long as the app.
    window.addEventListener('offline', () => this.state.set(false));
    window.addEventListener('online', () => {
      this.state.set(true);
      for (const fn of [...this.back]) fn();
    });
  }

  /** Runs `fn` each time the network comes back, until `owner` goes. */
  whenBack(fn: () => void, owner: DestroyRef): void {
    this.back.add(fn);
    owner.onDestroy(() => this.back.delete(fn));
  }
}
