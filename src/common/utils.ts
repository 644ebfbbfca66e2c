import { ecb } from '@noble/ciphers/aes.js';
import { SETTINGS, pageOrigin } from './settings';
import type { ThemedBrowser, ThemedBrowserOptions, ThemedBrowserRef } from './themed-browser';
import { itineraryAddress, itineraryScript, payHandOffs } from './themed-browser.rules';

/** Options of the date-range calendar (see RangeCalendarComponent). */
export interface CalendarOptions {
  pickMode: 'range' | 'single';
  title: string;
  /** Month heading pattern: YYYY and MM are replaced. */
  monthFormat: string;
  /** Weekday headings, Sunday first. */
  weekdays: string[];
  /** 0 = Sunday, 1 = Monday. */
  weekStart: number;
  /** First month shown. */
  defaultDate: Date;
  /** Whether days before today can be picked. */
  canBackwardsSelected: boolean;
  closeLabel: string;
  doneLabel: string;
  /** Preselected range, when any. */
  defaultDateRange?: { from: Date; to: Date } | null;
}

const PICTURE_OPERATIONS = ['savePersonalTicket', 'getPersonalTicketByApplyNoAndUserId', 'modifyPersonalTicketById'];

const utf8Encoder = new TextEncoder();
// fatal: a seal that decrypts to broken UTF-8 is an error, not replacement characters.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Settings and stateless helpers shared by every screen. */
export class Utils {
  static getKeyCode: string = SETTINGS.cipherKey;
  static isCrypt: boolean = SETTINGS.isCrypt;
  static getPicUrl: string = (SETTINGS.serverAddress || pageOrigin()) + '/LCDXRouteManagerWebService/js/tickets/';
  static readonly AUTHORIZATION_TOKEN: string = SETTINGS.authorizationToken;

  /** Built once: the first month shown is that of the day the app started. */
  static readonly CALENDAR_OPTIONS: CalendarOptions = {
    pickMode: 'range',
    title: '日期范围',
    monthFormat: 'YYYY 年 MM 月 ',
    weekdays: ['日', '一', '二', '三', '四', '五', '六'],
    weekStart: 1,
    defaultDate: new Date(),
    canBackwardsSelected: true,
    closeLabel: '取消',
    doneLabel: '完成',
  };

  /** ngx-toastr options: the app's defaults, and passed by every titled toast. */
  static readonly TOAST_OPTIONS = {
    positionClass: 'toast-bottom-full-width',
    titleClass: 'toast-title kestu-toast-title',
    messageClass: 'toast-message kestu-toast-message',
    preventDuplicates: true,
    enableHtml: false,
  } as const;

  /** Host name of the payment app's mobile cashier page. */
  static readonly ALIPAY_CASHIER_HOST: string = SETTINGS.alipayCashierHost;
  /** Where a page of the agency's site that fails to load sends the user. */
  static readonly AGENCY_ITINERARY_ADDRESS: string = itineraryAddress(
    SETTINGS.agencyItineraryAddress,
    SETTINGS.agencyHost,
    pageOrigin(),
  );
  /** Delay between handing a payment on and closing the in-app browser (ms). */
  static readonly HAND_OFF_DELAY = 1000;

  /** Settings of the themed in-app browser; openers set the title text before use. */
  static readonly BROWSER_OPTIONS: ThemedBrowserOptions = {
    statusbar: { color: '#045bd6' },
    toolbar: { height: 44, color: '#045bd6' },
    title: { color: '#FFFFFF', staticText: '票务处理', showPageTitle: false },
    closeButton: {
      wwwImage: 'assets/browser/close.png',
      wwwImagePressed: 'assets/browser/close_pressed.png',
      wwwImageDensity: 2,
      align: 'left',
      event: 'closePressed',
    },
    backButton: {
      wwwImage: 'assets/browser/back.png',
      wwwImagePressed: 'assets/browser/back_pressed.png',
      wwwImageDensity: 2,
      align: 'left',
      event: 'backPressed',
    },
    menu: {
      wwwImage: 'assets/browser/menu.png',
      wwwImagePressed: 'assets/browser/menu_pressed.png',
      wwwImageDensity: 2,
      align: 'right',
      title: '请选择',
      cancel: '取消',
      items: [
        { event: 'refresh', label: '  刷新  ' },
        { event: 'close', label: '  关闭  ' },
      ],
    },
    backButtonCanClose: true,
    closeButtonCaption: '关闭',
  };

  /** The menu events: "refresh" reloads the page, "close" closes the browser. */
  static bandEventOnBrowser(browser: ThemedBrowserRef): void {
    browser.on('refresh', () => browser.reload());
    browser.on('close', () => browser.close());
  }

  /**
   * The payment hand-off: addresses meant for a payment app go to the system
   * browser and this browser closes a moment later; a page that fails to load
   * sends the user to the agency's itinerary.
   */
  static bandPayEventOnBrowser(browser: ThemedBrowserRef, themeableBrowser: ThemedBrowser): void {
    Utils.BROWSER_OPTIONS.title.staticText = '票务处理';
    browser.on('loadstart', (e) => {
      for (const handOff of payHandOffs(e.url ?? '', Utils.ALIPAY_CASHIER_HOST)) {
        setTimeout(() => browser.close(), Utils.HAND_OFF_DELAY);
        const next = themeableBrowser.create(handOff.url, '_system', Utils.BROWSER_OPTIONS);
        Utils.bandPayEventOnBrowser(next, themeableBrowser);
      }
    });
    browser.on('loaderror', () => browser.executeScript({ code: itineraryScript(Utils.AGENCY_ITINERARY_ADDRESS) }));
    Utils.bandEventOnBrowser(browser);
  }

  static kestuEncrypt(text: string): string {
    if (!Utils.isCrypt) return text;
    const cipher = ecb(utf8Encoder.encode(Utils.getKeyCode)).encrypt(utf8Encoder.encode(text));
    return encodeURIComponent(bytesToBase64(cipher));
  }

  static kestuDecrypt(text: string): string {
    if (!Utils.isCrypt) return text;
    if (text === '') return '';
    const bytes = base64ToBytes(decodeURIComponent(text));
    const plain = ecb(utf8Encoder.encode(Utils.getKeyCode)).decrypt(bytes);
    return utf8Decoder.decode(plain);
  }

  static hasPic(url: string): boolean {
    return PICTURE_OPERATIONS.includes(url.substring(url.lastIndexOf('/') + 1));
  }

  static getUUID(): string {
    return Math.floor((1 + Math.random()) * 0x10000)
      .toString(16)
      .substring(1);
  }

  /**
   * The platform pads each "estimate" member with one stray character before the
   * next comma; drop it. With no comma left after an occurrence, stop there.
   */
  static estimateRewrite(text: string): string {
    let p = 0;
    for (;;) {
      const at = text.indexOf('estimate', p);
      if (at < 0) return text;
      const q = text.indexOf(',', at);
      if (q < 0) return text;
      text = text.substring(0, q - 1) + text.substring(q);
      p = q;
    }
  }

  static PAD(value: number | string, n: number): string | number {
    const s = String(value);
    if (s.length >= n) return value;
    return '0'.repeat(n - s.length) + s;
  }

  static cloneJSON<T>(value: T): T {
    return value === undefined ? value : JSON.parse(JSON.stringify(value));
  }

  /**
   * The minutes left of a lock-out when the answer is the platform's
   * { result: "locked", minutes } (a login or a password change refused after too many
   * wrong passwords); null for any other answer. A lock without a usable figure
   * (a whole number of minutes, at most a day) says one minute.
   */
  static lockedMinutes(answer: unknown): number | null {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    const { result, minutes } = answer as Record<string, unknown>;
    if (result !== 'locked') return null;
    return Number.isInteger(minutes) && (minutes as number) >= 1 && (minutes as number) <= 1440
      ? (minutes as number)
      : 1;
  }

  static lockedMessage(minutes: number): string {
    return `账户已锁定，请 ${minutes} 分钟后再试`;
  }

  /**
   * Keeps iOS from dragging the page past the ends of a list, which freezes the
   * list's own scrolling. Returns a function that removes the listeners.
   */
  static preventFreezeForIOS(content: HTMLElement, header?: HTMLElement | null): () => void {
    const removers: Array<() => void> = [];
    const on = (el: EventTarget, type: string, fn: (e: Event) => void) => {
      el.addEventListener(type, fn, { passive: false });
      removers.push(() => el.removeEventListener(type, fn));
    };
    const scroller =
      content.querySelector<HTMLElement>('.scroll-content') ??
      content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ??
      null;
    if (scroller) {
      let last = 0;
      on(scroller, 'touchstart', (e) => {
        last = (e as TouchEvent).touches[0]?.clientY ?? 0;
      });
      on(scroller, 'touchmove', (e) => {
        const y = (e as TouchEvent).touches[0]?.clientY ?? last;
        const up = last - y < 0;
        if (scroller.scrollTop === 0 && up) e.preventDefault();
        else if (scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight && !up) e.preventDefault();
        last = y;
      });
    }
    const cancel = (e: Event) => e.preventDefault();
    const footer = document.querySelector('.footer');
    const tabbar = document.querySelector('.tabbar') ?? document.querySelector('ion-tab-bar');
    for (const el of [header, footer, tabbar]) if (el) on(el, 'touchmove', cancel);
    return () => removers.forEach((r) => r());
  }
}
