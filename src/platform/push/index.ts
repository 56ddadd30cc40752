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
  /** Sets the push service up; each set-up replaces the previous one. */
  setup(options: PushSetupOptions): PushSetup;
  /** Creates a notification channel (devices without channels accept and ignore it). */
  createChannel(channel: PushChannel): Promise<void>;
  hasPermission(): Promise<boolean>;
  setBadge(count: number): Promise<void>;
}

export class PushUnavailableError extends Error {
  constructor() {
    super('not available');
    this.name = 'PushUnavailableError';
  }
}

type Handlers<A extends unknown[]> = Set<(...args: A) => void>;

function subscribe<A extends unknown[]>(handlers: Handlers<A>, handler: (...args: A) => void): Unsubscribe {
  handlers.add(handler);
  return () => handlers.delete(handler);
}

/** A set-up whose events the owner fires; the handle is remembered for late handlers. */
export class PushSetupEvents implements PushSetup {
  private handle: string | undefined;
  private readonly registrations: Handlers<[string]> = new Set();
  private readonly notifications: Handlers<[PushNotification]> = new Set();
  private readonly errors: Handlers<[Error]> = new Set();
  private lastError: Error | undefined;

  onRegistration(handler: (handle: string) => void): Unsubscribe {
    const handle = this.handle;
    if (handle !== undefined) queueMicrotask(() => handler(handle));
    return subscribe(this.registrations, handler);
  }

  onNotification(handler: (notification: PushNotification) => void): Unsubscribe {
    return subscribe(this.notifications, handler);
  }

  onError(handler: (error: Error) => void): Unsubscribe {
    const error = this.lastError;
    if (error) queueMicrotask(() => handler(error));
    return subscribe(this.errors, handler);
  }

  register(handle: string): void {
    this.handle = handle;
    for (const handler of [...this.registrations]) handler(handle);
  }

  notify(notification: PushNotification): void {
    for (const handler of [...this.notifications]) handler(notification);
  }

  fail(error: Error): void {
    this.lastError = error;
    for (const handler of [...this.errors]) handler(error);
  }
}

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
}

/** Fake: records set-ups, channels and the badge; registers with `handle` when one is given. */
export class FakePush implements PushLayer {
  readonly available = true;
  readonly setups: { options: PushSetupOptions; events: PushSetupEvents }[] = [];
  readonly channels: PushChannel[] = [];
  permission = true;
  badge = 0;

  constructor(public handle?: string) {}

  setup(options: PushSetupOptions): PushSetupEvents {
    const events = new PushSetupEvents();
    this.setups.push({ options, events });
    const handle = this.handle;
    if (handle !== undefined) queueMicrotask(() => events.register(handle));
    return events;
  }

  async createChannel(channel: PushChannel): Promise<void> {
    this.channels.push({ ...channel });
  }

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
  }

  get latest(): PushSetupEvents | undefined {
    return this.setups[this.setups.length - 1]?.events;
  }
}

let current: PushLayer | undefined;

export function push(): PushLayer {
  if (!current) throw new Error('The push layer is not installed.');
  return current;
}

export function installPush(layer: PushLayer): void {
  current = layer;
}
