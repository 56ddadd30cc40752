/*
 * Runs server operations against a fake HTTP client and checks which callback fires, how often and
 * with what values. Most cases sit in one table: an operation is called, the client gives a
 * prepared reply, and the recorded calls are compared with the expected ones. Some operations turn
 * a failure into an ordinary answer such as false, null or an empty list, others report it to an
 * error callback, and some stay silent. Two further tests cover the shape of the error value and
 * the rule that only the first outcome counts.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply, HttpRequest } from '../../platform/http';
import { services, type ServerOperations } from './index';
import { setupKit } from './testKit';

const m = services.mobile;
/**
 * Hides TypeScript's built-in Record within this module; here it is a factory that makes a
 * recording callback from a name.
 */
type Record = (name: string) => (...args: unknown[]) => void;

/** Failures shown by what the caller can read of them. */
function readable(value: unknown): unknown {
  // A failure tuple is known by a numeric status on its first item. The type is tested, not the
  // truth value, so status 0 of an unreachable server counts too. Plain lists such as [7, 9] or []
  // fall through unchanged.
  if (Array.isArray(value) && typeof (value[0] as HttpRequest | undefined)?.status === 'number') {
    return { status: (value[0] as HttpRequest).status, errorText: value[2] };
  }
  // A bare request gets a different key, so a row can tell it from a tuple: a 401 gives { request:
  // 401 } without any error text. The object test has to come first, since `in` throws on a
  // primitive.
  if (value && typeof value === 'object' && 'getResponseHeader' in value)
    return { request: (value as HttpRequest).status };
  return value;
}

/**
 * The fixed tuple type lets these three values be spread into the middle of an argument list; a
 * plain array has no known length and would not type-check there.
 */
const device = ['d', 0, 'm'] as const;
/**
 * Each row holds a title, the call, the reply and the expected callback calls, name first.
 * [['error']] means the callback ran without arguments, while [] means that no callback ran at
 * all. For example, save passes on 57 when the server answers 57, -1 when it answers 0 or 204, and
 * null after a 500, so a caller can tell a missing id from a failed request.
 */
const rows: [string, (ops: ServerOperations, on: Record) => void, FakeReply, unknown[][]][] = [
  [
    'saved, unreachable',
    (ops, on) => ops.message.saved(1, 'HTML', on('success')),
    'drop',
    [['success', false]],
  ],
  [
    'saved, 500',
    (ops, on) => ops.message.saved(1, 'HTML', on('success')),
    { status: 500 },
    [['success', false]],
  ],
  [
    'messageAttachments, 404',
    (ops, on) => ops.message.messageAttachments(1, on('result')),
    { status: 404 },
    [['result', []]],
  ],
  [
    'messageAttachments, not a list',
    (ops, on) => ops.message.messageAttachments(1, on('result')),
    { body: 'oops' },
    [['result', []]],
  ],
  [
    'messagesCount, 500',
    (ops, on) => ops.message.messagesCount([], on('completed'), on('error')),
    { status: 500 },
    [['error', { status: 500, errorText: 'Internal Server Error' }]],
  ],
  [
    'messageAccouts, unreachable',
    (ops, on) => ops.message.messageAccouts(1, true, 50, 0, on('completed'), on('error')),
    'drop',
    [['error', { status: 0, errorText: expect.any(String) }]],
  ],
  [
    'save, 204',
    (ops, on) => ops.message.save({}, undefined, on('completed')),
    { status: 204 },
    [['completed', -1]],
  ],
  [
    'save, answered 0',
    (ops, on) => ops.message.save({}, undefined, on('completed')),
    { json: 0 },
    [['completed', -1]],
  ],
  [
    'save, answered an id',
    (ops, on) => ops.message.save({}, undefined, on('completed')),
    { json: 57 },
    [['completed', 57]],
  ],
  [
    'save, 500',
    (ops, on) => ops.message.save({}, undefined, on('completed')),
    { status: 500 },
    [['completed', null]],
  ],
  [
    'lock, held by another user',
    (ops, on) => ops.message.lock(1, true, on('completed')),
    { json: false },
    [['completed', false]],
  ],
  [
    'lock, 500',
    (ops, on) => ops.message.lock(1, false, on('completed')),
    { status: 500 },
    [['completed', false]],
  ],
  [
    'cancel, unreachable',
    (ops, on) => ops.message.cancel(1, true, on('completed')),
    'drop',
    [['completed', false]],
  ],
  [
    'deliver, 409',
    (ops, on) => ops.message.deliver(1, 0, on('completed')),
    { status: 409 },
    [['completed', false]],
  ],
  [
    'delete, any answer',
    (ops, on) => ops.message.delete(1, on('completed')),
    { json: null },
    [['completed', true]],
  ],
  [
    'delete, 404',
    (ops, on) => ops.message.delete(1, on('completed')),
    { status: 404 },
    [['completed', false]],
  ],
  [
    'lookupEmail, no account',
    (ops, on) => ops.address.lookupEmail('a@b.io', on('completed')),
    { json: [] },
    [['completed']],
  ],
  [
    'lookupEmail, 500',
    (ops, on) => ops.address.lookupEmail('a@b.io', on('completed')),
    { status: 500 },
    [['completed']],
  ],
  [
    'lookupEmail, found',
    (ops, on) => ops.address.lookupEmail('a@b.io', on('completed')),
    { json: [{ ID: 1, Name: 'A' }, { ID: 2 }] },
    [['completed', { ID: 1, Name: 'A' }]],
  ],
  [
    'markMessages, success',
    (ops, on) => ops.message.markMessages([7, 9], 'enMarkRead', on('success')),
    { json: true },
    [['success', [7, 9]]],
  ],
  ['registered, 204', (ops, on) => ops.registered('h', on('success')), { status: 204 }, [['success']]],
  ['logout, 500', (ops, on) => ops.logout(on('success')), { status: 500 }, [['success']]],
  [
    'version, 404',
    (ops, on) => ops.version(on('success'), on('error')),
    { status: 404 },
    [['error', { status: 404, errorText: 'Not Found' }]],
  ],
  [
    'messagesSize, 503',
    (ops, on) => ops.message.messagesSize([], on('completed'), on('error')),
    { status: 503 },
    [['error', { status: 503, errorText: 'Service Unavailable' }]],
  ],
  [
    'list, an answer that is not JSON',
    (ops, on) => ops.message.list('', 50, false, [], on('completed'), on('error')),
    { body: 'not json' },
    [['error', { status: 200, errorText: expect.any(String) }]],
  ],
  [
    'authenticate, 401: the failed request itself',
    (ops, on) => ops.authenticate('u', 'p', 0, ...device, on('success'), on('error')),
    { status: 401 },
    [['error', { request: 401 }]],
  ],
  [
    'password.login, 403: the failed request itself',
    (ops, on) => ops.password.login('u', 'o', 'n', 3, 0, ...device, on('success'), on('error')),
    { status: 403 },
    [['error', { request: 403 }]],
  ],
  [
    'password.change, 500: no information',
    (ops, on) => ops.password.change('o', 'n', 3, on('completed'), on('error')),
    { status: 500 },
    [['error']],
  ],
  [
    'body, 500: no information',
    (ops, on) => ops.message.body(1, 'HTML', false, false, on('success'), on('error')),
    { status: 500 },
    [['error']],
  ],
  [
    'activeDirectoryIsSupported, unreachable',
    (ops, on) => ops.activeDirectoryIsSupported('s', false, on('success'), on('error')),
    'drop',
    [['error']],
  ],
  ['version without an error callback, 500', (ops, on) => ops.version(on('success')), { status: 500 }, []],
  [
    'markMessages, 500',
    (ops, on) => ops.message.markMessages([1], 'enMarkRead', on('success')),
    { status: 500 },
    [],
  ],
  ['markProcessed, 500', (ops, on) => ops.message.markProcessed(1, true, on('success')), { status: 500 }, []],
  ['keyword, 500', (ops, on) => ops.message.keyword(1, 'k', on('completed')), { status: 500 }, []],
  [
    'countUnreadMessagesPerView, 500',
    (ops, on) => ops.message.countUnreadMessagesPerView(on('success')),
    { status: 500 },
    [],
  ],
  ['views.search, 500', (ops, on) => ops.views.search(on('success')), { status: 500 }, []],
  [
    'circulars, 500',
    (ops, on) =>
      ops.circulars({ circularID: [], messageID: [], pageIndex: 0, pageSize: 9 }, undefined, on('success')),
    { status: 500 },
    [],
  ],
  [
    'submitCode, 500',
    (ops, on) => ops.submitCode(2, '1', ...device, on('success'), on('error')),
    { status: 500 },
    [],
  ],
];

describe('answers and failures reaching the callbacks', () => {
  it.each(rows)('%s', async (_name, call, reply, expected) => {
    const kit = setupKit();
    kit.fake.fallback = reply;
    const calls: unknown[][] = [];
    // The callback's name is kept with its arguments, so a row that passes both a success and an
    // error callback shows which one ran.
    call(
      m,
      (name) =>
        (...args) =>
          calls.push([name, ...args.map(readable)]),
    );
    // Replies arrive asynchronously; without this wait the rows that expect [] would pass before
    // anything could have fired.
    await kit.idle();
    // The whole list is compared, so a callback that fires twice fails the row just as a wrong
    // value does.
    expect(calls).toEqual(expected);
  });

  // A failure can come as one tuple or as three separate values, and the caller must see the same
  // single tuple either way; errorArgs in the frame module does that folding.
  it.each([true, false])(
    'a failure reaches the error callback as one value (request layer wrapping: %s)',
    async (wrapErrors) => {
      const kit = setupKit({ wrapErrors });
      kit.fake.fallback = { status: 404 };
      const calls: unknown[][] = [];
      m.address.notes(
        1,
        () => calls.push(['success']),
        (...args) => calls.push(['error', ...args.map(readable)]),
      );
      await kit.idle();
      // Unfolded values would add further items after 'error' and break this comparison.
      expect(calls).toEqual([['error', { status: 404, errorText: 'Not Found' }]]);
    },
  );

  it('passes on only the first outcome, once', () => {
    const kit = setupKit();
    // The client gives no answer of its own, so the test plays the request layer and fires the
    // handlers by hand.
    kit.fake.fallback = 'hang';
    const calls: string[] = [];
    m.version(
      () => calls.push('success'),
      () => calls.push('error'),
    );
    // Nothing is awaited before this read, so the operation must have issued its request by the
    // time it returns.
    const sent = kit.issued[0]!;
    const request = { status: 0 } as HttpRequest;
    // The first call sets the flag that both handlers share. The repeated success and the later
    // error find it set and are dropped, which leaves one 'success'.
    sent.success?.('2.1.0.22', 'success', request);
    sent.success?.('2.1.0.22', 'success', request);
    sent.error?.([request, 'error', '']);
    expect(calls).toEqual(['success']);
    kit.fake.dropPending();
  });
});
