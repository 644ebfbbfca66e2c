export const WECHAT_MARKER = 'weixin://';

/** Payment apps hand-offs found in an address the agency's site starts to load. */
export interface HandOff {
  kind: 'wechat' | 'alipay';
  /** Address handed to the system browser. */
  url: string;
}

/** Schemes the system browser may be handed: web pages and the payment apps' own. */
const HAND_OFF_SCHEMES = ['http', 'https', 'weixin', 'alipay', 'alipays'];

/** Whether an address may go to the system browser; a marker inside a script or data address is no payment. */
export function handOffAllowed(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
  return scheme !== undefined && HAND_OFF_SCHEMES.includes(scheme);
}

/**
 * The site sends WeChat addresses behind an "http://" prefix, which is dropped;
 * Alipay's cashier goes on unchanged. A marker at the very start is not a
 * hand-off: such an address is the payment app's own.
 */
export function payHandOffs(url: string, alipayCashierHost: string): HandOff[] {
  const found: HandOff[] = [];
  if (url.indexOf(WECHAT_MARKER) > 0) found.push({ kind: 'wechat', url: url.replace('http://', '') });
  if (alipayCashierHost !== '' && url.indexOf(alipayCashierHost) > 0) found.push({ kind: 'alipay', url });
  return found.filter((handOff) => handOffAllowed(handOff.url));
}

/** Script run inside a page that failed to load: off to the agency's itinerary. */
export function itineraryScript(address: string): string {
  return `window.location.href = ${JSON.stringify(address)};`;
}

/** The itinerary page: an absolute address, or a path on the agency's host (the page's origin when unset). */
export function itineraryAddress(setting: string, agencyHost: string, origin: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(setting)) return setting;
  return (agencyHost || origin) + setting;
}
