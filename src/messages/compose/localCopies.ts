/**
 * Local copies of messages being written, in the local database "LocalCopies":
 * one row per copy, written by the composer and listed on "Local copies". Rows
 * belong to the server and employee that wrote them.
 */
import { DataBaseWrapper, type TableDefinition } from '../../infrastructure';
import { storage, type KeyValueStore } from '../../platform/storage';
import type { LocalCopyData } from './records';

export const LOCAL_COPIES_DATABASE = 'LocalCopies';
/** Moved on from "1.4" when rows got their owner. */
export const LOCAL_COPIES_VERSION = '1.5';
export const KEPT_COPIES = 50;
export const NO_SUBJECT = '[No subject]';
export const NO_RECIPIENTS = '[No recipients]';
/**
 * Key-value key of a copy the page could not wait for: a reload, a closed tab or an app
 * sent away may end the page before the database has written, while this store is synchronous.
 */
export const UNWRITTEN_COPY_KEY = 'unwrittenLocalCopy';

export const localCopiesTable: TableDefinition = {
  name: 'LocalCopies',
  columns: [
    { name: 'ID', type: 'INTEGER', extras: 'PRIMARY KEY AUTOINCREMENT' },
    { name: 'ThreadId', type: 'INTEGER' },
    { name: 'Snapshot', type: 'INTEGER' },
    { name: 'Subject', type: 'TEXT' },
    { name: 'Recipients', type: 'TEXT' },
    { name: 'Data', type: 'TEXT' },
    { name: 'Updated', type: 'INTEGER' },
    { name: 'Owner', type: 'TEXT' },
  ],
};

export interface LocalCopyRow {
  ID: number;
  Snapshot: number;
  Subject: string;
  Recipients: string;
  Updated: number;
  parsedDate?: string;
}

export interface LocalCopyFullRow extends LocalCopyRow {
  ThreadId: string | number | null;
  Data: string;
  messageData: LocalCopyData;
}

export interface LocalCopiesDeps {
  /** Server and employee of the signed-in user; rows of others are neither listed nor opened. */
  owner(): string;
  now?(): number;
  database?: DataBaseWrapper;
  /** Where a copy waits when the page ends before the database wrote it; default the persistent store. */
  keyValue?: () => KeyValueStore;
}

/** A copy kept in the key-value store until the database has it. */
interface UnwrittenCopy {
  stamp: number;
  owner: string;
  subject: string;
  recipients: string;
  data: LocalCopyData;
  updated: number;
}

export type WriteError = (text: string) => void;

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm:ss" while the rows are from today; from the first row of another day on, "d/MM HH:mm:ss". */
export function displayDates<T extends { Updated: number }>(rows: T[], now: number): (T & { parsedDate: string })[] {
  const today = new Date(now);
  let otherDay = false;
  return rows.map((row) => {
    const at = new Date(Number(row.Updated));
    otherDay ||=
      at.getDate() !== today.getDate() ||
      at.getMonth() !== today.getMonth() ||
      at.getFullYear() !== today.getFullYear();
    const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
    return { ...row, parsedDate: otherDay ? `${at.getDate()}/${two(at.getMonth() + 1)} ${time}` : time };
  });
}

export interface LocalCopiesStore {
  readonly db: DataBaseWrapper;
  setOrAdd(
    subject: string,
    recipients: string,
    data: LocalCopyData,
    snapshot: boolean,
    completed?: (id: number) => void,
    error?: WriteError,
  ): void;
  get(id: number, callback: (row: LocalCopyFullRow | false) => void): void;
  remove(id: number, completed?: () => void): void;
  queryDrafts(options: { success(rows: LocalCopyRow[]): void; error?(text: string): void }): void;
  removeTrash(): void;
  resetData(completed?: () => void): void;
  /**
   * Keeps the copy at once, outside the database, for a page that may end before a write
   * completes; the next start writes it into its row. Answers the mark `dropUnwritten` takes.
   */
  keepUnwritten(subject: string, recipients: string, data: LocalCopyData): number;
  /** The database has written what was kept under that mark, or something newer. */
  dropUnwritten(stamp: number): void;
}

/**
 * The record as JSON, in two pieces that the statement joins. Autosaves write the same
 * long body again and again while only a subject or a recipient changed: its piece is
 * kept from the last write, so no long text is built anew for each write.
 */
function createSerializer(): (data: LocalCopyData) => [head: string, tail: string] {
  let lastBody: string | undefined;
  let lastTail = '';
  return (data) => {
    const body = data.body;
    if (typeof body !== 'string' || body.length < 4096) return [JSON.stringify(data), ''];
    if (body !== lastBody) {
      lastBody = body;
      lastTail = `"body":${JSON.stringify(body)}}`;
    }
    const { body: _body, ...rest } = data;
    const head = JSON.stringify(rest);
    return [head === '{}' ? '{' : `${head.slice(0, -1)},`, lastTail];
  };
}

export function createLocalCopiesStore(deps: LocalCopiesDeps): LocalCopiesStore {
  const serialize = createSerializer();
  const db =
    deps.database ??
    new DataBaseWrapper(LOCAL_COPIES_DATABASE, [localCopiesTable], LOCAL_COPIES_VERSION, undefined, {
      secureDelete: true,
    });
  const now = (): number => (deps.now ? deps.now() : Date.now());

  function insert(
    subject: string,
    recipients: string,
    data: LocalCopyData,
    snapshot: boolean,
    completed: ((id: number) => void) | undefined,
    error: WriteError | undefined,
  ): void {
    db.executeSql(
      'INSERT INTO LocalCopies (ThreadId, Snapshot, Subject, Recipients, Data, Updated, Owner) VALUES (?, ?, ?, ?, ? || ?, ?, ?)',
      [data.localCopyThreadId ?? null, snapshot ? 1 : 0, subject, recipients, ...serialize(data), now(), deps.owner()],
      (_tx, result) => completed?.(Number(result.insertId)),
      error,
    );
  }

  const keyValue = (): KeyValueStore => (deps.keyValue ? deps.keyValue() : storage().persistent);
  let lastStamp = 0;

  function readUnwritten(): UnwrittenCopy | undefined {
    try {
      const text = keyValue().getItem(UNWRITTEN_COPY_KEY);
      const entry = text === null ? undefined : (JSON.parse(text) as UnwrittenCopy);
      return entry && typeof entry.owner === 'string' && entry.data ? entry : undefined;
    } catch {
      return undefined;
    }
  }

  function forgetUnwritten(stamp?: number): void {
    const entry = readUnwritten();
    if (!entry || (stamp !== undefined && entry.stamp > stamp)) return;
    keyValue().removeItem(UNWRITTEN_COPY_KEY);
  }

  /** Into the row of its copy (by id, else the latest of its thread), or a new row; for the user who wrote it. */
  function recoverUnwritten(): void {
    const entry = readUnwritten();
    if (!entry) return;
    const { data } = entry;
    const done = (): void => forgetUnwritten(entry.stamp);
    db.executeSql(
      'UPDATE LocalCopies SET Snapshot = 0, Subject = ?, Recipients = ?, Data = ? || ?, Updated = ? WHERE ID = ' +
        '(SELECT MAX(ID) FROM LocalCopies WHERE (ID = ? OR (? IS NULL AND ThreadId = ?)) AND Owner = ?)',
      [
        entry.subject,
        entry.recipients,
        ...serialize(data),
        entry.updated,
        data.localCopyId ?? null,
        data.localCopyId ?? null,
        data.localCopyThreadId ?? null,
        entry.owner,
      ],
      (_tx, result) => {
        if (result.rowsAffected > 0) return done();
        db.executeSql(
          'INSERT INTO LocalCopies (ThreadId, Snapshot, Subject, Recipients, Data, Updated, Owner) VALUES (?, 0, ?, ?, ? || ?, ?, ?)',
          [data.localCopyThreadId ?? null, entry.subject, entry.recipients, ...serialize({ ...data, localCopyId: null }), entry.updated, entry.owner],
          done,
        );
      },
    );
  }
  recoverUnwritten();

  return {
    db,

    keepUnwritten(subject, recipients, data) {
      lastStamp = Math.max(lastStamp + 1, now());
      const entry: UnwrittenCopy = { stamp: lastStamp, owner: deps.owner(), subject, recipients, data, updated: now() };
      try {
        keyValue().setItem(UNWRITTEN_COPY_KEY, JSON.stringify(entry));
      } catch {
        // A full store: the database write under way is all there is.
      }
      return lastStamp;
    },

    dropUnwritten: (stamp) => forgetUnwritten(stamp),

    setOrAdd(subject, recipients, data, snapshot, completed, error) {
      const id = data.localCopyId;
      if (id === undefined || id === null) {
        insert(subject, recipients, data, snapshot, completed, error);
        return;
      }
      db.executeSql(
        'UPDATE LocalCopies SET Snapshot = ?, Subject = ?, Recipients = ?, Data = ? || ?, Updated = ? WHERE ID = ? AND Owner = ?',
        [snapshot ? 1 : 0, subject, recipients, ...serialize(data), now(), id, deps.owner()],
        (_tx, result) => {
          // The row went meanwhile (swiped, trimmed, all removed): the copy gets a new one.
          if (result.rowsAffected > 0) completed?.(id);
          else insert(subject, recipients, { ...data, localCopyId: null }, snapshot, completed, error);
        },
        error,
      );
    },

    get(id, callback) {
      db.requestObject(
        'SELECT * FROM LocalCopies WHERE ID = ? AND Owner = ?',
        [id, deps.owner()],
        (record: Record<string, unknown> | null) => {
          if (!record) return callback(false);
          let messageData: LocalCopyData;
          try {
            messageData = JSON.parse(String(record['Data'])) as LocalCopyData;
          } catch {
            return callback(false);
          }
          callback({ ...(record as unknown as LocalCopyFullRow), messageData });
        },
      );
    },

    remove(id, completed) {
      db.executeSql('DELETE FROM LocalCopies WHERE ID = ?', [id], () => completed?.());
    },

    queryDrafts(options) {
      db.requestTable(
        'SELECT ID, Snapshot, Subject, Recipients, Updated FROM LocalCopies WHERE Owner = ? ORDER BY Updated DESC, ID DESC',
        [deps.owner()],
        (rows) => options.success(displayDates(rows as unknown as LocalCopyRow[], now())),
        options.error,
      );
    },

    removeTrash() {
      db.executeSql(
        'DELETE FROM LocalCopies WHERE ID NOT IN (SELECT ID FROM LocalCopies ORDER BY Updated DESC, ID DESC LIMIT ?)',
        [KEPT_COPIES],
      );
    },

    resetData(completed) {
      forgetUnwritten();
      db.reset(() => completed?.());
    },
  };
}
