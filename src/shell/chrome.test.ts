// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ButtonHandler } from './app';
import {
  createShellChrome,
  currentViewId,
  floatingButtonsFor,
  isCompositionTarget,
  type PendingAttachment,
} from './chrome';
import auditCallsMarkup from '../screens/audit-calls.html?raw';
import circularListMarkup from '../screens/circular-recipients-list.html?raw';
import shipsSelectorMarkup from '../screens/vessels-selector.html?raw';

interface SetupOptions {
  history?: string[];
  android?: boolean;
  canNavigateBack?: boolean;
  actionSheetOpen?: boolean;
  modals?: number;
  loadingMask?: boolean;
  modalMask?: boolean;
  offlineMode?: boolean;
  handlers?: ButtonHandler[];
  menuHandlers?: ButtonHandler[];
  markup?: string;
  /** Plugs in the lookups' own hide. */
  endLookups?: boolean;
}

function setup(options: SetupOptions = {}) {
  // A document of its own: page-wide handlers stay bound for the document's life.
  const doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML = options.markup ?? '';
  // One log shared by nearly all fakes, so a test checks not only which collaborators were called
  // but also the order between them.
  const calls: string[] = [];
  // Fixed for the whole test: the fake mask calls below only write to the log, so a mask still
  // reports itself shown after it was told to hide.
  const masks = { loading: options.loadingMask ?? false, modal: options.modalMask ?? false };
  // Unlike the masks, the sheet keeps state: closing it changes what `isActionSheetOpen` answers
  // afterwards.
  let sheetOpen = options.actionSheetOpen ?? false;
  const modals = Array.from({ length: options.modals ?? 0 }, (_, i) => ({
    close: () => calls.push(`close modal ${i}`),
  }));
  // Starts with a non-empty `eventPreviousTarget`, so that the later check for '' proves that the
  // back button cleared it.
  const host = {
    eventPreviousTarget: 'messages-search',
    holdingBackButton: false,
    backbuttonHandlers: options.handlers ?? [],
    menuButtonHandlers: options.menuHandlers ?? [],
    isAndroid: () => options.android ?? false,
    confirm: (message: string, final?: ((button: number) => void) | null) => {
      calls.push(`confirm ${message}`);
      // Answers at once with button 1, the answer on which the exit goes ahead, so 'exit' follows
      // 'confirm' in the log without any waiting.
      final?.(1);
    },
  };
  const composition = {
    navigatesInComposition: false,
    pendingAttachementsAdd: [] as PendingAttachment[],
    StartNewMessage: () => calls.push('newMessage'),
  };
  const chrome = createShellChrome({
    host,
    document: () => doc,
    navigation: {
      canNavigateBack: () => options.canNavigateBack ?? true,
      goBack: (mark) => calls.push(`goBack ${String(mark)}`),
      navigate: (url) => calls.push(`navigate ${url}`),
      mainPane: () => ({ history: options.history ?? ['landing', 'a', 'b'] }),
    },
    drawer: {
      toggleDrawerVisibility: () => calls.push('toggleDrawer'),
      showDrawer: () => calls.push('showDrawer'),
    },
    masks: {
      showLoadingMask: (show) => calls.push(`loadingMask ${String(show)}`),
      showModalMask: (show) => calls.push(`modalMask ${String(show)}`),
      showTransModalMask: (show) => calls.push(`touchMask ${String(show)}`),
      openModal: () => calls.push('openModal'),
      isLoadingMaskShown: () => masks.loading,
      isModalMaskShown: () => masks.modal,
    },
    exitApp: () => calls.push('exit'),
    composition,
    messageDetails: {
      model: () => ({ idRowField: 42, messageStore: 0, messageOfflineStoreIndex: undefined }),
    },
    loadMessagesList: () => calls.push('loadMessagesList'),
    resetScroller: () => calls.push('resetScroller'),
    offlineMode: () => options.offlineMode ?? false,
    showOfflineAttachment: (id, order) => calls.push(`offline attachment ${String(id)} ${order}`),
    openAttachement: (id, order, name) => calls.push(`attachment ${String(id)} ${order} ${name}`),
    ...(options.endLookups ? { endLookups: () => calls.push('endLookups') } : {}),
    overlays: {
      isActionSheetOpen: () => sheetOpen,
      closeActionSheet: () => {
        sheetOpen = false;
        calls.push('close sheet');
      },
      closeModalView: (id) => calls.push(`close ${id}`),
      openModalViews: () => modals,
    },
  });
  return { chrome, calls, host, composition, doc };
}

beforeEach(() => {
  // Set before a test calls `setup`, so the delays of the chrome run on the fake clock and can be
  // stepped to the exact millisecond.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('hardware back', () => {
  const stays = () => false;
  // The list is compared in full, so what is absent counts too. Closing a sheet or a modal view
  // uses up the press: no 'goBack' follows, and with two modal views one press closes only the
  // first. Masks do not use it up: both are hidden and the app still goes back. In the last row
  // confirming leads to the exit, with no step back.
  it.each<[string, SetupOptions, string[]]>([
    ['goes back', {}, ['goBack true']],
    [
      'closes an open action sheet and the e-mail selector',
      { actionSheetOpen: true },
      ['close mail-select-view', 'close sheet'],
    ],
    ['closes the first open modal view', { modals: 2 }, ['close modal 0']],
    [
      'hides the masks, then goes back',
      { loadingMask: true, modalMask: true },
      ['loadingMask false', 'modalMask false', 'goBack true'],
    ],
    ['stays when a handler answers false', { handlers: [stays, () => true] }, []],
    ['stays on the first page', { canNavigateBack: false }, []],
    [
      'offers to exit on the first page of an Android device',
      { android: true, history: ['landing', 'a'], canNavigateBack: false },
      ['confirm Exit app?', 'exit'],
    ],
  ])('%s', (_name, options, expected) => {
    const { chrome, calls, host } = setup(options);
    chrome.handleNativeBack();
    expect(calls).toEqual(expected);
    // Cleared in every case of the table, also when the app stays where it is.
    expect(host.eventPreviousTarget).toBe('');
  });

  it('runs every handler even after one answered false', () => {
    const ran: string[] = [];
    // The comma expression records the run and then answers false; `push` in the second handler
    // answers the new length, which is not false. Stopping at the first false would leave `ran`
    // with one entry.
    const { chrome } = setup({ handlers: [() => (ran.push('first'), false), () => ran.push('second')] });
    chrome.handleNativeBack();
    expect(ran).toEqual(['first', 'second']);
  });

  // An answer of false only prevents the step back: the pop-ups are hidden and the lookup is ended
  // in both rows, and 'endLookups' comes before 'goBack'.
  it.each<[string, ButtonHandler[], string[]]>([
    ['then goes back', [], ['endLookups', 'goBack true']],
    ['and stays when a handler answers false', [() => false], ['endLookups']],
  ])('hides an open lookup pop-up, ends its lookup %s', (_name, handlers, expected) => {
    const { chrome, calls, doc } = setup({
      handlers,
      endLookups: true,
      markup: '<div id="addressSearchResult"></div><div id="relationSearchResult"></div>',
    });
    chrome.handleNativeBack();
    // Read from the `hidden` property, not from the class `invisible` that the app screen's own
    // hiding uses.
    expect(doc.getElementById('addressSearchResult')!.hidden).toBe(true);
    expect(doc.getElementById('relationSearchResult')!.hidden).toBe(true);
    expect(calls).toEqual(expected);
  });

  it.each<[string, ButtonHandler[], string[]]>([
    ['toggles the drawer', [() => true], ['toggleDrawer']],
    ['leaves the drawer when a handler answers false', [() => false], []],
  ])('the menu button %s', (_name, handlers, expected) => {
    const { chrome, calls } = setup({ menuHandlers: handlers });
    chrome.handleNativeMenu();
    expect(calls).toEqual(expected);
  });
});

describe('floating buttons', () => {
  const none = { compose: false, send: false, search: undefined };
  // The query string takes part in the decision: a bare 'messageCompose' shows the send button,
  // while the same target with '?id=3' shows the compose button. For a search screen the answer is
  // the id of the button to show, without the query.
  it.each([
    ['messageCompose', { ...none, send: true }],
    ['messages-list', { ...none, compose: true }],
    ['messages-search', { ...none, search: 'messages-search' }],
    ['vessels-search?attachementsSelector=1', { ...none, search: 'vessels-search' }],
    ['documents-list?attachementsSelector=1', none],
    ['messageCompose?id=3', { ...none, compose: true }],
  ])('after a navigation to %s', (target, expected) => {
    expect(floatingButtonsFor(target, isCompositionTarget(target))).toEqual(expected);
  });

  it('hides the buttons of other screens at once and shows the next screen\'s 500 ms later', () => {
    const markup = ['popped-action', 'send-action', 'messages-search', 'vessels-search']
      .map((id) => `<button id="${id}"${id === 'popped-action' ? '' : ' hidden'}></button>`)
      .join('');
    const { chrome, composition, doc } = setup({ markup });
    const hidden = () =>
      ['popped-action', 'send-action', 'vessels-search'].map((id) => doc.getElementById(id)!.hidden);
    chrome.updateFloatingButtons('vessels-search?attachementsSelector=1');
    expect(composition.navigatesInComposition).toBe(true);
    vi.advanceTimersByTime(499);
    expect(hidden()).toEqual([true, true, true]);
    vi.advanceTimersByTime(1);
    expect(hidden()).toEqual([true, true, false]);
    chrome.updateFloatingButtons('messageCompose');
    vi.advanceTimersByTime(500);
    expect(hidden()).toEqual([true, false, true]);
    chrome.updateFloatingButtons('messages-list');
    // Read without advancing the clock: the send button disappears within the call itself, and the
    // compose button follows only after the delay.
    expect(hidden()).toEqual([true, true, true]);
    vi.advanceTimersByTime(500);
    expect(hidden()).toEqual([false, true, true]);
  });
});

describe('page-wide handlers', () => {
  function click(doc: Document, selector: string): void {
    doc.querySelector<HTMLElement>(selector)!.click();
  }

  // The click lands on the inner `#hit` element where there is one and reaches the row by
  // bubbling. Type 2 leads to the recipients of a circular; type 0 and a missing type lead to the
  // address. The id is encoded for the URL: '7&x=1' becomes '7%26x%3D1' and stays one parameter
  // value. Elements under `data-foreign-content` carry the same classes and attributes as the
  // app's own, yet must not trigger anything.
  it.each([
    [
      'a circular entry opens its recipients',
      '<div class="recipient-details traversable" recipientId="9" recipientType="2"><span id="hit"></span></div>',
      ['navigate recipients-viewer?messageId=9&showAsReplyOfCircular'],
    ],
    [
      'a plain recipient opens the address',
      '<div class="recipient-details traversable" recipientId="7" recipientType="0"><span id="hit"></span></div>',
      ['navigate address-details?idRow=7'],
    ],
    [
      'a From row opens the address',
      '<div class="recipient-details traversable" recipientId="7&x=1"><span id="hit"></span></div>',
      ['navigate address-details?idRow=7%26x%3D1'],
    ],
    [
      'a row without an id does not react',
      '<div class="recipient-details" recipientId=""><span id="hit"></span></div>',
      [],
    ],
    [
      'a tap on the identifier stays',
      '<div class="recipient-details traversable" recipientId="7"><span class="message-details-identifier"><b id="hit"></b></span></div>',
      [],
    ],
    [
      'a local link opens its screen',
      '<a id="hit" data-rel="local-view" href="vessels-search?selecting=1">x</a>',
      ['navigate vessels-search?selecting=1'],
    ],
    [
      'a local link to another site is not followed',
      '<a id="hit" data-rel="local-view" href="https://example.org/">x</a>',
      [],
    ],
    [
      'a recipient inside a shown message body is not the app’s',
      '<div data-foreign-content><div class="recipient-details traversable" recipientId="7"><span id="hit"></span></div></div>',
      [],
    ],
    [
      'a local link inside a shown message body is not the app’s',
      '<div data-foreign-content><a id="hit" data-rel="local-view" href="settings-view">x</a></div>',
      [],
    ],
  ])('%s', (_name, markup, expected) => {
    const { chrome, calls, doc } = setup({ markup });
    chrome.bindPageHandlers();
    click(doc, '#hit');
    expect(calls).toEqual(expected);
  });

  it('queues an attachment once however often "add" is tapped', () => {
    const { chrome, calls, composition, doc } = setup({
      markup:
        '<div class="attachement" ordid="2" size="1024" attachementname=" plan.pdf "><a class="add-msg-attachement">add</a></div>',
    });
    chrome.bindPageHandlers();
    click(doc, '.add-msg-attachement');
    click(doc, '.add-msg-attachement');
    // The second tap adds nothing. The name is trimmed, the message id comes from the model, and
    // order and size stay the strings that the attributes hold.
    expect(composition.pendingAttachementsAdd).toEqual([
      { Source: 'messages', Name: 'plan.pdf', MsgId: 42, Order: '2', Size: '1024' },
    ]);
    expect(doc.querySelector('.add-msg-attachement')!.textContent).toBe('added');
    // The link lies inside an `.attachement` element, whose own tap would open the attachment; the
    // empty log shows that adding does not do that too.
    expect(calls).toEqual([]);
  });

  // Offline the attachment is asked for by id and order alone, online with its name as well.
  // Inside `compose-attachement-outer` only the mask and the modal appear here and neither opener
  // is called. Inside foreign content not even the mask is shown.
  it.each([
    [
      false,
      '<div class="attachement" ordid="3" attachementname="a.txt"><span id="hit"></span></div>',
      ['loadingMask true', 'openModal', 'attachment 42 3 a.txt'],
    ],
    [
      true,
      '<div class="attachement" ordid="3" attachementname="a.txt"><span id="hit"></span></div>',
      ['loadingMask true', 'openModal', 'offline attachment 42 3'],
    ],
    [
      false,
      '<div class="compose-attachement-outer"><div class="attachement" ordid="3"><span id="hit"></span></div></div>',
      ['loadingMask true', 'openModal'],
    ],
    [
      false,
      '<div data-foreign-content><div class="attachement" ordid="3"><span id="hit"></span></div></div>',
      [],
    ],
  ])('an attachment tap in offline mode %s', (offlineMode, markup, expected) => {
    const { chrome, calls, doc } = setup({ offlineMode, markup });
    chrome.bindPageHandlers();
    click(doc, '#hit');
    expect(calls).toEqual(expected);
  });

  // Uses the real markup of three screens, so a header in which `.kv-header .backButton` finds
  // nothing fails here. Each screen gives two rows, one on either side of the 600 ms limit.
  it.each(
    Object.entries({
      'audit-calls': auditCallsMarkup,
      'circular-recipients-list': circularListMarkup,
      'vessels-selector': shipsSelectorMarkup,
    }).flatMap(([screen, markup]) => [
      [screen, 599, ['click'], markup] as const,
      [screen, 600, ['toggleDrawer'], markup] as const,
    ]),
  )('the back button of %s released after %d ms gives %j', (_screen, held, expected, markup) => {
    const { chrome, calls, doc } = setup({ markup });
    chrome.bindPageHandlers();
    const button = doc.querySelector<HTMLElement>('.kv-header .backButton')!;
    // Sits on the button itself, so after a long hold the click has to be stopped before it gets
    // here for 'click' to stay out of the log.
    button.addEventListener('click', () => calls.push('click'));
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    vi.advanceTimersByTime(held);
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    button.click();
    expect(calls).toEqual(expected);
  });

  it('reloads the message list when its title is touched, and lifts the touch mask without a list', () => {
    const { chrome, calls, doc } = setup({
      markup: '<div id="drawer-messages"><h1 class="kv-view-title">All</h1></div>',
    });
    chrome.bindPageHandlers();
    doc.querySelector('.kv-view-title')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(calls).toEqual(['touchMask true']);
    vi.advanceTimersByTime(200);
    // There is no list on this page: neither 'loadMessagesList' nor 'resetScroller' is logged, but
    // the mask has to go, or it would stay over the page.
    expect(calls).toEqual(['touchMask true', 'touchMask false']);
  });

  it('arms a one-second hold on the back buttons that are on the page', () => {
    const { chrome, calls, host, doc } = setup({ markup: '<button class="backButton" id="b1"></button>' });
    chrome.holdBackToShowDrawer();
    // A second call must not arm the same button again: the log below has 'showDrawer' once, not
    // twice.
    chrome.holdBackToShowDrawer();
    const button = doc.getElementById('b1')!;
    // Does not bubble, and `bindPageHandlers` was not called, so only the hold armed on the button
    // is at work.
    button.dispatchEvent(new PointerEvent('pointerdown'));
    vi.advanceTimersByTime(999);
    expect(host.holdingBackButton).toBe(false);
    vi.advanceTimersByTime(1);
    expect([host.holdingBackButton, calls]).toEqual([true, ['showDrawer']]);
  });
});

describe('screen operations', () => {
  it('answers the first visible view', () => {
    // The first view is hidden by its parent and the second by its own attribute, so an ancestor's
    // state has to count too. This test uses the global document, which `afterEach` empties.
    document.body.innerHTML =
      '<section hidden><div data-role="view" id="a"></div></section><div data-role="view" id="b" hidden></div><div data-role="view" id="c"></div>';
    expect(currentViewId(document)).toBe('c');
  });
});
