/*
 * Drives messageDetails against a fake host that holds server requests until a test takes them by
 * kind and answers or fails them, so the order of answers is under the test's control. The model
 * is one object shared by all openings: opening a second message changes the model the first
 * opening returned. That is why late answers matter here, and why each test starts from a new host
 * with box 3 set up. Lookups and confirmations are mocks whose callbacks the tests run by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyDetailsDue, messageDetails } from './messageDetails';
import type { MessageBody, MessageMoreDetails, ServerMessage } from './records';
import { fakeHost, open, record } from './testKit';

let server: ReturnType<typeof fakeHost>;
beforeEach(() => {
  server = fakeHost();
  server.setBoxes([{ ID: 3, CanSendInternal: true }]);
});

describe('answers about another message or opening', () => {
  it('lands nothing of A under B when A is opened, then B, and A answers late', () => {
    const model = open(server, 1);
    messageDetails.doFetchDetails();
    model.toggleBodyType();
    messageDetails.showRestOfPartialMessage();
    messageDetails.revealImages();
    // Emptying the queue here keeps the requests of message 1 apart from whatever opening message
    // 2 asks for.
    const ofA = server.held.splice(0);

    open(server, 2, { Subj: 'B' });
    const bodyOfA: MessageBody = { Body: 'A', Type: 0, Partial: false };
    // The "details" request fails instead of answering, because a late failure must stay silent
    // too: its alert would otherwise appear over message 2.
    for (const request of ofA) {
      if (request.kind === 'more') request.answer({ Rels: [{ ID: 1, RelID: 1, Type: 0, Description: 'A' }] });
      else if (request.kind === 'details') request.fail();
      else request.answer(bodyOfA);
    }
    // Each value would differ had a late answer landed: the relation row would show, the body
    // would read "A", Type 0 would turn the format to TEXT, and Partial false would clear
    // isPartialResponce.
    expect(model).toMatchObject({ idRowField: 2, txtSubjectField: 'B', txtBodyField: 'body 2', relations: [] });
    expect(model.bodyType).toBe('HTML');
    expect(model.isPartialResponce).toBe(true);
    expect(server.host.alert).not.toHaveBeenCalled();
  });

  // Both openings have id 5, so comparing message ids could not tell the answers apart; the guard
  // has to go by the opening.
  it('drops the answers of an earlier opening of the same message', () => {
    const model = open(server, 5);
    messageDetails.doFetchDetails();
    const late = server.take('more');
    open(server, 5);
    late.answer({ Keys: [{ ID: 1, Keyword: 'old' }] } satisfies MessageMoreDetails);
    expect(model.keywords).toEqual([]);
  });

  it('drops a late permission answer of the previous message', () => {
    const model = messageDetails.model();
    server.setBoxes([{ ID: 3, CanSendInternal: false, CannotEdit: true }]);
    // Calling reset and load directly leaves the box request held, so it can be answered after
    // message 2 is open.
    model.reset(1);
    model.load(record(1, { Type: 1 }));
    const lateBoxes = server.take('boxes');
    server.setBoxes([{ ID: 4, CanSendInternal: true }]);
    open(server, 2, { Type: 1, MsgBox: 4 });
    lateBoxes.answer();
    expect([model.dontActOnMessage, model.cannotEdit]).toEqual([false, false]);
  });
});

describe('handlePermissionsOnMsgBox', () => {
  // Box 3 is not in the list, which holds only box 9. The first miss drops the list and asks
  // again; the second miss is final and sets cannotEdit to false.
  it('fetches the list once more for a box it lacks, then shows the message editable', () => {
    const model = messageDetails.model();
    server.setBoxes([{ ID: 9, CannotEdit: true }]);
    model.reset(1);
    model.load(record(1, { MsgBox: 3 }));
    server.take('boxes').answer();
    expect(server.host.messageBoxes.drop).toHaveBeenCalledTimes(1);
    server.take('boxes').answer();
    // An empty queue proves that the second miss starts no third request, which would otherwise
    // repeat endlessly for an unknown box.
    expect(server.held).toEqual([]);
    expect(model.cannotEdit).toBe(false);
  });
});

describe('lazy details', () => {
  // The columns are fetched, from back, split and the expected result. Only details already
  // fetched, with neither a back nor the split view, are not due.
  it.each<[boolean, boolean, boolean, boolean]>([
    [false, false, false, true],
    [true, false, false, false],
    [true, true, false, true],
    [true, false, true, true],
  ])('fetched %s, from back %s, split %s: due %s', (fetched, fromBack, split, due) => {
    expect(lazyDetailsDue(fetched, fromBack, split)).toBe(due);
  });

  it('fills the lists once per opening on a phone, with folder paths and wrapped names', () => {
    const model = open(server, 1);
    messageDetails.doFetchDetails();
    // The second call comes before any answer, so it is held back only because detailsFetched is
    // set when the request goes out, not when the answer lands.
    messageDetails.doFetchDetails();
    const top = { ID: 1, Name: 'Ops' };
    server.take('more').answer({
      Read: ['Kim'],
      Flds: [{ ID: 2, Name: 'Tankers', Parent: top }, top],
    } satisfies MessageMoreDetails);
    expect(server.held.filter((h) => h.kind === 'more')).toEqual([]);
    expect(model.readBy).toEqual([{ item: 'Kim' }]);
    // The chain is collected from the folder upwards and then reversed, so folder 2 with parent 1
    // reads "Ops > Tankers". The working list starts empty for each folder; otherwise the second
    // path would carry the first one's names.
    expect(model.folders.map((f) => (f as { FullPath?: string }).FullPath)).toEqual(['Ops > Tankers', 'Ops']);
    expect(model.notes).toEqual([]);
  });

  // The fetched mark is set before the offline check, so an offline call uses up the one fetch a
  // phone makes per opening.
  it('fetches nothing offline, yet counts as fetched', () => {
    server.state.offline = true;
    const model = open(server, 1);
    messageDetails.doFetchDetails();
    expect(model.detailsFetched).toBe(true);
    expect(server.held).toEqual([]);
  });
});

describe('hasStore', () => {
  // An archived message loses its index 4 to null, an offline one without an index gets 0, and
  // index 3 passes through unchanged.
  it.each<[string, Partial<ServerMessage>, unknown]>([
    ['default store', {}, { store: 0, offlineStoreIndex: undefined }],
    ['archive whatever the record says', { Store: 1, offlineStoreIndex: 4 }, { store: 'Archived', offlineStoreIndex: null }],
    ['server offline store without an index', { Store: 2 }, { store: 'Offline', offlineStoreIndex: 0 }],
    ['server offline store with its index', { Store: 2, offlineStoreIndex: 3 }, { store: 'Offline', offlineStoreIndex: 3 }],
  ])('%s', (_name, fields, expected) => {
    open(server, 1, fields);
    // toEqual treats an undefined property like an absent one, so the first row also accepts a
    // result without offlineStoreIndex.
    expect(messageDetails.hasStore()).toEqual(expected);
  });
});

describe('body formats', () => {
  it('switches to the other format, keeping what the answer does not say and taking what it does', () => {
    server.state.hideImages = true;
    const model = open(server, 1, { Body: { Body: 'x', Type: 1, HasImgs: true } });
    model.toggleBodyType();
    const call = server.take('body');
    expect(call.args.slice(0, 4)).toEqual([1, 'TEXT', true, false]);
    call.answer({ Body: 'plain', Type: 0 });
    // The answer has no HasImgs, so bodyHasImages keeps the true it got from the opened record,
    // while body and format follow the answer.
    expect(model).toMatchObject({ txtBodyField: 'plain', bodyType: 'TEXT', requestBodyType: 'TEXT', bodyHasImages: true });
    model.toggleBodyType();
    server.take('body').answer({ Body: 'cut', Type: 1, Partial: true, HasImgs: true, ImgsRem: true });
    expect(model).toMatchObject({ bodyType: 'HTML', isPartialResponce: true, imagesStripped: true });
  });

  it('fetches the rest of a cut body, still without stripped images', () => {
    const model = open(server, 1, { Body: { Body: 'cut', Type: 1, Partial: true, HasImgs: true, ImgsRem: true } });
    model.isPartialRequest = true;
    messageDetails.showRestOfPartialMessage();
    const call = server.take('body');
    expect(call.args.slice(0, 4)).toEqual([1, 'HTML', true, false]);
    call.answer({ Body: 'whole', Type: 1 });
    expect(model).toMatchObject({ txtBodyField: 'whole', isPartialResponce: false, isPartialRequest: false });
    // With the whole body in place isPartialResponce is false, so asking again must send nothing.
    messageDetails.showRestOfPartialMessage();
    expect(server.held).toEqual([]);
  });

  it('reveals images by reading the message again without a reset, and tells a failure', () => {
    const model = open(server, 1, { Store: 1, Body: { Body: 'x', Type: 1, HasImgs: true, ImgsRem: true } });
    model.isPartialRequest = true;
    messageDetails.revealImages();
    const call = server.take('details');
    // The message is read from the store it was opened from: Store 1 gives 'Archived' with a null
    // index, as hasStore reports it.
    expect(call.args.slice(0, 7)).toEqual([1, 'HTML', false, false, true, 'Archived', null]);
    call.answer(record(1, { Store: 1, Subj: 'again', Body: { Body: '<img src="x">', Type: 1, HasImgs: true } }));
    // Loading the record again also asks for the box permissions again, so that request has to be
    // answered before going on.
    server.take('boxes').answer();
    expect(model).toMatchObject({ txtSubjectField: 'again', imagesStripped: false, idRowField: 1 });
    messageDetails.revealImages();
    server.take('details').fail();
    expect(server.host.alert).toHaveBeenCalledWith('Cannot change message type');
  });
});

describe('links in the body', () => {
  // The lookup gets the trimmed address in both rows. An account found adds its name to the
  // question and its id to the recipient; without one, Name and Id are null rather than left out.
  it.each<[string, string, { ID?: number; Name?: string } | undefined, string, unknown]>([
    [
      'an account found',
      'mailto: ops@x.com ',
      { ID: 4, Name: 'Ops' },
      'Start a new message to Ops [ops@x.com] ?',
      { Addr: 'ops@x.com', Name: 'Ops', Id: 4 },
    ],
    [
      'none found, or a failed lookup',
      'mailto:ops@x.com',
      undefined,
      'Start a new message to ops@x.com ?',
      { Addr: 'ops@x.com', Name: null, Id: null },
    ],
  ])(
    'mailto, %s: asks, and "Yes" starts a message to the address',
    (_name, href, account, question, recipient) => {
      const h = server.host;
      messageDetails.onBodyLink(href);
      const [address, completed] = vi.mocked(h.services.lookupEmail).mock.calls[0]!;
      expect(address).toBe('ops@x.com');
      completed?.(account);
      const [buttons, asked, yes] = vi.mocked(h.confirm).mock.calls[0]!;
      expect([buttons, asked]).toEqual([['Yes', 'No'], question]);
      // Nothing may start before the answer; the first callback after the question belongs to
      // "Yes".
      expect(h.startNewMessage).not.toHaveBeenCalled();
      yes?.();
      expect(h.startNewMessage).toHaveBeenCalledWith({ toRecipients: [recipient] });
    },
  );

  it('a web address goes to the external link handling; an empty one does nothing', () => {
    messageDetails.onBodyLink('https://example.com/a');
    messageDetails.onBodyLink('');
    expect(server.host.navigateToExternalLink).toHaveBeenCalledWith('https://example.com/a');
    // One call after two links shows that the empty href was not passed on.
    expect(server.host.navigateToExternalLink).toHaveBeenCalledTimes(1);
    expect(server.host.services.lookupEmail).not.toHaveBeenCalled();
  });
});

describe('copyMessageReference', () => {
  it('keeps a one-entry reference to the shown message and starts a copied message with it', () => {
    const started = vi.fn();
    server.host.startCopiedMessage = started;
    open(server, 88);
    messageDetails.copyMessageReference();
    const reference = [{ id: 88, mail: ' ', name: 'Circular of msg 88', type: 'Circ', copied: true }];
    expect(messageDetails.copiedMessageRef).toEqual(reference);
    expect(started).toHaveBeenCalledWith(reference);
  });
});

describe('a read with no answer', () => {
  // The failure is a request object, a status word and an error text. Status 0 alone is not enough
  // to offer going offline, since the abort row has it too; the word "abort" tells them apart.
  const noAnswer = [{ status: 0 }, 'error', 'Failed to fetch'];
  it.each<[string, unknown, { offline?: boolean; copies: boolean }, boolean]>([
    ['no answer, copies stored', noAnswer, { copies: true }, true],
    ['no answer, nothing stored', noAnswer, { copies: false }, false],
    ['no answer, already offline', noAnswer, { offline: true, copies: true }, false],
    ['an answered failure', [{ status: 500 }, 'error', 'Internal Server Error'], { copies: true }, false],
    ['an abort', [{ status: 0 }, 'abort', 'abort'], { copies: true }, false],
  ])('%s: offered %s', (_name, failure, state, offered) => {
    server.state.offline = state.offline ?? false;
    server.state.offlineCopies = state.copies;
    const readAgain = vi.fn();
    messageDetails.offerOfflineAfterFailedRead(failure, readAgain);
    const calls = vi.mocked(server.host.confirm).mock.calls;
    expect(calls.length).toBe(offered ? 1 : 0);
    // Without an offer there is no confirm call to take apart, so the remaining checks apply to
    // the offered row only.
    if (!offered) return;
    const [buttons, text, yes] = calls[0]!;
    expect([buttons, text]).toEqual([['Yes', 'No'], 'Connection with server failed.\nWould you like to login offline instead ?']);
    expect(server.host.goOffline).not.toHaveBeenCalled();
    yes?.();
    expect(server.host.goOffline).toHaveBeenCalledTimes(1);
    expect(readAgain).toHaveBeenCalledTimes(1);
  });
});
