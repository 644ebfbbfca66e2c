/*
 * Checks the pure rules of the page browser first, then the BrowserPage component twice: with a
 * frame, and with a fake in-app browser plugin on a device. Both component suites run on fake
 * timers, because the page sets its address only after a 10 ms delay and the progress bar keeps
 * scheduling steps. Tests therefore move the clock, run change detection and only then read the
 * DOM. The device suite also has to let promises settle by hand, since its plugin answers
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../providers/overlay-controllers/overlay-controllers';
import { provideIonic } from '../../app/provide-ionic';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Device } from '../../common/device';
import type { NativeBrowserEvent, NativeBrowserEventName } from '../../common/native-browser';
import { NATIVE_BROWSER_PLUGIN } from '../../common/native-browser.service';
import { BrowserPage } from './browser';
import {
  FRAME_SANDBOX,
  frameAddress,
  frameLoadFailed,
  frameMessageAction,
  nextProgress,
  progressDelay,
} from './browser.rules';

describe('page browser rules', () => {
  it.each([
    ['an unreadable page of the app (the error page)', '/help', false, true],
    ['a readable page of the app', 'http://app.test/help', true, false],
    ['a readable page elsewhere', 'http://other.test/p', true, false],
    ['an unreadable page elsewhere: the network decides', 'http://other.test/p', false, null],
  ])('a loaded frame with %s', (_, address, readable, failed) => {
    expect(frameLoadFailed(address, 'http://app.test', readable)).toBe(failed);
  });

  // Two separate empty objects are enough, because the rule compares windows by identity and reads
  // nothing from them.
  const frameWindow = {} as Window;
  const other = {} as Window;

  // The last two rows cover different guards: plain text fails the typeof test, while null passes
  // it (typeof null is "object") and needs its own check.
  it.each([
    ['refresh from the frame', frameWindow, { msgType: 'refresh' }, 'refresh'],
    ['close from the frame', frameWindow, { msgType: 'close' }, 'close'],
    ['close from another window', other, { msgType: 'close' }, null],
    ['close from no window', null, { msgType: 'close' }, null],
    ['unknown type from the frame', frameWindow, { msgType: 'open' }, null],
    ['plain text from the frame', frameWindow, 'close', null],
    ['null data', frameWindow, null, null],
  ])('%s', (_, source, data, expected) => {
    expect(frameMessageAction(source as Window | null, frameWindow, data)).toBe(expected);
  });

  // A null source would equal a null frame window, so without the early check on the frame window
  // the first call would return "close".
  it('ignores everything while the frame has no window', () => {
    expect(frameMessageAction(null, null, { msgType: 'close' })).toBeNull();
    expect(frameMessageAction(null, undefined, { msgType: 'close' })).toBeNull();
  });

  // A path with one leading slash stays as it is; two slashes would name another host, so that
  // form is turned into an empty address.
  it.each([
    ['http://host/help', 'http://host/help'],
    ['https://host/a.jpg', 'https://host/a.jpg'],
    ['/LCDXRouteManager/mobilePhone/getMobileProfileHelp', '/LCDXRouteManager/mobilePhone/getMobileProfileHelp'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['//evil.example/x', ''],
    ['', ''],
    [undefined, ''],
  ])('frame address of %s', (url, expected) => {
    expect(frameAddress(url)).toBe(expected);
  });

  // The random source is passed in to fix the outcome: 0.9999 * 5 rounds down to 4, plus 1 gives a
  // step of 5. From 88 that would be 93, which is cut to 90.
  it('advances 1 to 5 per step, capped at 90', () => {
    expect(nextProgress(0, () => 0)).toBe(1);
    expect(nextProgress(0, () => 0.9999)).toBe(5);
    expect(nextProgress(88, () => 0.9999)).toBe(90);
    expect(nextProgress(90, () => 0)).toBe(90);
  });

  // 0.9999 * 21 rounds down to 20, so the longest wait is 10 + 20 = 30.
  it('waits 10 to 30 ms between steps', () => {
    expect(progressDelay(() => 0)).toBe(10);
    expect(progressDelay(() => 0.9999)).toBe(30);
  });
});

describe('BrowserPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The popover controller can be an empty object because no test here opens the menu; the
    // component only needs something to inject.
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'ios', useSetInputAPI: true }), { provide: PopoverController, useValue: {} }],
    });
  });
  afterEach(() => vi.useRealTimers());

  // The input has to be set before the first change detection, since that runs ngOnInit, where
  // load() reads it.
  function create(params?: { title: string; url: string; pageName: string }) {
    const fixture = TestBed.createComponent(BrowserPage);
    if (params) fixture.componentRef.setInput('browser', params);
    fixture.detectChanges();
    return fixture;
  }

  it('shows "加载中" and an empty frame first, then the title and the page', () => {
    const fixture = create({ title: '帮助', url: 'http://host/help', pageName: 'myinfo' });
    const page = fixture.componentInstance;
    expect(page.title()).toBe('加载中');
    const frame = fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('about:blank');
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    // Exactly the delay used by load(). The change detection after it is what carries the new
    // signal values into the iframe's src.
    vi.advanceTimersByTime(10);
    fixture.detectChanges();
    expect(page.title()).toBe('帮助');
    expect(frame.getAttribute('src')).toBe('http://host/help');
    fixture.destroy();
  });

  // Without a parameter the delayed part of load() still resets the flags and runs the bar, but it
  // leaves title and address alone.
  it('stays on "加载中" with an empty frame without a parameter', () => {
    const fixture = create();
    vi.advanceTimersByTime(500);
    fixture.detectChanges();
    expect(fixture.componentInstance.title()).toBe('加载中');
    expect(fixture.nativeElement.querySelector('iframe').getAttribute('src')).toBe('about:blank');
    fixture.destroy();
  });

  it('runs the bar up to 90 until the page loads, then hides it', () => {
    const fixture = create({ title: '帮助', url: 'http://host/help', pageName: 'myinfo' });
    const page = fixture.componentInstance;
    // Long enough for the slowest run: 90 steps of 1 at 30 ms each take 2700 ms.
    vi.advanceTimersByTime(5000);
    expect(page.progress()).toBe(90);
    page.frameLoaded();
    // A pending step is due within 30 ms, so 40 ms guarantees that it runs and sees the loaded
    // flag.
    vi.advanceTimersByTime(40);
    fixture.detectChanges();
    expect(page.progress()).toBe(100);
    expect(fixture.nativeElement.querySelector('.progress')).toBeNull();
    // The step that sets 100 returns without scheduling another, so no timer may remain.
    expect(vi.getTimerCount()).toBe(0);
    fixture.destroy();
  });

  it('acts on messages of its frame only, and not at all once left', () => {
    const fixture = create({ title: '帮助', url: 'http://host/help', pageName: 'myinfo' });
    const page = fixture.componentInstance;
    // Replaced on the instance so that no real frame reload happens; the message handler looks the
    // method up at call time and meets the spy.
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => undefined);
    const frameWindow = (fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement).contentWindow;
    window.dispatchEvent(new MessageEvent('message', { data: { msgType: 'refresh' }, source: window }));
    expect(reload).not.toHaveBeenCalled();
    window.dispatchEvent(new MessageEvent('message', { data: { msgType: 'refresh' }, source: frameWindow }));
    expect(reload).toHaveBeenCalledTimes(1);
    // Leaving removes the window listener while the component still exists, so the same message
    // that counted before must now change nothing.
    page.ionViewWillLeave();
    window.dispatchEvent(new MessageEvent('message', { data: { msgType: 'refresh' }, source: frameWindow }));
    expect(reload).toHaveBeenCalledTimes(1);
    fixture.destroy();
  });

  // Destroyed before any time passes, when the start delay and the first progress step are still
  // pending.
  it('clears its timers when it goes', () => {
    const fixture = create({ title: '帮助', url: 'http://host/help', pageName: 'myinfo' });
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('BrowserPage on a device', () => {
  // Holds the callbacks registered per event name, so that emit() can play the plugin's part.
  const listeners = new Map<NativeBrowserEventName, ((e: NativeBrowserEvent) => void)[]>();
  const plugin = {
    openWebView: vi.fn(async () => ({ id: 'v' })),
    close: vi.fn(async () => undefined),
    reload: vi.fn(async () => undefined),
    executeScript: vi.fn(async () => undefined),
    hide: vi.fn(async () => undefined),
    show: vi.fn(async () => undefined),
    // Adding and removing both store a new array instead of changing the old one, so a listener
    // removed while emit() is looping does not disturb that loop.
    addListener: async (name: NativeBrowserEventName, l: (e: NativeBrowserEvent) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), l]);
      return {
        remove: async () =>
          void listeners.set(
            name,
            (listeners.get(name) ?? []).filter((x) => x !== l),
          ),
      };
    },
  };
  // The default id "v" matches the one openWebView returns, tying the event to the opened view.
  const emit = (name: NativeBrowserEventName, e: NativeBrowserEvent = {}) =>
    (listeners.get(name) ?? []).forEach((l) => l({ id: 'v', ...e }));
  // Fake timers do not settle a chain of awaits on their own. Ten microtask turns let such a chain
  // finish; a longer chain would need more.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    listeners.clear();
    // The plugin object is shared by the tests, so its recorded calls are cleared; the functions
    // keep their behaviour.
    vi.clearAllMocks();
    // Makes load() choose the in-app browser instead of setting the frame's address.
    vi.spyOn(Device, 'isNative').mockReturnValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ mode: 'ios', useSetInputAPI: true }),
        { provide: PopoverController, useValue: {} },
        { provide: ActionSheetController, useValue: {} },
        { provide: NATIVE_BROWSER_PLUGIN, useValue: async () => plugin },
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open() {
    const fixture = TestBed.createComponent(BrowserPage);
    fixture.componentRef.setInput('browser', { title: '帮助', url: 'https://host/help', pageName: 'myinfo' });
    fixture.detectChanges();
    // Spied before the 10 ms pass, so leaving the screen is only counted and no ion-nav is needed.
    const close = vi.spyOn(fixture.componentInstance, 'close').mockResolvedValue();
    vi.advanceTimersByTime(10);
    await flush();
    return { fixture, close };
  }

  it('shows the page in the in-app browser under its title, not in the frame', async () => {
    const { fixture } = await open();
    expect(plugin.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://host/help', title: '帮助' }),
    );
    fixture.detectChanges();
    // On a device the url signal stays empty, which keeps the frame on its blank page.
    expect(fixture.nativeElement.querySelector('iframe').getAttribute('src')).toBe('about:blank');
    emit('browserPageLoaded');
    expect(fixture.componentInstance.isLoaded()).toBe(true);
    fixture.destroy();
    expect(plugin.close).toHaveBeenCalledWith({ id: 'v' });
  });

  // Both ways out have to end in a single close() of the screen, whether the page or the user
  // started it.
  it.each([
    ['the page asks to close', () => emit('messageFromWebview', { detail: { msgType: 'close' } })],
    ['the user closes the browser', () => emit('closeEvent', { url: 'https://host/help' })],
  ])('leaves the screen when %s', async (_name, act) => {
    const { fixture, close } = await open();
    act();
    await flush();
    expect(close).toHaveBeenCalledTimes(1);
    fixture.destroy();
  });

  // "refresh" goes to the plugin's own reload, whereas "open" is mapped to null by messageAction
  // and has no effect.
  it('reloads when the page asks, and ignores other messages', async () => {
    const { fixture, close } = await open();
    emit('messageFromWebview', { detail: { msgType: 'refresh' } });
    emit('messageFromWebview', { detail: { msgType: 'open' } });
    await flush();
    expect(plugin.reload).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    fixture.destroy();
  });
});
