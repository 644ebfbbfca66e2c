import { Injectable } from '@angular/core';
import { injectLazy } from '../../common/inject-lazy';

/** The one shared loading overlay: no counting, the first hide closes it. */
@Injectable({ providedIn: 'root' })
export class LoadingSerProvider {
  private readonly loadingCtrl = injectLazy(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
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
