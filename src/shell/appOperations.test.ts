// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../platform/device';
import { FakeDialogs } from '../platform/dialogs';
import { MemoryFiles } from '../platform/files';
import { FakeNetwork } from '../platform/network';
import { MemoryKeyValueStore } from '../platform/storage';
import { createApp, type AppDeps } from './app';
import { probeAvailableBytes, PROBE_UPPER_BOUND, type VesselDetailsOperation } from './appOperations';
import { HandlerRegistry } from './handlerRegistry';

/**
 * `extra` is spread last, so a test's own dependency replaces the default of the same name;
 * `stored` seeds only the persistent store.
 */
function setup(stored: Record<string, string> = {}, extra: Partial<AppDeps> = {}) {
  const device = new FakeDevice();
  void device.init();
  return createApp({
    storage: { persistent: new MemoryKeyValueStore(stored), session: new MemoryKeyValueStore() },
    device,
    dialogs: new FakeDialogs(),
    network: new FakeNetwork('wifi'),
    handlers: new HandlerRegistry(),
    offline: { offlineMode: () => false },
    mobileVersion: (_success, error) => error(new Error('no server')),
    document: () => undefined,
    ...extra,
  });
}

/** A device that grants every request up to `quota` bytes, answering one request at a time. */
function quotaDevice(quota: number | 'throws') {
  const asked: number[] = [];
  let inFlight = 0;
  let overlapped = false;
  const requestQuota = async (bytes: number): Promise<boolean> => {
    asked.push(bytes);
    if (inFlight++ > 0) overlapped = true;
    // Gives way once while the count is raised; without this pause the body would run to its end
    // in one go and no overlap could ever show.
    await Promise.resolve();
    // Lowered before the throw, so a refused request does not stay counted and make the next one
    // look overlapping.
    inFlight -= 1;
    if (quota === 'throws') throw new Error('quota refused');
    return bytes <= quota;
  };
  return { requestQuota, asked, overlapped: () => overlapped };
}

const probe = (requestQuota: (bytes: number) => Promise<boolean>, lower?: number, upper?: number) =>
  new Promise<number>((resolve) => probeAvailableBytes(requestQuota, resolve, lower, upper));

describe('availableBytes', () => {
  // The last two columns bound the answer. The probe ends with a granted lower bound less than 1
  // KiB under the quota and takes 10 KiB off it, so 5,000,000 bytes give between 4,988,736 and
  // 4,989,760. When nothing is granted the lower bound stays 0 and the answer is exactly -10,240.
  it.each<[string, number | 'throws', number, number]>([
    [
      'grants everything',
      Number.POSITIVE_INFINITY,
      PROBE_UPPER_BOUND - 11 * 1024,
      PROBE_UPPER_BOUND - 10 * 1024,
    ],
    ['refuses everything', 0, -10_240, -10_240],
    ['fails every request', 'throws', -10_240, -10_240],
    ['grants 5 MB', 5_000_000, 5_000_000 - 11 * 1024, 5_000_000 - 10 * 1024],
  ])('a device that %s', async (_name, quota, least, most) => {
    const device = quotaDevice(quota);
    const bytes = await probe(device.requestQuota);
    expect(bytes).toBeGreaterThanOrEqual(least);
    expect(bytes).toBeLessThanOrEqual(most);
    // Halving 100 GiB leaves a gap of 1600 bytes after 26 requests and 800 after 27, the first one
    // below 1024. The count does not depend on the answers, as either one halves the gap.
    expect(device.asked).toHaveLength(27);
    expect(device.overlapped()).toBe(false);
  });

  it('starts from the given bounds, and answers at once when they are already close', async () => {
    const close = quotaDevice(Number.POSITIVE_INFINITY);
    expect(await probe(close.requestQuota, 20_000, 20_500)).toBe(20_000 - 10_240);
    expect(close.asked).toEqual([]);

    const narrow = quotaDevice(Number.POSITIVE_INFINITY);
    await probe(narrow.requestQuota, 0, 4096);
    // After 3072 is granted the gap is exactly 1024, which is not yet below the limit, so 3584 is
    // asked as well.
    expect(narrow.asked).toEqual([2048, 3072, 3584]);
  });

  it('asks the installed files layer when none is given', async () => {
    const files = new MemoryFiles();
    files.quotaBytes = 1024 * 1024;
    const app = setup({}, { files: () => files });
    const bytes = await new Promise<number>((resolve) => app.availableBytes(resolve));
    expect(1024 * 1024 - 10_240 - bytes).toBeLessThan(1024);
  });
});

describe('getVesselsDetails', () => {
  // Only undefined, null and the empty string count as not given, so a format of 0 beats the
  // stored one. The stored value is passed on as the string it is: '5', not 5.
  it.each<[string, Record<string, string>, number | string | undefined, number | string]>([
    ['the given format', { defaultVesselDetailsFormat: '5' }, 2, 2],
    ['format 0 when given', { defaultVesselDetailsFormat: '5' }, 0, 0],
    ['the preferred format', { defaultVesselDetailsFormat: '5' }, undefined, '5'],
    ['the preferred format for an empty one', { defaultVesselDetailsFormat: '5' }, '', '5'],
    ['0 without a preference', {}, undefined, 0],
  ])('asks in %s', (_name, stored, format, sent) => {
    const vesselDetails = vi.fn<VesselDetailsOperation>((_ids, _format, success) =>
      success(['<b>A</b>', 'B']),
    );
    const completed = vi.fn();
    setup(stored, { vesselDetails }).getVesselsDetails([4, 9], completed, format);
    expect(vesselDetails).toHaveBeenCalledWith([4, 9], sent, expect.any(Function));
    expect(completed).toHaveBeenCalledWith(['<b>A</b>', 'B']);
  });

  // A single id is wrapped in a list before it is sent, and an answer that is no list becomes an
  // empty one instead of reaching the caller.
  it('always asks for a list, so the answer is the particulars texts', () => {
    const vesselDetails = vi.fn<VesselDetailsOperation>((_ids, _format, success) =>
      success({ txtName: 'not a list' }),
    );
    const completed = vi.fn();
    setup({}, { vesselDetails }).getVesselsDetails(4, completed);
    expect(vesselDetails.mock.calls[0]?.[0]).toEqual([4]);
    expect(completed).toHaveBeenCalledWith([]);
  });

  it('calls nothing when the request fails', () => {
    const completed = vi.fn();
    // The operation has no failure callback; a failed request shows itself only by never calling
    // `success`.
    setup({}, { vesselDetails: () => undefined }).getVesselsDetails([1], completed);
    expect(completed).not.toHaveBeenCalled();
  });
});
