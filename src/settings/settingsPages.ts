/**
 * The three small screens under Settings: Signature (`message-settings`),
 * About (`settings-view-about`) and Reset (`settings-view-reset`).
 */
import type { DeviceInfo } from '../platform/device';
import { isWebAddress } from '../platform/inAppBrowser';
import type { KeyValueStore } from '../platform/storage';
import { setOutsideText, type ViewEvent } from '../platform/ui';
import { PreferenceStore } from '../shell';
import type { Settings } from './settings';
import { loadSettingsStyles } from './styles';

/**
 * The three page names here are also what the link rows of the Settings screen navigate to, so a
 * name has to stay the same on both sides for its link to keep working.
 */
export const SIGNATURE_PAGE = 'message-settings';
export const SIGNATURE_VIEW_ID = 'message-signature-view';
export const SIGNATURE_FIELD_ID = 'msg-signature-edit';
export const ABOUT_PAGE = 'settings-view-about';
export const ABOUT_VIEW_ID = 'drawer-settings-about';
export const RESET_PAGE = 'settings-view-reset';
export const RESET_VIEW_ID = 'drawer-settings-reset';

/** Where "BellwickKessa policy" leads unless the build names another page. */
export const DEFAULT_PRIVACY_POLICY_URL = 'https://bellwick.example/kessa/privacy-policy';

/** The privacy-policy page of this build (`VITE_PRIVACY_POLICY_URL`). */
export function privacyPolicyUrl(): string {
  // Typed as unknown because a build may leave the variable out. Only a string is trimmed and
  // tested, and whatever isWebAddress turns down gives way to the default page.
  const configured: unknown = import.meta.env.VITE_PRIVACY_POLICY_URL;
  const address = typeof configured === 'string' ? configured.trim() : '';
  return isWebAddress(address) ? address : DEFAULT_PRIVACY_POLICY_URL;
}

export const RESET_TEXTS = {
  lookups: 'Lookups have been reset successfully.\n Please restart application.',
  localCopiesQuestion:
    'Are you sure you want to reset your local copies ? Messages you have not sent yet will be lost.',
  localCopies: 'Local Copies have been reset successfully',
  settingsQuestion: 'Are you sure you want to reset your settings to the default ones ?',
  settings: 'Settings have been reset to default successfully.\nPlease restart application.',
} as const;

// ---------------------------------------------------------------------------
// Signature

export interface MessageSignaturePage {
  /**
   * init adds a listener, so a second call on the same view would store each edit twice. show only
   * fills the field and can run on every visit.
   */
  init(event: ViewEvent): void;
  show(event: ViewEvent): void;
}

export function createMessageSignaturePage(deps: { store: KeyValueStore }): MessageSignaturePage {
  loadSettingsStyles();
  // Looked up in the event's own view on each call, so no element is kept between visits. A view
  // without the field gives null, and both handlers then do nothing.
  const field = (event: ViewEvent): HTMLTextAreaElement | null =>
    event.view.element.querySelector<HTMLTextAreaElement>(`#${SIGNATURE_FIELD_ID}`);
  return {
    init(event) {
      const input = field(event);
      // The field's change comes when it loses the focus, which every navigation takes from it.
      input?.addEventListener('change', () =>
        deps.store.setItem(PreferenceStore.messageSignature, input.value),
      );
    },
    show(event) {
      const input = field(event);
      // Setting value from script fires no change event, so filling the field does not write the
      // signature back. With nothing stored the field is emptied, which also clears text left from
      // an earlier visit.
      if (input) input.value = deps.store.getItem(PreferenceStore.messageSignature) ?? '';
    },
  };
}

// ---------------------------------------------------------------------------
// About

export const ABOUT_IDS = {
  server: 'about-server',
  uuid: 'about-device-uuid',
  os: 'about-device-os',
  model: 'about-device-model',
  version: 'about-version',
  privacy: 'about-privacy-link',
  notice: 'about-notice',
} as const;

/** Set on the view on a phone: the device UUID gets a line of its own. */
export const ABOUT_PHONE_CLASS = 'about-phone';

export interface AboutPageDeps {
  app: { readonly version: string; holdBackToShowDrawer(): void; alert(message: string): void };
  /** The configured server as stored (`appConnection.serverUrl`). */
  serverUrl(): string;
  device: { info(): DeviceInfo };
  /** The device's own browser, outside the app. */
  openSystemBrowser(url: string): Promise<void>;
  /** Default: the build's address. */
  privacyPolicyUrl?: string;
  /**
   * Replaceable so that the year in the notice can be fixed; without it the device clock is used.
   */
  now?: () => number;
}

export interface AboutPage {
  show(event: ViewEvent): void;
  openWebpage(event?: Event): void;
  setDate(event?: ViewEvent): void;
}

function withoutScheme(address: string): string {
  const at = address.indexOf('://');
  return at < 0 ? address : address.slice(at + 3);
}

/**
 * A rejection can carry any value. An Error gives its message alone, without the name String would
 * put before it.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

export function createAboutPage(deps: AboutPageDeps): AboutPage {
  loadSettingsStyles();
  const now = deps.now ?? (() => Date.now());
  // Settled once when the page is created, so the link's href and openWebpage lead to the same
  // address.
  const address = deps.privacyPolicyUrl ?? privacyPolicyUrl();
  // The view shown last. Until show or setDate has set it, setText finds nothing and writes
  // nothing.
  let root: HTMLElement | undefined;

  const setText = (id: string, text: string): void => {
    const element = root?.querySelector(`#${id}`);
    if (element) setOutsideText(element, text);
  };

  const page: AboutPage = {
    show(event) {
      root = event.view.element;
      deps.app.holdBackToShowDrawer();
      // Called through page and not this, so show also works when it is run detached from its
      // object.
      page.setDate(event);
      const info = deps.device.info();
      // The second argument forces the state: a phone gets the class and a tablet loses it,
      // however often the screen is shown. A plain toggle would flip on every visit.
      root.classList.toggle(ABOUT_PHONE_CLASS, !info.isTablet);
      setText(ABOUT_IDS.server, withoutScheme(deps.serverUrl()));
      setText(ABOUT_IDS.uuid, info.uuid);
      setText(ABOUT_IDS.os, `${info.platform} ${info.version}`);
      setText(ABOUT_IDS.model, info.model);
      setText(ABOUT_IDS.version, deps.app.version);
      root.querySelector(`#${ABOUT_IDS.privacy}`)?.setAttribute('href', address);
    },

    openWebpage(event) {
      // Keeps the link's own href from loading inside the app; the address goes to the device's
      // browser instead.
      event?.preventDefault();
      // The promise is not returned to the caller, so its failure is caught here and shown, or it
      // would end as an unhandled rejection.
      deps.openSystemBrowser(address).catch((error: unknown) => deps.app.alert(`error: ${errorText(error)}`));
    },

    setDate(event) {
      // Without an event the notice goes to the view remembered from an earlier call.
      if (event) root = event.view.element;
      setText(ABOUT_IDS.notice, `© ${new Date(now()).getFullYear()} Bellwick`);
    },
  };
  return page;
}

// ---------------------------------------------------------------------------
// Reset

export interface SettingsResetDeps {
  app: {
    holdBackToShowDrawer(): void;
    alert(message: string): void;
    confirm(message: string, final?: null, ...buttons: Array<(() => void) | null | undefined>): void;
  };
  /** `lovsManager.resetAll`: the cached lists of values and the stored From message box. */
  lovs: { resetAll(): void };
  /** `localCopies.resetData`: drops and recreates the local copies database. */
  localCopies: { resetData(completed: () => void): void };
  /** `viewsManagement.resetToDefault`: asks and reports on its own. */
  viewsManagement: { resetToDefault(): void };
  settings: Pick<
    Settings,
    'hasOldVersionSettings' | 'setSettingsToDefault' | 'resetSettingsFromLocalStorage'
  >;
}

export interface SettingsResetPage {
  onInitSettingsReset(event?: ViewEvent): void;
  onShowSettingsReset(event?: ViewEvent): void;
  resetLookupsClicked(): void;
  resetDraftsDataClicked(): void;
  resetAllViewsDataClicked(): void;
  resetSettingsToDefaults(): void;
}

export function createSettingsResetPage(deps: SettingsResetDeps): SettingsResetPage {
  const { app, settings } = deps;
  loadSettingsStyles();
  return {
    onInitSettingsReset: () => undefined,
    onShowSettingsReset: () => app.holdBackToShowDrawer(),

    resetLookupsClicked() {
      // resetAll returns nothing to wait for, so the message follows it directly.
      deps.lovs.resetAll();
      app.alert(RESET_TEXTS.lookups);
    },

    // Local copies hold work not yet sent, so this one asks first.
    resetDraftsDataClicked() {
      // Nothing is dropped until the button's callback runs, and the success message waits for
      // resetData to report completion.
      app.confirm(RESET_TEXTS.localCopiesQuestion, null, () =>
        deps.localCopies.resetData(() => app.alert(RESET_TEXTS.localCopies)),
      );
    },

    // No question or message is added here, since the user would then get both twice.
    resetAllViewsDataClicked: () => deps.viewsManagement.resetToDefault(),

    resetSettingsToDefaults() {
      app.confirm(RESET_TEXTS.settingsQuestion, null, () => {
        // Read when the button is pressed, not when the question opens. The local reset is
        // finished on return and can report at once; the other path reports through its callback,
        // so its promise is not awaited.
        if (settings.hasOldVersionSettings) {
          settings.resetSettingsFromLocalStorage();
          app.alert(RESET_TEXTS.settings);
          return;
        }
        void settings.setSettingsToDefault(() => app.alert(RESET_TEXTS.settings));
      });
    },
  };
}
