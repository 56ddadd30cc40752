/**
 * The address and relation lookup pop-ups every form uses, and the filing paths other screens
 * link to. The address book's own screens (the list, its search and the account details) load
 * from `screens.ts`, the filing tree and the documents lists from `filingScreens.ts`, each when
 * one of its screens is first opened.
 */
import { modalView, widgetOf, type ModalView, type Scroller } from '../platform/ui';
import {
  MAIL_SELECT_VIEW,
  createAddressesLookup,
  type AddressesLookup,
  type AddressesLookupDeps,
} from './addressesLookup';
import { createRelationLookup, type RelationLookup, type RelationLookupDeps } from './relationLookup';
import { registerLookupRows } from './lookupRows';

export type { AddressBookHost, OfflineAccountsReader } from './host';
export type { AccountRecord } from './addressRecord';
export type { FilingFolder } from './filingPaths';
export type { DocumentRecord } from './documentsQuery';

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
export { createStaleAnswerGuard, type GuardedRead, type StaleAnswerGuard } from '../infrastructure';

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

/**
 * Hides both lookup pop-ups and ends their lookups, so that an answer still on its way shows
 * neither again (the device's back button, a screen leaving its fields). Answers whether one was shown.
 */
export function hideLookupPopups(): boolean {
  const address = addressesLookup.hide();
  const relation = relationLookup.hide();
  return address || relation;
}

/** Hands the lookups what they call on and registers their row templates' bindings; once. */
export function connectLookups(host: LookupsHost): void {
  lookupsHost = host;
  registerLookupRows(() => relationLookup.getRelationType());
}
