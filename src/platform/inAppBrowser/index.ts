export type Unsubscribe = () => void;

export interface InAppBrowserOptions {
  /** Show the address bar. */
  location?: boolean;
  toolbar?: boolean;
  /** Let the page zoom. */
  enableViewportScale?: boolean;
}

/** One window opened over the app. */
export interface InAppBrowserWindow {
  /** At the start of every page load, with the address being loaded. */
  onLoadStart(handler: (url: string) => void): Unsubscribe;
  /** When a page has finished loading. */
  onLoadStop(handler: (url: string) => void): Unsubscribe;
  onLoadError(handler: (url: string, message: string) => void): Unsubscribe;
  /** The window has closed, by the user or by close(). */
  onExit(handler: () => void): Unsubscribe;
  close(): void;
}

export interface InAppBrowserLayer {
  /** Opens a page in a new window over the app. */
  open(url: string, options?: InAppBrowserOptions): InAppBrowserWindow;
  /** Opens a page in the device's own browser, outside the app. */
  openSystemBrowser(url: string): Promise<void>;
}

type Handlers<A extends unknown[]> = Set<(...args: A) => void>;

function subscribe<A extends unknown[]>(handlers: Handlers<A>, handler: (...args: A) => void): Unsubscribe {
  handlers.add(handler);
  return () => handlers.delete(handler);
}

/** A window of the fake, driven by the test. */
export class FakeBrowserWindow implements InAppBrowserWindow {
  closed = false;
  /** The addresses loaded, the opening one first. */
  readonly visited: string[] = [];
  private readonly starts: Handlers<[string]> = new Set();
  private readonly stops: Handlers<[string]> = new Set();
  private readonly errors: Handlers<[string, string]> = new Set();
  private readonly exits: Handlers<[]> = new Set();

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {}

  onLoadStart(handler: (url: string) => void): Unsubscribe {
    return subscribe(this.starts, handler);
  }

  onLoadStop(handler: (url: string) => void): Unsubscribe {
    return subscribe(this.stops, handler);
  }

  onLoadError(handler: (url: string, message: string) => void): Unsubscribe {
    return subscribe(this.errors, handler);
  }

  onExit(handler: () => void): Unsubscribe {
    return subscribe(this.exits, handler);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const handler of [...this.exits]) handler();
  }

  /** The page goes to an address: load start, then (unless closed meanwhile) load stop. */
  load(url: string): void {
    if (this.closed) return;
    this.visited.push(url);
    for (const handler of [...this.starts]) handler(url);
    if (!this.closed) for (const handler of [...this.stops]) handler(url);
  }

  failLoad(url: string, message: string): void {
    if (this.closed) return;
    this.visited.push(url);
    for (const handler of [...this.starts]) handler(url);
    for (const handler of [...this.errors]) handler(url, message);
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

let current: InAppBrowserLayer | undefined;

export function inAppBrowser(): InAppBrowserLayer {
  if (!current) throw new Error('The in-app browser layer is not installed.');
  return current;
}

export function installInAppBrowser(layer: InAppBrowserLayer): void {
  current = layer;
}
