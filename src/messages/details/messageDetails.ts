/**
 * `messageDetails`: the module behind the message details screen, assembled
 * from its parts around the one details model (context.ts): loading
 * (loading.ts), body formats and zoom (formats.ts), the body and its links
 * (body.ts), the screen's life (lifecycle.ts), scrolling (scrolling.ts), the
 * swipe (swipeGesture.ts) and the split-view panes (panes.ts), with acting,
 * pending actions, quick reply, the linked lists and the recipients of the
 * shown message taken into a new message.
 */
import { scrollerOf } from '../../platform/ui';
import { createActing } from './acting';
import { bodyLinks } from './body';
import { bindDetails, connected, contentScroller, dataModel, setHost, staleGuard, view } from './context';
import { formats, toggleBodyType } from './formats';
import type { MessageDetailsHost } from './host';
import { lifecycle } from './lifecycle';
import { createLinkedLists } from './linkedLists';
import { loading } from './loading';
import type { DetailsModel } from './model';
import { panes } from './panes';
import { createPendingActions } from './pending';
import { createQuickReply } from './quickReply';
import { closeQuickReplyArea, quickReplyArea, quickReplyText } from './quickReplyArea';
import type { CopiedRecipient, MessageFolderLink } from './records';
import { scrolling } from './scrolling';
import { messageReference, selectMultipleRecipientsWith, type MessageIndex, type RecipientLists } from './sendToAll';
import { swipeGesture } from './swipeGesture';

export { DETAILS_VIEW_ID } from './context';
export { ZOOM_LEVEL } from './formats';
export { lazyDetailsDue } from './loading';
export type { MessageBoxEntry, MessageDetailsHost, NewRecipient } from './host';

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
    area: { text: () => quickReplyText()?.value ?? '', close: closeQuickReplyArea },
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

export const messageDetails = {
  ...acting,
  ...pending,
  ...quickReply,
  ...linked,
  ...quickReplyArea,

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

  ...loading,
  ...formats,
  ...bodyLinks,
  ...lifecycle,
  ...scrolling,
  ...swipeGesture,
  ...panes,
};

bindDetails(messageDetails, toggleBodyType);

/** Hands the module what it calls on; the composition root does it once. */
export function connectMessageDetails(next: MessageDetailsHost): void {
  setHost(next);
}
