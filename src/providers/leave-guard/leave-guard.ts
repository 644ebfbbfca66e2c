import { DestroyRef, ElementRef, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { AppNav } from '../../app/app-nav';
import { closeDialog, isDialog, type Dialog } from '../../common/dialogs';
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
 * Swipe-back would leave without a question: it is off on the screen's stack
 * while the screen is shown (set again on every entry), and back as it was once
 * the screen leaves or goes, for the other screens of that stack.
 */
export function switchOffSwipeBack(): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const appNav = inject(AppNav);
  let held: { nav: HTMLIonNavElement; was: boolean } | null = null;
  let shown = true;
  const off = () => {
    shown = true;
    void ownNav(host, appNav).then((nav) => {
      if (!nav || !shown) return;
      if (held?.nav !== nav) held = { nav, was: nav.swipeGesture !== false };
      nav.swipeGesture = false;
    });
  };
  const restore = () => {
    shown = false;
    if (held) held.nav.swipeGesture = held.was;
    held = null;
  };
  off();
  host.addEventListener('ionViewDidEnter', off);
  host.addEventListener('ionViewWillLeave', restore);
  inject(DestroyRef).onDestroy(() => {
    host.removeEventListener('ionViewDidEnter', off);
    host.removeEventListener('ionViewWillLeave', restore);
    restore();
  });
}

/**
 * The dialogs and pickers a screen opens go with it: when it leaves, or is swept
 * away with its stack, none is left over the screen below.
 */
export function closeDialogsOnLeave(): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const opened = new Set<Dialog>();
  let shown = true;
  const opening = (event: Event) => {
    if (shown && isDialog(event.target)) opened.add(event.target);
  };
  const closeAll = () => {
    for (const dialog of [...opened].reverse()) if (dialog.isConnected) closeDialog(dialog);
    opened.clear();
  };
  const enter = () => (shown = true);
  const leave = () => {
    shown = false;
    closeAll();
  };
  document.addEventListener('willPresent', opening);
  host.addEventListener('ionViewWillEnter', enter);
  host.addEventListener('ionViewWillLeave', leave);
  inject(DestroyRef).onDestroy(() => {
    document.removeEventListener('willPresent', opening);
    host.removeEventListener('ionViewWillEnter', enter);
    host.removeEventListener('ionViewWillLeave', leave);
    closeAll();
  });
}

/** What every form screen holds while it is up: swipe-back off, and its dialogs closed when it goes. */
export function formScreen(): void {
  switchOffSwipeBack();
  closeDialogsOnLeave();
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
 * asks while the screen is shown; swipe-back is off and its dialogs go with it (`formScreen`).
 */
export function leaveGuard(spec: LeaveGuardSpec): LeaveGuard {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const guard = new LeaveGuard(spec, host, inject(AlertController), inject(AppNav), inject(TabShownProvider));
  formScreen();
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
