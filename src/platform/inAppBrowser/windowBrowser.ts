import { NOT_A_WEB_ADDRESS, isWebAddress, type InAppBrowserLayer, type InAppBrowserOptions } from './types';
import { WindowEvents } from './windowEvents';

/** What this layer needs of the browser window it runs in. */
export interface WindowHost {
  open(url?: string, target?: string, features?: string): Window | null;
}

const POLL_MS = 200;

/**
 * A window the app opened and watches. A page of another origin hides its address, so loads are
 * seen only while the window shows a page of the app's own origin (the return address of a
 * sign-in); the opening address itself is reported at once.
 */
class WatchedWindow extends WindowEvents {
  private timer: ReturnType<typeof setInterval> | undefined;
  private seen: string;
  private stopped = false;

  constructor(
    private readonly handle: Window | null,
    url: string,
  ) {
    super();
    this.seen = new URL(url).href;
    setTimeout(() => {
      if (!this.handle) {
        this.loadFailed(url, 'The browser did not open the window.');
        this.exited();
        return;
      }
      this.loadStarted(url);
      if (!this.closed) this.timer = setInterval(() => this.poll(), POLL_MS);
    }, 0);
  }

  close(): void {
    if (this.closed) return;
    clearInterval(this.timer);
    this.handle?.close();
    this.exited();
  }

  private poll(): void {
    if (this.closed) return;
    if (!this.handle || this.handle.closed) {
      clearInterval(this.timer);
      this.exited();
      return;
    }
    let href: string;
    let ready: DocumentReadyState;
    try {
      href = this.handle.location.href;
      ready = this.handle.document.readyState;
    } catch {
      return; // another origin's page
    }
    if (href === 'about:blank') return;
    if (href !== this.seen) {
      this.seen = href;
      this.stopped = false;
      this.loadStarted(href);
    }
    if (!this.stopped && ready === 'complete') {
      this.stopped = true;
      this.loadStopped(href);
    }
  }
}

class RefusedWindow extends WindowEvents {
  constructor(url: string) {
    super();
    setTimeout(() => {
      this.loadFailed(url, NOT_A_WEB_ADDRESS);
      this.exited();
    }, 0);
  }

  close(): void {
    this.exited();
  }
}

/** The in-app browser of a browser: a window opened and watched by the app. */
export class WindowInAppBrowser implements InAppBrowserLayer {
  constructor(private readonly host: WindowHost = window) {}

  open(url: string, _options: InAppBrowserOptions = {}): WindowEvents {
    if (!isWebAddress(url)) return new RefusedWindow(url);
    // Opened blank and cut from its opener before it loads, so the page cannot reach back into
    // the app's window, yet the app keeps its handle to watch and close it.
    const handle = this.host.open('about:blank', '_blank');
    if (handle) {
      handle.opener = null;
      handle.location.href = url;
    }
    return new WatchedWindow(handle, url);
  }

  async openSystemBrowser(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(NOT_A_WEB_ADDRESS);
    this.host.open(url, '_blank', 'noopener,noreferrer');
  }
}
