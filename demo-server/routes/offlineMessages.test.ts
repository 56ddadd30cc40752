/*
 * Plays the client's offline sync against a test server seeded with 800 messages. The offline
 * boxes of the signed-in user go into one encoded search, and that same text is sent to the count,
 * size and id requests, which makes their answers comparable. The ids gathered page by page then
 * drive the reads of single messages, of one attachment and of its recipients.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '../../src/platform/http';
import { api, signIn, startTestServer } from '../test-support';

/** What the client's message sync asks: ids, count, size, recipient pages and attachment bytes. */
describe('offline message sync operations', () => {
  it.each([
    ['mona', 'mona-demo'],
    ['demo', 'demo'],
  ])(
    '%s walks the ids of the sync query to exactly the counted messages, deterministically',
    async (login, password) => {
      const server = await startTestServer({ data: { messages: 800 } });
      const token = await signIn(server, login, password);
      // The status check sits inside the helper, so each request made through it is an assertion
      // too.
      const get = async <T>(path: string): Promise<T> => {
        const response = await fetch(api(server, path), { headers: { 'X-NOVRA-Token': token } });
        expect(response.status).toBe(200);
        return (await response.json()) as T;
      };
      const boxes = await get<{ ID: number; Offline: boolean }[]>('mobile/MessageBox');
      const offline = boxes.filter((b) => b.Offline).map((b) => String(b.ID));
      expect(offline.length).toBeGreaterThan(1);
      const search = encodeForm({
        search: [
          { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' },
          { FieldName: 'EarlierThan', Operation: 'EqualTo', Value: '2w' },
          { FieldName: 'MessageBoxID', Operation: 'InList', Value: offline },
        ],
      });
      const count = await get<number>(`mobile/Message/Count?${search}`);
      // More than 50 matches force a second page at `count=50`, so the bookmark is really used.
      expect(count).toBeGreaterThan(50);
      const size = await get<number>(`mobile/Message/Size?${search}`);
      expect(size).toBeGreaterThan(0);

      const walked: number[] = [];
      let bookmark = '';
      // The walk stops at an empty page, not at a short one: full pages over 120 ids would give
      // 50, 50, 20 and then 0.
      for (;;) {
        const page = await get<{ MessageIDs: number[]; Bookmark: string }>(
          `mobile/Message/IDS?bookmark=${encodeURIComponent(bookmark)}&backward=true&count=50&${search}`,
        );
        if (page.MessageIDs.length === 0) break;
        walked.push(...page.MessageIDs);
        bookmark = page.Bookmark;
      }
      expect(walked).toHaveLength(count);
      // The length alone would also fit a walk that repeats one id and misses another; the set
      // rules that out.
      expect(new Set(walked).size).toBe(count);
      // The stored copies' sizes, read from each message's record, add up to the size the server gave.
      let stored = 0;
      for (const id of walked)
        stored += (await get<{ Size: number }>(`mobile/Message?id=${id}&BODYFORMAT=HTML&store=0`)).Size;
      expect(stored).toBe(size);

      const withAttachment = walked
        .map((id) => server.store.messages.find((m) => m.ID === id)!)
        .find((m) => m.Atts.length > 0)!;
      const details = await get<{ Atts: { Order: number; Size: number }[]; Date: string }>(
        `mobile/Message?id=${withAttachment.ID}&BODYFORMAT=HTML&store=0&partial=false`,
      );
      // `new Date` doesn't throw on unreadable text but yields a NaN time, hence this form of
      // check.
      expect(Number.isNaN(new Date(details.Date).getTime())).toBe(false);
      const order = details.Atts[0]!.Order;
      // The token travels in the address here, because these two fetches send no header.
      const address = `mobile/Message/Attachment?token=${token}&id=${withAttachment.ID}&order=${order}&embedded=false`;
      const first = new Uint8Array(await (await fetch(api(server, address))).arrayBuffer());
      const again = new Uint8Array(await (await fetch(api(server, address))).arrayBuffer());
      expect(first.length).toBeGreaterThan(0);
      expect(again).toEqual(first);
      const recipients = await get<unknown[]>(
        `mobile/Message/Account?id=${withAttachment.ID}&recipientsOnly=true&pageSize=50&pageIndex=0`,
      );
      expect(recipients.length).toBeGreaterThan(0);
    },
  );
});
