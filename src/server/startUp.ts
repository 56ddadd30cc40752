// Start-up and resume: what the two ready handlers of the device and its resume
// do for the session, the saved views, the settings and the offline data, the
// automatic sign-in from the saved sign-in, the ten-day expiry of offline data,
// the date order of the device's locale, the account custom fields and the
// five-minute refresh of the saved views' unread counts.
import type { DeviceLayer } from '../platform/device';
import type { LocaleLayer } from '../platform/locale';
import type { KeyValueStore } from '../platform/storage';
import { reportGlobalError, type App } from '../shell';
import type { LovsCallback } from './lovsManager';
import type { Session } from './session';
import type { SavedSignIn } from './userInfo';

export const AUTOMATIC_SIGN_IN_FAILED = 'Something went wrong please try again';
export const MONTH_FIRST = 'MMM d yyyy';
export const DAY_FIRST = 'd MMM yyyy';
export const OFFLINE_EXPIRY_DAYS = 10;
export const OFFLINE_EXPIRY_DELAY_MS = 1000;
export const VIEWS_COUNT_INTERVAL_MS = 300_000;
export const CUSTOM_FIELDS_FROM_VERSION = '2.1.0.8';
export const STATUS_BAR_COLOR = '#5ca3ff';
const DAY_MS = 86_400_000;

/**
 * The date order of a short date pattern: month first when an M comes before the first d in the
 * whole pattern (quoted literals aside), day first otherwise, so "dd.MM.yyyy" is day first and
 * "M/d/yy" and "y-MM-dd" are month first. A pattern with neither is day first.
 */
export function dateOrderOf(pattern: string): typeof MONTH_FIRST | typeof DAY_FIRST {
  const letters = pattern.replace(/'[^']*'/g, '');
  const month = letters.search(/[Mm]/);
  const day = letters.search(/[dD]/);
  if (month < 0) return DAY_FIRST;
  return day < 0 || month < day ? MONTH_FIRST : DAY_FIRST;
}

/** Whole days from `lastOnline` (ms since 1970, as text) to now; undefined when none is stored. */
export function daysSinceLastOnline(lastOnline: string | null, now: number): number | undefined {
  const text = lastOnline?.trim() ?? '';
  if (!/^\d+$/.test(text)) return undefined;
  return Math.floor((now - Number(text)) / DAY_MS);
}

/** The facts the start decides by. */
export interface StartFacts {
  hasToken: boolean;
  signedOut: boolean;
  offlineMode: boolean;
  /** `lastOnline` as stored. */
  lastOnline: string | null;
  now: number;
}

/** What the first ready handler does with the session. */
export interface StartPlan {
  /** No token and no sign-out: the saved sign-in, when one is there, signs the user in again. */
  readSavedSignIn: boolean;
  /** A token is stored: the session is refreshed and its data brought up to date. */
  refreshSession: boolean;
  /** Offline data more than ten whole days old: cleared, then the user is signed out. */
  expireOffline: boolean;
  fetchCustomFields: boolean;
}

export function startPlan(facts: StartFacts): StartPlan {
  if (!facts.hasToken && !facts.signedOut) {
    return { readSavedSignIn: true, refreshSession: false, expireOffline: false, fetchCustomFields: false };
  }
  const days = daysSinceLastOnline(facts.lastOnline, facts.now);
  return {
    readSavedSignIn: false,
    refreshSession: facts.hasToken,
    expireOffline: facts.offlineMode && days !== undefined && days > OFFLINE_EXPIRY_DAYS,
    fetchCustomFields: true,
  };
}

/** Body classes of the performance options that are off. */
export const PERFORMANCE_BODY_CLASSES = [
  ['box-shadows-enabled', 'no-box-shadows'],
  ['round-borders-enabled', 'no-border-radius'],
  ['transparency-enabled', 'no-transparency'],
  ['text-trimming-enabled', 'no-text-overflow'],
] as const;

export type StartUpApp = Pick<
  App,
  | 'alert'
  | 'compareVersions'
  | 'getVersion'
  | 'checkIfCanTakeVersion'
  | 'hideStatusBar'
  | 'isOffline'
  | 'perfromanceOption'
> & {
  custom_fields: unknown[];
  date_pattern: string;
  syncKeepAppAwake(): void;
};

export type StartUpSession = Pick<
  Session,
  | 'isLoggedIn'
  | 'readSavedSignIn'
  | 'restoreSavedSignIn'
  | 'login'
  | 'syncMainViewToCurrentAuthorizationStatus'
  | 'doSignOut'
  | 'tryLoginToGetRelations'
  | 'insertIntoTblUserInfo'
  | 'expireOfflineSession'
>;

export interface StartUpDeps {
  app: StartUpApp;
  session: StartUpSession;
  /** Persistent key-value storage. */
  store: KeyValueStore;
  device: Pick<
    DeviceLayer,
    | 'info'
    | 'onResume'
    | 'hideSplashScreen'
    | 'setStatusBarColor'
    | 'setStatusBarVisible'
    | 'setKeyboardOptions'
  >;
  locale: LocaleLayer;
  /** `viewsManagement`. */
  views: { hasViews(): void; refreshViewsCount(): void };
  /** `settings.hasSynced`. */
  settings: { hasSynced(): unknown };
  offline: {
    offlineMode(): boolean;
    init(): void;
    updateStatus(lazy?: unknown): void;
    syncOfflineStatus(): void;
  };
  /** `localCopies.removeTrash`. */
  localCopies: { removeTrash(): void };
  /** `lovsManager.getLovs` for the custom fields. */
  lovs: { getLovs(type: 'ACCOUNT_CUSTOM_FIELDS', callback: LovsCallback<'ACCOUNT_CUSTOM_FIELDS'>): void };
  /** `pushNotificationsAzure.resume`: set-up and renewal, only while a session is stored. */
  push: { resume(): Promise<void> };
  /** `messagesOperations.selecting(false)`: ends a selection left over. */
  endSelection(): void;
  /** Creates the UI application's first screen (`InitializeApp`). */
  initializeApp(): void;
  now?: () => number;
  setTimeout?: (step: () => void, ms: number) => unknown;
  setInterval?: (step: () => void, ms: number) => unknown;
}

export interface StartUp {
  /** The main page's markup is ready: the body classes of the performance options. */
  pageReady(doc: Document): void;
  /** The first handler of the device's ready event. Resolves once the session steps have been started. */
  firstReadyHandler(): Promise<void>;
  /** The second handler: the date order, the keyboard, the UI application. */
  secondReadyHandler(): Promise<void>;
  /** The app came back to the foreground. */
  resume(): Promise<void>;
  /** `app.fetchCustomFields`. */
  fetchCustomFields(): void;
  /** Starts the five-minute refresh of the unread counts (at module load). */
  startViewsCountTimer(): void;
}

export function createStartUp(deps: StartUpDeps): StartUp {
  const { app, session, store, device } = deps;
  const now = deps.now ?? (() => Date.now());
  const later = deps.setTimeout ?? ((step, ms) => setTimeout(step, ms));
  const every = deps.setInterval ?? ((step, ms) => setInterval(step, ms));

  const step = (work: () => unknown): void => {
    try {
      const result = work();
      if (result instanceof Promise) result.catch(reportGlobalError);
    } catch (error) {
      reportGlobalError(error);
    }
  };

  /** The saved sign-in signs the user in again without asking. */
  async function automaticSignIn(): Promise<void> {
    const row: SavedSignIn | undefined = await session.readSavedSignIn();
    if (!row) return;
    await session.restoreSavedSignIn(row);
    session.login(
      row.Username,
      row.Password,
      () => session.syncMainViewToCurrentAuthorizationStatus(),
      () => {
        app.alert(AUTOMATIC_SIGN_IN_FAILED);
        void session.doSignOut();
      },
    );
  }

  /** The steps at start-up and resume while a token is stored. */
  function refreshSession(): void {
    store.removeItem('isLoggedOut');
    store.setItem('hasViewsHaveChanged', 'false');
    step(() => session.tryLoginToGetRelations());
    step(() => deps.views.hasViews());
    step(() => deps.settings.hasSynced());
  }

  function facts(): StartFacts {
    return {
      hasToken: session.isLoggedIn(),
      signedOut: store.getItem('isLoggedOut') !== null,
      offlineMode: deps.offline.offlineMode(),
      lastOnline: store.getItem('lastOnline'),
      now: now(),
    };
  }

  const startUp: StartUp = {
    pageReady(doc) {
      for (const [option, className] of PERFORMANCE_BODY_CLASSES)
        doc.body.classList.toggle(className, !app.perfromanceOption(option));
      if (!app.perfromanceOption('msg-move-arrows-enabled')) {
        for (const button of Array.from(doc.querySelectorAll('.move-up-button, .move-down-button')))
          button.classList.add('hidden');
      }
    },

    async firstReadyHandler() {
      const plan = startPlan(facts());
      if (plan.readSavedSignIn) {
        step(() => automaticSignIn());
      } else {
        if (plan.refreshSession) {
          refreshSession();
          step(() => app.checkIfCanTakeVersion());
          step(() => session.insertIntoTblUserInfo());
        }
        if (plan.expireOffline)
          later(() => step(() => session.expireOfflineSession()), OFFLINE_EXPIRY_DELAY_MS);
        step(() => startUp.fetchCustomFields());
      }
      device.onResume(() => step(() => startUp.resume()));
      step(() => device.hideSplashScreen());
      if (device.info().platform === 'iOS') {
        step(() => device.setStatusBarColor(STATUS_BAR_COLOR));
        if (app.hideStatusBar()) step(() => device.setStatusBarVisible(false));
      }
      step(() => deps.localCopies.removeTrash());
      step(() => deps.offline.init());
      step(() => deps.offline.updateStatus(true));
    },

    async secondReadyHandler() {
      const pattern = deps.locale.shortDatePattern().then(
        (text) => {
          app.date_pattern = dateOrderOf(text);
        },
        () => undefined,
      );
      if (device.info().platform === 'iOS')
        step(() => device.setKeyboardOptions({ shrinkView: true, accessoryBarVisible: true }));
      step(() => deps.endSelection());
      step(() => app.syncKeepAppAwake());
      step(() => deps.initializeApp());
      step(() => deps.offline.syncOfflineStatus());
      await pattern;
    },

    async resume() {
      step(() => deps.localCopies.removeTrash());
      step(() => deps.offline.updateStatus(true));
      step(() => deps.push.resume());
      const plan = startPlan(facts());
      if (plan.readSavedSignIn) {
        await automaticSignIn();
      } else if (plan.refreshSession) {
        refreshSession();
        step(() => session.insertIntoTblUserInfo());
      }
    },

    fetchCustomFields() {
      app.custom_fields = [];
      if (!app.compareVersions(app.getVersion().version, CUSTOM_FIELDS_FROM_VERSION)) return;
      const target = app.custom_fields;
      deps.lovs.getLovs('ACCOUNT_CUSTOM_FIELDS', (items) => target.push(items));
    },

    startViewsCountTimer() {
      every(() => {
        if (!app.isOffline() && session.isLoggedIn()) step(() => deps.views.refreshViewsCount());
      }, VIEWS_COUNT_INTERVAL_MS);
    },
  };
  return startUp;
}
