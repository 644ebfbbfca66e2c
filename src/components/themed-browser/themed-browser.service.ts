import { ApplicationRef, EnvironmentInjector, Injectable, createComponent, inject } from '@angular/core';
import { ThemedBrowserComponent } from './themed-browser';
import { Device } from '../../common/device';
import { NativeBrowserService } from '../../common/native-browser.service';
import type {
  ThemedBrowser,
  ThemedBrowserOptions,
  ThemedBrowserRef,
  ThemedBrowserTarget,
} from '../../common/themed-browser';

/** A browser the app has handed an address to: it raises nothing and cannot be closed from here. */
class SystemBrowserRef implements ThemedBrowserRef {
  on(): void {}
  close(): void {}
  reload(): void {}
  executeScript(): void {}
}

/** The themed in-app browser: the frame overlay on the web, the in-app browser plugin on a device. */
@Injectable({ providedIn: 'root' })
export class ThemedBrowserService implements ThemedBrowser {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly native = inject(NativeBrowserService);

  create(url: string, target: ThemedBrowserTarget, options: ThemedBrowserOptions): ThemedBrowserRef {
    if (target === '_system') {
      this.openSystem(url);
      return new SystemBrowserRef();
    }
    // "_self" would replace the app itself; no agency address may do that.
    if (Device.isNative()) return this.native.create(url, options);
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
    if (Device.isNative()) this.native.openSystem(url);
    else window.open(url, '_blank', 'noopener');
  }
}
