// Test support: the lookups over the real request layer and HTTP client on the
// fake transport, with the pop-ups and row templates on the page.
import { vi } from 'vitest';
import { FakeHttpTransport, HttpClient, installHttp, type SentRequest } from '../platform/http';
import { MemoryKeyValueStore, type StorageLayer } from '../platform/storage';
import { installUi, objectResolver } from '../platform/ui';
import { compareVersions } from '../shell';
import { createAppConnection, services, type AppConnection } from '../server';
import { createAddressesLookup, type AccountListRow, type AddressesLookup } from './addressesLookup';
import { createRelationLookup, type RelationLookup } from './relationLookup';
import { registerLookupRows } from './lookupRows';

/**
 * Base of the full addresses the tests program and count. Its host and scheme go with the
 * serverUrl and secureConnection values stored in setupLookups, so change them together.
 */
export const API = 'http://srv:8080/KORVANE.NOVRA/mobile';

/**
 * The names here are a contract with other code: the pop-up and template ids are looked up by the
 * lookups, the click paths resolve through the object given to installUi, and addressRow and
 * relationRow are the binder names. Each button's id carries the record's id, which
 * relationSelected reads back to find the picked row.
 */
export const PAGE_MARKUP = `
  <div id="addressSearchResult" class="lookup-container" hidden>
    <div class="lookup-scroller"><ul class="lookup-list"></ul></div>
  </div>
  <div id="relationSearchResult" class="lookup-container" hidden>
    <div class="lookup-scroller"><ul class="lookup-list"></ul></div>
  </div>
  <template id="addressesTemplate"><li class="lookup-item"><button type="button" class="lookup-row"
    data-bind="attr: { id: ID }, click: addressesLookup.addressSelected, addressRow: this"></button></li></template>
  <template id="relationTemplate"><li class="lookup-item"><button type="button" class="lookup-row"
    data-bind="attr: { id: idRow }, click: relationLookup.relationSelected, relationRow: this"></button></li></template>`;

export interface LookupKit {
  fake: FakeHttpTransport;
  connection: AppConnection;
  stores: StorageLayer;
  addresses: AddressesLookup;
  relations: RelationLookup;
  app: {
    pageSize: ReturnType<typeof vi.fn>;
    version: string | undefined;
    resetKeyboard: ReturnType<typeof vi.fn>;
    restoreLookups: ReturnType<typeof vi.fn>;
  };
  /**
   * One entry per showTransModalMask call, true for show and false for hide; transMaskWaiting has
   * its partner at the same index.
   */
  transMask: boolean[];
  /** For each show or hide of the touch mask: whether it said an answer is on its way. */
  transMaskWaiting: boolean[];
  /**
   * Both flags are read when the lookup asks, so a test may flip them after setup.
   */
  offline: { on: boolean; enabled: boolean; queryAccounts: ReturnType<typeof vi.fn> };
  internalUsers: { ID: number; FullName: string; Address: string }[];
  onAddressClicked: ReturnType<typeof vi.fn>;
  /** The search requests sent to a path. */
  sentTo(path: string): SentRequest[];
  /** Lets timers and promise chains run. */
  settle(ms?: number): Promise<void>;
  input(value: string, attributes?: Record<string, string>): HTMLInputElement;
}

/** An answer that echoes the request's sequence number, as the server does. */
export function echo(json: unknown) {
  // The number is copied from the very request being answered, so one responder can serve several
  // requests and each answer still carries its own number. A request without the header is
  // answered with an empty one.
  return (request: SentRequest) => ({
    json,
    headers: { 'X-NOVRA-User-Data': request.headers['X-NOVRA-User-Data'] ?? '' },
  });
}

/**
 * Ids run on from the given start, which suits later pages: accounts(3, 51) gives ids 51, 52 and
 * 53, named "Account 51" to "Account 53".
 */
export function accounts(count: number, from = 1): AccountListRow[] {
  return Array.from({ length: count }, (_, i) => ({ ID: from + i, Name: `Account ${from + i}` }));
}

/** The search conditions of a sent request, read back from its query. */
export function conditionsOf(
  request: SentRequest,
): { FieldName: string; Operation: string; Value: unknown }[] {
  const query = new URL(request.url).searchParams;
  const out: { FieldName: string; Operation: string; Value: unknown }[] = [];
  // Counts up from index 0 and stops at the first index without a FieldName, so conditions behind
  // a gap would not be returned.
  for (let i = 0; query.has(`search[${i}][FieldName]`); i++) {
    // A repeated [Value][] parameter is read as an array; otherwise the single [Value] is taken,
    // which is null when absent. Everything comes back as strings, so a number that was sent as 5
    // must be expected as '5'.
    const list = query.getAll(`search[${i}][Value][]`);
    out.push({
      FieldName: query.get(`search[${i}][FieldName]`) ?? '',
      Operation: query.get(`search[${i}][Operation]`) ?? '',
      Value: list.length > 0 ? list : query.get(`search[${i}][Value]`),
    });
  }
  return out;
}

// The row binders are registered once per run; they read the relation kind of the latest kit.
let latestRelations: RelationLookup | undefined;

/**
 * Builds a fresh page, transport, client, stores and pair of lookups. Replacing the body drops the
 * fields and pop-ups of an earlier test, so elements must be queried after this call, not kept
 * across tests.
 */
export function setupLookups(): LookupKit {
  document.body.innerHTML = PAGE_MARKUP;
  const fake = new FakeHttpTransport();
  // Any address a test has not programmed answers 404, so a forgotten answer takes the failure
  // path.
  fake.fallback = { status: 404 };
  const client = new HttpClient(fake.transport, {
    reportError: (error) => {
      throw error;
    },
  });
  installHttp(client);
  const stores: StorageLayer = {
    persistent: new MemoryKeyValueStore({
      serverUrl: 'srv:8080',
      secureConnection: '0',
      userToken: 'tok-1',
      employeeId: '42',
      authCredentials: JSON.stringify({ usr: 'ann', psw: 'pw', server: 'srv:8080', secure: '0' }),
    }),
    session: new MemoryKeyValueStore(),
  };
  const connection = createAppConnection();
  connection.install({
    http: client,
    banner: { show: vi.fn(), hide: vi.fn() },
    loadingMask: { hide: vi.fn() },
    storage: () => stores,
    send: (request) => services.request(request),
  });
  // Replaced by a mock, so a sign-out asked for during a test is recorded and does not run.
  connection.doSignOut = vi.fn();

  const transMask: boolean[] = [];
  const transMaskWaiting: boolean[] = [];
  const masks = {
    showLoadingMask: vi.fn(),
    showTransModalMask: (show?: boolean, waiting?: boolean) => {
      // Leaving the argument out counts as show. The waiting flag is recorded only with a show:
      // (true, true) pushes true and true, (false, true) pushes false and false.
      transMask.push(show !== false);
      transMaskWaiting.push(show !== false && waiting === true);
    },
  };
  const appState = {
    pageSize: vi.fn(() => 50),
    version: '2.3.0.14' as string | undefined,
    resetKeyboard: vi.fn(),
    restoreLookups: vi.fn(),
  };
  // The members delegate to appState at call time, so a test can set kit.app.version or swap
  // kit.app.pageSize after setup and the lookups see the change.
  const app = {
    pageSize: () => appState.pageSize(),
    compareVersions,
    getVersion: () => ({ version: appState.version }),
    resetKeyboard: () => appState.resetKeyboard(),
    activeElement: vi.fn(),
    restoreLookups: () => appState.restoreLookups(),
  };
  const offline = { on: false, enabled: true, queryAccounts: vi.fn() };
  const internalUsers: LookupKit['internalUsers'] = [];
  const onAddressClicked = vi.fn();
  const lookupConnection = {
    currentRequestId: () => connection.currentRequestId(),
    extractResponseId: connection.extractResponseId,
    abordRequestQueue: (name: string) => connection.abordRequestQueue(name),
  };
  const addresses = createAddressesLookup({
    document: () => document,
    app,
    masks,
    connection: lookupConnection,
    searchAddressesByName: (...args) => services.mobile.address.searchAddressesByName(...args),
    // Answers synchronously with the same array the kit exposes, so users pushed by a test are
    // found by the next search.
    getInternalUsers: (callback) => callback(internalUsers),
    offline: {
      offlineMode: () => offline.on,
      accountsEnabled: () => offline.enabled,
      queryAccounts: (query, answer) => offline.queryAccounts(query, answer),
    },
    onAddressClicked,
    resetScroller: (scroller) => scroller.reset(),
    closeMailSelectView: () => false,
  });
  const relations = createRelationLookup({
    document: () => document,
    app,
    masks,
    connection: lookupConnection,
    lookupRelation: (...args) => services.mobile.lookupRelation(...args),
    resetScroller: (scroller) => scroller.reset(),
    // Puts the caret at the start, which the detached field test checks through selectionStart.
    cursorInFront: (input) => input.setSelectionRange(0, 0),
  });
  // Comes after both lookups are created, because the resolver needs the objects that the click
  // paths in PAGE_MARKUP name.
  installUi({ resolveHandler: objectResolver({ addressesLookup: addresses, relationLookup: relations }) });
  latestRelations = relations;
  // The closure reads the module variable, not the local constant: registerLookupRows skips a
  // binder that exists, so a captured constant could tie the rows to an earlier kit.
  registerLookupRows(() => latestRelations?.getRelationType());

  // Needs fake timers to be on. After moving the clock by ms, it alternates five times between due
  // timers and twenty microtask turns, so a promise that sets a zero timer, which starts another
  // promise, still gets finished. With ms left at 0, later timers such as the 500 ms hide delay do
  // not fire.
  const settle = async (ms = 0): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let round = 0; round < 5; round++) {
      await vi.advanceTimersByTimeAsync(0);
      for (let i = 0; i < 20; i++) await Promise.resolve();
    }
  };

  return {
    fake,
    connection,
    stores,
    addresses,
    relations,
    app: appState,
    transMask,
    transMaskWaiting,
    offline,
    internalUsers,
    onAddressClicked,
    sentTo: (path) => fake.sentTo(`${API}/${path}`),
    settle,
    // The field is attached to the page and stays there until the next setupLookups replaces the
    // body. Attributes such as data-relation are set before it is returned, so the kind is
    // readable at once.
    input(value, attributes = {}) {
      const input = document.createElement('input');
      input.value = value;
      for (const [name, text] of Object.entries(attributes)) input.setAttribute(name, text);
      document.body.appendChild(input);
      return input;
    },
  };
}
