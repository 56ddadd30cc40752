/*
 * Checks the single request that each message-changing operation sends. A row of the table names
 * an operation call and the expected method, address, form body and mask; some rows add the store
 * of the shown message, which is put on the kit's host before the call because keyword and
 * relation operations read it while building their address. The callbacks do nothing here, so
 * answers are not covered. A separate test checks that saving leaves the caller's record
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { services, type ServerOperations, type ShownMessageStore } from './index';
import { b, noop, setupKit, summarise, type SentSummary } from './testKit';

const m = services.mobile;
/**
 * Index 2 shows up in the keyword addresses only: the relation operations name the store without
 * its index.
 */
const offline: ShownMessageStore = { store: 'Offline', offlineStoreIndex: 2 };

describe('changing requests', () => {
  // The rows hold the edge cases of the operations. A record without an ID is sent by POST and ID
  // 31 by PUT; body Type 0 leaves as 4 while Type 1 stays 1; an interval of 0 is still written.
  // The mark code "toString" is a name every object inherits, so it would find a function if the
  // lookup did not ask for own keys.
  it.each<[string, (ops: ServerOperations) => void, SentSummary, ShownMessageStore?]>([
    [
      'save of a new text message',
      (ops) =>
        ops.message.save(
          { Subj: 'Hi there', Body: { Body: 'x', Type: 0 }, To: [{ Name: 'A' }], Keys: [] },
          undefined,
          noop,
        ),
      {
        method: 'POST',
        url: 'Message/Add',
        body: b('Subj=Hi+there&Body[Body]=x&Body[Type]=4&To[0][Name]=A'),
        mask: true,
      },
    ],
    [
      'save of an existing HTML draft with a send delay',
      (ops) => ops.message.save({ ID: 31, Body: { Body: '<b>x</b>', Type: 1 }, ReplOf: null }, 3, noop),
      {
        method: 'PUT',
        url: 'Message/Add?sendInterval=3',
        body: b('ID=31&Body[Body]=%3Cb%3Ex%3C%2Fb%3E&Body[Type]=1&ReplOf='),
        mask: true,
      },
    ],
    [
      'lock',
      (ops) => ops.message.lock(31, true, noop),
      { method: 'PUT', url: 'Message?id=31&lck=true', mask: true },
    ],
    [
      'cancel',
      (ops) => ops.message.cancel(31, true, noop),
      { method: 'PUT', url: 'Message?id=31&cancel=true', mask: true },
    ],
    [
      'deliver at once',
      (ops) => ops.message.deliver(31, 0, noop),
      { method: 'PUT', url: 'Message?id=31&interval=0', mask: true },
    ],
    ['delete', (ops) => ops.message.delete(31, noop), { method: 'DELETE', url: 'Message?id=31', mask: true }],
    [
      'markMessages flagged for all',
      (ops) => ops.message.markMessages([7, 9], 'enMarkImportantAll', noop),
      { method: 'PUT', url: b('Message?ids[]=7&ids[]=9&flaggedAll=true') },
    ],
    [
      'markMessages with an unknown code sends the ids alone',
      (ops) => ops.message.markMessages([7], 'toString', noop),
      { method: 'PUT', url: b('Message?ids[]=7') },
    ],
    [
      'markProcessed',
      (ops) => ops.message.markProcessed(31, false, noop),
      { method: 'PUT', url: 'v2.0/Message/31/Processed?processed=false' },
    ],
    [
      'keyword keeps "&", "#" and "~" inside its value',
      (ops) => ops.message.keyword(31, 'R&D #2 ~EMPID~', noop),
      { method: 'POST', url: 'Message/Keyword?id=31&keyword=R%26D%20%232%20%7EEMPID%7E', mask: true },
    ],
    [
      'keyword on a shown offline-store message',
      (ops) => ops.message.keyword(31, 'k', noop),
      {
        method: 'POST',
        url: 'Message/Keyword?id=31&keyword=k&store=Offline&offlineStoreIndex=2',
        mask: true,
      },
      offline,
    ],
    [
      'deleteKeyword',
      (ops) => ops.message.deleteKeyword(88, noop),
      { method: 'DELETE', url: 'Message/Keyword?id=88&store=Offline&offlineStoreIndex=2' },
      offline,
    ],
    [
      'addRelation of the default store',
      (ops) => ops.message.addRelation({ Type: 0, Description: 'MV Aster', RelID: 4 }, 31, noop),
      { method: 'POST', url: 'Message/Relation?id=31', body: 'Type=0&Description=MV+Aster&RelID=4' },
    ],
    [
      'addRelation of an archived message',
      (ops) => ops.message.addRelation({ Type: 6, Description: 'F', RelID: 5 }, 31, noop),
      { method: 'POST', url: 'Message/Relation?id=31&store=Archived', body: 'Type=6&Description=F&RelID=5' },
      { store: 'Archived', offlineStoreIndex: 0 },
    ],
    [
      'deleteRelation while no message is loaded',
      (ops) => ops.message.deleteRelation(12, noop),
      { method: 'DELETE', url: 'Message/Relation?id=12' },
      { store: '' },
    ],
  ])('%s', (_name, call, expected, shown) => {
    const kit = setupKit();
    // Replaced before the call, since the store is read during it; the other rows keep the kit's
    // own store, for which no store is named.
    if (shown) kit.host.shownMessageStore = () => shown;
    call(m);
    expect(kit.fake.sent).toHaveLength(1);
    // `toEqual` takes an undefined field as absent, so a row without `mask` or `body` also checks
    // that the request has none.
    expect(summarise(kit)).toEqual(expected);
  });

  // Type 0 becomes 4 in a copy of the record and of its Body; a change in place would show here as
  // 4.
  it("save leaves the caller's record as it was", () => {
    setupKit();
    const message = { Body: { Body: 'x', Type: 0 } };
    m.message.save(message, undefined, noop);
    expect(message.Body.Type).toBe(0);
  });
});
