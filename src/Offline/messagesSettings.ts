/**
 * The offline message store's settings as stored keys: whether it is enabled, when it last
 * synchronised in full, and the query and period that the weeks setting and the offline boxes give.
 */
import { format as formatDate } from 'date-fns';
import type { QueryCondition } from '../infrastructure';
import type { KeyValueStore } from '../platform/storage';
import { MESSAGES_LAST_SYNCED_KEY } from './messageStore';
import { present } from './messageRows';

export const MESSAGES_KEYS = {
  enabled: 'offlineMessagesEnabled',
  storedForUser: 'offlineStoredMessagesForUser',
  lastSynced: MESSAGES_LAST_SYNCED_KEY,
  weeks: 'offlineMessagesWeeksToSync',
} as const;

export interface MessageBoxEntry {
  ID: number | string;
  Offline?: boolean;
}

/** Today's local midnight moved back by calendar days, in milliseconds. */
export function periodLimit(days: number, now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() - days);
  return date.getTime();
}

/** The synchronisation query of a weeks setting and the offline boxes' ids. */
export function syncQuery(weeks: number, boxIds: readonly string[]): QueryCondition[] {
  return [
    { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
    { FieldName: 'EarlierThan', Operation: 'EqualTo', Value: `${weeks}w` },
    boxIds.length === 1
      ? { FieldName: 'MessageBoxID', Operation: 'EqualTo', Value: boxIds[0] }
      : { FieldName: 'MessageBoxID', Operation: 'InList', Value: [...boxIds] },
  ];
}

export interface MessagesSettingsDeps {
  store(): KeyValueStore;
  /** The "MSGBOXES" list; an empty one when it could not be read. */
  messageBoxes(answer: (boxes: readonly MessageBoxEntry[]) => void): void;
  /** The weeks setting, 0 to 6. */
  weeks(): number;
  now(): number;
}

export interface MessagesSettings {
  enabled(): boolean;
  isInitialSync(): boolean;
  getInitializationStatus(): boolean;
  lastSyncedDate(): Date | null | undefined;
  getLastSyncedDateDescrtiption(): string;
  getOfflineMessagesQuery(
    completed: (query: QueryCondition[] | undefined, days: number | undefined) => void,
  ): void;
  getOutOfPeriodMessagesQuery(days: number): number;
}

export function createMessagesSettings(deps: MessagesSettingsDeps): MessagesSettings {
  const read = (key: string) => deps.store().getItem(key);

  const settings: MessagesSettings = {
    enabled: () => read(MESSAGES_KEYS.enabled) === 'true',
    isInitialSync: () => !Number(read(MESSAGES_KEYS.lastSynced) || 0),
    getInitializationStatus: () => !settings.isInitialSync() && settings.enabled(),

    lastSyncedDate() {
      const ms = Number(read(MESSAGES_KEYS.lastSynced) || 0);
      return ms ? new Date(ms) : undefined;
    },

    getLastSyncedDateDescrtiption() {
      const date = settings.lastSyncedDate();
      return date ? formatDate(date, 'MMM d yyyy HH:mm:ss') : 'Never';
    },

    getOfflineMessagesQuery(completed) {
      const weeks = Math.max(0, Math.min(6, Math.floor(Number(deps.weeks()) || 0)));
      if (weeks === 0) return completed(undefined, 0);
      deps.messageBoxes((boxes) => {
        const ids = (Array.isArray(boxes) ? boxes : [])
          .filter((box) => box?.Offline === true && present(box.ID))
          .map((box) => String(box.ID));
        if (ids.length === 0) return completed(undefined, undefined);
        completed(syncQuery(weeks, ids), weeks * 7);
      });
    },

    getOutOfPeriodMessagesQuery: (days) => periodLimit(days, deps.now()),
  };
  return settings;
}
