import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The one shared loading overlay: no counting, the first hide closes it. */
@Injectable({ providedIn: 'root' })
export class LoadingSerProvider {
  private readonly loadingCtrl = inject(LoadingController);
  isloading = false;
  private overlay: Promise<HTMLIonLoadingElement> | null = null;

  show(): void {
    if (this.isloading) return;
    this.isloading = true;
    const created = this.loadingCtrl.create({ message: '努力加载中...' }).then(async (el) => {
      // A hide may have come while the overlay was being built: drop it unseen.
      if (this.overlay === created) await el.present();
      else el.remove();
      return el;
    });
    this.overlay = created;
  }

  hide(): void {
    if (!this.isloading) return;
    this.isloading = false;
    const pending = this.overlay;
    this.overlay = null;
    pending?.then((el) => el.dismiss()).catch(() => undefined);
  }
}
