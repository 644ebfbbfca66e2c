import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppNav } from '../../app/app-nav';
import { Device } from '../../common/device';

/** Below Ionic's overlays (100), so an open alert, popover or modal closes first. */
export const BACK_BUTTON_PRIORITY = 50;

@Injectable({ providedIn: 'root' })
export class BackButtonServiceProvider {
  private readonly platform = inject(Platform);
  private readonly toastCtrl = inject(ToastController);
  private readonly nav = inject(AppNav);
  backButtonPressed = false;
  private resetTimer: ReturnType<typeof setTimeout> | null = null;

  registerBackButtonAction(): void {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBack());
    void Device.takeBackButton().catch((err: unknown) => console.error('the back button stays with the system', err));
  }

  async onBack(): Promise<void> {
    const nav = await this.nav.activeNav();
    if (nav && (await nav.canGoBack())) {
      await nav.pop();
      return;
    }
    this.showExit();
  }

  showExit(): void {
    if (this.backButtonPressed) {
      void Device.exitApp();
      return;
    }
    void this.toastCtrl
      .create({ message: '再按一次退出应用', position: 'bottom', duration: 2000 })
      .then((t) => t.present());
    this.backButtonPressed = true;
    if (this.resetTimer) clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      this.backButtonPressed = false;
      this.resetTimer = null;
    }, 2000);
  }
}
