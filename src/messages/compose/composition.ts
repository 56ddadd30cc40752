/**
 * The composer module: its one model, the openings that reset it, the body
 * kept between the editor and the model, and the local copies it writes.
 */
import { utils } from '../../infrastructure';
import { textToMarkup } from '../../shell';
import { createMemoryRichText, type RichTextSurface } from '../../platform/richText';
import { createPrepareBody, parseCopiedRecipients as parseCopied, type PrepareBody } from './body';
import { createEditorPictures, type EmbeddedImageFetch } from './editorPictures';
import type { LocalCopiesStore } from './localCopies';
import { NO_RECIPIENTS, NO_SUBJECT } from './localCopies';
import { createComposerModel, LIST_FIELDS, rawList, type ComposerModel, type ComposerModelHost } from './model';
import {
  circularType,
  msgTypeEnum,
  type CircularEntry,
  type ComposeAttachment,
  type ComposeMessageBox,
  type ComposeRecipient,
  type CopiedRecipient,
  type CopiedRecipientLists,
  type Id,
  type LocalCopyData,
  type MessageFormat,
  type NewMessageParameters,
  type ParameterRecipient,
  type TypedBoxes,
} from './records';
import { withoutUid } from './uidList';
import { COMPOSE_PAGE, COMPOSE_VIEW } from './pages';

export { COMPOSE_PAGE, COMPOSE_VIEW };
export const BODY_SYNC_DELAY_MS = 500;

export const COMPOSE_TEXTS = {
  startNew: 'Start new message ?',
  startNewButtons: ['No, continue previous', 'Yes, start new', 'Cancel'],
  discard: 'Discard current message ?',
  previousStored: 'Previous message can be found in ',
  savedIn: 'Message saved in ',
  pendingNotKept: 'Changes to the pending message were not kept',
  localCopiesLink: 'Local Copies',
} as const;

/** A body as the server's body operation answers it. */
export interface BodyAnswer {
  Body?: string | null;
  Type?: number;
}

/** What the composer module calls on; the composition root fills it. */
export interface ComposerHost {
  alert(message: string): void;
  confirm(labels: readonly string[], message: string, answered: (button: number) => void): void;
  /** The information toast: plain text, or a text followed by the link to "Local copies". */
  toast(text: string, localCopiesLink?: string): void;
  defaultDepartmentId(): Id | null;
  newMessageFormat(): MessageFormat;
  signature(format: string): string;
  compositionBlock(format: string, contents: string): string;
  fixturesAccess(): string | undefined;
  dealsAccess(): string | undefined;
  isAndroid(): boolean;
  employeeId(): Id | undefined;
  /** One of the message's embedded pictures, fetched with the session token in the request header. */
  embeddedImage: EmbeddedImageFetch;
  navigate(url: string): void;
  normalizeHistory(): void;
  /** Goes back as a back navigation. */
  goBack(): void;
  historyBackTo(page: string): void;
  drawerOpen(): boolean;
  closeDrawer(): void;
  currentViewId(): string | undefined;
  /** The id of the message shown in message details. */
  shownMessageId(): unknown;
  /** The copied reference of message details: a list of entries, or the recipient lists it started a message with. */
  copiedMessageRef(): readonly CopiedRecipient[] | CopiedRecipientLists | undefined;
  navigateToMessage(messageId: Id, browse: boolean): void;
  /** The cached message boxes, undefined when none were fetched. */
  cachedMessageBoxes(): readonly ComposeMessageBox[] | undefined;
  /** The body of a message in a format; `done` gets nothing when there is none. */
  messageBody(id: Id, format: MessageFormat, done: (answer: BodyAnswer | undefined) => void): void;
  openAttachment(attachment: ComposeAttachment): void;
  /** The recipients editor's list once it has been shown. */
  recipientsEditorRecipients(): readonly ComposeRecipient[] | undefined;
}

/** The screen's side of the model: set by the composer screen when it is mounted. */
export interface ComposerScreenHooks {
  fadeOut(uid: number): Promise<void>;
  refreshFromDisplay(state: { selected: Id | null; boxes: readonly ComposeMessageBox[] }): void;
  fromComboValue(): string | undefined;
  markAllFields(on: boolean): void;
  /** After a reset: the subject fitted, inputs blurred, the font strip rebuilt from these families. */
  afterReset(fontsBefore: readonly string[]): void;
  /** What the recipient and circular boxes hold that is not a chip yet. */
  typedBoxes(): TypedBoxes;
}

const noScreen: ComposerScreenHooks = {
  fadeOut: () => Promise.resolve(),
  refreshFromDisplay: () => undefined,
  fromComboValue: () => undefined,
  markAllFields: () => undefined,
  afterReset: () => undefined,
  typedBoxes: () => ({}),
};

/** A composition: from one reset to the next. Its local-copy writes run one after another. */
interface Composition {
  localCopyId: number | null;
  queue: Promise<void>;
  failing: boolean;
  /** Writes asked for and not completed yet. */
  unsettled: number;
}

const toRecipients = (list: readonly ParameterRecipient[] | undefined, type: string): ComposeRecipient[] =>
  (list ?? []).map((entry) => ({
    type,
    email: entry.Addr,
    idRow: entry.Id ?? null,
    description: entry.Name ?? null,
  }));

const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const hasTyped = (boxes: TypedBoxes | undefined): boxes is TypedBoxes =>
  !!boxes && Object.values(boxes).some((text) => !!text);
const nonEmpty = <T>(list: readonly T[] | undefined): list is readonly T[] => !!list && list.length > 0;

export interface MessageComposition {
  readonly model: ComposerModel;
  newMessageParameters: NewMessageParameters | null;
  /** Communications fetched for accounts, by account id, until the composer is hidden. */
  cachedEmails: Record<string, unknown>;
  /** The field being edited: "To", "Cc", "Bcc" or "Circulars". */
  editingMsgType: string;
  /** Whether the latest address lookup was started by typing in a box of the composer. */
  addingAddress: boolean;
  navigatesInComposition: boolean;
  readonly pendingAttachementsAdd: ComposeAttachment[];
  readonly circularType: typeof circularType;
  readonly msgTypeEnum: typeof msgTypeEnum;
  /** The editing surface; the screen puts the page's one in. */
  editor: RichTextSurface;
  screen: ComposerScreenHooks;
  prepareBody: PrepareBody;
  StartNewMessage(copied?: boolean | NewMessageParameters, parameters?: NewMessageParameters | CopiedRecipient[]): void;
  loadFromMessageData(messageData: LocalCopyData | { messageData: LocalCopyData }): void;
  backToComposition(): void;
  informMessageStored(): void;
  parseCopiedRecipients(entries: readonly CopiedRecipient[], asMessageReferences?: boolean): CircularEntry[] | ComposeRecipient[];
  insertPreviousCircular(): void;
  /** Writes the local copy; answers when the write has completed (or nothing was written). */
  ensureDraftSaved(bNotAssign?: boolean, saveSnapshot?: boolean): Promise<boolean>;
  /** Removes the local copy of `localCopyId`; with `forget` the model drops the id too. */
  discardDraft(forget?: boolean): Promise<void>;
  syncEditorFromBody(): void;
  /** Puts markup into the editor and makes it the model's body. */
  setBody(markup: string): void;
  /** The editor's markup as it is stored and sent: each shown picture's marker in place of its address. */
  bodyWithMarkers(markup: string): string;
  /** Body synchronisation: started by the editor's events, run 500 ms after the last. */
  deferedOnBodyChanged(): void;
  onBodyChanged(): void;
  /** Runs a waiting body synchronisation now. */
  flushBodySync(): void;
  /** The record a local copy keeps of the model. */
  localCopyData(): LocalCopyData;
  /** Called by the composer screen's show when the composer is the screen shown. */
  isShown(): boolean;
  /** Writes a changed composer before the app is reloaded (sign-out, restart). */
  saveBeforeReload(): Promise<void>;
  /**
   * The app goes to the background or its page is hidden or left: the copy is kept at once,
   * so that nothing typed is lost when the page ends before the database has written.
   */
  keepOnPause(): Promise<void>;
  /** Box texts of the copy just loaded, for the screen to put back once; taken by the screen. */
  typedBoxesToRestore: TypedBoxes | undefined;
  /** The composition's token: changes at each reset. */
  compositionToken(): object;
  resetMessage(): void;
  /** Clears the composer, asking first when it holds anything. */
  clearMessage(): void;
}

export interface CompositionDeps {
  host: () => ComposerHost;
  localCopies: () => LocalCopiesStore;
  editor?: RichTextSurface;
}

export function createMessageComposition(deps: CompositionDeps): MessageComposition {
  const host = deps.host;
  let screen: ComposerScreenHooks = noScreen;
  let current: Composition = { localCopyId: null, queue: Promise.resolve(), failing: false, unsettled: 0 };
  let bodyTimer: ReturnType<typeof setTimeout> | undefined;
  let formatRequest = 0;

  const modelHost: ComposerModelHost = {
    alert: (message) => host().alert(message),
    confirm: (labels, message, answered) => host().confirm(labels, message, answered),
    employeeId: () => host().employeeId(),
    fixturesAccess: () => host().fixturesAccess(),
    dealsAccess: () => host().dealsAccess(),
    isAndroid: () => host().isAndroid(),
    defaultDepartmentId: () => host().defaultDepartmentId(),
    navigate: (url) => host().navigate(url),
    navigateToMessage: (id, browse) => host().navigateToMessage(id, browse),
    fadeOut: (uid) => screen.fadeOut(uid),
    openAttachment: (attachment) => host().openAttachment(attachment),
    refreshFromDisplay: (state) => screen.refreshFromDisplay(state),
    fromComboValue: () => screen.fromComboValue(),
    markAllFields: (on) => screen.markAllFields(on),
    switchFormat: () => switchFormat(),
    changeSelectionCase: (upper) => changeSelectionCase(upper),
    autosave: () => void composition.ensureDraftSaved(),
  };
  const model = createComposerModel(() => modelHost);
  const pictures = createEditorPictures(
    () => composition.editor,
    (source, done) => host().embeddedImage(source, done),
  );
  const prepareBody = createPrepareBody({
    signature: (format) => host().signature(format),
    compositionBlock: (format, contents) => host().compositionBlock(format, contents),
    referenceNumber: () => host().shownMessageId(),
  });

  const copiedContext = {
    editorRecipients: () => host().recipientsEditorRecipients(),
    circulars: () => model.circulars,
    recipients: () => model.recipients,
  };

  function changeSelectionCase(upper: boolean): void {
    const editor = composition.editor;
    const selected = editor.selectionHtml();
    if (!selected || editor.selectionText() === '') return;
    // Inserted markup would lose the pictures' addresses: it gets the markers, and they are shown again.
    editor.insertHtml(pictures.withMarkers(caseOfText(selected, upper)));
    pictures.load();
    composition.deferedOnBodyChanged();
  }

  function switchFormat(): void {
    const format: MessageFormat = model.messageFormat === 'HTML' ? 'TEXT' : 'HTML';
    model.messageFormat = format;
    const source = model.msgSourceType ? model.msgSourceMessageId : model.originalMessageId;
    const fresh = prepareBody(format, undefined, undefined, undefined, model.aboveSignatureBody, model.originalTo, model.originalCc);
    composition.setBody(fresh);
    if (!isGiven(source)) return;
    const request = ++formatRequest;
    const token = current;
    const freshBody = model.body;
    host().messageBody(source as Id, format, (answer) => {
      composition.flushBodySync();
      // Dropped when another switch, another message or the user's typing came in between.
      if (request !== formatRequest || token !== current || model.body !== freshBody) return;
      if (!answer || !answer.Body) return;
      // A message kept only as text answers text in either format: its lines and "<", ">" stay.
      const isText = answer.Type === undefined ? format === 'TEXT' : answer.Type !== 1;
      const answered = isText ? textToMarkup(answer.Body) : answer.Body;
      const rebuilt = model.msgSourceType
        ? answered
        : prepareBody(
            format,
            model.originalDate,
            model.originalFrom,
            answered,
            model.aboveSignatureBody,
            model.originalTo,
            model.originalCc,
            model.originalMessageId,
          );
      composition.setBody(rebuilt);
    });
  }

  function chooseFromBox(msgBox: Id | null | undefined): Id | null {
    const fallback = host().defaultDepartmentId();
    if (!isGiven(msgBox)) return fallback;
    const box = host()
      .cachedMessageBoxes()
      ?.find((entry) => String(entry.ID) === String(msgBox) && entry.CanSendEmail);
    return box ? box.ID : fallback;
  }

  function resetMessage(): void {
    const parameters = composition.newMessageParameters;
    composition.newMessageParameters = null;
    // The previous message's pending body sync and format answer belong to it.
    clearTimeout(bodyTimer);
    bodyTimer = undefined;
    formatRequest += 1;
    current = { localCopyId: null, queue: Promise.resolve(), failing: false, unsettled: 0 };
    const fontsBefore = safeFonts(composition.editor);

    const data = parameters?.messageData;
    const byAction = !data && !!parameters;
    composition.typedBoxesToRestore = undefined;
    model.messageFormat = host().newMessageFormat();
    model.expandedRecipients = false;
    model.localCopyId = null;
    model.localCopyThreadId = null;
    model.msgSourceType = null;
    model.msgSourceMessageId = null;
    for (const key of LIST_FIELDS) model[key] = [];
    model.exclusions = [];
    model.subject = '';
    model.body = '';
    model.forwardRowId = null;
    model.replyRowId = null;
    model.originalDate = null;
    model.originalFrom = null;
    model.originalTo = null;
    model.originalCc = null;
    model.aboveSignatureBody = null;
    model.lockedById = null;
    model.selectedDepartmentId = host().defaultDepartmentId();
    model.emailType = msgTypeEnum.Email;
    model.allowInternal = true;

    let body: string;
    if (data) {
      model.lockedById = data.lockedById ?? null;
      model.msgSourceType = data.msgSourceType ?? null;
      model.msgSourceMessageId = data.msgSourceMessageId ?? null;
      model.localCopyId = data.localCopyId ?? null;
      current.localCopyId = model.localCopyId;
      model.localCopyThreadId = data.localCopyThreadId ?? null;
      model.messageFormat = data.messageFormat ?? 'HTML';
      model.subject = data.subject ?? '';
      body = data.body ?? '';
      model.replyRowId = data.replyRowId ?? null;
      model.forwardRowId = data.forwardRowId ?? null;
      model.originalDate = data.originalDate ?? null;
      model.originalFrom = data.originalFrom ?? null;
      model.originalTo = data.originalTo ?? null;
      model.originalCc = data.originalCc ?? null;
      model.aboveSignatureBody = data.aboveSignatureBody ?? null;
      model.recipients = (data.recipients ?? []).map((entry) => ({ ...withoutUid(entry) }));
      model.emailType = data.emailType ?? msgTypeEnum.Email;
      model.vessels = copies(data.vessels);
      model.fixtures = copies(data.fixtures);
      model.deals = copies(data.deals);
      model.relations = copies(data.relations);
      model.attachements = copies(data.attachements);
      model.keywordItems = copies(data.keywordItems);
      model.selectedDepartmentId = data.selectedDepartmentId ?? null;
      composition.typedBoxesToRestore = hasTyped(data.typedBoxes) ? { ...data.typedBoxes } : undefined;
      if (data.circulars) {
        model.circulars = copies(data.circulars);
        model.exclusions = [...(data.exclusions ?? [])];
      } else if (data.circularGrouping) {
        const grouping = data.circularGrouping;
        model.circulars = [
          {
            idRow: Number(grouping.sourceMsgId),
            description: 'Circular',
            persistAs: String(grouping.sourceMsgId),
            circularType: circularType.PreviousCircular,
            recipientsCount: grouping.recipientsCount ?? null,
          },
        ];
        model.exclusions = [...(data.Exclusions ?? [])];
      }
    } else {
      if (parameters) {
        model.selectedDepartmentId = chooseFromBox(parameters.msgBox);
        if (parameters.subject) model.subject = parameters.subject;
        if (parameters.replyRowId !== undefined) model.replyRowId = parameters.replyRowId;
        if (parameters.forwardRowId !== undefined) model.forwardRowId = parameters.forwardRowId;
        if (parameters.attachements) model.attachements = copies(parameters.attachements);
        if (parameters.originalDate !== undefined) model.originalDate = parameters.originalDate;
        if (parameters.originalFrom !== undefined) model.originalFrom = parameters.originalFrom;
        if (parameters.originalTo !== undefined) model.originalTo = parameters.originalTo;
        if (parameters.originalCc !== undefined) model.originalCc = parameters.originalCc;
        model.recipients = [
          ...toRecipients(parameters.toRecipients, 'To'),
          ...toRecipients(parameters.ccRecipients, 'Cc'),
          ...toRecipients(parameters.bccRecipients, 'Bcc'),
        ];
        if (nonEmpty(parameters.vessels)) model.vessels = copies(parameters.vessels);
        if (nonEmpty(parameters.fixtures)) model.fixtures = copies(parameters.fixtures);
        if (nonEmpty(parameters.deals)) model.deals = copies(parameters.deals);
        if (nonEmpty(parameters.relations)) model.relations = copies(parameters.relations);
        if (nonEmpty(parameters.keywordItems)) model.keywordItems = copies(parameters.keywordItems);
        if (parameters.replyOfCircular) {
          const reply = parameters.replyOfCircular;
          model.circulars = [
            {
              idRow: Number(reply.SourceMessageId),
              description: `Reply of msg ${reply.SourceMessageId}`,
              persistAs: String(reply.SourceMessageId),
              circularType: circularType.PreviousCircular,
              recipientsCount: reply.Count ?? null,
            },
          ];
        }
        if (parameters.emailType) model.emailType = parameters.emailType;
        if (isGiven(parameters.aboveSignatureBody)) model.aboveSignatureBody = parameters.aboveSignatureBody ?? null;
      }
      body = prepareBody(
        model.messageFormat,
        model.originalDate,
        model.originalFrom,
        parameters?.body,
        model.aboveSignatureBody,
        parameters?.originalTo ?? '',
        parameters?.originalCc ?? '',
      );
    }

    composition.setBody(body);
    clearProblematicBodyData(composition.editor);
    model.body = composition.editor.getHtml();
    model.emailBody = model.body;
    screen.afterReset(fontsBefore);
    // An opening by action (reply, forward, an address, a ship ...) is a message of its own
    // from the start: it gets its first copy a second after it opened. Another starts clean.
    model.cancelAutoSave();
    model.dirtyData = byAction;
    if (byAction) model.throttledAutoSave();
    model.syncMessageBoxCombo();
  }

  function localCopyRecord(typedBoxes?: TypedBoxes): LocalCopyData {
    const plain = <T extends object>(list: readonly T[]): Omit<T, 'uid'>[] => rawList(list).map((e) => withoutUid(e));
    return {
      messageFormat: model.messageFormat,
      msgSourceType: model.msgSourceType,
      msgSourceMessageId: model.msgSourceMessageId,
      subject: model.subject,
      body: pictures.withMarkers(model.body),
      recipients: plain(model.recipients) as ComposeRecipient[],
      circulars: plain(model.circulars) as CircularEntry[],
      exclusions: [...model.exclusions],
      vessels: plain(model.vessels),
      fixtures: plain(model.fixtures),
      deals: plain(model.deals),
      relations: plain(model.relations),
      keywordItems: model.keywordItems.map((k) => ({ Text: k.Text })),
      replyRowId: model.replyRowId,
      forwardRowId: model.forwardRowId,
      originalDate: model.originalDate,
      originalFrom: model.originalFrom,
      // Kept so that a format switch of a restored reply rebuilds its quote with them.
      originalTo: model.originalTo,
      originalCc: model.originalCc,
      aboveSignatureBody: model.aboveSignatureBody,
      selectedDepartmentId: model.selectedDepartmentId,
      attachements: model.attachements.map((a) => ({
        Source: a.Source,
        Name: a.Name,
        Size: a.Size ?? null,
        MsgId: a.MsgId ?? null,
        Order: a.Order ?? null,
        DocId: a.DocId ?? null,
        Path: a.Path ?? null,
      })),
      localCopyId: model.localCopyId,
      localCopyThreadId: model.localCopyThreadId ?? utils.guid(),
      emailType: model.emailType,
      ...(hasTyped(typedBoxes) ? { typedBoxes: { ...typedBoxes } } : {}),
    };
  }

  const composition: MessageComposition = {
    model,
    newMessageParameters: null,
    cachedEmails: {},
    editingMsgType: 'To',
    addingAddress: false,
    navigatesInComposition: false,
    pendingAttachementsAdd: [],
    circularType,
    msgTypeEnum,
    editor: deps.editor ?? createMemoryRichText(),
    get screen() {
      return screen;
    },
    set screen(next: ComposerScreenHooks) {
      screen = next;
    },
    prepareBody,

    StartNewMessage(copiedOrParameters, maybeParameters) {
      const copied = copiedOrParameters === true;
      const given =
        typeof copiedOrParameters === 'object' && copiedOrParameters !== null ? copiedOrParameters : maybeParameters;
      const parameters: NewMessageParameters | undefined = copied
        ? {}
        : Array.isArray(given)
          ? undefined
          : (given as NewMessageParameters | undefined);
      const h = host();
      if (h.drawerOpen()) h.closeDrawer();
      // Over the composer itself, any opening is its clear: the flag and the parameters are not looked at.
      if (composition.isShown()) {
        clearMessage();
        return;
      }
      if (!parameters && model.hasData) {
        openScreen();
        h.confirm(COMPOSE_TEXTS.startNewButtons, COMPOSE_TEXTS.startNew, (button) => {
          if (button === 3) {
            h.goBack();
            return;
          }
          if (button !== 2) {
            void composition.ensureDraftSaved();
            return;
          }
          void composition.ensureDraftSaved();
          model.expandedRecipients = false;
          screen.markAllFields(false);
          composition.informMessageStored();
          resetMessage();
        });
        return;
      }
      if (model.hasData) composition.informMessageStored();
      void composition.ensureDraftSaved();
      composition.newMessageParameters = parameters ?? null;
      resetMessage();
      if (copied) composition.insertPreviousCircular();
      openScreen();
    },

    loadFromMessageData(messageData) {
      const record = isWrapped(messageData) ? messageData.messageData : messageData;
      void composition.ensureDraftSaved();
      composition.newMessageParameters = { messageData: record };
      resetMessage();
      if (!composition.isShown()) host().navigate(COMPOSE_PAGE);
    },

    backToComposition() {
      host().historyBackTo(COMPOSE_PAGE);
    },

    informMessageStored() {
      if (model.msgSourceType === 'pending') {
        host().toast(COMPOSE_TEXTS.pendingNotKept);
        return;
      }
      host().toast(COMPOSE_TEXTS.previousStored, COMPOSE_TEXTS.localCopiesLink);
    },

    parseCopiedRecipients(entries, asMessageReferences) {
      return parseCopied(entries, asMessageReferences, copiedContext);
    },

    insertPreviousCircular() {
      const copied = host().copiedMessageRef();
      // Recipient lists are no reference to put in as circulars.
      if (!Array.isArray(copied)) return;
      const entries = parseCopied(copied, true, copiedContext);
      model.circulars = [...entries, ...model.circulars];
    },

    ensureDraftSaved: (bNotAssign = false, saveSnapshot = false) => writeCopy(bNotAssign, saveSnapshot),

    keepOnPause() {
      composition.flushBodySync();
      model.cancelAutoSave();
      const owner = current;
      // A recipient still being typed is no chip yet, but a reload must not lose it either.
      const typed = screen.typedBoxes();
      if (model.msgSourceType === 'pending' || (!model.dirtyData && owner.unsettled === 0 && !hasTyped(typed)))
        return Promise.resolve();
      // The page may end before the database answers: the copy as it stands now waits outside it too.
      const record = { ...localCopyRecord(typed), localCopyId: owner.localCopyId };
      model.localCopyThreadId = record.localCopyThreadId ?? null;
      const { subject, recipients } = listedTexts();
      const store = deps.localCopies();
      const stamp = store.keepUnwritten(subject, recipients, record);
      if (model.dirtyData || hasTyped(typed)) void writeCopy(false, false, typed);
      return owner.queue.then(() => {
        if (!owner.failing) store.dropUnwritten(stamp);
      });
    },

    discardDraft(forget = false) {
      const id = current.localCopyId ?? model.localCopyId;
      const owner = current;
      if (forget) {
        owner.localCopyId = null;
        model.localCopyId = null;
      }
      if (!isGiven(id)) return Promise.resolve();
      // After any write still out for this composition, so that it cannot bring the row back.
      const done = owner.queue.then(
        () => new Promise<void>((resolve) => deps.localCopies().remove(Number(id), () => resolve())),
      );
      owner.queue = done;
      return done;
    },

    syncEditorFromBody() {
      composition.setBody(model.body);
    },

    setBody(markup) {
      const editor = composition.editor;
      const marked = pictures.withMarkers(markup ?? '');
      pictures.release();
      editor.setHtml(marked);
      pictures.load();
      const taken = editor.getHtml();
      model.body = taken;
      model.emailBody = taken;
    },

    deferedOnBodyChanged() {
      clearTimeout(bodyTimer);
      bodyTimer = setTimeout(() => {
        bodyTimer = undefined;
        composition.onBodyChanged();
      }, BODY_SYNC_DELAY_MS);
    },

    onBodyChanged() {
      const html = composition.editor.getHtml();
      if (html === model.body) return;
      model.emailBody = html;
      model.body = html;
    },

    flushBodySync() {
      if (bodyTimer === undefined) return;
      clearTimeout(bodyTimer);
      bodyTimer = undefined;
      composition.onBodyChanged();
    },

    bodyWithMarkers: (markup) => pictures.withMarkers(markup),

    localCopyData: localCopyRecord,

    isShown() {
      return host().currentViewId() === COMPOSE_VIEW;
    },

    async saveBeforeReload() {
      composition.flushBodySync();
      if (model.cancelAutoSave() || model.dirtyData) await composition.ensureDraftSaved();
      await current.queue;
    },

    typedBoxesToRestore: undefined,
    compositionToken: () => current,
    resetMessage: () => resetMessage(),
    clearMessage: () => undefined,
  };

  /** The subject and the recipients as the local copies list shows them. */
  function listedTexts(): { subject: string; recipients: string } {
    return {
      subject: model.subject || NO_SUBJECT,
      recipients: model.recipients.map((r) => r.email).join(';') || NO_RECIPIENTS,
    };
  }

  /** Writes the local copy; typed box texts, when given, are kept in it and make it worth a write. */
  function writeCopy(bNotAssign: boolean, saveSnapshot: boolean, typedBoxes?: TypedBoxes): Promise<boolean> {
    composition.flushBodySync();
    if (model.msgSourceType === 'pending') return Promise.resolve(false);
    if (!model.dirtyData && !saveSnapshot && !hasTyped(typedBoxes)) return Promise.resolve(false);
    const record = localCopyRecord(typedBoxes);
    if (!bNotAssign) model.localCopyThreadId = record.localCopyThreadId ?? null;
    const { subject, recipients } = listedTexts();
    model.dirtyData = false;
    const owner = current;
    const store = deps.localCopies();
    const write = (): Promise<boolean> =>
      new Promise<boolean>((resolve) => {
        // The composition's own row: an insert that completed meanwhile gave it.
        const data = { ...record, localCopyId: owner.localCopyId };
        store.setOrAdd(
          subject,
          recipients,
          data,
          saveSnapshot,
          (id) => {
            owner.failing = false;
            if (!bNotAssign) {
              owner.localCopyId = id;
              if (owner === current) model.localCopyId = id;
            }
            resolve(true);
          },
          (text) => {
            if (owner === current) markUnsaved();
            // The database's own text, "DB transaction error:" and its message; once for a run of failures.
            if (!owner.failing) host().alert(text);
            owner.failing = true;
            resolve(false);
          },
        );
      });
    owner.unsettled += 1;
    const done = owner.queue.then(write).finally(() => {
      owner.unsettled -= 1;
    });
    owner.queue = done.then(() => undefined);
    return done;
  }

  /** Marks the model unsaved after a failed write: the next tracked change asks for a save again. */
  function markUnsaved(): void {
    model.dirtyData = true;
    model.watchNextChange();
  }

  function openScreen(): void {
    if (composition.isShown()) return;
    host().navigate(COMPOSE_PAGE);
    host().normalizeHistory();
  }

  function clearMessage(): void {
    composition.clearMessage();
  }

  Object.assign(composition, {
    clearMessage() {
      if (!model.hasData) {
        resetMessage();
        return;
      }
      host().confirm(['Yes', 'No', 'Cancel'], COMPOSE_TEXTS.discard, (button) => {
        if (button === 3) return;
        if (button === 1) {
          void composition.discardDraft(true);
          resetMessage();
          return;
        }
        void composition.ensureDraftSaved(true);
        composition.informMessageStored();
        resetMessage();
      });
    },
  });
  model.resetMessage = resetMessage;
  return composition;
}

function isWrapped(value: LocalCopyData | { messageData: LocalCopyData }): value is { messageData: LocalCopyData } {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === 'messageData';
}

function copies<T extends object>(list: readonly T[] | undefined): T[] {
  return (list ?? []).map((entry) => ({ ...(withoutUid(entry) as T) }));
}

function safeFonts(editor: RichTextSurface): string[] {
  try {
    return editor.fontFamilies();
  } catch {
    return [];
  }
}

/** Inline "user-select" styles come along with text copied out of message details. */
export function clearProblematicBodyData(editor: RichTextSurface): void {
  editor.removeStyleProperties(['user-select', '-webkit-user-select']);
}

/** The markup with the case of its text changed; tags, entities and attribute values stay as they are. */
export function caseOfText(markup: string, upper: boolean): string {
  return markup.replace(/(<[^>]*>|&[#\w]+;)|([^<&]+|&)/g, (_all, kept: string | undefined, text: string | undefined) =>
    kept ?? (upper ? (text ?? '').toUpperCase() : (text ?? '').toLowerCase()),
  );
}
