/**
 * Drops answers that are no longer wanted. A read counts only while it is the
 * latest one started, and its answer only when the echoed "X-NOVRA-User-Data"
 * equals the number its own request went out with. The number is taken at
 * every send, so a request the layer re-sends after a silent re-sign-in (with
 * a new number) still counts.
 */
import type { HttpRequest, HttpRequestOptions } from '../platform/http';

const SEQUENCE_HEADER = 'X-NOVRA-User-Data';

/** What the guard needs of the request layer. */
export interface SequencedConnection {
  /** The number the layer puts on the next request it sends. */
  currentRequestId(): number;
  extractResponseId(request: HttpRequest): number;
}

/** One read: hand `beforeSend` to its request, then ask `accepts` with the answer. */
export interface GuardedRead {
  /** Notes the number the request goes out with; runs again at every re-send. */
  readonly beforeSend: (request: HttpRequest, settings: HttpRequestOptions) => void;
  /** Whether this read is still the latest one. */
  isCurrent(): boolean;
  /** Whether the answer counts: the read is current and the echo matches its request. */
  accepts(request: HttpRequest | null | undefined): boolean;
}

export interface StaleAnswerGuard {
  /** Starts a read; every earlier read stops counting. */
  begin(): GuardedRead;
  /** No read counts any more. */
  forget(): void;
  /** Whether a read is awaited. */
  awaiting(): boolean;
}

export function createStaleAnswerGuard(connection: SequencedConnection): StaleAnswerGuard {
  let latest: object | undefined;

  return {
    begin() {
      const token = {};
      latest = token;
      let sentWith: number | undefined;
      return {
        // A request's own beforeSend runs before the layer numbers it, so this is its number.
        beforeSend: () => {
          sentWith = connection.currentRequestId();
        },
        isCurrent: () => latest === token,
        accepts(request) {
          if (latest !== token || sentWith === undefined || !request) return false;
          if (request.getResponseHeader(SEQUENCE_HEADER) === null) return false;
          return connection.extractResponseId(request) === sentWith;
        },
      };
    },
    forget() {
      latest = undefined;
    },
    awaiting: () => latest !== undefined,
  };
}
