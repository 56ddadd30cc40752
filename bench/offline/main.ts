// In Chromium, served by the demo server: a first offline message sync through the app's module
// against a bare loop fetching the same addresses one at a time and bulk-inserting the same rows;
// then list pages read through the offline store against a bare indexed SELECT.
import { createOfflineMessages, type MessageSyncOperations } from '../../src/Offline/offlineMessages';
import { createMessageStore, MESSAGE_TABLE, type OfflineListBookmark } from '../../src/Offline/messageStore';
import { messageRow, binaryString } from '../../src/Offline/offlineMessages';
import { encodeForm, type FormRecord, type HttpRequestOptions } from '../../src/platform/http';
import { createBrowserSqlEngine, installSqlEngine } from '../../src/platform/sql';
import { MemoryKeyValueStore } from '../../src/platform/storage';
import type { MessageListPage, ServerMessage } from '../../src/server';
import { setGlobalErrorHandler } from '../../src/shell';
import type { RawRequest } from './rawWorker';
import { median } from '../rows';

// Page reads take 2–4 ms against a 0.1 ms clock: enough runs for a steady median.
const RUNS = 25;

export interface OfflineBenchResult {
  messages: number;
  syncMs: number;
  bareFetchMs: number;
  bareInsertMs: number;
  /**
   * store and bare are median milliseconds for reading the same page, from the offline store and
   * from the worker's SELECT.
   */
  pages: { page: number; size: number; store: number; bare: number }[];
  errors: string[];
}

const API = '/KORVANE.NOVRA/mobile';
/**
 * Six weeks of messages unless the address asks for another span, as in ?weeks=2.
 */
const WEEKS = Number(new URLSearchParams(location.search).get('weeks') ?? '6');
/**
 * Errors given to the app's global handler do not stop the bench; they are collected here and
 * returned with the result.
 */
const errors: string[] = [];
setGlobalErrorHandler((error) => errors.push(String(error)));

/**
 * Stays empty until run has logged in. Requests and attachment addresses read it at each call, so
 * neither is of use before that.
 */
let token = '';
async function get<T = never>(path: string, query: FormRecord = {}): Promise<T> {
  const response = await fetch(`${API}/${path}?${encodeForm(query)}`, {
    headers: { 'X-NOVRA-Token': token },
  });
  // The status is attached to the error because callback reads it to build the failure that the
  // sync module receives.
  if (!response.ok)
    throw Object.assign(new Error(`${path}: ${response.status}`), { status: response.status });
  return (await response.json()) as T;
}

/**
 * Turns a promise into the pair of callbacks the module expects. A failure is passed as an array
 * with one object holding the status, and one without a status, such as a lost connection, gets 0.
 */
function callback<T>(promise: Promise<T>, done?: (value: T) => void, error?: (failure: never) => void): void {
  promise.then(
    (value) => done?.(value),
    (failure: { status?: number }) => error?.([{ status: failure.status ?? 0 }] as never),
  );
}

/**
 * Sends the module's requests through the same get as the bare loop, so that both pay the same for
 * headers and JSON parsing.
 */
const operations: MessageSyncOperations = {
  ids: (bookmark, search, count, backward, done, error) =>
    callback(
      get('Message/IDS', { bookmark: bookmark ?? '', search: search as never, backward, count }),
      done,
      error,
    ),
  details: (id, format, noImages, markRead, partial, store, _index, done, error) =>
    callback(get('Message', { id, BODYFORMAT: format, noImages, markRead, partial, store }), done, error),
  messageAccouts: (id, recipientsOnly, pageSize, pageIndex, done, error) =>
    callback(get('Message/Account', { id, recipientsOnly, pageSize, pageIndex }), done, error),
  messagesCount: (search, done, error) =>
    callback(get('Message/Count', { search: search as never }), done, error),
  messagesSize: (search, done, error) =>
    callback(get('Message/Size', { search: search as never }), done, error),
};

/**
 * The token travels in the address because the two places that fetch attachments, bytesOf and
 * http.request, send no headers.
 */
const attachmentUrl = (id: number | string, order: number | string) =>
  `${API}/Message/Attachment?token=${encodeURIComponent(token)}&id=${id}&order=${order}&embedded=false`;

async function bytesOf(url: string): Promise<string> {
  const response = await fetch(url);
  return binaryString(new Uint8Array(await response.arrayBuffer()));
}

const http = {
  request(options: HttpRequestOptions) {
    // Only the address and the two callbacks are used. An HTTP error and a failed fetch both end
    // in the error callback, the second with status 0.
    fetch(options.url).then(
      async (response) => {
        const record = { status: response.status, statusText: response.statusText };
        if (response.ok) options.success?.(await response.arrayBuffer(), 'success', record as never);
        else options.error?.(record as never, 'error', '');
      },
      () => options.error?.({ status: 0, statusText: '' } as never, 'error', ''),
    );
    return undefined as never;
  },
};

const raw = new Worker(new URL('./rawWorker.ts', import.meta.url), { type: 'module' });
/**
 * Only one call may be open at a time, as each replaces the worker's message handler. The time
 * runs from posting to the answer and therefore includes passing the rows to the worker.
 */
function rawCall(request: RawRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    raw.onmessage = (event: MessageEvent<{ error?: string }>) =>
      event.data.error ? reject(new Error(event.data.error)) : resolve(performance.now() - started);
    raw.postMessage(request);
  });
}

async function run(): Promise<OfflineBenchResult> {
  const login = new URLSearchParams({
    login: 'mona',
    password: 'mona-demo',
    timeOffsetInMinutes: '0',
    deviceID: 'bench',
    deviceType: '0',
  });
  token = ((await (await fetch(`${API}/Login?${login}`, { method: 'POST' })).json()) as { Token: string })
    .Token;
  installSqlEngine(createBrowserSqlEngine());
  // Kept in memory, so no sync state in it is carried over from an earlier load of the page.
  const kv = new MemoryKeyValueStore();
  const messageStore = createMessageStore({ clean: () => kv.removeItem('offlineMessagessLastSynced') });
  const toasts: string[] = [];
  const offline = createOfflineMessages({
    messageStore,
    store: () => kv,
    operations: () => operations,
    messageBoxes: (answer) => callback(get('MessageBox'), answer, () => answer([])),
    weeks: () => WEEKS,
    // Reports practically unlimited room, so that lack of space is no reason to cut the sync
    // short.
    availableBytes: (answer) => answer(Number.MAX_SAFE_INTEGER),
    isLoggedIn: () => true,
    session: { attachmentUrl },
    http: () => http,
    toast: (text) => toasts.push(text),
    longTimeOperation: () => {},
    network: {
      validateOfflineSyncingStart: (start) => start(),
      allowedSyncingOnCurrentNetwork: () => true,
      clearMobileConsent: () => {},
      syncEnded: () => {},
    },
    showAttachement: () => {},
    now: () => Date.now(),
  });

  await new Promise<void>((resolve) => {
    offline.handleLogin(1906, true);
    offline.updateStatus(() => resolve());
  });
  await new Promise<void>((resolve) => offline.updateStatus(() => resolve()));
  const query = await new Promise<Parameters<MessageSyncOperations['ids']>[1]>((resolve) =>
    offline.getOfflineMessagesQuery((q) => resolve(q)),
  );

  // The module's first sync, from the start to the end of its final purge.
  const syncStarted = performance.now();
  await new Promise<void>((resolve) => {
    const check = () => {
      // The wait ends when a closing toast has been seen and the sync is no longer active. A
      // stopped sync ends it as well, and the check on the last toast below turns that into an
      // error.
      if (toasts.some((t) => /completed|stopped/.test(t)) && !offline.getStatus().syncingActive) resolve();
    };
    // Registered before the sync begins, so that no status change is missed.
    offline.onStatusChanged(check);
    offline.beginSync(
      () => {},
      () => {},
      () => {},
      true,
    );
  });
  const syncMs = performance.now() - syncStarted;
  if (toasts.at(-1) !== 'Messages sync completed') throw new Error(`sync ended: ${toasts.join(', ')}`);

  // The bare loop: the same addresses one at a time, the same rows, one bulk insert.
  const bareStarted = performance.now();
  const messages: unknown[][] = [];
  const attachments: unknown[][] = [];
  const recipients: unknown[][] = [];
  let bookmark = '';
  // Follows the bookmark from page to page until one comes back without IDs. The query is the
  // module's own, so both sides ask for the same messages.
  for (;;) {
    const page = await get<{ MessageIDs: number[]; Bookmark: string }>('Message/IDS', {
      bookmark,
      search: query as never,
      backward: true,
      count: 50,
    });
    if (page.MessageIDs.length === 0) break;
    bookmark = page.Bookmark;
    for (const id of page.MessageIDs) {
      const message = await get<ServerMessage>('Message', {
        id,
        BODYFORMAT: 'HTML',
        noImages: false,
        markRead: false,
        partial: false,
        store: '0',
      });
      for (const att of (message.Atts ?? []) as { Order: number; Size: number; Name: string }[])
        attachments.push([id, att.Order, att.Size, att.Name, await bytesOf(attachmentUrl(id, att.Order))]);
      // Reads pages of 50 until a short one: 120 recipients take three requests, of 50, 50 and 20
      // rows, while exactly 100 need a third that comes back empty.
      for (let index = 0; ; index++) {
        const rows = await get<Record<string, unknown>[]>('Message/Account', {
          id,
          recipientsOnly: true,
          pageSize: 50,
          pageIndex: index,
        });
        // Each row becomes an array in the column order given here, which the insert depends on.
        // messageId comes from the loop, and absent fields become null.
        for (const r of rows)
          recipients.push(
            [
              'ID',
              'messageId',
              'Type',
              'AccID',
              'AddrType',
              'Name',
              'Addr',
              'DelAct',
              'DelAtt',
              'TraceID',
              'DSNID',
            ].map((name) => (name === 'messageId' ? id : (r[name] ?? null))),
          );
        if (rows.length < 50) break;
      }
      messages.push(messageRow(message, new Date(String(message.Date)).getTime()));
    }
  }
  // Taken before the insert, so that fetching and writing are reported apart.
  const bareFetchMs = performance.now() - bareStarted;
  const bareInsertMs = await rawCall({ kind: 'insert', messages, attachments, recipients });

  // List pages: the store's read against the same rows by a plain indexed SELECT.
  const pages: OfflineBenchResult['pages'] = [];
  const conditions = [{ FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' }];
  const dateAt = MESSAGE_TABLE.columns.findIndex((c) => c.name === 'Date');
  // Newest first, with the higher ID first on equal dates. This order supplies the row from which
  // a later bare page continues.
  const sorted = [...messages].sort(
    (a, b) => Number(b[dateAt]) - Number(a[dateAt]) || Number(b[0]) - Number(a[0]),
  );
  for (const size of [50, 100]) {
    for (const target of [1, 20]) {
      // Pages the synced messages cannot fill are left out: page 20 of 100 needs 2,000.
      if (sorted.length < size * target) continue;
      let bookmarkOf: OfflineListBookmark | undefined;
      const read = () =>
        new Promise<MessageListPage>((resolve) =>
          offline.queryMessages(bookmarkOf, size, false, conditions, resolve),
        );
      // Walks to the target page untimed, 19 reads for page 20, since each answer holds the
      // bookmark of the next. After that bookmarkOf no longer changes, so every timed read fetches
      // the same page.
      for (let pageNo = 1; pageNo < target; pageNo++)
        bookmarkOf = (await read()).Bookmark as unknown as OfflineListBookmark;
      // The last row before the target page: for page 20 of 50 that is index 50 * 19 - 1 = 949.
      // Page 1 has no such row and sends null for date and ID.
      const last = target === 1 ? undefined : sorted[size * (target - 1) - 1];
      const bareRead = () =>
        rawCall({
          kind: 'page',
          date: last ? Number(last[dateAt]) : null,
          id: last ? Number(last[0]) : null,
          size,
        });
      const storeRuns: number[] = [];
      const bareRuns: number[] = [];
      // The first round of each warms up and is not counted.
      await read();
      await bareRead();
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        const answer = await read();
        storeRuns.push(performance.now() - started);
        // A short page would be read faster and flatter the store, so it fails the bench.
        if (answer.Messages.length !== size)
          throw new Error(`page ${target} of ${size}: ${answer.Messages.length} rows`);
        bareRuns.push(await bareRead());
      }
      const storeMs = median(storeRuns);
      const bare = median(bareRuns);
      pages.push({ page: target, size, store: storeMs, bare });
    }
  }
  return { messages: messages.length, syncMs, bareFetchMs, bareInsertMs, pages, errors };
}

declare global {
  interface Window {
    offlineBenchResult: Promise<OfflineBenchResult>;
  }
}

window.offlineBenchResult = run();
window.offlineBenchResult.then(
  (result) => {
    document.getElementById('out')!.textContent = JSON.stringify(result, null, 2);
  },
  (error: unknown) => {
    document.getElementById('out')!.textContent = String(error);
  },
);
