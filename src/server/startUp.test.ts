// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FixedLocale, type LocaleLayer } from '../platform/locale';
import { MemoryKeyValueStore } from '../platform/storage';
import { compareVersions } from '../shell';
import {
  AUTOMATIC_SIGN_IN_FAILED,
  createStartUp,
  dateOrderOf,
  DAY_FIRST,
  MONTH_FIRST,
  OFFLINE_EXPIRY_DELAY_MS,
  type StartUpDeps,
} from './startUp';
import type { SignInFunction } from './appConnection';
import { EmptySignInAnswer } from './session';
import type { SavedSignIn } from './userInfo';

/**
 * A fixed clock, handed to the code as `now`, so that an age counted in days sits exactly on or
 * just beside a day boundary whenever the test runs.
 */
const NOW = Date.UTC(2024, 4, 20, 12);
const DAY = 86_400_000;
/**
 * The tests pass this same object to `restoreSavedSignIn` and expect its `Username` and `Password`
 * as the arguments of `login`.
 */
const ROW: SavedSignIn = {
  Token: 'saved-token',
  Username: 'ann',
  Password: 'secret',
  RememberMe: 'true',
  Server: 'srv',
  Secure: '0',
};

interface Options {
  token?: boolean;
  signedOut?: boolean;
  saved?: boolean;
  /**
   * The stored offline mode, which the expiry depends on. It is separate from `noNetwork`, which
   * answers `app.isOffline()` and matters only to the unread-count timer here.
   */
  offline?: boolean;
  /** Age of `lastOnline`, in ms; absent: none stored. */
  lastOnlineAge?: number;
  version?: string;
  signInFails?: boolean;
  noNetwork?: boolean;
  platform?: string;
  locale?: LocaleLayer;
}

/**
 * Builds the start-up object over fakes and returns what a test needs to drive it. Timers,
 * intervals and resume handlers are collected in arrays rather than run, so a test fires them
 * itself. With no options there is no token, no sign-out mark, no saved sign-in and an Android
 * device.
 */
function setup(options: Options = {}) {
  // Both keys are left out when not asked for, because the code under test goes by absence: a null
  // `isLoggedOut` means nobody signed out, and a null `lastOnline` gives no day count, so nothing
  // expires.
  const store = new MemoryKeyValueStore({
    ...(options.signedOut ? { isLoggedOut: 'true' } : {}),
    ...(options.lastOnlineAge === undefined ? {} : { lastOnline: String(NOW - options.lastOnlineAge) }),
  });
  // Mutable because restoring the saved sign-in turns it on. `isLoggedIn` reads it at every call,
  // so the fake session changes state as the steps proceed.
  let token = options.token === true;
  const timers: { step: () => void; ms: number }[] = [];
  const intervals: { step: () => void; ms: number }[] = [];
  const resumeHandlers: (() => void)[] = [];
  const app = {
    alert: vi.fn(),
    compareVersions,
    getVersion: () => ({ version: options.version ?? '2.3.0.14', date: NOW }),
    checkIfCanTakeVersion: vi.fn(),
    hideStatusBar: () => true,
    // Just one option is on. That leaves three body classes to be set, and the move arrows count
    // as switched off too.
    perfromanceOption: (option: string) => option === 'round-borders-enabled',
    isOffline: () => options.noNetwork === true,
    custom_fields: ['stale'] as unknown[],
    date_pattern: '',
    syncKeepAppAwake: vi.fn(),
  };
  const session = {
    isLoggedIn: () => token,
    readSavedSignIn: vi.fn(async () => (options.saved ? ROW : undefined)),
    restoreSavedSignIn: vi.fn(async () => {
      token = true;
    }),
    login: vi.fn<SignInFunction>((_user, _password, success, error) => {
      // Either callback runs inside the `login` call itself, so its effects are in place as soon
      // as `login` returns.
      if (options.signInFails) error(new EmptySignInAnswer());
      else success({ Token: 'fresh' });
    }),
    syncMainViewToCurrentAuthorizationStatus: vi.fn(),
    doSignOut: vi.fn(async () => undefined),
    tryLoginToGetRelations: vi.fn(async () => undefined),
    insertIntoTblUserInfo: vi.fn(async () => undefined),
    expireOfflineSession: vi.fn(async () => undefined),
  };
  // `satisfies` at the end checks the fakes against `StartUpDeps` without widening them, so the
  // tests still see the mock types.
  const deps = {
    app,
    session,
    store,
    device: {
      info: () => ({
        uuid: 'u',
        platform: options.platform ?? 'Android',
        version: '14',
        model: 'm',
        isTablet: false,
      }),
      onResume: (handler: () => void) => {
        resumeHandlers.push(handler);
        return () => undefined;
      },
      hideSplashScreen: vi.fn(async () => undefined),
      setStatusBarColor: vi.fn(async () => undefined),
      setStatusBarVisible: vi.fn(async () => undefined),
      setKeyboardOptions: vi.fn(async () => undefined),
    },
    locale: options.locale ?? new FixedLocale('dd/MM/yyyy'),
    views: { hasViews: vi.fn(), refreshViewsCount: vi.fn() },
    settings: { hasSynced: vi.fn() },
    offline: {
      offlineMode: () => options.offline === true,
      init: vi.fn(),
      updateStatus: vi.fn(),
      syncOfflineStatus: vi.fn(),
    },
    localCopies: { removeTrash: vi.fn() },
    lovs: {
      getLovs: vi.fn((_type: 'ACCOUNT_CUSTOM_FIELDS', callback: (items: { Caption: string }[]) => void) =>
        callback([{ Caption: 'Vessel' }]),
      ),
    },
    push: { resume: vi.fn(async () => undefined) },
    endSelection: vi.fn(),
    initializeApp: vi.fn(),
    now: () => NOW,
    setTimeout: (step: () => void, ms: number) => timers.push({ step, ms }),
    setInterval: (step: () => void, ms: number) => intervals.push({ step, ms }),
  } satisfies StartUpDeps;
  const startUp = createStartUp(deps);
  // Waits one turn of the real event loop, not the collected `timers`. The first ready handler
  // starts the automatic sign-in without awaiting it, so its chain of promises has to drain before
  // the mocks are checked.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { startUp, deps, store, timers, intervals, resumeHandlers, settle };
}

describe('the first ready handler', () => {
  // The rows pin the order of the decisions. With neither token nor sign-out, the saved sign-in is
  // tried and expiry is not even considered, hence no expiry in the second row despite 11 days.
  // Otherwise expiry needs offline mode and more than 10 whole days: 11 * DAY floors to 11 and
  // expires, while one millisecond less floors to 10 and does not. A token is not required for it,
  // as the signed-out offline row shows.
  it.each([
    // token, signed out, saved sign-in, offline mode, days since lastOnline → what happens
    {
      token: false,
      signedOut: false,
      saved: true,
      offline: false,
      age: undefined,
      auto: true,
      refresh: false,
      expire: false,
    },
    {
      token: false,
      signedOut: false,
      saved: true,
      offline: true,
      age: 11 * DAY,
      auto: true,
      refresh: false,
      expire: false,
    },
    {
      token: false,
      signedOut: false,
      saved: false,
      offline: false,
      age: undefined,
      auto: false,
      refresh: false,
      expire: false,
    },
    {
      token: false,
      signedOut: true,
      saved: true,
      offline: false,
      age: undefined,
      auto: false,
      refresh: false,
      expire: false,
    },
    {
      token: false,
      signedOut: true,
      saved: true,
      offline: true,
      age: 11 * DAY,
      auto: false,
      refresh: false,
      expire: true,
    },
    {
      token: true,
      signedOut: false,
      saved: true,
      offline: false,
      age: 30 * DAY,
      auto: false,
      refresh: true,
      expire: false,
    },
    {
      token: true,
      signedOut: true,
      saved: false,
      offline: false,
      age: undefined,
      auto: false,
      refresh: true,
      expire: false,
    },
    {
      token: true,
      signedOut: false,
      saved: false,
      offline: true,
      age: 11 * DAY,
      auto: false,
      refresh: true,
      expire: true,
    },
    {
      token: true,
      signedOut: false,
      saved: false,
      offline: true,
      age: 11 * DAY - 1,
      auto: false,
      refresh: true,
      expire: false,
    },
    {
      token: true,
      signedOut: false,
      saved: false,
      offline: true,
      age: 10 * DAY + 23 * 3_600_000,
      auto: false,
      refresh: true,
      expire: false,
    },
    {
      token: true,
      signedOut: false,
      saved: false,
      offline: true,
      age: undefined,
      auto: false,
      refresh: true,
      expire: false,
    },
  ])(
    'token $token, signed out $signedOut, saved $saved, offline $offline, lastOnline $age ms ago',
    async ({ token, signedOut, saved, offline, age, auto, refresh, expire }) => {
      const { startUp, deps, store, timers, settle } = setup({
        token,
        signedOut,
        saved,
        offline,
        ...(age === undefined ? {} : { lastOnlineAge: age }),
      });
      await startUp.firstReadyHandler();
      await settle();
      const { session } = deps;
      // Having no saved row also ends in zero calls: the attempt is made, but it stops once
      // `readSavedSignIn` answers undefined.
      expect(session.login).toHaveBeenCalledTimes(auto ? 1 : 0);
      if (auto) {
        expect(session.restoreSavedSignIn).toHaveBeenCalledWith(ROW);
        expect(session.login).toHaveBeenCalledWith(
          'ann',
          'secret',
          expect.any(Function),
          expect.any(Function),
        );
        expect(session.syncMainViewToCurrentAuthorizationStatus).toHaveBeenCalled();
      }
      expect(deps.views.hasViews).toHaveBeenCalledTimes(refresh ? 1 : 0);
      expect(deps.settings.hasSynced).toHaveBeenCalledTimes(refresh ? 1 : 0);
      expect(session.tryLoginToGetRelations).toHaveBeenCalledTimes(refresh ? 1 : 0);
      expect(deps.app.checkIfCanTakeVersion).toHaveBeenCalledTimes(refresh ? 1 : 0);
      expect(session.insertIntoTblUserInfo).toHaveBeenCalledTimes(refresh ? 1 : 0);
      // A refresh clears the sign-out mark even when it was set beforehand. The other paths must
      // leave it as it was, or the next start would take a signed-out user for one to sign in
      // automatically.
      if (refresh) {
        expect(store.getItem('isLoggedOut')).toBeNull();
        expect(store.getItem('hasViewsHaveChanged')).toBe('false');
      } else {
        expect(store.getItem('isLoggedOut')).toBe(signedOut ? 'true' : null);
      }
      // Custom fields are fetched whenever no automatic sign-in is due.
      expect(deps.lovs.getLovs).toHaveBeenCalledTimes(token || signedOut ? 1 : 0);

      // Expiry is only scheduled by the handler. It must not have run before the collected timer
      // is fired by hand below.
      expect(session.expireOfflineSession).not.toHaveBeenCalled();
      expect(timers.map((t) => t.ms)).toEqual(expire ? [OFFLINE_EXPIRY_DELAY_MS] : []);
      for (const timer of timers) timer.step();
      expect(session.expireOfflineSession).toHaveBeenCalledTimes(expire ? 1 : 0);

      // In every case:
      expect(deps.device.hideSplashScreen).toHaveBeenCalled();
      // These steps stand outside the session branches, so they are expected for every row of the
      // table.
      expect(deps.localCopies.removeTrash).toHaveBeenCalled();
      expect(deps.offline.init).toHaveBeenCalled();
      expect(deps.offline.updateStatus).toHaveBeenCalledWith(true);
    },
  );

  // The failing `login` calls its error callback alone, so the main view must not be synchronised
  // as it would be after a success.
  it('alerts and signs out when the automatic sign-in fails', async () => {
    const { startUp, deps, settle } = setup({ saved: true, signInFails: true });
    await startUp.firstReadyHandler();
    await settle();
    expect(deps.app.alert).toHaveBeenCalledWith(AUTOMATIC_SIGN_IN_FAILED);
    expect(deps.session.doSignOut).toHaveBeenCalled();
    expect(deps.session.syncMainViewToCurrentAuthorizationStatus).not.toHaveBeenCalled();
  });

  it('colours the status bar on iOS and hides it as the user chose', async () => {
    const { startUp, deps } = setup({ platform: 'iOS' });
    await startUp.firstReadyHandler();
    // No settling is needed: the handler calls the device methods synchronously, and the fake
    // `hideStatusBar` answers true, which leads to the call with false.
    expect(deps.device.setStatusBarColor).toHaveBeenCalledWith('#5ca3ff');
    expect(deps.device.setStatusBarVisible).toHaveBeenCalledWith(false);
  });
});

describe('resume', () => {
  it('refreshes a stored session without the server version, the expiry or the custom fields', async () => {
    // 30 days in offline mode would be enough to expire at start-up, so an empty timer list after
    // the resume shows that resuming leaves the expiry out.
    const { startUp, deps, resumeHandlers, timers, settle } = setup({
      token: true,
      offline: true,
      lastOnlineAge: 30 * DAY,
    });
    // The resume handler is registered by the first ready handler, so that one has to run first.
    // It also makes calls of its own, which are cleared below so that only those of the resume are
    // judged.
    await startUp.firstReadyHandler();
    vi.mocked(deps.app.checkIfCanTakeVersion).mockClear();
    vi.mocked(deps.lovs.getLovs).mockClear();
    // Emptied in place, because the fake `setTimeout` keeps pushing to this same array.
    timers.length = 0;
    expect(resumeHandlers).toHaveLength(1);
    resumeHandlers[0]!();
    await settle();
    // These mocks were not cleared: one call comes from the ready handler and one from the resume.
    expect(deps.views.hasViews).toHaveBeenCalledTimes(2);
    expect(deps.settings.hasSynced).toHaveBeenCalledTimes(2);
    expect(deps.push.resume).toHaveBeenCalled();
    expect(deps.app.checkIfCanTakeVersion).not.toHaveBeenCalled();
    expect(deps.lovs.getLovs).not.toHaveBeenCalled();
    expect(timers).toEqual([]);
  });

  it('signs in again from the saved sign-in when no session is stored and nobody signed out', async () => {
    const { startUp, deps } = setup({ saved: true });
    // Unlike the first ready handler, `resume` awaits the automatic sign-in, so `login` has been
    // called by the time this returns.
    await startUp.resume();
    expect(deps.session.login).toHaveBeenCalledWith(
      'ann',
      'secret',
      expect.any(Function),
      expect.any(Function),
    );
    expect(deps.views.hasViews).not.toHaveBeenCalled();
  });
});

describe('the date order of the locale', () => {
  // The first M is weighed against the first d, wherever the year stands: in "y-MM-dd" M is at
  // index 2 and d at 5, so month first, while "yy/dd/MM" has d at 3 and M at 6, so day first.
  // Quoted text is removed before the search, so the d in 'de' does not count.
  it.each([
    ['M/d/yyyy', MONTH_FIRST],
    ['dd/MM/yyyy', DAY_FIRST],
    ['dd.MM.yyyy', DAY_FIRST],
    ['d.M.yy', DAY_FIRST],
    ['y-MM-dd', MONTH_FIRST],
    ["d 'de' MMM 'de' y", DAY_FIRST],
    ['MMM d, y', MONTH_FIRST],
    ['yy/dd/MM', DAY_FIRST],
  ])('%s gives %s', async (pattern, order) => {
    expect(dateOrderOf(pattern)).toBe(order);
    const { startUp, deps } = setup({ locale: new FixedLocale(pattern) });
    await startUp.secondReadyHandler();
    expect(deps.app.date_pattern).toBe(order);
  });

  it('stays empty when the device gives no pattern, and the UI application is still created', async () => {
    const { startUp, deps } = setup({
      locale: { shortDatePattern: () => Promise.reject(new Error('none')) },
    });
    // The handler must resolve although the pattern was rejected, and its remaining steps must not
    // depend on that answer.
    await startUp.secondReadyHandler();
    expect(deps.app.date_pattern).toBe('');
    expect(deps.initializeApp).toHaveBeenCalled();
    expect(deps.endSelection).toHaveBeenCalled();
  });
});

describe('custom fields and the unread-count timer', () => {
  it.each([
    ['2.1.0.8', [[{ Caption: 'Vessel' }]]],
    ['2.1.0.7', []],
  ])('on a server of version %s the custom fields are %j', (version, fields) => {
    const { startUp, deps } = setup({ version });
    startUp.fetchCustomFields();
    expect(deps.app.custom_fields).toEqual(fields);
  });

  it.each([
    { noNetwork: false, token: true, refreshes: 1 },
    { noNetwork: true, token: true, refreshes: 0 },
    { noNetwork: false, token: false, refreshes: 0 },
  ])('refreshes every five minutes only online with a session: %j', ({ noNetwork, token, refreshes }) => {
    const { startUp, deps, intervals } = setup({ noNetwork, token });
    startUp.startViewsCountTimer();
    // The interval is registered whatever the state. Network and session are checked at each tick,
    // so a sign-in after the start is picked up without a new timer.
    expect(intervals.map((i) => i.ms)).toEqual([300_000]);
    intervals[0]!.step();
    expect(deps.views.refreshViewsCount).toHaveBeenCalledTimes(refreshes);
  });
});

describe('page ready', () => {
  it('marks the body for every performance option that is off and hides the move arrows', () => {
    // A separate document keeps the classes set here off the test environment's global one.
    const doc = document.implementation.createHTMLDocument('app');
    doc.body.innerHTML = '<button class="move-up-button"></button><button class="move-down-button"></button>';
    setup().startUp.pageReady(doc);
    // `no-border-radius` is missing because round borders are the one option the fake reports as
    // on. Sorting makes the check independent of the order in which the classes were added.
    expect([...doc.body.classList].sort()).toEqual(['no-box-shadows', 'no-text-overflow', 'no-transparency']);
    expect([...doc.querySelectorAll('.hidden')]).toHaveLength(2);
  });
});
