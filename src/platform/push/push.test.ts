import { describe, expect, it, vi } from 'vitest';
import { BrowserPush, FakePush, PushUnavailableError, type PushSetupOptions } from './index';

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
  });
});

describe('FakePush', () => {
  it('registers each set-up with its handle, late handlers included', async () => {
    const fake = new FakePush('handle-1');
    const setup = fake.setup(options);
    const early = vi.fn();
    setup.onRegistration(early);
    await Promise.resolve();
    const late = vi.fn();
    setup.onRegistration(late);
    await Promise.resolve();
    expect(early).toHaveBeenCalledWith('handle-1');
    expect(late).toHaveBeenCalledWith('handle-1');
    expect(fake.setups[0]!.options).toBe(options);
  });
});
