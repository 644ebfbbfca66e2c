import { DestroyRef, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * A screen's own loading overlay: shown from the screen's start until the first
 * close, closed at the latest when the screen goes. A close before the overlay
 * is built keeps it from showing.
 */
export class ScreenLoading {
  private overlay: Promise<HTMLIonLoadingElement> | null;

  constructor(loadingCtrl: LoadingController, message: string) {
    this.overlay = loadingCtrl.create({ message }).then(async (el) => {
      // Ionic puts a created overlay in the page at once; one never presented is not taken out by dismiss.
      if (this.overlay) await el.present();
      else el.remove();
      return el;
    });
  }

  close(): void {
    const pending = this.overlay;
    this.overlay = null;
    pending?.then((el) => el.dismiss()).catch(() => undefined);
  }
}

/** Made in a screen's injection context. */
export function screenLoading(message: string): ScreenLoading {
  const loading = new ScreenLoading(inject(LoadingController), message);
  inject(DestroyRef).onDestroy(() => loading.close());
  return loading;
}
