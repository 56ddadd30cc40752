/*
 * Shows web pages in the device's web view and turns the plugin's events into window events. The
 * plugin's events don't say which window they belong to, so a single current window receives them.
 * Opening, closing, a refused opening and the device's own close each update that field, and
 * events arriving with no current window are dropped.
 */
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import {
  DefaultWebViewOptions,
  InAppBrowser,
  type InAppBrowserPlugin,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import { NOT_A_WEB_ADDRESS, isWebAddress, type InAppBrowserLayer, type InAppBrowserOptions } from './types';
import { WindowEvents } from './windowEvents';

export interface NativeBrowserPlugins {
  webView: Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;
  system: Pick<BrowserPlugin, 'open'>;
}

function webViewOptions(options: InAppBrowserOptions): WebViewOptions {
  // One option drives both platforms' zoom settings; left out, it means no zoom, while the address
  // and toolbar default to shown.
  const zoom = options.enableViewportScale ?? false;
  return {
    ...DefaultWebViewOptions,
    showURL: options.location ?? true,
    showToolbar: options.toolbar ?? true,
    android: { ...DefaultWebViewOptions.android, allowZoom: zoom },
    iOS: { ...DefaultWebViewOptions.iOS, enableViewportScale: zoom },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class NativeWindow extends WindowEvents {
  constructor(private readonly onClose: (window: NativeWindow) => void) {
    super();
  }

  close(): void {
    if (this.closed) return;
    // The exit is reported before the web view is asked to close, so the later closed event from
    // the device finds this window already ended.
    this.exited();
    this.onClose(this);
  }

  /**
   * The device reports an address only once its page has loaded, so the start of that load and
   * its end are told together.
   */
  navigated(url: string): void {
    this.loadStarted(url);
    this.loadStopped(url);
  }

  failed(url: string, message: string): void {
    this.loadFailed(url, message);
    this.exited();
  }

  ended(): void {
    this.exited();
  }
}

/** The device's web view over the app; the device shows one at a time. */
export class NativeInAppBrowser implements InAppBrowserLayer {
  private readonly webView: NativeBrowserPlugins['webView'];
  private readonly system: NativeBrowserPlugins['system'];
  private current: NativeWindow | undefined;
  private listening: Promise<unknown> | undefined;

  constructor(plugins: Partial<NativeBrowserPlugins> = {}) {
    this.webView = plugins.webView ?? InAppBrowser;
    this.system = plugins.system ?? Browser;
  }

  open(url: string, options: InAppBrowserOptions = {}): NativeWindow {
    const opened = new NativeWindow((window) => this.closed(window));
    if (!isWebAddress(url)) {
      // Delayed so that the caller can add its handlers to the returned window first. The window
      // already shown stays untouched.
      setTimeout(() => opened.failed(url, NOT_A_WEB_ADDRESS), 0);
      return opened;
    }
    // Opening a web view replaces the one shown.
    const previous = this.current;
    // Set before the previous window ends, so an exit handler of the old one that calls close()
    // can't shut the new view.
    this.current = opened;
    previous?.ended();
    void (async () => {
      try {
        await this.listen();
        // The caller may have closed the window while the listeners were being added; opening now
        // would show a page nobody holds.
        if (opened.closed) return;
        await this.webView.openInWebView({ url, options: webViewOptions(options) });
      } catch (error) {
        // A newer window may have taken over during the wait, so only this window's own entry is
        // cleared.
        if (this.current === opened) this.current = undefined;
        opened.failed(url, messageOf(error));
      }
    })();
    return opened;
  }

  async openSystemBrowser(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(NOT_A_WEB_ADDRESS);
    await this.system.open({ url });
  }

  private listen(): Promise<unknown> {
    // The promise is kept so that later openings share the same two listeners; registering again
    // would report each page twice.
    this.listening ??= Promise.all([
      this.webView.addListener('browserPageNavigationCompleted', (data) => {
        if (data.url) this.current?.navigated(data.url);
      }),
      this.webView.addListener('browserClosed', () => {
        // Cleared before the exit is told, so a handler that opens another window doesn't have its
        // new entry wiped.
        const ended = this.current;
        this.current = undefined;
        ended?.ended();
      }),
    ]);
    return this.listening;
  }

  private closed(window: NativeWindow): void {
    // A window that was replaced or never shown must not close the view now belonging to another.
    if (this.current !== window) return;
    this.current = undefined;
    this.webView.close().catch(() => undefined);
  }
}
