// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { services, type PreparedServerMessage, type ServerOperations, type ShownMessageStore } from './index';
import { b, noop, setupKit, summarise, type SentSummary } from './testKit';

const m = services.mobile;
/**
 * A list value is written as one `[Value][]` pair for each entry, in order, where a text value
 * gets a single `[Value]` pair.
 */
const search = [{ FieldName: 'To', Operation: 'In', Value: ['~EMPID~', '7'] }];
/**
 * Image requests are compared by their whole address, beginning with this, so any additional
 * parameter, such as a token, would fail the test.
 */
const COMMON = 'http://common-domain/';
/**
 * The bytes the fake server gives for a picture; inlined as data they must read "iVBORw==" after
 * the base64 prefix.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);
/**
 * Index 3 differs from the index 4 that a details row passes as an argument, which tells a store
 * taken from the host from one given by the caller.
 */
const archived: ShownMessageStore = { store: 'Archived', offlineStoreIndex: 3 };

describe('reading requests', () => {
  // Pairs of rows show where the store comes from. `details` and `original` take it as an
  // argument, `body` and `accounts` read it from the shown message, and `messageAccouts` ignores
  // the shown message even when it is archived. For details, `markRead` is sent with store 0 but
  // not with store 1, and `noImages` goes out as false for TEXT although true was passed. An
  // absent bookmark or view is written as an empty value, while an empty search list writes
  // nothing.
  it.each<[string, (ops: ServerOperations) => void, SentSummary, ShownMessageStore?]>([
    [
      'list, first page',
      (ops) => ops.message.list(undefined, 50, true, search, noop, noop, 12),
      {
        method: 'GET',
        url: b(
          'Message?bookmark=&count=50&dateSeps=true&search[0][FieldName]=To&search[0][Operation]=In&search[0][Value][]=~EMPID~&search[0][Value][]=7&viewID=12',
        ),
      },
    ],
    [
      'list, a text that looks like a list marked to stay text',
      (ops) =>
        ops.message.list(
          'b',
          30,
          false,
          [{ FieldName: 'Text', Operation: 'Contains', Value: '[x:y]' }],
          noop,
        ),
      {
        method: 'GET',
        url: b(
          'Message?bookmark=b&count=30&dateSeps=false&search[0][FieldName]=Text&search[0][Operation]=Contains&search[0][Value]=%5C[x%3Ay]&viewID=',
        ),
      },
    ],
    [
      'ids',
      (ops) => ops.message.ids('bm 1', [], 20, true, noop, noop),
      { method: 'GET', url: 'Message/IDS?bookmark=bm+1&backward=true&count=20' },
    ],
    [
      'bodies of stored messages',
      (ops) => ops.message.bodies([{ ID: 5, Store: 1, OfflineStoreIndex: 0 }], noop),
      {
        method: 'GET',
        url: b('Message/Body/Preview?ids[0][ID]=5&ids[0][Store]=1&ids[0][OfflineStoreIndex]=0'),
      },
    ],
    [
      'bodies by plain id',
      (ops) => ops.message.bodies([5, 6], noop),
      { method: 'GET', url: b('Message/Body?ids[]=5&ids[]=6') },
    ],
    [
      'details of the default store sends markRead',
      (ops) => ops.message.details(9, 'HTML', true, true, false, 0, null, noop),
      {
        method: 'GET',
        url: 'Message?id=9&BODYFORMAT=HTML&store=0&offlineStoreIndex=&noImages=true&partial=false&markRead=true',
        mask: true,
      },
    ],
    [
      'details of the archive, silent, no markRead and no images flag for text',
      (ops) => ops.message.details(9, 'TEXT', true, true, true, 1, 4, noop, noop, true),
      {
        method: 'GET',
        url: 'Message?id=9&BODYFORMAT=TEXT&store=1&offlineStoreIndex=4&noImages=false&partial=true',
      },
    ],
    [
      'body of the shown default-store message',
      (ops) => ops.message.body(9, 'HTML', false, true, noop, noop),
      { method: 'GET', url: 'Message/Body?id=9&format=HTML&noImages=false&partial=true', mask: true },
    ],
    [
      'body of a shown archived message',
      (ops) => ops.message.body(9, 'TEXT', false, false, noop),
      {
        method: 'GET',
        url: 'Message/Body?id=9&format=TEXT&noImages=false&partial=false&store=Archived&offlineStoreIndex=3',
        mask: true,
      },
      archived,
    ],
    [
      'original',
      (ops) => ops.message.original(9, 0, null, true, 'HTML', false, noop),
      {
        method: 'GET',
        url: 'Message/Original?id=9&store=0&offlineStoreIndex=&details=true&bodyFormat=HTML&accounts=false',
        mask: true,
      },
    ],
    [
      'saved',
      (ops) => ops.message.saved(9, 'TEXT', noop),
      { method: 'GET', url: 'Message/Saved?id=9&bodyFormat=TEXT' },
    ],
    [
      'moreMessageDetails of the default store',
      (ops) => ops.message.moreMessageDetails(9, 0, null, noop),
      { method: 'GET', url: 'Message/Details?id=9&includeAudit=false' },
    ],
    [
      'moreMessageDetails of an archived message',
      (ops) => ops.message.moreMessageDetails(9, 'Archived', 3, noop),
      { method: 'GET', url: 'Message/Details?id=9&store=Archived&offlineStoreIndex=3' },
      archived,
    ],
    [
      'accounts while no message is loaded',
      (ops) => ops.message.accounts(9, true, 25, 0, noop),
      { method: 'GET', url: 'Message/Account?id=9&recipientsOnly=true&pageSize=25&pageIndex=0' },
      { store: '' },
    ],
    [
      'accounts of a shown archived message',
      (ops) => ops.message.accounts(9, false, 25, 1, noop),
      {
        method: 'GET',
        url: 'Message/Account?id=9&recipientsOnly=false&pageSize=25&pageIndex=1&store=Archived&offlineStoreIndex=3',
      },
      archived,
    ],
    [
      'messageAccouts never names a store',
      (ops) => ops.message.messageAccouts(9, true, 100, 2, noop),
      { method: 'GET', url: 'Message/Account?id=9&recipientsOnly=true&pageSize=100&pageIndex=2' },
      archived,
    ],
    [
      'sendToAllRecipients',
      (ops) => ops.message.sendToAllRecipients([{ ID: 4, Store: 1, OfflineStoreIndex: 0 }], noop, noop),
      { method: 'GET', url: b('Message/Account?ids[0][ID]=4&ids[0][Store]=1&ids[0][OfflineStoreIndex]=0') },
    ],
    [
      'messageAttachments reads the answer by its type',
      (ops) => ops.message.messageAttachments(9, noop),
      { method: 'GET', url: 'Message/Attachment?id=9', notJson: true },
    ],
    [
      'messagesCount',
      (ops) => ops.message.messagesCount([{ FieldName: 'Unr', Operation: 'EqualTo', Value: '1' }], noop),
      {
        method: 'GET',
        url: b('Message/Count?search[0][FieldName]=Unr&search[0][Operation]=EqualTo&search[0][Value]=1'),
      },
    ],
    [
      'messagesSize',
      (ops) => ops.message.messagesSize([], noop, noop),
      { method: 'GET', url: 'Message/Size' },
    ],
    [
      'countUnreadMessagesPerView',
      (ops) => ops.message.countUnreadMessagesPerView(noop),
      { method: 'GET', url: 'Message/Count/Views' },
    ],
    [
      'notes',
      (ops) => ops.message.notes('n 1', noop, noop),
      { method: 'GET', url: 'Message/Note?noteID=n%201' },
    ],
  ])('%s', (_name, call, expected, shown) => {
    const kit = setupKit();
    // The store must be in place before the call, because the operations read it as they build the
    // request.
    if (shown) kit.host.shownMessageStore = () => shown;
    call(m);
    // One request for each row: the summary below describes one request and would not reveal a
    // second.
    expect(kit.fake.sent).toHaveLength(1);
    expect(summarise(kit)).toEqual(expected);
  });

  // A mixed list is split in two requests, and the caller still gets one answer holding the
  // previews of both.
  it('asks the previews of plain ids and of other stores each from its own address, and answers once', async () => {
    const kit = setupKit();
    // The "?" right after "Body" keeps this pattern from matching the Preview address, so each
    // request gets its own reply.
    kit.fake.queue(/Message\/Body\?/, { json: [{ MessageID: 5, Body: 'five' }] });
    kit.fake.queue(/Message\/Body\/Preview\?/, { json: [{ MessageID: 7, Body: 'seven' }] });
    const completed = vi.fn();
    m.message.bodies([5, { ID: 7, Store: 2, OfflineStoreIndex: 1 }], completed);
    // Both requests are already sent when `bodies` returns, so their addresses can be checked
    // before any reply arrives; the plain ids are asked first.
    expect(kit.fake.sent.map((_, index) => summarise(kit, index).url)).toEqual([
      b('Message/Body?ids[]=5'),
      b('Message/Body/Preview?ids[0][ID]=7&ids[0][Store]=2&ids[0][OfflineStoreIndex]=1'),
    ]);
    await kit.idle();
    // The outer lists fix one call with one argument. The order of the previews is left open,
    // since they are gathered as the replies come in.
    expect(completed.mock.calls).toEqual([
      [
        expect.arrayContaining([
          { MessageID: 5, Body: 'five' },
          { MessageID: 7, Body: 'seven' },
        ]),
      ],
    ]);
  });

  // Both requests fail, with different statuses, so a second report would be possible: the first
  // failure must silence the other, and `completed` must stay uncalled.
  it('reports a failed preview request once, and nothing as answered', async () => {
    const kit = setupKit();
    kit.fake.queue(/Message\/Body\?/, { status: 500 });
    kit.fake.queue(/Message\/Body\/Preview\?/, { status: 503 });
    const completed = vi.fn();
    const error = vi.fn();
    m.message.bodies([5, { ID: 7, Store: 2, OfflineStoreIndex: 1 }], completed, error);
    await kit.idle();
    expect([completed.mock.calls.length, error.mock.calls.length]).toEqual([0, 1]);
  });

  // There is no wait here: the empty answer is given before `bodies` returns, so a caller must be
  // ready for its callback to run at once.
  it('asks nothing for an empty list of previews', () => {
    const kit = setupKit();
    const completed = vi.fn();
    m.message.bodies([], completed);
    expect(kit.fake.sent).toHaveLength(0);
    expect(completed).toHaveBeenCalledWith([]);
  });
});

describe('message details answer', () => {
  // Asks for message 9 of store 1 as HTML, with `markRead` true and `partial` false, and resolves
  // to the message handed to `success`. The tests below find these arguments again as the marks on
  // that message.
  async function details(answer: unknown, asData = false): Promise<PreparedServerMessage> {
    const kit = setupKit();
    kit.fake.queue(/Message\?/, { json: answer });
    const success = vi.fn();
    m.message.details(9, 'HTML', false, true, false, 1, 0, success, undefined, asData, asData);
    await kit.idle();
    // `success` must have run exactly once before its first argument is read.
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    return success.mock.calls[0]![0] as PreparedServerMessage;
  }

  // `markedReadAfterwards` is true although store 1 is not the default store and so the request
  // carries no `markRead`: the mark repeats what the caller asked for, not what was sent. The
  // absent body gets Type 1, so that code reading `Body.Body` finds a text in every case.
  it('marks how it was asked and gives an absent body an empty HTML one', async () => {
    expect(await details({ ID: 9 })).toEqual({
      ID: 9,
      Body: { Body: '', Type: 1 },
      requestBodyType: 'HTML',
      isPartialRequest: false,
      markedReadAfterwards: true,
    });
  });

  // `HasEmb` alone starts no image loading; without the request for data the body comes back
  // exactly as the server wrote it.
  it('leaves the markers for whoever shows the body, and never writes an address with the token', async () => {
    const message = await details({
      Body: { Body: '<img src="##novra.embedded##id=1">', Type: 1, HasEmb: true },
    });
    expect(message.Body.Body).toBe('<img src="##novra.embedded##id=1">');
  });

  // Only `src` values of real `img` elements may be replaced. The same marker text inside another
  // address, a title, plain text or a style element has to survive unchanged, because replacing by
  // plain text search would alter content that is no picture of the message.
  it('inlines embedded images as data, every reference, without the token in any address; one that fails keeps its marker', async () => {
    const kit = setupKit();
    // The first two images name the same picture, once with "&amp;" and once with a bare "&", in
    // different quotes; the third has no quotes at all. The markers with id 3 and id 4 stand only
    // where no image element is, so a request for either would show up in the list of addresses
    // below.
    kit.fake.queue(/Message\?/, {
      json: {
        Body: {
          Body:
            '<p><img src="##NOVRA.Embedded##id=1&amp;order=1"> <img alt="" src=\'##NOVRA.Embedded##id=1&order=1\'><img src=##NOVRA.Embedded##id=2></p>' +
            // Planted where no image of the message is: never loaded, never replaced.
            '<img src=\'https://outside.invalid/? src="##NOVRA.Embedded##id=1"\'><p title="<img src=##NOVRA.Embedded##id=3>">##NOVRA.Embedded##id=1</p>' +
            '<style><img src="##NOVRA.Embedded##id=4"></style>',
          Type: 1,
          HasEmb: true,
        },
      },
    });
    // The "&" after `id=1` ties this reply to the address that also carries `order=1`, so the test
    // depends on the second parameter being kept.
    kit.fake.always(/Message\/Attachment\?id=1&/, { headers: { 'Content-Type': 'image/png' }, body: PNG });
    // The picture that fails: its marker must stay in the body, and the message must still be
    // answered.
    kit.fake.always(/Message\/Attachment\?id=2/, { status: 404 });
    const success = vi.fn();
    m.message.details(9, 'HTML', false, true, false, 1, 0, success, undefined, true, true);
    // Waits for the callback itself, because the image requests start only after the details
    // answer has arrived.
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    const data = 'data:image/png;base64,iVBORw==';
    // The surrounding markup stays as it was, down to the double and single quotes around the two
    // replaced values.
    expect((success.mock.calls[0]![0] as PreparedServerMessage).Body.Body).toBe(
      `<p><img src="${data}"> <img alt="" src='${data}'><img src=##NOVRA.Embedded##id=2></p>` +
        '<img src=\'https://outside.invalid/? src="##NOVRA.Embedded##id=1"\'><p title="<img src=##NOVRA.Embedded##id=3>">##NOVRA.Embedded##id=1</p>' +
        '<style><img src="##NOVRA.Embedded##id=4"></style>',
    );
    const asked = kit.fake.sentTo(/Message\/Attachment/).map((r) => r.url);
    // Two requests for three image elements: both spellings of the first picture lead to one load,
    // whose data fills both places. Neither address holds a token.
    expect(asked).toEqual([`${COMMON}Message/Attachment?id=1&order=1`, `${COMMON}Message/Attachment?id=2`]);
  });

  // Five different ids are used because equal references would share one load and never reach the
  // limit.
  it('loads at most three images at a time', async () => {
    const kit = setupKit();
    kit.fake.queue(/Message\?/, {
      json: { Body: { Body: [1, 2, 3, 4, 5].map((i) => `<img src="##NOVRA.Embedded##id=${i}">`).join(''), Type: 1, HasEmb: true } },
    });
    // Replies begun and not yet finished; `most` keeps the highest value this reached.
    let running = 0;
    let most = 0;
    kit.fake.always(/Message\/Attachment/, async () => {
      running += 1;
      most = Math.max(most, running);
      // The short delay keeps each reply open while others start. Without it a load could end
      // before the next one begins, and the peak would say nothing about the limit.
      await new Promise((done) => setTimeout(done, 2));
      running -= 1;
      return { headers: { 'Content-Type': 'image/png' }, body: PNG };
    });
    const success = vi.fn();
    m.message.details(9, 'HTML', false, true, false, 1, 0, success, undefined, true, true);
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    // Every image is filled in, so the two that had to wait for a free place were loaded as well.
    expect((success.mock.calls[0]![0] as PreparedServerMessage).Body.Body).toBe(
      '<img src="data:image/png;base64,iVBORw==">'.repeat(5),
    );
    // An exact 3 checks both sides: no more than three at once, and not one after another.
    expect(most).toBe(3);
  });
});

describe('an embedded image', () => {
  // The marker's parameters are read and written anew instead of being copied. The planted `token`
  // is dropped, the space becomes "%20", and "#" becomes "%23", so that "#frag" stays part of the
  // value of `x` and does not cut the address off as a fragment.
  it('is asked for with its own parameters alone, written again, and answered as bytes', async () => {
    const kit = setupKit();
    kit.fake.always(/Message\/Attachment/, { headers: { 'Content-Type': 'image/png' }, body: PNG });
    const done = vi.fn();
    m.message.embeddedImage('##NOVRA.Embedded##id=5&order=2&token=planted&x=a b#frag', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    const picture = done.mock.calls[0]![0] as Blob;
    // Compared byte by byte, since two Blob objects being equal would not prove that their
    // contents are.
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
    expect(kit.fake.sentTo(/Message\/Attachment/).map((r) => r.url)).toEqual([
      `${COMMON}Message/Attachment?id=5&order=2&x=a%20b%23frag`,
    ]);
  });

  // A refused request and a successful one with an empty body count alike: the callback still runs
  // once, with undefined, so a caller waiting for it is never left hanging.
  it.each([{ status: 404 }, { status: 200, body: '' }])('answers nothing when the server gives no picture (%o)', async (reply) => {
    const kit = setupKit();
    kit.fake.always(/Message\/Attachment/, reply);
    const done = vi.fn();
    m.message.embeddedImage('##NOVRA.Embedded##id=5', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(done).toHaveBeenCalledWith(undefined);
  });
});

describe('bodies for editing and replying', () => {
  // Each row gives the call, the server's answer and what the caller must receive. A saved message
  // without a body gets an empty one of Type 1 even though TEXT was asked for. In the other rows
  // the markers come through untouched, whatever the format or Type, because these operations
  // never load images.
  it.each<[string, (ops: ServerOperations, done: (value: unknown) => void) => void, unknown, unknown]>([
    [
      'saved without a body',
      (ops, done) => ops.message.saved(1, 'TEXT', done),
      { Subj: 's' },
      { Subj: 's', Body: { Body: '', Type: 1 } },
    ],
    [
      'saved keeps the markers whatever the format',
      (ops, done) => ops.message.saved(1, 'TEXT', done),
      { Body: { Body: '##NOVRA.Embedded##a', Type: 0, HasEmb: true } },
      { Body: { Body: '##NOVRA.Embedded##a', Type: 0, HasEmb: true } },
    ],
    [
      'original in text keeps the markers',
      (ops, done) => ops.message.original(1, 0, null, false, 'TEXT', false, done),
      { Body: { Body: '##NOVRA.Embedded##a', Type: 1, HasEmb: true } },
      { Body: { Body: '##NOVRA.Embedded##a', Type: 1, HasEmb: true } },
    ],
    [
      'body in HTML keeps the markers',
      (ops, done) => ops.message.body(1, 'HTML', false, false, done),
      { Body: '<img src="##NOVRA.Embedded##b">', Type: 1, HasEmb: true },
      { Body: '<img src="##NOVRA.Embedded##b">', Type: 1, HasEmb: true },
    ],
  ])('%s', async (_name, call, answer, expected) => {
    const kit = setupKit();
    // The same answer serves whatever address the row's operation asks, so the rows need no
    // pattern of their own.
    kit.fake.fallback = { json: answer };
    const done = vi.fn();
    call(m, done);
    await kit.idle();
    // One call with one argument; an operation that answered twice would fail here.
    expect(done.mock.calls).toEqual([[expected]]);
  });
});
