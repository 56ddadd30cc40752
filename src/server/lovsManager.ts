// The lists of values: short reference lists kept from the server in
// persistent key-value storage, one entry per list under the list's name, and
// fetched again once the stored copy has expired. Other modules read some
// entries straight from storage, so the stored form is fixed.
import { utils } from '../infrastructure';
import { storage, type StorageLayer } from '../platform/storage';
import { PreferenceStore } from '../shell';
import { exchange, serverAddress } from './services/frame';

/** The name of a list, which is also the storage key of its entry. */
export const LovType = {
  COUNTRIES: 'COUNTRIES',
  ACCOUNTTYPES: 'ACCOUNTTYPES',
  MSGBOXES: 'MSGBOXES',
  EMPLOYEES: 'EMPLOYEES',
  KEYWORDS: 'KEYWORDS',
  VESSEL_TYPES: 'VESSEL_TYPES',
  VESSEL_FORMATS: 'VESSEL_FORMATS',
  DEALSSTATUS: 'DEALSSTATUS',
  INTERNAL: 'INTERNAL',
  AREAS: 'AREAS',
  ACCOUNT_CUSTOM_FIELDS: 'ACCOUNT_CUSTOM_FIELDS',
} as const;

export type LovType = (typeof LovType)[keyof typeof LovType];

/** Every list, in a fixed order. */
export const LOV_TYPES: readonly LovType[] = Object.values(LovType);
/** The lists the lookup reset drops; the internal users and the areas stay. */
export const RESET_LOV_TYPES: readonly LovType[] = LOV_TYPES.filter(
  (type) => type !== LovType.INTERNAL && type !== LovType.AREAS,
);

/** One message box the user can see. */
export interface MessageBox {
  ID: number;
  Name: string;
  /** Offered as the sender of an e-mail and as the default message box. */
  CanSendEmail: boolean;
  CanSendInternal: boolean;
  /** Messages of this box may not be changed by the user. */
  CannotEdit: boolean;
  /** Copied into the offline message store. */
  Offline: boolean;
}

/** What one item of each list holds, as far as the app reads it. */
export interface LovItems {
  COUNTRIES: { ID: number; Name: string };
  ACCOUNTTYPES: string;
  MSGBOXES: MessageBox;
  EMPLOYEES: { ID: number; FullName: string };
  KEYWORDS: string;
  VESSEL_TYPES: { idRow: number; txtValue: string };
  VESSEL_FORMATS: { Index: number; Caption: string };
  DEALSSTATUS: { txtValue: string };
  INTERNAL: { ID: number; FullName: string; Address: string };
  AREAS: { idRow: number; txtName: string };
  ACCOUNT_CUSTOM_FIELDS: { Caption: string };
}

export type LovItem<T extends LovType> = LovItems[T];

/** The stored entry of a list: the server's answer as received and when it was fetched (ms since 1970). */
export interface LovCache<T extends LovType = LovType> {
  items: LovItem<T>[];
  lastModified: number;
}

/** Receives the list and the fetch time of its copy; a failed fetch gives an empty list and no time. */
export type LovsCallback<T extends LovType> = (items: LovItem<T>[], lastModified?: number) => void;

export interface LovsManager {
  /** Calls back before returning when a valid copy is stored, otherwise when the server answers. */
  getLovs<T extends LovType>(type: T, callback: LovsCallback<T>): void;
  /** Whether the stored copy must be fetched again; true when there is none or it is unreadable. */
  shouldFetch(type: LovType): boolean;
  reset(type: LovType): void;
  /** Drops the nine lists of `RESET_LOV_TYPES` and empties the default message box preference. */
  resetAll(): void;
  /** True when no entry of the list is stored. */
  resetted(type: LovType): boolean;
}

/** GET paths on the mobile API, sent exactly as written. */
const LOV_PATHS: Readonly<Record<LovType, string>> = {
  COUNTRIES: 'Country',
  ACCOUNTTYPES: 'Account/Types',
  MSGBOXES: 'MessageBox',
  EMPLOYEES: 'employee',
  KEYWORDS: 'Keyword',
  VESSEL_TYPES: 'Vessel/Types',
  VESSEL_FORMATS: 'Vessel/Formats?includeCustom=true',
  DEALSSTATUS: 'deal/statuses',
  INTERNAL: 'Internal',
  AREAS: 'Area',
  ACCOUNT_CUSTOM_FIELDS: 'Account/CustomFields',
};

/** Days a stored copy stays valid; a list missing here (the areas) never expires. */
const EXPIRY_DAYS: Readonly<Partial<Record<LovType, number>>> = {
  MSGBOXES: 1,
  EMPLOYEES: 1,
  ACCOUNT_CUSTOM_FIELDS: 30,
  INTERNAL: 30,
  DEALSSTATUS: 30,
  COUNTRIES: 30,
  ACCOUNTTYPES: 30,
  KEYWORDS: 30,
  VESSEL_TYPES: 30,
  VESSEL_FORMATS: 30,
};

export interface LovsManagerDeps {
  /** Default: the installed storage layer. */
  storage?: () => StorageLayer;
  now?: () => number;
}

function readEntry(text: string | null): Partial<LovCache> | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Partial<LovCache>) : undefined;
  } catch {
    return undefined;
  }
}

export function createLovsManager(deps: LovsManagerDeps = {}): LovsManager {
  const store = () => (deps.storage ?? storage)().persistent;
  const now = deps.now ?? (() => Date.now());

  function shouldFetch(type: LovType): boolean {
    const entry = readEntry(store().getItem(type));
    if (!entry || !Array.isArray(entry.items)) return true;
    const fetched = entry.lastModified;
    if (typeof fetched !== 'number' || !Number.isFinite(fetched) || fetched === 0) return true;
    const days = EXPIRY_DAYS[type];
    if (days === undefined) return false;
    const current = Math.floor(now() / 1000) * 1000;
    return current >= utils.addDays(days, fetched).getTime();
  }

  function fetchList<T extends LovType>(type: T, callback: LovsCallback<T>): void {
    exchange<unknown>({
      url: serverAddress(LOV_PATHS[type]),
      mask: true,
      success: (answer) => {
        // Anything but a list would break every reader of the stored entry.
        if (!Array.isArray(answer)) {
          callback([]);
          return;
        }
        const items = answer as LovItem<T>[];
        const lastModified = now();
        try {
          store().setItem(type, JSON.stringify({ items, lastModified } satisfies LovCache<T>));
        } catch {
          // A full store only costs a fetch next time; the caller still gets its list.
        }
        callback(items, lastModified);
      },
      // The request layer shows the connection banner; the caller just gets nothing.
      failure: () => callback([]),
    });
  }

  return {
    getLovs(type, callback) {
      if (!shouldFetch(type)) {
        const entry = readEntry(store().getItem(type)) as LovCache<typeof type>;
        callback(entry.items, entry.lastModified);
        return;
      }
      fetchList(type, callback);
    },

    shouldFetch,

    reset(type) {
      store().removeItem(type);
    },

    resetAll() {
      for (const type of RESET_LOV_TYPES) store().removeItem(type);
      store().setItem(PreferenceStore.defaultDepartmentId, '');
    },

    resetted(type) {
      return store().getItem(type) === null;
    },
  };
}

/** The app's one lists-of-values module. */
export const lovsManager: LovsManager = createLovsManager();
