import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { viewports, type OpenedPage, type Viewport } from './harness';
import { openSignedIn } from './signin-helper';

const phone = viewports.find((v) => v.name === 'phone')!;
const tablet = viewports.find((v) => v.name === 'tablet')!;
const ROWS = '#main-pane #main-list-view a.msg';

let opened: OpenedPage | undefined;

afterEach(async () => {
  const current = opened;
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

function detailsOf(page: Page, viewport: Viewport): Locator {
  return page.locator(
    viewport.name === 'tablet' ? '#details-pane #messageDetails' : '#main-pane #messageDetails',
  );
}

/** The id the details show. */
function shownId(details: Locator): Promise<string> {
  return details.locator('.details-ref span').innerText();
}

/** Opens the row at `index` of the list's first page; answers the ids of it and its neighbours. */
async function openRow(viewport: Viewport, index: number) {
  opened = await openSignedIn(viewport);
  const { page } = opened;
  const rows = page.locator(ROWS);
  await rows.nth(index + 1).waitFor();
  const ids = await rows.evaluateAll((links) => links.map((a) => a.getAttribute('data-msg-id') ?? ''));
  await rows.nth(index).click();
  const details = detailsOf(page, viewport);
  await expect.poll(() => shownId(details)).toBe(ids[index]);
  return { page, details, previous: ids[index - 1]!, next: ids[index + 1]!, id: ids[index]! };
}

/** A real touch: start, moves in small steps, end, as the browser's touch input delivers them. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy = 0): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (dx * i) / steps, from.y + (dy * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A point in the message's text once it stands still. Not a point of the header: its recipients
 * rows scroll sideways and take the move for their own, and how tall the header is depends on
 * the message; it grows, too, as the message's lines arrive.
 */
async function bodyCentre(details: Locator): Promise<{ x: number; y: number }> {
  const text = details.locator('#details-body-scroller');
  // Two readings a moment apart agree: the first reading has nothing to agree with.
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect
    .poll(
      async () => {
        const before = box;
        box = await text.boundingBox();
        return !!before && !!box && box.y === before.y && box.height === before.height;
      },
      { interval: 200 },
    )
    .toBe(true);
  const { x, y, width, height } = box!;
  const bottom = details.page().viewportSize()!.height - 80;
  return { x: x + width / 2, y: Math.min(y + Math.min(height / 2, 60), bottom) };
}

describe.each(viewports)('previous and next at $name size', (viewport) => {
  it('steps to the neighbouring rows with the chevrons', async () => {
    const { details, previous, next, id } = await openRow(viewport, 9);
    const nextButton = details.locator('.move-next-button');
    const previousButton = details.locator('.move-previous-button');
    await nextButton.waitFor();
    await previousButton.waitFor();
    await nextButton.click();
    await expect.poll(() => shownId(details)).toBe(next);
    await previousButton.click();
    await expect.poll(() => shownId(details)).toBe(id);
    await previousButton.click();
    await expect.poll(() => shownId(details)).toBe(previous);
  });
});

describe('a failed read of ids', () => {
  it('is asked again at the next step that needs that direction', async () => {
    opened = await openSignedIn(phone);
    const { page } = opened;
    const newer: string[] = [];
    let failed = false;
    // The first read towards newer messages fails; the others go through.
    await page.route(
      (address) =>
        address.pathname.endsWith('/mobile/Message/IDS') && address.searchParams.get('backward') === 'false',
      async (route) => {
        newer.push(route.request().url());
        if (failed) return route.continue();
        failed = true;
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"Message":"Internal Server Error"}',
        });
      },
    );
    const rows = page.locator(ROWS);
    await rows.nth(4).waitFor();
    const ids = await rows.evaluateAll((links) => links.map((a) => a.getAttribute('data-msg-id') ?? ''));
    // The third row: near the window's start, so browsing reads newer ids at once.
    await rows.nth(2).click();
    const details = detailsOf(page, phone);
    await expect.poll(() => shownId(details)).toBe(ids[2]);
    await expect.poll(() => newer.length).toBe(1);
    await details.locator('.move-next-button').click();
    await expect.poll(() => shownId(details)).toBe(ids[3]);
    await expect.poll(() => newer.length).toBe(2);
    // The request layer told of the failure; the browser logs the answer.
    opened.consoleErrors.splice(
      0,
      opened.consoleErrors.length,
      ...opened.consoleErrors.filter((text) => !text.startsWith('Failed to load resource')),
    );
  });
});

describe('swipe and drag', () => {
  it('swipes to the next and the previous message on a phone; a short drag changes nothing', async () => {
    const { page, details, next, id } = await openRow(phone, 9);
    await details.locator('.move-next-button').waitFor();
    await drag(page, await bodyCentre(details), -60);
    expect(await shownId(details)).toBe(id);
    await drag(page, await bodyCentre(details), -160);
    await expect.poll(() => shownId(details)).toBe(next);
    await drag(page, await bodyCentre(details), 160);
    await expect.poll(() => shownId(details)).toBe(id);
  });

  it('widens the details pane with a drag in the split view and restores it', async () => {
    const { page, details, id } = await openRow(tablet, 3);
    const main = page.locator('#main-pane');
    await drag(page, await bodyCentre(details), -160);
    await expect.poll(() => main.evaluate((pane) => pane.classList.contains('kv-pane-collapsed'))).toBe(true);
    await details.locator('.messagesMinimize').waitFor();
    expect(await shownId(details)).toBe(id);
    await drag(page, await bodyCentre(details), 160);
    await expect
      .poll(() => main.evaluate((pane) => pane.classList.contains('kv-pane-collapsed')))
      .toBe(false);
    await details.locator('.messagesMinimize').waitFor({ state: 'hidden' });
    expect(await shownId(details)).toBe(id);
  });
});
