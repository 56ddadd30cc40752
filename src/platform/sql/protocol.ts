// Messages between a browser engine and its worker. Statements of one batch
// name their SQL text by index into `texts`, so a text repeated ten thousand
// times is copied across once.
import type { BatchOutcome } from './connection';
import type { SqlError, SqlStorageKind, SqlStoredValue } from './types';

export type WireStatement = [text: number, params: SqlStoredValue[]];

export type WorkerRequest =
  | {
      type: 'execute';
      id: number;
      database: string;
      begin: boolean;
      texts: string[];
      statements: WireStatement[];
    }
  | { type: 'finish'; id: number; database: string; commit: boolean };

/** Where the worker keeps the data; `unavailable` when SQLite itself could not start. */
export type WorkerStorage = SqlStorageKind | 'unavailable';

/**
 * Why the data is not on the device: `held` another tab holds the pool (the
 * worker waits for it), `missing` the browser has no OPFS, `unwritable` it
 * has one that refuses writes (a private window, a full disk).
 */
export type StorageReason = 'held' | 'missing' | 'unwritable';

export type WorkerResponse =
  | { type: 'storage'; storage: WorkerStorage | 'waiting'; reason?: StorageReason; notice?: string }
  | { type: 'executed'; id: number; outcome: BatchOutcome }
  | { type: 'finished'; id: number; error: SqlError | null };
