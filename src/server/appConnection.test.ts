// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeHttpTransport,
  HttpClient,
  type FakeReply,
  type HttpRequest,
  type HttpRequestOptions,
} from '../platform/http';
import { MemoryKeyValueStore, type StorageLayer } from '../platform/storage';
import { createAppConnection, SIGN_IN_TIMEOUT_MS, type AppConnection } from './appConnection';
import { AUDIT_MASK, CallsAudit } from './callsAudit';
import type { AuthData, ServerRequest } from './services';

/**
 * What the `common-domain` marker expands to with the default stored server and the secure flag
 * off.
 */
const API = 'http://srv:8080/KORVANE.NOVRA/mobile';
/**
 * The password holds an "&", so a missing encoding would show in the login address. Server and
 * secure flag equal the defaults in `setup`; a test that changes either makes the record belong to
 * another server.
 */
const CREDENTIALS = JSON.stringify({ usr: 'ann', psw: 'p&ss', server: 'srv:8080', secure: '0' });
/**
 * The smallest stored state from which a session can be renewed: a token plus credentials for the
 * current server. Tests drop or override single keys to block the renewal.
 */
const SIGNED_IN = { userToken: 'tok-1', employeeId: '42', authCredentials: CREDENTIALS };

interface Setup {
  fake: FakeHttpTransport;
  client: HttpClient;
  connection: AppConnection;
  stores: StorageLayer;
  banner: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
  mask: { hide: ReturnType<typeof vi.fn> };
  audit: CallsAudit;
  /**
   * Errors reported by the HTTP client and by the connection end up in the same list.
   */
  faults: unknown[];
  signOut: ReturnType<typeof vi.fn>;
  /** Issues a request as the server operations do. */
  send(request: ServerRequest): HttpRequest;
}

/**
 * `stored` goes into the persistent store and is spread after the defaults, so a test can override
 * the server or the secure flag. `session` fills the session store alone.
 */
function setup(stored: Record<string, string> = {}, session: Record<string, string> = {}): Setup {
  const fake = new FakeHttpTransport();
  const faults: unknown[] = [];
  const client = new HttpClient(fake.transport, { reportError: (e) => faults.push(e) });
  const stores: StorageLayer = {
    persistent: new MemoryKeyValueStore({ serverUrl: 'srv:8080', secureConnection: '0', ...stored }),
    session: new MemoryKeyValueStore(session),
  };
  const banner = { show: vi.fn(), hide: vi.fn() };
  const mask = { hide: vi.fn() };
  // A fixed date text lets whole audit entries be compared.
  const audit = new CallsAudit({ dateText: () => 'now' });
  const connection = createAppConnection();
  connection.install({
    http: client,
    banner,
    loadingMask: mask,
    storage: () => stores,
    audit,
    reportError: (e) => faults.push(e),
  });
  const signOut = vi.fn();
  // The spy only records the call. The stored token and credentials stay in place after a
  // "sign-out", so tests can go on using them.
  connection.doSignOut = signOut;
  const send = (request: ServerRequest): HttpRequest => client.request(request as HttpRequestOptions);
  return { fake, client, connection, stores, banner, mask, audit, faults, signOut, send };
}

/**
 * A stand-in for the sign-in module: sends the password request through the
 * client, stores the answer's token and replays what was held.
 */
function plugSignIn(s: Setup) {
  // `_renewal` is unused here but declared, so the tests can read it as the fifth argument of a
  // recorded call. It is true when the connection itself asks for the sign-in.
  const login = vi.fn(
    (
      usr: string,
      psw: string,
      success: (answer: AuthData) => void,
      error: (failed: HttpRequest) => void,
      _renewal?: boolean,
    ) => {
      // Raised before sending, as the connection holds ordinary requests while it is set. The
      // login request gets through because it is marked `isLoggInRequest`.
      s.connection._logingIn = true;
      s.send({
        url: `http://common-domain/Login?login=${encodeURIComponent(usr)}&password=${encodeURIComponent(psw)}`,
        type: 'POST',
        dataType: 'json',
        isLoggInRequest: true,
        success: (answer) => {
          // The order matters: the flag drops first so that replayed requests are not held again,
          // the token is stored next so that they carry it, and the queue is released last, after
          // the caller has been told.
          s.connection._logingIn = false;
          s.stores.persistent.setItem('userToken', (answer as AuthData).Token ?? '');
          success(answer as AuthData);
          s.connection.handleQueuedAjaxQueries();
        },
        error: (failed) => {
          // A failed sign-in lowers the flag but leaves the queue untouched, so held requests wait
          // for a later sign-in or a cancel.
          s.connection._logingIn = false;
          error(failed as HttpRequest);
        },
      });
    },
  );
  s.connection.login = login;
  return login;
}

/**
 * Lets pending promise chains finish without moving the fake clock. Each round runs the timers
 * already due and then 20 microtask turns, so the time-out and slow-connection timers do not
 * advance.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
}

beforeEach(() => {
  // The time-out and slow-connection tests step through many seconds, which would otherwise pass
  // in real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('marker addresses', () => {
  // The cases separate three rules. Only a path that starts with `v2.0/` leaves the mobile root,
  // so `v2/Thing` and a query containing "v2.0" stay under it. The `common` marker means the bare
  // server root. An address on another host is left alone, whatever the secure flag.
  it.each([
    ['http://common-domain/Message', '0', `${API}/Message`],
    [
      'http://common-domain/v2.0/ExternalAuth/RequestCode',
      '0',
      'http://srv:8080/KORVANE.NOVRA/v2.0/ExternalAuth/RequestCode',
    ],
    ['http://common-domain/Message?search=v2.0/x&v2=1', '0', `${API}/Message?search=v2.0/x&v2=1`],
    ['http://common-domain/v2/Thing', '0', `${API}/v2/Thing`],
    ['http://common/files/a.png', '0', 'http://srv:8080/files/a.png'],
    ['http://common-domain/Logout', '1', 'https://srv:8080/KORVANE.NOVRA/mobile/Logout'],
    [
      'http://common-domain/v2.0/ExternalAuth/Urls',
      '1',
      'https://srv:8080/KORVANE.NOVRA/v2.0/ExternalAuth/Urls',
    ],
    ['http://common/', '1', 'https://srv:8080/'],
    ['http://other.host/x?y=1', '1', 'http://other.host/x?y=1'],
    ['https://other.host/x', '0', 'https://other.host/x'],
  ])('%s with secure=%s goes to %s', async (url, secure, expected) => {
    const s = setup({ secureConnection: secure });
    // Checks the function by itself first, then that a request really goes to the same address.
    expect(s.connection.normalizeUrl(url)).toBe(expected);
    s.send({ url });
    await settle();
    expect(s.fake.sent.map((r) => r.url)).toEqual([expected]);
  });

  it('keeps a search value holding "v2" under the mobile root when the query comes from data', async () => {
    const s = setup();
    s.send({ url: 'http://common-domain/Message', data: { search: 'v2.0/ships' } });
    await settle();
    // The data is added to the address as an encoded query, and the "v2.0" inside it must not
    // switch the root.
    expect(s.fake.sent[0]!.url).toBe(`${API}/Message?search=v2.0%2Fships`);
  });

  it('answers the plain common domain whatever the secure flag', () => {
    const s = setup({ secureConnection: '1' });
    // The result keeps `http` although the secure flag is on, unlike `normalizeUrl`.
    expect(s.connection.getCommonDomain()).toBe(`${API}`);
  });

  it('stores the server address and the secure flag', () => {
    const s = setup();
    // An empty argument reads the stored address; a non-empty one, as on the next line, stores it
    // and returns it.
    expect(s.connection.serverUrl('')).toBe('srv:8080');
    expect(s.connection.serverUrl('mail.example:81/novra')).toBe('mail.example:81/novra');
    expect(s.connection.serverSecureConnection(true)).toBe(true);
    expect(s.stores.persistent.getItem('secureConnection')).toBe('1');
    // The stored server may include a port and a path. Both are kept, and the application path
    // follows them.
    expect(s.connection.normalizeUrl('http://common-domain/Version')).toBe(
      'https://mail.example:81/novra/KORVANE.NOVRA/mobile/Version',
    );
  });
});

describe('headers and placeholders', () => {
  it('numbers every request and reads the echoed number back', async () => {
    const s = setup(SIGNED_IN);
    // The fake server sends the request number back in a response header, which is where
    // `extractResponseId` finds it.
    s.fake.always(`${API}/Version`, (r) => ({
      json: 'v',
      headers: { 'X-NOVRA-User-Data': r.headers['X-NOVRA-User-Data']! },
    }));
    const echoed: number[] = [];
    // The counter holds the number the next request will get: 0 before any request, and 2 after
    // requests 0 and 1.
    expect(s.connection.currentRequestId()).toBe(0);
    for (let i = 0; i < 2; i++) {
      s.send({
        url: 'http://common-domain/Version',
        complete: (r) => echoed.push(s.connection.extractResponseId(r)),
      });
    }
    // Already 2 before anything has settled, so numbers are given out when a request is issued,
    // not when it is answered.
    expect(s.connection.currentRequestId()).toBe(2);
    await settle();
    expect(s.fake.sent.map((r) => r.headers['X-NOVRA-User-Data'])).toEqual(['0', '1']);
    expect(echoed).toEqual([0, 1]);
  });

  // The token goes out only to the configured server under the configured scheme, so the same host
  // over plain http gets none while secure is on. The password sign-in gets none either, although
  // a token is stored.
  it.each([
    ['a marker address', '0', 'http://common-domain/Message', 'tok-1'],
    ['the server root', '1', 'http://common/Attachment', 'tok-1'],
    ['an absolute address on the server', '0', 'http://srv:8080/KORVANE.NOVRA/mobile/File', 'tok-1'],
    ['the password sign-in', '0', 'http://common-domain/Login?login=ann&password=x', undefined],
    ['another host', '0', 'http://elsewhere.example/img.png', undefined],
    [
      'the server over plain http while secure is on',
      '1',
      'http://srv:8080/KORVANE.NOVRA/mobile/File',
      undefined,
    ],
    ['a relative address', '0', 'screens/about.html?html', undefined],
  ])('token on %s (secure %s)', async (_case, secure, url, token) => {
    const s = setup({ ...SIGNED_IN, secureConnection: secure });
    s.fake.fallback = { json: {} };
    s.send({ url });
    await settle();
    expect(s.fake.sent[0]!.headers['X-NOVRA-Token']).toBe(token);
    // The request number, unlike the token, is sent to any address, even a relative one.
    expect(s.fake.sent[0]!.headers['X-NOVRA-User-Data']).toBe('0');
  });

  it('limits the page to the server from the first request that carries the session token on', async () => {
    const limit = () =>
      document.head.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content');
    // The document is shared by the tests in this file, so a policy tag left by an earlier one has
    // to go first.
    document.head.replaceChildren();
    // No token is stored here, so neither the login nor the version request carries one, and no
    // policy is set.
    const signingIn = setup();
    signingIn.fake.fallback = { json: {} };
    signingIn.send({ url: 'http://common-domain/Login?login=ann&password=x', type: 'POST' });
    signingIn.send({ url: 'http://common-domain/Version' });
    await settle();
    expect(limit()).toBeUndefined();

    const s = setup(SIGNED_IN);
    s.fake.fallback = { json: {} };
    s.send({ url: 'http://common-domain/Message' });
    await settle();
    // The policy names the scheme, host and port of the server, without the application path.
    expect(limit()).toBe("connect-src 'self' data: blob: http://srv:8080");
    document.head.replaceChildren();
  });

  it('sets no limit while the sign-in screen shows, where the user may still choose another server', async () => {
    const limit = () => document.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
    document.head.replaceChildren();
    const s = setup(SIGNED_IN);
    let onSignInScreen = true;
    // Installs the connection a second time, now with `signInShown`. `setup` leaves that option
    // out.
    s.connection.install({
      http: s.client,
      banner: { show: vi.fn(), hide: vi.fn() },
      loadingMask: { hide: vi.fn() },
      storage: () => s.stores,
      audit: s.audit,
      // Asked through a function, so the test can leave the sign-in screen by changing one
      // variable.
      signInShown: () => onSignInScreen,
    });
    s.fake.fallback = { json: {} };
    s.send({ url: 'http://common-domain/Employee/SearchViews' });
    await settle();
    expect(limit()).toBeNull();
    // After leaving the screen the next request sets the policy, which shows that the check is
    // repeated and not made once at install.
    onSignInScreen = false;
    s.send({ url: 'http://common-domain/Message' });
    await settle();
    expect(limit()?.getAttribute('content')).toBe("connect-src 'self' data: blob: http://srv:8080");
    document.head.replaceChildren();
  });

  it('replaces the employee placeholder in the address but not in a body', async () => {
    const s = setup(SIGNED_IN);
    s.fake.fallback = { json: {} };
    s.send({ url: 'http://common-domain/Message', data: { query: 'Sndr|Equal|~EMPID~' } });
    s.send({ url: 'http://common-domain/Views', type: 'POST', data: { query: 'Sndr|Equal|~EMPID~' } });
    await settle();
    // The placeholder is replaced by the stored `employeeId`, 42, when it lands in the address,
    // here through the GET data.
    expect(s.fake.sent[0]!.url).toBe(`${API}/Message?query=Sndr%7CEqual%7C42`);
    // The same text in a POST body keeps the placeholder; only the separators are encoded.
    expect(s.fake.sent[1]!.body).toBe('query=Sndr%7CEqual%7C~EMPID~');
  });
});

describe('answers and failures', () => {
  // The columns are the case name, the address, the server's reply, the failure values after the
  // request (null for a success) and the banner call. A list is what `show` receives, 'hide' means
  // the banner is hidden, and 'none' means it is not touched. A 408 and a missing answer both
  // count as offline, a 503 has its own banner, and a 404 to RequestLogin is shown with code 999.
  it.each<[string, string, FakeReply, unknown[] | null, unknown[] | 'hide' | 'none']>([
    ['success', 'http://common-domain/Message', { json: { a: 1 } }, null, 'hide'],
    ['204', 'http://common-domain/Message', { status: 204 }, null, 'hide'],
    [
      '500',
      'http://common-domain/Message',
      { status: 500, body: 'boom' },
      ['error', 'Internal Server Error'],
      ['unknown', 500, 'boom'],
    ],
    ['404', 'http://common-domain/Nope', { status: 404 }, ['error', 'Not Found'], ['unknown', 404, '']],
    ['503', 'http://common-domain/Message', { status: 503 }, ['error', 'Service Unavailable'], ['noservice']],
    ['408', 'http://common-domain/Message', { status: 408 }, ['error', 'Request Timeout'], ['offline']],
    ['no answer', 'http://common-domain/Message', 'drop', ['error', 'Failed to fetch'], ['offline']],
    [
      'an undecodable answer',
      'http://common-domain/Message',
      { body: '{' },
      ['parsererror', expect.any(String)],
      ['unknown', 200, '{'],
    ],
    [
      'a 404 to RequestLogin',
      'http://common-domain/v2.0/ExternalAuth/RequestLogin?code=c',
      { status: 404 },
      ['error', 'Not Found'],
      ['unknown', 999, ''],
    ],
    [
      'a failed directory check',
      'http://common-domain/v2.0/ExternalAuth/Urls',
      { status: 500 },
      ['error', 'Internal Server Error'],
      'none',
    ],
    ['a screen load', 'screens/about.html?html', { body: '<p></p>' }, null, 'none'],
  ])('%s', async (_case, url, reply, failure, bannerCall) => {
    const s = setup(SIGNED_IN);
    s.fake.fallback = reply;
    const success = vi.fn();
    const error = vi.fn();
    // A screen is read as text, since parsing its HTML as JSON would fail.
    s.send({ url, dataType: url.includes('html') ? 'text' : 'json', success, error });
    await settle();
    if (failure) {
      expect(success).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledTimes(1);
      // The error callback gets one argument, an array of request, status and message, and not
      // three separate arguments.
      expect(error.mock.calls[0]).toEqual([
        [expect.objectContaining({ options: expect.anything() }), ...failure],
      ]);
    } else {
      expect(success).toHaveBeenCalledTimes(1);
      expect(error).not.toHaveBeenCalled();
    }
    // The banner is hidden on success alone; a failure must not hide what it has just shown.
    if (bannerCall === 'hide') expect(s.banner.hide).toHaveBeenCalledTimes(1);
    else expect(s.banner.hide).not.toHaveBeenCalled();
    if (Array.isArray(bannerCall)) expect(s.banner.show).toHaveBeenCalledWith(...bannerCall);
    else expect(s.banner.show).not.toHaveBeenCalled();
    // The loading mask goes and one audit entry is written whatever the outcome, screen loads
    // included.
    expect(s.mask.hide).toHaveBeenCalledTimes(1);
    expect(s.audit.entries).toHaveLength(1);
  });

  it('a time-out reaches the caller with status 0 and shows the offline banner', async () => {
    const s = setup(SIGNED_IN);
    // The fake never answers, so the request can end only by its own 2000 ms time-out.
    s.fake.fallback = 'hang';
    const error = vi.fn();
    s.send({ url: 'http://common-domain/Logout', type: 'POST', timeout: 2000, error });
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    const [args] = error.mock.calls[0]!;
    // No response arrived, so the status is 0 and both texts read "timeout".
    expect([args[0].status, args[1], args[2]]).toEqual([0, 'timeout', 'timeout']);
    expect(s.banner.show).toHaveBeenCalledWith('offline');
  });
});

describe('requests held during a password sign-in', () => {
  it('holds them untouched and sends them, in order, with the new token once the session is stored', async () => {
    const s = setup(SIGNED_IN);
    s.fake.queue(`${API}/Login`, { json: { Token: 'tok-2' } });
    s.fake.fallback = { json: { ok: true } };
    s.connection.login = plugSignIn(s);
    const seen: string[] = [];
    // Changed after the request is issued, to prove that a held request keeps the data it had when
    // it was sent.
    const body = { query: 'a' };
    s.connection.login('ann', 'p&ss', () => seen.push('signed in'), vi.fn());
    s.send({ url: 'http://common-domain/Message', data: body, success: () => seen.push('list') });
    s.send({ url: 'http://common-domain/Views', type: 'POST', success: () => seen.push('views') });
    body.query = 'changed later';
    // Sign-in requests and screen loads are never held.
    s.send({ url: 'screens/a.html?html', dataType: 'text' });
    // Before anything settles only the login and the screen load have gone out. The two ordinary
    // requests are still in the queue.
    expect(s.fake.sent.map((r) => r.url)).toEqual([
      `${API}/Login?login=ann&password=p%26ss`,
      'screens/a.html?html',
    ]);
    expect(s.fake.sent[0]!.headers['X-NOVRA-Token']).toBeUndefined();
    await settle();
    // The sign-in caller hears first and the held requests follow in the order they were issued.
    expect(seen).toEqual(['signed in', 'list', 'views']);
    const replayed = s.fake.sent.slice(2);
    // The query still reads "a", so the later change to `body` did not reach the held request.
    expect(replayed.map((r) => r.url)).toEqual([`${API}/Message?query=a`, `${API}/Views`]);
    expect(replayed.map((r) => r.headers['X-NOVRA-Token'])).toEqual(['tok-2', 'tok-2']);
  });

  it('keeps them after a failed sign-in and drops them at sign-out, each error callback once with no value', async () => {
    const s = setup(SIGNED_IN);
    s.fake.queue(`${API}/Login`, { status: 500 });
    s.connection.login = plugSignIn(s);
    const signInError = vi.fn();
    s.connection.login('ann', 'p&ss', vi.fn(), signInError);
    // Throws on purpose: a fault in one caller has to be reported without keeping the next caller
    // from being told.
    const first = vi.fn(() => {
      throw new Error('caller fault');
    });
    const second = vi.fn();
    s.send({ url: 'http://common-domain/Message', error: first });
    s.send({ url: 'http://common-domain/Views', error: second });
    await settle();
    expect(signInError).toHaveBeenCalledTimes(1);
    // Just the login went out. Its failure neither sends the held requests nor drops them.
    expect(s.fake.sent).toHaveLength(1);
    s.connection.cancelQueuedAjaxQueries();
    // The second cancel finds an empty queue, so no callback runs twice.
    s.connection.cancelQueuedAjaxQueries();
    // One call with an empty argument list: a cancelled request has no response to hand over.
    expect(first.mock.calls).toEqual([[]]);
    expect(second.mock.calls).toEqual([[]]);
    expect(s.faults).toEqual([new Error('caller fault')]);
    // Releasing the queue after the cancel sends nothing, so the requests are gone for good.
    s.connection.handleQueuedAjaxQueries();
    await settle();
    expect(s.fake.sent).toHaveLength(1);
  });

  it('ends a sign-in that never answers after 60 s as a failed one: what it held waits for the next session', async () => {
    const s = setup(SIGNED_IN);
    // The first login hangs and the second one succeeds, so a single test covers the time-out and
    // the recovery.
    s.fake.queue(`${API}/Login`, 'hang', { json: { Token: 'tok-2' } });
    s.fake.fallback = { json: {} };
    s.connection.login = plugSignIn(s);
    const signInError = vi.fn();
    const held = { success: vi.fn(), error: vi.fn() };
    s.connection.login('ann', 'p&ss', vi.fn(), signInError);
    s.send({ url: 'http://common-domain/Message', ...held });
    // One millisecond short of the limit the sign-in must still be waiting.
    await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS - 1);
    expect(signInError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(signInError).toHaveBeenCalledWith(expect.objectContaining({ status: 0, statusText: 'timeout' }));
    expect(s.connection._logingIn).toBe(false);
    // The held request's caller hears nothing yet, as the request can still be sent after a later
    // sign-in.
    expect(held.error).not.toHaveBeenCalled();
    expect(s.fake.sentTo(`${API}/Message`)).toEqual([]);
    // Later requests go out again, and the next stored session sends the held one.
    s.send({ url: 'http://common-domain/Version' });
    // Sent at once, without settling, which shows that the ended sign-in no longer holds new
    // requests.
    expect(s.fake.sentTo(`${API}/Version`)).toHaveLength(1);
    s.connection.login('ann', 'p&ss', vi.fn(), vi.fn());
    await settle();
    expect(held.success).toHaveBeenCalledOnce();
    // The request waited through the failed sign-in and leaves with the token of the second one.
    expect(s.fake.sentTo(`${API}/Message`)[0]!.headers['X-NOVRA-Token']).toBe('tok-2');
  });
});

describe('a rejected session token (401)', () => {
  it('signs in again silently and issues the rejected request, then the held ones, with the new token', async () => {
    const s = setup(SIGNED_IN);
    // The first answer rejects the old token and the second serves the re-issued request.
    s.fake.queue(`${API}/Message`, { status: 401 }, { json: { page: 1 } });
    s.fake.queue(`${API}/Login`, { json: { Token: 'tok-2' } });
    s.fake.fallback = { json: {} };
    const login = plugSignIn(s);
    const success = vi.fn();
    const error = vi.fn();
    s.send({ url: 'http://common-domain/Message', success, error });
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(login.mock.calls[0]!.slice(0, 2)).toEqual(['ann', 'p&ss']);
    // The fifth argument marks this sign-in as a renewal started by the connection.
    expect(login.mock.calls[0]![4]).toBe(true);
    expect(success).toHaveBeenCalledWith({ page: 1 }, 'success', expect.anything());
    // The caller sees one ordinary success and never learns of the rejection.
    expect(error).not.toHaveBeenCalled();
    expect(s.signOut).not.toHaveBeenCalled();
    // Queries are cut off so that the sequence shows paths and tokens only: old token, login
    // without a token, new token.
    expect(s.fake.sent.map((r) => [r.url.replace(/\?.*/, ''), r.headers['X-NOVRA-Token']])).toEqual([
      [`${API}/Message`, 'tok-1'],
      [`${API}/Login`, undefined],
      [`${API}/Message`, 'tok-2'],
    ]);
  });

  it('replays what was held during the renewal behind the rejected request', async () => {
    const s = setup(SIGNED_IN);
    // Keeps the resolver of the login answer, so the renewal stays open until the test calls it
    // and another request can be issued in between.
    let answerLogin: (() => void) | undefined;
    s.fake.queue(`${API}/Message`, { status: 401 });
    s.fake.queue(
      `${API}/Login`,
      () => new Promise((resolve) => (answerLogin = () => resolve({ json: { Token: 'tok-2' } }))),
    );
    s.fake.fallback = { json: {} };
    plugSignIn(s);
    s.send({ url: 'http://common-domain/Message' });
    await settle();
    // Issued while the renewal runs, so it is held rather than sent with the old token.
    s.send({ url: 'http://common-domain/Views' });
    answerLogin!();
    await settle();
    // The rejected request goes out again before the one that was held after it.
    expect(s.fake.sent.map((r) => r.url)).toEqual([
      `${API}/Message`,
      `${API}/Login?login=ann&password=p%26ss`,
      `${API}/Message`,
      `${API}/Views`,
    ]);
  });

  it('hands the failed sign-in request alone to the caller, then signs out, when the renewal fails', async () => {
    const s = setup(SIGNED_IN);
    s.fake.queue(`${API}/Message`, { status: 401 });
    s.fake.queue(`${API}/Login`, { status: 401 });
    plugSignIn(s);
    const order: string[] = [];
    const error = vi.fn(() => order.push('error'));
    s.signOut.mockImplementation(() => order.push('sign-out'));
    s.send({ url: 'http://common-domain/Message', error });
    await settle();
    // The caller must hear of the failure before the sign-out starts.
    expect(order).toEqual(['error', 'sign-out']);
    const [value] = error.mock.calls[0] as unknown as [HttpRequest[]];
    // An array with one element: the failed login request itself, without the status texts that
    // other failures carry. The rejected message request is not what the caller gets.
    expect(value).toHaveLength(1);
    expect(value[0]!.options.url).toContain('/Login?login=ann');
  });

  it('fails a request answered 401 again right after a renewal instead of renewing again', async () => {
    const s = setup(SIGNED_IN);
    // More answers are queued than should be used. A second renewal would work its way to the
    // final 'late' success, and the checks below would fail.
    s.fake.queue(`${API}/Message`, { status: 401 }, { status: 401 }, { status: 401 }, { json: 'late' });
    s.fake.always(`${API}/Login`, { json: { Token: 'tok-2' } });
    const login = plugSignIn(s);
    const order: string[] = [];
    const error = vi.fn(() => order.push('error'));
    s.signOut.mockImplementation(() => order.push('sign-out'));
    s.send({ url: 'http://common-domain/Message', error });
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['error', 'sign-out']);
    const [args] = error.mock.calls[0] as unknown as [[HttpRequest, string, string]];
    // Here the caller gets the usual three values of the rejected request, unlike after a failed
    // renewal.
    expect([args[0].status, args[1], args[2]]).toEqual([401, 'error', 'Unauthorized']);
  });

  // Each row removes one condition for a renewal: a password session, an ordinary request, a
  // stored token, or credentials for the current server and scheme. The last column says whether
  // the caller hears of the failure before the sign-out; only the directory session leaves it out.
  it.each([
    [
      'a directory session',
      { ...SIGNED_IN, externalLogin: 'true' },
      'http://common-domain/Message',
      'PUT',
      false,
    ],
    ['a password change', SIGNED_IN, 'http://common-domain/Login?oldPassword=a&newPassword=b', 'PUT', true],
    [
      'credentials stored for another server',
      { ...SIGNED_IN, serverUrl: 'other.example:8080' },
      'http://common-domain/Message',
      'GET',
      true,
    ],
    [
      'credentials stored for plain http, with Secure on now',
      { ...SIGNED_IN, secureConnection: '1' },
      'http://common-domain/Message',
      'GET',
      true,
    ],
    [
      'a code sign-in step',
      SIGNED_IN,
      'http://common-domain/v2.0/ExternalAuth/SubmitCode?code=1',
      'POST',
      true,
    ],
    [
      'the directory-type check of a typed server',
      SIGNED_IN,
      'http://typed.example:81/KORVANE.NOVRA/v2.0/ExternalAuth/Urls',
      'GET',
      true,
    ],
    ['no stored token', { authCredentials: CREDENTIALS }, 'http://common-domain/Message', 'GET', true],
    ['no stored credentials', { userToken: 'tok-1' }, 'http://common-domain/Message', 'GET', true],
  ] as const)('signs out without renewing for %s', async (_case, stored, url, type, callerTold) => {
    const s = setup(stored);
    // Any request is answered 401, so a renewal attempted by mistake would show as a call to
    // `login`.
    s.fake.fallback = { status: 401 };
    const login = plugSignIn(s);
    const order: string[] = [];
    const error = vi.fn(() => order.push('error'));
    s.signOut.mockImplementation(() => order.push('sign-out'));
    s.send({ url, type, error });
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(order).toEqual(callerTold ? ['error', 'sign-out'] : ['sign-out']);
  });

  // The counterpart of the table above. These addresses resemble the sign-in but are ordinary
  // requests: a sub-path of Login, a query that quotes the login address, and a longer path name.
  it.each([
    ['the device registration', 'http://common-domain/Login/DeviceRegistration?registration=r', 'POST'],
    ['a query that mentions the sign-in', 'http://common-domain/Message?text=/Login?login=x', 'GET'],
    ['a look-alike path', 'http://common-domain/Logins', 'GET'],
    [
      'the password policy that "Change password" reads',
      'http://common-domain/Login/PasswordPolicy?login=ann&currentPassword=x',
      'GET',
    ],
  ] as const)('still renews the session for %s', async (_case, url, type) => {
    const s = setup(SIGNED_IN);
    s.fake.fallback = { status: 401 };
    s.fake.queue(`${API}/Login`, { json: { Token: 'tok-2' } });
    const login = plugSignIn(s);
    s.send({ url, type, error: vi.fn() });
    await settle();
    // Only the start of the renewal is checked. The re-issued request meets the 401 fallback
    // again, which does not matter here.
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('tells the sign-out of a 401 to its own request, and neither renews nor signs out again', async () => {
    const s = setup(SIGNED_IN);
    s.fake.fallback = { status: 401 };
    const login = plugSignIn(s);
    const error = vi.fn();
    s.send({ url: 'http://common-domain/Logout', type: 'POST', error });
    await settle();
    expect(login).not.toHaveBeenCalled();
    // The request is already part of a sign-out, so its 401 must not start another one.
    expect(s.signOut).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(s.connection.endedSession()).toBe(false);
  });

  // The last column is what `endedSession` reports. It is true when a stored session was refused
  // and false when there was none to lose.
  it.each([
    ['a renewal that fails', SIGNED_IN, [{ status: 401 }], true],
    ['a fresh token refused again', SIGNED_IN, [{ json: { Token: 'tok-2' } }], true],
    ['a 401 with no session stored', {}, [], false],
  ] as const)(
    '%s ends the session; the sign-in screen is told so: %s',
    async (_case, stored, signIns, told) => {
      const s = setup(stored);
      s.fake.fallback = { status: 401 };
      // The third case queues no login answer, because without a stored session no renewal is
      // tried.
      for (const reply of signIns) s.fake.queue(`${API}/Login`, reply);
      plugSignIn(s);
      s.send({ url: 'http://common-domain/Message', error: vi.fn() });
      await settle();
      expect(s.signOut).toHaveBeenCalledTimes(1);
      expect(s.connection.endedSession()).toBe(told);
      // Told until the user signs in again.
      s.send({ url: 'http://common-domain/Login?login=ann&password=x', type: 'POST', isLoggInRequest: true });
      // Checked right after sending, so the flag is cleared when the new login goes out and not
      // when it is answered.
      expect(s.connection.endedSession()).toBe(false);
    },
  );

  describe('for a download that met a 401', () => {
    it('renews once and says so, also to a second download waiting for that renewal', async () => {
      const s = setup(SIGNED_IN);
      s.fake.queue(`${API}/Login`, { json: { Token: 'tok-2' } });
      const login = plugSignIn(s);
      const first = vi.fn();
      const second = vi.fn();
      s.connection.renewSession('tok-1', first);
      // The second call arrives while the first renewal runs and carries the same old token. It
      // joins that renewal instead of starting its own.
      s.connection.renewSession('tok-1', second);
      await settle();
      expect(login).toHaveBeenCalledTimes(1);
      expect(login.mock.calls[0]![4]).toBe(true);
      // Both callbacks run once, with true.
      expect([first.mock.calls, second.mock.calls]).toEqual([[[true]], [[true]]]);
      expect(s.connection.userToken()).toBe('tok-2');
      expect(s.signOut).not.toHaveBeenCalled();
    });

    // In the first row the download went out with 'tok-0' while 'tok-1' is stored. The token has
    // changed since, so the answer is true without a sign-in. In the other rows no renewal is
    // possible, so the answer is false and the session ends.
    it.each([
      ['a token renewed since it went out', SIGNED_IN, 'tok-0', true, false],
      ['no stored credentials', { userToken: 'tok-1' }, 'tok-1', false, true],
      ['a directory session', { ...SIGNED_IN, externalLogin: 'true' }, 'tok-1', false, true],
      ['credentials of another server', { ...SIGNED_IN, serverUrl: 'other:8080' }, 'tok-1', false, true],
    ] as const)('with %s signs in nobody', async (_case, stored, sentWith, renewed, signsOut) => {
      const s = setup(stored);
      const login = plugSignIn(s);
      const done = vi.fn();
      s.connection.renewSession(sentWith, done);
      await settle();
      expect(login).not.toHaveBeenCalled();
      expect(done.mock.calls).toEqual([[renewed]]);
      expect(s.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    });

    it('a failed renewal says no, then the session ends', async () => {
      const s = setup(SIGNED_IN);
      s.fake.queue(`${API}/Login`, { status: 401 });
      plugSignIn(s);
      const order: string[] = [];
      s.signOut.mockImplementation(() => order.push('sign-out'));
      s.connection.renewSession('tok-1', (renewed) => order.push(`renewed ${String(renewed)}`));
      await settle();
      // The download learns the result before the sign-out begins.
      expect(order).toEqual(['renewed false', 'sign-out']);
    });
  });

  // An empty password in the record does not block the renewal. It is passed on as it is, and the
  // sign-in has to obtain the real one.
  it.each([['persistent'], ['session']] as const)(
    'renews from a %s record that keeps no password, leaving the password to the sign-in',
    async (where) => {
      const record = {
        ...SIGNED_IN,
        authCredentials: JSON.stringify({ usr: 'ann', psw: '', server: 'srv:8080', secure: '0' }),
      };
      // The same record is tried in either store. In the second case the persistent store holds
      // just the server address and the secure flag.
      const s = where === 'persistent' ? setup(record) : setup({}, record);
      s.fake.queue(`${API}/Message`, { status: 401 }, { json: 'again' });
      s.fake.queue(`${API}/Login`, { json: { Token: 'tok-2' } });
      const login = plugSignIn(s);
      const success = vi.fn();
      s.send({ url: 'http://common-domain/Message', success });
      await settle();
      // The connection passes on the user name, the empty password and the renewal mark.
      expect(login.mock.calls.map((call) => [call[0], call[1], call[4]])).toEqual([['ann', '', true]]);
      expect(success).toHaveBeenCalledWith('again', 'success', expect.anything());
    },
  );

  it('reads the session copies when remember-me kept nothing persistent', async () => {
    // The token and credentials exist only in the session store, so both the header and the
    // renewal have to look there.
    const s = setup({}, SIGNED_IN);
    s.fake.queue(`${API}/Message`, { status: 401 });
    s.fake.queue(`${API}/Login`, { json: { Token: 'tok-2' } });
    const login = plugSignIn(s);
    s.send({ url: 'http://common-domain/Message' });
    await settle();
    expect(s.fake.sent[0]!.headers['X-NOVRA-Token']).toBe('tok-1');
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('holds a request rejected while a sign-in runs, without telling its caller', async () => {
    const s = setup(SIGNED_IN);
    s.fake.queue(`${API}/Message`, { status: 401 }, { json: 'second' });
    const error = vi.fn();
    const success = vi.fn();
    s.send({ url: 'http://common-domain/Message', error, success });
    // Set after the request has left but before its 401 is handled, as if a sign-in had started in
    // the meantime.
    s.connection._logingIn = true;
    await settle();
    // The rejection counts as waiting, not as a failure, so the caller is told nothing.
    expect(error).not.toHaveBeenCalled();
    s.connection._logingIn = false;
    // Releasing the queue by hand plays the end of that sign-in; the rejected request is sent
    // again and succeeds.
    s.connection.handleQueuedAjaxQueries();
    await settle();
    expect(success).toHaveBeenCalledWith('second', 'success', expect.anything());
  });

  it('writes nothing to the console, whatever happens', async () => {
    // The spies replace the console methods, so any output on the way is recorded.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    const s = setup(SIGNED_IN);
    s.fake.queue(`${API}/Message`, { status: 401 });
    // The failure text repeats the token and the password, so logging an answer would give both
    // away.
    s.fake.queue(`${API}/Login`, { status: 500, body: 'token tok-1 password p&ss' });
    plugSignIn(s);
    s.send({ url: 'http://common-domain/Message', error: vi.fn() });
    await settle();
    expect(s.signOut).toHaveBeenCalled();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

describe('a 401 of a request sent before the renewal', () => {
  // Two requests leave with the old token and one starts the renewal. The cases vary whether the
  // other's 401 arrives during or after it, and whether its second attempt works.
  it.each<[string, 'during' | 'after', FakeReply, 'mended' | 'failed']>([
    ['arriving while the renewal runs joins it', 'during', { json: 'views' }, 'mended'],
    ['arriving after the renewal is re-issued with the new token', 'after', { json: 'views' }, 'mended'],
    ['arriving while the renewal runs, then rejected again, fails', 'during', { status: 401 }, 'failed'],
    ['arriving after the renewal, then rejected again, fails', 'after', { status: 401 }, 'failed'],
  ])('%s', async (_case, when, secondViewsAnswer, outcome) => {
    const s = setup(SIGNED_IN);
    let rejectViews: (() => void) | undefined;
    let answerLogin: (() => void) | undefined;
    s.fake.queue(`${API}/Message`, { status: 401 }, { json: 'list' });
    // The first answer to Views waits for `rejectViews`, so the test decides when the 401 arrives.
    // The second answer comes from the table.
    s.fake.queue(
      `${API}/Views`,
      () => new Promise((resolve) => (rejectViews = () => resolve({ status: 401 }))),
      secondViewsAnswer,
    );
    s.fake.queue(
      `${API}/Login`,
      () => new Promise((resolve) => (answerLogin = () => resolve({ json: { Token: 'tok-2' } }))),
    );
    const login = plugSignIn(s);
    const order: string[] = [];
    s.signOut.mockImplementation(() => order.push('sign-out'));
    const list = vi.fn();
    const views = { success: vi.fn(), error: vi.fn(() => order.push('views error')) };
    s.send({ url: 'http://common-domain/Message', success: list });
    s.send({ url: 'http://common-domain/Views', ...views });
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    // Same two events in either order: the late 401 before the login answer, or after it.
    const [first, second] = when === 'during' ? [rejectViews!, answerLogin!] : [answerLogin!, rejectViews!];
    first();
    await settle();
    second();
    await settle();

    // One renewal serves both requests, whichever way round the events came.
    expect(login).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith('list', 'success', expect.anything());
    // The five requests and their tokens are the same in all four cases: each rejected request is
    // sent again once, with the new token.
    expect(s.fake.sent.map((r) => [r.url.replace(/\?.*/, ''), r.headers['X-NOVRA-Token']])).toEqual([
      [`${API}/Message`, 'tok-1'],
      [`${API}/Views`, 'tok-1'],
      [`${API}/Login`, undefined],
      [`${API}/Message`, 'tok-2'],
      [`${API}/Views`, 'tok-2'],
    ]);
    if (outcome === 'mended') {
      expect(views.success).toHaveBeenCalledWith('views', 'success', expect.anything());
      expect(order).toEqual([]);
      expect(s.banner.show).not.toHaveBeenCalled();
    } else {
      expect(views.success).not.toHaveBeenCalled();
      const [args] = views.error.mock.calls[0] as unknown as [[HttpRequest, string, string]];
      expect([args[0].status, args[0].options.url, args[1]]).toEqual([401, `${API}/Views`, 'error']);
      expect(order).toEqual(['views error', 'sign-out']);
      // A single banner, for the final rejection. The two earlier 401s and the renewal show none.
      expect(s.banner.show.mock.calls).toEqual([['unknown', 401, '']]);
    }
  });
});

describe('the banner for a rejected session token', () => {
  // The last column lists every banner call. The 401 that starts a renewal shows nothing itself;
  // if the renewal fails, the banner describes the login's failure, not the 'expired' answer.
  it.each<[string, FakeReply, unknown[][]]>([
    ['nothing while the renewal mends it', { json: { Token: 'tok-2' } }, []],
    ['the failed renewal', { status: 401, body: 'no' }, [['unknown', 401, 'no']]],
    ['an unreachable server during the renewal', { status: 503 }, [['noservice']]],
  ])('shows %s', async (_case, loginAnswer, shown) => {
    const s = setup(SIGNED_IN);
    s.fake.queue(`${API}/Message`, { status: 401, body: 'expired' }, { json: 'list' });
    s.fake.queue(`${API}/Login`, loginAnswer);
    plugSignIn(s);
    s.send({ url: 'http://common-domain/Message', error: vi.fn() });
    await settle();
    expect(s.banner.show.mock.calls).toEqual(shown);
  });

  // A directory session cannot be renewed, so here the first 401 is final and does reach the
  // banner.
  it('still shows the rejection that ends the session', async () => {
    const s = setup({ ...SIGNED_IN, externalLogin: 'true' });
    s.fake.fallback = { status: 401, body: 'expired' };
    s.send({ url: 'http://common-domain/Message' });
    await settle();
    expect(s.signOut).toHaveBeenCalledTimes(1);
    expect(s.banner.show.mock.calls).toEqual([['unknown', 401, 'expired']]);
  });
});

describe('named queues', () => {
  it('aborts the earlier request of a queue, without a banner, and leaves other queues alone', async () => {
    const s = setup(SIGNED_IN);
    s.fake.fallback = 'hang';
    const first = vi.fn();
    const other = vi.fn();
    // The queue name is read from the `queueType` value in the address. The next request has it in
    // another position, which must make no difference.
    s.send({ url: 'http://common-domain/Lookup?text=a&queueType=addressLookup', error: first });
    s.send({ url: 'http://common-domain/Lookup?queueType=relationLookup&text=a', error: other });
    s.send({ url: 'http://common-domain/Lookup?text=ab&queueType=addressLookup' });
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    // The replaced request fails with 'abort', which its caller can tell apart from a real
    // failure.
    expect(first.mock.calls[0]).toEqual([[expect.anything(), 'abort', 'abort']]);
    expect(other).not.toHaveBeenCalled();
    expect(s.banner.show).not.toHaveBeenCalled();
    // Still open are the relation lookup and the newer address lookup.
    expect(s.fake.pending).toBe(2);
    // A queue can also be emptied without sending a new request. The address lookup stays open.
    s.connection.abordRequestQueue('relationLookup');
    await settle();
    expect(other.mock.calls[0]).toEqual([[expect.anything(), 'abort', 'abort']]);
    expect(s.fake.pending).toBe(1);
  });
});

describe('the slow-connection timer', () => {
  it('is one timer for every request and shows the slow banner after 10 s', async () => {
    const s = setup(SIGNED_IN);
    s.fake.fallback = 'hang';
    s.send({ url: 'http://common-domain/Message' });
    await vi.advanceTimersByTimeAsync(4000);
    s.send({ url: 'http://common-domain/Views' });
    // 4000 + 5999 = 9999 ms after the first request. The second request at 4000 ms has not
    // restarted the timer.
    await vi.advanceTimersByTimeAsync(5999);
    expect(s.banner.show).not.toHaveBeenCalled();
    // The 10 000th millisecond, counted from the first request.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.banner.show.mock.calls).toEqual([['slow']]);
    // A fired timer is kept: no new one starts until a request completes.
    s.send({ url: 'http://common-domain/Version' });
    // Another 20 s pass without a second 'slow', although a new request was sent after the timer
    // fired.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.banner.show.mock.calls).toEqual([['slow']]);
  });

  it('is set again for the oldest request still out when another completes', async () => {
    const s = setup(SIGNED_IN);
    s.fake.fallback = 'hang';
    s.fake.queue(`${API}/Version`, { json: '2.1.0.22' });
    // A page read that takes long, and a quick answer (a preview) 3 s after it.
    s.send({ url: 'http://common-domain/Message' });
    await vi.advanceTimersByTimeAsync(3000);
    s.send({ url: 'http://common-domain/Version' });
    await settle();
    // 3000 + 6999 = 9999 ms after the message request. The quick answer at 3 s must not make the
    // timer fire early.
    await vi.advanceTimersByTimeAsync(6999);
    expect(s.banner.show).not.toHaveBeenCalled();
    // Now 10 999 ms after the oldest request. A timer counted afresh from the quick answer at 3 s
    // would not fire until 13 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.banner.show.mock.calls).toEqual([['slow']]);
  });

  it('leaves the loading strip on while a request is still out, and hides it with the last', async () => {
    const s = setup(SIGNED_IN);
    s.fake.fallback = 'hang';
    s.fake.queue(`${API}/Version`, { json: '2.1.0.22' });
    s.send({ url: 'http://common-domain/Message' });
    s.send({ url: 'http://common-domain/Version' });
    await settle();
    // The version answer has arrived, but the message request is still out.
    expect(s.mask.hide).not.toHaveBeenCalled();
    // Fails the hanging request, the last one out. A failure ends the loading strip just as an
    // answer does.
    s.fake.dropPending();
    await settle();
    expect(s.mask.hide).toHaveBeenCalledTimes(1);
  });

  it('ends when the last request out completes', async () => {
    const s = setup(SIGNED_IN);
    s.fake.fallback = 'hang';
    s.fake.queue(`${API}/Version`, { json: '2.1.0.22' });
    s.send({ url: 'http://common-domain/Version' });
    await settle();
    // Three times the slow limit with nothing outstanding: the timer must have been stopped.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.banner.show).not.toHaveBeenCalled();
  });
});

describe('the audit entry of a request', () => {
  it('holds the final address with its secrets masked and the answer text of a failure', async () => {
    const s = setup(SIGNED_IN);
    s.fake.queue(`${API}/Login`, { status: 500, body: 'Server fault' });
    s.fake.queue(`${API}/Message`, { json: { secret: 'answer' } });
    s.send({
      url: 'http://common-domain/Login?login=ann&password=p%26ss',
      type: 'POST',
      isLoggInRequest: true,
    });
    // The placeholder is filled in before the entry is written, so the audit shows 42.
    s.send({ url: 'http://common-domain/Message', data: { sender: '~EMPID~' } });
    await settle();
    // The newest entry comes first. The password value is masked while the user name stays
    // readable. A successful answer's text is left out, and a failed one's is kept.
    expect(s.audit.entries).toEqual([
      { src: `${API}/Message?sender=42`, date: 'now', isView: false, success: true, error: '' },
      {
        src: `${API}/Login?login=ann&password=${AUDIT_MASK}`,
        date: 'now',
        isView: false,
        success: false,
        error: 'Server fault',
      },
    ]);
    // Any answer but a 200 shows red, here with an empty text.
    s.fake.queue(`${API}/Views/3`, { status: 204 });
    s.send({ url: 'http://common-domain/Views/3', type: 'DELETE' });
    await settle();
    // A 204 counts as a success for the caller, but the audit entry marks anything other than 200
    // as not successful.
    expect(s.audit.entries[0]).toEqual({
      src: `${API}/Views/3`,
      date: 'now',
      isView: false,
      success: false,
      error: '',
    });
  });
});
