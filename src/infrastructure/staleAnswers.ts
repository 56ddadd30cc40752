/**
 * Drops answers that are no longer wanted. Requests are sent under the guard's
 * round and, where the guard has one, the key of what they are about (the shown
 * message's id); an answer counts only while both still hold. `advance`, or a
 * new `begin`, makes every earlier answer stale, a failure's included.
 *
 * Given the request layer, a read begun with `begin` also counts only when the
 * echoed "X-NOVRA-User-Data" equals the number its own request went out with.
 * The number is taken at every send, so a request the layer re-sends after a
 * silent re-sign-in (with a new number) still counts.
 */
import type { HttpRequest, HttpRequestOptions } from '../platform/http';

const SEQUENCE_HEADER = 'X-NOVRA-User-Data';

/** What the guard needs of the request layer to check the echoed request number. */
export interface SequencedConnection {
  /** The number the layer puts on the next request it sends. */
  currentRequestId(): number;
  extractResponseId(request: HttpRequest): number;
}

/** The round and key a request was sent under. */
export interface StaleTicket {
  readonly round: number;
  readonly key: unknown;
}

/** One read: hand `beforeSend` to its request, then ask `accepts` with the answer. */
export interface GuardedRead {
  /** Notes the number the request goes out with; runs again at every re-send. */
  readonly beforeSend: (request: HttpRequest, settings: HttpRequestOptions) => void;
  /** Whether this read is still the latest one. */
  isCurrent(): boolean;
  /** Whether the answer counts: the read is current and, with a connection, the echo matches its request. */
  accepts(request: HttpRequest | null | undefined): boolean;
}

export interface StaleAnswerGuard {
  /** Starts a new round: answers to requests sent before are dropped. */
  advance(): void;
  /** The round and key of a request sent now. */
  ticket(): StaleTicket;
  /** True while the round and key a request was sent under still hold. */
  isCurrent(ticket: StaleTicket): boolean;
  /**
   * Wraps a callback of a request sent now; the wrapped one does nothing once
   * the round or the key has changed. An absent callback stays absent.
   */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
  guard<A extends unknown[]>(callback: ((...args: A) => void) | undefined): ((...args: A) => void) | undefined;
  /** Starts a read in a new round; every earlier read stops counting. */
  begin(): GuardedRead;
  /** No read counts any more. */
  forget(): void;
  /** Whether the latest read begun is still awaited. */
  awaiting(): boolean;
}

export interface StaleAnswerGuardOptions {
  /** What the requests are about now (the shown message's id); none by default. */
  currentKey?: () => unknown;
  /** The request layer, for reads whose answers echo their request number. */
  connection?: SequencedConnection;
}

/** A number and its digits count as the same key, as message ids travel in both forms. */
function sameKey(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const isId = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v));
  return isId(a) && isId(b) && String(a) === String(b);
}

export function createStaleAnswerGuard(options: StaleAnswerGuardOptions = {}): StaleAnswerGuard {
  const { currentKey = () => undefined, connection } = options;
  let round = 0;
  let readRound: number | undefined;

  const ticket = (): StaleTicket => ({ round, key: currentKey() });
  const isCurrent = (t: StaleTicket): boolean => t.round === round && sameKey(t.key, currentKey());

  function guard<A extends unknown[]>(
    callback: ((...args: A) => void) | undefined,
  ): ((...args: A) => void) | undefined {
    if (!callback) return undefined;
    const sent = ticket();
    return (...args: A) => {
      if (isCurrent(sent)) callback(...args);
    };
  }

  return {
    advance: () => {
      round++;
    },
    ticket,
    isCurrent,
    guard: guard as StaleAnswerGuard['guard'],
    begin() {
      round++;
      readRound = round;
      const sent = ticket();
      let sentWith: number | undefined;
      return {
        // A request's own beforeSend runs before the layer numbers it, so this is its number.
        beforeSend: () => {
          if (connection) sentWith = connection.currentRequestId();
        },
        isCurrent: () => isCurrent(sent),
        accepts(request) {
          if (!isCurrent(sent)) return false;
          if (!connection) return true;
          if (sentWith === undefined || !request) return false;
          if (request.getResponseHeader(SEQUENCE_HEADER) === null) return false;
          return connection.extractResponseId(request) === sentWith;
        },
      };
    },
    forget() {
      round++;
      readRound = undefined;
    },
    awaiting: () => readRound === round,
  };
}
