/*
 * Checks the browser, fake and native push layers against the same set-up options. The native
 * tests run on a hand-made plugin that logs calls and keeps the layer's listeners, so a test can
 * play the device and emit events by name. A native set-up goes on in the background after setup()
 * returns, which is why those tests wait for "register" before emitting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { Channel } from '@capacitor/push-notifications';
import {
  BrowserPush,
  FakePush,
  NativePush,
  PushUnavailableError,
  type NativePushOptions,
  type PushSetupOptions,
} from './index';

const options: PushSetupOptions = {
  ios: { badge: true, sound: true, alert: false, clearBadge: true },
  android: { senderId: '123456789012' },
};

describe('BrowserPush', () => {
  it('reports "not available", also to an error handler attached late', async () => {
    const layer = new BrowserPush();
    const setup = layer.setup(options);
    const error = vi.fn();
    const registration = vi.fn();
    setup.onRegistration(registration);
    // setup() has already called fail() by now, so the error must be kept for this handler.
    setup.onError(error);
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith(new PushUnavailableError());
    expect(error.mock.calls[0]![0].message).toBe('not available');
    expect(registration).not.toHaveBeenCalled();
    expect(layer.available).toBe(false);
    await expect(layer.hasPermission()).resolves.toBe(false);
    await expect(
      layer.createChannel({ id: 'c', description: 'd', importance: 3, vibration: true }),
    ).rejects.toThrow('not available');
    await expect(layer.unregister()).resolves.toBeUndefined();
  });
});

describe('FakePush', () => {
  it('registers each set-up with its handle, late handlers included', async () => {
    const fake = new FakePush('handle-1');
    const setup = fake.setup(options);
    const early = vi.fn();
    setup.onRegistration(early);
    await Promise.resolve();
    // The handle's microtask has run by now, so this handler depends on the set-up remembering the
    // handle.
    const late = vi.fn();
    setup.onRegistration(late);
    await Promise.resolve();
    expect(early).toHaveBeenCalledWith('handle-1');
    expect(late).toHaveBeenCalledWith('handle-1');
    expect(fake.setups[0]!.options).toBe(options);
  });
});

/**
 * permission is the state a check reports at first; requestPermissions() changes it to "denied",
 * so later checks on the same plugin see the refusal.
 */
function fakePlugin(permission: PermissionState | 'prompt-with-rationale' = 'prompt') {
  const listeners = new Map<string, (data: never) => void>();
  const calls: string[] = [];
  const channels: Channel[] = [];
  const plugin: NonNullable<NativePushOptions['plugin']> = {
    register: async () => {
      calls.push('register');
    },
    unregister: async () => {
      calls.push('unregister');
    },
    createChannel: async (channel) => {
      channels.push(channel);
    },
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => {
      calls.push('request');
      permission = 'denied';
      return { receive: permission };
    },
    addListener: (async (name: string, handler: (data: never) => void) => {
      // Holds one handler per event name, so a second registration for a name would replace the
      // first.
      listeners.set(name, handler);
      return { remove: async () => {} };
    }) as NonNullable<NativePushOptions['plugin']>['addListener'],
  };
  // Does nothing when no listener has that name.
  const emit = (name: string, data: unknown) => listeners.get(name)?.(data as never);
  return { plugin, calls, channels, emit };
}

describe('NativePush', () => {
  it('asks for permission, registers even when refused, and gives the handle to the latest set-up', async () => {
    const device = fakePlugin();
    const layer = new NativePush({ plugin: device.plugin, platform: () => 'ios' });
    const first = layer.setup(options);
    // Made before the first set-up gets past its wait for the listeners, so the first finds itself
    // replaced and stops; that is why one "request" and one "register" are logged below.
    const second = layer.setup(options);
    const handles: string[] = [];
    first.onRegistration((handle) => handles.push(`first ${handle}`));
    second.onRegistration((handle) => handles.push(`second ${handle}`));
    // The listeners are attached before register() is called, so once it is logged emit() reaches
    // them.
    await vi.waitFor(() => expect(device.calls).toContain('register'));
    device.emit('registration', { value: 'handle-1' });
    const notified = vi.fn();
    second.onNotification(notified);
    // The layer passes on title, body as message, and data; the notification's own id is dropped.
    device.emit('pushNotificationReceived', { id: '1', title: 'New', body: 'Message', data: { id: 7 } });
    expect(handles).toEqual(['second handle-1']);
    expect(device.calls).toEqual(['request', 'register']);
    expect(notified).toHaveBeenCalledWith({ title: 'New', message: 'Message', data: { id: 7 } });
    // The request above turned the permission to "denied", yet "register" was still logged.
    await expect(layer.hasPermission()).resolves.toBe(false);
  });

  it('reports registration failures and stops routing after unregister', async () => {
    const device = fakePlugin('granted');
    const layer = new NativePush({ plugin: device.plugin, platform: () => 'android' });
    const setup = layer.setup(options);
    const errors = vi.fn();
    const handles = vi.fn();
    setup.onError(errors);
    setup.onRegistration(handles);
    // Permission is already granted, so no "request" comes before "register".
    await vi.waitFor(() => expect(device.calls).toEqual(['register']));
    device.emit('registrationError', { error: 'no play services' });
    await layer.unregister();
    // unregister() has cleared the current set-up, so this handle has nowhere to go.
    device.emit('registration', { value: 'late' });
    expect(errors).toHaveBeenCalledWith(new Error('no play services'));
    expect(handles).not.toHaveBeenCalled();
    expect(device.calls).toEqual(['register', 'unregister']);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ])('creates the channel on %s only, named by its description', async (platform, count) => {
    const device = fakePlugin('granted');
    const layer = new NativePush({ plugin: device.plugin, platform: () => platform });
    await layer.createChannel({
      id: 'BellwickKessaChannel',
      description: 'BellwickKessa application notification channel',
      importance: 3,
      vibration: true,
    });
    expect(device.channels).toHaveLength(count);
    // On ios the list is empty and there is no first entry to compare.
    if (count) {
      expect(device.channels[0]).toEqual({
        id: 'BellwickKessaChannel',
        name: 'BellwickKessa application notification channel',
        description: 'BellwickKessa application notification channel',
        importance: 3,
        vibration: true,
      });
    }
  });
});
