import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '../platform/credentials';
import { FakeDevice } from '../platform/device';
import { FakeHttpTransport, HttpClient, installHttp, type FakeReply } from '../platform/http';
import { createNodeSqlEngine, installSqlEngine } from '../platform/sql';
import { MemoryKeyValueStore, type StorageLayer } from '../platform/storage';
import { compareVersions, setGlobalErrorHandler } from '../shell';
import { createAppConnection, type AppConnection } from './appConnection';
import { CallsAudit } from './callsAudit';
import { createServersManagement } from './serversManagement';
import {
  installSession,
  OFFLINE_OFFER,
  type SessionDeps,
  type SessionShell,
  type SignInForm,
  type SignInMode,
} from './session';
import { SessionSecrets } from './sessionSecrets';
import type { AuthData } from './services';
import { createUserInfoStore, type SavedSignIn } from './userInfo';

/**
 * Requests addressed to the common-domain host are expected to arrive under this base while the
 * stored server is 'srv' and the connection is not secure. Tests with another server spell out
 * their own address.
 */
const API = 'http://srv/KORVANE.NOVRA/mobile';
/**
 * Fixed clock in milliseconds. Stored times such as dateToBeSynced are in seconds, which is why
 * tests divide by 1000 before adding or subtracting.
 */
const NOW = Date.UTC(2024, 4, 1, 12);
/**
 * The two offline flags differ on purpose of the checks: OfflineAddressBook true and
 * OfflineMessages false let a test see which flag reached which offline store. Fixtures and Deals
 * differ in the same way.
 */
const ANSWER: AuthData = {
  Token: 'tok-1',
  EmployeeID: 42,
  Fixtures: true,
  Deals: false,
  MessageDelayInterval: 3,
  OfflineAddressBook: true,
  OfflineMessages: false,
};
/** A stored copy of the credentials, as the session writes it: no password. */
const ANN = JSON.stringify({ usr: 'ann', psw: '', server: 'srv', secure: '0' });

/**
 * Lets the shared afterEach reach the errors of the newest kit. A test that called setup twice
 * would have just the second kit's errors checked.
 */
let faultsOfLastKit: unknown[] = [];

/**
 * What one test changes about the default kit. Entries left out keep the defaults given in setup.
 */
interface Options {
  /**
   * Merged over the default entries key by key, so { rememberMe: 'false' } still leaves server,
   * secure flag and version in place.
   */
  persistent?: Record<string, string>;
  /**
   * Taken as given; the session store has no default entries and otherwise starts empty, as after
   * an app start.
   */
  session?: Record<string, string>;
  /** Protected passwords already stored, by credential-store key. */
  secrets?: Record<string, string>;
  /**
   * Answer of isOfflineStorageAvailable, one of the conditions for offering an offline sign-in
   * after a failure.
   */
  offlineData?: boolean;
  /**
   * Makes the shell report that the device is offline. The fake transport still answers, so a
   * request sent regardless would show up in the sent list.
   */
  noNetwork?: boolean;
  /**
   * Merged over the default form (ann, pw, srv, not secure), which matches the credentials that
   * many tests store.
   */
  form?: Partial<SignInForm>;
}

/**
 * Builds a fresh kit. The engine, error handler and HTTP client are installed first because
 * objects created later, such as the user info store, are not handed them directly. The doubles
 * are returned as the same objects the session holds, so a test can still replace a method on them
 * after installation.
 */
async function setup(options: Options = {}) {
  installSqlEngine(await createNodeSqlEngine());
  // Shared by three reporters: the global handler, the HTTP client and the connection. An error
  // from any of them fails the test in afterEach.
  const faults: unknown[] = [];
  setGlobalErrorHandler((error) => faults.push(error));
  const fake = new FakeHttpTransport();
  // Standing reply, so that sign-out tests need not script one. The test of a refused sign-out
  // queues its own reply for the same address.
  fake.always(`${API}/Logout`, { json: true });
  const client = new HttpClient(fake.transport, { reportError: (error) => faults.push(error) });
  installHttp(client);
  // The defaults describe a user on 'srv' with remember-me on. The spread comes last so that a
  // test's entries win over them.
  const stores: StorageLayer = {
    persistent: new MemoryKeyValueStore({
      serverUrl: 'srv',
      secureConnection: '0',
      rememberMe: 'true',
      version: '2.2.0.0',
      ...options.persistent,
    }),
    session: new MemoryKeyValueStore(options.session),
  };
  const vault = new MemoryCredentialStore();
  // Secrets go in before the session is installed, so start-up finds them as leftovers of an
  // earlier run. The test of the stale session password depends on this order.
  for (const [key, secret] of Object.entries(options.secrets ?? {})) await vault.set(key, secret);
  const secrets = new SessionSecrets(() => vault);
  const connection: AppConnection = createAppConnection();
  connection.install({
    http: client,
    banner: { show: vi.fn(), hide: vi.fn() },
    loadingMask: { hide: vi.fn() },
    // Passed as a getter, but it returns the same pair of stores that the session receives, so
    // connection and session see each other's writes.
    storage: () => stores,
    audit: new CallsAudit({ dateText: () => 'now' }),
    reportError: (error) => faults.push(error),
  });

  // One log for the shell, offline, settings, push and views doubles, which is what makes the
  // order of steps across them checkable.
  const calls: string[] = [];
  // Makes a double that logs its name and then runs an optional follow-up. Typing the arguments as
  // never[] lets the result stand in for functions with differing parameters.
  const note =
    (name: string, then?: (...args: never[]) => void) =>
    (...args: never[]) => {
      // Logged before the follow-up runs, so steps started from a callback come later in the log:
      // checkIfCanTakeVersion is recorded first, then whatever its done callback triggers.
      calls.push(name);
      then?.(...args);
    };
  // Holds just the members these tests need, hence the cast through unknown where it is passed on.
  // Members built with note appear in the call log; the plain spies do not.
  const shell = {
    alert: vi.fn(),
    confirm: vi.fn(),
    messageDelayInterval: vi.fn(note('messageDelayInterval')),
    checkIfCanTakeVersion: vi.fn(note('checkIfCanTakeVersion', (done?: () => void) => done?.())),
    compareVersions,
    // Reads the store at each call instead of a copy, so a version removed during a test is
    // reported as undefined from then on.
    getVersion: () => ({ version: stores.persistent.getItem('version') ?? undefined, date: NOW }),
    isOffline: () => options.noNetwork === true,
    enableFixturesView: note('enableFixturesView'),
    enableDealsView: note('enableDealsView'),
    forgetPreviousTarget: vi.fn(),
    navigate: vi.fn(),
    showLoadingMask: vi.fn(),
    resetDrawerScroller: vi.fn(),
    reload: vi.fn(note('reload')),
  };
  // The argument of offlineMode is written into the log entry, so 'offlineMode(false)' and
  // 'offlineMode(true)' count as different steps. clearData and reset call back at once unless a
  // test overrides them.
  const offline = {
    system: { offlineMode: vi.fn((on?: boolean) => void calls.push(`offlineMode(${String(on)})`)) },
    accounts: {
      isOfflineStorageAvailable: () => options.offlineData === true,
      handleLogin: note('accounts.handleLogin'),
      handleOfflineLogin: note('accounts.handleOfflineLogin'),
      clearData: vi.fn((done?: () => void) => done?.()),
    },
    messages: {
      getInitializationStatus: () => false,
      handleLogin: note('messages.handleLogin'),
      handleOfflineLogin: note('messages.handleOfflineLogin'),
      reset: vi.fn((done?: () => void) => done?.()),
    },
  };
  // Starts as true so that the sign-out test can observe it being turned to false.
  const settings = { hasSynced: note('hasSynced'), hasOldVersionSettings: true };
  const lovs = { reset: vi.fn() };
  const push = { initializePush: note('initializePush'), unregisterUser: vi.fn() };
  // Left as a plain object because one test swaps hasViews after installation; that works as long
  // as the session looks the method up at the time of the call.
  const views = { hasViews: note('hasViews') };
  // These facts reappear in the sign-in address as deviceID=dev-1, deviceType=1 and
  // deviceDescription=Pixel.
  const device = new FakeDevice({ uuid: 'dev-1', platform: 'Android', model: 'Pixel' });
  await device.init();
  const userInfo = createUserInfoStore(secrets);
  // Works on the same persistent store as the session, so recent servers and session entries live
  // side by side.
  const recentServers = createServersManagement(() => stores.persistent);
  const deps: SessionDeps = {
    shell: shell as unknown as SessionShell,
    views,
    settings,
    offline: offline as unknown as SessionDeps['offline'],
    lovs,
    push,
    recentServers,
    connection,
    storage: () => stores,
    device: () => device,
    secrets,
    userInfo,
    now: () => NOW,
  };
  const session = installSession(deps);
  // Built once per kit, so readForm returns the same object each time and a test chooses the typed
  // values through options.form.
  const form: SignInForm = { userName: 'ann', password: 'pw', server: 'srv', secure: false, ...options.form };
  const screen = {
    readForm: vi.fn(() => form),
    enableLogin: vi.fn(),
    showError: vi.fn(),
    hideError: vi.fn(),
    emptyCredentialFields: vi.fn(),
    showExpiredPasswordForm: vi.fn(),
    startSecondStep: vi.fn(),
    showCodeStep: vi.fn(),
    showSignInForm: vi.fn(),
  };
  // Has to happen before tryLogin is used, since that call takes its user name, password and
  // server from the attached screen.
  session.attachSignInScreen(screen);
  faultsOfLastKit = faults;
  return {
    fake,
    client,
    stores,
    vault,
    secrets,
    connection,
    session,
    calls,
    shell,
    offline,
    settings,
    lovs,
    push,
    views,
    userInfo,
    recentServers,
    screen,
    faults,
  };
}

/**
 * Derived from setup, so a double added to its return value becomes available to the helpers
 * without a second declaration.
 */
type Kit = Awaited<ReturnType<typeof setup>>;

/** Lets requests, database statements and credential-store work run to their end. */
async function settle(kit: Kit): Promise<void> {
  // Finished requests can start vault writes, and those can lead to further steps, so the two
  // waits alternate. Eight rounds bound the length of such a chain; a longer one would need more.
  for (let round = 0; round < 8; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await kit.secrets.settled();
  }
  // Ends with an awaited query, one more round trip through the store that holds the saved
  // sign-in.
  await kit.userInfo.count();
}

/**
 * Looks for the password as a substring, so it is also found inside stored JSON, and reports hits
 * such as 'persistent:authCredentials'. The vault and the SQL table are not searched; tests check
 * those separately.
 */
function storedPasswordAnywhere(kit: Kit, password: string): string[] {
  const found: string[] = [];
  for (const [name, store] of Object.entries(kit.stores)) {
    for (const key of store.keys()) if (store.getItem(key)?.includes(password)) found.push(`${name}:${key}`);
  }
  return found;
}

/**
 * Reads the raw table instead of going through readSavedSignIn, which fills in the protected
 * password. That is how a test can see that the Password column itself is empty. The result is a
 * list, empty when nothing is saved.
 */
function savedRow(kit: Kit): Promise<Record<string, unknown>[]> {
  return new Promise((resolve) => kit.userInfo.db.requestTable('select * from UserInfo', [], resolve));
}

afterEach(() => {
  // Replaced before the check, so an error that arrives late goes to the console and no longer
  // into the finished test's array.
  setGlobalErrorHandler((error) => console.error(error));
  expect(faultsOfLastKit).toEqual([]);
  faultsOfLastKit = [];
});

describe('the steps after sign-in', () => {
  // The complete log of a password sign-in in order. The other modes are described by what they
  // leave out of it.
  const all = [
    'hasViews',
    'messageDelayInterval',
    'hasSynced',
    'offlineMode(false)',
    'enableFixturesView',
    'enableDealsView',
    'checkIfCanTakeVersion',
    'initializePush',
    'accounts.handleLogin',
    'messages.handleLogin',
  ];
  const without = (...left: string[]) => all.filter((step) => !left.includes(step));

  // Columns are the mode, how to start it, and the exact log expected. The mode follows from the
  // arguments of login: a true fifth argument gives a renewal, and an answer as the sixth gives a
  // completion.
  it.each<[SignInMode, (kit: Kit, done: () => void) => void, string[]]>([
    ['password', (k, done) => k.session.login('ann', 'pw', done, vi.fn()), all],
    ['renewal', (k, done) => k.session.login('ann', '', done, vi.fn(), true), without('hasSynced')],
    [
      'completion',
      (k, done) => k.session.login('ann', '', done, vi.fn(), false, ANSWER),
      without('messageDelayInterval'),
    ],
    [
      'newPassword',
      (k, done) => {
        // This call takes no callback, so the case reports done itself right away and the later
        // settle does the actual waiting.
        k.session.completeNewPasswordSignIn('ann', 'N3w!pass', ANSWER);
        done();
      },
      without('hasSynced'),
    ],
  ])('%s', async (_mode, signIn, expected) => {
    // With ann already stored, a login as ann counts as the same user, so the cleaning that
    // follows a change of user stays out of the picture.
    const kit = await setup({
      persistent: { authCredentials: ANN },
      secrets: { authCredentials: 'pw' },
    });
    kit.fake.queue(`${API}/Login`, { json: ANSWER });
    const done = vi.fn();
    signIn(kit, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    await settle(kit);
    // Compares the whole list, so a wrong order, a repeated step or an unexpected 'reload' fails
    // as much as a missing step.
    expect(kit.calls).toEqual(expected);
    expect(kit.connection._logingIn).toBe(false);
    expect(kit.stores.session.getItem('userToken')).toBe('tok-1');
    expect(kit.faults).toEqual([]);
  });

  it('hands the offline stores the employee and its permissions', async () => {
    const kit = await setup();
    kit.fake.queue(`${API}/Login`, { json: ANSWER });
    // The spies wrap the existing doubles and still call through, so the call log keeps working.
    const handleLogin = vi.spyOn(kit.offline.accounts, 'handleLogin');
    const messagesLogin = vi.spyOn(kit.offline.messages, 'handleLogin');
    kit.session.login('ann', 'pw', vi.fn(), vi.fn());
    // Waits for the messages store because it comes last in the sequence; once it was called, the
    // address book call and the delay can be checked without waiting. The 42 is EmployeeID and
    // false is OfflineMessages.
    await vi.waitFor(() => expect(messagesLogin).toHaveBeenCalledWith(42, false));
    expect(handleLogin).toHaveBeenCalledWith(42, true);
    expect(kit.shell.messageDelayInterval).toHaveBeenCalledWith(3);
  });

  it('sends the sign-in with the device facts and holds other requests until the session is stored', async () => {
    const kit = await setup();
    kit.fake.queue(`${API}/Login`, { json: ANSWER });
    kit.fake.always(`${API}/Message`, { json: [] });
    const order: string[] = [];
    kit.session.login('ann', 'p&w', () => order.push('signed in'), vi.fn());
    // Issued while the sign-in is still under way. It has to wait, which the order array proves:
    // 'signed in' must come before 'message'.
    kit.client.request({ url: 'http://common-domain/Message', success: () => order.push('message') });
    await vi.waitFor(() => expect(order).toEqual(['signed in', 'message']));
    // The ampersand in the password must arrive as %26, or it would split the query. The time
    // offset depends on the machine running the test, so just its form is checked, with an
    // optional minus sign.
    expect(kit.fake.sent[0]!.url).toMatch(
      /\/Login\?login=ann&password=p%26w&timeOffsetInMinutes=-?\d+&deviceID=dev-1&deviceType=1&deviceDescription=Pixel$/,
    );
    // The held request carries the new token, so its header was filled in after the session was
    // stored and not when the request was made.
    expect(kit.fake.sentTo(`${API}/Message`)[0]!.headers['X-NOVRA-Token']).toBe('tok-1');
  });
});

describe('what a session leaves in storage', () => {
  // One minute in the past, in seconds, which makes the background refresh due.
  const refreshDue = { dateToBeSynced: String(NOW / 1000 - 60) };
  // State of a remembered user: token and credentials in the persistent store, the password under
  // the matching vault key.
  const remembered = {
    persistent: { ...refreshDue, userToken: 'tok-0', authCredentials: ANN },
    secrets: { authCredentials: 'pw' },
  };
  // The same user without remember-me: token and credentials sit in the session store, and the
  // vault key carries the '.session' suffix.
  const forSessionOnly = {
    persistent: { ...refreshDue, rememberMe: 'false' },
    session: { userToken: 'tok-0', authCredentials: ANN },
    secrets: { 'authCredentials.session': 'pw' },
  };
  const signIn = (k: Kit) => k.session.login('ann', 'pw', vi.fn(), vi.fn());
  const refresh = (k: Kit) => void k.session.tryLoginToGetRelations();
  const offlineSignIn = (k: Kit) => k.session.loginOffline();
  // An offline sign-in has no server token and stores one of its own making. Its letters vary, so
  // the tests fix the shape alone: four lowercase letters between two hash signs.
  const placeholder = expect.stringMatching(/^#[a-z]{4}#$/);

  // The last three columns are the persistent token, the session token and the number of saved
  // sign-in rows. The session store receives a token in each case, the persistent one when
  // remembered or offline, and a row is written just for the remembered password sign-in.
  it.each<[string, Options, (kit: Kit) => void, unknown, unknown, number]>([
    ['password sign-in, remembered', {}, signIn, 'tok-1', 'tok-1', 1],
    ['password sign-in, not remembered', { persistent: { rememberMe: 'false' } }, signIn, null, 'tok-1', 0],
    ['background refresh, remembered', remembered, refresh, 'tok-1', 'tok-1', 0],
    ['background refresh, not remembered', forSessionOnly, refresh, null, 'tok-1', 0],
    ['offline sign-in, remembered', remembered, offlineSignIn, placeholder, placeholder, 0],
    ['offline sign-in, not remembered', forSessionOnly, offlineSignIn, placeholder, placeholder, 0],
  ])('%s', async (_case, options, act, persistentToken, sessionToken, savedSignIns) => {
    const kit = await setup(options);
    kit.fake.queue(`${API}/Login`, { json: ANSWER });
    act(kit);
    // The session token is the one effect common to the six cases, so it serves as the signal to
    // wait for.
    await vi.waitFor(() => expect(kit.stores.session.getItem('userToken')).toEqual(sessionToken));
    await settle(kit);
    expect(kit.stores.persistent.getItem('userToken')).toEqual(persistentToken);
    expect((await savedRow(kit)).length).toBe(savedSignIns);
  });

  // The access flags outlive the session as the strings 'true' and 'false', while employeeId and
  // the credentials must be absent from the persistent store.
  it('keeps the access flags persistently whatever remember-me, and the rest only for the session', async () => {
    const kit = await setup({ persistent: { rememberMe: 'false' } });
    kit.fake.queue(`${API}/Login`, { json: ANSWER });
    kit.session.login('ann', 'pw-secret', vi.fn(), vi.fn());
    await vi.waitFor(() => expect(kit.stores.session.getItem('employeeId')).toBe('42'));
    await settle(kit);
    const p = kit.stores.persistent;
    expect([p.getItem('fixtures'), p.getItem('deals')]).toEqual(['true', 'false']);
    expect([p.getItem('employeeId'), p.getItem('authCredentials')]).toEqual([null, null]);
    expect(kit.vault.keys()).toEqual(['authCredentials.session']);
    // The stored copy has an empty psw; getStoredCredentials puts the password back from the
    // vault, which is why the full value appears here.
    expect(await kit.session.getStoredCredentials()).toEqual({
      usr: 'ann',
      psw: 'pw-secret',
      server: 'srv',
      secure: '0',
    });
  });

  it('holds the password only in the protected store, the saved sign-in included', async () => {
    const kit = await setup();
    kit.fake.queue(`${API}/Login`, { json: ANSWER });
    kit.session.login('ann', 'pw-secret', vi.fn(), vi.fn());
    await vi.waitFor(() => expect(kit.stores.persistent.getItem('userToken')).toBe('tok-1'));
    await settle(kit);
    expect(storedPasswordAnywhere(kit, 'pw-secret')).toEqual([]);
    const [row] = await savedRow(kit);
    // The row matches the session in the other fields but keeps Password empty. The read below
    // joins it with the protected password.
    expect(row).toMatchObject({
      Token: 'tok-1',
      Username: 'ann',
      Password: '',
      RememberMe: 'true',
      Secure: '0',
    });
    expect(await kit.session.readSavedSignIn()).toMatchObject({ Username: 'ann', Password: 'pw-secret' });
    // One key belongs to the saved row and one to each store's copy of the credentials. Sorting
    // removes the dependence on write order; capitals sort before small letters, so
    // 'UserInfo.Password' comes first.
    expect(kit.vault.keys().sort()).toEqual([
      'UserInfo.Password',
      'authCredentials',
      'authCredentials.session',
    ]);
  });

  it('reads a plain password of an earlier version and protects it at the next write', async () => {
    // Unlike ANN this copy carries its password in clear, and nothing is put into the vault, so
    // the reads below can only get the value from the old places.
    const plain = JSON.stringify({ usr: 'ann', psw: 'old-plain', server: 'srv', secure: '0' });
    const kit = await setup({ persistent: { userToken: 'tok-0', authCredentials: plain } });
    // Inserted with plain SQL to get a clear password into the table. The values follow the column
    // order Token, Username, Password, RememberMe, Server, Secure.
    await new Promise<void>((resolve) =>
      kit.userInfo.db.executeSql(
        'insert into UserInfo values (?,?,?,?,?,?)',
        ['tok-0', 'ann', 'old-plain', 'true', 'srv', '0'],
        () => resolve(),
      ),
    );
    expect((await kit.session.getStoredCredentials())?.psw).toBe('old-plain');
    expect((await kit.session.readSavedSignIn())?.Password).toBe('old-plain');

    // The write that moves the password. Afterwards both clear copies are gone, yet the same two
    // reads still return the value.
    await kit.session.setAuthData(plain, ANSWER);
    expect(storedPasswordAnywhere(kit, 'old-plain')).toEqual([]);
    expect((await savedRow(kit))[0]).toMatchObject({ Password: '' });
    expect((await kit.session.getStoredCredentials())?.psw).toBe('old-plain');
    expect((await kit.session.readSavedSignIn())?.Password).toBe('old-plain');
  });

  it('forgets at start a password kept for a session that ended with the app', async () => {
    // The session store is empty here, so the '.session' password belongs to no running session
    // and is dropped at start. The key without the suffix has to survive.
    const kit = await setup({ secrets: { 'authCredentials.session': 'stale', authCredentials: 'kept' } });
    await settle(kit);
    expect(kit.vault.keys()).toEqual(['authCredentials']);
  });

  it('renews an expired token with the protected password and issues the rejected request again', async () => {
    const kit = await setup(remembered);
    // Two replies for the same address, used in order: the first attempt is rejected with 401, the
    // repeated one gets the page.
    kit.fake.queue(`${API}/Message`, { status: 401 }, { json: { page: 1 } });
    kit.fake.queue(`${API}/Login`, { json: { ...ANSWER, Token: 'tok-2' } });
    const success = vi.fn();
    kit.client.request({ url: 'http://common-domain/Message', success });
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ page: 1 }, 'success', expect.anything()));
    expect(kit.fake.sentTo(`${API}/Login`)[0]!.url).toContain('login=ann&password=pw&');
    // The repeated request must carry the renewed token; sending 'tok-0' again would just be
    // rejected once more.
    expect(kit.fake.sentTo(`${API}/Message`).map((r) => r.headers['X-NOVRA-Token'])).toEqual([
      'tok-0',
      'tok-2',
    ]);
    // A renewal leaves out hasSynced, in line with the table of sign-in modes above.
    expect(kit.calls).not.toContain('hasSynced');
  });

  it.each([
    ['remembered, table empty', {}, 1],
    ['not remembered', { rememberMe: 'false' }, 0],
  ])('writes the missing saved sign-in: %s', async (_case, extra, rows) => {
    const kit = await setup({
      persistent: { userToken: 'tok-0', authCredentials: ANN, ...extra },
      secrets: { authCredentials: 'pw' },
    });
    // Called twice on purpose of the count: the second call finds the row already there and must
    // not add another, so the remembered case ends with one row, not two.
    await kit.session.insertIntoTblUserInfo();
    await kit.session.insertIntoTblUserInfo();
    expect(await savedRow(kit)).toHaveLength(rows);
    if (rows) expect(await kit.session.readSavedSignIn()).toMatchObject({ Token: 'tok-0', Password: 'pw' });
  });
});

describe('a sign-in whose saved views could not be fetched', () => {
  // The last column is what remains of the credentials in the persistent store: the copy without a
  // password when remembered, nothing otherwise.
  it.each([
    ['remembered', 'true', ANN],
    ['not remembered', 'false', null],
  ])(
    'keeps no token of it (%s), so the next request carries none to another server',
    async (_case, rememberMe, credentials) => {
      const kit = await setup({ persistent: { rememberMe } });
      // As the saved views do when their fetch fails while the sign-in screen shows.
      kit.views.hasViews = () => void kit.session.abandonSignIn();
      kit.fake.queue(`${API}/Login`, { json: ANSWER });
      kit.session.login('ann', 'pw', vi.fn(), vi.fn());
      await vi.waitFor(() => expect(kit.fake.sentTo(`${API}/Login`)).toHaveLength(1));
      await settle(kit);
      // Both stores are checked because a token left in either could be picked up by the next
      // request.
      for (const store of [kit.stores.persistent, kit.stores.session]) {
        expect([store.getItem('userToken'), store.getItem('employeeId')]).toEqual([null, null]);
      }
      expect(kit.stores.persistent.getItem('isLoggedOut')).toBe('true');
      expect(kit.stores.persistent.getItem('authCredentials')).toBe(credentials);
      // Unlike a sign-out, abandoning a sign-in leaves the user on the current screen: no reload,
      // no navigation, and the typed fields stay filled.
      expect(kit.shell.reload).not.toHaveBeenCalled();
      expect(kit.shell.navigate).not.toHaveBeenCalled();
      expect(kit.screen.emptyCredentialFields).not.toHaveBeenCalled();

      // The user types another server and something asks it a question.
      kit.stores.persistent.setItem('serverUrl', 'other.example');
      kit.fake.always('http://other.example/KORVANE.NOVRA/mobile/Version', { status: 401 });
      kit.client.request({ url: 'http://common-domain/Version', error: vi.fn() });
      await settle(kit);
      // No token, and no sign-in with the stored credentials: the 401 ends in a sign-out.
      const toOther = kit.fake.sent.filter((request) => request.url.startsWith('http://other.example/'));
      // A request without a session has an empty token header, not a missing one. The exact list
      // also rules out a third request, such as a sign-in with credentials stored for 'srv'.
      expect(toOther.map((request) => [request.url, request.headers['X-NOVRA-Token']])).toEqual([
        ['http://other.example/KORVANE.NOVRA/mobile/Version', ''],
        ['http://other.example/KORVANE.NOVRA/mobile/Logout', ''],
      ]);
    },
  );
});

describe('the background refresh of the access flags', () => {
  // The first row meets the conditions for a refresh: views due one second ago, no deals flag,
  // credentials for the current server. Each further row changes one entry and thereby stops the
  // request.
  it.each([
    ['runs once the views are due and the deals flag is missing', {}, 1],
    ['waits while the views are not due', { dateToBeSynced: String(NOW / 1000 + 60) }, 0],
    ['does nothing without a views time', { dateToBeSynced: '' }, 0],
    ['does nothing once the deals flag is there', { deals: 'false' }, 0],
    ['never sends a directory session', { externalLogin: 'true' }, 0],
    ['never sends credentials stored for another server', { serverUrl: 'other.example' }, 0],
  ])('%s', async (_case, extra, requests) => {
    const kit = await setup({
      persistent: {
        dateToBeSynced: String(NOW / 1000 - 1),
        userToken: 'tok-0',
        authCredentials: ANN,
        ...extra,
      },
      secrets: { authCredentials: 'pw' },
    });
    kit.fake.queue(`${API}/Login`, { json: { ...ANSWER, Token: 'tok-2' } });
    await kit.session.tryLoginToGetRelations();
    await settle(kit);
    // Any server: the stored credentials go to theirs alone.
    expect(kit.fake.sent.filter((request) => request.url.includes('/Login?'))).toHaveLength(requests);
    // The refreshed flag lands in the persistent store as text, true becoming 'true'.
    if (requests) expect(kit.stores.persistent.getItem('fixtures')).toBe('true');
    // The refresh stays silent: although it signs in, none of the logged steps that follow a
    // user's sign-in may run.
    expect(kit.calls).toEqual([]);
  });
});

describe('a failed sign-in from the sign-in screen', () => {
  // Same name, password and server as the default form, so a row counts as 'same credentials'
  // unless it overrides the form.
  const stored = { persistent: { authCredentials: ANN }, secrets: { authCredentials: 'pw' } };

  // The merge is shallow: a row that passed its own persistent entries would replace the stored
  // credentials instead of adding to them.
  async function attempt(reply: FakeReply, options: Options) {
    const kit = await setup({ ...stored, ...options });
    kit.fake.queue(`${API}/Login`, reply);
    kit.session.tryLogin();
    // Turning the sign-in button back on marks the end of a failed attempt, whichever error was
    // shown.
    await vi.waitFor(() => expect(kit.screen.enableLogin).toHaveBeenLastCalledWith(true));
    await settle(kit);
    return kit;
  }

  // A 401 or an answer with no record means the server turned the credentials down, so the stored
  // ones are cleared and no offer is made even with offline data. Other failures keep them, and
  // the offline offer appears only if offline data exists and the typed credentials match. With a
  // different password the user sees 'Invalid credentials' instead.
  it.each<[string, FakeReply, Options, string, 'offer' | 'no offer', 'cleared' | 'kept']>([
    ['401', { status: 401 }, { offlineData: true }, 'Invalid credentials', 'no offer', 'cleared'],
    [
      'an answer with no record',
      { json: null },
      { offlineData: true },
      'Invalid credentials',
      'no offer',
      'cleared',
    ],
    [
      '403, offline data, same credentials',
      { status: 403 },
      { offlineData: true },
      'Server not found',
      'offer',
      'kept',
    ],
    [
      '500, offline data, same credentials',
      { status: 500 },
      { offlineData: true },
      'Server not found',
      'offer',
      'kept',
    ],
    ['500, without offline data', { status: 500 }, {}, 'Server not found', 'no offer', 'kept'],
    ['no answer, without offline data', 'drop', {}, 'Server not found', 'no offer', 'kept'],
    [
      'no answer, offline data, same credentials',
      'drop',
      { offlineData: true },
      'Server not found',
      'offer',
      'kept',
    ],
    [
      '503, offline data, same credentials',
      { status: 503 },
      { offlineData: true },
      'Server not found',
      'offer',
      'kept',
    ],
    [
      'no answer, offline data, another password',
      'drop',
      { offlineData: true, form: { password: 'other' } },
      'Invalid credentials',
      'no offer',
      'kept',
    ],
  ])('%s', async (_case, reply, options, text, offer, credentials) => {
    const kit = await attempt(reply, options);
    expect(kit.screen.showError).toHaveBeenLastCalledWith(text);
    // Checks the full list of calls, so the offer must be made exactly once. The function in
    // fourth place is what accepting the offer runs.
    if (offer === 'offer')
      expect(kit.shell.confirm.mock.calls).toEqual([
        [['Yes', 'No'], OFFLINE_OFFER, undefined, expect.any(Function)],
      ]);
    else expect(kit.shell.confirm).not.toHaveBeenCalled();
    expect(kit.stores.persistent.getItem('authCredentials')).toBe(credentials === 'cleared' ? null : ANN);
    expect(kit.recentServers.getServers()).toEqual([]);
    // While this flag is set other requests are held back, so it has to be reset after a failure
    // too.
    expect(kit.connection._logingIn).toBe(false);
  });

  it('signs in offline when the offer is taken', async () => {
    const kit = await attempt('drop', { offlineData: true });
    // The confirm double never answers by itself; calling its fourth argument plays the part of
    // the user choosing 'Yes'.
    kit.shell.confirm.mock.calls[0]![3]();
    expect(kit.offline.system.offlineMode).toHaveBeenLastCalledWith(true);
    expect(kit.shell.navigate).toHaveBeenLastCalledWith('messages-list', { forceNoTransition: true });
    // An offline sign-in ends with the offline variants of the two store handlers, address book
    // first.
    expect(kit.calls.slice(-2)).toEqual(['accounts.handleOfflineLogin', 'messages.handleOfflineLogin']);
  });

  // The last column lists the month values passed to the expired-password form. With a policy of 0
  // and 6 the form gets MaxExpInterval, 6; when the policy request fails the form is never opened
  // and the list is empty.
  it.each<[string, FakeReply, number[]]>([
    [
      'a policy answer opens the expired-password form',
      { json: { DefPassExpMonths: 0, MaxExpInterval: 6 } },
      [6],
    ],
    ['a failed policy request leaves the form alone', { status: 500 }, []],
  ])('409: %s', async (_case, policy, shown) => {
    const kit = await setup({ form: { password: 'typed pw' } });
    kit.fake.queue(`${API}/Login`, { status: 409 });
    kit.fake.queue(`${API}/Login/PasswordPolicy`, policy);
    kit.session.tryLogin();
    await vi.waitFor(() => expect(kit.fake.sentTo(`${API}/Login/PasswordPolicy`)).toHaveLength(1));
    await settle(kit);
    // The policy request sends the password just typed, and the space in it must be encoded as
    // %20.
    expect(kit.fake.sentTo(`${API}/Login/PasswordPolicy`)[0]!.url).toContain(
      'login=ann&currentPassword=typed%20pw',
    );
    expect(kit.screen.showExpiredPasswordForm.mock.calls.map(([months]) => months)).toEqual(shown);
    expect(kit.screen.showError).not.toHaveBeenCalled();
  });

  it('adds the server to the recent servers after a sign-in that stored a session', async () => {
    // The server is typed with its scheme. It is stored without it, as 'mail.example', and the
    // secure choice is kept separately as https: true.
    const kit = await setup({ form: { server: 'https://mail.example', secure: true } });
    kit.fake.queue('https://mail.example/KORVANE.NOVRA/mobile/Login', { json: ANSWER });
    kit.session.tryLogin();
    await vi.waitFor(() =>
      expect(kit.recentServers.getServers()).toEqual([{ url: 'mail.example', https: true }]),
    );
    expect(kit.stores.persistent.getItem('serverUrl')).toBe('mail.example');
    expect(kit.shell.resetDrawerScroller).toHaveBeenCalled();
  });

  it('stores no session for an answer that asks for a second step, and keeps the held requests', async () => {
    const kit = await setup();
    // This answer has no Token, so the sign-in is not finished.
    kit.fake.queue(`${API}/Login`, { json: { HasEmail: true, ExternalID: 'X-1' } });
    // Used for both outcomes, so the check below fails whether the waiting request is answered or
    // given up.
    const held = vi.fn();
    kit.session.tryLogin();
    kit.client.request({ url: 'http://common-domain/Message', success: held, error: held });
    await vi.waitFor(() => expect(kit.screen.startSecondStep).toHaveBeenCalled());
    await settle(kit);
    expect(kit.stores.persistent.getItem('externalLogin')).toBe('true');
    expect(kit.session.userToken()).toBeUndefined();
    expect(kit.recentServers.getServers()).toEqual([]);
    expect(held).not.toHaveBeenCalled();
  });
});

describe('the end of a directory or code sign-in', () => {
  // The reply that ends a directory or code sign-in carries the user's names as well. Login and
  // EmployeeName differ, which shows which of them is stored.
  const completed: AuthData = { ...ANSWER, Token: 'tok-9', Login: 'ann', EmployeeName: 'Ann Smith' };

  it('stores a remembered session without a password and adds the server', async () => {
    const kit = await setup({ persistent: { rememberMe: 'false' }, form: { server: 'dir.example' } });
    // With the flag set and an answer passed in, tryLogin finishes the sign-in from that answer;
    // no sign-in reply is scripted here.
    kit.session.externalLogin = true;
    kit.session.tryLogin(completed);
    await settle(kit);
    const p = kit.stores.persistent;
    // Remember-me was 'false' before, so this way of signing in turns it on by itself.
    expect([p.getItem('rememberMe'), p.getItem('userToken'), p.getItem('externalLogin')]).toEqual([
      'true',
      'tok-9',
      'true',
    ]);
    // The user name comes from EmployeeName, not from Login, and there is no password to store, so
    // the vault stays empty as well.
    expect(await kit.session.getStoredCredentials()).toEqual({
      usr: 'Ann Smith',
      psw: '',
      server: 'dir.example',
      secure: '0',
    });
    expect(kit.vault.keys()).toEqual([]);
    expect(kit.recentServers.getServers()).toEqual([{ url: 'dir.example', https: false }]);
    expect(kit.calls).not.toContain('messageDelayInterval');
  });

  it('shows the code step while a code is due', async () => {
    const kit = await setup();
    // This flag takes precedence over the finished answer: the code step gets the answer, and no
    // token is stored yet.
    kit.session.codeSubmission = true;
    kit.session.tryLogin(completed);
    expect(kit.screen.showCodeStep).toHaveBeenCalledWith(completed);
    expect(kit.session.userToken()).toBeUndefined();
  });

  it('tells a suspended user the whole minutes to wait and goes back to the sign-in form', async () => {
    const kit = await setup();
    kit.session.externalLogin = true;
    // 90.5 minutes ahead of the fixed clock. The message says 90, so the part of a minute is
    // dropped; rounding to the nearest would give 91.
    kit.session.suspendedUntil(new Date(NOW + 90.5 * 60_000).toISOString());
    expect(kit.shell.alert).toHaveBeenCalledWith(
      'Your account has been suspended. Please try again in 90 minutes.',
    );
    expect(kit.session.externalLogin).toBe(false);
    expect(kit.screen.showSignInForm).toHaveBeenCalled();
    expect(kit.screen.enableLogin).toHaveBeenLastCalledWith(true);
  });
});

describe('another user signing in', () => {
  const previousUser = {
    messageSignature: 'Regards',
    version: '2.2.0.0',
    versionInitialization: String(NOW),
    offlineModeEnabled: '1',
    ZOOM_LEVEL: '2',
  };

  // The last column tells whether the previous user's data is removed. With no stored credentials
  // there is nothing to compare with, so even the same name counts as another user.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['the same user again', { authCredentials: ANN }, 'ann', false],
    ['another user', { authCredentials: ANN }, 'bob', true],
    ['the same name with nothing stored', {}, 'ann', true],
  ])('%s', async (_case, stored, userName, purged) => {
    const kit = await setup({ persistent: { ...previousUser, ...stored } });
    // Starts with a text because null is a real result here, meaning the entry was already
    // removed.
    let atRequest: string | null = 'not sent';
    // A reply given as a function runs when the request reaches the transport, which captures the
    // store at that moment. The cleaning therefore has to come before the request, not after the
    // answer.
    kit.fake.queue(`${API}/Login`, () => {
      atRequest = kit.stores.persistent.getItem('messageSignature');
      return { json: ANSWER };
    });
    kit.session.login(userName, 'pw', vi.fn(), vi.fn());
    // Checked without waiting, so login must have decided this before it returns.
    expect(kit.connection.diffUser).toBe(purged);
    await vi.waitFor(() => expect(atRequest).not.toBe('not sent'));
    expect(atRequest).toBe(purged ? null : 'Regards');
    expect(kit.stores.persistent.getItem('ZOOM_LEVEL')).toBe(purged ? null : '2');
    expect(kit.lovs.reset.mock.calls).toEqual(purged ? [['ACCOUNT_CUSTOM_FIELDS']] : []);
  });
});

describe('sign-out', () => {
  // Fills both stores and the three vault keys, so a sign-out has something to remove in each
  // place. The saved sign-in table is filled separately by withSavedSignIn.
  const signedIn = (rememberMe: string) => ({
    persistent: { rememberMe, userToken: 'tok-1', employeeId: '42', authCredentials: ANN, ZOOM_LEVEL: '2' },
    session: { userToken: 'tok-1', employeeId: '42', authCredentials: ANN },
    secrets: { authCredentials: 'pw', 'authCredentials.session': 'pw', 'UserInfo.Password': 'pw' },
  });

  async function withSavedSignIn(kit: Kit): Promise<void> {
    const row: SavedSignIn = {
      Token: 'tok-1',
      Username: 'ann',
      Password: 'pw',
      RememberMe: 'true',
      Server: 'srv',
      Secure: '0',
    };
    await kit.userInfo.replace(row);
  }

  it.each([
    ['with a connection', false, 1],
    ['without a connection', true, 0],
  ])(
    '%s tells the server only when it can, then resets the session and reloads',
    async (_case, noNetwork, told) => {
      const kit = await setup({ ...signedIn('true'), noNetwork });
      const held = vi.fn();
      // Setting the flag by hand makes the next request wait. Clearing it directly afterwards does
      // not release that request, so it is still pending when the sign-out starts.
      kit.connection._logingIn = true;
      kit.client.request({ url: 'http://common-domain/Message', error: held });
      kit.connection._logingIn = false;
      await kit.session.doSignOut();
      expect(kit.fake.sentTo({ method: 'POST', url: `${API}/Logout` })).toHaveLength(told);
      // Matches a call without arguments: the sign-out itself ends the waiting request through its
      // error callback.
      expect(held).toHaveBeenCalledWith();
      expect(kit.lovs.reset).toHaveBeenCalledWith('MSGBOXES');
      const p = kit.stores.persistent;
      expect([p.getItem('isLoggedOut'), p.getItem('externalLogin'), p.getItem('userToken')]).toEqual([
        'true',
        'false',
        null,
      ]);
      expect(kit.stores.session.getItem('userToken')).toBeNull();
      expect(kit.shell.navigate).toHaveBeenCalledWith('login-view', { forceNoTransition: true });
      expect(kit.offline.system.offlineMode).toHaveBeenCalledWith(false);
      expect([kit.connection.diffUser, kit.settings.hasOldVersionSettings]).toEqual([false, false]);
      // The reload has to be last, since it would cut off any step still running.
      expect(kit.calls.at(-1)).toBe('reload');
      // Remembered: the credentials stay for the sign-in screen.
      expect(p.getItem('authCredentials')).toBe(ANN);
    },
  );

  it('without remember-me forgets the credentials and waits for the saved sign-in to go before reloading', async () => {
    const kit = await setup(signedIn('false'));
    await withSavedSignIn(kit);
    // The original method is kept, bound to its store, so the replacement below can still do the
    // real deletion.
    const clear = kit.userInfo.clear.bind(kit.userInfo);
    // Delays the end of the deletion by 20 milliseconds and then logs it. A sign-out that did not
    // wait would log 'reload' first.
    kit.userInfo.clear = () =>
      clear()
        .then(() => new Promise((resolve) => setTimeout(resolve, 20)))
        .then(() => void kit.calls.push('saved sign-in deleted'));
    await kit.session.doSignOut();
    expect(kit.calls.slice(-2)).toEqual(['saved sign-in deleted', 'reload']);
    expect(await savedRow(kit)).toEqual([]);
    // Without remember-me no password may remain: the two credential keys and the one of the saved
    // row are gone.
    expect(kit.vault.keys()).toEqual([]);
    expect(kit.stores.persistent.getItem('authCredentials')).toBeNull();
    expect(kit.stores.persistent.getItem('ZOOM_LEVEL')).toBeNull();
    expect(kit.screen.emptyCredentialFields).toHaveBeenCalled();
  });

  it('goes on when the server refuses the sign-out', async () => {
    const kit = await setup(signedIn('true'));
    // The refusal must neither stop the reload nor be reported as an error, since afterEach
    // accepts none.
    kit.fake.queue(`${API}/Logout`, { status: 500 });
    await kit.session.doSignOut();
    expect(kit.shell.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['2.1.0.22', true],
    ['2.1.0.21', false],
  ])('on a server of version %s forgets the version and push registration: %s', async (version, forgets) => {
    const kit = await setup({ persistent: { ...signedIn('true').persistent, version } });
    await kit.session.doSignOut();
    expect(kit.stores.persistent.getItem('version')).toBe(forgets ? null : version);
    expect(kit.push.unregisterUser).toHaveBeenCalledTimes(forgets ? 1 : 0);
  });

  it('after the ten-day expiry clears the address book, then starts the message reset and signs out without waiting for it', async () => {
    const kit = await setup(signedIn('true'));
    const order: string[] = [];
    // Becomes the callback of clearData once that is called, so the test decides when the clearing
    // ends.
    let finishClear: () => void = () => undefined;
    kit.offline.accounts.clearData.mockImplementation((done?: () => void) => {
      finishClear = () => done?.();
    });
    // A reset that never ends.
    kit.offline.messages.reset.mockImplementation(() => void order.push('reset started'));
    // Logs to the local order list instead of the kit's call log, to be compared with the start of
    // the reset.
    kit.shell.reload.mockImplementation(() => void order.push('reload'));
    // Not awaited yet, because it cannot finish before finishClear is called and the test would
    // hang.
    const expired = kit.session.expireOfflineSession();
    await settle(kit);
    // After settling, the clearing is still open, so neither reset nor reload may have begun and
    // the token must still be there.
    expect(order).toEqual([]);
    expect(kit.stores.persistent.getItem('userToken')).toBe('tok-1');
    finishClear();
    await expired;
    // The reset never calls back, yet the reload follows it, so the sign-out depends on the reset
    // being started and not on its end.
    expect(order).toEqual(['reset started', 'reload']);
    expect(kit.stores.persistent.getItem('userToken')).toBeNull();
  });
});
