/*
 * Exercises the fault switches and the control endpoint over real HTTP. Nearly every test starts a
 * server with control enabled, posts a request to `/__control__` and then watches how ordinary API
 * calls, mostly the version call, behave. Faults are queued on the server and used up by matching
 * requests, so the order and number of calls matter: an extra API call in a test would consume a
 * fault meant for a later one. Control requests themselves use none, which lets tests read the
 * queue while it is pending.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import type { DemoControlRequest } from './control';
import type { DemoServer } from './server';
import { api, signIn, startTestServer } from './test-support';

/**
 * A string body is sent as it stands, which lets tests post content the request type would not
 * allow; an object is turned into JSON. The content type can be replaced to test its refusal.
 */
const control = (server: DemoServer, body: DemoControlRequest | string, type = 'application/json') =>
  fetch(`${server.url}/__control__`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * The cheap probe used throughout: it needs no token, and its header value 9 lets a test see
 * whether the header is echoed.
 */
const version = (server: DemoServer) =>
  fetch(api(server, 'mobile/Version'), { headers: { 'X-NOVRA-User-Data': '9' } });

describe('fault switches', () => {
  it('answers the next N requests with the given status, then normally', async () => {
    const server = await startTestServer({ control: true });
    // With a count of 2, the first request lowers it to 1 and the second to 0, which removes the
    // fault, so the third is answered normally.
    await control(server, { faults: [{ kind: 'status', status: 503, count: 2 }] });
    const statuses = [];
    // Sent one after another, so the statuses line up with the order in which the fault is used.
    for (let i = 0; i < 3; i += 1) statuses.push((await version(server)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('sends the given body and the echoed header with a status fault', async () => {
    const server = await startTestServer({ control: true });
    // No count is given, so the fault serves one request.
    await control(server, {
      faults: [{ kind: 'status', status: 409, body: { Message: 'Password Expired' } }],
    });
    const response = await version(server);
    expect([response.status, response.headers.get('X-NOVRA-User-Data')]).toEqual([409, '9']);
    expect(await response.json()).toEqual({ Message: 'Password Expired' });
  });

  it('applies a fault with a path only to matching requests', async () => {
    const server = await startTestServer({ control: true });
    await control(server, { faults: [{ kind: 'status', status: 500, path: 'mobile/Login' }] });
    // The version path does not contain `mobile/Login`, so this request passes and leaves the
    // fault waiting for the login.
    expect((await version(server)).status).toBe(200);
    const login = await fetch(api(server, 'mobile/Login?login=demo&password=demo'), { method: 'POST' });
    expect(login.status).toBe(500);
    // The failed login used the single count, so signing in now works.
    expect((await signIn(server)).length).toBeGreaterThan(0);
  });

  it('applies a fault with an exact path only to that path', async () => {
    const server = await startTestServer({ control: true });
    // `mobile/Versio` is part of `mobile/Version` and would match as a plain path; with `exact` it
    // must not.
    await control(server, { faults: [{ kind: 'status', status: 500, path: 'mobile/Versio', exact: true }] });
    expect((await version(server)).status).toBe(200);
    // Reset is applied before the faults of the same request, so the unused first fault is cleared
    // and the new one is kept.
    await control(server, { reset: true, faults: [{ kind: 'status', status: 500, path: 'mobile/Version', exact: true }] });
    expect((await version(server)).status).toBe(500);
  });

  it.each([
    ['malformed', (text: string) => expect(() => JSON.parse(text)).toThrow(SyntaxError)],
    ['empty', (text: string) => expect(text).toBe('')],
  ] as const)('sends a %s JSON body with status 200', async (kind, check) => {
    const server = await startTestServer({ control: true });
    await control(server, { faults: [{ kind }] });
    const response = await version(server);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    check(await response.text());
    // A second request gets the real version, which shows that the fault was spent on the first.
    expect(await (await version(server)).json()).toBe('2.3.0.14');
  });

  it('drops the connection without an answer', async () => {
    const server = await startTestServer({ control: true });
    await control(server, { faults: [{ kind: 'drop' }] });
    // `fetch` rejects when the connection closes without a response; an error status alone would
    // not make it reject.
    await expect(version(server)).rejects.toThrow();
    expect((await version(server)).status).toBe(200);
  });

  it('delays a matching request behind later ones', async () => {
    const server = await startTestServer({ control: true });
    // Long enough that a busy machine still answers the later request first.
    await control(server, { faults: [{ kind: 'delay', ms: 2000, path: 'Version' }] });
    const order: string[] = [];
    // Deliberately not awaited: the request has to be pending while the logout is sent. Each
    // request adds its name when its answer arrives, so `order` records completion, not sending.
    const slow = version(server).then(() => order.push('version'));
    // The fault is used up once the server holds the request.
    await vi.waitFor(
      async () => {
        // An empty control request changes nothing and answers the pending faults, so it can be
        // repeated until the queue is empty.
        const answer = (await (await control(server, {})).json()) as { faults: unknown[] };
        expect(answer.faults).toEqual([]);
      },
      { timeout: 10_000 },
    );
    await fetch(api(server, 'mobile/Logout'), { method: 'POST' }).then(() => order.push('logout'));
    // Waits for the delayed answer too, or the comparison would run with only one name in the
    // list.
    await slow;
    expect(order).toEqual(['logout', 'version']);
  });

  it('adds the delay setting to every API request', async () => {
    const server = await startTestServer({ control: true });
    await control(server, { settings: { delayMs: 150 } });
    const started = Date.now();
    await version(server);
    // The limit is 10 ms below the setting, because timers and `Date.now` round to milliseconds
    // and may make the wait look slightly shorter.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('spares the preflight, the static files and the control endpoint', async () => {
    const server = await startTestServer({ control: true });
    // A fault with one use serves as the detector: any request that consumed it would leave the
    // queue empty.
    await control(server, { faults: [{ kind: 'status', status: 500, count: 1 }] });
    const preflight = await fetch(api(server, 'mobile/Version'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://x.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    const state = (await (await control(server, {})).json()) as { faults: unknown[] };
    // The count is still 1 after the preflight and the control requests, and the version call
    // below then takes it.
    expect(state.faults).toEqual([{ kind: 'status', status: 500, count: 1 }]);
    expect((await version(server)).status).toBe(500);
  });

  it('expires every token', async () => {
    const server = await startTestServer({ control: true });
    // Two different users are signed in, to show that expiry is not limited to one session or
    // employee.
    const tokens = [await signIn(server), await signIn(server, 'anna', 'anna-demo')];
    await control(server, { expireTokens: true });
    for (const token of tokens) {
      const response = await fetch(api(server, 'mobile/Logout'), {
        method: 'POST',
        headers: { 'X-NOVRA-Token': token },
      });
      expect(response.status).toBe(401);
    }
  });

  it('changes settings and resets them to the starting ones', async () => {
    // Starts with a version other than the default, so the reset below can be seen to return to
    // this server's starting value and not to the built-in 2.3.0.14.
    const server = await startTestServer({ control: true, settings: { version: '2.1.0.8' } });
    const changed = await control(server, {
      settings: { version: '2.1.0.30' },
      faults: [{ kind: 'drop', count: 3 }],
    });
    expect(await changed.json()).toMatchObject({
      settings: { version: '2.1.0.30' },
      faults: [{ kind: 'drop', count: 3 }],
    });
    const reset = await control(server, { reset: true });
    expect(await reset.json()).toMatchObject({ settings: { version: '2.1.0.8' }, faults: [] });
    expect(await (await version(server)).json()).toBe('2.1.0.8');
  });
});

describe('control endpoint', () => {
  it.each([
    ['an unknown member', { faults: [], oops: 1 }],
    ['an unknown fault', { faults: [{ kind: 'explode' }] }],
    ['a bad count', { faults: [{ kind: 'drop', count: 0 }] }],
    ['a bad status', { faults: [{ kind: 'status', status: 99 }] }],
    ['an unknown setting', { settings: { colour: 'red' } }],
    ['a negative lifetime', { settings: { tokenLifetimeMs: -1 } }],
  ])('refuses %s with 400 and changes nothing', async (_name, body) => {
    const server = await startTestServer({ control: true });
    // Version 9 goes along with the fault cases and the unknown member, so a request applied in
    // part would show in the version. The two cases with their own `settings` replace that object
    // entirely, since the spread comes last.
    const response = await control(server, JSON.stringify({ settings: { version: '9' }, ...body }));
    expect(response.status).toBe(400);
    expect(await (await version(server)).json()).toBe('2.3.0.14');
  });

  it('refuses a body that is not declared as JSON', async () => {
    const server = await startTestServer({ control: true });
    // The text is a valid control request, so only its declared type can cause the 415.
    expect((await control(server, '{"expireTokens":true}', 'text/plain')).status).toBe(415);
  });

  it('does not exist unless enabled', async () => {
    const server = await startTestServer();
    expect((await control(server, { expireTokens: true })).status).toBe(404);
  });

  // Looked up while tests are collected, because `skipIf` needs the answer then. It is undefined
  // on a machine with loopback addresses only, and the test is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((address) => address && address.family === 'IPv4' && !address.internal)?.address;

  it.skipIf(!external)('refuses requests that do not come from this machine', async () => {
    // Listening on all interfaces makes the server reachable at the external address. The request
    // still starts on this machine, but it arrives from a non-loopback address and must get 403.
    const server = await startTestServer({ control: true, host: '0.0.0.0' });
    const response = await fetch(`http://${external}:${server.port}/__control__`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(403);
  });
});
