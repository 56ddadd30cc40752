/*
 * Chooses the in-app browser for the platform and holds the one that callers of inAppBrowser()
 * share. Creating a layer does not install it: installInAppBrowser must be given one before the
 * first inAppBrowser() call, which throws otherwise.
 */
import { Capacitor } from '@capacitor/core';
import type { InAppBrowserLayer } from './types';
import { NativeInAppBrowser } from './nativeBrowser';
import { WindowInAppBrowser } from './windowBrowser';

export {
  NOT_A_WEB_ADDRESS,
  isWebAddress,
  type InAppBrowserLayer,
  type InAppBrowserOptions,
  type InAppBrowserWindow,
  type Unsubscribe,
} from './types';
export { FakeBrowserWindow, FakeInAppBrowser } from './fake';
export { NativeInAppBrowser, type NativeBrowserPlugins } from './nativeBrowser';
export { WindowInAppBrowser, type WindowHost } from './windowBrowser';

/** The device's web view on a device, a watched window in a browser. */
export function createInAppBrowser(): InAppBrowserLayer {
  return Capacitor.isNativePlatform() ? new NativeInAppBrowser() : new WindowInAppBrowser();
}

let current: InAppBrowserLayer | undefined;

export function inAppBrowser(): InAppBrowserLayer {
  if (!current) throw new Error('The in-app browser layer is not installed.');
  return current;
}

/**
 * Takes any implementation, the fake included; a later install replaces the earlier one for calls
 * made from then on.
 */
export function installInAppBrowser(layer: InAppBrowserLayer): void {
  current = layer;
}
