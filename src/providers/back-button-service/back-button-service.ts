import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppNav } from '../../app/app-nav';
import { Device } from '../../common/device';
import { closeDialog, shownDialogs } from '../../common/dialogs';
import { injectLazy } from '../../common/inject-lazy';

/** Below Ionic's overlays (100), so an open alert, popover or modal closes first. */
export const BACK_BUTTON_PRIORITY = 50;

/**
 * Ionic's overlays take the back key only when a tap beside them would close them;
 * the others (a dialog asking for input, a question) are closed here, above every
 * screen's own handling (a form's leave guard, the booking browser).
 */
export const DIALOG_BACK_PRIORITY = 90;

@Injectable({ providedIn: 'root' })
export class BackButtonServiceProvider {
  private readonly platform = inject(Platform);
  // Only the exit hint needs a toast: its code stays out of the first download.
  private readonly toastCtrl = injectLazy(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly nav = inject(AppNav);
  backButtonPressed = false;
  private resetTimer: ReturnType<typeof setTimeout> | null = null;

  registerBackButtonAction(): void {
    this.platform.backButton.subscribeWithPriority(DIALOG_BACK_PRIORITY, (processNext) => {
      if (!this.closeTopDialog()) processNext();
    });
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBack());
    void Device.takeBackButton().catch((err: unknown) => console.error('the back button stays with the system', err));
  }

  /** Closes the topmost open dialog or picker; false when there is none. */
  closeTopDialog(): boolean {
    const top = shownDialogs().at(-1);
    if (!top) return false;
    closeDialog(top);
    return true;
  }

  async onBack(): Promise<void> {
    const nav = await this.nav.activeNav();
    if (nav && (await nav.canGoBack())) {
      await nav.pop();
      return;
    }
    await this.showExit();
  }

  /** Settles once the hint is up; the two seconds for the second press count from the first. */
  showExit(): Promise<void> {
    if (this.backButtonPressed) {
      void Device.exitApp();
      return Promise.resolve();
    }
    this.backButtonPressed = true;
    if (this.resetTimer) clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      this.backButtonPressed = false;
      this.resetTimer = null;
    }, 2000);
    return this.toastCtrl()
      .then((c) => c.create({ message: '再按一次退出应用', position: 'bottom', duration: 2000 }))
      .then((t) => t.present())
      .catch((err: unknown) => console.error('the exit hint could not be shown', err));
  }
}
