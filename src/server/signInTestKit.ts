// The sign-in screen on a page of its own, over the real session, second step,
// request layer and server operations; the network is a scripted fake. For the
// unit tests of the sign-in screen and the second step (happy-dom).
import { vi } from 'vitest';
import { registerCustomBindings } from '../CustomWidgets';
import { MemoryCredentialStore } from '../platform/credentials';
import { FakeDevice } from '../platform/device';
import { FakeHttpTransport, HttpClient, installHttp } from '../platform/http';
import { FakeInAppBrowser, installInAppBrowser } from '../platform/inAppBrowser';
import { createNodeSqlEngine, installSqlEngine } from '../platform/sql';
import { MemoryKeyValueStore, type StorageLayer } from '../platform/storage';
import { installUi, objectResolver, ViewLoader, type View, type ViewEvent } from '../platform/ui';
import markup from '../screens/login-view.html?raw';
import { compareVersions, setGlobalErrorHandler } from '../shell';
import { createAppConnection } from './appConnection';
import { CallsAudit } from './callsAudit';
import { createLoginView, createSignInHandlers } from './loginView';
import { createPasswordPolicy } from './passwordPolicy';
import { createSecondStep } from './secondStep';
import { createServersManagement } from './serversManagement';
import { installServicesHost, services } from './services';
import { installSession, type SessionDeps, type SessionShell } from './session';
import { SessionSecrets } from './sessionSecrets';
import { createUserInfoStore } from './userInfo';

/**
 * Builds one working sign-in page per call and returns the handles a test drives it with. The
 * fakes and stores come first, then the session, the second step and the view model, and last the
 * markup is loaded and initialized. Some of these objects refer to ones created later, which works
 * because the references sit in functions that run afterwards. Errors, alerts and navigations are
 * collected in arrays instead of being shown. Much of the work is asynchronous, so a test acts,
 * awaits settle and then looks at the result.
 */
export const SERVER = 'srv';
export const API = `http://${SERVER}/KORVANE.NOVRA/mobile`;
export const V2 = `http://${SERVER}/KORVANE.NOVRA/v2.0`;
/**
 * A fixed clock for the session and the version date, so results do not depend on when the tests
 * run. Date.UTC counts months from zero, so 4 means May.
 */
export const NOW = Date.UTC(2024, 4, 1, 12);

export interface KitOptions {
  persistent?: Record<string, string>;
  /** Protected passwords already stored, by credential-store key. */
  secrets?: Record<string, string>;
  /** The server's kind of sign-in: 1 "Local", 2 "Microsoft". */
  signInKind?: number;
}

export async function signInKit(options: KitOptions = {}) {
  installSqlEngine(await createNodeSqlEngine());
  const faults: unknown[] = [];
  // An error collected here does not fail a test by itself; a test that expects none has to check
  // kit.faults.
  setGlobalErrorHandler((error) => faults.push(error));
  const fake = new FakeHttpTransport();
  // Only sign-out and the query for the kind of sign-in have standing answers; a test scripts
  // others, such as the password sign-in, through kit.fake.
  fake.always(`${API}/Logout`, { json: true });
  fake.always(`${V2}/ExternalAuth/Urls`, {
    json: { Type: options.signInKind ?? 1, Url: 'https://login.example/authorize?redirect_uri=' },
  });
  const client = new HttpClient(fake.transport, { reportError: (error) => faults.push(error) });
  installHttp(client);
  // The options are spread after the default, so a test can pass its own version. The session
  // store starts empty in every kit.
  const stores: StorageLayer = {
    persistent: new MemoryKeyValueStore({ version: '2.2.0.0', ...options.persistent }),
    session: new MemoryKeyValueStore(),
  };
  const vault = new MemoryCredentialStore();
  for (const [key, secret] of Object.entries(options.secrets ?? {})) await vault.set(key, secret);
  // One instance serves the session, the user-info store and settle, which could otherwise not
  // wait for all queued password work.
  const secrets = new SessionSecrets(() => vault);
  const banner = { show: vi.fn(), hide: vi.fn() };
  const connection = createAppConnection();
  connection.install({
    http: client,
    banner,
    loadingMask: { hide: vi.fn() },
    storage: () => stores,
    audit: new CallsAudit({ dateText: () => 'now' }),
    reportError: (error) => faults.push(error),
  });
  const device = new FakeDevice({ uuid: 'dev-1', platform: 'Android', model: 'Pixel' });
  await device.init();
  const alerts: string[] = [];
  const navigated: string[] = [];
  // The cast to SessionShell below skips the type check, so a shell member missing here shows up
  // only when it is called. The mocked confirm answers nothing: a test must invoke the callback it
  // was given.
  const shell = {
    alert: (message: string) => void alerts.push(message),
    confirm: vi.fn(),
    messageDelayInterval: vi.fn(),
    checkIfCanTakeVersion: vi.fn(),
    compareVersions,
    // The version is read again at each call, so a test can change it in the persistent store
    // midway.
    getVersion: () => ({ version: stores.persistent.getItem('version') ?? undefined, date: NOW }),
    isOffline: () => false,
    enableFixturesView: vi.fn(),
    enableDealsView: vi.fn(),
    forgetPreviousTarget: vi.fn(),
    navigate: (url: string) => void navigated.push(url),
    showLoadingMask: vi.fn(),
    resetDrawerScroller: vi.fn(),
    reload: vi.fn(),
  };
  const deps: SessionDeps = {
    shell: shell as unknown as SessionShell,
    // The saved views are known at once: the sign-in screen gives way to the message list.
    views: {
      // session is declared further down. This must not run before installSession has returned, or
      // reading the constant throws.
      hasViews: () => {
        session.enableLogin(true);
        session.syncMainViewToCurrentAuthorizationStatus();
      },
    },
    settings: { hasSynced: vi.fn(), hasOldVersionSettings: false },
    offline: {
      system: { offlineMode: vi.fn() },
      accounts: {
        isOfflineStorageAvailable: () => false,
        handleLogin: vi.fn(),
        handleOfflineLogin: vi.fn(),
        // Completes at once, so whatever waits for the callback goes on within the same call.
        clearData: (done?: () => void) => done?.(),
      },
      messages: {
        getInitializationStatus: () => false,
        handleLogin: vi.fn(),
        handleOfflineLogin: vi.fn(),
        reset: (done?: () => void) => done?.(),
      },
    } as unknown as SessionDeps['offline'],
    lovs: { reset: vi.fn() },
    push: { initializePush: vi.fn(), unregisterUser: vi.fn() },
    recentServers: createServersManagement(() => stores.persistent),
    connection,
    storage: () => stores,
    device: () => device,
    secrets,
    userInfo: createUserInfoStore(secrets),
    now: () => NOW,
  };
  // As the session store is empty, installSession queues the removal of the 'session' password. A
  // secret seeded under 'authCredentials.session' therefore does not last, while one under
  // 'authCredentials' stays.
  const session = installSession(deps);
  const browser = new FakeInAppBrowser();
  installInAppBrowser(browser);
  const alert = (message: string) => void alerts.push(message);
  const secondStep = createSecondStep({
    session,
    connection,
    // A function because loginView is created after the second step, which loginView itself takes
    // as a dependency.
    screen: () => loginView.screen,
    alert,
    device: () => device,
  });
  installServicesHost({
    showLoadingMask: vi.fn(),
    session,
    currentViewId: () => 'login-view',
    shownMessageStore: () => ({ store: '' }),
    settings: { hasOldVersionSettings: false },
  });
  // Timers the view asks for are recorded and do not fire on their own. A test calls step() itself
  // and should look at cancelled first, since a cancelled entry stays in the list.
  const timers: { step: () => void; ms: number; cancelled: boolean }[] = [];
  const loginView = createLoginView({
    session,
    secondStep,
    connection,
    app: { version: '2.1.0.0', alert },
    policy: createPasswordPolicy({ alert }),
    store: () => stores.persistent,
    operations: services.mobile,
    device: () => device,
    setTimeout: (step, ms) => {
      const timer = { step, ms, cancelled: false };
      timers.push(timer);
      return timer as unknown as ReturnType<typeof setTimeout>;
    },
    // The handle is the recorded object itself, so cancelling only marks it.
    clearTimeout: (timer) => {
      (timer as unknown as { cancelled: boolean }).cancelled = true;
    },
  });

  // Bindings and handler names are set up before the markup is loaded, so that it finds them when
  // it is initialized.
  registerCustomBindings();
  installUi({
    resolveHandler: objectResolver({
      loginView,
      appConnection: createSignInHandlers(session, secondStep),
      app: { openPage: vi.fn() },
    }),
    reportError: (error) => faults.push(error),
  });
  const loader = new ViewLoader({ sources: { 'login-view': markup } });
  const view: View = await loader.load('login-view');
  // The view replaces everything on the page, so a second kit takes the first one's view out of
  // the document. It has to be attached: under the HTML standard a form outside a document is not
  // submitted.
  document.body.replaceChildren(view.element);
  view.element.hidden = false;
  const event: ViewEvent = { view, params: {}, url: 'login-view' };
  loader.initialize(view, event);

  // Throws on a selector without a match, so a mistyped one fails here by name and not later on a
  // null. Only this view is searched.
  const element = <T extends HTMLElement = HTMLElement>(selector: string): T => {
    const found = view.element.querySelector<T>(selector);
    if (!found) throw new Error(`no element ${selector}`);
    return found;
  };

  const kit = {
    fake,
    stores,
    vault,
    secrets,
    connection,
    session,
    secondStep,
    loginView,
    browser,
    banner,
    alerts,
    navigated,
    faults,
    timers,
    shell,
    element,
    // Building the kit initializes the view but does not show it, so a test calls this itself when
    // it needs the show handlers to run.
    show(): void {
      loader.runHandler(view, 'beforeShow', event);
      loader.runHandler(view, 'show', event);
    },
    /** Shown: neither the element nor any ancestor inside the view is hidden. */
    shown(selector: string): boolean {
      // The walk stops below the view element, whose own hidden flag is not considered. Only the
      // hidden property counts; an element hidden by a style is still reported as shown.
      for (let e: HTMLElement | null = element(selector); e && e !== view.element; e = e.parentElement) {
        if (e.hidden) return false;
      }
      return true;
    },
    text(selector: string): string {
      // Line breaks and indentation in the markup collapse to single spaces, so a test can compare
      // plain sentences. Text inside hidden children is included.
      return (element(selector).textContent ?? '').replace(/\s+/g, ' ').trim();
    },
    type(selector: string, value: string): void {
      const field = element<HTMLInputElement>(selector);
      field.value = value;
      // Setting a value from script fires no event, so without this the bindings would not learn
      // of the typed text.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    toggle(selector: string): void {
      const field = element<HTMLInputElement>(selector);
      field.checked = !field.checked;
      // As with typing, a checked state set from script is silent until the change event is sent.
      field.dispatchEvent(new Event('change', { bubbles: true }));
    },
    click(selector: string): void {
      element(selector).click();
    },
    /** The Login button, as a tap submits the form. */
    signIn(): void {
      // requestSubmit fires the submit event and runs the form's validation, which submit() would
      // skip.
      element<HTMLFormElement>('#login-form').requestSubmit();
    },
    typeCode(code: string): void {
      const boxes = Array.from(view.element.querySelectorAll<HTMLInputElement>('.verify-code-box'));
      // Each box gets its event before the next is filled. With four boxes, the code '12' gives
      // '1', '2', '' and ''; characters beyond the last box are dropped.
      boxes.forEach((box, i) => {
        box.value = code[i] ?? '';
        box.dispatchEvent(new Event('input', { bubbles: true }));
      });
    },
    /** Lets requests, database statements and credential-store work run to their end. */
    async settle(): Promise<void> {
      // One finished step may start the next, such as an answer that leads to a password write, so
      // one pass is not enough. Each round lets a real timer turn go by and then empties the
      // password queue. Eight is a fixed limit: a longer chain may still be running afterwards.
      // The recorded view timers are not advanced.
      for (let round = 0; round < 8; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await secrets.settled();
      }
    },
  };
  return kit;
}

/**
 * Derived from the returned object, so a member added to the kit appears in the type without a
 * second declaration.
 */
export type SignInKit = Awaited<ReturnType<typeof signInKit>>;
