// Composition root: the only place that wires the platform layers and creates the
// app's modules, in the app's fixed load order. No module relies on import side
// effects for that order.
import './styles/main.css';
import './shell/chrome.css';
import './server/signIn.css';
import './addressbook/lookups.css';
import './messages/details/details.css';
import './messages/details/recipientsViewer.css';
import './messages/list/interactions.css';
import './messages/list/list.css';
import './messages/compose/recipients.css';
import './messages/compose/compose.css';
import './registers/registers.css';
// The first screen is drawn with the shell's, its masks' and offline mode's styles: they come
// with the page's own styles rather than after the code.
import './shell/shell.css';
import './shell/masks.css';
import './Offline/offline.css';
// The web side of the device plugin answers the start-up's first question: it comes with the
// start code instead of one more round trip before the first screen.
import '@capacitor/device/dist/esm/web';
import { createWebStorage, installStorage, storage } from './platform/storage';
import { createDevice, installDevice, device } from './platform/device';
import { createDialogs, installDialogs, dialogs } from './platform/dialogs';
import { createNetwork, installNetwork, network } from './platform/network';
import { IntlLocale, installLocale, locale } from './platform/locale';
import { HttpClient, http, installHttp } from './platform/http';
import { createBrowserSqlEngine, installSqlEngine } from './platform/sql';
import { createFiles, files, installFiles } from './platform/files';
import { createGallery, temporaryLocation } from './platform/gallery';
import { createPush, installPush } from './platform/push';
import { createCredentials, installCredentials } from './platform/credentials';
import { createInAppBrowser, inAppBrowser, installInAppBrowser } from './platform/inAppBrowser';
import {
  installUi,
  loadShownMarkupSanitizer,
  openActionSheet,
  scrollerOf,
  viewSourcesFromGlob,
} from './platform/ui';
import {
  applyMessageBoxesToCombo,
  createApp,
  handlers,
  markup,
  PreferenceStore,
  PROGRESS_MASK_ID,
  PROGRESS_TEXT_CLASS,
  reportGlobalError,
  type App,
} from './shell';
import { mountShell, type MountedShell, type MountShellDeps } from './shell/chromeMount';
import {
  createScreenHelpers,
  installScreenHelpers,
  registerScreenHelpers,
  type ScreenHelpers,
} from './shell/screenHelpers';
import {
  CodeLoadError,
  type OnDemand,
  installFileSession,
  navigateToExternalLink,
  onDemand,
  openAttachement,
  openFilingDocument,
  openImage,
  utils,
  withScreenCode,
} from './infrastructure';
import {
  createLookupKeywordsAutocomplete,
  registerCustomBindings,
  registerKvAutocomplete,
  registerKvOptionsSelector,
} from './CustomWidgets';
import {
  appConnection,
  callsAudit,
  callsAuditDataSource,
  createLoginView,
  createPasswordChange,
  createPasswordPolicy,
  createSecondStep,
  createSignInHandlers,
  createStartUp,
  installServicesHost,
  installSession,
  lovsManager,
  pushNotificationsAzure,
  serversManagement,
  services,
  type LoginView,
  type Session,
  type StartUp,
} from './server';
import { createSettings, parameterOperations, registerSettingsHandlers, type Settings } from './settings';
import { connectOffline, offlineAccounts, offlineMessages, offlineSystem } from './Offline';
import {
  createAbstractStorage,
  createMessagesBrowser,
  createMessagesList,
  createMessagesOperations,
  createOpening,
  type AbstractStorage,
  type MessagesBrowser,
  type MessagesOperations,
  type MessagesList,
  type Opening,
} from './messages/list';
import type * as DetailsFeature from './messages/details';
import type { MessageDetailsHost, MessageStore } from './messages/details';
import {
  COMPOSE_VIEW,
  createLocalCopiesStore,
  createMsgUndo,
  type ComposeAttachment,
  type ComposeMessageBox,
  type LocalCopiesStore,
  type MsgUndo,
  type RecipientParts,
} from './messages/compose';
import type * as ComposeFeature from './messages/compose/screens';
import type { ComposerModel as RegistersComposerModel } from './registers';
import { createViewsManagement, type ViewsManagement } from './messages/views';
import { createDrawerViews } from './messages/search';
import {
  type AddressBookHost,
  ADDRESS_POPUP_ID,
  addressesLookup,
  hideLookupPopups,
  connectLookups,
  relationLookup,
} from './addressbook';

/** The Android sender id of the push project, a build setting. */
const PUSH_SENDER_ID: string =
  typeof import.meta.env.VITE_PUSH_SENDER_ID === 'string' ? import.meta.env.VITE_PUSH_SENDER_ID : '';

/** Installs the real platform layers; facts that come from async plugins are read here once. */
async function installPlatform(): Promise<void> {
  installStorage(createWebStorage());
  installDevice(createDevice());
  installDialogs(createDialogs());
  installNetwork(createNetwork());
  installLocale(new IntlLocale());
  installHttp(new HttpClient());
  installSqlEngine(createBrowserSqlEngine());
  installFiles(createFiles());
  installPush(createPush());
  installCredentials(createCredentials());
  installInAppBrowser(createInAppBrowser());
  installUi({ resolveHandler: (name) => handlers.resolve(name), reportError: reportGlobalError });
  await Promise.all([device().init(), network().init()]);
}

interface Modules {
  app: App;
  fillingNode: MountShellDeps['fillingNode'];
  abstractStorage: AbstractStorage;
  messagesList: MessagesList;
  listLinks: ListLinks;
  viewsManagement: ViewsManagement;
  manageViews: MountShellDeps['manageViews'];
  localCopies: LocalCopiesStore;
  msgUndo: MsgUndo;
  messagesOperations: MessagesOperations;
  details: OnDemand<DetailsBody>;
  shownDetails: ShownDetails;
  messsageComposition: ComposerUpFront;
  mounted: { shell?: MountedShell };
  helpers: ScreenHelpers;
  session: Session;
  settings: Settings;
  loginView: LoginView;
  startUp: StartUp;
}

/** What the list calls on that exists only once the details and the screens are made. */
interface ListLinks {
  opening?: Opening;
  setPaneVisible?: (pane: { readonly element: HTMLElement }, visible: boolean) => void;
  storage?: Pick<AbstractStorage, 'markMessages'>;
}

/** Creates the modules in load order and registers those that markup may name. */
function createModules(): Modules {
  const store = () => storage().persistent;
  // Push is made before the application object; what it reads of the session it reads when called.
  pushNotificationsAzure.install({
    serverVersion: () => app.getVersion().version,
    hasSession: () => session.isLoggedIn(),
    rememberMe: () => session.rememberMe(),
    senderId: PUSH_SENDER_ID,
  });

  const app: App = createApp({
    storage: storage(),
    device: device(),
    dialogs: dialogs(),
    network: network(),
    handlers,
    offline: offlineSystem,
    mobileVersion: (success, error) => services.mobile.version(success, error),
    session: appConnection,
    vesselDetails: (ids, format, success) => services.mobile.vessel.details(ids, format, success),
  });
  handlers.register('app', app);
  registerCustomBindings();
  connectOffline({
    app: {
      isOnMobileHalt: () => app.isOnMobileHalt(),
      confirm: (labels, message, final) => app.confirm(labels, message, final),
      alert: (message) => app.alert(message),
      infoMessages: app.infoMessages,
      longTimeOperation: (name, on) => app.longTimeOperation(name, on),
      offlineMessagesWeeks: () => app.offlineMessagesWeeks(),
      isAndroid: () => app.isAndroid(),
      availableBytes: (callback) => app.availableBytes(callback),
      connectionStatus: () => app.connectionStatus(),
      get eventPreviousTarget() {
        return app.eventPreviousTarget;
      },
      set eventPreviousTarget(target) {
        app.eventPreviousTarget = target as typeof app.eventPreviousTarget;
      },
      isOffline: () => app.isOffline(),
      restartApplication: () => app.restartApplication(),
      navigation: { navigate: (url) => app.navigation.navigate(url) },
    },
    isLoggedIn: () => session.isLoggedIn(),
    session: appConnection,
    messageBoxes: (answer) => lovsManager.getLovs('MSGBOXES', (boxes) => answer(boxes)),
    // The screen helpers are made just below; the wait mask is only closed after a tap.
    masks: { closeModal: () => helpers.closeModal() },
    preloadScreens: () => preloadScreens(OFFLINE_SCREENS),
    operations: { accounts: services.mobile.offline.accounts, messages: services.mobile.message },
  });

  // The masks are made now, so the request layer and the sign-in can show them; nothing reads them yet.
  const helpers = createScreenHelpers({ app, offline: offlineSystem });
  appConnection.install({
    http: http(),
    banner: {
      show: (state, statusCode, responseBody) => app.connectionStatus(state, statusCode, responseBody),
      hide: () => app.connectionStatus(),
    },
    loadingMask: { hide: () => helpers.showLoadingMask(false) },
    send: (request) => services.request(request),
  });

  const settings = createSettings({
    app,
    store: store(),
    operations: parameterOperations(services.mobile.parameters),
    connection: appConnection,
  });
  const localCopies = createLocalCopiesStore({
    owner: () => `${appConnection.serverUrl()}|${appConnection.employeeID() ?? ''}`,
  });
  // The saved views; the session they call back is made next.
  const viewsManagement = createViewsManagement({
    store: store(),
    operations: services.mobile.views,
    session: {
      get diffUser() {
        return appConnection.diffUser;
      },
      set diffUser(value: boolean) {
        appConnection.diffUser = value;
      },
      employeeID: () => appConnection.employeeID(),
      enableLogin: (enabled) => session.enableLogin(enabled),
      syncMainViewToCurrentAuthorizationStatus: () => session.syncMainViewToCurrentAuthorizationStatus(),
    },
    app,
    searchAccountText: () => searchScreen.current()?.form.state.texts.fromTo ?? '',
    drawer: () => drawerViews,
  });
  // The drawer's entries: the store draws through them.
  const drawerViews = createDrawerViews({
    list: viewsManagement,
    store: store(),
    // Offline mode asks the server nothing: the counts stay as last read.
    countUnreadMessagesPerView: (success) => {
      if (!offlineSystem.offlineMode()) services.mobile.message.countUnreadMessagesPerView(success);
    },
    app,
  });
  device().onReady(() => drawerViews.listenForTaps());
  // The views screen; leaving it with changes not applied resets them, from whatever screen.
  const viewsScreen = onDemand(
    () => import('./messages/search/viewsScreen'),
    (code) => {
      const manageViews = code.createManageViews({
        views: viewsManagement,
        store: store(),
        fetchViews: (success) => services.mobile.views.search(success),
        app: {
          confirm: (labels, message, final) => app.confirm(labels, message, final),
          infoMessages: app.infoMessages,
          navigate: (url) => app.navigation.navigate(url),
        },
      });
      handlers.register('manageViews', manageViews);
      return manageViews;
    },
  );
  SCREEN_CODE['views-manage'] = viewsScreen.load;
  const manageViews = {
    resetSelection: () => void viewsScreen.load().then((views) => views.resetSelection(), reportGlobalError),
  };
  const session = installSession({
    shell: {
      alert: app.alert,
      confirm: app.confirm,
      messageDelayInterval: app.messageDelayInterval,
      checkIfCanTakeVersion: app.checkIfCanTakeVersion,
      compareVersions: app.compareVersions,
      getVersion: app.getVersion,
      isOffline: () => app.isOffline(),
      enableFixturesView: () => app.enableFixturesView(),
      enableDealsView: () => app.enableDealsView(),
      forgetPreviousTarget: () => {
        app.eventPreviousTarget = '';
      },
      navigate: (url, options) => app.navigation.navigate(url, options),
      showLoadingMask: (show) => helpers.showLoadingMask(show),
      resetDrawerScroller: () => {
        const menu = document.getElementById('my-drawer');
        if (menu) utils.resetScroller(scrollerOf(menu));
      },
      // A changed message is kept as a local copy before the app starts again.
      reload: () => void messsageComposition.saveBeforeReload().finally(() => app.restartApplication()),
    },
    views: viewsManagement,
    settings,
    offline: { system: offlineSystem, accounts: offlineAccounts, messages: offlineMessages },
    lovs: lovsManager,
    push: pushNotificationsAzure,
    recentServers: serversManagement,
  });
  installServicesHost({
    session,
    showLoadingMask: (show) => helpers.showLoadingMask(show),
    currentViewId: () => app.currentViewId(),
    shownMessageStore: () => shownDetails.hasStore(),
    settings,
  });
  const secondStep = createSecondStep({
    session,
    connection: appConnection,
    screen: () => (loginViewMounted ? loginView.screen : undefined),
    alert: (message) => app.alert(message),
  });
  handlers.register('appConnection', createSignInHandlers(session, secondStep));

  // The shell's main module: the screen helpers and their masks.
  installScreenHelpers(helpers);
  registerScreenHelpers(handlers, helpers);
  // Message browsing: the list, its interactions and the opening of messages.
  const listLinks: ListLinks = {};
  const { messagesOperations, pageOperations } = createMessagesOperations({
    findItem: (id) => messagesList.trackMessageInList(id) ?? undefined,
    loadedItem: (id) => messagesList.trackMessageInList(id) ?? undefined,
    storage: { markMessages: (ids, markType, done) => listLinks.storage?.markMessages(ids, markType, done) },
    // Recipients of several messages come with the acting-on-a-message screens; a new message opens meanwhile.
    selectMultipleRecipients: (refs) => shownDetails.selectMultipleRecipients(refs),
    scrollDetailsTop: () => shownDetails.scrollTop(),
    subPaneAndDetailsShown: () =>
      ['sub-pane', 'details-pane'].every((id) => {
        const pane = document.getElementById(id);
        return !!pane && !pane.hidden && pane.offsetParent !== null;
      }),
  });
  const messagesList = createMessagesList({
    app,
    isTablet: device().info().isTablet,
    storage: () => abstractStorage,
    masks: helpers,
    views: {
      getDefaultView: () => viewsManagement.getDefaultView(),
      getViewID: () => viewsManagement.defaultViewID(),
      refreshViewsCount: () => viewsManagement.refreshViewsCount(),
    },
    operations: messagesOperations,
    pageOperations,
    lookups: {
      dummyEvent: (scroller) => addressesLookup.dummyEvent(scroller),
      hidePopup: () => app.hideLookups(),
    },
    quickSearchLookup: {
      performLookup: (input, selected, items, shown) =>
        addressesLookup.performLookup(
          input,
          selected && ((row) => selected(row)),
          items && ((rows) => items(rows)),
          shown && ((visible) => shown(visible)),
        ),
      completeLookup: () => addressesLookup.completeLookup(),
      isVisible: () => addressesLookup.isVisible(),
    },
    openPageUrl: (url) => app.navigation.navigate(url),
    jsonToQueryParameters: (value) => utils.jsonToQueryParameters(value),
    pending: {
      deliverNow: (id, completed) => services.mobile.message.deliver(id, 0, completed),
      remove: (id, completed) => services.mobile.message.delete(id, completed),
    },
    isAndroid: app.isAndroid(),
    opening: () => {
      if (!listLinks.opening) throw new Error('Messages are opened before message details are made');
      return listLinks.opening;
    },
    setPaneVisible: (pane, visible) => listLinks.setPaneVisible?.(pane, visible),
    offlineMode: () => offlineSystem.offlineMode(),
  });
  handlers.register('messagesList', messagesList);
  handlers.register('messagesOperations', messagesOperations);
  // The list's page operations, named by markup and called by other screens.
  for (const [name, operation] of Object.entries(pageOperations)) handlers.register(name, operation);
  // A screen opened from another one may first wait for its code: the loading mask shows a long wait.
  const waitingMask = { showWaiting: (waiting: boolean) => helpers.showLoadingMask(waiting) };
  // Message details, with the opening of messages, the previous/next browsing and the recipients
  // screen; what others read of them before their code has come says that no message is shown.
  const filingPlace: FilingPlace = { rememberFilePath: '', rememberFileToFolder: '', rememberFileLevel: '' };
  const details = onDemand(
    () => import('./messages/details'),
    (code): DetailsBody => {
      Object.assign(code.messageDetails, filingPlace);
      // The quick reply writes its body with the composer's rules: its code comes along.
      composer.load().catch(() => undefined);
      const { opening, browser } = connectDetails(
        code,
        messsageComposition,
        app,
        helpers,
        abstractStorage,
        messagesList,
        {
          swipeMarkMessage: (messages, markType) =>
            pageOperations.swipeMarkMessage(messages as never, markType),
          showUndo: (id) => msgUndo.showUndo(id),
        },
      );
      handlers.register('messageDetails', code.messageDetails);
      handlers.register(
        'recipientsViewer',
        code.connectRecipientsViewer({
          pageSize: () => app.pageSize(),
          offlineMode: () => offlineSystem.offlineMode(),
          showLoadingMask: (show) => helpers.showLoadingMask(show),
          messageAccounts: (id, only, size, index, done, failed) =>
            abstractStorage.messageAccounts(id, only, size, index, done, failed),
          navigateToMessage: (id) => messagesList.navigateToMessage({ idRowField: id }),
          navigate: (url) => app.navigation.navigate(url),
          parseRecipientType: (code) => app.parseRecipientType(code),
          setCurrentViewParams: (params) => void (app.currentViewParams = params),
          holdBackToShowDrawer: () => app.holdBackToShowDrawer(),
          resetScroller: (content) => utils.resetScroller(scrollerOf(content)),
        }),
      );
      const { messageDetails, recipientsViewer } = code;
      return { messageDetails, recipientsViewer, opening, browser };
    },
    waitingMask,
  );
  for (const page of ['message-details', 'recipients-viewer']) SCREEN_CODE[page] = details.load;
  const shownDetails = detailsUpFront(details, filingPlace);
  const opening: Opening = {
    navigateToMessage: (...args) => details.run((body) => body.opening.navigateToMessage(...args)),
    showDetailsOfMessage: (...args) => details.run((body) => body.opening.showDetailsOfMessage(...args)),
    loadEditMessage: (...args) => details.run((body) => body.opening.loadEditMessage(...args)),
  };
  listLinks.opening = opening;
  // The composer, with the recipients editor, the circular recipients list and the local copies.
  const composerFields: ComposerFields = { navigatesInComposition: false, pendingAttachementsAdd: [] };
  const composer = onDemand(
    () => import('./messages/compose/screens'),
    (code) => {
      const composition = code.messsageComposition;
      composition.navigatesInComposition = composerFields.navigatesInComposition;
      composition.pendingAttachementsAdd.push(...composerFields.pendingAttachementsAdd.splice(0));
      handlers.register('messsageComposition', composition);
      handlers.register('circularRecipientsList', code.circularRecipientsList);
      registerRecipientParts(code, app, helpers, details);
      if (!mounted.shell) throw new Error('The composer is made before the screens are on the page');
      code.connectComposition(
        compositionHost(code, {
          app,
          helpers,
          localCopies,
          msgUndo,
          shell: mounted.shell,
          messagesList,
          shownDetails,
        }),
      );
      handlers.register(
        'localCopies',
        code.attachLocalCopiesPage(localCopies, () => ({
          confirm: (labels, message, answered) => app.confirm(labels, message, answered),
          loadFromMessageData: (data) => composition.loadFromMessageData(data),
          isAndroid: () => app.isAndroid(),
        })),
      );
      return composition;
    },
    waitingMask,
  );
  for (const page of ['messageCompose', 'recipients-editor', 'circular-recipients-list', 'local-copies'])
    SCREEN_CODE[page] = composer.load;
  const messsageComposition = composerUpFront(composer, composerFields);
  const mounted: { shell?: MountedShell } = {};
  // The address book, and the filing tree with the documents lists.
  const addressBookHost = (): AddressBookHost => ({
    app,
    navigation: app.navigation,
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
  const addressBook = onDemand(
    () => import('./addressbook/screens'),
    (code) => {
      code.registerAddressBookIcons();
      code.connectAddressBook(addressBookHost());
      const { addressesList } = code;
      handlers.register('addressesList', addressesList);
      handlers.register('addressesSearchingModel', code.addressesSearchingModel);
      handlers.register('addressDetails', code.addressDetails);
      return { addressesList };
    },
    waitingMask,
  );
  for (const page of ['addresses-list', 'addresses-search', 'address-details'])
    SCREEN_CODE[page] = addressBook.load;
  const filing = onDemand(
    () => import('./addressbook/filingScreens'),
    (code) => {
      code.connectAddressBook(addressBookHost());
      handlers.register('fillingNode', code.fillingNode);
      handlers.register('documentsList', code.documentsList);
      return code.fillingNode;
    },
  );
  for (const page of ['filling-node', 'documents-list']) SCREEN_CODE[page] = filing.load;
  // The shell marks the open folder of the filing tree, whose code comes with its screen.
  const fillingNode = {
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
      offlineMode: () => offlineSystem.offlineMode(),
      accountsEnabled: () => offlineAccounts.enabled(),
      queryAccounts: (query, answer) => offlineAccounts.queryAccounts(query, answer),
    },
    onAddressClicked: (id) =>
      void addressBook.load().then((book) => book.addressesList.onAddressClicked(id), reportGlobalError),
    resetScroller: (scroller) => utils.resetScroller(scroller),
    cursorInFront: (input) => helpers.cursorInFront(input),
  });
  handlers.register('addressesLookup', addressesLookup);
  handlers.register('relationLookup', relationLookup);

  // The advanced search.
  const searchScreen = onDemand(
    () => import('./messages/search/searchScreen'),
    (code) => {
      const messageSearch = code.createMessageSearch({
        app,
        lovs: lovsManager,
        prompt: (message, title, labels, text) => dialogs().prompt(message, title, labels, text),
        store: () => viewsManagement,
        lookups: { addressesLookup, relationLookup },
        offlineMode: () => offlineSystem.offlineMode(),
        isTablet: () => device().info().isTablet,
        queryParametersToJson: (text) => utils.queryParametersToJson(text),
        cursorInFront: (input) => helpers.cursorInFront(input),
      });
      handlers.register('messageSearch', messageSearch);
      return messageSearch;
    },
  );
  SCREEN_CODE['messages-search'] = searchScreen.load;

  installFileSession({ session: appConnection, app, masks: helpers });

  // The ship, fixture and deal registers.
  const registers = onDemand(
    // The ship particulars are outside markup: their sanitiser comes along.
    () => Promise.all([import('./registers'), loadShownMarkupSanitizer()]).then(([code]) => code),
    (code) => {
      const modules = code.createRegisters(
        {
          app,
          server: code.registersServer(services.mobile, (id, name) => void openFilingDocument(id, name)),
          lovs: lovsManager,
          composer: code.registersComposer(messsageComposition),
          messageRelations: () => code.shownMessageRelations(shownDetails),
          showLoadingMask: (show) => helpers.showLoadingMask(show),
          connection: appConnection,
          storeDefaultVesselFormat: (index) => store().setItem('defaultVesselDetailsFormat', index),
        },
        code.registerLookups({ addresses: addressesLookup, relations: relationLookup }),
      );
      for (const [name, module] of Object.entries(modules)) handlers.register(name, module);
    },
  );
  for (const page of REGISTER_SCREENS) SCREEN_CODE[page] = registers.load;

  const settingsScreens = onDemand(
    () => import('./settings/screens'),
    (code) =>
      registerSettingsHandlers(handlers, {
        settingsView: code.createSettingsView({
          app,
          settings,
          store: store(),
          lovs: lovsManager,
          device: device(),
          offlineEnabled: () => offlineAccounts.enabled() || offlineMessages.enabled(),
        }),
        msgSettings: code.createMessageSignaturePage({ store: store() }),
        aboutPage: code.createAboutPage({
          app,
          serverUrl: () => appConnection.serverUrl(),
          device: device(),
          openSystemBrowser: (url) => inAppBrowser().openSystemBrowser(url),
        }),
        settingsReset: code.createSettingsResetPage({
          app,
          lovs: lovsManager,
          localCopies,
          viewsManagement,
          settings,
        }),
      }),
  );
  for (const page of ['settings-view', 'message-settings', 'settings-view-about', 'settings-view-reset'])
    SCREEN_CODE[page] = settingsScreens.load;

  handlers.register('viewsManagement', viewsManagement);

  const policy = createPasswordPolicy({ alert: (message) => app.alert(message) });
  const passwordChange = createPasswordChange({
    policy,
    alert: (message) => app.alert(message),
    goBack: () => app.navigation.goBack(),
    connection: appConnection,
    storedCredentials: () => session.getStoredCredentials(),
    setAuthData: (credentials, answer) => session.setAuthData(credentials, answer),
    storedValue: (key) => store().getItem(key),
    password: {
      policy: (login, current, success, error) =>
        services.mobile.password.policy(login, current, success, error),
      change: (oldPassword, newPassword, months, completed, error) =>
        services.mobile.password.change(oldPassword, newPassword, months, completed, error),
    },
  });
  handlers.register('offlineSystem', offlineSystem);
  const offlineOptions = onDemand(
    () => import('./Offline/screens'),
    (code) =>
      handlers.register(
        'offlineOptionsView',
        code.createOfflineOptionsView({
          app,
          system: offlineSystem,
          accounts: offlineAccounts,
          messages: offlineMessages,
          document: () => document,
          resetScroller: (view) => {
            const content = view.querySelector<HTMLElement>('.kv-content');
            if (content) utils.resetScroller(scrollerOf(content));
          },
          datePattern: () => app.date_pattern,
        }),
      ),
  );
  SCREEN_CODE['settings-offline-options'] = offlineOptions.load;

  // The widgets.
  registerKvAutocomplete();
  registerKvOptionsSelector({ navigate: (url) => app.navigation.navigate(url) });
  const optionsPage = onDemand(
    () => import('./CustomWidgets/screens'),
    (code) =>
      handlers.register(
        'optionsSelector',
        code.createOptionsSelectorPage({ holdBackToShowDrawer: () => app.holdBackToShowDrawer() }),
      ),
  );
  SCREEN_CODE['options-selector'] = optionsPage.load;
  handlers.register('LookupKeywordsAutocomplete', createLookupKeywordsAutocomplete(lovsManager));

  // The screens of sign-in and the server calls.
  let loginViewMounted = false;
  const loginView = createLoginView({
    session,
    secondStep,
    connection: appConnection,
    app,
    policy,
    store,
    operations: services.mobile,
  });
  const shownLoginView = {
    ...loginView,
    init: (...args: Parameters<LoginView['init']>) => {
      loginViewMounted = true;
      loginView.init(...args);
    },
  };
  handlers.register('loginView', shownLoginView);
  const serverScreens = onDemand(
    () => import('./server/screens'),
    (code) => {
      handlers.register('passwordChange', code.createPasswordChangeView({ passwordChange, app }));
      handlers.register(
        'serversListView',
        code.createServersListView({
          servers: serversManagement,
          connection: appConnection,
          setServerField: (url) => {
            loginView.state.server = url;
          },
          app,
        }),
      );
      handlers.register('auditRemoteCalls', code.auditRemoteCalls);
    },
  );
  for (const page of ['password-change', 'servers-list', 'audit-calls'])
    SCREEN_CODE[page] = serverScreens.load;

  const startUp = createStartUp({
    app,
    session,
    store: store(),
    device: device(),
    locale: locale(),
    views: viewsManagement,
    settings,
    offline: offlineSystem,
    localCopies,
    lovs: lovsManager,
    push: pushNotificationsAzure,
    endSelection: () => messagesOperations.selecting(false),
    initializeApp: () => session.syncMainViewToCurrentAuthorizationStatus(),
  });
  Object.assign(app, { fetchCustomFields: () => startUp.fetchCustomFields() });
  startUp.startViewsCountTimer();

  // The storage switch comes last: it reads the offline modules at every call.
  const abstractStorage = createAbstractStorage({
    offlineSystem,
    offlineMessages,
    server: services.mobile.message,
  });
  handlers.register('abstractStorage', abstractStorage);
  listLinks.storage = abstractStorage;
  const msgUndo = createMsgUndo({
    document: () => document,
    show: (content) => app.infoMessages.show(content),
    reset: () => app.infoMessages.reset(),
    showLoadingMask: (show) => helpers.showLoadingMask(show),
    cancel: (id, completed) => services.mobile.message.cancel(id, true, completed),
    alert: (message) => app.alert(message),
    navigateToMessage: (id) => opening.navigateToMessage({ idRowField: Number(id) }),
    openPage: (link) => app.openPage(link),
  });
  handlers.register('msgUndo', msgUndo);
  return {
    app,
    fillingNode,
    abstractStorage,
    messagesList,
    listLinks,
    details,
    shownDetails,
    messsageComposition,
    mounted,
    viewsManagement,
    manageViews,
    helpers,
    session,
    settings,
    loginView,
    startUp,
    localCopies,
    msgUndo,
    messagesOperations,
  };
}

type ComposeCode = typeof ComposeFeature;
type Composer = ComposeCode['messsageComposition'];

/** What the composer takes over when its code comes: the shell's mark and the attachments queued for it. */
interface ComposerFields {
  navigatesInComposition: boolean;
  readonly pendingAttachementsAdd: ComposeAttachment[];
}

/**
 * The composer as the other modules call on it, also before its code has come: then no message
 * is being written, openings wait for the code, and what the shell and the attachment screens
 * hand it is kept until it comes. A call that needs an answer at once gets one only from the code.
 */
function composerUpFront(composer: OnDemand<Composer>, fields: ComposerFields) {
  const shown = () => composer.current();
  const nothingWritten: RegistersComposerModel = {
    vessels: [],
    fixtures: [],
    deals: [],
    relations: [],
    emailBody: '',
    body: '',
  };
  const loaded = (): Composer => {
    const body = shown();
    if (body) return body;
    composer.load().catch(() => undefined);
    throw new CodeLoadError(undefined);
  };
  return {
    saveBeforeReload: () => shown()?.saveBeforeReload() ?? Promise.resolve(),
    keepOnPause: () => shown()?.keepOnPause() ?? Promise.resolve(),
    onHideComposeView: () => shown()?.onHideComposeView(),
    StartNewMessage: (...args: Parameters<Composer['StartNewMessage']>) =>
      composer.run((body) => body.StartNewMessage(...args)),
    loadFromMessageData: (data: Parameters<Composer['loadFromMessageData']>[0]) =>
      composer.run((body) => body.loadFromMessageData(data)),
    backToComposition: () => composer.run((body) => body.backToComposition()),
    syncEditorFromBody: () => shown()?.syncEditorFromBody(),
    prepareBody: (...args: Parameters<Composer['prepareBody']>) => loaded().prepareBody(...args),
    prepareMessageBody: (body: Parameters<Composer['prepareMessageBody']>[0]) =>
      loaded().prepareMessageBody(body),
    get model(): RegistersComposerModel {
      return shown()?.model ?? nothingWritten;
    },
    get navigatesInComposition() {
      return (shown() ?? fields).navigatesInComposition;
    },
    set navigatesInComposition(composing) {
      (shown() ?? fields).navigatesInComposition = composing;
    },
    get pendingAttachementsAdd() {
      return (shown() ?? fields).pendingAttachementsAdd;
    },
  };
}

type ComposerUpFront = ReturnType<typeof composerUpFront>;

type DetailsCode = typeof DetailsFeature;

/** Message details with the opening of messages, the previous/next browsing and the recipients screen. */
interface DetailsBody {
  messageDetails: DetailsCode['messageDetails'];
  recipientsViewer: DetailsCode['recipientsViewer'];
  opening: Opening;
  browser: MessagesBrowser;
}

/** The filing place the filing tree keeps for message details. */
type FilingPlace = Pick<
  DetailsCode['messageDetails'],
  'rememberFilePath' | 'rememberFileToFolder' | 'rememberFileLevel'
>;

const NO_MESSAGE_SHOWN = { idRowField: 0, messageStore: '', messageOfflineStoreIndex: '', relations: [] };
const NOTHING_COPIED = { copiedRecipients: [], copiedMessageRef: null, exclusions: [] };

/**
 * Message details as the other modules call on them, also before the details' code has come:
 * then no message is shown, nothing is copied, and the filing place is kept here.
 */
function detailsUpFront(details: OnDemand<DetailsBody>, filingPlace: FilingPlace) {
  const shown = () => details.current()?.messageDetails;
  const place = (): FilingPlace => shown() ?? filingPlace;
  return {
    minimizeWindow: () => shown()?.minimizeWindow(),
    onBackButtonClickedMinimize: () => shown()?.onBackButtonClickedMinimize(),
    model: () => shown()?.model() ?? NO_MESSAGE_SHOWN,
    hasStore: () => shown()?.hasStore() ?? { store: '' as const, offlineStoreIndex: undefined },
    scrollTop: () => shown()?.scrollTop(),
    selectMultipleRecipients: (
      indexes: Parameters<DetailsCode['messageDetails']['selectMultipleRecipients']>[0],
    ) => details.run((body) => body.messageDetails.selectMultipleRecipients(indexes)),
    get copiedMessageRef() {
      return shown()?.copiedMessageRef ?? null;
    },
    get dateMessageField() {
      return shown()?.dateMessageField;
    },
    get rememberFilePath() {
      return place().rememberFilePath;
    },
    set rememberFilePath(path) {
      place().rememberFilePath = path;
    },
    get rememberFileToFolder() {
      return place().rememberFileToFolder;
    },
    set rememberFileToFolder(folder) {
      place().rememberFileToFolder = folder;
    },
    get rememberFileLevel() {
      return place().rememberFileLevel;
    },
    set rememberFileLevel(level) {
      place().rememberFileLevel = level;
    },
    /** A tap on a shortened note of an account: the link goes nowhere, the whole note comes with the code. */
    expandNotes(event: Event) {
      const body = details.current();
      if (body) {
        body.messageDetails.expandNotes(event);
        return;
      }
      event.preventDefault();
      details.run((loaded) => loaded.messageDetails.expandNotes(event));
    },
  };
}

type ShownDetails = ReturnType<typeof detailsUpFront>;

/** Message details with the opening of messages and the previous/next browsing. */
function connectDetails(
  code: DetailsCode,
  messsageComposition: ComposerUpFront,
  app: App,
  helpers: ScreenHelpers,
  abstractStorage: AbstractStorage,
  messagesList: MessagesList,
  listAndUndo: Pick<MessageDetailsHost['pending'], 'swipeMarkMessage' | 'showUndo'>,
) {
  const { messageDetails } = code;
  const model = messageDetails.model();
  const listRows = {
    trackMessageInList: (id: number) => messagesList.trackMessageInList(id) ?? undefined,
    bookmarks: () => messagesList.bookmarks,
    getAjaxQuery: () => messagesList.getAjaxQuery(),
  };
  const browser = createMessagesBrowser({
    messagesIds: (bookmark, query, pageSize, backward, completed, error) =>
      abstractStorage.messagesIds(bookmark, query, pageSize, backward, completed, error),
    getAjaxQuery: listRows.getAjaxQuery,
    bookmarks: listRows.bookmarks,
    pageSize: () => app.pageSize(),
    model,
    audit: (entry) => callsAuditDataSource.unshift(entry),
    trackMessageInList: listRows.trackMessageInList,
  });
  const opening = createOpening({
    isLandscape: () => app.navigation.isLandscape(),
    splittedViewsEnabled: () => app.splittedViewsEnabled(),
    readMessagesOnView: () => app.readMessagesOnView(),
    defaultMessageBodyType: () => app.defaultMessageBodyType(),
    defaultMessageBodyHideImages: () => app.defaultMessageBodyHideImages(),
    shouldFetchMessagesPartially: () => app.shouldFetchMessagesPartially(),
    navigate: (url, options) => app.navigation.navigate(url, options),
    currentViewParams: () => app.currentViewParams,
    setBackButtonHidden: (hidden) => {
      for (const back of Array.from(document.querySelectorAll<HTMLElement>('.messagesBack')))
        back.hidden = hidden;
    },
    alert: (text) => app.alert(text),
    showLoadingMask: (show) => helpers.showLoadingMask(show),
    trackMessageInList: listRows.trackMessageInList,
    trackActiveRow: (id, markRead) => messagesList.trackMessageListActiveMessage(id, markRead === true),
    browser,
    details: messageDetails,
    messageDetails: (id, format, noImages, markRead, partial, store, index, success, error) =>
      abstractStorage.messageDetails(
        id,
        format,
        noImages,
        markRead,
        partial,
        store,
        index,
        success,
        (failure: unknown) => {
          error(failure);
          // With no answer at all, the stored copy may stand in: the details offer it.
          messageDetails.offerOfflineAfterFailedRead(failure, () => opening.showDetailsOfMessage(id));
        },
      ),
    lock: (id, lock, completed) => services.mobile.message.lock(id, lock, completed),
    saved: (id, format, success) => services.mobile.message.saved(id, format, success),
    loadFromMessageData: (record) => messsageComposition.loadFromMessageData(record),
    parseRecipientType: (code) => app.parseRecipientType(code),
  });
  code.connectMessageDetails({
    serverAtLeast: (required) => app.compareVersions(app.getVersion().version, required),
    datePattern: () => app.date_pattern,
    usesDescriptionAsSubject: () => app.getUsesDescriptionAsSubject(),
    defaultReplyAction: () => app.defaultReplyAction(),
    defaultMessageBodyHideImages: () => app.defaultMessageBodyHideImages(),
    shouldFetchMessagesPartially: () => app.shouldFetchMessagesPartially(),
    currentViewParams: () => app.currentViewParams,
    perfromanceOption: (option) => app.perfromanceOption(option as Parameters<App['perfromanceOption']>[0]),
    splittedViewsEnabled: () => app.splittedViewsEnabled(),
    isLandscape: () => app.navigation.isLandscape(),
    navigatedFromBackButton: () => app.navigation.navigatedFromBackButton,
    navigate: (url) => app.navigation.navigate(url),
    holdBackToShowDrawer: () => app.holdBackToShowDrawer(),
    enableFixturesView: () => app.enableFixturesView(),
    enableDealsView: () => app.enableDealsView(),
    alert: (text) => app.alert(text),
    plainAlert: (text) => void dialogs().alert(text, ''),
    confirm: (labels, message, ...callbacks) => app.confirm(labels, message, undefined, ...callbacks),
    offlineMode: () => offlineSystem.offlineMode(),
    offlineCopies: () => offlineMessages.getInitializationStatus(),
    goOffline: () => offlineSystem.offlineMode(true),
    employeeId: () => appConnection.employeeID(),
    formatBytesSize: (bytes) => utils.formatBytesSize(bytes),
    store: storage().persistent,
    services: {
      embeddedImage: (source, done) => services.mobile.message.embeddedImage(source, done),
      body: (id, format, noImages, partial, success, error) =>
        services.mobile.message.body(id, format, noImages, partial, success, error),
      details: (id, format, noImages, markRead, partial, store, index, success, error) =>
        services.mobile.message.details(
          id,
          format,
          noImages,
          markRead,
          partial,
          store as never,
          index as never,
          success as never,
          error,
        ),
      moreMessageDetails: (id, store, index, success) =>
        services.mobile.message.moreMessageDetails(id, store as never, index as never, success as never),
      lookupEmail: (address, completed) => services.mobile.address.lookupEmail(address, completed),
      lock: (id, lock, completed) => services.mobile.message.lock(id, lock, completed),
      accountNote: (id, completed) => services.mobile.address.notes(id, completed),
      messageNote: (id, success) => services.mobile.message.notes(id, success),
      deleteRelation: (id, success) => services.mobile.message.deleteRelation(id, success),
      keyword: (id, text, completed) =>
        services.mobile.message.keyword(id, text, (link) => completed(Number(link))),
      deleteKeyword: (id, success) => services.mobile.message.deleteKeyword(id, success),
      deleteFolder: (message, folderId, success) =>
        services.mobile.filing.deleteFolder(message as never, folderId, () => success()),
    },
    quickReply: {
      quickReplyToAll: () => app.quickReplyToAll(),
      compositionBlock: (format, contents) => app.getNewCompositionBlock(format, contents),
      prepareBody: (...args) => messsageComposition.prepareBody(...args),
      prepareMessageBody: (body) => messsageComposition.prepareMessageBody(body),
      save: (record, interval, completed) => services.mobile.message.save(record, interval, completed),
    },
    goBack: (mark) => app.navigation.goBack(mark),
    pending: {
      ...listAndUndo,
      cancel: (id, completed) => services.mobile.message.cancel(id, true, completed),
      deliver: (id, interval, completed) => services.mobile.message.deliver(id, interval, completed),
      markProcessed: (id, processed, success) =>
        services.mobile.message.markProcessed(id, processed, success),
      loadEditMessage: (id, source, completed) => opening.loadEditMessage(id, source, completed),
      messageDelayInterval: () => Number(app.messageDelayInterval()),
    },
    messageBoxes: {
      get: (callback) => lovsManager.getLovs('MSGBOXES', (boxes) => callback(boxes as never)),
      drop: () => lovsManager.reset('MSGBOXES'),
    },
    navigateToExternalLink: (address) => navigateToExternalLink(address),
    startNewMessage: (parameters) => messsageComposition.StartNewMessage(parameters),
    startCopiedMessage: (reference) => messsageComposition.StartNewMessage(true, reference),
    sendToAllRecipients: (indexes, success, error) =>
      services.mobile.message.sendToAllRecipients(indexes as never, success as never, error),
    newMessageFormat: () => (app.messageOptions.defaultNewMessageFormatHtml() === 'TEXT' ? 'TEXT' : 'HTML'),
    attachmentAddress: () => appConnection.normalizeUrl(ATTACHMENT_ADDRESS),
    parseRecipientType: (code) => app.parseRecipientType(code),
    original: (id, store, index, details, format, accounts, success) =>
      services.mobile.message.original(
        id,
        store as never,
        index as never,
        details,
        format as never,
        accounts,
        success as never,
      ),
    backToComposition: () => messsageComposition.backToComposition(),
    browser,
    showDetailsOfMessage: (entry) => opening.showDetailsOfMessage(entry as never),
    document: () => document,
  });
  return { opening, browser };
}

function hookUncaughtErrors(app: App): void {
  window.addEventListener('error', (event) => app.globalErrorHandler(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => app.globalErrorHandler(event.reason));
}

/** The panes, the drawer and the chrome on the page, with the modules they call. */
function mountScreens({
  app,
  fillingNode,
  helpers,
  session,
  settings,
  viewsManagement,
  manageViews,
  details,
  shownDetails,
  messsageComposition,
  mounted,
  messagesList,
  listLinks,
  messagesOperations,
}: Modules): MountedShell {
  const shell = mountShell({
    app,
    document,
    window,
    sources: SCREEN_SOURCES,
    device: device(),
    store: storage().persistent,
    audit: callsAudit,
    offline: {
      offlineMode: () => offlineSystem.offlineMode(),
      onStatusChanged: (listener) => offlineSystem.onStatusChanged(listener),
      get syncing() {
        return offlineSystem.syncing;
      },
      get processedPerCent() {
        return offlineSystem.processedPerCent;
      },
      get remainingSecs() {
        return offlineSystem.remainingSecs;
      },
      syncAll: () => offlineSystem.syncAll(),
      stopSyncAll: () => offlineSystem.stopSyncAll(),
      accounts: offlineAccounts,
      messages: offlineMessages,
    },
    masks: helpers,
    formatSeconds: (seconds) => utils.formatSeconds(seconds),
    resetScroller: (scroller) => utils.resetScroller(scroller),
    credentials: () => session.getAuthCredentials(),
    secureConnection: () => appConnection.serverSecureConnection(),
    // A changed message is kept as a local copy before the session goes.
    signOut: () => void messsageComposition.saveBeforeReload().finally(() => void session.doSignOut()),
    dropPendingSettings: () => settings.dropTmpSettingChanges(),
    settings,
    messageDetails: shownDetails,
    messagesList,
    showMessageOnBack: (messageId) => details.run((body) => body.browser.showMessageOnBack(messageId)),
    loadMessagesList: () => messagesList.loadMessagesList(),
    fillingNode,
    manageViews,
    viewsManagement,
    composition: messsageComposition,
    openAttachement: (messageId, order, name, store, offlineStoreIndex) =>
      void openAttachement(
        String(messageId),
        order ?? '',
        name,
        store as MessageStore | undefined,
        offlineStoreIndex as number | string | null | undefined,
      ),
    // A back press that hides a lookup pop-up ends its lookup too: an answer still on its way stays unseen.
    endLookups: () => void hideLookupPopups(),
  });

  listLinks.setPaneVisible = (pane, visible) => shell.splitView.setVisible(pane.element, visible);
  mounted.shell = shell;
  // Message details shown beside a running selection take its look (they may load after the first tap).
  for (const pane of [shell.panes.details, shell.panes.sub, shell.panes.main]) {
    pane.onViewShown((event) => {
      if (event.view.element.id === 'messageDetails' && messagesOperations.selecting())
        messagesOperations.toggleItemSelectingCount(messagesOperations.selectionCounter);
    });
  }
  // Leaving the composer keeps its message as a local copy.
  shell.panes.main.onBeforeChange(() => {
    if (app.currentViewId() === COMPOSE_VIEW) messsageComposition.onHideComposeView();
  });
  // So does the app going to the background, and the page being hidden, reloaded or closed.
  device().onPause(() => void messsageComposition.keepOnPause());
  offlineSystem.bindToggler();
  return shell;
}

let recipientParts: RecipientParts | undefined;

/** The e-mail selector, recipient entry and the recipients editor, over the composer and the lookup. */
function registerRecipientParts(
  code: ComposeCode,
  app: App,
  helpers: ScreenHelpers,
  details: OnDemand<DetailsBody>,
): void {
  const parts = code.createRecipientParts({
    composer: () => code.messsageComposition,
    lookup: {
      performLookup: (input, onSelected) => addressesLookup.performLookup(input, onSelected),
      completeLookup: () => addressesLookup.completeLookup(),
      isVisible: () => addressesLookup.isVisible(),
      getFilterValue: () => addressesLookup.getFilterValue(),
      hidePopup: () => {
        const popup = document.getElementById(ADDRESS_POPUP_ID);
        if (popup) popup.hidden = true;
      },
    },
    // Nothing is copied before the recipients screen's code has come.
    viewer: () => details.current()?.recipientsViewer ?? NOTHING_COPIED,
    currentViewId: () => app.currentViewId(),
    offlineMode: () => offlineSystem.offlineMode(),
    getAccountEmails: (id, answer) => offlineAccounts.getAccountEmails(id, answer),
    fetchCommunications: (id, success) => services.mobile.address.cachedEmails(id, success),
    showLoadingMask: (show) => helpers.showLoadingMask(show),
    resetKeyboard: () => app.resetKeyboard(),
    navigate: (url) => app.navigation.navigate(url),
    modalViewOpen: (element) => helpers.modalViewOpen(element),
    autoSizeInput: (input) => helpers.autoSizeInput(input),
    refitModal: (element) => {
      helpers.autoSizeModalView(element);
      helpers.afterModalViewShown(element);
    },
    alert: (message) => app.alert(message),
    validateEmail: (text) => utils.validateEmail(text),
    isAndroid: () => app.isAndroid(),
    sortRecipients: (list) => helpers.sortRecipients(list),
    onSystemBackButton: (handler) => app.onSystemBackButton(handler),
    onSystemMenuButton: (handler) => app.onSystemMenuButton(handler),
    openPage: (target) => app.openPage(target),
  });
  recipientParts = parts;
  Object.assign(code.messsageComposition, parts.composerOperations);
  handlers.register('addressEmailSelector', parts.addressEmailSelector);
  handlers.register('recipientsEditor', parts.recipientsEditorHandlers);
  for (const [name, run] of Object.entries(parts.pageFunctions)) handlers.register(name, run);
}

/** The code each screen needs beyond its markup, filled in load order as the modules are made. */
const SCREEN_CODE: Record<string, () => Promise<unknown>> = {};

// The sign-in screen and the message list are the first screens: their markup comes with the start code.
const SCREEN_SOURCES = withScreenCode(
  viewSourcesFromGlob({
    ...import.meta.glob(['/src/screens/*.html', '!**/login-view.html', '!**/messages-list.html'], {
      query: '?raw',
      import: 'default',
    }),
    ...import.meta.glob(['/src/screens/login-view.html', '/src/screens/messages-list.html'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  }),
  SCREEN_CODE,
);

const REGISTER_SCREENS = [
  'vessels-search',
  'vessels-list',
  'vessel-details',
  'vessels-selector',
  'fixture-search',
  'fixture-list',
  'fixture-details',
  'fixture-selector',
  'deals-search',
  'deals-list',
  'deals-details',
  'deals-selector',
];

/** What offline mode reaches; a screen loads on first use, and offline there is nobody to load it from. */
const OFFLINE_SCREENS = [
  'messages-list',
  'message-details',
  'messages-search',
  'recipients-viewer',
  'messageCompose',
  'recipients-editor',
  'local-copies',
  'addresses-list',
  'addresses-search',
  'address-details',
  'settings-view',
  'settings-offline-options',
] as const;

function preloadScreens(pages: readonly string[]): void {
  for (const page of pages) {
    const source = SCREEN_SOURCES[page];
    if (typeof source === 'function') source().catch(() => undefined);
  }
}

const ATTACHMENT_ADDRESS = 'http://common-domain/Message/Attachment';

function cachedMessageBoxes(): ComposeMessageBox[] | undefined {
  try {
    const stored = storage().persistent.getItem('MSGBOXES');
    if (stored === null) return undefined;
    const entry = JSON.parse(stored) as { items?: ComposeMessageBox[] };
    return Array.isArray(entry.items) ? entry.items : undefined;
  } catch {
    return undefined;
  }
}

function openComposeAttachment(attachment: ComposeAttachment): void {
  if (attachment.Source === 'filing')
    void openFilingDocument(String(attachment.DocId ?? ''), attachment.Name);
  else if (attachment.Source === 'images') {
    const location = temporaryLocation(attachment.Path ?? '');
    if (location)
      void files()
        .url(location)
        .then(openImage, (error: unknown) => reportGlobalError(error));
    else openImage(attachment.Path ?? '');
  } else
    void openAttachement(String(attachment.MsgId ?? ''), String(attachment.Order ?? ''), attachment.Name);
}

/** What the composer calls on, over the modules made before it. */
function compositionHost(
  code: ComposeCode,
  parts: {
    app: App;
    helpers: ScreenHelpers;
    localCopies: LocalCopiesStore;
    msgUndo: MsgUndo;
    shell: MountedShell;
    messagesList: MessagesList;
    shownDetails: ShownDetails;
  },
): Parameters<ComposeCode['connectComposition']>[0] {
  const { app, helpers, localCopies, msgUndo, shell, messagesList, shownDetails } = parts;
  const { navigation } = app;
  const gallery = createGallery(() => files(), document, app.isAndroid());
  return {
    localCopies,
    alert: (message) => app.alert(message),
    confirm: (labels, message, answered) => app.confirm(labels, message, answered),
    toast: (text, link) =>
      app.infoMessages.show(
        link
          ? markup`${text}<a href="local-copies" data-rel="local-view" class="local-copies-lnk">${link}</a>`
          : text,
      ),
    defaultDepartmentId: () => app.getDefaultDepartmentId() || null,
    newMessageFormat: () => (app.messageOptions.defaultNewMessageFormatHtml() === 'TEXT' ? 'TEXT' : 'HTML'),
    signature: (format) => app.getMessageSignature(format),
    compositionBlock: (format, contents) => app.getNewCompositionBlock(format, contents),
    fixturesAccess: () => app.getFixturesAccess(),
    dealsAccess: () => app.getDealsAccess(),
    isAndroid: () => app.isAndroid(),
    employeeId: () => appConnection.employeeID(),
    normalizeEmbededImages: (markup) => app.normalizeEmbededImages(markup),
    attachmentAddress: () => appConnection.normalizeUrl(ATTACHMENT_ADDRESS),
    navigate: (url) => navigation.navigate(url),
    normalizeHistory: () => navigation.normalizeHistory(),
    goBack: () => navigation.goBack(true),
    historyBackTo: (page) => navigation.historyBackTo(page),
    drawerOpen: () => shell.drawer.isOpen(),
    closeDrawer: () => shell.drawer.toggleDrawerVisibility(),
    currentViewId: () => app.currentViewId(),
    shownMessageId: () => shownDetails.model().idRowField,
    copiedMessageRef: () => shownDetails.copiedMessageRef ?? undefined,
    dateMessageField: () => shownDetails.dateMessageField,
    navigateToMessage: (id, browse) =>
      messagesList.navigateToMessage({ idRowField: Number(id) }, false, false, false, !browse),
    cachedMessageBoxes,
    messageBody: (id, format, done) =>
      services.mobile.message.body(
        id,
        format,
        false,
        false,
        (answer) => done(answer ?? undefined),
        () => done(undefined),
      ),
    openAttachment: openComposeAttachment,
    recipientsEditorRecipients: () =>
      recipientParts?.recipientsEditor.shown
        ? recipientParts.recipientsEditor.recipientsEditorModel.recipients
        : undefined,
    messageDelayInterval: () => app.messageDelayInterval(),
    messageScheduled: (date) => app.messageScheduled(date as string),
    readMessagesOnView: () => app.readMessagesOnView(),
    serverAtLeast: (version) => app.compareVersions(app.getVersion().version, version),
    appVersion: () => app.version,
    now: () => new Date(),
    showLoadingMask: (show) => helpers.showLoadingMask(show),
    showModalMask: (show) => helpers.showModalMask(show),
    lock: (id, lock, completed) => services.mobile.message.lock(id, lock, completed),
    save: (record, interval, completed) => services.mobile.message.save(record, interval, completed),
    messageAttachments: (id, completed) =>
      services.mobile.message.messageAttachments(id, (list) =>
        completed(list.map((att) => ({ Name: att.Name, Order: att.Order, Size: att.Size }))),
      ),
    upload: (path, mimeType, success, error) =>
      void utils.uploadFile(
        temporaryLocation(path) ?? path,
        mimeType ?? '',
        (result) => success(String(result.response ?? '')),
        error,
      ),
    pickImages: () => gallery.pickImages(),
    showUndo: (id) => msgUndo.showUndo(id),
    handleNativeBack: () => shell.chrome.handleNativeBack(),
    backButtonClicked: () => navigation.backButtonClicked(),
    openPage: (target) => app.openPage(target),
    attachRecipientEntry: (view) => recipientParts?.composerOperations.initRecipientEntry(view),
    pageSize: () => app.pageSize(),
    showModalProgress: () => helpers.showModalProgress(),
    setProgressText: (text) => {
      const progress = document.querySelector(`#${PROGRESS_MASK_ID} .${PROGRESS_TEXT_CLASS}`);
      if (progress) progress.textContent = text;
    },
    closeModalProgress: () => helpers.closeModalProgress(),
    circularBatch: (query, success, failure) =>
      services.mobile.circulars(
        query,
        undefined,
        (rows) => success(rows ?? []),
        () => failure(),
      ),
    circularPage: (query, success, failure) => services.mobile.circularPage(query, success, () => failure()),
    formatBytesSize: (size) => utils.formatBytesSize(size),
    messageBoxes: (answer) => lovsManager.getLovs('MSGBOXES', (boxes) => answer(boxes ?? [])),
    fillBoxes: (select, boxes, selected) => applyMessageBoxesToCombo(select, boxes, selected),
    navigatedFromBackButton: () => navigation.navigatedFromBackButton,
    onSystemBackButton: (handler) => void app.onSystemBackButton(handler),
    holdBackToShowDrawer: () => app.holdBackToShowDrawer(),
    clearSelections: () => (messagesList as { clearSelections?: () => void }).clearSelections?.(),
    unlock: (id, completed) => services.mobile.message.lock(id, false, completed),
    openActionSheet: (name) => void openActionSheet(name),
    resetKeyboard: () => app.resetKeyboard(),
    reportError: (error) => app.globalErrorHandler(error),
    window: () => window,
    hideFormattingToolbar: () =>
      Number(storage().persistent.getItem(PreferenceStore.hideFormattingToolbarOption) ?? 0) !== 0,
    fonts: () => app.fonts,
    toText: (markup) => utils.deHtmlizeBodyText(markup),
    fromText: (text) => utils.htmlizeBodyText(text),
  };
}

async function start(): Promise<void> {
  await installPlatform();
  const modules = createModules();
  hookUncaughtErrors(modules.app);
  modules.helpers.install();
  mountScreens(modules);
  modules.startUp.pageReady(document);
  // The first handler reads the saved sign-in; the second creates the first screen.
  device().onReady(() => void modules.startUp.firstReadyHandler());
  device().onReady(() => void modules.startUp.secondReadyHandler());
}

start().catch((error: unknown) => reportGlobalError(error));
