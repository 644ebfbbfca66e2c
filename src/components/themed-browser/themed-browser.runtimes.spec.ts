/*
 * Runs the themed browser through the same scenarios on both of its runtimes, a frame in the page
 * and the device plugin, and expects the same outcome from each. A Runtime hides the difference:
 * its methods act as a user or a page would, by clicking real elements on the web and by emitting
 * plugin events on a device. setUp installs the fakes and builds the service, open binds the
 * events, and the steps of a case then run in order. Later blocks cover what only a device does,
 * the script that watches links inside a page, and the rank of the back key.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ActionSheetController as SheetController } from '@ionic/angular/action-sheet-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../../common/device';
import {
  LINK_MESSAGE,
  LINK_WATCH_SCRIPT,
  type NativeBrowserEvent,
  type NativeBrowserEventName,
  type NativeBrowserPlugin,
  webViewOptions,
} from '../../common/native-browser';
import type { ThemedBrowserRef } from '../../common/themed-browser';
import { itineraryScript } from '../../common/themed-browser.rules';
import { NATIVE_BROWSER_PLUGIN } from '../../common/native-browser.service';
import { ThemedBrowserService } from './themed-browser.service';
import { BROWSER_BACK_PRIORITY } from './themed-browser';
import { BACK_BUTTON_PRIORITY } from '../../providers/back-button-service/back-button-service';
import { LEAVE_GUARD_PRIORITY } from '../../providers/leave-guard/leave-guard';
import { Utils } from '../../common/utils';

const START = 'https://agency.example/tmcapp/login?applyNo=1';
/**
 * The host name that the payment binding looks for in an address.
 */
const HOST = Utils.ALIPAY_CASHIER_HOST;
/** jsdom leaves a frame's page empty: give it a body to hold links. */
function bodyOf(doc: Document): HTMLElement {
  // Creates only what is lacking, so repeated calls add their links to the same body.
  if (doc.body) return doc.body;
  const html = doc.documentElement ?? doc.appendChild(doc.createElement('html'));
  return html.appendChild(doc.createElement('body'));
}

/**
 * Lets chained promises settle by yielding ten microtask turns. It uses no timer, so it also works
 * while the timers are faked, and it does not move the clock.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

interface SheetButton {
  text: string;
  data?: unknown;
  handler?: () => void;
}

/** Stands in for Ionic's action sheets: the test picks an entry by its label. */
class FakeSheets {
  /**
   * Sheets presented and not yet answered through choose, the newest last.
   */
  shown: { header: string; buttons: SheetButton[]; dismiss: (data: unknown) => void }[] = [];
  create = vi.fn(async (opts: { header: string; buttons: SheetButton[] }) => {
    let dismiss: (data: unknown) => void = () => undefined;
    // The promise runs its callback at once, so dismiss is already the real resolver when the
    // sheet object below copies it.
    const done = new Promise<{ data: unknown }>((resolve) => (dismiss = (data) => resolve({ data })));
    const sheet = { header: opts.header, buttons: opts.buttons, dismiss };
    return {
      // A sheet can be chosen from only after it is presented, not as soon as it is created.
      present: async () => void this.shown.push(sheet),
      onDidDismiss: () => done,
    };
  });
  /**
   * Labels carry blanks for their look, so they are compared trimmed. An unknown label throws,
   * since otherwise a renamed entry would pass unnoticed.
   */
  choose(label: string): void {
    const sheet = this.shown.pop();
    const button = sheet?.buttons.find((b) => b.text.trim() === label);
    if (!sheet || !button) throw new Error(`no menu entry ${label}`);
    // Runs the handler first and then dismisses with the entry's data, the order of a real tap, so
    // both ways of reacting to a choice are served.
    button.handler?.();
    sheet.dismiss(button.data);
  }
}

/** The device plugin: records calls and emits what a web view would. */
class FakePlugin implements NativeBrowserPlugin {
  readonly id = 'view-1';
  /**
   * Listeners by event name. The lists are replaced, never changed in place, so one may remove
   * itself while an event is being delivered.
   */
  listeners = new Map<NativeBrowserEventName, ((e: NativeBrowserEvent) => void)[]>();
  opened: Record<string, unknown>[] = [];
  /**
   * Set only by a call to close. A browser closed by the user just emits 'closeEvent' and leaves
   * this false.
   */
  closed = false;
  scripts: string[] = [];
  reloads = 0;
  hidden = false;
  /**
   * The first address is emitted before the id is returned, so a listener added only after opening
   * would not hear it.
   */
  openWebView = vi.fn(async (options: Record<string, unknown> & { url: string }) => {
    this.opened.push(options);
    // A web view reports its first address as it starts.
    this.emit('urlChangeEvent', { url: new URL(options.url).href });
    return { id: this.id };
  });
  close = vi.fn(async () => {
    this.closed = true;
  });
  reload = vi.fn(async () => void this.reloads++);
  executeScript = vi.fn(async ({ code }: { code: string }) => void this.scripts.push(code));
  hide = vi.fn(async () => void (this.hidden = true));
  show = vi.fn(async () => void (this.hidden = false));
  async addListener(name: NativeBrowserEventName, listener: (e: NativeBrowserEvent) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return {
      remove: async () => {
        this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((l) => l !== listener),
        );
      },
    };
  }
  /**
   * Stamps each event with this view's id, as listeners are expected to tell their own view from
   * others.
   */
  emit(name: NativeBrowserEventName, event: Omit<NativeBrowserEvent, 'id'> = {}): void {
    for (const l of this.listeners.get(name) ?? []) l({ id: this.id, ...event });
  }
}

/** One runtime of the themed browser, driven as a user and a page would drive it. */
interface Runtime {
  /**
   * Follows a link of the page, given as written in its href.
   */
  tap(href: string): Promise<void>;
  pageFails(): Promise<void>;
  menu(label: string): Promise<void>;
  userCloses(): Promise<void>;
  isOpen(): boolean;
  /**
   * Scripts run in the page on behalf of the binding, without the link watch script that only a
   * device needs.
   */
  scripts(): string[];
  reloads(): number;
}

/**
 * A user or page action as data, so that one table can drive both runtimes.
 */
type Step = ['tap', string] | ['fail'] | ['menu', string] | ['close'];

let sheets: FakeSheets;
let plugin: FakePlugin;
let service: ThemedBrowserService;
/**
 * Addresses passed to the system instead of being opened in the browser.
 */
let handedOn: string[];

/**
 * Builds fresh fakes for each test. The platform is decided before the service is created, and
 * openSystem is replaced so that nothing leaves the test.
 */
function setUp(native: boolean): void {
  sheets = new FakeSheets();
  plugin = new FakePlugin();
  TestBed.configureTestingModule({
    providers: [
      { provide: ActionSheetController, useValue: sheets },
      { provide: SheetController, useValue: sheets },
      { provide: NATIVE_BROWSER_PLUGIN, useValue: async () => plugin },
    ],
  });
  vi.spyOn(Device, 'isNative').mockReturnValue(native);
  service = TestBed.inject(ThemedBrowserService);
  handedOn = [];
  vi.spyOn(service, 'openSystem').mockImplementation((url) => void handedOn.push(url));
}

function webRuntime(ref: ThemedBrowserRef): Runtime {
  // jsdom cannot navigate a frame: page scripts and reloads are counted, not run.
  const scripts: string[] = [];
  let reloads = 0;
  vi.spyOn(ref, 'executeScript').mockImplementation(({ code }) => void scripts.push(code));
  vi.spyOn(ref, 'reload').mockImplementation(() => void reloads++);
  // Looked up on each use, because the element appears only once the browser is drawn and goes
  // away when it closes.
  const host = () => document.querySelector('themed-browser');
  const frame = () => host()!.querySelector('iframe')!;
  return {
    async tap(href) {
      // Passes before the click, so it does not eat into the second that a payment link starts.
      vi.advanceTimersByTime(20);
      const doc = frame().contentDocument!;
      // Keeps jsdom from trying to follow the link. It serves one click only, and each tap adds
      // its own.
      doc.addEventListener('click', (e) => e.preventDefault(), { once: true });
      const a = doc.createElement('a');
      a.setAttribute('href', href);
      bodyOf(doc).appendChild(a);
      a.click();
      await flush();
    },
    async pageFails() {
      // What a browser reports for a page answered with 503.
      const performance = frame().contentWindow!.performance as unknown as Record<string, unknown>;
      // Replaced on the frame's own window, so only that page seems to have failed. The load event
      // that follows makes the browser look at it.
      performance['getEntriesByType'] = () => [{ responseStatus: 503 }];
      frame().dispatchEvent(new Event('load'));
      await flush();
    },
    async menu(label) {
      (host()!.querySelector('.tb-menu') as HTMLButtonElement).click();
      await flush();
      sheets.choose(label);
      await flush();
    },
    async userCloses() {
      (host()!.querySelector('.tb-close') as HTMLButtonElement).click();
      await flush();
    },
    isOpen: () => host() !== null,
    scripts: () => scripts,
    reloads: () => reloads,
  };
}

/**
 * Each action emits the plugin events that a real web view would send for it.
 */
function nativeRuntime(): Runtime {
  return {
    async tap(href) {
      // Parsing changes a link with a doubled scheme: the empty port after the first host is
      // dropped together with its colon. The two events below then carry different spellings of
      // one link.
      const url = new URL(href, START);
      // The watch script reports the address as written; the web view then reports the parsed one.
      plugin.emit('messageFromWebview', {
        detail: { [LINK_MESSAGE]: /^[a-z][a-z0-9+.-]*:/i.test(href) ? href : url.href },
      });
      // Only web addresses cause a page change; a script link is reported by the watch script
      // alone.
      if (/^https?:/i.test(url.protocol)) plugin.emit('urlChangeEvent', { url: url.href });
      await flush();
    },
    async pageFails() {
      plugin.emit('pageLoadError');
      await flush();
    },
    async menu(label) {
      plugin.emit('buttonNearDoneClick');
      await flush();
      // The page is hidden while the menu is up, because a native view would lie over the sheet.
      expect(plugin.hidden).toBe(true);
      sheets.choose(label);
      await flush();
    },
    async userCloses() {
      plugin.emit('closeEvent', { url: START });
      await flush();
    },
    // A user's close leaves plugin.closed false, so the dropped 'closeEvent' listener is what
    // shows it. Exactly one listener also means that the events were bound once.
    isOpen: () => !plugin.closed && plugin.listeners.get('closeEvent')?.length === 1,
    // The watch script is left out so that both runtimes can be held to the same list.
    scripts: () => plugin.scripts.filter((s) => s !== LINK_WATCH_SCRIPT),
    reloads: () => plugin.reloads,
  };
}

interface Case {
  name: string;
  /**
   * 'pay' hands payment links to the system and redirects to the itinerary; 'plain' only offers
   * the menu.
   */
  binding: 'pay' | 'plain';
  steps: Step[];
  handedOn: string[];
  /** Open 999 ms after the steps, and 1000 ms after them. */
  open: [boolean, boolean];
  /**
   * Left out when none is expected; the test then compares with an empty list, and reloads with 0.
   */
  scripts?: string[];
  reloads?: number;
}

const ITINERARY = itineraryScript(Utils.AGENCY_ITINERARY_ADDRESS);
const CASHIER = `https://agency.example/cashier/${HOST}/cashier/mobilepay.htm?out_trade_no=7`;

/**
 * On a device one tap can arrive as two events, the message and the address change, yet each
 * payment case lists its address once: a link must not be handed on twice. The pairs in open
 * bracket the delay, so [true, false] means still open at 999 ms and closed at 1000 ms.
 */
const CASES: Case[] = [
  {
    name: 'a WeChat link behind "http://" goes to the system without the prefix; the browser closes 1 s later',
    binding: 'pay',
    steps: [['tap', 'http://weixin://wxpay/bizpayurl?pr=7']],
    handedOn: ['weixin://wxpay/bizpayurl?pr=7'],
    open: [true, false],
  },
  {
    name: "Alipay's cashier goes to the system unchanged; the browser closes 1 s later",
    binding: 'pay',
    steps: [['tap', CASHIER]],
    handedOn: [CASHIER],
    open: [true, false],
  },
  {
    name: 'a plain page link stays in the browser',
    binding: 'pay',
    steps: [['tap', 'https://agency.example/tmcapp/order?id=1']],
    handedOn: [],
    open: [true, true],
  },
  {
    name: 'a script link carrying the marker goes nowhere and lands on the itinerary',
    binding: 'pay',
    steps: [['tap', 'javascript:void(0)//weixin://wxpay/x']],
    handedOn: [],
    open: [true, true],
    scripts: [ITINERARY],
  },
  {
    name: 'a page that fails to load sends the browser to the itinerary',
    binding: 'pay',
    steps: [['fail']],
    handedOn: [],
    open: [true, true],
    scripts: [ITINERARY],
  },
  {
    name: 'the menu reloads the page, then closes the browser',
    binding: 'pay',
    steps: [
      ['menu', '刷新'],
      ['menu', '关闭'],
    ],
    handedOn: [],
    open: [false, false],
    reloads: 1,
  },
  {
    name: 'the user closes the browser',
    binding: 'pay',
    steps: [['close']],
    handedOn: [],
    open: [false, false],
  },
  {
    name: 'the plain binding hands nothing on and has no itinerary redirect, but keeps the menu',
    binding: 'plain',
    steps: [['tap', 'http://weixin://wxpay/bizpayurl?pr=7'], ['fail'], ['menu', '刷新']],
    handedOn: [],
    open: [true, true],
    reloads: 1,
  },
];

describe.each([
  ['web frame', false],
  ['device plugin', true],
])('themed browser on the %s', (_name, native) => {
  let runtime: Runtime;

  beforeEach(() => {
    // Only the timers are faked, so the delays can be stepped to the millisecond while the rest of
    // the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    setUp(native);
  });
  afterEach(() => {
    // Several cases end with the browser still open, and its element would be found by the next
    // test's lookup.
    document.querySelectorAll('themed-browser').forEach((el) => el.remove());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Binds the events right after create, as the app does, and sets up the runtime before flushing,
  // so that its spies are in place when the queued work starts.
  async function open(binding: 'pay' | 'plain'): Promise<ThemedBrowserRef> {
    const ref = service.create(START, '_blank', Utils.BROWSER_OPTIONS);
    if (binding === 'pay') Utils.bandPayEventOnBrowser(ref, service);
    else Utils.bandEventOnBrowser(ref);
    runtime = native ? nativeRuntime() : webRuntime(ref);
    await flush();
    return ref;
  }

  it.each(CASES)('$name', async (c) => {
    await open(c.binding);
    for (const step of c.steps) {
      if (step[0] === 'tap') await runtime.tap(step[1]);
      else if (step[0] === 'fail') await runtime.pageFails();
      else if (step[0] === 'menu') await runtime.menu(step[1]);
      else await runtime.userCloses();
    }
    // Checked before the clock moves: handing on happens at the tap, and only the closing waits.
    expect(handedOn).toEqual(c.handedOn);
    vi.advanceTimersByTime(999);
    await flush();
    expect(runtime.isOpen()).toBe(c.open[0]);
    // The thousandth millisecond. Together with the check above it pins the delay from both sides.
    vi.advanceTimersByTime(1);
    await flush();
    expect(runtime.isOpen()).toBe(c.open[1]);
    expect(runtime.scripts()).toEqual(c.scripts ?? []);
    expect(runtime.reloads()).toBe(c.reloads ?? 0);
  });

  // The listener is added after create returns and still hears the first address, so the
  // announcement must be put off. On a device the plugin reports that address too, and it must not
  // come out twice.
  it('announces the first address once, after the opener has bound its events', async () => {
    const ref = service.create(START, '_blank', Utils.BROWSER_OPTIONS);
    const starts: (string | undefined)[] = [];
    ref.on('loadstart', (e) => starts.push(e.url));
    await flush();
    expect(starts).toEqual([START]);
  });
});

describe('themed browser on a device', () => {
  beforeEach(() => setUp(true));
  afterEach(() => vi.restoreAllMocks());

  it('opens the plugin with the themed look: colour #045bd6, title "票务处理" in white, close and menu', async () => {
    const ref = service.create(START, '_blank', Utils.BROWSER_OPTIONS);
    Utils.bandPayEventOnBrowser(ref, service);
    await flush();
    // Compares the whole list, which also proves that the view was opened only once.
    expect(plugin.opened).toEqual([webViewOptions(START, Utils.BROWSER_OPTIONS)]);
    expect(plugin.opened[0]).toMatchObject({
      url: START,
      title: '票务处理',
      toolbarColor: '#045bd6',
      toolbarTextColor: '#FFFFFF',
      toolbarType: 'navigation',
      buttonNearDone: expect.anything(),
    });
  });

  // The menu hides the page, so cancelling has to show it again, and it must neither reload nor
  // close anything.
  it('offers the menu "请选择" with "  刷新  ", "  关闭  " and "取消", and brings the page back when cancelled', async () => {
    const ref = service.create(START, '_blank', Utils.BROWSER_OPTIONS);
    Utils.bandEventOnBrowser(ref);
    await flush();
    plugin.emit('buttonNearDoneClick');
    await flush();
    expect(sheets.shown[0].header).toBe('请选择');
    expect(sheets.shown[0].buttons.map((b) => b.text)).toEqual(['  刷新  ', '  关闭  ', '取消']);
    sheets.choose('取消');
    await flush();
    expect(plugin.hidden).toBe(false);
    expect(plugin.reloads).toBe(0);
    expect(plugin.closed).toBe(false);
  });

  it('watches the links of every page that loads, and stops listening once closed', async () => {
    const ref = service.create(START, '_blank', Utils.BROWSER_OPTIONS);
    Utils.bandPayEventOnBrowser(ref, service);
    await flush();
    // Scripts do not survive a page load, so the watch script has to be run again for each page
    // that reports itself loaded.
    plugin.emit('browserPageLoaded');
    await flush();
    expect(plugin.executeScript).toHaveBeenCalledWith({ code: LINK_WATCH_SCRIPT, id: plugin.id });
    ref.close();
    await flush();
    expect(plugin.close).toHaveBeenCalledWith({ id: plugin.id });
    // Names stay in the map with empty lists, so the lists are flattened to see whether a listener
    // is left.
    expect([...plugin.listeners.values()].flat()).toEqual([]);
  });

  // The plugin takes web pages only. The opener still learns of the refusal, through 'loaderror'
  // with the address it asked for.
  it('opens nothing for an address that is no web page, and reports it as a load error', async () => {
    const ref = service.create('weixin://wxpay/x', '_blank', Utils.BROWSER_OPTIONS);
    const errors: (string | undefined)[] = [];
    ref.on('loaderror', (e) => errors.push(e.url));
    await flush();
    expect(errors).toEqual(['weixin://wxpay/x']);
    expect(plugin.openWebView).not.toHaveBeenCalled();
  });

  it('hands a payment address to the system through the app launcher', async () => {
    // setUp replaced openSystem; this test needs the real one.
    vi.mocked(service.openSystem).mockRestore();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    service.create('weixin://wxpay/bizpayurl?pr=7', '_system', Utils.BROWSER_OPTIONS);
    // The launcher is reached asynchronously, so the check repeats until the call has been made.
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    // The launcher's web stand-in in jsdom; on a phone the system opens the payment app.
    expect(open).toHaveBeenCalledWith('weixin://wxpay/bizpayurl?pr=7', '_blank');
    expect(plugin.openWebView).not.toHaveBeenCalled();
  });

  it('ignores the events of another web view', async () => {
    const ref = service.create(START, '_blank', Utils.BROWSER_OPTIONS);
    Utils.bandPayEventOnBrowser(ref, service);
    await flush();
    // The listeners are called directly because emit would add this view's own id. The address is
    // one that would be handed on if it came from the right view.
    for (const l of plugin.listeners.get('urlChangeEvent') ?? []) l({ id: 'other', url: CASHIER });
    expect(handedOn).toEqual([]);
  });
});

describe('link watch script of a device page', () => {
  let posted: unknown[];
  let frame: HTMLIFrameElement;

  // Runs the script in a real frame, with a recording mobileApp in place of the bridge that the
  // plugin puts into a page.
  beforeEach(() => {
    frame = document.createElement('iframe');
    document.body.appendChild(frame);
    // Gives the page an address, against which the script resolves a relative link.
    frame.src = 'https://agency.example/tmcapp/login';
    posted = [];
    const win = frame.contentWindow as Window & { mobileApp?: unknown; eval(code: string): void };
    win.mobileApp = { postMessage: (m: unknown) => posted.push(m) };
    win.eval(LINK_WATCH_SCRIPT);
    // Run a second time on purpose: a page can get the script more than once, and a click must
    // still be posted only once.
    win.eval(LINK_WATCH_SCRIPT);
  });
  afterEach(() => frame.remove());

  // Links with a scheme are reported exactly as written, a relative one in full. Only the script
  // link is held back; the others may go on loading.
  it.each([
    ['http://weixin://wxpay/bizpayurl?pr=1', 'http://weixin://wxpay/bizpayurl?pr=1', false],
    ['/agency/next', 'https://agency.example/agency/next', false],
    ['javascript:void(0)//weixin://x', 'javascript:void(0)//weixin://x', true],
  ])('reports %s as %s once (held back: %s)', (href, reported, prevented) => {
    const doc = frame.contentDocument!;
    const a = doc.createElement('a');
    a.setAttribute('href', href);
    bodyOf(doc).appendChild(a);
    let defaultPrevented: boolean | null = null;
    doc.addEventListener('click', (e) => {
      // Read before this listener prevents the default itself, which would otherwise turn each row
      // true. Preventing it keeps jsdom from navigating.
      defaultPrevented = e.defaultPrevented;
      e.preventDefault();
    });
    a.click();
    expect(posted).toEqual([{ detail: { [LINK_MESSAGE]: reported } }]);
    expect(defaultPrevented).toBe(prevented);
  });
});

describe('back key over the web browser', () => {
  // Fixes only the order, not the numbers: app, then leave guard, then browser, then Ionic's
  // overlays. The menu over the browser therefore closes before the browser does, and the browser
  // before the form below it.
  it('is taken before a form under it and the app, after Ionic overlays such as its menu', () => {
    expect(BROWSER_BACK_PRIORITY).toBeGreaterThan(LEAVE_GUARD_PRIORITY);
    expect(LEAVE_GUARD_PRIORITY).toBeGreaterThan(BACK_BUTTON_PRIORITY);
    // Ionic's own overlays close at 100.
    expect(BROWSER_BACK_PRIORITY).toBeLessThan(100);
  });
});
