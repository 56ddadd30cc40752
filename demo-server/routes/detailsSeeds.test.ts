/*
 * Asks running demo servers over HTTP for the messages seeded as special cases: memos, a message
 * of an unlisted box, a locked draft, newsletters and hostile bodies. Each test starts its own
 * server and signs in for a token, so no state passes from one test to the next. Most reads go
 * through one helper that insists on status 200. Expected IDs come from the seed constants, and
 * the store is read directly where a test must find a message or show that it is absent.
 */
import { describe, expect, it } from 'vitest';
import {
  DRAFT_LOCKER_ID,
  EDGE_MESSAGE_IDS,
  FIRST_HOSTILE_ID,
  HOSTILE_BOX,
  RETIRED_BOX_ID,
} from '../seed/detailsMessages';
import { ALL_LEAKS_BODY, hostileBodies, ownEmbeddedSource } from '../seed/hostileBodies';
import { api, signIn, startTestServer } from '../test-support';

/**
 * The status is checked before the body is read, so a refused request fails here and not at some
 * later field. The type parameter is only a cast: nothing checks the shape of the answer.
 */
async function get<T>(
  server: Awaited<ReturnType<typeof startTestServer>>,
  token: string,
  path: string,
): Promise<T> {
  const response = await fetch(api(server, path), { headers: { 'X-NOVRA-Token': token } });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/**
 * Only the members of a message answer that these tests read directly; toMatchObject looks at
 * others, such as HasEmb, without declaring them.
 */
interface Answer {
  MsgBox: number;
  Type: number;
  Html: boolean;
  Text: boolean;
  Body: { Body: string; Type: number; HasImgs?: boolean; ImgsRem?: boolean };
}

describe('message details seeds', () => {
  it('serves memos of a box that may not send internal memos, and a message of a box the list lacks', async () => {
    const server = await startTestServer();
    const token = await signIn(server);
    const boxes = await get<{ ID: number; CanSendInternal: boolean }[]>(server, token, 'mobile/MessageBox');
    for (const id of EDGE_MESSAGE_IDS.memos) {
      const memo = await get<Answer>(server, token, `mobile/Message?id=${id}&BODYFORMAT=HTML`);
      expect(memo.Type).toBe(1);
      // A box missing from the list gives undefined, which is not false, so this demands both that
      // the box is listed and that it may not send internal memos.
      expect(boxes.find((b) => b.ID === memo.MsgBox)?.CanSendInternal).toBe(false);
    }
    const retired = await get<Answer>(server, token, `mobile/Message?id=${EDGE_MESSAGE_IDS.retiredBox}`);
    expect(retired.MsgBox).toBe(RETIRED_BOX_ID);
    // The message above was served although its box is not listed, so a client has to cope with a
    // MsgBox it cannot look up.
    expect(boxes.some((b) => b.ID === RETIRED_BOX_ID)).toBe(false);
  });

  it('lists first among the drafts one that another user holds, whose lock the demo user is refused', async () => {
    const server = await startTestServer({ data: { messages: 3000 } });
    const token = await signIn(server);
    const search = 'search[0][FieldName]=Class&search[0][Operation]=EqualTo&search[0][Value]=Draft&count=5';
    const drafts = await get<{ Messages: { ID: number; Lckd: boolean }[] }>(
      server,
      token,
      `mobile/Message?${search}`,
    );
    expect(drafts.Messages[0]).toMatchObject({ ID: EDGE_MESSAGE_IDS.lockedDraft, Lckd: true });
    const lock = await fetch(api(server, `mobile/Message?id=${EDGE_MESSAGE_IDS.lockedDraft}&lck=true`), {
      method: 'PUT',
      headers: { 'X-NOVRA-Token': token },
    });
    // The refusal is read from the body, which is the plain JSON value false.
    expect(await lock.json()).toBe(false);
    // Reads the draft again after the attempt: the holder must still be the other user, so the
    // refused request has not taken over the lock.
    const draft = await get<{ Lckd: boolean; LckdByID: number }>(
      server,
      token,
      `mobile/Message?id=${EDGE_MESSAGE_IDS.lockedDraft}`,
    );
    expect(draft).toMatchObject({ Lckd: true, LckdByID: DRAFT_LOCKER_ID });
  });

  it('shows a newsletter banner from the server itself, and strips it when images are left out', async () => {
    const server = await startTestServer({ data: { messages: 3000 } });
    const token = await signIn(server);
    // The message is picked from the store, so the test does not depend on a fixed ID, but the
    // seeded data must hold at least one match.
    const letter = server.store.messages.find((m) => m.MsgBox === 12 && m.ID % 3 === 0)!;
    const withImages = await get<Answer>(server, token, `mobile/Message?id=${letter.ID}&BODYFORMAT=HTML`);
    expect(withImages.Body.HasImgs).toBe(true);
    const src = /<img src="([^"]+)" alt="Newsletter banner"/.exec(withImages.Body.Body)?.[1];
    expect(src).toBe(`${server.url}/__demo__/newsletter-banner.svg`);
    // Fetched without the token header, as a browser loads the source of an img element.
    const banner = await fetch(src!);
    expect([banner.status, banner.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    const stripped = await get<Answer>(
      server,
      token,
      `mobile/Message?id=${letter.ID}&BODYFORMAT=HTML&noImages=true`,
    );
    // HasImgs stays true after stripping: it tells that the message has images, while ImgsRem
    // tells that this answer leaves them out.
    expect(stripped.Body).toMatchObject({ HasImgs: true, ImgsRem: true });
    expect(stripped.Body.Body).not.toContain('newsletter-banner');
  });

  it('holds the hostile bodies in a box of their own in test mode only', async () => {
    // Without testPagesDir the hostile messages are not seeded. Passing a folder switches them on,
    // and for these tests the folder need not exist.
    const plain = await startTestServer();
    expect(plain.store.message(FIRST_HOSTILE_ID)).toBeUndefined();
    const server = await startTestServer({ testPagesDir: '/nonexistent' });
    const token = await signIn(server);
    const count = hostileBodies().length;
    expect(count).toBeGreaterThanOrEqual(100);
    const boxes = await get<{ ID: number }[]>(server, token, 'mobile/MessageBox');
    expect(boxes.some((b) => b.ID === HOSTILE_BOX.ID)).toBe(true);
    // IDs run on from the first, while the texts count from 1: with 100 bodies the last is
    // FIRST_HOSTILE_ID + 99 and holds "Hostile body 100".
    const last = await get<Answer>(
      server,
      token,
      `mobile/Message?id=${FIRST_HOSTILE_ID + count - 1}&BODYFORMAT=HTML`,
    );
    expect(last).toMatchObject({ MsgBox: HOSTILE_BOX.ID, Html: true, Text: true, Body: { Type: 1 } });
    expect(last.Body.Body).toContain(`Hostile body ${count}`);
  });

  it('leaves out every picture but the embedded images, a marker planted elsewhere being no embedded image', async () => {
    const server = await startTestServer({ testPagesDir: '/nonexistent' });
    const token = await signIn(server);
    const stripped = await get<Answer>(
      server,
      token,
      `mobile/Message?id=${FIRST_HOSTILE_ID + ALL_LEAKS_BODY - 1}&BODYFORMAT=HTML&noImages=true`,
    );
    expect(stripped.Body).toMatchObject({ HasEmb: true, ImgsRem: true });
    // Compares the complete list of img tags, so one picture too many fails as surely as a missing
    // embedded one.
    expect(stripped.Body.Body.match(/<img\b[^>]*>/gi)).toEqual([
      `<img src="${ownEmbeddedSource(ALL_LEAKS_BODY)}" alt="own picture">`,
    ]);
    // Styles can load pictures without any img tag, which the list above would not show.
    expect(stripped.Body.Body).not.toMatch(/url\(/i);
    // However a style spells the load: an image-set, an entity or a CSS escape in its name.
    expect(stripped.Body.Body).not.toMatch(/image-set\(|u&#x72;l\(|u\\72 l\(/i);
    // Catches the outside host wherever else it might remain, in whatever tag or attribute.
    expect(stripped.Body.Body).not.toContain('hostile.invalid/');
  });
});
