// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../platform/device';
import { MemoryKeyValueStore } from '../platform/storage';
import { Pane, View, installUi, objectResolver } from '../platform/ui';
import {
  createNavigation,
  decodeRememberedUrl,
  encodeRememberedUrl,
  isLandscapeSize,
  mergeRememberedEntries,
  messageIdOf,
  normalizeHistory,
  rememberDetailsUrl,
  rememberedUrlOf,
  screenParams,
  ShellViewLoader,
  SLOW_SCREEN_MS,
  type NavigationHost,
  type NavigationPane,
  type PaneNavigateEvent,
} from './navigation';
import { createPreferences } from './preferences';

/**
 * The entry the main pane starts with; the histories staged below keep it in first place.
 */
const LANDING = 'drawer-land-page';
const remembering = (entry: string, detailsUrl: string) => rememberDetailsUrl(entry, detailsUrl);

/** A pane that keeps its history like the toolkit's and shows views at once. */
class FakePane implements NavigationPane {
  readonly element: HTMLElement;
  /**
   * Open to writing from both sides: tests assign a whole history to stage a situation, and the
   * navigation rewrites the last main entry in place.
   */
  history: string[];
  /**
   * Runs after the history has changed but before the screen counts as opened, so a handler
   * already finds the new entry in last place.
   */
  before: ((event: PaneNavigateEvent) => void) | undefined;
  shown: ((event: { view: { id: string }; url: string }) => void) | undefined;
  /** Every address shown, with whether the screen saw itself reached by a back action. */
  readonly opened: { url: string; fromBack: boolean }[] = [];
  /**
   * Asked between `before` and `shown`, because the end of a screen change can clear the back
   * mark.
   */
  fromBack: () => boolean = () => false;

  constructor(id: string, initial: string) {
    this.element = document.createElement('section');
    this.element.id = id;
    document.body.appendChild(this.element);
    this.history = [initial];
  }

  navigate(url: string): void {
    if (url === '#:back') {
      // A back on the first entry does nothing and fires no event.
      if (this.history.length < 2) return;
      this.history.pop();
    } else {
      this.history.push(url);
    }
    // After a pop this is the entry returned to, with its remembered part still attached; after a
    // push it is the new address.
    const target = this.history[this.history.length - 1]!;
    this.before?.({ url: target });
    this.opened.push({ url: target, fromBack: this.fromBack() });
    // The view id is the text before the first question mark: "messages-list?name=x" gives
    // "messages-list".
    this.shown?.({ view: { id: target.split('?')[0]! }, url: target });
  }

  moveIn(view: View): void {
    // `appendChild` takes the element out of its former parent, so a view sits in one pane at a
    // time.
    this.element.appendChild(view.element);
  }

  holds(view: View): boolean {
    return view.element.parentElement === this.element;
  }
}

/**
 * The element stays outside the page until a pane takes it in with `moveIn`.
 */
function view(id: string, markup = ''): View {
  const element = document.createElement('div');
  element.id = id;
  element.setAttribute('data-role', 'view');
  element.innerHTML = markup;
  return new View(id, element);
}

interface SetupOptions {
  /**
   * Left out, the sizes are 1180 x 820, a landscape window wide enough for the details pane.
   */
  width?: number;
  height?: number;
  viewId?: string;
  params?: Record<string, string>;
  settingsPending?: unknown[];
}

function setup(options: SetupOptions = {}) {
  // Preferences and navigation get this same object, so changing its fields in a test resizes the
  // window for both.
  const size = { innerWidth: options.width ?? 1180, innerHeight: options.height ?? 820 };
  const store = new MemoryKeyValueStore();
  const preferences = createPreferences({
    store,
    device: new FakeDevice(),
    connectionType: () => 'wifi',
    window: () => size,
    keepAwakeChanged: () => undefined,
    now: () => 0,
  });
  // Shared by the host and the drawer fake, so a test can open the drawer directly and see the
  // navigation close it.
  const state = { viewId: options.viewId ?? 'drawer-messages', drawerOpen: false };
  // The navigation works on this object and the tests read the results from it, such as
  // `windowHeight`, `currentViewParams` and `eventPreviousTarget`.
  const host: NavigationHost = {
    currentViewParams: options.params,
    eventPreviousTarget: '',
    hasOpenedDetailPane: false,
    holdingBackButton: false,
    windowHeight: 0,
    splittedViewsEnabled: preferences.splittedViewsEnabled,
    canSplitMoreViews: preferences.canSplitMoreViews,
    splittedViewsEnabledOptionVisible: preferences.splittedViewsEnabledOptionVisible,
    currentViewId: () => state.viewId,
    resetKeyboard: () => undefined,
  };
  const main = new FakePane('main-pane', LANDING);
  const details = new FakePane('details-pane', 'details-land-page');
  const sub = new FakePane('sub-pane', 'sub-land-page');
  // Both side panes start hidden, so a cleared `hidden` later shows that the navigation opened
  // one.
  details.element.hidden = true;
  sub.element.hidden = true;
  // This view starts in no pane and is reachable only through `findView`. Its back button is the
  // anchor beside which the folder test expects the close button.
  const messageDetails = view(
    'messageDetails',
    '<button class="messagesBack backButton"></button><button class="move-previous-button"></button>',
  );
  // The single row makes it visible whether the list is emptied when it moves to the details pane.
  const messageList = view('drawer-messages', '<ul id="main-list-view"><li>row</li></ul>');
  main.moveIn(messageList);
  const views = new Map([messageDetails, messageList].map((v) => [v.id, v]));
  const audit: string[] = [];
  // One log for all the collaborators, so a test can check the order of calls across them.
  const calls: string[] = [];
  // When absent, the `settings` key is left out of the dependencies altogether instead of being
  // passed as `undefined`.
  const pending = options.settingsPending;

  const navigation = createNavigation({
    host,
    panes: { main: () => main, details: () => details, sub: () => sub },
    setPaneVisible: (pane, visible) => {
      pane.element.hidden = !visible;
    },
    findView: (id) => views.get(id),
    window: () => size,
    document: () => document,
    isTablet: () => true,
    isIos: () => false,
    setKeyboardOptions: () => undefined,
    drawer: {
      isOpen: () => state.drawerOpen,
      toggleDrawerVisibility: () => {
        state.drawerOpen = !state.drawerOpen;
        calls.push('toggle');
      },
      showDrawer: () => {
        state.drawerOpen = true;
        calls.push('showDrawer');
      },
    },
    audit: { recordScreenChange: (url) => audit.push(url) },
    store,
    viewTransition: 'slide',
    messageDetails: { minimizeWindow: () => undefined, onBackButtonClickedMinimize: () => undefined },
    messagesList: {
      showDetailsOfMessage: (id) => calls.push(`load ${id}`),
      // Hides the pane itself, since the close test expects the sub pane to be gone after the
      // click.
      onCloseButtonClicked: (pane) => {
        calls.push(`close ${pane.element.id}`);
        pane.element.hidden = true;
      },
    },
    showMessageOnBack: (id) => calls.push(`browse ${id}`),
    fillingNode: { trackFilingListActive: (uid) => calls.push(`highlight ${uid}`) },
    manageViews: { resetSelection: () => calls.push('resetSelection') },
    ...(pending
      ? {
          settings: {
            tmpSettingsObj: pending,
            // Calls `next` at once, as if the question had been answered, so a navigation that
            // asks still goes through.
            resetAllTmpSettingChanges: (_list: readonly unknown[], next: () => void) => {
              calls.push('askSettings');
              next();
            },
          },
        }
      : {}),
    onMainNavigate: (url) => calls.push(`floating ${url}`),
  });
  // The hooks come after `createNavigation` because they need its result. The main pane reports
  // both the start and the end of a change, the details pane only the start, and the sub pane
  // nothing.
  main.before = (event) => navigation.onMainPaneViewNavigate(event);
  main.shown = (event) => navigation.onMainPaneViewChange(event);
  main.fromBack = () => navigation.navigatedFromBackButton;
  details.before = (event) => navigation.onDetailsPaneViewNavigate(event);

  return { navigation, host, main, details, sub, size, store, audit, calls, state, messageDetails };
}

/**
 * `openPage` takes the target address from `data-ref`; "#:back" there asks for a back.
 */
function control(ref: string): HTMLElement {
  const button = document.createElement('button');
  button.setAttribute('data-ref', ref);
  return button;
}

beforeEach(() => {
  // The navigation puts off some steps by up to a second; fake time lets the tests stop just
  // before and just after them.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  // Replaces the resolver that one test installs, so its handlers do not reach later tests.
  installUi({ resolveHandler: () => undefined });
});

describe('history rules', () => {
  // A repeated address keeps its last place: A, B, A becomes B, A. The whole text is compared, so
  // "A?x=1" and "A?x=2" both stay.
  it.each([
    [
      [LANDING, 'A', 'B', 'A'],
      [LANDING, 'B', 'A'],
    ],
    [
      [LANDING, 'A', 'A'],
      [LANDING, 'A'],
    ],
    [
      [LANDING, 'A?x=1', 'A?x=2'],
      [LANDING, 'A?x=1', 'A?x=2'],
    ],
  ])('normalizeHistory %j gives %j', (entries, expected) => {
    expect(normalizeHistory(entries)).toEqual(expected);
  });

  // `a1` and `a2` are the same page with different remembered details; `b3` is another page.
  // Merging compares the pages and keeps the later entry with its details.
  const a1 = remembering('A', 'm?1');
  const a2 = remembering('A', 'm?2');
  const b3 = remembering('B', 'm?3');
  // The entry right after the landing page is exempt from merging, which is why most rows put an
  // "X" there. The last entry decides whether anything happens at all: a plain "B" at the end
  // leaves even `a1` and `a2` apart.
  it.each([
    ['merges two neighbours of one page into the later', [LANDING, 'X', a1, a2], [LANDING, 'X', a2]],
    ['keeps the first real screen', [LANDING, a1, a2], [LANDING, a1, a2]],
    [
      'does nothing when the last entry remembers nothing',
      [LANDING, 'X', a1, a2, 'B'],
      [LANDING, 'X', a1, a2, 'B'],
    ],
    ['walks back past a different page', [LANDING, 'X', a1, a2, b3], [LANDING, 'X', a2, b3]],
    ['leaves different pages apart', [LANDING, 'X', a1, b3], [LANDING, 'X', a1, b3]],
  ])('merging remembered entries %s', (_name, entries, expected) => {
    expect(mergeRememberedEntries(entries)).toEqual(expected);
  });
});

describe('remembered details addresses', () => {
  it.each([
    'message-details?42',
    'messages-list?helperView=1&name=Ωμέγα %26 Ärger|Ship/1?&query=Folder.FolderID|0|12',
    'documents-list?folderID=7&name=文件 🚢|7',
    '#messageDetails',
  ])('round-trips %s in a URL-safe text', (url) => {
    const encoded = encodeRememberedUrl(url);
    // None of these characters has a meaning in an address, so the encoded text can sit inside
    // another address without ending a parameter early.
    expect(encoded).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decodeRememberedUrl(encoded)).toBe(url);
    expect(rememberedUrlOf(rememberDetailsUrl('messages-list?name=x', url))).toBe(url);
  });

  it.each(['', 'a', 'not base64!', '_w'])('reads %j as no address', (text) => {
    // Unreadable text gives `undefined` and does not throw, so a damaged entry counts as one
    // without a remembered view.
    expect(decodeRememberedUrl(text)).toBeUndefined();
  });

  it('replaces an earlier remembered address and keeps the entry parameters clean', () => {
    // The inner call remembers message 42 and the outer one 43. The result has a single
    // `pane1Url`, so remembering again replaces and does not pile up.
    const entry = rememberDetailsUrl(
      rememberDetailsUrl('messages-list?name=Inbox', 'message-details?42'),
      'message-details?43',
    );
    expect(entry).toBe(`messages-list?name=Inbox?pane1Url=${encodeRememberedUrl('message-details?43')}`);
    // The remembered part follows a second question mark and is cut off before the parameters are
    // read, so the screen sees only `name`.
    expect(screenParams(entry)).toEqual({ name: 'Inbox' });
  });

  it.each([
    ['message-details?42&attachementsSelector=1', 42],
    ['#messageDetails?7?pane1Url=abc', 7],
    ['message-details?', undefined],
    ['message-details', undefined],
  ])('messageIdOf(%j) is %j', (url, id) => {
    // The id is the number right after the first question mark, ended by "&" or a further "?".
    // Without a number the result is `undefined`.
    expect(messageIdOf(url)).toBe(id);
  });

  it('keeps the remembered part from the parameters the screen receives', async () => {
    const seen: unknown[] = [];
    installUi({
      resolveHandler: objectResolver({ screen: { show: (e: { params: unknown }) => seen.push(e.params) } }),
    });
    // The source is keyed by the page name "a", while the element inside has the id "va";
    // `views.get` below goes by the page name.
    const views = new ShellViewLoader({
      sources: { a: '<div data-role="view" id="va" data-show="screen.show"></div>' },
    });
    const host = document.createElement('div');
    host.innerHTML = '<div data-role="view" id="landing"></div>';
    document.body.appendChild(host);
    // This is the toolkit's real pane, not the fake, because the parameters pass through the
    // loader and the view's show event.
    const pane = new Pane(host, { views, initial: 'landing' });
    await pane.navigate(rememberDetailsUrl('a?name=Inbox', 'message-details?42'));
    expect(seen).toEqual([{ name: 'Inbox' }]);
    expect(views.get('a')?.params).toEqual({ name: 'Inbox' });
  });
});

describe('a screen slow to load', () => {
  afterEach(() => vi.useRealTimers());

  // Each row gives the load time, whether the load succeeds and the expected log. At 50 ms past
  // the limit the mask goes on and off again; at 50 ms under it neither call is made, not even the
  // hide.
  it.each([
    ['shows the loading mask until it has come', SLOW_SCREEN_MS + 50, true, [true, false]],
    ['shows none when it comes soon', SLOW_SCREEN_MS - 50, true, []],
    [
      'takes the mask down when the load fails, and says it failed',
      SLOW_SCREEN_MS + 50,
      false,
      [true, false, 'failed'],
    ],
  ])('%s', async (_name, takes, arrives, masks) => {
    vi.useFakeTimers();
    const shown: unknown[] = [];
    // The source is a function, so its timer starts with the load and not when the loader is made.
    const markup = () =>
      new Promise<string>((resolve, reject) =>
        setTimeout(
          () => (arrives ? resolve('<div data-role="view" id="v"></div>') : reject(new Error('offline'))),
          takes,
        ),
      );
    const views = new ShellViewLoader(
      { sources: { slow: markup } },
      { showLoadingMask: (show) => shown.push(show), loadFailed: () => shown.push('failed') },
    );
    // The handler is attached before time moves on, so a failed load becomes a plain value and not
    // an unhandled rejection.
    const loading = views.load('slow').catch((error: unknown) => error);
    // The async variant also lets promise callbacks run between timers, which the steps after the
    // load depend on.
    await vi.advanceTimersByTimeAsync(takes);
    expect((await loading) instanceof Error).toBe(!arrives);
    expect(shown).toEqual(masks);
  });
});

describe('layout', () => {
  // At a height of 640, a width of 800 is a ratio of exactly 1.25 and not yet landscape; 801 is
  // just over it and is.
  it.each([
    [1180, 820, true],
    [800, 640, false],
    [801, 640, true],
    [820, 1180, false],
    [0, 0, false],
  ])('%d x %d is landscape: %s', (innerWidth, innerHeight, landscape) => {
    expect(isLandscapeSize({ innerWidth, innerHeight })).toBe(landscape);
  });

  // Two conditions must hold for the details pane. 619 x 400 is wide in shape but under 620 px,
  // and 800 x 640 is wide enough but not landscape, so both use the main pane.
  it.each([
    { width: 619, height: 400, pane: 'main' },
    { width: 620, height: 400, pane: 'details' },
    { width: 750, height: 500, pane: 'details' },
    { width: 800, height: 640, pane: 'main' },
    { width: 1180, height: 820, pane: 'details' },
  ])(
    'a message tapped in the list at $width x $height opens in the $pane pane',
    ({ width, height, pane }) => {
      const { navigation, main, details } = setup({ width, height });
      navigation.navigate('message-details?42', { detailsView: true });
      vi.advanceTimersByTime(500);
      const target = pane === 'main' ? main : details;
      expect(target.history.at(-1)).toBe('message-details?42');
      expect(details.element.hidden).toBe(pane === 'main');
    },
  );

  it('opens two items in a row in the details pane on a narrow split screen', () => {
    const { navigation, details } = setup({ width: 700, height: 500 });
    navigation.navigate('message-details?42', { detailsView: true });
    vi.advanceTimersByTime(500);
    navigation.navigate('message-details?43', { detailsView: true });
    vi.advanceTimersByTime(500);
    // `slice(1)` drops the pane's landing entry. The second item must not be sent elsewhere just
    // because the details pane is already in use.
    expect(details.history.slice(1)).toEqual(['message-details?42', 'message-details?43']);
  });

  // An open folder is what brings the third pane into play: its message list takes the details
  // pane, so a message needs another place.
  const folder = { viewId: 'fillingNodeView', params: { path: '|0|Filing|12|1|Operations', folderID: '12' } };
  it.each([
    { width: 700, lands: 'main' },
    { width: 750, lands: 'sub' },
  ])('a folder message at $width px opens in the $lands pane', ({ width, lands }) => {
    const { navigation, main, details, sub, calls } = setup({ width, height: 500, ...folder });
    // The first step puts the folder's list into the details pane; only the second one, with a
    // message, tells the two widths apart.
    navigation.navigate('messages-list?helperView=1&name=Operations&query=Folder.FolderID|0|12', {
      detailsView: true,
    });
    vi.advanceTimersByTime(600);
    expect(details.history.at(-1)).toContain('messages-list?helperView=1');
    // The selector matches only if the list view has moved from the main pane into the details
    // pane. Its old row must be gone, so that messages of another list do not show in the folder.
    expect(document.querySelector('#details-pane #drawer-messages #main-list-view')?.children).toHaveLength(
      0,
    );

    navigation.navigate('message-details?43', { detailsView: true });
    vi.advanceTimersByTime(600);
    if (lands === 'main') {
      // At 700 px there is no room for a third pane, so the message takes the main pane and both
      // side panes close.
      expect(main.history.at(-1)).toBe('message-details?43');
      expect([details.element.hidden, sub.element.hidden]).toEqual([true, true]);
      return;
    }
    expect(sub.history.at(-1)).toBe('message-details?43');
    expect(sub.element.hidden).toBe(false);
    expect(details.element.classList.contains('details-pane-resize-thirdpane')).toBe(true);
    // The close button is put directly before the message's back button, which is hidden while the
    // message is in the sub pane.
    const close = document.querySelector<HTMLButtonElement>('#sub-pane #messages-close-button');
    expect(close?.nextElementSibling?.classList.contains('messagesBack')).toBe(true);
    expect(document.querySelector<HTMLElement>('.messagesBack')?.hidden).toBe(true);
    close?.click();
    expect(calls).toContain('close sub-pane');
    expect(sub.element.hidden).toBe(true);
  });

  it('hides the details and sub panes 200 ms after turning to portrait', () => {
    const { navigation, details, size, host } = setup();
    details.element.hidden = false;
    // Changes the shared size object in place, turning 1180 x 820 into 820 x 1180 for the running
    // navigation.
    Object.assign(size, { innerWidth: 820, innerHeight: 1180 });
    navigation.syncToCurrentOrientation();
    // The new height is stored at once; only the hiding of the panes waits.
    expect(host.windowHeight).toBe(1180);
    vi.advanceTimersByTime(199);
    expect(details.element.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(details.element.hidden).toBe(true);
  });
});

describe('remembering and replaying the details view', () => {
  const m42 = 'message-details?42';

  it('writes the details address into the last main entry and replaces it on the next one', () => {
    const { navigation, main } = setup();
    // Goes to the pane directly, so the entry is there before the navigation remembers anything in
    // it.
    main.navigate('messages-list');
    navigation.navigate(m42, { detailsView: true });
    vi.advanceTimersByTime(500);
    // The details address is written into the existing entry. The history keeps its length, so a
    // later back still moves by one screen.
    expect(main.history).toEqual([LANDING, rememberDetailsUrl('messages-list', m42)]);
    navigation.navigate('message-details?43', { detailsView: true });
    vi.advanceTimersByTime(500);
    expect(main.history).toEqual([LANDING, rememberDetailsUrl('messages-list', 'message-details?43')]);
  });

  // A replayed view is opened with `system=1` added. Such an address is not remembered, so a
  // replay does not change the entry it came from.
  it.each(['message-details?42&system=1', 'address-details?system=1'])(
    'leaves the main history alone for %s',
    (url) => {
      const { navigation, main } = setup();
      main.navigate('messages-list');
      navigation.navigate(url, { detailsView: true });
      vi.advanceTimersByTime(500);
      expect(main.history).toEqual([LANDING, 'messages-list']);
    },
  );

  it('replays the remembered view about 505 ms after a back in landscape, and remembers nothing new', () => {
    const { navigation, main, details } = setup();
    const entry = rememberDetailsUrl('messages-list', m42);
    // The last entry is the screen being left; the one before it holds the view to replay.
    main.history = [LANDING, entry, 'messages-search'];
    navigation.goBack(true);
    expect(main.history).toEqual([LANDING, entry]);
    // The replay has two steps: the pane appears within 5 ms, still on its landing page, and the
    // remembered address follows 500 ms later.
    vi.advanceTimersByTime(5);
    expect(details.element.hidden).toBe(false);
    expect(details.history).toEqual(['details-land-page']);
    vi.advanceTimersByTime(500);
    expect(details.history.at(-1)).toBe(`${m42}&system=1`);
    expect(main.history).toEqual([LANDING, entry]);
  });

  it.each([
    ['portrait', 820, 1180],
    ['a landscape window narrower than 620 px', 600, 400],
  ])('replays nothing after a back in %s', (_name, width, height) => {
    const { navigation, main, details } = setup({ width, height });
    main.history = [LANDING, rememberDetailsUrl('messages-list', m42), 'messages-search'];
    navigation.goBack(true);
    // Well past the 505 ms of a replay, so a late one would be caught as well.
    vi.advanceTimersByTime(1000);
    expect(details.history).toEqual(['details-land-page']);
    // The remembered address stays in the entry although it was not replayed.
    expect(main.history.at(-1)).toBe(rememberDetailsUrl('messages-list', m42));
  });

  it('highlights the remembered folder of a filing entry 500 ms after the back', () => {
    const { navigation, main, calls } = setup();
    // The row is found by the first part of the item's id: "12" matches `folderID=12` in the
    // remembered address. What gets highlighted is the `data-uid` of the surrounding list row.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<ul><li data-uid="row-7"><span class="filing-item" id="12|Operations|0"></span></li></ul>',
    );
    main.history = [
      LANDING,
      rememberDetailsUrl('filling-node?level=1', 'documents-list?folderID=12&name=Ops|12'),
      'x',
    ];
    navigation.goBack(true);
    vi.advanceTimersByTime(499);
    expect(calls).not.toContain('highlight row-7');
    vi.advanceTimersByTime(1);
    expect(calls).toContain('highlight row-7');
  });
});

describe('main navigations', () => {
  it('records every main navigation but the audit screen, and settles the floating buttons', () => {
    const { navigation, audit, calls } = setup();
    navigation.navigate('messages-search');
    navigation.navigate('audit-calls');
    navigation.navigate('settings-view');
    // The audit screen is missing here but present in the floating button calls below, so only the
    // recording is skipped for it.
    expect(audit).toEqual(['messages-search', 'settings-view']);
    expect(calls.filter((c) => c.startsWith('floating'))).toEqual([
      'floating messages-search',
      'floating audit-calls',
      'floating settings-view',
    ]);
  });

  it('asks about pending settings changes except on the way to the options selector or settings', () => {
    const { navigation, calls } = setup({ settingsPending: [{ Name: 'x' }] });
    navigation.navigate('options-selector?options=a');
    navigation.navigate('settings-view');
    // Checked before the third navigation, since the log keeps what earlier calls wrote.
    expect(calls).not.toContain('askSettings');
    navigation.navigate('messages-list');
    expect(calls).toContain('askSettings');
  });

  it('keeps the back mark when the change that a back cut short ends before the screen returned to', () => {
    const { navigation } = setup();
    // The events are sent by hand because the fake pane starts and ends a change in one call and
    // cannot overlap two of them.
    navigation.onMainPaneViewNavigate({ url: 'addresses-list' });
    navigation.navigatedFromBackButton = true;
    navigation.onMainPaneViewNavigate({ url: 'settings-view' });
    // This late end belongs to the change that was cut short. Its address differs from the one
    // navigated to last, so the mark stays for "settings-view", and the matching end clears it.
    navigation.onMainPaneViewChange({ view: { id: 'drawer-addresses' }, url: 'addresses-list' });
    expect(navigation.navigatedFromBackButton).toBe(true);
    navigation.onMainPaneViewChange({ view: { id: 'drawer-settings' }, url: 'settings-view' });
    expect(navigation.navigatedFromBackButton).toBe(false);
  });

  it('drops unsaved view edits on leaving', () => {
    const { navigation, store, calls } = setup();
    // This stored flag is what tells the navigation that view edits are unsaved.
    store.setItem('hasViewsHaveChanged', 'true');
    navigation.navigate('messages-list');
    expect(calls).toContain('resetSelection');
  });

  it('shows screen parameters without the remembered part and hides the compose button on sign-in', () => {
    const { navigation, main, host } = setup();
    main.history = [LANDING, rememberDetailsUrl('filling-node?path=|0|Filing', 'message-details?1'), 'x'];
    navigation.goBack();
    // `currentViewParams` comes from the entry returned to, without its `pane1Url` part.
    expect(host.currentViewParams).toEqual({ path: '|0|Filing' });
    navigation.navigate('login-view');
    expect(document.body.classList.contains('no-compose-btn')).toBe(true);
    navigation.navigate('messages-list');
    expect(document.body.classList.contains('no-compose-btn')).toBe(false);
  });

  // Two entries are not enough, because the only way back would lead to the landing page. On the
  // sign-in screen the answer is no even with three entries.
  it.each([
    { history: [LANDING, 'messages-list'], viewId: 'drawer-messages', can: false },
    { history: [LANDING, 'messages-list', 'messages-search'], viewId: 'messages-search-view', can: true },
    { history: [LANDING, 'x', 'login-view'], viewId: 'login-view', can: false },
  ])('canNavigateBack over $history on $viewId is $can', ({ history, viewId, can }) => {
    const { navigation, main } = setup({ viewId });
    main.history = history;
    expect(navigation.canNavigateBack()).toBe(can);
  });
});

describe('openPage', () => {
  it('ignores a second tap on the same target until a back path', () => {
    const { navigation, main, host } = setup();
    const entry = control('messages-search');
    navigation.openPage(entry);
    navigation.openPage(entry);
    expect(main.history).toEqual([LANDING, 'messages-search']);
    navigation.openPage(control('#:back'));
    // A back empties the stored target, which is what lets the same control work again.
    expect(host.eventPreviousTarget).toBe('');
    navigation.openPage(entry);
    navigation.historyBackTo('messages-search');
    navigation.openPage(entry);
    // Only one showing comes before the landing page, so the second tap showed nothing.
    expect(main.opened.map((o) => o.url)).toEqual([
      'messages-search',
      LANDING,
      'messages-search',
      'messages-search',
    ]);
  });

  it('closes an open drawer, finds the control of an event and empties the screen parameters', () => {
    const { navigation, main, host, state } = setup({ params: { path: 'x' } });
    state.drawerOpen = true;
    const entry = control('local-copies');
    entry.innerHTML = '<span>icon</span>';
    document.body.appendChild(entry);
    let seen: unknown;
    // Takes the place of the hook from `setup` and reads the parameters at the moment the pane
    // navigates, so `{}` is what `openPage` itself left there.
    main.before = () => (seen = host.currentViewParams);
    entry.addEventListener('click', (event) => navigation.openPage(event));
    // The click starts on the inner span and bubbles to the button, so the event's target is not
    // the element that has the `data-ref`.
    entry.querySelector('span')?.click();
    expect([state.drawerOpen, main.history.at(-1), seen]).toEqual([false, 'local-copies', {}]);
  });

  it('shows the drawer instead of going back after a held back button', () => {
    const { navigation, main, host, calls } = setup();
    main.history = [LANDING, 'a', 'b'];
    host.holdingBackButton = true;
    navigation.openPage(control('#:back'));
    // The held mark is used up by this one call; the history keeps its three entries and the
    // drawer opens instead.
    expect([host.holdingBackButton, main.history.length, calls]).toEqual([false, 3, ['showDrawer']]);
  });
});

describe('historyBackTo', () => {
  it('goes back to the last entry naming the page, as a back action', () => {
    const { navigation, main } = setup();
    main.history = [LANDING, 'messages-list', 'messageCompose', 'vessels-search', 'vessels-list'];
    navigation.historyBackTo('messageCompose');
    // The entries after the page are dropped and it is not added a second time, so a further back
    // leads to "messages-list".
    expect(main.history).toEqual([LANDING, 'messages-list', 'messageCompose']);
    expect(main.opened.at(-1)).toEqual({ url: 'messageCompose', fromBack: true });
  });

  it('stops at an entry that remembers a details view and reopens the sub pane a second later', () => {
    const { navigation, main, sub, calls } = setup({ params: { path: '|0|Filing|12|1|Ops' } });
    // No entry here names "message-details". The walk stops at this one because it remembers a
    // details view, although that view is itself a message list.
    const entry = rememberDetailsUrl('filling-node?path=|0|Filing|12|1|Ops', 'messages-list?query=x|0|12');
    main.history = [LANDING, 'messages-list', entry, 'messageCompose', 'documents-list'];
    // The id for the reopened message, 43, comes from the sub pane's own history, not from the
    // main entry.
    sub.history = ['sub-land-page', 'message-details?43'];
    navigation.historyBackTo('message-details');
    expect(main.history).toEqual([LANDING, 'messages-list', entry]);
    expect(main.opened.at(-1)).toEqual({ url: entry, fromBack: true });
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(expect.arrayContaining(['browse 43', 'load 43']));
    expect(sub.element.hidden).toBe(false);
  });

  it('keeps every entry when none holds the page', () => {
    const { navigation, main } = setup();
    main.history = [LANDING, 'messages-list', 'messages-search'];
    navigation.historyBackTo('messageCompose');
    // The search for the page comes first, so without a match nothing is dropped and no screen is
    // shown.
    expect(main.history).toEqual([LANDING, 'messages-list', 'messages-search']);
    expect(main.opened).toEqual([]);
  });
});

describe('backButtonClicked', () => {
  it('makes the remembered message current and marks the back', () => {
    const { navigation, main, calls } = setup();
    main.history = [LANDING, rememberDetailsUrl('messages-list', 'message-details?42'), 'messageCompose'];
    navigation.backButtonClicked();
    // The message is made current in the list before its details load, and the exact comparison
    // fixes that order.
    expect(calls).toEqual(['browse 42', 'load 42']);
    expect(navigation.navigatedFromBackButton).toBe(true);
  });
});
