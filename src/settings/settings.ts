/**
 * The `settings` module: keeps the device's preferences and the settings the
 * server keeps for the user in step. The server wins: every valid fetch
 * overwrites the preferences it names, and the device's own choices go up only
 * when the server has none for the user. It also holds the Settings screen's
 * pending changes until Done sends them.
 */
import { DataBaseWrapper, type TableDefinition } from '../infrastructure';
import { observable } from '../platform/ui';
import type { KeyValueStore } from '../platform/storage';
import { reportGlobalError } from '../shell';
import {
  applySettingRecord,
  clearAllSettings,
  defaultSettings,
  enumSettings,
  settingRecord,
  settingsObjToBeSynced,
  type PreferenceTarget,
  type SettingRecord,
  type SettingsPreferences,
  type SettingValue,
} from './model';

export const SETTINGS_DATABASE = 'Settings';
export const SETTINGS_DATABASE_VERSION = '1.4';

/** One row (value 1): this device's settings have been synchronised with the server. */
export const settingsTable: TableDefinition = {
  name: 'Settings',
  columns: [{ name: 'HasSettings', type: 'INTEGER', extras: 'PRIMARY KEY' }],
};

/** Unix seconds as decimal text: the next fetch may run after this time. */
export const SETTINGS_DATE_KEY = 'settingsDateToBeSynced';
/** How long a valid fetch is good for. */
export const FETCH_INTERVAL_SECONDS = 120;

export const LEAVE_QUESTION = 'All changes will be lost. Continue ?';

/**
 * GET and PUT "Employee/Parameters". Neither calls an error callback: a failure
 * that shows a server without settings support sets `hasOldVersionSettings`
 * itself, and `answered` runs once the request has ended, whatever its outcome.
 */
export interface SettingsOperations {
  parameters(success: (answer: unknown) => void, error?: undefined, answered?: () => void): void;
  update(
    serverSettings: boolean,
    records: readonly SettingRecord[],
    success: (answer: unknown) => void,
    error?: undefined,
    answered?: () => void,
  ): void;
}

/** The members of `app` the module uses. */
export interface SettingsApp extends SettingsPreferences {
  eventPreviousTarget: string;
  readonly navigation: { goBack(markFromBack?: boolean): void };
  confirm(
    labels: readonly string[],
    message: string,
    final?: null,
    ...buttons: Array<(() => void) | null | undefined>
  ): void;
}

export interface SettingsDeps {
  app: SettingsApp;
  /** The persistent store of the preferences. */
  store: KeyValueStore;
  operations: SettingsOperations;
  /** `appConnection`: `diffUser` is set while another user's sign-in is being taken in. */
  connection: { readonly diffUser: boolean };
  /** Milliseconds since 1970. */
  now?: () => number;
  /** Default: the "Settings" database, opened at the first statement. */
  database?: DataBaseWrapper;
}

/** What the Settings screen binds: Done shows exactly while this is set. */
export interface SettingsScreenState {
  doneVisible: boolean;
}

export interface Settings {
  /** The server cannot keep settings: they stay on the device until sign-out or restart. */
  hasOldVersionSettings: boolean;
  /** The Settings screen's pending changes, one per category and name, in order of their first change. */
  tmpSettingsObj: SettingRecord[];
  readonly state: SettingsScreenState;
  readonly db: DataBaseWrapper;

  /** The synchronisation decision; resolves once its fetch or upload has been answered. */
  hasSynced(): Promise<void>;
  /** Fetches the settings and applies a valid answer. */
  getAllSettings(): Promise<void>;
  /**
   * Uploads the records; once accepted, fetches at once, runs `success` and hides Done.
   * `serverSettings` false is the first upload: any failure of it makes the settings
   * device-only; true leaves the flag alone on failure.
   */
  updateSettings(
    serverSettings: boolean,
    records: readonly SettingRecord[],
    success?: () => void,
  ): Promise<boolean>;
  /** Uploads the 16 reset records; `success` runs once the server has accepted them. */
  setSettingsToDefault(success?: () => void): Promise<boolean>;
  /** Writes the local defaults. */
  resetSettingsFromLocalStorage(): void;
  /** The device's own choices, as the first upload sends them. */
  getLocalSettings(): SettingRecord[];
  enumSettings(category: string): number | undefined;
  /** Records a pending change (one per category and name) and shows Done. */
  initiateTmpSettingsObj(
    category: string,
    name: string,
    devSpec: boolean,
    type: string,
    value: SettingValue,
  ): void;
  /** Before the user leaves the Settings screen with pending changes: asks, then goes on or returns. */
  resetAllTmpSettingChanges(pending: readonly unknown[], continuation: () => void): void;
  /** Drops the pending changes and hides Done (the leave question's "Yes", sign-out). */
  dropTmpSettingChanges(): void;
  /** Shows Done when the list holds records and hides it otherwise; answers whether it does. */
  hasUserMadeChanges(list: readonly unknown[]): boolean;
  deleteSettingsTable(): Promise<void>;
}

function isValidAnswer(answer: unknown): answer is unknown[] {
  if (!Array.isArray(answer) || answer.length === 0) return false;
  const first: unknown = answer[0];
  return first !== null && typeof first === 'object' && 'DevSpec' in first;
}

export function createSettings(deps: SettingsDeps): Settings {
  const { app, store, operations } = deps;
  const now = deps.now ?? (() => Date.now());
  const target: PreferenceTarget = { app, store };
  const db =
    deps.database ?? new DataBaseWrapper(SETTINGS_DATABASE, [settingsTable], SETTINGS_DATABASE_VERSION);
  const state = observable<SettingsScreenState>({ doneVisible: false });
  const unixSeconds = (): number => Math.floor(now() / 1000);

  /** A statement whose failure is reported and then treated as finished. */
  function run(sql: string, parameters: readonly (string | number)[] = []): Promise<void> {
    return new Promise((resolve) =>
      db.executeSql(
        sql,
        parameters,
        () => resolve(),
        (text) => {
          reportGlobalError(text);
          resolve();
        },
      ),
    );
  }

  /** Rows of the table; undefined when it could not be read. */
  function countRows(): Promise<number | undefined> {
    return new Promise((resolve) =>
      db.requestValue(
        `select count(*) from ${settingsTable.name}`,
        [],
        (value) => resolve(Number(value ?? 0)),
        (text) => {
          reportGlobalError(text);
          resolve(undefined);
        },
      ),
    );
  }

  const markSynchronised = (): Promise<void> =>
    run(`INSERT OR IGNORE INTO ${settingsTable.name} ([HasSettings]) values (?)`, [1]);

  function isDue(): boolean {
    const stored = store.getItem(SETTINGS_DATE_KEY);
    if (stored === null) return true;
    const after = Number(stored);
    return !Number.isFinite(after) || unixSeconds() > after;
  }

  function hasUserMadeChanges(list: readonly unknown[]): boolean {
    state.doneVisible = list.length > 0;
    return state.doneVisible;
  }

  const hideDone = (): void => {
    state.doneVisible = false;
  };

  /**
   * One GET. `first`: the device holds no synchronised mark (or another user just
   * signed in), so a valid answer also stores the mark, and an empty answer means
   * the server keeps settings but none for this user yet: then, and only then,
   * the device's own choices go up.
   */
  function fetchSettings(first: boolean): Promise<void> {
    let answeredWell = false;
    return new Promise((resolve) =>
      operations.parameters(
        (answer) => {
          answeredWell = true;
          if (isValidAnswer(answer)) {
            store.setItem(SETTINGS_DATE_KEY, String(unixSeconds() + FETCH_INTERVAL_SECONDS));
            const marked = first ? markSynchronised() : Promise.resolve();
            for (const record of answer) applySettingRecord(target, record);
            void marked.then(resolve);
            return;
          }
          if (first && Array.isArray(answer) && answer.length === 0) {
            void firstUpload().then(() => resolve());
            return;
          }
          settings.hasOldVersionSettings = true;
          resolve();
        },
        // After a failure the wait is over: a time-out or a lost connection is tried again at the
        // next synchronisation. After a success the answer's own work decides when it is over.
        undefined,
        () => {
          if (!answeredWell) resolve();
        },
      ),
    );
  }

  function upload(
    serverSettings: boolean,
    records: readonly SettingRecord[],
    success?: () => void,
  ): Promise<boolean> {
    return new Promise((resolve) =>
      operations.update(
        serverSettings,
        records,
        () => {
          void fetchSettings(false);
          try {
            success?.();
          } finally {
            hideDone();
            resolve(true);
          }
        },
        // A first upload that fails in any way has left the settings on the device already; after a
        // success this changes nothing.
        undefined,
        () => resolve(false),
      ),
    );
  }

  async function firstUpload(): Promise<void> {
    let marked: Promise<void> = Promise.resolve();
    await upload(false, settingsObjToBeSynced(target), () => {
      settings.hasOldVersionSettings = false;
      hideDone();
      marked = markSynchronised();
    });
    await marked;
  }

  async function hasSynced(): Promise<void> {
    if (settings.hasOldVersionSettings) return;
    if (deps.connection.diffUser) {
      await settings.deleteSettingsTable();
      store.removeItem(SETTINGS_DATE_KEY);
      clearAllSettings(target);
      await fetchSettings(true);
      return;
    }
    const rows = await countRows();
    if (rows === undefined) return;
    if (rows > 0) {
      settings.hasOldVersionSettings = false;
      if (isDue()) await fetchSettings(false);
      return;
    }
    // Never synchronised: ask the server first, so its settings are never overwritten.
    await fetchSettings(true);
  }

  const settings: Settings = {
    hasOldVersionSettings: false,
    tmpSettingsObj: [],
    state,
    db,

    hasSynced,
    getAllSettings: () => fetchSettings(false),
    updateSettings: upload,
    setSettingsToDefault: (success) => upload(true, defaultSettings, success),
    resetSettingsFromLocalStorage: () => clearAllSettings(target),
    getLocalSettings: () => settingsObjToBeSynced(target),
    enumSettings,

    initiateTmpSettingsObj(category, name, devSpec, type, value) {
      const record = settingRecord(category, name, devSpec, type, value);
      if (!record) return;
      const pending = settings.tmpSettingsObj.find(
        (entry) => entry.Category === record.Category && entry.Name === record.Name,
      );
      if (pending) pending.Value = value;
      else settings.tmpSettingsObj.push(record);
      hasUserMadeChanges(settings.tmpSettingsObj);
    },

    resetAllTmpSettingChanges(_pending, continuation) {
      if (!state.doneVisible) return;
      app.confirm(
        ['Yes', 'No'],
        LEAVE_QUESTION,
        null,
        () => {
          settings.dropTmpSettingChanges();
          continuation();
        },
        () => {
          // The same entry may be opened again, and the screen comes back with its changes.
          app.eventPreviousTarget = '';
          app.navigation.goBack(true);
        },
      );
    },

    dropTmpSettingChanges() {
      settings.tmpSettingsObj = [];
      hideDone();
    },

    hasUserMadeChanges,
    deleteSettingsTable: () => run(`delete from ${settingsTable.name}`),
  };
  return settings;
}
