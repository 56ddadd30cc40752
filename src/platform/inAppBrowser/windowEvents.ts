/*
 * Keeps the load and exit handlers of one opened window and decides when they run. Outside code
 * attaches handlers through the public methods, while a subclass, which must supply close(), feeds
 * events in through the protected ones. The closed flag ties the two together: exited() sets it,
 * and later calls of the protected methods then do nothing.
 */
import type { InAppBrowserWindow, Unsubscribe } from './types';

type Handlers<A extends unknown[]> = Set<(...args: A) => void>;

function subscribe<A extends unknown[]>(handlers: Handlers<A>, handler: (...args: A) => void): Unsubscribe {
  // A Set keeps one copy, so a function added twice runs once per event and one unsubscribe
  // removes it.
  handlers.add(handler);
  return () => handlers.delete(handler);
}

/** The handler lists of one window; once closed it reports nothing more. */
export abstract class WindowEvents implements InAppBrowserWindow {
  closed = false;
  private readonly starts: Handlers<[string]> = new Set();
  private readonly stops: Handlers<[string]> = new Set();
  private readonly errors: Handlers<[string, string]> = new Set();
  private readonly exits: Handlers<[]> = new Set();

  abstract close(): void;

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

  protected loadStarted(url: string): void {
    if (!this.closed) for (const handler of [...this.starts]) handler(url);
  }

  protected loadStopped(url: string): void {
    if (!this.closed) for (const handler of [...this.stops]) handler(url);
  }

  protected loadFailed(url: string, message: string): void {
    if (!this.closed) for (const handler of [...this.errors]) handler(url, message);
  }

  /** Marks the window closed and tells the exit handlers, once. */
  protected exited(): void {
    if (this.closed) return;
    // Set before the handlers run, so an exit handler that leads back into exited() stops at the
    // check above.
    this.closed = true;
    for (const handler of [...this.exits]) handler();
  }
}
