import { afterEach, describe, expect, it, vi } from 'vitest';
import { utils } from '../../infrastructure';
import { services, type ServerOperations } from './index';
import { noop, setupKit, summarise, type SentSummary } from './testKit';

const m = services.mobile;
const device = ['dev-1', 1, 'Pixel 7'] as const;

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in and session requests', () => {
  it.each<[string, (ops: ServerOperations) => void, SentSummary]>([
    [
      'activeDirectoryIsSupported',
      (ops) => ops.activeDirectoryIsSupported('mail.example:8080/x', true, noop, noop),
      { method: 'GET', url: 'https://mail.example:8080/x/KORVANE.NOVRA/v2.0/ExternalAuth/Urls' },
    ],
    [
      'authenticateWithDAL',
      (ops) => ops.authenticateWithDAL('srv', false, 120, ...device, noop),
      { method: 'GET', url: 'v2.0/ExternalAuth/Urls' },
    ],
    [
      'externalAuthentication keeps the encoded code',
      (ops) => ops.externalAuthentication('a%2Fb', 'http://srv/mobile/external-login', -300, ...device),
      {
        method: 'POST',
        url: 'v2.0/ExternalAuth/RequestLogin?code=a%2Fb&redirectUri=http%3A%2F%2Fsrv%2Fmobile%2Fexternal-login&timeOffsetInMinutes=-300&deviceID=dev-1&deviceType=1&deviceDescription=Pixel%207&mobile=true',
        mask: true,
      },
    ],
    [
      'requestCode',
      (ops) => ops.requestCode(2, 1, noop),
      { method: 'POST', url: 'v2.0/ExternalAuth/RequestCode?authType=2&externalID=X-1&type=1', mask: true },
    ],
    [
      'submitCode',
      (ops) => ops.submitCode(3, '12345', ...device, noop, noop),
      {
        method: 'POST',
        url: 'v2.0/ExternalAuth/SubmitCode?type=3&externalID=X-1&code=12345&timeOffsetInMinutes=60&mobile=true&deviceID=dev-1&deviceType=1&deviceDescription=Pixel%207',
        mask: true,
      },
    ],
    [
      'authenticate encodes the password whole',
      (ops) => ops.authenticate('j.doe', 'a&b #+c', 60, ...device, noop, noop),
      {
        method: 'POST',
        url: 'Login?login=j.doe&password=a%26b%20%23%2Bc&timeOffsetInMinutes=60&deviceID=dev-1&deviceType=1&deviceDescription=Pixel%207',
        login: true,
      },
    ],
    [
      'registered',
      (ops) => ops.registered('h/1=', noop),
      { method: 'POST', url: 'Login/DeviceRegistration?registration=h%2F1%3D' },
    ],
    ['version', (ops) => ops.version(noop, noop), { method: 'GET', url: 'Version' }],
    ['logout', (ops) => ops.logout(noop), { method: 'POST', url: 'Logout', timeout: 2000 }],
    [
      'password.change',
      (ops) => ops.password.change('old', 'n?w', 3, noop, noop),
      {
        method: 'PUT',
        url: 'Login?oldPassword=old&newPassword=n%3Fw&passwordExpirationInMonths=3',
        mask: true,
      },
    ],
    [
      'password.login',
      (ops) => ops.password.login('j', 'o', 'n', null, 0, ...device, noop, noop),
      {
        method: 'PUT',
        url: 'Login?login=j&oldPassword=o&newPassword=n&passwordExpirationInMonths=&timeOffsetInMinutes=0&deviceID=dev-1&deviceType=1&deviceDescription=Pixel%207',
        login: true,
      },
    ],
    [
      'password.policy',
      (ops) => ops.password.policy('j', 'p w', noop, noop),
      { method: 'GET', url: 'Login/PasswordPolicy?login=j&currentPassword=p%20w' },
    ],
    [
      'offline.accounts.pending before the first synchronisation',
      (ops) => ops.offline.accounts.pending(undefined, noop, noop),
      { method: 'GET', url: 'Account/Sync?bookmark=' },
    ],
    [
      'offline.accounts.fetch',
      (ops) => ops.offline.accounts.fetch('B/7', 500, noop, noop),
      { method: 'GET', url: 'Account/Sync?bookmark=B%2F7&maxCount=500' },
    ],
  ])('%s', (_name, call, expected) => {
    const kit = setupKit();
    vi.spyOn(utils, 'getTimezoneOffsetInMinutes').mockReturnValue(60);
    call(m);
    expect(kit.fake.sent).toHaveLength(1);
    expect(summarise(kit)).toEqual(expected);
  });
});

describe('directory sign-in', () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('activeDirectoryIsSupported with type %i answers success: %s', async (type, supported) => {
    const kit = setupKit();
    kit.fake.queue(/ExternalAuth\/Urls/, { json: { Type: type, Url: 'https://id/' } });
    const success = vi.fn();
    const error = vi.fn();
    m.activeDirectoryIsSupported('srv', false, success, error);
    await kit.idle();
    expect(kit.host.session.authenticationType).toBe(type);
    expect(success).toHaveBeenCalledTimes(supported ? 1 : 0);
    expect(error).not.toHaveBeenCalled();
  });

  it('a server without directory sign-in gets the continuation', async () => {
    const kit = setupKit();
    kit.fake.queue(/ExternalAuth\/Urls/, { json: { Type: 1 } });
    const continuation = vi.fn();
    m.authenticateWithDAL('srv', true, 0, ...device, continuation);
    await kit.idle();
    expect(continuation).toHaveBeenCalledOnce();
    expect(kit.browser.windows).toEqual([]);
  });

  it('opens the provider page and exchanges the code of the return address alone', async () => {
    const kit = setupKit();
    kit.fake.queue(/ExternalAuth\/Urls/, { json: { Type: 2, Url: 'https://login.id/auth?redirect=' } });
    m.authenticateWithDAL('srv:81', true, 90, ...device);
    await kit.idle();
    const window = kit.browser.latest!;
    expect(window.url).toBe(
      'https://login.id/auth?redirect=https%3A%2F%2Fsrv%3A81%2Fmobile%2Fexternal-login',
    );

    window.load('https://login.id/consent');
    expect(window.closed).toBe(false);
    window.load('https://srv:81/mobile/external-login?code=Ab%2B9&state=s#x');
    expect(window.closed).toBe(true);
    expect(kit.fake.sent[1]?.url).toBe(
      'http://common-domain/v2.0/ExternalAuth/RequestLogin?code=Ab%2B9&redirectUri=https%3A%2F%2Fsrv%3A81%2Fmobile%2Fexternal-login&timeOffsetInMinutes=90&deviceID=dev-1&deviceType=1&deviceDescription=Pixel%207&mobile=true',
    );
  });

  it('an error page closes the window and sends nothing', async () => {
    const kit = setupKit();
    kit.fake.queue(/ExternalAuth\/Urls/, { json: { Type: 3, Url: 'https://g/' } });
    m.authenticateWithDAL('srv', false, 0, ...device);
    await kit.idle();
    kit.browser.latest!.load('http://srv/mobile/external-login?error=access_denied');
    expect(kit.browser.latest!.closed).toBe(true);
    expect(kit.fake.sent).toHaveLength(1);
  });
});

describe('code and directory answers', () => {
  it.each<
    [string, unknown, { codeSubmission: boolean; externalId: string; tryLogin: boolean; suspended: boolean }]
  >([
    [
      'a session',
      { Token: 't' },
      { codeSubmission: false, externalId: 'X-1', tryLogin: true, suspended: false },
    ],
    [
      'a second step',
      { HasEmail: true, ExternalID: 'E9' },
      { codeSubmission: true, externalId: 'E9', tryLogin: true, suspended: false },
    ],
    [
      'a suspended account',
      { HasEmail: true, Suspended: true, SuspendedUntil: '2030-01-01T10:00' },
      { codeSubmission: false, externalId: 'X-1', tryLogin: false, suspended: true },
    ],
  ])('externalAuthentication answered with %s', async (_name, answer, expected) => {
    const kit = setupKit();
    kit.fake.queue(/RequestLogin/, { json: answer });
    m.externalAuthentication('c', 'r', 0, ...device);
    await kit.idle();
    const session = kit.host.session;
    expect(session.externalLogin).toBe(true);
    expect({
      codeSubmission: session.codeSubmission,
      externalId: session.externalId,
      tryLogin: vi.mocked(session.tryLogin).mock.calls.length > 0,
      suspended: vi.mocked(session.suspendedUntil).mock.calls.length > 0,
    }).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['a wrong code', { retriesLeft: 2 }, 'error'],
    ['a suspension', { Suspended: true, SuspendedUntil: 'later' }, 'none'],
    ['a session', { Token: 't' }, 'success'],
  ])('submitCode answered with %s', async (_name, answer, outcome) => {
    const kit = setupKit();
    kit.host.session.codeSubmission = true;
    kit.fake.queue(/SubmitCode/, { json: answer });
    const calls: string[] = [];
    m.submitCode(
      2,
      '11111',
      ...device,
      () => calls.push('success'),
      () => calls.push('error'),
    );
    await kit.idle();
    expect(calls).toEqual(outcome === 'none' ? [] : [outcome]);
    const session = kit.host.session;
    if (outcome === 'error') expect(session.retriesLeft).toBe(2);
    expect(session.codeSubmission).toBe(outcome !== 'success');
    expect(vi.mocked(session.tryLogin).mock.calls.length).toBe(outcome === 'success' ? 1 : 0);
  });

  it.each([
    [false, true],
    [true, false],
  ])('requestCode with externalLogin %s sets hasActiveDirectory %s', async (externalLogin, expected) => {
    const kit = setupKit();
    kit.host.session.externalLogin = externalLogin;
    kit.fake.queue(/RequestCode/, { json: {} });
    const success = vi.fn();
    m.requestCode(2, 0, success);
    await kit.idle();
    expect(success).toHaveBeenCalledOnce();
    expect(kit.host.session.codeSubmission).toBe(true);
    expect(kit.host.session.hasActiveDirectory).toBe(expected);
  });
});

describe('logout', () => {
  it('answers once when the server does not answer within two seconds', async () => {
    vi.useFakeTimers();
    const kit = setupKit();
    kit.fake.queue('http://common-domain/Logout', 'hang');
    const success = vi.fn();
    m.logout(success);
    await vi.advanceTimersByTimeAsync(1999);
    expect(success).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(success).toHaveBeenCalledOnce();
    expect(success).toHaveBeenCalledWith();
  });
});
