/**
 * The one observable model of the message being written, its computed values,
 * the operations that change it, and the change watch that marks it changed and
 * asks for a local save.
 */
import { reactive, toRaw, watch, type WatchHandle } from '@vue/reactivity';
import type {
  CircularEntry,
  CircularListRow,
  ComposeAttachment,
  ComposeMessageBox,
  ComposeRecipient,
  Id,
  KeywordItem,
  MessageFormat,
  MessageRelation,
  MessageSourceType,
  RecipientInput,
} from './records';
import { circularType, msgTypeEnum } from './records';
import { uidList } from './uidList';

/**
 * The local copy is written one second after the first change that follows a write, and
 * at most once a second while the user types; what a reload or a closed tab would lose
 * in that second is kept at the device's pause.
 */
export const AUTOSAVE_DELAY_MS = 1000;

export const TEXTS = {
  circularExists: 'Circular already exist',
  changeType: 'By changing the message type all recipients will be removed',
  changeFormat:
    'By changing the message format, any changes you have made to the message will be discarded.\nDo you confirm ?',
  firstSelectCircular: 'Please first select a circular.',
} as const;

/** What the model calls on; the composer module fills it. */
export interface ComposerModelHost {
  alert(message: string): void;
  /** Buttons by label; the callback gets the 1-based button, 0 when dismissed. */
  confirm(labels: readonly string[], message: string, answered: (button: number) => void): void;
  employeeId(): Id | undefined;
  /**
   * A text, not a boolean: the fixtures section shows only for exactly 'true', and the deals
   * section follows the same rule.
   */
  fixturesAccess(): string | undefined;
  dealsAccess(): string | undefined;
  isAndroid(): boolean;
  /** The preference `defaultDepartmentId`, null when empty. */
  defaultDepartmentId(): Id | null;
  navigate(url: string): void;
  navigateToMessage(messageId: Id, browse: boolean): void;
  /** Lets the chip or row of that uid fade out. */
  fadeOut(uid: number): Promise<void>;
  openAttachment(attachment: ComposeAttachment): void;
  /** The From drop-down and placeholder after the model's From display changed. */
  refreshFromDisplay(state: { selected: Id | null; boxes: readonly ComposeMessageBox[] }): void;
  /** The drop-down's value, '' when none is chosen. */
  fromComboValue(): string | undefined;
  toggleInternalConfirmed?(): void;
  /** The "all fields" button drawn active or not. */
  markAllFields(on: boolean): void;
  /** Switches the body format (Algorithms of the format toggle live with the module). */
  switchFormat(): void;
  /** Replaces the editor's selection by its upper or lower case form. */
  changeSelectionCase(upper: boolean): void;
  /** The local save the change watch asks for. */
  autosave(): void;
}

/**
 * The fields whose change makes the message dirty and asks for a save. A field left out, such as
 * `emailType`, `localCopyId` or `lovs`, can be set without either. A new field that the user edits
 * must be added here, or a change to it alone is not saved.
 */
const TRACKED = [
  'selectedDepartmentId',
  'msgSourceType',
  'msgSourceMessageId',
  'messageFormat',
  'subject',
  'body',
  'recipients',
  'circulars',
  'vessels',
  'relations',
  'exclusions',
  'fixtures',
  'deals',
  'keywordItems',
  'replyRowId',
  'forwardRowId',
  'originalDate',
  'originalFrom',
  'aboveSignatureBody',
  'attachements',
] as const;

/** The list fields; their entries get uids. */
export const LIST_FIELDS = [
  'recipients',
  'circulars',
  'vessels',
  'fixtures',
  'deals',
  'relations',
  'keywordItems',
  'attachements',
] as const;
/**
 * Typed as a set of strings so that the set trap in `createComposerModel` can test whatever
 * property name is being written.
 */
const LISTS: ReadonlySet<string> = new Set(LIST_FIELDS);

/**
 * The stored state. Assigning a list field replaces its content with a uid list, so the array read
 * back need not be the one assigned.
 */
export interface ComposerFields {
  messageFormat: MessageFormat;
  subject: string;
  body: string;
  emailBody: string;
  recipients: ComposeRecipient[];
  circulars: CircularEntry[];
  exclusions: string[];
  vessels: MessageRelation[];
  fixtures: MessageRelation[];
  deals: MessageRelation[];
  relations: MessageRelation[];
  keywordItems: KeywordItem[];
  attachements: ComposeAttachment[];
  selectedDepartmentId: Id | null;
  lovs: ComposeMessageBox[];
  allLovs: ComposeMessageBox[];
  internalMsgBoxes: ComposeMessageBox[];
  isInternalMemo: boolean;
  allowInternal: boolean;
  emailType: number;
  msgSourceType: MessageSourceType | null;
  msgSourceMessageId: Id | null;
  lockedById: Id | null;
  /**
   * Any value but null or an empty one marks the message as a local copy; 0 would count as an id.
   */
  localCopyId: number | null;
  localCopyThreadId: string | null;
  replyRowId: Id | null;
  forwardRowId: Id | null;
  originalDate: string | null;
  originalFrom: string | null;
  originalTo: string | null;
  originalCc: string | null;
  aboveSignatureBody: string | null;
  /**
   * Set by the change watch and cleared from outside it, for example after a successful write.
   * Clearing it is what makes the watch look at the fields again, so while it stays true further
   * changes do not ask for a save by themselves.
   */
  dirtyData: boolean;
  expandedRecipients: boolean;
  canScrollMessage: boolean;
}

/**
 * Getters worked out anew at each read, without a cache. They are not enumerable on the model, so
 * a spread or `Object.keys` of the model leaves them out.
 */
export interface ComposerComputed {
  readonly canUpdate: boolean;
  readonly updateMessageText: string;
  readonly canSaveAsNewDraft: boolean;
  readonly canUnlock: boolean;
  readonly isPendingMessageSource: boolean;
  readonly originalMessageId: Id | null;
  readonly isLocalCopy: boolean;
  readonly hasData: boolean;
  readonly isDirty: boolean;
  readonly messageFormatDesc: 'Html' | 'Text';
  readonly htmlMessageFormat: boolean;
  readonly textMessageFormat: boolean;
  readonly isIOS: boolean;
  readonly recipientsTo: ComposeRecipient[];
  readonly recipientsCc: ComposeRecipient[];
  readonly recipientsBcc: ComposeRecipient[];
  readonly displayRecipientsTo: string;
  readonly displayRecipientsCc: string;
  readonly displayRecipientsBcc: string;
  readonly hasVessels: boolean;
  readonly hasFixtures: boolean;
  readonly hasDeals: boolean;
  readonly hasKeywords: boolean;
  readonly vesselsDisplay: string;
  readonly fixturesDisplay: string;
  readonly dealsDisplay: string;
  readonly keywordItemsJoined: string;
  /**
   * The number of circulars, not a boolean; 0 serves as "no".
   */
  readonly hasCirculars: number;
  readonly ccFieldVisible: boolean;
  readonly bccFieldVisible: boolean;
  readonly circularsVisible: boolean;
  readonly keywordsFieldsVisible: boolean;
  readonly vesselsFieldsVisible: boolean;
  readonly fixtureFieldsVisible: boolean;
  readonly dealsFieldsVisible: boolean;
}

/**
 * These sit on the model as ordinary writable properties, so a module can put its own in place.
 * The change watch calls `syncMessageBoxCombo` and `throttledAutoSave` through the model and so
 * meets a replacement, whereas `toggleInternal` calls the built-in `syncMessageBoxCombo` directly.
 */
export interface ComposerOperations {
  addRecipient(recipient: RecipientInput): true;
  addCircular(row: CircularListRow): void;
  removeRecipientByUid(uid: number): Promise<void>;
  removeCircularByUid(uid: number): Promise<void>;
  removeKeywordItemByUid(uid: number): Promise<void>;
  removeAttachement(event: Event): Promise<void>;
  showAttachement(event: Event): void;
  toggleInternal(): void;
  toggleCcBcc(): void;
  toggleMessageFormat(): void;
  modifyCircularRecipients(): void;
  showRecipientsEditor(event?: Event): void;
  goToOriginalMessage(): void;
  goToPendingMessage(): void;
  toUpperCase(): void;
  toLowerCase(): void;
  /** The From display and `allowInternal`. */
  syncMessageBoxCombo(): void;
  canSendInternal(boxId: Id | null | undefined): boolean;
  findInternalMsgBox(): ComposeMessageBox | undefined;
  /** Asks for the local save, 1000 ms after the first request since the last save. */
  throttledAutoSave(): void;
  /** Stops a throttled save that has not run yet; answers whether one was waiting. */
  cancelAutoSave(): boolean;
  /** While dirty after a failed write: the next tracked change asks for the save again. */
  watchNextChange(): void;
  /** Part of the opening; the composer module puts it in. */
  resetMessage(): void;
  /** The send button; the composer module puts it in. */
  sendMessage(): void;
}

/** The composer's model: fields, computed values and operations. Later Parts add their operations. */
export type ComposerModel = ComposerFields & ComposerComputed & ComposerOperations & Record<string, unknown>;

/**
 * Builds new arrays at each call, so two models or two resets do not share a list.
 */
export function initialFields(): ComposerFields {
  return {
    messageFormat: 'HTML',
    subject: '',
    body: '',
    emailBody: '',
    recipients: [],
    circulars: [],
    exclusions: [],
    vessels: [],
    fixtures: [],
    deals: [],
    relations: [],
    keywordItems: [],
    attachements: [],
    selectedDepartmentId: null,
    lovs: [],
    allLovs: [],
    internalMsgBoxes: [],
    isInternalMemo: false,
    allowInternal: true,
    emailType: msgTypeEnum.Email,
    msgSourceType: null,
    msgSourceMessageId: null,
    lockedById: null,
    localCopyId: null,
    localCopyThreadId: null,
    replyRowId: null,
    forwardRowId: null,
    originalDate: null,
    originalFrom: null,
    originalTo: null,
    originalCc: null,
    aboveSignatureBody: null,
    dirtyData: false,
    expandedRecipients: false,
    canScrollMessage: false,
  };
}

/**
 * An entry without a name keeps its place as an empty text: names 'A', none and 'B' give 'A;;B'.
 */
const names = (list: readonly MessageRelation[]): string =>
  list.map((entry) => (entry.name === undefined || entry.name === null ? '' : String(entry.name))).join(';');

/**
 * Only undefined, null and the empty text count as unset; 0 and false are set, so an id of 0
 * passes.
 */
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The tapped element's uid, from the nearest element that carries `data-uid`. */
export function uidOfEvent(event: Event | undefined): number | undefined {
  // An event's target need not be an element, and a document or text node has no `closest`; such a
  // target gives no uid.
  const target = event?.target;
  const holder =
    target && typeof (target as Element).closest === 'function'
      ? (target as Element).closest('[data-uid]')
      : null;
  const uid = holder?.getAttribute('data-uid');
  // The empty text is ruled out first because Number('') is 0, which would look like a uid.
  return uid === null || uid === undefined || uid === '' ? undefined : Number(uid);
}

/**
 * Puts the model together in a fixed order: fields, operations, getters, the set trap, the
 * reactive wrapper and last the watches. The getters and operations refer to `model` and
 * `watcher`, which are assigned at the end, so none may run before that. The host is asked for at
 * each use and not during creation, so it may be completed after the model exists.
 */
export function createComposerModel(host: () => ComposerModelHost): ComposerModel {
  const fields = initialFields();
  // The starting lists are not assigned through the model, so the set trap does not see them and
  // they are turned into uid lists here.
  for (const key of LIST_FIELDS) fields[key] = uidList(fields[key] as object[]) as never;

  // The getters read from `model`, not from `fields`, so that an effect using a computed value
  // also tracks the fields behind it.
  const computedValues: ComposerComputed = {
    get canUpdate() {
      return model.msgSourceType === 'template' || model.msgSourceType === 'remotedraft';
    },
    get updateMessageText() {
      if (model.msgSourceType === 'template') return 'Update template';
      return model.msgSourceType === 'remotedraft' ? 'Update draft' : '';
    },
    get canSaveAsNewDraft() {
      return model.msgSourceType !== 'remotedraft';
    },
    get canUnlock() {
      const employee = host().employeeId();
      // Compared as text, so a lock held by '7' belongs to employee 7. Without a lock holder or a
      // known employee the answer is false.
      return isSet(model.lockedById) && employee !== undefined && String(model.lockedById) === String(employee);
    },
    get isPendingMessageSource() {
      return model.msgSourceType === 'pending';
    },
    get originalMessageId() {
      // A reply wins over a forward if both are set. `??` passes over null only, so an id of 0 is
      // kept.
      return model.replyRowId ?? model.forwardRowId ?? null;
    },
    get isLocalCopy() {
      return isSet(model.localCopyId);
    },
    get hasData() {
      return isSet(model.localCopyId) || model.dirtyData;
    },
    get isDirty() {
      return model.dirtyData;
    },
    get messageFormatDesc() {
      // Whatever is not 'HTML' is described as 'Text', while `textMessageFormat` asks for exactly
      // 'TEXT'.
      return model.messageFormat === 'HTML' ? 'Html' : 'Text';
    },
    get htmlMessageFormat() {
      return model.messageFormat === 'HTML';
    },
    get textMessageFormat() {
      return model.messageFormat === 'TEXT';
    },
    get isIOS() {
      return !host().isAndroid();
    },
    get recipientsTo() {
      // A new array at each read: pushing to it does not change the message, though its entries
      // are the model's own.
      return model.recipients.filter((r) => r.type === 'To');
    },
    get recipientsCc() {
      return model.recipients.filter((r) => r.type === 'Cc');
    },
    get recipientsBcc() {
      return model.recipients.filter((r) => r.type === 'Bcc');
    },
    get displayRecipientsTo() {
      return model.recipientsTo.map((r) => r.email).join(';');
    },
    get displayRecipientsCc() {
      return model.recipientsCc.map((r) => r.email).join(';');
    },
    get displayRecipientsBcc() {
      return model.recipientsBcc.map((r) => r.email).join(';');
    },
    get hasVessels() {
      return model.vessels.length > 0;
    },
    get hasFixtures() {
      return model.fixtures.length > 0;
    },
    get hasDeals() {
      return model.deals.length > 0;
    },
    get hasKeywords() {
      return model.keywordItems.length > 0;
    },
    get vesselsDisplay() {
      return names(model.vessels);
    },
    get fixturesDisplay() {
      return names(model.fixtures);
    },
    get dealsDisplay() {
      return names(model.deals);
    },
    get keywordItemsJoined() {
      return model.keywordItems.map((k) => k.Text).join(';');
    },
    get hasCirculars() {
      return model.circulars.length;
    },
    get ccFieldVisible() {
      // A Cc address that is present shows its field even when the others are collapsed, so no
      // such recipient is hidden. The visibility getters below follow the same pattern.
      return model.expandedRecipients || model.recipients.some((r) => r.type === 'Cc');
    },
    get bccFieldVisible() {
      return model.expandedRecipients || model.recipients.some((r) => r.type === 'Bcc');
    },
    get circularsVisible() {
      return model.expandedRecipients || model.circulars.length > 0;
    },
    get keywordsFieldsVisible() {
      return model.expandedRecipients || model.keywordItems.length > 0;
    },
    get vesselsFieldsVisible() {
      return model.expandedRecipients || model.vessels.length > 0;
    },
    get fixtureFieldsVisible() {
      // Access comes on top of the content: without it the section stays hidden even when fixtures
      // are attached.
      return (model.expandedRecipients || model.fixtures.length > 0) && host().fixturesAccess() === 'true';
    },
    get dealsFieldsVisible() {
      return (model.expandedRecipients || model.deals.length > 0) && host().dealsAccess() === 'true';
    },
  };

  // Defined exactly while a save is waiting. It is kept outside the model, so setting it triggers
  // no watch.
  let autosaveTimer: ReturnType<typeof setTimeout> | undefined;

  async function removeByUid(field: 'recipients' | 'circulars' | 'keywordItems' | 'attachements', uid: number) {
    await host().fadeOut(uid);
    // Read after the fade-out, so entries added or removed meanwhile are respected. If the
    // fade-out fails, the list is left as it was.
    const list = model[field] as { uid?: number }[];
    model[field] = list.filter((entry) => entry.uid !== uid) as never;
  }

  const operations: ComposerOperations = {
    addRecipient(recipient) {
      if (!recipient.email) return true;
      const email = recipient.email;
      // Drops an earlier entry with exactly the same address, so an address occurs once and the
      // latest type holds: To a, To b, then Cc a gives To b, Cc a.
      const kept = model.recipients.filter((entry) => entry.email !== email);
      kept.push({
        type: recipient.type,
        email,
        idRow: recipient.idRow ?? null,
        description: recipient.description ?? null,
      });
      // One assignment replaces the whole list, so a moved address is a single change. The entries
      // pass through the set trap, which sees to their uids.
      model.recipients = kept;
      // The last recipient added decides alone; without a `msgType` it makes the message an
      // e-mail. `isInternalMemo` is not touched.
      model.emailType = recipient.msgType === msgTypeEnum.Internal ? msgTypeEnum.Internal : msgTypeEnum.Email;
      return true;
    },

    addCircular(row) {
      // Converted first because the stored `idRow` is compared strictly; '3' would otherwise pass
      // beside 3.
      const id = Number(row.ID);
      if (model.circulars.some((entry) => entry.idRow === id)) {
        host().alert(TEXTS.circularExists);
        return;
      }
      model.circulars.push({
        idRow: id,
        description: row.Name,
        circularType: circularType.Circular,
        recipientsCount: row.Count ?? null,
      });
    },

    removeRecipientByUid: (uid) => removeByUid('recipients', uid),
    removeCircularByUid: (uid) => removeByUid('circulars', uid),
    removeKeywordItemByUid: (uid) => removeByUid('keywordItems', uid),

    async removeAttachement(event) {
      // Keeps the tap from also reaching handlers on the elements around the remove button.
      event.stopPropagation?.();
      const uid = uidOfEvent(event);
      if (uid !== undefined) await removeByUid('attachements', uid);
    },

    showAttachement(event) {
      const target = event.target as Element | null;
      // A tap on the remove button must not open the attachment as well.
      if (target?.closest?.('.compose-attachement-remove')) return;
      const uid = uidOfEvent(event);
      const attachment = model.attachements.find((entry) => entry.uid === uid);
      if (attachment) host().openAttachment(attachment);
    },

    toggleInternal() {
      // Shared by both paths below: run at once when there are no recipients, otherwise only after
      // a "Yes".
      const flip = (): void => {
        model.isInternalMemo = !model.isInternalMemo;
        // The type sent follows the mode shown.
        model.emailType = model.isInternalMemo ? msgTypeEnum.Internal : msgTypeEnum.Email;
        // Copies the list, so that adding to or removing from `lovs` leaves the full lists intact
        // for the next switch.
        model.lovs = model.isInternalMemo ? [...model.internalMsgBoxes] : [...model.allLovs];
        // Must follow the new `lovs`, since the box is looked up in them.
        operations.syncMessageBoxCombo();
      };
      if (model.recipients.length === 0) {
        flip();
        return;
      }
      host().confirm(['Yes', 'No'], TEXTS.changeType, (button) => {
        // Button 2 and a dismissed question (0) both leave the mode, recipients and circulars as
        // they are.
        if (button !== 1) return;
        model.recipients = [];
        model.circulars = [];
        flip();
      });
    },

    toggleCcBcc() {
      model.expandedRecipients = !model.expandedRecipients;
      host().markAllFields(model.expandedRecipients);
    },

    toggleMessageFormat() {
      host().confirm(['Yes', 'No'], TEXTS.changeFormat, (button) => {
        if (button === 1) host().switchFormat();
      });
    },

    modifyCircularRecipients() {
      if (model.circulars.length === 0) {
        host().alert(TEXTS.firstSelectCircular);
        return;
      }
      // Plain circulars come first and all other kinds after them, each group in its own order: a
      // previous circular 77 listed before circular 4 gives 4,77.
      const ordered = [
        ...model.circulars.filter((entry) => entry.circularType === circularType.Circular),
        ...model.circulars.filter((entry) => entry.circularType !== circularType.Circular),
      ];
      const expanded: CircularEntry[] = [];
      let aggregated: CircularEntry | undefined;
      for (const entry of ordered) {
        // An `idRow` of 0 with a message list is not an id of its own, so the entry is held back
        // and replaced by one entry per message at the end. For messages 12 and 13 the url gets
        // 12,13 and no 0.
        if (entry.idRow === 0 && entry.distinctCircularsOfMessages) aggregated = entry;
        else expanded.push(entry);
      }
      for (const message of aggregated?.distinctCircularsOfMessages ?? []) {
        expanded.push({
          idRow: Number(message.id),
          description: message.name ?? null,
          circularType: circularType.PreviousCircular,
          type: message.type,
          email: message.mail,
        });
      }
      const ids = expanded.map((entry) => Number(entry.idRow)).join(',');
      // Summed over the model's own entries, not the expanded ones, which carry no count. A
      // missing count adds 0, so 5 and 12 give 17, and 5 with an unknown one gives 5.
      const count = model.circulars.reduce((sum, entry) => sum + (Number(entry.recipientsCount) || 0), 0);
      // Encoded because a quote, space or & inside an address would break the query. An empty list
      // becomes %5B%5D.
      const exclusions = encodeURIComponent(JSON.stringify([...model.exclusions]));
      host().navigate(`circular-recipients-list?circulars=${ids}&count=${count}&exclusions=${exclusions}`);
    },

    showRecipientsEditor(event) {
      const field = (event?.target as Element | null)?.closest?.('[data-msg-type]');
      const type = field?.getAttribute('data-msg-type');
      // The filter goes into the url, so only the three known types pass; a call without an event
      // or a field also ends up at 'To'.
      const filter = type === 'Cc' || type === 'Bcc' || type === 'To' ? type : 'To';
      host().navigate(`recipients-editor?filterType=${filter}`);
    },

    goToOriginalMessage() {
      const id = model.originalMessageId;
      if (isSet(id)) host().navigateToMessage(id as Id, false);
    },

    goToPendingMessage() {
      if (isSet(model.msgSourceMessageId)) host().navigateToMessage(model.msgSourceMessageId as Id, true);
    },

    toUpperCase() {
      // Deferred until the current event has been handled, so the host works on the selection as
      // it stands then.
      setTimeout(() => host().changeSelectionCase(true), 0);
    },

    toLowerCase() {
      setTimeout(() => host().changeSelectionCase(false), 0);
    },

    canSendInternal(boxId) {
      // No chosen box cannot send; stopping here keeps a missing id from being compared as the
      // text 'null' or 'undefined'.
      if (!isSet(boxId)) return false;
      const box = model.lovs.find((entry) => String(entry.ID) === String(boxId));
      return box?.CanSendInternal === true;
    },

    findInternalMsgBox() {
      const preferred = host().defaultDepartmentId();
      const internal = model.lovs.filter((box) => box.CanSendInternal);
      // The preferred box counts only if it is in the current list and can send internally.
      // Otherwise the first internal box is taken, or undefined when there is none.
      return (
        (isSet(preferred) ? internal.find((box) => String(box.ID) === String(preferred)) : undefined) ??
        internal[0]
      );
    },

    // Settles the From box and `allowInternal` in three cases. A chosen box that can send
    // internally is kept. If only another box can, the switch stays allowed, and in memo mode the
    // choice moves. If none can, the switch is turned off and the choice stays. The host redraws
    // its display in every case.
    syncMessageBoxCombo() {
      if (operations.canSendInternal(model.selectedDepartmentId)) {
        model.allowInternal = true;
      } else {
        const found = operations.findInternalMsgBox();
        if (found) {
          if (model.isInternalMemo) {
            const preferred = host().defaultDepartmentId();
            // A memo takes over only the user's preferred box; any other leaves the choice empty
            // for the user to make. With box 2 internal, a preference of 2 selects 2, and a
            // preference of 5 selects null. The assignment can run this method again through the
            // watch on the field, which ends there because the second run no longer changes the
            // value.
            model.selectedDepartmentId =
              isSet(preferred) && String(found.ID) === String(preferred) ? found.ID : null;
          }
          model.allowInternal = true;
        } else {
          model.allowInternal = false;
        }
      }
      host().refreshFromDisplay({ selected: model.selectedDepartmentId, boxes: model.lovs });
    },

    throttledAutoSave() {
      // A waiting timer is not restarted, so steady typing cannot put the save off: requests at 0
      // and 600 ms lead to one save at 1000 ms.
      if (autosaveTimer !== undefined) return;
      autosaveTimer = setTimeout(() => {
        // Cleared before the save, so a change that comes during or after it can start a new
        // timer.
        autosaveTimer = undefined;
        host().autosave();
      }, AUTOSAVE_DELAY_MS);
    },

    // Leaves `dirtyData` alone. After a true answer the model is normally still dirty with no
    // timer running, so the caller has to save itself or call `watchNextChange`; otherwise later
    // changes do not ask for a save.
    cancelAutoSave() {
      if (autosaveTimer === undefined) return false;
      clearTimeout(autosaveTimer);
      autosaveTimer = undefined;
      return true;
    },

    // Wrapped in a function because `watcher` is created only after the operations.
    watchNextChange: () => watcher.watchNextChange(),
    // This and `sendMessage` do nothing until the composer module replaces them.
    resetMessage: () => undefined,
    sendMessage: () => undefined,
  };

  // Whole lists assigned to a list field become uid lists; computed values and operations sit beside the fields.
  const raw = Object.defineProperties(
    fields as unknown as Record<string, unknown>,
    Object.getOwnPropertyDescriptors({ ...operations }),
  );
  // The getters are copied as descriptors. A spread or Object.assign would read each one now,
  // before `model` exists, and would store a fixed value instead of a getter.
  for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(computedValues)))
    Object.defineProperty(raw, key, { ...descriptor, enumerable: false });
  // Catches assignments of a whole list, such as `model.recipients = kept`, and gives the entries
  // uids before they are stored. A push does not pass here, because it writes to the list and not
  // to the model; the uid list handles that itself.
  const stamping = new Proxy(raw, {
    set(target, key, value: unknown) {
      const next = typeof key === 'string' && LISTS.has(key) ? uidList(value as object[]) : value;
      return Reflect.set(target, key, next);
    },
  });
  // The reactive wrapper goes around the set trap, so a write through the model triggers the
  // watches and is also stamped. Writing to `raw` would bypass both.
  const model = reactive(stamping) as unknown as ComposerModel;
  // Comes last because starting the watches reads the tracked fields through the model.
  const watcher = watchChanges(model);
  return model;
}

/**
 * While the model is clean, the first change of a tracked field makes it dirty
 * and asks for the save; while it is dirty nothing watches the fields at all.
 */
function watchChanges(model: ComposerModel): { watchNextChange(): void } {
  // Defined while the fields are being watched, which is while the model is clean.
  let fieldsWatch: WatchHandle | undefined;
  // Defined only between a call of `watchNextChange` and the next tracked change or the clearing
  // of the flag.
  let retryWatch: WatchHandle | undefined;
  // One getter per tracked field, read through the reactive model; the normal watch and the retry
  // watch share them.
  const sources = TRACKED.map((key) => () => model[key]);
  const arm = (): void => {
    // Keeps a second call from starting another watch whose handle would overwrite the first,
    // which could then no longer be stopped.
    if (fieldsWatch) return;
    // Depth 1 reaches the entries of the lists, so an entry added, removed or replaced is a change too.
    fieldsWatch = watch(
      sources,
      () => {
        if (model.dirtyData) return;
        // Without a scheduler these watches run at once, so this assignment has already stopped
        // the fields watch when the save is asked for on the next line.
        model.dirtyData = true;
        model.throttledAutoSave();
      },
      { deep: 1 },
    );
  };
  const disarm = (): void => {
    fieldsWatch?.stop();
    fieldsWatch = undefined;
  };
  const stopRetry = (): void => {
    retryWatch?.stop();
    retryWatch = undefined;
  };
  // Drives both directions. Turning dirty stops the fields watch. Turning clean drops a pending
  // retry and starts the fields watch anew with the current values as its base, so only later
  // changes count. A write that clears the flag thereby opens the next round.
  watch(
    () => model.dirtyData,
    (dirty) => {
      if (dirty) {
        disarm();
        return;
      }
      stopRetry();
      arm();
    },
  );
  // Any change of the chosen box, whether by the user or by a loaded message, brings
  // `allowInternal` and the From display up to date.
  watch(
    () => model.selectedDepartmentId,
    () => model.syncMessageBoxCombo(),
  );
  // The watch on the flag runs only when the flag changes, so the first round has to be started by
  // hand.
  arm();
  return {
    watchNextChange() {
      // While the model is clean the fields watch already does this work, and one retry watch at a
      // time is enough.
      if (retryWatch || !model.dirtyData) return;
      retryWatch = watch(
        sources,
        () => {
          // Stopped first, so each call of `watchNextChange` leads to one request at most; after
          // another failed write it has to be called again.
          stopRetry();
          if (model.dirtyData) model.throttledAutoSave();
        },
        { deep: 1 },
      );
    },
  };
}

/** The model's list entries as plain records. */
export function rawList<T>(list: readonly T[]): T[] {
  // Unwraps the list and also each entry, as an entry may itself have been stored as a reactive
  // proxy. The array is new but the entries are the model's own objects, so editing one changes
  // the message without the watches noticing.
  return Array.from(toRaw(list), (entry) => toRaw(entry));
}
