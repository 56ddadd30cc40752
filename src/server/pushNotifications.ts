// Push registration: sets the device's push service up, hands its registration
// handle to the server and keeps the handle with the time the server accepted
// it. Only servers from 2.1.0.22 take part. A device's registration follows the
// signed-in user, so it is made only while a session is stored and is dropped,
// on the device too, at sign-out. Only the sign-in asks for remember-me; the
// renewal at resume does not.
import { utils } from '../infrastructure';
import {
  push,
  type PushChannel,
  type PushLayer,
  type PushSetup,
  type PushSetupOptions,
  type Unsubscribe,
} from '../platform/push';
import { storage, type StorageLayer } from '../platform/storage';
import { compareVersions } from '../shell';
import { services } from './services';

export const PUSH_TOKEN_KEY = 'notificationTokenAzure';
export const PUSH_TOKEN_DATE_KEY = 'notificationTokenAzureRegisterDate';
/** Servers older than this know nothing of push. */
export const PUSH_MIN_SERVER_VERSION = '2.1.0.22';

export const PUSH_CHANNEL: Readonly<PushChannel> = {
  id: 'BellwickKessaChannel',
  description: 'BellwickKessa application notification channel',
  importance: 3,
  vibration: true,
};

export interface PushNotificationsDeps {
  /** The stored server version (`app.getVersion().version`). */
  serverVersion: () => string | null | undefined;
  /** A session token is stored (`appConnection.userToken() !== undefined`). */
  hasSession: () => boolean;
  /** Remember-me is on (`rememberMe` holds "true"); read by the sign-in's registration only. */
  rememberMe: () => boolean;
  /** The Android sender id of the push project, a build setting. */
  senderId: string;
  /** Default: the installed push layer. */
  push?: () => PushLayer;
  /** Default: the installed storage layer. */
  storage?: () => StorageLayer;
  /** Default: `services.mobile.registered`, looked up when called. */
  registered?: (handle: string, success: () => void) => void;
  now?: () => number;
}

export interface PushNotificationsAzure {
  /** The composition root calls it once, before any other operation. */
  install(deps: PushNotificationsDeps): void;

  /** Sets the push service up and creates the channel; attaches no handlers. */
  initializePushSettings(): void;
  /** A fresh set-up, then `registerUser` on it. */
  initializePush(): void;
  /** Sends the handle of the current set-up to the server once the service reports it. */
  registerUser(): void;
  /** Forgets the stored registration and stops this device's notifications; the server is not told. */
  unregisterUser(): void;
  /** Asks for the permission; whatever the answer, then runs `updateRegistration`. */
  notificationsEnabled(): Promise<void>;
  /** Registers again when no handle is stored, or when a stored time has expired. */
  updateRegistration(): void;
  isPushTokenValid(): boolean;
  getPushToken(): string | undefined;
  getPushTokenRegistrationDate(): number | undefined;
  /** Nothing to do: the set-up clears the badge on iOS. */
  clearBadge(): void;

  /** After a sign-in, once its server-version check has answered. */
  initializeNotifications(): void;
  /** The resume step; resolves once the renewal decision is taken. */
  resume(): Promise<void>;
  /** Sign-out: call before the stored server version is removed. */
  signOut(): void;
}

const WHOLE_NUMBER = /^\d+$/;

function ignore(): void {
  // Push service errors and channel failures change nothing for the app.
}

export function createPushNotifications(): PushNotificationsAzure {
  let deps: PushNotificationsDeps | undefined;
  let current: PushSetup | undefined;
  let detach: Unsubscribe[] = [];

  const installed = (): PushNotificationsDeps => {
    if (!deps) throw new Error('Push registration is not installed.');
    return deps;
  };
  const layer = (): PushLayer => (installed().push ?? push)();
  const store = () => (installed().storage ?? storage)().persistent;
  const wholeSecondNow = (): number => Math.floor((installed().now ?? Date.now)() / 1000) * 1000;
  const serverTakesPush = (): boolean =>
    compareVersions(installed().serverVersion(), PUSH_MIN_SERVER_VERSION);
  const hasSession = (): boolean => installed().hasSession();

  function dropHandlers(): void {
    for (const off of detach) off();
    detach = [];
  }

  function setupOptions(): PushSetupOptions {
    return {
      ios: { badge: true, sound: true, alert: false, clearBadge: true },
      android: { senderId: installed().senderId },
    };
  }

  function sendHandle(handle: string): void {
    // The session may have ended while the service was busy.
    if (!hasSession() || handle === '') return;
    const registered =
      installed().registered ?? ((h: string, ok: () => void) => services.mobile.registered(h, ok));
    registered(handle, () => {
      store().setItem(PUSH_TOKEN_KEY, handle);
      store().setItem(PUSH_TOKEN_DATE_KEY, String(wholeSecondNow()));
    });
  }

  const api: PushNotificationsAzure = {
    install(next) {
      deps = next;
    },

    initializePushSettings() {
      const service = layer();
      if (!service.available) return;
      dropHandlers();
      current = undefined;
      try {
        current = service.setup(setupOptions());
      } catch {
        return;
      }
      try {
        service.createChannel({ ...PUSH_CHANNEL }).catch(ignore);
      } catch {
        ignore();
      }
    },

    initializePush() {
      api.initializePushSettings();
      api.registerUser();
    },

    registerUser() {
      const setup = current;
      if (!setup) return;
      dropHandlers();
      detach = [setup.onRegistration(sendHandle), setup.onNotification(ignore), setup.onError(ignore)];
    },

    unregisterUser() {
      store().removeItem(PUSH_TOKEN_KEY);
      store().removeItem(PUSH_TOKEN_DATE_KEY);
      dropHandlers();
      current = undefined;
      const service = layer();
      if (!service.available) return;
      try {
        service.unregister().catch(ignore);
      } catch {
        ignore();
      }
    },

    async notificationsEnabled() {
      try {
        await layer().hasPermission();
      } catch {
        // A refused question counts as any other answer.
      }
      api.updateRegistration();
    },

    updateRegistration() {
      if (!hasSession()) return;
      const expired = api.getPushTokenRegistrationDate() !== undefined && !api.isPushTokenValid();
      if (expired || api.getPushToken() === undefined) api.initializePush();
    },

    isPushTokenValid() {
      const registeredAt = api.getPushTokenRegistrationDate();
      if (registeredAt === undefined) return false;
      return wholeSecondNow() <= utils.addDays(1, registeredAt).getTime();
    },

    getPushToken() {
      return store().getItem(PUSH_TOKEN_KEY) ?? undefined;
    },

    getPushTokenRegistrationDate() {
      const text = store().getItem(PUSH_TOKEN_DATE_KEY);
      return text !== null && WHOLE_NUMBER.test(text.trim()) ? Number(text) : undefined;
    },

    clearBadge() {},

    initializeNotifications() {
      if (hasSession() && installed().rememberMe() && serverTakesPush()) api.initializePush();
    },

    async resume() {
      if (!hasSession() || !serverTakesPush()) return;
      api.initializePushSettings();
      const renewal = api.notificationsEnabled();
      api.clearBadge();
      await renewal;
    },

    signOut() {
      if (serverTakesPush()) api.unregisterUser();
    },
  };

  return api;
}

/** The app's one push registration module. */
export const pushNotificationsAzure: PushNotificationsAzure = createPushNotifications();
