/**
 * The address book and the filing tree as the shell uses them, until they are
 * built: opening a folder's messages and documents beside the tree, marking
 * the active folder row, and placeholder screens with a few fixed rows. The
 * address and relation lookup pop-ups every form uses.
 */
import { modalView, widgetOf, type ModalView, type Scroller, type ViewEvent } from '../platform/ui';
import {
  MAIL_SELECT_VIEW,
  createAddressesLookup,
  type AddressesLookup,
  type AddressesLookupDeps,
} from './addressesLookup';
import { createRelationLookup, type RelationLookup, type RelationLookupDeps } from './relationLookup';
import { registerLookupRows } from './lookupRows';

export interface AddressBookHost {
  navigation: { navigate(url: string, options?: { detailsView?: boolean }): void; backButtonClicked(): void };
  openPage(control: Element | Event): void;
  app: {
    hasOpenedDetailPane: boolean;
    canSplitMoreViews(): boolean;
    currentViewParams: Record<string, string> | undefined;
  };
}

export const FILING_LIST_ID = 'fillingNodeViewList';
const ADDRESS_LIST_ID = 'addresses-list-view';
const TOP_PATH = '|0|Filing';

/** The folders and accounts the placeholder screens show. */
export const PLACEHOLDER_FOLDERS = [{ ID: 12, Name: 'Operations' }] as const;
export const PLACEHOLDER_ACCOUNTS = [
  { ID: 501, Name: 'Placeholder account 501' },
  { ID: 502, Name: 'Placeholder account 502' },
] as const;

let host: AddressBookHost | undefined;

/** Hands the address book what it calls on; the composition root does it once. */
export function connectAddressBook(next: AddressBookHost): void {
  host = next;
}

function connected(): AddressBookHost {
  if (!host) throw new Error('The address book is used before it is connected');
  return host;
}

/** A folder given as its id and name joined by "|", or else the folder the filing screen shows. */
function folderOf(folder: string | undefined): { id: string; name: string } {
  if (typeof folder === 'string' && folder.includes('|')) {
    const at = folder.indexOf('|');
    return { id: folder.slice(0, at), name: folder.slice(at + 1) };
  }
  const params = connected().app.currentViewParams ?? {};
  const path = params['path'] ?? TOP_PATH;
  return { id: params['folderID'] ?? '', name: path.slice(path.lastIndexOf('|') + 1) };
}

function beforeDetailsNavigation(): void {
  const { app } = connected();
  if (!app.canSplitMoreViews()) app.hasOpenedDetailPane = false;
}

function row(text: string, onTap: (link: HTMLAnchorElement) => void, ref?: string): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'kv-list-item';
  const link = document.createElement('a');
  link.href = '#';
  link.textContent = text;
  if (ref !== undefined) link.setAttribute('data-ref', ref);
  link.addEventListener('click', (event) => {
    event.preventDefault();
    onTap(link);
  });
  item.appendChild(link);
  return item;
}

export const fillingNode = {
  /** Marks the filing row with that uid as the active one. */
  trackFilingListActive(uid: string): void {
    const list = document.getElementById(FILING_LIST_ID);
    if (!list) return;
    for (const item of Array.from(list.children)) {
      item.classList.toggle('activeNode', item.getAttribute('data-uid') === uid);
    }
  },

  /** Opens the folder's message list as a details view. */
  showMessages(folder?: string): void {
    beforeDetailsNavigation();
    const { id, name } = folderOf(folder);
    connected().navigation.navigate(
      `messages-list?helperView=1&name=${name.replace(/&/g, '%26')}&query=Folder.FolderID|0|${id}`,
      { detailsView: true },
    );
  },

  /** Opens the folder's documents list as a details view. */
  showDocuments(folder?: string): void {
    beforeDetailsNavigation();
    const { id, name } = folderOf(folder);
    connected().navigation.navigate(`documents-list?folderID=${id}&name=${name.replace(/&/g, '%26')}|${id}`, {
      detailsView: true,
    });
  },

  /** Show handler of the placeholder filing screen: top-level folders, or a folder's contents. */
  show(event: ViewEvent): void {
    const list = event.view.element.querySelector<HTMLElement>(`#${FILING_LIST_ID}`);
    if (!list) return;
    const path = event.params['path'];
    if (path === undefined || path === TOP_PATH) {
      list.replaceChildren(
        ...PLACEHOLDER_FOLDERS.map((folder) => {
          const ref = `filling-node?level=1&path=${TOP_PATH}|${folder.ID}|1|${folder.Name}&folderID=${folder.ID}`;
          const item = row(folder.Name, (link) => connected().openPage(link), ref);
          item.setAttribute('data-uid', `folder-${folder.ID}`);
          const marker = document.createElement('span');
          marker.className = 'filing-item';
          marker.id = `${folder.ID}|${folder.Name}|0`;
          item.prepend(marker);
          return item;
        }),
      );
      return;
    }
    list.replaceChildren(
      row('Messages', () => fillingNode.showMessages()),
      row('Documents', () => fillingNode.showDocuments()),
    );
  },
};

export const addressesList = {
  /** Opens the account beside the list. */
  onAddressClicked(id: number): void {
    beforeDetailsNavigation();
    connected().navigation.navigate(`address-details?idRow=${id}`, { detailsView: true });
  },

  /** Show handler of the placeholder address list: its rows open beside it. */
  show(event: ViewEvent): void {
    const list = event.view.element.querySelector<HTMLElement>(`#${ADDRESS_LIST_ID}`);
    if (!list) return;
    list.replaceChildren(
      ...PLACEHOLDER_ACCOUNTS.map((account) =>
        row(account.Name, () =>
          connected().navigation.navigate(`address-details?idRow=${account.ID}`, { detailsView: true }),
        ),
      ),
    );
  },
};

export const addressDetails = {
  /** Show handler of the placeholder address details: names the account asked for. */
  show(event: ViewEvent): void {
    const text = event.view.element.querySelector('.placeholder-subject');
    if (text) text.textContent = `Account ${event.params['idRow'] ?? ''}`;
  },

  /** The back button: restores a split layout left behind, then goes back. */
  onBackButton(event: Event): void {
    connected().navigation.backButtonClicked();
    connected().openPage(event);
  },
};

// ---------------------------------------------------------------------------
// The two lookup pop-ups.


export {
  ADDRESS_BOOK_VIEW,
  ADDRESS_LOOKUP_QUEUE,
  ADDRESS_POPUP_ID,
  ADDRESSES_TEMPLATE,
  MAIL_SELECT_VIEW,
  RECIPIENTS_LOOKUP_INPUT,
  TEXT_SEARCH_VERSION,
  addressLookupConditions,
  addressLookupKind,
  createAddressesLookup,
  type AccountListRow,
  type AddressLookupKind,
  type AddressLookupRow,
  type AddressSearch,
  type AddressesLookup,
  type AddressesLookupDeps,
  type CircularListRow,
  type InternalLookupRow,
  type InternalUser,
  type OfflineAccountsQuery,
} from './addressesLookup';
export {
  ACCOUNT_ID,
  ACCOUNT_ITEM_CLASS,
  LOOKUP_FIELD_EDIT,
  RELATION_ID,
  RELATION_ITEM_CLASS,
  RELATION_LOOKUP_QUEUE,
  RELATION_POPUP_ID,
  RELATION_TEMPLATE,
  createRelationLookup,
  describeRelation,
  registerDate,
  relationKindOf,
  searchFieldEnum,
  type RelationDescription,
  type RelationKind,
  type RelationLookup,
  type RelationLookupDeps,
  type RelationOnSelected,
  type RelationRow,
} from './relationLookup';
export { renderAddressRow } from './lookupRows';
export {
  LOOKUP_DEBOUNCE_MS,
  LOOKUP_TIMEOUT_MS,
  MIN_LOOKUP_CHARS,
  type OnItems,
  type OnSelected,
  type OnShowHide,
} from './typeAhead';
/** The stale-answer guard the lookups use, for the address book list's reads. */
export {
  createStaleAnswerGuard,
  type GuardedRead,
  type StaleAnswerGuard,
} from '../server';

/** What the lookups call on; the composition root hands it over once. */
export type LookupsHost = Omit<AddressesLookupDeps, 'document' | 'closeMailSelectView'> &
  Pick<RelationLookupDeps, 'lookupRelation' | 'cursorInFront'>;

let lookupsHost: LookupsHost | undefined;

function lookups(): LookupsHost {
  if (!lookupsHost) throw new Error('The lookups are used before they are connected');
  return lookupsHost;
}

const pageDocument = (): Document | undefined => (typeof document === 'undefined' ? undefined : document);

/** Closes the composer's e-mail chooser when it is open. */
function closeMailSelectView(): boolean {
  const element = pageDocument()?.getElementById(MAIL_SELECT_VIEW);
  if (!element) return false;
  const modal = widgetOf<ModalView>(element, 'modalview') ?? modalView(element);
  if (!modal.isOpen()) return false;
  modal.close();
  return true;
}

export const addressesLookup: AddressesLookup = createAddressesLookup({
  document: pageDocument,
  app: {
    pageSize: () => lookups().app.pageSize(),
    compareVersions: (current, required) => lookups().app.compareVersions(current, required),
    getVersion: () => lookups().app.getVersion(),
    resetKeyboard: () => lookups().app.resetKeyboard(),
    activeElement: (element) => lookups().app.activeElement(element),
    restoreLookups: () => lookups().app.restoreLookups(),
  },
  masks: {
    showLoadingMask: (show) => lookups().masks.showLoadingMask(show),
    showTransModalMask: (show) => lookups().masks.showTransModalMask(show),
  },
  connection: {
    currentRequestId: () => lookups().connection.currentRequestId(),
    extractResponseId: (request) => lookups().connection.extractResponseId(request),
    abordRequestQueue: (name) => lookups().connection.abordRequestQueue(name),
  },
  searchAddressesByName: (...args) => lookups().searchAddressesByName(...args),
  getInternalUsers: (callback) => lookups().getInternalUsers(callback),
  offline: {
    offlineMode: () => lookups().offline.offlineMode(),
    accountsEnabled: () => lookups().offline.accountsEnabled(),
    queryAccounts: (query, answer) => lookups().offline.queryAccounts(query, answer),
  },
  onAddressClicked: (id) => lookups().onAddressClicked(id),
  resetScroller: (scroller: Scroller) => lookups().resetScroller(scroller),
  closeMailSelectView,
});

export const relationLookup: RelationLookup = createRelationLookup({
  document: pageDocument,
  app: {
    pageSize: () => lookups().app.pageSize(),
    resetKeyboard: () => lookups().app.resetKeyboard(),
    activeElement: (element) => lookups().app.activeElement(element),
    restoreLookups: () => lookups().app.restoreLookups(),
  },
  masks: {
    showLoadingMask: (show) => lookups().masks.showLoadingMask(show),
    showTransModalMask: (show) => lookups().masks.showTransModalMask(show),
  },
  connection: {
    currentRequestId: () => lookups().connection.currentRequestId(),
    extractResponseId: (request) => lookups().connection.extractResponseId(request),
    abordRequestQueue: (name) => lookups().connection.abordRequestQueue(name),
  },
  lookupRelation: (...args) => lookups().lookupRelation(...args),
  resetScroller: (scroller: Scroller) => lookups().resetScroller(scroller),
  cursorInFront: (input) => lookups().cursorInFront(input),
});

/** Hands the lookups what they call on and registers their row templates' bindings; once. */
export function connectLookups(host: LookupsHost): void {
  lookupsHost = host;
  registerLookupRows(() => relationLookup.getRelationType());
}
