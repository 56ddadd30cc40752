// The saved sign-in: one row in the local database "UserInfo", which the
// automatic sign-in at start-up and resume reads. Its password goes through the
// protected credential store; the `Password` column stays empty.
import { DataBaseWrapper, type TableDefinition } from '../infrastructure';
import type { SqlStoredValue, SqlTransaction } from '../platform/sql';
import { reportGlobalError } from '../shell';
import { SessionSecrets } from './sessionSecrets';

export const USER_INFO_DATABASE = 'UserInfo';
export const USER_INFO_VERSION = '1.5';

export const UserInfoTable: TableDefinition = {
  name: 'UserInfo',
  columns: [
    { name: 'Token', type: 'TEXT', extras: 'PRIMARY KEY' },
    { name: 'Username', type: 'TEXT' },
    { name: 'Password', type: 'TEXT' },
    { name: 'RememberMe', type: 'TEXT' },
    { name: 'Server', type: 'TEXT' },
    { name: 'Secure', type: 'TEXT' },
  ],
};

/** The saved sign-in with its password already taken from the protected store. */
export interface SavedSignIn {
  Token: string;
  Username: string;
  Password: string;
  RememberMe: string;
  Server: string;
  Secure: string;
}

export interface UserInfoStore {
  readonly db: DataBaseWrapper;
  /** Empties the table (and forgets its password); resolves when done, failed or not. */
  clear(): Promise<void>;
  /** Empties the table and writes this one row, in one transaction. */
  replace(row: SavedSignIn): Promise<void>;
  /** Writes the row only into an empty table; answers whether it did. */
  insertIfEmpty(row: SavedSignIn): Promise<boolean>;
  count(): Promise<number>;
  /** The row, or undefined when the table is empty or cannot be read. */
  read(): Promise<SavedSignIn | undefined>;
}

const COLUMNS = UserInfoTable.columns.map((column) => column.name);

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function failed(resolve: () => void): (error: string) => void {
  return (error) => {
    reportGlobalError(error);
    resolve();
  };
}

export function createUserInfoStore(
  secrets: SessionSecrets = new SessionSecrets(),
  db: DataBaseWrapper = new DataBaseWrapper(USER_INFO_DATABASE, [UserInfoTable], USER_INFO_VERSION),
): UserInfoStore {
  /** The row as stored: the password column empty, the password protected. */
  function insert(
    row: SavedSignIn,
    tx: SqlTransaction,
    done: () => void,
    onError: (e: string) => void,
  ): void {
    db.executeInsertSql(
      UserInfoTable.name,
      { ...row, Password: '' },
      COLUMNS,
      () => done(),
      tx,
      undefined,
      onError,
    );
  }

  function count(): Promise<number> {
    return new Promise((resolve) => {
      db.requestValue(
        'select count(*) from UserInfo',
        [],
        (value) => resolve(Number(value) || 0),
        (error) => {
          reportGlobalError(error);
          resolve(0);
        },
      );
    });
  }

  return {
    db,

    clear() {
      const removed = secrets.remove('savedSignIn');
      const emptied = new Promise<void>((resolve) => {
        db.clearTable(UserInfoTable, () => resolve(), failed(resolve));
      });
      return Promise.all([removed, emptied]).then(() => undefined);
    },

    replace(row) {
      const stored = secrets.write('savedSignIn', row.Password);
      const written = new Promise<void>((resolve) => {
        db.startTransaction((tx) => {
          db.continueWith(
            tx,
            'delete from UserInfo',
            [],
            () => insert(row, tx, resolve, failed(resolve)),
            failed(resolve),
          );
        });
      });
      return Promise.all([stored, written]).then(() => undefined);
    },

    insertIfEmpty(row) {
      return new Promise<boolean>((resolve) => {
        db.startTransaction((tx) => {
          db.requestValue(
            'select count(*) from UserInfo',
            [],
            (value) => {
              if (Number(value) > 0) {
                resolve(false);
                return;
              }
              insert(
                row,
                tx,
                () => {
                  void secrets.write('savedSignIn', row.Password).then(() => resolve(true));
                },
                failed(() => resolve(false)),
              );
            },
            failed(() => resolve(false)),
            tx,
          );
        });
      });
    },

    count,

    read() {
      return new Promise<Record<string, SqlStoredValue> | null>((resolve) => {
        db.requestObject('select * from UserInfo', [], resolve, (error) => {
          reportGlobalError(error);
          resolve(null);
        });
      }).then(async (record) => {
        if (!record) return undefined;
        const plain = text(record.Password);
        return {
          Token: text(record.Token),
          Username: text(record.Username),
          // A row written by an earlier version may still hold it in plain.
          Password: plain !== '' ? plain : await secrets.read('savedSignIn'),
          RememberMe: text(record.RememberMe),
          Server: text(record.Server),
          Secure: text(record.Secure),
        };
      });
    },
  };
}
