/*
 * Shows one web page inside the app, in a frame or, on a device, in the plugin's web view over
 * this screen. load() resets the screen and 10 ms later either sets the url signal, from which the
 * frame's source is derived, or opens the device browser. A timer chain moves the progress bar
 * until isLoaded is set by the frame's load or the plugin's loadstop event. Messages from the
 * frame and choices in the popover end in reload() or close(). Leaving stops the message listener;
 * destroying also closes the device browser and drops pending timers.
 */
import {
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  AfterViewInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '../../providers/overlay-controllers/overlay-controllers';
import { addIcons } from 'ionicons';
import { close, ellipsisHorizontal } from 'ionicons/icons';
import { BrowserPopover } from '../../components/browser-popover/browser-popover';
import { Device } from '../../common/device';
import { NativeBrowserService } from '../../common/native-browser.service';
import type { ThemedBrowserRef } from '../../common/themed-browser';
import { Timers } from '../../common/timers';
import { Utils } from '../../common/utils';
import {
  type BrowserParams,
  frameAddress,
  frameLoadFailed,
  frameMessageAction,
  messageAction,
  nextProgress,
  pageBrowserOptions,
  progressDelay,
} from './browser.rules';

export type { BrowserParams } from './browser.rules';

/**
 * The browser input is read only when load() runs, first from ngOnInit; a later change of the
 * input shows nothing until load() is called again.
 */
@Component({
  selector: 'page-browser',
  templateUrl: './browser.html',
  styleUrl: './browser.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonButton, IonIcon],
})
export class BrowserPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly nativeBrowser = inject(NativeBrowserService);
  /** On a device the page is shown by the in-app browser plugin over this screen. */
  private deviceBrowser: ThemedBrowserRef | null = null;

  readonly browser = input<BrowserParams>();

  readonly title = signal('加载中');
  /**
   * The address as given, before filtering. It is empty while load() waits and stays empty on a
   * device.
   */
  readonly url = signal('');
  /**
   * Ends the progress chain at its next step. It means that a load was reported, not that the page
   * arrived: loadFailed tells that.
   */
  readonly isLoaded = signal(false);
  /**
   * Percent shown by the bar: at most 90 while waiting, 100 once a load is reported.
   */
  readonly progress = signal(0);
  /** The page could not be loaded: a notice with "重新加载" stands in the frame's place. */
  readonly loadFailed = signal(false);
  /**
   * An empty result stands both for "no page yet" and for an address that may not go into the
   * frame; frameLoaded() relies on this to skip the blank page.
   */
  private readonly address = computed(() => frameAddress(this.url()));
  /**
   * Angular rejects a plain string as a frame source, and the bypass switches its check off. The
   * value must therefore keep coming from address, which has passed frameAddress.
   */
  readonly frameSrc = computed<SafeResourceUrl>(() =>
    this.sanitizer.bypassSecurityTrustResourceUrl(this.address() || 'about:blank'),
  );

  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');
  private readonly timers = new Timers();
  /**
   * Both leaving and destroying call stopListening(); this flag makes the second call do nothing.
   */
  private listening = false;
  /**
   * Set while a removal is under way, so a second request cannot remove another screen from the
   * stack.
   */
  private closing = false;
  /**
   * An arrow function in a field keeps "this" and is one fixed reference, which
   * removeEventListener needs to find the listener again.
   */
  private readonly onMessage = (event: MessageEvent): void => {
    const action = frameMessageAction(event.source, this.frame()?.nativeElement.contentWindow, event.data);
    if (action === 'refresh') this.reload();
    else if (action === 'close') void this.close();
  };

  constructor() {
    addIcons({ close, 'ellipsis-horizontal': ellipsisHorizontal });
  }

  ngOnInit(): void {
    this.listening = true;
    window.addEventListener('message', this.onMessage);
    this.load();
  }

  ngAfterViewInit(): void {
    this.runProgress();
  }

  /** Stops listening for good the first time the screen is left (also when covered). */
  ionViewWillLeave(): void {
    this.stopListening();
  }

  ngOnDestroy(): void {
    this.stopListening();
    // The field is cleared before closing, so an exit event caused by this close no longer matches
    // and does not call close() on a destroyed screen.
    const device = this.deviceBrowser;
    this.deviceBrowser = null;
    device?.close();
    this.timers.clear();
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    window.removeEventListener('message', this.onMessage);
  }

  /** Shows "加载中" and an empty frame first, then starts the page a moment later. */
  load(): void {
    const params = this.browser();
    const title = params?.title;
    const url = params?.url;
    this.title.set('加载中');
    // Emptying the address first makes frameSrc change once the delay is over even if the address
    // is the same as before, so the frame loads it anew.
    this.url.set('');
    this.timers.later(() => {
      this.loadFailed.set(false);
      this.isLoaded.set(false);
      this.progress.set(0);
      this.runProgress();
      if (params) {
        this.title.set(title ?? '加载中');
        if (Device.isNative()) this.openOnDevice(title ?? '', url ?? '');
        else this.url.set(url ?? '');
      }
    }, 10);
  }

  /** The plugin's web view, with the same reload, close and page messages as the frame. */
  private openOnDevice(title: string, url: string): void {
    // Plugin messages carry no window to compare with the frame's, so messageAction is passed here
    // instead of frameMessageAction.
    const browser = this.nativeBrowser.create(url, pageBrowserOptions(Utils.BROWSER_OPTIONS, title), messageAction);
    Utils.bandEventOnBrowser(browser);
    browser.on('loadstop', () => this.isLoaded.set(true));
    browser.on('exit', () => {
      // Only the browser currently held may close the screen; an exit from one already given up is
      // ignored.
      if (this.deviceBrowser !== browser) return;
      this.deviceBrowser = null;
      void this.close();
    });
    this.deviceBrowser = browser;
  }

  /**
   * Each step schedules the next, with a fresh random wait. At 88 a step of 4 gives 90, and the
   * chain then idles at 90 until isLoaded turns true.
   */
  private runProgress(): void {
    this.timers.later(() => {
      if (this.isLoaded()) {
        this.progress.set(100);
        return;
      }
      this.progress.update((p) => nextProgress(p));
      this.runProgress();
    }, progressDelay());
  }

  /**
   * Decides what a reported frame load means. The loaded flag is set first, so the bar finishes
   * for a failed page too; the failure notice follows at once, or after a request for another
   * origin.
   */
  frameLoaded(): void {
    // The empty frame reports a load too; only the page itself counts.
    const address = this.address();
    if (!address) return;
    this.isLoaded.set(true);
    const frame = this.frame()?.nativeElement;
    let readable = false;
    try {
      // Browsers give null here for a document of another origin, so a false value alone does not
      // prove a failure; frameLoadFailed weighs it against the origin.
      readable = !!frame?.contentDocument;
    } catch {
      readable = false;
    }
    const failed = frameLoadFailed(address, location.origin, readable);
    if (failed !== null) {
      this.loadFailed.set(failed);
      return;
    }
    // Another origin's page: only a request that fails outright tells its load failed.
    fetch(address, { mode: 'no-cors', cache: 'no-store' }).then(
      () => undefined,
      () => {
        // The request may fail after load() has moved on to another address; that late result must
        // not mark the new page as failed.
        if (this.address() === address) this.loadFailed.set(true);
      },
    );
  }

  reload(): void {
    const frame = this.frame()?.nativeElement;
    if (!frame) return;
    try {
      frame.contentWindow?.location.reload();
    } catch {
      // A page of another origin cannot be told to reload; load its address again.
      const src = frame.src;
      // Assigning src starts a navigation even when the value is unchanged.
      frame.src = src;
    }
  }

  /**
   * Removes this screen from the enclosing ion-nav by its index, not by popping, because another
   * screen may lie on top. The finally block frees the flag, so a failed removal can be tried
   * again.
   */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    const nav = this.host.nativeElement.closest('ion-nav') as HTMLIonNavElement | null;
    if (!nav) {
      this.closing = false;
      return;
    }
    try {
      await nav.removeIndex(await this.indexIn(nav));
    } finally {
      this.closing = false;
    }
  }

  /**
   * Searches from the top of the stack down, comparing elements. If this screen is not found, the
   * top index is returned: with 3 views that is 2.
   */
  private async indexIn(nav: HTMLIonNavElement): Promise<number> {
    const count = await nav.getLength();
    for (let i = count - 1; i >= 0; i--) {
      const view = await nav.getByIndex(i);
      if (view?.element === this.host.nativeElement) return i;
    }
    return count - 1;
  }

  /**
   * The popover gets the same reload and close as the frame's messages, passed as callbacks.
   */
  async more(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: BrowserPopover,
      event,
      componentProps: { callback: { refresh: () => this.reload(), close: () => void this.close() } },
    });
    await popover.present();
  }
}
