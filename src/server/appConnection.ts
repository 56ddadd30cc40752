// The request layer: every request of the app passes these hooks on the HTTP
// client. They point marker addresses at the configured server, add the token
// and sequence headers, keep the lookup queues, time the slow-connection
// banner, hold requests while a password sign-in runs and renew an expired
// session once without asking. Nothing here ever logs a request, an answer,
// a password or a token.
import { reportGlobalError } from '../shell';
import {
  type HttpFailureText,
  type HttpHooks,
  type HttpLayer,
  type HttpRequest,
  type HttpRequestOptions,
  type HttpStatusText,
  limitConnectionsTo,
} from '../platform/http';
import { storage, type StorageLayer } from '../platform/storage';
import { callsAudit, type CallsAudit } from './callsAudit';
import type { AuthData, RequestErrorArgs, ServerRequest } from './services';

/** The states of the connection banner a request can show. */
export type ConnectionState = 'slow' | 'offline' | 'noservice' | 'unknown';

/** The connection banner (`app.connectionStatus`): `hide` is a call with no state. */
export interface ConnectionBanner {
  show(state: ConnectionState, statusCode?: number, responseBody?: string): void;
  hide(): void;
}

/** The loading strip (`showLoadingMask(false)` hides it). */
export interface LoadingMask {
  hide(): void;
}

/** The stored credentials, kept as JSON under `authCredentials`. */
export interface AuthCredentials {
  usr: string;
  /** Empty for a directory or two-step session. */
  psw: string;
  server: string;
  secure: string;
}

/**
 * The password sign-in with the steps after it. The request layer calls it
 * with `renewal` true for the silent re-sign-in; `answer` is given when a
 * directory or two-step sign-in completes.
 */
export type SignInFunction = (
  userName: string,
  password: string,
  success: (answer: AuthData) => void,
  error: (failed: HttpRequest) => void,
  renewal?: boolean,
  answer?: AuthData,
) => void;

export interface RequestLayerDeps {
  /** The client the hooks go on. */
  http: HttpLayer;
  banner: ConnectionBanner;
  loadingMask: LoadingMask;
  /** Default: the installed storage layer. */
  storage?: () => StorageLayer;
  /** How held and renewed requests are issued again (`services.request`); default: `http.request`. */
  send?: (request: ServerRequest) => void;
  /** Default: the app's one audit list. */
  audit?: CallsAudit;
  /** Where a fault of a replayed or dropped request's callback goes; default: the global error hook. */
  reportError?: (error: unknown) => void;
  /** Whether the sign-in screen shows: the user may still choose another server there. Default: never. */
  signInShown?: () => boolean;
}

export interface AppConnection {
  /** Puts the hooks on the client; the composition root calls it once, before any request. */
  install(deps: RequestLayerDeps): void;

  normalizeUrl(url: string): string;
  getCommonDomain(): string;
  abordRequestQueue(queueName: string): void;
  currentRequestId(): number;
  extractResponseId(request: HttpRequest): number;
  /** Stores a non-empty address; answers the stored one ('' when none). */
  serverUrl(url?: string): string;
  /** Stores the flag when given one; answers whether https is on. */
  serverSecureConnection(secure?: boolean): boolean;

  /**
   * For a request made outside the HTTP client (a download) that the server answered 401: renews
   * the session as for any rejected request and tells `done` whether a fresh token is there to try
   * once more with. `sentWith` is the token the request carried. When the session cannot be
   * renewed it ends, as for any request.
   */
  renewSession(sentWith: string | undefined, done: (renewed: boolean) => void): void;

  queueAjaxQuery(request: ServerRequest): void;
  handleQueuedAjaxQueries(): void;
  cancelQueuedAjaxQueries(): void;
  /** Set by `login` while its password request runs: requests issued meanwhile are held. */
  _logingIn: boolean;

  userToken(): string | undefined;
  employeeID(): number | undefined;
  getAuthCredentials(): AuthCredentials | undefined;
  /** Whether stored credentials were stored for the configured server over its scheme: only then are they sent. */
  storedForServer(credentials: AuthCredentials): boolean;
  /** A user other than the stored one is signing in. */
  diffUser: boolean;

  /** Plugged in by the sign-in module. */
  login: SignInFunction;
  /** Plugged in by the sign-in module. */
  doSignOut: () => void;
  /** Whether the last sign-out was the request layer's, ending a session it could not renew, with no sign-in since. */
  endedSession(): boolean;
}

const DOMAIN_MARKER = 'http://common-domain/';
const ROOT_MARKER = 'http://common/';
const API_ROOT = '/KORVANE.NOVRA';
const MOBILE_ROOT = '/KORVANE.NOVRA/mobile';
const EMPLOYEE_PLACEHOLDER = /~EMPID~/g;
const SLOW_AFTER_MS = 10_000;
/** A sign-in server that never answers must not hold every other request for ever. */
export const SIGN_IN_TIMEOUT_MS = 60_000;
const LOGIN_QUERY = 'mobile/Login?login';
/**
 * The operations on the credentials themselves (the sign-in, the password
 * change, the directory and code sign-in): their 401 is about what the user
 * typed, not the token, so no renewal or re-issue can mend it. The password
 * policy is not one of them: a signed-in user reads it with the token.
 */
const PRE_SESSION_PATH = /\/KORVANE\.NOVRA\/(?:mobile\/Login|v2\.0\/ExternalAuth\/[^/]+)$/i;
/** The sign-out's own request: a 401 to it means the session is over already, with nothing to renew. */
const SIGN_OUT_PATH = /\/KORVANE\.NOVRA\/mobile\/Logout$/i;
const SCREEN_LOAD = 'html?html';
/** Session storage: the session ended without the user, so the sign-in screen after the reload says why. */
export const SESSION_ENDED_KEY = 'sessionEnded';
const CODE_NOT_FOUND = 999;

/** Marks the one re-issue after a silent re-sign-in, so a second 401 ends the session instead. */
const AFTER_RENEWAL = Symbol('afterRenewal');

type LayerRequest = HttpRequestOptions & { isLoggInRequest?: boolean; [AFTER_RENEWAL]?: true };
type AnyErrorCallback = (value?: unknown) => void;

function queueOf(url: string): string | undefined {
  const at = url.indexOf('queueType=');
  if (at < 0) return undefined;
  const rest = url.slice(at + 'queueType='.length);
  const end = rest.indexOf('&');
  const name = end < 0 ? rest : rest.slice(0, end);
  return name === '' ? undefined : name;
}

/** By the final address's path alone: a query that mentions "Login" does not count. */
function pathIs(pattern: RegExp, url: string): boolean {
  try {
    return pattern.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

function originOf(url: string): string | undefined {
  try {
    const { protocol, origin } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** A copy to hold: parameters and headers copied, callbacks kept. */
function heldCopy(request: Readonly<HttpRequestOptions>): ServerRequest {
  const copy = { ...request } as LayerRequest;
  if (request.data !== undefined) copy.data = structuredClone(request.data);
  if (request.headers !== undefined) copy.headers = { ...request.headers };
  return copy as ServerRequest;
}

export function createAppConnection(): AppConnection {
  let deps: RequestLayerDeps | undefined;
  let removeHooks: (() => void) | undefined;
  let requestId = 0;
  let lateAjaxResponseTimeout: ReturnType<typeof setTimeout> | undefined;
  // When each request still out was sent: a completion must not leave an older one untold.
  const outstanding = new Map<HttpRequest, number>();
  let loggingPendingsQueue: ServerRequest[] = [];
  // Outside requests waiting for the sign-in under way: told whether a session came of it.
  let waitingForSession: ((renewed: boolean) => void)[] = [];
  const pendingRequests = new Map<string, HttpRequest[]>();
  // The session token each request went out under, to tell a late 401 from a fresh one.
  const sentWithToken = new WeakMap<HttpRequest, string | undefined>();
  // 401s the layer mends by itself: no banner for them.
  const mendedSilently = new WeakSet<HttpRequest>();

  const stores = (): StorageLayer => (deps?.storage ?? storage)();
  const persistent = () => stores().persistent;
  const readSession = (key: string): string | undefined =>
    persistent().getItem(key) ?? stores().session.getItem(key) ?? undefined;
  const installed = (): RequestLayerDeps => {
    if (!deps) throw new Error('The request layer is not installed.');
    return deps;
  };
  const report = (error: unknown): void => (deps?.reportError ?? reportGlobalError)(error);
  const send = (request: ServerRequest): void => {
    const d = installed();
    if (d.send) d.send(request);
    else d.http.request(request);
  };

  function scheme(): string {
    return connection.serverSecureConnection() ? 'https' : 'http';
  }

  function rewrite(url: string): string {
    const server = connection.serverUrl();
    if (url.startsWith(DOMAIN_MARKER)) {
      const path = url.slice(DOMAIN_MARKER.length);
      const root = path.startsWith('v2.0/') ? API_ROOT : MOBILE_ROOT;
      return `${scheme()}://${server}${root}/${path}`;
    }
    if (url.startsWith(ROOT_MARKER)) return `${scheme()}://${server}/${url.slice(ROOT_MARKER.length)}`;
    return url;
  }

  /** The token goes to the configured server alone, never to another host or over another scheme. */
  function goesToServer(url: string): boolean {
    const server = connection.serverUrl();
    if (server === '') return false;
    const target = originOf(url);
    return target !== undefined && target === originOf(`${scheme()}://${server}/`);
  }

  function cancelSlowTimer(): void {
    if (lateAjaxResponseTimeout !== undefined) clearTimeout(lateAjaxResponseTimeout);
    lateAjaxResponseTimeout = undefined;
  }

  /**
   * After a completion: while requests are still out, the one timer is set again for the oldest
   * of them, so a slow answer is told 10 s after it was asked for, whatever answered meanwhile.
   */
  function rearmSlowTimer(): void {
    cancelSlowTimer();
    if (outstanding.size === 0) return;
    const oldest = Math.min(...outstanding.values());
    const wait = Math.max(0, oldest + SLOW_AFTER_MS - Date.now());
    lateAjaxResponseTimeout = setTimeout(() => installed().banner.show('slow'), wait);
  }

  function abortQueue(name: string): void {
    const members = pendingRequests.get(name) ?? [];
    pendingRequests.delete(name);
    for (const member of members) member.abort();
  }

  function replay(requests: ServerRequest[], afterRenewal: boolean): void {
    for (const request of requests) {
      try {
        send(afterRenewal ? ({ ...request, [AFTER_RENEWAL]: true } as ServerRequest) : request);
      } catch (error) {
        report(error);
      }
    }
  }

  function takeHeld(): ServerRequest[] {
    const held = loggingPendingsQueue;
    loggingPendingsQueue = [];
    return held;
  }

  function releaseWaiting(renewed: boolean): void {
    const waiting = waitingForSession;
    waitingForSession = [];
    for (const done of waiting) {
      try {
        done(renewed);
      } catch (error) {
        report(error);
      }
    }
  }

  /** The session ends without the user: the reload that follows shows the sign-in screen, which says why. */
  function signOut(): void {
    if (connection.userToken() !== undefined) stores().session.setItem(SESSION_ENDED_KEY, 'true');
    connection.doSignOut();
  }

  function renewSession(
    credentials: AuthCredentials,
    original: Readonly<LayerRequest> | undefined,
    callerError: AnyErrorCallback | undefined,
  ): void {
    // Records the sign-in writes keep this empty: with the renewal mark it reads
    // the protected store itself. Nothing here depends on the value.
    connection.login(
      credentials.usr,
      credentials.psw,
      () => {
        // The rejected request first, then whatever was held meanwhile.
        if (original) replay([original as ServerRequest], true);
        replay(takeHeld(), true);
        releaseWaiting(true);
      },
      (failed) => {
        callerError?.([failed]);
        releaseWaiting(false);
        signOut();
      },
      true,
    );
  }

  function errorWrapper(original: Readonly<LayerRequest>): NonNullable<HttpRequestOptions['error']> {
    const callerError = original.error as AnyErrorCallback | undefined;
    return (request, statusText, errorText) => {
      const args: RequestErrorArgs = [request, statusText, errorText];
      if (request.status !== 401) {
        callerError?.(args);
        return;
      }
      if (pathIs(SIGN_OUT_PATH, request.options.url)) {
        // Signing in again only to sign out would send the credentials for nothing.
        callerError?.(args);
        return;
      }
      if (original[AFTER_RENEWAL]) {
        // A fresh token rejected at once will not be mended by another renewal.
        callerError?.(args);
        signOut();
        return;
      }
      if (connection._logingIn) {
        // Joins the sign-in under way and goes out again after it.
        mendedSilently.add(request);
        connection.queueAjaxQuery(original as ServerRequest);
        return;
      }
      const token = connection.userToken();
      const credentials = connection.getAuthCredentials();
      if (token !== undefined && !pathIs(PRE_SESSION_PATH, request.options.url) && credentials) {
        if (sentWithToken.has(request) && sentWithToken.get(request) !== token) {
          // Sent under a session that has been renewed since: the new token may
          // still be good, and signing in again would void it.
          mendedSilently.add(request);
          replay([original as ServerRequest], true);
        } else if (persistent().getItem('externalLogin') === 'true') {
          signOut();
        } else if (!connection.storedForServer(credentials)) {
          // Another server's credentials are never sent to this one.
          callerError?.(args);
          signOut();
        } else {
          mendedSilently.add(request);
          renewSession(credentials, original, callerError);
        }
        return;
      }
      callerError?.(args);
      signOut();
    };
  }

  function bannerFor(request: HttpRequest, errorText: string): void {
    const banner = installed().banner;
    const url = request.options.url;
    const status = request.status;
    if (errorText === 'abort' || mendedSilently.has(request)) return;
    if (url.includes('ExternalAuth/Urls')) return;
    if (url.includes('RequestLogin') && status === 404)
      banner.show('unknown', CODE_NOT_FOUND, request.responseText);
    else if (status === 503) banner.show('noservice');
    else if (status === 408 || status === 0) banner.show('offline');
    else banner.show('unknown', status, request.responseText);
  }

  const hooks: HttpHooks = {
    issue(settings, original) {
      const request = original as Readonly<LayerRequest>;
      if (request.isLoggInRequest) {
        // A new sign-in: the ended session has been told.
        stores().session.removeItem(SESSION_ENDED_KEY);
        // Its time-out fails it as any failed sign-in: what it held waits for the next session.
        if (!settings.timeout) settings.timeout = SIGN_IN_TIMEOUT_MS;
        return;
      }
      if (settings.url.includes(SCREEN_LOAD)) return;
      if (connection._logingIn) {
        connection.queueAjaxQuery(request as ServerRequest);
        return false;
      }
      settings.error = errorWrapper(request);
    },

    beforeSend(request, settings) {
      let url = rewrite(settings.url);
      request.setRequestHeader('X-NOVRA-User-Data', String(requestId));
      requestId += 1;
      const token = connection.userToken();
      sentWithToken.set(request, token);
      if (!url.includes(LOGIN_QUERY) && goesToServer(url)) {
        // From the session's first request after the sign-in screen on, the page connects to this server alone.
        if (token && !installed().signInShown?.()) limitConnectionsTo(url);
        request.setRequestHeader('X-NOVRA-Token', token ?? '');
      }
      const employee = connection.employeeID();
      url = url.replace(EMPLOYEE_PLACEHOLDER, employee === undefined ? '' : String(employee));
      settings.url = url;
      const queue = queueOf(url);
      if (queue !== undefined) {
        abortQueue(queue);
        pendingRequests.set(queue, [request]);
      }
      outstanding.set(request, Date.now());
      if (lateAjaxResponseTimeout === undefined) {
        lateAjaxResponseTimeout = setTimeout(() => installed().banner.show('slow'), SLOW_AFTER_MS);
      }
    },

    success(request) {
      if (!request.options.url.includes(SCREEN_LOAD)) installed().banner.hide();
    },

    error(request, _statusText: HttpFailureText, errorText) {
      bannerFor(request, errorText);
    },

    complete(request, statusText: HttpStatusText) {
      const url = request.options.url;
      const queue = queueOf(url);
      if (queue !== undefined) {
        const members = pendingRequests.get(queue);
        if (members) {
          const rest = members.filter((member) => member !== request);
          if (rest.length > 0) pendingRequests.set(queue, rest);
          else pendingRequests.delete(queue);
        }
      }
      const d = installed();
      (d.audit ?? callsAudit).recordRequest({
        url,
        status: request.status,
        failed: statusText !== 'success' && statusText !== 'nocontent',
        responseText: request.responseText,
      });
      outstanding.delete(request);
      rearmSlowTimer();
      // The loading strip stays while requests are still out.
      if (outstanding.size === 0) d.loadingMask.hide();
    },
  };

  const connection: AppConnection = {
    install(next) {
      removeHooks?.();
      deps = next;
      removeHooks = next.http.addHooks(hooks);
    },

    normalizeUrl: (url) => rewrite(url),

    getCommonDomain: () => `http://${connection.serverUrl()}${MOBILE_ROOT}`,

    abordRequestQueue: (queueName) => abortQueue(queueName),

    currentRequestId: () => requestId,

    extractResponseId(request) {
      const echoed = Number(request.getResponseHeader('X-NOVRA-User-Data'));
      return Number.isFinite(echoed) ? echoed : 0;
    },

    serverUrl(url) {
      if (url) persistent().setItem('serverUrl', url);
      return persistent().getItem('serverUrl') ?? '';
    },

    serverSecureConnection(secure) {
      if (secure !== undefined) persistent().setItem('secureConnection', secure ? '1' : '0');
      const stored = Number(persistent().getItem('secureConnection'));
      return Number.isFinite(stored) && stored !== 0;
    },

    renewSession(sentWith, done) {
      if (connection._logingIn) {
        waitingForSession.push(done);
        return;
      }
      const token = connection.userToken();
      const credentials = connection.getAuthCredentials();
      if (token !== undefined && credentials && sentWith !== token) {
        // Renewed since the request went out: the new token may be tried.
        done(true);
        return;
      }
      if (
        token === undefined ||
        !credentials ||
        persistent().getItem('externalLogin') === 'true' ||
        !connection.storedForServer(credentials)
      ) {
        done(false);
        signOut();
        return;
      }
      waitingForSession.push(done);
      renewSession(credentials, undefined, undefined);
    },

    queueAjaxQuery(request) {
      loggingPendingsQueue.push(heldCopy(request as HttpRequestOptions));
    },

    handleQueuedAjaxQueries() {
      replay(takeHeld(), false);
      releaseWaiting(true);
    },

    cancelQueuedAjaxQueries() {
      releaseWaiting(false);
      for (const request of takeHeld()) {
        try {
          (request.error as AnyErrorCallback | undefined)?.();
        } catch (error) {
          report(error);
        }
      }
    },

    _logingIn: false,

    userToken: () => readSession('userToken'),

    employeeID() {
      const stored = readSession('employeeId');
      if (stored === undefined || stored.trim() === '') return undefined;
      const id = Number(stored);
      return Number.isFinite(id) ? id : undefined;
    },

    getAuthCredentials() {
      for (const text of [
        persistent().getItem('authCredentials'),
        stores().session.getItem('authCredentials'),
      ]) {
        if (text === null) continue;
        try {
          const parsed: unknown = JSON.parse(text);
          if (
            parsed !== null &&
            typeof parsed === 'object' &&
            typeof (parsed as AuthCredentials).usr === 'string'
          ) {
            const record = parsed as Partial<AuthCredentials>;
            return {
              usr: record.usr ?? '',
              psw: typeof record.psw === 'string' ? record.psw : '',
              server: typeof record.server === 'string' ? record.server : '',
              secure: typeof record.secure === 'string' ? record.secure : '',
            };
          }
        } catch {
          // An unreadable copy counts as none.
        }
      }
      return undefined;
    },

    storedForServer: (credentials) =>
      credentials.server !== '' &&
      credentials.server === connection.serverUrl() &&
      (credentials.secure === '1') === connection.serverSecureConnection(),

    diffUser: false,

    login: () => {
      throw new Error('No sign-in is plugged into the request layer.');
    },

    doSignOut: () => {
      throw new Error('No sign-out is plugged into the request layer.');
    },

    endedSession: () => stores().session.getItem(SESSION_ENDED_KEY) === 'true',
  };

  return connection;
}

/** The app's one request layer and session module. */
export const appConnection: AppConnection = createAppConnection();
