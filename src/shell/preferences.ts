/**
 * The user's preferences: fixed keys in the persistent key-value store, each with
 * one stored form, and the accessors through which the app reads and writes them.
 * An accessor called with a value stores it; called with nothing it answers the
 * current value.
 */
import type { DeviceLayer } from '../platform/device';
import type { KeyValueStore } from '../platform/storage';
import { textToMarkup } from './toast';

/** The keys of the persistent preferences and of the session facts the app object reads. */
export const PreferenceStore = {
  messageDelayInterval: 'messageDelayInterval',
  quickReplyToAll: 'quickReplyToAll',
  messageColorView: 'messageColorView',
  descriptionOverSubject: 'descriptionOverSubject',
  preventMarkMessagesReadOnView: 'preventMarkMessagesReadOnView',
  defaultReplyAction: 'defaultReplyAction',
  defaultNewMessageFormatHtml: 'defaultNewMessageFormatHtml',
  defaultMessageFormat: 'defaultMessageFormat',
  partiallMessagesWhen: 'partiallMessagesWhen',
  defaultDepartmentId: 'defaultDepartmentId',
  hideFormattingToolbarOption: 'hideFormattingToolbarOption',
  messageSignature: 'messageSignature',
  uiMode: 'uiMode',
  condensedMessageList: 'condensedMessageList',
  splittedViewsEnabledProperty: 'splittedViewsEnabledProperty',
  hideStatusBar: 'hideStatusBar',
  defaultVesselDetailsFormat: 'defaultVesselDetailsFormat',
  allowAppSleep: 'allowAppSleep',
  allowSyncOnMobileNetworks: 'allowSyncOnMobileNetworks',
  offlineMessagesWeeksToSync: 'offlineMessagesWeeksToSync',
  fixtures: 'fixtures',
  deals: 'deals',
  lastOnline: 'lastOnline',
  ACCOUNT_CUSTOM_FIELDS: 'ACCOUNT_CUSTOM_FIELDS',
  version: 'version',
  versionInitialization: 'versionInitialization',
} as const;

/**
 * Derived from the values of the table above, so adding an entry there extends this union by
 * itself.
 */
export type PreferenceKey = (typeof PreferenceStore)[keyof typeof PreferenceStore];

/**
 * These unions limit what may be written. The matching accessors read a plain string, because
 * stored text is not checked against them and may hold something else.
 */
export type UiMode = 'Normal' | 'Rich' | 'Max';
export type ReplyAction = 'ReplyAll' | 'Reply' | 'Forward';
export type NewMessageFormat = 'HTML' | 'TEXT';
export type MessageViewFormat = 'TEXTAny' | 'HTMLSafe' | 'HTMLSafeNoImages';
/**
 * Any stored value besides "Never" and "Always" is handled like "NonWifiOnly" by
 * shouldFetchMessagesPartially.
 */
export type PartialMessagesWhen = 'Never' | 'Always' | 'NonWifiOnly';

/** Each option's default in the lighter UI modes; "Max" turns every option on. */
const OPTION_DEFAULTS = {
  'layers-enabled': { Normal: false, Rich: false },
  'slide-animation-enabled': { Normal: false, Rich: false },
  'box-shadows-enabled': { Normal: false, Rich: false },
  'round-borders-enabled': { Normal: false, Rich: false },
  'transparency-enabled': { Normal: false, Rich: false },
  'text-trimming-enabled': { Normal: false, Rich: 'notOnIos' },
  'msglist-scroll-enabled': { Normal: true, Rich: true },
  'msglist-detailed-message-enabled': { Normal: true, Rich: true },
  'msglist-swipe-enabled': { Normal: false, Rich: true },
  'msglist-inline-titles-enabled': { Normal: false, Rich: true },
  'msg-scroll-enabled': { Normal: false, Rich: true },
  'msg-htmlcontent-enabled': { Normal: false, Rich: true },
  'msg-move-arrows-enabled': { Normal: false, Rich: false },
} as const satisfies Record<string, { Normal: boolean; Rich: boolean | 'notOnIos' }>;

/**
 * Taken from the defaults table, so an option cannot be named without having defaults for both
 * lighter modes.
 */
export type PerformanceOption = keyof typeof OPTION_DEFAULTS;

/** The thirteen performance option keys, each also a key of the store (an override). */
export const PERFORMANCE_OPTIONS = Object.keys(OPTION_DEFAULTS) as readonly PerformanceOption[];

/** Called with nothing it answers the value; called with a value it stores it. */
export interface Accessor<T, V = T> {
  /**
   * Chosen at run time when the argument is undefined, including an undefined passed explicitly.
   */
  (): T;
  /**
   * V may be narrower or wider than T: modes are read as any string but written from a union, and
   * the delay is read as a number but written as number or text.
   */
  (value: V): void;
}

/**
 * Joins a reader and a writer into one function. The cast is needed because a single arrow
 * function cannot express the two call signatures.
 */
function accessor<T, V>(read: () => T, write: (value: V) => void): Accessor<T, V> {
  // Compares with undefined and not for truthiness, so false, 0 and an empty text are written and
  // not taken for a read.
  return ((value?: V) => (value === undefined ? read() : write(value))) as Accessor<T, V>;
}

/**
 * Allows surrounding spaces, a sign and a fraction, such as " 5 ", "-1", "5." or ".5". Exponents,
 * hexadecimal forms and "Infinity" are refused, though Number would accept them.
 */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The stored text as a number; undefined for a missing key or a text that is not a decimal number. */
export function storedNumber(text: string | null): number | undefined {
  // The pattern has to be tested first: Number('') is 0, so an empty text would otherwise pass for
  // a real zero, and "soon" would give NaN.
  return text !== null && DECIMAL.test(text) ? Number(text) : undefined;
}

/**
 * The numeric form of a flag: "1" is set, while a missing key, "0" and "true" are not. Callers
 * that need the opposite default negate the result.
 */
function isNonZeroNumber(text: string | null): boolean {
  const value = storedNumber(text);
  return value !== undefined && value !== 0;
}

/**
 * Connections that are not mobile. Everything outside this set counts as mobile, so an unfamiliar
 * type errs towards saving data.
 */
const MOBILE_FREE = new Set(['wifi', 'ethernet']);
/**
 * Connections on which full bodies are fetched by default. It differs from the set above by "4g",
 * which is mobile yet fast enough.
 */
const FAST = new Set(['4g', 'wifi', 'ethernet']);

export interface WindowSize {
  readonly innerWidth: number;
  readonly innerHeight: number;
}

/**
 * Everything the preferences take from their surroundings. Connection, window and clock come as
 * functions because they change while the object lives and are asked again at each use.
 */
export interface PreferenceDeps {
  store: KeyValueStore;
  device: DeviceLayer;
  /** The current connection type, as the network layer reports it. */
  connectionType: () => string;
  window: () => WindowSize;
  /** The wanted keep-awake state changed. */
  keepAwakeChanged: () => void;
  /**
   * The current time in milliseconds, comparable with Date.getTime.
   */
  now: () => number;
}

export interface MessageOptions {
  defaultNewMessageFormatHtml: Accessor<string, NewMessageFormat>;
  /** No default font or size is offered: always empty, a value is not kept. */
  defaultFont: (value?: string) => string;
  defaultFontSize: (value?: string) => string;
}

export interface Preferences {
  /**
   * Minutes. Text is accepted for writing and stored as it stands; the check for a usable number
   * takes place on reading.
   */
  messageDelayInterval: Accessor<number, number | string>;
  quickReplyToAll(): boolean;
  messageColorView(): boolean;
  getUsesDescriptionAsSubject(): boolean;
  readMessagesOnView: Accessor<boolean, boolean>;
  /**
   * The raw stored text, or undefined when the key is missing; readMessagesOnView gives the
   * interpreted, inverted answer for the same key.
   */
  preventMarkMessagesReadOnView(): string | undefined;
  allowSyncOnMobileNetworks: Accessor<boolean, boolean>;
  defaultReplyAction: Accessor<string, ReplyAction>;
  getDefaultDepartmentId(): string | undefined;
  getVesselDetailsFormat(): string | undefined;
  offlineMessagesWeeks: Accessor<number, number>;
  defaultMessageFormat: Accessor<string, MessageViewFormat>;
  partiallMessagesWhen: Accessor<string, PartialMessagesWhen>;
  hasCustomFields(): string | undefined;
  keepAppAwake: Accessor<boolean, boolean>;
  condensedMessageList: Accessor<boolean, boolean>;
  hideStatusBar: Accessor<boolean, boolean>;
  uiMode: Accessor<string, UiMode>;
  defaultUiMode(): UiMode;
  /**
   * Whether the option is in force now, after weighing a stored override, the UI mode and, for
   * text trimming, the platform.
   */
  perfromanceOption(option: PerformanceOption): boolean;
  messageOptions: MessageOptions;
  splittedViewsEnabled(): boolean;
  splittedViewsEnabledOptionVisible(): boolean;
  canSplitMoreViews(): boolean;
  getFixturesAccess(): string | undefined;
  getDealsAccess(): string | undefined;

  /**
   * Follows defaultMessageFormat, so it also changes with the UI mode and not just with the stored
   * format.
   */
  defaultMessageBodyType(): NewMessageFormat;
  defaultMessageBodyHideImages(): boolean;
  compactMessageList(): boolean;
  shouldFetchMessagesPartially(): boolean;
  /** Undefined when no time is given. */
  messageScheduled(sendTime?: string | number | Date): boolean | undefined;
  /**
   * The contents are inserted as they stand, so plain text has to be turned into markup
   * beforehand, as getMessageSignature does.
   */
  getNewCompositionBlock(format: string, contents: string): string;
  getMessageSignature(format: string): string;

  isOffline(): boolean;
  isOnMobileNetwork(): boolean;
  isOnMobileHalt(): boolean;
  isAndroid(): boolean;
  /** The page size of the paged lists other than the message list. */
  pageSize(): number;
}

/**
 * Reads the leading digits, so "7.1" gives 7. A version without any gives infinity, which makes an
 * unknown version pass for the newest in a "below" comparison.
 */
function majorVersion(version: string): number {
  const major = Number.parseInt(version, 10);
  return Number.isNaN(major) ? Number.POSITIVE_INFINITY : major;
}

/**
 * Builds the accessors as closures over the store and device. No value is cached, so a change made
 * to the store elsewhere shows at the next read.
 */
export function createPreferences(deps: PreferenceDeps): Preferences {
  const { store, device } = deps;
  const read = (key: string): string | null => store.getItem(key);
  /** Text preferences: a missing or empty key answers the default. */
  const text = (key: string, fallback: string): string => read(key) || fallback;
  // Replaces only null, so a stored empty text comes back as empty, whereas the text helper above
  // would turn it into the default.
  const optional = (key: string): string | undefined => read(key) ?? undefined;
  // The textual form of a flag. Only the exact text "true" reads as on; a missing key or "1" reads
  // as off.
  const flag = (key: string) =>
    accessor<boolean, boolean>(
      () => read(key) === 'true',
      (on) => store.setItem(key, on ? 'true' : 'false'),
    );
  const isIos = (): boolean => device.info().platform === 'iOS';

  // The platform is checked first, so a low version number on Android, such as 4.4, still gives
  // Max.
  const defaultUiMode = (): UiMode => (isIos() && majorVersion(device.info().version) < 8 ? 'Normal' : 'Max');

  // The stored mode is returned unchecked; an unknown name is dealt with in perfromanceOption,
  // where it turns options off.
  const uiMode = accessor<string, UiMode>(
    () => text(PreferenceStore.uiMode, defaultUiMode()),
    (mode) => {
      store.setItem(PreferenceStore.uiMode, mode);
      // Overrides take precedence over the mode, so leftovers would hide the new mode's defaults.
      // Other keys are not touched.
      for (const option of PERFORMANCE_OPTIONS) store.removeItem(option);
    },
  );

  // Decides in a fixed order: stored override, then Max, then the defaults table. For example,
  // text trimming in Rich is on for Android and off for iOS, but an override would settle it on
  // either.
  const perfromanceOption = (option: PerformanceOption): boolean => {
    const override = read(option);
    // Presence counts, not meaning: any non-empty text switches the option on, even "false", and
    // only the empty text switches it off. Testing for null keeps "" apart from a missing key.
    if (override !== null) return override !== '';
    const mode = uiMode();
    if (mode === 'Max') return true;
    // Guards the table lookup below, which has entries for these two modes only.
    if (mode !== 'Normal' && mode !== 'Rich') return false;
    // The wider type and the optional lookup let an option name absent from the table answer false
    // here instead of throwing.
    const defaults: Readonly<Record<string, boolean | 'notOnIos'>> | undefined = OPTION_DEFAULTS[option];
    const value = defaults?.[mode];
    return value === 'notOnIos' ? !isIos() : value === true;
  };

  const messageDelayInterval = accessor<number, number | string>(
    () => {
      const minutes = storedNumber(read(PreferenceStore.messageDelayInterval));
      // Zero is a valid delay and has to survive, hence the test for undefined. "-1" and "soon"
      // both end up as 3.
      return minutes !== undefined && minutes >= 0 ? minutes : 3;
    },
    (minutes) => store.setItem(PreferenceStore.messageDelayInterval, String(minutes)),
  );

  // While HTML contents are off the answer is "TEXTAny" whatever is stored. The stored choice
  // stays untouched and applies again once the option is on; writing works in either state.
  const defaultMessageFormat = accessor<string, MessageViewFormat>(
    () =>
      perfromanceOption('msg-htmlcontent-enabled')
        ? text(PreferenceStore.defaultMessageFormat, 'HTMLSafeNoImages')
        : 'TEXTAny',
    (format) => store.setItem(PreferenceStore.defaultMessageFormat, format),
  );

  // Stored inverted under allowAppSleep, so on becomes "false". A missing key is not "false" and
  // therefore reads as off.
  const keepAppAwake = accessor<boolean, boolean>(
    () => read(PreferenceStore.allowAppSleep) === 'false',
    (on) => {
      // Written before the callback runs, so a listener that reads keepAppAwake there sees the new
      // value. The callback follows each write, even one that repeats the current value.
      store.setItem(PreferenceStore.allowAppSleep, on ? 'false' : 'true');
      deps.keepAwakeChanged();
    },
  );

  const condensedMessageList = flag(PreferenceStore.condensedMessageList);

  const allowSyncOnMobileNetworks = accessor<boolean, boolean>(
    () => isNonZeroNumber(read(PreferenceStore.allowSyncOnMobileNetworks)),
    (on) => store.setItem(PreferenceStore.allowSyncOnMobileNetworks, on ? '1' : '0'),
  );

  const partiallMessagesWhen = accessor<string, PartialMessagesWhen>(
    () => text(PreferenceStore.partiallMessagesWhen, 'NonWifiOnly'),
    (when) => store.setItem(PreferenceStore.partiallMessagesWhen, when),
  );

  // Asked afresh on each call, so the split answers follow a resize or rotation.
  const width = (): number => deps.window().innerWidth;
  const height = (): number => deps.window().innerHeight;

  // Any format other than TEXT gets the div. Empty contents are returned unchanged, which avoids
  // an empty div: "x" in HTML becomes "<div>x</div>", while "" stays "".
  const getNewCompositionBlock = (format: string, contents: string): string =>
    !contents || format === 'TEXT' ? contents : `<div>${contents}</div>`;

  // Turns the reported type into text before the set lookups, since a number such as 0 may arrive
  // despite the declared type.
  const connection = (): string => String(deps.connectionType());
  const isOnMobileNetwork = (): boolean => !MOBILE_FREE.has(connection());

  // The members rely on the closures above and not on "this", so they can be passed around on
  // their own.
  return {
    messageDelayInterval,
    // Negated so that a missing key means yes; only a stored non-zero number turns it off.
    quickReplyToAll: () => !isNonZeroNumber(read(PreferenceStore.quickReplyToAll)),
    messageColorView: () => isNonZeroNumber(read(PreferenceStore.messageColorView)),
    getUsesDescriptionAsSubject: () => read(PreferenceStore.descriptionOverSubject) === 'true',
    readMessagesOnView: accessor<boolean, boolean>(
      () => !isNonZeroNumber(read(PreferenceStore.preventMarkMessagesReadOnView)),
      (on) => store.setItem(PreferenceStore.preventMarkMessagesReadOnView, on ? '0' : '1'),
    ),
    preventMarkMessagesReadOnView: () => optional(PreferenceStore.preventMarkMessagesReadOnView),
    allowSyncOnMobileNetworks,
    defaultReplyAction: accessor<string, ReplyAction>(
      () => text(PreferenceStore.defaultReplyAction, 'ReplyAll'),
      (action) => store.setItem(PreferenceStore.defaultReplyAction, action),
    ),
    getDefaultDepartmentId: () => optional(PreferenceStore.defaultDepartmentId),
    getVesselDetailsFormat: () => optional(PreferenceStore.defaultVesselDetailsFormat),
    offlineMessagesWeeks: accessor<number, number>(
      () => storedNumber(read(PreferenceStore.offlineMessagesWeeksToSync)) ?? 0,
      (weeks) => store.setItem(PreferenceStore.offlineMessagesWeeksToSync, String(weeks)),
    ),
    defaultMessageFormat,
    partiallMessagesWhen,
    hasCustomFields: () => optional(PreferenceStore.ACCOUNT_CUSTOM_FIELDS),
    keepAppAwake,
    condensedMessageList,
    hideStatusBar: flag(PreferenceStore.hideStatusBar),
    uiMode,
    defaultUiMode,
    perfromanceOption,
    messageOptions: {
      defaultNewMessageFormatHtml: accessor<string, NewMessageFormat>(
        () => text(PreferenceStore.defaultNewMessageFormatHtml, 'HTML'),
        (format) => store.setItem(PreferenceStore.defaultNewMessageFormatHtml, format),
      ),
      defaultFont: () => '',
      defaultFontSize: () => '',
    },
    // Width decides first, so the preference can turn splitting off in a wide window but cannot
    // force it in one narrower than 620.
    splittedViewsEnabled: () =>
      width() >= 620 && read(PreferenceStore.splittedViewsEnabledProperty) !== 'false',
    // Uses the longer side, so the switch does not vanish on rotation: a 600 by 1024 window offers
    // it although it is too narrow to split at that moment.
    splittedViewsEnabledOptionVisible: () => Math.max(width(), height()) >= 616,
    // Depends on width alone and ignores whether splitting is enabled.
    canSplitMoreViews: () => width() >= 750,
    getFixturesAccess: () => optional(PreferenceStore.fixtures),
    getDealsAccess: () => optional(PreferenceStore.deals),

    defaultMessageBodyType: () => (defaultMessageFormat() === 'TEXTAny' ? 'TEXT' : 'HTML'),
    defaultMessageBodyHideImages: () => defaultMessageFormat() === 'HTMLSafeNoImages',
    // Two independent causes: the detailed layout is switched off, or the user asked for a
    // condensed list.
    compactMessageList: () =>
      !perfromanceOption('msglist-detailed-message-enabled') || condensedMessageList(),
    shouldFetchMessagesPartially: () => {
      const when = partiallMessagesWhen();
      if (when === 'Never') return false;
      if (when === 'Always') return true;
      // Reached for "NonWifiOnly" and for any unknown stored value. A type outside the fast set,
      // such as "3g" or "unknown", gives partial bodies.
      return !FAST.has(connection());
    },
    messageScheduled: (sendTime) => {
      // Compared one by one instead of by truthiness, so a numeric 0 is treated as a real time and
      // not as a missing one.
      if (sendTime === undefined || sendTime === null || sendTime === '') return undefined;
      const at = new Date(sendTime).getTime();
      // An unreadable time is a given time that cannot be scheduled, hence false and not
      // undefined.
      if (Number.isNaN(at)) return false;
      // The delay is in minutes, so it is multiplied by 60,000 to match the clock. With the
      // default of 3, a message counts as scheduled only when its time lies more than 180,000 ms
      // ahead; exactly that much is still an ordinary delayed send.
      return at > deps.now() + messageDelayInterval() * 60_000;
    },
    getNewCompositionBlock,
    getMessageSignature: (format) => {
      const signature = read(PreferenceStore.messageSignature);
      // Has to come before the break is added: with it the block would no longer be empty, and a
      // missing signature would yield "<div><br/></div>" in HTML.
      if (!signature) return '';
      // The signature is plain text typed by the user: only its line breaks become markup.
      const lines = textToMarkup(signature);
      return getNewCompositionBlock(format, `<br/>${lines}`);
    },

    isOffline: () => {
      // Widened to unknown so that the comparison with the number 0 below compiles; the declared
      // type is string.
      const type: unknown = deps.connectionType();
      return type === 'none' || type === '0' || type === 0 || type === 'undefined';
    },
    isOnMobileNetwork,
    // Offline types also count as mobile, so without the permission this is true when there is no
    // connection as well.
    isOnMobileHalt: () => isOnMobileNetwork() && !allowSyncOnMobileNetworks(),
    isAndroid: () => device.info().platform === 'Android',
    pageSize: () => (device.info().isTablet ? 100 : 50),
  };
}
