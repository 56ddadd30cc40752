/*
 * Checks the preference accessors against an in-memory store, a fake device and fixed values for
 * the connection, window and clock. Nearly all the cases are tables: a row gives the stored text
 * and surroundings, setup builds fresh preferences from them, and the test compares one answer or
 * the text left in the store. Reads and writes are tested apart, so the exact stored form of a key
 * is pinned from both sides. Later groups cover answers derived from several inputs, such as UI
 * mode with overrides or send time with delay. No state passes between cases, because each one
 * calls setup itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDevice, type DeviceInfo } from '../platform/device';
import { MemoryKeyValueStore } from '../platform/storage';
import {
  createPreferences,
  PERFORMANCE_OPTIONS,
  type PerformanceOption,
  type Preferences,
} from './preferences';

/**
 * The inputs a case may vary; whatever is left out takes the default given in setup.
 */
interface Setup {
  /**
   * Raw texts by store key, exactly as they would lie in the store, so malformed values can be
   * tried too.
   */
  stored?: Record<string, string>;
  /**
   * Only the device facts that matter to the case; they are handed to FakeDevice as given.
   */
  device?: Partial<DeviceInfo>;
  /**
   * Typed unknown because one case supplies the number 0 where the declared type promises a
   * string.
   */
  connection?: unknown;
  /**
   * Width first, then height, in the order the window function below unpacks them.
   */
  size?: [number, number];
  /**
   * Milliseconds, the same unit as Date.getTime, since the send-time check adds the delay to it.
   */
  now?: number;
}

/**
 * Builds one isolated set of preferences. With no argument it stands for an empty store, wifi, a
 * 390 by 844 window and a clock at 0, so a case names just what differs. The store and the spy are
 * returned with the preferences so that side effects can be inspected.
 */
function setup({
  stored = {},
  device: facts = {},
  connection = 'wifi',
  size = [390, 844],
  now = 0,
}: Setup = {}) {
  // Must be the same instance that is returned, because the write tests look into it after calling
  // an accessor.
  const store = new MemoryKeyValueStore(stored);
  const device = new FakeDevice(facts);
  // The result is discarded rather than awaited, which keeps setup synchronous and lets cases
  // destructure its result directly.
  void device.init();
  const keepAwakeChanged = vi.fn();
  const prefs = createPreferences({
    store,
    device,
    // The cast changes nothing at run time: a numeric 0 still arrives as a number, which the
    // offline check has to recognise.
    connectionType: () => connection as string,
    window: () => ({ innerWidth: size[0], innerHeight: size[1] }),
    keepAwakeChanged,
    // A frozen clock makes the boundary cases exact; with a running one, a send time equal to the
    // limit could not be tested reliably.
    now: () => now,
  });
  return { prefs, store, keepAwakeChanged };
}

/**
 * Lets a table row carry the call to make, whatever type that call answers.
 */
type Reader = (p: Preferences) => unknown;

// Pins how each stored text is interpreted. Two boolean forms exist side by side: some keys count
// as set for a non-zero number, others for the exact text "true", so "1" and "true" give opposite
// answers depending on the key.
describe('reading a stored preference', () => {
  const delay: Reader = (p) => p.messageDelayInterval();
  const quickToAll: Reader = (p) => p.quickReplyToAll();
  // Reads the same key as preventMarkMessagesReadOnView but inverted: a stored "1" answers false
  // here, while the other method hands back the raw "1".
  const readOnView: Reader = (p) => p.readMessagesOnView();
  const weeks: Reader = (p) => p.offlineMessagesWeeks();
  // The key says the opposite of the method: allowAppSleep "false" means keep awake. A missing key
  // answers false, so staying awake has to be chosen explicitly.
  const awake: Reader = (p) => p.keepAppAwake();
  const mobileSync: Reader = (p) => p.allowSyncOnMobileNetworks();

  // Rows hold key, stored text, reader and expected answer. Undefined means the key is absent,
  // which differs from an empty text. For the delay, "0" is a valid value and stays 0, whereas
  // "-1", "soon" and "" all fall back to 3. The last placeholder of the title prints the row's
  // index.
  it.each<[string, string | undefined, Reader, unknown]>([
    ['messageDelayInterval', undefined, delay, 3],
    ['messageDelayInterval', '5', delay, 5],
    ['messageDelayInterval', '0', delay, 0],
    ['messageDelayInterval', '-1', delay, 3],
    ['messageDelayInterval', 'soon', delay, 3],
    ['messageDelayInterval', '', delay, 3],
    ['quickReplyToAll', undefined, quickToAll, true],
    ['quickReplyToAll', '1', quickToAll, false],
    ['quickReplyToAll', '0', quickToAll, true],
    ['quickReplyToAll', 'true', quickToAll, true],
    ['messageColorView', '1', (p) => p.messageColorView(), true],
    ['messageColorView', 'true', (p) => p.messageColorView(), false],
    ['descriptionOverSubject', 'true', (p) => p.getUsesDescriptionAsSubject(), true],
    ['descriptionOverSubject', '1', (p) => p.getUsesDescriptionAsSubject(), false],
    ['preventMarkMessagesReadOnView', undefined, readOnView, true],
    ['preventMarkMessagesReadOnView', '1', readOnView, false],
    ['preventMarkMessagesReadOnView', '0', readOnView, true],
    ['preventMarkMessagesReadOnView', '1', (p) => p.preventMarkMessagesReadOnView(), '1'],
    ['preventMarkMessagesReadOnView', undefined, (p) => p.preventMarkMessagesReadOnView(), undefined],
    ['allowSyncOnMobileNetworks', '1', mobileSync, true],
    ['allowSyncOnMobileNetworks', 'true', mobileSync, false],
    ['defaultReplyAction', undefined, (p) => p.defaultReplyAction(), 'ReplyAll'],
    ['defaultReplyAction', 'Forward', (p) => p.defaultReplyAction(), 'Forward'],
    ['defaultNewMessageFormatHtml', undefined, (p) => p.messageOptions.defaultNewMessageFormatHtml(), 'HTML'],
    ['defaultMessageFormat', undefined, (p) => p.defaultMessageFormat(), 'HTMLSafeNoImages'],
    ['defaultMessageFormat', 'HTMLSafe', (p) => p.defaultMessageFormat(), 'HTMLSafe'],
    ['partiallMessagesWhen', undefined, (p) => p.partiallMessagesWhen(), 'NonWifiOnly'],
    ['defaultDepartmentId', '12', (p) => p.getDefaultDepartmentId(), '12'],
    ['defaultDepartmentId', undefined, (p) => p.getDefaultDepartmentId(), undefined],
    ['defaultVesselDetailsFormat', '2', (p) => p.getVesselDetailsFormat(), '2'],
    ['offlineMessagesWeeksToSync', '4', weeks, 4],
    ['offlineMessagesWeeksToSync', undefined, weeks, 0],
    ['offlineMessagesWeeksToSync', 'many', weeks, 0],
    ['allowAppSleep', 'false', awake, true],
    ['allowAppSleep', 'true', awake, false],
    ['allowAppSleep', undefined, awake, false],
    ['condensedMessageList', 'true', (p) => p.condensedMessageList(), true],
    ['condensedMessageList', '1', (p) => p.condensedMessageList(), false],
    ['hideStatusBar', 'true', (p) => p.hideStatusBar(), true],
    ['uiMode', 'Rich', (p) => p.uiMode(), 'Rich'],
    ['uiMode', undefined, (p) => p.uiMode(), 'Max'],
    ['fixtures', 'true', (p) => p.getFixturesAccess(), 'true'],
    ['deals', undefined, (p) => p.getDealsAccess(), undefined],
    ['ACCOUNT_CUSTOM_FIELDS', '{"items":[]}', (p) => p.hasCustomFields(), '{"items":[]}'],
  ])('%s holding %j reads as %#', (key, stored, reader, expected) => {
    // An absent key must be left out of the record altogether; putting undefined or an empty text
    // there would test another case.
    const { prefs } = setup({ stored: stored === undefined ? {} : { [key]: stored } });
    expect(reader(prefs)).toEqual(expected);
  });
});

// Pins the stored form of each writable preference, which has to match what the reading side
// accepts: "1" and "0" for numeric flags, "true" and "false" for textual ones.
describe('writing a preference', () => {
  // Rows hold a label, the write, the key it should touch and the text expected there. The
  // inverted pairs matter most: turning readMessagesOnView on stores "0" under the prevent key,
  // and turning keepAppAwake on stores "false" under allowAppSleep.
  it.each<[string, (p: Preferences) => void, string, string]>([
    ['messageDelayInterval', (p) => p.messageDelayInterval(5), 'messageDelayInterval', '5'],
    ['readMessagesOnView on', (p) => p.readMessagesOnView(true), 'preventMarkMessagesReadOnView', '0'],
    ['readMessagesOnView off', (p) => p.readMessagesOnView(false), 'preventMarkMessagesReadOnView', '1'],
    ['allowSyncOnMobileNetworks', (p) => p.allowSyncOnMobileNetworks(true), 'allowSyncOnMobileNetworks', '1'],
    ['keepAppAwake on', (p) => p.keepAppAwake(true), 'allowAppSleep', 'false'],
    ['keepAppAwake off', (p) => p.keepAppAwake(false), 'allowAppSleep', 'true'],
    ['condensedMessageList', (p) => p.condensedMessageList(false), 'condensedMessageList', 'false'],
    ['hideStatusBar', (p) => p.hideStatusBar(true), 'hideStatusBar', 'true'],
    ['offlineMessagesWeeks', (p) => p.offlineMessagesWeeks(2), 'offlineMessagesWeeksToSync', '2'],
    ['defaultMessageFormat', (p) => p.defaultMessageFormat('TEXTAny'), 'defaultMessageFormat', 'TEXTAny'],
    ['defaultReplyAction', (p) => p.defaultReplyAction('Reply'), 'defaultReplyAction', 'Reply'],
    ['partiallMessagesWhen', (p) => p.partiallMessagesWhen('Always'), 'partiallMessagesWhen', 'Always'],
    [
      'defaultNewMessageFormatHtml',
      (p) => p.messageOptions.defaultNewMessageFormatHtml('TEXT'),
      'defaultNewMessageFormatHtml',
      'TEXT',
    ],
  ])('%s stores %s = %j', (_name, write, key, stored) => {
    // Starts from an empty store, so the text found afterwards can only come from the write under
    // test.
    const { prefs, store } = setup();
    // A write answers nothing. This also catches an accessor that mistakes the value for a read,
    // which matters for false, since only undefined may mean reading.
    expect(write(prefs)).toBeUndefined();
    expect(store.getItem(key)).toBe(stored);
  });

  // The read comes first and must leave the spy untouched; the single call counted afterwards
  // therefore belongs to the write.
  it('tells the keep-awake state only when keep-awake is written', () => {
    const { prefs, keepAwakeChanged } = setup();
    prefs.keepAppAwake();
    expect(keepAwakeChanged).not.toHaveBeenCalled();
    prefs.keepAppAwake(true);
    expect(keepAwakeChanged).toHaveBeenCalledTimes(1);
  });

  it('offers no font or size and keeps none', () => {
    const { prefs, store } = setup();
    expect(prefs.messageOptions.defaultFont('Arial')).toBe('');
    expect(prefs.messageOptions.defaultFontSize('12')).toBe('');
    // An empty key list proves that neither call wrote anything, under whatever key.
    expect(store.keys()).toEqual([]);
  });
});

describe('UI modes and performance options', () => {
  // Rows hold mode, platform, option, override and expected answer. An override decides first, by
  // presence and emptiness: "" switches layers off even in Max, and "x" switches an option on.
  // Without one the mode decides. The unknown mode "Fancy" turns off even scrolling, which Normal
  // and Rich both allow, and a missing mode on Android resolves to Max.
  it.each<[string | undefined, string, PerformanceOption, string | undefined, boolean]>([
    ['Max', 'Android', 'layers-enabled', undefined, true],
    ['Max', 'Android', 'layers-enabled', '', false],
    ['Max', 'Android', 'msg-move-arrows-enabled', 'x', true],
    ['Normal', 'Android', 'msglist-scroll-enabled', undefined, true],
    ['Normal', 'Android', 'msglist-swipe-enabled', undefined, false],
    ['Normal', 'Android', 'msglist-swipe-enabled', 'on', true],
    ['Normal', 'Android', 'msglist-detailed-message-enabled', '', false],
    ['Rich', 'Android', 'msglist-swipe-enabled', undefined, true],
    ['Rich', 'Android', 'layers-enabled', undefined, false],
    ['Rich', 'Android', 'text-trimming-enabled', undefined, true],
    ['Rich', 'iOS', 'text-trimming-enabled', undefined, false],
    ['Normal', 'iOS', 'text-trimming-enabled', undefined, false],
    ['Fancy', 'Android', 'msglist-scroll-enabled', undefined, false],
    [undefined, 'Android', 'box-shadows-enabled', undefined, true],
  ])('mode %j on %s: %s with override %j is %j', (mode, platform, option, override, expected) => {
    // The mode and the override are added only when given, since an override stored as empty text
    // means off and not absent.
    const stored: Record<string, string> = {};
    if (mode !== undefined) stored.uiMode = mode;
    if (override !== undefined) stored[option] = override;
    const { prefs } = setup({ stored, device: { platform, version: '17.0' } });
    expect(prefs.perfromanceOption(option)).toBe(expected);
  });

  // Only iOS below major version 8 starts in Normal. Android 4.4 shows that the number alone is
  // not enough, and the empty iOS version shows that an unreadable one counts as recent.
  it.each<[string, string, string]>([
    ['iOS', '7.1', 'Normal'],
    ['iOS', '8.0', 'Max'],
    ['iOS', '', 'Max'],
    ['Android', '4.4', 'Max'],
    ['browser', '1.0', 'Max'],
  ])('the default mode on %s %j is %s', (platform, version, mode) => {
    const { prefs } = setup({ device: { platform, version } });
    expect(prefs.defaultUiMode()).toBe(mode);
    // With no mode stored, the current mode must equal the default one.
    expect(prefs.uiMode()).toBe(mode);
  });

  // An override beats the mode, so a mode change could have no visible effect on an overridden
  // option unless the overrides went away with it.
  it('setting a mode removes every override, which brings the defaults back', () => {
    // Stores an empty text for each option, which switches all of them off.
    const overrides = Object.fromEntries(PERFORMANCE_OPTIONS.map((o) => [o, '']));
    // The unrelated key shows that the clean-up is limited to the option keys.
    const { prefs, store } = setup({ stored: { ...overrides, unrelated: 'kept' } });
    expect(prefs.perfromanceOption('layers-enabled')).toBe(false);
    prefs.uiMode('Max');
    // Sorted because the order in which the store lists its keys is not part of what is tested.
    expect(store.keys().sort()).toEqual(['uiMode', 'unrelated']);
    expect(prefs.perfromanceOption('layers-enabled')).toBe(true);
  });

  // Normal mode has HTML contents off by default, so the stored "HTMLSafe" is passed over. The
  // body type and the image flag follow the resulting format: "TEXTAny" gives TEXT and no image
  // hiding.
  it('shows bodies as text while HTML contents are off, whatever is stored', () => {
    const { prefs } = setup({ stored: { uiMode: 'Normal', defaultMessageFormat: 'HTMLSafe' } });
    expect(prefs.defaultMessageFormat()).toBe('TEXTAny');
    expect(prefs.defaultMessageBodyType()).toBe('TEXT');
    expect(prefs.defaultMessageBodyHideImages()).toBe(false);
  });

  // Either cause is enough: the condensed preference, or the detailed-message option switched off
  // by an empty override. In the default Max mode with nothing stored, neither applies.
  it.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ condensedMessageList: 'true' }, true],
    [{ uiMode: 'Normal', 'msglist-detailed-message-enabled': '' }, true],
  ])('with %j the list is compact: %j', (stored, compact) => {
    expect(setup({ stored }).prefs.compactMessageList()).toBe(compact);
  });
});

describe('window size', () => {
  // Rows sit on both sides of the limits. Splitting needs a width of at least 620, so 619 fails,
  // and a stored "true" cannot force it at 600. The switch is offered when the longer side reaches
  // 616, so 390 by 616 passes and 390 by 615 does not. Only the exact text "false" turns splitting
  // off; "0" leaves it on.
  it.each<[number, number, string | undefined, boolean, boolean, boolean]>([
    [1024, 768, undefined, true, true, true],
    [1024, 768, 'false', false, true, true],
    [1024, 768, '0', true, true, true],
    [620, 400, undefined, true, true, false],
    [619, 400, undefined, false, true, false],
    [600, 1024, 'true', false, true, false],
    [390, 615, undefined, false, false, false],
    [390, 616, undefined, false, true, false],
  ])('%i x %i with %j: split %j, switch offered %j, third pane %j', (w, h, stored, split, visible, third) => {
    const { prefs } = setup({
      size: [w, h],
      stored: stored === undefined ? {} : { splittedViewsEnabledProperty: stored },
    });
    // Of these three answers just this one depends on the stored preference; the other two follow
    // from the window size alone.
    expect(prefs.splittedViewsEnabled()).toBe(split);
    expect(prefs.splittedViewsEnabledOptionVisible()).toBe(visible);
    expect(prefs.canSplitMoreViews()).toBe(third);
  });
});

describe('connection and device facts', () => {
  // Offline and mobile are separate questions, not opposites. Anything other than wifi or ethernet
  // counts as mobile, including the offline values, while "unknown" counts as mobile but not as
  // offline. The numeric 0 and the text "0" must behave alike.
  it.each<[unknown, boolean, boolean]>([
    ['none', true, true],
    ['0', true, true],
    [0, true, true],
    ['undefined', true, true],
    ['wifi', false, false],
    ['ethernet', false, false],
    ['4g', false, true],
    ['cellular', false, true],
    ['unknown', false, true],
  ])('connection %j: offline %j, mobile %j', (connection, offline, mobile) => {
    const { prefs } = setup({ connection });
    expect(prefs.isOffline()).toBe(offline);
    expect(prefs.isOnMobileNetwork()).toBe(mobile);
  });

  // Sync halts only on a mobile connection without permission, so wifi never halts it, even with
  // nothing stored.
  it.each<[string, string | undefined, boolean]>([
    ['3g', undefined, true],
    ['3g', '1', false],
    ['wifi', undefined, false],
  ])('on %s with mobile sync %j the sync halts: %j', (connection, allowed, halt) => {
    const stored: Record<string, string> =
      allowed === undefined ? {} : { allowSyncOnMobileNetworks: allowed };
    expect(setup({ connection, stored }).prefs.isOnMobileHalt()).toBe(halt);
  });

  // "Never" and "Always" settle the answer whatever the connection. Other values, including a
  // missing one and the unknown "Sometimes", look at the speed: "4g" counts as fast here although
  // it is mobile, while "cellular" and "unknown" do not.
  it.each<[string | undefined, string, boolean]>([
    ['Never', '2g', false],
    ['Always', 'wifi', true],
    [undefined, '3g', true],
    [undefined, '4g', false],
    [undefined, 'wifi', false],
    [undefined, 'ethernet', false],
    [undefined, 'cellular', true],
    ['Sometimes', 'unknown', true],
  ])('partial bodies %j on %s: %j', (when, connection, partial) => {
    const stored: Record<string, string> = when === undefined ? {} : { partiallMessagesWhen: when };
    expect(setup({ connection, stored }).prefs.shouldFetchMessagesPartially()).toBe(partial);
  });

  // Page size follows the tablet fact and the Android answer follows the platform; each row sets
  // both.
  it.each<[Partial<DeviceInfo>, number, boolean]>([
    [{ isTablet: true, platform: 'Android' }, 100, true],
    [{ isTablet: false, platform: 'iOS' }, 50, false],
  ])('%j: page size %i, Android %j', (facts, size, android) => {
    const { prefs } = setup({ device: facts });
    expect(prefs.pageSize()).toBe(size);
    expect(prefs.isAndroid()).toBe(android);
  });
});

describe('composition helpers', () => {
  // The expected markup shows the order of work: special characters are escaped, line breaks
  // become br tags, then a leading break is added and only HTML gets the div. A carriage return
  // with line feed yields one break, not two. An empty signature yields nothing at all, not even
  // the leading break.
  it.each<[string | undefined, string, string]>([
    ['Line 1\nLine 2', 'HTML', '<div><br/>Line 1<br/>Line 2</div>'],
    ['Line 1\nLine 2', 'TEXT', '<br/>Line 1<br/>Line 2'],
    ['Name <a@b.com>', 'HTML', '<div><br/>Name &lt;a@b.com&gt;</div>'],
    ['Tom & "Jerry"\r\nO\'Neil', 'TEXT', '<br/>Tom &amp; &quot;Jerry&quot;<br/>O&#39;Neil'],
    ['<script>alert(1)</script>', 'TEXT', '<br/>&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['', 'HTML', ''],
    [undefined, 'TEXT', ''],
  ])('signature %j in %s gives %j', (signature, format, expected) => {
    const stored: Record<string, string> = signature === undefined ? {} : { messageSignature: signature };
    expect(setup({ stored }).prefs.getMessageSignature(format)).toBe(expected);
  });

  // TEXT passes through unwrapped, and empty contents stay empty in HTML too, so no empty div
  // appears.
  it.each<[string, string, string]>([
    ['HTML', 'x', '<div>x</div>'],
    ['TEXT', 'x', 'x'],
    ['HTML', '', ''],
  ])('a %s block of %j is %j', (format, contents, expected) => {
    expect(setup().prefs.getNewCompositionBlock(format, contents)).toBe(expected);
  });

  // A fixed UTC instant serves both as the clock and as the base of the send times, so the results
  // depend neither on the time zone nor on when the tests run.
  const now = Date.UTC(2024, 4, 1, 12, 0, 0);
  // With the default delay of 3 minutes, 4 minutes ahead is scheduled, 2 is not, and exactly 3 is
  // not either, because the comparison is strict. A stored delay of "0" makes even 1 minute ahead
  // count. No time gives undefined, while unreadable text gives false.
  it.each<[string | number | undefined, string | undefined, boolean | undefined]>([
    [undefined, undefined, undefined],
    [now + 4 * 60_000, undefined, true],
    [now + 2 * 60_000, undefined, false],
    [now + 3 * 60_000, undefined, false],
    [new Date(now + 60_000).toISOString(), '0', true],
    ['not a date', undefined, false],
  ])('a send time %j with delay %j is scheduled: %j', (sendTime, delay, expected) => {
    const stored: Record<string, string> = delay === undefined ? {} : { messageDelayInterval: delay };
    expect(setup({ stored, now }).prefs.messageScheduled(sendTime)).toBe(expected);
  });
});
