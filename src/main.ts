// Composition root: the only place that wires the platform layers and creates the
// app's modules, in the app's fixed load order. No module relies on import side
// effects for that order.
import './styles/main.css';
import { createWebStorage, installStorage, storage } from './platform/storage';
import { createDevice, installDevice, device } from './platform/device';
import { createDialogs, installDialogs, dialogs } from './platform/dialogs';
import { createNetwork, installNetwork, network } from './platform/network';
import { IntlLocale, installLocale } from './platform/locale';
import { HttpClient, installHttp } from './platform/http';
import { createBrowserSqlEngine, installSqlEngine } from './platform/sql';
import { installUi } from './platform/ui';
import { APP_NAME, APP_VERSION, createApp, handlers, reportGlobalError, type App } from './shell';
import { offlineSystem } from './Offline';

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
function createModules(): App {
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
  handlers.register('offlineSystem', offlineSystem);
  return app;
}

function hookUncaughtErrors(app: App): void {
  window.addEventListener('error', (event) => app.globalErrorHandler(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => app.globalErrorHandler(event.reason));
}

function showPlaceholder(): void {
  const root = document.getElementById('app');
  if (!root) return;
  const title = document.createElement('h1');
  title.textContent = APP_NAME;
  const version = document.createElement('p');
  version.className = 'app-version';
  version.textContent = `Version ${APP_VERSION}`;
  root.replaceChildren(title, version);
}

async function start(): Promise<void> {
  await installPlatform();
  const app = createModules();
  hookUncaughtErrors(app);
  showPlaceholder();
  void device().hideSplashScreen();
}

start().catch((error: unknown) => reportGlobalError(error));
