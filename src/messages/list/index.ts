/**
 * The message list: its screen and data road, the rows, the query session,
 * the storage switch, opening messages and previous/next browsing, and the
 * list's interactions: selection and marks, swipes, previews and the quick search.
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
  type ListApp,
  type MessageListParams,
  type MessagesList,
  type MessagesListDeps,
} from './listScreen';
export { registerMessageRowBinders } from './rowBinders';
export {
  INITIAL_MARKERS,
  OPERATIONS_BAR_ID,
  createMessagesOperations,
  idsInOrder,
  selectionCounterText,
  type MarkableItem,
  type MessageReference,
  type MessagesOperations,
  type MessagesOperationsDeps,
  type MessagesPageOperations,
} from './messagesOperations';
export {
  SwipeMessageListView,
  getSwipeAction,
  getSwipeActionCheck,
  type SwipeAction,
  type SwipeMessageListViewOptions,
} from './swipeMessageListView';
export { createBodyPreviews, type BodyPreviews, type TitleEntry } from './bodyPreviews';
export {
  createQuickSearch,
  quickSearchConditions,
  type QuickSearch,
  type QuickSearchType,
} from './quickSearch';
