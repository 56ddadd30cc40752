/**
 * The one way to message lists, details, recipients, previews, id windows and
 * marks: each call asks whether offline mode is on and hands its arguments,
 * in order, to the offline store or to the server. Nothing is kept here.
 * Every operation takes a failure callback last, so that no caller waits for
 * an answer that will not come; the offline store's own database errors still
 * go to the global error handler.
 */
import type { OfflineMessageReads } from '../../Offline';
import type {
  Conditions,
  ErrorCallback,
  MarkType,
  MessageAccount,
  MessageBodyPreview,
  MessageIdsPage,
  MessageListPage,
  MessageRef,
  ServerMessage,
  ServerOperations,
  StoreValue,
} from '../../server';

type Id = number | string;
/** A page's bookmark as it came: the server's text or the offline store's record. */
export type ListBookmark = unknown;

export type MessageServerSide = Pick<
  ServerOperations['message'],
  'list' | 'details' | 'markMessages' | 'accounts' | 'bodies' | 'ids'
>;

export interface AbstractStorageDeps {
  offlineSystem: { offlineMode(): boolean };
  offlineMessages: OfflineMessageReads;
  server: MessageServerSide;
}

export interface AbstractStorage {
  /** True only offline, when a condition cannot be served from the device. */
  messagesList(
    bookmark: ListBookmark,
    queryPageSize: number,
    dataSeperators: boolean,
    query: Conditions,
    response: (page: MessageListPage) => void,
    error: (error: unknown) => void,
    viewID?: Id | null,
  ): boolean;
  messageDetails(
    idRowField: Id,
    bodyFormat: string,
    noImages: boolean,
    markRead: boolean | undefined,
    fetchPartialy: boolean,
    store: StoreValue,
    offlineIndex: StoreValue,
    success: (message?: ServerMessage) => void,
    error?: ErrorCallback | ((error: unknown) => void),
  ): void;
  markMessages(
    messageIds: readonly Id[],
    markType: MarkType,
    successCallBack?: () => void,
    error?: (error: unknown) => void,
  ): void;
  messageAccounts(
    id: Id,
    recipientsOnly: boolean,
    pageSize: number,
    pageIndex: number,
    completed: (rows: MessageAccount[]) => void,
    error?: (error: unknown) => void,
  ): void;
  messagesBodies(
    messageIds: readonly (Id | MessageRef)[],
    success: (previews: MessageBodyPreview[]) => void,
    error?: (error: unknown) => void,
  ): void;
  messagesIds(
    syncBookmark: ListBookmark,
    query: Conditions,
    pageSize: number,
    backward: boolean,
    completed: (page: MessageIdsPage) => void,
    error?: (error: unknown) => void,
  ): void;
}

export function createAbstractStorage({
  offlineSystem,
  offlineMessages,
  server,
}: AbstractStorageDeps): AbstractStorage {
  const offline = (): boolean => offlineSystem.offlineMode();
  return {
    messagesList(bookmark, queryPageSize, dataSeperators, query, response, error, viewID) {
      if (offline())
        return offlineMessages.queryMessages(bookmark, queryPageSize, dataSeperators, query, response, error);
      server.list(
        bookmark as string | null | undefined,
        queryPageSize,
        dataSeperators,
        query,
        response,
        error,
        viewID,
      );
      return false;
    },
    messageDetails(
      idRowField,
      bodyFormat,
      noImages,
      markRead,
      fetchPartialy,
      store,
      offlineIndex,
      success,
      error,
    ) {
      if (offline()) {
        offlineMessages.getMessageDetails(
          idRowField,
          bodyFormat,
          noImages,
          markRead,
          fetchPartialy,
          success,
          error as ((error: unknown) => void) | undefined,
        );
        return;
      }
      server.details(
        idRowField,
        bodyFormat,
        noImages,
        markRead ?? false,
        fetchPartialy,
        store,
        offlineIndex,
        success,
        error as ErrorCallback | undefined,
      );
    },
    markMessages(messageIds, markType, successCallBack, error) {
      if (offline()) offlineMessages.markMessages(messageIds, markType, successCallBack);
      else server.markMessages(messageIds, markType, successCallBack && (() => successCallBack()), error);
    },
    messageAccounts(id, recipientsOnly, pageSize, pageIndex, completed, error) {
      if (offline()) offlineMessages.getMessageRecipients(id, recipientsOnly, pageSize, pageIndex, completed);
      else server.accounts(id, recipientsOnly, pageSize, pageIndex, completed, error);
    },
    messagesBodies(messageIds, success, error) {
      // Offline rows never carry a store, so only plain ids reach the device's store.
      if (offline()) offlineMessages.getMessageBodies(messageIds as readonly Id[], success);
      else server.bodies(messageIds, success, error);
    },
    messagesIds(syncBookmark, query, pageSize, backward, completed, error) {
      if (offline()) offlineMessages.getMessageIds(syncBookmark, query, pageSize, backward, completed, error);
      else server.ids(syncBookmark as string | null | undefined, query, pageSize, backward, completed, error);
    },
  };
}
