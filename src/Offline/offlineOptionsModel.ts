// The offline settings screen's model: the two stores' figures and the rules that enable its links.
import { differenceInDays } from 'date-fns';
import { observable } from '../platform/ui';
import { utils } from '../infrastructure';
import type { OfflineMessagesStatus } from './messagesStatus';
import type { OfflineAccountsStatus } from './offlineAccounts';

/**
 * Takes the place of the remaining time in a progress row whenever the formatted seconds come out
 * empty.
 */
export const INITIATING_SYNC_TEXT = 'Initiating sync ...';
export const NO_SYNC_TEXT = 'No Sync';

/**
 * The plain, writable half of the model. Both apply functions take this type rather than the full
 * model, so they can set figures but have no access to the derived rules.
 */
export interface OfflineOptionsFields {
  lastAddressFullSyncedDate: string;
  isAddressesInitialized: boolean;
  isAddressSyncing: boolean;
  addressesPendingContacts: number;
  addressesTotalContacts: number;
  canStoreAccountsOffline: boolean;
  isMessagesIntermediateState: boolean;
  isMessagesSyncing: boolean;
  isMessagesNoSync: boolean;
  messagesCount: number;
  neededSpase: string;
  lastMessagesFullSyncedDate: string;
  storedMessagesPeriod: string;
  storedMessagesCount: number;
  storedMessagesSize: string;
  freeSpase: string;
  canSyncMessages: boolean;
  canStoreMessagesOffline: boolean;
  pendingMessages: number;
  generalSyncing: boolean;
  generalIntermediate: boolean;
}

/**
 * Adds the derived half. Each of these is a getter without a setter, worked out from the fields on
 * every read, so a rule is changed by writing the fields it depends on.
 */
export interface OfflineOptionsModel extends OfflineOptionsFields {
  readonly cannotStartGeneralSyncing: boolean;
  readonly cannotStopGeneralyncing: boolean;
  readonly generalSyncingText: string;
  readonly cannotStartAddressesSyncing: boolean;
  readonly cannotAddressesStopSyncing: boolean;
  readonly isAddressesFullySynced: boolean;
  readonly showTotalsAddressesToSync: boolean;
  readonly canClearOfflineAddress: boolean;
  readonly cannotStartMessagesSyncing: boolean;
  readonly cannotStopMessagesSyncing: boolean;
  readonly canClearOfflineMessages: boolean;
  readonly noSpaceForOffline: boolean;
  readonly showMessagesBadge: boolean;
  readonly pendingMessagesText: string;
}

/**
 * The starting values describe a screen that has heard from neither store: nothing syncs, nothing
 * is pending, and messages count as able to sync, so no lack of space is reported before the first
 * status arrives.
 */
export function createOfflineOptionsModel(): OfflineOptionsModel {
  const fields: OfflineOptionsFields = {
    lastAddressFullSyncedDate: '',
    isAddressesInitialized: false,
    isAddressSyncing: false,
    addressesPendingContacts: 0,
    addressesTotalContacts: 0,
    canStoreAccountsOffline: false,
    isMessagesIntermediateState: false,
    isMessagesSyncing: false,
    isMessagesNoSync: false,
    messagesCount: 0,
    neededSpase: '',
    lastMessagesFullSyncedDate: '',
    storedMessagesPeriod: '',
    storedMessagesCount: 0,
    storedMessagesSize: '',
    freeSpase: '',
    canSyncMessages: true,
    canStoreMessagesOffline: false,
    pendingMessages: 0,
    generalSyncing: false,
    generalIntermediate: false,
  };
  // The getters stand in this literal, not in `fields`, because spreading an object reads its
  // getters once and copies the results as fixed values. They go through `this`, so they see later
  // writes to the model.
  return observable<OfflineOptionsModel>({
    ...fields,
    // The intermediate state blocks starting as well as stopping: with syncing and intermediate
    // both true, this getter and the next both return true and neither link can be used.
    get cannotStartGeneralSyncing() {
      return this.generalSyncing || this.generalIntermediate;
    },
    get cannotStopGeneralyncing() {
      return !this.generalSyncing || this.generalIntermediate;
    },
    get generalSyncingText() {
      return 'Start syncing';
    },
    get cannotStartAddressesSyncing() {
      return this.isAddressSyncing;
    },
    get cannotAddressesStopSyncing() {
      return !this.isAddressSyncing;
    },
    // Zero pending is also the starting value, so the book reads as synced until a status with a
    // higher count has been applied.
    get isAddressesFullySynced() {
      return this.addressesPendingContacts === 0;
    },
    get showTotalsAddressesToSync() {
      return this.addressesPendingContacts > 0 && !this.isAddressSyncing;
    },
    get canClearOfflineAddress() {
      return !this.isAddressSyncing;
    },
    // Three separate reasons block the start: a sync already running, messages that cannot sync,
    // and a change of state still under way.
    get cannotStartMessagesSyncing() {
      return this.isMessagesSyncing || !this.canSyncMessages || this.isMessagesIntermediateState;
    },
    get cannotStopMessagesSyncing() {
      return !this.isMessagesSyncing || this.isMessagesIntermediateState;
    },
    get canClearOfflineMessages() {
      return !this.isMessagesSyncing;
    },
    get noSpaceForOffline() {
      return !this.canSyncMessages;
    },
    get showMessagesBadge() {
      return !this.isMessagesSyncing;
    },
    // With zero weeks chosen the text wins over the number, whatever `pendingMessages` holds.
    get pendingMessagesText() {
      return this.isMessagesNoSync ? NO_SYNC_TEXT : String(this.pendingMessages);
    },
  });
}

/**
 * A size the status leaves undefined is written as zero megabytes. No decimals are kept, so 2.6 MB
 * reads "3 MB".
 */
const megabytes = (bytes: number | undefined) => utils.formatBytesSize(bytes ?? 0, 'MB', 0);

/**
 * Copies one status into the model in a single pass. The date arrives as finished text, because
 * the status itself does not carry it.
 */
export function applyAccountsStatus(
  model: OfflineOptionsFields,
  status: OfflineAccountsStatus,
  lastSynced: string,
): void {
  model.lastAddressFullSyncedDate = lastSynced;
  model.isAddressesInitialized = status.initialized;
  model.isAddressSyncing = status.syncing;
  model.addressesPendingContacts = status.syncPendings;
  model.addressesTotalContacts = status.total;
  model.canStoreAccountsOffline = status.canStoreAccountsOffline;
}

export function applyMessagesStatus(
  model: OfflineOptionsFields,
  status: OfflineMessagesStatus,
  /** `locale` is the device's unless given. */
  facts: { weeks: number; lastSynced: string; locale?: string },
): void {
  model.isMessagesIntermediateState = status.intermediateState;
  model.isMessagesSyncing = status.syncingActive;
  // Zero weeks is the choice to keep no messages, and it is the only thing that turns "No Sync"
  // on.
  model.isMessagesNoSync = facts.weeks === 0;
  model.messagesCount = status.msgsCount;
  model.neededSpase = megabytes(status.neededSize);
  model.lastMessagesFullSyncedDate = facts.lastSynced;
  model.storedMessagesPeriod = storedPeriod(status.currentMinDate, status.currentMaxDate, facts.locale);
  model.storedMessagesCount = status.currentMessagesCount;
  model.storedMessagesSize = megabytes(status.currentMessagesSize);
  model.freeSpase = megabytes(status.totalDiscSpace);
  model.canSyncMessages = status.canSync;
  model.canStoreMessagesOffline = status.canStoreMsgOffline;
  // Messages still to fetch plus stored ones that have fallen out of the period. With 100 on the
  // server, 110 stored and 10 of those too old, it is |100 - (110 - 10)| + 10 = 10. The absolute
  // value makes a surplus count as work too: 80 on the server and 100 stored gives 20.
  model.pendingMessages =
    Math.abs(status.msgsCount - (status.currentMessagesCount - status.overCount)) + status.overCount;
}

/** "{0} - {1} ({2} days)": both dates in the locale's short date format, and the whole days between them. */
export function storedPeriod(min: number | undefined, max: number | undefined, locale?: string): string {
  // Compared with undefined and not by truthiness, so a timestamp of 0 still counts as a date.
  if (min === undefined || max === undefined) return '';
  const first = new Date(min);
  const last = new Date(max);
  const date = (value: Date) => value.toLocaleDateString(locale);
  // Only full days count, so the number can be one less than the two dates suggest: 1 January
  // 15:00 to 15 January 06:00 gives 13.
  return `${date(first)} - ${date(last)} (${differenceInDays(last, first)} days)`;
}

/** A progress row's text and where its bar and moving filler stand. */
export function progressRow(percent: number, seconds: number): { text: string; bar: number; filler: number } {
  // Holds the bar within 0 to 100 before the filler is placed 5 behind it. A percent of 130 gives
  // bar 100 and filler 95, while 3 gives bar 3 and filler 0, not -2.
  const bar = Math.min(100, Math.max(0, percent));
  return {
    text: utils.formatSeconds(seconds) || INITIATING_SYNC_TEXT,
    bar,
    filler: Math.max(0, bar - 5),
  };
}
