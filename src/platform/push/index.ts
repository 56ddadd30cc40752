/*
 * Picks the push layer for the platform and holds the one in use for the whole app. createPush()
 * builds a layer without installing it, so installPush() must run before push(), which throws
 * otherwise; a later installPush() replaces the earlier layer.
 */
import { Capacitor } from '@capacitor/core';
import type { PushLayer } from './types';
import { BrowserPush } from './browserPush';
import { NativePush } from './nativePush';

export {
  PushUnavailableError,
  type PushChannel,
  type PushLayer,
  type PushNotification,
  type PushSetup,
  type PushSetupOptions,
  type Unsubscribe,
} from './types';
export { PushSetupEvents } from './setupEvents';
export { BrowserPush } from './browserPush';
export { FakePush } from './fake';
export { NativePush, type NativePushOptions } from './nativePush';

/** The device's push service on a device; in a browser a layer that reports "not available". */
export function createPush(): PushLayer {
  return Capacitor.isNativePlatform() ? new NativePush() : new BrowserPush();
}

let current: PushLayer | undefined;

export function push(): PushLayer {
  if (!current) throw new Error('The push layer is not installed.');
  return current;
}

export function installPush(layer: PushLayer): void {
  current = layer;
}
