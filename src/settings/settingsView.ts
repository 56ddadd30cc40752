/**
 * The Settings screen (page `settings-view`, view `drawer-settings`). Every row
 * is loaded from its preference when the screen shows. A change becomes a
 * pending record that Done sends to the server; on a server without settings
 * support it is written to its preference at once and Done never shows.
 */
import type { KvOptionsSelector } from '../CustomWidgets';
import type { DeviceInfo } from '../platform/device';
import type { KeyValueStore } from '../platform/storage';
import { setOutsideText, widgetOf, type ViewEvent } from '../platform/ui';
import {
  applyMessageBoxesToCombo,
  PreferenceStore,
  storedNumber,
  type MessageBoxOption,
  type MessageViewFormat,
  type NewMessageFormat,
  type PartialMessagesWhen,
  type PerformanceOption,
  type ReplyAction,
  type UiMode,
} from '../shell';
import { SETTINGS, type SettingId, type SettingsPreferences } from './model';
import type { Settings, SettingsScreenState } from './settings';
import { loadSettingsStyles } from './styles';

export const SETTINGS_PAGE = 'settings-view';
export const SETTINGS_VIEW_ID = 'drawer-settings';
/**
 * The lowest version that shows the Colors row; this version itself is included.
 */
export const COLORS_MIN_SERVER_VERSION = '2.0.0.48';

/** The ids of the screen's controls and of the rows the screen shows or hides. */
export const SETTINGS_IDS = {
  done: 'settings-done-button',
  mailbox: 'settings-mailbox-dropdown',
  replyAction: 'settings-default-replyaction',
  quickReply: 'quick-reply-to-sender',
  sendDelay: 'msg-delay-interval',
  colors: 'message-colors',
  newMessageFormat: 'default-new-message-format',
  signaturePreview: 'settings-signature-preview',
  hideFormattingToolbar: 'hide-formatting-tooblar-switch',
  readOnView: 'mark-messages-read',
  descriptionOverSubject: 'description-over-subject',
  uiMode: 'app-ui-mode',
  messageFormat: 'settings-def-message-format',
  condensed: 'condensed-list',
  partial: 'settings-enable-partial-messages',
  splitView: 'splitted-view-enable-switch',
  vesselFormat: 'default-vessel-details-format',
  keepAwake: 'keep-app-awake',
  hideStatusBar: 'ios-hide-status-bar-check',
  offlineGroup: 'settings-offline-group',
} as const;

/** The link rows: the attribute names the page each opens. */
export const LINK_ATTRIBUTE = 'data-settings-link';
/**
 * What showRow hides, found by walking up from the control. A control outside such an element
 * cannot be hidden that way.
 */
const ROW = '.settings-row';

/** The members of `app` the screen reads. */
export interface SettingsViewApp extends SettingsPreferences {
  perfromanceOption(option: PerformanceOption): boolean;
  splittedViewsEnabledOptionVisible(): boolean;
  isAndroid(): boolean;
  /**
   * Also accepts an unknown current version, which the Colors row treats as too old.
   */
  compareVersions(current: string | null | undefined, required: string): boolean;
  getVersion(): { version: string | undefined };
  readonly navigation: { navigatedFromBackButton: boolean; navigate(url: string): void };
}

/** The lists of values the selects offer. */
export interface SettingsLovs {
  /**
   * The overloads tie each list to its item shape. CanSendEmail may be missing, and such a box is
   * then not offered.
   */
  getLovs(
    type: 'MSGBOXES',
    callback: (items: Array<MessageBoxOption & { CanSendEmail?: boolean }>) => void,
  ): void;
  getLovs(type: 'VESSEL_FORMATS', callback: (items: Array<{ Index: number; Caption: string }>) => void): void;
}

export interface SettingsViewDeps {
  app: SettingsViewApp;
  /**
   * Shared with the rest of the app: it holds the pending records, the flag for a server without
   * settings support, and the state behind Done.
   */
  settings: Settings;
  store: KeyValueStore;
  lovs: SettingsLovs;
  device: { info(): DeviceInfo };
  /** `offlineAccounts.enabled()` or `offlineMessages.enabled()`. */
  offlineEnabled(): boolean;
}

/**
 * Switches carry booleans. Selects and the send delay carry strings, and the delay is never turned
 * into a number here.
 */
type ControlValue = string | boolean;

/** One control: the setting it changes, what it shows, and its write on a server without settings support. */
interface Control {
  /**
   * load gives the value to show and must not change anything. write is used only on a server
   * without settings support; otherwise the setting id picks the record to create.
   */
  readonly id: string;
  readonly setting: SettingId;
  load(): ControlValue;
  write(value: ControlValue): void;
}

export interface SettingsView {
  /** The screen's model: Done's visibility. */
  model(): SettingsScreenState;
  /**
   * Runs once per view and before the first show, because it adds listeners that would fire twice
   * after a second run.
   */
  onInitSettingsView(event: ViewEvent): void;
  onShowSettings(event: ViewEvent): void;
  onQuickReplyToSenderOnlyChange(event?: Event): void;
  setMessageColor(event?: Event): void;
  onHideFormattingToolbarOptionChange(event?: Event): void;
  onMarkMessageReadChange(event?: Event): void;
  onDescriptionOverSubject(event?: Event): void;
  onCondensedListChange(event?: Event): void;
  onSplitViewChange(event?: Event): void;
  onKeepAppAwakeChange(event?: Event): void;
  onHideStatusBarChanged(event?: Event): void;
  /** Done: sends the pending records; once accepted they are dropped and Done hides. */
  saveSettings(): void;
  canHandleMessageColorsView(): boolean;
}

const asText = (value: ControlValue): string => (typeof value === 'string' ? value : String(value));
/**
 * Only true and 'true' count as on, so a stored '1' has to be read another way, which is what
 * nonZero is for.
 */
const asOn = (value: ControlValue): boolean => value === true || value === 'true';

export function createSettingsView(deps: SettingsViewDeps): SettingsView {
  const { app, settings, store } = deps;
  loadSettingsStyles();
  // The view the controls are looked up in, set by init and renewed by each show. Before that
  // every lookup gives null.
  let root: HTMLElement | undefined;

  // '1' is on and '0' is off; a key that yields no number is off too.
  const nonZero = (key: string): boolean => {
    const number = storedNumber(store.getItem(key));
    return number !== undefined && number !== 0;
  };
  // Two stored forms are in use, '1' or '0' here and 'true' or 'false' in flag. Each control must
  // write the form its load reads: Split view tests for 'false', so a '0' there would read as on.
  const digit = (key: string) => (value: ControlValue) => store.setItem(key, asOn(value) ? '1' : '0');
  const flag = (key: string) => (value: ControlValue) => store.setItem(key, asOn(value) ? 'true' : 'false');

  // Keyed by element id, so a handler finds its control from the id alone. The key and the id
  // inside must stay the same, since loadControls uses the inner one.
  const controls: Record<string, Control> = {
    [SETTINGS_IDS.mailbox]: {
      id: SETTINGS_IDS.mailbox,
      setting: 'NEW_FROM',
      load: () => app.getDefaultDepartmentId() ?? '',
      write: (value) => store.setItem(PreferenceStore.defaultDepartmentId, asText(value)),
    },
    [SETTINGS_IDS.replyAction]: {
      id: SETTINGS_IDS.replyAction,
      setting: 'REPLY_ACTION',
      load: () => app.defaultReplyAction(),
      write: (value) => app.defaultReplyAction(asText(value) as ReplyAction),
    },
    [SETTINGS_IDS.quickReply]: {
      id: SETTINGS_IDS.quickReply,
      setting: 'QUICK_REPLY_SENDER_ONLY',
      // Whatever the key's name suggests, a nonzero value here means the reply goes to the sender
      // only, and the switch is on.
      load: () => nonZero(PreferenceStore.quickReplyToAll),
      write: digit(PreferenceStore.quickReplyToAll),
    },
    [SETTINGS_IDS.sendDelay]: {
      id: SETTINGS_IDS.sendDelay,
      setting: 'SEND_DELAY',
      load: () => String(app.messageDelayInterval()),
      // The sign-in answer is the only source on such a server: the field is disabled.
      write: () => undefined,
    },
    [SETTINGS_IDS.colors]: {
      id: SETTINGS_IDS.colors,
      setting: 'COLOR_POSITION_IS_FULL',
      load: () => app.messageColorView(),
      write: digit(PreferenceStore.messageColorView),
    },
    [SETTINGS_IDS.newMessageFormat]: {
      id: SETTINGS_IDS.newMessageFormat,
      setting: 'NEW_FORMAT',
      load: () => app.messageOptions.defaultNewMessageFormatHtml(),
      write: (value) => app.messageOptions.defaultNewMessageFormatHtml(asText(value) as NewMessageFormat),
    },
    [SETTINGS_IDS.hideFormattingToolbar]: {
      id: SETTINGS_IDS.hideFormattingToolbar,
      setting: 'HIDE_FORMATTING_TOOLBAR',
      load: () => nonZero(PreferenceStore.hideFormattingToolbarOption),
      write: digit(PreferenceStore.hideFormattingToolbarOption),
    },
    [SETTINGS_IDS.readOnView]: {
      id: SETTINGS_IDS.readOnView,
      setting: 'READ_ON_VIEW',
      load: () => app.readMessagesOnView(),
      // The preference holds the opposite: turning the switch off stores '1' under
      // preventMarkMessagesReadOnView.
      write: (value) => app.readMessagesOnView(asOn(value)),
    },
    [SETTINGS_IDS.descriptionOverSubject]: {
      id: SETTINGS_IDS.descriptionOverSubject,
      setting: 'DESCRIPTION_OVER_SUBJECT',
      load: () => app.getUsesDescriptionAsSubject(),
      write: flag(PreferenceStore.descriptionOverSubject),
    },
    [SETTINGS_IDS.uiMode]: {
      id: SETTINGS_IDS.uiMode,
      setting: 'MODE',
      load: () => app.uiMode(),
      // Goes through the app and not straight to the store, because changing the mode also drops
      // stored performance options such as 'layers-enabled'.
      write: (value) => app.uiMode(asText(value) as UiMode),
    },
    [SETTINGS_IDS.messageFormat]: {
      id: SETTINGS_IDS.messageFormat,
      setting: 'MESSAGE_FORMAT',
      load: () => app.defaultMessageFormat(),
      write: (value) => app.defaultMessageFormat(asText(value) as MessageViewFormat),
    },
    [SETTINGS_IDS.condensed]: {
      id: SETTINGS_IDS.condensed,
      setting: 'CONDENSED',
      load: () => app.condensedMessageList(),
      write: (value) => app.condensedMessageList(asOn(value)),
    },
    [SETTINGS_IDS.partial]: {
      id: SETTINGS_IDS.partial,
      setting: 'PARTIAL',
      load: () => app.partiallMessagesWhen(),
      write: (value) => app.partiallMessagesWhen(asText(value) as PartialMessagesWhen),
    },
    [SETTINGS_IDS.splitView]: {
      id: SETTINGS_IDS.splitView,
      setting: 'SPLIT_VIEW',
      // Only a stored 'false' turns it off, so a device that never stored a choice has split view
      // on.
      load: () => store.getItem(PreferenceStore.splittedViewsEnabledProperty) !== 'false',
      write: flag(PreferenceStore.splittedViewsEnabledProperty),
    },
    [SETTINGS_IDS.vesselFormat]: {
      id: SETTINGS_IDS.vesselFormat,
      setting: 'SHIPS_FORMAT',
      // With no stored choice the format whose Index is 0 is selected.
      load: () => app.getVesselDetailsFormat() ?? '0',
      write: (value) => store.setItem(PreferenceStore.defaultVesselDetailsFormat, asText(value)),
    },
    [SETTINGS_IDS.keepAwake]: {
      id: SETTINGS_IDS.keepAwake,
      setting: 'KEEP_AWAKE',
      load: () => app.keepAppAwake(),
      // Stored the other way round: switching it on writes 'false' under allowAppSleep.
      write: (value) => app.keepAppAwake(asOn(value)),
    },
    [SETTINGS_IDS.hideStatusBar]: {
      id: SETTINGS_IDS.hideStatusBar,
      setting: 'HIDE_STATUS_BAR',
      load: () => app.hideStatusBar(),
      write: (value) => app.hideStatusBar(asOn(value)),
    },
  };

  // The selects get their change listener in init. Switches arrive through the handler methods
  // instead, and the send delay has a listener of its own.
  const SELECTS = [
    SETTINGS_IDS.mailbox,
    SETTINGS_IDS.replyAction,
    SETTINGS_IDS.newMessageFormat,
    SETTINGS_IDS.uiMode,
    SETTINGS_IDS.messageFormat,
    SETTINGS_IDS.partial,
    SETTINGS_IDS.vesselFormat,
  ] as const;

  const find = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
    (root?.querySelector<T>(`#${id}`) ?? null) as T | null;
  const rowOf = (id: string): HTMLElement | null => find(id)?.closest<HTMLElement>(ROW) ?? null;
  const showRow = (id: string, shown: boolean): void => {
    // A missing control or row is passed over, so the caller need not check for it.
    const row = rowOf(id);
    if (row) row.hidden = !shown;
  };
  const isIos = (): boolean => deps.device.info().platform === 'iOS';
  const sendDelayField = (): HTMLInputElement | null => find<HTMLInputElement>(SETTINGS_IDS.sendDelay);

  /** The rule of every control: written at once without settings support, pending otherwise. */
  function changed(control: Control, value: ControlValue): void {
    // The flag is read at every change, so a switch of mode while the screen is open takes effect
    // with the next edit.
    if (settings.hasOldVersionSettings) {
      control.write(value);
      return;
    }
    // The table turns the control's setting into the server's terms: choosing 'Forward' as reply
    // action gives category 3, name 'REPLY_ACTION' and value 'Forward'.
    const definition = SETTINGS[control.setting];
    settings.initiateTmpSettingsObj(
      definition.category,
      definition.name,
      definition.devSpec,
      definition.type,
      value,
    );
  }

  function switchChanged(id: string, event?: Event): void {
    const control = controls[id];
    // The event's target is used when it is an input; otherwise the switch is found by id, so the
    // handlers also work without an event.
    const input = event?.target instanceof HTMLInputElement ? event.target : find<HTMLInputElement>(id);
    if (control && input) changed(control, input.checked);
  }

  function sendDelayChanged(): void {
    const field = sendDelayField();
    const control = controls[SETTINGS_IDS.sendDelay];
    // The flag can be set after the listener was added, so it is checked again here.
    if (!field || !control || settings.hasOldVersionSettings) return;
    // Recorded as typed: the field's bounds only set its stepping.
    changed(control, field.value);
  }

  function refreshSelector(select: HTMLSelectElement): void {
    // Setting a select's value from script fires no event, so the widget has to be told to renew
    // the text it shows.
    widgetOf<KvOptionsSelector>(select, 'kvoptionsselector')?.refresh();
  }

  function loadSelect(id: string, value: string): void {
    const select = find<HTMLSelectElement>(id);
    if (!select) return;
    // A value with no matching option leaves nothing selected, which is why a select with a
    // fetched list must be loaded again after its options arrive.
    select.value = value;
    refreshSelector(select);
  }

  function loadMessageBoxes(): void {
    deps.lovs.getLovs('MSGBOXES', (boxes) => {
      // Looked up inside the callback, since the answer may come later and the view on screen at
      // that time is the one to fill.
      const select = find<HTMLSelectElement>(SETTINGS_IDS.mailbox);
      if (!select) return;
      // Boxes that cannot send are no use as a From address. The stored default is then picked
      // from those left, and an empty list leaves just the placeholder.
      const sendable = boxes.filter((box) => box.CanSendEmail === true);
      applyMessageBoxesToCombo(select, sendable, app.getDefaultDepartmentId());
      refreshSelector(select);
    });
  }

  function loadVesselFormats(): void {
    deps.lovs.getLovs('VESSEL_FORMATS', (formats) => {
      const select = find<HTMLSelectElement>(SETTINGS_IDS.vesselFormat);
      if (!select) return;
      const options = formats.map((format) => {
        const option = select.ownerDocument.createElement('option');
        option.value = String(format.Index);
        // Captions come from outside the app, so they are shown as characters: 'Name, <i>IMO</i>'
        // appears with its tags.
        setOutsideText(option, String(format.Caption ?? ''));
        return option;
      });
      // Replaces the former options, so showing the screen again does not double the list. The
      // selection is lost with them and is set again just below.
      select.replaceChildren(...options);
      loadSelect(SETTINGS_IDS.vesselFormat, asText(controls[SETTINGS_IDS.vesselFormat]?.load() ?? '0'));
    });
  }

  /** Loading is not a change: nothing is written and nothing becomes pending. */
  function loadControls(): void {
    for (const control of Object.values(controls)) {
      const element = find(control.id);
      const value = control.load();
      // Only a real true checks a box; other inputs and selects take the value as text. Setting
      // these properties fires no change event, which keeps loading from being recorded as an
      // edit.
      if (element instanceof HTMLInputElement && element.type === 'checkbox')
        element.checked = value === true;
      else if (element instanceof HTMLInputElement) element.value = asText(value);
      else if (element instanceof HTMLSelectElement) loadSelect(control.id, asText(value));
    }
    // The two fetched lists come last and set their own selection once the options exist.
    loadMessageBoxes();
    loadVesselFormats();
  }

  function canHandleMessageColorsView(): boolean {
    return app.compareVersions(app.getVersion().version, COLORS_MIN_SERVER_VERSION);
  }

  return {
    // The live state object and not a copy, so Done's visibility follows later changes.
    model: () => settings.state,

    onInitSettingsView(event) {
      // Must come first, because every row and control below is looked up through it.
      root = event.view.element;
      // This row and the two after it are decided at init and not on later shows.
      showRow(SETTINGS_IDS.messageFormat, app.perfromanceOption('msg-htmlcontent-enabled'));
      showRow(SETTINGS_IDS.condensed, app.uiMode() !== 'Normal');
      showRow(SETTINGS_IDS.hideStatusBar, isIos());

      for (const id of SELECTS) {
        const select = find<HTMLSelectElement>(id);
        const control = controls[id];
        // The value is read when the event fires, so the record carries the new choice and not the
        // one present at init.
        if (select && control) select.addEventListener('change', () => changed(control, select.value));
      }
      const defaultMode = app.defaultUiMode();
      for (const option of Array.from(find<HTMLSelectElement>(SETTINGS_IDS.uiMode)?.options ?? [])) {
        // Only the label changes. It is built from the option's value, so the option needs a value
        // attribute: without one the new label would become its value.
        if (option.value === defaultMode) option.textContent = `${option.value} (default)`;
      }

      const field = sendDelayField();
      if (field) {
        if (settings.hasOldVersionSettings) field.disabled = true;
        else field.addEventListener('change', sendDelayChanged);
      }

      for (const link of Array.from(root.querySelectorAll<HTMLElement>(`[${LINK_ATTRIBUTE}]`))) {
        link.addEventListener('click', () => {
          // Read at the click; a link with an empty attribute leads nowhere.
          const page = link.getAttribute(LINK_ATTRIBUTE);
          if (page) app.navigation.navigate(page);
        });
      }

      showRow(SETTINGS_IDS.splitView, app.splittedViewsEnabledOptionVisible());
      // An empty list of changes starts the screen with Done hidden.
      settings.hasUserMadeChanges([]);
    },

    onShowSettings(event) {
      root = event.view.element;
      // Asked on every show, so a server version that became known after init is taken into
      // account.
      showRow(SETTINGS_IDS.colors, canHandleMessageColorsView());
      const preview = find(SETTINGS_IDS.signaturePreview);
      // Done before the early return below, so coming back from the Signature page shows the new
      // text even while other edits are pending.
      if (preview) setOutsideText(preview, store.getItem(PreferenceStore.messageSignature) ?? '');
      // The row is only ever shown here; on other platforms it stays as the markup has it.
      if (app.isAndroid()) showRow(SETTINGS_IDS.hideFormattingToolbar, true);

      const field = sendDelayField();
      if (settings.hasOldVersionSettings) {
        // Hides Done, so the early return below is not taken and the controls are loaded from
        // their preferences again.
        settings.hasUserMadeChanges([]);
        if (field) field.disabled = true;
      } else if (field) {
        field.disabled = false;
      }

      // Back from the options page, or "No" to the leave question: the edits stay on screen.
      if (app.navigation.navigatedFromBackButton && settings.state.doneVisible) return;

      // Reached on every ordinary visit, and on a back return when nothing was pending.
      loadControls();
      const offline = find(SETTINGS_IDS.offlineGroup);
      if (offline) offline.hidden = !deps.offlineEnabled();
      // The controls now match the preferences, so records of earlier edits no longer describe the
      // screen and are dropped; the call after it hides Done to match.
      settings.tmpSettingsObj = [];
      settings.hasUserMadeChanges(settings.tmpSettingsObj);
    },

    // This and the handlers below differ only in the control id. Each passes the event on, so the
    // switch that fired is the one read.
    onQuickReplyToSenderOnlyChange: (event) => switchChanged(SETTINGS_IDS.quickReply, event),
    setMessageColor: (event) => switchChanged(SETTINGS_IDS.colors, event),
    onHideFormattingToolbarOptionChange: (event) => switchChanged(SETTINGS_IDS.hideFormattingToolbar, event),
    onMarkMessageReadChange: (event) => switchChanged(SETTINGS_IDS.readOnView, event),
    onDescriptionOverSubject: (event) => switchChanged(SETTINGS_IDS.descriptionOverSubject, event),
    onCondensedListChange: (event) => switchChanged(SETTINGS_IDS.condensed, event),
    onSplitViewChange: (event) => switchChanged(SETTINGS_IDS.splitView, event),
    onKeepAppAwakeChange: (event) => switchChanged(SETTINGS_IDS.keepAwake, event),
    onHideStatusBarChanged: (event) => switchChanged(SETTINGS_IDS.hideStatusBar, event),

    saveSettings() {
      // Sends a copy of the list, so the records being sent are a list apart from the one still in
      // use. The pending list is emptied only in the callback: when the server does not accept,
      // the records and Done stay, and the user can press it again.
      void settings.updateSettings(true, [...settings.tmpSettingsObj], () => {
        settings.tmpSettingsObj = [];
        settings.hasUserMadeChanges(settings.tmpSettingsObj);
      });
    },

    canHandleMessageColorsView,
  };
}
