/**
 * The themed in-app browser: a full-screen overlay with our own tool bar over
 * a frame. Openers get a ThemedBrowserRef and bind the events they need.
 */
export type ThemedBrowserTarget = '_blank' | '_self' | '_system';

export type ThemedBrowserEventName = 'loadstart' | 'loadstop' | 'loaderror' | 'closePressed' | 'backPressed' | 'refresh' | 'close' | 'exit';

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
