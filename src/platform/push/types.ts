export type Unsubscribe = () => void;

export interface PushSetupOptions {
  ios: { badge: boolean; sound: boolean; alert: boolean; clearBadge: boolean };
  /** The push project's sender id. */
  android: { senderId: string };
}

export interface PushChannel {
  id: string;
  description: string;
  importance: number;
  vibration: boolean;
}

export interface PushNotification {
  title?: string;
  message?: string;
  data: Readonly<Record<string, unknown>>;
}

/** What one set-up of the push service reports. */
export interface PushSetup {
  /** The device's registration handle; a handler attached after it came still receives it. */
  onRegistration(handler: (handle: string) => void): Unsubscribe;
  onNotification(handler: (notification: PushNotification) => void): Unsubscribe;
  onError(handler: (error: Error) => void): Unsubscribe;
}

export interface PushLayer {
  /** false where the device has no push service (the browser). */
  readonly available: boolean;
  /**
   * Sets the push service up (asking for permission where the device has not asked yet) and
   * registers; each set-up replaces the previous one.
   */
  setup(options: PushSetupOptions): PushSetup;
  /** Creates a notification channel (devices without channels accept and ignore it). */
  createChannel(channel: PushChannel): Promise<void>;
  hasPermission(): Promise<boolean>;
  setBadge(count: number): Promise<void>;
  /**
   * Stops this device's notifications (the previous user's must stop at sign-out) and drops the
   * current set-up; a later setup() registers again.
   */
  unregister(): Promise<void>;
}

export class PushUnavailableError extends Error {
  constructor() {
    super('not available');
    this.name = 'PushUnavailableError';
  }
}
