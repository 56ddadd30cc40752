// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FetchedOriginal, ShownMessage } from './acting';
import {
  createQuickReply,
  QUICK_REPLY_TEXTS,
  quickReplyNewPart,
  quickReplyRecipients,
  quickReplyRecord,
  type QuickReplyHost,
  type QuickReplyRecord,
} from './quickReply';
import type { SavedRecipient, ServerMessage } from './records';

/**
 * The tests put this address into an image source to see that the quote rewrites it.
 */
const ADDRESS = 'https://srv/mobile/Message/Attachment';
/**
 * Stands in for the shell's recipient codes. Code 4 gives 'User', a kind the recipient lists have
 * no place for.
 */
const TYPES: Record<number, string> = { 0: 'From', 1: 'To', 2: 'Cc', 3: 'Bcc', 4: 'User' };
const parseRecipientType = (code: number | undefined) => (code === undefined ? undefined : TYPES[code]);
const block = (_format: string, contents: string) => `<div>${contents}</div>`;

/**
 * The name is the address in capitals, so a swap of the two fields would show. Without an account
 * id the field is undefined, which the record must turn into null.
 */
const row = (Type: number, Addr: string, AccID?: number): SavedRecipient => ({ Type, Addr, Name: Addr.toUpperCase(), AccID });

/**
 * A complete incoming HTML message whose details are not yet fetched; each test overrides only the
 * fields it is about.
 */
function shownMessage(over: Partial<ShownMessage> = {}): ShownMessage {
  return {
    idRowField: 42,
    dateMessageField: 'Jan 2 2027',
    txtSubjectField: 'Re: Cargo',
    txtBodyField: 'shown body',
    bodyType: 'HTML',
    isPartialResponce: false,
    msgBox: 7,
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

/** The original as the server answers it, its To and Cc lines as text. */
function fetchedOf(answer: Record<string, unknown>, over: Partial<FetchedOriginal> = {}): FetchedOriginal {
  const original = answer as ServerMessage;
  // Relations are taken from the answer's own Rels, as the record reads them from the fetched
  // wrapper and not from the original. Keywords stay empty here, since the record looks them up in
  // the original's Keys.
  return { relations: original.Rels ?? [], keywords: [], body: 'the body', bodyFormat: 'HTML', original, ...over };
}

/** A quote the test can read: every argument the composer's prepareBody got. */
const prepareBody = (...args: unknown[]) => `[${args.map(String).join('|')}]`;

/**
 * Fills in the options that stay the same between tests. The fixed clock makes the record's date
 * predictable; months count from 0, so Date.UTC(2027, 0, 1, ...) is the first of January.
 */
function recordOf(shown: ShownMessage, fetched: FetchedOriginal, typed: string, toAll = true): QuickReplyRecord {
  return quickReplyRecord(shown, fetched, typed, {
    attachmentAddress: ADDRESS,
    compositionBlock: block,
    prepareBody,
    toAll,
    now: new Date(Date.UTC(2027, 0, 1, 14, 5, 6, 7)),
    parseRecipientType,
  });
}

describe('the quick reply recipients', () => {
  // One row of each kind and a second To. The sender-only case drops the first row, so the From
  // entry is gone and a@x becomes the first of To.
  const rows = [row(0, 'f@x'), row(1, 'a@x', 5), row(1, 'b@x'), row(2, 'c@x'), row(3, 'd@x'), row(4, 'u@x')];
  it.each([
    ['to all: From and To rows in order, Cc, Bcc, no user rows', rows, true, ['f@x', 'a@x', 'b@x'], ['c@x'], ['d@x']],
    ['to the sender only: the first To entry alone', rows.slice(1), false, ['a@x'], [], []],
    ['no rows, to all', undefined, true, [], [], []],
    ['no rows, to the sender', [], false, [], [], []],
  ] as const)('%s', (_name, given, toAll, to, cc, bcc) => {
    const lists = quickReplyRecipients(given as SavedRecipient[] | undefined, toAll, parseRecipientType);
    // Only addresses are compared, in order; the entry fields have their own test below.
    expect([lists.To, lists.Cc, lists.Bcc].map((l) => l.map((r) => r.Addr))).toEqual([to, cc, bcc]);
  });

  it('writes each entry with its account id, or null', () => {
    const { To } = quickReplyRecipients([row(1, 'a@x', 5), row(1, 'b@x')], true, parseRecipientType);
    expect(To).toEqual([
      { Addr: 'a@x', Name: 'A@X', ID: 5 },
      { Addr: 'b@x', Name: 'B@X', ID: null },
    ]);
  });
});

describe('the typed part', () => {
  // A "\r\n" pair gives one break, not two, and a lone "\r" also counts as a line end. Empty text
  // gives an empty string and not an empty block, so nothing is put before the quote.
  it.each([
    ['two lines on an HTML message', 'one\r\ntwo', 'HTML', '<div>one<br/>two</div>'],
    ['two lines on a TEXT message', 'one\ntwo\rthree', 'TEXT', 'one<br/>two<br/>three'],
    ['markup characters as written', 'a<b & "c"', 'HTML', '<div>a&lt;b &amp; &quot;c&quot;</div>'],
    ['no text', '', 'HTML', ''],
  ])('%s', (_name, typed, format, expected) => {
    expect(quickReplyNewPart(typed, format, block)).toBe(expected);
  });
});

describe('the quick reply record', () => {
  const original = {
    RecAccs: [row(1, 'a@x')],
    To: 'Ann <a@x>',
    Cc: 'Bob & Co <b@x>',
    Keys: [{ ID: 1, Keyword: 'from original' }],
    Rels: [
      { ID: 1, RelID: 70, Type: 0, Description: 'Ship', TypeID: 4 },
      { ID: 2, RelID: 80, Type: 6, Description: 'Fix', TypeID: 122 },
    ],
  };

  // The subject already starts with "Re: " and still gets another one, so the prefix is added
  // without looking at what is there.
  it('is a new pending reply with the fields the server reads, and nothing more', () => {
    const record = recordOf(shownMessage(), fetchedOf(original), 'hello');
    expect(record).toMatchObject({
      ID: null,
      Date: '2027-01-01T14:05:06.007Z',
      MsgBox: 7,
      Subj: 'Re: Re: Cargo',
      Out: 1,
      Class: 52,
      ReplOf: 42,
      Type: 0,
      Atts: [],
      Body: { Type: 1 },
    });
    // toMatchObject ignores extra fields, so the ones that must be missing need a check of their
    // own.
    for (const absent of ['Unr', 'Exclusions', 'ForwOf']) expect(record).not.toHaveProperty(absent);
  });

  // Type 0 is a real value that must survive the mapping, and a truthiness test on it would lose
  // the ship.
  it('sends the relations with their TypeID, a ship as type 0, and the composer relation lists', () => {
    const record = recordOf(shownMessage(), fetchedOf(original), '');
    expect(record.Rels).toEqual([
      { Type: 0, RelID: 70, Description: 'Ship', TypeID: 4 },
      { Type: 6, RelID: 80, Description: 'Fix', TypeID: 122 },
    ]);
    // The same two relations are sorted by kind for the composer: 70 lands among the vessels and
    // 80 among the fixtures, while the full list holds both.
    expect(record.vessels.map((v) => v.vesselId)).toEqual([70]);
    expect(record.fixtures.map((f) => f.fixtureId)).toEqual([80]);
    expect(record.relations).toHaveLength(2);
  });

  // The model's keywords win only when the details were fetched and the list is not empty; the
  // second and third rows each break one of these two conditions.
  it.each([
    ['the model keywords once fetched', { detailsFetched: true, keywords: [{ ID: 9, Keyword: 'model' }] }, ['model']],
    ['the original keywords when the fetched details hold none', { detailsFetched: true, keywords: [] }, ['from original']],
    ['the original keywords before the details were fetched', { keywords: [{ ID: 9, Keyword: 'model' }] }, ['from original']],
  ])('takes %s', (_name, over, expected) => {
    const record = recordOf(shownMessage(over), fetchedOf(original), '');
    expect(record.Keyws.map((k) => k.Keyword)).toEqual(expected);
    // The composer's list and the server's list must hold the same keywords.
    expect(record.keywordItems).toEqual(record.Keyws);
  });

  it('quotes the sender and the original lines escaped, and no token, after the typed part', () => {
    // A leading paragraph: the unit tests' DOM loses the first node it parses.
    const html = `<p>q</p><p>r <img src="${ADDRESS}?token=secret&amp;id=1"></p>`;
    const record = recordOf(shownMessage(), fetchedOf(original, { body: html }), 'a<b');
    // The order is the typed part, then the bracketed quote with its seven arguments. The loose
    // part before the second paragraph allows for the leading one being lost. The image source has
    // its address and token replaced by the embedded marker, with only the id left.
    expect(record.Body.Body).toMatch(
      /^<div>a&lt;b<\/div>\[HTML\|Jan 2 2027\|Smith &amp; Co &lt;s@x.com&gt;\|.*<p>r <img src="##NOVRA.Embedded##id=1"><\/p>\|null\|Ann &lt;a@x&gt;\|Bob &amp; Co &lt;b@x&gt;]$/,
    );
    // Looks through the whole body, so a token left outside the matched image would also fail.
    expect(record.Body.Body).not.toContain('token=');
  });

  it('quotes a text message as escaped markup, its body type 0', () => {
    const shown = shownMessage({ bodyType: 'TEXT', bIncoming: false, txtFromField: '', txtFromAddressField: 'me@x' });
    // An original without To and Cc gives two empty strings at the end of the quote, not
    // "undefined". The sender has no name, so the address stands alone.
    const record = recordOf(shown, fetchedOf({}, { body: 'x<y\nz', bodyFormat: 'TEXT' }), 'ok');
    expect(record.Body).toEqual({ Body: 'ok[TEXT|Jan 2 2027|me@x|x&lt;y<br/>z|null||]', Type: 0 });
  });
});

describe('sending a quick reply', () => {
  // A null answer means the save failed. A number, -1 included, means it went through.
  type SaveAnswer = number | -1 | null;

  // Sets up the host, performs one quick reply straight away and returns what happened. Everything
  // in the fake host answers synchronously, so the recordings are complete on return.
  function rig(typed: string, options: { rows?: SavedRecipient[]; answer?: SaveAnswer; ok?: boolean } = {}) {
    const calls: unknown[][] = [];
    const area = { text: typed, open: true };
    const host: QuickReplyHost = {
      beginActOnMessage: (next) => next(fetchedOf({ RecAccs: options.rows ?? [row(1, 'a@x')] }), shownMessage()),
      quickReplyToAll: () => true,
      parseRecipientType,
      attachmentAddress: ADDRESS,
      compositionBlock: block,
      prepareBody: () => '<q/>',
      prepareMessageBody: (body) => {
        // Changes the body object in place, as the host contract expects, so the saved text shows
        // whether this step ran before the save.
        body.Body = `<html>${body.Body}</html>`;
      },
      save: (record, interval, completed) => {
        calls.push(['save', record.Body.Body, interval]);
        // Compared with undefined and not defaulted with "??", because null is itself an answer
        // under test and must reach the callback.
        completed(options.answer === undefined ? 77 : options.answer);
      },
      messageDelayInterval: () => 3,
      showUndo: (id) => calls.push(['undo', id]),
      confirm: (_buttons, message, ok) => {
        calls.push(['confirm', message]);
        // With `ok` set to false the callback is not run, which plays the user choosing Cancel.
        if (options.ok !== false) ok?.();
      },
      alert: (text) => calls.push(['alert', text]),
      now: () => new Date(0),
      area: {
        text: () => area.text,
        close: () => {
          area.text = '';
          area.open = false;
        },
      },
    };
    createQuickReply(() => host).performQuickReplyAll();
    return { calls, area };
  }

  // The list fixes the order as well as the content: the question precedes the save, and the undo
  // toast carries the id 77 that the save answered.
  it('asks, saves the whole body with the send delay, shows the undo toast and closes the area', () => {
    const { calls, area } = rig('thanks');
    expect(calls).toEqual([
      ['confirm', QUICK_REPLY_TEXTS.confirm],
      ['save', '<html><div>thanks</div><q/></html>', 3],
      ['undo', 77],
    ]);
    expect(area).toEqual({ text: '', open: false });
  });

  // The answer -1 is not null, so it counts as a success and is handed to the toast unchanged.
  it('warns of an empty text in the question, and shows the undo toast for an empty answer', () => {
    const { calls } = rig('', { answer: -1 });
    expect(calls[0]).toEqual(['confirm', 'Message has no reply text.\nDo you confirm sending this email ?']);
    expect(calls.at(-1)).toEqual(['undo', -1]);
  });

  // In the last row the alert comes alone: with no recipients neither the question nor the save is
  // reached. In all three the user can try again without retyping.
  it.each([
    ['a cancelled confirmation', { ok: false }, [['confirm', QUICK_REPLY_TEXTS.confirm]]],
    ['a failed save', { answer: null }, [['confirm', QUICK_REPLY_TEXTS.confirm], ['save', '<html><div>keep</div><q/></html>', 3], ['alert', 'Cannot save message']]],
    ['an original whose rows are withheld', { rows: [] }, [['alert', 'The message has no recipients.']]],
  ] as const)('keeps the area and its text after %s', (_name, options, expected) => {
    const { calls, area } = rig('keep', options as { rows?: SavedRecipient[]; answer?: SaveAnswer; ok?: boolean });
    expect(calls).toEqual(expected);
    expect(area).toEqual({ text: 'keep', open: true });
  });
});
