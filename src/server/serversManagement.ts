// The recent servers: the last five addresses signed in to from the sign-in
// screen, newest first, one entry per address, each with its secure flag.
import { storage, type KeyValueStore } from '../platform/storage';

export interface RecentServer {
  /** The address as `serverUrl` holds it, without scheme. */
  url: string;
  /** 0 in entries converted from the older list of plain addresses. */
  https: boolean | 0;
}

export interface ServersManagement {
  /** The stored list (older plain entries read as not secure); empty when none is stored. */
  getServers(): RecentServer[];
  /** Puts the address at the front with this flag, keeping one entry per address and five in all. */
  serverSucceeded(url: string, https: boolean): void;
  /** Stores the list with the older plain entries turned into records. */
  fixInvalidEntries(): void;
}

export const SERVERS_KEY = 'servers';
export const MAX_RECENT_SERVERS = 5;

function entryOf(value: unknown): RecentServer | undefined {
  if (typeof value === 'string') return value === '' ? undefined : { url: value, https: 0 };
  if (value === null || typeof value !== 'object') return undefined;
  const { url, https } = value as { url?: unknown; https?: unknown };
  if (typeof url !== 'string' || url === '') return undefined;
  return { url, https: https === true ? true : https === false ? false : 0 };
}

export function createServersManagement(
  store: () => KeyValueStore = () => storage().persistent,
): ServersManagement {
  function read(): RecentServer[] {
    const text = store().getItem(SERVERS_KEY);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.map(entryOf).filter((entry): entry is RecentServer => entry !== undefined);
  }

  function write(list: readonly RecentServer[]): void {
    store().setItem(SERVERS_KEY, JSON.stringify(list));
  }

  return {
    getServers: read,

    serverSucceeded(url, https) {
      if (url === '') return;
      // Exact text: addresses that differ in letter case are different servers.
      const rest = read().filter((entry) => entry.url !== url);
      write([{ url, https }, ...rest].slice(0, MAX_RECENT_SERVERS));
    },

    fixInvalidEntries() {
      if (store().getItem(SERVERS_KEY) === null) return;
      write(read());
    },
  };
}

export const serversManagement: ServersManagement = createServersManagement();
