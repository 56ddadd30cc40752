// Composition root: the only place that wires the platform layers and creates the
// app's modules, in the app's fixed load order. No module relies on import side
// effects for that order.
import './styles/main.css';
import './shell/chrome.css';
import { createWebStorage, installStorage, storage } from './platform/storage';
import { createDevice, installDevice, device } from './platform/device';
import { createDialogs, installDialogs, dialogs } from './platform/dialogs';
import { createNetwork, installNetwork, network } from './platform/network';
import { IntlLocale, installLocale } from './platform/locale';
import { HttpClient, installHttp } from './platform/http';
import { createBrowserSqlEngine, installSqlEngine } from './platform/sql';
import { installUi, viewSourcesFromGlob } from './platform/ui';
import { createApp, handlers, reportGlobalError, type App } from './shell';
import { mountShell, type MountedShell } from './shell/chromeMount';
import {
  createScreenHelpers,
  installScreenHelpers,
  registerScreenHelpers,
  type ScreenHelpers,
} from './shell/screenHelpers';
import { utils } from './infrastructure';
import { appConnection, callsAudit } from './server';
import { offlineAccounts, offlineMessages, offlineSystem } from './Offline';
import { connectMessagesList, loadMessagesList, messagesList, showMessageOnBack } from './messages/list';
import { messageDetails } from './messages/details';
import { connectComposition, messsageComposition } from './messages/compose';
import { connectViews, manageViews, viewsManagement } from './messages/views';
import { addressDetails, addressesList, connectAddressBook, fillingNode } from './addressbook';

/** Installs the real platform layers; facts that come from async plugins are read here once. */
async function installPlatform(): Promise<void> {
  installStorage(createWebStorage());
  installDevice(createDevice());
  installDialogs(createDialogs());
  installNetwork(createNetwork());
  installLocale(new IntlLocale());
  installHttp(new HttpClient());
  installSqlEngine(createBrowserSqlEngine());
  installUi({ resolveHandler: (name) => handlers.resolve(name), reportError: reportGlobalError });
  await Promise.all([device().init(), network().init()]);
}

/** Creates the modules in load order and registers those that markup may name. */
function createModules(): { app: App; helpers: ScreenHelpers } {
  const app = createApp({
    storage: storage(),
    device: device(),
    dialogs: dialogs(),
    network: network(),
    handlers,
    offline: offlineSystem,
    // The server operations table arrives with the request layer; until then the gate has no source.
    mobileVersion: (_success, error) => error(new Error('No server operations yet')),
  });
  handlers.register('app', app);
  const helpers = createScreenHelpers({ app, offline: offlineSystem });
  installScreenHelpers(helpers);
  registerScreenHelpers(handlers, helpers);
  handlers.register('messagesList', messagesList);
  handlers.register('messageDetails', messageDetails);
  handlers.register('messsageComposition', messsageComposition);
  handlers.register('fillingNode', fillingNode);
  handlers.register('addressesList', addressesList);
  handlers.register('addressDetails', addressDetails);
  handlers.register('viewsManagement', viewsManagement);
  handlers.register('manageViews', manageViews);
  handlers.register('offlineSystem', offlineSystem);
  return { app, helpers };
}

function hookUncaughtErrors(app: App): void {
  window.addEventListener('error', (event) => app.globalErrorHandler(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => app.globalErrorHandler(event.reason));
}

/** The panes, the drawer and the chrome on the page, with the modules they call. */
function mountScreens(app: App, helpers: ScreenHelpers): MountedShell {
  const shell = mountShell({
    app,
    document,
    window,
    sources: viewSourcesFromGlob(
      import.meta.glob('/src/screens/*.html', { query: '?raw', import: 'default' }),
    ),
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
    credentials: () => appConnection.getAuthCredentials(),
    secureConnection: () => appConnection.serverSecureConnection(),
    signOut: () => appConnection.doSignOut(),
    // The settings module keeps no pending changes yet.
    dropPendingSettings: () => undefined,
    messageDetails,
    messagesList,
    showMessageOnBack,
    loadMessagesList,
    fillingNode,
    manageViews,
    viewsManagement,
    composition: messsageComposition,
    // Attachments open once file download is built; until then the masks it showed close again.
    openAttachement: () => helpers.closeModal(),
  });

  const { navigation } = app;
  connectMessagesList({
    navigation,
    currentViewParams: () => app.currentViewParams,
    setPaneVisible: (pane, visible) => shell.splitView.setVisible(pane.element, visible),
    showMessage: (id, subject) => messageDetails.showMessage(id, subject),
    hideTouchMask: () => helpers.showTransModalMask(false),
  });
  connectComposition({
    navigation,
    openPage: (event) => app.openPage(event),
    drawer: shell.drawer,
    currentViewId: () => app.currentViewId(),
  });
  connectViews({ app, store: storage().persistent });
  connectAddressBook({ navigation, openPage: (target) => app.openPage(target), app });
  return shell;
}

async function start(): Promise<void> {
  await installPlatform();
  const { app, helpers } = createModules();
  hookUncaughtErrors(app);
  helpers.install();
  mountScreens(app, helpers);
  void device().hideSplashScreen();
  // There is no sign-in screen yet: the app opens on the message list.
  app.navigation.navigate('messages-list', { forceNoTransition: true });
}

start().catch((error: unknown) => reportGlobalError(error));
