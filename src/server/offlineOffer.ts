// The offer to go on offline after a read that got no answer at all, made by every screen that reads.
import { OFFLINE_OFFER } from './session';

/** What the offer reads and does. */
export interface OfflineOfferHost {
  offlineMode(): boolean;
  /** The offline store holds synchronised copies of messages. */
  offlineCopies(): boolean;
  /** Switches offline mode on. */
  goOffline(): void;
  confirm(buttons: string[], message: string, yes: () => void): void;
}

/** A failure without any answer from the server (no connection), not an abort. */
function unanswered(failure: unknown): boolean {
  if (!Array.isArray(failure)) return false;
  const [request, statusText, errorText] = failure as [{ status?: number } | undefined, unknown, unknown];
  return request?.status === 0 && statusText !== 'abort' && errorText !== 'abort';
}

/**
 * While the device holds offline copies and is still online, a read that got no answer offers to go
 * on offline; a yes switches offline mode on and reads again, now from the stored copies.
 */
export function offerOfflineAfterUnansweredRead(
  failure: unknown,
  host: OfflineOfferHost,
  readAgain: () => void,
): void {
  if (!unanswered(failure) || host.offlineMode() || !host.offlineCopies()) return;
  host.confirm(['Yes', 'No'], OFFLINE_OFFER, () => {
    host.goOffline();
    readAgain();
  });
}
