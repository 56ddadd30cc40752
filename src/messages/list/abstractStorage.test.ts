/*
 * Checks that the storage switch sends an operation to the server or to the device's store with
 * the arguments that side expects. The fixture replaces both sides with recorders that write into
 * one shared list, so a single comparison covers the side, the order and the arguments. A table
 * drives one test per operation: a call online, the switch flipped, the same call again. Two more
 * tests cover the verdict that messagesList returns and the wrapping of a mark's callback.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineMessageReads } from '../../Offline';
import { createAbstractStorage, type MessageServerSide } from './abstractStorage';

type Call = [side: string, name: string, args: unknown[]];

/**
 * offlineAnswer is what the offline queryMessages returns. The server's recorders return
 * undefined, so a false seen online can only come from the switch itself. No recorder runs the
 * callbacks it is given.
 */
function fixture(offlineAnswer = false) {
  const calls: Call[] = [];
  let on = false;
  let asked = 0;
  const record =
    (side: string, name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      calls.push([side, name, args]);
      return answer;
    };
  const offlineMessages = {
    queryMessages: record('offline', 'queryMessages', offlineAnswer),
    getMessageDetails: record('offline', 'getMessageDetails'),
    getMessageRecipients: record('offline', 'getMessageRecipients'),
    getMessageBodies: record('offline', 'getMessageBodies'),
    getMessageIds: record('offline', 'getMessageIds'),
    markMessages: record('offline', 'markMessages'),
  } as unknown as OfflineMessageReads;
  const server = {
    list: record('server', 'list'),
    details: record('server', 'details'),
    markMessages: record('server', 'markMessages'),
    accounts: record('server', 'accounts'),
    bodies: record('server', 'bodies'),
    ids: record('server', 'ids'),
  } as unknown as MessageServerSide;
  const storage = createAbstractStorage({
    offlineSystem: {
      offlineMode: () => {
        asked++;
        return on;
      },
    },
    offlineMessages,
    server,
  });
  return {
    storage,
    calls,
    // A function rather than the number, which would be copied here while still 0.
    asked: () => asked,
    setOffline: (value: boolean) => {
      on = value;
    },
  };
}

/**
 * toEqual compares functions by identity, so two distinct ones make a swapped success and failure
 * callback show up.
 */
const done = () => undefined;
const fail = () => undefined;
const query = [{ FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' }];

// operation, its arguments, the server's operation and arguments, the offline store's.
const table: [string, unknown[], string, unknown[], string, unknown[]][] = [
  [
    'messagesList',
    ['bm', 30, true, query, done, fail, 7],
    'list',
    ['bm', 30, true, query, done, fail, 7],
    'queryMessages',
    ['bm', 30, true, query, done, fail],
  ],
  [
    'messageDetails',
    [5, 'HTML', true, true, false, 'Archived', 3, done, fail],
    'details',
    [5, 'HTML', true, true, false, 'Archived', 3, done, fail],
    'getMessageDetails',
    [5, 'HTML', true, true, false, done, fail],
  ],
  // Online, a failure reaches the caller; the device's own errors go to the global handler.
  [
    'markMessages',
    [[1, 2], 'enMarkRead', undefined, fail],
    'markMessages',
    [[1, 2], 'enMarkRead', undefined, fail],
    'markMessages',
    [[1, 2], 'enMarkRead', undefined],
  ],
  [
    'messageAccounts',
    [5, true, 20, 1, done, fail],
    'accounts',
    [5, true, 20, 1, done, fail],
    'getMessageRecipients',
    [5, true, 20, 1, done],
  ],
  [
    'messagesBodies',
    [[1, 2], done, fail],
    'bodies',
    [[1, 2], done, fail],
    'getMessageBodies',
    [[1, 2], done],
  ],
  [
    'messagesIds',
    ['bm', query, 50, true, done, fail],
    'ids',
    ['bm', query, 50, true, done, fail],
    // A database error still reaches the caller, which asks again at the next step.
    'getMessageIds',
    ['bm', query, 50, true, done, fail],
  ],
];

describe('abstractStorage', () => {
  it.each(table)(
    '%s goes to the server online and to the device offline, arguments in order',
    (op, args, serverName, serverArgs, offlineName, offlineArgs) => {
      const f = fixture();
      const call = (f.storage as unknown as Record<string, (...a: unknown[]) => unknown>)[op]!;
      call(...args);
      f.setOffline(true);
      call(...args);
      // Argument lists must match in length too: the offline mark is expected with a third
      // argument of undefined but without a fourth, which proves that the failure callback was
      // left out.
      expect(f.calls).toEqual([
        ['server', serverName, serverArgs],
        ['offline', offlineName, offlineArgs],
      ]);
      // Asked at every call, never remembered.
      expect(f.asked()).toBe(2);
    },
  );

  it('messagesList answers the offline store’s verdict offline and false online', () => {
    const f = fixture(true);
    expect(f.storage.messagesList(null, 30, false, [], done, fail)).toBe(false);
    f.setOffline(true);
    expect(f.storage.messagesList(null, 30, false, [], done, fail)).toBe(true);
  });

  // The table passes undefined as the mark's callback because the switch wraps a given one in a
  // new function, which would not equal the original. Here the wrapper is fetched from the
  // recorded call, where index 2 of the tuple holds the arguments, and run by hand.
  it('a mark with its callback reaches the server with one that calls it', () => {
    const f = fixture();
    let called = 0;
    f.storage.markMessages([1], 'enMarkUnread', () => called++);
    const passed = f.calls[0]![2][2] as (ids: unknown) => void;
    passed([1]);
    expect(called).toBe(1);
  });
});
