/*
 * Checks that what the client changes on the demo server is what later reads show: marks,
 * keywords, relations, drafts, sending, locks, deletion and attachments. A test usually takes a
 * message from the server's own store, changes it through `services.mobile.message`, then reads it
 * back through a separate list, details or count request. All tests share one server, one store
 * and one clock, so a change made by one test is still there for the next. `fresh` therefore hands
 * out each seeded message once, and new messages come from `composed` and `save`.
 */
import { describe, expect, it } from 'vitest';
import {
  services,
  type MessageListPage,
  type MessageSummary,
  type PreparedServerMessage,
  type SearchCondition,
  type ServerMessage,
} from '../../src/server/services';
import type { DemoMessage } from '../seed/generate';
import { api } from '../test-support';
import { call, silence, useContractServer } from './harness';

/**
 * Registers the hooks that start the server and sign in. `c.store` and `c.server` are undefined
 * until those hooks have run, so they may be read inside tests but not while the `describe` bodies
 * are being collected.
 */
const c = useContractServer();
const { message } = services.mobile;
const MINUTE = 60_000;

/**
 * The id goes out as text, so numbers and strings both work. It returns an array so that it can be
 * spread after other conditions to narrow them to one message.
 */
const byId = (id: number | string): SearchCondition[] => [
  { FieldName: 'ID', Operation: 'EqualTo', Value: String(id) },
];

/**
 * Reads the message through the list, the way the client's list would see it. The result is
 * undefined when no message has the id, which is how the deletion test recognises a message that
 * is gone.
 */
async function row(id: number | string): Promise<MessageSummary | undefined> {
  const page = await call<MessageListPage>((done, fail) =>
    message.list(null, 5, false, byId(id), done, fail),
  );
  return page.Messages.find((e): e is MessageSummary => typeof e !== 'string');
}

/**
 * The second `false` leaves the message unread, so reading details here does not disturb the marks
 * under test.
 */
const details = (id: number | string) =>
  call<PreparedServerMessage>((done, fail) =>
    message.details(id, 'TEXT', false, false, false, 0, null, done, fail),
  );

/**
 * No failure callback is passed, so a failed request shows up as the timeout of `call`, after five
 * seconds.
 */
const more = (id: number | string) =>
  call<Record<string, unknown>>((done) => message.moreMessageDetails(id, 0, null, done));

/**
 * Resolves with the id of the saved message, or with null when the server refuses it; a refusal is
 * a value here and not a rejection.
 */
const save = (record: Record<string, unknown>, sendDelay?: number) =>
  call<number | string | -1 | null>((done) => message.save(record, sendDelay, done));

/** A message as the composer writes it. */
function composed(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread last, so a test's own values replace the defaults. The date comes from the
  // test clock, because the server measures time by that clock too. The defaults describe a new
  // draft: no ID yet, and Class 50.
  return {
    ID: null,
    Date: new Date(c.clock.now).toISOString(),
    MsgBox: 1,
    Subj: 'Contract test',
    Out: 1,
    Class: 50,
    To: [{ ID: null, Name: 'Owners desk', Addr: 'owners@example.com' }],
    Cc: [],
    Bcc: [],
    Type: 0,
    Unr: 0,
    Body: { Body: '<p>Firm offer, <b>basis</b> 1/1.</p>', Type: 1 },
    Atts: [],
    Keyws: [{ Keyword: 'Laycan' }],
    Rels: [],
    Exclusions: [],
    ...fields,
  };
}

/**
 * Takes the first match in store order. The `!` hides a miss from the compiler, so a condition
 * that nothing meets fails at the first property read.
 */
const pick = (test: (m: DemoMessage) => boolean) => c.store.messages.find(test)!;
const used = new Set<number>();
/** A normal message of the live store that no other test of this file changes. */
function fresh(test: (m: DemoMessage) => boolean = () => true): DemoMessage {
  // Class 1 is a normal message, and a set `Store` means it lies in another store. Remembering the
  // ID matters because changes stay in the shared store: a message already marked or deleted would
  // give the next test a wrong starting state.
  const m = pick((x) => x.Class === 1 && x.Store === undefined && !used.has(x.ID) && test(x));
  used.add(m.ID);
  return m;
}

describe('marks', () => {
  // Each row holds the mark, the list fields after it, the fields before it, and a condition that
  // picks a message still in the "before" state. For `enMarkRead` the message must not list
  // employee 1001, the signed-in user, among its readers, so `Unr` goes from true to false.
  // Without that condition a mark that did nothing could pass.
  it.each([
    ['enMarkRead', { Unr: false }, { Unr: true }, (m: DemoMessage) => !m.ReadBy.includes(1001)],
    ['enMarkUnread', { Unr: true }, { Unr: false }, (m: DemoMessage) => m.ReadBy.includes(1001)],
    ['enMarkImportant', { Flg: true }, { Flg: false }, (m: DemoMessage) => !m.FlaggedBy.includes(1001)],
    ['enMarkNotImportant', { Flg: false }, { Flg: true }, (m: DemoMessage) => m.FlaggedBy.includes(1001)],
    ['enMarkImportantAll', { FlgA: true }, { FlgA: false }, (m: DemoMessage) => !m.FlgA],
    ['enMarkNotImportantAll', { FlgA: false }, { FlgA: true }, (m: DemoMessage) => m.FlgA],
  ] as const)('%s changes what the next list read shows', async (mark, after, before, test) => {
    const m = fresh(test);
    expect(await row(m.ID)).toMatchObject(before);
    // The operation reports the ids it marked, here the single one that was sent.
    expect(await call((done) => message.markMessages([m.ID], mark, done))).toEqual([m.ID]);
    expect(await row(m.ID)).toMatchObject(after);
  });

  it('finds a flagged message among the flagged ones', async () => {
    // The search matches a flag of the employee's own or one set for all, so the message must
    // start with neither; otherwise the first search would already find it.
    const m = fresh((x) => !x.FlaggedBy.includes(1001) && !x.FlgA);
    const flagged: SearchCondition[] = [
      { FieldName: 'FlaggedByOrAll', Operation: 'EqualTo', Value: '~EMPID~' },
      ...byId(m.ID),
    ];
    // Asks the server anew at each call, once before the mark and once after. The id condition
    // keeps the answer at no row or one, whatever other tests have flagged.
    const find = () =>
      call<MessageListPage>((done, fail) => message.list(null, 5, false, flagged, done, fail));
    expect((await find()).Messages).toEqual([]);
    await call((done) => message.markMessages([m.ID], 'enMarkImportant', done));
    expect((await find()).Messages).toHaveLength(1);
  });

  it('marks a message processed and says by whom', async () => {
    const m = fresh((x) => !x.Proc);
    // This callback is wrapped to resolve `call` with undefined, since only the fact that it was
    // called matters.
    await call((done) => message.markProcessed(m.ID, true, () => done(undefined)));
    expect(await details(m.ID)).toMatchObject({
      Proc: true,
      ProcBy: 'Demo Broker',
      ProcOn: expect.any(String),
    });
    expect(await row(m.ID)).toMatchObject({ Proc: true });
  });
});

describe('keywords and relations', () => {
  it('adds a keyword that the details and the keyword search then show, and removes it again', async () => {
    const m = fresh();
    // The ampersand, quotes and hash sign would be damaged by missing escaping on the way to the
    // server. The message's ID makes the keyword unique, so the search below can expect a count of
    // exactly one.
    const keyword = `Q3 & "review" #${m.ID}`;
    // The answer is the ID of the link between message and keyword; `deleteKeyword` takes that ID
    // and not the text.
    const link = await call<number | string>((done) => message.keyword(m.ID, keyword, done));
    expect(typeof link).toBe('number');
    expect((await more(m.ID)).Keys).toEqual(expect.arrayContaining([{ ID: link, Keyword: keyword }]));
    const search: SearchCondition[] = [
      { FieldName: 'Keyword.Keyword', Operation: 'Contains', Value: `#${m.ID}` },
    ];
    const found = () => call<number>((done) => message.messagesCount(search, done));
    expect(await found()).toBe(1);
    await call((done) => message.deleteKeyword(link, () => done(undefined)));
    expect((await more(m.ID)).Keys).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ ID: link })]),
    );
    expect(await found()).toBe(0);
  });

  it("relates a ship, which the details and the ship's messages then show, and removes it again", async () => {
    // Relation type 0 is a ship, so the index key is `0:` and the ship's ID. Starting from a ship
    // without messages lets the counts below be exact: one after adding, none after deleting.
    const ship = c.store.data.ships.find((s) => !c.store.byRelation.get(`0:${s.idRow}`).length)!;
    const m = fresh();
    const relation = { Type: 0, Description: `${ship.txtName} / ${ship.txtType}`, RelID: ship.idRow };
    await call((done) => message.addRelation(relation, m.ID, () => done(undefined)));
    // The link's own ID is found by reading the relations back. `deleteRelation` needs this ID,
    // while `RelID` is the ship's.
    const rels = (await more(m.ID)).Rels as { ID: number; RelID: number; Type: number }[];
    const added = rels.find((r) => r.RelID === ship.idRow && r.Type === 0)!;
    expect(added).toMatchObject({ Description: relation.Description, TypeID: 4 });
    const shipMessages: SearchCondition[] = [
      { FieldName: 'Relation.ShipID', Operation: 'EqualTo', Value: String(ship.idRow) },
    ];
    expect(await call<number>((done) => message.messagesCount(shipMessages, done))).toBe(1);
    expect(await row(m.ID)).toMatchObject({ Ship: true });
    await call((done) => message.deleteRelation(added.ID, () => done(undefined)));
    expect(await call<number>((done) => message.messagesCount(shipMessages, done))).toBe(0);
  });

  it('reports nothing for a relation to a record that does not exist', async () => {
    const m = fresh();
    // The operation calls no callback when the server refuses, so the test waits 300 ms for
    // silence and then looks for the 400 in the banner.
    expect(
      await silence((done) =>
        message.addRelation({ Type: 0, Description: 'x', RelID: 1 }, m.ID, () => done(1)),
      ),
    ).toBe('silent');
    expect(c.banner.show).toHaveBeenLastCalledWith('unknown', 400, expect.any(String));
  });
});

describe('saving and sending', () => {
  it('saves a new draft, reads it back for editing, and updates it under the same id', async () => {
    const id = await save(composed());
    expect(typeof id).toBe('number');
    const saved = await call<ServerMessage | false>((done) => message.saved(id!, 'HTML', done));
    // Keywords are sent as `Keyws` and come back as `Keys`.
    expect(saved).toMatchObject({
      Subj: 'Contract test',
      MsgBox: 1,
      Body: { Type: 1, Body: expect.stringContaining('<b>basis</b>') },
      Keys: [{ Keyword: 'Laycan' }],
    });
    expect(await row(id!)).toMatchObject({ Class: 50, Out: true, Unr: false });
    // A record that carries an ID updates that message. Getting the same id back, and the new
    // subject in the list, shows that no second draft was made.
    expect(await save(composed({ ID: id, Subj: 'Contract test, updated' }))).toBe(id);
    expect(await row(id!)).toMatchObject({ ID: id, Subj: 'Contract test, updated' });
  });

  it('keeps a text message as text made from the markup', async () => {
    // Body type 0 is plain text: the `<br>` sent here has to come back as a line break.
    const id = await save(composed({ Body: { Body: 'Line one<br>Line two', Type: 0 } }));
    const text = await details(id!);
    expect(text.Body).toMatchObject({ Type: 0, Body: 'Line one\nLine two' });
  });

  it('holds a sent message for the send delay, then delivers it', async () => {
    // Class 52 is a message waiting to be sent, with a delay of 5 minutes.
    const id = await save(composed({ Class: 52, Subj: 'Held back' }), 5);
    expect(await row(id!)).toMatchObject({ Class: 52 });
    // Six minutes are past the delay of five, so the next read finds the message delivered as
    // Class 1. The clock is not set back, and later tests go on from this time.
    c.clock.now += 6 * MINUTE;
    expect(await row(id!)).toMatchObject({ Class: 1 });
  });

  it('cancels a pending message that stays pending until sent again, and sends one at once on request', async () => {
    // The clock stands still during this test, so a delay of 30 cannot run out and deliver the
    // message by itself.
    const held = await save(composed({ Class: 52 }), 30);
    expect(await call((done) => message.cancel(held!, true, done))).toBe(true);
    // Cancelling sets `DCanc` but leaves the message in Class 52; delivering it again with a delay
    // of 5 clears the flag and keeps it waiting.
    expect(await row(held!)).toMatchObject({ Class: 52, DCanc: true });
    expect(await call((done) => message.deliver(held!, 5, done))).toBe(true);
    expect(await row(held!)).toMatchObject({ Class: 52, DCanc: false });

    const other = await save(composed({ Class: 52 }), 30);
    // A delay of 0 sends at once. The second attempt answers false because the message is no
    // longer pending.
    expect(await call((done) => message.deliver(other!, 0, done))).toBe(true);
    expect(await row(other!)).toMatchObject({ Class: 1 });
    expect(await call((done) => message.deliver(other!, 0, done))).toBe(false);
  });

  it('marks the original of a sent reply as replied', async () => {
    // The original must be incoming and not yet replied to, or `Repl` could be true before the
    // reply is sent.
    const original = fresh((x) => !x.Out && !x.Repl);
    await save(composed({ Class: 52, ReplOf: original.ID }), 0);
    expect(await row(original.ID)).toMatchObject({ Repl: true });
  });

  it('refuses a message without a sender box: the caller gets null', async () => {
    expect(await save(composed({ MsgBox: '' }))).toBeNull();
  });

  it('locks a message for one user: another cannot take it until it is released', async () => {
    // Takes an unlocked message of Class 51, which `fresh` would not return since it looks only at
    // Class 1.
    const template = pick((x) => x.Class === 51 && !x.Lckd);
    expect(await call((done) => message.lock(template.ID, true, done))).toBe(true);
    // Anna signs in by a plain request because the client keeps one session in storage; signing
    // her in through the client would replace the first user's token.
    const annaToken = await fetch(api(c.server, 'mobile/Login?login=anna&password=anna-demo'), {
      method: 'POST',
    })
      .then((r) => r.json() as Promise<{ Token: string }>)
      .then((a) => a.Token);
    // The same lock request for both values of `lck`; the token in the header decides which user
    // is asking.
    const asAnna = (lck: boolean) =>
      fetch(api(c.server, `mobile/Message?id=${template.ID}&lck=${lck}`), {
        method: 'PUT',
        headers: { 'X-NOVRA-Token': annaToken },
      }).then((r) => r.json());
    expect(await asAnna(true)).toBe(false);
    expect(await details(template.ID)).toMatchObject({ Lckd: true, LckdByID: 1001, LckdBy: 'Demo Broker' });
    expect(await call((done) => message.lock(template.ID, false, done))).toBe(true);
    // Once released, the lock goes to Anna and the first user is refused in turn. Her release at
    // the end leaves the message unlocked.
    expect(await asAnna(true)).toBe(true);
    expect(await call((done) => message.lock(template.ID, true, done))).toBe(false);
    expect(await asAnna(false)).toBe(true);
  });

  it('deletes a message into the deleted ones, and from there for good', async () => {
    const m = fresh();
    // The first delete only moves the message from Class 1 to 101, and the id search still finds
    // it. The second removes it, and a third has nothing left to delete and answers false.
    expect(await call((done) => message.delete(m.ID, done))).toBe(true);
    expect(await row(m.ID)).toMatchObject({ Class: 101 });
    const deleted: SearchCondition[] = [
      { FieldName: 'Class', Operation: 'InList', Value: ['DeletedNormal'] },
      ...byId(m.ID),
    ];
    expect(await call<number>((done) => message.messagesCount(deleted, done))).toBe(1);
    expect(await call((done) => message.delete(m.ID, done))).toBe(true);
    expect(await row(m.ID)).toBeUndefined();
    expect(await call((done) => message.delete(m.ID, done))).toBe(false);
  });
});

describe('attachments of a saved message', () => {
  it('takes uploaded files, documents and attachments of other messages, and serves their bytes', async () => {
    const bytes = Buffer.from('hello from the device\n');
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'text/plain' }), 'note from device.txt');
    // The content type is left unset so that `fetch` writes the multipart header with its own
    // boundary.
    const uploaded = (await fetch(api(c.server, 'mobile/File'), {
      method: 'POST',
      headers: { 'X-NOVRA-Token': c.token() },
      body: form,
    }).then((r) => r.json())) as { FileID: string }[];
    expect(uploaded[0]!.FileID).toEqual(expect.any(String));

    const source = pick((x) => x.Atts.some((a) => a.Name.endsWith('.pdf')));
    const att = source.Atts.find((a) => a.Name.endsWith('.pdf'))!;
    const doc = c.store.data.documents.find((d) => d.Name.endsWith('.png'))!;
    // Each attachment names its content in a different way: the ID of an uploaded file, the ID of
    // a document, or a message ID together with the attachment's order there.
    const id = await save(
      composed({
        Atts: [
          { Name: 'note from device.txt', Order: 1, Size: bytes.length, SourceFile: uploaded[0]!.FileID },
          { Name: doc.Name, Size: doc.Size, SourceDoc: doc.ID, Order: 2 },
          { Name: att.Name, Size: att.Size, SourceAtt: { MessageID: source.ID, Order: att.Order }, Order: 3 },
        ],
      }),
    );
    const listed = await call<{ Name: string; Order: number }[]>((done) =>
      message.messageAttachments(id!, done),
    );
    // `Order` decides the position, and the same number addresses the attachment in the downloads
    // below.
    expect(listed.map((a) => [a.Order, a.Name])).toEqual([
      [1, 'note from device.txt'],
      [2, doc.Name],
      [3, att.Name],
    ]);
    // The token travels in the query here, so it is encoded to survive any character with a
    // meaning in an address.
    const download = (messageId: number | string, order: number) =>
      fetch(
        api(
          c.server,
          `mobile/Message/Attachment?token=${encodeURIComponent(c.token())}&id=${messageId}&order=${order}&embedded=false`,
        ),
      );
    expect(Buffer.from(await (await download(id!, 1)).arrayBuffer())).toEqual(bytes);
    expect((await download(id!, 2)).headers.get('content-type')).toBe('image/png');
    // The copied attachment is compared with the source message's own download, so the expected
    // bytes need not be known here.
    expect(Buffer.from(await (await download(id!, 3)).arrayBuffer())).toEqual(
      Buffer.from(await (await download(source.ID, att.Order)).arrayBuffer()),
    );
  });
});
