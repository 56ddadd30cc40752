/*
 * Runs the list manager against a fake server, two in-memory stores and a clock the tests set by
 * hand. A typical test plants an entry directly in the persistent store, moves the clock, asks for
 * the list and then looks at three things: what the callback got, what was sent, and what the
 * store holds afterwards. Whether the callback ran before getLovs returned tells a stored answer
 * from a fetched one. The kit, stores, clock and manager are shared variables rebuilt before each
 * test, so an entry or a request count does not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../platform/http';
import { MemoryKeyValueStore, type StorageLayer } from '../platform/storage';
import { createLovsManager, LOV_TYPES, type LovsManager, type LovType } from './lovsManager';
import { COMMON_DOMAIN } from './services';
import { setupKit, type Kit } from './services/testKit';

// A June day: no daylight-saving change within the ranges below.
const FETCHED = new Date(2024, 5, 10, 9, 30, 0).getTime();
/**
 * Elapsed time, unlike the calendar steps of `days`: hours(23) is 82,800,000 ms after the fetch,
 * one hour short of the day that message boxes stay valid.
 */
const hours = (n: number): number => FETCHED + n * 3_600_000;
/** The same local clock time, so many calendar days later. */
const days = (n: number): number => new Date(2024, 5, 10 + n, 9, 30, 0).getTime();

/**
 * Has more than an ID and a name on purpose: the comparisons below are on whole items, so a field
 * dropped on the way into or out of storage would show.
 */
const BOXES = [
  { ID: 3, Name: 'Chartering', CanSendEmail: true, CanSendInternal: true, CannotEdit: false, Offline: true },
];

let kit: Kit;
let stores: StorageLayer;
/**
 * The manager reads this through a closure at each call, so assigning it moves time for a manager
 * that is already built.
 */
let clock: number;
let lovs: LovsManager;

/**
 * Writes past the manager. The entry is a loose object so that a case can leave out lastModified,
 * which the manager's own writes always include.
 */
function stored(type: LovType, entry: object): void {
  stores.persistent.setItem(type, JSON.stringify(entry));
}

/**
 * Gives null for a missing entry, the same as the store does, instead of parsing it; text that is
 * not JSON would throw here.
 */
function entryOf(type: LovType): unknown {
  const text = stores.persistent.getItem(type);
  return text === null ? null : JSON.parse(text);
}

/** Calls getLovs; `sync` tells whether the answer came before it returned. */
function ask(type: LovType): { sync: boolean; answer: Promise<[unknown[], number | undefined]> } {
  // The promise executor runs at once, so a callback made inside getLovs finds `returned` still
  // false and sets `sync`. A callback made after that finds it true and leaves `sync` alone.
  let sync = false;
  let returned = false;
  const answer = new Promise<[unknown[], number | undefined]>((resolve) => {
    lovs.getLovs(type, (items, lastModified) => {
      if (!returned) sync = true;
      resolve([items, lastModified]);
    });
  });
  returned = true;
  return { sync, answer };
}

beforeEach(() => {
  kit = setupKit();
  stores = { persistent: new MemoryKeyValueStore(), session: new MemoryKeyValueStore() };
  clock = FETCHED;
  // Both dependencies are functions. The manager calls `storage` at each access, and the closure
  // hands it the stores of the current test.
  lovs = createLovsManager({ storage: () => stores, now: () => clock });
});

describe('expiry of a stored list', () => {
  it.each<[string, LovType, object, number, boolean]>([
    ['message boxes, 23 h old', 'MSGBOXES', { lastModified: FETCHED }, hours(23), false],
    ['message boxes, a calendar day old', 'MSGBOXES', { lastModified: FETCHED }, days(1), true],
    // The clock counts whole seconds: 900 ms past the day is still before a fetch made 700 ms past.
    [
      'message boxes, within the second of expiry',
      'MSGBOXES',
      { lastModified: FETCHED + 700 },
      days(1) + 900,
      false,
    ],
    ['employees, a calendar day old', 'EMPLOYEES', { lastModified: FETCHED }, days(1), true],
    ['countries, 29 days old', 'COUNTRIES', { lastModified: FETCHED }, days(29), false],
    ['countries, 30 days old', 'COUNTRIES', { lastModified: FETCHED }, days(30), true],
    ['custom fields, 30 days old', 'ACCOUNT_CUSTOM_FIELDS', { lastModified: FETCHED }, days(30), true],
    ['areas, years old', 'AREAS', { lastModified: FETCHED }, days(1000), false],
    ['no lastModified', 'AREAS', {}, FETCHED, true],
    ['lastModified zero', 'KEYWORDS', { lastModified: 0 }, FETCHED, true],
  ])('%s', async (_, type, entry, at, refetched) => {
    // The items come first and the case's entry is spread over them, so the `{}` case stores a
    // list without any fetch time, which counts as expired.
    stored(type, { items: ['stored'], ...entry });
    clock = at;
    // Answers whatever address is asked with a list unlike the stored one, so the items alone show
    // where the answer came from.
    kit.fake.always(/./, { json: ['fresh'] });

    expect(lovs.shouldFetch(type)).toBe(refetched);
    const { sync, answer } = ask(type);
    const [items, lastModified] = await answer;

    expect(sync).toBe(!refetched);
    expect(kit.fake.sent).toHaveLength(refetched ? 1 : 0);
    // The fetch is sent with `mask: true`, so the busy mask must have been on at some point during
    // a fetch and not at all when storage answered.
    expect(kit.host.masks.includes(true)).toBe(refetched);
    if (refetched) {
      // The new fetch time is the manager's clock, unrounded: only the expiry comparison drops the
      // milliseconds.
      expect([items, lastModified]).toEqual([['fresh'], at]);
      expect(entryOf(type)).toEqual({ items: ['fresh'], lastModified: at });
    } else {
      expect(items).toEqual(['stored']);
      expect(lastModified).toBe((entry as { lastModified?: number }).lastModified);
    }
  });

  it('counts an unreadable entry as missing', () => {
    // Parsing throws inside the manager, which turns it into "no entry"; shouldFetch must answer
    // true and not pass the error on.
    stores.persistent.setItem('MSGBOXES', '{not json');
    expect(lovs.shouldFetch('MSGBOXES')).toBe(true);
  });
});

describe('fetching a list', () => {
  it.each<[LovType, string]>([
    ['MSGBOXES', 'MessageBox'],
    ['EMPLOYEES', 'employee'],
    ['DEALSSTATUS', 'deal/statuses'],
    ['VESSEL_FORMATS', 'Vessel/Formats?includeCustom=true'],
  ])('%s is a GET on "%s"', async (type, path) => {
    kit.fake.always(/./, { json: [] });
    await ask(type).answer;
    expect(kit.fake.sent.map((r) => [r.method, r.url.replace(COMMON_DOMAIN, '')])).toEqual([['GET', path]]);
  });

  it('stores the answer as received and answers from storage until it expires', async () => {
    kit.fake.queue(COMMON_DOMAIN + 'MessageBox', { json: BOXES });
    expect(await ask('MSGBOXES').answer).toEqual([BOXES, FETCHED]);
    expect(entryOf('MSGBOXES')).toEqual({ items: BOXES, lastModified: FETCHED });

    // Five hours is within the one day of message boxes, so the second call must not reach the
    // server, and the time it reports stays that of the first fetch.
    clock = hours(5);
    const again = ask('MSGBOXES');
    expect(again.sync).toBe(true);
    expect(await again.answer).toEqual([BOXES, FETCHED]);
    expect(kit.fake.sent).toHaveLength(1);
  });

  it.each<[string, FakeReply]>([
    ['unreachable', 'drop'],
    ['an error status', { status: 500 }],
    ['an answer that is not a list', { json: { Message: 'no' } }],
  ])('%s: an empty list, no time, the expired copy left in place', async (_, reply) => {
    const expired = { items: [{ ID: 1, FullName: 'Ann' }], lastModified: FETCHED };
    stored('EMPLOYEES', expired);
    // Employees stay valid for one day, so two days later the copy is expired and a fetch is due.
    clock = days(2);
    kit.fake.always(/./, reply);

    // The expired items are not used as a fallback: the caller gets an empty list, and the
    // undefined time tells it apart from a list that is really empty.
    expect(await ask('EMPLOYEES').answer).toEqual([[], undefined]);
    expect(entryOf('EMPLOYEES')).toEqual(expired);

    // The next call tries the server again.
    await ask('EMPLOYEES').answer;
    expect(kit.fake.sent).toHaveLength(2);
  });

  it('a list never fetched answers empty while the server is out of reach', async () => {
    kit.fake.always(/./, 'drop');
    expect(await ask('KEYWORDS').answer).toEqual([[], undefined]);
    // A failed fetch writes nothing. Had it stored its empty list, that would count as valid for
    // 30 days.
    expect(lovs.resetted('KEYWORDS')).toBe(true);
  });
});

describe('resetting', () => {
  it('reset drops one list, so the next call fetches it', async () => {
    stored('MSGBOXES', { items: BOXES, lastModified: FETCHED });
    // An empty list is still an entry: `resetted` looks for a missing key, not for missing items.
    stored('EMPLOYEES', { items: [], lastModified: FETCHED });
    lovs.reset('MSGBOXES');
    expect([lovs.resetted('MSGBOXES'), lovs.resetted('EMPLOYEES')]).toEqual([true, false]);

    kit.fake.always(/./, { json: BOXES });
    await ask('MSGBOXES').answer;
    expect(kit.fake.sent).toHaveLength(1);
  });

  it('resetAll drops nine lists and the default message box, and keeps the internal users and the areas', () => {
    for (const type of LOV_TYPES) stored(type, { items: [], lastModified: FETCHED });
    stores.persistent.setItem('defaultDepartmentId', '3');
    stores.persistent.setItem('userToken', 'tok');

    lovs.resetAll();

    expect(LOV_TYPES.filter((type) => !lovs.resetted(type))).toEqual(['INTERNAL', 'AREAS']);
    // The default sort compares UTF-16 code units, so the capitalised keys come before the
    // lower-case ones.
    expect(stores.persistent.keys().sort()).toEqual([
      'AREAS',
      'INTERNAL',
      'defaultDepartmentId',
      'userToken',
    ]);
    // The preference is overwritten with an empty string and not removed, which is why its key is
    // still listed above.
    expect(stores.persistent.getItem('defaultDepartmentId')).toBe('');
  });
});
