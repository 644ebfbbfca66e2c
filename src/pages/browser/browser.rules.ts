import type { ThemedBrowserOptions } from '../../common/themed-browser';

/** Navigation parameter of the page browser screen. */
export interface BrowserParams {
  title: string;
  url: string;
  /** Name of the opener; carried, not acted on. */
  pageName?: string;
  share?: unknown;
}

export type FrameAction = 'refresh' | 'close';

/**
 * What a posted message asks of the screen. Only the frame's own page may
 * steer it: messages from any other window (the app itself, pop-ups, other
 * frames) are ignored.
 */
export function frameMessageAction(
  source: MessageEventSource | null,
  frameWindow: Window | null | undefined,
  data: unknown,
): FrameAction | null {
  if (!frameWindow || source !== frameWindow) return null;
  return messageAction(data);
}

/** What a message of the shown page asks: "refresh", "close" or nothing. */
export function messageAction(data: unknown): FrameAction | null {
  if (typeof data !== 'object' || data === null) return null;
  const msgType = (data as { msgType?: unknown }).msgType;
  return msgType === 'refresh' || msgType === 'close' ? msgType : null;
}

/** Look of the device's in-app browser for a page: the themed bar with the page's title and the popover's entries. */
export function pageBrowserOptions(base: ThemedBrowserOptions, title: string): ThemedBrowserOptions {
  return {
    ...base,
    title: { ...base.title, staticText: title },
    menu: {
      ...base.menu,
      items: [
        { event: 'refresh', label: '刷新' },
        { event: 'close', label: '关闭' },
      ],
    },
  };
}

/** Only web pages go into the frame; any other scheme (javascript:, data:…) shows nothing. */
export function frameAddress(url: string | null | undefined): string {
  if (!url) return '';
  if (/^https?:\/\//i.test(url)) return url;
  if (url.startsWith('/') && !url.startsWith('//')) return url;
  return '';
}

/** One step of the progress simulation: 1–5 more, never past 90. */
export function nextProgress(progress: number, random: () => number = Math.random): number {
  return Math.min(90, progress + 1 + Math.floor(random() * 5));
}

/** Wait before the next step: a whole number of milliseconds from 10 to 30. */
export function progressDelay(random: () => number = Math.random): number {
  return 10 + Math.floor(random() * 21);
}

/** Frame permissions: scripts, own origin, top navigation, pointer lock, pop-ups, forms, modals; nothing else. */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-top-navigation allow-pointer-lock allow-popups allow-forms allow-modals';

/**
 * Whether a frame that reported a load shows the browser's own error page instead: a
 * page of the app's origin that the app cannot read is that error page; for another
 * origin only a failed request can tell (`null`: ask the network).
 */
export function frameLoadFailed(address: string, appOrigin: string, readable: boolean): boolean | null {
  let origin: string;
  try {
    origin = new URL(address, appOrigin).origin;
  } catch {
    return true;
  }
  if (origin === appOrigin) return !readable;
  return readable ? false : null;
}
