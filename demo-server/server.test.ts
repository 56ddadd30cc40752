/*
 * Checks the HTTP behaviour of the demo server from outside: sign-in, the life of a session token,
 * and the frame around the handlers, such as CORS, echoed headers, parsing and error answers. Each
 * test starts a server of its own and talks to it with fetch, so settings, sessions and routes do
 * not carry over between tests. Where the built-in operations do not show enough, a test adds
 * small routes through extraRoutes that send back what a handler received. Sessions come from
 * signIn, except where the sign-in itself is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok } from './router';
import { demoUsers } from './seed/users';
import { api, signIn, startTestServer } from './test-support';

describe('Version', () => {
  it('answers the configured version as a JSON string, without a token', async () => {
    const server = await startTestServer({ settings: { version: '2.1.0.22' } });
    // The underscore parameter is one the server drops before a handler sees the query, so it must
    // not disturb the answer.
    const response = await fetch(api(server, 'mobile/Version?_=1700000000000'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toBe('2.1.0.22');

    // The setting is changed on the running server, and the next request has to show it. This
    // fails if a route keeps a copy of the version from the start.
    server.settings.version = '2.3.0.14';
    expect(await (await fetch(api(server, 'mobile/Version'))).json()).toBe('2.3.0.14');
  });
});

describe('Login', () => {
  it('answers AuthData for a seeded user, whose token then opens the session', async () => {
    const server = await startTestServer();
    const query =
      'login=piet&password=piet-demo&timeOffsetInMinutes=60&deviceID=x&deviceType=1&deviceDescription=Pixel';
    const response = await fetch(api(server, `mobile/Login?${query}`), { method: 'POST' });
    expect(response.status).toBe(200);
    const auth = (await response.json()) as Record<string, unknown>;
    // These values mirror the seed entry of piet, including the delay of 5, so a change in
    // demoUsers has to be made here too.
    expect(auth).toMatchObject({
      EmployeeID: 1003,
      Fixtures: true,
      Deals: false,
      MessageDelayInterval: 5,
      OfflineAddressBook: true,
      OfflineMessages: false,
      HasEmail: false,
      HasMobile: false,
      Suspended: false,
    });
    expect(auth.Token).toEqual(expect.any(String));
    // Logout needs a session, so its 200 proves that the token just issued is accepted.
    const logout = await fetch(api(server, 'mobile/Logout'), {
      method: 'POST',
      headers: { 'X-NOVRA-Token': auth.Token as string },
    });
    expect(logout.status).toBe(200);
  });

  it('takes a password holding "&", "#", "+" and a blank when percent-encoded', async () => {
    // Each of these characters has a meaning in a URL: "&" would end the parameter, "#" would cut
    // off the query, and "+" would be read as a blank. Only the encoded form brings them through.
    const password = 'a&b#c+d e';
    const server = await startTestServer({
      users: [{ ...demoUsers[0]!, password }],
    });
    const query = `login=demo&password=${encodeURIComponent(password)}`;
    expect((await fetch(api(server, `mobile/Login?${query}`), { method: 'POST' })).status).toBe(200);
  });

  // The four cases expect one and the same answer, so a caller cannot tell an unknown login from a
  // wrong password.
  it.each([
    ['a wrong password', 'login=demo&password=wrong'],
    ['an unknown user', 'login=nobody&password=demo'],
    ['no credentials', ''],
    ['credentials of another user', 'login=anna&password=demo'],
  ])('answers 401 "Invalid credentials" for %s', async (_name, query) => {
    const server = await startTestServer();
    const response = await fetch(api(server, `mobile/Login?${query}`), { method: 'POST' });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ Message: 'Invalid credentials' });
  });

  // The body holds a valid pair of credentials, so the 401 can only come from their absence in the
  // query.
  it('does not read the credentials from the body', async () => {
    const server = await startTestServer();
    const response = await fetch(api(server, 'mobile/Login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'login=demo&password=demo',
    });
    expect(response.status).toBe(401);
  });
});

describe('session token', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 with %s', async (_name, token) => {
    const server = await startTestServer();
    // Without a token the header is left out altogether, which is a different case from a header
    // with an unknown value.
    const headers: Record<string, string> = token ? { 'X-NOVRA-Token': token } : {};
    const response = await fetch(api(server, 'mobile/Logout'), { method: 'POST', headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
  });

  it('stops working at the end of its lifetime', async () => {
    // The server reads this variable through the now option, so the test moves time forward by
    // adding to it and needs no real waiting.
    let clock = 1_000_000;
    const server = await startTestServer({
      now: () => clock,
      settings: { tokenLifetimeMs: 60_000 },
      extraRoutes: (router) => router.get('mobile/Ping', () => ok(true)),
    });
    const token = await signIn(server);
    const ping = () => fetch(api(server, 'mobile/Ping'), { headers: { 'X-NOVRA-Token': token } });
    // Signed in at 1,000,000 with a lifetime of 60,000, the token still works at 1,059,999 and is
    // refused at 1,060,000: the last millisecond does not count.
    clock += 59_999;
    expect((await ping()).status).toBe(200);
    clock += 1;
    expect((await ping()).status).toBe(401);
  });

  it('ends at Logout', async () => {
    const server = await startTestServer();
    const token = await signIn(server);
    // The same token is sent twice. The first call ends the session, so the second is turned away
    // with 401 before it reaches the handler.
    const logout = () =>
      fetch(api(server, 'mobile/Logout'), { method: 'POST', headers: { 'X-NOVRA-Token': token } });
    expect((await logout()).status).toBe(200);
    expect((await logout()).status).toBe(401);
  });
});

describe('frame', () => {
  it('echoes X-NOVRA-User-Data on successes and failures alike', async () => {
    const server = await startTestServer();
    // The three requests cover a success, a missing session and an unknown path. Distinct numbers
    // show that each answer carries the value of its own request even when they run at the same
    // time.
    const answers = await Promise.all([
      fetch(api(server, 'mobile/Version'), { headers: { 'X-NOVRA-User-Data': '17' } }),
      fetch(api(server, 'mobile/Logout'), { method: 'POST', headers: { 'X-NOVRA-User-Data': '18' } }),
      fetch(api(server, 'mobile/NoSuchOperation'), { headers: { 'X-NOVRA-User-Data': '19' } }),
    ]);
    expect(answers.map((answer) => [answer.status, answer.headers.get('X-NOVRA-User-Data')])).toEqual([
      [200, '17'],
      [401, '18'],
      [404, '19'],
    ]);
  });

  it('answers a CORS preflight from any origin and exposes the sequence header', async () => {
    const server = await startTestServer();
    const preflight = await fetch(api(server, 'mobile/Logout'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-novra-token,x-novra-user-data,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are compared in lower case and in any order, because HTTP does not distinguish
    // their case and the list may hold more names.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['x-novra-token', 'x-novra-user-data', 'content-type']),
    );
    const answer = await fetch(api(server, 'mobile/Version'), {
      headers: { Origin: 'http://elsewhere.example' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-expose-headers')).toBe('X-NOVRA-User-Data');
  });

  it('answers 405 for a known path with another method', async () => {
    const server = await startTestServer();
    const response = await fetch(api(server, 'mobile/Version'), { method: 'DELETE' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET');
  });

  describe('request parsing', () => {
    // Two routes return their input as JSON: the first needs a session, the second is open to
    // callers without one. The employee falls back to null because JSON would drop an undefined
    // property.
    const echoServer = () =>
      startTestServer({
        extraRoutes: (router) => {
          router.post('mobile/Echo/:id', ({ params, query, body, path, session }) =>
            ok({ params, query, body, path, employee: session?.employeeId ?? null }),
          );
          router.get(
            'v2.0/Open/Echo',
            ({ query, session }) => ok({ query, signedIn: session !== undefined }),
            {
              preSession: true,
            },
          );
        },
      });

    it('parses bracketed form bodies and JSON bodies, and drops the transport parameters', async () => {
      const server = await echoServer();
      const token = await signIn(server);
      // The address carries both transport parameters next to x[], so the expected query, with x
      // alone, shows that they were removed and the brackets were read as a list.
      const post = (body: string, type: string) =>
        fetch(api(server, 'mobile/Echo/5?_=123&queueType=addressLookup&x[]=1&x[]=2'), {
          method: 'POST',
          headers: { 'X-NOVRA-Token': token, 'Content-Type': type },
          body,
        }).then((response) => response.json());

      // In a form body values stay text, so flag arrives as 'true'. The JSON body below keeps its
      // numbers and its boolean.
      expect(
        await post('search%5B0%5D%5BFieldName%5D=From&flag=true', 'application/x-www-form-urlencoded'),
      ).toEqual({
        params: { id: '5' },
        query: { x: ['1', '2'] },
        body: { search: [{ FieldName: 'From' }], flag: 'true' },
        path: 'mobile/Echo/5',
        employee: 1001,
      });
      expect((await post('{"ids":[1,2],"ok":true}', 'application/json; charset=utf-8')).body).toEqual({
        ids: [1, 2],
        ok: true,
      });
    });

    it('reads "~EMPID~" in the path, the query and the body as the session\'s employee', async () => {
      const server = await echoServer();
      const token = await signIn(server, 'anna', 'anna-demo');
      const response = await fetch(api(server, 'mobile/Echo/~EMPID~?owner=~EMPID~'), {
        method: 'POST',
        headers: { 'X-NOVRA-Token': token, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'search[0][Value]=~EMPID~&note=by+~EMPID~',
      });
      // In "by+~EMPID~" the plus becomes a blank and the placeholder is replaced inside a longer
      // text, which gives 'by 1002'. The replacement therefore has to work on parts of strings and
      // inside nested lists.
      expect(await response.json()).toMatchObject({
        params: { id: '1002' },
        query: { owner: '1002' },
        body: { search: [{ Value: '1002' }], note: 'by 1002' },
        path: 'mobile/Echo/1002',
      });
    });

    it('answers 400 for a broken JSON body', async () => {
      const server = await echoServer();
      // Signing in is needed to get this far: the session is checked before the body is parsed, so
      // without a token the answer would be 401.
      const token = await signIn(server);
      const response = await fetch(api(server, 'mobile/Echo/1'), {
        method: 'POST',
        headers: { 'X-NOVRA-Token': token, 'Content-Type': 'application/json' },
        body: '{"a":',
      });
      expect(response.status).toBe(400);
    });

    it('answers 413 for a body over the limit', async () => {
      const server = await startTestServer({ maxBodyBytes: 100 });
      // Version accepts only GET, yet the answer is 413 and not 405, because the body is read
      // before the route is looked up. With a limit of 100 bytes, 101 is the smallest size
      // refused.
      const response = await fetch(api(server, 'mobile/Version'), { method: 'POST', body: 'x'.repeat(101) });
      expect(response.status).toBe(413);
    });

    it('lets a pre-session route see a session when a valid token comes along', async () => {
      const server = await echoServer();
      const token = await signIn(server);
      const open = (headers: Record<string, string>) =>
        fetch(api(server, 'v2.0/Open/Echo?a=1'), { headers }).then((response) => response.json());
      expect(await open({})).toEqual({ query: { a: '1' }, signedIn: false });
      // The token is optional on this route but still looked up, so the handler can tell the two
      // callers apart.
      expect(await open({ 'X-NOVRA-Token': token })).toEqual({ query: { a: '1' }, signedIn: true });
    });
  });

  it('answers 500 without the error reaching the caller when a handler throws', async () => {
    const server = await startTestServer({
      extraRoutes: (router) =>
        router.get(
          'mobile/Broken',
          () => {
            throw new Error('secret detail');
          },
          { preSession: true },
        ),
    });
    // The spy keeps the expected error out of the test output and records the arguments, which are
    // then searched for the message of the thrown error.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const response = await fetch(api(server, 'mobile/Broken'));
    expect(response.status).toBe(500);
    expect(await response.text()).not.toContain('secret detail');
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret detail');
  });
});
