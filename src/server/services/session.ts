// Sign-in and session, password, device registration, server version and the
// offline address book's synchronisation.
import type { HttpRequest } from '../../platform/http';
import { inAppBrowser } from '../../platform/inAppBrowser';
import { utils } from '../../infrastructure';
import { format } from '../../shell';
import { exchange, oneCall, serverAddress, servicesHost, type ErrorCallback, type QueryPair } from './frame';
import type {
  AccountSyncBatch,
  AuthData,
  CodeRequestAnswer,
  CodeSubmissionAnswer,
  ExternalAuthUrls,
  PasswordPolicy,
} from './types';

/** 1 on Android, 0 otherwise. */
export type DeviceType = 0 | 1;
type Done = () => void;
/** The password sign-ins hand their error callback the failed request, whose status the sign-in reads. */
export type LoginErrorCallback = (failed: HttpRequest) => void;

const DIRECTORY_TYPES = new Set(['Gmail', 'Microsoft']);
const LOGOUT_TIMEOUT = 2000;

function isDirectorySignIn(type: number | string | undefined): boolean {
  if (type === undefined) return false;
  const name = servicesHost().session.activeDirectoryEnum(type);
  return name !== undefined && DIRECTORY_TYPES.has(name);
}

function scheme(secure: boolean): string {
  return secure ? 'https://' : 'http://';
}

function deviceQuery(deviceID: string, deviceType: DeviceType, deviceDescription: string): QueryPair[] {
  return [
    ['deviceID', deviceID],
    ['deviceType', deviceType],
    ['deviceDescription', deviceDescription],
  ];
}

/** The text after the first "code=" up to the next "&" or "#", still percent-encoded. */
export function directoryCodeOf(address: string): string | undefined {
  const at = address.indexOf('code=');
  if (at < 0) return undefined;
  const rest = address.slice(at + 'code='.length);
  const end = rest.search(/[&#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

function storeSignInType(answer: ExternalAuthUrls | undefined): number | undefined {
  servicesHost().session.authenticationType = answer?.Type ?? '';
  return answer?.Type;
}

function activeDirectoryIsSupported(server: string, secure: boolean, success?: Done, error?: Done): void {
  exchange<ExternalAuthUrls | undefined>({
    url: format('{0}{1}/KORVANE.NOVRA/v2.0/ExternalAuth/Urls', scheme(secure), server),
    success: (answer) => {
      if (isDirectorySignIn(storeSignInType(answer))) success?.();
    },
    failure: error && (() => error()),
  });
}

function authenticateWithDAL(
  server: string,
  secure: boolean,
  timeOffsetInMinutes: number,
  deviceID: string,
  deviceType: DeviceType,
  deviceDescription: string,
  noDirectorySignIn?: () => void,
): void {
  exchange<ExternalAuthUrls | undefined>({
    url: serverAddress('v2.0/ExternalAuth/Urls'),
    success: (answer) => {
      if (!isDirectorySignIn(storeSignInType(answer))) {
        noDirectorySignIn?.();
        return;
      }
      const returnAddress = format('{0}{1}/mobile/external-login', scheme(secure), server);
      const window = inAppBrowser().open((answer?.Url ?? '') + encodeURIComponent(returnAddress));
      let finished = false;
      window.onLoadStart((address) => {
        if (finished) return;
        const code = directoryCodeOf(address);
        if (code !== undefined) {
          finished = true;
          externalAuthentication(
            code,
            returnAddress,
            timeOffsetInMinutes,
            deviceID,
            deviceType,
            deviceDescription,
          );
          window.close();
        } else if (/\?error=./.test(address)) {
          finished = true;
          window.close();
        }
      });
    },
  });
}

function externalAuthentication(
  code: string,
  redirectUri: string,
  timeOffsetInMinutes: number,
  deviceID: string,
  deviceType: DeviceType,
  deviceDescription: string,
): void {
  exchange<AuthData | undefined>({
    type: 'POST',
    mask: true,
    url: serverAddress('v2.0/ExternalAuth/RequestLogin', [
      // Taken from the return address, already encoded.
      ['code', { encoded: code }],
      ['redirectUri', redirectUri],
      ['timeOffsetInMinutes', timeOffsetInMinutes],
      ...deviceQuery(deviceID, deviceType, deviceDescription),
      ['mobile', 'true'],
    ]),
    success: (answer) => {
      const auth = answer ?? {};
      const session = servicesHost().session;
      session.externalLogin = true;
      if (auth.HasEmail || auth.HasMobile) {
        if (auth.Suspended) {
          session.suspendedUntil(auth.SuspendedUntil);
          return;
        }
        session.codeSubmission = true;
        session.externalId = auth.ExternalID ?? '';
      }
      session.tryLogin(auth);
    },
  });
}

function requestCode(authType: number | string, channel: number, success?: Done): void {
  const session = servicesHost().session;
  exchange<CodeRequestAnswer | undefined>({
    type: 'POST',
    mask: true,
    url: serverAddress('v2.0/ExternalAuth/RequestCode', [
      ['authType', authType],
      ['externalID', session.externalId],
      ['type', channel],
    ]),
    success: (answer) => {
      if (answer?.Suspended) {
        session.suspendedUntil(answer.SuspendedUntil);
        return;
      }
      session.codeSubmission = true;
      if (!session.externalLogin) session.hasActiveDirectory = true;
      success?.();
    },
  });
}

function submitCode(
  authType: number | string,
  code: string,
  deviceID: string,
  deviceType: DeviceType,
  deviceDescription: string,
  success?: Done,
  error?: Done,
): void {
  const session = servicesHost().session;
  exchange<CodeSubmissionAnswer | undefined>({
    type: 'POST',
    mask: true,
    url: serverAddress('v2.0/ExternalAuth/SubmitCode', [
      ['type', authType],
      ['externalID', session.externalId],
      ['code', code],
      ['timeOffsetInMinutes', utils.getTimezoneOffsetInMinutes()],
      ['mobile', 'true'],
      ...deviceQuery(deviceID, deviceType, deviceDescription),
    ]),
    success: (answer) => {
      const result = answer ?? {};
      if (result.retriesLeft) {
        session.retriesLeft = result.retriesLeft;
        error?.();
      } else if (result.Suspended) {
        session.suspendedUntil(result.SuspendedUntil);
      } else {
        session.codeSubmission = false;
        session.tryLogin(result);
        success?.();
      }
    },
  });
}

function authenticate(
  login: string,
  password: string,
  timeOffsetInMinutes: number,
  deviceID: string,
  deviceType: DeviceType,
  deviceDescription: string,
  success?: (auth: AuthData) => void,
  error?: LoginErrorCallback,
): void {
  exchange<AuthData>({
    type: 'POST',
    // The server takes the credentials in the query; every value is percent-encoded.
    url: serverAddress('Login', [
      ['login', login],
      ['password', password],
      ['timeOffsetInMinutes', timeOffsetInMinutes],
      ...deviceQuery(deviceID, deviceType, deviceDescription),
    ]),
    isLoggInRequest: true,
    success: (auth) => success?.(auth),
    failure: error && ((failure) => error(failure[0])),
  });
}

function registered(registration: string, success?: Done): void {
  exchange({
    type: 'POST',
    url: serverAddress('Login/DeviceRegistration', [['registration', registration]]),
    success: () => success?.(),
  });
}

function version(success?: (version: string) => void, error?: ErrorCallback): void {
  exchange<string>({
    url: serverAddress('Version'),
    success: (text) => success?.(text),
    failure: error,
  });
}

/** Always answers, within the time-out, so that signing out goes on. */
function logout(success?: Done): void {
  const done = oneCall()(() => {
    clearTimeout(timer);
    success?.();
  });
  // Also covers a request that the request layer holds back and never sends.
  const timer = setTimeout(done, LOGOUT_TIMEOUT);
  exchange({
    type: 'POST',
    url: serverAddress('Logout'),
    timeout: LOGOUT_TIMEOUT,
    success: done,
    failure: done,
  });
}

type Expiration = number | string | null | undefined;

const password = {
  change(
    oldPassword: string,
    newPassword: string,
    passwordExpirationInMonths: Expiration,
    completed?: (changed: unknown) => void,
    error?: Done,
  ): void {
    exchange<unknown>({
      type: 'PUT',
      mask: true,
      url: serverAddress('Login', [
        ['oldPassword', oldPassword],
        ['newPassword', newPassword],
        ['passwordExpirationInMonths', passwordExpirationInMonths],
      ]),
      success: (answer) => completed?.(answer),
      failure: error && (() => error()),
    });
  },

  login(
    login: string,
    oldPassword: string,
    newPassword: string,
    passwordExpirationInMonths: Expiration,
    timeOffsetInMinutes: number,
    deviceID: string,
    deviceType: DeviceType,
    deviceDescription: string,
    success?: (auth: AuthData) => void,
    error?: LoginErrorCallback,
  ): void {
    exchange<AuthData>({
      type: 'PUT',
      url: serverAddress('Login', [
        ['login', login],
        ['oldPassword', oldPassword],
        ['newPassword', newPassword],
        ['passwordExpirationInMonths', passwordExpirationInMonths],
        ['timeOffsetInMinutes', timeOffsetInMinutes],
        ...deviceQuery(deviceID, deviceType, deviceDescription),
      ]),
      isLoggInRequest: true,
      success: (auth) => success?.(auth),
      failure: error && ((failure) => error(failure[0])),
    });
  },

  policy(
    login: string,
    currentPassword: string,
    success?: (policy: PasswordPolicy) => void,
    error?: ErrorCallback,
  ): void {
    exchange<PasswordPolicy>({
      url: serverAddress('Login/PasswordPolicy', [
        ['login', login],
        ['currentPassword', currentPassword],
      ]),
      success: (policy) => success?.(policy),
      failure: error,
    });
  },
};

type Bookmark = string | null | undefined;

const offline = {
  accounts: {
    pending(bookmark: Bookmark, completed?: (count: number) => void, error?: ErrorCallback): void {
      exchange<number>({
        url: serverAddress('Account/Sync', [['bookmark', bookmark]]),
        success: (count) => completed?.(count),
        failure: error,
      });
    },

    fetch(
      bookmark: Bookmark,
      maxCount: number,
      completed?: (batch: AccountSyncBatch) => void,
      error?: ErrorCallback,
    ): void {
      exchange<AccountSyncBatch>({
        url: serverAddress('Account/Sync', [
          ['bookmark', bookmark],
          ['maxCount', maxCount],
        ]),
        success: (batch) => completed?.(batch),
        failure: error,
      });
    },
  },
};

export const sessionOperations = {
  activeDirectoryIsSupported,
  authenticateWithDAL,
  externalAuthentication,
  requestCode,
  submitCode,
  authenticate,
  registered,
  version,
  logout,
  offline,
  password,
};
