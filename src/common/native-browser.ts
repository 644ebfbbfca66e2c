import type {
  ThemedBrowserEvent,
  ThemedBrowserEventName,
  ThemedBrowserOptions,
  ThemedBrowserRef,
} from './themed-browser';

/** The events of the device's in-app browser plugin that the themed browser listens to. */
export type NativeBrowserEventName =
  | 'urlChangeEvent'
  | 'pageLoadError'
  | 'browserPageLoaded'
  | 'closeEvent'
  | 'buttonNearDoneClick'
  | 'messageFromWebview';

export interface NativeBrowserEvent {
  id?: string;
  url?: string;
  detail?: Record<string, unknown>;
}

/** What the themed browser uses of @capgo/inappbrowser (tests put a fake in its place). */
export interface NativeBrowserPlugin {
  openWebView(options: Record<string, unknown> & { url: string }): Promise<{ id: string }>;
  close(options?: { id?: string }): Promise<unknown>;
  reload(options?: { id?: string }): Promise<unknown>;
  executeScript(options: { code: string; id?: string }): Promise<void>;
  hide(options?: { id?: string }): Promise<void>;
  show(options?: { id?: string }): Promise<void>;
  addListener(
    eventName: NativeBrowserEventName,
    listener: (event: NativeBrowserEvent) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** Shows the tool bar's menu and answers the chosen item's event, or null when cancelled. */
export type BrowserMenu = (menu: ThemedBrowserOptions['menu']) => Promise<ThemedBrowserEventName | null>;

/** Key of the link messages the watch script posts. */
export const LINK_MESSAGE = 'themedBrowserLink';

/**
 * Run in every page that loads: reports each link and form address as written.
 * The web view's own address events carry the parsed form, in which
 * "http://weixin://..." has already become "http://weixin//...".
 */
export const LINK_WATCH_SCRIPT = `(function () {
  if (window.__themedBrowserWatch) return;
  window.__themedBrowserWatch = true;
  function report(url) {
    if (window.mobileApp) window.mobileApp.postMessage({ detail: { ${LINK_MESSAGE}: url } });
  }
  document.addEventListener('click', function (e) {
    var link = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!link || e.defaultPrevented) return;
    var raw = link.getAttribute('href') || '';
    var url = /^[a-z][a-z0-9+.-]*:/i.test(raw) ? raw : link.href;
    if (!/^https?:\\/\\//i.test(url)) e.preventDefault();
    report(url);
  }, true);
  document.addEventListener('submit', function (e) {
    if (e.target && e.target.action) report(e.target.action);
  }, true);
})();`;

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The address as the web view reports it once parsed. */
function parsed(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** Settings of the plugin's web view for the themed browser's look. */
export function webViewOptions(url: string, options: ThemedBrowserOptions): Record<string, unknown> & { url: string } {
  return {
    url,
    title: options.title.staticText,
    visibleTitle: true,
    toolbarType: 'navigation',
    toolbarColor: options.toolbar.color,
    toolbarTextColor: options.title.color,
    showReloadButton: false,
    // Payment apps are reached through the hand-off, not by the web view on its own.
    preventDeeplink: true,
    buttonNearDone: {
      ios: { iconType: 'sf-symbol', icon: 'ellipsis' },
      android: { iconType: 'asset', icon: 'public/assets/browser/menu.svg', width: 24, height: 24 },
    },
  };
}

type Handler = (e: ThemedBrowserEvent) => void;

/**
 * The themed browser on a device: the plugin's web view, raising the same
 * events as the web frame so that openers bind the same rules to both.
 */
export class NativeBrowserRef implements ThemedBrowserRef {
  private readonly handlers = new Map<ThemedBrowserEventName, Handler[]>();
  private readonly listeners: Promise<{ remove(): Promise<void> }>[] = [];
  private readonly ready: Promise<string | null>;
  private id: string | null = null;
  private plugin: NativeBrowserPlugin | null = null;
  private closed = false;
  private current = '';
  /** Parsed form of the address last announced, so the web view's own report of it is not a second loadstart. */
  private expected: string | null = null;

  constructor(
    private readonly url: string,
    private readonly options: ThemedBrowserOptions,
    loadPlugin: () => Promise<NativeBrowserPlugin>,
    private readonly menu: BrowserMenu,
    /** What a message posted by the page asks of the browser; by default pages ask nothing. */
    private readonly pageMessage: (data: unknown) => ThemedBrowserEventName | null = () => null,
  ) {
    this.ready = new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => this.start(loadPlugin));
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

  private announce(url: string): void {
    this.current = url;
    this.expected = parsed(url);
    this.emit('loadstart', url);
  }

  /** Openers have bound their events by now: the first address is announced, then opened. */
  private async start(loadPlugin: () => Promise<NativeBrowserPlugin>): Promise<string | null> {
    this.announce(this.url);
    if (this.closed) return null;
    if (!isWebAddress(this.url)) {
      this.emit('loaderror', this.url);
      return null;
    }
    const plugin = await loadPlugin();
    this.plugin = plugin;
    // Events that arrive before the web view's id is known wait for it.
    const early: [NativeBrowserEventName, NativeBrowserEvent][] = [];
    const listen = (name: NativeBrowserEventName) =>
      this.listeners.push(
        plugin.addListener(name, (e) => {
          if (this.id === null) early.push([name, e]);
          else if (e.id === undefined || e.id === this.id) this.handle(name, e);
        }),
      );
    (
      [
        'urlChangeEvent',
        'pageLoadError',
        'browserPageLoaded',
        'closeEvent',
        'buttonNearDoneClick',
        'messageFromWebview',
      ] as const
    ).forEach(listen);
    await Promise.all(this.listeners);
    if (this.closed) return null;
    try {
      this.id = (await plugin.openWebView(webViewOptions(this.url, this.options))).id;
    } catch (err) {
      console.error('the in-app browser did not open', err);
      this.finish();
      return null;
    }
    for (const [name, e] of early.splice(0)) if (e.id === undefined || e.id === this.id) this.handle(name, e);
    if (this.closed) void plugin.close({ id: this.id });
    return this.id;
  }

  private handle(name: NativeBrowserEventName, e: NativeBrowserEvent): void {
    if (this.closed) return;
    switch (name) {
      case 'urlChangeEvent': {
        const url = e.url ?? '';
        if (url === this.expected) {
          this.expected = null;
          return;
        }
        this.announce(url);
        this.expected = null;
        return;
      }
      case 'messageFromWebview': {
        const link = e.detail?.[LINK_MESSAGE];
        if (typeof link !== 'string') {
          const asked = this.pageMessage(e.detail) ?? this.pageMessage(e);
          if (asked) this.emit(asked);
          return;
        }
        this.announce(link);
        if (!isWebAddress(link)) this.emit('loaderror', link);
        return;
      }
      case 'pageLoadError':
        this.emit('loaderror', this.current);
        return;
      case 'browserPageLoaded':
        void this.run(LINK_WATCH_SCRIPT);
        this.emit('loadstop', this.current);
        return;
      case 'buttonNearDoneClick':
        void this.showMenu();
        return;
      case 'closeEvent':
        this.finish();
        return;
    }
  }

  /** The menu is the app's own sheet: the web view steps aside while it is up. */
  private async showMenu(): Promise<void> {
    const id = await this.ready;
    if (!this.plugin || id === null) return;
    await this.plugin.hide({ id });
    const choice = await this.menu(this.options.menu);
    if (choice) this.emit(choice);
    if (!this.closed) await this.plugin.show({ id });
  }

  private async run(code: string): Promise<void> {
    const id = await this.ready;
    if (!this.plugin || id === null || this.closed) return;
    try {
      await this.plugin.executeScript({ code, id });
    } catch (err) {
      console.error('script not run in the browser page', err);
    }
  }

  executeScript(script: { code: string }): void {
    void this.run(script.code);
  }

  reload(): void {
    void this.ready.then((id) => {
      if (this.plugin && id !== null && !this.closed) return this.plugin.reload({ id });
      return undefined;
    });
  }

  close(): void {
    if (this.closed) return;
    const id = this.id;
    this.finish();
    if (this.plugin && id !== null) void this.plugin.close({ id });
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('exit');
    for (const listener of this.listeners.splice(0)) void listener.then((l) => l.remove());
  }
}
