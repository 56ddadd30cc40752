/*
 * Drives HttpClient through a scripted fake transport, then fetchTransport against a real Node
 * server on the loopback interface. Each client test builds its own fake and client, queues
 * replies by address, sends a request and checks both what the fake received and what the
 * callbacks reported. Callbacks run asynchronously, so a test waits for the complete callback, a
 * late hook or a mock before it asserts. The server group shares one server and one log of
 * received requests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  HttpClient,
  fetchTransport,
  type HttpFailureText,
  type HttpRequest,
  type HttpRequestOptions,
  type HttpStatusText,
} from './client';
import { FakeHttpTransport, type FakeReply } from './fakeTransport';

/**
 * Passing reportError collects callback exceptions in `errors`; the client's default rethrows them
 * from a timer, outside any test's reach.
 */
function setup(): { fake: FakeHttpTransport; client: HttpClient; errors: unknown[] } {
  const fake = new FakeHttpTransport();
  const errors: unknown[] = [];
  const client = new HttpClient(fake.transport, { reportError: (e) => errors.push(e) });
  return { fake, client, errors };
}

/**
 * `word` is what complete received; `data` is filled only by success and `errorText` only by
 * error, so the unused one stays undefined.
 */
interface Done {
  request: HttpRequest;
  word: HttpStatusText;
  data?: unknown;
  errorText?: string;
}

/** Sends one request and waits for its complete callback. */
function send(client: HttpClient, options: Omit<HttpRequestOptions, 'complete'>): Promise<Done> {
  // Resolving in complete works because it runs after success or error, so both variables are
  // settled by then. Failures resolve too, never reject. A request dropped by an issue hook runs
  // no callback, so waiting for one here would hang.
  return new Promise((resolve) => {
    let data: unknown;
    let errorText: string | undefined;
    client.request({
      ...options,
      success: (d) => {
        data = d;
      },
      error: (_r, _w, text) => {
        errorText = text;
      },
      complete: (request, word) => resolve({ request, word, data, errorText }),
    });
  });
}

// Runs even when a test fails, so fake timers cannot leak into later tests that wait on a real
// setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('HttpClient callbacks and hooks', () => {
  it.each<[string, FakeReply, string[]]>([
    ['success', { json: { a: 1 } }, ['own success', 'hook success', 'own complete', 'hook complete']],
    ['failure', { status: 500 }, ['own error', 'hook error', 'own complete', 'hook complete']],
  ])('runs them in order on %s, never before request() has returned', async (_case, reply, order) => {
    const { fake, client } = setup();
    fake.queue('http://s/x', reply);
    const calls: string[] = [];
    client.addHooks({
      success: () => calls.push('hook success'),
      error: () => calls.push('hook error'),
      complete: () => calls.push('hook complete'),
    });
    // Installed after the recording hook, and hooks run in installation order, so this resolves
    // only once "hook complete" is in the list.
    const finished = new Promise<void>((resolve) => {
      client.addHooks({ complete: () => resolve() });
    });
    client.request({
      url: 'http://s/x',
      dataType: 'json',
      success: () => calls.push('own success'),
      error: () => calls.push('own error'),
      complete: () => calls.push('own complete'),
    });
    // Even an immediate reply is awaited inside the client, so no callback can run in the same
    // turn as request().
    expect(calls).toEqual([]);
    await finished;
    expect(calls).toEqual(order);
  });

  it('drops a request when the issue hook says so: nothing sent, no callback, no other hook', async () => {
    const { fake, client } = setup();
    const seen: string[] = [];
    // For the held address the comparison is false and the hook returns false, which drops the
    // request; for other addresses `true && undefined` gives undefined, which lets them through.
    client.addHooks({ issue: (settings) => settings.url !== 'http://s/held' && undefined });
    client.addHooks({
      // Stays unseen because request() returns at the first false, before asking later issue
      // hooks.
      issue: () => void seen.push('second issue'),
      beforeSend: () => void seen.push('beforeSend'),
      complete: () => void seen.push('complete'),
    });
    const own = vi.fn();
    const handle = client.request({ url: 'http://s/held', success: own, error: own, complete: own });
    // A dropped record is already marked finished, so abort() on it does nothing.
    handle.abort();
    // A short real wait, so that a callback arriving late would still be caught by the checks
    // below.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.sent).toEqual([]);
    expect(own).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('lets the issue hook replace the error callback, leaving the caller record untouched', async () => {
    const { fake, client } = setup();
    fake.queue('http://s/x', { status: 404 });
    const wrapped: unknown[] = [];
    const callerError = vi.fn();
    const original: HttpRequestOptions = { url: 'http://s/x', error: callerError };
    client.addHooks({
      issue: (settings, caller) => {
        // `settings` is the client's shallow copy, and its error callback is looked up only when
        // the request finishes, so replacing it here takes effect without changing the caller's
        // object. One push adds two entries, hence the wait for length 2.
        settings.error = (request, word, text) => wrapped.push(caller, [request.status, word, text]);
      },
    });
    client.request(original);
    await vi.waitFor(() => expect(wrapped).toHaveLength(2));
    expect(callerError).not.toHaveBeenCalled();
    // toBe checks identity: the hook's second argument is the caller's own object, not a copy.
    expect(wrapped[0]).toBe(original);
    expect(original.error).toBe(callerError);
    expect(wrapped[1]).toEqual([404, 'error', 'Not Found']);
  });

  it('runs the own beforeSend, then the hook, which may rewrite the address and set headers', async () => {
    const { fake, client } = setup();
    fake.always(/.*/, { status: 200, body: 'ok' });
    const order: string[] = [];
    client.addHooks({
      beforeSend: (request, settings) => {
        order.push(`hook sees ${settings.url}`);
        // The client reads `settings.url` after the beforeSend hooks have run, so this rewrite
        // decides where the request goes.
        settings.url = settings.url.replace('http://common-domain/', 'https://srv/api/');
        request.setRequestHeader('X-NOVRA-User-Data', '7');
      },
    });
    const done = await send(client, {
      url: 'http://common-domain/Message?a=1',
      data: { id: '~EMPID~' },
      headers: { 'x-novra-user-data': 'old', Other: 'kept' },
      beforeSend: () => void order.push('own'),
    });
    // GET data joins the address before any hook runs, so the hook already sees the query, placed
    // after "&" because the address has a "?".
    expect(order).toEqual(['own', 'hook sees http://common-domain/Message?a=1&id=~EMPID~']);
    expect(fake.sent[0]!.url).toBe('https://srv/api/Message?a=1&id=~EMPID~');
    // setRequestHeader first deletes entries equal in any letter case, so the lower-case "old"
    // value is gone rather than sent beside "7".
    expect(fake.sent[0]!.headers).toEqual({ Other: 'kept', 'X-NOVRA-User-Data': '7' });
    expect(done.request.options.url).toBe('https://srv/api/Message?a=1&id=~EMPID~');
    // Headers are copied to the transport at sending, so a later change could not take effect and
    // throws instead.
    expect(() => done.request.setRequestHeader('late', '1')).toThrow();
  });

  it('keeps hooks away from a request sent with global: false, and forgets removed hooks', async () => {
    const { fake, client } = setup();
    fake.always(/.*/, { body: 'x' });
    const hook = vi.fn();
    // One mock serves four hook points, so the single assertion at the end covers both requests at
    // each of them.
    const remove = client.addHooks({ issue: hook, beforeSend: hook, success: hook, complete: hook });
    await send(client, { url: 'http://s/plain', global: false });
    remove();
    await send(client, { url: 'http://s/after' });
    expect(hook).not.toHaveBeenCalled();
  });

  it('reports a throwing callback and still runs the rest of the chain', async () => {
    const { fake, client, errors } = setup();
    fake.queue('http://s/x', { body: 'x' });
    const boom = new Error('boom');
    const complete = vi.fn();
    const hookComplete = vi.fn();
    client.addHooks({ complete: hookComplete });
    client.request({
      url: 'http://s/x',
      success: () => {
        throw boom;
      },
      complete,
    });
    // The complete hook is the last step of the chain; once it has run, the checks below need no
    // further waiting.
    await vi.waitFor(() => expect(hookComplete).toHaveBeenCalledOnce());
    expect(complete).toHaveBeenCalledOnce();
    expect(errors).toEqual([boom]);
  });
});

describe('HttpClient requests and answers', () => {
  it('appends GET data after "?" or "&", before any fragment, with a changing "_" when not cached', async () => {
    const { fake, client } = setup();
    fake.always(/.*/, { body: '' });
    await send(client, { url: 'http://s/a', data: { q: 'x y', ids: [1] } });
    // A string is used unencoded. The "?" already present calls for "&", and the fragment is cut
    // off and put back at the end: "?p=1#top" becomes "?p=1&html#top".
    await send(client, { url: 'http://s/a?p=1#top', data: 'html' });
    await send(client, { url: 'http://s/a', cache: false });
    // The nonce is the larger of the last value plus one and the clock, so two requests in the
    // same millisecond still differ: 1000, then 1001.
    await send(client, { url: 'http://s/a', cache: false });
    const urls = fake.sent.map((r) => r.url);
    expect(urls[0]).toBe('http://s/a?q=x+y&ids%5B%5D=1');
    expect(urls[1]).toBe('http://s/a?p=1&html#top');
    expect(urls[2]).toMatch(/^http:\/\/s\/a\?_=\d+$/);
    expect(urls[3]).not.toBe(urls[2]);
    expect(fake.sent.every((r) => r.body === undefined)).toBe(true);
  });

  // Only GET moves data into the address, so DELETE carries a body as well. A bare list is encoded
  // under an empty name, which leaves just the brackets: `[{ Name: 'n' }]` becomes "[0][Name]=n",
  // percent-encoded.
  it.each<[string, HttpRequestOptions, string, string]>([
    [
      'a form-encoded body',
      { url: 'http://s/a', type: 'POST', data: { a: 'b c', l: [1, 2] } },
      'a=b+c&l%5B%5D=1&l%5B%5D=2',
      'application/x-www-form-urlencoded; charset=UTF-8',
    ],
    [
      'a list under the empty name',
      { url: 'http://s/a', type: 'PUT', data: [{ Name: 'n' }] },
      '%5B0%5D%5BName%5D=n',
      'application/x-www-form-urlencoded; charset=UTF-8',
    ],
    [
      'a JSON body',
      { url: 'http://s/a', type: 'DELETE', data: { a: [1] }, contentType: 'json' },
      '{"a":[1]}',
      'application/json; charset=UTF-8',
    ],
  ])('sends %s with its content type, the address untouched', async (_case, options, body, type) => {
    const { fake, client } = setup();
    fake.always(/.*/, { status: 204 });
    await send(client, options);
    expect(fake.sent[0]).toMatchObject({ method: options.type, url: 'http://s/a', body });
    expect(fake.sent[0]!.headers['Content-Type']).toBe(type);
  });

  // A 204 is recognised before any decoding, so it succeeds even when JSON was asked for, while an
  // empty 200 fails in JSON.parse. A parse failure keeps status 200, unlike a lost connection,
  // which reports 0. Its message is left unchecked because it depends on the JavaScript engine.
  it.each<[string, FakeReply, HttpRequestOptions['dataType'], Partial<Done> & { status: number }]>([
    ['JSON', { json: [{ ID: 1 }] }, 'json', { word: 'success', data: [{ ID: 1 }], status: 200 }],
    [
      'JSON by its content type',
      { json: { a: 1 } },
      undefined,
      { word: 'success', data: { a: 1 }, status: 200 },
    ],
    ['text', { body: '{x' }, undefined, { word: 'success', data: '{x', status: 200 }],
    ['204 with no answer', { status: 204 }, 'json', { word: 'nocontent', data: undefined, status: 204 }],
    ['an empty JSON answer', { body: '' }, 'json', { word: 'parsererror', status: 200 }],
    ['a JSON answer that does not parse', { body: '<html>' }, 'json', { word: 'parsererror', status: 200 }],
    ['a 404', { status: 404, body: 'gone' }, 'json', { word: 'error', errorText: 'Not Found', status: 404 }],
    [
      'a 500 with its own reason',
      { status: 500, statusText: 'Boom' },
      'json',
      { word: 'error', errorText: 'Boom', status: 500 },
    ],
    ['a lost connection', 'drop', 'json', { word: 'error', errorText: 'Failed to fetch', status: 0 }],
  ])('decodes %s', async (_case, reply, dataType, expected) => {
    const { fake, client } = setup();
    fake.queue('http://s/x', reply);
    // The status lives on the request, not on the collected result, so it is split off and
    // compared separately.
    const { request, ...done } = await send(client, { url: 'http://s/x', dataType });
    const { status, ...rest } = expected;
    expect(done).toMatchObject(rest);
    expect(request.status).toBe(status);
  });

  it('gives a failure its answer text and headers, and the request options', async () => {
    const { fake, client } = setup();
    fake.queue('http://s/x', {
      status: 400,
      body: '{"Message":"bad"}',
      headers: { 'X-NOVRA-User-Data': '12' },
    });
    const { request } = await send(client, { url: 'http://s/x', type: 'POST', dataType: 'json' });
    // An answer outside 2xx is kept as raw text and not parsed, even with dataType "json"; an
    // error callback has to decode it itself.
    expect(request.responseText).toBe('{"Message":"bad"}');
    expect(request.statusText).toBe('Bad Request');
    expect(request.getResponseHeader('x-novra-user-data')).toBe('12');
    expect(request.getResponseHeader('missing')).toBeNull();
    expect(request.options.type).toBe('POST');
  });

  it.each([
    ['arraybuffer', ArrayBuffer],
    ['blob', Blob],
  ] as const)('reads raw bytes as %s', async (dataType, kind) => {
    const { fake, client } = setup();
    // 255 never occurs in valid UTF-8, so reading the answer as text on the way would change the
    // bytes.
    fake.queue('http://s/file', { body: new Uint8Array([0, 255, 7]) });
    const { data } = await send(client, { url: 'http://s/file', dataType });
    expect(data).toBeInstanceOf(kind);
    const bytes = data instanceof Blob ? await data.arrayBuffer() : (data as ArrayBuffer);
    expect([...new Uint8Array(bytes)]).toEqual([0, 255, 7]);
  });

  it('aborts a request in flight: error "abort", status 0, once', async () => {
    const { fake, client } = setup();
    fake.queue('http://s/slow', 'hang');
    const error = vi.fn<(r: HttpRequest, w: HttpFailureText, t: string) => void>();
    const complete = vi.fn();
    const handle = client.request({ url: 'http://s/slow', error, complete });
    // Waits until the fake holds the request, so the abort hits one in flight rather than one not
    // yet sent.
    await vi.waitFor(() => expect(fake.pending).toBe(1));
    handle.abort();
    // The second call returns early on the aborted flag; the single error call below depends on
    // it.
    handle.abort();
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0]!.slice(1)).toEqual(['abort', 'abort']);
    expect(handle.status).toBe(0);
    // The client settles an aborted request even if the transport ignores the signal, so this
    // separately proves that the signal reached the fake.
    expect(fake.pending).toBe(0);
  });

  it('times out with status 0 and "timeout"', async () => {
    // Must come before the request, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    const { fake, client } = setup();
    fake.queue('http://s/slow', 'hang');
    const error = vi.fn();
    client.request({ url: 'http://s/slow', timeout: 2000, error });
    // One millisecond short of the limit, so the next step pins the time-out to exactly 2000. The
    // async variant also lets promise callbacks run, which the error callback needs.
    await vi.advanceTimersByTimeAsync(1999);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ status: 0 }), 'timeout', 'timeout');
  });

  it('fails hanging requests as lost connections when the fake drops them', async () => {
    const { fake, client } = setup();
    fake.always('http://s/x', 'hang');
    const pending = send(client, { url: 'http://s/x' });
    await vi.waitFor(() => expect(fake.pending).toBe(1));
    // Rejects without an abort, so the client takes the plain "error" path and passes on the
    // rejection's message.
    fake.dropPending();
    expect(await pending).toMatchObject({ word: 'error', errorText: 'Failed to fetch' });
  });
});

describe('fetchTransport', () => {
  let server: Server;
  let base: string;
  // Filled by the server in order of arrival and not reset between tests, so checks by index
  // depend on which requests came before.
  const seen: { method?: string; url?: string; token?: string; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // Recorded only once the whole body has arrived. Node lower-cases incoming header names,
        // hence the lower-case key.
        seen.push({ method: req.method, url: req.url, token: req.headers['x-novra-token'] as string, body });
        res.writeHead(req.url === '/missing' ? 404 : 200, {
          'Content-Type': 'application/json',
          'X-NOVRA-User-Data': '3',
          'Access-Control-Expose-Headers': 'X-NOVRA-User-Data',
        });
        res.end(req.url === '/missing' ? 'nope' : '{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free one; the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('carries method, headers and body, and brings back status, headers and the answer', async () => {
    const client = new HttpClient(fetchTransport);
    const ok = await send(client, {
      url: `${base}/Login`,
      type: 'POST',
      data: { a: 1 },
      dataType: 'json',
      headers: { 'X-NOVRA-Token': 't' },
    });
    // With no contentType given, the POST data goes out form-encoded: `{ a: 1 }` arrives as "a=1".
    expect(seen[0]).toEqual({ method: 'POST', url: '/Login', token: 't', body: 'a=1' });
    expect(ok.data).toEqual({ ok: true });
    expect(ok.request.getResponseHeader('X-NOVRA-User-Data')).toBe('3');
    // The 404 body is not JSON, yet the word is "error" rather than "parsererror", because the
    // status is checked before decoding.
    const missing = await send(client, { url: `${base}/missing`, dataType: 'json' });
    expect(missing).toMatchObject({ word: 'error', errorText: 'Not Found' });
    expect(missing.request.responseText).toBe('nope');
  });
});
