// The shapes of the signed-in session: the one object other modules call, what
// it needs of the app and the offline stores, and the sign-in screen it drives.
import type { DataBaseWrapper } from '../infrastructure';
import type { DeviceLayer } from '../platform/device';
import type { HttpRequest } from '../platform/http';
import type { StorageLayer } from '../platform/storage';
import type { App } from '../shell';
import type { AppConnection, AuthCredentials, SignInFunction } from './appConnection';
import type { ServersManagement } from './serversManagement';
import type { AuthData, ServerOperations, SignInState } from './services';
import type { SessionSecrets } from './sessionSecrets';
import type { SavedSignIn, UserInfoStore } from './userInfo';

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
export type Offline = {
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
