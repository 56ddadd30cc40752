// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqlEngine, installSqlEngine } from '../platform/sql';
import { MemoryKeyValueStore, installStorage } from '../platform/storage';
import { setGlobalErrorHandler } from '../shell';
import {
  connectOffline,
  networkRule,
  OFFLINE_MODE_CLASS,
  OFFLINE_TOGGLER_ID,
  offlineAccounts,
  offlineMessages,
  offlineSystem,
  type OfflineHost,
  MOBILE_SYNC_QUESTION,
} from '.';

/**
 * Kept outside the tests so that they can look at stored keys directly. The stores see it because
 * their dependencies call storage() each time they need it.
 */
const persistent = new MemoryKeyValueStore();

// The offline modules are created once at import and live through the whole file, so only the
// engine, the storage and the page are renewed here. Listeners and a connected host carry over
// from one test to the next.
beforeEach(async () => {
  installSqlEngine(await createNodeSqlEngine());
  persistent.clear();
  installStorage({ persistent, session: new MemoryKeyValueStore() });
  // Button text and body class both start as in offline mode, so the switch test can see each of
  // them change.
  document.body.innerHTML = `<button id="${OFFLINE_TOGGLER_ID}">Go online</button>`;
  document.body.classList.add(OFFLINE_MODE_CLASS);
});

afterEach(() => {
  setGlobalErrorHandler((error) => console.error(error));
});

// No host is connected yet when these tests run, so the stores work with the fallbacks of
// index.ts, such as isLoggedIn answering false.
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
    // Registered ahead of the good listener, so a throw that ended the round would leave that one
    // uncalled. It is not removed and stays registered for the mobile network test.
    offlineSystem.onStatusChanged(() => {
      throw new Error('listener broke');
    });
    offlineSystem.onStatusChanged(listener);
    offlineSystem.offlineMode(true);
    // The stored switch and the effective mode differ here: the key holds 1 while offlineMode()
    // still answers false.
    expect(persistent.getItem('offlineModeEnabled')).toBe('1');
    expect(offlineSystem.offlineMode()).toBe(false);
    expect(document.body.classList.contains(OFFLINE_MODE_CLASS)).toBe(false);
    expect(document.getElementById(OFFLINE_TOGGLER_ID)!.textContent).toBe('Go offline');
    expect(listener).toHaveBeenCalledTimes(1);
    // Errors are compared by content and not by identity, so a new Error with the same message
    // matches.
    expect(report).toHaveBeenCalledWith(new Error('listener broke'));
  });

  it('calls the callbacks of the resets', async () => {
    const done = vi.fn();
    offlineAccounts.clearData(done);
    offlineMessages.reset(done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
  });
});

describe('both syncs on a mobile network', () => {
  it('each asks, and the consent holds for the messages after the address book has ended first', async () => {
    const toasts: string[] = [];
    const questions: string[] = [];
    let releaseFirstIds: (() => void) | undefined;
    // Answers come in a later task, after the asking call has returned, as they would from a
    // network.
    const later = (run: () => void) => void setTimeout(run, 0);
    const host: OfflineHost = {
      app: {
        alert: () => {},
        connectionStatus: () => {},
        eventPreviousTarget: '',
        isOffline: () => false,
        restartApplication: () => {},
        navigation: { navigate: () => {} },
        isOnMobileHalt: () => true,
        // Keeps each question for the count below and answers with button 1, which the rule takes
        // as consent. Without a host, index.ts answers 0 instead.
        confirm: (_labels, message, final) => {
          questions.push(message);
          later(() => final(1));
        },
        infoMessages: { show: (text) => toasts.push(text) },
        longTimeOperation: () => {},
        offlineMessagesWeeks: () => 1,
        isAndroid: () => false,
        availableBytes: (answer) => answer(1e9),
      },
      isLoggedIn: () => true,
      session: { normalizeUrl: (url) => url, userToken: () => 'token' },
      messageBoxes: (answer) => answer([{ ID: 1, Offline: true }]),
      operations: {
        accounts: {
          // Nothing pending and an empty batch let the address book sync finish without writing a
          // record.
          pending: (_bookmark, done) => later(() => done(0)),
          fetch: (_bookmark, _max, done) => later(() => done({ Accounts: [], Bookmark: '' })),
        },
        messages: {
          // The first page waits until the address book has ended.
          ids: (bookmark, _search, _count, _backward, done) => {
            // The page asked for with bookmark 2 is empty and repeats that bookmark, so the
            // listing ends after ids 11 and 12.
            if (bookmark) return later(() => done?.({ MessageIDs: [], Bookmark: bookmark }));
            releaseFirstIds = () => done?.({ MessageIDs: [11, 12], Bookmark: '2' });
          },
          details: (id, _f, _n, _m, _p, _s, _o, success) =>
            later(() =>
              success?.({
                ID: id,
                Date: new Date().toISOString(),
                Size: 10,
                Body: { Body: '<p>text</p>', Type: 1 },
                Atts: [],
              } as never),
            ),
          messageAccouts: (_id, _r, _s, _i, done) => later(() => done?.([])),
          // Count and size agree with what ids and details serve: two messages of Size 10 each
          // make 20.
          messagesCount: (_search, done) => later(() => done?.(2)),
          messagesSize: (_search, done) => later(() => done?.(20)),
        },
      },
      masks: { closeModal: () => {} },
    };
    const errors: unknown[] = [];
    setGlobalErrorHandler((error) => errors.push(error));
    connectOffline(host);
    offlineAccounts.handleLogin(7, true);
    offlineMessages.handleLogin(7, true);
    await vi.waitFor(() => expect([offlineAccounts.enabled(), offlineMessages.enabled()]).toEqual([true, true]));
    await new Promise<void>((done) => offlineMessages.updateStatus(done));

    offlineSystem.syncAll();
    await vi.waitFor(() => expect(toasts).toContain('Address book sync completed'));
    expect(questions).toEqual([MOBILE_SYNC_QUESTION, MOBILE_SYNC_QUESTION]);
    // The address book sync has ended, but its syncEnded found the messages sync still active and
    // left the shared consent in place.
    expect(networkRule.ignoreMobileHalts).toBe(true);
    releaseFirstIds!();
    await vi.waitFor(() => expect(toasts).toContain('Messages sync completed'));
    expect(toasts).not.toContain('Messages sync was stopped');
    await vi.waitFor(() => expect(offlineMessages.getStatus().currentMessagesCount).toBe(2));
    // With neither sync running, the consent is gone: the next start asks again.
    expect(networkRule.ignoreMobileHalts).toBe(false);
    // The listener an earlier test left behind is the only one that threw.
    expect(errors.filter((error) => String(error) !== 'Error: listener broke')).toEqual([]);
  });
});
