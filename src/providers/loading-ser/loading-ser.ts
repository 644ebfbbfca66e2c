import { Injectable } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { injectLazy } from '../../common/inject-lazy';

/** The loading overlays' controller, fetched when an overlay is first wanted (the login screen has none at first). */
export function injectLoadingController(): () => Promise<LoadingController> {
  return injectLazy(() => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
}

/** The one shared loading overlay: no counting, the first hide closes it. */
@Injectable({ providedIn: 'root' })
export class LoadingSerProvider {
  private readonly loadingCtrl = injectLoadingController();
  isloading = false;
  private overlay: Promise<HTMLIonLoadingElement> | null = null;

  show(): void {
    if (this.isloading) return;
    this.isloading = true;
    const created = this.loadingCtrl()
      .then((c) => c.create({ message: '努力加载中...' }))
      .then(async (el) => {
        // A hide may have come while the overlay was being built: drop it unseen.
        if (this.overlay === created) await el.present();
        else el.remove();
        return el;
      });
    this.overlay = created;
    created.catch((err: unknown) => console.error('the loading overlay could not be shown', err));
  }

  hide(): void {
    if (!this.isloading) return;
    this.isloading = false;
    const pending = this.overlay;
    this.overlay = null;
    pending?.then((el) => el.dismiss()).catch(() => undefined);
  }
}
