/** Opening chosen demo messages in the details view from the list's first row. */
import type { Locator, Page } from 'playwright-core';

/** The list's message rows, each with its id in `data-msg-id`. */
const ROWS = '#main-pane #main-list-view a.msg';
/** The reads of a message the details make: the message, its body, its lazy details, its original for a reply, its attachments. */
const MESSAGE_READS = /\/mobile\/Message(\/Body|\/Details|\/Original|\/Attachment)?$/i;

export function firstListRow(page: Page): Locator {
  return page.locator(ROWS).first();
}

/** The newest incoming e-mail's row: messages sent by earlier tests arrive above it, but never as incoming mail. */
export function newestIncomingEmailRow(page: Page): Locator {
  return page
    .locator(`${ROWS}.inc`)
    .filter({ has: page.locator('.list-msg-flag-text', { hasText: /^Email$/ }) })
    .first();
}

export async function rowId(row: Locator): Promise<string> {
  return (await row.getAttribute('data-msg-id')) ?? '';
}

/**
 * Points the message reads of the row with id `shownId` at the message `target()` names (none: left
 * alone), images left in when asked, so that any demo message can be opened from the first row.
 */
export async function pointReadsAt(
  page: Page,
  shownId: () => string,
  target: () => number | undefined,
  options: { images?: boolean | (() => boolean) } = {},
): Promise<void> {
  await page.route(
    (url) => MESSAGE_READS.test(url.pathname) && url.searchParams.get('id') === shownId(),
    (route) => {
      const id = target();
      if (id === undefined) return route.continue();
      const url = new URL(route.request().url());
      url.searchParams.set('id', String(id));
      const images = typeof options.images === 'function' ? options.images() : options.images;
      if (images) url.searchParams.set('noImages', 'false');
      return route.continue({ url: url.href });
    },
  );
}
