export type {
  SqlDatabase,
  SqlEngine,
  SqlError,
  SqlResultRows,
  SqlResultSet,
  SqlStatementCallback,
  SqlStatementErrorCallback,
  SqlStorageKind,
  SqlStoredValue,
  SqlTransaction,
  SqlValue,
} from './types';
export { sqlEngine, installSqlEngine } from './current';
export { createNodeSqlEngine } from './nodeEngine';
export { fileHoldsText } from './fileContents';
export {
  createBrowserSqlEngine,
  type BrowserSqlEngine,
  type BrowserSqlEngineOptions,
  type SqlStoreState,
  type SqlWorker,
} from './browserEngine';
export type { StorageReason, WorkerStorage } from './protocol';
