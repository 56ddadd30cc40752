import { DataBaseWrapper } from '../src/infrastructure/DataBaseWrapper';
import { benchTable, type BenchRow } from './rows';

function clear(wrapper: DataBaseWrapper): Promise<void> {
  return new Promise((resolve, reject) =>
    wrapper.clearTable(
      benchTable,
      () => resolve(),
      (text) => reject(new Error(text)),
    ),
  );
}

/** One run through the wrapper, from the first insert to the committed count. */
export async function timeWrapper(wrapper: DataBaseWrapper, rows: readonly BenchRow[]): Promise<number> {
  await clear(wrapper);
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    wrapper.startTransaction((tx) => {
      for (const row of rows) {
        wrapper.insertIntoTable(
          benchTable,
          row as unknown as Record<string, unknown>,
          undefined,
          tx,
          undefined,
          (text) => reject(new Error(text)),
        );
      }
    });
    // Queued behind the transaction, so it answers once the rows are committed.
    wrapper.requestValue('SELECT COUNT(*) FROM BenchRows', [], (count) =>
      count === rows.length ? resolve() : reject(new Error(`${String(count)} rows stored`)),
    );
  });
  return performance.now() - started;
}

export function openWrapper(name: string): DataBaseWrapper {
  return new DataBaseWrapper(name, [benchTable], '1.0');
}
