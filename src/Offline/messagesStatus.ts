/** What the offline message synchronisation reports of itself. */
export interface OfflineMessagesStatus {
  /**
   * Required fields are the ones idleMessagesStatus fills with false or 0; the optional ones it
   * leaves out, so a reader must treat undefined there as "not known", not as 0.
   */
  intermediateState: boolean;
  syncingActive: boolean;
  msgsCount: number;
  msgsSize: number;
  currentMessagesCount: number;
  currentMessagesSize?: number;
  currentMinDate?: number;
  currentMaxDate?: number;
  overSize: number;
  overCount: number;
  processedMessages: number;
  syncStarted?: number;
  syncInitialized: boolean;
  totalDiscSpace: number;
  syncingInfo?: { processedPerCent: number; remainingSecs: number };
  neededSize: number;
  canSync: boolean;
  canStoreMsgOffline: boolean;
}

/** The status of a store that has nothing and runs nothing. */
export function idleMessagesStatus(): OfflineMessagesStatus {
  // Built anew on each call, so a caller that changes its copy does not alter the idle status
  // another caller holds.
  return {
    intermediateState: false,
    syncingActive: false,
    msgsCount: 0,
    msgsSize: 0,
    currentMessagesCount: 0,
    overSize: 0,
    overCount: 0,
    processedMessages: 0,
    syncInitialized: false,
    totalDiscSpace: 0,
    neededSize: 0,
    canSync: false,
    canStoreMsgOffline: false,
  };
}
