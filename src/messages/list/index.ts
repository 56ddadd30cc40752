/**
 * The message list: its screen and data road, the rows, the query session,
 * the storage switch, opening messages and previous/next browsing, and the
 * stand-ins of the list's interactions until those are wired.
 */
export { MessagesQuerySession } from './querySession';
export {
  createMessagesBrowser,
  type BrowseEntry,
  type MessagesBrowser,
  type MessagesBrowserDeps,
} from './messagesBrowser';
export {
  createOpening,
  localCopyDataOf,
  type LocalCopyData,
  type MessageSourceType,
  type Opening,
  type OpeningDeps,
} from './opening';
export {
  createAbstractStorage,
  type AbstractStorage,
  type AbstractStorageDeps,
  type ListBookmark,
  type MessageServerSide,
} from './abstractStorage';
export {
  NO_VALUE_MARK,
  colorOf,
  hasMessageStore,
  isMessageItem,
  isTitleRow,
  makePageRows,
  rowTop,
  setDisplayDates,
  toMessageListItem,
  type MessageListItem,
  type MessageListRow,
  type MessageTitleRow,
  type PageRowsOptions,
} from './messageListItem';
export {
  GO_TO_DATE_TARGETS,
  MessagesDataSource,
  messagePageSize,
  type GoToDateEntry,
  type MessagesListData,
  type TitleMark,
} from './listData';
export {
  createMessagesList,
  withoutDisplayPart,
  type ListApp,
  type MessageListParams,
  type MessagesList,
  type MessagesListDeps,
} from './listScreen';
export { registerMessageRowBinders } from './rowBinders';
export {
  SwipeMessageListView,
  createMessagesOperations,
  createQuickSearchModel,
  messagesBodyLoad,
  onMessagesListViewScroll,
  setMessageRead,
  type MessagesOperations,
  type QuickSearchModel,
  type SwipeMessageListViewOptions,
} from './listStandIns';
