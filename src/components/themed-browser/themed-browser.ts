import { Component, DestroyRef, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Platform } from '@ionic/angular/platform';
import type {
  ThemedBrowserButton,
  ThemedBrowserEvent,
  ThemedBrowserEventName,
  ThemedBrowserOptions,
  ThemedBrowserRef,
} from '../../common/themed-browser';

type Handler = (e: ThemedBrowserEvent) => void;

/**
 * The browser lies over every screen, a form's leave guard (60) included, so the back key is its own
 * before the app's (50); Ionic's overlays (100), such as its menu, still close first.
 */
export const BROWSER_BACK_PRIORITY = 70;

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * Full-screen overlay with the themed tool bar over a frame. It raises
 * "loadstart" for every navigation it can see: the first address, links and
 * forms inside same-origin pages, and the address of each page that loads.
 */
@Component({
  selector: 'themed-browser',
  templateUrl: './themed-browser.html',
  styleUrl: './themed-browser.scss',
})
export class ThemedBrowserComponent implements ThemedBrowserRef {
  private readonly actionSheetCtrl = inject(ActionSheetController);
  readonly options = input.required<ThemedBrowserOptions>();
  readonly pressed = signal<'close' | 'back' | 'menu' | null>(null);
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');
  private readonly handlers = new Map<ThemedBrowserEventName, Handler[]>();
  /** Address announced by the last loadstart, so its load does not announce it twice. */
  private announced: string | null = null;
  private expected = '';
  private closed = false;
  private readonly watched = new WeakSet<Document>();
  private poll: ReturnType<typeof setInterval> | null = null;
  /** Set by the opener: removes the overlay. */
  onClosed: () => void = () => undefined;
  private readonly back = inject(Platform).backButton.subscribeWithPriority(BROWSER_BACK_PRIORITY, () => this.close());

  constructor() {
    inject(DestroyRef).onDestroy(() => this.back.unsubscribe());
  }

  on(event: ThemedBrowserEventName, handler: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  private emit(type: ThemedBrowserEventName, url?: string): void {
    for (const handler of this.handlers.get(type) ?? []) {
      if (this.closed && type !== 'exit') return;
      handler({ type, url });
    }
  }

  /** Starts at an address: announces it, then loads it unless a handler closed the browser. */
  open(url: string): void {
    this.announce(url);
    if (this.closed) return;
    if (!isWebAddress(url)) {
      this.emit('loaderror', url);
      return;
    }
    this.frame().nativeElement.src = url;
    // Links are watched from the moment a page arrives, not only once it has fully loaded.
    this.poll = setInterval(() => this.watchCurrent(), 20);
  }

  private watchCurrent(): void {
    try {
      const doc = this.frame().nativeElement.contentDocument;
      if (doc && doc.URL !== 'about:blank') this.watch(doc);
    } catch {
      // Another origin: nothing to watch.
    }
  }

  private announce(url: string): void {
    this.announced = url;
    this.expected = url;
    this.emit('loadstart', url);
  }

  frameLoaded(): void {
    if (this.closed) return;
    const frame = this.frame().nativeElement;
    let win: Window | null = null;
    let href = '';
    try {
      win = frame.contentWindow;
      href = win?.location.href ?? '';
    } catch {
      win = null;
    }
    if (!win || href === '') {
      // A page we cannot look into: a failure when it should have come from our own origin.
      this.emit(sameOrigin(this.expected) ? 'loaderror' : 'loadstop', this.expected);
      return;
    }
    if (href === 'about:blank' && frame.getAttribute('src') === null) return;
    if (href !== this.announced) this.emit('loadstart', href);
    this.announced = null;
    this.expected = href;
    if (this.closed) return;
    const nav = win.performance?.getEntriesByType('navigation')[0] as
      (PerformanceEntry & { responseStatus?: number }) | undefined;
    this.watch(win.document);
    this.emit((nav?.responseStatus ?? 200) >= 400 ? 'loaderror' : 'loadstop', href);
  }

  /** Sees link activation and form submission inside a same-origin page. */
  private watch(doc: Document): void {
    if (this.watched.has(doc)) return;
    this.watched.add(doc);
    doc.addEventListener(
      'click',
      (e) => {
        const link = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link || e.defaultPrevented) return;
        // The raw address: the parser would turn "http://weixin://..." into "http://weixin//...".
        const raw = link.getAttribute('href') ?? '';
        const url = /^[a-z][a-z0-9+.-]*:/i.test(raw) ? raw : link.href;
        this.announce(url);
        if (!isWebAddress(url) || this.closed) {
          e.preventDefault();
          if (!this.closed) this.emit('loaderror', url);
        }
      },
      true,
    );
    doc.addEventListener(
      'submit',
      (e) => {
        const form = e.target as HTMLFormElement;
        this.announce(form.action);
      },
      true,
    );
  }

  executeScript(script: { code: string }): void {
    try {
      const win = this.frame().nativeElement.contentWindow as (Window & { Function: FunctionConstructor }) | null;
      win?.Function(script.code)();
    } catch (err) {
      console.error('script not run in the browser page', err);
    }
  }

  reload(): void {
    const frame = this.frame().nativeElement;
    try {
      frame.contentWindow?.location.reload();
    } catch {
      frame.src = this.expected;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.back.unsubscribe();
    if (this.poll) clearInterval(this.poll);
    this.emit('exit');
    this.onClosed();
  }

  image(button: ThemedBrowserButton, name: 'close' | 'back' | 'menu'): string {
    return this.pressed() === name ? button.wwwImagePressed : button.wwwImage;
  }

  closePressed(): void {
    this.emit('closePressed');
    this.close();
  }

  backPressed(): void {
    this.emit('backPressed');
    try {
      this.frame().nativeElement.contentWindow?.history.back();
    } catch {
      if (this.options().backButtonCanClose) this.close();
    }
  }

  async menuPressed(): Promise<void> {
    const menu = this.options().menu;
    const sheet = await this.actionSheetCtrl.create({
      header: menu.title,
      cssClass: 'themed-browser-menu',
      buttons: [
        ...menu.items.map((item) => ({ text: item.label, handler: () => this.emit(item.event) })),
        { text: menu.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
