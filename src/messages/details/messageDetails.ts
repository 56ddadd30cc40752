/**
 * `messageDetails`: the module behind the message details screen. It owns the
 * one details model, loads the lazy details and the message box's permissions,
 * gives the shown message's store to requests, switches body formats, fetches
 * the rest of a cut body, reveals images, keeps the zoom, and runs the screen:
 * its show, the body, its links, scrolling, the swipe and the split-view panes.
 */
import { createStaleAnswerGuard, type StaleAnswerGuard } from '../../infrastructure';
import { offerOfflineAfterUnansweredRead } from '../../server';
import { isEmbeddedSource } from '../../shell';
import { ArrowUp, ChevronUp, FileSignature, Handshake, Key, Link, Maximize2, ReplyAll } from 'lucide';
import { Gestures, icon, registerBinder, registerIcons, scrollerOf, setOutsideText, type ViewEvent } from '../../platform/ui';
import { BodyRenderer } from '../../platform/ui/bodyRenderer';
import { createActing, type ActParameters } from './acting';
import { createLinkedLists, createRelationDescription, noteRows, RELATION_CLASSES, RELATION_TYPE } from './linkedLists';
import { readBodyLink } from './links';
import { createPendingActions, type PendingHost } from './pending';
import { createQuickReply, QUICK_REPLY_TEXTS, type QuickReplyHost } from './quickReply';
import { messageReference, selectMultipleRecipientsWith, type AnsweredRecipient, type MessageIndex, type MessageReferenceEntry, type RecipientLists } from './sendToAll';
import { createDetailsModel, headerReplyActionOf, type BodyFormat, type DetailsModel } from './model';
import {
  type CopiedRecipient,
  type MessageBody,
  type MessageFolderLink,
  type MessageMoreDetails,
  type ServerMessage,
} from './records';
import { START_STATE, swipeMove, swipeRelease, type SwipeContext, type SwipeState } from './swipe';

export const ZOOM_LEVEL = 'ZOOM_LEVEL';
export const DETAILS_VIEW_ID = 'messageDetails';
const BODY_SCROLLER_ID = 'details-body-scroller';
const BODY_CLASS = 'message-body-content';
const SWIPE_SURFACE_CLASS = 'details-swipe-surface';
const DRAGGING_CLASS = 'details-dragging';
const PICKING_CLASS = 'details-picking';
const COLLAPSED_PANE = 'kv-pane-collapsed';
const DETAILS_SHARE = '20%';
const SCROLL_DEBOUNCE_MS = 200;
const LAZY_SCROLL_PX = 3;
const ARROW_SHOW_PX = 200;
const FADE_DOWN_ARROW_MS = 1000;
const ATTACHMENTS_EXTRA_PX = 20;
const DEFAULT_ZOOM = 100;

/** A message box as the list of values MSGBOXES holds it. */
export interface MessageBoxEntry {
  ID: number | string;
  CannotEdit?: boolean;
  CanSendInternal?: boolean;
}

/** A recipient of a new message: address, name and account id. */
export interface NewRecipient {
  Addr: string;
  Name: string | null;
  Id: number | null;
}

export interface MessageDetailsHost {
  /** The stored server version is at least the required one. */
  serverAtLeast(required: string): boolean;
  datePattern(): string;
  usesDescriptionAsSubject(): boolean;
  defaultReplyAction(): string;
  defaultMessageBodyHideImages(): boolean;
  shouldFetchMessagesPartially(): boolean;
  currentViewParams(): Readonly<Record<string, string>> | undefined;
  perfromanceOption(option: string): boolean;
  splittedViewsEnabled(): boolean;
  isLandscape(): boolean;
  navigatedFromBackButton(): boolean;
  navigate(url: string): void;
  holdBackToShowDrawer(): void;
  enableFixturesView(): void;
  enableDealsView(): void;
  alert(text: string): void;
  /** An alert box without the app's name as its title. */
  plainAlert(text: string): void;
  confirm(buttons: string[], message: string, ...callbacks: (() => void)[]): void;
  offlineMode(): boolean;
  /** The offline store holds synchronised copies of messages. */
  offlineCopies(): boolean;
  /** Switches offline mode on. */
  goOffline(): void;
  employeeId(): number | string | undefined;
  formatBytesSize(bytes: number): string;
  store: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  services: {
    /** One embedded picture of the shown body, fetched with the session in the request header. */
    embeddedImage(source: string, done: (picture?: Blob) => void): void;
    body(
      id: number,
      format: BodyFormat,
      noImages: boolean,
      partial: boolean,
      success?: (body: MessageBody) => void,
      error?: () => void,
    ): void;
    details(
      id: number,
      format: BodyFormat,
      noImages: boolean,
      markRead: boolean,
      partial: boolean,
      store: unknown,
      offlineStoreIndex: unknown,
      success?: (message: ServerMessage) => void,
      error?: () => void,
    ): void;
    moreMessageDetails(
      id: number,
      store: unknown,
      offlineStoreIndex: unknown,
      success?: (details: MessageMoreDetails) => void,
    ): void;
    lookupEmail(address: string, completed?: (account?: { ID?: number; Name?: string }) => void): void;
    lock(id: number, lock: boolean, completed?: (granted: boolean) => void): void;
    /** The whole text of an account's note. */
    accountNote(id: string, completed: (answer: unknown) => void): void;
    /** The whole text of a message's note. */
    messageNote(id: string, success: (answer: unknown) => void): void;
    deleteRelation(linkId: number, success: () => void): void;
    /** Answers the new keyword link's id. */
    keyword(messageId: number, text: string, completed: (linkId: number) => void): void;
    deleteKeyword(linkId: number, success: () => void): void;
    deleteFolder(message: { ID: number; Store: unknown }, folderId: number, success: () => void): void;
  };
  /** Quick reply: the preference, the composer's body parts and its save. */
  quickReply: Pick<QuickReplyHost, 'quickReplyToAll' | 'compositionBlock' | 'prepareBody' | 'prepareMessageBody' | 'save'>;
  goBack(markFromBack?: boolean): void;
  /** Hides a pane beside the list, as its close button does. */
  closePane(pane: HTMLElement): void;
  messageBoxes: {
    get(callback: (boxes: MessageBoxEntry[]) => void): void;
    /** Drops the cached list, so that the next `get` fetches it. */
    drop(): void;
  };
  navigateToExternalLink(address: string): void;
  startNewMessage(parameters: { toRecipients: NewRecipient[] } | ActParameters | RecipientLists): void;
  /** The pending strip's requests and the marks (the list page's `swipeMarkMessage`). */
  pending: Pick<
    PendingHost,
    'cancel' | 'deliver' | 'markProcessed' | 'loadEditMessage' | 'swipeMarkMessage' | 'showUndo' | 'messageDelayInterval'
  >;
  /** Starts a new message empty, taking the copied reference as its first circular. */
  startCopiedMessage(reference: MessageReferenceEntry[]): void;
  sendToAllRecipients(
    indexes: MessageIndex[],
    success: (answer: number | AnsweredRecipient[]) => void,
    error?: () => void,
  ): void;
  /** The user's format for new messages. */
  newMessageFormat(): BodyFormat;
  /** The attachment address embedded images are shown from. */
  attachmentAddress(): string;
  parseRecipientType(code: number | undefined): string | undefined;
  original(
    id: number,
    store: unknown,
    offlineStoreIndex: unknown,
    details: boolean,
    bodyFormat: BodyFormat | '',
    accounts: boolean,
    success: (answer: ServerMessage) => void,
  ): void;
  backToComposition(): void;
  /** Previous/next browsing of the list (`messagesBrowser`). */
  browser: { hasNext(): boolean; hasPrev(): boolean; moveNext(): unknown; movePrev(): unknown };
  /** Loads a browsing entry into the model (`showDetailsOfMessage` of the list). */
  showDetailsOfMessage(entry: unknown): void;
  document(): Document;
}

let host: MessageDetailsHost | undefined;

function connected(): MessageDetailsHost {
  if (!host) throw new Error('Message details are used before they are connected');
  return host;
}

const attachmentPicker = (): boolean => connected().currentViewParams()?.['attachementsSelector'] !== undefined;

/** The user asked for the shown message's pictures though the format leaves them out. */
let imagesRevealed = false;

const dataModel: DetailsModel = createDetailsModel({
  serverAtLeast: (required) => connected().serverAtLeast(required),
  datePattern: () => connected().datePattern(),
  usesDescriptionAsSubject: () => connected().usesDescriptionAsSubject(),
  defaultReplyAction: () => connected().defaultReplyAction(),
  hideImagesByDefault: () => connected().defaultMessageBodyHideImages(),
  attachmentPicker,
  employeeId: () => connected().employeeId(),
  formatBytesSize: (bytes) => connected().formatBytesSize(bytes),
  applyBoxPermissions: (boxId, known) => messageDetails.handlePermissionsOnMsgBox(boxId, known),
  toggleBodyType: () => toggleBodyType(),
  showRecipientsDetails: () => connected().navigate(`recipients-viewer?messageId=${dataModel.idRowField}`),
  onReset: () => {
    staleGuard.advance();
    imagesRevealed = false;
  },
});

/** Every answer about the shown message is dropped once another message (or opening) is shown. */
const staleGuard: StaleAnswerGuard = createStaleAnswerGuard({ currentKey: () => dataModel.idRowField });

let renderer: BodyRenderer | undefined;
let swipe: SwipeState = START_STATE;
let swipeStart: { x: number; y: number; target: Element | null } | undefined;
let lastScrollEvent: { scrollTop: number } | undefined;
let scrollTimer: ReturnType<typeof setTimeout> | undefined;

/** Where the content scroller was last left while shown; an opening puts it back to 0. */
let contentTop = 0;

/** The screen's element, as its init gave it (it may not be in the page yet then). */
let viewElement: HTMLElement | undefined;

function view(): HTMLElement | null {
  if (viewElement) return viewElement;
  return host ? host.document().getElementById(DETAILS_VIEW_ID) : null;
}

function inView<T extends Element = HTMLElement>(selector: string): T | null {
  return view()?.querySelector<T>(selector) ?? null;
}

function contentScroller(): HTMLElement | null {
  return inView('.kv-content');
}

function setHidden(elements: Iterable<Element>, hidden: boolean): void {
  for (const element of elements) if (element instanceof HTMLElement) element.hidden = hidden;
}

function all(root: ParentNode | null | undefined, selector: string): Element[] {
  return root ? Array.from(root.querySelectorAll(selector)) : [];
}

function bodyFormatOf(format: string | null | undefined): BodyFormat {
  return format === 'HTML' ? 'HTML' : 'TEXT';
}

/** Draws the model's body; the one place a body reaches the page. */
function renderBody(): void {
  const wrapper = inView(`.${BODY_CLASS}`);
  if (!wrapper) return;
  if (!renderer || renderer.wrapper !== wrapper) {
    renderer = new BodyRenderer(wrapper, {
      onLink: (href) => messageDetails.onBodyLink(href),
      embeddedImages: {
        isEmbedded: isEmbeddedSource,
        load: (source) => new Promise((done) => connected().services.embeddedImage(source, done)),
      },
    });
  }
  // The server's stripping may miss a form: a format without pictures shows none from outside.
  const outsideImages = imagesRevealed || !connected().defaultMessageBodyHideImages();
  renderer.render(dataModel.txtBodyField, dataModel.bodyType, { outsideImages });
}

function toggleBodyType(): void {
  const target = dataModel.alternateBodyFormat;
  if (!target) return;
  const h = connected();
  h.services.body(
    dataModel.idRowField,
    target,
    h.defaultMessageBodyHideImages(),
    h.shouldFetchMessagesPartially(),
    staleGuard.guard((body: MessageBody) => {
      dataModel.txtBodyField = body.Body ?? '';
      dataModel.requestBodyType = target;
      dataModel.bodyType = body.Type === 1 ? 'HTML' : 'TEXT';
      // A body that comes back cut or stripped says so.
      if (body.Partial !== undefined) dataModel.isPartialResponce = !!body.Partial;
      if (body.HasImgs !== undefined) dataModel.bodyHasImages = !!body.HasImgs;
      if (body.ImgsRem !== undefined) dataModel.bodyImagesRemoved = !!body.ImgsRem;
      dataModel.applyImagesRule();
      renderBody();
    }),
    () => undefined,
  );
}

function setZoom(level: number): void {
  const scroller = inView(`#${BODY_SCROLLER_ID}`);
  if (scroller) scroller.style.zoom = String(level / 100);
}

function storedZoom(): number {
  const stored = Number(connected().store.getItem(ZOOM_LEVEL));
  return Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_ZOOM;
}

function resetHeaderScrollers(): void {
  for (const row of all(host?.document(), '.details-recipients-row')) {
    if (row instanceof HTMLElement) row.scrollLeft = 0;
  }
}

/** The pane that shows the details: the sub-pane when it is displayed, else the details pane. */
function detailsPaneElement(): HTMLElement | null {
  const doc = host?.document();
  if (!doc) return null;
  return messageDetails.subPaneVisible() ? doc.getElementById('sub-pane') : doc.getElementById('details-pane');
}

function widenPane(): void {
  const doc = connected().document();
  const sub = messageDetails.subPaneVisible();
  const pane = detailsPaneElement();
  setHidden(all(pane, '.messagesMinimize'), false);
  setHidden(all(pane, '.messagesMaximize'), true);
  if (sub) setHidden(all(pane, '#messages-close-button'), true);
  doc.getElementById('main-pane')?.classList.add(COLLAPSED_PANE);
  if (sub) doc.getElementById('details-pane')?.classList.add(COLLAPSED_PANE);
  if (pane) pane.style.flexBasis = '100%';
}

function restorePanes(): void {
  const doc = host?.document();
  if (!doc) return;
  const sub = doc.getElementById('sub-pane');
  const details = doc.getElementById('details-pane');
  setHidden(all(doc, '.messagesMinimize'), true);
  setHidden(all(doc, '.messagesMaximize'), false);
  if (sub && !sub.hidden) setHidden(all(sub, '#messages-close-button'), false);
  doc.getElementById('main-pane')?.classList.remove(COLLAPSED_PANE);
  details?.classList.remove(COLLAPSED_PANE);
  if (details) details.style.flexBasis = DETAILS_SHARE;
  if (sub) sub.style.flexBasis = '0%';
}

function swipeContext(): SwipeContext {
  const h = connected();
  const landscape = h.isLandscape();
  return {
    landscape,
    split: landscape && h.splittedViewsEnabled(),
    hasPrevMsg: dataModel.hasPrevMsg,
    hasNextMsg: dataModel.hasNextMsg,
  };
}

/** The innermost sideways scroller under the finger: a recipients row or the body's own scroller. */
function innerScroller(target: Element | null): HTMLElement | null {
  return target?.closest<HTMLElement>(`.details-recipients-row, #${BODY_SCROLLER_ID}`) ?? null;
}

function canScrollSideways(scroller: HTMLElement | null, dx: number): boolean {
  if (!scroller || scroller.scrollWidth <= scroller.clientWidth) return false;
  if (dx < 0) return scroller.scrollLeft + scroller.clientWidth < scroller.scrollWidth - 1;
  if (dx > 0) return scroller.scrollLeft > 0;
  return false;
}

function swipeSurface(): HTMLElement | null {
  return inView(`.${SWIPE_SURFACE_CLASS}`);
}

function placeSurface(offset: number, opacity: number): void {
  const surface = swipeSurface();
  if (!surface) return;
  surface.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
  surface.style.opacity = opacity === 1 ? '' : String(opacity);
}

function lazyHandleScroll(): void {
  const event = lastScrollEvent;
  if (!event || !host) return;
  if (host.perfromanceOption('msg-move-arrows-enabled')) {
    const up = inView('.details-scroll-up');
    const down = inView('.details-scroll-down');
    if (up) up.hidden = !(event.scrollTop > ARROW_SHOW_PX);
    const bodyHeight = inView('.details-body')?.scrollHeight ?? 0;
    // At offset 0 the ratio is infinite: the down arrow shows.
    if (down) down.hidden = event.scrollTop > 0 && bodyHeight / event.scrollTop < 1.5;
  }
  if (!dataModel.detailsFetched && event.scrollTop > LAZY_SCROLL_PX) messageDetails.doFetchDetails();
}

const acting = createActing(() => {
  const h = connected();
  return {
    model: () => dataModel,
    newMessageFormat: () => h.newMessageFormat(),
    attachmentAddress: () => h.attachmentAddress(),
    store: () => messageDetails.hasStore(),
    original: (...args) => h.original(...args),
    guard: (callback) => staleGuard.guard(callback),
    parseRecipientType: (code) => h.parseRecipientType(code),
    startNewMessage: (parameters) => h.startNewMessage(parameters),
  };
});

const pending = createPendingActions(() => {
  const h = connected();
  return {
    ...h.pending,
    model: () => dataModel,
    lock: (id, lock, completed) => h.services.lock(id, lock, completed),
    confirm: (buttons, message, ...callbacks) => h.confirm(buttons, message, ...callbacks),
    alert: (text) => h.alert(text),
    goBack: (mark) => h.goBack(mark),
    guard: (callback) => staleGuard.guard(callback),
  };
});

const QUICK_REPLY_AREA = '.details-quick-reply';
const QUICK_REPLY_TEXT = '.quick-reply-text';

function quickReplyText(): HTMLTextAreaElement | null {
  return inView<HTMLTextAreaElement>(QUICK_REPLY_TEXT);
}

/** Empties the quick reply's text and hides its area. */
function closeQuickReply(): void {
  const text = quickReplyText();
  if (text) text.value = '';
  const area = inView(QUICK_REPLY_AREA);
  if (area) area.hidden = true;
}

/** The icons and placeholder of the quick reply follow the preference. */
function applyQuickReplyMode(toAll: boolean): void {
  setHidden(all(view(), '.quick-reply-icon-all'), !toAll);
  setHidden(all(view(), '.quick-reply-icon-sender'), toAll);
  const text = quickReplyText();
  if (text) text.placeholder = toAll ? QUICK_REPLY_TEXTS.toAll : QUICK_REPLY_TEXTS.toSender;
}

const quickReply = createQuickReply(() => {
  const h = connected();
  return {
    ...h.quickReply,
    beginActOnMessage: (next) => acting.beginActOnMessage(next, true),
    attachmentAddress: h.attachmentAddress(),
    parseRecipientType: (code) => h.parseRecipientType(code),
    messageDelayInterval: () => h.pending.messageDelayInterval(),
    showUndo: (id) => h.pending.showUndo(id as number),
    confirm: (buttons, message, ...callbacks) => h.confirm(buttons, message, ...callbacks),
    alert: (text) => h.alert(text),
    now: () => new Date(),
    area: { text: () => quickReplyText()?.value ?? '', close: closeQuickReply },
  };
});

const linked = createLinkedLists(() => {
  const h = connected();
  return {
    model: () => dataModel,
    view,
    confirm: (buttons, message, ...callbacks) => h.confirm(buttons, message, ...callbacks),
    navigate: (url) => h.navigate(url),
    doFetchDetails: () => messageDetails.doFetchDetails(),
    guard: (callback) => staleGuard.guard(callback),
    deleteRelation: (id, success) => h.services.deleteRelation(id, success),
    keyword: (id, text, completed) => h.services.keyword(id, text, completed),
    deleteKeyword: (id, success) => h.services.deleteKeyword(id, success),
    deleteFolder: (message, folderId, success) => h.services.deleteFolder(message, folderId, success),
    messageNote: (id, success) => h.services.messageNote(id, success),
    accountNote: (id, success) => h.services.accountNote(id, success),
    folderChain: (folder) => [...messageDetails.iterateMessageFolder(undefined, folder)].reverse(),
    clearFolderPath: () => {
      messageDetails.messageFolderPath = '';
      messageDetails.messageFolderPathArray = [];
    },
    rememberedFiling: () => ({
      folder: messageDetails.rememberFileToFolder,
      path: messageDetails.rememberFilePath,
      level: messageDetails.rememberFileLevel,
    }),
    contentScroll: () => {
      const content = contentScroller();
      const scroller = content ? scrollerOf(content) : undefined;
      if (!content || !scroller) return null;
      return {
        offset: scroller.offset().y,
        scrollTo: (offset: number) => {
          scroller.stop();
          scroller.scrollTo(offset);
        },
      };
    },
    later: (run, ms) => void setTimeout(run, ms),
  };
});

// Every icon the details screen's markup names: the screen may be the first to load.
registerIcons({
  'arrow-up': ArrowUp,
  'chevron-up': ChevronUp,
  'reply-all': ReplyAll,
  key: Key,
  link: Link,
  'file-signature': FileSignature,
  handshake: Handshake,
  'maximize-2': Maximize2,
});

const RELATION_ICONS: Readonly<Record<number, string>> = {
  [RELATION_TYPE.ship]: 'ship',
  [RELATION_TYPE.fixture]: 'file-signature',
  [RELATION_TYPE.deal]: 'handshake',
};

// A relation row draws its kind's icon and its lines as text, one element each.
registerBinder('detailsRelationRow', {
  refresh: (c) => {
    const value = c.read() as { Description?: string; Type?: number } | null | undefined;
    const type = Number(value?.Type);
    const lines = createRelationDescription(value?.Description, type).map((line) => {
      const element = c.element.ownerDocument.createElement('span');
      element.className = 'details-relation-line';
      setOutsideText(element, line);
      return element;
    });
    const text = c.element.ownerDocument.createElement('span');
    text.className = 'details-relation-lines';
    text.replaceChildren(...lines);
    c.element.replaceChildren(icon(RELATION_ICONS[type] ?? 'link', 'details-relation-icon'), text);
  },
});

export const messageDetails = {
  ...acting,
  ...pending,
  ...quickReply,
  ...linked,

  /** The From row's quick-reply button: the area opens with the focus in its text; the row's own tap does not run. */
  showQuickReply(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    const area = inView(QUICK_REPLY_AREA);
    if (area) area.hidden = false;
    quickReplyText()?.focus();
  },

  closeQuickReply(event?: Event): void {
    event?.preventDefault();
    closeQuickReply();
  },
  /** The one details model. */
  model(): DetailsModel {
    return dataModel;
  },
  dataModel,

  /** Wraps a callback of a request about the shown message; the answer is dropped once another is shown. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return staleGuard.guard(callback);
  },

  // Module state that outlives the shown message.
  copiedMessageRef: null as CopiedRecipient[] | RecipientLists | null,

  /** Starts a new message whose first circular is the shown message's recipients. */
  copyMessageReference(): void {
    const reference = [messageReference(dataModel.idRowField)];
    messageDetails.copiedMessageRef = reference;
    connected().startCopiedMessage(reference);
  },

  /** "Send to all recipients" of the shown message. */
  selectMsgRecipients(): void {
    messageDetails.selectMultipleRecipients([
      { ID: dataModel.idRowField, Store: dataModel.messageStore, OfflineStoreIndex: dataModel.messageOfflineStoreIndex },
    ]);
  },

  /** Starts a new message to every recipient of the given messages. */
  selectMultipleRecipients(indexes: MessageIndex[]): void {
    const h = connected();
    selectMultipleRecipientsWith(
      {
        sendToAllRecipients: (list, success, error) => h.sendToAllRecipients(list, success, error),
        startCopied: (reference) => h.startCopiedMessage(reference),
        startWithRecipients: (lists) => h.startNewMessage(lists),
      },
      messageDetails,
      indexes,
    );
  },
  /** Where the last "file to folder" filed: the path, folder id and level of the filing screen. */
  rememberFilePath: '',
  rememberFileToFolder: '' as number | string,
  rememberFileLevel: '' as number | string,
  messageFolderPath: '',
  messageFolderPathArray: [] as MessageFolderLink[],
  /** The date of a message opened in the composer for editing. */
  dateMessageField: undefined as Date | undefined,

  /** The store parameters of requests about the shown message. */
  hasStore(): { store: 0 | 'Archived' | 'Offline' | ''; offlineStoreIndex: number | string | null | undefined } {
    const store = dataModel.messageStore;
    const index = dataModel.messageOfflineStoreIndex;
    if (store === 'Archived') return { store, offlineStoreIndex: null };
    if (store === 'Offline') return { store, offlineStoreIndex: index === null || index === undefined || index === '' ? 0 : index };
    return { store, offlineStoreIndex: index };
  },

  /** Applies the box's permissions; `known` runs once they are (a late list answer included). */
  handlePermissionsOnMsgBox(boxId: number | string | null, known?: () => void): void {
    const h = connected();
    const apply = staleGuard.guard((box: MessageBoxEntry | undefined) => {
      if (box) {
        dataModel.cannotEdit = !!box.CannotEdit;
        dataModel.canSendInternal = !!box.CanSendInternal;
      } else {
        dataModel.cannotEdit = false;
      }
      known?.();
    });
    const find = (boxes: MessageBoxEntry[]) =>
      boxes.find((b) => boxId !== null && String(b.ID) === String(boxId));
    h.messageBoxes.get((boxes) => {
      const box = find(boxes);
      if (box) return apply(box);
      dataModel.cannotEdit = false;
      h.messageBoxes.drop();
      h.messageBoxes.get((fresh) => apply(find(fresh)));
    });
  },

  /** The tap on the scam banner. */
  differentIdentifierWarning(): void {
    connected().plainAlert(
      `From address ${dataModel.txtFromAddressField} is different than reply-to address ${dataModel.replyToAddress}`,
    );
  },

  /** Fetches the lazy details when due: once per opening on a phone, again in the split view and after a back. */
  doFetchDetails(): void {
    const h = connected();
    messageDetails.messageFolderPath = '';
    messageDetails.messageFolderPathArray = [];
    if (!lazyDetailsDue(dataModel.detailsFetched, h.navigatedFromBackButton(), h.splittedViewsEnabled()))
      return;
    dataModel.detailsFetched = true;
    if (h.offlineMode()) return;
    h.services.moreMessageDetails(
      dataModel.idRowField,
      dataModel.messageStore,
      dataModel.messageOfflineStoreIndex,
      staleGuard.guard((details: MessageMoreDetails) => {
        const names = (list: string[] | null | undefined) => (list ?? []).map((item) => ({ item }));
        dataModel.accounts = details?.Accs ?? [];
        dataModel.relations = details?.Rels ?? [];
        dataModel.keywords = details?.Keys ?? [];
        dataModel.notes = noteRows(details?.Nots);
        dataModel.readBy = names(details?.Read);
        dataModel.flaggedBy = names(details?.Flag);
        dataModel.alertBy = names(details?.Alert);
        dataModel.folders = (details?.Flds ?? []).map((folder) => {
          const withPath = { ...folder, FullPath: messageDetails.filePath(folder) };
          messageDetails.messageFolderPathArray = [];
          return withPath;
        });
      }),
    );
  },

  showMessageDetails(): void {
    messageDetails.doFetchDetails();
  },

  /** The folder's chain, from the folder itself up to the top folder, into the working list. */
  iterateMessageFolder(_key: unknown, folder: MessageFolderLink | null | undefined): MessageFolderLink[] {
    let current = folder;
    const seen = new Set<MessageFolderLink>();
    while (current && !seen.has(current)) {
      seen.add(current);
      messageDetails.messageFolderPathArray.push(current);
      current = current.Parent ?? undefined;
    }
    return messageDetails.messageFolderPathArray;
  },

  /** The names of the chain from the top down, joined by " > ". */
  filePath(folder: MessageFolderLink): string {
    messageDetails.messageFolderPathArray = [];
    const chain = [...messageDetails.iterateMessageFolder(undefined, folder)].reverse();
    messageDetails.messageFolderPath = chain.map((f) => f.Name).join(' > ');
    return messageDetails.messageFolderPath;
  },

  /** Fetches the whole of a cut body. */
  showRestOfPartialMessage(): void {
    if (!dataModel.isPartialResponce) return;
    const h = connected();
    h.services.body(
      dataModel.idRowField,
      bodyFormatOf(dataModel.bodyType),
      dataModel.imagesStripped,
      false,
      staleGuard.guard((body: MessageBody) => {
        dataModel.txtBodyField = body.Body ?? '';
        dataModel.isPartialResponce = false;
        dataModel.isPartialRequest = false;
        renderBody();
      }),
      () => undefined,
    );
  },

  /** Reads the message again with its images, past the storage switch, and lays it in without a reset. */
  revealImages(): void {
    const h = connected();
    const { store, offlineStoreIndex } = messageDetails.hasStore();
    h.services.details(
      dataModel.idRowField,
      'HTML',
      false,
      false,
      dataModel.isPartialRequest,
      store,
      offlineStoreIndex,
      staleGuard.guard((message: ServerMessage) => {
        dataModel.load(message);
        imagesRevealed = true;
        renderBody();
      }),
      staleGuard.guard(() => h.alert('Cannot change message type')),
    );
  },

  showZoom(): void {
    dataModel.enableZoom = !dataModel.enableZoom;
  },

  /** Stores and applies a zoom level in percent. */
  zoomIn(level: number | string | Event): void {
    const value = typeof level === 'object' ? Number((level.target as HTMLInputElement | null)?.value) : Number(level);
    if (!Number.isFinite(value) || value <= 0) return;
    connected().store.setItem(ZOOM_LEVEL, String(value));
    setZoom(value);
  },

  /** The slider's input handler. */
  onZoomSlider(event: Event): void {
    messageDetails.zoomIn(event);
  },

  /** A link of the body was activated: never followed, handled here. */
  onBodyLink(href: string): void {
    const h = connected();
    const link = readBodyLink(href);
    if (link.kind === 'web') {
      h.navigateToExternalLink(link.address);
      return;
    }
    if (link.kind !== 'mail') return;
    const address = link.address;
    h.services.lookupEmail(address, (account) => {
      const name = account?.Name ? account.Name : null;
      const shown = name ? `${name} [${address}]` : address;
      h.confirm(['Yes', 'No'], `Start a new message to ${shown} ?`, () =>
        h.startNewMessage({ toRecipients: [{ Addr: address, Name: name, Id: account?.ID ?? null }] }),
      );
    });
  },

  /** Once, when the screen is created. */
  init(event?: ViewEvent): void {
    const h = connected();
    if (event?.view) viewElement = event.view.element;
    const content = contentScroller();
    content?.addEventListener('scroll', () => {
      if (!content.closest('[hidden]')) contentTop = content.scrollTop;
    });
    if (content && h.perfromanceOption('msg-scroll-enabled')) {
      content.addEventListener('scroll', () => {
        lastScrollEvent = { scrollTop: content.scrollTop };
        clearTimeout(scrollTimer);
        scrollTimer = setTimeout(lazyHandleScroll, SCROLL_DEBOUNCE_MS);
      });
    }
    if (!h.perfromanceOption('msg-htmlcontent-enabled')) inView('.message-type-button')?.remove();
    const relationList = inView('.details-relations-list');
    if (relationList) {
      new Gestures(relationList, {
        filter: RELATION_CLASSES.row,
        onSwipe: (e) => messageDetails.onRelationSwipe(e),
      });
    }
    const surface = swipeSurface();
    if (surface) {
      surface.addEventListener('touchstart', (e) => messageDetails.onTouchStart(e), { passive: true });
      surface.addEventListener('touchmove', (e) => messageDetails.handleWindowDrag(e), { passive: false });
      surface.addEventListener('touchend', (e) => messageDetails.handleWindowDragEnd(e));
      surface.addEventListener('touchcancel', (e) => messageDetails.handleWindowDragEnd(e));
    }
    renderBody();
  },

  /** Every time the screen is shown. */
  show(event?: ViewEvent): void {
    const h = connected();
    h.holdBackToShowDrawer();
    setHidden(all(view(), '.details-scroll-up, .details-scroll-down'), true);
    messageDetails.dateMessageField = undefined;
    const picker = h.currentViewParams()?.['attachementsSelector'];
    if (event?.view) {
      const params = event.view.params as Record<string, string>;
      if (picker !== undefined) params['attachementsSelector'] = picker;
    }
    dataModel.enableZoom = false;
    const level = storedZoom();
    messageDetails.zoomIn(level);
    const slider = inView<HTMLInputElement>('.range_slider');
    if (slider) slider.value = String(level);
    messageDetails.resetView();
    setHidden(all(view(), '.details-done-button'), picker === undefined);
    view()?.classList.toggle(PICKING_CLASS, picker !== undefined);
    // Beside the list the screen has no back button.
    if (view()?.closest('#details-pane')) setHidden(all(view(), '.messagesBack'), true);
    applyQuickReplyMode(h.quickReply.quickReplyToAll());
    dataModel.headerReplyAction = headerReplyActionOf(h.defaultReplyAction(), dataModel.isCircular);
    renderBody();
    // Hiding the screen lost its scroll position: a return comes back to where it was left.
    const content = contentScroller();
    if (content && content.scrollTop !== contentTop) content.scrollTop = contentTop;
  },

  aftershow(): void {
    const h = connected();
    h.enableFixturesView();
    h.enableDealsView();
    if (h.navigatedFromBackButton()) messageDetails.doFetchDetails();
  },

  /** Scroll positions back to the start; called before each load. */
  resetView(): void {
    if (!view()) return;
    const body = inView(`#${BODY_SCROLLER_ID}`);
    if (body) {
      body.scrollLeft = 0;
      body.scrollTop = 0;
    }
    resetHeaderScrollers();
    closeQuickReply();
    placeSurface(0, 1);
  },

  /**
   * A message deleted from its list row: shown here, it goes, with its edit and send; beside the
   * list its pane closes too.
   */
  messageDeleted(id: number): void {
    if (dataModel.idRowField !== id) return;
    dataModel.reset(id);
    const pane = view()?.closest<HTMLElement>('#details-pane, #sub-pane');
    if (pane && !pane.hidden) connected().closePane(pane);
  },

  /** The details scrollers of every pane back at their top. */
  scrollToTop(): void {
    contentTop = 0;
    for (const content of all(host?.document(), `#${DETAILS_VIEW_ID} .kv-content`)) {
      if (content instanceof HTMLElement) scrollerOf(content)?.scrollTo(0);
    }
  },

  /**
   * A read of the shown message that got no answer at all: while the device holds offline copies, the
   * user is offered to go on offline, where the message is read again from its stored copy.
   */
  offerOfflineAfterFailedRead(failure: unknown, readAgain: () => void): void {
    offerOfflineAfterUnansweredRead(failure, connected(), readAgain);
  },

  /** Draws the body after a load; the opening calls it with the answer. */
  refreshBody(): void {
    renderBody();
  },

  tryShowNextMesage(bNext: boolean): void {
    const h = connected();
    if (bNext ? h.browser.hasNext() : h.browser.hasPrev()) {
      h.showDetailsOfMessage(bNext ? h.browser.moveNext() : h.browser.movePrev());
    }
  },

  tryShowNextMsg(): void {
    messageDetails.tryShowNextMesage(true);
  },

  tryShowPrevMsg(): void {
    messageDetails.tryShowNextMesage(false);
  },

  toggleMore(): void {
    resetHeaderScrollers();
    dataModel.recipientsExpanded = !dataModel.recipientsExpanded;
  },

  subPaneVisible(): boolean {
    const sub = host?.document().getElementById('sub-pane');
    return !!sub && !sub.hidden;
  },

  /** The "Done" button of the attachment picker. */
  backToComposition(): void {
    connected().backToComposition();
  },

  onTouchStart(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch || event.touches.length > 1) return;
    swipe = START_STATE;
    const target = event.target instanceof Element ? event.target : null;
    // A sideways swipe on a relation row is the row's own.
    if (target?.closest(RELATION_CLASSES.row)) {
      swipeStart = undefined;
      return;
    }
    swipeStart = { x: touch.clientX, y: touch.clientY, target };
  },

  /** Each move of a touch on the details body. */
  handleWindowDrag(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch || !swipeStart) return;
    const dx = touch.clientX - swipeStart.x;
    const dy = touch.clientY - swipeStart.y;
    const scroller = innerScroller(swipeStart.target);
    const step = swipeMove(
      swipe,
      { dx, dy, scrollLeft: scroller?.scrollLeft, innerCanScroll: canScrollSideways(scroller, dx) },
      swipeContext(),
    );
    swipe = step.state;
    const surface = swipeSurface();
    if (step.blockNative && event.cancelable) event.preventDefault();
    if (step.startedSwipe) contentScroller()?.classList.add('details-scroll-locked');
    surface?.classList.toggle(DRAGGING_CLASS, step.effect.kind !== 'none');
    switch (step.effect.kind) {
      case 'follow':
        placeSurface(step.effect.offset, step.effect.opacity);
        break;
      case 'widen':
        widenPane();
        break;
      case 'restore':
        restorePanes();
        break;
      default:
        break;
    }
  },

  /** The end of that touch. */
  handleWindowDragEnd(event?: TouchEvent): void {
    if (!swipeStart) return;
    const ctx = swipeContext();
    const action = event?.type === 'touchcancel' ? null : swipeRelease(swipe, ctx);
    if (swipe.lockOnMe && event?.cancelable) event.preventDefault();
    placeSurface(0, 1);
    swipeSurface()?.classList.remove(DRAGGING_CLASS);
    contentScroller()?.classList.remove('details-scroll-locked');
    swipe = START_STATE;
    swipeStart = undefined;
    if (action) messageDetails.tryShowNextMesage(action === 'next');
  },

  scrollTop(): void {
    const content = contentScroller();
    if (!content) return;
    scrollerOf(content)?.scrollTo(0, true);
  },

  scrollToRelations(): void {
    messageDetails.doFetchDetails();
    const content = contentScroller();
    if (!content) return;
    const body = content.scrollHeight;
    if (content.clientHeight > body) return;
    scrollerOf(content)?.scrollTo(body - content.clientHeight, true);
    setTimeout(() => setHidden(all(view(), '.details-scroll-down'), true), FADE_DOWN_ARROW_MS);
  },

  scrollToAttachmenets(): void {
    const content = contentScroller();
    if (!content) return;
    const body = content.scrollHeight;
    if (content.clientHeight > body) return;
    scrollerOf(content)?.scrollTo(body - content.clientHeight + ATTACHMENTS_EXTRA_PX, true);
  },

  /** The minimise arrow: restores the widened pane. */
  onBackButtonClickedMinimize(): void {
    restorePanes();
  },

  /** The maximize button: the pane that shows the details takes the whole width. */
  maximizeWindow(): void {
    widenPane();
  },

  /** The main pane is shown and the details pane takes its share again; the shrink icon gives way to maximize. */
  minimizeWindow(): void {
    const doc = host?.document();
    if (!doc) return;
    setHidden(all(doc, '.messagesMinimize'), true);
    setHidden(all(doc, '.messagesMaximize'), false);
    const main = doc.getElementById('main-pane');
    if (main) {
      main.hidden = false;
      main.classList.remove(COLLAPSED_PANE);
    }
    const details = doc.getElementById('details-pane');
    if (details) details.style.flexBasis = DETAILS_SHARE;
  },
};

/** The lazy details are due unless fetched already on a phone that did not come back to the screen. */
export function lazyDetailsDue(fetched: boolean, fromBack: boolean, split: boolean): boolean {
  return !fetched || fromBack || split;
}

/** Hands the module what it calls on; the composition root does it once. */
export function connectMessageDetails(next: MessageDetailsHost): void {
  host = next;
}
