import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../platform/http';
import { BrowserPush, FakePush, type PushLayer } from '../platform/push';
import { MemoryKeyValueStore, type StorageLayer } from '../platform/storage';
import {
  createPushNotifications,
  PUSH_CHANNEL,
  PUSH_TOKEN_DATE_KEY,
  PUSH_TOKEN_KEY,
  type PushNotificationsAzure,
} from './pushNotifications';
import { COMMON_DOMAIN } from './services';
import { setupKit, type Kit } from './services/testKit';

// A June day: no daylight-saving change within the ranges below.
const NOW = new Date(2024, 5, 10, 9, 30, 0).getTime();
const hoursAgo = (n: number): string => String(NOW - n * 3_600_000);
const REGISTRATION = COMMON_DOMAIN + 'Login/DeviceRegistration';

interface World {
  session: boolean;
  rememberMe: boolean;
  version: string | undefined;
}

let kit: Kit;
let stores: StorageLayer;
let device: FakePush;
let world: World;
let pushes: PushNotificationsAzure;

function install(layer: PushLayer = device): void {
  pushes = createPushNotifications();
  pushes.install({
    serverVersion: () => world.version,
    hasSession: () => world.session,
    rememberMe: () => world.rememberMe,
    senderId: '123456789012',
    push: () => layer,
    storage: () => stores,
    // 789 ms past the second: the stored time must drop them.
    now: () => NOW + 789,
  });
}

function storeRegistration(handle?: string, date?: string): void {
  if (handle !== undefined) stores.persistent.setItem(PUSH_TOKEN_KEY, handle);
  if (date !== undefined) stores.persistent.setItem(PUSH_TOKEN_DATE_KEY, date);
}

function registration(): [string | null, string | null] {
  return [stores.persistent.getItem(PUSH_TOKEN_KEY), stores.persistent.getItem(PUSH_TOKEN_DATE_KEY)];
}

/** Lets the push service report its handle and every request that follows complete. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await kit.idle();
}

const registrationsSent = (): string[] =>
  kit.fake
    .sentTo({ method: 'POST', url: REGISTRATION })
    .map((r) => new URL(r.url).searchParams.get('registration') ?? '');

beforeEach(() => {
  kit = setupKit();
  stores = { persistent: new MemoryKeyValueStore(), session: new MemoryKeyValueStore() };
  device = new FakePush('h/new=');
  world = { session: true, rememberMe: true, version: '2.1.0.22' };
  install();
});

describe('registration after a sign-in', () => {
  it('registers the handle and keeps it with the whole-second time of the answer', async () => {
    pushes.initializeNotifications();
    await settle();

    expect(registrationsSent()).toEqual(['h/new=']);
    expect(registration()).toEqual(['h/new=', String(NOW)]);
    expect(device.setups.map((s) => s.options)).toEqual([
      {
        ios: { badge: true, sound: true, alert: false, clearBadge: true },
        android: { senderId: '123456789012' },
      },
    ]);
    expect(device.channels).toEqual([PUSH_CHANNEL]);
  });

  it.each<[string, Partial<World>]>([
    ['remember-me off', { rememberMe: false }],
    ['no session stored', { session: false }],
    ['a server below 2.1.0.22', { version: '2.1.0.21' }],
    ['no server version stored', { version: undefined }],
  ])('%s: nothing is set up or sent', async (_, change) => {
    Object.assign(world, change);
    pushes.initializeNotifications();
    await settle();

    expect(device.setups).toHaveLength(0);
    expect(kit.fake.sent).toHaveLength(0);
    expect(registration()).toEqual([null, null]);
  });

  it.each<[string, FakeReply]>([
    ['an error status', { status: 500 }],
    ['no connection', 'drop'],
  ])('a registration refused with %s stores nothing', async (_, reply) => {
    kit.fake.queue(REGISTRATION, reply);
    pushes.initializeNotifications();
    await settle();

    expect(registrationsSent()).toHaveLength(1);
    expect(registration()).toEqual([null, null]);
  });
});

describe('renewal at resume', () => {
  it.each<
    [string, { stored?: [string?, string?]; world?: Partial<World> }, { setups: number; sent: string[] }]
  >([
    ['a handle registered 23 h ago', { stored: ['h-old', hoursAgo(23)] }, { setups: 1, sent: [] }],
    ['a handle registered 25 h ago', { stored: ['h-old', hoursAgo(25)] }, { setups: 2, sent: ['h/new='] }],
    ['no handle', {}, { setups: 2, sent: ['h/new='] }],
    ['a time without a handle', { stored: [undefined, hoursAgo(1)] }, { setups: 2, sent: ['h/new='] }],
    ['a handle without a time', { stored: ['h-old'] }, { setups: 1, sent: [] }],
    ['no handle, remember-me off', { world: { rememberMe: false } }, { setups: 2, sent: ['h/new='] }],
    ['no handle, no session', { world: { session: false } }, { setups: 0, sent: [] }],
    ['no handle, a server below 2.1.0.22', { world: { version: '2.1.0.21' } }, { setups: 0, sent: [] }],
  ])('%s', async (_, given, expected) => {
    storeRegistration(...(given.stored ?? []));
    Object.assign(world, given.world);
    const before = registration();

    await pushes.resume();
    await settle();

    expect(device.setups).toHaveLength(expected.setups);
    expect(device.channels).toHaveLength(expected.setups);
    expect(registrationsSent()).toEqual(expected.sent);
    expect(registration()).toEqual(expected.sent.length > 0 ? ['h/new=', String(NOW)] : before);
  });

  it('renews even when notifications are not permitted', async () => {
    device.permission = false;
    await pushes.resume();
    await settle();
    expect(registrationsSent()).toEqual(['h/new=']);
  });
});

describe('sign-out', () => {
  it('forgets the registration and unregisters the device, without telling the server', async () => {
    storeRegistration('h-old', hoursAgo(2));
    pushes.signOut();
    await settle();

    expect(registration()).toEqual([null, null]);
    expect(device.unregistrations).toBe(1);
    expect(kit.fake.sent).toHaveLength(0);
  });

  it('a handle reported after sign-out by the dropped set-up is not sent', async () => {
    device.handle = undefined;
    pushes.initializeNotifications();
    pushes.signOut();
    device.latest!.register('h-late');
    await settle();

    expect(kit.fake.sent).toHaveLength(0);
    expect(registration()).toEqual([null, null]);
  });

  it('a server below 2.1.0.22 leaves the registration in place', () => {
    storeRegistration('h-old', hoursAgo(2));
    world.version = '2.1.0.21';
    pushes.signOut();

    expect(registration()).toEqual(['h-old', hoursAgo(2)]);
    expect(device.unregistrations).toBe(0);
  });
});

describe('in a browser', () => {
  it('sign-in, resume and sign-out go through without push and without requests', async () => {
    install(new BrowserPush());
    pushes.initializeNotifications();
    await pushes.resume();
    pushes.signOut();
    await settle();

    expect(kit.fake.sent).toHaveLength(0);
    expect(registration()).toEqual([null, null]);
  });
});
