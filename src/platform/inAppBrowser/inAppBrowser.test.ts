/*
 * Runs the fake, the browser-window and the native implementation through the same window events:
 * load start, load stop, load error and exit. Each implementation gets a scripted counterpart,
 * such as a pop-up object or a pair of plugins, which records the calls made to it. The tests move
 * that counterpart or the clock and then compare the whole ordered event list, so an extra or
 * repeated event fails as surely as a lost one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeInAppBrowser,
  NativeInAppBrowser,
  WindowInAppBrowser,
  type InAppBrowserWindow,
  type NativeBrowserPlugins,
  type WindowHost,
} from './index';

describe('FakeInAppBrowser', () => {
  it('reports load starts and stops, and a window closed on load start loads no further', () => {
    const browser = new FakeInAppBrowser();
    const page = browser.open('https://login.example/authorize', { location: false });
    const starts: string[] = [];
    const stops = vi.fn();
    const exit = vi.fn();
    page.onLoadStart((url) => {
      starts.push(url);
      // Closing from inside the start handler is how a caller stops at the address that carries
      // the code; the stop of that same load must then stay unreported.
      if (url.includes('code=')) page.close();
    });
    page.onLoadStop(stops);
    page.onExit(exit);
    page.load('https://login.example/step');
    page.load('https://srv/mobile/external-login?code=a%2Fb&state=1');
    // The window is closed by now, so this load must leave no trace, and the close after it must
    // not report a second exit.
    page.load('https://srv/after');
    page.close();
    expect(starts).toEqual([
      'https://login.example/step',
      'https://srv/mobile/external-login?code=a%2Fb&state=1',
    ]);
    // The one stop belongs to the step page; the address with the code was closed during its
    // start.
    expect(stops).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledOnce();
    expect(browser.latest).toBe(page);
  });
});

/** A window opened by the app: readable while it shows a page of the app's origin. */
class FakePopup {
  closed = false;
  /**
   * Starts as something other than null so that a test can see it being cleared.
   */
  opener: unknown = 'the app';
  href = 'about:blank';
  readyState: DocumentReadyState = 'loading';
  /**
   * False at first because the blank page is still readable by the app that opened it.
   */
  foreign = false;
  readonly navigations: string[] = [];

  get location() {
    // Browsers refuse to let a page read a window of another origin; throwing here makes the
    // watcher meet the same refusal.
    if (this.foreign) throw new DOMException('Blocked a frame', 'SecurityError');
    const read = () => this.href;
    const navigate = (url: string) => {
      this.navigations.push(url);
      this.href = url;
      // Leaving the app's origin makes the next read of location or document throw. The ready
      // state stays as it was, so a test sets it itself.
      this.foreign = !url.startsWith('https://app.example/');
    };
    return {
      get href() {
        return read();
      },
      set href(url: string) {
        navigate(url);
      },
    };
  }

  get document() {
    if (this.foreign) throw new DOMException('Blocked a frame', 'SecurityError');
    return { readyState: this.readyState };
  }

  /** The page moves on by itself (a redirect). */
  goTo(url: string, readyState: DocumentReadyState): void {
    // Sets the fields directly, since going through location would throw on a foreign page and
    // would also count as a navigation made by the app.
    this.href = url;
    this.readyState = readyState;
    this.foreign = !url.startsWith('https://app.example/');
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * Passing null plays a browser that blocked the pop-up. The arguments of each open call are kept,
 * in order, in opens.
 */
function browserWith(popup: FakePopup | null) {
  const opens: unknown[][] = [];
  const host: WindowHost = {
    open: (...args: unknown[]) => {
      opens.push(args);
      return popup as unknown as Window | null;
    },
  };
  return { browser: new WindowInAppBrowser(host), opens };
}

/**
 * Handlers are added after open() has returned, so the tests also rely on no event being reported
 * before the caller had a chance to subscribe.
 */
function watch(window: InAppBrowserWindow) {
  const events: string[] = [];
  window.onLoadStart((url) => events.push(`start ${url}`));
  window.onLoadStop((url) => events.push(`stop ${url}`));
  window.onLoadError((url, message) => events.push(`error ${url} ${message}`));
  window.onExit(() => events.push('exit'));
  return events;
}

describe('WindowInAppBrowser', () => {
  beforeEach(() => {
    // Window events arrive from timers, so the tests advance the clock by hand; advancing by 0
    // runs just what is already due.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens a window cut from the app, sees loads of the app origin only, and hears the user close it', () => {
    const popup = new FakePopup();
    const { browser, opens } = browserWith(popup);
    const window = browser.open('https://login.example/authorize?x=1');
    const events = watch(window);
    // The window opens blank and gets the address by a separate navigation, with its opener
    // cleared.
    expect(opens).toEqual([['about:blank', '_blank']]);
    expect(popup.opener).toBeNull();
    expect(popup.navigations).toEqual(['https://login.example/authorize?x=1']);

    // A second on the foreign login page adds nothing beyond its start: the page can't be read, so
    // no stop is known.
    vi.advanceTimersByTime(1000);
    popup.goTo('https://app.example/mobile/external-login?code=a%2Fb', 'loading');
    vi.advanceTimersByTime(250);
    // Same address, now complete: this must give a stop without a second start.
    popup.readyState = 'complete';
    vi.advanceTimersByTime(1000);
    popup.closed = true;
    vi.advanceTimersByTime(250);
    // More time after the exit shows that it is told once and not again at each later tick.
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([
      'start https://login.example/authorize?x=1',
      'start https://app.example/mobile/external-login?code=a%2Fb',
      'stop https://app.example/mobile/external-login?code=a%2Fb',
      'exit',
    ]);
  });

  it('closes the window on close(), once, and reports nothing after', () => {
    const popup = new FakePopup();
    const { browser } = browserWith(popup);
    const window = browser.open('https://app.example/page');
    const events = watch(window);
    // Added after the handlers of watch, so the start is noted before this close adds its exit.
    window.onLoadStart(() => window.close());
    vi.advanceTimersByTime(0);
    window.close();
    // The pop-up object can still move after closing; a watcher left running would report this
    // address.
    popup.goTo('https://app.example/other', 'complete');
    vi.advanceTimersByTime(1000);
    expect(popup.closed).toBe(true);
    expect(events).toEqual(['start https://app.example/page', 'exit']);
  });

  it.each<[string, string, FakePopup | null, string]>([
    ['a non-web address', 'javascript:alert(1)', new FakePopup(), 'Only web addresses can be opened.'],
    ['a file address', 'file:///data/a.jpg', new FakePopup(), 'Only web addresses can be opened.'],
    ['a blocked pop-up', 'https://login.example/', null, 'The browser did not open the window.'],
  ])('reports %s as a load error, then exits', (_case, url, popup, message) => {
    const { browser, opens } = browserWith(popup);
    const events = watch(browser.open(url));
    vi.advanceTimersByTime(0);
    expect(events).toEqual([`error ${url} ${message}`, 'exit']);
    // A refused address must be turned away before any window opens, whereas the blocked pop-up
    // does reach the open call.
    if (message === 'Only web addresses can be opened.') expect(opens).toEqual([]);
  });

  it('opens the system browser without an opener, for web addresses only', async () => {
    // With "noopener" a browser returns null from open even on success, so the null here must not
    // count as a failure.
    const { browser, opens } = browserWith(null);
    await browser.openSystemBrowser('https://example.com/x');
    await expect(browser.openSystemBrowser('data:text/html,<b>x</b>')).rejects.toThrow(
      'Only web addresses can be opened.',
    );
    expect(opens).toEqual([['https://example.com/x', '_blank', 'noopener,noreferrer']]);
  });
});

function fakeWebView() {
  // Holds one handler per event name; a second registration under the same name would replace the
  // first.
  const listeners = new Map<string, (data?: { url?: string }) => void>();
  const calls: unknown[] = [];
  let refuse: Error | undefined;
  const webView: NativeBrowserPlugins['webView'] = {
    openInWebView: async (model) => {
      // Noted before the refusal below, so a refused opening still shows up in the calls.
      calls.push(['open', model.url, model.options.showURL, model.options.iOS.enableViewportScale]);
      if (refuse) throw refuse;
    },
    close: async () => {
      calls.push(['close']);
    },
    addListener: (async (name: string, handler: (data?: { url?: string }) => void) => {
      listeners.set(name, handler);
      return { remove: async () => {} };
    }) as NativeBrowserPlugins['webView']['addListener'],
  };
  const system: NativeBrowserPlugins['system'] = {
    open: async (options) => {
      calls.push(['system', options.url]);
    },
  };
  return {
    browser: new NativeInAppBrowser({ webView, system }),
    calls,
    // Does nothing while no handler is registered, so tests wait for the opening before they emit.
    emit: (name: string, data?: { url?: string }) => listeners.get(name)?.(data),
    refuseWith: (error: Error) => (refuse = error),
  };
}

describe('NativeInAppBrowser', () => {
  it('tells each loaded address to the window shown, and closes it once', async () => {
    const device = fakeWebView();
    const window = device.browser.open('https://login.example/a', {
      location: false,
      enableViewportScale: true,
    });
    const events = watch(window);
    // The opening follows the listener registration asynchronously; once it is recorded, emitted
    // events reach the window.
    await vi.waitFor(() => expect(device.calls).toEqual([['open', 'https://login.example/a', false, true]]));
    device.emit('browserPageNavigationCompleted', { url: 'https://login.example/a' });
    // This start handler closes the window before the stop of the same address, which is why no
    // stop for it is expected.
    window.onLoadStart((url) => {
      if (url.includes('code=')) window.close();
    });
    device.emit('browserPageNavigationCompleted', { url: 'https://srv/mobile/external-login?code=1' });
    // The device confirms the close the app asked for; the window has exited already, so no second
    // exit may follow.
    device.emit('browserClosed');
    expect(events).toEqual([
      'start https://login.example/a',
      'stop https://login.example/a',
      'start https://srv/mobile/external-login?code=1',
      'exit',
    ]);
    expect(device.calls.at(-1)).toEqual(['close']);
  });

  it('ends the window shown when another opens, and reports a refused one', async () => {
    const device = fakeWebView();
    const first = watch(device.browser.open('https://a.example/'));
    // The first opening must be through before refusals begin, or it would be refused as well.
    await vi.waitFor(() => expect(device.calls).toHaveLength(1));
    device.refuseWith(new Error('The WebView could not open the address'));
    const second = watch(device.browser.open('https://b.example/'));
    await vi.waitFor(() => expect(second).toContain('exit'));
    // A refused window is no longer the one shown, so this late page event must reach nobody.
    device.emit('browserPageNavigationCompleted', { url: 'https://b.example/' });
    expect(first).toEqual(['exit']);
    expect(second).toEqual(['error https://b.example/ The WebView could not open the address', 'exit']);
  });

  it('opens web addresses only, in the system browser too', async () => {
    const device = fakeWebView();
    const events = watch(device.browser.open('file:///data/a.jpg'));
    await vi.waitFor(() => expect(events).toContain('exit'));
    await device.browser.openSystemBrowser('https://example.com/');
    await expect(device.browser.openSystemBrowser('tel:123')).rejects.toThrow();
    // The single entry shows that neither the file address nor the telephone one got as far as a
    // plugin.
    expect(device.calls).toEqual([['system', 'https://example.com/']]);
  });
});
