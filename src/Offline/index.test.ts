// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqlEngine, installSqlEngine } from '../platform/sql';
import { MemoryKeyValueStore, installStorage } from '../platform/storage';
import { setGlobalErrorHandler } from '../shell';
import { OFFLINE_MODE_CLASS, OFFLINE_TOGGLER_ID, offlineAccounts, offlineMessages, offlineSystem } from '.';

const persistent = new MemoryKeyValueStore();

beforeEach(async () => {
  installSqlEngine(await createNodeSqlEngine());
  persistent.clear();
  installStorage({ persistent, session: new MemoryKeyValueStore() });
  document.body.innerHTML = `<button id="${OFFLINE_TOGGLER_ID}">Go online</button>`;
  document.body.classList.add(OFFLINE_MODE_CLASS);
});

afterEach(() => {
  setGlobalErrorHandler((error) => console.error(error));
});

describe('offline stand-in', () => {
  it('enables nothing and is never in offline mode', () => {
    expect(offlineSystem.offlineMode()).toBe(false);
    expect([
      offlineAccounts.enabled(),
      offlineAccounts.isOfflineStorageAvailable(),
      offlineMessages.enabled(),
    ]).toEqual([false, false, false]);
    expect(offlineAccounts.getStatus()).toMatchObject({ initialized: false, syncing: false });
    expect(offlineMessages.getStatus()).toMatchObject({ syncInitialized: false, syncingActive: false });
    expect([offlineSystem.syncing, offlineSystem.processedPerCent, offlineSystem.remainingSecs]).toEqual([
      false,
      0,
      0,
    ]);
  });

  it('stores the switch, shows the online mode and tells every listener', () => {
    const report = vi.fn();
    setGlobalErrorHandler(report);
    const listener = vi.fn();
    offlineSystem.init();
    offlineSystem.onStatusChanged(() => {
      throw new Error('listener broke');
    });
    offlineSystem.onStatusChanged(listener);
    offlineSystem.offlineMode(true);
    expect(persistent.getItem('offlineModeEnabled')).toBe('1');
    expect(offlineSystem.offlineMode()).toBe(false);
    expect(document.body.classList.contains(OFFLINE_MODE_CLASS)).toBe(false);
    expect(document.getElementById(OFFLINE_TOGGLER_ID)!.textContent).toBe('Go offline');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(new Error('listener broke'));
  });

  it('calls the callbacks of the resets', async () => {
    const done = vi.fn();
    offlineAccounts.clearData(done);
    offlineMessages.reset(done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
  });
});
