// The main thread while the app opens a message whose body nests as deep as 450 KB allow: the
// longest stretch between two turns of the event loop, from the tap to the body drawn.
import type { Browser } from 'playwright-core';
import { NESTED_BODY } from '../demo-server/seed/hostileBodies';
import { firstListRow, pointReadsAt, rowId } from '../e2e/details-helper';
import { bodyDrawn, signInToDemo } from '../e2e/hostileCheck';

declare global {
  interface Window {
    nestedBench?: { stop(): number };
  }
}

export async function longestTaskOpeningNestedBody(browser: Browser, appUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    const page = await context.newPage();
    let openedId = '';
    await pointReadsAt(
      page,
      () => openedId,
      () => NESTED_BODY.id,
    );
    await page.goto(appUrl);
    await signInToDemo(page, new URL(appUrl).host);
    const row = firstListRow(page);
    openedId = await rowId(row);
    await page.evaluate(() => {
      let last = performance.now();
      let longest = 0;
      let running = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (running) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      window.nestedBench = {
        stop: () => {
          running = false;
          return longest;
        },
      };
    });
    await row.click();
    await bodyDrawn(page, 'The end of the nested body');
    return await page.evaluate(() => window.nestedBench!.stop());
  } finally {
    await context.close();
  }
}
