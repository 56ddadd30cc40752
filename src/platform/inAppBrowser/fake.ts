import type { InAppBrowserLayer, InAppBrowserOptions } from './types';
import { WindowEvents } from './windowEvents';

/** A window of the fake, driven by the test. */
export class FakeBrowserWindow extends WindowEvents {
  /** The addresses loaded, the opening one first. */
  readonly visited: string[] = [];

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {
    super();
  }

  close(): void {
    this.exited();
  }

  /** The page goes to an address: load start, then (unless closed meanwhile) load stop. */
  load(url: string): void {
    if (this.closed) return;
    this.visited.push(url);
    this.loadStarted(url);
    this.loadStopped(url);
  }

  failLoad(url: string, message: string): void {
    if (this.closed) return;
    this.visited.push(url);
    this.loadStarted(url);
    this.loadFailed(url, message);
  }
}

/** Fake: windows open at once and load only when the test says so. */
export class FakeInAppBrowser implements InAppBrowserLayer {
  readonly windows: FakeBrowserWindow[] = [];
  readonly systemOpened: string[] = [];

  open(url: string, options: InAppBrowserOptions = {}): FakeBrowserWindow {
    const opened = new FakeBrowserWindow(url, options);
    this.windows.push(opened);
    return opened;
  }

  async openSystemBrowser(url: string): Promise<void> {
    this.systemOpened.push(url);
  }

  get latest(): FakeBrowserWindow | undefined {
    return this.windows[this.windows.length - 1];
  }
}
