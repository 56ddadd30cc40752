import { Capacitor } from '@capacitor/core';
import {
  PushNotifications,
  type Importance,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { PushChannel, PushLayer, PushSetupOptions } from './types';
import { PushSetupEvents } from './setupEvents';

export interface NativePushOptions {
  plugin?: Pick<
    PushNotificationsPlugin,
    'register' | 'unregister' | 'createChannel' | 'checkPermissions' | 'requestPermissions' | 'addListener'
  >;
  /** "android", "ios" or "web". */
  platform?: () => string;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The device's push service. Its presentation options and the push project come from the app's
 * build (the native configuration), not from setup(), and it has no badge setter.
 */
export class NativePush implements PushLayer {
  readonly available = true;
  private readonly plugin: NonNullable<NativePushOptions['plugin']>;
  private readonly platform: () => string;
  private current: PushSetupEvents | undefined;
  private listening: Promise<unknown> | undefined;

  constructor(options: NativePushOptions = {}) {
    this.plugin = options.plugin ?? PushNotifications;
    this.platform = options.platform ?? (() => Capacitor.getPlatform());
  }

  setup(_options: PushSetupOptions): PushSetupEvents {
    const events = new PushSetupEvents();
    this.current = events;
    void this.start(events);
    return events;
  }

  async createChannel(channel: PushChannel): Promise<void> {
    if (this.platform() !== 'android') return;
    await this.plugin.createChannel({
      id: channel.id,
      // Android shows the name in the app's notification settings; the description is all we have.
      name: channel.description,
      description: channel.description,
      importance: Math.min(5, Math.max(0, Math.round(channel.importance))) as Importance,
      vibration: channel.vibration,
    });
  }

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).receive === 'granted';
  }

  /** No badge control in the device's plugin: nothing to do. */
  async setBadge(_count: number): Promise<void> {}

  async unregister(): Promise<void> {
    this.current = undefined;
    await this.plugin.unregister();
  }

  private async start(events: PushSetupEvents): Promise<void> {
    try {
      await this.listen();
      if (this.current !== events) return;
      const { receive } = await this.plugin.checkPermissions();
      // A refusal changes nothing: the device still gives a handle, and the server may use it.
      if (receive === 'prompt' || receive === 'prompt-with-rationale') await this.plugin.requestPermissions();
      if (this.current !== events) return;
      await this.plugin.register();
    } catch (error) {
      if (this.current === events) events.fail(asError(error));
    }
  }

  /** The plugin's events are global; they go to the set-up made last. */
  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      this.plugin.addListener('registration', (token) => this.current?.register(token.value)),
      this.plugin.addListener('registrationError', (failure) => this.current?.fail(new Error(failure.error))),
      this.plugin.addListener('pushNotificationReceived', (notification) =>
        this.current?.notify({
          ...(notification.title !== undefined ? { title: notification.title } : {}),
          ...(notification.body !== undefined ? { message: notification.body } : {}),
          data: typeof notification.data === 'object' && notification.data !== null ? notification.data : {},
        }),
      ),
    ]);
    return this.listening;
  }
}
