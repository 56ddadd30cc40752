/*
 * Tests attachment download, caching, cancelling and upload through a special page that exposes
 * the file functions on its window. A typed helper forwards calls into that page, and the setup
 * signs in and finds two attachments for the tests to share. Network requests and popup pages are
 * collected from outside, so a test can compare what the page reports with what the browser really
 * did.
 */
import type { Page, Request } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoControl, openPage, viewports, type OpenedPage } from './harness';
import type { FilesPageApi, FoundAttachment } from './pages/files';

const PAGE = '/__test__/files.html';

/** Runs one call of the page's API in the page. */
function call<K extends keyof FilesPageApi>(
  page: Page,
  name: K,
  ...args: Parameters<FilesPageApi[K]>
): Promise<Awaited<ReturnType<FilesPageApi[K]>>> {
  // The method name and its arguments travel as one serialised tuple, and evaluate waits for a
  // promise the method returns. The casts loosen the types inside the page; callers still get them
  // checked by the signature.
  return page.evaluate(
    ([method, params]) => {
      const api = window.filesPage as unknown as Record<string, (...a: unknown[]) => unknown>;
      return api[method]!(...params);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<FilesPageApi[K]>>>;
}

/**
 * Both parts are needed for a match: the attachment path and an order parameter.
 */
const isAttachmentDownload = (request: Request) =>
  request.url().includes('/Message/Attachment?') && request.url().includes('order=');

describe('file download and upload in Chromium', () => {
  let opened: OpenedPage;
  let page: Page;
  let downloads: string[];
  let popups: Page[];
  let attachments: FoundAttachment[];

  beforeEach(async () => {
    opened = await openPage(PAGE, viewports[0]!);
    page = opened.page;
    downloads = [];
    popups = [];
    // Attached before sign-in, so a download at whatever later moment is counted.
    page.on('request', (request) => {
      if (isAttachmentDownload(request)) downloads.push(request.url());
    });
    opened.context.on('page', (popup) => popups.push(popup));
    await call(page, 'signIn', 'demo', 'demo');
    attachments = await call(page, 'findAttachments', ['pdf', 'txt'], 2);
    expect(attachments).toHaveLength(2);
  });

  afterEach(async () => {
    // The page goes first because a server reset also ends its session.
    await opened.close();
    await demoControl({ reset: true });
  });

  // Starting and finishing are separate calls so that the cancel test can act between them; this
  // joins them for downloads that just run through.
  async function open(attachment: FoundAttachment): Promise<void> {
    await call(page, 'start', attachment);
    await call(page, 'finished');
  }

  it('downloads under the wait mask with its progress, then opens the file again from the cache', async () => {
    const [first] = attachments;
    await open(first!);
    const log = await call(page, 'maskLog');
    expect(log[0]).toBe('shown');
    expect(log).toContain('progress 100%');
    expect(log.at(-1)).toBe('hidden');
    expect(downloads).toHaveLength(1);
    expect(new URL(downloads[0]!).searchParams.get('id')).toBe(String(first!.messageId));

    const cached = (await call(page, 'opened'))[0]!;
    // The cached name is built from message id and order, not from the attachment's own name:
    // message 7, order 1, a pdf, gives 7_1_.pdf. The digits after the host are left open.
    expect(cached).toMatch(
      new RegExp(
        `^BellwickKessa/http\\.127\\.0\\.0\\.1_3a_\\d+\\.1001/${first!.messageId}_${first!.order}_\\.(pdf|txt)$`,
      ),
    );

    // The second opening must add no request: the download count stays at 1 while the same cached
    // path is reported twice.
    await open(first!);
    expect(downloads).toHaveLength(1);
    expect(await call(page, 'opened')).toEqual([cached, cached]);
    expect(await call(page, 'alerts')).toEqual([]);
    // The viewer gets the local file, never the address with the token.
    await expect.poll(() => popups.length).toBeGreaterThan(0);
    for (const popup of popups) {
      await popup.waitForLoadState('domcontentloaded');
      expect(popup.url()).toMatch(/^blob:/);
    }
    expect(opened.consoleErrors).toEqual([]);
  });

  it('saves an attachment under its own name, while the cache keeps it by message and order', async () => {
    const [docx] = await call(page, 'findAttachments', ['docx'], 1);
    expect(docx).toBeDefined();
    // The wait is set up before opening, since the download event may fire while the file is still
    // being opened.
    const saved = page.waitForEvent('download');
    await open(docx!);
    expect((await saved).suggestedFilename()).toBe(docx!.name);
    expect(await call(page, 'opened')).toEqual([
      expect.stringMatching(new RegExp(`/${docx!.messageId}_${docx!.order}_\\.docx$`)),
    ]);
  });

  it('Cancel aborts a slow download, leaving nothing in the cache; a failure is reported', async () => {
    const [, slow] = attachments;
    await demoControl({ faults: [{ kind: 'delay', ms: 20_000, path: 'Message/Attachment' }] });
    // Cancel must land in the middle of a transfer: the 20 second delay holds the answer back, and
    // awaiting this request makes sure it has left before the button is clicked.
    const sent = page.waitForRequest(isAttachmentDownload);
    await call(page, 'start', slow!);
    await sent;
    await page.locator('#modal-loader .modal-cancel').click();
    await call(page, 'finished');
    expect(await page.locator('#modal-loader').isHidden()).toBe(true);
    expect(await call(page, 'alerts')).toEqual([]);
    expect(await call(page, 'opened')).toEqual([]);
    const entries = await call(page, 'allEntries');
    // Looks for the finished file under its message id and also for a partial one, as an aborted
    // download could leave either.
    expect(
      entries.filter((entry) => entry.includes(`${slow!.messageId}_`) || entry.includes('.~partial-')),
    ).toEqual([]);

    // No reset here: it would end the page's session too.
    await demoControl({ faults: [{ kind: 'status', status: 500, path: 'Message/Attachment' }] });
    // The same attachment again: with nothing cached it has to be requested anew, and so it meets
    // the status 500.
    await open(slow!);
    expect(await call(page, 'alerts')).toEqual(['The file could not be downloaded (status 500).']);
    expect(await page.locator('#modal-loader').isHidden()).toBe(true);
    expect(await call(page, 'opened')).toEqual([]);
  });

  it('uploads a local file and reads back its FileID', async () => {
    const outcome = await call(page, 'upload', 'Daily report.txt', 'Noon position 12N 045E', 'text/plain');
    expect(outcome.error).toBeUndefined();
    expect(outcome.status).toBe(200);
    expect(outcome.fileId).toBeTruthy();
    expect(outcome.name).toBe('Daily report.txt');
  });
});
