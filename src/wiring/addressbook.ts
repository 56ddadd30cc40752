// The address book, the filing tree with the documents lists, and the lookups.
import { inAppBrowser } from '../platform/inAppBrowser';
import { handlers, reportGlobalError } from '../shell';
import { onDemand, openFilingDocument, utils } from '../infrastructure';
import { appConnection, lovsManager, services } from '../server';
import { offlineAccounts, offlineSystem } from '../Offline';
import { type AddressBookHost, addressesLookup, connectLookups, relationLookup } from '../addressbook';
import { SCREEN_CODE } from './screens';
import type { Wiring } from './context';

/** The address book, the filing tree and the lookups. */
export function wireAddressBook(w: Wiring): void {
  // These are read from w once, at this call, so the wiring steps that provide them must have run
  // before; a value put on w later is not seen here.
  const { app, helpers, shownDetails, messsageComposition, messagesList, waitingMask } = w;
  // A function, because two separately loaded bundles below each connect with a host of their own,
  // built when their code arrives.
  const addressBookHost = (): AddressBookHost => ({
    app,
    navigation: app.navigation,
    // Arrow functions keep app as the receiver and look the method up at the time of the call.
    openPage: (target) => app.openPage(target),
    masks: helpers,
    mobile: services.mobile,
    lovs: lovsManager,
    offline: { offlineMode: () => offlineSystem.offlineMode(), accounts: offlineAccounts },
    messageDetails: shownDetails,
    composition: messsageComposition,
    clearMessageSelections: () => messagesList.clearSelections(),
    lookups: addressesLookup,
    openFilingDocument: (id, name) => openFilingDocument(id, name),
    openSystemBrowser: (url) => inAppBrowser().openSystemBrowser(url),
  });
  // What the setup callback returns is what load() resolves to; onAddressClicked further down
  // relies on addressesList being in it.
  const addressBook = onDemand(
    () => import('../addressbook/screens'),
    (code) => {
      code.registerAddressBookIcons();
      // Connected before the handlers are registered, so the screens have their host by the time a
      // page can reach them by name.
      code.connectAddressBook(addressBookHost());
      const { addressesList } = code;
      handlers.register('addressesList', addressesList);
      handlers.register('addressesSearchingModel', code.addressesSearchingModel);
      handlers.register('addressDetails', code.addressDetails);
      return { addressesList };
    },
    waitingMask,
  );
  // The three pages share one loader, so opening any of them brings the same code.
  for (const page of ['addresses-list', 'addresses-search', 'address-details'])
    SCREEN_CODE[page] = addressBook.load;
  const filing = onDemand(
    () => import('../addressbook/filingScreens'),
    (code) => {
      // Repeated here because either bundle may be loaded first, or alone.
      code.connectAddressBook(addressBookHost());
      handlers.register('fillingNode', code.fillingNode);
      handlers.register('documentsList', code.documentsList);
      return code.fillingNode;
    },
  );
  for (const page of ['filling-node', 'documents-list']) SCREEN_CODE[page] = filing.load;
  // The shell marks the open folder of the filing tree, whose code comes with its screen.
  const fillingNode = {
    // Marking a folder may be what brings the filing code in. The caller gets nothing back and the
    // mark follows later; a failed load goes to reportGlobalError instead of becoming an unhandled
    // rejection.
    trackFilingListActive: (uid: string) =>
      void filing.load().then((tree) => tree.trackFilingListActive(uid), reportGlobalError),
  };

  // The lookups.
  connectLookups({
    app,
    masks: helpers,
    connection: appConnection,
    searchAddressesByName: (address, parameters, success, error, options) =>
      services.mobile.address.searchAddressesByName(address, parameters, success, error, options),
    lookupRelation: (address, parameters, success, error, options) =>
      services.mobile.lookupRelation(address, parameters, success, error, options),
    getInternalUsers: (callback) => lovsManager.getLovs('INTERNAL', callback),
    offline: {
      // Passed as functions, so each lookup sees the mode of that moment rather than the one at
      // start-up.
      offlineMode: () => offlineSystem.offlineMode(),
      accountsEnabled: () => offlineAccounts.enabled(),
      queryAccounts: (query, answer) => offlineAccounts.queryAccounts(query, answer),
    },
    // An address can be tapped in a lookup while the address book is not loaded yet, so the id
    // waits for the load and is then handed on.
    onAddressClicked: (id) =>
      void addressBook.load().then((book) => book.addressesList.onAddressClicked(id), reportGlobalError),
    resetScroller: (scroller) => utils.resetScroller(scroller),
    cursorInFront: (input) => helpers.cursorInFront(input),
  });
  // The lookups are statically imported and can be registered right away, unlike the screens
  // above, whose handlers appear with their code.
  handlers.register('addressesLookup', addressesLookup);
  handlers.register('relationLookup', relationLookup);
  // Published for later wiring steps; a step that took its values from w before this point does
  // not have fillingNode.
  Object.assign(w, { fillingNode });
}
