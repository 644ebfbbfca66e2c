import { Injectable, InjectionToken, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NativeBrowserRef, type NativeBrowserPlugin } from './native-browser';
import type { ThemedBrowserEventName, ThemedBrowserOptions } from './themed-browser';

/** Loads the device's in-app browser plugin; loaded only on a device. */
export const NATIVE_BROWSER_PLUGIN = new InjectionToken<() => Promise<NativeBrowserPlugin>>('NATIVE_BROWSER_PLUGIN', {
  providedIn: 'root',
  factory: () => async () => {
    const { InAppBrowser } = await import('@capgo/inappbrowser');
    // The plugin types each event's listener apart; the themed browser takes them through one signature.
    return InAppBrowser as unknown as NativeBrowserPlugin;
  },
});

/** The in-app browser and the system hand-off on a device. */
@Injectable({ providedIn: 'root' })
export class NativeBrowserService {
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly loadPlugin = inject(NATIVE_BROWSER_PLUGIN);

  create(
    url: string,
    options: ThemedBrowserOptions,
    pageMessage?: (data: unknown) => ThemedBrowserEventName | null,
  ): NativeBrowserRef {
    return new NativeBrowserRef(url, options, this.loadPlugin, (menu) => this.chooseFromMenu(menu), pageMessage);
  }

  /** The system opens a payment app's address in the app, a web page in the browser. */
  openSystem(url: string): void {
    void import('@capacitor/app-launcher')
      .then(({ AppLauncher }) => AppLauncher.openUrl({ url }))
      .catch((err: unknown) => console.error('the address was not handed to the system', err));
  }

  /** The tool bar's menu, as the app's own sheet. */
  private async chooseFromMenu(menu: ThemedBrowserOptions['menu']): Promise<ThemedBrowserEventName | null> {
    const sheet = await this.actionSheetCtrl.create({
      header: menu.title,
      cssClass: 'themed-browser-menu',
      buttons: [
        ...menu.items.map((item) => ({ text: item.label, data: item.event })),
        { text: menu.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<ThemedBrowserEventName>();
    return data ?? null;
  }
}
