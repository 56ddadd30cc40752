// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryKeyValueStore,
  WebKeyValueStore,
  createWebStorage,
  installStorage,
  storage,
  type KeyValueStore,
} from './index';

// The browser's two stores outlive a single test, so they are emptied after each one. Otherwise
// the 'p' stored under 'k' by one test would still be there when the fallback test expects the
// real store to answer null.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe.each([
  ['WebKeyValueStore', () => new WebKeyValueStore(localStorage)],
  ['MemoryKeyValueStore', () => new MemoryKeyValueStore()],
] as [string, () => KeyValueStore][])('%s', (_name, make) => {
  it('keeps, replaces, lists and removes strings', () => {
    const store = make();
    expect(store.getItem('a')).toBeNull();
    store.setItem('a', '1');
    // An empty string is a value, not a missing key: it must come back as '' and be listed.
    store.setItem('b', '');
    store.setItem('a', '2');
    expect(store.getItem('a')).toBe('2');
    expect(store.getItem('b')).toBe('');
    // Sorted because Web Storage promises no particular key order.
    expect(store.keys().sort()).toEqual(['a', 'b']);
    store.removeItem('a');
    store.removeItem('missing');
    expect(store.keys()).toEqual(['b']);
    store.clear();
    expect(store.keys()).toEqual([]);
  });
});

describe('createWebStorage', () => {
  it('keeps the persistent and the session values apart', () => {
    const layer = createWebStorage();
    layer.persistent.setItem('k', 'p');
    layer.session.setItem('k', 's');
    expect(localStorage.getItem('k')).toBe('p');
    expect(sessionStorage.getItem('k')).toBe('s');
  });

  it('falls back to memory when the browser refuses its storage', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const real = localStorage;
    const refusing = {
      getItem() {
        throw new Error('SecurityError');
      },
    };
    vi.stubGlobal('localStorage', refusing);
    vi.stubGlobal('sessionStorage', refusing);
    const layer = createWebStorage();
    // The layer chose its stores when it was created, so the real globals can return before it is
    // used. They must be back before the clean-up, which calls a clear() that the stub lacks.
    vi.unstubAllGlobals();
    layer.persistent.setItem('k', 'v');
    expect(layer.persistent.getItem('k')).toBe('v');
    expect(real.getItem('k')).toBeNull();
    // One warning for each of the two stores.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('storage()', () => {
  it('answers the installed stores', () => {
    const layer = { persistent: new MemoryKeyValueStore({ x: '1' }), session: new MemoryKeyValueStore() };
    installStorage(layer);
    expect(storage().persistent.getItem('x')).toBe('1');
  });
});
