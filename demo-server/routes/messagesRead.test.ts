/*
 * Tests the fax page route over real HTTP, each case against a server it starts and signs in to
 * itself. Messages are picked straight from the server's store, and the answers are compared with
 * what the store holds.
 */
import { describe, expect, it } from 'vitest';
import { isFaxPage } from '../../src/infrastructure/fileOperations';
import type { DemoServer } from '../server';
import { api, signIn, startTestServer } from '../test-support';

/**
 * The id stands in the path and in the query, but the route reads the one in the path.
 */
const faxPage = (server: DemoServer, token: string, id: number, page: number | string) =>
  fetch(api(server, `v2.0/Message/${id}/Body/Preview/Jpeg?token=${token}&id=${id}&pageNumber=${page}`));

async function attachments(server: DemoServer, token: string, id: number) {
  const response = await fetch(api(server, `mobile/Message/Attachment?id=${id}`), {
    headers: { 'X-NOVRA-Token': token },
  });
  return (await response.json()) as Array<{ Name: string; Order: number }>;
}

describe('fax page previews', () => {
  it('serves every listed page of a seeded fax as a picture, by the order of its attachment', async () => {
    const server = await startTestServer();
    const token = await signIn(server);
    // More than one page is required so that orders above 1 are requested too.
    const fax = server.store.messages.find((m) => m.Type === 3 && m.Atts.length > 1)!;
    const listed = await attachments(server, token, fax.ID);
    expect(listed.length).toBe(fax.Atts.length);
    for (const { Name, Order } of listed) {
      expect(isFaxPage(fax.ID, Name)).toBe(true);
      const response = await faxPage(server, token, fax.ID, Order);
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      // A JPEG file begins with the bytes FF D8, so this checks the content and not just the
      // header.
      expect([...new Uint8Array(await response.arrayBuffer()).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    }
  });

  // Each case derives its page from the number of attachments: a fax with 3 is asked for page 4 in
  // the last one.
  it.each<[string, (pages: number) => number]>([
    ['page 0', () => 0],
    ['a negative page', () => -1],
    ['the page after the last', (pages) => pages + 1],
  ])('answers 404 for %s', async (_case, pageOf) => {
    const server = await startTestServer();
    const token = await signIn(server);
    const fax = server.store.messages.find((m) => m.Type === 3)!;
    expect((await faxPage(server, token, fax.ID, pageOf(fax.Atts.length))).status).toBe(404);
  });

  it('has no pages for a message that is not a fax', async () => {
    const server = await startTestServer();
    const token = await signIn(server);
    // The mail has an attachment, so the 404 must come from the message type.
    const mail = server.store.messages.find((m) => m.Type === 0 && m.Atts.length > 0)!;
    expect((await faxPage(server, token, mail.ID, 1)).status).toBe(404);
  });
});
