/**
 * The application object: the app's identity, shared screen state, the user's
 * preferences, device facts, the server version gate, dialogs, the toast and the
 * connection banner. The composition root makes the one `app` with `createApp`.
 */
import type { DeviceLayer } from '../platform/device';
import type { DialogsLayer } from '../platform/dialogs';
import { files, type FilesLayer } from '../platform/files';
import type { NetworkLayer } from '../platform/network';
import type { StorageLayer } from '../platform/storage';
import {
  createAppOperations,
  type AppOperations,
  type VesselDetailsOperation,
} from './appOperations';
import { createAppScreen, type AppScreen } from './appScreen';
import { unmountedShell, type ShellMembers } from './chromeMembers';
import { createConnectionStatus, type ConnectionStatus } from './connectionStatus';
import { createAppDialogs, extractErrorMessage, type AppDialogs } from './dialogs';
import { reportGlobalError, setGlobalErrorHandler } from './globalErrors';
import type { Handler, HandlerRegistry } from './handlerRegistry';
import { createPreferences, type Preferences, type WindowSize } from './preferences';
import { createInfoMessages, type InfoMessages } from './toast';
import { APP_NAME, APP_VERSION } from './version';
import { createVersionGate, type VersionGate, type VersionOperation } from './versionGate';

/** A back or menu button handler; answering false keeps the button's default action from running. */
export type ButtonHandler = () => unknown;

/** The role of a recipient row as the server codes it. */
export type RecipientRole = 'From' | 'To' | 'Cc' | 'Bcc' | 'User';

const RECIPIENT_ROLES: ReadonlyMap<number, RecipientRole> = new Map([
  ...[0, 10, 20, 30].map((code) => [code, 'From'] as const),
  ...[1, 11, 21, 31].map((code) => [code, 'To'] as const),
  ...[2, 12, 22, 32].map((code) => [code, 'Cc'] as const),
  ...[3, 13, 23, 33].map((code) => [code, 'Bcc'] as const),
  [4, 'User'] as const,
]);

export function parseRecipientType(code: number | string | null | undefined): RecipientRole | undefined {
  if (code === null || code === undefined || code === '') return undefined;
  return RECIPIENT_ROLES.get(Number(code));
}

/**
 * Runs every handler in registration order, each even when an earlier one
 * answered false or failed; answers whether the default action may go on.
 */
export function callButtonHandlers(handlers: readonly ButtonHandler[]): boolean {
  let proceed = true;
  for (const handler of [...handlers]) {
    try {
      if (handler() === false) proceed = false;
    } catch (error) {
      reportGlobalError(error);
    }
  }
  return proceed;
}

export interface AppDeps {
  storage: StorageLayer;
  /** Its facts are gathered (`init()`) before the app is made. */
  device: DeviceLayer;
  dialogs: DialogsLayer;
  network: NetworkLayer;
  /** Where `exec` resolves dotted names. */
  handlers: HandlerRegistry;
  /** `offlineSystem`: in offline mode the connection banner never shows. */
  offline: { offlineMode(): boolean };
  /** `services.mobile.version`; pass a function that looks it up when called. */
  mobileVersion: VersionOperation;
  /** Default: the global document, when there is one. */
  document?: () => Document | undefined;
  /** Default: the global window. */
  window?: () => WindowSize;
  now?: () => number;
  /** Where `availableBytes` asks for quota; default: the installed files layer. */
  files?: () => Pick<FilesLayer, 'requestQuota'>;
  /** `services.mobile.vessel.details`, for `getVesselsDetails`; without it that operation fails. */
  vesselDetails?: VesselDetailsOperation;
  /** What `restartApplication` loads; default: the page's address when the app's code loaded. */
  startPage?: string;
  /** Loads an address in place of the running app; default: the window's location. */
  loadPage?: (address: string) => void;
  /** Opens the action sheet whose list has this id; default: the toolkit's. */
  openActionSheet?: (name: string, context?: unknown) => boolean;
}

/** Navigation, the drawer and the screen operations are `ShellMembers`, filled in by `mountShell`. */
export interface App extends Preferences, VersionGate, AppDialogs, ShellMembers, AppOperations, AppScreen {
  readonly version: string;
  readonly name: string;
  currentViewParams: Record<string, string> | undefined;
  viewsAreVisible: boolean;
  hasOpenedDetailPane: boolean;
  custom_fields: unknown[];
  date_pattern: string;
  fonts: string[];
  holdingBackButton: boolean;

  /** The banner: no state hides it; "offline", "noservice", "unknown" (with code and body) or "slow" show a strip. */
  connectionStatus: ConnectionStatus;
  extractErrorMessage(error?: unknown, additionalText?: string): string;
  /** Shows the error's text in an alert. */
  globalErrorHandler(error?: unknown, additionalText?: string): void;
  infoMessages: InfoMessages;

  /** Calls the function, or the handler registered under the dotted name; an unknown name throws. */
  exec(target: string | Handler, ...args: unknown[]): unknown;
  parseRecipientType(code: number | string | null | undefined): RecipientRole | undefined;
  doNothing(): void;

  /** In registration order; `callButtonHandlers` runs them. */
  readonly backbuttonHandlers: readonly ButtonHandler[];
  readonly menuButtonHandlers: readonly ButtonHandler[];
  /** Adds the handler; answers a function that removes it again. */
  onSystemBackButton(handler: ButtonHandler): () => void;
  onSystemMenuButton(handler: ButtonHandler): () => void;

  /** Marks a named long operation as running or not; the device stays awake while one runs. */
  longTimeOperation(name: string, on: boolean): void;
  syncKeepAppAwake(): void;
}

function registrar(list: ButtonHandler[]): (handler: ButtonHandler) => () => void {
  return (handler) => {
    list.push(handler);
    let registered = true;
    return () => {
      if (!registered) return;
      registered = false;
      const at = list.lastIndexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  };
}

const noWindow: WindowSize = { innerWidth: 0, innerHeight: 0 };

function notWired(name: string): () => never {
  return () => {
    throw new Error(`${name} is not wired: createApp was given no ${name}`);
  };
}

export function createApp(deps: AppDeps): App {
  const store = deps.storage.persistent;
  const now = deps.now ?? (() => Date.now());
  const getDocument = deps.document ?? (() => (typeof document === 'undefined' ? undefined : document));
  const infoMessages = createInfoMessages(getDocument);
  const getWindow = deps.window ?? (() => (typeof window === 'undefined' ? noWindow : window));
  const longOperations = new Set<string>();

  const preferences = createPreferences({
    store,
    device: deps.device,
    connectionType: () => deps.network.connectionType(),
    window: getWindow,
    keepAwakeChanged: () => syncKeepAppAwake(),
    now,
  });

  function syncKeepAppAwake(): void {
    const wanted = preferences.keepAppAwake() || longOperations.size > 0;
    deps.device.setKeepAwake(wanted).catch((error: unknown) => console.error(error));
  }

  const dialogs = createAppDialogs(deps.dialogs, APP_NAME);
  const backbuttonHandlers: ButtonHandler[] = [];
  const menuButtonHandlers: ButtonHandler[] = [];

  const app: App = {
    ...preferences,
    ...unmountedShell(),
    ...createVersionGate({ store, mobileVersion: deps.mobileVersion, now }),
    ...dialogs,
    ...createAppOperations({
      files: deps.files ?? files,
      vesselDetails: deps.vesselDetails ?? notWired('vesselDetails'),
      vesselDetailsFormat: () => preferences.getVesselDetailsFormat(),
    }),
    ...createAppScreen({
      document: getDocument,
      device: deps.device,
      startPage: deps.startPage,
      loadPage: deps.loadPage,
      openActionSheet: deps.openActionSheet,
    }),

    version: APP_VERSION,
    name: APP_NAME,
    currentViewParams: undefined,
    viewsAreVisible: false,
    hasOpenedDetailPane: false,
    custom_fields: [],
    date_pattern: '',
    fonts: ['arial', 'tahoma', 'times new roman', 'calibri'],
    holdingBackButton: false,

    connectionStatus: createConnectionStatus({
      document: getDocument,
      offlineMode: () => deps.offline.offlineMode(),
      toast: (text) => infoMessages.show(text),
    }),
    extractErrorMessage,
    globalErrorHandler: (error, additionalText) => dialogs.alert(extractErrorMessage(error, additionalText)),
    infoMessages,

    exec(target, ...args) {
      if (typeof target === 'function') return target(...args);
      const handler = deps.handlers.resolve(String(target));
      if (!handler) throw new Error(`No handler is registered as "${String(target)}".`);
      return handler(...args);
    },
    parseRecipientType,
    doNothing: () => {},

    backbuttonHandlers,
    menuButtonHandlers,
    onSystemBackButton: registrar(backbuttonHandlers),
    onSystemMenuButton: registrar(menuButtonHandlers),

    longTimeOperation(name, on) {
      if (on) longOperations.add(name);
      else longOperations.delete(name);
      syncKeepAppAwake();
    },
    syncKeepAppAwake,
  };

  // Database errors that no caller handles, and later the uncaught ones, end up in its alert.
  setGlobalErrorHandler((error) => app.globalErrorHandler(error));
  return app;
}
