import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  createComponent,
  inject,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ThemedBrowserComponent } from '../components/themed-browser/themed-browser';
import { Device } from './device';
import { NativeBrowserRef, type NativeBrowserPlugin } from './native-browser';
import type {
  ThemedBrowser,
  ThemedBrowserEventName,
  ThemedBrowserOptions,
  ThemedBrowserRef,
  ThemedBrowserTarget,
} from './themed-browser';

/** A browser the app has handed an address to: it raises nothing and cannot be closed from here. */
class SystemBrowserRef implements ThemedBrowserRef {
  on(): void {}
  close(): void {}
  reload(): void {}
  executeScript(): void {}
}

/** Loads the device's in-app browser plugin; loaded only on a device. */
export const NATIVE_BROWSER_PLUGIN = new InjectionToken<() => Promise<NativeBrowserPlugin>>('NATIVE_BROWSER_PLUGIN', {
  providedIn: 'root',
  factory: () => async () => {
    const { InAppBrowser } = await import('@capgo/inappbrowser');
    // The plugin types each event's listener apart; the themed browser takes them through one signature.
    return InAppBrowser as unknown as NativeBrowserPlugin;
  },
});

/** The themed in-app browser: the frame overlay on the web, the in-app browser plugin on a device. */
@Injectable({ providedIn: 'root' })
export class ThemedBrowserService implements ThemedBrowser {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly loadPlugin = inject(NATIVE_BROWSER_PLUGIN);

  create(url: string, target: ThemedBrowserTarget, options: ThemedBrowserOptions): ThemedBrowserRef {
    if (target === '_system') {
      this.openSystem(url);
      return new SystemBrowserRef();
    }
    if (Device.isNative()) {
      return new NativeBrowserRef(url, options, this.loadPlugin, (menu) => this.chooseFromMenu(menu));
    }
    // "_self" would replace the app itself; on the web no agency address may do that.
    const ref = createComponent(ThemedBrowserComponent, { environmentInjector: this.injector });
    ref.setInput('options', options);
    // Inside the app root, so its own overlays (the menu) stack above the browser.
    (document.querySelector('ion-app') ?? document.body).appendChild(ref.location.nativeElement);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    const browser = ref.instance;
    browser.onClosed = () => {
      this.appRef.detachView(ref.hostView);
      ref.destroy();
    };
    // Openers bind their events first; the first address is announced after that.
    queueMicrotask(() => browser.open(url));
    return browser;
  }

  openSystem(url: string): void {
    if (Device.isNative()) {
      // The system opens a payment app's address in the app, a web page in the browser.
      void import('@capacitor/app-launcher')
        .then(({ AppLauncher }) => AppLauncher.openUrl({ url }))
        .catch((err: unknown) => console.error('the address was not handed to the system', err));
      return;
    }
    window.open(url, '_blank', 'noopener');
  }

  /** The tool bar's menu on a device, as the app's own sheet. */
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
