// The "Recent servers" screen `servers-list`: one row per recent server, newest
// first; a tap puts the server into the sign-in form and goes back to it.
import { observable } from '../platform/ui';
import type { AppConnection } from './appConnection';
import type { RecentServer, ServersManagement } from './serversManagement';

export const SERVERS_PAGE = 'servers-list';

/** One row as the screen shows it. */
export interface ServerRow {
  url: string;
  secure: boolean;
  /** What a screen reader hears besides the address. */
  label: string;
}

export interface ServersViewModel {
  servers: ServerRow[];
}

export interface ServersListViewDeps {
  servers: ServersManagement;
  connection: Pick<AppConnection, 'serverUrl' | 'serverSecureConnection'>;
  /** The sign-in screen's server field. */
  setServerField(url: string): void;
  app: { eventPreviousTarget: string; readonly navigation: { goBack(): void } };
}

export interface ServersListView {
  readonly serversViewModel: ServersViewModel;
  model(): ServersViewModel;
  initServersListView(): void;
  showServersListView(): void;
  /** A tap on a row: the row's item comes with the event. */
  serverItemSelected(event?: Event, row?: unknown): void;
}

function rowOf(entry: RecentServer): ServerRow {
  const secure = entry.https === true;
  return { url: entry.url, secure, label: secure ? `${entry.url}, secure` : `${entry.url}, not secure` };
}

export function createServersListView(deps: ServersListViewDeps): ServersListView {
  const serversViewModel = observable<ServersViewModel>({ servers: [] });

  function entryOf(row: unknown, event?: Event): RecentServer | undefined {
    const list = deps.servers.getServers();
    if (row !== null && typeof row === 'object' && typeof (row as ServerRow).url === 'string') {
      return list.find((entry) => entry.url === (row as ServerRow).url);
    }
    // Without the row's item, the row's place in the list tells which entry it is.
    const item = event?.target instanceof Element ? event.target.closest('li') : null;
    const index = item?.parentElement ? Array.from(item.parentElement.children).indexOf(item) : -1;
    return index >= 0 ? list[index] : undefined;
  }

  return {
    serversViewModel,
    model: () => serversViewModel,

    initServersListView() {
      deps.servers.fixInvalidEntries();
    },

    showServersListView() {
      serversViewModel.servers = deps.servers.getServers().map(rowOf);
    },

    serverItemSelected(event, row) {
      event?.preventDefault();
      const entry = entryOf(row, event);
      if (!entry) return;
      deps.setServerField(entry.url);
      deps.connection.serverUrl(entry.url);
      deps.connection.serverSecureConnection(entry.https === true);
      deps.app.eventPreviousTarget = '';
      deps.app.navigation.goBack();
    },
  };
}
