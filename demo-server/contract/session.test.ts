/*
 * Exercises sign-in, passwords, the offline address book and sign-out through the client's
 * services, checking the answers, the client's session and the server's store. The tests share the
 * handle `c`, so those that change a password or sign in as another user restore the seeded state
 * afterwards. Some steps, such as handing out a directory code or starting a second step, are set
 * up directly in the store. Sign-out runs last because it ends the session.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../src/platform/http';
import { services, type AccountSyncBatch, type AuthData } from '../../src/server/services';
import { issueDirectoryCode, startSecondStep } from '../routes/session';
import { demoUsers } from '../seed/users';
import { call, silence, useContractServer } from './harness';

const c = useContractServer();
const { mobile } = services;
const demo = demoUsers[0]!;

describe('sign-in', () => {
  it('answers the version as a string', async () => {
    expect(await call<string>((done, fail) => mobile.version(done, fail))).toBe('2.3.0.14');
  });

  it('signs in with the seeded credentials and hands the refused request to the caller otherwise', async () => {
    // The user name is sent in capitals here and in small letters elsewhere in these tests, so its
    // case must not matter.
    const auth = await call<AuthData>((done, fail) =>
      mobile.authenticate('DEMO', 'demo', 60, 'd', 1, 'Pixel', done, fail),
    );
    expect(auth).toMatchObject({ EmployeeID: 1001, Fixtures: true, Deals: true, MessageDelayInterval: 1 });
    const refused = await new Promise<HttpRequest>((resolve) =>
      mobile.authenticate('demo', 'wrong', 60, 'd', 1, 'Pixel', () => undefined, resolve),
    );
    expect(refused.status).toBe(401);
  });

  it('says the server signs in locally: no directory page is offered', async () => {
    // Neither callback should run, so silence is the passing result; the outcome is read from the
    // session's authenticationType instead.
    expect(
      await silence((done) =>
        mobile.activeDirectoryIsSupported(
          c.address,
          false,
          () => done(1),
          () => done(2),
        ),
      ),
    ).toBe('silent');
    expect(c.host.session.authenticationType).toBe(1);
    const local = await call((done) =>
      mobile.authenticateWithDAL(c.address, false, 60, 'd', 0, 'Node', () => done('local')),
    );
    expect(local).toBe('local');
    expect(c.browser.windows).toHaveLength(0);
  });

  it('completes a directory sign-in with the code the directory handed out', async () => {
    const code = issueDirectoryCode(c.store, demoUsers[1]!);
    const tryLogin = vi.mocked(c.host.session.tryLogin);
    // Drops calls recorded by earlier sign-ins, so that `calls[0]` below belongs to this one.
    tryLogin.mockClear();
    mobile.externalAuthentication(code, `http://${c.address}/mobile/external-login`, 60, 'd', 0, 'Node');
    // externalAuthentication is given no callbacks, so its end is seen only when the session's
    // tryLogin is called; waitFor polls until then.
    await vi.waitFor(() => expect(tryLogin).toHaveBeenCalled());
    expect(tryLogin.mock.calls[0]![0]).toMatchObject({ EmployeeID: 1002, Token: expect.any(String) });
  });

  it('runs the second step: code requested, a wrong one counted down, the right one signs in', async () => {
    const session = c.host.session;
    // The session needs the id of the pending step before a code is requested; the same id finds
    // the code in the store afterwards.
    session.externalId = startSecondStep(c.store, demoUsers[2]!);
    await call((done) => mobile.requestCode(1, 0, () => done(undefined)));
    expect(session.codeSubmission).toBe(true);
    const code = c.store.secondSteps.get(session.externalId)!.code!;
    // Guarantees a mismatch: a code of 482913 is tried as 000000, and a code of 000000 as 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      await call((done) =>
        mobile.submitCode(
          1,
          wrong,
          'd',
          0,
          'Node',
          () => done('signed in'),
          () => done('refused'),
        ),
      ),
    ).toBe('refused');
    // One wrong code leaves two tries, and the pending step stays usable: the right code is
    // accepted next.
    expect(session.retriesLeft).toBe(2);
    const tryLogin = vi.mocked(session.tryLogin);
    tryLogin.mockClear();
    expect(await call((done) => mobile.submitCode(1, code, 'd', 0, 'Node', () => done('signed in')))).toBe(
      'signed in',
    );
    expect(tryLogin.mock.calls[0]![0]).toMatchObject({ EmployeeID: 1003 });
  });

  it('registers the device for push', async () => {
    await call((done) => mobile.registered('push-handle-1', () => done(undefined)));
    expect(c.store.deviceRegistrations.get(1001)?.registration).toBe('push-handle-1');
  });
});

describe('passwords', () => {
  it('answers the policy before any session', async () => {
    const policy = await call<Record<string, unknown>>((done, fail) =>
      mobile.password.policy('demo', 'demo', done, fail),
    );
    expect(policy).toEqual({ PassPolicyEnabled: true, DefPassExpMonths: 3, MaxExpInterval: 6 });
  });

  it('changes the password of the signed-in user, refusing a wrong old one', async () => {
    const change = (old: string, next: string) =>
      call<unknown>((done, fail) =>
        mobile.password.change(old, next, 3, done, () => fail(new Error('refused'))),
      );
    // Both refusals must precede the accepted change, since 'demo' stops being the old password
    // after it. The second sends the correct old password, so its refusal is due to the new one.
    await expect(change('not-it', 'Harbour#2025')).rejects.toThrow('refused');
    await expect(change('demo', 'short')).rejects.toThrow('refused');
    expect(await change('demo', 'Harbour#2025')).toBe(true);
    await expect(c.signIn('demo', 'demo')).rejects.toThrow(/401/);
    await c.signIn('demo', 'Harbour#2025');
    // Puts the seeded password back directly in the store, for later tests that sign in with it.
    c.store.setPassword(demo, 'demo');
  });

  it('signs in with a new password in place of an expired one', async () => {
    // Takes the old and the new password in one call and answers a session, after which the old
    // password is refused.
    const auth = await call<AuthData>((done, fail) =>
      mobile.password.login('anna', 'anna-demo', 'Quay!side9', 6, 60, 'd', 0, 'Node', done, fail),
    );
    expect(auth).toMatchObject({ EmployeeID: 1002, Token: expect.any(String) });
    await expect(c.signIn('anna', 'anna-demo')).rejects.toThrow(/401/);
    c.store.setPassword(demoUsers[1]!, 'anna-demo');
    await c.signIn();
  });
});

describe('offline address book', () => {
  it('hands out every account once, in batches by bookmark, and counts what is left', async () => {
    // A null bookmark means nothing has been fetched yet, so the whole address book is pending.
    const pending = await call<number>((done, fail) => mobile.offline.accounts.pending(null, done, fail));
    expect(pending).toBe(c.store.data.accounts.length);
    const ids: number[] = [];
    let bookmark: string | null = null;
    for (let batch = 0; batch < 100; batch++) {
      const answer: AccountSyncBatch = await call<AccountSyncBatch>((done, fail) =>
        mobile.offline.accounts.fetch(bookmark, 400, done, fail),
      );
      if (answer.Accounts.length === 0) {
        // An empty batch ends the loop and returns the bookmark it was sent, or an empty string if
        // none was sent, so the client's position is kept.
        expect(answer.Bookmark).toBe(bookmark ?? '');
        break;
      }
      expect(answer.Accounts[0]).toMatchObject({
        ID: expect.any(Number),
        Comms: expect.any(Array),
        Adds: expect.any(Array),
      });
      ids.push(...answer.Accounts.map((a) => a.ID as number));
      bookmark = answer.Bookmark ?? null;
      if (batch === 1) {
        // After batches 0 and 1, 2 × 400 = 800 accounts are out: of 1000, 200 would remain. This
        // needs a seed of at least 800 accounts.
        expect(
          await call<number>((done, fail) => mobile.offline.accounts.pending(bookmark, done, fail)),
        ).toBe(pending - 800);
      }
    }
    expect(ids).toHaveLength(pending);
    // The right total together with distinct ids rules out both gaps and repeats.
    expect(new Set(ids).size).toBe(pending);
  });

  it('refuses a user without offline copies with 403', async () => {
    await c.signIn('anna', 'anna-demo');
    const failure = await new Promise<unknown>((resolve) =>
      mobile.offline.accounts.pending(null, () => resolve('answered'), resolve),
    );
    expect((failure as [HttpRequest])[0].status).toBe(403);
    await c.signIn();
  });
});

describe('sign-out', () => {
  it('ends the session: the token no longer opens anything', async () => {
    await call((done) => mobile.logout(() => done(undefined)));
    const refused = await new Promise<unknown>((resolve) =>
      mobile.version(() => resolve('version is open'), resolve),
    );
    // The version needs no session, so it is still answered after signing out and can't show that
    // the token has ended.
    expect(refused).toBe('version is open');
    expect(c.store.data.index.messages.size).toBeGreaterThan(0);
    // Sends the old token by hand to an address that needs a session; the 401 shows that the
    // server has dropped it.
    const status = await fetch(`${c.server.url}/KORVANE.NOVRA/mobile/Employee/SearchViews`, {
      headers: { 'X-NOVRA-Token': c.token() },
    }).then((r) => r.status);
    expect(status).toBe(401);
  });
});
