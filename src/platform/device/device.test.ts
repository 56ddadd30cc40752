// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyboardResize } from '@capacitor/keyboard';
import { MemoryKeyValueStore } from '../storage';
import { DEVICE_ID_KEY, FakeDevice, PlatformDevice, type DevicePlugins, type Orientation } from './index';

/**
 * Types only the part of happy-dom's window used here; the object itself comes from the test
 * environment.
 */
declare const window: Window & { happyDOM: { setViewport(v: { width: number; height: number }): void } };

/**
 * Defining the property raises no event, so the event is dispatched by hand. configurable lets the
 * next call define the property again; without it a change of value would throw.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Fake plugins that log what is asked of them. calls holds one string per recorded call in order,
 * and listeners holds the handlers the device layer registered, for a test to fire by name.
 */
function nativePlugins() {
  const listeners: Record<string, () => void> = {};
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (arg?: unknown): Promise<void> => {
      // The argument is appended as JSON: setBackgroundColor({ color: '#5ca3ff' }) is logged as
      // 'statusBar color {"color":"#5ca3ff"}', while a call without one leaves just the name.
      calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
    };
  const plugins = {
    app: {
      addListener: async (event: string, fn: () => void) => {
        // One handler per event name is kept; registering again for the same event replaces it.
        listeners[event] = fn;
        return { remove: async () => {} };
      },
      exitApp: record('exitApp'),
    },
    device: {
      getId: async () => ({ identifier: 'native-id' }),
      getInfo: async () => ({ platform: 'android', osVersion: '14', model: 'Pixel 8' }),
    },
    splashScreen: { show: record('splash show'), hide: record('splash hide') },
    statusBar: {
      setBackgroundColor: record('statusBar color'),
      show: record('statusBar show'),
      // Rejects on purpose, so a test can check that a plugin failure does not reach the caller.
      hide: async () => {
        throw new Error('not implemented');
      },
    },
    keyboard: { setAccessoryBarVisible: record('accessoryBar'), setResizeMode: record('resize') },
    keepAwake: { keepAwake: record('keepAwake'), allowSleep: record('allowSleep') },
  } as unknown as DevicePlugins;
  return { plugins, listeners, calls };
}

// Document and window are shared by the tests in this file, so a hidden page or a phone-sized
// viewport would otherwise leak into the next test.
afterEach(() => {
  setVisibility('visible');
  window.happyDOM.setViewport({ width: 1024, height: 768 });
});

describe('PlatformDevice in the browser', () => {
  it('gathers the facts once, with an id generated once and kept', async () => {
    window.happyDOM.setViewport({ width: 390, height: 844 });
    const store = new MemoryKeyValueStore();
    const getInfo = vi.fn(async () => ({ platform: 'web', osVersion: '10.15', model: 'Macintosh' }));
    const plugins = { device: { getInfo, getId: vi.fn() } } as unknown as Partial<DevicePlugins>;
    const first = new PlatformDevice({ native: false, store, plugins });
    expect(() => first.info()).toThrow();
    // The second init starts before the first has finished, and getInfo must still be called just
    // once.
    await Promise.all([first.init(), first.init()]);
    const facts = first.info();
    expect(facts).toMatchObject({
      platform: 'browser',
      version: '10.15',
      model: 'Macintosh',
      isTablet: false,
    });
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(facts.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(getInfo).toHaveBeenCalledOnce();

    window.happyDOM.setViewport({ width: 1180, height: 820 });
    // Same store but a new viewport: the id must come back from the store, while isTablet is
    // worked out afresh. The shorter side is now 820 instead of 390.
    const second = new PlatformDevice({ native: false, store, plugins });
    await second.init();
    expect(second.info()).toMatchObject({ uuid: facts.uuid, isTablet: true });
    expect(store.getItem(DEVICE_ID_KEY)).toBe(facts.uuid);
  });

  it('runs ready handlers in order after init, a late one asynchronously', async () => {
    const layer = new PlatformDevice({ native: false, store: new MemoryKeyValueStore() });
    const order: string[] = [];
    layer.onReady(() => order.push('first'));
    const cancelled = layer.onReady(() => order.push('cancelled'));
    layer.onReady(() => order.push('second'));
    cancelled();
    await layer.init();
    expect(order).toEqual(['first', 'second']);
    layer.onReady(() => order.push('late'));
    // Still unchanged right after registering: a late handler must not run inside onReady itself.
    // Waiting for one resolved promise is then enough for it to have run.
    expect(order).toEqual(['first', 'second']);
    await Promise.resolve();
    expect(order).toEqual(['first', 'second', 'late']);
  });

  it('resumes when the page becomes visible again, opens the menu on the ContextMenu key', async () => {
    const layer = new PlatformDevice({ native: false, store: new MemoryKeyValueStore() });
    await layer.init();
    const resumed = vi.fn();
    const menu = vi.fn();
    layer.onResume(resumed);
    layer.onMenuButton(menu);
    // A visibility event without a hidden phase before it must not count as a resume.
    setVisibility('visible');
    expect(resumed).not.toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledOnce();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const key = new KeyboardEvent('keydown', { key: 'ContextMenu', cancelable: true });
    document.dispatchEvent(key);
    expect(menu).toHaveBeenCalledOnce();
    expect(key.defaultPrevented).toBe(true);
  });

  it('pauses when the page is hidden and when it is left', async () => {
    const layer = new PlatformDevice({ native: false, store: new MemoryKeyValueStore() });
    await layer.init();
    const paused = vi.fn();
    layer.onPause(paused);
    setVisibility('hidden');
    expect(paused).toHaveBeenCalledOnce();
    // Becoming visible must not add a pause, so the count of 2 is one for hiding and one for
    // pagehide.
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    expect(paused).toHaveBeenCalledTimes(2);
  });

  it('reports an orientation change once per change', async () => {
    window.happyDOM.setViewport({ width: 390, height: 844 });
    const layer = new PlatformDevice({ native: false, store: new MemoryKeyValueStore() });
    await layer.init();
    const seen: Orientation[] = [];
    layer.onOrientationChange((o) => seen.push(o));
    expect(layer.orientation()).toBe('portrait');
    window.happyDOM.setViewport({ width: 844, height: 390 });
    window.dispatchEvent(new Event('resize'));
    // The second resize finds the same 844 by 390 viewport, so it must report nothing; three
    // events give two entries in seen.
    window.dispatchEvent(new Event('resize'));
    window.happyDOM.setViewport({ width: 390, height: 844 });
    window.dispatchEvent(new Event('resize'));
    expect(seen).toEqual(['landscape', 'portrait']);
  });

  it('leaves native-only controls alone', async () => {
    const { plugins, calls } = nativePlugins();
    const layer = new PlatformDevice({ native: false, plugins, store: new MemoryKeyValueStore() });
    await layer.hideSplashScreen();
    await layer.setStatusBarColor('#5ca3ff');
    await layer.setKeyboardOptions({ shrinkView: true });
    await layer.exitApp();
    await layer.setKeepAwake(true);
    // Keeping the screen awake is the one control here that reaches its plugin in a browser; the
    // other four calls must leave no trace in the log.
    expect(calls).toEqual(['keepAwake']);
  });
});

describe('PlatformDevice on a device', () => {
  it('takes the facts from the plugins and the tablet test from the screen', async () => {
    const { plugins } = nativePlugins();
    const layer = new PlatformDevice({ native: true, plugins, store: new MemoryKeyValueStore() });
    await layer.init();
    // The native identifier is used as the uuid as it stands, and the plugin's 'android' becomes
    // 'Android'. With toEqual a further defined field in the facts would fail the test.
    expect(layer.info()).toEqual({
      uuid: 'native-id',
      platform: 'Android',
      version: '14',
      model: 'Pixel 8',
      isTablet: Math.min(screen.width, screen.height) >= 600,
    });
  });

  it('passes the back button and resume on, and drives the plugins, quietly where one fails', async () => {
    const { plugins, listeners, calls } = nativePlugins();
    const layer = new PlatformDevice({ native: true, plugins, store: new MemoryKeyValueStore() });
    await layer.init();
    const back = vi.fn();
    const resumed = vi.fn();
    const paused = vi.fn();
    layer.onBackButton(back);
    layer.onResume(resumed);
    layer.onPause(paused);
    // Handlers exist only because init registered them; if a name were missing, the call would
    // throw a TypeError here.
    listeners['backButton']!();
    listeners['pause']!();
    listeners['resume']!();
    expect(back).toHaveBeenCalledOnce();
    expect(resumed).toHaveBeenCalledOnce();
    expect(paused).toHaveBeenCalledOnce();

    await layer.hideSplashScreen();
    await layer.setStatusBarColor('#5ca3ff');
    // The fake's hide rejects, yet the call has to resolve. hide is not logged either, so the list
    // below has no entry for it.
    await expect(layer.setStatusBarVisible(false)).resolves.toBeUndefined();
    // One call with two options drives the plugin twice, accessory bar first. The next call leaves
    // accessoryBarVisible out and must touch only the resize mode: true maps to Native, false to
    // None.
    await layer.setKeyboardOptions({ accessoryBarVisible: true, shrinkView: true });
    await layer.setKeyboardOptions({ shrinkView: false });
    await layer.setKeepAwake(false);
    await layer.exitApp();
    expect(calls).toEqual([
      'splash hide',
      'statusBar color {"color":"#5ca3ff"}',
      'accessoryBar {"isVisible":true}',
      `resize {"mode":"${KeyboardResize.Native}"}`,
      `resize {"mode":"${KeyboardResize.None}"}`,
      'allowSleep',
      'exitApp',
    ]);
  });
});

describe('FakeDevice', () => {
  it('fires events by hand and records the controls', async () => {
    const fake = new FakeDevice({ platform: 'Android', isTablet: true });
    const ready = vi.fn();
    const back = vi.fn();
    fake.onReady(ready);
    fake.onBackButton(back);
    // init is what runs the ready handler; the back button comes only from the explicit fire call
    // below.
    await fake.init();
    fake.fireBackButton();
    await fake.setKeepAwake(true);
    await fake.setKeyboardOptions({ accessoryBarVisible: true });
    expect(ready).toHaveBeenCalledOnce();
    expect(back).toHaveBeenCalledOnce();
    expect(fake.info()).toMatchObject({ platform: 'Android', isTablet: true });
    // Controls change nothing real here; they leave their last requested values in state, where a
    // test can read them.
    expect(fake.state).toMatchObject({ keepAwake: true, keyboard: { accessoryBarVisible: true } });
  });
});
