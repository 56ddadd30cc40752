// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../platform/device';
import { FakeDialogs } from '../platform/dialogs';
import { MemoryFiles } from '../platform/files';
import { FakeNetwork } from '../platform/network';
import { MemoryKeyValueStore } from '../platform/storage';
import { createApp, type AppDeps } from './app';
import { probeAvailableBytes, PROBE_UPPER_BOUND, type VesselDetailsOperation } from './appOperations';
import { restoreEmbeddedMarkers } from './embeddedImages';
import { HandlerRegistry } from './handlerRegistry';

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
    await Promise.resolve();
    inFlight -= 1;
    if (quota === 'throws') throw new Error('quota refused');
    return bytes <= quota;
  };
  return { requestQuota, asked, overlapped: () => overlapped };
}

const probe = (requestQuota: (bytes: number) => Promise<boolean>, lower?: number, upper?: number) =>
  new Promise<number>((resolve) => probeAvailableBytes(requestQuota, resolve, lower, upper));

describe('availableBytes', () => {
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
    expect(device.asked).toHaveLength(27);
    expect(device.overlapped()).toBe(false);
  });

  it('starts from the given bounds, and answers at once when they are already close', async () => {
    const close = quotaDevice(Number.POSITIVE_INFINITY);
    expect(await probe(close.requestQuota, 20_000, 20_500)).toBe(20_000 - 10_240);
    expect(close.asked).toEqual([]);

    const narrow = quotaDevice(Number.POSITIVE_INFINITY);
    await probe(narrow.requestQuota, 0, 4096);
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

describe('normalizeEmbededImages', () => {
  const session = (token: string | undefined, server = 'mail.example') => ({
    normalizeUrl: (url: string) =>
      url.replace('http://common-domain/', `https://${server}/KORVANE.NOVRA/mobile/`),
    userToken: () => token,
    serverUrl: () => server,
  });
  const ATTACHMENT = 'https://mail.example/KORVANE.NOVRA/mobile/Message/Attachment';

  it.each<[string, string | undefined, string, string]>([
    [
      'a marker',
      'tok',
      '<img src="##NOVRA.Embedded##id=7&order=1">',
      `<img src="${ATTACHMENT}?token=tok&amp;id=7&amp;order=1">`,
    ],
    [
      'markers in any letter case',
      'tok',
      '<img src=\'##novra.EMBEDDED##id=1\'><img src="##Novra.Embedded##id=2">',
      `<img src="${ATTACHMENT}?token=tok&amp;id=1"><img src="${ATTACHMENT}?token=tok&amp;id=2">`,
    ],
    [
      'a token that would end the attribute or read as a pattern',
      'a"b+$&',
      '<img src="##NOVRA.Embedded##id=3">',
      `<img src="${ATTACHMENT}?token=a%22b%2B%24%26&amp;id=3">`,
    ],
    [
      'no session token',
      undefined,
      '<img src="##NOVRA.Embedded##id=4">',
      `<img src="${ATTACHMENT}?token=&amp;id=4">`,
    ],
    [
      'only the image of the message in a body that plants the marker elsewhere',
      'tok',
      '<img src="https://outside.invalid/x?u=##NOVRA.Embedded##id=1"><p style="background:url(##NOVRA.Embedded##)">##NOVRA.Embedded##</p><img src="##NOVRA.Embedded##id=2">',
      `<img src="https://outside.invalid/x?u=##NOVRA.Embedded##id=1"><p style="background:url(##NOVRA.Embedded##)">##NOVRA.Embedded##</p><img src="${ATTACHMENT}?token=tok&amp;id=2">`,
    ],
    ['no marker', 'tok', '<p>##NOVRA##</p>', '<p>##NOVRA##</p>'],
  ])('rewrites %s', (_name, token, markup, expected) => {
    const app = setup({}, { session: session(token) });
    expect(app.normalizeEmbededImages(markup)).toBe(expected);
  });

  it('builds no token address while no server is configured', () => {
    const app = setup({}, { session: session('tok', '') });
    const markup = '<img src="##NOVRA.Embedded##id=1">';
    expect(app.normalizeEmbededImages(markup)).toBe(markup);
  });

  it('is undone by restoreEmbeddedMarkers', () => {
    const app = setup({}, { session: session('a/b c') });
    const markup = '<img src="##NOVRA.Embedded##id=7&amp;order=1"><img src="##NOVRA.Embedded##id=8">';
    const shown = app.normalizeEmbededImages(markup);
    expect(shown).toContain('token=a%2Fb%20c&amp;');
    expect(restoreEmbeddedMarkers(shown, ATTACHMENT)).toBe(markup);
  });

  it('fails loudly when the session was not wired', () => {
    expect(() => setup().normalizeEmbededImages('<img src="##NOVRA.Embedded##">')).toThrow(/not wired/);
  });
});

describe('getVesselsDetails', () => {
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
    setup({}, { vesselDetails: () => undefined }).getVesselsDetails([1], completed);
    expect(completed).not.toHaveBeenCalled();
  });
});
