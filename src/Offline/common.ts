// Small pieces both offline stores share.
import type { DataBaseWrapper } from '../infrastructure';
import type { SqlStoredValue, SqlValue } from '../platform/sql';
import type { ErrorCallback, RequestErrorArgs } from '../server';
import { reportGlobalError } from '../shell';

export type SqlRecord = Record<string, SqlStoredValue>;

/** A synchronisation request with no answer for this long counts as failed. */
export const SYNC_REQUEST_TIMEOUT_MS = 60_000;

export function callGuarded<A extends unknown[]>(
  callback: ((...args: A) => void) | undefined,
  ...args: A
): void {
  if (!callback) return;
  try {
    callback(...args);
  } catch (error) {
    reportGlobalError(error);
  }
}

/** Calls every listener in registration order; one that throws does not stop the others. */
export function notifyAll(listeners: readonly (() => void)[]): void {
  for (const listener of [...listeners]) callGuarded(listener);
}

export function isMissingTable(text: string): boolean {
  return /no such table/i.test(text);
}

export function statusOf(failure: RequestErrorArgs | undefined): number {
  const request = failure?.[0] as { status?: unknown } | undefined;
  return typeof request?.status === 'number' ? request.status : 0;
}

/** Runs `run` after `ms`; answers a function that cancels it. */
export type Timer = (run: () => void, ms: number) => () => void;

export const realTimer: Timer = (run, ms) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/**
 * The call with its answer cut off after a time without one: the error
 * callback then gets a failure of status 0, and a late answer is dropped.
 * The timer goes as soon as the call settles.
 */
export function withTimeout<T>(
  call: (success: (answer: T) => void, error: ErrorCallback) => void,
  timer: Timer = realTimer,
  ms = SYNC_REQUEST_TIMEOUT_MS,
): (success: (answer: T) => void, error: ErrorCallback) => void {
  return (success, error) => {
    let settled = false;
    const settle =
      <A>(callback: (arg: A) => void) =>
      (arg: A) => {
        if (settled) return;
        settled = true;
        cancel();
        callback(arg);
      };
    const timedOut = settle(error);
    const cancel = timer(
      () => timedOut([{ status: 0, statusText: 'timeout' }] as unknown as RequestErrorArgs),
      ms,
    );
    try {
      call(settle(success), settle(error));
    } catch (failure) {
      reportGlobalError(failure);
      timedOut([{ status: 0, statusText: 'error' }] as unknown as RequestErrorArgs);
    }
  };
}

/**
 * Runs the statements in order in one transaction; done gets true after the
 * last one succeeded, false at the first failure (the transaction is then
 * rolled back). done is called once.
 */
export function runInTransaction(
  db: DataBaseWrapper,
  statements: readonly (readonly [string, readonly SqlValue[]])[],
  done: (ok: boolean, errorText?: string) => void,
): void {
  let called = false;
  const once = (ok: boolean, text?: string) => {
    if (called) return;
    called = true;
    callGuarded(done, ok, text);
  };
  const failed = (text: string) => once(false, text);
  const [first, ...rest] = statements;
  if (!first) {
    once(true);
    return;
  }
  const lastIndex = rest.length - 1;
  db.executeSql(
    first[0],
    first[1],
    (tx) => {
      if (rest.length === 0) return once(true);
      rest.forEach(([sql, values], index) =>
        db.continueWith(tx, sql, values, index === lastIndex ? () => once(true) : undefined, failed),
      );
    },
    failed,
  );
}
