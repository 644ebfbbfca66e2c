import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastrService } from 'ngx-toastr';
import { filter, take } from 'rxjs';

export const UPDATE_MESSAGE = '有新版本，点击更新';

/** Reloads the page; a seam for tests. */
export const reloadPage = { now: (): void => location.reload() };

/**
 * Offers a new version of the client once the service worker has it in its cache:
 * a toast that stays until tapped, then a reload into the new version.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateProvider {
  private readonly updates = inject(SwUpdate);
  private readonly toastr = inject(ToastrService);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  start(): void {
    if (this.started || !this.updates.isEnabled) return;
    this.started = true;
    this.updates.versionUpdates
      .pipe(
        filter((e: VersionEvent) => e.type === 'VERSION_READY'),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.offer());
    // A phone brings the app back from the background far more often than it starts it.
    const onVisible = () => {
      if (document.visibilityState === 'visible') this.updates.checkForUpdate().catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisible);
    this.destroyRef.onDestroy(() => document.removeEventListener('visibilitychange', onVisible));
  }

  private offer(): void {
    const shown = this.toastr.info(UPDATE_MESSAGE, '', { disableTimeOut: true, tapToDismiss: true });
    shown.onTap.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe(() => void this.apply());
  }

  private async apply(): Promise<void> {
    try {
      await this.updates.activateUpdate();
    } catch (err) {
      // The reload still starts the newest version the worker holds.
      console.error('update activation failed', err);
    }
    reloadPage.now();
  }
}
