// What the parts of the session share: the modules it talks to, both key-value
// stores, the attached sign-in screen and the one session object they make up.
import { device as installedDevice, type DeviceLayer } from '../platform/device';
import { storage as installedStorage, type KeyValueStore } from '../platform/storage';
import { reportGlobalError } from '../shell';
import { appConnection, type AppConnection } from './appConnection';
import { serversManagement, type ServersManagement } from './serversManagement';
import { services, type AuthData } from './services';
import { SessionSecrets } from './sessionSecrets';
import type { Offline, Session, SessionDeps, SessionOperations, SessionShell, SignInScreen } from './sessionTypes';
import { createUserInfoStore, type UserInfoStore } from './userInfo';

/**
 * Settles the optional dependencies once, so the session parts built from one context share the
 * same credential queue, stores and attached screen. The parts reach one another through
 * session(), a function and not a value, because they are created before the session object
 * exists. Screen work goes through onScreen, which does nothing while no screen is attached and
 * reports what a step throws instead of passing it on.
 */
export interface SessionContext {
  deps: SessionDeps;
  shell: SessionShell;
  offline: Offline;
  connection: AppConnection;
  operations: SessionOperations;
  device: () => DeviceLayer;
  secrets: SessionSecrets;
  userInfo: UserInfoStore;
  recentServers: ServersManagement;
  now: () => number;
  persistent(): KeyValueStore;
  sessionStore(): KeyValueStore;
  /** The sign-in screen while one is attached. */
  screen: { current?: SignInScreen };
  onScreen(act: (s: SignInScreen) => void): void;
  /** The whole session object; the parts reach each other's members through it. */
  session(): Session;
}

export function createSessionContext(deps: SessionDeps, session: () => Session): SessionContext {
  const stores = deps.storage ?? installedStorage;
  // The default user-info store below gets this same instance, so both order their password work
  // on one queue; two instances would not wait for each other.
  const secrets = deps.secrets ?? new SessionSecrets();
  const screen: { current?: SignInScreen } = {};
  return {
    deps,
    shell: deps.shell,
    offline: deps.offline,
    connection: deps.connection ?? appConnection,
    operations: deps.operations ?? services.mobile,
    device: deps.device ?? installedDevice,
    secrets,
    userInfo: deps.userInfo ?? createUserInfoStore(secrets),
    recentServers: deps.recentServers ?? serversManagement,
    now: deps.now ?? (() => Date.now()),
    // The layer is asked for at each call and not held, so a part sees whatever stores() answers
    // at that moment.
    persistent: () => stores().persistent,
    sessionStore: () => stores().session,
    screen,
    onScreen(act) {
      if (screen.current) run(() => act(screen.current!));
    },
    session,
  };
}

/**
 * The caller goes on with its next statement after a throw. Only synchronous errors end here: the
 * rejection of a promise started inside the step is not caught.
 */
export function run(step: () => void): void {
  try {
    step();
  } catch (error) {
    reportGlobalError(error);
  }
}

/**
 * Arrays and null also have typeof 'object', hence the two extra tests. No field is checked, so
 * each one read afterwards may still be missing or of another type.
 */
export function isRecord(value: unknown): value is AuthData {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Only a missing key gives '0'; a stored empty string comes back as it is.
 */
export function storedSecure(ctx: SessionContext): string {
  return ctx.persistent().getItem('secureConnection') ?? '0';
}
