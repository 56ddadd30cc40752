// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryCondition } from '../infrastructure';
import {
  createNodeSqlEngine,
  fileHoldsText,
  installSqlEngine,
  sqlEngine,
  type SqlValue,
} from '../platform/sql';
import type { MessageIdsPage, MessageListPage, ServerMessage } from '../server';
import { setGlobalErrorHandler } from '../shell';
import type { SqlRecord } from './common';
import {
  ATTACHMENT_TABLE,
  createMessageStore,
  deleteStatements,
  MESSAGE_TABLE,
  RECIPIENT_TABLE,
  type MessageStore,
  type OfflineListBookmark,
} from './messageStore';

/**
 * All three are set anew before each test: the store under test, how often it called clean, and
 * what reached the global error handler.
 */
let store: MessageStore;
let cleaned: number;
let errors: unknown[];

/**
 * Turns a callback call into a promise. Only the first answer counts, as a promise settles once,
 * so a test that must notice a second answer collects them in a list instead. If no answer comes,
 * the test runs into its time limit.
 */
const ask = <T>(run: (done: (value: T) => void) => void) => new Promise<T>((resolve) => run(resolve));

/**
 * Writes past the store's own methods, straight through its database wrapper. The last argument is
 * the failure callback; rejecting there makes a bad fixture row fail the test at once instead of
 * leaving it waiting.
 */
function insert(table: typeof MESSAGE_TABLE, row: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) =>
    store.db.insertIntoTable(
      table,
      row,
      () => resolve(),
      undefined,
      undefined,
      (text) => reject(new Error(text)),
    ),
  );
}

/**
 * Dates are small plain numbers because only their order matters here. Fields in extra win over
 * the defaults, since they are spread last.
 */
const message = (ID: number, Date: number, extra: Record<string, unknown> = {}) =>
  insert(MESSAGE_TABLE, { ID, Date, MsgBox: 1, Subj: `Subject ${ID}`, Body: '', Synced: 1, ...extra });
/**
 * ID is the key of the row itself and AccID the id of the account it names. Type tells the role:
 * in these tests 0 is a sender, 1 and 11 are To, and 4 is User.
 */
const recipient = (ID: number, messageId: number, Type: number, Name: string, AccID: number, Addr = '') =>
  insert(RECIPIENT_TABLE, { ID, messageId, Type, Name, AccID, Addr });

// Handler and counters are in place before the store is created, so whatever it does from then on
// is recorded.
beforeEach(async () => {
  installSqlEngine(await createNodeSqlEngine());
  cleaned = 0;
  errors = [];
  setGlobalErrorHandler((error) => errors.push(error));
  store = createMessageStore({ clean: () => cleaned++ });
});

// The handler is global, so without this a later error would land in the list of a finished test.
afterEach(() => setGlobalErrorHandler((error) => console.error(error)));

/**
 * The fixed true asks for the direction from newer to older rows; the paging test passes false to
 * getMessageIds to go the other way.
 */
const page = (bookmark: OfflineListBookmark | undefined, size: number, query: QueryCondition[] = []) =>
  ask<MessageListPage>((done) => store.queryMessages(bookmark, size, true, query, done));
const idsOf = (p: MessageListPage) => p.Messages.map((m) => (m as { ID: number }).ID);

describe('list pages', () => {
  it('an empty store answers no rows and no bookmark', async () => {
    expect(await page(undefined, 50)).toEqual({ Messages: [], Bookmark: undefined });
    expect(await ask<MessageIdsPage>((d) => store.getMessageIds(undefined, [], 50, true, d))).toEqual({
      MessageIDs: [],
      Bookmark: undefined,
    });
    // Two reads have been made but clean ran once, so it belongs to the setting up of the store
    // and not to each read.
    expect(cleaned).toBe(1);
  });

  it('pages with ties over pages join into the ordered selection, with no repeats, both ways', async () => {
    // Ids follow the position, so id 1 has date 500 and ids 2 to 5 share 400. With pages of three,
    // the groups at 400 and 300 are both cut by a page edge, where rows could be lost or repeated.
    const dates = [500, 400, 400, 400, 400, 300, 300, 200, 100, 100];
    for (const [i, date] of dates.entries()) await message(i + 1, date);
    // Newest date first and, within one date, the higher id first: 400 gives 5, 4, 3, 2 and 300
    // gives 7, 6.
    const all = [1, 5, 4, 3, 2, 7, 6, 8, 10, 9];
    const seen: number[] = [];
    let bookmark: OfflineListBookmark | undefined;
    const bookmarks: OfflineListBookmark[] = [];
    // The pages are 1 5 4, then 3 2 7, then 6 8 10, then 9 alone. The fifth is empty and ends the
    // loop.
    for (;;) {
      const next = await page(bookmark, 3);
      if (next.Messages.length === 0) {
        // An empty page hands back the bookmark it was given, so the caller keeps its place and
        // can ask again later.
        expect(next.Bookmark).toEqual(bookmark);
        break;
      }
      seen.push(...idsOf(next));
      bookmark = next.Bookmark as unknown as OfflineListBookmark;
      bookmarks.push(bookmark);
    }
    expect(seen).toEqual(all);
    // Each edge holds a date and the ids already shown at that date. After 1, 5, 4 the lower edge
    // is 400 with 5 and 4, so the next page can go on within the same date and begin with 3.
    expect(bookmarks[0]).toEqual({
      forwards: { date: 500, ids: [1] },
      backwards: { date: 400, ids: [5, 4] },
    });
    // Towards newer rows: the rows just above the third page, in list order.
    const up = await ask<MessageIdsPage>((d) => store.getMessageIds(bookmarks[2], [], 3, false, d));
    // The third page starts at 6, so these are the three nearest rows above it and not the newest
    // three. Row 7 shares date 300 with 6 but has the higher id and so stands above it.
    expect(up.MessageIDs).toEqual([3, 2, 7]);
    const upper = await ask<MessageIdsPage>((d) =>
      store.getMessageIds(up.Bookmark as unknown as OfflineListBookmark, [], 3, false, d),
    );
    // The bookmark of the upward page leads on from its own upper edge, 3, to the remaining three
    // rows.
    expect(upper.MessageIDs).toEqual([1, 5, 4]);
  });

  it('tells the caller of an id page of a database error, after the global handler', async () => {
    await message(1, 100);
    // Renaming the column breaks the query while the table still exists. A missing table would not
    // do, because reads of a dropped store answer empty without an error.
    await new Promise<void>((resolve, reject) =>
      store.db.executeSql(
        'ALTER TABLE "offlineMessage" RENAME COLUMN "Date" TO "Moved"',
        [],
        () => resolve(),
        reject,
      ),
    );
    // Both callbacks settle the same promise, so a wrong success shows as the text answered
    // instead of a test that hangs.
    const failed = await ask<string>((d) =>
      store.getMessageIds(undefined, [], 50, true, () => d('answered'), d),
    );
    expect(failed).toMatch(/Date/);
    // The global handler got the very same text as the caller, and got it once.
    expect(errors).toEqual([failed]);
  });

  it.each([
    ['Class "Template"', [{ FieldName: 'Class', Operation: 'EqualTo', Value: 'Template' }]],
    ['ReadBy', [{ FieldName: 'ReadBy', Operation: 'EqualTo', Value: '1' }]],
    [
      'two unserved',
      [
        { FieldName: 'Type', Operation: 'EqualTo', Value: '1' },
        { FieldName: 'OlderThan', Operation: 'EqualTo', Value: '1' },
      ],
    ],
  ])('an unserved query (%s) returns true and answers once, empty', async (_name, query) => {
    // With a row in the store, an empty answer can only come from the query being refused and not
    // from an empty table.
    await message(1, 100);
    const answers: MessageListPage[] = [];
    const served = store.queryMessages(undefined, 50, false, query, (p) => answers.push(p));
    expect(served).toBe(true);
    // The answer must not come inside the call itself, so callers can rely on having the return
    // value first.
    expect(answers).toEqual([]);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // A full page read gives a second, unwanted answer time to arrive before the list is checked.
    await page(undefined, 50);
    expect(answers).toEqual([{ Messages: [], Bookmark: undefined }]);
  });

  describe('terms', () => {
    // Dates fall as ids rise, so list order equals id order and the expected lists below can be
    // read as plain ids.
    beforeEach(async () => {
      await message(1, 900, {
        MsgBox: 1,
        Out: 1,
        Subj: 'Fixture recap',
        Att: 1,
        Flg: 1,
        FromID: 70,
        FromName: 'Ops',
      });
      // The text term looks for DISCOUNT in capitals and finds this body, so the match ignores
      // case.
      await message(2, 800, {
        MsgBox: 2,
        Body: '<p>Open 50% discount</p>',
        FromAddr: 'a@blue.example',
        FromID: 71,
        FromName: 'Blue Ltd',
        Note: 1,
      });
      // Has its account 72 only as the sender's parent. The term Green G fits Green Group but not
      // Green Desk, which proves that the parent's name is searched too.
      await message(3, 700, {
        MsgBox: 3,
        FlgA: 1,
        Proc: 1,
        FromParID: 72,
        FromPar: 'Green Group',
        FromName: 'Green Desk',
      });
      // The message names sender 73 while its Type 0 row below says 74; FromID 74 finds it through
      // that row alone.
      await message(4, 600, { MsgBox: 2, FromID: 73, FromName: 'Nobody' });
      await recipient(11, 1, 1, 'Blue Ltd', 71, 'chart@blue.example');
      // Message 1 has account 71 in one row and the name Green Desk in another. Asking for 71
      // together with Green must therefore find nothing, as no single row fits both.
      await recipient(12, 1, 2, 'Green Desk', 72);
      // A sender row, so ToID 74 has to pass over it.
      await recipient(13, 4, 0, 'Sender Row', 74);
      // Same name as account 71 but another id: a search by the name finds message 4, while id 71
      // and the name together do not.
      await recipient(14, 4, 1, 'Blue Ltd', 99);
    });

    // Several terms in one query must all hold. Boxes 2 and 3 alone would give messages 2, 3 and
    // 4; the text term leaves 2. The two flag cases split the four messages: 1 has Flg and 3 has
    // FlgA, so NotEqualTo answers 2 and 4.
    it.each([
      ['box list', [{ FieldName: 'MessageBoxID', Operation: 'InList', Value: ['1', '3'] }], [1, 3]],
      [
        'box list and text',
        [
          { FieldName: 'MessageBoxID', Operation: 'InList', Value: ['2', '3'] },
          { FieldName: 'Text', Operation: 'Contains', Value: 'DISCOUNT' },
        ],
        [2],
      ],
      ['only Class Normal', [{ FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' }], [1, 2, 3, 4]],
      ['id', [{ FieldName: 'ID', Operation: 'EqualTo', Value: '3' }], [3]],
      ['incoming', [{ FieldName: 'Incoming', Operation: 'EqualTo', Value: 'true' }], [2, 3, 4]],
      ['outgoing', [{ FieldName: 'Incoming', Operation: 'EqualTo', Value: 'false' }], [1]],
      [
        'e-mail of sender or recipient',
        [{ FieldName: 'Account.Email', Operation: 'Contains', Value: 'blue.ex' }],
        [1, 2],
      ],
      ['account id', [{ FieldName: 'Account.AccountID', Operation: 'EqualTo', Value: '72' }], [1, 3]],
      [
        'account name begins',
        [{ FieldName: 'Account.Name', Operation: 'Contains', Value: 'blue' }],
        [1, 2, 4],
      ],
      [
        'account id and name on the same row',
        [
          { FieldName: 'Account.AccountID', Operation: 'EqualTo', Value: '71' },
          { FieldName: 'Account.Name', Operation: 'Contains', Value: 'Green' },
        ],
        [],
      ],
      [
        'account id and name together',
        [
          { FieldName: 'Account.AccountID', Operation: 'EqualTo', Value: '71' },
          { FieldName: 'Account.Name', Operation: 'Contains', Value: 'Blue' },
        ],
        [1, 2],
      ],
      ['to name', [{ FieldName: 'ToName', Operation: 'Contains', Value: 'Blue' }], [1, 4]],
      ['to id skips senders', [{ FieldName: 'ToID', Operation: 'EqualTo', Value: '74' }], []],
      ['from id through the sender row', [{ FieldName: 'FromID', Operation: 'EqualTo', Value: '74' }], [4]],
      [
        'from name through the parent',
        [{ FieldName: 'FromName', Operation: 'Contains', Value: 'Green G' }],
        [3],
      ],
      ['attachments', [{ FieldName: 'HasAttachments', Operation: 'EqualTo', Value: 'true' }], [1]],
      ['no attachments', [{ FieldName: 'HasAttachments', Operation: 'EqualTo', Value: 'false' }], [2, 3, 4]],
      ['note', [{ FieldName: 'Note.Has', Operation: 'EqualTo', Value: 'true' }], [2]],
      ['processed', [{ FieldName: 'Processed', Operation: 'EqualTo', Value: 'true' }], [3]],
      ['flagged either way', [{ FieldName: 'FlaggedByOrAll', Operation: 'EqualTo', Value: '5' }], [1, 3]],
      ['flagged neither way', [{ FieldName: 'FlaggedByOrAll', Operation: 'NotEqualTo', Value: '5' }], [2, 4]],
    ])('%s', async (_name, query, expected) => {
      expect(idsOf(await page(undefined, 50, query as QueryCondition[]))).toEqual(expected);
    });
  });
});

describe('details, marks, previews, recipients, purges', () => {
  beforeEach(async () => {
    await message(1, 100, { Unr: 1, Body: '<b>Hi</b>', BodyType: 1 });
    await message(2, 200, { Unr: 1 });
    // The names mix an empty one, a capital and small letters, so the ordering test can tell order
    // by character code from other orders.
    await recipient(21, 1, 0, 'zed', 5, 'z@x.example');
    await recipient(22, 1, 1, 'Anna', 6, 'a@x.example');
    await recipient(23, 1, 11, 'bob', 7);
    await recipient(24, 1, 4, '', 8);
    // Its Order is 2, the number that later picks it out in readAttachment together with the
    // message id.
    await insert(ATTACHMENT_TABLE, { messageId: 1, Order: 2, Size: 3, Name: 'a.pdf', Data: 'abc' });
  });

  // Reads the raw row, so the tests see what a column really holds and not what the store makes of
  // it. The answer is null when there is no such row.
  const read = (id: number) =>
    ask<SqlRecord | null>((done) =>
      store.db.requestObject('SELECT * FROM "offlineMessage" WHERE "ID" = ?', [id], (row) => done(row)),
    );

  it('answers the stored message with its groups and attachments, and marks it read', async () => {
    const record = await ask<ServerMessage | undefined>((d) =>
      store.getMessageDetails(1, 0, false, false, false, d),
    );
    // Rows are grouped by Type: the 0 row becomes From, 1 and 11 both become To, and 4 becomes
    // User.
    expect(record).toMatchObject({
      ID: 1,
      Body: { Body: '<b>Hi</b>', Type: 1 },
      From: [{ Name: 'zed', Addr: 'z@x.example', ID: 5 }],
      To: [
        { Name: 'Anna', Addr: 'a@x.example', ID: 6 },
        { Name: 'bob', Addr: '', ID: 7 },
      ],
      User: [{ Name: '', Addr: '', ID: 8 }],
      Atts: [{ Name: 'a.pdf', Order: 2, Size: 3 }],
    });
    // Merely asking for the details took the unread mark away, and the column is cleared to null.
    expect((await read(1))?.Unr).toBeNull();
    const bare = await ask<ServerMessage | undefined>((d) =>
      store.getMessageDetails(2, 0, false, false, false, d),
    );
    expect(bare).toMatchObject({ ID: 2, Atts: [] });
    // A message without recipient rows has no To key at all, while Atts is present as an empty
    // list; callers must expect both.
    expect(bare).not.toHaveProperty('To');
    expect(await ask((d) => store.getMessageDetails(9, 0, false, true, false, d))).toBeUndefined();
  });

  it.each([
    ['enMarkUnread', 'Unr', 1],
    ['enMarkRead', 'Unr', null],
    ['enMarkImportant', 'Flg', 1],
    ['enMarkNotImportant', 'Flg', null],
    ['enMarkImportantAll', 'FlgA', 1],
    ['enMarkNotImportantAll', 'FlgA', null],
  ] as const)('%s writes %s = %s, never 0', async (mark, column, value) => {
    // Id 99 is not stored. It must neither stop the other two from being marked nor keep done from
    // being called.
    await ask<void>((done) => store.markMessages([1, 2, 99], mark, done));
    // Flags are 1 or null, the same two values columnValue in messageRows.ts writes for flag
    // columns.
    expect((await read(1))?.[column]).toBe(value);
    expect((await read(2))?.[column]).toBe(value);
  });

  it('previews are one line of text of at most 256 characters', async () => {
    // Shortened to one line this is 310 characters, 10 for the greeting with its space and 300 for
    // the x's, so the cut leaves 246 of them. The double space becomes one.
    await message(3, 300, { Body: `<div>Dear  all,</div>\n<p>${'x'.repeat(300)}</p>` });
    // Only tags and no text, which gives an empty preview and not a missing entry.
    await message(4, 400, { Body: '<img src="a.png"><br>' });
    await message(5, 500, {
      Body: 'Nr.: 119994<br>Date:<BR/>1 Jan<div>Port</div><div><b>Rotter</b>dam</div>',
    });
    const bodies = await ask<{ MessageID: number; Body: string }[]>((d) =>
      store.getMessageBodies([3, 4, 5, 88], d),
    );
    // Looked up by id, so the test does not depend on the order of the answer.
    const byId = Object.fromEntries(bodies.map((b) => [b.MessageID, b.Body]));
    expect(byId[3]).toHaveLength(256);
    expect(byId[3]!.startsWith('Dear all, xxx')).toBe(true);
    expect(byId[4]).toBe('');
    // Where the body broke a line the words stay apart; inline markup joins nothing.
    expect(byId[5]).toBe('Nr.: 119994 Date: 1 Jan Port Rotterdam');
    // Four ids were asked for; 88 is not stored and gets no entry.
    expect(bodies).toHaveLength(3);
  });

  it('recipient pages are ordered by name by character code', async () => {
    // The 3 is the page size and the last argument counts pages, not rows: page 1 begins with the
    // fourth name, zed, and page 2 lies past the end and is empty.
    const first = await ask<SqlRecord[]>((d) => store.getMessageRecipients(1, true, 3, 0, d));
    expect(first.map((r) => r.Name)).toEqual(['', 'Anna', 'bob']);
    const second = await ask<SqlRecord[]>((d) => store.getMessageRecipients(1, true, 3, 1, d));
    expect(second.map((r) => r.Name)).toEqual(['zed']);
    expect(await ask<SqlRecord[]>((d) => store.getMessageRecipients(1, true, 3, 2, d))).toEqual([]);
  });

  it('a purge removes a message with its rows and nothing of another', async () => {
    await recipient(31, 2, 1, 'Other', 1);
    // The limit of 150 lies between the two messages: date 100 goes and 200 stays.
    await ask<string | undefined>((done) => store.deleteMessages({ before: 150 }, done));
    expect(await read(1)).toBeNull();
    expect(await read(2)).not.toBeNull();
    expect(await ask<SqlRecord[]>((d) => store.getMessageRecipients(1, true, 50, 0, d))).toEqual([]);
    expect(await ask<SqlRecord[]>((d) => store.getMessageRecipients(2, true, 50, 0, d))).toHaveLength(1);
    // The attachment goes with its message; a read of it then answers null.
    expect(await ask((d) => store.readAttachment(1, 2, d))).toBeNull();
  });

  it('leaves nothing of a purged message or of a store reset for another user readable in the file', async () => {
    // SQLite by default leaves the bytes of deleted rows in the file until they are overwritten,
    // so a row gone from the tables may still be readable there. The phrases are unique so that a
    // find can only come from these rows.
    await message(3, 300, { Subj: 'Purged subject of Mona', Body: 'Purged body of Mona' });
    await recipient(32, 3, 1, 'Purged recipient of Mona', 5);
    // At more than 5000 characters this body is longer than SQLite's default page of 4096 bytes,
    // so it spills onto further pages, which the reset has to clear as well.
    await message(4, 400, { Subj: 'Reset subject of Mona', Body: `Reset body of Mona ${'x'.repeat(5000)}` });
    await ask<string | undefined>((done) => store.deleteMessages({ before: 350 }, done));
    const file = sqlEngine().open(store.db.databaseName);
    for (const text of ['Purged subject of Mona', 'Purged body of Mona', 'Purged recipient of Mona'])
      expect(await fileHoldsText(file, text)).toBe(false);
    // Shows that the search does find text that is still stored, which gives weight to the false
    // answers before and after it. Date 400 is above the purge limit of 350.
    expect(await fileHoldsText(file, 'Reset body of Mona')).toBe(true);
    await ask<void>((done) => store.db.reset(done));
    expect(await fileHoldsText(file, 'Reset body of Mona')).toBe(false);
    expect(await fileHoldsText(file, 'Reset subject of Mona')).toBe(false);
  });

  it('after a rebuild, with no read yet, purges and leftover deletes find their rows by index', async () => {
    // Leaves a freshly built store that no page read has touched, so the indexes must come from
    // the rebuild itself.
    await ask<void>((done) => store.db.reset(done));
    // EXPLAIN QUERY PLAN only describes how SQLite would run the statement, so nothing is deleted
    // and the plans do not influence each other.
    const plan = (sql: string, values: readonly SqlValue[]) =>
      ask<string[]>((done) =>
        store.db.requestTable(`EXPLAIN QUERY PLAN ${sql}`, values, (rows) =>
          done(rows.map((r) => String(r.detail))),
        ),
      );
    // Kept apart from the rest because these statements have a second rule to meet, on which index
    // they use.
    const unconfirmed = [
      ...deleteStatements({ notSynced: true, after: 150 }),
      ...deleteStatements({ notSynced: true }),
    ];
    const statements = [
      ...unconfirmed,
      ...deleteStatements({ before: 150 }),
      { sql: 'DELETE FROM "offlineAttachement" WHERE "messageId" = ?', values: [1] },
      { sql: 'DELETE FROM "offlineMessageAccount" WHERE "messageId" = ?', values: [1] },
    ];
    for (const { sql, values } of statements) {
      // A step that reads SCAN with USING walks an index and is accepted; one without it is not.
      const steps = await plan(sql, values);
      // A plain SCAN reads the whole table: every batch of a sync would walk all stored rows.
      expect(
        steps.filter((step) => /^SCAN /.test(step) && !/ USING /.test(step)),
        sql,
      ).toEqual([]);
      // Nor may the unconfirmed rows be looked for along every stored date.
      if (unconfirmed.some((s) => s.sql === sql))
        expect(steps.join('\n'), sql).not.toMatch(/offlineMessageDateID/);
    }
    expect(errors).toEqual([]);
  });

  it('reads of a dropped store answer empty', async () => {
    // Takes the tables away altogether. The reads that follow must treat this as an empty store,
    // and the error list must stay empty too, unlike after the renamed column above.
    await ask<void>((done) => store.db.dropAllTables(done));
    expect(await page(undefined, 50)).toEqual({ Messages: [], Bookmark: undefined });
    expect(await ask<SqlRecord[]>((d) => store.getMessageRecipients(1, true, 50, 0, d))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
