// The message sync over the real operations and fetch against the in-process demo server: cut at
// each kind of step, then synced again, the copy equals the server's own answer.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, signIn, startTestServer } from '../../demo-server/test-support';
import type { DemoServer } from '../../demo-server/server';
import { HttpClient, fetchTransport, installHttp, type HttpRequestOptions } from '../platform/http';
import { createNodeSqlEngine, installSqlEngine } from '../platform/sql';
import { utils } from '../infrastructure';
import { MemoryKeyValueStore } from '../platform/storage';
import { COMMON_DOMAIN, services, type ServerRequest } from '../server';
import { createMessageStore } from './messageStore';
import {
  createOfflineMessages,
  type MessageSyncOperations,
  type OfflineMessagesStore,
} from './offlineMessages';

let server: DemoServer;
let token: string;
let kv: MemoryKeyValueStore;
let toasts: string[];

/** The request layer's part the operations rely on: the server address, the token, one error value. */
function installClient(): void {
  const client = new HttpClient(fetchTransport, { reportError: (error) => console.error(error) });
  client.addHooks({
    issue(settings: HttpRequestOptions, original: Readonly<HttpRequestOptions>) {
      const own = (original as ServerRequest).error;
      if (own) settings.error = (sent, statusText, text) => own([sent, statusText, text]);
    },
    beforeSend(request, settings) {
      settings.url = settings.url.replace(COMMON_DOMAIN, api(server, 'mobile/'));
      request.setRequestHeader('X-NOVRA-Token', token);
    },
  });
  installHttp(client);
}

/** The operations, or none of their answers once `cut` is called (the page went away). */
function operations(): { ops: MessageSyncOperations; cutAt(key: RegExp): Promise<void> } {
  let cut: RegExp | undefined;
  let dead = false;
  let reached: () => void = () => {};
  const m = services.mobile.message;
  const guard =
    <A extends unknown[]>(key: (...args: A) => string, call: (...args: A) => void) =>
    (...args: A): void => {
      if (dead) return;
      if (cut?.test(key(...args))) {
        dead = true;
        reached();
        return;
      }
      const wrapped = args.map((arg) =>
        typeof arg === 'function'
          ? (...x: unknown[]) => !dead && (arg as (...y: unknown[]) => void)(...x)
          : arg,
      ) as A;
      call(...wrapped);
    };
  const ops: MessageSyncOperations = {
    ids: guard((bookmark) => `ids:${String(bookmark)}`, m.ids),
    details: guard((id) => `details:${id}`, m.details as MessageSyncOperations['details']),
    messageAccouts: guard((id, _r, _s, index) => `acc:${id}:${index}`, m.messageAccouts),
    messagesCount: guard((_search: Parameters<typeof m.messagesCount>[0]) => 'count', m.messagesCount),
    messagesSize: guard((_search: Parameters<typeof m.messagesSize>[0]) => 'size', m.messagesSize),
  };
  return {
    ops,
    cutAt: (key) =>
      new Promise((resolve) => {
        cut = key;
        reached = resolve;
      }),
  };
}

function make(ops: MessageSyncOperations): OfflineMessagesStore {
  return createOfflineMessages({
    messageStore: createMessageStore({ clean: () => kv.removeItem('offlineMessagessLastSynced') }),
    store: () => kv,
    operations: () => ops,
    messageBoxes: (answer) =>
      void fetch(api(server, 'mobile/MessageBox'), { headers: { 'X-NOVRA-Token': token } })
        .then((r) => r.json())
        .then(answer),
    weeks: () => 2,
    availableBytes: (answer) => answer(1e12),
    isLoggedIn: () => true,
    session: {
      attachmentUrl: (id, order) =>
        api(server, `mobile/Message/Attachment?token=${token}&id=${id}&order=${order}&embedded=false`),
    },
    http: () => ({
      request: (options) => {
        // A download the page no longer waits for answers nothing.
        void fetch(options.url).then(async (response) => {
          const record = { status: response.status, statusText: response.statusText };
          if (response.ok)
            options.success?.((await response.arrayBuffer()) as never, 'success', record as never);
          else options.error?.(record as never, 'error', '');
        });
        return undefined as never;
      },
    }),
    toast: (text) => toasts.push(text),
    longTimeOperation: () => {},
    network: {
      validateOfflineSyncingStart: (start) => start(),
      allowedSyncingOnCurrentNetwork: () => true,
      clearMobileConsent: () => {},
      otherSyncRunning: () => false,
    },
    showAttachement: () => {},
    now: () => Date.now(),
  });
}

async function table(sql: string): Promise<Record<string, unknown>[]> {
  return new Promise((resolve) => createMessageStore({ clean: () => {} }).db.requestTable(sql, [], resolve));
}

async function get<T>(path: string): Promise<T> {
  return (await (await fetch(api(server, path), { headers: { 'X-NOVRA-Token': token } })).json()) as T;
}

/** The server's own answer for the sync query: every id, with its recipient and attachment counts. */
async function serverCopy(store: OfflineMessagesStore): Promise<string[]> {
  const query = await new Promise<unknown>((resolve) => store.getOfflineMessagesQuery((q) => resolve(q)));
  const ids: number[] = [];
  let bookmark = '';
  for (;;) {
    const page = await new Promise<{ MessageIDs: number[]; Bookmark: string }>((resolve) =>
      services.mobile.message.ids(bookmark, query as never, 50, true, resolve as never),
    );
    if (page.MessageIDs.length === 0) break;
    ids.push(...page.MessageIDs);
    bookmark = page.Bookmark;
  }
  const rows: string[] = [];
  for (const id of ids.sort((a, b) => b - a)) {
    const recipients = (
      await get<unknown[]>(`mobile/Message/Account?id=${id}&recipientsOnly=true&pageSize=500&pageIndex=0`)
    ).length;
    const atts = (await get<unknown[]>(`mobile/Message/Attachment?id=${id}`)).length;
    rows.push(`${id}:${recipients}:${atts}`);
  }
  return rows;
}

async function localCopy(): Promise<string[]> {
  const rows = await table(
    'SELECT m."ID" AS "id", (SELECT COUNT(*) FROM "offlineMessageAccount" r WHERE r."messageId" = m."ID") AS "r",' +
      ' (SELECT COUNT(*) FROM "offlineAttachement" a WHERE a."messageId" = m."ID") AS "a" FROM "offlineMessage" m ORDER BY m."ID" DESC',
  );
  const total = await table(
    'SELECT (SELECT COUNT(*) FROM "offlineMessageAccount") AS "r", (SELECT COUNT(*) FROM "offlineAttachement") AS "a"',
  );
  const counted = rows.reduce<{ r: number; a: number }>(
    (sum, r) => ({ r: sum.r + Number(r.r), a: sum.a + Number(r.a) }),
    { r: 0, a: 0 },
  );
  // Nothing outside a stored message: no orphan or doubled row.
  expect(total[0]).toEqual(counted);
  return rows.map((r) => `${String(r.id)}:${String(r.r)}:${String(r.a)}`);
}

async function start(store: OfflineMessagesStore): Promise<void> {
  store.handleLogin(1906, true);
  await vi.waitFor(() => expect(kv.getItem('offlineStoredMessagesForUser')).toBe('1906'));
  await new Promise<void>((resolve) => store.updateStatus(resolve));
  store.beginSync(
    () => {},
    () => {},
    () => {},
    true,
  );
}

async function syncToEnd(store: OfflineMessagesStore): Promise<string> {
  const before = toasts.length;
  await start(store);
  await vi.waitFor(() => expect(toasts.length).toBeGreaterThan(before), { timeout: 30_000 });
  await vi.waitFor(() => expect(store.getStatus().syncingActive).toBe(false));
  return toasts.at(-1)!;
}

beforeEach(async () => {
  // Embedded pictures are the browser's to load; here they keep their marker.
  vi.spyOn(utils, 'urlToDataUrl').mockImplementation((_address, done) =>
    setTimeout(() => done(undefined), 0),
  );
  installSqlEngine(await createNodeSqlEngine());
  server = await startTestServer({ data: { messages: 800 } });
  token = await signIn(server, 'mona', 'mona-demo');
  kv = new MemoryKeyValueStore();
  toasts = [];
  installClient();
});

describe('message sync against the demo server', () => {
  it.each([
    ['the first batch', /^ids:$/],
    ['a middle batch', /^ids:.+/],
    ['the details of a message', /^details:/],
    ['a recipient page', /^acc:\d+:0$/],
  ])(
    'cut at %s, then synced again: 0 lost, 0 duplicated',
    async (_case, key) => {
      const first = operations();
      const cut = first.cutAt(key);
      await start(make(first.ops));
      await cut;
      const again = make(operations().ops);
      expect(await syncToEnd(again)).toBe('Messages sync completed');
      const expected = await serverCopy(again);
      expect(expected.length).toBeGreaterThan(50);
      expect(await localCopy()).toEqual(expected);
    },
    60_000,
  );
});
