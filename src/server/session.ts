// The signed-in session: the password sign-in and the steps after every
// sign-in, the stored session values, the saved sign-in, the offline sign-in,
// the background refresh of the register access flags and sign-out. The request
// layer calls `login` and `doSignOut`; `installSession` plugs them in.
import { utils } from '../infrastructure';
import type { DataBaseWrapper } from '../infrastructure';
import { device as installedDevice, type DeviceLayer } from '../platform/device';
import type { HttpRequest, HttpRequestOptions } from '../platform/http';
import { storage as installedStorage, type KeyValueStore, type StorageLayer } from '../platform/storage';
import { reportGlobalError, type App } from '../shell';
import {
  appConnection,
  type AppConnection,
  type AuthCredentials,
  type SignInFunction,
} from './appConnection';
import { defaultExpiry, type PasswordPolicySettings } from './passwordPolicy';
import { serversManagement, type ServersManagement } from './serversManagement';
import { services, type AuthData, type ServerOperations, type SignInState } from './services';
import { credentialsText, parseCredentials, SessionSecrets, storedCredentials } from './sessionSecrets';
import { createUserInfoStore, type SavedSignIn, type UserInfoStore } from './userInfo';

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
export const SERVER_NOT_FOUND = 'Server not found';
export const OFFLINE_OFFER = 'Connection with server failed.\nWould you like to login offline instead ?';
export const PUSH_FROM_VERSION = '2.1.0.22';
export const SIGN_IN_VIEW = 'login-view';
export const MESSAGE_LIST_VIEW = 'messages-list';

/** What the session needs of the application object and the navigation. */
export interface SessionShell extends Pick<
  App,
  | 'alert'
  | 'confirm'
  | 'messageDelayInterval'
  | 'checkIfCanTakeVersion'
  | 'compareVersions'
  | 'getVersion'
  | 'isOffline'
> {
  enableFixturesView(): void;
  enableDealsView(): void;
  /** Empties `app.eventPreviousTarget`. */
  forgetPreviousTarget(): void;
  /** `app.navigation.navigate`. */
  navigate(url: string, options: { forceNoTransition: true }): void;
  showLoadingMask(show: boolean): void;
  /** Scrolls the drawer menu back to its top. */
  resetDrawerScroller(): void;
  /** Loads the whole app again (`app.restartApplication`). */
  reload(): void;
}

/** What the sign-in form offers; the sign-in screen attaches it while it exists. */
export interface SignInForm {
  userName: string;
  password: string;
  /** The server field as typed, perhaps with a scheme. */
  server: string;
  secure: boolean;
}

export interface SignInScreen {
  readForm(): SignInForm;
  enableLogin(enabled: boolean): void;
  /** Shows the error text under the Login button. */
  showError(text: string): void;
  hideError(): void;
  /** Empties the user name and password fields. */
  emptyCredentialFields(): void;
  /** The expired-password form replaces the sign-in form, its expiry preset. */
  showExpiredPasswordForm(expiration: number): void;
  /** A password answer asked for a second step: the directory page or the code step follows. */
  startSecondStep(answer: AuthData): void;
  showCodeStep(answer: AuthData): void;
  /** The code step hidden and the sign-in form shown again, the code boxes emptied. */
  showSignInForm(): void;
}

/** What sign-in and sign-out ask of the offline stores; the composition root hands them over. */
type Offline = {
  system: { offlineMode(on?: boolean): boolean | void };
  accounts: {
    isOfflineStorageAvailable(): boolean;
    handleLogin(employeeId: number | string | undefined, permitted: boolean): void;
    handleOfflineLogin(): void;
    clearData(success?: () => void): void;
  };
  messages: {
    getInitializationStatus(): boolean;
    handleLogin(employeeId: number | string | undefined, permitted: boolean): void;
    handleOfflineLogin(): void;
    reset(success?: () => void): void;
  };
};

/** The server operations the session sends. */
export type SessionOperations = Pick<ServerOperations, 'authenticate' | 'logout'> & {
  password: Pick<ServerOperations['password'], 'policy'>;
};

export interface SessionDeps {
  shell: SessionShell;
  /** `viewsManagement.hasViews`: brings the saved views up to date and, once known, leaves the sign-in screen. */
  views: { hasViews(): void };
  /** `settings.hasSynced` and its older-server flag. */
  settings: { hasSynced(): void; hasOldVersionSettings: boolean };
  offline: Offline;
  /** `lovsManager.reset`. */
  lovs: { reset(type: 'MSGBOXES' | 'ACCOUNT_CUSTOM_FIELDS'): void };
  /** `pushNotificationsAzure`. */
  push: { initializePush(): void; unregisterUser(): void };
  recentServers?: ServersManagement;
  connection?: AppConnection;
  operations?: SessionOperations;
  storage?: () => StorageLayer;
  device?: () => DeviceLayer;
  secrets?: SessionSecrets;
  userInfo?: UserInfoStore;
  now?: () => number;
}

export interface Session extends SignInState {
  /** The "UserInfo" database. */
  readonly db: DataBaseWrapper;
  login: SignInFunction;
  /** Stores a new session; resolves once the protected password and the saved sign-in are written. */
  setAuthData(credentials: string | AuthCredentials, answer: AuthData): Promise<void>;
  clearAuthData(): Promise<void>;
  rememberMe(): boolean;
  userToken(): string | undefined;
  isLoggedIn(): boolean;
  employeeID(): number | undefined;
  /** The stored credentials as plain key-value storage has them: no password. */
  getAuthCredentials(): AuthCredentials | undefined;
  /** The stored credentials with the password from the protected store. */
  getStoredCredentials(): Promise<AuthCredentials | undefined>;
  /** Resolves just before the reload. */
  doSignOut(): Promise<void>;
  /** Sign-out without telling the server (a directory sign-in that cannot start); resolves before the reload. */
  signOutLocally(): Promise<void>;
  /**
   * A sign-in the sign-in screen stays on (its saved views could not be fetched): nothing of its
   * session is kept, as after a sign-out, and the screen stays for another try or another server.
   */
  abandonSignIn(): Promise<void>;
  syncMainViewToCurrentAuthorizationStatus(): void;
  insertIntoTblUserInfo(): Promise<void>;
  tryLoginToGetRelations(): Promise<void>;
  successfulCommonLogin(answer: AuthData): void;
  unsuccessfulCommonLogin(failed: HttpRequest): void;
  /** The offline sign-in, after the user accepted the offer. */
  loginOffline(): void;
  initializeNotifications(): void;
  enableLogin(enabled: boolean): void;
  /** The Login button with no answer; with an answer, the continuation of a directory or code sign-in. */
  tryLogin(answer?: unknown): void;
  /** The expired-password form's sign-in with the new password succeeded. */
  completeNewPasswordSignIn(userName: string, newPassword: string, answer: AuthData): void;
  backToLogin(): void;
  verificationType(type: number | string): string | undefined;
  /** The saved sign-in with its password, for the automatic sign-in. */
  readSavedSignIn(): Promise<SavedSignIn | undefined>;
  /** Puts the saved sign-in back as the stored session, before the automatic sign-in. */
  restoreSavedSignIn(row: SavedSignIn): Promise<void>;
  /** The ten-day expiry of offline data: the address book emptied, then the message store's reset started and sign-out. */
  expireOfflineSession(): Promise<void>;
  /** Attaches the sign-in screen; answers a function that detaches it. */
  attachSignInScreen(screen: SignInScreen): () => void;
}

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

function isRecord(value: unknown): value is AuthData {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function numbered(table: readonly string[], type: number | string): string | undefined {
  const code = typeof type === 'number' ? type : /^\d+$/.test(type.trim()) ? Number(type) : Number.NaN;
  return Number.isInteger(code) ? table[code] : undefined;
}

const SIGN_IN_KINDS = ['None', 'Local', 'Microsoft', 'Gmail'] as const;
const CODE_CHANNELS = ['Email', 'SMS'] as const;

/** "#", four lower-case letters, "#": no server accepts it. */
function placeholderToken(): string {
  const letters = Array.from(crypto.getRandomValues(new Uint8Array(4)), (byte) =>
    String.fromCharCode(97 + (byte % 26)),
  );
  return `#${letters.join('')}#`;
}

function run(step: () => void): void {
  try {
    step();
  } catch (error) {
    reportGlobalError(error);
  }
}

export function createSession(deps: SessionDeps): Session {
  const connection = deps.connection ?? appConnection;
  const operations = deps.operations ?? services.mobile;
  const stores = deps.storage ?? installedStorage;
  const deviceLayer = deps.device ?? installedDevice;
  const secrets = deps.secrets ?? new SessionSecrets();
  const userInfo = deps.userInfo ?? createUserInfoStore(secrets);
  const recentServers = deps.recentServers ?? serversManagement;
  const now = deps.now ?? (() => Date.now());
  const { shell, offline } = deps;

  const persistent = (): KeyValueStore => stores().persistent;
  const sessionStore = (): KeyValueStore => stores().session;

  let screen: SignInScreen | undefined;
  /** What the user typed for the sign-in under way: the offline offer and the policy request compare and send it. */
  let typed: { userName: string; password: string } | undefined;
  let signingOut: Promise<void> | undefined;

  const onScreen = (act: (s: SignInScreen) => void): void => {
    if (screen) run(() => act(screen!));
  };

  function storedSecure(): string {
    return persistent().getItem('secureConnection') ?? '0';
  }

  function deviceFacts(): [string, 0 | 1, string] {
    const info = deviceLayer().info();
    return [info.uuid, info.platform === 'Android' ? 1 : 0, info.model];
  }

  function forgetPreviousUser(): void {
    for (const key of PREVIOUS_USER_KEYS) persistent().removeItem(key);
    run(() => deps.lovs.reset('ACCOUNT_CUSTOM_FIELDS'));
  }

  async function getStoredCredentials(): Promise<AuthCredentials | undefined> {
    const copies = [
      [persistent().getItem('authCredentials'), 'persistent'],
      [sessionStore().getItem('authCredentials'), 'session'],
    ] as const;
    for (const [text, slot] of copies) {
      const record = storedCredentials(text);
      if (!record) continue;
      // A record of an earlier version may still hold the password in plain.
      if (record.psw !== '') return record;
      return { ...record, psw: await secrets.read(slot) };
    }
    return undefined;
  }

  function setAuthData(value: string | AuthCredentials, answer: AuthData): Promise<void> {
    const record = parseCredentials(value) ?? { usr: '', psw: '', server: '', secure: '' };
    const text = credentialsText(record);
    const token = typeof answer.Token === 'string' ? answer.Token : String(answer.Token ?? '');
    const employee =
      answer.EmployeeID === undefined || answer.EmployeeID === null ? '' : String(answer.EmployeeID);
    const p = persistent();
    const s = sessionStore();
    const pending: Promise<void>[] = [];
    if (session.rememberMe()) {
      p.setItem('externalLogin', String(session.externalLogin));
      p.setItem('userToken', token);
      p.setItem('employeeId', employee);
      p.setItem('authCredentials', text);
      p.removeItem('isLoggedOut');
      pending.push(secrets.write('persistent', record.psw));
      pending.push(
        userInfo.replace({
          Token: token,
          Username: record.usr,
          Password: record.psw,
          RememberMe: 'true',
          Server: record.server,
          Secure: storedSecure(),
        }),
      );
    } else {
      pending.push(userInfo.clear());
      p.removeItem('userToken');
      p.removeItem('employeeId');
      p.removeItem('authCredentials');
      pending.push(secrets.remove('persistent'));
    }
    p.setItem('fixtures', answer.Fixtures ? 'true' : 'false');
    p.setItem('deals', answer.Deals ? 'true' : 'false');
    p.removeItem('isLoggedOut');
    s.setItem('userToken', token);
    s.setItem('employeeId', employee);
    s.setItem('authCredentials', text);
    pending.push(secrets.write('session', record.psw));
    return Promise.all(pending).then(() => undefined);
  }

  function clearAuthData(): Promise<void> {
    for (const key of [
      'userToken',
      'authPackage',
      'authCredentials',
      'employeeId',
      'fixtures',
      'deals',
      'externalLogin',
    ])
      persistent().removeItem(key);
    for (const key of ['userToken', 'authPackage', 'authCredentials', 'employeeId'])
      sessionStore().removeItem(key);
    return Promise.all([secrets.remove('persistent'), secrets.remove('session')]).then(() => undefined);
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
      serverVersion: () => shell.checkIfCanTakeVersion(() => session.initializeNotifications()),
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
    const minutes = Number.isNaN(at) ? 0 : Math.max(0, Math.floor((at - now()) / 60_000));
    shell.alert(`Your account has been suspended. Please try again in ${minutes} minutes.`);
    session.backToLogin();
  }

  const login: SignInFunction = (userName, password, success, error, renewal = false, given) => {
    connection._logingIn = true;
    const stored = connection.getAuthCredentials();
    connection.diffUser = !(stored !== undefined && stored.usr === userName);
    if (connection.diffUser) forgetPreviousUser();

    if (given !== undefined) {
      connection._logingIn = false;
      void setAuthData(
        { usr: userName, psw: '', server: connection.serverUrl(), secure: storedSecure() },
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
        ...deviceFacts(),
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
              onScreen((s) => s.startSecondStep(answer));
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
            { usr: userName, psw: secret, server: connection.serverUrl(), secure: storedSecure() },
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

  function offlineDataAvailable(): boolean {
    return offline.accounts.isOfflineStorageAvailable() || offline.messages.getInitializationStatus();
  }

  function offerOfflineSignIn(): void {
    const attempt = typed;
    if (!attempt || connection.getAuthCredentials() === undefined || !offlineDataAvailable()) return;
    void getStoredCredentials().then((stored) => {
      if (!stored) return;
      if (attempt.userName === stored.usr && attempt.password === stored.psw) {
        shell.confirm(['Yes', 'No'], OFFLINE_OFFER, undefined, () => session.loginOffline());
      } else {
        onScreen((s) => s.showError(INVALID_CREDENTIALS));
      }
    });
  }

  /** What sign-out forgets of the session, before the screen changes; resolves once the stores are written. */
  function forgetSession(): Promise<void> {
    const pending: Promise<void>[] = [];
    const p = persistent();
    const s = sessionStore();
    run(() => shell.forgetPreviousTarget());
    if (!session.rememberMe()) {
      p.removeItem('authCredentials');
      s.removeItem('authCredentials');
      p.removeItem('ZOOM_LEVEL');
      pending.push(secrets.remove('persistent'), secrets.remove('session'), userInfo.clear());
    }
    session.externalLogin = false;
    session.hasActiveDirectory = false;
    p.setItem('externalLogin', 'false');
    run(() => connection.cancelQueuedAjaxQueries());
    run(() => offline.system.offlineMode(false));
    p.setItem('isLoggedOut', 'true');
    for (const store of [p, s]) {
      store.removeItem('userToken');
      store.removeItem('employeeId');
    }
    return Promise.all(pending).then(() => undefined);
  }

  function localSignOut(): Promise<void> {
    const forgotten = forgetSession();
    const p = persistent();
    if (!session.rememberMe()) onScreen((screen) => screen.emptyCredentialFields());
    run(() => session.syncMainViewToCurrentAuthorizationStatus());
    if (shell.compareVersions(shell.getVersion().version, PUSH_FROM_VERSION)) {
      p.removeItem('versionInitialization');
      p.removeItem('version');
      run(() => deps.push.unregisterUser());
    }
    connection.diffUser = false;
    deps.settings.hasOldVersionSettings = false;
    run(() => session.backToLogin());
    // The saved sign-in must be gone before the reload, or the next start could sign in with it.
    return forgotten.then(() => shell.reload());
  }

  const session: Session = {
    get db() {
      return userInfo.db;
    },

    authenticationType: '',
    externalLogin: false,
    codeSubmission: false,
    externalId: '',
    hasActiveDirectory: false,
    get diffUser() {
      return connection.diffUser;
    },
    set diffUser(value: boolean) {
      connection.diffUser = value;
    },

    activeDirectoryEnum: (type) => numbered(SIGN_IN_KINDS, type),
    verificationType: (type) => numbered(CODE_CHANNELS, type),
    suspendedUntil,

    login,
    setAuthData,
    clearAuthData,
    rememberMe: () => persistent().getItem('rememberMe') === 'true',
    userToken: () => connection.userToken(),
    isLoggedIn: () => {
      const token = connection.userToken();
      return token !== undefined && token !== '';
    },
    employeeID: () => connection.employeeID(),
    getAuthCredentials: () => connection.getAuthCredentials(),
    getStoredCredentials,

    signOutLocally() {
      signingOut ??= localSignOut();
      return signingOut;
    },

    abandonSignIn() {
      const forgotten = forgetSession();
      connection.diffUser = false;
      return forgotten;
    },

    doSignOut() {
      if (signingOut) return signingOut;
      signingOut = new Promise<void>((resolve) => {
        run(() => deps.lovs.reset('MSGBOXES'));
        if (shell.isOffline()) resolve(localSignOut());
        else operations.logout(() => resolve(localSignOut()));
      });
      return signingOut;
    },

    syncMainViewToCurrentAuthorizationStatus() {
      shell.navigate(session.isLoggedIn() ? MESSAGE_LIST_VIEW : SIGN_IN_VIEW, { forceNoTransition: true });
    },

    async insertIntoTblUserInfo() {
      if (!session.rememberMe()) return;
      const token = persistent().getItem('userToken');
      if (token === null || token === '') return;
      if ((await userInfo.count()) > 0) return;
      const credentials = await getStoredCredentials();
      if (!credentials) return;
      await userInfo.insertIfEmpty({
        Token: token,
        Username: credentials.usr,
        Password: credentials.psw,
        RememberMe: persistent().getItem('rememberMe') ?? '',
        Server: connection.serverUrl(),
        Secure: storedSecure(),
      });
    },

    async tryLoginToGetRelations() {
      const p = persistent();
      const due = p.getItem('dateToBeSynced')?.trim() ?? '';
      if (!/^\d+$/.test(due) || Math.floor(now() / 1000) <= Number(due)) return;
      // A directory or two-step session has no password to send.
      if (session.externalLogin || p.getItem('externalLogin') === 'true') return;
      if (p.getItem('deals') !== null) return;
      const credentials = await getStoredCredentials();
      if (!credentials || !connection.storedForServer(credentials)) return;
      operations.authenticate(
        credentials.usr,
        credentials.psw,
        utils.getTimezoneOffsetInMinutes(),
        ...deviceFacts(),
        (answer: unknown) => {
          if (!isRecord(answer)) return;
          p.setItem('fixtures', answer.Fixtures ? 'true' : 'false');
          p.setItem('deals', answer.Deals ? 'true' : 'false');
          if (typeof answer.Token !== 'string' || answer.Token === '') return;
          // A session that is not remembered keeps its token out of persistent storage.
          if (session.rememberMe() && p.getItem('userToken') !== null) p.setItem('userToken', answer.Token);
          sessionStore().setItem('userToken', answer.Token);
        },
        () => {
          // The flags stay missing; the next start tries again.
        },
      );
    },

    successfulCommonLogin(answer) {
      if (!isRecord(answer)) {
        session.enableLogin(true);
        void clearAuthData();
        onScreen((s) => s.showError(INVALID_CREDENTIALS));
        return;
      }
      run(() => shell.resetDrawerScroller());
      // An answer that only asks for a second step has not signed anyone in yet.
      if (answer.HasEmail || answer.HasMobile) return;
      run(() => recentServers.serverSucceeded(connection.serverUrl(), connection.serverSecureConnection()));
    },

    unsuccessfulCommonLogin(failed) {
      if (isInvalidCredentials(failed)) {
        void clearAuthData();
        onScreen((s) => s.showError(INVALID_CREDENTIALS));
        return;
      }
      if (failed.status === 409) {
        const attempt = typed;
        if (!attempt) return;
        operations.password.policy(attempt.userName, attempt.password, (policy) => {
          onScreen((s) => s.showExpiredPasswordForm(defaultExpiry(policy as PasswordPolicySettings)));
        });
        return;
      }
      onScreen((s) => s.showError(SERVER_NOT_FOUND));
      offerOfflineSignIn();
    },

    loginOffline() {
      offline.system.offlineMode(true);
      const token = placeholderToken();
      sessionStore().setItem('userToken', token);
      persistent().setItem('userToken', token);
      session.syncMainViewToCurrentAuthorizationStatus();
      if (offline.accounts.isOfflineStorageAvailable()) run(() => offline.accounts.handleOfflineLogin());
      run(() => offline.messages.handleOfflineLogin());
    },

    initializeNotifications() {
      if (session.rememberMe() && shell.compareVersions(shell.getVersion().version, PUSH_FROM_VERSION))
        deps.push.initializePush();
    },

    enableLogin(enabled) {
      onScreen((s) => s.enableLogin(enabled));
    },

    tryLogin(answer) {
      if (session.externalLogin || (isRecord(answer) && 'Login' in answer)) {
        try {
          continueSignIn(isRecord(answer) ? answer : {});
        } catch {
          // The server said yes, yet no session came of it: the user must hear that it failed.
          refuseCompletion();
        }
        return;
      }
      try {
        if (!screen) return;
        const form = screen.readForm();
        screen.enableLogin(false);
        typed = { userName: form.userName, password: form.password };
        connection.serverSecureConnection(form.secure);
        connection.serverUrl(utils.removeHttpHttpsFromServerUrl(form.server));
        screen.hideError();
        shell.showLoadingMask(true);
        login(form.userName, form.password, session.successfulCommonLogin, session.unsuccessfulCommonLogin);
      } catch {
        // A sign-in that cannot start leaves the screen as it is.
      }
    },

    completeNewPasswordSignIn(userName, newPassword, answer) {
      void setAuthData(
        { usr: userName, psw: newPassword, server: connection.serverUrl(), secure: storedSecure() },
        answer,
      );
      stepsAfterSignIn('newPassword', answer);
      connection.handleQueuedAjaxQueries();
    },

    backToLogin() {
      onScreen((s) => s.showSignInForm());
      persistent().setItem('externalLogin', 'false');
      session.externalLogin = false;
      session.hasActiveDirectory = false;
      session.codeSubmission = false;
      session.enableLogin(true);
    },

    readSavedSignIn: () => userInfo.read(),

    restoreSavedSignIn(row) {
      const credentials: AuthCredentials = {
        usr: row.Username,
        psw: row.Password,
        server: row.Server,
        secure: row.Secure,
      };
      const text = credentialsText(credentials);
      const p = persistent();
      const s = sessionStore();
      p.setItem('userToken', row.Token);
      s.setItem('userToken', row.Token);
      p.setItem('authCredentials', text);
      s.setItem('authCredentials', text);
      p.setItem('rememberMe', row.RememberMe);
      if (row.Server !== '') p.setItem('serverUrl', row.Server);
      p.setItem('secureConnection', row.Secure === '1' ? '1' : '0');
      return Promise.all([
        secrets.write('persistent', row.Password),
        secrets.write('session', row.Password),
      ]).then(() => undefined);
    },

    expireOfflineSession() {
      return new Promise<void>((resolve) => {
        offline.accounts.clearData(() => {
          // The sign-out does not wait for the message store's reset.
          run(() => offline.messages.reset());
          resolve(session.doSignOut());
        });
      });
    },

    attachSignInScreen(next) {
      screen = next;
      return () => {
        if (screen === next) screen = undefined;
      };
    },
  };

  function refuseCompletion(): void {
    run(() => shell.showLoadingMask(false));
    session.backToLogin();
    onScreen((s) => s.showError(INVALID_CREDENTIALS));
  }

  /** The end of a directory or code sign-in (or the code step, while one is due). */
  function continueSignIn(answer: AuthData): void {
    if (session.codeSubmission) {
      onScreen((s) => s.showCodeStep(answer));
      return;
    }
    // Only an answer with a token makes a session; anything else would sign in no one.
    if (typeof answer.Token !== 'string' || answer.Token === '') {
      refuseCompletion();
      return;
    }
    const p = persistent();
    const form = screen?.readForm();
    if (form) {
      connection.serverUrl(utils.removeHttpHttpsFromServerUrl(form.server));
      connection.serverSecureConnection(form.secure);
    }
    p.setItem('rememberMe', 'true');
    p.setItem('fixtures', answer.Fixtures ? 'true' : 'false');
    p.setItem('deals', answer.Deals ? 'true' : 'false');
    p.setItem('userToken', answer.Token);
    login(
      typeof answer.EmployeeName === 'string' ? answer.EmployeeName : '',
      '',
      session.successfulCommonLogin,
      session.unsuccessfulCommonLogin,
      false,
      answer,
    );
  }

  return session;
}

/**
 * Makes the session and plugs its sign-in and sign-out into the request layer.
 * A password kept for a session that ended with the app is forgotten here.
 */
export function installSession(deps: SessionDeps): Session {
  const secrets = deps.secrets ?? new SessionSecrets();
  const session = createSession({ ...deps, secrets });
  const connection = deps.connection ?? appConnection;
  connection.login = session.login;
  connection.doSignOut = () => void session.doSignOut();
  const stores = deps.storage ?? installedStorage;
  if (stores().session.getItem('authCredentials') === null) void secrets.remove('session');
  return session;
}
