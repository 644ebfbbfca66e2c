import { DestroyRef, ElementRef, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { AppNav } from '../../app/app-nav';
import { BACK_BUTTON_PRIORITY } from '../back-button-service/back-button-service';
import { TabShownProvider } from '../tab-shown/tab-shown';

/** Above the app's own back handling (50), below Ionic's overlays (100), so an open alert closes first. */
export const LEAVE_GUARD_PRIORITY = BACK_BUTTON_PRIORITY + 10;

/** What a form screen hands its leave guard. */
export interface LeaveGuardSpec {
  /** Whether leaving now loses nothing (the form equals its snapshot). */
  unchanged: () => boolean;
  /** The question's message, naming what would be lost. */
  message: string;
  /** Runs when the user agrees to drop the edits, before the screen goes. */
  discard: () => void;
}

/** The stack that holds a screen (its tab's, or the root when opened by address). */
async function ownNav(host: HTMLElement, appNav: AppNav): Promise<HTMLIonNavElement | null> {
  return (host.closest('ion-nav') as HTMLIonNavElement | null) ?? (await appNav.activeNav());
}

/**
 * Swipe-back would leave without a question; it stays off on the screen's stack,
 * set again on every entry.
 */
export function switchOffSwipeBack(): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const appNav = inject(AppNav);
  const off = () =>
    void ownNav(host, appNav).then((nav) => {
      if (nav) nav.swipeGesture = false;
    });
  off();
  host.addEventListener('ionViewDidEnter', off);
  inject(DestroyRef).onDestroy(() => host.removeEventListener('ionViewDidEnter', off));
}

/** Asks "确定放弃修改？" before a changed form is left by its back button or the hardware back key. */
export class LeaveGuard {
  private closing = false;
  private asking = false;
  private gone = false;

  constructor(
    private readonly spec: LeaveGuardSpec,
    private readonly host: HTMLElement,
    private readonly alertCtrl: AlertController,
    private readonly appNav: AppNav,
    private readonly tabShown: TabShownProvider,
  ) {}

  /** True from the moment the screen goes for good: drafts stop being written. */
  get leaving(): boolean {
    return this.closing;
  }

  /** The screen's back button and the hardware back key. */
  async leave(): Promise<void> {
    if (this.closing || this.asking) return;
    if (this.spec.unchanged()) return this.close();
    this.asking = true;
    let role: string | undefined;
    try {
      const alert = await this.alertCtrl.create({
        header: '确定放弃修改？',
        message: this.spec.message,
        backdropDismiss: false,
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', role: 'confirm' },
        ],
      });
      await alert.present();
      role = (await alert.onDidDismiss()).role;
    } catch {
      // no question could be shown: the screen stays
    } finally {
      this.asking = false;
    }
    if (role === 'confirm') {
      this.spec.discard();
      await this.close();
    }
  }

  /** Leaves without asking, as after a successful submission. */
  async close(): Promise<void> {
    if (this.gone) return;
    this.closing = true;
    const nav = await ownNav(this.host, this.appNav);
    if (nav && (await nav.canGoBack())) await nav.pop();
    else this.closing = false;
  }

  /** Whether the screen is the one shown: not under another screen, nor in a tab not selected. */
  onTop(): boolean {
    const host = this.host;
    if (!host.isConnected || host.classList.contains('ion-page-hidden')) return false;
    return !host.closest('ion-tab') || this.tabShown.isShown(host);
  }

  dispose(): void {
    this.gone = true;
  }
}

/**
 * The leave guard of a form screen, made in its injection context: hardware back
 * asks while the screen is shown, and swipe-back stays off.
 */
export function leaveGuard(spec: LeaveGuardSpec): LeaveGuard {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const guard = new LeaveGuard(spec, host, inject(AlertController), inject(AppNav), inject(TabShownProvider));
  switchOffSwipeBack();
  const back = inject(Platform).backButton.subscribeWithPriority(LEAVE_GUARD_PRIORITY, (processNext) => {
    if (guard.onTop()) void guard.leave();
    else processNext();
  });
  inject(DestroyRef).onDestroy(() => {
    back.unsubscribe();
    guard.dispose();
  });
  return guard;
}
