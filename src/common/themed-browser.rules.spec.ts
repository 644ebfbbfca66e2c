/*
 * Checks the payment hand-off rules on two levels. The pure functions payHandOffs and
 * itineraryAddress are run over tables of addresses. The event binding in Utils is then driven
 * through a FakeBrowser, whose `fire` plays the events, while a fake opener records each browser
 * that gets opened. Fake timers make the delayed close exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ThemedBrowser, ThemedBrowserEvent, ThemedBrowserEventName, ThemedBrowserRef } from './themed-browser';
import { itineraryAddress, payHandOffs } from './themed-browser.rules';
import { Utils } from './utils';

const HOST = 'mclient.alipay.com';

describe('payment hand-off rules', () => {
  it.each([
    ['http://weixin://wxpay/bizpayurl?pr=1', [{ kind: 'wechat', url: 'weixin://wxpay/bizpayurl?pr=1' }]],
    ['weixin://wxpay/bizpayurl?pr=1', []],
    [
      `https://${HOST}/cashier/mobilepay.htm?a=1`,
      [{ kind: 'alipay', url: `https://${HOST}/cashier/mobilepay.htm?a=1` }],
    ],
    [
      `http://weixin://pay?back=https://${HOST}/x`,
      [
        { kind: 'wechat', url: `weixin://pay?back=https://${HOST}/x` },
        { kind: 'alipay', url: `http://weixin://pay?back=https://${HOST}/x` },
      ],
    ],
    ['https://agency.example/booking?applyNo=1', []],
    [`${HOST}/cashier`, []],
  ])('%s', (url, expected) => expect(payHandOffs(url, HOST)).toEqual(expected));

  // Only web pages and the payment apps' own schemes go to the system browser.
  it.each([
    ['javascript:alert(1)//weixin://wxpay/x', []],
    ['http://javascript:alert(1)//weixin://wxpay/x', []],
    [`JavaScript:void(0)//${HOST}/cashier`, []],
    ['data:text/html,<script>alert(1)</script>weixin://', []],
    ['file:///sdcard/x?weixin://', []],
    ['intent://pay#Intent;scheme=weixin://;end', []],
    [`vbscript:msgbox//${HOST}`, []],
    ['http:///weixin://x', []],
    [
      'https://agency.example/pay?to=weixin://wxpay/1',
      [{ kind: 'wechat', url: 'https://agency.example/pay?to=weixin://wxpay/1' }],
    ],
    [
      `alipays://platformapi/startapp?url=https://${HOST}/c`,
      [{ kind: 'alipay', url: `alipays://platformapi/startapp?url=https://${HOST}/c` }],
    ],
    [`alipay://x?${HOST}`, [{ kind: 'alipay', url: `alipay://x?${HOST}` }]],
    [`HTTPS://${HOST}/cashier`, [{ kind: 'alipay', url: `HTTPS://${HOST}/cashier` }]],
  ])('hands on %s only as a web or payment app address', (url, expected) =>
    expect(payHandOffs(url, HOST)).toEqual(expected),
  );

  it('finds no Alipay hand-off when the host setting is empty', () => {
    expect(payHandOffs('https://x/y', '')).toEqual([]);
  });

  // Columns are setting, agency host, page origin and result. A path goes behind the host, or
  // behind the origin when the host is empty; a setting with its own scheme comes back unchanged.
  it.each([
    ['/agency/tmcapp/itinerary/travel', '', 'http://a:1', 'http://a:1/agency/tmcapp/itinerary/travel'],
    [
      '/tmcapp/itinerary/travel',
      'https://agency.example',
      'http://a:1',
      'https://agency.example/tmcapp/itinerary/travel',
    ],
    ['https://b.example/tmcapp/itinerary/travel', '', 'http://a:1', 'https://b.example/tmcapp/itinerary/travel'],
  ])('itinerary %s on host %j', (setting, host, origin, expected) =>
    expect(itineraryAddress(setting, host, origin)).toBe(expected),
  );
});

/**
 * Stands in for a real browser: handlers run synchronously and in the order they were bound. Since
 * `close` is only a mock, events still reach the handlers after it, unlike in NativeBrowserRef.
 */
class FakeBrowser implements ThemedBrowserRef {
  handlers = new Map<ThemedBrowserEventName, ((e: ThemedBrowserEvent) => void)[]>();
  close = vi.fn();
  reload = vi.fn();
  executeScript = vi.fn();
  on(event: ThemedBrowserEventName, handler: (e: ThemedBrowserEvent) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  fire(type: ThemedBrowserEventName, url?: string): void {
    for (const h of this.handlers.get(type) ?? []) h({ type, url });
  }
}

describe('Utils.bandPayEventOnBrowser', () => {
  let opened: { url: string; target: string; browser: FakeBrowser }[];
  let opener: ThemedBrowser;

  // The fake clock has to be in place before a handler schedules its close, or advancing the time
  // would not move that timer.
  beforeEach(() => {
    vi.useFakeTimers();
    opened = [];
    opener = {
      // Each call returns a new FakeBrowser, so a test can look at the handlers bound to the
      // opened browser apart from those of the first one.
      create: (url, target) => {
        const browser = new FakeBrowser();
        opened.push({ url, target, browser });
        return browser;
      },
    };
  });
  afterEach(() => vi.useRealTimers());

  it('hands a WeChat address to the system browser and closes about 1 s later', () => {
    const browser = new FakeBrowser();
    // Starts from a different title, so the next check proves that binding itself sets it. The
    // options object is shared on Utils, and the change outlasts this test.
    Utils.BROWSER_OPTIONS.title.staticText = '其他';
    Utils.bandPayEventOnBrowser(browser, opener);
    expect(Utils.BROWSER_OPTIONS.title.staticText).toBe('票务处理');
    browser.fire('loadstart', 'http://weixin://wxpay/bizpayurl?pr=9');
    expect(opened.map((o) => [o.url, o.target])).toEqual([['weixin://wxpay/bizpayurl?pr=9', '_system']]);
    // The newly opened browser carries the hand-off in turn.
    expect(opened[0].browser.handlers.get('loadstart')).toHaveLength(1);
    // Stops 1 ms short of the delay, then steps over it: 999 + 1 = 1000 ms.
    vi.advanceTimersByTime(999);
    expect(browser.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(browser.close).toHaveBeenCalledTimes(1);
  });

  it('starts two hand-offs and two close timers when both markers occur', () => {
    const browser = new FakeBrowser();
    Utils.bandPayEventOnBrowser(browser, opener);
    // Both markers stand past position 0, so this one address counts as a WeChat and an Alipay
    // payment. Each hand-off sets its own timer, hence two calls of `close` on the same browser.
    browser.fire('loadstart', `http://weixin://a?b=${Utils.ALIPAY_CASHIER_HOST}`);
    expect(opened).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(browser.close).toHaveBeenCalledTimes(2);
  });

  // The first address has its marker at position 0, the second has none, and the last two hold a
  // marker but begin with a scheme that may not be handed on.
  it.each([
    'weixin://wxpay/x',
    'https://agency.example/page',
    'javascript:alert(1)//weixin://wxpay/x',
    `javascript:alert(1)//${Utils.ALIPAY_CASHIER_HOST}`,
  ])('hands %s to nobody and keeps the browser open', (url) => {
    const browser = new FakeBrowser();
    Utils.bandPayEventOnBrowser(browser, opener);
    browser.fire('loadstart', url);
    // Twice the close delay, so a close that had been scheduled would have shown up by now.
    vi.advanceTimersByTime(2000);
    expect(opened).toEqual([]);
    expect(browser.close).not.toHaveBeenCalled();
  });

  it('sends a page that fails to load to the itinerary, and binds the menu', () => {
    const browser = new FakeBrowser();
    Utils.bandPayEventOnBrowser(browser, opener);
    browser.fire('loaderror', 'https://agency.example/broken');
    // The address is quoted by JSON.stringify, as in itineraryScript, so the expected script must
    // match it character for character.
    expect(browser.executeScript).toHaveBeenCalledWith({
      code: `window.location.href = ${JSON.stringify(Utils.AGENCY_ITINERARY_ADDRESS)};`,
    });
    expect(Utils.AGENCY_ITINERARY_ADDRESS.endsWith('/tmcapp/itinerary/travel')).toBe(true);
    browser.fire('refresh');
    browser.fire('close');
    expect(browser.reload).toHaveBeenCalledTimes(1);
    // The clock was not advanced, so this one close comes directly from the 'close' event.
    expect(browser.close).toHaveBeenCalledTimes(1);
  });

  it('the plain binding has no hand-off and no redirect', () => {
    const browser = new FakeBrowser();
    Utils.bandEventOnBrowser(browser);
    // Compares the full set of bound events, so an added 'loadstart' or 'loaderror' would fail
    // here. Sorting makes the order of binding irrelevant.
    expect([...browser.handlers.keys()].sort()).toEqual(['close', 'refresh']);
  });
});
