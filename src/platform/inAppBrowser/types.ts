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
  /** The window could not show the address (not a web address, blocked, refused by the device). */
  onLoadError(handler: (url: string, message: string) => void): Unsubscribe;
  /** The window has closed, by the user or by close(). */
  onExit(handler: () => void): Unsubscribe;
  close(): void;
}

export interface InAppBrowserLayer {
  /**
   * Opens a page in a new window over the app. Only http and https addresses open; any other
   * reports a load error and exits, in a later turn, so handlers attached at once still hear it.
   */
  open(url: string, options?: InAppBrowserOptions): InAppBrowserWindow;
  /** Opens a page in the device's own browser, outside the app; rejects for a non-web address. */
  openSystemBrowser(url: string): Promise<void>;
}

export const NOT_A_WEB_ADDRESS = 'Only web addresses can be opened.';

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
