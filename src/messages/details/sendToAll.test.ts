/*
 * Checks how the answer to a recipients request becomes a new message. A hand-made host runs the
 * success callback synchronously, so the tests assert right after the call without awaiting
 * anything. The host logs the indexes it was asked about and how a message was started, while the
 * clipboard is a plain object compared afterwards. A number, a list and a failure are covered.
 */
import { describe, expect, it } from 'vitest';
import { selectMultipleRecipientsWith, type AnsweredRecipient, type SendToAllClipboard } from './sendToAll';

/**
 * With 'fail' neither callback runs, because `selectMultipleRecipientsWith` passes no error
 * handler.
 */
function rig(answer: number | AnsweredRecipient[] | 'fail') {
  const started: unknown[] = [];
  const clipboard: SendToAllClipboard = { copiedMessageRef: null };
  const asked: unknown[] = [];
  const host = {
    sendToAllRecipients: (indexes: unknown[], success: (a: number | AnsweredRecipient[]) => void, error?: () => void) => {
      asked.push(indexes);
      if (answer === 'fail') error?.();
      else success(answer);
    },
    startCopied: (reference: unknown) => started.push(['copied', reference]),
    startWithRecipients: (lists: unknown) => started.push(['lists', lists]),
  };
  return { host, clipboard, started, asked };
}

const index = (ID: number) => ({ ID, Store: 0, OfflineStoreIndex: null });

describe('send to all recipients', () => {
  // 0 is run beside 250 because the branch tests the answer's type; a truthiness test would drop
  // 0.
  it.each([0, 250])('a number answer (%i) gives one aggregated reference of the messages in order', (count) => {
    const r = rig(count);
    selectMultipleRecipientsWith(r.host, r.clipboard, [index(101), index(102)]);
    // The name holds two blanks after "msgs": the prefix ends in one and each id brings its own.
    const reference = {
      id: 0,
      mail: '',
      name: 'Circular of msgs  101 102',
      type: 'Circ',
      copied: true,
      distinctCircularsOfMessages: [101, 102].map((id) => ({
        id,
        name: `Circular of msg ${id}`,
        type: 'Circ',
        mail: '',
        copied: true,
      })),
    };
    expect(r.asked).toEqual([[index(101), index(102)]]);
    expect(r.clipboard).toEqual({ copiedMessageRef: [reference] });
    expect(r.started).toEqual([['copied', [reference]]]);
  });

  it('a list answer splits by the raw type: 1 To, 2 Cc, the rest Bcc; the reference becomes those lists', () => {
    const r = rig([
      { Type: 0, Addr: 'from@x.com', Name: 'F', AccID: 5 },
      { Type: 1, Addr: 'to@x.com', Name: 'T' },
      { Type: 2, Addr: 'cc@x.com', Name: 'C', AccID: 6 },
      { Type: 3, Addr: 'bcc@x.com' },
    ]);
    // An old reference is set first to prove that the lists replace it.
    r.clipboard.copiedMessageRef = [{ id: 1, mail: '', name: 'old', type: 'Circ' }];
    selectMultipleRecipientsWith(r.host, r.clipboard, [index(7)]);
    const lists = {
      toRecipients: [{ Addr: 'to@x.com', Name: 'T', Id: null }],
      ccRecipients: [{ Addr: 'cc@x.com', Name: 'C', Id: 6 }],
      bccRecipients: [
        { Addr: 'from@x.com', Name: 'F', Id: 5 },
        { Addr: 'bcc@x.com', Name: null, Id: null },
      ],
    };
    expect(r.clipboard).toEqual({ copiedMessageRef: lists });
    expect(r.started).toEqual([['lists', lists]]);
  });

  it('a failed request starts nothing and keeps the clipboard', () => {
    const r = rig('fail');
    const kept = [{ id: 1, mail: '', name: 'old', type: 'Circ' }];
    r.clipboard.copiedMessageRef = kept;
    selectMultipleRecipientsWith(r.host, r.clipboard, [index(7)]);
    expect(r.started).toEqual([]);
    // `toBe` demands the very same array, not an equal copy.
    expect(r.clipboard.copiedMessageRef).toBe(kept);
  });
});
