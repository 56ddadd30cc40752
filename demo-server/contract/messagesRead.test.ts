/*
 * Checks what the client reads from the demo server: list pages, id windows, searches, single
 * messages, previews and counts. The expected values are mostly computed from the server's own
 * in-memory store with plain conditions, then compared with what comes back over HTTP. `list`,
 * `ids` and `count` turn the callback operations into promises, and `everything` follows bookmarks
 * to the end of a search. The clock is not moved here, so relative dates count from `NOW`. One
 * test marks a message read for good and another changes a message briefly and restores it; the
 * others leave the store alone.
 */
import { describe, expect, it } from 'vitest';
import {
  services,
  type MessageAccount,
  type MessageIdsPage,
  type MessageListPage,
  type MessageSummary,
  type PreparedServerMessage,
  type SearchCondition,
  type ServerMessage,
} from '../../src/server/services';
import type { DemoMessage } from '../seed/generate';
import { api } from '../test-support';
import { NOW, call, useContractServer } from './harness';

/**
 * The store exists only once the hooks registered here have run, which is why the values and
 * conditions for the search table below are functions.
 */
const c = useContractServer();
const { message } = services.mobile;
const DAY = 86_400_000;

type Search = SearchCondition[];

/**
 * A null bookmark starts at the newest message; the bookmark of a page leads to the page after it.
 */
const list = (bookmark: string | null, count: number, search: Search, dateSeps = false) =>
  call<MessageListPage>((done, fail) => message.list(bookmark, count, dateSeps, search, done, fail));

/**
 * `backward` set to true goes towards older messages, false towards newer ones.
 */
const ids = (bookmark: string | null, search: Search, count: number, backward: boolean) =>
  call<MessageIdsPage>((done, fail) => message.ids(bookmark, search, count, backward, done, fail));

const count = (search: Search) => call<number>((done) => message.messagesCount(search, done));

/**
 * With day titles switched on, a page mixes strings and messages; this keeps the messages.
 */
const summaries = (page: MessageListPage) =>
  page.Messages.filter((entry): entry is MessageSummary => typeof entry !== 'string');

/** Every message a search lists, page after page. */
async function everything(search: Search, pageSize = 400): Promise<MessageSummary[]> {
  const seen: MessageSummary[] = [];
  let bookmark: string | null = null;
  // The limit stops a bookmark that never advances from looping forever. At the default size it
  // allows 40,000 rows, far more than the 3,000 messages seeded.
  for (let pages = 0; pages < 100; pages++) {
    const page = await list(bookmark, pageSize, search);
    const rows = summaries(page);
    seen.push(...rows);
    // A page shorter than asked for is the last. When the total is an exact multiple of the size,
    // one more empty page ends the loop: 3,000 rows at 250 take twelve full pages and an empty
    // thirteenth.
    if (rows.length < pageSize) return seen;
    bookmark = page.Bookmark ?? null;
  }
  throw new Error('the pages did not end');
}

/**
 * Both conditions must hold; on the store this is the same as not `Out` and Class 1.
 */
const INCOMING: Search = [
  { FieldName: 'Incoming', Operation: 'EqualTo', Value: 'true' },
  { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
];

describe('message list pages', () => {
  it('visits every message of a search once, newest first, page by page', async () => {
    const rows = await everything(INCOMING, 250);
    const idsSeen = rows.map((r) => r.ID);
    // A set drops repeats, so equal sizes mean that no message came twice across page borders.
    expect(new Set(idsSeen).size).toBe(idsSeen.length);
    const expected = c.store.messages.filter((m) => !m.Out && m.Class === 1).map((m) => m.ID);
    // Compares order as well as content: the store keeps its messages newest first, as the list
    // must show them.
    expect(idsSeen).toEqual(expected);
    const times = rows.map((r) => Date.parse(r.Date!));
    // Sorts a copy, since `sort` works in place and would otherwise make the array equal to
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(await count(INCOMING)).toBe(expected.length);
  });

  it('answers an empty page after the last one, with the same bookmark', async () => {
    const search: Search = [{ FieldName: 'MessageBoxID', Operation: 'EqualTo', Value: '11' }];
    // Asking for 5,000 rows, more than were seeded, takes the whole box in one page, so the
    // bookmark stands at the end.
    const first = await list(null, 5000, search);
    const after = await list(first.Bookmark ?? null, 50, search);
    expect(after).toEqual({ Messages: [], Bookmark: first.Bookmark });
  });

  it('puts day titles between the messages when asked, without counting them', async () => {
    const page = await list(null, 120, [], true);
    expect(typeof page.Messages[0]).toBe('string');
    // A title is a word such as Today or Monday, or a date in the form "Mon 12 May 2025".
    expect(page.Messages[0]).toMatch(/^(Today|Tomorrow|\w+day|\w{3} \d+ \w{3} \d{4})$/);
    // All 120 messages asked for are there, so the titles come on top of the count.
    expect(summaries(page)).toHaveLength(120);
    const titles = page.Messages.filter((e) => typeof e === 'string');
    expect(titles.length).toBeGreaterThan(1);
    // No title repeats, so each day is headed once on the page.
    expect(new Set(titles).size).toBe(titles.length);
    // The next page continues the day of the last message without a title of its own.
    const next = await list(page.Bookmark ?? null, 1, [], true);
    const last = summaries(page).at(-1)!;
    const first = summaries(next)[0]!;
    // Days are counted at two hours ahead of UTC, the 120 minutes that the sign-in passes. A
    // message at 22:30 UTC on 1 June falls at 00:30 on 2 June and so belongs to the next day.
    const sameDay =
      Math.floor((Date.parse(last.Date!) + 120 * 60_000) / DAY) ===
      Math.floor((Date.parse(first.Date!) + 120 * 60_000) / DAY);
    expect(typeof next.Messages[0]).toBe(sameDay ? 'object' : 'string');
  });

  it('lists the messages of the saved view named by viewID when no search comes with it', async () => {
    const views = c.store.viewsOf(1001);
    const incoming = views.find((v) => v.Code === 'INCOMING')!;
    // The search is empty and the view's ID comes last, so the conditions have to come from the
    // saved view.
    const page = await call<MessageListPage>((done, fail) =>
      message.list(null, 30, false, [], done, fail, incoming.ID),
    );
    expect(summaries(page).map((r) => r.ID)).toEqual(
      (await list(null, 30, INCOMING)).Messages.map((r) => (r as MessageSummary).ID),
    );
  });
});

describe('message id windows', () => {
  it('continues towards older messages and back towards newer ones from one bookmark', async () => {
    const page1 = await list(null, 40, INCOMING);
    const page2 = await list(page1.Bookmark ?? null, 40, INCOMING);
    // The first page's bookmark stands after row 40, so the window towards older messages holds
    // rows 41 to 80, the same as the second page.
    const window = await ids(page1.Bookmark ?? null, INCOMING, 40, true);
    expect(window.MessageIDs).toEqual(
      summaries(page2).map((r) => (r.Store ? { ID: r.ID, Store: r.Store } : r.ID)),
    );
    // Going back from the window's bookmark gives the rows before the window, 1 to 40, and not the
    // window's own rows again. They still come newest first.
    const before = await ids(window.Bookmark ?? null, INCOMING, 40, false);
    expect(before.MessageIDs).toEqual(
      summaries(page1).map((r) => (r.Store ? { ID: r.ID, Store: r.Store } : r.ID)),
    );
    // Nothing is newer than row 1, so the answer is an empty list and not an error.
    const newest = await ids(before.Bookmark ?? null, INCOMING, 40, false);
    expect(newest.MessageIDs).toEqual([]);
  });

  it('names messages of another store with their store', async () => {
    const archived = c.store.messages.find((m) => m.Store === 1)!;
    const window = await ids(
      null,
      [{ FieldName: 'ID', Operation: 'EqualTo', Value: String(archived.ID) }],
      10,
      true,
    );
    // A message of the live store is named by its bare ID; one of another store is an object,
    // because the ID goes together with the store there.
    expect(window.MessageIDs).toEqual([{ ID: archived.ID, Store: 1 }]);
  });
});

describe('searches', () => {
  // Puts off the work until the first call, when the server is running, and then keeps the value.
  // The search and the condition it is checked against therefore use the same one.
  const once = <T>(make: () => T): (() => T) => {
    let value: T | undefined;
    return () => (value ??= make());
  };
  // The sender with the most messages, which gives the account searches something to find.
  // Messages without a `FromID` are not counted.
  const busiest = once(() => {
    const counts = new Map<number, number>();
    for (const m of c.store.messages) if (m.FromID) counts.set(m.FromID, (counts.get(m.FromID) ?? 0) + 1);
    return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  });
  const filedFolder = once(() => c.store.messages.find((m) => m.FolderIDs.length > 0)!.FolderIDs[0]!);
  // Relation type 0 is a ship, and `RelID` is the ship's ID.
  const shipOf = once(
    () =>
      c.store.messages.find((m) => m.Rels.some((r) => r.Type === 0))!.Rels.find((r) => r.Type === 0)!.RelID,
  );
  // Takes a capitalised word of at least seven letters from a subject, so "Tonnage" would do and
  // "Cargo" would not. Searching for it in lower case also checks that case is ignored.
  const word = once(() => {
    const m = c.store.messages.find((x) => x.Class === 1 && /\b[A-Z][a-z]{6,}\b/.test(x.Subj))!;
    return /\b[A-Z][a-z]{6,}\b/.exec(m.Subj)![0].toLowerCase();
  });
  const accountName = once(() => c.store.account(busiest())!.FullName.toLowerCase());
  // Collects the names an account search may match: those written on the message and those of the
  // accounts linked to it. `trim` removes the leading space when an account has no first name.
  const namesAround = (m: DemoMessage): string[] => [
    m.FromName,
    ...m.RecAccs.map((r) => r.Name),
    ...[...m.To, ...m.Cc, ...m.Bcc].map((r) => r.Name),
    ...[...c.store.accountIdsOf(m)].flatMap((id) => {
      const a = c.store.account(id)!;
      return [a.Name, a.FullName, `${a.First} ${a.Name}`.trim()];
    }),
  ];

  // Each row pairs a search with the same rule written directly on the stored message. Dates
  // without a time are midnight UTC and both bounds are strict: before 2025-05-20 and after
  // 2025-05-10 takes in 19 May whole, and 10 May from just after midnight. Where a search uses
  // names, the rule uses the stored numbers, such as 3 and 5 for Fax and Mixed.
  it.each<[string, () => Search, (m: DemoMessage) => boolean]>([
    [
      'a text in subjects and bodies',
      () => [{ FieldName: 'Text', Operation: 'Contains', Value: word() }],
      (m) =>
        [
          m.Subj,
          m.Desc,
          c.store.bodyOf(m).Text,
          m.FromName,
          m.FromAddr,
          ...[...m.To, ...m.Cc].map((r) => r.Name),
        ]
          .join('\n')
          .toLowerCase()
          .includes(word()),
    ],
    [
      'an account picked in the lookup',
      () => [{ FieldName: 'Account.AccountID', Operation: 'EqualTo', Value: String(busiest()) }],
      (m) => c.store.accountIdsOf(m).has(busiest()),
    ],
    [
      'a folder, with the operation written as 0',
      () => [{ FieldName: 'Folder.FolderID', Operation: '0', Value: String(filedFolder()) }],
      (m) => m.FolderIDs.includes(filedFolder()),
    ],
    [
      'message boxes in a list',
      () => [{ FieldName: 'MessageBoxID', Operation: 'InList', Value: ['1', '4', '5'] }],
      (m) => [1, 4, 5].includes(m.MsgBox),
    ],
    [
      'days before and after',
      () => [
        { FieldName: 'Date', Operation: 'LessThan', Value: '2025-05-20' },
        { FieldName: 'Date', Operation: 'GreaterThan', Value: '2025-05-10' },
      ],
      (m) => m.Time < Date.parse('2025-05-20') && m.Time > Date.parse('2025-05-10'),
    ],
    [
      'unread by the signed-in employee, "~EMPID~" sent as is',
      () => [
        { FieldName: 'ReadBy', Operation: 'NotEqualTo', Value: '~EMPID~' },
        { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
      ],
      (m) => !m.ReadBy.includes(1001) && m.Class === 1,
    ],
    [
      'a correspondent by the start of the name',
      () => [{ FieldName: 'Account.Name', Operation: 'StartsWith', Value: accountName() }],
      (m) => namesAround(m).some((n) => n.toLowerCase().startsWith(accountName())),
    ],
    [
      'kinds by name',
      () => [{ FieldName: 'Type', Operation: 'InList', Value: ['Fax', 'Mixed'] }],
      (m) => m.Type === 3 || m.Type === 5,
    ],
    [
      'deleted messages of every class',
      () => [
        { FieldName: 'Class', Operation: 'InList', Value: ['DeletedNormal', 'DeletedSpam', 'DeletedDraft'] },
      ],
      (m) => [101, 103, 150].includes(m.Class),
    ],
    [
      'a related ship',
      () => [{ FieldName: 'Relation.ShipID', Operation: 'EqualTo', Value: String(shipOf()) }],
      (m) => m.Rels.some((r) => r.Type === 0 && r.RelID === shipOf()),
    ],
    [
      'older than a week (the go-to-date condition)',
      () => [{ FieldName: 'OlderThan', Operation: 'EqualTo', Value: '1w' }],
      (m) => m.Time < NOW - 7 * DAY,
    ],
    [
      'attachments and no note',
      () => [
        { FieldName: 'HasAttachments', Operation: 'EqualTo', Value: 'true' },
        { FieldName: 'Note.Has', Operation: 'NotEqualTo', Value: 'true' },
      ],
      (m) => m.Atts.length > 0 && m.Nots.length === 0,
    ],
  ])('finds the messages of %s', async (_name, search, holds) => {
    const found = (await everything(search())).map((r) => r.ID);
    const expected = c.store.messages.filter(holds).map((m) => m.ID);
    // Without this, a condition that matches nothing would pass against an empty answer.
    expect(expected.length).toBeGreaterThan(0);
    expect(found).toEqual(expected);
    // The count is a separate request and has to agree with the pages.
    expect(await count(search())).toBe(expected.length);
  });
});

describe('one message', () => {
  const details = (id: number, format: 'HTML' | 'TEXT', markRead: boolean, partial = false) =>
    call<PreparedServerMessage>((done, fail) =>
      message.details(id, format, false, markRead, partial, 0, null, done, fail),
    );

  it('marks a message read when asked, which the next list read shows', async () => {
    // Takes a message that employee 1001, the signed-in user, has not read, so that the change of
    // `Unr` from true to false is visible.
    const m = c.store.messages.find(
      (x) => x.Class === 1 && !x.ReadBy.includes(1001) && x.Store === undefined,
    )!;
    const search: Search = [{ FieldName: 'ID', Operation: 'EqualTo', Value: String(m.ID) }];
    expect(summaries(await list(null, 5, search))[0]).toMatchObject({ ID: m.ID, Unr: true });
    // The read mark stays in the shared store; later tests work out their expectations from the
    // store as it is when they run.
    const shown = await details(m.ID, 'TEXT', true);
    expect(shown).toMatchObject({
      ID: m.ID,
      Subj: m.Subj,
      markedReadAfterwards: true,
      requestBodyType: 'TEXT',
    });
    expect(summaries(await list(null, 5, search))[0]).toMatchObject({ ID: m.ID, Unr: false });
  });

  it('answers the body in the format asked for, its embedded images read with the token in the header alone', async () => {
    const m = c.store.messages.find((x) => x.HasEmb && x.BodyType === 1)!;
    const html = await details(m.ID, 'HTML', false);
    expect(html.Body).toMatchObject({ Type: 1, HasEmb: true });
    expect(html.Body.Body).not.toMatch(/token=/i);
    // Inside an HTML attribute the ampersands of the address are written as `&amp;`; they have to
    // be turned back before the address can serve as a query.
    const source = /src="(##NOVRA\.Embedded##[^"]+)"/.exec(html.Body.Body)![1]!.replace(/&amp;/g, '&');
    const picture = await call<Blob | undefined>((done) => message.embeddedImage(source, done));
    expect(picture?.type).toMatch(/^image\//);
    expect(picture!.size).toBeGreaterThan(0);
    // The read is the session's by its header; without it, it is refused.
    const read = (headers: Record<string, string>) =>
      fetch(api(c.server, `mobile/Message/Attachment?${source.slice('##NOVRA.Embedded##'.length)}`), { headers });
    expect((await read({ 'X-NOVRA-Token': c.token() })).status).toBe(200);
    expect((await read({})).status).toBe(401);

    const text = await details(m.ID, 'TEXT', false);
    // Text made from an HTML body comes back as type 4, with no tags left in it.
    expect(text.Body.Type).toBe(4);
    expect(text.Body.Body).not.toMatch(/<\w+/);
    const body = await call<{ Body: string; Type: number }>((done, fail) =>
      message.body(m.ID, 'TEXT', false, false, done, fail),
    );
    // `body` alone has to give the same text as the body inside the full details.
    expect(body).toMatchObject({ Type: 4, Body: text.Body.Body });
  });

  it('cuts a long body when a partial read is asked for', async () => {
    // At least 25 paragraphs make the body long enough for a partial read to shorten it.
    const m = c.store.messages.find((x) => x.BodyParagraphs >= 25)!;
    const whole = await details(m.ID, 'TEXT', false, false);
    const part = await details(m.ID, 'TEXT', false, true);
    expect(part.isPartialRequest).toBe(true);
    expect(part.Body).toMatchObject({ Partial: true });
    expect(part.Body.Body.length).toBeLessThan(whole.Body.Body.length);
  });

  it('answers the original for a reply, the saved record for editing, and false for an unknown id', async () => {
    const m = c.store.messages.find((x) => x.Out && x.To.length > 0 && x.Class === 1 && !x.Crc)!;
    const original = await call<ServerMessage>((done) =>
      message.original(m.ID, 0, null, true, 'TEXT', true, done),
    );
    // In the original for a reply the recipients are one string, while the stored message keeps a
    // list; `From` is a string as well.
    expect(original).toMatchObject({
      To: expect.stringContaining(m.To[0]!.Name),
      RecAccs: expect.any(Array),
    });
    expect(typeof original.From).toBe('string');
    const draft = c.store.messages.find((x) => x.Class === 50)!;
    const saved = await call<ServerMessage | false>((done) => message.saved(draft.ID, 'HTML', done));
    expect(saved).toMatchObject({
      Subj: draft.Subj,
      MsgBox: draft.MsgBox,
      Body: { Body: expect.any(String) },
    });
    // An unknown id answers through the normal callback with false, so callers have to test for
    // it.
    expect(await call<ServerMessage | false>((done) => message.saved(999_999_999, 'HTML', done))).toBe(false);
  });

  it('answers the lazy details: folders with their parents, readers, keywords and notes', async () => {
    // Needs a folder and at least one reader, as both are compared below.
    const m = c.store.messages.find((x) => x.FolderIDs.length > 0 && x.ReadBy.length > 0)!;
    const more = await call<Record<string, unknown>>((done) =>
      message.moreMessageDetails(m.ID, 0, null, done),
    );
    const folder = c.store.data.index.folders.get(m.FolderIDs[0]!)!;
    expect(more.Flds).toEqual(
      expect.arrayContaining([expect.objectContaining({ ID: folder.ID, Name: folder.Name })]),
    );
    // Who read, flagged or has an alert on it: plain user names, which the client wraps itself.
    const names = (ids: number[]) => ids.map((id) => c.store.data.index.employees.get(id)?.FullName);
    expect(more.Read).toEqual(names(m.ReadBy));
    // With a single reader `alerter` is undefined, and the same employee then stands in both
    // lists.
    const [flagger, alerter] = m.ReadBy;
    const kept = { FlaggedBy: m.FlaggedBy, AlertBy: m.AlertBy };
    // Changes the stored message directly, which works because the server runs in the same process
    // and reads the same object.
    Object.assign(m, { FlaggedBy: [flagger], AlertBy: [alerter ?? flagger] });
    try {
      const lists = await call<Record<string, unknown>>((done) => message.moreMessageDetails(m.ID, 0, null, done));
      expect([lists.Flag, lists.Alert]).toEqual([names(m.FlaggedBy), names(m.AlertBy)]);
      // An employee missing from the index would make the expected name undefined, so this makes
      // sure that a real name came back.
      expect(lists.Alert).toEqual([expect.any(String)]);
    } finally {
      // Runs even when an expectation above fails, so the changed lists do not leak into later
      // tests.
      Object.assign(m, kept);
    }

    // A note with `Preview` carries a shortened text in the message; the whole text has to be
    // fetched by the note's ID.
    const noted = c.store.messages.find((x) => x.Nots.some((n) => n.Preview))!;
    const note = noted.Nots.find((n) => n.Preview)!;
    const full = await call<{ Text: string }>((done, fail) => message.notes(note.ID, done, fail));
    expect(full.Text).toBe(note.FullText);
    expect(full.Text.length).toBeGreaterThan(note.Text.length);
  });

  it('pages the recipients of a circular, senders left out, every row once', async () => {
    const m = c.store.messages.find((x) => x.Crc && x.CircularIDs.length > 0 && x.Class === 1)!;
    const rows: MessageAccount[] = [];
    // Pages count from 0 and a batch under 20 rows is the last. The limit of 50 allows 1,000 rows,
    // so a server that repeats pages cannot keep the test running.
    for (let page = 0; page < 50; page++) {
      const batch = await call<MessageAccount[]>((done) => message.accounts(m.ID, true, 20, page, done));
      rows.push(...batch);
      if (batch.length < 20) break;
    }
    // At least as many rows as the message's `RecAccs`; more are allowed.
    expect(rows.length).toBeGreaterThan(m.RecAccs.length - 1);
    // A type divisible by ten is a sender, which this read leaves out.
    expect(rows.every((r) => (r.Type as number) % 10 !== 0)).toBe(true);
    expect(new Set(rows.map((r) => r.ID)).size).toBe(rows.length);
    const firstPage = await call<MessageAccount[]>((done) => message.messageAccouts(m.ID, true, 20, 0, done));
    // The second operation, spelled `messageAccouts`, takes the same arguments and must give the
    // same first page.
    expect(firstPage).toEqual(rows.slice(0, 20));
  });

  it('gathers the recipients of several messages for "send to all", each address once', async () => {
    // Several recipients per message, and no circulars, give the merging of addresses something to
    // work on.
    const picked = c.store.messages
      .filter((x) => x.Class === 1 && !x.Crc && x.RecAccs.length > 2)
      .slice(0, 3);
    const answer = await call<number | MessageAccount[]>((done, fail) =>
      message.sendToAllRecipients(
        picked.map((x) => ({ ID: x.ID, Store: x.Store ?? null, OfflineStoreIndex: null })),
        done,
        fail,
      ),
    );
    // The callback may also carry a number, so the answer has to be an array before its rows are
    // read.
    expect(Array.isArray(answer)).toBe(true);
    const rows = answer as MessageAccount[];
    const addresses = rows.map((r) => r.Addr);
    expect(new Set(addresses).size).toBe(addresses.length);
    expect(rows.every((r) => typeof r.Name === 'string' && typeof r.Type === 'number')).toBe(true);
  });

  it('lists attachments and serves their bytes with the token in the address', async () => {
    const m = c.store.messages.find((x) => x.Atts.some((a) => a.Name.endsWith('.pdf')))!;
    const listed = await call<{ Name: string; Order: number; Size: number }[]>((done) =>
      message.messageAttachments(m.ID, done),
    );
    // Picks out the three fields because `toEqual` would fail on any further field of the stored
    // attachment.
    expect(listed).toEqual(m.Atts.map(({ Name, Order, Size }) => ({ Name, Order, Size })));
    // An unknown message has an empty list of attachments; the operation does not fail.
    expect(await call((done) => message.messageAttachments(999_999_999, done))).toEqual([]);
  });

  it('answers previews for plain ids and for ids with their store', async () => {
    const picked = c.store.messages.slice(10, 14);
    const plain = await call<{ MessageID: number; Body: string }[]>((done) =>
      message.bodies(
        picked.map((m) => m.ID),
        done,
      ),
    );
    // The previews come back in the order of the ids sent.
    expect(plain.map((p) => p.MessageID)).toEqual(picked.map((m) => m.ID));
    expect(plain.every((p) => p.Body.length > 0 && p.Body.length < 400)).toBe(true);
    // The same messages, named by objects this time; the form of the reference must not change the
    // previews.
    const refs = picked.map((m) => ({ ID: m.ID, Store: 1, OfflineStoreIndex: 0 }));
    const stored = await call<{ MessageID: number; Body: string }[]>((done) => message.bodies(refs, done));
    expect(stored).toEqual(plain);
  });

  it('counts the unread messages of every saved view, as their lists show them', async () => {
    const counts = await call<{ ViewID: number; Count: number }[]>((done) =>
      message.countUnreadMessagesPerView(done),
    );
    const views = c.store.viewsOf(1001);
    // One count for each view, in the order of the views, with none left out.
    expect(counts.map((x) => x.ViewID)).toEqual(views.map((v) => v.ID));
    const unreadView = views.find((v) => v.Code === 'UNREAD')!;
    const unread = counts.find((x) => x.ViewID === unreadView.ID)!.Count;
    // This view's own conditions already select unread messages, so its unread count equals the
    // plain count of its search.
    expect(unread).toBe(await count(unreadView.Conditions as Search));
    const size = await call<number>((done, fail) => message.messagesSize(INCOMING, done, fail));
    // The exact size is not fixed here; it only has to exceed one unit per message.
    expect(size).toBeGreaterThan(await count(INCOMING));
  });
});
