/*
 * Checks the local copies store against a SQL engine running in Node, with the clock, the owner
 * and the key-value store in the test's hands. Calls with callbacks are wrapped in promises, so a
 * test writes, changes the owner or the time, and then reads back through the store's own queries.
 * Opening a second store over the same database and key-value store plays the next start of the
 * app, which is when a copy kept outside the database gets written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlEngine, fileHoldsText, installSqlEngine, sqlEngine } from '../../platform/sql';
import { MemoryKeyValueStore } from '../../platform/storage';
import {
  createLocalCopiesStore,
  displayDates,
  LOCAL_COPIES_DATABASE,
  UNWRITTEN_COPY_KEY,
  type LocalCopiesStore,
  type LocalCopyRow,
} from './localCopies';
import type { LocalCopyData } from './records';

/**
 * A date and time without an offset is read as local time, and `displayDates` uses local getters
 * too, so the expected texts don't depend on the machine's time zone.
 */
const at = (text: string): number => new Date(text).getTime();

describe('display dates', () => {
  it('shows the time while the rows are from today, and day and month from the first older row on', () => {
    const now = at('2027-01-05T12:00:00');
    const rows = ['2027-01-05T09:05:07', '2027-01-04T23:59:59', '2027-01-05T08:00:00', '2026-12-01T01:02:03'].map(
      (date, index) => ({ ID: index, Updated: at(date) }),
    );
    // The second row is from 4 January and turns the date on for the rest, so the third gets
    // '5/01' although it is from today. Days stay unpadded, months have two digits.
    expect(displayDates(rows, now).map((r) => r.parsedDate)).toEqual([
      '09:05:07',
      '4/01 23:59:59',
      '5/01 08:00:00',
      '1/12 01:02:03',
    ]);
  });
});

describe('the store', () => {
  let clock: number;
  let owner: string;
  let store: LocalCopiesStore;

  let keyValue: MemoryKeyValueStore;
  const open = (): LocalCopiesStore =>
    createLocalCopiesStore({ owner: () => owner, now: () => clock, keyValue: () => keyValue });

  beforeEach(async () => {
    installSqlEngine(await createNodeSqlEngine());
    clock = at('2027-01-05T12:00:00');
    owner = 'srv|7';
    keyValue = new MemoryKeyValueStore();
    store = open();
  });

  const write = (subject: string, localCopyId: number | null = null): Promise<number> =>
    new Promise((resolve, reject) =>
      store.setOrAdd(subject, 'a@b.cd', { subject, body: `${subject} body`, localCopyId }, false, resolve, (text) =>
        reject(new Error(text)),
      ),
    );
  const list = (): Promise<LocalCopyRow[]> =>
    new Promise((resolve, reject) => store.queryDrafts({ success: resolve, error: (text) => reject(new Error(text)) }));

  it('lists only the five short columns of the user\'s own rows, newest first', async () => {
    await write('first');
    clock += 1000;
    await write('second');
    owner = 'srv|8';
    await write('someone else');
    owner = 'srv|7';
    const rows = await list();
    expect(rows.map((r) => r.Subject)).toEqual(['second', 'first']);
    expect(Object.keys(rows[0]!).sort()).toEqual(['ID', 'Recipients', 'Snapshot', 'Subject', 'Updated', 'parsedDate']);
  });

  it('leaves nothing of a removed copy or of the copies reset for another user readable in the file', async () => {
    const removed = await write('Removed copy of Mona');
    await write(`Reset copy of Mona ${'x'.repeat(5000)}`);
    await new Promise<void>((resolve) => store.remove(removed, resolve));
    const file = sqlEngine().open(LOCAL_COPIES_DATABASE);
    expect(await fileHoldsText(file, 'Removed copy of Mona')).toBe(false);
    // Shows that the search does find text that is in the file, without which the two false
    // results would prove little.
    expect(await fileHoldsText(file, 'Reset copy of Mona')).toBe(true);
    await new Promise<void>((resolve) => store.resetData(resolve));
    expect(await fileHoldsText(file, 'Reset copy of Mona')).toBe(false);
  });

  it('opens a row only for the user who wrote it', async () => {
    const id = await write('mine');
    owner = 'other|1';
    const found = await new Promise((resolve) => store.get(id, resolve));
    expect(found).toBe(false);
  });

  it('updates its row in place, and inserts a new one when the row went meanwhile', async () => {
    const id = await write('one');
    clock += 1;
    expect(await write('one, changed', id)).toBe(id);
    await new Promise<void>((resolve) => store.remove(id, resolve));
    const again = await write('one, after the swipe', id);
    // The update hits no row, so the store inserts one. `AUTOINCREMENT` doesn't hand out a deleted
    // ID again, so the new one must differ.
    expect(again).not.toBe(id);
    expect((await list()).map((r) => r.Subject)).toEqual(['one, after the swipe']);
  });

  it('keeps a long body whole over writes that change only other fields', async () => {
    // 22 characters times 400 make 8,800, above the 4,096 from which the store writes the body as
    // a separate, remembered piece. The second save reuses that piece with a new subject, and the
    // quotes and backslashes would show up wrong escaping or joining.
    const body = '<p>"quoted" \\ text</p>'.repeat(400);
    const save = (subject: string, localCopyId: number | null): Promise<number> =>
      new Promise((resolve) => store.setOrAdd(subject, 'r', { subject, body, localCopyId }, false, resolve));
    const id = await save('first', null);
    await save('second', id);
    const found = await new Promise<{ messageData: { subject?: string; body?: string } } | false>((resolve) =>
      store.get(id, resolve),
    );
    expect(found && [found.messageData.subject, found.messageData.body === body]).toEqual(['second', true]);
  });

  describe('a copy kept while the page ends', () => {
    // `localCopyId` stays null unless a case sets it, which leaves 'thread-1' as the way to find
    // the row.
    const data = (body: string, extra: Partial<LocalCopyData> = {}): LocalCopyData => ({
      subject: 's',
      body,
      localCopyThreadId: 'thread-1',
      localCopyId: null,
      ...extra,
    });
    const bodies = async (): Promise<string[]> => {
      const found: string[] = [];
      for (const row of await list()) {
        const full = await new Promise<{ messageData: LocalCopyData } | false>((resolve) => store.get(row.ID, resolve));
        if (full) found.push(String(full.messageData.body));
      }
      return found;
    };
    /** The next start of the app: a new store over the same database and key-value store. */
    const restart = async (): Promise<void> => {
      store = open();
      await list();
    };

    it.each<[string, (first: number) => LocalCopyData]>([
      ['with no row yet', () => data('all typed')],
      ['into its row, by id', (first) => data('all typed', { localCopyId: first })],
      ['into its row, by thread, while the insert was out', () => data('all typed')],
    ])('is written at the next start %s, once, for the user who wrote it', async (name, kept) => {
      const first = name.includes('no row') ? null : await new Promise<number>((resolve) =>
        store.setOrAdd('s', 'r', data('half'), false, resolve),
      );
      store.keepUnwritten('s', 'r', kept(first ?? 0));
      // Another user is signed in at the restart. The copy must still be stored under 'srv|7', the
      // owner kept with it, or the list read after switching back would miss it.
      owner = 'srv|9';
      await restart();
      owner = 'srv|7';
      expect(await bodies()).toEqual(['all typed']);
      expect(keyValue.getItem(UNWRITTEN_COPY_KEY)).toBeNull();
    });

    it('is dropped once the database has written it, and a newer one stays', async () => {
      const older = store.keepUnwritten('s', 'r', data('older'));
      clock += 1;
      store.keepUnwritten('s', 'r', data('newer'));
      // The stamps follow the clock, say t and t + 1, and the newer copy has replaced the older
      // under the one key. Dropping t leaves it there, since its stamp is greater.
      store.dropUnwritten(older);
      await restart();
      expect(await bodies()).toEqual(['newer']);
    });
  });

  it('keeps the 50 most recently updated rows', async () => {
    for (let index = 0; index < 51; index += 1) {
      clock += 1;
      await write(`copy ${index}`);
    }
    store.removeTrash();
    const rows = await list();
    expect(rows).toHaveLength(50);
    // Of 'copy 0' to 'copy 50' the oldest goes, so the list, newest first, ends with 'copy 1'.
    expect(rows.at(-1)?.Subject).toBe('copy 1');
  });
});
