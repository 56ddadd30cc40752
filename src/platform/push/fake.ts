/*
 * Stands in for the push service in tests: calls are recorded in public fields, and a test drives
 * a set-up through its events, with latest giving the newest one, or undefined before the first.
 */
import type { PushChannel, PushLayer, PushSetupOptions } from './types';
import { PushSetupEvents } from './setupEvents';

/** Fake: records set-ups, channels and the badge; registers with `handle` when one is given. */
export class FakePush implements PushLayer {
  readonly available = true;
  readonly setups: { options: PushSetupOptions; events: PushSetupEvents }[] = [];
  readonly channels: PushChannel[] = [];
  permission = true;
  badge = 0;
  unregistrations = 0;

  constructor(public handle?: string) {}

  setup(options: PushSetupOptions): PushSetupEvents {
    const events = new PushSetupEvents();
    this.setups.push({ options, events });
    // Read now, so changing the field later does not affect this set-up; the microtask lets the
    // caller attach handlers first.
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

  async unregister(): Promise<void> {
    this.unregistrations++;
  }

  get latest(): PushSetupEvents | undefined {
    return this.setups[this.setups.length - 1]?.events;
  }
}
