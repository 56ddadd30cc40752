// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setGlobalErrorHandler } from '../shell';
import { DIRECTORY_CHECK_DELAY_MS } from './loginView';
import { API, signInKit, V2, type KitOptions, type SignInKit } from './signInTestKit';

/**
 * The answer queued for an accepted sign-in; its Token is what the tests later look for under
 * userToken.
 */
const SESSION = { Token: 'tok-1', EmployeeID: 42, Fixtures: true, Deals: false, MessageDelayInterval: 2 };
/**
 * The psw in this text is empty; the test that expects a filled-in password puts it in the kit's
 * secrets instead.
 */
const ANN = JSON.stringify({ usr: 'ann', psw: '', server: 'srv', secure: '0' });

let kit: SignInKit | undefined;

afterEach(() => {
  // The faults are copied and the kit and error handler reset before the check, so a failing
  // expectation cannot carry them into the next test.
  const faults = kit?.faults ?? [];
  kit = undefined;
  setGlobalErrorHandler((error) => console.error(error));
  expect(faults).toEqual([]);
});

/**
 * Showing the screen starts work that ends later, the directory check and the reading of the
 * stored password, so the kit settles before a test acts.
 */
async function open(options: KitOptions = {}): Promise<SignInKit> {
  kit = await signInKit(options);
  kit.show();
  await kit.settle();
  return kit;
}

const field = (k: SignInKit, selector: string) => k.element<HTMLInputElement>(selector);

describe('showing the sign-in screen', () => {
  it('turns remember-me on, hides the note and the error and shows the version', async () => {
    const k = await open({ persistent: { rememberMe: 'false' } });
    // The first show has already replaced the stored 'false' with 'true'; switching it off here
    // gives the second show something to undo.
    k.toggle('#login-remember');
    expect(k.shown('#notificationsDisabled')).toBe(true);
    expect(k.stores.persistent.getItem('rememberMe')).toBe('false');
    k.show();
    expect(field(k, '#login-remember').checked).toBe(true);
    expect(k.stores.persistent.getItem('rememberMe')).toBe('true');
    expect(k.shown('#notificationsDisabled')).toBe(false);
    expect(k.shown('#invalid-credentials')).toBe(false);
    expect(k.text('.login-version')).toBe('Application version: 2.1.0.0');
  });

  it('says why after the app ended a session it could not renew, until Login is tapped', async () => {
    // Built without open(), because the sessionEnded mark has to be in storage before the first
    // show.
    kit = await signInKit();
    const k = kit;
    k.stores.session.setItem('sessionEnded', 'true');
    // Two shows in a row prove that displaying the reason does not use it up.
    for (let shown = 0; shown < 2; shown++) {
      k.show();
      expect(k.shown('#invalid-credentials')).toBe(true);
      expect(k.text('#invalid-credentials')).toBe('Your session has ended. Please log in again.');
    }
    k.fake.queue(`${API}/Login`, { json: SESSION });
    k.signIn();
    await k.settle();
    k.show();
    expect(k.shown('#invalid-credentials')).toBe(false);
  });

  it.each([
    ['nothing stored', {}, true],
    ['a plain connection stored', { secureConnection: '0' }, false],
    ['a secure connection stored', { secureConnection: '1' }, true],
  ])('sets the secure switch with %s', async (_name, persistent, on) => {
    const k = await open({ persistent });
    expect(field(k, '#login-secure').checked).toBe(on);
  });

  it('fills in the stored credentials, yet the eye never shows the stored password', async () => {
    const k = await open({
      persistent: { authCredentials: ANN, serverUrl: 'srv', secureConnection: '0' },
      secrets: { authCredentials: 'stored-secret' },
    });
    const password = field(k, '#login-password');
    expect(field(k, '#login-usename').value).toBe('ann');
    expect(password.value).toBe('stored-secret');
    // The click has no effect while the text came from the store, so the field stays of type
    // password.
    k.click('#login-password-eye');
    expect(password.type).toBe('password');
    expect(k.element<HTMLButtonElement>('#login-password-eye').disabled).toBe(true);

    // Once the user has replaced it, what they type can be shown.
    k.type('#login-password', '');
    // Emptying the field first is what lifts the mark of a stored password; adding to the stored
    // text would leave the eye without effect.
    k.type('#login-password', 'typed-here');
    k.click('#login-password-eye');
    expect(password.type).toBe('text');
    k.click('#login-password-eye');
    expect(password.type).toBe('password');
  });
});

describe('the directory check', () => {
  it('offers the directory sign-in of a stored server and empties the user name filled in', async () => {
    const k = await open({
      persistent: { authCredentials: ANN, serverUrl: 'srv', secureConnection: '0' },
      signInKind: 2,
    });
    expect(k.shown('#login-dal-btn')).toBe(true);
    expect(k.text('#login-dal-btn')).toBe('Login with Microsoft');
    // Showing the screen fills in ann; the answer to the check made at display then removes it.
    expect(field(k, '#login-usename').value).toBe('');
  });

  it('waits for a pause in typing, then asks once for the server without its scheme', async () => {
    const k = await open({ signInKind: 2 });
    // Each text cancels the timer of the one before, so three inputs leave a single live timer.
    for (const text of ['h', 'https://s', 'https://srv']) k.type('#server-field', text);
    expect(k.shown('#login-dal-btn')).toBe(false);
    const live = k.timers.filter((timer) => !timer.cancelled);
    expect(live.map((timer) => timer.ms)).toEqual([DIRECTORY_CHECK_DELAY_MS]);
    // The empty server at display asks nothing and the delay has not run yet, so no request may
    // exist here.
    expect(k.fake.sentTo(`${V2}/ExternalAuth/Urls`)).toEqual([]);
    k.toggle('#login-secure'); // off: the check runs at once with http
    await k.settle();
    expect(k.fake.sentTo(`${V2}/ExternalAuth/Urls`)).toHaveLength(1);
    expect(k.shown('#login-dal-btn')).toBe(true);
    expect(field(k, '#login-usename').value).toBe('');
    live[0]!.step(); // cancelled by the switch, yet harmless if it ran
    await k.settle();
    // Running the step by hand sends a second request: what stops it in use is the cancelled
    // timer, not a test inside the step.
    expect(k.fake.sentTo(`${V2}/ExternalAuth/Urls`)).toHaveLength(2);
  });

  it('opens the directory page from the directory button', async () => {
    const k = await open({ persistent: { serverUrl: 'srv', secureConnection: '0' }, signInKind: 2 });
    k.click('#login-dal-btn');
    await k.settle();
    expect(k.browser.latest?.url).toContain('https://login.example/authorize?redirect_uri=');
  });
});

describe('signing in', () => {
  async function typed(options: KitOptions = {}): Promise<SignInKit> {
    // The stored '0' makes the requests use http, which the queued addresses expect. The spread is
    // shallow, so a test that passes its own persistent values replaces this one too.
    const k = await open({ persistent: { secureConnection: '0' }, ...options });
    k.type('#login-usename', 'ann');
    k.type('#login-password', 'pw');
    k.type('#server-field', 'http://srv');
    return k;
  }

  it('signs in against the server without its scheme and leaves for the message list', async () => {
    const k = await typed();
    k.fake.queue(`${API}/Login`, { json: SESSION });
    k.signIn();
    // Looked at before settling, because the button has to be off while the request is under way.
    expect(k.element<HTMLButtonElement>('#login-btn').disabled).toBe(true);
    await k.settle();
    const [sent] = k.fake.sentTo(`${API}/Login`);
    expect(new URL(sent!.url).searchParams.get('login')).toBe('ann');
    expect(k.stores.persistent.getItem('serverUrl')).toBe('srv');
    expect(k.stores.persistent.getItem('userToken')).toBe('tok-1');
    expect(k.navigated).toEqual(['messages-list']);
    expect(k.element<HTMLButtonElement>('#login-btn').disabled).toBe(false);
  });

  it('keeps a session of remember-me off out of persistent storage', async () => {
    const k = await typed();
    // Showing the screen turned remember-me on, so this toggle turns it off.
    k.toggle('#login-remember');
    expect(k.shown('#notificationsDisabled')).toBe(true);
    k.fake.queue(`${API}/Login`, { json: SESSION });
    k.signIn();
    await k.settle();
    expect(k.stores.persistent.getItem('userToken')).toBeNull();
    expect(k.stores.session.getItem('userToken')).toBe('tok-1');
  });

  it('shows "Invalid credentials" for a refused password and enables Login again', async () => {
    const k = await typed();
    k.fake.queue(`${API}/Login`, { status: 401 });
    k.signIn();
    await k.settle();
    expect(k.shown('#invalid-credentials')).toBe(true);
    expect(k.text('#invalid-credentials')).toBe('Invalid credentials');
    expect(k.element<HTMLButtonElement>('#login-btn').disabled).toBe(false);
    expect(k.navigated).toEqual([]);
  });
});

describe('the expired-password form', () => {
  async function expired(): Promise<SignInKit> {
    const k = await open({ persistent: { serverUrl: 'srv', secureConnection: '0' } });
    k.type('#login-usename', 'ann');
    k.type('#login-password', 'old-Pass1!');
    // A 409 answer to the sign-in leads to the password policy request and then to the
    // expired-password form, so both answers are queued in advance.
    k.fake.queue(`${API}/Login`, { status: 409 });
    k.fake.queue(`${API}/Login/PasswordPolicy`, {
      json: { PassPolicyEnabled: true, DefPassExpMonths: 0, MaxExpInterval: 6 },
    });
    k.signIn();
    await k.settle();
    return k;
  }

  it('replaces the sign-in form, preset with the policy expiry; the current password is left to type', async () => {
    const k = await expired();
    expect(k.shown('#change-password-form')).toBe(true);
    expect(k.shown('#login-form')).toBe(false);
    // With a default of 0 months and a maximum of 6, the preset is 6, which is also one of the
    // choices the form offers.
    expect(k.element<HTMLSelectElement>('#exp-combo').value).toBe('6');
    expect(field(k, '#change-usename').value).toBe('ann');
    // The old password was already sent with the policy request, yet the user has to type it again
    // here.
    expect(field(k, '#change-old-password').value).toBe('');
    const [policy] = k.fake.sentTo(`${API}/Login/PasswordPolicy`);
    expect(new URL(policy!.url).searchParams.get('currentPassword')).toBe('old-Pass1!');
  });

  it('asks for every field, marks the broken rules, and signs in with a new password that keeps them', async () => {
    const k = await expired();
    k.type('#change-new-password', 'NewPass12');
    k.type('#change-confirm-password', 'NewPass12');
    k.click('#change-password-btn');
    // The current password is still empty, so the attempt ends with the alert.
    expect(k.alerts).toEqual(['All fields are mandatory.']);

    k.type('#change-old-password', 'old-Pass1!');
    k.click('#change-password-btn');
    // NewPass12 lacks a special character and breaks no other rule, so exactly one line may be
    // marked.
    const lines = Array.from(k.element('.password-policy-rules').children);
    expect(
      lines.filter((line) => line.classList.contains('invalid')).map((line) => line.textContent?.trim()),
    ).toEqual(['* password must contain at least one special character (!,$,#,% etc.)']);
    // A broken rule has to stop the change before a request leaves.
    expect(k.fake.sentTo({ method: 'PUT', url: `${API}/Login` })).toEqual([]);

    k.type('#change-new-password', 'NewPass1!');
    k.type('#change-confirm-password', 'NewPass1!');
    // The change goes to the same address as the sign-in, so the method has to be part of the
    // match.
    k.fake.queue({ method: 'PUT', url: `${API}/Login` }, { json: SESSION });
    k.click('#change-password-btn');
    await k.settle();
    const [change] = k.fake.sentTo({ method: 'PUT', url: `${API}/Login` });
    const query = new URL(change!.url).searchParams;
    // The test never picks an expiry: the '6' is the preset carried through to the request.
    expect([query.get('login'), query.get('newPassword'), query.get('passwordExpirationInMonths')]).toEqual([
      'ann',
      'NewPass1!',
      '6',
    ]);
    expect(k.stores.persistent.getItem('userToken')).toBe('tok-1');
    expect(k.navigated).toEqual(['messages-list']);
    // The stored credentials must hold the new password, or the next fill-in would offer the old
    // one.
    expect(await k.session.getStoredCredentials()).toMatchObject({ usr: 'ann', psw: 'NewPass1!' });
  });
});
