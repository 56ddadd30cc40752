// Message details, with the opening of messages, the previous/next browsing and the recipients screen.
import { storage } from '../platform/storage';
import { dialogs } from '../platform/dialogs';
import { scrollerOf } from '../platform/ui';
import { handlers, type App } from '../shell';
import type { ScreenHelpers } from '../shell/screenHelpers';
import { type OnDemand, navigateToExternalLink, onDemand, utils } from '../infrastructure';
import { appConnection, callsAuditDataSource, lovsManager, services } from '../server';
import { offlineMessages, offlineSystem } from '../Offline';
import {
  createMessagesBrowser,
  createOpening,
  type AbstractStorage,
  type MessagesBrowser,
  type MessagesList,
  type Opening,
} from '../messages/list';
import type * as DetailsFeature from '../messages/details';
import type { MessageDetailsHost } from '../messages/details';
import { SCREEN_CODE } from './screens';
import { ATTACHMENT_ADDRESS, type Wiring } from './context';
import type { ComposerUpFront } from './composer';

/** Message details and the opening of messages, loaded with their screens. */
export function wireDetails(w: Wiring): void {
  // These six are read once, here, so wireList and whatever makes app, helpers and waitingMask
  // must have run before. The composer, messsageComposition, abstractStorage and msgUndo are read
  // from w inside the callbacks below, so they may be set after this function returns, as long as
  // they are there when the details' code is built.
  const { app, helpers, messagesList, pageOperations, listLinks, waitingMask } = w;
  // Message details, with the opening of messages, the previous/next browsing and the recipients
  // screen; what others read of them before their code has come says that no message is shown.
  const filingPlace: FilingPlace = { rememberFilePath: '', rememberFileToFolder: '', rememberFileLevel: '' };
  // The first function brings the code, the second turns it into the body that details.current()
  // and details.run() hand out. Until then current() gives no body, and detailsUpFront leans on
  // that to choose its answers.
  const details = onDemand(
    () => import('../messages/details'),
    (code): DetailsBody => {
      // A filing place chosen before the code came was written to filingPlace; copying it over
      // keeps it. With rememberFilePath set to 'x' early, place() reads filingPlace at first and
      // messageDetails afterwards, and both give 'x'. Later writes go to messageDetails alone.
      Object.assign(code.messageDetails, filingPlace);
      // The quick reply writes its body with the composer's rules: its code comes along.
      w.composer.load().catch(() => undefined);
      // Connecting comes before the two registrations, so markup that calls messageDetails by name
      // finds it with its dependencies in place. messsageComposition and abstractStorage are taken
      // from w at this moment and kept, whereas msgUndo is looked up on each showUndo.
      const { opening, browser } = connectDetails(
        code,
        w.messsageComposition,
        app,
        helpers,
        w.abstractStorage,
        messagesList,
        {
          swipeMarkMessage: (messages, markType) =>
            pageOperations.swipeMarkMessage(messages as never, markType),
          showUndo: (id) => w.msgUndo.showUndo(id),
        },
      );
      handlers.register('messageDetails', code.messageDetails);
      handlers.register(
        'recipientsViewer',
        code.connectRecipientsViewer({
          pageSize: () => app.pageSize(),
          offlineMode: () => offlineSystem.offlineMode(),
          showLoadingMask: (show) => helpers.showLoadingMask(show),
          messageAccounts: (id, only, size, index, done, failed) =>
            w.abstractStorage.messageAccounts(id, only, size, index, done, failed),
          // The list's navigateToMessage takes a row, so the bare id is wrapped as the row's
          // idRowField.
          navigateToMessage: (id) => messagesList.navigateToMessage({ idRowField: id }),
          navigate: (url) => app.navigation.navigate(url),
          parseRecipientType: (code) => app.parseRecipientType(code),
          // void drops the value of the assignment. The opening and the details read the same
          // app.currentViewParams through their own callbacks, so they find what is set here.
          setCurrentViewParams: (params) => void (app.currentViewParams = params),
          holdBackToShowDrawer: () => app.holdBackToShowDrawer(),
          resetScroller: (content) => utils.resetScroller(scrollerOf(content)),
        }),
      );
      const { messageDetails, recipientsViewer } = code;
      return { messageDetails, recipientsViewer, opening, browser };
    },
    waitingMask,
  );
  // Both pages share one load, so whichever is opened first also brings and registers the other's
  // handler.
  for (const page of ['message-details', 'recipients-viewer']) SCREEN_CODE[page] = details.load;
  const shownDetails = detailsUpFront(details, filingPlace);
  // Callers get this forwarding object at wiring time, though the real opening exists only inside
  // the body. Each method passes its arguments on through details.run, so a message tapped before
  // the code has come is opened once it has, not dropped.
  const opening: Opening = {
    navigateToMessage: (...args) => details.run((body) => body.opening.navigateToMessage(...args)),
    showDetailsOfMessage: (...args) => details.run((body) => body.opening.showDetailsOfMessage(...args)),
    loadEditMessage: (...args) => details.run((body) => body.opening.loadEditMessage(...args)),
  };
  // wireList made this object and the list reads it on each call, so the field must be set on that
  // same object. Putting a new one into w.listLinks would leave the list throwing from its own
  // opening callback.
  listLinks.opening = opening;
  Object.assign(w, { details, shownDetails, opening });
}

/**
 * Built on a type-only import, which is erased when compiled: naming the feature's types here does
 * not pull its code in ahead of the import() in wireDetails.
 */
type DetailsCode = typeof DetailsFeature;

/** Message details with the opening of messages, the previous/next browsing and the recipients screen. */
export interface DetailsBody {
  messageDetails: DetailsCode['messageDetails'];
  recipientsViewer: DetailsCode['recipientsViewer'];
  /**
   * The opening made by createOpening in connectDetails, not the forwarding one in w.opening,
   * which would only lead back to details.run.
   */
  opening: Opening;
  browser: MessagesBrowser;
}

/** The filing place the filing tree keeps for message details. */
type FilingPlace = Pick<
  DetailsCode['messageDetails'],
  'rememberFilePath' | 'rememberFileToFolder' | 'rememberFileLevel'
>;

/**
 * One shared object that model() hands out on each call before the code has come, so readers must
 * leave it and its relations array unchanged.
 */
const NO_MESSAGE_SHOWN = { idRowField: 0, messageStore: '', messageOfflineStoreIndex: '', relations: [] };
export const NOTHING_COPIED = { copiedRecipients: [], copiedMessageRef: null, exclusions: [] };

/**
 * Message details as the other modules call on them, also before the details' code has come:
 * then no message is shown, nothing is copied, and the filing place is kept here.
 */
function detailsUpFront(details: OnDemand<DetailsBody>, filingPlace: FilingPlace) {
  // Asked afresh on each call, so the answers switch to the real messageDetails as soon as the
  // body is there, without callers having to fetch anything again.
  const shown = () => details.current()?.messageDetails;
  // The getters and setters below both go through this choice, so a value is read back from where
  // it was written.
  const place = (): FilingPlace => shown() ?? filingPlace;
  return {
    // The optional calls here do nothing before the code has come and do not start loading it:
    // with no message shown there is nothing to minimize or scroll.
    minimizeWindow: () => shown()?.minimizeWindow(),
    onBackButtonClickedMinimize: () => shown()?.onBackButtonClickedMinimize(),
    model: () => shown()?.model() ?? NO_MESSAGE_SHOWN,
    hasStore: () => shown()?.hasStore() ?? { store: '' as const, offlineStoreIndex: undefined },
    scrollTop: () => shown()?.scrollTop(),
    // Unlike the calls above, this one asks for work that must not be lost, so it goes through
    // details.run and brings the code where it is lacking.
    selectMultipleRecipients: (
      indexes: Parameters<DetailsCode['messageDetails']['selectMultipleRecipients']>[0],
    ) => details.run((body) => body.messageDetails.selectMultipleRecipients(indexes)),
    // These are accessors because a plain field would keep the value of the moment this object was
    // made, before the code came. For the same reason, do not spread this object or copy its
    // members with Object.assign: that reads each getter once and loses the setters. wireDetails
    // puts the object itself into w, which keeps them.
    get copiedMessageRef() {
      return shown()?.copiedMessageRef ?? null;
    },
    get dateMessageField() {
      return shown()?.dateMessageField;
    },
    get rememberFilePath() {
      return place().rememberFilePath;
    },
    set rememberFilePath(path) {
      place().rememberFilePath = path;
    },
    get rememberFileToFolder() {
      return place().rememberFileToFolder;
    },
    set rememberFileToFolder(folder) {
      place().rememberFileToFolder = folder;
    },
    get rememberFileLevel() {
      return place().rememberFileLevel;
    },
    set rememberFileLevel(level) {
      place().rememberFileLevel = level;
    },
    /** A tap on a shortened note of an account: the link goes nowhere, the whole note comes with the code. */
    expandNotes(event: Event) {
      // With the code present, the handler runs within the event's own dispatch and can still
      // prevent the default action itself.
      const body = details.current();
      if (body) {
        body.messageDetails.expandNotes(event);
        return;
      }
      // This has to happen at once: preventing the default has no effect when the event's dispatch
      // is over, and the code arrives later than that.
      event.preventDefault();
      // After such a wait the browser has cleared event.currentTarget; event.target still names
      // the tapped element.
      details.run((loaded) => loaded.messageDetails.expandNotes(event));
    },
  };
}

/**
 * Derived from the function, so a member added there is known to callers without a second
 * declaration.
 */
export type ShownDetails = ReturnType<typeof detailsUpFront>;

/** Message details with the opening of messages and the previous/next browsing. */
function connectDetails(
  code: DetailsCode,
  messsageComposition: ComposerUpFront,
  app: App,
  helpers: ScreenHelpers,
  abstractStorage: AbstractStorage,
  messagesList: MessagesList,
  listAndUndo: Pick<MessageDetailsHost['pending'], 'swipeMarkMessage' | 'showUndo'>,
) {
  const { messageDetails } = code;
  // The model goes to the browser as a value, not as a callback, so messageDetails has to go on
  // using this same object for the two to agree on the shown message.
  const model = messageDetails.model();
  const listRows = {
    // A null from the list becomes undefined, the one form of "no row" that the browser and the
    // opening are given.
    trackMessageInList: (id: number) => messagesList.trackMessageInList(id) ?? undefined,
    bookmarks: () => messagesList.bookmarks,
    getAjaxQuery: () => messagesList.getAjaxQuery(),
  };
  // Made first because the opening and the details both take the browser as a plain value, and
  // they must share this one instance.
  const browser = createMessagesBrowser({
    messagesIds: (bookmark, query, pageSize, backward, completed, error) =>
      abstractStorage.messagesIds(bookmark, query, pageSize, backward, completed, error),
    getAjaxQuery: listRows.getAjaxQuery,
    bookmarks: listRows.bookmarks,
    pageSize: () => app.pageSize(),
    model,
    // New entries go to the front, so the latest call stands first.
    audit: (entry) => callsAuditDataSource.unshift(entry),
    trackMessageInList: listRows.trackMessageInList,
  });
  const opening = createOpening({
    isLandscape: () => app.navigation.isLandscape(),
    splittedViewsEnabled: () => app.splittedViewsEnabled(),
    readMessagesOnView: () => app.readMessagesOnView(),
    defaultMessageBodyType: () => app.defaultMessageBodyType(),
    defaultMessageBodyHideImages: () => app.defaultMessageBodyHideImages(),
    shouldFetchMessagesPartially: () => app.shouldFetchMessagesPartially(),
    navigate: (url, options) => app.navigation.navigate(url, options),
    currentViewParams: () => app.currentViewParams,
    setBackButtonHidden: (hidden) => {
      // The buttons are looked up on each call, so those of screens added since are included; with
      // none on the page the loop does nothing.
      for (const back of Array.from(document.querySelectorAll<HTMLElement>('.messagesBack')))
        back.hidden = hidden;
    },
    alert: (text) => app.alert(text),
    showLoadingMask: (show) => helpers.showLoadingMask(show),
    trackMessageInList: listRows.trackMessageInList,
    // Comparing with true turns a flag that was left out into false.
    trackActiveRow: (id, markRead) => messagesList.trackMessageListActiveMessage(id, markRead === true),
    browser,
    details: messageDetails,
    messageDetails: (id, format, noImages, markRead, partial, store, index, success, error) =>
      abstractStorage.messageDetails(
        id,
        format,
        noImages,
        markRead,
        partial,
        store,
        index,
        success,
        (failure: unknown) => {
          // The caller's own handler runs first, before any offer is made. The retry names opening
          // while that constant is still being set; this works because it is read only when the
          // callback runs, not while createOpening does.
          error(failure);
          // With no answer at all, the stored copy may stand in: the details offer it.
          messageDetails.offerOfflineAfterFailedRead(failure, () => opening.showDetailsOfMessage(id));
        },
      ),
    lock: (id, lock, completed) => services.mobile.message.lock(id, lock, completed),
    saved: (id, format, success) => services.mobile.message.saved(id, format, success),
    loadFromMessageData: (record) => messsageComposition.loadFromMessageData(record),
    parseRecipientType: (code) => app.parseRecipientType(code),
  });
  code.connectMessageDetails({
    // The server's version goes first and the required one second; swapping them would reverse the
    // comparison.
    serverAtLeast: (required) => app.compareVersions(app.getVersion().version, required),
    datePattern: () => app.date_pattern,
    usesDescriptionAsSubject: () => app.getUsesDescriptionAsSubject(),
    defaultReplyAction: () => app.defaultReplyAction(),
    defaultMessageBodyHideImages: () => app.defaultMessageBodyHideImages(),
    shouldFetchMessagesPartially: () => app.shouldFetchMessagesPartially(),
    currentViewParams: () => app.currentViewParams,
    perfromanceOption: (option) => app.perfromanceOption(option as Parameters<App['perfromanceOption']>[0]),
    splittedViewsEnabled: () => app.splittedViewsEnabled(),
    isLandscape: () => app.navigation.isLandscape(),
    navigatedFromBackButton: () => app.navigation.navigatedFromBackButton,
    navigate: (url) => app.navigation.navigate(url),
    holdBackToShowDrawer: () => app.holdBackToShowDrawer(),
    enableFixturesView: () => app.enableFixturesView(),
    enableDealsView: () => app.enableDealsView(),
    alert: (text) => app.alert(text),
    plainAlert: (text) => void dialogs().alert(text, ''),
    // The third parameter of app.confirm, which the offline wiring fills with final, is left
    // undefined so that the callbacks start at the fourth: confirm(labels, message, yes, no)
    // becomes app.confirm(labels, message, undefined, yes, no).
    confirm: (labels, message, ...callbacks) => app.confirm(labels, message, undefined, ...callbacks),
    offlineMode: () => offlineSystem.offlineMode(),
    offlineCopies: () => offlineMessages.getInitializationStatus(),
    // The same function reads and sets: without an argument it tells the mode, with true it
    // switches offline mode on.
    goOffline: () => offlineSystem.offlineMode(true),
    employeeId: () => appConnection.employeeID(),
    formatBytesSize: (bytes) => utils.formatBytesSize(bytes),
    store: storage().persistent,
    services: {
      body: (id, format, noImages, partial, success, error) =>
        services.mobile.message.body(id, format, noImages, partial, success, error),
      // This read goes straight to the server's services, while the opening reads through
      // abstractStorage. The never casts switch off type checking of those arguments, so a changed
      // signature is not reported here.
      details: (id, format, noImages, markRead, partial, store, index, success, error) =>
        services.mobile.message.details(
          id,
          format,
          noImages,
          markRead,
          partial,
          store as never,
          index as never,
          success as never,
          error,
        ),
      moreMessageDetails: (id, store, index, success) =>
        services.mobile.message.moreMessageDetails(id, store as never, index as never, success as never),
      lookupEmail: (address, completed) => services.mobile.address.lookupEmail(address, completed),
      lock: (id, lock, completed) => services.mobile.message.lock(id, lock, completed),
      accountNote: (id, completed) => services.mobile.address.notes(id, completed),
      messageNote: (id, success) => services.mobile.message.notes(id, success),
      deleteRelation: (id, success) => services.mobile.message.deleteRelation(id, success),
      // The details expect a number: '42' becomes 42, null becomes 0, and text that is no number
      // becomes NaN.
      keyword: (id, text, completed) =>
        services.mobile.message.keyword(id, text, (link) => completed(Number(link))),
      deleteKeyword: (id, success) => services.mobile.message.deleteKeyword(id, success),
      // Whatever the service answers with is dropped; success is called without arguments.
      deleteFolder: (message, folderId, success) =>
        services.mobile.filing.deleteFolder(message as never, folderId, () => success()),
    },
    quickReply: {
      quickReplyToAll: () => app.quickReplyToAll(),
      compositionBlock: (format, contents) => app.getNewCompositionBlock(format, contents),
      prepareBody: (...args) => messsageComposition.prepareBody(...args),
      prepareMessageBody: (body) => messsageComposition.prepareMessageBody(body),
      save: (record, interval, completed) => services.mobile.message.save(record, interval, completed),
    },
    goBack: (mark) => app.navigation.goBack(mark),
    pending: {
      ...listAndUndo,
      cancel: (id, completed) => services.mobile.message.cancel(id, true, completed),
      deliver: (id, interval, completed) => services.mobile.message.deliver(id, interval, completed),
      markProcessed: (id, processed, success) =>
        services.mobile.message.markProcessed(id, processed, success),
      // Calls the opening built above directly: the code is already here, so no detour through
      // details.run is needed.
      loadEditMessage: (id, source, completed) => opening.loadEditMessage(id, source, completed),
      messageDelayInterval: () => Number(app.messageDelayInterval()),
    },
    messageBoxes: {
      // get and drop have to name the same list, and the offline wiring reads it under this key as
      // well.
      get: (callback) => lovsManager.getLovs('MSGBOXES', (boxes) => callback(boxes as never)),
      drop: () => lovsManager.reset('MSGBOXES'),
    },
    navigateToExternalLink: (address) => navigateToExternalLink(address),
    startNewMessage: (parameters) => messsageComposition.StartNewMessage(parameters),
    // StartNewMessage has two forms: the parameters alone, or true followed by the reference of
    // the copied message.
    startCopiedMessage: (reference) => messsageComposition.StartNewMessage(true, reference),
    sendToAllRecipients: (indexes, success, error) =>
      services.mobile.message.sendToAllRecipients(indexes as never, success as never, error),
    // Only the exact value 'TEXT' gives text; anything else, also an unset option, gives HTML.
    newMessageFormat: () => (app.messageOptions.defaultNewMessageFormatHtml() === 'TEXT' ? 'TEXT' : 'HTML'),
    attachmentAddress: () => appConnection.normalizeUrl(ATTACHMENT_ADDRESS),
    parseRecipientType: (code) => app.parseRecipientType(code),
    original: (id, store, index, details, format, accounts, success) =>
      services.mobile.message.original(
        id,
        store as never,
        index as never,
        details,
        format as never,
        accounts,
        success as never,
      ),
    backToComposition: () => messsageComposition.backToComposition(),
    browser,
    showDetailsOfMessage: (entry) => opening.showDetailsOfMessage(entry as never),
    document: () => document,
  });
  return { opening, browser };
}
