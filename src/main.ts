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
import { createDialogs, dialogs, installDialogs } from './platform/dialogs';
import { createNetwork, installNetwork, network } from './platform/network';
import { IntlLocale, installLocale } from './platform/locale';
import { HttpClient, installHttp } from './platform/http';
import { createBrowserSqlEngine, installSqlEngine } from './platform/sql';
import { createFiles, installFiles } from './platform/files';
import { createPush, installPush } from './platform/push';
import { createCredentials, installCredentials } from './platform/credentials';
import { createInAppBrowser, installInAppBrowser } from './platform/inAppBrowser';
import { installUi } from './platform/ui';
import { handlers, reportGlobalError, type App } from './shell';
// Its dialog box comes with the web dialogs' styles, which only the page loads.
import { watchStoredData } from './shell/storedDataNotice';
import type { Wiring } from './wiring/context';
import { wireApp, wireWidgets } from './wiring/shell';
import { wireOffline, wireOfflineScreens } from './wiring/offline';
import { wireFiles, wireRequestLayer, wireScreenHelpers, wireSession } from './wiring/requests';
import { wireViews } from './wiring/views';
import { wireList } from './wiring/list';
import { wireDetails } from './wiring/details';
import { wireComposer, wireLocalCopies, wireUndo } from './wiring/composer';
import { wireAddressBook } from './wiring/addressbook';
import { wireSearch } from './wiring/search';
import { wireRegisters } from './wiring/registers';
import { wireSettingsScreens } from './wiring/settings';
import { wireSignInScreens } from './wiring/signIn';
import { wireStartUp, wireStorage } from './wiring/startUp';
import { mountScreens } from './wiring/screens';

/** Installs the real platform layers; facts that come from async plugins are read here once. */
async function installPlatform(): Promise<void> {
  installStorage(createWebStorage());
  installDevice(createDevice());
  installDialogs(createDialogs());
  installNetwork(createNetwork());
  installLocale(new IntlLocale());
  installHttp(new HttpClient());
  const sql = createBrowserSqlEngine();
  installSqlEngine(sql);
  installFiles(createFiles());
  installPush(createPush());
  installCredentials(createCredentials());
  installInAppBrowser(createInAppBrowser());
  installUi({ resolveHandler: (name) => handlers.resolve(name), reportError: reportGlobalError });
  watchStoredData({ onStoreState: (listener) => sql.onStoreState(listener), dialogs: dialogs(), document });
  await Promise.all([device().init(), network().init()]);
}

/**
 * Creates the modules in the app's load order and registers those that markup may name. Each
 * call wires one feature over the modules made before it; what it calls of a later one it
 * reaches through the record when called.
 */
function createModules(): Wiring {
  const w = { store: () => storage().persistent, loginViewShown: false } as Wiring;
  wireApp(w); // push, the application object, the bindings
  wireOffline(w);
  wireRequestLayer(w); // the masks, the request layer, the settings model
  wireLocalCopies(w);
  wireViews(w);
  wireSession(w);
  wireScreenHelpers(w);
  wireList(w);
  wireDetails(w);
  wireComposer(w);
  wireAddressBook(w); // with the filing tree and the lookups
  wireSearch(w);
  wireFiles(w);
  wireRegisters(w);
  wireSettingsScreens(w);
  wireOfflineScreens(w);
  wireWidgets(w);
  wireSignInScreens(w); // with the password change and the server calls
  wireStartUp(w);
  wireStorage(w); // the storage switch comes last: it reads the offline modules at every call
  wireUndo(w);
  return w;
}

function hookUncaughtErrors(app: App): void {
  window.addEventListener('error', (event) => app.globalErrorHandler(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => app.globalErrorHandler(event.reason));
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
