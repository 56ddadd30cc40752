/**
 * Opening messages from the list: showing one in the details view, loading one
 * into the details model through the storage switch, and opening a draft,
 * template or pending message in the composer after its lock.
 */

import { textToMarkup } from '../../shell';
import type { LocalCopyData, MessageSourceType } from '../compose';

/** What a message to open holds: a list row, a bare browsing entry, or a record with its store. */
export interface OpenedMessage {
  idRowField: number | string;
  store?: number | string | null;
  offlineStoreIndex?: number | string | null;
  sourceBookmarkIndex?: number | null;
}

/** A saved message as GET "Message/Saved" answers it, as far as the composer record reads it. */
export interface SavedMessage {
  Date?: string | number;
  Subj?: string;
  MsgBox?: number | null;
  Type?: number;
  Body?: { Body?: string; Type?: number };
  RecAccs?: { Type?: number; AccID?: number | null; Name?: string; Addr?: string }[] | null;
  RecAccsCnt?: number | null;
  Atts?: { Name: string; Order: number; Size: number }[] | null;
  Rels?: { ID: number; RelID: number; Type: number; Description: string; TypeID?: number | null }[] | null;
  Keys?: { ID: number; Keyword: string }[] | null;
  LckdByID?: number | string | null;
  ReplOf?: number | null;
  ForwOf?: number | null;
}

/** The details model as the opening writes it. */
export interface OpenedModel {
  reset(id: number): void;
  load(record: unknown): void;
  dataNotFetched: boolean;
}

export interface OpeningDeps {
  isLandscape(): boolean;
  splittedViewsEnabled(): boolean;
  readMessagesOnView(): boolean;
  defaultMessageBodyType(): string;
  defaultMessageBodyHideImages(): boolean;
  shouldFetchMessagesPartially(): boolean;
  navigate(url: string, options: { detailsView: boolean; forceNoTransition: boolean }): void;
  /** The parameters of the screen shown in the main pane. */
  currentViewParams(): Readonly<Record<string, string>> | undefined;
  /** The details view's back buttons (`messagesBack`). */
  setBackButtonHidden(hidden: boolean): void;
  alert(text: string): void;
  showLoadingMask(show: boolean): void;
  /** The list's rows: the row with this id, when loaded. */
  trackMessageInList(id: number): OpenedMessage | undefined;
  /** 500 ms later: the row becomes the active one, read when `markRead`, and is scrolled into view. */
  trackActiveRow(id: number, markRead: boolean | undefined): void;
  browser: { init(message: OpenedMessage): void; reset(): void };
  details: {
    model(): OpenedModel;
    resetView(): void;
    /** Puts the details scrollers of every pane back at their top. */
    scrollToTop(): void;
    /** Draws the body of the record just loaded. */
    refreshBody(): void;
    /** Wraps a callback so that it is dropped once another message is shown. */
    guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
    dateMessageField: Date | undefined;
    /** Unlocks the shown (pending) message and goes back. */
    unlockMessage(): void;
  };
  messageDetails(
    id: number,
    bodyFormat: string,
    noImages: boolean,
    markRead: boolean | undefined,
    partial: boolean,
    store: number | string,
    offlineIndex: number | string | null | undefined,
    success: (message?: unknown) => void,
    error: (error: unknown) => void,
  ): void;
  lock(id: number, lock: boolean, completed: (granted: unknown) => void): void;
  saved(id: number, bodyFormat: 'HTML', success: (message: SavedMessage | false) => void): void;
  loadFromMessageData(record: { messageData: LocalCopyData }): void;
  parseRecipientType(code: number | undefined): string | undefined;
  /** For the ids of a back navigation, which come as text. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

const ACTIVE_ROW_DELAY_MS = 500;

/** The composer's record of a saved message. */
export function localCopyDataOf(
  saved: SavedMessage,
  sourceType: MessageSourceType,
  messageId: number,
  parseRecipientType: (code: number | undefined) => string | undefined,
): LocalCopyData {
  const rels = saved.Rels ?? [];
  const ofType = (type: number) => rels.filter((r) => r.Type === type);
  const circular = !!saved.RecAccsCnt && (saved.RecAccs === undefined || saved.RecAccs === null);
  return {
    lockedById: saved.LckdByID ?? null,
    msgSourceType: sourceType,
    msgSourceMessageId: messageId,
    messageFormat: saved.Body?.Type === 1 ? 'HTML' : 'TEXT',
    subject: saved.Subj,
    // The composer edits markup: a text body keeps its lines and its "<", ">" (a quoted "Name <a@b>").
    body: saved.Body?.Type === 1 ? (saved.Body.Body ?? '') : textToMarkup(saved.Body?.Body ?? ''),
    recipients: (saved.RecAccs ?? []).map((r) => ({
      description: r.Name || r.Addr || null,
      idRow: r.AccID ?? null,
      email: r.Addr ?? '',
      type: parseRecipientType(r.Type) ?? '',
    })),
    selectedDepartmentId: saved.MsgBox,
    replyRowId: saved.ReplOf ?? null,
    forwardRowId: saved.ForwOf ?? null,
    attachements: (saved.Atts ?? []).map((a) => ({
      Source: 'messages',
      MsgId: messageId,
      Name: a.Name,
      Order: a.Order,
      Size: a.Size,
    })),
    relations: rels.map((r) => ({
      description: r.Description,
      ID: r.ID,
      RelID: r.RelID,
      type: r.Type,
      TypeID: r.TypeID,
    })),
    vessels: ofType(0).map((r) => ({ name: r.Description, vesselId: r.RelID, RelID: r.RelID, type: r.Type })),
    fixtures: ofType(6).map((r) => ({
      name: r.Description,
      fixtureId: r.RelID,
      RelID: r.RelID,
      type: r.Type,
    })),
    deals: ofType(3).map((r) => ({ name: r.Description, dealId: r.RelID, RelID: r.RelID, type: r.Type })),
    keywordItems: (saved.Keys ?? []).map((k) => ({ ID: k.ID, Text: k.Keyword })),
    circularGrouping: circular
      ? { sourceMsgId: messageId, recipientsCount: saved.RecAccsCnt as number }
      : null,
    emailType: saved.Type,
  };
}

function isRecord(message: unknown): message is OpenedMessage {
  return typeof message === 'object' && message !== null && 'idRowField' in message;
}

export interface Opening {
  navigateToMessage(
    message: OpenedMessage,
    attachementsSelector?: boolean,
    forceNoDetails?: boolean,
    forceNoTransition?: boolean,
    doNotBrowse?: boolean,
    selecting?: boolean,
  ): void;
  showDetailsOfMessage(message: OpenedMessage | number | string, split?: boolean): void;
  loadEditMessage(
    messageId: number,
    msgSourceType: MessageSourceType,
    successCallback: (ok: boolean) => void,
  ): void;
}

export function createOpening(deps: OpeningDeps): Opening {
  const later = deps.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));

  function showDetailsOfMessage(message: OpenedMessage | number | string): void {
    let record: OpenedMessage | undefined;
    if (isRecord(message)) {
      const bare = Object.keys(message).every((key) => key === 'idRowField' || key === 'store');
      const onlyId = bare && (message.store === undefined || message.store === null);
      record = onlyId ? (deps.trackMessageInList(Number(message.idRowField)) ?? message) : message;
    }
    const id = Number(record ? record.idRowField : Number.parseInt(String(message), 10));
    const store = record?.store;
    const hasStore = store !== undefined && store !== null && store !== '' && store !== 0 && store !== '0';
    const markRead = hasStore ? undefined : deps.readMessagesOnView();
    later(() => deps.trackActiveRow(id, markRead), ACTIVE_ROW_DELAY_MS);

    deps.showLoadingMask(true);
    deps.details.scrollToTop();
    deps.details.resetView();
    const model = deps.details.model();
    model.reset(id);
    deps.messageDetails(
      id,
      deps.defaultMessageBodyType(),
      deps.defaultMessageBodyHideImages(),
      markRead,
      deps.shouldFetchMessagesPartially(),
      hasStore ? (store as number | string) : '0',
      record?.offlineStoreIndex ?? undefined,
      deps.details.guard((answer?: unknown) => {
        model.load(answer);
        deps.details.refreshBody();
      }),
      deps.details.guard(() => {
        model.dataNotFetched = true;
      }),
    );
  }

  function navigateToMessage(
    message: OpenedMessage,
    attachementsSelector = false,
    forceNoDetails = false,
    forceNoTransition = false,
    doNotBrowse = false,
  ): void {
    const landscape = deps.isLandscape();
    deps.setBackButtonHidden(landscape && deps.splittedViewsEnabled());
    if (doNotBrowse) deps.browser.reset();
    else deps.browser.init(message);
    showDetailsOfMessage(message);
    let url = `message-details?${landscape ? encodeURIComponent(String(message.idRowField)) : ''}`;
    if (attachementsSelector) url += '&attachementsSelector=1';
    // Named alone, without a value, a parameter is there all the same.
    const params = deps.currentViewParams();
    if (params && Object.hasOwn(params, 'previousCircular')) url += '&previousCircular=true';
    deps.navigate(url, { detailsView: !forceNoDetails, forceNoTransition });
  }

  function openInComposer(messageId: number, sourceType: MessageSourceType, lockedHere: boolean): void {
    deps.saved(messageId, 'HTML', (saved) => {
      if (saved === false || !saved) {
        if (sourceType === 'remotedraft') {
          const reopen = () => {
            deps.alert('Opening in read-only mode.');
            const row = deps.trackMessageInList(messageId);
            navigateToMessage(row ?? { idRowField: messageId });
          };
          // The lock taken for the edit is given back before the draft shows read-only.
          if (lockedHere) deps.lock(messageId, false, reopen);
          else reopen();
          return;
        }
        deps.alert('Cannot open message details');
        if (sourceType === 'pending') deps.details.unlockMessage();
        return;
      }
      const date = saved.Date === undefined ? undefined : new Date(saved.Date);
      deps.details.dateMessageField = date && !Number.isNaN(date.getTime()) ? date : undefined;
      deps.loadFromMessageData({
        messageData: localCopyDataOf(saved, sourceType, messageId, deps.parseRecipientType),
      });
    });
  }

  function loadEditMessage(
    messageId: number,
    msgSourceType: MessageSourceType,
    successCallback: (ok: boolean) => void,
  ): void {
    if (msgSourceType === 'template') {
      openInComposer(messageId, msgSourceType, false);
      successCallback(true);
      return;
    }
    deps.lock(messageId, true, (granted) => {
      if (!granted) {
        successCallback(false);
        return;
      }
      openInComposer(messageId, msgSourceType, true);
      successCallback(true);
    });
  }

  return { navigateToMessage, showDetailsOfMessage, loadEditMessage };
}
