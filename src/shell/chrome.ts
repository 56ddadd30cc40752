/**
 * The parts of the screen that belong to no single screen: the hardware back
 * and menu buttons, long presses on back buttons, the floating buttons in the
 * lower right corner and the page-wide tap handlers that serve several screens.
 */
import {
  Gestures,
  closeActionSheet,
  enclosingScroller,
  isActionSheetOpen,
  modalViewContaining,
  openModalViews,
  widgetOf,
  type Scroller,
} from '../platform/ui';
import { callButtonHandlers, type ButtonHandler } from './app';
import type { ConfirmCallback } from './dialogs';
import { pageOf } from './navigation';

export const COMPOSE_BUTTON_ID = 'popped-action';
export const SEND_BUTTON_ID = 'send-action';
export const COMPOSITION_PAGE = 'messageCompose';
export const SEARCH_SCREENS = [
  'messages-search',
  'addresses-search',
  'vessels-search',
  'fixture-search',
  'deals-search',
] as const;
export type SearchScreen = (typeof SEARCH_SCREENS)[number];

/** The lookup pop-ups the back button hides. */
export const LOOKUP_POPUP_IDS = ['addressSearchResult', 'kvlookuppoplist', 'relationSearchResult'] as const;
export const MAIL_SELECT_VIEW_ID = 'mail-select-view';
/** Marks a container of content that is not the app's own (a shown message body). */
export const FOREIGN_CONTENT = '[data-foreign-content]';
/** The toolkit's back-button kind: header back buttons that a 600 ms press turns into the drawer. */
export const TOOLKIT_BACK_BUTTON = '[data-role="backbutton"]';

const FLOATING_DELAY_MS = 500;
const LIST_RELOAD_DELAY_MS = 200;
const TOOLKIT_HOLD_MS = 600;
const BACK_BUTTON_HOLD_MS = 1000;
const COMPOSE_FADE_DELAY_MS = 2000;
const APPEAR_CLASS = 'kv-fab-appear';
const READY_CLASS = 'kv-fab-ready';

// ---------------------------------------------------------------------------
// Screen operations of `app`

function isShown(element: Element): boolean {
  return element.closest('[hidden]') === null;
}

/** The id of the first visible view of the screen. */
export function currentViewId(doc: Document): string | undefined {
  for (const view of Array.from(doc.querySelectorAll('[data-role="view"]'))) {
    if (isShown(view)) return view.id;
  }
  return undefined;
}

/** Takes the focus from every field, which closes the on-screen keyboard. */
export function resetKeyboard(doc: Document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
  for (const field of Array.from(doc.querySelectorAll('input, textarea, [contenteditable="true"]'))) {
    if (field instanceof HTMLElement) field.blur();
  }
}

/** A list widget of the toolkit (a plain list view, or a swipe list built on it). */
export interface ListWidget {
  readonly element: HTMLElement;
}

/** The list widget of the first visible element of class `kv-list-view`; none when no such element shows. */
export function getCurrentListView(doc: Document): ListWidget | undefined {
  for (const element of Array.from(doc.querySelectorAll('.kv-list-view'))) {
    if (!isShown(element)) continue;
    return (
      widgetOf<ListWidget>(element, 'listview') ??
      widgetOf<ListWidget>(element, 'swipemessagelistview') ??
      widgetOf<ListWidget>(element)
    );
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// Floating buttons

export interface FloatingButtons {
  compose: boolean;
  send: boolean;
  /** The search screen whose search button shows. */
  search: SearchScreen | undefined;
}

/** The composition itself, or one of the attachment pickers it opens. */
export function isCompositionTarget(target: string): boolean {
  return target === COMPOSITION_PAGE || target.includes('attachement');
}

/** Which floating button settles for a main target; at most one shows. */
export function floatingButtonsFor(target: string, composing: boolean): FloatingButtons {
  const none: FloatingButtons = { compose: false, send: false, search: undefined };
  if (target === COMPOSITION_PAGE) return { ...none, send: true };
  const page = pageOf(target);
  const search = SEARCH_SCREENS.find((name) => name === page);
  if (search) return { ...none, search };
  if (composing) return none;
  return { ...none, compose: true };
}

// ---------------------------------------------------------------------------
// The chrome

/** The masks of the screen helpers. */
export interface ChromeMasks {
  showLoadingMask(show?: boolean): void;
  showModalMask(show?: boolean): void;
  showTransModalMask(show?: boolean): void;
  openModal(): void;
  isLoadingMaskShown(): boolean;
  isModalMaskShown(): boolean;
}

/** An attachment the composition takes over when it is shown again. */
export interface PendingAttachment {
  /** "messages": taken from a message shown in message details. */
  Source: string;
  Name: string;
  MsgId: unknown;
  Order: string | null;
  Size: string | null;
}

export interface ChromeHost {
  eventPreviousTarget: string;
  holdingBackButton: boolean;
  readonly backbuttonHandlers: readonly ButtonHandler[];
  readonly menuButtonHandlers: readonly ButtonHandler[];
  isAndroid(): boolean;
  confirm(message: string, final?: ConfirmCallback): void;
}

export interface ChromeOverlays {
  isActionSheetOpen(): boolean;
  closeActionSheet(): void;
  closeModalView(id: string): void;
  openModalViews(): readonly { close(): void }[];
}

export interface ChromeDeps {
  host: ChromeHost;
  document(): Document;
  navigation: {
    canNavigateBack(): boolean;
    goBack(markFromBack?: boolean): void;
    navigate(url: string): void;
    mainPane(): { readonly history: readonly string[] };
  };
  drawer: { toggleDrawerVisibility(): void; showDrawer(): void };
  masks: ChromeMasks;
  exitApp(): void;
  composition: {
    StartNewMessage(): void;
    navigatesInComposition: boolean;
    readonly pendingAttachementsAdd: { push(entry: PendingAttachment): unknown };
  };
  messageDetails: {
    model(): {
      readonly idRowField?: unknown;
      readonly messageStore?: unknown;
      readonly messageOfflineStoreIndex?: unknown;
    };
  };
  loadMessagesList(): void;
  resetScroller(scroller: Scroller): void;
  offlineMode(): boolean;
  /** `offlineMessages.showAttachement`. */
  showOfflineAttachment(messageId: unknown, order: string | null): void;
  /** `openAttachement`. */
  openAttachement(
    messageId: unknown,
    order: string | null,
    name: string | null,
    store: unknown,
    offlineStoreIndex: unknown,
  ): void;
  /** Default: the toolkit's action sheets and modal views. */
  overlays?: ChromeOverlays;
  /** The lookups' own hide, which also ends a lookup in flight, so a late answer shows nothing. */
  endLookups?: () => void;
}

export interface ShellChrome {
  handleNativeBack(): void;
  handleNativeMenu(): void;
  /** Hides the search buttons at once and settles the floating buttons 500 ms later. */
  updateFloatingButtons(target: string): void;
  /** A 1000 ms hold on any `backButton` now on the page opens the drawer (`app.holdBackToShowDrawer`). */
  holdBackToShowDrawer(): void;
  /** Binds the page-wide handlers once. */
  bindPageHandlers(): void;
  /** Binds the compose button and fades it in. */
  bindComposeButton(): void;
}

const toolkitOverlays: ChromeOverlays = {
  isActionSheetOpen,
  closeActionSheet: () => void closeActionSheet(),
  closeModalView(id) {
    const element = document.getElementById(id);
    const modal = element ? modalViewContaining(element) : undefined;
    if (modal?.isOpen()) modal.close();
  },
  openModalViews,
};

/** Addresses of the app's own screens: a page name or "#id", with an optional query. */
const LOCAL_ADDRESS = /^#?[A-Za-z][\w-]*(\?.*)?$/;

export function createShellChrome(deps: ChromeDeps): ShellChrome {
  const { host } = deps;
  const overlays = deps.overlays ?? toolkitOverlays;
  const doc = (): Document => deps.document();
  const armed = new WeakSet<Element>();
  let pageHandlersBound = false;

  function handleNativeBack(): void {
    if (deps.navigation.mainPane().history.length === 2 && host.isAndroid()) {
      host.confirm('Exit app?', (button) => {
        if (button === 1) deps.exitApp();
      });
    }
    host.eventPreviousTarget = '';
    if (overlays.isActionSheetOpen()) {
      overlays.closeModalView(MAIL_SELECT_VIEW_ID);
      overlays.closeActionSheet();
      return;
    }
    const modal = overlays.openModalViews()[0];
    if (modal) {
      modal.close();
      return;
    }
    hideLookupPopups();
    deps.endLookups?.();
    if (deps.masks.isLoadingMaskShown()) deps.masks.showLoadingMask(false);
    if (deps.masks.isModalMaskShown()) deps.masks.showModalMask(false);
    if (!callButtonHandlers(host.backbuttonHandlers)) return;
    if (deps.navigation.canNavigateBack()) deps.navigation.goBack(true);
  }

  function hideLookupPopups(): void {
    for (const id of LOOKUP_POPUP_IDS) {
      const popup = doc().getElementById(id);
      if (popup && !popup.hidden) popup.hidden = true;
    }
  }

  function handleNativeMenu(): void {
    if (callButtonHandlers(host.menuButtonHandlers)) deps.drawer.toggleDrawerVisibility();
  }

  function showButton(element: HTMLElement | null, visible: boolean): void {
    if (!element) return;
    if (visible && element.hidden) {
      element.classList.remove(APPEAR_CLASS);
      // Reading the layout restarts the appearing animation.
      void element.offsetWidth;
      element.classList.add(APPEAR_CLASS);
    }
    element.hidden = !visible;
  }

  function updateFloatingButtons(target: string): void {
    const byId = (id: string): HTMLElement | null => doc().getElementById(id);
    deps.composition.navigatesInComposition = isCompositionTarget(target);
    // A button that does not belong to the next screen goes at once: the composer's send button
    // must not stay over the list and its undo toast. The right one appears a moment later.
    const next = floatingButtonsFor(target, deps.composition.navigatesInComposition);
    for (const name of SEARCH_SCREENS) showButton(byId(name), false);
    if (!next.compose) showButton(byId(COMPOSE_BUTTON_ID), false);
    if (!next.send) showButton(byId(SEND_BUTTON_ID), false);
    setTimeout(() => {
      const buttons = floatingButtonsFor(target, deps.composition.navigatesInComposition);
      showButton(byId(COMPOSE_BUTTON_ID), buttons.compose);
      showButton(byId(SEND_BUTTON_ID), buttons.send);
      for (const name of SEARCH_SCREENS) showButton(byId(name), buttons.search === name);
    }, FLOATING_DELAY_MS);
  }

  function holdBackToShowDrawer(): void {
    for (const button of Array.from(doc().getElementsByClassName('backButton'))) {
      if (armed.has(button)) continue;
      armed.add(button);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cancel = (): void => {
        clearTimeout(timer);
        timer = undefined;
      };
      button.addEventListener('pointerdown', () => {
        cancel();
        timer = setTimeout(() => {
          timer = undefined;
          host.holdingBackButton = true;
          deps.drawer.showDrawer();
        }, BACK_BUTTON_HOLD_MS);
      });
      for (const type of ['pointerup', 'pointercancel', 'pointerleave'])
        button.addEventListener(type, cancel);
    }
  }

  /** Events inside a shown message body are not the app's controls, whatever they look like. */
  function ownTarget(event: Event): Element | undefined {
    const target = event.target;
    if (!(target instanceof Element) || target.closest(FOREIGN_CONTENT)) return undefined;
    return target;
  }

  function reloadMessageList(): void {
    deps.masks.showTransModalMask(true);
    setTimeout(() => {
      const list = getCurrentListView(doc());
      // The list hides the mask when its reload ends; without a list nothing would.
      if (!list) {
        deps.masks.showTransModalMask(false);
        return;
      }
      deps.loadMessagesList();
      const scroller = enclosingScroller(list.element);
      if (scroller) deps.resetScroller(scroller);
    }, LIST_RELOAD_DELAY_MS);
  }

  function openRecipient(event: Event, target: Element, row: Element): void {
    event.preventDefault();
    if (target.closest('.prevent-traverse')) return;
    const id = row.getAttribute('recipientId') ?? '';
    if (id === '') return;
    const type = (row.getAttribute('recipientType') ?? '').trim();
    if (type !== '' && Number(type) !== 0) {
      deps.navigation.navigate(`recipients-viewer?messageId=${encodeURIComponent(id)}&showAsReplyOfCircular`);
    } else if (!target.closest('.message-details-identifier')) {
      deps.navigation.navigate(`address-details?idRow=${encodeURIComponent(id)}`);
    }
  }

  function addAttachment(event: Event, link: Element): void {
    event.preventDefault();
    if (link.classList.contains('added')) return;
    link.classList.add('added');
    link.textContent = 'added';
    const row = link.closest('.attachement');
    deps.composition.pendingAttachementsAdd.push({
      Source: 'messages',
      Name: (row?.getAttribute('attachementname') ?? '').trim(),
      MsgId: deps.messageDetails.model().idRowField,
      Order: row?.getAttribute('ordid') ?? null,
      Size: row?.getAttribute('size') ?? null,
    });
  }

  function openAttachment(event: Event, target: Element, row: Element): void {
    deps.masks.showLoadingMask(true);
    deps.masks.openModal();
    if (target.closest('.compose-attachement-outer')) return;
    const model = deps.messageDetails.model();
    const order = row.getAttribute('ordid');
    if (deps.offlineMode()) deps.showOfflineAttachment(model.idRowField, order);
    else {
      deps.openAttachement(
        model.idRowField,
        order,
        row.getAttribute('attachementname'),
        model.messageStore,
        model.messageOfflineStoreIndex,
      );
    }
    event.preventDefault();
    event.stopPropagation();
  }

  function onClick(event: Event): void {
    const target = ownTarget(event);
    if (!target) return;
    const recipient = target.closest('.recipient-details.traversable');
    if (recipient) return openRecipient(event, target, recipient);
    const add = target.closest('.add-msg-attachement');
    if (add) return addAttachment(event, add);
    const attachment = target.closest('.attachement');
    if (attachment) return openAttachment(event, target, attachment);
    const local = target.closest('[data-rel="local-view"]');
    if (local) {
      event.preventDefault();
      const href = local.getAttribute('href') ?? '';
      if (LOCAL_ADDRESS.test(href)) deps.navigation.navigate(href);
    }
  }

  function bindToolkitBackHold(document: Document): void {
    let held: { control: Element; timer: ReturnType<typeof setTimeout>; fired: boolean } | undefined;
    let swallowClickOn: Element | undefined;
    document.addEventListener('pointerdown', (event) => {
      const control = ownTarget(event)?.closest(TOOLKIT_BACK_BUTTON);
      if (!control) return;
      if (held) clearTimeout(held.timer);
      const state = {
        control,
        fired: false,
        timer: setTimeout(() => {
          state.fired = true;
          deps.drawer.toggleDrawerVisibility();
        }, TOOLKIT_HOLD_MS),
      };
      held = state;
    });
    const release = (event: Event): void => {
      if (!held) return;
      if (held.fired) {
        event.preventDefault();
        swallowClickOn = held.control;
      }
      clearTimeout(held.timer);
      held = undefined;
    };
    document.addEventListener('pointerup', release);
    document.addEventListener('pointercancel', release);
    // The release of a press that opened the drawer must not go back as well.
    document.addEventListener(
      'click',
      (event) => {
        const control = swallowClickOn;
        swallowClickOn = undefined;
        if (control && event.target instanceof Node && control.contains(event.target)) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      },
      true,
    );
  }

  function bindPageHandlers(): void {
    if (pageHandlersBound) return;
    pageHandlersBound = true;
    const document = doc();
    document.addEventListener('pointerdown', (event) => {
      const target = ownTarget(event);
      if (target?.closest('#drawer-messages .kv-view-title')) reloadMessageList();
    });
    bindToolkitBackHold(document);
    document.addEventListener('click', onClick);
  }

  function bindComposeButton(): void {
    const document = doc();
    const button = document.getElementById(COMPOSE_BUTTON_ID);
    if (!button) return;
    new Gestures(button, {
      swipeMinX: 5,
      swipeMaxY: 20,
      onTap: () => deps.composition.StartNewMessage(),
      onSwipe: () => undefined,
    });
    button.addEventListener('pointerdown', () => button.classList.add('hot'));
    // Enter and Space give a click without any pointer: the keyboard's tap.
    button.addEventListener('click', (event) => {
      if (event instanceof MouseEvent && event.detail === 0) deps.composition.StartNewMessage();
    });
    const release = (): void => button.classList.remove('hot', 'options-visible');
    document.addEventListener('pointerup', release);
    document.addEventListener('mouseup', release);
    setTimeout(() => button.classList.add(READY_CLASS), COMPOSE_FADE_DELAY_MS);
  }

  return {
    handleNativeBack,
    handleNativeMenu,
    updateFloatingButtons,
    holdBackToShowDrawer,
    bindPageHandlers,
    bindComposeButton,
  };
}
