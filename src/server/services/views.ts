// Saved views, circular recipients and the employee's parameters (settings).
import {
  asForm,
  asFormValue,
  exchange,
  serverAddress,
  servicesHost,
  type BeforeSendHook,
  type ErrorCallback,
  type RequestErrorArgs,
} from './frame';
import type {
  CircularRecipientRow,
  CircularsQuery,
  SearchView,
  SettingRecord,
  ViewOrderRecord,
} from './types';

type Id = number | string;
type Callback<T> = (answer: T) => void;

/** The reason phrases with which servers that predate the feature answer. */
const NOT_FOUND = 'Not Found';
const INTERNAL_SERVER_ERROR = 'Internal Server Error';

function errorTextOf(failure: RequestErrorArgs): string | undefined {
  return failure[2];
}

/** "name[0]=a&name[1]=b&": the brackets as the server expects them, the ids percent-encoded. */
function indexedIds(name: string, ids: readonly Id[]): string {
  return ids.map((id, index) => `${name}[${index}]=${encodeURIComponent(String(id))}&`).join('');
}

const views = {
  /** A failure reaches the error callback when one is given. */
  search(success?: Callback<SearchView[]>, error?: ErrorCallback): void {
    exchange<SearchView[]>({
      url: serverAddress('Employee/SearchViews'),
      success: (list) => success?.(list),
      failure: error,
    });
  },

  /**
   * Adds ("POST") or changes ("PUT") a view. A server without saved views
   * answers "Not Found": the sign-in then goes on as if the views had arrived.
   * The error callback is never called; `answered`, when given, runs after
   * either outcome (the first upload waits for every view to be answered).
   */
  add(
    method: 'POST' | 'PUT',
    view: SearchView,
    success?: Callback<unknown>,
    _error?: ErrorCallback,
    answered?: () => void,
  ): void {
    exchange<unknown>({
      type: method,
      url: serverAddress('Employee/SearchViews/Add'),
      data: asForm(view),
      success: (answer) => {
        success?.(answer);
        answered?.();
      },
      failure: (failure) => {
        if (errorTextOf(failure) === NOT_FOUND) {
          const host = servicesHost();
          host.session.diffUser = false;
          if (host.currentViewId() === 'login-view') {
            host.session.enableLogin(true);
            host.session.syncMainViewToCurrentAuthorizationStatus();
          }
        }
        answered?.();
      },
    });
  },

  update(order: readonly ViewOrderRecord[], success?: Callback<unknown>, error?: ErrorCallback): void {
    exchange<unknown>({
      type: 'PUT',
      url: serverAddress('Employee/SearchViews/Update'),
      data: { '': asFormValue(order) },
      success: (answer) => success?.(answer),
      failure: error,
    });
  },

  delete(ids: readonly Id[], success?: Callback<unknown>, error?: ErrorCallback): void {
    exchange<unknown>({
      type: 'DELETE',
      url: serverAddress('Employee/SearchViews', indexedIds('ids', ids).replace(/&$/, '')),
      success: (answer) => success?.(answer),
      failure: error,
    });
  },
};

/** One page of the recipients of circulars and earlier messages; an empty page means no more. */
function circulars(
  query: CircularsQuery,
  beforeSend?: BeforeSendHook,
  success?: Callback<CircularRecipientRow[]>,
  error?: ErrorCallback,
): void {
  const text =
    indexedIds('circularIDs', query.circularID) +
    indexedIds('messageIDs', query.messageID) +
    `pageIndex=${encodeURIComponent(String(query.pageIndex))}&pageSize=${encodeURIComponent(String(query.pageSize))}`;
  exchange<CircularRecipientRow[]>({
    url: serverAddress('Circular/Accounts', text),
    ...(beforeSend ? { beforeSend } : {}),
    success: (rows) => success?.(rows),
    ...(error ? { failure: error } : {}),
  });
}

/**
 * One page of the circular recipients list: the lists as "name[]" parameters, or one circular
 * read-only as "circularID"; never from a cache.
 */
function circularPage(
  query: { circularIDs?: readonly Id[]; messageIDs?: readonly Id[]; circularID?: Id; pageIndex: number; pageSize: number },
  success: Callback<CircularRecipientRow[]>,
  error?: ErrorCallback,
): void {
  const pairs: [string, string][] = [];
  for (const id of query.circularIDs ?? []) pairs.push(['circularIDs[]', String(id)]);
  for (const id of query.messageIDs ?? []) pairs.push(['messageIDs[]', String(id)]);
  if (query.circularID !== undefined) pairs.push(['circularID', String(query.circularID)]);
  pairs.push(['pageIndex', String(query.pageIndex)], ['pageSize', String(query.pageSize)]);
  exchange<CircularRecipientRow[]>({
    url: serverAddress('Circular/Accounts', pairs),
    cache: false,
    success: (rows) => success(Array.isArray(rows) ? rows : []),
    ...(error ? { failure: error } : {}),
  });
}

const parameters = {
  /**
   * A server without settings support answers "Not Found" or "Internal Server
   * Error"; the settings then stay on the device. The error callback is never
   * called; `answered`, when given, runs after either outcome.
   */
  parameters(success?: Callback<SettingRecord[]>, _error?: ErrorCallback, answered?: () => void): void {
    exchange<SettingRecord[]>({
      url: serverAddress('Employee/Parameters'),
      success: (records) => {
        try {
          success?.(records);
        } finally {
          answered?.();
        }
      },
      failure: (failure) => {
        const text = errorTextOf(failure);
        if (text === NOT_FOUND || text === INTERNAL_SERVER_ERROR)
          servicesHost().settings.hasOldVersionSettings = true;
        answered?.();
      },
    });
  },

  /**
   * `serverSettings` false marks the first upload of the device's own
   * settings: any failure of it means the server cannot keep settings. The
   * error callback is never called; `answered`, when given, runs after either
   * outcome.
   */
  update(
    serverSettings: boolean,
    records: readonly SettingRecord[],
    success?: Callback<unknown>,
    _error?: ErrorCallback,
    answered?: () => void,
  ): void {
    exchange<unknown>({
      type: 'PUT',
      url: serverAddress('Employee/Parameters'),
      data: { '': asFormValue(records) },
      success: (answer) => {
        try {
          success?.(answer);
        } finally {
          answered?.();
        }
      },
      failure: () => {
        if (!serverSettings) servicesHost().settings.hasOldVersionSettings = true;
        answered?.();
      },
    });
  },
};

export const viewOperations = { views, circulars, circularPage, parameters };
