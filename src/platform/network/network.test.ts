/*
 * Checks how connection facts become a type and how the layers report changes. Small event targets
 * stand in for the browser window and its connection object, and a hand-made plugin for the
 * device, so a test sets a field and then fires the matching event itself. Changing a field alone
 * tells no handler; the event makes the layer read again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import {
  BrowserNetwork,
  CapacitorNetwork,
  FakeNetwork,
  browserConnectionType,
  type ConnectionType,
} from './index';

/**
 * Real event dispatch with writable fields: a test can change type or effectiveType between
 * events, and the layer's "change" listener still works.
 */
class FakeConnection extends EventTarget {
  constructor(
    public type?: string,
    public effectiveType?: string,
  ) {
    super();
  }
}

function fakeWindow(onLine: boolean, connection?: FakeConnection) {
  const target = new EventTarget();
  // Object.assign returns the same EventTarget, so addEventListener and dispatchEvent keep working
  // beside the added navigator.
  return Object.assign(target, { navigator: { onLine, connection } });
}

describe('browserConnectionType', () => {
  it.each<[string, boolean, FakeConnection | undefined, ConnectionType]>([
    ['offline', false, new FakeConnection('wifi'), 'none'],
    ['online without connection facts', true, undefined, 'unknown'],
    ['wifi', true, new FakeConnection('wifi', '4g'), 'wifi'],
    ['ethernet', true, new FakeConnection('ethernet'), 'ethernet'],
    ['cellular by generation', true, new FakeConnection('cellular', '3g'), '3g'],
    ['slow cellular', true, new FakeConnection('cellular', 'slow-2g'), '2g'],
    ['cellular of no known generation', true, new FakeConnection('cellular'), 'cellular'],
    ['a speed class alone (desktop)', true, new FakeConnection(undefined, '4g'), 'unknown'],
    ['bluetooth', true, new FakeConnection('bluetooth'), 'unknown'],
  ])('%s', (_case, onLine, connection, expected) => {
    expect(browserConnectionType(fakeWindow(onLine, connection))).toBe(expected);
  });
});

describe('BrowserNetwork', () => {
  it('reports changes from online/offline and connection events, once per change', async () => {
    const connection = new FakeConnection('wifi');
    const win = fakeWindow(true, connection);
    const layer = new BrowserNetwork(win);
    const seen: ConnectionType[] = [];
    layer.onChange((t) => seen.push(t));
    await layer.init();
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    // The second event finds "none" again, so it adds nothing to seen.
    win.dispatchEvent(new Event('offline'));
    expect(layer.connectionType()).toBe('none');
    win.navigator.onLine = true;
    connection.type = 'cellular';
    connection.effectiveType = '4g';
    // The new connection facts are picked up here, by the "online" event, giving "4g" straight
    // after "none".
    win.dispatchEvent(new Event('online'));
    // effectiveType is still "4g", but a type of "wifi" is answered before the speed class is
    // looked at.
    connection.type = 'wifi';
    connection.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['none', '4g', 'wifi']);
  });
});

describe('CapacitorNetwork', () => {
  it('reads the plugin, refines cellular and follows its change events', async () => {
    let listener: ((s: ConnectionStatus) => void) | undefined;
    const plugin = {
      getStatus: vi.fn(async (): Promise<ConnectionStatus> => ({
        connected: true,
        connectionType: 'cellular',
      })),
      addListener: vi.fn(async (_event: 'networkStatusChange', fn: (s: ConnectionStatus) => void) => {
        listener = fn;
        return { remove: async () => {} };
      }),
    };
    const layer = new CapacitorNetwork(plugin, () => new FakeConnection('cellular', '3g'));
    expect(layer.connectionType()).toBe('unknown');
    const seen = vi.fn();
    layer.onChange(seen);
    // Two calls at once must share one start, which the last check confirms by the single
    // addListener call.
    await Promise.all([layer.init(), layer.init()]);
    expect(layer.connectionType()).toBe('3g');
    // connected: false wins over the medium named beside it, so this gives "none".
    listener!({ connected: false, connectionType: 'wifi' });
    listener!({ connected: true, connectionType: 'wifi' });
    expect(seen.mock.calls).toEqual([['3g'], ['none'], ['wifi']]);
    expect(plugin.addListener).toHaveBeenCalledOnce();
  });
});

describe('FakeNetwork', () => {
  it('tells listeners of a change until they unsubscribe', () => {
    const fake = new FakeNetwork('wifi');
    const seen = vi.fn();
    const stop = fake.onChange(seen);
    fake.set('none');
    fake.set('none');
    stop();
    fake.set('wifi');
    expect(seen.mock.calls).toEqual([['none']]);
    expect(fake.connectionType()).toBe('wifi');
  });
});
