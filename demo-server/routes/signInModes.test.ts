/*
 * Exercises the special demo users over HTTP: password sign-ins that are refused, expired or
 * short-lived, the second step by code, and the directory page with its redirect. Each test starts
 * its own server, so changed passwords, suspensions and codes don't carry over from one to the
 * next. The helpers `send` and `login` return status and parsed body without judging them, because
 * many cases expect a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import { api, signIn, startTestServer } from '../test-support';
import { checkedReturnAddress, DIRECTORY_PAGE_PATH, SHORT_TOKEN_MS } from './signInModes';

type Answer = { status: number; body: Record<string, unknown> };

async function send(
  server: DemoServer,
  method: string,
  path: string,
  init: RequestInit = {},
): Promise<Answer> {
  // With `redirect: 'manual'` a redirect is returned as the answer instead of being followed.
  const response = await fetch(api(server, path), { method, redirect: 'manual', ...init });
  const text = await response.text();
  // `JSON.parse` throws on empty text, so an empty body is turned into an empty record.
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

const login = (server: DemoServer, user: string, password: string) =>
  send(server, 'POST', `mobile/Login?${new URLSearchParams({ login: user, password })}`);

describe('password sign-in by mode', () => {
  // A wrong password gives 401 for the expired and refused users too; their own 409 and 403 appear
  // only after the right one. The directory user gets 401 even with the right password, and signs
  // in through the directory page further down.
  it.each([
    ['expired', 'expired-demo', 409],
    ['expired', 'wrong', 401],
    ['refused', 'refused-demo', 403],
    ['refused', 'wrong', 401],
    ['dirk', 'dirk-demo', 401],
    ['quick', 'quick-demo', 200],
    ['demo', 'demo', 200],
    ['demo', 'wrong', 401],
    ['mona', 'wrong', 401],
  ])('%s with %s answers %i', async (user, password, status) => {
    const server = await startTestServer();
    expect((await login(server, user, password)).status).toBe(status);
  });

  it('signs mona in with offline messages allowed and no offline address book', async () => {
    const server = await startTestServer();
    const answer = await login(server, 'mona', 'mona-demo');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ OfflineMessages: true, OfflineAddressBook: false });
  });

  it('lets the expired user set a new password once the policy accepts it, and sign in with it', async () => {
    const server = await startTestServer();
    // Sends the login along with both passwords, which makes this a sign-in with a new password
    // and needs no session.
    const change = (oldPassword: string, newPassword: string) =>
      send(
        server,
        'PUT',
        `mobile/Login?${new URLSearchParams({ login: 'expired', oldPassword, newPassword, passwordExpirationInMonths: '3' })}`,
      );
    // The two refusals come first: neither may change anything, because the third call still needs
    // the seeded password as the old one.
    expect((await change('expired-demo', 'short')).status).toBe(400);
    // The new password is the one accepted below, so this 401 can only be due to the old password.
    expect((await change('wrong', 'Harbour#2024')).status).toBe(401);
    const changed = await change('expired-demo', 'Harbour#2024');
    expect(changed.status).toBe(200);
    expect(changed.body.Token).toEqual(expect.any(String));
    expect((await login(server, 'expired', 'Harbour#2024')).status).toBe(200);
    // The seeded password stays expired, so the change can be shown again.
    expect((await login(server, 'expired', 'expired-demo')).status).toBe(409);
  });

  it('gives the short-token user a token that expires within seconds', async () => {
    // The server reads this variable through the closure, so the test moves time forward without
    // waiting.
    let now = Date.parse('2025-06-02T09:30:00Z');
    const server = await startTestServer({ now: () => now });
    const token = await signIn(server, 'quick', 'quick-demo');
    const boxes = () => send(server, 'GET', 'mobile/MessageBox', { headers: { 'X-NOVRA-Token': token } });
    expect((await boxes()).status).toBe(200);
    // Tests both sides of the limit: one millisecond before the lifetime ends the token works, at
    // the limit it doesn't. As it was used just before, this also shows that use doesn't extend
    // it.
    now += SHORT_TOKEN_MS - 1;
    expect((await boxes()).status).toBe(200);
    now += 1;
    expect((await boxes()).status).toBe(401);
  });
});

describe('second step', () => {
  // Takes the user through the password and the request for a code, and returns the id under which
  // codes are submitted. Its own assertions cover the first half of the flow for both tests.
  async function startStep(server: DemoServer): Promise<string> {
    const first = await login(server, 'twostep', 'twostep-demo');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ HasEmail: true, HasMobile: true, Suspended: false, Login: 'twostep' });
    // The password alone must not yield a token, although the status is 200.
    expect(first.body.Token).toBeUndefined();
    const externalId = String(first.body.ExternalID);
    const requested = await send(
      server,
      'POST',
      `v2.0/ExternalAuth/RequestCode?authType=1&externalID=${externalId}&type=0`,
    );
    expect(requested.body).toMatchObject({ Suspended: false });
    return externalId;
  }

  const submit = (server: DemoServer, externalId: string, code: string) =>
    send(server, 'POST', `v2.0/ExternalAuth/SubmitCode?type=1&externalID=${externalId}&code=${code}`);

  it("signs in with the user's code and counts down the retries of wrong ones", async () => {
    const server = await startTestServer();
    const externalId = await startStep(server);
    // `toEqual` allows no further field, so a wrong code can't bring a token along. One of three
    // tries is used up, which leaves 2.
    expect((await submit(server, externalId, '11111')).body).toEqual({ retriesLeft: 2 });
    // The earlier wrong code hasn't ended the step: the same id still accepts the right one.
    const done = await submit(server, externalId, '24680');
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ Token: expect.any(String), EmployeeID: 1902 });
  });

  it('suspends the account after the last wrong code, also for the next password sign-in', async () => {
    const server = await startTestServer();
    const externalId = await startStep(server);
    // These two use up the first tries, 3 to 2 to 1; only the third answer matters here.
    await submit(server, externalId, '11111');
    await submit(server, externalId, '11111');
    const last = await submit(server, externalId, '11111');
    expect(last.body).toMatchObject({ Suspended: true, SuspendedUntil: expect.any(String) });
    const again = await login(server, 'twostep', 'twostep-demo');
    // The suspension outlives the step that caused it. A null `ExternalID` means the right
    // password starts no new step to submit codes to.
    expect(again.body).toMatchObject({ HasEmail: true, Suspended: true, ExternalID: null });
  });
});

describe('directory server', () => {
  // The directory host differs from the normal address by name only; the port is the same
  // server's.
  const host = (server: DemoServer) => `directory.localhost:${server.port}`;
  const back = (server: DemoServer) => `http://${host(server)}/mobile/external-login`;

  it('names the directory page only on the directory host', async () => {
    const server = await startTestServer();
    expect((await send(server, 'GET', 'v2.0/ExternalAuth/Urls')).body).toEqual({ Type: 1, Url: '' });
    // fetch keeps the Host header of the address; the raw request names another host.
    const { request } = await import('node:http');
    // Wraps the callback request in a promise; passing errors to `reject` makes a failed
    // connection fail the test at once instead of running into the timeout.
    const body = await new Promise<string>((resolve, reject) => {
      const sent = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/KORVANE.NOVRA/v2.0/ExternalAuth/Urls',
          headers: { Host: host(server) },
        },
        (response) => {
          // The body may arrive in several chunks, so it is parsed only after `end`.
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        },
      );
      sent.on('error', reject);
      sent.end();
    });
    // The address ends in `redirect_uri=`, ready for the return address to be appended.
    expect(JSON.parse(body)).toEqual({
      Type: 2,
      Url: `http://${host(server)}${DIRECTORY_PAGE_PATH}?redirect_uri=`,
    });
  });

  // The addresses are functions because the port is known only once the server has started.
  it.each([
    ['the return path of this server', (s: DemoServer) => back(s), true],
    ['another host', () => 'http://evil.example/mobile/external-login', false],
    ['another path', (s: DemoServer) => `http://${host(s)}/elsewhere`, false],
    ['a query already', (s: DemoServer) => `${back(s)}?code=1`, false],
    ['no address', () => 'not an address', false],
  ])('accepts as return address %s: %s', async (_name, address, accepted) => {
    const server = await startTestServer();
    // Undefined stands for a refused address; any other result counts as accepted.
    expect(checkedReturnAddress(address(server), host(server)) !== undefined).toBe(accepted);
  });

  it('redirects a right sign-in on its page to the return address with a code the exchange takes', async () => {
    const server = await startTestServer();
    // Posts the sign-in form as a browser would, but keeps the redirect so that its target can be
    // read.
    const page = (login: string, password: string) =>
      fetch(`${server.url}${DIRECTORY_PAGE_PATH}`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ login, password, redirect_uri: `${server.url}/mobile/external-login` }),
      });
    // A wrong password shows the page again with a message, so the status is 200 and only the text
    // tells the difference.
    const wrong = await page('dirk', 'nope');
    expect(wrong.status).toBe(200);
    expect(await wrong.text()).toContain('Wrong user name or password.');
    const right = await page('dirk', 'dirk-demo');
    expect(right.status).toBe(302);
    // A missing header becomes an empty string, which `URL` rejects with an exception, so the test
    // fails here.
    const location = new URL(right.headers.get('location') ?? '');
    // Compared without the query, which holds the code and differs on each run.
    expect(`${location.origin}${location.pathname}`).toBe(`${server.url}/mobile/external-login`);
    const code = location.searchParams.get('code') ?? '';
    const exchange = await send(
      server,
      'POST',
      `v2.0/ExternalAuth/RequestLogin?code=${encodeURIComponent(code)}`,
    );
    // The employee id ties the new session to the user who filled in the page.
    expect(exchange.body).toMatchObject({ Token: expect.any(String), EmployeeID: 1903 });
  });
});
