/*
 * Checks the recent-server list against an in-memory store, so both the list handed back and the
 * JSON left in the store can be compared. Each test seeds its own store before the list is first
 * read. The list is read from the store on each call, so a sign-in recorded after a conversion
 * already works on the converted entries.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import { createServersManagement, SERVERS_KEY } from './serversManagement';

/**
 * A string goes in as it stands, so '{not json' reaches the parser broken; other values are
 * serialised first, and undefined leaves the key absent.
 */
function setup(stored?: unknown) {
  const store = new MemoryKeyValueStore(
    stored === undefined
      ? {}
      : { [SERVERS_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  );
  return { store, servers: createServersManagement(() => store) };
}

describe('the recent servers', () => {
  it('keeps the last five of six, newest first', () => {
    const { servers } = setup();
    for (const url of ['s1', 's2', 's3', 's4', 's5', 's6']) servers.serverSucceeded(url, false);
    expect(servers.getServers().map((entry) => entry.url)).toEqual(['s6', 's5', 's4', 's3', 's2']);
  });

  it('moves a listed address to the front with the secure setting of this sign-in', () => {
    const { servers, store } = setup([
      { url: 'a', https: false },
      { url: 'b', https: false },
      { url: 'c', https: true },
    ]);
    // The old 'b' is filtered out before the new one goes in front, so a, b, c becomes b, a, c.
    servers.serverSucceeded('b', true);
    expect(JSON.parse(store.getItem(SERVERS_KEY)!)).toEqual([
      { url: 'b', https: true },
      { url: 'a', https: false },
      { url: 'c', https: true },
    ]);
  });

  it('keeps addresses that differ only in letter case apart', () => {
    const { servers } = setup();
    servers.serverSucceeded('Mail.Example', true);
    servers.serverSucceeded('mail.example', false);
    expect(servers.getServers()).toEqual([
      { url: 'mail.example', https: false },
      { url: 'Mail.Example', https: true },
    ]);
  });

  it('turns plain addresses of the older list into plain entries and stores them', () => {
    const { servers, store } = setup(['old.example', { url: 'new.example', https: true }]);
    servers.fixInvalidEntries();
    expect(JSON.parse(store.getItem(SERVERS_KEY)!)).toEqual([
      { url: 'old.example', https: 0 },
      { url: 'new.example', https: true },
    ]);
    // The converted entry matches by its exact address, so it is replaced and not doubled.
    servers.serverSucceeded('old.example', true);
    expect(servers.getServers().map((entry) => entry.url)).toEqual(['old.example', 'new.example']);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['unreadable', '{not json'],
  ])('answers an empty list when the stored list is %s', (_case, stored) => {
    const { servers, store } = setup(stored);
    expect(servers.getServers()).toEqual([]);
    servers.fixInvalidEntries();
    // With no key stored, the conversion returns before it writes anything.
    if (stored === undefined) expect(store.getItem(SERVERS_KEY)).toBeNull();
  });
});
