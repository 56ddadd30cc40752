export {
  createStaleAnswerGuard,
  type GuardedRead,
  type SequencedConnection,
  type StaleAnswerGuard,
  type StaleAnswerGuardOptions,
  type StaleTicket,
} from './staleAnswers';
export { utils, indexOfMatch, type IndexTest, type ResettableScroller } from './utils';
export {
  installFileSession,
  navigateToExternalLink,
  NO_APP_TEXT,
  attachmentAddress,
  openAttachement,
  safeFileName,
  openFilingDocument,
  openImage,
  openRemoteFile,
  type FileDialogs,
  type FileMasks,
  type FileSession,
  type FileSessionDeps,
  type FileUploadResult,
} from './fileOperations';
export {
  TaskProcessor,
  type IteratorData,
  type TaskProcessorOptions,
  type TaskProcessorSettings,
  type TaskStep,
} from './TaskProcessor';
export {
  DISPLAY_MARKER,
  MessageQuery,
  MESSAGES,
  type KeyedConditions,
  type ParsedQuery,
  type QueryCondition,
  type QueryOperation,
  type QueryValue,
  type WritableCondition,
  type WriteOptions,
} from './MessageQuery';
export {
  DataBaseWrapper,
  dbInfo,
  type DataBaseOptions,
  type TableDefinition,
  type ColumnDefinition,
} from './DataBaseWrapper';
export { CODE_NOT_LOADED, CodeLoadError, onDemand, withScreenCode, type OnDemand } from './onDemand';
