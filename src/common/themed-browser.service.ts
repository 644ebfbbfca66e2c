import { ApplicationRef, EnvironmentInjector, Injectable, createComponent, inject } from '@angular/core';
import { ThemedBrowserComponent } from '../components/themed-browser/themed-browser';
import type { ThemedBrowser, ThemedBrowserOptions, ThemedBrowserRef, ThemedBrowserTarget } from './themed-browser';

/** A browser the app has handed an address to: it raises nothing and cannot be closed from here. */
class SystemBrowserRef implements ThemedBrowserRef {
  on(): void {}
  close(): void {}
  reload(): void {}
  executeScript(): void {}
}

/** Web runtime of the themed in-app browser. */
@Injectable({ providedIn: 'root' })
export class ThemedBrowserService implements ThemedBrowser {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);

  create(url: string, target: ThemedBrowserTarget, options: ThemedBrowserOptions): ThemedBrowserRef {
    if (target === '_system') {
      this.openSystem(url);
      return new SystemBrowserRef();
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
    window.open(url, '_blank', 'noopener');
  }
}
