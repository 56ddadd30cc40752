// The sign-in in its modes (password, silent renewal, completion of a second
// step, new password): the request, the previous user's data forgotten, the
// steps after every sign-in and the held requests let go.
import { utils } from '../infrastructure';
import type { HttpRequest, HttpRequestOptions } from '../platform/http';
import type { SignInFunction } from './appConnection';
import type { AuthData } from './services';
import { isRecord, run, type SessionContext, storedSecure } from './sessionContext';
import type { Session } from './sessionTypes';
import type { SessionValues } from './sessionValues';

/** How the session was obtained; the steps after sign-in differ by it. */
export type SignInMode = 'password' | 'renewal' | 'completion' | 'newPassword';

/** The steps after sign-in, in the order they run. */
export type AfterSignInStep =
  | 'storeSession'
  | 'savedViews'
  | 'sendDelay'
  | 'settings'
  | 'offlineModeOff'
  | 'registerEntries'
  | 'serverVersion'
  | 'offlineStores';

export const AFTER_SIGN_IN_STEPS: Readonly<Record<SignInMode, readonly AfterSignInStep[]>> = {
  password: [
    'storeSession',
    'savedViews',
    'sendDelay',
    'settings',
    'offlineModeOff',
    'registerEntries',
    'serverVersion',
    'offlineStores',
  ],
  // A silent renewal does not synchronise the settings again.
  renewal: [
    'storeSession',
    'savedViews',
    'sendDelay',
    'offlineModeOff',
    'registerEntries',
    'serverVersion',
    'offlineStores',
  ],
  completion: [
    'storeSession',
    'savedViews',
    'settings',
    'offlineModeOff',
    'registerEntries',
    'serverVersion',
    'offlineStores',
  ],
  newPassword: [
    'storeSession',
    'savedViews',
    'sendDelay',
    'offlineModeOff',
    'registerEntries',
    'serverVersion',
    'offlineStores',
  ],
};

/** The keys of the previous user's data, removed before another user signs in. */
export const PREVIOUS_USER_KEYS = [
  'messageSignature',
  'version',
  'versionInitialization',
  'offlineMessagesWeeksToSync',
  'offlineStoredMessagesForUser',
  'offlineModeEnabled',
  'offlineMessagessLastSynced',
  'offlineMessagesEnabled',
  'offlineStoredForUser',
  'ZOOM_LEVEL',
] as const;

export const INVALID_CREDENTIALS = 'Invalid credentials';
export const PUSH_FROM_VERSION = '2.1.0.22';

/** The password sign-in answered with no record: it counts as invalid credentials. */
export class EmptySignInAnswer implements HttpRequest {
  readonly options: Readonly<HttpRequestOptions> = { url: 'http://common-domain/Login' };
  readonly status = 200;
  readonly statusText = 'OK';
  readonly responseText = 'null';
  getResponseHeader(): string | null {
    return null;
  }
  setRequestHeader(): void {
    throw new Error('The request was already sent.');
  }
  abort(): void {}
}

export function isInvalidCredentials(failed: HttpRequest | undefined): boolean {
  return failed instanceof EmptySignInAnswer || failed?.status === 401;
}

/** The device's id, type and model, as the sign-in request sends them. */
export function deviceFacts(ctx: SessionContext): [string, 0 | 1, string] {
  const info = ctx.device().info();
  return [info.uuid, info.platform === 'Android' ? 1 : 0, info.model];
}

export type PasswordSignIn = Pick<
  Session,
  'login' | 'suspendedUntil' | 'initializeNotifications' | 'completeNewPasswordSignIn'
>;

export function createPasswordSignIn(
  ctx: SessionContext,
  { setAuthData, getStoredCredentials }: Pick<SessionValues, 'setAuthData' | 'getStoredCredentials'>,
): PasswordSignIn {
  const { connection, operations, shell, offline, persistent, deps } = ctx;

  function forgetPreviousUser(): void {
    for (const key of PREVIOUS_USER_KEYS) persistent().removeItem(key);
    run(() => deps.lovs.reset('ACCOUNT_CUSTOM_FIELDS'));
  }

  function stepsAfterSignIn(mode: SignInMode, answer: AuthData): void {
    const steps: Record<Exclude<AfterSignInStep, 'storeSession'>, () => void> = {
      savedViews: () => deps.views.hasViews(),
      sendDelay: () => {
        if (answer.MessageDelayInterval !== undefined && answer.MessageDelayInterval !== null)
          shell.messageDelayInterval(answer.MessageDelayInterval);
      },
      settings: () => deps.settings.hasSynced(),
      offlineModeOff: () => offline.system.offlineMode(false),
      registerEntries: () => {
        shell.enableFixturesView();
        shell.enableDealsView();
      },
      serverVersion: () => shell.checkIfCanTakeVersion(() => ctx.session().initializeNotifications()),
      offlineStores: () => {
        offline.accounts.handleLogin(answer.EmployeeID, answer.OfflineAddressBook === true);
        offline.messages.handleLogin(answer.EmployeeID, answer.OfflineMessages === true);
      },
    };
    for (const step of AFTER_SIGN_IN_STEPS[mode]) if (step !== 'storeSession') run(steps[step]);
  }

  /** The caller's success, then whatever the sign-in held, even when the caller fails. */
  function finishSignIn(success: (answer: AuthData) => void, answer: AuthData): void {
    try {
      success(answer);
    } finally {
      connection.handleQueuedAjaxQueries();
    }
  }

  function suspendedUntil(until: string | undefined): void {
    const at = until ? Date.parse(until) : Number.NaN;
    const minutes = Number.isNaN(at) ? 0 : Math.max(0, Math.floor((at - ctx.now()) / 60_000));
    shell.alert(`Your account has been suspended. Please try again in ${minutes} minutes.`);
    ctx.session().backToLogin();
  }

  const login: SignInFunction = (userName, password, success, error, renewal = false, given) => {
    const session = ctx.session();
    connection._logingIn = true;
    const stored = connection.getAuthCredentials();
    connection.diffUser = !(stored !== undefined && stored.usr === userName);
    if (connection.diffUser) forgetPreviousUser();

    if (given !== undefined) {
      connection._logingIn = false;
      void setAuthData(
        { usr: userName, psw: '', server: connection.serverUrl(), secure: storedSecure(ctx) },
        given,
      );
      stepsAfterSignIn('completion', given);
      finishSignIn(success, given);
      return;
    }

    const refused = (failed: HttpRequest): void => {
      session.enableLogin(true);
      error(failed);
    };

    const send = (secret: string): void => {
      operations.authenticate(
        userName,
        secret,
        utils.getTimezoneOffsetInMinutes(),
        ...deviceFacts(ctx),
        (answer: unknown) => {
          connection._logingIn = false;
          if (!isRecord(answer)) {
            refused(new EmptySignInAnswer());
            return;
          }
          if (answer.HasEmail || answer.HasMobile) {
            if (!answer.Suspended) {
              session.externalLogin = true;
              persistent().setItem('externalLogin', 'true');
              ctx.onScreen((s) => s.startSecondStep(answer));
            } else {
              suspendedUntil(answer.SuspendedUntil);
            }
            success(answer);
            return;
          }
          if (typeof answer.Token !== 'string' || answer.Token === '') {
            // No session can be made of it.
            refused(new EmptySignInAnswer());
            return;
          }
          void setAuthData(
            { usr: userName, psw: secret, server: connection.serverUrl(), secure: storedSecure(ctx) },
            answer,
          );
          stepsAfterSignIn(renewal ? 'renewal' : 'password', answer);
          finishSignIn(success, answer);
        },
        (failed) => {
          connection._logingIn = false;
          refused(failed);
        },
      );
    };

    if (!renewal) {
      send(password);
      return;
    }
    // The request layer reads the credentials without their password.
    getStoredCredentials().then(
      (credentials) =>
        send(credentials?.usr === userName && credentials.psw !== '' ? credentials.psw : password),
      () => send(password),
    );
  };

  return {
    login,
    suspendedUntil,

    initializeNotifications() {
      const session = ctx.session();
      if (session.rememberMe() && shell.compareVersions(shell.getVersion().version, PUSH_FROM_VERSION))
        deps.push.initializePush();
    },

    completeNewPasswordSignIn(userName, newPassword, answer) {
      void setAuthData(
        { usr: userName, psw: newPassword, server: connection.serverUrl(), secure: storedSecure(ctx) },
        answer,
      );
      stepsAfterSignIn('newPassword', answer);
      connection.handleQueuedAjaxQueries();
    },
  };
}
