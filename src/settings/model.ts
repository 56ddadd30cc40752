/**
 * The user settings as the server keeps them (`SettingRecord`) and how each one
 * maps onto a preference of the device: the records of a reset, the list the
 * device uploads the first time it synchronises, the local defaults and the
 * conversion of a received value into the preference's stored form.
 */
import { utils } from '../infrastructure';
import type { KeyValueStore } from '../platform/storage';
import { PreferenceStore, storedNumber, type Preferences } from '../shell';

/** Category name → the code the server uses. */
export const settingsTypeEnum = {
  General: 0,
  UI: 1,
  Advanced: 2,
  Messages: 3,
  Accounts: 4,
  Ships: 5,
} as const;

export type SettingCategoryName = keyof typeof settingsTypeEnum;
export type SettingTypeName = 'Text' | 'Numeric' | 'Date' | 'Bit';
export type SettingValue = string | number | boolean | null;

/** One user setting among the employee's parameters; sent and received alike. */
export interface SettingRecord {
  Category: number;
  Name: string;
  DevSpec: boolean;
  /** `utils.valueTypeEnum`: Text 0, Numeric 1, Date 2, Bit 3. */
  Type: number;
  Value: SettingValue;
  Desc: string;
}

/** The code of a category name; undefined for a name the server does not know. */
export function enumSettings(category: string): number | undefined {
  return Object.hasOwn(settingsTypeEnum, category)
    ? settingsTypeEnum[category as SettingCategoryName]
    : undefined;
}

/** Where a setting lives and how it travels. */
export interface SettingDefinition {
  readonly category: SettingCategoryName;
  readonly name: string;
  readonly devSpec: boolean;
  readonly type: SettingTypeName;
}

function define(
  category: SettingCategoryName,
  name: string,
  devSpec: boolean,
  type: SettingTypeName,
): SettingDefinition {
  return { category, name, devSpec, type };
}

/** Every setting the device knows. "FORMAT" exists twice, hence the ids. */
export const SETTINGS = {
  READ_ON_VIEW: define('Messages', 'READ_ON_VIEW', true, 'Bit'),
  MESSAGE_FORMAT: define('Messages', 'FORMAT', false, 'Text'),
  NEW_FORMAT: define('Messages', 'NEW_FORMAT', false, 'Text'),
  REPLY_ACTION: define('Messages', 'REPLY_ACTION', false, 'Text'),
  PARTIAL: define('Messages', 'PARTIAL', false, 'Text'),
  SEND_DELAY: define('Messages', 'SEND_DELAY', false, 'Numeric'),
  QUICK_REPLY_SENDER_ONLY: define('Messages', 'QUICK_REPLY_SENDER_ONLY', false, 'Bit'),
  COLOR_POSITION_IS_FULL: define('Messages', 'COLOR_POSITION_IS_FULL', true, 'Bit'),
  CONDENSED: define('Messages', 'CONDENSED', true, 'Bit'),
  MODE: define('UI', 'MODE', true, 'Text'),
  SPLIT_VIEW: define('UI', 'SPLIT_VIEW', true, 'Bit'),
  HIDE_STATUS_BAR: define('UI', 'HIDE_STATUS_BAR', true, 'Bit'),
  KEEP_AWAKE: define('Advanced', 'KEEP_AWAKE', true, 'Bit'),
  HIDE_FORMATTING_TOOLBAR: define('Messages', 'HIDE_FORMATTING_TOOLBAR', true, 'Bit'),
  DESCRIPTION_OVER_SUBJECT: define('Messages', 'DESCRIPTION_OVER_SUBJECT', false, 'Bit'),
  SHIPS_FORMAT: define('Ships', 'FORMAT', false, 'Numeric'),
  NEW_FROM: define('Messages', 'NEW_FROM', false, 'Numeric'),
} as const satisfies Record<string, SettingDefinition>;

export type SettingId = keyof typeof SETTINGS;

const DESCRIPTIONS: Readonly<Record<string, string>> = {
  'UI:MODE': 'UI mode: Normal is the lightest of all and Rich is lighter than Max.',
  'UI:SPLIT_VIEW': 'Whether split view is enabled or not.',
  'UI:HIDE_STATUS_BAR': 'Whether status bar is hidden or not.',
  'Advanced:KEEP_AWAKE':
    'If TRUE, then the application is always awake (and keeps the device awake, and therefore consumes a lot of battery) - added to make sync faster in some cases.',
  'Messages:NEW_FROM': 'ID of message box in [From] of a new message.',
  'Messages:REPLY_ACTION': 'Action to perform when selecting the generic reply action.',
  'Messages:QUICK_REPLY_SENDER_ONLY':
    'Whether quick reply replies only to sender or not (reply to all recipients of original message).',
  'Messages:SEND_DELAY': 'Default delay (in minutes) when sending a message.',
  'Messages:COLOR_POSITION_IS_FULL': 'Message colors',
  'Messages:NEW_FORMAT': 'Default format when composing a new message.',
  'Messages:READ_ON_VIEW': 'Whether a message is marked as read when viewed or not.',
  'Messages:FORMAT': 'Format when viewing messages.',
  'Messages:CONDENSED': 'Whether messages will be condensed or not.',
  'Messages:PARTIAL': 'Whether messages are fetched partially or not.',
  'Messages:HIDE_FORMATTING_TOOLBAR':
    'If TRUE, then the formatting toolbar is hidden (Applies only on Android devices). ',
  'Messages:DESCRIPTION_OVER_SUBJECT':
    'When turned on, the description of the current message will be shown instead of the Subject.',
  'Ships:FORMAT': 'Default format for ship description.',
};

/** The fixed English description sent with a setting; empty for any other name. */
export function settingDescription(category: string, name: string): string {
  return DESCRIPTIONS[`${category}:${name}`] ?? '';
}

/** A record of the setting with the given value. */
export function settingRecord(
  category: string,
  name: string,
  devSpec: boolean,
  type: string,
  value: SettingValue,
): SettingRecord | undefined {
  const Category = enumSettings(category);
  const Type = utils.valueTypeEnum(type);
  if (Category === undefined || Type === undefined) return undefined;
  return {
    Category,
    Name: name,
    DevSpec: devSpec,
    Type,
    Value: value,
    Desc: settingDescription(category, name),
  };
}

function recordOf(definition: SettingDefinition, value: SettingValue): SettingRecord {
  return settingRecord(
    definition.category,
    definition.name,
    definition.devSpec,
    definition.type,
    value,
  ) as SettingRecord;
}

/** What Reset Settings To Defaults sends, in this order. NEW_FROM is never part of a reset. */
export const defaultSettings: readonly SettingRecord[] = [
  recordOf(SETTINGS.READ_ON_VIEW, true),
  recordOf(SETTINGS.MESSAGE_FORMAT, 'HTMLSafeNoImages'),
  recordOf(SETTINGS.NEW_FORMAT, 'HTML'),
  recordOf(SETTINGS.REPLY_ACTION, 'ReplyAll'),
  recordOf(SETTINGS.PARTIAL, 'NonWifiOnly'),
  recordOf(SETTINGS.SEND_DELAY, 3),
  recordOf(SETTINGS.QUICK_REPLY_SENDER_ONLY, false),
  recordOf(SETTINGS.COLOR_POSITION_IS_FULL, false),
  recordOf(SETTINGS.CONDENSED, false),
  recordOf(SETTINGS.MODE, 'Max'),
  recordOf(SETTINGS.SPLIT_VIEW, true),
  recordOf(SETTINGS.HIDE_STATUS_BAR, false),
  recordOf(SETTINGS.KEEP_AWAKE, false),
  recordOf(SETTINGS.HIDE_FORMATTING_TOOLBAR, false),
  recordOf(SETTINGS.DESCRIPTION_OVER_SUBJECT, false),
  recordOf(SETTINGS.SHIPS_FORMAT, 0),
];

// ---------------------------------------------------------------------------
// Values

/** A received Bit: on when, taken as a number, it is non-zero (true counts as 1). */
export function bitIsOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value === 'string') {
    const number = storedNumber(value);
    return number !== undefined && number !== 0;
  }
  return false;
}

export const SEND_DELAY_DEFAULT = 3;

/** A server send delay as the preference keeps it: a negative one counts as the default, any other as received. */
function sendDelayText(value: unknown): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? storedNumber(value) : undefined;
  return number !== undefined && number < 0 ? String(SEND_DELAY_DEFAULT) : text(value);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// ---------------------------------------------------------------------------
// The device side

/** The accessors of `app` through which settings are read and written. */
export type SettingsPreferences = Pick<
  Preferences,
  | 'readMessagesOnView'
  | 'preventMarkMessagesReadOnView'
  | 'defaultMessageFormat'
  | 'messageOptions'
  | 'defaultReplyAction'
  | 'partiallMessagesWhen'
  | 'messageDelayInterval'
  | 'quickReplyToAll'
  | 'messageColorView'
  | 'condensedMessageList'
  | 'uiMode'
  | 'defaultUiMode'
  | 'hideStatusBar'
  | 'keepAppAwake'
  | 'getUsesDescriptionAsSubject'
  | 'getDefaultDepartmentId'
  | 'getVesselDetailsFormat'
  | 'allowSyncOnMobileNetworks'
>;

/** The preferences and the raw store they live in. */
export interface PreferenceTarget {
  readonly app: SettingsPreferences;
  readonly store: KeyValueStore;
}

const flagText = (on: boolean): string => (on ? 'true' : 'false');
const digitText = (on: boolean): string => (on ? '1' : '0');

function holdsNonZeroNumber(store: KeyValueStore, key: string): boolean {
  const number = storedNumber(store.getItem(key));
  return number !== undefined && number !== 0;
}

type Apply = (target: PreferenceTarget, value: unknown) => void;

const APPLY: Readonly<Record<string, Apply>> = {
  [`${settingsTypeEnum.Messages}:READ_ON_VIEW`]: ({ app }, value) => app.readMessagesOnView(bitIsOn(value)),
  [`${settingsTypeEnum.Messages}:FORMAT`]: ({ store }, value) =>
    store.setItem(PreferenceStore.defaultMessageFormat, text(value)),
  [`${settingsTypeEnum.Messages}:NEW_FORMAT`]: ({ store }, value) =>
    store.setItem(PreferenceStore.defaultNewMessageFormatHtml, text(value)),
  [`${settingsTypeEnum.Messages}:REPLY_ACTION`]: ({ store }, value) =>
    store.setItem(PreferenceStore.defaultReplyAction, text(value)),
  [`${settingsTypeEnum.Messages}:PARTIAL`]: ({ store }, value) =>
    store.setItem(PreferenceStore.partiallMessagesWhen, text(value)),
  [`${settingsTypeEnum.Messages}:SEND_DELAY`]: ({ store }, value) =>
    store.setItem(PreferenceStore.messageDelayInterval, sendDelayText(value)),
  [`${settingsTypeEnum.Messages}:QUICK_REPLY_SENDER_ONLY`]: ({ store }, value) =>
    store.setItem(PreferenceStore.quickReplyToAll, digitText(bitIsOn(value))),
  [`${settingsTypeEnum.Messages}:COLOR_POSITION_IS_FULL`]: ({ store }, value) =>
    store.setItem(PreferenceStore.messageColorView, digitText(bitIsOn(value))),
  [`${settingsTypeEnum.Messages}:CONDENSED`]: ({ app }, value) => app.condensedMessageList(bitIsOn(value)),
  // Stored as it comes: the performance option keys stay as they are.
  [`${settingsTypeEnum.UI}:MODE`]: ({ store }, value) => store.setItem(PreferenceStore.uiMode, text(value)),
  [`${settingsTypeEnum.UI}:SPLIT_VIEW`]: ({ store }, value) =>
    store.setItem(PreferenceStore.splittedViewsEnabledProperty, flagText(bitIsOn(value))),
  [`${settingsTypeEnum.UI}:HIDE_STATUS_BAR`]: ({ app }, value) => app.hideStatusBar(bitIsOn(value)),
  [`${settingsTypeEnum.Advanced}:KEEP_AWAKE`]: ({ app }, value) => app.keepAppAwake(bitIsOn(value)),
  [`${settingsTypeEnum.Messages}:HIDE_FORMATTING_TOOLBAR`]: ({ store }, value) =>
    store.setItem(PreferenceStore.hideFormattingToolbarOption, digitText(bitIsOn(value))),
  [`${settingsTypeEnum.Messages}:DESCRIPTION_OVER_SUBJECT`]: ({ store }, value) =>
    store.setItem(PreferenceStore.descriptionOverSubject, flagText(bitIsOn(value))),
  [`${settingsTypeEnum.Ships}:FORMAT`]: ({ store }, value) =>
    store.setItem(PreferenceStore.defaultVesselDetailsFormat, text(value)),
  [`${settingsTypeEnum.Messages}:NEW_FROM`]: ({ store }, value) =>
    store.setItem(PreferenceStore.defaultDepartmentId, text(value)),
};

/**
 * Writes one received value into its preference, in the preference's stored
 * form; a pair of category and name that the device does not know is ignored.
 */
export function settingsEnum(
  target: PreferenceTarget,
  name: unknown,
  category: unknown,
  value: unknown,
): void {
  if (typeof name !== 'string') return;
  const code = typeof category === 'string' ? storedNumber(category) : category;
  if (typeof code !== 'number') return;
  APPLY[`${code}:${name}`]?.(target, value);
}

/** Applies one record of the server's answer; anything but a record is skipped. */
export function applySettingRecord(target: PreferenceTarget, record: unknown): void {
  if (record === null || typeof record !== 'object') return;
  const { Name, Category, Value } = record as Record<string, unknown>;
  settingsEnum(target, Name, Category, Value);
}

/**
 * The device's own choices, uploaded the first time it synchronises: the
 * fourteen settings with a reset value, then the three without one, each of
 * those only when its preference holds a value.
 */
export function settingsObjToBeSynced({ app, store }: PreferenceTarget): SettingRecord[] {
  const records = [
    recordOf(SETTINGS.MESSAGE_FORMAT, app.defaultMessageFormat()),
    recordOf(SETTINGS.NEW_FORMAT, app.messageOptions.defaultNewMessageFormatHtml()),
    recordOf(SETTINGS.REPLY_ACTION, app.defaultReplyAction()),
    recordOf(SETTINGS.PARTIAL, app.partiallMessagesWhen()),
    recordOf(SETTINGS.SEND_DELAY, app.messageDelayInterval()),
    recordOf(SETTINGS.QUICK_REPLY_SENDER_ONLY, holdsNonZeroNumber(store, PreferenceStore.quickReplyToAll)),
    recordOf(SETTINGS.COLOR_POSITION_IS_FULL, app.messageColorView()),
    recordOf(SETTINGS.CONDENSED, app.condensedMessageList()),
    recordOf(SETTINGS.MODE, app.uiMode()),
    // The stored choice, not whether this window happens to be wide enough.
    recordOf(SETTINGS.SPLIT_VIEW, store.getItem(PreferenceStore.splittedViewsEnabledProperty) !== 'false'),
    recordOf(SETTINGS.HIDE_STATUS_BAR, app.hideStatusBar()),
    recordOf(SETTINGS.KEEP_AWAKE, app.keepAppAwake()),
    recordOf(
      SETTINGS.HIDE_FORMATTING_TOOLBAR,
      holdsNonZeroNumber(store, PreferenceStore.hideFormattingToolbarOption),
    ),
    recordOf(SETTINGS.DESCRIPTION_OVER_SUBJECT, app.getUsesDescriptionAsSubject()),
  ];

  const departmentId = storedNumber(app.getDefaultDepartmentId() ?? null);
  if (departmentId !== undefined) records.push(recordOf(SETTINGS.NEW_FROM, departmentId));
  if (app.preventMarkMessagesReadOnView() !== undefined) {
    records.push(recordOf(SETTINGS.READ_ON_VIEW, app.readMessagesOnView()));
  }
  const vesselFormat = storedNumber(app.getVesselDetailsFormat() ?? null);
  if (vesselFormat !== undefined) records.push(recordOf(SETTINGS.SHIPS_FORMAT, vesselFormat));
  return records;
}

/**
 * The local defaults, written through the accessors where there is one. The
 * send delay, the message colours, description over subject and the signature
 * stay as they are.
 */
export function clearAllSettings({ app, store }: PreferenceTarget): void {
  app.defaultReplyAction('ReplyAll');
  app.defaultMessageFormat('HTMLSafeNoImages');
  app.partiallMessagesWhen('NonWifiOnly');
  app.keepAppAwake(false);
  app.condensedMessageList(false);
  app.uiMode(app.defaultUiMode());
  app.messageOptions.defaultNewMessageFormatHtml('HTML');
  app.hideStatusBar(false);
  app.allowSyncOnMobileNetworks(false);
  app.readMessagesOnView(true);
  store.setItem(PreferenceStore.defaultDepartmentId, '');
  store.setItem(PreferenceStore.defaultVesselDetailsFormat, '0');
  store.setItem(PreferenceStore.hideFormattingToolbarOption, '0');
  store.setItem(PreferenceStore.splittedViewsEnabledProperty, 'true');
  store.setItem(PreferenceStore.quickReplyToAll, '0');
}
