/*
 * Checks the saved view, circular and parameter operations through a fake transport: first the
 * exact request each sends, then what each does with a good answer, an error status or a dropped
 * connection. Every test builds its own kit before calling an operation, because that installs the
 * HTTP client and host the operation works with. Request-shape tests look at the sent request
 * straight after the call. Outcome tests set the fake's fallback reply, make the call and await
 * `idle` before they look at callbacks or host flags.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ErrorCallback } from './frame';
import { services, type ServerOperations } from './index';
import { b, noop, setupKit, summarise, type SentSummary } from './testKit';

/**
 * One reference serves all tests, since the failure handlers fetch the host through
 * `servicesHost()` when they run and so reach the kit installed last.
 */
const m = services.mobile;
/**
 * Shared by several tests, so it must not be changed. Its null `Desc` is still sent, as the empty
 * value `[0][Desc]=`.
 */
const setting = { Category: 'General', Name: 'Zoom', DevSpec: true, Type: 1, Value: '2', Desc: null };

describe('saved view, circular and parameter requests', () => {
  // Each row holds a title, the call and the expected summary. The rows pin the encoding: in a
  // form body, lists of plain values use `[]`, lists of records use `[0]`, null becomes an empty
  // value and an empty list disappears. In the address the brackets stay plain, an empty id list
  // adds nothing, and `views.delete` drops the final `&` that `indexedIds` leaves.
  it.each<[string, (ops: ServerOperations) => void, SentSummary]>([
    ['views.search', (ops) => ops.views.search(noop), { method: 'GET', url: 'Employee/SearchViews' }],
    [
      'views.add of a new view',
      (ops) =>
        ops.views.add(
          'POST',
          {
            Name: 'My box',
            Conditions: [{ FieldName: 'MsgBox', Operation: 'In', Value: ['3', '4'] }],
            Visible: true,
          },
          noop,
        ),
      {
        method: 'POST',
        url: 'Employee/SearchViews/Add',
        body: b(
          'Name=My+box&Conditions[0][FieldName]=MsgBox&Conditions[0][Operation]=In&Conditions[0][Value][]=3&Conditions[0][Value][]=4&Visible=true',
        ),
      },
    ],
    [
      'views.add of a changed view',
      (ops) =>
        ops.views.add(
          'PUT',
          { ID: 5, Name: 'V', Conditions: [], Main: false, Order: 2, Visible: true, Code: 'c', Entity: null },
          noop,
        ),
      {
        method: 'PUT',
        url: 'Employee/SearchViews/Add',
        body: 'ID=5&Name=V&Main=false&Order=2&Visible=true&Code=c&Entity=',
      },
    ],
    [
      'views.update of two views under the empty name',
      (ops) =>
        ops.views.update(
          [
            { ViewID: 5, Order: 0, Main: true, Visible: true },
            { ViewID: 6, Order: 1, Main: false, Visible: false },
          ],
          noop,
        ),
      {
        method: 'PUT',
        url: 'Employee/SearchViews/Update',
        body: b(
          '[0][ViewID]=5&[0][Order]=0&[0][Main]=true&[0][Visible]=true&[1][ViewID]=6&[1][Order]=1&[1][Main]=false&[1][Visible]=false',
        ),
      },
    ],
    [
      'views.delete with plain brackets and nothing after',
      (ops) => ops.views.delete([193, 177], noop, noop),
      { method: 'DELETE', url: 'Employee/SearchViews?ids[0]=193&ids[1]=177' },
    ],
    [
      'circulars',
      (ops) =>
        ops.circulars({ circularID: [5, 6], messageID: [], pageIndex: 0, pageSize: 50 }, undefined, noop),
      { method: 'GET', url: 'Circular/Accounts?circularIDs[0]=5&circularIDs[1]=6&pageIndex=0&pageSize=50' },
    ],
    [
      'circulars of messages',
      (ops) => ops.circulars({ circularID: [], messageID: [8], pageIndex: 2, pageSize: 50 }, undefined, noop),
      { method: 'GET', url: 'Circular/Accounts?messageIDs[0]=8&pageIndex=2&pageSize=50' },
    ],
    [
      'parameters.parameters',
      (ops) => ops.parameters.parameters(noop, noop),
      { method: 'GET', url: 'Employee/Parameters' },
    ],
    [
      'parameters.update under the empty name',
      (ops) => ops.parameters.update(true, [setting], noop, noop),
      {
        method: 'PUT',
        url: 'Employee/Parameters',
        body: b('[0][Category]=General&[0][Name]=Zoom&[0][DevSpec]=true&[0][Type]=1&[0][Value]=2&[0][Desc]='),
      },
    ],
  ])('%s', (_name, call, expected) => {
    const kit = setupKit();
    call(m);
    // There is no wait before this check, so the request must go out during the call itself. It
    // also catches a second request, which the summary of index 0 would miss.
    expect(kit.fake.sent).toHaveLength(1);
    // The optional flags count too: a request that raised the loading mask, carried a
    // cache-busting parameter or asked for something other than JSON would gain a field and fail
    // its row.
    expect(summarise(kit)).toEqual(expected);
  });

  it("circulars runs the caller's hook just before sending", () => {
    const kit = setupKit();
    const hook = vi.fn(() => expect(kit.fake.sent).toHaveLength(0));
    m.circulars({ circularID: [1], messageID: [], pageIndex: 0, pageSize: 50 }, hook, noop);
    // Proves that the hook ran; otherwise the check inside it might never have been made.
    expect(hook).toHaveBeenCalledOnce();
    expect(kit.fake.sent).toHaveLength(1);
  });
});

describe('servers without saved views or settings', () => {
  // The last column says whether sign-in is released. Both rows clear `diffUser`, but only on
  // `login-view` are the login enabled and the main view synchronised.
  it.each<[string, number, string, boolean]>([
    ['on the sign-in screen, answered 404', 404, 'login-view', true],
    ['elsewhere, answered 404', 404, 'messages-list', false],
  ])('views.add %s', async (_name, status, view, leavesSignIn) => {
    const kit = setupKit();
    kit.host.currentViewId = () => view;
    kit.fake.fallback = { status };
    const error = vi.fn();
    m.views.add('POST', { Name: 'V', Conditions: [] }, noop, error);
    // Replies arrive later, so without this wait the checks would run before the failure handler.
    await kit.idle();
    const session = kit.host.session;
    expect(session.diffUser).toBe(false);
    // Comparing the whole call list checks the number of calls and the `true` argument together.
    expect(vi.mocked(session.enableLogin).mock.calls).toEqual(leavesSignIn ? [[true]] : []);
    expect(vi.mocked(session.syncMainViewToCurrentAuthorizationStatus)).toHaveBeenCalledTimes(
      leavesSignIn ? 1 : 0,
    );
    expect(error).not.toHaveBeenCalled();
  });

  // The view is `login-view` here, so only the reason phrase, which is not "Not Found", keeps the
  // session untouched.
  it('views.add failing otherwise changes nothing', async () => {
    const kit = setupKit();
    kit.host.currentViewId = () => 'login-view';
    kit.fake.fallback = { status: 500 };
    m.views.add('POST', { Name: 'V', Conditions: [] }, noop, noop);
    await kit.idle();
    expect(kit.host.session.diffUser).toBe(true);
    expect(kit.host.session.enableLogin).not.toHaveBeenCalled();
  });

  it.each<[string, number]>([
    ['answered', 200],
    ['failing', 500],
    ['answered 404', 404],
  ])('views.add tells the caller when it was answered, %s', async (_name, status) => {
    const kit = setupKit();
    kit.fake.fallback = { status, json: true };
    const answered = vi.fn();
    m.views.add('POST', { Name: 'V', Conditions: [] }, noop, noop, answered);
    await kit.idle();
    expect(answered).toHaveBeenCalledOnce();
  });

  // These two pass the error callback straight on, unlike `views.add`, which ignores it. The empty
  // order list must still send a request, or no failure would be reported.
  it.each<[string, (error: ErrorCallback) => void]>([
    ['views.search', (error) => m.views.search(noop, error)],
    ['views.update', (error) => m.views.update([], noop, error)],
  ])('%s reports a failure to its optional error callback', async (_name, call) => {
    const kit = setupKit();
    kit.fake.fallback = { status: 500 };
    const error = vi.fn<ErrorCallback>();
    call(error);
    await kit.idle();
    expect(error).toHaveBeenCalledOnce();
  });

  // Gives the three parameter calls below one shape, so that a table can run them with the same
  // callbacks.
  type Call = (ops: ServerOperations, error?: ErrorCallback, answered?: () => void) => void;
  const read: Call = (ops, error, answered) => ops.parameters.parameters(noop, error, answered);
  // Passing false marks the first upload, where any failure sets `hasOldVersionSettings`; `save`
  // passes true, and no failure sets it.
  const firstUpload: Call = (ops, error, answered) =>
    ops.parameters.update(false, [setting], noop, error, answered);
  const save: Call = (ops, error, answered) => ops.parameters.update(true, [setting], noop, error, answered);

  // The last column is the expected `hasOldVersionSettings`. Reading sets it only for the phrases
  // of 404 and 500, so 403 and a dropped connection leave it false.
  it.each<[string, Call, number | 'drop', boolean]>([
    ['parameters answered 404', read, 404, true],
    ['parameters answered 500', read, 500, true],
    ['parameters unreachable', read, 'drop', false],
    ['parameters answered 403', read, 403, false],
    ['first upload unreachable', firstUpload, 'drop', true],
    ['first upload answered 404', firstUpload, 404, true],
    ['saving settings answered 404', save, 404, false],
    ['saving settings answered 500', save, 500, false],
    ['saving settings unreachable', save, 'drop', false],
  ])('%s: older server %s, no error callback, answered once', async (_name, call, reply, older) => {
    const kit = setupKit();
    kit.fake.fallback = reply === 'drop' ? 'drop' : { status: reply };
    const error = vi.fn<ErrorCallback>();
    const answered = vi.fn();
    call(m, error, answered);
    await kit.idle();
    // The kit starts this flag at false, so true can only come from the failure handler.
    expect(kit.host.settings.hasOldVersionSettings).toBe(older);
    expect(error).not.toHaveBeenCalled();
    expect(answered).toHaveBeenCalledOnce();
  });

  it.each<[string, Call]>([
    ['parameters', read],
    ['saving settings', save],
  ])('%s answered well: answered once too', async (_name, call) => {
    const kit = setupKit();
    kit.fake.fallback = { json: [] };
    const answered = vi.fn();
    call(m, undefined, answered);
    await kit.idle();
    expect(answered).toHaveBeenCalledOnce();
    expect(kit.host.settings.hasOldVersionSettings).toBe(false);
  });

  it.each<[string, Call, number | 'drop']>([
    ['parameters answered 404', read, 404],
    ['a first upload unreachable', firstUpload, 'drop'],
  ])('%s without an error callback still marks the older server', async (_name, call, reply) => {
    const kit = setupKit();
    kit.fake.fallback = reply === 'drop' ? 'drop' : { status: reply };
    // Neither callback is passed, so the flag must not depend on them and the missing `answered`
    // must be tolerated.
    call(m);
    await kit.idle();
    expect(kit.host.settings.hasOldVersionSettings).toBe(true);
  });
});
