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
  type SqlWorker,
} from './browserEngine';
export type { WorkerStorage } from './protocol';
