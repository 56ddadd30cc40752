import {
  PushUnavailableError,
  type PushChannel,
  type PushLayer,
  type PushSetup,
  type PushSetupOptions,
} from './types';
import { PushSetupEvents } from './setupEvents';

/** The browser: no push service; every set-up reports "not available". */
export class BrowserPush implements PushLayer {
  readonly available = false;

  setup(_options: PushSetupOptions): PushSetup {
    const events = new PushSetupEvents();
    events.fail(new PushUnavailableError());
    return events;
  }

  createChannel(_channel: PushChannel): Promise<void> {
    return Promise.reject(new PushUnavailableError());
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  setBadge(_count: number): Promise<void> {
    return Promise.reject(new PushUnavailableError());
  }

  /** Nothing was registered, so nothing needs stopping. */
  unregister(): Promise<void> {
    return Promise.resolve();
  }
}
