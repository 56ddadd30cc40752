// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setGlobalErrorHandler } from '../shell';
import { createSecondStep, isCode, ONLY_NUMBERS } from './secondStep';
import { API, signInKit, V2, type SignInKit } from './signInTestKit';

const TWO_STEP = {
  HasEmail: true,
  HasMobile: true,
  Suspended: false,
  ExternalID: 'ext-9',
  Login: 'ann',
  Email: 'ann@',
  Mobile: '0104',
};
const SESSION = { Token: 'tok-2', EmployeeID: 7, EmployeeName: 'ann', Fixtures: true, Deals: false };

let kit: SignInKit | undefined;

afterEach(() => {
  const faults = kit?.faults ?? [];
  kit = undefined;
  setGlobalErrorHandler((error) => console.error(error));
  expect(faults).toEqual([]);
});

describe('the directory sign-in', () => {
  async function openDirectory(): Promise<SignInKit> {
    kit = await signInKit({ persistent: { serverUrl: 'srv', secureConnection: '0' }, signInKind: 2 });
    kit.show();
    kit.secondStep.runAuthenticateDAL();
    await kit.settle();
    return kit;
  }

  it('opens the provider page with the return address and sends the code on exactly as the address holds it', async () => {
    const k = await openDirectory();
    const page = k.browser.latest!;
    expect(page.url).toBe(
      `https://login.example/authorize?redirect_uri=${encodeURIComponent('http://srv/mobile/external-login')}`,
    );
    k.fake.queue(`${V2}/ExternalAuth/RequestLogin`, { json: SESSION });
    page.load('https://login.example/consent');
    expect(page.closed).toBe(false);
    // A "+" and an encoded "/" stay as they are: decoding and encoding again would change them.
    page.load('http://srv/mobile/external-login?code=a+b%2Fc&state=9');
    expect(page.closed).toBe(true);
    await k.settle();
    const [exchange] = k.fake.sentTo(`${V2}/ExternalAuth/RequestLogin`);
    expect(exchange!.url).toMatch(/\?code=a\+b%2Fc&redirectUri=/);
    expect(k.stores.persistent.getItem('userToken')).toBe('tok-2');
    expect(k.stores.persistent.getItem('rememberMe')).toBe('true');
    expect(k.navigated).toContain('messages-list');
  });

  it('closes the page on an error and sends nothing', async () => {
    const k = await openDirectory();
    const page = k.browser.latest!;
    page.load('http://srv/mobile/external-login?error=access_denied');
    await k.settle();
    expect(page.closed).toBe(true);
    expect(k.fake.sentTo(`${V2}/ExternalAuth/RequestLogin`)).toEqual([]);
  });

  it('shows the sign-in error when completing the session fails instead of ending quietly', async () => {
    const k = await openDirectory();
    k.fake.queue(`${V2}/ExternalAuth/RequestLogin`, { json: SESSION });
    const setItem = k.stores.persistent.setItem.bind(k.stores.persistent);
    k.stores.persistent.setItem = (key, value) => {
      if (key === 'fixtures') throw new Error('The storage is full');
      setItem(key, value);
    };
    k.browser.latest!.load('http://srv/mobile/external-login?code=c');
    await k.settle();
    expect(k.shown('#invalid-credentials')).toBe(true);
    expect(k.text('#invalid-credentials')).toBe('Invalid credentials');
    expect(k.shown('#login-form')).toBe(true);
    expect(k.session.externalLogin).toBe(false);
  });

  it('ends the session locally when it starts without the sign-in screen', async () => {
    kit = await signInKit({ persistent: { userToken: 'old', rememberMe: 'true' } });
    const step = createSecondStep({
      session: kit.session,
      connection: kit.connection,
      screen: () => undefined,
      alert: () => undefined,
    });
    step.runAuthenticateDAL();
    await kit.settle();
    expect(kit.stores.persistent.getItem('userToken')).toBeNull();
    expect(kit.stores.persistent.getItem('isLoggedOut')).toBe('true');
    expect(kit.fake.sentTo(`${API}/Logout`)).toEqual([]);
    expect(kit.shell.reload).toHaveBeenCalled();
  });
});

describe('the code step', () => {
  async function codeStep(answerToLogin: object = TWO_STEP): Promise<SignInKit> {
    kit = await signInKit({ persistent: { serverUrl: 'srv', secureConnection: '0' } });
    kit.show();
    kit.type('#login-usename', 'ann');
    kit.type('#login-password', 'pw');
    kit.fake.queue(`${API}/Login`, { json: answerToLogin });
    kit.signIn();
    await kit.settle();
    return kit;
  }

  async function requestCode(k: SignInKit): Promise<void> {
    k.fake.queue(`${V2}/ExternalAuth/RequestCode`, { json: { Suspended: false } });
    k.click('#send-to-email-btn');
    await k.settle();
  }

  it('offers both channels, then asks for the code sent by the chosen one', async () => {
    const k = await codeStep();
    expect(k.shown('#send-verification-code-area')).toBe(true);
    expect(k.shown('#login-form')).toBe(false);
    expect(k.text('#user-to-verify')).toBe('ann');
    expect(k.text('#send-to-email-btn')).toBe('To Email Address Starting with ann@...');
    expect(k.text('#send-to-mobile-btn')).toBe('To Mobile Number Ending with ...0104');
    expect(k.shown('#send-to-mobile-btn')).toBe(true);
    await requestCode(k);
    const [request] = k.fake.sentTo(`${V2}/ExternalAuth/RequestCode`);
    expect(new URL(request!.url).searchParams.get('externalID')).toBe('ext-9');
    expect(new URL(request!.url).searchParams.get('type')).toBe('0');
    expect(k.shown('#submit-code')).toBe(true);
    expect(k.shown('#send-verification-code-area')).toBe(false);
    expect(k.text('#submit-code-heading')).toBe(
      'Please enter the 5-digit verification code we sent via Email:',
    );
  });

  it('keeps the SMS button hidden without a mobile number', async () => {
    const k = await codeStep({ ...TWO_STEP, HasMobile: false });
    expect(k.shown('#send-to-mobile-btn')).toBe(false);
  });

  it.each([
    [
      'a wrong code: the attempts left',
      { retriesLeft: 2 },
      (k: SignInKit) => {
        expect(k.shown('#verification-error')).toBe(true);
        expect(k.text('#verification-error')).toBe('Verification error: 2 times left');
        expect(k.shown('#submit-code')).toBe(true);
        expect(k.stores.persistent.getItem('userToken')).toBeNull();
      },
    ],
    [
      'a suspension: the notice in whole minutes, then the sign-in form',
      { Suspended: true, SuspendedUntil: new Date(Date.UTC(2024, 4, 1, 13, 30, 30)).toISOString() },
      (k: SignInKit) => {
        expect(k.alerts).toEqual(['Your account has been suspended. Please try again in 90 minutes.']);
        expect(k.shown('#login-form')).toBe(true);
        expect(k.stores.persistent.getItem('userToken')).toBeNull();
      },
    ],
    [
      'a session: signed in, no password kept',
      SESSION,
      (k: SignInKit) => {
        expect(k.stores.persistent.getItem('userToken')).toBe('tok-2');
        expect(k.session.getAuthCredentials()).toMatchObject({ usr: 'ann', psw: '' });
        expect(k.navigated).toContain('messages-list');
        expect(k.shown('#login-form')).toBe(true);
      },
    ],
    [
      'an answer without a token: the sign-in error, nobody signed in',
      { EmployeeID: 7, EmployeeName: 'ann' },
      (k: SignInKit) => {
        expect(k.stores.persistent.getItem('userToken')).toBeNull();
        expect(k.navigated).not.toContain('messages-list');
        expect(k.shown('#login-form')).toBe(true);
        expect(k.text('#invalid-credentials')).toBe('Invalid credentials');
        expect(k.session.externalLogin).toBe(false);
      },
    ],
  ])('answers %s', async (_name, answer, check) => {
    const k = await codeStep();
    await requestCode(k);
    k.fake.queue(`${V2}/ExternalAuth/SubmitCode`, { json: answer });
    k.typeCode('12345');
    k.click('#verify-btn');
    await k.settle();
    const [submitted] = k.fake.sentTo(`${V2}/ExternalAuth/SubmitCode`);
    expect(new URL(submitted!.url).searchParams.get('code')).toBe('12345');
    check(k);
  });

  it('refuses a code with anything but digits before sending it, and empties the boxes', async () => {
    const k = await codeStep();
    await requestCode(k);
    k.typeCode('12a45');
    k.click('#verify-btn');
    await k.settle();
    expect(k.alerts).toEqual([ONLY_NUMBERS]);
    expect(k.fake.sentTo(`${V2}/ExternalAuth/SubmitCode`)).toEqual([]);
    expect(k.loginView.screen.codeBoxes()).toEqual(['', '', '', '', '']);
    expect(k.secondStep.verificationCode).toBe('');
  });

  it('goes back to the channel choice to resend, and "Back to Login" leaves no external flag', async () => {
    const k = await codeStep();
    await requestCode(k);
    k.typeCode('12');
    k.click('.verify-resend-button');
    expect(k.shown('#send-verification-code-area')).toBe(true);
    expect(k.loginView.screen.codeBoxes()).toEqual(['', '', '', '', '']);
    k.click('#back-to-login');
    expect(k.shown('#login-form')).toBe(true);
    expect(k.session.externalLogin).toBe(false);
    expect(k.session.codeSubmission).toBe(false);
    expect(k.stores.persistent.getItem('externalLogin')).toBe('false');
  });

  it.each([
    ['12345', true],
    ['123', true],
    ['12a45', false],
    ['', false],
    ['１２３', false],
  ])('takes %j as a code: %s', (text, accepted) => {
    expect(isCode(text)).toBe(accepted);
  });
});
