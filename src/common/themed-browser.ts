/**
 * The themed in-app browser: a full-screen overlay with our own tool bar over
 * a frame. Openers get a ThemedBrowserRef and bind the events they need.
 */
export type ThemedBrowserTarget = '_blank' | '_self' | '_system';

export type ThemedBrowserEventName =
  'loadstart' | 'loadstop' | 'loaderror' | 'closePressed' | 'backPressed' | 'refresh' | 'close' | 'exit';

export interface ThemedBrowserEvent {
  type: ThemedBrowserEventName;
  /** Address of the page, for load events. */
  url?: string;
}

export interface ThemedBrowserRef {
  on(event: ThemedBrowserEventName, handler: (e: ThemedBrowserEvent) => void): void;
  close(): void;
  reload(): void;
  /** Runs script inside the shown page (same-origin pages only on the web). */
  executeScript(script: { code: string }): void;
}

/** An image button of the tool bar. */
export interface ThemedBrowserButton {
  wwwImage: string;
  wwwImagePressed: string;
  wwwImageDensity: number;
  align: 'left' | 'right';
  event?: ThemedBrowserEventName;
}

export interface ThemedBrowserMenuItem {
  event: ThemedBrowserEventName;
  label: string;
}

/** Look and buttons of the themed browser. */
export interface ThemedBrowserOptions {
  statusbar: { color: string };
  toolbar: { height: number; color: string };
  title: { color: string; staticText: string; showPageTitle: boolean };
  closeButton: ThemedBrowserButton;
  backButton: ThemedBrowserButton;
  menu: ThemedBrowserButton & { title: string; cancel: string; items: ThemedBrowserMenuItem[] };
  backButtonCanClose: boolean;
  closeButtonCaption: string;
}

/** Opens addresses in the themed browser or hands them to the system browser. */
export interface ThemedBrowser {
  create(url: string, target: ThemedBrowserTarget, options: ThemedBrowserOptions): ThemedBrowserRef;
}
