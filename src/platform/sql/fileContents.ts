// What a database file holds underneath its tables, page by page: for the tests that check that
// deleted text is gone from the file, not only from the tables.
import type { SqlDatabase } from './types';

/** Whether any page of the database's file (its free pages included) holds the text. */
export function fileHoldsText(db: SqlDatabase, text: string): Promise<boolean> {
  const wanted = Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  return new Promise((resolve, reject) => {
    let held = false;
    db.transaction(
      (tx) =>
        tx.executeSql('SELECT hex(data) AS page FROM sqlite_dbpage', [], (_tx, rs) => {
          for (let i = 0; i < rs.rows.length; i++)
            if (String(rs.rows.item(i).page).includes(wanted)) held = true;
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(held),
    );
  });
}
