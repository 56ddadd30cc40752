// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvOptionsSelector, registerKvOptionsSelector } from '../CustomWidgets';
import { createNodeSqlEngine, installSqlEngine } from '../platform/sql';
import { installUi, objectResolver, ViewLoader, widgetOf, type View, type ViewEvent } from '../platform/ui';
import markup from '../screens/settings-view.html?raw';
import { setGlobalErrorHandler } from '../shell';
import { createSettingsView, SETTINGS_IDS, type SettingsLovs } from './settingsView';
import { createFixture, serverRecord, type Fixture, type FixtureOptions } from './testKit';

/**
 * Collects the addresses the option selector would open, in place of real navigation. It is shared
 * by the whole module and not emptied between tests, so a test reads the last entry.
 */
const selectorUrls: string[] = [];
registerKvOptionsSelector({ navigate: (url) => void selectorUrls.push(url) });

/**
 * Box 13 cannot send and must be missing from the mailbox list. The tags in the first name show
 * whether names are written as text or parsed as markup.
 */
const BOXES = [
  { ID: 12, Name: 'Chartering <b>desk</b>', CanSendEmail: true },
  { ID: 13, Name: 'Internal only', CanSendEmail: false },
  { ID: 14, Name: 'Operations', CanSendEmail: true },
];
/**
 * The indexes skip 1 on purpose for the checks: value '2' belongs to the second entry, so a mix-up
 * of Index and position would show.
 */
const FORMATS = [
  { Index: 0, Caption: 'Name' },
  { Index: 2, Caption: 'Name, <i>IMO</i>' },
];

/**
 * What a test works with: the fixture, the loaded view, and helpers that act on a control the way
 * a user would or read what its row displays.
 */
interface Screen {
  f: Fixture;
  view: View;
  show(fromBack?: boolean): void;
  element<T extends HTMLElement = HTMLElement>(id: string): T;
  rowShown(id: string): boolean;
  shownText(id: string): string | null | undefined;
  toggle(id: string): void;
  choose(id: string, value: string): void;
  type(value: string): void;
}

interface ScreenOptions extends FixtureOptions {
  /**
   * Stands for a server without settings support, where a change goes straight to its preference
   * and no record becomes pending.
   */
  deviceOnly?: boolean;
  serverVersion?: string;
  offline?: boolean;
  lovs?: { boxes?: unknown[]; formats?: unknown[] };
}

/**
 * Builds the real view over the fixture and the real markup, runs init once and then the first
 * show. The returned helpers work on that same view, so a test can show it again without a second
 * init.
 */
async function openSettings(options: ScreenOptions = {}): Promise<Screen> {
  const f = createFixture(options);
  // Has to be set before init, which reads the flag to decide whether the send delay field is
  // disabled or gets its listener.
  if (options.deviceOnly) f.settings.hasOldVersionSettings = true;
  // Given before the first show, because the Colors row is decided from the version at that point.
  if (options.serverVersion) f.app.initializeVersion(options.serverVersion);
  // Answers within the call, so both lists are already in their selects when openSettings returns.
  // Any type other than 'MSGBOXES' gets the vessel formats.
  const lovs = {
    getLovs: ((type: string, callback: (items: unknown[]) => void) =>
      callback(
        type === 'MSGBOXES' ? (options.lovs?.boxes ?? BOXES) : (options.lovs?.formats ?? FORMATS),
      )) as SettingsLovs['getLovs'],
  };
  const screen = createSettingsView({
    app: f.host,
    settings: f.settings,
    store: f.store,
    lovs,
    device: f.device,
    offlineEnabled: () => options.offline === true,
  });
  // The switches get no listener from the view's own code; their handlers are reached by name
  // through this resolver, which is why toggling a checkbox ends in the view's methods.
  installUi({
    resolveHandler: objectResolver({ settingsView: screen, app: { openDrawer: () => undefined } }),
    // Rethrown so that an error in a handler is not quietly passed over.
    reportError: (error) => {
      throw error;
    },
  });
  const loader = new ViewLoader({ sources: { 'settings-view': markup } });
  const view = await loader.load('settings-view');
  document.body.append(view.element);
  view.element.hidden = false;
  const event: ViewEvent = { view, params: {}, url: 'settings-view' };
  loader.initialize(view, event);
  const element = <T extends HTMLElement = HTMLElement>(id: string): T =>
    view.element.querySelector<T>(`#${id}`) as T;
  const show = (fromBack = false): void => {
    // Set before the handler runs, since the show handler reads it to choose between keeping the
    // edits and reloading every control.
    f.navigation.navigatedFromBackButton = fromBack;
    loader.runHandler(view, 'show', event);
  };
  show();
  return {
    f,
    view,
    show,
    element,
    // Looks at the hidden flag of the row itself, not at the control or the groups around the row.
    rowShown: (id) => !element(id).closest<HTMLElement>('.settings-row')!.hidden,
    // Reads the text the selector widget displays beside the select, so it also catches a select
    // whose value changed without a refresh of the widget.
    shownText: (id) => element(id).parentElement?.querySelector('.selected-value')?.textContent,
    toggle(id) {
      const input = element<HTMLInputElement>(id);
      // Changing checked from script fires no event, so the change a tap would cause is dispatched
      // by hand.
      input.checked = !input.checked;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    choose(id, value) {
      // Goes through the widget, as a pick on the options page does, and reaches the view by the
      // select's change listener.
      widgetOf<KvOptionsSelector>(element(id), 'kvoptionsselector')!.changeValue(value);
    },
    type(value) {
      const field = element<HTMLInputElement>(SETTINGS_IDS.sendDelay);
      // The value is set first because the handler reads the field when the event arrives.
      field.value = value;
      field.dispatchEvent(new Event('change', { bubbles: true }));
    },
  };
}

const doneShown = (s: Screen): boolean => !s.element(SETTINGS_IDS.done).hidden;
/**
 * A copy of every stored key and value. Comparing two of them, or one with the stored input,
 * reveals a stray write under any key, which a check of single keys would miss.
 */
const snapshot = (f: Fixture) => Object.fromEntries(f.store.keys().map((key) => [key, f.store.getItem(key)]));

// Each test gets a new engine, so no database content passes from one test to the next.
beforeEach(async () => {
  installSqlEngine(await createNodeSqlEngine());
});

// Takes the test's view out of the document and puts a plain logging error handler in place for
// the next test.
afterEach(() => {
  document.body.replaceChildren();
  setGlobalErrorHandler((error) => console.error(error));
});

/**
 * An action is built before a screen exists and applied to it later, which lets one table serve
 * both the pending and the stored-at-once tests.
 */
type Act = (s: Screen) => void;
const toggle =
  (id: string): Act =>
  (s) =>
    s.toggle(id);
const choose =
  (id: string, value: string): Act =>
  (s) =>
    s.choose(id, value);

describe('a change', () => {
  // Each row holds a name, the action, the expected record as category, name and value, and then
  // the preference key with its text on a server without settings support. A toggle flips the
  // default, so a false value means the switch starts on. Two preferences hold the opposite of
  // their switch: Read on view turned off stores '1' under preventMarkMessagesReadOnView, and Keep
  // awake turned on stores 'false' under allowAppSleep.
  const cases: Array<[string, Act, [number, string, unknown], string, string]> = [
    [
      'From message box',
      choose(SETTINGS_IDS.mailbox, '14'),
      [3, 'NEW_FROM', '14'],
      'defaultDepartmentId',
      '14',
    ],
    [
      'Reply action',
      choose(SETTINGS_IDS.replyAction, 'Forward'),
      [3, 'REPLY_ACTION', 'Forward'],
      'defaultReplyAction',
      'Forward',
    ],
    [
      'Quick reply',
      toggle(SETTINGS_IDS.quickReply),
      [3, 'QUICK_REPLY_SENDER_ONLY', true],
      'quickReplyToAll',
      '1',
    ],
    ['Colors', toggle(SETTINGS_IDS.colors), [3, 'COLOR_POSITION_IS_FULL', true], 'messageColorView', '1'],
    [
      'New message format',
      choose(SETTINGS_IDS.newMessageFormat, 'TEXT'),
      [3, 'NEW_FORMAT', 'TEXT'],
      'defaultNewMessageFormatHtml',
      'TEXT',
    ],
    [
      'Formatting toolbar',
      toggle(SETTINGS_IDS.hideFormattingToolbar),
      [3, 'HIDE_FORMATTING_TOOLBAR', true],
      'hideFormattingToolbarOption',
      '1',
    ],
    [
      'Read on view',
      toggle(SETTINGS_IDS.readOnView),
      [3, 'READ_ON_VIEW', false],
      'preventMarkMessagesReadOnView',
      '1',
    ],
    [
      'Description over subject',
      toggle(SETTINGS_IDS.descriptionOverSubject),
      [3, 'DESCRIPTION_OVER_SUBJECT', true],
      'descriptionOverSubject',
      'true',
    ],
    ['UI mode', choose(SETTINGS_IDS.uiMode, 'Rich'), [1, 'MODE', 'Rich'], 'uiMode', 'Rich'],
    [
      'View message format',
      choose(SETTINGS_IDS.messageFormat, 'HTMLSafe'),
      [3, 'FORMAT', 'HTMLSafe'],
      'defaultMessageFormat',
      'HTMLSafe',
    ],
    [
      'Condensed list',
      toggle(SETTINGS_IDS.condensed),
      [3, 'CONDENSED', true],
      'condensedMessageList',
      'true',
    ],
    [
      'Partial messages',
      choose(SETTINGS_IDS.partial, 'Always'),
      [3, 'PARTIAL', 'Always'],
      'partiallMessagesWhen',
      'Always',
    ],
    [
      'Split view',
      toggle(SETTINGS_IDS.splitView),
      [1, 'SPLIT_VIEW', false],
      'splittedViewsEnabledProperty',
      'false',
    ],
    [
      'Vessel description',
      choose(SETTINGS_IDS.vesselFormat, '2'),
      [5, 'FORMAT', '2'],
      'defaultVesselDetailsFormat',
      '2',
    ],
    ['Keep awake', toggle(SETTINGS_IDS.keepAwake), [2, 'KEEP_AWAKE', true], 'allowAppSleep', 'false'],
    [
      'Hide status bar',
      toggle(SETTINGS_IDS.hideStatusBar),
      [1, 'HIDE_STATUS_BAR', true],
      'hideStatusBar',
      'true',
    ],
  ];

  it.each(cases)(
    'of %s with settings support is pending and shows Done',
    async (_c, act, [Category, Name, Value]) => {
      const s = await openSettings();
      const before = snapshot(s.f);
      act(s);
      // The array must hold exactly one record, so a change that also touched another setting
      // would fail. Other fields of the record are left open.
      expect(s.f.settings.tmpSettingsObj).toEqual([expect.objectContaining({ Category, Name, Value })]);
      // A pending change must leave the preferences as they were; they follow only once the server
      // has accepted the records.
      expect(snapshot(s.f)).toEqual(before);
      expect(doneShown(s)).toBe(true);
    },
  );

  it.each(cases)('of %s without settings support is stored at once', async (_c, act, _pending, key, text) => {
    const s = await openSettings({ deviceOnly: true });
    act(s);
    expect(s.f.store.getItem(key)).toBe(text);
    expect(s.f.settings.tmpSettingsObj).toEqual([]);
    expect(doneShown(s)).toBe(false);
  });

  it('of the UI mode without settings support also drops the performance option keys', async () => {
    const s = await openSettings({ deviceOnly: true, stored: { 'layers-enabled': '1' } });
    s.choose(SETTINGS_IDS.uiMode, 'Normal');
    expect(s.f.store.getItem('layers-enabled')).toBeNull();
  });

  // The value stays the typed string: no rounding of '2.4', no clamping of '45' or '-4', and no
  // conversion to a number.
  it.each(['7', '45', '-4', '2.4'])('of the send delay to %s is recorded and left as typed', async (typed) => {
    const s = await openSettings();
    s.type(typed);
    expect(s.f.settings.tmpSettingsObj).toEqual([
      expect.objectContaining({ Name: 'SEND_DELAY', Value: typed }),
    ]);
    expect(s.element<HTMLInputElement>(SETTINGS_IDS.sendDelay).value).toBe(typed);
  });

  it('of the send delay is impossible without settings support', async () => {
    const s = await openSettings({ deviceOnly: true, stored: { messageDelayInterval: '5' } });
    expect(s.element<HTMLInputElement>(SETTINGS_IDS.sendDelay).disabled).toBe(true);
    // The event is dispatched even though the field is disabled, so this also proves that no
    // handler acts on it.
    s.type('9');
    expect(s.f.store.getItem('messageDelayInterval')).toBe('5');
    expect(s.f.settings.tmpSettingsObj).toEqual([]);
  });

  it('picked on the options page comes back to the row', async () => {
    const s = await openSettings();
    s.element(SETTINGS_IDS.partial).closest<HTMLElement>('.option-row')!.click();
    // The row opens the selector page by address, and the widget that opened it is then the
    // current instance, through which the pick comes back.
    expect(selectorUrls.at(-1)).toMatch(/^options-selector\?/);
    KvOptionsSelector.statics.currentInstanse!.changeValue('Never');
    expect(s.shownText(SETTINGS_IDS.partial)).toBe('Never');
    expect(s.f.settings.tmpSettingsObj).toEqual([
      expect.objectContaining({ Name: 'PARTIAL', Value: 'Never' }),
    ]);
  });
});

describe('showing the screen', () => {
  it('loads every control from its preference without writing or recording anything', async () => {
    const stored = {
      defaultReplyAction: 'Reply',
      quickReplyToAll: '1',
      // A delay beyond the field's bounds shows as stored.
      messageDelayInterval: '45',
      preventMarkMessagesReadOnView: '1',
      uiMode: 'Rich',
      splittedViewsEnabledProperty: 'false',
      defaultVesselDetailsFormat: '2',
      defaultDepartmentId: '14',
      messageSignature: '<b>Kind</b> regards\nJ.',
    };
    // The stored values differ from the defaults, so a control that ignored its preference would
    // show up here.
    const s = await openSettings({ stored });
    expect(s.shownText(SETTINGS_IDS.replyAction)).toBe('Reply');
    expect(s.element<HTMLInputElement>(SETTINGS_IDS.quickReply).checked).toBe(true);
    expect(s.element<HTMLInputElement>(SETTINGS_IDS.sendDelay).value).toBe('45');
    // The preference says to prevent marking, so the switch shows the opposite of the stored '1'.
    expect(s.element<HTMLInputElement>(SETTINGS_IDS.readOnView).checked).toBe(false);
    expect(s.element<HTMLInputElement>(SETTINGS_IDS.splitView).checked).toBe(false);
    expect(s.shownText(SETTINGS_IDS.uiMode)).toBe('Rich');
    expect(s.shownText(SETTINGS_IDS.vesselFormat)).toBe('Name, <i>IMO</i>');
    expect(s.shownText(SETTINGS_IDS.mailbox)).toBe('Operations');
    const preview = s.element(SETTINGS_IDS.signaturePreview);
    expect(preview.textContent).toBe(stored.messageSignature);
    // No child elements means the tags of the signature were shown as characters.
    expect(preview.children).toHaveLength(0);
    // Equal to the input and nothing more: showing the screen must not fill in missing preferences
    // with defaults.
    expect(snapshot(s.f)).toEqual(stored);
    expect(s.f.settings.tmpSettingsObj).toEqual([]);
    expect(s.f.operations.puts).toEqual([]);
    expect(doneShown(s)).toBe(false);
  });

  it('offers the sending message boxes after "Please select" when none is stored, names as text', async () => {
    const s = await openSettings();
    const options = Array.from(s.element<HTMLSelectElement>(SETTINGS_IDS.mailbox).options, (o) => [
      o.value,
      o.text,
    ]);
    expect(options).toEqual([
      ['', 'Please select'],
      ['12', 'Chartering <b>desk</b>'],
      ['14', 'Operations'],
    ]);
  });

  it('offers nothing but "Please select" when the message boxes cannot be fetched', async () => {
    const s = await openSettings({ lovs: { boxes: [], formats: [] } });
    expect(Array.from(s.element<HTMLSelectElement>(SETTINGS_IDS.mailbox).options, (o) => o.text)).toEqual([
      'Please select',
    ]);
    // The vessel list has no placeholder entry, so an empty answer leaves it without options.
    expect(s.element<HTMLSelectElement>(SETTINGS_IDS.vesselFormat).options).toHaveLength(0);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['2.0.0.47', false],
    ['2.0.0.48', true],
    ['2.1.0.0', true],
  ])('shows Colors for the server version %s: %s', async (serverVersion, shown) => {
    const s = await openSettings(serverVersion ? { serverVersion } : {});
    expect(s.rowShown(SETTINGS_IDS.colors)).toBe(shown);
  });

  it.each<[string, FixtureOptions, Record<string, boolean>]>([
    [
      'an Android tablet',
      { device: { platform: 'Android' }, window: { innerWidth: 1180, innerHeight: 820 } },
      {
        hideFormattingToolbar: true,
        hideStatusBar: false,
        splitView: true,
        condensed: true,
        messageFormat: true,
      },
    ],
    [
      'a small iPhone',
      { device: { platform: 'iOS', version: '17' }, window: { innerWidth: 320, innerHeight: 568 } },
      {
        hideFormattingToolbar: false,
        hideStatusBar: true,
        splitView: false,
        condensed: true,
        messageFormat: true,
      },
    ],
    [
      'the Normal UI mode',
      { stored: { uiMode: 'Normal' } },
      {
        hideFormattingToolbar: false,
        hideStatusBar: false,
        splitView: true,
        condensed: false,
        messageFormat: false,
      },
    ],
  ])('on %s shows the rows that apply', async (_case, options, rows) => {
    const s = await openSettings(options);
    for (const [key, shown] of Object.entries(rows)) {
      // The key is compared along with the flag so that a failure names its row.
      expect([key, s.rowShown(SETTINGS_IDS[key as keyof typeof SETTINGS_IDS])]).toEqual([key, shown]);
    }
  });

  it('marks the default UI mode', async () => {
    const s = await openSettings();
    expect(Array.from(s.element<HTMLSelectElement>(SETTINGS_IDS.uiMode).options, (o) => o.text)).toEqual([
      'Normal',
      'Rich',
      'Max (default)',
    ]);
  });

  it.each([true, false])(
    'shows Offline settings only while an offline store is enabled (%s)',
    async (offline) => {
      const s = await openSettings({ offline });
      expect(s.element(SETTINGS_IDS.offlineGroup).hidden).toBe(!offline);
      expect(s.element(SETTINGS_IDS.offlineGroup).classList.contains('offline-group')).toBe(true);
    },
  );

  it('keeps pending edits on a back return, and reloads from the preferences otherwise', async () => {
    const s = await openSettings();
    s.toggle(SETTINGS_IDS.keepAwake);
    // A back return with Done showing skips the reload, so the switch and its record both survive.
    s.show(true);
    expect(s.element<HTMLInputElement>(SETTINGS_IDS.keepAwake).checked).toBe(true);
    expect(s.f.settings.tmpSettingsObj).toHaveLength(1);
    expect(doneShown(s)).toBe(true);
    // An ordinary visit starts afresh: the switch goes back to its preference and the record is
    // dropped.
    s.show(false);
    expect(s.element<HTMLInputElement>(SETTINGS_IDS.keepAwake).checked).toBe(false);
    expect(s.f.settings.tmpSettingsObj).toEqual([]);
    expect(doneShown(s)).toBe(false);
  });

  it('opens the linked screens', async () => {
    const s = await openSettings();
    for (const link of Array.from(s.view.element.querySelectorAll<HTMLElement>('[data-settings-link]')))
      link.click();
    // The links are clicked in document order, so this fixes their order as well as their targets.
    expect(s.f.navigation.navigated).toEqual([
      'message-settings',
      'settings-offline-options',
      'password-change',
      'settings-view-about',
      'settings-view-reset',
      'audit-calls',
    ]);
  });
});

describe('Done', () => {
  it('sends the pending records and, once accepted, hides itself and fetches them back', async () => {
    const s = await openSettings();
    s.toggle(SETTINGS_IDS.quickReply);
    s.choose(SETTINGS_IDS.replyAction, 'Reply');
    // The answers are prepared before the click: the first accepts the records, the second is the
    // fetch that follows.
    s.f.operations.answerPut({ ok: null }).answerGet({ ok: [serverRecord(3, 'REPLY_ACTION', 'Reply')] });
    s.element(SETTINGS_IDS.done).click();
    // The preference changes only through the records fetched back, so waiting for it covers the
    // whole round trip.
    await vi.waitFor(() => expect(s.f.store.getItem('defaultReplyAction')).toBe('Reply'), { timeout: 10_000 });
    expect(s.f.operations.puts).toEqual([
      {
        serverSettings: true,
        records: [
          expect.objectContaining({ Name: 'QUICK_REPLY_SENDER_ONLY', Value: true }),
          expect.objectContaining({ Name: 'REPLY_ACTION', Value: 'Reply' }),
        ],
      },
    ]);
    expect(s.f.store.getItem('defaultReplyAction')).toBe('Reply');
    expect(s.f.settings.tmpSettingsObj).toEqual([]);
    expect(doneShown(s)).toBe(false);
    // Done does not reload the controls, so the switch keeps what the user set although the
    // fetched records do not mention it.
    expect(s.element<HTMLInputElement>(SETTINGS_IDS.quickReply).checked).toBe(true);
  });

  it('stays with its records when the server does not accept them', async () => {
    const s = await openSettings();
    s.toggle(SETTINGS_IDS.condensed);
    s.f.operations.answerPut({ fail: 'timeout' });
    s.element(SETTINGS_IDS.done).click();
    // Waits for the failed answer; checking earlier would pass merely because nothing had happened
    // yet.
    await s.f.operations.allAnswered(1);
    expect(s.f.settings.tmpSettingsObj).toHaveLength(1);
    expect(doneShown(s)).toBe(true);
    // A failed send must not be taken for a server without settings support.
    expect(s.f.settings.hasOldVersionSettings).toBe(false);
  });

  it('is hidden on a server without settings support', async () => {
    const s = await openSettings();
    s.toggle(SETTINGS_IDS.condensed);
    s.f.settings.hasOldVersionSettings = true;
    // The back return would normally keep the edits, but show clears Done first in this mode, so
    // the controls are loaded again.
    s.show(true);
    expect(doneShown(s)).toBe(false);
    expect(s.element<HTMLInputElement>(SETTINGS_IDS.sendDelay).disabled).toBe(true);
  });
});
