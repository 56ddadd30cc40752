// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseRecipientType } from '../../shell';
import {
  createActing,
  fetchedOriginal,
  forwardParameters,
  originalBodyFormat,
  replyAllParameters,
  replyParameters,
  type ActParameters,
  type ShownMessage,
} from './acting';
import type { BodyFormat } from './model';
import type { ServerMessage } from './records';

/**
 * The builders take this as their attachment address, and the image test builds its markup from
 * the same constant, because a token is only looked for behind the address that was passed in.
 */
const ADDRESS = 'http://srv/Message/Attachment';

/**
 * With no overrides this is a whole HTML message without an alternative format, stripped images or
 * lazily fetched details, so `originalBodyFormat` answers null for it. `over` is spread last, so
 * an override wins even when its value is null.
 */
function shownMessage(over: Partial<ShownMessage> = {}): ShownMessage {
  return {
    idRowField: 42,
    dateMessageField: 'Jan 1 2027 10:00',
    txtSubjectField: 'Cargo',
    txtBodyField: '<p>shown</p>',
    bodyType: 'HTML',
    isPartialResponce: false,
    msgBox: 3,
    emailType: 0,
    attachements: null,
    keywords: [],
    relations: [],
    detailsFetched: false,
    alternateBodyFormat: null,
    imagesStripped: false,
    bIncoming: true,
    txtFromField: 'Smith & Co',
    txtFromAddressField: 's@x.com',
    ...over,
  };
}

/**
 * The cast lets a case give just the fields it is about. An empty object is an answer without
 * sender lines, body, keywords or recipients, which sends the builders down their fallbacks.
 */
const original = (over: Record<string, unknown> = {}): ServerMessage => over as ServerMessage;

describe('the format the original is fetched in', () => {
  it.each<[string, Partial<ShownMessage>, BodyFormat, BodyFormat | null]>([
    ['text shown, HTML alternative, HTML user', { bodyType: 'TEXT', alternateBodyFormat: 'HTML' }, 'HTML', 'HTML'],
    ['HTML shown whole, TEXT alternative', { alternateBodyFormat: 'TEXT' }, 'HTML', null],
    ['cut HTML, TEXT alternative', { alternateBodyFormat: 'TEXT', isPartialResponce: true }, 'HTML', 'HTML'],
    ['images stripped', { imagesStripped: true }, 'TEXT', 'HTML'],
    ['TEXT user, TEXT alternative', { alternateBodyFormat: 'TEXT' }, 'TEXT', 'TEXT'],
  ])('%s', (_name, over, userFormat, expected) => {
    // The alternative is compared with the user's format first, and only then do cut text or
    // stripped images ask for the shown format. So TEXT offered to an HTML user is passed over: a
    // whole message gives null, a cut one gives its own HTML. Stripped images give HTML even for a
    // TEXT user, since no alternative is offered there.
    expect(originalBodyFormat(shownMessage(over), userFormat)).toBe(expected);
  });
});

describe('the fetched original', () => {
  const rels = [{ ID: 1, RelID: 7, Type: 0, Description: 'Vessel A' }];
  it.each<[string, Partial<ShownMessage>, BodyFormat | null, Record<string, unknown>, Partial<ReturnType<typeof fetchedOriginal>>]>([
    ['asked format with body', {}, 'TEXT', { Body: { Body: 'orig' }, Rels: rels }, { body: 'orig', bodyFormat: 'TEXT', relations: rels }],
    ['asked format without body', {}, 'HTML', {}, { body: '<p>shown</p>', bodyFormat: 'HTML', relations: [], keywords: [] }],
    ['nothing asked', { bodyType: 'TEXT' }, null, { Body: { Body: 'orig' } }, { body: '<p>shown</p>', bodyFormat: 'TEXT' }],
    [
      'lazy details fetched win over the original',
      { detailsFetched: true, keywords: [{ ID: 2, Keyword: 'kept' }] },
      null,
      { Keys: [{ ID: 1, Keyword: 'old' }, { ID: 2, Keyword: 'kept' }], Rels: rels },
      { keywords: [{ ID: 2, Keyword: 'kept' }], relations: [] },
    ],
  ])('%s', (_name, over, asked, answer, expected) => {
    // `toMatchObject` checks just the fields a row names, but a listed array must match in full,
    // so `relations: []` proves that the answer's `Rels` were ignored. In the "nothing asked" row
    // the answer does hold a body, yet the shown one is kept together with its own format: body
    // and format must come from the same source.
    expect(fetchedOriginal(shownMessage(over), asked, original(answer))).toMatchObject(expected);
  });
});

describe('the parameters of each action', () => {
  // Takes the same path as a live action: the answer is merged with the shown message first, and a
  // builder then gets both. With `asked` left at null the shown body is quoted, whatever body the
  // answer holds.
  const quoted = (over: Partial<ShownMessage>, answer: Record<string, unknown>, asked: BodyFormat | null = null) => {
    const shown = shownMessage(over);
    return { shown, fetched: fetchedOriginal(shown, asked, original(answer)) };
  };

  it('escapes the sender lines in all three actions and falls back to the shown sender', () => {
    const { shown, fetched } = quoted({}, { From: 'Smith & Co <s@x.com>', To: 'A <a@x.com>', Cc: '"B" <b@x.com>' });
    for (const p of [
      replyParameters(shown, fetched, ADDRESS),
      replyAllParameters(shown, fetched, ADDRESS, parseRecipientType),
      forwardParameters(shown, fetched, ADDRESS),
    ]) {
      expect(p).toMatchObject({
        originalFrom: 'Smith &amp; Co &lt;s@x.com&gt;',
        originalTo: 'A &lt;a@x.com&gt;',
        originalCc: '&quot;B&quot; &lt;b@x.com&gt;',
        originalDate: 'Jan 1 2027 10:00',
      });
    }
    // With no `From` in the answer the line is put together from the shown name and address, and
    // the name must be escaped there as well. Missing `To` and `Cc` become empty strings, not the
    // text "undefined".
    const bare = quoted({ txtFromField: 'a<b' }, {});
    expect(replyParameters(bare.shown, bare.fetched, ADDRESS)).toMatchObject({
      originalFrom: 'a&lt;b &lt;s@x.com&gt;',
      originalTo: '',
      originalCc: '',
    });
  });

  it('reply answers the first row; reply all sorts rows, keeps Bcc and drops User rows', () => {
    // The rows differ in how much they carry: `AccID` is a number, null or absent, and the last
    // one has no `Name`. An absent or null account must come out as a null `Id`.
    const RecAccs = [
      { Type: 0, Addr: 'from@x.com', Name: 'From', AccID: 1 },
      { Type: 1, Addr: 'to@x.com', Name: 'To', AccID: null },
      { Type: 2, Addr: 'cc@x.com', Name: 'Cc' },
      { Type: 3, Addr: 'bcc@x.com', Name: 'Bcc' },
      { Type: 4, Addr: 'user@x.com', Name: 'User' },
      { Type: 99, Addr: 'odd@x.com' },
    ];
    // Type 99 is left out on purpose: its lookup gives undefined, which matches no recipient kind,
    // so the row is dropped just as the User row is.
    const codes = new Map([[0, 'From'], [1, 'To'], [2, 'Cc'], [3, 'Bcc'], [4, 'User']]);
    const { shown, fetched } = quoted({}, { RecAccs });
    expect(replyParameters(shown, fetched, ADDRESS)).toMatchObject({
      toRecipients: [{ Addr: 'from@x.com', Name: 'From', Id: 1 }],
      subject: 'Re: Cargo',
      replyRowId: 42,
      msgBox: 3,
      emailType: 0,
    });
    // A row without a type would be looked up as -1, which is not in the map, and so would count
    // as unknown.
    const all = replyAllParameters(shown, fetched, ADDRESS, (c) => codes.get(c ?? -1));
    // From and To rows share one list in the order they arrive, so the original sender stays first
    // among those answered.
    expect(all.toRecipients?.map((r) => r.Addr)).toEqual(['from@x.com', 'to@x.com']);
    expect(all.ccRecipients?.map((r) => r.Addr)).toEqual(['cc@x.com']);
    expect(all.bccRecipients).toEqual([{ Addr: 'bcc@x.com', Name: 'Bcc', Id: null }]);
    // A circular entry is made only when the rows themselves are absent; here they came, so it
    // stays null.
    expect(all.replyOfCircular).toBeNull();
  });

  it('reply all to a withheld circular answers it as one circular entry', () => {
    // The answer gives a count but no `RecAccs`. Both halves matter: an absent list with a count
    // of 0 would give no circular entry either.
    const { shown, fetched } = quoted({}, { RecAccsCnt: 250 });
    expect(replyAllParameters(shown, fetched, ADDRESS, parseRecipientType)).toMatchObject({
      toRecipients: [],
      ccRecipients: [],
      bccRecipients: [],
      replyOfCircular: { Count: 250, SourceMessageId: 42 },
    });
    // A plain reply takes its recipient from the first row alone and does not look at the count,
    // so without rows it starts with nobody to answer.
    expect(replyParameters(shown, fetched, ADDRESS).toRecipients).toEqual([]);
  });

  it.each<[string, unknown, number]>([
    ['a tap event means the shown type', { type: 'click' }, 0],
    ['as internal', 1, 1],
    ['as e-mail', 0, 0],
    ['not a number', '1', 0],
  ])('forward type: %s', (_name, type, expected) => {
    const { shown, fetched } = quoted({ emailType: 0 }, {});
    // Only a finite number overrides the shown type. The string '1' is not converted, so it falls
    // back to the shown 0, as the event object does.
    expect(forwardParameters(shown, fetched, ADDRESS, type).emailType).toBe(expected);
  });

  it('forward takes the attachments, the relations and keywords, without recipients or box', () => {
    const attachements = [1, 2, 3].map((Order) => ({ Name: `f${Order}.pdf`, Order, Size: Order * 10 }));
    // One relation for each of the types 0, 6 and 3, which have lists of their own, and one of
    // type 5, which has none and can only turn up in the combined list.
    const Rels = [
      { ID: 1, RelID: 7, Type: 0, Description: 'Ship' },
      { ID: 2, RelID: 8, Type: 6, Description: 'Fix' },
      { ID: 3, RelID: 9, Type: 3, Description: 'Deal' },
      { ID: 4, RelID: 10, Type: 5, Description: 'Other', TypeID: 2 },
    ];
    const { shown, fetched } = quoted({ attachements }, { Rels, Keys: [{ ID: 1, Keyword: 'urgent' }] });
    const p: ActParameters = forwardParameters(shown, fetched, ADDRESS);
    // Each attachment is passed as a reference to message 42 with its name, order and size, not as
    // content.
    expect(p.attachements).toEqual(attachements.map((a) => ({ Source: 'messages', MsgId: 42, ...a })));
    expect(p).toMatchObject({ subject: 'Fwd: Cargo', forwardRowId: 42, keywordItems: [{ Text: 'urgent' }] });
    // These keys are absent altogether, unlike the empty lists a reply without rows carries.
    expect(p.toRecipients).toBeUndefined();
    expect(p.msgBox).toBeUndefined();
    expect(p.vessels).toEqual([{ name: 'Ship', vesselId: 7, RelID: 7, type: 0 }]);
    expect(p.fixtures).toEqual([{ name: 'Fix', fixtureId: 8, RelID: 8, type: 6 }]);
    expect(p.deals).toEqual([{ name: 'Deal', fixtureId: 9, RelID: 9, type: 3 }]);
    // The combined list keeps each relation in its original order, including those also sorted
    // into vessels, fixtures or deals.
    expect(p.relations.map((r) => r.RelID)).toEqual([7, 8, 9, 10]);
    // In the combined list the id goes under `vesselId` whatever the type is, so type 5 with
    // `RelID` 10 gives `vesselId` 10. `TypeID` is carried only here.
    expect(p.relations[3]).toMatchObject({ vesselId: 10, TypeID: 2 });
  });

  it('quotes a text body as escaped markup and takes the token out of image addresses', () => {
    const text = quoted({ bodyType: 'TEXT', txtBodyField: 'a<b & c\nnext' }, {});
    expect(replyParameters(text.shown, text.fetched, ADDRESS).body).toBe('a&lt;b &amp; c<br/>next');
    // The first address has an encoded token and an escaped `&amp;`, the second a plain token and
    // a bare `&`, so both spellings of the separator are covered.
    const html = `<img src="${ADDRESS}?token=abc%2F1&amp;id=1"><img src="${ADDRESS}?token=x&id=2">`;
    const fetchedHtml = quoted({}, { Body: { Body: html } }, 'HTML');
    const body = forwardParameters(fetchedHtml.shown, fetchedHtml.fetched, ADDRESS).body;
    // The unit tests' DOM loses a leading node when it parses; Chromium's is checked in the browser tests.
    expect(body).toContain('<img src="##NOVRA.Embedded##id=2">');
    // This searches the whole body, so a token left in either image would show.
    expect(body).not.toContain('token=');
  });
});

describe('acting on the shown message', () => {
  function rig() {
    const started: ActParameters[] = [];
    // Requests are held, not answered, so a test decides when and in which order the answers
    // arrive.
    const requests: { args: unknown[]; success: (answer: ServerMessage) => void }[] = [];
    let opening = 0;
    const model = { ...shownMessage(), idRowField: 42 };
    const acting = createActing(() => ({
      model: () => model,
      newMessageFormat: () => 'HTML',
      attachmentAddress: () => ADDRESS,
      store: () => ({ store: 0, offlineStoreIndex: null }),
      original: (...args) => requests.push({ args: args.slice(0, 6), success: args[6] }),
      // The opening is noted when the callback is wrapped, which is when the request goes out. An
      // answer runs only if `load` has not raised the count since.
      guard: (callback) => {
        const at = opening;
        return (...a) => {
          if (at === opening) callback(...a);
        };
      },
      parseRecipientType,
      startNewMessage: (p) => started.push(p),
    }));
    return { acting, started, requests, model, load: () => (opening += 1) };
  }

  it('fetches the original with accounts for reply and without for forward, then opens the composer', () => {
    const r = rig();
    r.acting.replyCurrentMessage();
    r.acting.forwardCurrentMessageAsInternal();
    // The empty string is the null format: the HTML message is whole and has no alternative, so no
    // body is asked for. Only the last argument, the accounts, differs.
    expect(r.requests.map((q) => q.args)).toEqual([
      [42, 0, null, true, '', true],
      [42, 0, null, true, '', false],
    ]);
    // The second request is answered while the first is still open, so each answer must reach its
    // own action.
    r.requests[1]?.success(original({ From: 'A <a@x.com>' }));
    expect(r.started).toMatchObject([{ subject: 'Fwd: Cargo', emailType: 1, originalFrom: 'A &lt;a@x.com&gt;' }]);
  });

  it('builds the action from the message it started on and drops an answer after another was loaded', () => {
    const r = rig();
    r.acting.replyAllCurrentMessage();
    // The model is changed in place while the request is under way. The subject stays "Cargo"
    // because the action copied the message before it asked.
    r.model.txtSubjectField = 'Other';
    r.requests[0]?.success(original({}));
    expect(r.started[0]?.subject).toBe('Re: Cargo');
    r.acting.replyCurrentMessage();
    // The count goes from 0 to 1 after the reply was wrapped at 0, so its answer is dropped and
    // `started` keeps only the reply to all.
    r.load();
    r.requests[1]?.success(original({}));
    expect(r.started).toHaveLength(1);
  });
});
