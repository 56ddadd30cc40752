// The real client against the running demo server: the HTTP client over Node's fetch, storage in
// memory, the request layer, and a services host that records what the operations report.
import { afterAll, beforeAll, vi } from 'vitest';
import { HttpClient, installHttp } from '../../src/platform/http';
import { FakeInAppBrowser, installInAppBrowser } from '../../src/platform/inAppBrowser';
import { MemoryKeyValueStore, installStorage, type StorageLayer } from '../../src/platform/storage';
import { appConnection } from '../../src/server/appConnection';
import { CallsAudit } from '../../src/server/callsAudit';
import {
  installServicesHost,
  services,
  type AuthData,
  type ServicesHost,
  type ShownMessageStore,
} from '../../src/server/services';
import type { DemoStore } from '../data/store';
import { startDemoServer, type DemoServer } from '../server';

/** The moment the data is made for; the server's clock starts here and moves only when a test moves it. */
export const NOW = Date.parse('2025-06-02T09:30:00Z');
export const MESSAGES = 3000;

export interface Contract {
  server: DemoServer;
  store: DemoStore;
  stores: StorageLayer;
  host: ServicesHost & { shown: ShownMessageStore; masks: boolean[] };
  banner: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
  browser: FakeInAppBrowser;
  clock: { now: number };
  /** The server's address as the sign-in screen takes it: host and port. */
  address: string;
  /** Signs in through `authenticate` and stores the session where the request layer reads it. */
  signIn(login?: string, password?: string): Promise<AuthData>;
  employeeId(): number;
  token(): string;
}

/**
 * Waits for the first callback of an operation; `fail` callbacks reject. An operation that calls
 * nothing (a failure it reports through the banner alone) ends the wait after a while.
 */
export function call<T>(
  start: (done: (value: T) => void, fail: (reason?: unknown) => void) => void,
  ms = 5000,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the operation called none of its callbacks')), ms);
    start(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason) => {
        clearTimeout(timer);
        reject(reason instanceof Error ? reason : new Error(`failed: ${describe(reason)}`));
      },
    );
  });
}

function describe(reason: unknown): string {
  const request = Array.isArray(reason) ? reason[0] : reason;
  if (request && typeof request === 'object' && 'status' in request) {
    const r = request as { status: number; options: { url: string } };
    return `${r.status} ${r.options.url}`;
  }
  return String(reason);
}

/** Resolves when an operation called nothing within the time (for the ones that stay silent on failure). */
export function silence(start: (done: (value: unknown) => void) => void, ms = 300): Promise<'silent'> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve('silent'), ms);
    start((value) => {
      clearTimeout(timer);
      reject(new Error(`expected no callback, got ${JSON.stringify(value)}`));
    });
  });
}

/** Starts one demo server for the test file and points the client at it. */
export function useContractServer(): Contract {
  const clock = { now: NOW };
  const stores: StorageLayer = { persistent: new MemoryKeyValueStore(), session: new MemoryKeyValueStore() };
  const banner = { show: vi.fn(), hide: vi.fn() };
  const browser = new FakeInAppBrowser();
  const masks: boolean[] = [];
  const host: Contract['host'] = {
    masks,
    shown: { store: 0, offlineStoreIndex: null },
    showLoadingMask: (show) => masks.push(show),
    session: {
      authenticationType: '',
      externalLogin: false,
      codeSubmission: false,
      externalId: '',
      hasActiveDirectory: false,
      diffUser: false,
      activeDirectoryEnum: (type) => ({ 0: 'None', 1: 'Local', 2: 'Microsoft', 3: 'Gmail' })[Number(type)],
      suspendedUntil: vi.fn(),
      tryLogin: vi.fn(),
      enableLogin: vi.fn(),
      syncMainViewToCurrentAuthorizationStatus: vi.fn(),
    },
    currentViewId: () => 'messages-list',
    shownMessageStore: () => host.shown,
    settings: { hasOldVersionSettings: false },
  };

  const contract: Contract = {
    server: undefined as unknown as DemoServer,
    store: undefined as unknown as DemoStore,
    stores,
    host,
    banner,
    browser,
    clock,
    address: '',
    employeeId: () => Number(stores.persistent.getItem('employeeId')),
    token: () => stores.persistent.getItem('userToken') ?? '',
    async signIn(login = 'demo', password = 'demo') {
      const auth = await call<AuthData>((done, fail) =>
        services.mobile.authenticate(login, password, 120, 'contract-device', 0, 'Node', done, fail),
      );
      stores.persistent.setItem('userToken', auth.Token ?? '');
      stores.persistent.setItem('employeeId', String(auth.EmployeeID));
      stores.persistent.setItem(
        'authCredentials',
        JSON.stringify({ usr: login, psw: password, server: contract.address, secure: '0' }),
      );
      return auth;
    },
  };

  beforeAll(async () => {
    const server = await startDemoServer({
      port: 0,
      staticDir: '/nonexistent',
      now: () => clock.now,
      data: { seed: 7, messages: MESSAGES, now: new Date(NOW) },
    });
    contract.server = server;
    contract.store = server.store;
    contract.address = `127.0.0.1:${server.port}`;

    installStorage(stores);
    stores.persistent.setItem('serverUrl', contract.address);
    stores.persistent.setItem('secureConnection', '0');
    const client = new HttpClient(undefined, {
      reportError: (error) => {
        throw error;
      },
    });
    installHttp(client);
    installInAppBrowser(browser);
    installServicesHost(host);
    appConnection.install({
      http: client,
      banner,
      loadingMask: { hide: () => undefined },
      storage: () => stores,
      audit: new CallsAudit({ dateText: () => 'now' }),
      reportError: (error) => {
        throw error;
      },
    });
    appConnection.login = (usr, psw, success, error) => {
      void contract.signIn(usr, psw).then(success, (failure: unknown) => error(failure as never));
    };
    appConnection.doSignOut = () => {
      stores.persistent.removeItem('userToken');
    };
    await contract.signIn();
  });

  afterAll(async () => {
    await contract.server?.close();
  });

  return contract;
}
