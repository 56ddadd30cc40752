// Test page of the request layer: the real HTTP client, web storage, request
// layer and server operations against the demo server that serves this page.
// The browser test drives it through window.requestsPage.
import '../../src/styles/main.css';
import { HttpClient, installHttp, type HttpRequest } from '../../src/platform/http';
import { createWebStorage, installStorage, storage } from '../../src/platform/storage';
import { ViewLoader, installUi, objectResolver } from '../../src/platform/ui';
import auditMarkup from '../../src/screens/audit-calls.html?raw';
import { AUDIT_CALLS_PAGE, auditRemoteCalls } from '../../src/server/screens';
import {
  appConnection,
  services,
  type AuthData,
  type ConnectionState,
  type SignInFunction,
} from '../../src/server';

/** What one operation's callbacks saw. */
export interface Tally {
  name: string;
  successes: number;
  errors: number;
}

export interface SignInOutcome {
  signedIn: boolean;
  /** The failed request's status when the sign-in failed. */
  status?: number;
}

export interface EchoOutcome {
  version: unknown;
  /** The sequence number the layer gave the request. */
  sent: number;
  /** The number the server's answer header carried back. */
  echoed: number;
}

export interface RequestsPageApi {
  /** Points the layer at a server (host and port, no scheme); plain http. */
  useServer(address: string): void;
  signIn(user: string, password: string): Promise<SignInOutcome>;
  /** Reads the version through the layer and answers the sent and echoed sequence numbers. */
  echo(): Promise<EchoOutcome>;
  /** Issues three token-checked operations at once; follow them with `tallies`. */
  threeAtOnce(): void;
  tallies(): Tally[];
  /** Every request that went out has completed. */
  idle(): boolean;
  banner(): string[];
  signOuts(): number;
  faults(): string[];
  showAudit(): Promise<void>;
}

declare global {
  interface Window {
    requestsPage: RequestsPageApi;
  }
}

const faults: string[] = [];
const report = (error: unknown): void => {
  faults.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
};

installStorage(createWebStorage());
const client = new HttpClient(undefined, { reportError: report });
installHttp(client);

const bannerLog: string[] = [];
let signOuts = 0;
let sent = 0;
let completed = 0;
client.addHooks({
  beforeSend: () => {
    sent += 1;
  },
  complete: () => {
    completed += 1;
  },
});

appConnection.install({
  http: client,
  banner: {
    show: (state: ConnectionState, code?: number) =>
      bannerLog.push(code === undefined ? state : `${state} ${code}`),
    hide: () => bannerLog.push('hidden'),
  },
  loadingMask: { hide: () => undefined },
  send: (request) => services.request(request),
  reportError: report,
});

// Stands in for the device's protected credential store: the stored record holds a handle, never the password.
const vault = new Map<string, string>();

function passwordOf(given: string): string {
  return vault.get(given) ?? given;
}

/** The password sign-in as the request layer expects it: session stored before the held requests go out. */
const login: SignInFunction = (userName, password, success, error) => {
  const clear = passwordOf(password);
  appConnection._logingIn = true;
  services.mobile.authenticate(
    userName,
    clear,
    -new Date().getTimezoneOffset(),
    'e2e-browser',
    0,
    'Chromium',
    (answer: AuthData) => {
      appConnection._logingIn = false;
      const handle = `vault-${vault.size + 1}`;
      vault.set(handle, clear);
      const persistent = storage().persistent;
      persistent.setItem('userToken', answer.Token ?? '');
      persistent.setItem('employeeId', String(answer.EmployeeID ?? ''));
      persistent.setItem(
        'authCredentials',
        JSON.stringify({ usr: userName, psw: handle, server: appConnection.serverUrl(), secure: '0' }),
      );
      success(answer);
      appConnection.handleQueuedAjaxQueries();
    },
    (failed: HttpRequest) => {
      appConnection._logingIn = false;
      error(failed);
    },
  );
};
appConnection.login = login;
appConnection.doSignOut = () => {
  signOuts += 1;
};

const tallies: Tally[] = [];

function tally(name: string): Tally {
  const entry = { name, successes: 0, errors: 0 };
  tallies.push(entry);
  return entry;
}

window.requestsPage = {
  useServer(address) {
    appConnection.serverUrl(address);
    appConnection.serverSecureConnection(false);
  },

  signIn: (user, password) =>
    new Promise((resolve) => {
      appConnection.login(
        user,
        password,
        () => resolve({ signedIn: true }),
        (failed) => resolve({ signedIn: false, status: failed.status }),
      );
    }),

  echo: () =>
    new Promise((resolve, reject) => {
      const id = appConnection.currentRequestId();
      services.request({
        url: 'http://common-domain/Version',
        dataType: 'json',
        success: (version, _status, request) =>
          resolve({ version, sent: id, echoed: appConnection.extractResponseId(request) }),
        error: () => reject(new Error('The version request failed')),
      });
    }),

  threeAtOnce() {
    const count = tally('messagesCount');
    const size = tally('messagesSize');
    const views = tally('views.search');
    services.mobile.message.messagesCount([], () => (count.successes += 1));
    services.mobile.message.messagesSize(
      [],
      () => (size.successes += 1),
      () => (size.errors += 1),
    );
    services.mobile.views.search(() => (views.successes += 1));
  },

  tallies: () => tallies.map((entry) => ({ ...entry })),
  idle: () => sent === completed,
  banner: () => [...bannerLog],
  signOuts: () => signOuts,
  faults: () => [...faults],

  async showAudit() {
    const resolveHandler = objectResolver({ auditRemoteCalls });
    installUi({ resolveHandler, reportError: report });
    const loader = new ViewLoader({ sources: { [AUDIT_CALLS_PAGE]: auditMarkup }, resolveHandler });
    const view = await loader.load(AUDIT_CALLS_PAGE);
    document.getElementById('app')!.replaceChildren(view.element);
    loader.initialize(view, { view, params: view.params, url: AUDIT_CALLS_PAGE });
    view.element.hidden = false;
  },
};

appConnection.serverUrl(location.host);
appConnection.serverSecureConnection(false);
