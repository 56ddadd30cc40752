/*
 * Checks the conversion between server records and device preferences in both directions, against
 * a real preference store built by the fixture. Received values go in through `settingsEnum` and
 * are read back as stored text; stored text goes in through the fixture and comes out as the
 * records of a first upload. The reset records and the local defaults are compared whole, so an
 * extra, missing or reordered record fails a test as surely as a wrong value. Each test builds its
 * own fixture, and no state is carried between them.
 */
import { describe, expect, it } from 'vitest';
import {
  bitIsOn,
  clearAllSettings,
  defaultSettings,
  settingsEnum,
  settingsObjToBeSynced,
  type SettingRecord,
} from './model';
import { createFixture, type FixtureOptions } from './testKit';

/**
 * Returns `app` and `store` twice: on their own for assertions, and packed as the
 * `PreferenceTarget` the model functions take. Both refer to the same objects, so what a function
 * writes through `target` can be read from `store`.
 */
function target(options: FixtureOptions = {}) {
  const { app, store, device } = createFixture(options);
  return { app, store, device, target: { app, store } };
}

/** Name and value of each record, in order. */
const pairs = (records: readonly SettingRecord[]) => records.map((r) => [r.Category, r.Name, r.Value]);

describe('a value from the server', () => {
  // The columns are category, name, received value, preference key and stored text. Two settings
  // are stored inverted: READ_ON_VIEW `true` becomes `preventMarkMessagesReadOnView` = '0', and
  // KEEP_AWAKE `true` becomes `allowAppSleep` = 'false'. Bits have two stored forms, '1'/'0' or
  // 'true'/'false', depending on the preference. A negative delay, as number or text, becomes '3',
  // while '7.6' is kept without rounding.
  it.each<[number | string, string, unknown, string, string]>([
    [3, 'READ_ON_VIEW', true, 'preventMarkMessagesReadOnView', '0'],
    [3, 'READ_ON_VIEW', 0, 'preventMarkMessagesReadOnView', '1'],
    [3, 'FORMAT', 'HTMLSafe', 'defaultMessageFormat', 'HTMLSafe'],
    [3, 'NEW_FORMAT', 'TEXT', 'defaultNewMessageFormatHtml', 'TEXT'],
    [3, 'REPLY_ACTION', 'Forward', 'defaultReplyAction', 'Forward'],
    [3, 'PARTIAL', 'Always', 'partiallMessagesWhen', 'Always'],
    [3, 'SEND_DELAY', -1, 'messageDelayInterval', '3'],
    [3, 'SEND_DELAY', '-2', 'messageDelayInterval', '3'],
    [3, 'SEND_DELAY', 0, 'messageDelayInterval', '0'],
    [3, 'SEND_DELAY', 45, 'messageDelayInterval', '45'],
    [3, 'SEND_DELAY', '7.6', 'messageDelayInterval', '7.6'],
    [3, 'QUICK_REPLY_SENDER_ONLY', true, 'quickReplyToAll', '1'],
    [3, 'QUICK_REPLY_SENDER_ONLY', false, 'quickReplyToAll', '0'],
    [3, 'COLOR_POSITION_IS_FULL', 1, 'messageColorView', '1'],
    [3, 'CONDENSED', true, 'condensedMessageList', 'true'],
    [1, 'MODE', 'Rich', 'uiMode', 'Rich'],
    [1, 'SPLIT_VIEW', false, 'splittedViewsEnabledProperty', 'false'],
    [1, 'HIDE_STATUS_BAR', 1, 'hideStatusBar', 'true'],
    [2, 'KEEP_AWAKE', true, 'allowAppSleep', 'false'],
    [3, 'HIDE_FORMATTING_TOOLBAR', '1', 'hideFormattingToolbarOption', '1'],
    [3, 'DESCRIPTION_OVER_SUBJECT', true, 'descriptionOverSubject', 'true'],
    [5, 'FORMAT', 2, 'defaultVesselDetailsFormat', '2'],
    [3, 'NEW_FROM', 17, 'defaultDepartmentId', '17'],
    ['3', 'REPLY_ACTION', 'Reply', 'defaultReplyAction', 'Reply'],
  ])('(%s, %s, %j) stores %s = %s', (category, name, value, key, text) => {
    const { store, target: t } = target();
    // `settingsEnum` takes the name before the category, the reverse of the table's columns. Both
    // parameters are `unknown`, so the compiler would not notice a swap; the call would simply
    // store nothing.
    settingsEnum(t, name, category, value);
    expect(store.getItem(key)).toBe(text);
  });

  it('keeps the performance option keys when the UI mode comes from the server', () => {
    // A received MODE is written straight to the store instead of through `app.uiMode`. That
    // matters because the accessor also touches the option keys, as the test of the local defaults
    // below shows.
    const { store, target: t } = target({ stored: { 'layers-enabled': '1' } });
    settingsEnum(t, 'MODE', 1, 'Normal');
    expect(store.getItem('layers-enabled')).toBe('1');
  });

  it('takes or releases the wake lock with keep awake', async () => {
    const { device, target: t } = target();
    settingsEnum(t, 'KEEP_AWAKE', 2, 1);
    // Gives pending promise callbacks one turn, so that a wake lock requested asynchronously is in
    // place before the device state is read.
    await Promise.resolve();
    expect(device.state.keepAwake).toBe(true);
  });

  it.each<[string, number, string]>([
    ['an unknown name', 3, 'SOUND'],
    ['the General category', 0, 'REPLY_ACTION'],
    ['the Accounts category', 4, 'REPLY_ACTION'],
    ['a known name in another category', 5, 'REPLY_ACTION'],
  ])('ignores %s', (_case, category, name) => {
    // The lookup key is the category code joined to the name. '5:REPLY_ACTION' therefore finds no
    // entry although '3:REPLY_ACTION' does. The store starts empty, so a write to whatever key
    // would show up in `keys()`.
    const { store, target: t } = target();
    settingsEnum(t, name, category, 'Forward');
    expect(store.keys()).toEqual([]);
  });
});

describe('a Bit value', () => {
  // Text is judged as a number, with spaces around it tolerated: ' 2 ' is non-zero and therefore
  // on. The word 'true' is no number and counts as off, unlike the boolean `true`. A negative
  // number is on as well.
  it.each([true, 1, '1', ' 2 ', -1])('%j is on', (value) => expect(bitIsOn(value)).toBe(true));
  it.each([false, 0, '0', 'true', 'yes', '', null, undefined, {}])('%j is off', (value) =>
    expect(bitIsOn(value)).toBe(false),
  );
});

describe('the first upload', () => {
  // NEW_FROM, READ_ON_VIEW and the Ships FORMAT are the optional ones: they are left out while
  // their preference holds no value. SPLIT_VIEW is `true` on an empty store because anything other
  // than the stored text 'false' counts as switched on.
  it('sends the readers’ defaults from a device that never set a key, and no optional record', () => {
    const { target: t } = target();
    expect(pairs(settingsObjToBeSynced(t))).toEqual([
      [3, 'FORMAT', 'HTMLSafeNoImages'],
      [3, 'NEW_FORMAT', 'HTML'],
      [3, 'REPLY_ACTION', 'ReplyAll'],
      [3, 'PARTIAL', 'NonWifiOnly'],
      [3, 'SEND_DELAY', 3],
      [3, 'QUICK_REPLY_SENDER_ONLY', false],
      [3, 'COLOR_POSITION_IS_FULL', false],
      [3, 'CONDENSED', false],
      [1, 'MODE', 'Max'],
      [1, 'SPLIT_VIEW', true],
      [1, 'HIDE_STATUS_BAR', false],
      [2, 'KEEP_AWAKE', false],
      [3, 'HIDE_FORMATTING_TOOLBAR', false],
      [3, 'DESCRIPTION_OVER_SUBJECT', false],
    ]);
  });

  it('sends the device’s own choices, the optional records after the others', () => {
    const { target: t } = target({
      // A phone-sized window: the split view cannot show, but the choice stays the user's.
      window: { innerWidth: 390, innerHeight: 844 },
      stored: {
        defaultMessageFormat: 'HTMLSafe',
        defaultNewMessageFormatHtml: 'TEXT',
        defaultReplyAction: 'Reply',
        partiallMessagesWhen: 'Never',
        messageDelayInterval: '45',
        quickReplyToAll: '1',
        messageColorView: '1',
        condensedMessageList: 'true',
        uiMode: 'Rich',
        splittedViewsEnabledProperty: 'true',
        hideStatusBar: 'true',
        allowAppSleep: 'false',
        hideFormattingToolbarOption: '1',
        descriptionOverSubject: 'true',
        defaultDepartmentId: '12',
        preventMarkMessagesReadOnView: '1',
        defaultVesselDetailsFormat: '2',
      },
    });
    // Stored text comes back as typed values: '45' as the number 45, `allowAppSleep` 'false' as
    // KEEP_AWAKE `true`, and `preventMarkMessagesReadOnView` '1' as READ_ON_VIEW `false`. The last
    // three records are the optional ones, in the order the model appends them, not in the order
    // of the stored keys.
    expect(pairs(settingsObjToBeSynced(t))).toEqual([
      [3, 'FORMAT', 'HTMLSafe'],
      [3, 'NEW_FORMAT', 'TEXT'],
      [3, 'REPLY_ACTION', 'Reply'],
      [3, 'PARTIAL', 'Never'],
      [3, 'SEND_DELAY', 45],
      [3, 'QUICK_REPLY_SENDER_ONLY', true],
      [3, 'COLOR_POSITION_IS_FULL', true],
      [3, 'CONDENSED', true],
      [1, 'MODE', 'Rich'],
      [1, 'SPLIT_VIEW', true],
      [1, 'HIDE_STATUS_BAR', true],
      [2, 'KEEP_AWAKE', true],
      [3, 'HIDE_FORMATTING_TOOLBAR', true],
      [3, 'DESCRIPTION_OVER_SUBJECT', true],
      [3, 'NEW_FROM', 12],
      [3, 'READ_ON_VIEW', false],
      [5, 'FORMAT', 2],
    ]);
  });

  it('sends the split view off when the user switched it off, whatever the window', () => {
    const { target: t } = target({ stored: { splittedViewsEnabledProperty: 'false' } });
    expect(settingsObjToBeSynced(t).find((r) => r.Name === 'SPLIT_VIEW')?.Value).toBe(false);
  });

  it('carries the fixed fields of each setting', () => {
    const { target: t } = target();
    // Category 3 is Messages and Type 3 is Bit; the equal numbers come from two separate code
    // tables. The description is compared exactly, including the space at its end.
    expect(settingsObjToBeSynced(t).find((r) => r.Name === 'HIDE_FORMATTING_TOOLBAR')).toEqual({
      Category: 3,
      Name: 'HIDE_FORMATTING_TOOLBAR',
      DevSpec: true,
      Type: 3,
      Value: false,
      Desc: 'If TRUE, then the formatting toolbar is hidden (Applies only on Android devices). ',
    });
  });
});

describe('the reset records', () => {
  it('are the sixteen settings with a reset value, without NEW_FROM', () => {
    // Compared with a first upload, READ_ON_VIEW and the Ships FORMAT are unconditional here, at
    // the start and the end of the list. These values are fixed: MODE is 'Max' on whatever device
    // sends the reset, whereas the local defaults ask the device for its mode.
    expect(pairs(defaultSettings)).toEqual([
      [3, 'READ_ON_VIEW', true],
      [3, 'FORMAT', 'HTMLSafeNoImages'],
      [3, 'NEW_FORMAT', 'HTML'],
      [3, 'REPLY_ACTION', 'ReplyAll'],
      [3, 'PARTIAL', 'NonWifiOnly'],
      [3, 'SEND_DELAY', 3],
      [3, 'QUICK_REPLY_SENDER_ONLY', false],
      [3, 'COLOR_POSITION_IS_FULL', false],
      [3, 'CONDENSED', false],
      [1, 'MODE', 'Max'],
      [1, 'SPLIT_VIEW', true],
      [1, 'HIDE_STATUS_BAR', false],
      [2, 'KEEP_AWAKE', false],
      [3, 'HIDE_FORMATTING_TOOLBAR', false],
      [3, 'DESCRIPTION_OVER_SUBJECT', false],
      [5, 'FORMAT', 0],
    ]);
  });
});

describe('the local defaults', () => {
  // Each value differs from the local default, so a preference that `clearAllSettings` failed to
  // write would keep a recognisable old value. The last entries of the expected result show which
  // keys it must leave alone.
  const changed = {
    defaultReplyAction: 'Forward',
    defaultMessageFormat: 'TEXTAny',
    partiallMessagesWhen: 'Always',
    allowAppSleep: 'false',
    condensedMessageList: 'true',
    uiMode: 'Rich',
    'layers-enabled': '1',
    defaultNewMessageFormatHtml: 'TEXT',
    hideStatusBar: 'true',
    allowSyncOnMobileNetworks: '1',
    preventMarkMessagesReadOnView: '1',
    defaultDepartmentId: '12',
    defaultVesselDetailsFormat: '2',
    hideFormattingToolbarOption: '1',
    splittedViewsEnabledProperty: 'false',
    quickReplyToAll: '1',
    messageDelayInterval: '9',
    messageColorView: '1',
    descriptionOverSubject: 'true',
    messageSignature: 'Kind regards',
  };

  it('are written over every changed preference, leaving delay, colours, description and signature', () => {
    const { store, target: t } = target({ stored: changed, device: { platform: 'Android', version: '14' } });
    clearAllSettings(t);
    // The whole store is compared, not just the written keys. 'layers-enabled' is set beforehand
    // and absent from the expected result, which proves that setting the mode through `app.uiMode`
    // removes the option key.
    expect(
      Object.fromEntries(
        store
          .keys()
          .sort()
          .map((key) => [key, store.getItem(key)]),
      ),
    ).toEqual({
      defaultReplyAction: 'ReplyAll',
      defaultMessageFormat: 'HTMLSafeNoImages',
      partiallMessagesWhen: 'NonWifiOnly',
      allowAppSleep: 'true',
      condensedMessageList: 'false',
      uiMode: 'Max',
      defaultNewMessageFormatHtml: 'HTML',
      hideStatusBar: 'false',
      allowSyncOnMobileNetworks: '0',
      preventMarkMessagesReadOnView: '0',
      defaultDepartmentId: '',
      defaultVesselDetailsFormat: '0',
      hideFormattingToolbarOption: '0',
      splittedViewsEnabledProperty: 'true',
      quickReplyToAll: '0',
      messageDelayInterval: '9',
      messageColorView: '1',
      descriptionOverSubject: 'true',
      messageSignature: 'Kind regards',
    });
  });

  it('take the lighter UI mode on old iOS', () => {
    // The mode comes from `app.defaultUiMode()`, which depends on the device: 'Normal' for iOS
    // 7.1, but 'Max' for the Android 14 device of the previous test.
    const { store, target: t } = target({ device: { platform: 'iOS', version: '7.1' } });
    clearAllSettings(t);
    expect(store.getItem('uiMode')).toBe('Normal');
  });
});
