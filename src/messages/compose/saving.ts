/**
 * Saving and sending: the composer model turned into the server's message
 * record, checked and confirmed, gallery images uploaded together, then one
 * save; a send leaves the composer with an undo toast, a draft or template
 * save keeps it open.
 */
import type { MessageComposition } from './composition';
import { rawList } from './model';
import {
  circularType,
  messageClass,
  relationDescription,
  relationId,
  relationType,
  type CircularEntry,
  type ComposeAttachment,
  type Id,
  type SavedClass,
} from './records';

/**
 * Minutes, ascending. Each value has its label in INTERVAL_LABELS, so a value added here needs one
 * there too. Two entries are not plain delays: 0 is passed on as zero minutes, and sendMessageIn
 * turns 1 into -1.
 */
export const intervalArray = [0, 1, 5, 15, 30, 45, 60, 120, 240, 480, 1440] as const;
/** The label of each interval in the "Send in" sheet; 1 stands for "send as scheduled". */
export const INTERVAL_LABELS: Readonly<Record<number, string>> = {
  1: 'send as scheduled',
  0: 'send now',
  5: '5 mins',
  15: '15 mins',
  30: '30 mins',
  45: '45 mins',
  60: '1 hour',
  120: '2 hours',
  240: '4 hour',
  480: '8 hours',
  1440: '24 hours',
};

export const SAVE_TEXTS = {
  selectFrom: 'Select From',
  selectRecipients: 'Select recipients',
  noSubject: 'Message has no subject.\n',
  noBody: 'Message has no body.\n',
  confirmSend: 'Do you confirm sending this email ?',
  confirmSave: 'Do you confirm saving this email ?',
  locked: 'Another user is currently editing this message.\nCannot save message',
  uploadFailed: 'An error occured',
  saveFailed: 'Cannot save message',
  notUpdatable: 'cannot update a non template/draft messsage, system error',
} as const;

const GENERATOR_FROM = '2.3.0.14';

export const htmlBodyTemplate = (version: string, body: string): string =>
  '<!DOCTYPE html><html><head>' +
  '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
  `<meta name="Generator" content="BellwickKessa v${version}">` +
  `</head><body>${body}</body></html>`;

export const htmlBodyTemplateWithoutMetadata = (body: string): string =>
  `<!DOCTYPE html><html><head></head><body>${body}</body></html>`;

export interface ServerRecipientRecord {
  ID: Id | null;
  Name: string | null;
  Addr?: string;
  Type?: number;
}

/**
 * An entry names its source in one way: SourceDoc for a filing document, SourceAtt for an
 * attachment of a message, SourcePath for a gallery image, which uploadImages replaces by
 * SourceFile before the save.
 */
export interface AttachmentRecord {
  Name: string;
  Size?: number | string | null;
  Order: number;
  SourceAtt?: { MessageID: unknown; Order: unknown };
  SourceDoc?: unknown;
  SourcePath?: string;
  MimeType?: string;
  SourceFile?: unknown;
}

export interface ComposedMessage {
  ID: Id | null;
  Date: string;
  MsgBox: Id | null;
  Subj: string;
  Out: 1;
  Class: SavedClass;
  To: ServerRecipientRecord[];
  Cc: ServerRecipientRecord[];
  Bcc: ServerRecipientRecord[];
  Type: number;
  Unr: 0 | 1;
  Body: { Body: string; Type: 0 | 1 };
  Atts: AttachmentRecord[];
  Keyws: { Keyword: string }[];
  Rels: { Type: unknown; RelID: unknown; Description: unknown; TypeID: unknown }[];
  Exclusions: string[];
  ForwOf?: Id;
  ReplOf?: Id;
}

export interface SavingHost {
  alert(message: string): void;
  /**
   * Button numbers start at 1 in label order. addMessage waits for this callback, so an
   * implementation has to answer on every way out of the dialog, or the composer stays busy.
   */
  confirm(labels: readonly string[], message: string, answered: (button: number) => void): void;
  toast(text: string, localCopiesLink?: string): void;
  /** The stored send delay in minutes (3 when none). */
  messageDelayInterval(): number;
  /** Whether the date lies further ahead than the send delay. */
  messageScheduled(date: unknown): boolean | undefined;
  readMessagesOnView(): boolean;
  serverAtLeast(version: string): boolean;
  appVersion(): string;
  now(): Date;
  showLoadingMask(show: boolean): void;
  showModalMask(show: boolean): void;
  lock(id: Id, lock: boolean, completed: (answer: unknown) => void): void;
  /** Answers the saved id, -1 when the server gave none, null when the request failed. */
  save(record: ComposedMessage, interval: number | undefined, completed: (answer: Id | -1 | null) => void): void;
  messageAttachments(id: Id, completed: (list: { Name: string; Order: unknown; Size: unknown }[]) => void): void;
  upload(path: string, mimeType: string | undefined, success: (responseText: string) => void, error: (failure: unknown) => void): void;
  showUndo(id: Id): void;
  /** Leaves the composer as the device's back key does. */
  handleNativeBack(): void;
}

/**
 * Zero and false count as given, so an id of 0 is not taken for a missing one.
 */
const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Wraps an HTML body into a document, in place; a text body stays as it is. */
export function prepareMessageBody(
  body: { Body: string; Type: number },
  options: { serverAtLeast(version: string): boolean; appVersion(): string; withMarkers?(markup: string): string },
): void {
  if (options.withMarkers) body.Body = options.withMarkers(body.Body);
  if (body.Type !== 1) return;
  // The rename has to precede the wrapping, or the template's own meta tags would be renamed as
  // well. It catches the body's meta tags in whatever letter case they were written.
  const renamed = body.Body.replace(/<meta/gi, '<customtag');
  body.Body = options.serverAtLeast(GENERATOR_FROM)
    ? htmlBodyTemplateWithoutMetadata(renamed)
    : htmlBodyTemplate(options.appVersion(), renamed);
}

/** The first element's `FileID` of the upload's JSON answer, or undefined. */
export function uploadedFileId(responseText: string): unknown {
  // A text that is no JSON ends in the catch and counts like an answer without an id. For example,
  // [{"FileID": 7}] gives 7, while [], [null] and {} give undefined.
  try {
    const answer = JSON.parse(responseText) as unknown;
    if (!Array.isArray(answer) || answer.length === 0) return undefined;
    const first = answer[0] as { FileID?: unknown } | null;
    return first && isGiven(first.FileID) ? first.FileID : undefined;
  } catch {
    return undefined;
  }
}

export interface Saving {
  sendMessage(): void;
  /** One per interval: `sendMessageIn0`, `sendMessageIn5`, ...; `sendMessageIn1` sends as scheduled. */
  sendMessageIn(interval: number): void;
  saveAsNewDraft(): void;
  saveAsNewTemplate(): void;
  updateMessage(): void;
  _addMesage(cls: SavedClass, interval?: number, asNew?: boolean): Promise<void>;
  /** Whether the message opened for editing is scheduled. */
  isScheduled(): boolean;
  /** The record the model gives now. */
  buildRecord(cls: SavedClass, id: Id | null): ComposedMessage;
  /** Keeps the date of the message just opened for editing, for as long as the composer holds it. */
  openedForEditing(date: unknown): void;
  /** Told when a save or send starts and when it has ended. */
  onBusyChange(listener: (busy: boolean) => void): void;
}

/**
 * A save runs through _addMesage, which keeps out a second one, then addMessage, which checks,
 * asks, locks, uploads and saves, and last afterSave, which updates the composer. The host is
 * fetched when a method runs rather than here, so it may be filled in after this function has
 * returned.
 */
export function createSaving(composition: MessageComposition, host: () => SavingHost): Saving {
  const model = composition.model;
  /** The date of the message opened for editing, and the composition it belongs to. */
  let edited: { date: unknown; owner: object } | undefined;

  function recipientRecord(entry: { idRow: Id | null; description: string | null; email: string }): ServerRecipientRecord {
    return { ID: entry.idRow ?? null, Name: entry.description || entry.email, Addr: entry.email };
  }

  function circularRecord(entry: CircularEntry): ServerRecipientRecord {
    return { ID: entry.idRow, Name: entry.persistAs ?? entry.description, Type: entry.circularType };
  }

  // Order is the place in the list now, counted from 1, while SourceAtt keeps the number the
  // attachment has in its own message: an attachment numbered 4 there and standing second here
  // gets Order 2 and SourceAtt.Order 4. Whatever is neither filing nor images is treated as a
  // message attachment.
  function attachmentRecords(list: readonly ComposeAttachment[]): AttachmentRecord[] {
    return list.map((attachment, index) => {
      const Order = index + 1;
      if (attachment.Source === 'filing')
        return { Name: attachment.Name, Size: attachment.Size ?? null, SourceDoc: attachment.DocId, Order };
      if (attachment.Source === 'images')
        return {
          Name: attachment.Name,
          SourcePath: attachment.Path ?? '',
          Order,
          Size: attachment.Size ?? null,
          ...(attachment.MimeType ? { MimeType: attachment.MimeType } : {}),
        };
      return {
        Name: attachment.Name,
        Size: attachment.Size ?? null,
        SourceAtt: { MessageID: attachment.MsgId, Order: attachment.Order },
        Order,
      };
    });
  }

  // Gives a snapshot: recipients, attachments, keywords, relations and exclusions are copied into
  // new objects, so edits made after this call do not reach the record.
  function buildRecord(cls: SavedClass, id: Id | null): ComposedMessage {
    const h = host();
    const recipients = rawList(model.recipients);
    const byType = (type: string) => recipients.filter((r) => r.type === type).map(recipientRecord);
    let To = byType('To');
    let Cc = byType('Cc');
    let Bcc = byType('Bcc');
    const circulars: CircularEntry[] = [];
    const expanded: CircularEntry[] = [];
    for (const entry of rawList(model.circulars)) {
      // This is the aggregate that the screen's regroupCopiedCirculars makes. It is split again
      // into one entry per message: an aggregate listing 13 and 12 gives circulars with idRow 13
      // and 12. They are gathered apart and follow the ones that stood alone.
      if (entry.idRow === 0 && entry.distinctCircularsOfMessages) {
        for (const message of entry.distinctCircularsOfMessages)
          expanded.push({
            idRow: Number(message.id),
            description: message.name ?? null,
            circularType: circularType.PreviousCircular,
          });
      } else circulars.push(entry);
    }
    circulars.push(...expanded);
    // One circular is enough to move everybody into Bcc: with a in To, b in Cc, c in Bcc and
    // circular k, Bcc becomes a, b, c, k, and To and Cc go out empty.
    if (circulars.length > 0) {
      Bcc = [...To, ...Cc, ...Bcc, ...circulars.map(circularRecord)];
      To = [];
      Cc = [];
    }
    composition.flushBodySync();
    const html = model.messageFormat === 'HTML';
    const body = { Body: composition.editor.getHtml(), Type: (html ? 1 : 0) as 0 | 1 };
    // The host's functions are passed on detached, so an implementation must not rely on "this"
    // being the host.
    prepareMessageBody(body, {
      serverAtLeast: h.serverAtLeast,
      appVersion: h.appVersion,
      withMarkers: composition.bodyWithMarkers,
    });
    const record: ComposedMessage = {
      ID: id,
      Date: h.now().toISOString(),
      MsgBox: model.selectedDepartmentId,
      Subj: model.subject,
      Out: 1,
      Class: cls,
      To,
      Cc,
      Bcc,
      Type: model.emailType,
      Unr: h.readMessagesOnView() ? 0 : 1,
      Body: body,
      Atts: attachmentRecords(rawList(model.attachements)),
      Keyws: model.keywordItems.map((k) => ({ Keyword: k.Text })),
      Rels: rawList(model.relations).map((relation) => ({
        Type: relationType(relation) ?? '',
        RelID: relationId(relation) ?? null,
        Description: relationDescription(relation) ?? null,
        TypeID: relation.TypeID ?? '',
      })),
      Exclusions: [...model.exclusions],
    };
    if (isGiven(model.forwardRowId)) record.ForwOf = model.forwardRowId as Id;
    else if (isGiven(model.replyRowId)) record.ReplOf = model.replyRowId as Id;
    return record;
  }

  /** The uploads run together; the first failure ends the wait. */
  function uploadImages(record: ComposedMessage): Promise<boolean> {
    const h = host();
    // SourcePath is the mark of an image still to be uploaded, so even an empty path counts.
    const pending = record.Atts.filter((att) => att.SourcePath !== undefined);
    if (pending.length === 0) return Promise.resolve(true);
    h.showModalMask(true);
    return new Promise<boolean>((resolve) => {
      let left = pending.length;
      // Set at the first failure or after the last success. Callbacks arriving later then leave
      // the record alone, though the uploads themselves are not cancelled.
      let over = false;
      const fail = (): void => {
        if (over) return;
        over = true;
        resolve(false);
      };
      for (const att of pending) {
        h.upload(
          att.SourcePath ?? '',
          att.MimeType,
          (text) => {
            if (over) return;
            const fileId = uploadedFileId(text);
            if (fileId === undefined) return fail();
            // att belongs to the record, not to the model, whose attachment keeps its Path. After
            // a failed upload or save, the next attempt therefore builds a new record and uploads
            // the images again.
            att.SourceFile = fileId;
            delete att.SourcePath;
            delete att.MimeType;
            left -= 1;
            if (left === 0) {
              over = true;
              resolve(true);
            }
          },
          fail,
        );
      }
    }).then((ok) => {
      h.showModalMask(false);
      return ok;
    });
  }

  // The composition as one string, for telling whether it was edited while the save was under way.
  // The two ids of the local copy are blanked, so a local copy written in the meantime does not
  // look like an edit.
  function fingerprint(): string {
    return JSON.stringify({ ...composition.localCopyData(), localCopyThreadId: null, localCopyId: null });
  }

  function afterSave(cls: SavedClass, record: ComposedMessage, answer: Id | -1, seen: string): void {
    const h = host();
    // An answer of -1 means saved, but without an id. An update of message 9 then goes on with 9,
    // while a new message has null and gets neither the undo toast nor the refreshed attachment
    // list.
    const id: Id | null = answer === -1 ? record.ID : answer;
    const token = composition.compositionToken();
    void composition.discardDraft(true);
    if (cls === messageClass.Pending) {
      if (isGiven(id)) h.showUndo(id as Id);
      // Reset before leaving, since the screen's hide handler calls ensureDraftSaved and would
      // otherwise find the sent message still in the composer.
      composition.resetMessage();
      h.handleNativeBack();
      return;
    }
    if (token !== composition.compositionToken()) return;
    // Compared before the source fields of the model are changed below, as those are part of what
    // a local copy holds.
    const unchanged = fingerprint() === seen;
    // The first save of a draft ties the composer to it: after an answer of 57 the source is
    // remotedraft with id 57, so the next draft save updates 57 instead of creating another.
    if (cls === messageClass.Draft && !isGiven(record.ID) && answer !== -1) {
      model.msgSourceType = 'remotedraft';
      model.msgSourceMessageId = answer;
    }
    h.toast(
      `${cls === messageClass.Draft ? 'Draft' : 'Tempalte'} ${isGiven(record.ID) ? 'updated' : 'saved'} successfully`,
    );
    const hadImages = model.attachements.some((att) => att.Source === 'images');
    if (hadImages && isGiven(id)) {
      h.messageAttachments(id as Id, (list) => {
        // An empty answer cannot be told from a failed one: the list stays.
        if (list.length === 0 || token !== composition.compositionToken()) return;
        // The gallery entries give way to references to the saved message. Left in place, they
        // would be uploaded again by the next save.
        model.attachements = list.map((att) => ({
          Source: 'messages',
          Name: att.Name,
          Size: att.Size as number | string | null,
          Order: att.Order as number | string | null,
          MsgId: id,
        }));
      });
    }
    // What was saved is on the server; the next change starts a new local copy.
    if (unchanged) model.dirtyData = false;
  }

  let busy = false;
  const busyListeners: ((busy: boolean) => void)[] = [];
  function setBusy(next: boolean): void {
    busy = next;
    for (const listener of busyListeners) listener(next);
  }

  /** One save or send at a time: a tap while the question is open or the save under way does nothing. */
  async function _addMesage(cls: SavedClass, interval?: number, asNew = false): Promise<void> {
    if (busy) return;
    setBusy(true);
    // The finally block also covers the early returns in addMessage, so a refused check, a Cancel
    // or a failed save frees the composer for the next try.
    try {
      await addMessage(cls, interval, asNew);
    } finally {
      setBusy(false);
    }
  }

  async function addMessage(cls: SavedClass, interval: number | undefined, asNew: boolean): Promise<void> {
    const h = host();
    const source = model.msgSourceType;
    // The id is reused only when the message is saved as what it was opened as. A template saved
    // as a draft, or anything saved with asNew, gets null and becomes a new message.
    const matches =
      (cls === messageClass.Pending && source === 'pending') ||
      (cls === messageClass.Draft && source === 'remotedraft') ||
      (cls === messageClass.Template && source === 'template');
    const id: Id | null = matches && !asNew ? model.msgSourceMessageId : null;
    composition.flushBodySync();
    if (!isGiven(model.selectedDepartmentId)) {
      h.alert(SAVE_TEXTS.selectFrom);
      return;
    }
    let warnings = '';
    if (cls === messageClass.Pending) {
      if (model.recipients.length === 0 && model.circulars.length === 0) {
        h.alert(SAVE_TEXTS.selectRecipients);
        return;
      }
      if (!model.subject) warnings += SAVE_TEXTS.noSubject;
      if (composition.editor.getHtml() === '') warnings += SAVE_TEXTS.noBody;
    }
    const question =
      warnings +
      (warnings ? '\n' : '') +
      (cls === messageClass.Pending ? SAVE_TEXTS.confirmSend : SAVE_TEXTS.confirmSave);
    // Built before the question is asked, so what the user confirms is what is saved. seen records
    // the same moment, and afterSave uses it to leave dirtyData alone when something was edited
    // since.
    const record = buildRecord(cls, id);
    const seen = fingerprint();
    const ok = await new Promise<boolean>((resolve) =>
      h.confirm(['Ok', 'Cancel'], question, (button) => resolve(button === 1)),
    );
    if (!ok) return;
    if (cls === messageClass.Template && isGiven(id)) {
      const locked = await new Promise<unknown>((resolve) => h.lock(id as Id, true, resolve));
      if (!locked) {
        h.alert(SAVE_TEXTS.locked);
        return;
      }
    }
    h.showLoadingMask(true);
    if (!(await uploadImages(record))) {
      h.alert(SAVE_TEXTS.uploadFailed);
      h.showLoadingMask(false);
      return;
    }
    const answer = await new Promise<Id | -1 | null>((resolve) => h.save(record, interval, resolve));
    if (answer === null) {
      h.alert(SAVE_TEXTS.saveFailed);
      return;
    }
    afterSave(cls, record, answer, seen);
  }

  const saving: Saving = {
    sendMessage() {
      // A message already scheduled is sent with -1, as sendMessageIn(1) does, so the stored delay
      // does not replace its time.
      void _addMesage(messageClass.Pending, saving.isScheduled() ? -1 : host().messageDelayInterval());
    },
    sendMessageIn(interval) {
      // There is no one-minute choice: 1 is "send as scheduled", which keeps the time the message has.
      void _addMesage(messageClass.Pending, interval === 1 ? -1 : interval);
    },
    saveAsNewDraft: () => void _addMesage(messageClass.Draft),
    saveAsNewTemplate: () => void _addMesage(messageClass.Template, undefined, true),
    updateMessage() {
      if (model.msgSourceType === 'template') void _addMesage(messageClass.Template);
      else if (model.msgSourceType === 'remotedraft') void _addMesage(messageClass.Draft);
      else host().alert(SAVE_TEXTS.notUpdatable);
    },
    _addMesage,
    isScheduled() {
      // The token comparison drops the date once the composer holds another composition, so a new
      // message is not taken for scheduled because of the one opened before it.
      if (!edited || edited.owner !== composition.compositionToken() || !isGiven(edited.date)) return false;
      return host().messageScheduled(edited.date) === true;
    },
    // The token is read at this moment, so call this when the opened message is already the
    // current composition.
    openedForEditing(date) {
      edited = { date, owner: composition.compositionToken() };
    },
    buildRecord,
    onBusyChange: (listener) => void busyListeners.push(listener),
  };
  return saving;
}
