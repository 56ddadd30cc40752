// The composer, with the recipients editor, the circular recipients list and the local copies.
import { storage } from '../platform/storage';
import { files } from '../platform/files';
import { createGallery, temporaryLocation } from '../platform/gallery';
import { openActionSheet } from '../platform/ui';
import {
  applyMessageBoxesToCombo,
  handlers,
  markup,
  PreferenceStore,
  PROGRESS_MASK_ID,
  PROGRESS_TEXT_CLASS,
  reportGlobalError,
  type App,
} from '../shell';
import type { MountedShell } from '../shell/chromeMount';
import type { ScreenHelpers } from '../shell/screenHelpers';
import {
  CodeLoadError,
  type OnDemand,
  onDemand,
  openAttachement,
  openFilingDocument,
  openImage,
  utils,
} from '../infrastructure';
import { appConnection, lovsManager, services } from '../server';
import { offlineAccounts, offlineSystem } from '../Offline';
import type { MessagesList } from '../messages/list';
import {
  createLocalCopiesStore,
  createMsgUndo,
  type ComposeAttachment,
  type ComposeMessageBox,
  type LocalCopiesStore,
  type MsgUndo,
  type RecipientParts,
} from '../messages/compose';
import type * as ComposeFeature from '../messages/compose/screens';
import type { ComposerModel as RegistersComposerModel } from '../registers';
import { ADDRESS_POPUP_ID, addressesLookup } from '../addressbook';
import { SCREEN_CODE } from './screens';
import type { Wiring } from './context';
import { NOTHING_COPIED, type DetailsBody, type ShownDetails } from './details';

/** The local copies, kept per server and employee. */
export function wireLocalCopies(w: Wiring): void {
  const localCopies = createLocalCopiesStore({
    // A function, so the key follows a change of server or employee. With no employee known the
    // part after the bar is empty, which still keeps the servers apart.
    owner: () => `${appConnection.serverUrl()}|${appConnection.employeeID() ?? ''}`,
  });
  Object.assign(w, { localCopies });
}

/** The composer, loaded with its screens. */
export function wireComposer(w: Wiring): void {
  // localCopies, messagesList, shownDetails and details are taken from w here, so their wiring has
  // to run first. The undo toast is read as w.msgUndo inside the setup callback and may be wired
  // later, as long as it is there when the code arrives.
  const { app, helpers, localCopies, messagesList, shownDetails, details, waitingMask } = w;
  // The composer, with the recipients editor, the circular recipients list and the local copies.
  const composerFields: ComposerFields = { navigatesInComposition: false, pendingAttachementsAdd: [] };
  // The setup callback takes over the values kept so far, registers the handlers, adds the
  // recipient parts and connects the host, in that order. The composition it returns is what
  // load(), run() and current() give to the callers.
  const composer = onDemand(
    () => import('../messages/compose/screens'),
    (code) => {
      const composition = code.messsageComposition;
      // Once current() gives the composition, the accessors of composerUpFront stop reading
      // composerFields, so a value set before the load would be lost without this copy.
      composition.navigatesInComposition = composerFields.navigatesInComposition;
      // splice(0) returns the queued attachments and empties the queue in one step: with two
      // waiting, both are pushed and none remains to be added twice. Pushing keeps the
      // composition's own array in place.
      composition.pendingAttachementsAdd.push(...composerFields.pendingAttachementsAdd.splice(0));
      handlers.register('messsageComposition', composition);
      handlers.register('circularRecipientsList', code.circularRecipientsList);
      // Comes before connectComposition because it sets recipientParts and adds the recipient
      // operations to the composition, and the host reaches for the former.
      registerRecipientParts(code, app, helpers, details);
      // The host needs the drawer and the chrome of the mounted shell. The constant is declared
      // further down, which works because this callback runs after the load, when wireComposer has
      // long finished.
      if (!mounted.shell) throw new Error('The composer is made before the screens are on the page');
      code.connectComposition(
        compositionHost(code, {
          app,
          helpers,
          localCopies,
          msgUndo: w.msgUndo,
          shell: mounted.shell,
          messagesList,
          shownDetails,
        }),
      );
      handlers.register(
        'localCopies',
        code.attachLocalCopiesPage(localCopies, () => ({
          confirm: (labels, message, answered) => app.confirm(labels, message, answered),
          loadFromMessageData: (data) => composition.loadFromMessageData(data),
          isAndroid: () => app.isAndroid(),
        })),
      );
      return composition;
    },
    waitingMask,
  );
  // Any of these pages brings the whole composer, as all four share one loader.
  for (const page of ['messageCompose', 'recipients-editor', 'circular-recipients-list', 'local-copies'])
    SCREEN_CODE[page] = composer.load;
  // Other modules get this front object and not the composition, so they can hold it from the
  // start without loading the code.
  const messsageComposition = composerUpFront(composer, composerFields);
  // An object rather than a plain variable, so that whoever holds it through w can set shell later
  // and the setup callback sees it. It is still empty when this function returns.
  const mounted: { shell?: MountedShell } = {};
  Object.assign(w, { composer, messsageComposition, mounted });
}

/** The undo toast of a delayed send. */
export function wireUndo(w: Wiring): void {
  const { app, helpers } = w;
  // Built from arrow functions over app, helpers and services, so nothing is called on them until
  // the toast needs it.
  const msgUndo = createMsgUndo({
    document: () => document,
    show: (content) => app.infoMessages.show(content),
    reset: () => app.infoMessages.reset(),
    showLoadingMask: (show) => helpers.showLoadingMask(show),
    cancel: (id, completed) => services.mobile.message.cancel(id, true, completed),
    alert: (message) => app.alert(message),
    // w.opening is looked up at the moment of the call, so it need not exist when this function
    // runs. The id is converted because idRowField is given as a number.
    navigateToMessage: (id) => w.opening.navigateToMessage({ idRowField: Number(id) }),
    openPage: (link) => app.openPage(link),
  });
  handlers.register('msgUndo', msgUndo);
  Object.assign(w, { msgUndo });
}

/**
 * Comes from a type-only import, which vanishes at runtime, so naming the type here does not load
 * the composer's screens.
 */
type ComposeCode = typeof ComposeFeature;
export type Composer = ComposeCode['messsageComposition'];

/** What the composer takes over when its code comes: the shell's mark and the attachments queued for it. */
interface ComposerFields {
  /**
   * Kept here only until the composer's code has come; from then on the composition holds the
   * value.
   */
  navigatesInComposition: boolean;
  /**
   * Readonly fixes the array itself, not its contents: callers push to it and the setup callback
   * empties it.
   */
  readonly pendingAttachementsAdd: ComposeAttachment[];
}

/**
 * The composer as the other modules call on it, also before its code has come: then no message
 * is being written, openings wait for the code, and what the shell and the attachment screens
 * hand it is kept until it comes. A call that needs an answer at once gets one only from the code.
 */
function composerUpFront(composer: OnDemand<Composer>, fields: ComposerFields) {
  // Asked anew on each use, since the answer changes from undefined to the composition once the
  // code has come.
  const shown = () => composer.current();
  // One object serves every read of the model before the load, so callers must treat it as
  // read-only: a change would show up in later reads and would not reach the composer.
  const nothingWritten: RegistersComposerModel = {
    vessels: [],
    fixtures: [],
    deals: [],
    relations: [],
    emailBody: '',
    body: '',
  };
  // For calls that must return a value at once and therefore cannot wait. It starts the load, so a
  // later try can succeed, and throws for this one. The load's own failure is swallowed because
  // the caller already gets an error.
  const loaded = (): Composer => {
    const body = shown();
    if (body) return body;
    composer.load().catch(() => undefined);
    throw new CodeLoadError(undefined);
  };
  return {
    // Without the code there is no message to keep, so this and keepOnPause resolve at once and do
    // not start a load.
    saveBeforeReload: () => shown()?.saveBeforeReload() ?? Promise.resolve(),
    keepOnPause: () => shown()?.keepOnPause() ?? Promise.resolve(),
    onHideComposeView: () => shown()?.onHideComposeView(),
    // The opening calls go through run, which holds them until the code is there instead of
    // failing as prepareBody does.
    StartNewMessage: (...args: Parameters<Composer['StartNewMessage']>) =>
      composer.run((body) => body.StartNewMessage(...args)),
    loadFromMessageData: (data: Parameters<Composer['loadFromMessageData']>[0]) =>
      composer.run((body) => body.loadFromMessageData(data)),
    backToComposition: () => composer.run((body) => body.backToComposition()),
    // Dropped when the code is not there, as there is no editor to bring up to date.
    syncEditorFromBody: () => shown()?.syncEditorFromBody(),
    // The caller uses the result directly, so this throws CodeLoadError while the code is missing.
    prepareBody: (...args: Parameters<Composer['prepareBody']>) => loaded().prepareBody(...args),
    prepareMessageBody: (body: Parameters<Composer['prepareMessageBody']>[0]) =>
      loaded().prepareMessageBody(body),
    // An accessor, so every read gives the current model. Copying or spreading this object would
    // freeze the values of that moment.
    get model(): RegistersComposerModel {
      return shown()?.model ?? nothingWritten;
    },
    get navigatesInComposition() {
      return (shown() ?? fields).navigatesInComposition;
    },
    set navigatesInComposition(composing) {
      // Before the load the mark goes to the fields and the setup callback passes it on;
      // afterwards it goes straight to the composition.
      (shown() ?? fields).navigatesInComposition = composing;
    },
    get pendingAttachementsAdd() {
      // Gives the live array to push to. Read it again for each use: a reference held from before
      // the load points to the emptied queue, and attachments added there would not reach the
      // composer.
      return (shown() ?? fields).pendingAttachementsAdd;
    },
  };
}

export type ComposerUpFront = ReturnType<typeof composerUpFront>;

/**
 * Undefined until the composer's setup has run. It sits at module level because compositionHost
 * reads it from its callbacks, and those allow for the undefined case.
 */
let recipientParts: RecipientParts | undefined;

/** The e-mail selector, recipient entry and the recipients editor, over the composer and the lookup. */
function registerRecipientParts(
  code: ComposeCode,
  app: App,
  helpers: ScreenHelpers,
  details: OnDemand<DetailsBody>,
): void {
  const parts = code.createRecipientParts({
    // A function, as are the other entries, so the parts ask for the current state whenever they
    // need it.
    composer: () => code.messsageComposition,
    lookup: {
      performLookup: (input, onSelected) => addressesLookup.performLookup(input, onSelected),
      completeLookup: () => addressesLookup.completeLookup(),
      isVisible: () => addressesLookup.isVisible(),
      getFilterValue: () => addressesLookup.getFilterValue(),
      // The popup may not be on the page, and then there is nothing to hide.
      hidePopup: () => {
        const popup = document.getElementById(ADDRESS_POPUP_ID);
        if (popup) popup.hidden = true;
      },
    },
    // Nothing is copied before the recipients screen's code has come.
    viewer: () => details.current()?.recipientsViewer ?? NOTHING_COPIED,
    currentViewId: () => app.currentViewId(),
    offlineMode: () => offlineSystem.offlineMode(),
    getAccountEmails: (id, answer) => offlineAccounts.getAccountEmails(id, answer),
    fetchCommunications: (id, success) => services.mobile.address.cachedEmails(id, success),
    showLoadingMask: (show) => helpers.showLoadingMask(show),
    resetKeyboard: () => app.resetKeyboard(),
    navigate: (url) => app.navigation.navigate(url),
    modalViewOpen: (element) => helpers.modalViewOpen(element),
    autoSizeInput: (input) => helpers.autoSizeInput(input),
    refitModal: (element) => {
      helpers.autoSizeModalView(element);
      helpers.afterModalViewShown(element);
    },
    alert: (message) => app.alert(message),
    validateEmail: (text) => utils.validateEmail(text),
    isAndroid: () => app.isAndroid(),
    sortRecipients: (list) => helpers.sortRecipients(list),
    onSystemBackButton: (handler) => app.onSystemBackButton(handler),
    onSystemMenuButton: (handler) => app.onSystemMenuButton(handler),
    openPage: (target) => app.openPage(target),
  });
  // Stored before the host is connected, so recipientsEditorRecipients and attachRecipientEntry
  // find it.
  recipientParts = parts;
  // Writes the operations onto the composition object itself, replacing any of the same name. The
  // object was registered as a handler earlier, and since it is the same one, the handlers see the
  // additions.
  Object.assign(code.messsageComposition, parts.composerOperations);
  handlers.register('addressEmailSelector', parts.addressEmailSelector);
  handlers.register('recipientsEditor', parts.recipientsEditorHandlers);
  // The key of each entry becomes the handler's name, so renaming a key there also changes the
  // name it is reached by.
  for (const [name, run] of Object.entries(parts.pageFunctions)) handlers.register(name, run);
}

/**
 * Gives the message boxes from persistent storage without asking the server. Undefined stands for
 * every kind of "not known": no entry, unreadable JSON or no items array. A stored {"items":[]} is
 * different and gives an empty list.
 */
function cachedMessageBoxes(): ComposeMessageBox[] | undefined {
  try {
    const stored = storage().persistent.getItem('MSGBOXES');
    if (stored === null) return undefined;
    const entry = JSON.parse(stored) as { items?: ComposeMessageBox[] };
    // Only the array itself is checked; the cast takes the shape of its items on faith.
    return Array.isArray(entry.items) ? entry.items : undefined;
  } catch {
    // Also reached for a stored "null", which parses without error but has no items property to
    // read.
    return undefined;
  }
}

/**
 * Chooses the viewer by where the attachment comes from. Filed documents open by DocId and picked
 * images by Path; any other source is taken as an attachment of a message, found by MsgId and
 * Order.
 */
function openComposeAttachment(attachment: ComposeAttachment): void {
  if (attachment.Source === 'filing')
    void openFilingDocument(String(attachment.DocId ?? ''), attachment.Name);
  else if (attachment.Source === 'images') {
    // When the path maps to a temporary location, its URL has to be fetched first and the image
    // opens later; otherwise the path itself goes to the image viewer at once.
    const location = temporaryLocation(attachment.Path ?? '');
    if (location)
      void files()
        .url(location)
        .then(openImage, (error: unknown) => reportGlobalError(error));
    else openImage(attachment.Path ?? '');
  } else
    void openAttachement(String(attachment.MsgId ?? ''), String(attachment.Order ?? ''), attachment.Name);
}

/** What the composer calls on, over the modules made before it. */
function compositionHost(
  code: ComposeCode,
  parts: {
    app: App;
    helpers: ScreenHelpers;
    localCopies: LocalCopiesStore;
    msgUndo: MsgUndo;
    shell: MountedShell;
    messagesList: MessagesList;
    shownDetails: ShownDetails;
  },
): Parameters<ComposeCode['connectComposition']>[0] {
  const { app, helpers, localCopies, msgUndo, shell, messagesList, shownDetails } = parts;
  const { navigation } = app;
  // Made once per host, so the platform is read a single time here, while the isAndroid entry
  // below asks on each call.
  const gallery = createGallery(() => files(), document, app.isAndroid());
  return {
    localCopies,
    alert: (message) => app.alert(message),
    confirm: (labels, message, answered) => app.confirm(labels, message, answered),
    // With a link the markup tag escapes both the text and the label, and just the anchor around
    // them is real markup. Without one the text goes on as a plain string, which the toast sets as
    // textContent.
    toast: (text, link) =>
      app.infoMessages.show(
        link
          ? markup`${text}<a href="local-copies" data-rel="local-view" class="local-copies-lnk">${link}</a>`
          : text,
      ),
    // Any falsy id becomes null, so the composer has one value for "no department".
    defaultDepartmentId: () => app.getDefaultDepartmentId() || null,
    // Anything other than 'TEXT', an unset option included, counts as HTML.
    newMessageFormat: () => (app.messageOptions.defaultNewMessageFormatHtml() === 'TEXT' ? 'TEXT' : 'HTML'),
    signature: (format) => app.getMessageSignature(format),
    compositionBlock: (format, contents) => app.getNewCompositionBlock(format, contents),
    fixturesAccess: () => app.getFixturesAccess(),
    dealsAccess: () => app.getDealsAccess(),
    isAndroid: () => app.isAndroid(),
    employeeId: () => appConnection.employeeID(),
    embeddedImage: (source, done) => services.mobile.message.embeddedImage(source, done),
    navigate: (url) => navigation.navigate(url),
    normalizeHistory: () => navigation.normalizeHistory(),
    goBack: () => navigation.goBack(true),
    historyBackTo: (page) => navigation.historyBackTo(page),
    drawerOpen: () => shell.drawer.isOpen(),
    closeDrawer: () => shell.drawer.toggleDrawerVisibility(),
    currentViewId: () => app.currentViewId(),
    shownMessageId: () => shownDetails.model().idRowField,
    // Turns null into undefined, the one empty value passed on here.
    copiedMessageRef: () => shownDetails.copiedMessageRef ?? undefined,
    dateMessageField: () => shownDetails.dateMessageField,
    // The flag is inverted on the way: the last argument is true when browse is false or left out.
    navigateToMessage: (id, browse) =>
      messagesList.navigateToMessage({ idRowField: Number(id) }, false, false, false, !browse),
    cachedMessageBoxes,
    // done is called on success and on failure alike. A failed request and an empty answer both
    // arrive as undefined, so the composer can't tell them apart but is not left waiting.
    messageBody: (id, format, done) =>
      services.mobile.message.body(
        id,
        format,
        false,
        false,
        (answer) => done(answer ?? undefined),
        () => done(undefined),
      ),
    openAttachment: openComposeAttachment,
    // Undefined means that the editor is not shown or not made yet, which differs from an open
    // editor whose list is empty.
    recipientsEditorRecipients: () =>
      recipientParts?.recipientsEditor.shown
        ? recipientParts.recipientsEditor.recipientsEditorModel.recipients
        : undefined,
    messageDelayInterval: () => app.messageDelayInterval(),
    messageScheduled: (date) => app.messageScheduled(date as string),
    readMessagesOnView: () => app.readMessagesOnView(),
    // The server's version goes first and the required one second; swapping them would reverse the
    // question.
    serverAtLeast: (version) => app.compareVersions(app.getVersion().version, version),
    appVersion: () => app.version,
    now: () => new Date(),
    showLoadingMask: (show) => helpers.showLoadingMask(show),
    showModalMask: (show) => helpers.showModalMask(show),
    lock: (id, lock, completed) => services.mobile.message.lock(id, lock, completed),
    save: (record, interval, completed) => services.mobile.message.save(record, interval, completed),
    // Copies just the three fields named here, so other properties of the server's rows do not
    // reach the composer.
    messageAttachments: (id, completed) =>
      services.mobile.message.messageAttachments(id, (list) =>
        completed(list.map((att) => ({ Name: att.Name, Order: att.Order, Size: att.Size }))),
      ),
    // Uses the temporary location where the path has one and the path as given otherwise. A
    // missing type or response is passed on as empty text, not as undefined.
    upload: (path, mimeType, success, error) =>
      void utils.uploadFile(
        temporaryLocation(path) ?? path,
        mimeType ?? '',
        (result) => success(String(result.response ?? '')),
        error,
      ),
    pickImages: () => gallery.pickImages(),
    showUndo: (id) => msgUndo.showUndo(id),
    handleNativeBack: () => shell.chrome.handleNativeBack(),
    backButtonClicked: () => navigation.backButtonClicked(),
    openPage: (target) => app.openPage(target),
    attachRecipientEntry: (view) => recipientParts?.composerOperations.initRecipientEntry(view),
    pageSize: () => app.pageSize(),
    showModalProgress: () => helpers.showModalProgress(),
    // Does nothing while the progress mask is not on the page. The text is set as textContent, so
    // it is not parsed as markup.
    setProgressText: (text) => {
      const progress = document.querySelector(`#${PROGRESS_MASK_ID} .${PROGRESS_TEXT_CLASS}`);
      if (progress) progress.textContent = text;
    },
    closeModalProgress: () => helpers.closeModalProgress(),
    // A missing list counts as no rows, and the details of a failure are dropped: the composer
    // learns only that it failed.
    circularBatch: (query, success, failure) =>
      services.mobile.circulars(
        query,
        undefined,
        (rows) => success(rows ?? []),
        () => failure(),
      ),
    circularPage: (query, success, failure) => services.mobile.circularPage(query, success, () => failure()),
    formatBytesSize: (size) => utils.formatBytesSize(size),
    // A list that can't be had becomes an empty one, so the caller can iterate without a check.
    messageBoxes: (answer) => lovsManager.getLovs('MSGBOXES', (boxes) => answer(boxes ?? [])),
    fillBoxes: (select, boxes, selected) => applyMessageBoxesToCombo(select, boxes, selected),
    // Wrapped in a function because the property changes with navigation and has to be read at the
    // time of the question.
    navigatedFromBackButton: () => navigation.navigatedFromBackButton,
    onSystemBackButton: (handler) => void app.onSystemBackButton(handler),
    holdBackToShowDrawer: () => app.holdBackToShowDrawer(),
    // The optional call makes this a no-op for a list without the method.
    clearSelections: () => (messagesList as { clearSelections?: () => void }).clearSelections?.(),
    // Unlocking is the lock operation with false, so both entries end in the same service call.
    unlock: (id, completed) => services.mobile.message.lock(id, false, completed),
    openActionSheet: (name) => void openActionSheet(name),
    resetKeyboard: () => app.resetKeyboard(),
    reportError: (error) => app.globalErrorHandler(error),
    window: () => window,
    // Stored as text and read as a number: no entry gives 0 and the toolbar stays, "1" gives true,
    // and text that is not a number gives NaN, which differs from 0 and so also hides it.
    hideFormattingToolbar: () =>
      Number(storage().persistent.getItem(PreferenceStore.hideFormattingToolbarOption) ?? 0) !== 0,
    fonts: () => app.fonts,
    // The parameter shadows the imported markup tag inside this function; here it is the message
    // body as text.
    toText: (markup) => utils.deHtmlizeBodyText(markup),
    fromText: (text) => utils.htmlizeBodyText(text),
  };
}
