/*
 * Drives a test page that holds the toolkit's widgets, with real input on one side and the page's
 * own API on the other. Tests act through taps, keys and touch drags, then compare what the screen
 * shows with what the page reports through window.toolkitPage. A fresh page is opened for each
 * test, and the test goes ahead only once that API exists. Drags go through the browser's
 * debugging protocol, and anything that moves or loads is polled or waited for before it is read.
 * Console errors fail a test even when its own checks pass.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { forEachViewport, openPage, type OpenedPage } from './harness';
import { smallTapTargets } from './layout-helper';
import type { ToolkitPageApi, VoyageForm } from './pages/toolkit';

const PAGE = '/__test__/toolkit.html';

/**
 * A position in CSS pixels of the viewport, the same system boundingBox answers in, so box values
 * can be used without conversion.
 */
interface Point {
  x: number;
  y: number;
}

/** Runs one call of the page's API in the page. */
function call<K extends keyof ToolkitPageApi>(page: Page, name: K, ...args: unknown[]): Promise<unknown> {
  // evaluate takes a single argument, so name and parameters travel as one pair. Both they and the
  // answer are copied between the processes, which limits them to serialisable values. A member
  // that is not a function is returned as it is, so "shipTotal" and "setForm" can go through the
  // same helper.
  return page.evaluate(
    ([method, params]) => {
      const api = window.toolkitPage as unknown as Record<string, unknown>;
      const member = api[method];
      return typeof member === 'function' ? (member as (...a: unknown[]) => unknown)(...params) : member;
    },
    [name, args] as const,
  );
}

/**
 * The cast is unchecked: call answers unknown, and the shape is taken on trust from the page's
 * declared types.
 */
const form = (page: Page) => call(page, 'form') as Promise<VoyageForm>;
const shipPages = (page: Page) => call(page, 'shipPages') as Promise<number[]>;

/** A real finger: touch events through the browser's input pipeline, so touch-action and Pointer Events apply. */
async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, fling = false }: { steps?: number; fling?: boolean } = {},
): Promise<void> {
  // A protocol session exists only in Chromium-based browsers, so these drags cannot run
  // elsewhere.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The finger's place after i of the steps, on a straight line and rounded to whole pixels.
    // Going from y 100 to 150 in 12 steps, step 1 is at 104, step 6 at 125 and step 12 at 150.
    const at = (i: number) => [
      {
        x: Math.round(from.x + ((to.x - from.x) * i) / steps),
        y: Math.round(from.y + ((to.y - from.y) * i) / steps),
      },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
      // About one frame at 60 Hz between moves, so the page sees a movement over time and not a
      // single jump. Twelve steps thus take roughly 0.2 seconds.
      await page.waitForTimeout(16);
    }
    if (!fling) {
      // A finger that rests before it lifts starts no fling, whose stop would swallow the next tap.
      await page.waitForTimeout(100);
      // Repeats the last position after the rest, which tells the browser that the finger has no
      // speed left when it lifts.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(steps) });
    }
    // A touchEnd carries an empty list, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    // Detached even when a dispatch fails, so a failing drag leaves no session behind on the page.
    await cdp.detach();
  }
}

/** Until the element has stopped scrolling: its offset the same over five frames running. */
async function scrollSettled(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (sel) => {
    const element = document.querySelector(sel)!;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let last = element.scrollTop;
    // Any movement sets the count back to 0. Offsets of 40, 60, 60, 60 give counts of 0, 0, 1, 2,
    // and the loop ends at 5. Comparing over several frames covers a slow fling that may stand on
    // one offset for a frame or two.
    for (let still = 0; still < 5;) {
      await frame();
      still = element.scrollTop === last ? still + 1 : 0;
      last = element.scrollTop;
    }
  }, selector);
}

/**
 * Keeps the two gravest impact levels of axe and turns each violation into one line with its rule
 * and the elements concerned, so a failed comparison with an empty list can be read directly.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

forEachViewport('toolkit screen', (viewport) => {
  let opened: OpenedPage;
  let page: Page;

  beforeEach(async () => {
    opened = await openPage(PAGE, viewport);
    page = opened.page;
    // The page's script sets the API at its own time; without this wait the first call could find
    // it undefined.
    await page.waitForFunction(() => window.toolkitPage !== undefined);
  });

  // The page is closed before the check, so a failing check does not leave it open.
  afterEach(async () => {
    const errors = opened.consoleErrors;
    await opened.close();
    expect(errors).toEqual([]);
  });

  const shipRows = () => page.locator('#shipList > li');
  // Alerts and confirmations share this class, so a count of 0 means neither is open.
  const dialog = () => page.locator('.kv-dialog');
  // Answers false when there is no dialog at all, so a dialog that closed too early shows up as
  // lost focus.
  const activeInDialog = () =>
    page.evaluate(() => document.querySelector('.kv-dialog')?.contains(document.activeElement) ?? false);

  it('binds the form to its model and the model back to the form', async () => {
    await expect.poll(() => page.locator('#portSelect').inputValue()).toBe('RTM');
    expect(await page.locator('#readVessel').textContent()).toBe('Kessa Star');
    expect(await page.locator('#urgentSwitch').getAttribute('role')).toBe('switch');

    // First direction: the controls are changed by hand and the model is read, both through the
    // API and through the text the page writes out. The copy box starts ticked, so one tap turns
    // it off.
    await page.locator('#vesselInput').fill('Nordic Tide');
    await page.locator('#portSelect').selectOption('HAM');
    await page.locator('#urgentSwitch').tap();
    await page.locator('#copyCheck').tap();
    expect(await form(page)).toEqual({ vessel: 'Nordic Tide', port: 'HAM', urgent: true, copyToSelf: false });
    expect(await page.locator('.toolkit-read-back dd').allTextContents()).toEqual([
      'Nordic Tide',
      'HAM',
      'yes',
      'no',
    ]);

    // Second direction: the model is set through the API and the controls have to follow. Every
    // value differs from what the controls held before, so a binding that did nothing would be
    // noticed.
    await call(page, 'setForm', { vessel: 'Baltic Dawn', port: 'GOT', urgent: false, copyToSelf: true });
    expect(await page.locator('#vesselInput').inputValue()).toBe('Baltic Dawn');
    expect(await page.locator('#portSelect').inputValue()).toBe('GOT');
    expect(await page.locator('#urgentSwitch').isChecked()).toBe(false);
    expect(await page.locator('#copyCheck').isChecked()).toBe(true);

    await page.locator('#resetForm').tap();
    expect(await form(page)).toEqual({ vessel: 'Kessa Star', port: 'RTM', urgent: false, copyToSelf: true });
    expect(await page.locator('#portSelect').inputValue()).toBe('RTM');
  });

  it('draws the house input, select and switch as tap targets of the touch size', async () => {
    expect(await smallTapTargets(page.locator('#vesselInput, #portSelect, #urgentSwitch'))).toEqual([]);
  });

  it('pages the ship list endlessly as it is scrolled by touch, up to the total', async () => {
    const pageSize = (await call(page, 'shipPageSize')) as number;
    const total = (await call(page, 'shipTotal')) as number;
    await expect.poll(() => shipRows().count()).toBe(pageSize);
    await page.locator('#shipScroller').scrollIntoViewIfNeeded();
    const box = (await page.locator('#shipScroller').boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height - 20 };
    // Drags from near the bottom edge to near the top until all rows are there. Thirty turns is
    // only a ceiling that keeps a list which stops growing from looping on; the poll after the
    // loop then reports the shortfall.
    for (let turn = 0; turn < 30 && (await shipRows().count()) < total; turn++) {
      await touchDrag(page, from, { x: from.x, y: box.y + 20 }, { steps: 8, fling: true });
      await scrollSettled(page, '#shipScroller');
    }
    await expect.poll(() => shipRows().count()).toBe(total);
    expect(await shipRows().allTextContents()).toEqual(
      Array.from({ length: total }, (_, i) => `Ship ${i + 1}`),
    );
    // One more drag with all rows loaded: the list of requested pages must still hold each page
    // once and in order, with no request past the end.
    await touchDrag(page, from, { x: from.x, y: box.y + 20 }, { steps: 8, fling: true });
    await scrollSettled(page, '#shipScroller');
    expect(await shipPages(page)).toEqual([1, 2, 3, 4, 5]);
  });

  it('refreshes the ship list on a pull from the top, not on a short one', async () => {
    await expect.poll(() => shipRows().count()).toBe(20);
    await page.locator('#shipScroller').scrollIntoViewIfNeeded();
    const box = (await page.locator('#shipScroller').boundingBox())!;
    const top = { x: box.x + box.width / 2, y: box.y + 30 };

    // A pull of 50 px: the marker has to return to idle, and page 1 must have been asked for only
    // the once, at the start.
    await touchDrag(page, top, { x: top.x, y: top.y + 50 });
    await expect.poll(() => page.locator('#shipScroller > .kv-pull').getAttribute('data-state')).toBe('idle');
    await scrollSettled(page, '#shipScroller');
    expect(await shipPages(page)).toEqual([1]);

    // A pull of 200 px refreshes. Page 1 is asked for again, giving [1, 1], and the new rows
    // replace the old ones, so the count stays at 20 and does not become 40.
    await touchDrag(page, top, { x: top.x, y: top.y + 200 });
    await expect.poll(() => shipRows().first().textContent()).toContain('Ship 1 (round 1)');
    expect(await shipRows().count()).toBe(20);
    expect(await shipPages(page)).toEqual([1, 1]);
    await expect.poll(() => page.locator('#shipScroller > .kv-pull').getAttribute('data-state')).toBe('idle');
  });

  it('asks before deleting a swiped row and deletes it on Yes only', async () => {
    // A locator is looked up anew at each use, so this same constant can later show that the row
    // is gone.
    const row = page.locator('#inboxList > li', { hasText: 'Customs cleared' });
    const swipe = async () => {
      await row.scrollIntoViewIfNeeded();
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;
      // Starts 10 px inside the right edge and goes 260 px to the left. For a row at x 0 that is
      // 390 wide, the finger travels from 380 to 120.
      await touchDrag(page, { x: box.x + box.width - 10, y }, { x: box.x + box.width - 10 - 260, y });
      await expect.poll(() => row.getAttribute('class')).toContain('swipe-confirm');
    };

    await swipe();
    await row.getByRole('button', { name: 'Delete' }).tap();
    await expect
      .poll(async () => (await dialog().allTextContents()).join(' '))
      .toContain('Delete "Customs cleared"?');
    await dialog().getByRole('button', { name: 'No' }).tap();
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await call(page, 'inboxSubjects')).toContain('Customs cleared');
    // Answering No has to put the row back as well as keep it; left in the confirming state, it
    // would make the second swipe prove nothing.
    expect(await row.getAttribute('class')).not.toContain('swipe-confirm');

    await swipe();
    await row.getByRole('button', { name: 'Delete' }).tap();
    await dialog().getByRole('button', { name: 'Yes' }).tap();
    await expect.poll(() => row.count()).toBe(0);
    expect(await call(page, 'inboxSubjects')).toEqual([
      'Berth booked',
      'Bunker order',
      'Crew change',
      'Charter party',
    ]);
  });

  it('offers keywords, completes the one tapped and closes on a touch outside', async () => {
    const input = page.locator('#keywordInput');
    const popup = page.locator('#kvlookuppoplist');
    const proposals = popup.locator('li');

    await input.tap();
    await page.keyboard.type('Bu');
    await expect.poll(() => proposals.allTextContents()).toEqual(['Bunker', 'Bunkering']);
    expect(await popup.isVisible()).toBe(true);
    const inputBox = (await input.boundingBox())!;
    // The first proposal must begin at or below the lower edge of the input, so the popup does not
    // cover what is being typed.
    expect((await proposals.first().boundingBox())!.y).toBeGreaterThanOrEqual(inputBox.y + inputBox.height);

    await proposals.filter({ hasText: 'Bunkering' }).tap();
    await expect.poll(() => popup.isVisible()).toBe(false);
    expect(await input.inputValue()).toBe('Bunkering');
    expect(await page.locator('#keywordChosen').textContent()).toBe('Bunkering');

    await input.fill('');
    await page.keyboard.type('Ch');
    await expect.poll(() => proposals.allTextContents()).toEqual(['Charter']);
    // A place near the top of the window, taken to be outside both the input and its popup. The
    // touch has to close the popup and take focus from the input as well.
    await page.touchscreen.tap(viewport.width / 2, 20);
    await expect.poll(() => popup.isVisible()).toBe(false);
    expect(await input.evaluate((element) => element === document.activeElement)).toBe(false);
    expect(await input.inputValue()).toBe('Ch');
    // Typed text stays in the input, but the chosen keyword is still the earlier one, as closing
    // the popup chooses nothing.
    expect(await page.locator('#keywordChosen').textContent()).toBe('Bunkering');
  });

  it('opens a modal view sized to the window, with focus inside until it closes', async () => {
    const modal = page.locator('#detailsModal');
    const opener = page.locator('#modalButton');
    await opener.tap();
    await expect.poll(() => modal.isVisible()).toBe(true);
    expect(await modal.getAttribute('role')).toBe('dialog');
    expect(await modal.getAttribute('aria-labelledby')).toBeTruthy();

    const box = (await modal.boundingBox())!;
    // The view leaves 30 px of the window's width free: 390 gives 360. Below 600 px it has to fill
    // that width exactly, while on wider windows it may be narrower.
    const maxWidth = viewport.width - 30;
    expect(await modal.evaluate((element) => element.style.maxWidth)).toBe(`${maxWidth}px`);
    if (viewport.width < 600) expect(Math.round(box.width)).toBe(maxWidth);
    else expect(box.width).toBeLessThanOrEqual(maxWidth);
    expect(Math.round(box.height)).toBeLessThanOrEqual(viewport.height - 50);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);

    expect(await modal.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    // Three tabs, checked one by one, so that focus slipping out for a single step is caught even
    // if the next one brings it back.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await modal.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => modal.isVisible()).toBe(false);
    expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);

    // Opened a second time to try the view's own close button, which also shows that it can be
    // opened again after Escape.
    await opener.tap();
    await page.locator('#closeDetails').tap();
    await expect.poll(() => modal.isVisible()).toBe(false);
  });

  it('shows an alert that keeps focus, closes on Enter, Escape and a tap, and gives focus back', async () => {
    const opener = page.locator('#alertButton');
    // Each way of closing gets its own opening of the alert, and each must give focus back to the
    // button, from which the next round starts.
    for (const close of ['Enter', 'Escape', 'tap'] as const) {
      await opener.tap();
      await expect
        .poll(async () => (await dialog().allTextContents()).join(' '))
        .toContain('The voyage report was saved.');
      expect(await dialog().getAttribute('role')).toBe('alertdialog');
      expect(await dialog().locator('h2').textContent()).toBe('Bellwick Kessa');
      // Forwards twice and then backwards, so focus is held at both ends of the dialog.
      for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await activeInDialog()).toBe(true);
      }
      if (close === 'tap') await dialog().getByRole('button', { name: 'OK' }).tap();
      else await page.keyboard.press(close);
      await expect.poll(() => dialog().count()).toBe(0);
      expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);
    }
  });

  // Keys are pressed in order on the open confirmation, and an empty list stands for a tap
  // instead. With two buttons, Tab moves from Ok to Cancel and a second Tab comes round to Ok
  // again, which is why Tab, Tab, Enter answers "Ok". Escape is reported as "dismissed", apart
  // from Cancel.
  it.each([
    ['Enter on the first button', ['Enter'], 'Ok'],
    ['Tab to Cancel, then Enter', ['Tab', 'Enter'], 'Cancel'],
    ['Tab round to Ok, then Enter', ['Tab', 'Tab', 'Enter'], 'Ok'],
    ['Escape', ['Escape'], 'dismissed'],
    ['a tap on Cancel', [], 'Cancel'],
  ])('answers a confirmation by %s', async (_how, keys, answer) => {
    await page.locator('#confirmButton').tap();
    await expect
      .poll(async () => (await dialog().allTextContents()).join(' '))
      .toContain('Send the voyage report now?');
    expect(await activeInDialog()).toBe(true);
    for (const key of keys) {
      await page.keyboard.press(key);
      // The last key closes the dialog, after which there is no focus inside it to check; while it
      // is still open, focus must be in it.
      if ((await dialog().count()) > 0) expect(await activeInDialog()).toBe(true);
    }
    if (keys.length === 0) await dialog().getByRole('button', { name: 'Cancel' }).tap();
    await expect.poll(() => page.locator('#confirmAnswer').textContent()).toBe(answer);
    expect(await dialog().count()).toBe(0);
  });

  it('strips script and event handlers from markup fed to the html binding', async () => {
    const out = page.locator('#hostileOut');
    expect(await out.locator('b').textContent()).toBe('noon');
    // The image fails to load, so its error handler would have run by now had it stayed: a probe
    // image of the same address, loaded after it, has had its own error event.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#hostileOut img')?.complete);
    await page.evaluate(
      (src) =>
        new Promise((done) => {
          // Either outcome settles the promise, so the wait ends whether the image loads or not.
          const probe = new Image();
          probe.onerror = done;
          probe.onload = done;
          probe.src = src ?? '';
        }),
      await out.locator('img').first().getAttribute('src'),
    );

    const vectors = [
      '<svg><animate onbegin="window.toolkitPwned=1" attributeName="x" dur="1s"></animate></svg>',
      '<a href="javascript:window.toolkitPwned=1">link</a>',
      '<iframe srcdoc="<script>parent.toolkitPwned=1</script>"></iframe>',
      '<details open ontoggle="window.toolkitPwned=1"><summary>s</summary></details>',
      '<form><button formaction="javascript:window.toolkitPwned=1">go</button></form>',
    ];
    // Looks at the whole tree, the element itself included, and answers the names of embedding or
    // script tags, of "on" attributes and of attributes with a javascript: value. An empty list
    // means that none of these came through the binding.
    const leftovers = async () =>
      out.evaluate((element) => {
        const found: string[] = [];
        for (const node of [element, ...Array.from(element.querySelectorAll('*'))]) {
          if (/^(script|iframe|object|embed)$/i.test(node.tagName)) found.push(node.tagName);
          for (const attribute of Array.from(node.attributes)) {
            if (/^on/i.test(attribute.name) || /javascript:/i.test(attribute.value))
              found.push(attribute.name);
          }
        }
        return found;
      });
    expect(await leftovers()).toEqual([]);
    // Each sample carries script by a different route: an animation event, a link, a framed
    // document, a toggle event and a button's form address. They are set one at a time, so a
    // failure belongs to the sample just written.
    for (const vector of vectors) {
      await call(page, 'setNote', vector);
      expect(await leftovers()).toEqual([]);
    }
    // Handlers that had stayed would have run before a probe's own, set raw after them.
    await page.evaluate(() => {
      // This element bypasses the binding, so its handler does run. Once its mark appears, toggle
      // events queued before it have had their turn, and only then does the absence of
      // toolkitPwned mean something.
      const probe = document.createElement('div');
      probe.innerHTML = '<details open ontoggle="window.toolkitProbe = 1"><summary>s</summary></details>';
      document.body.appendChild(probe);
    });
    await expect.poll(() => page.evaluate(() => (window as { toolkitProbe?: number }).toolkitProbe)).toBe(1);
    expect(await page.evaluate(() => window.toolkitPwned)).toBeUndefined();

    // The same markup set raw does run here: the check above is not vacuous.
    await page.evaluate(() => {
      // Has to come after the check for undefined, since it sets the very mark that check reads.
      const probe = document.createElement('div');
      probe.innerHTML = '<img src="data:," alt="" onerror="window.toolkitPwned = 1">';
      document.body.appendChild(probe);
    });
    await expect.poll(() => page.evaluate(() => window.toolkitPwned)).toBe(1);
  });

  // Each case pairs a name with a function that brings the screen into that state and waits until
  // it is reached. The functions use the page variable when they run, by which time beforeEach has
  // opened the page.
  it.each([
    ['the screen', async () => {}],
    [
      'the modal view open',
      async () => {
        await page.locator('#modalButton').tap();
        await expect.poll(() => page.locator('#detailsModal').isVisible()).toBe(true);
      },
    ],
    [
      'a confirmation open',
      async () => {
        await page.locator('#confirmButton').tap();
        await expect.poll(() => dialog().count()).toBe(1);
      },
    ],
    [
      'keyword proposals shown',
      async () => {
        await page.locator('#keywordInput').tap();
        await page.keyboard.type('C');
        await expect.poll(() => page.locator('#kvlookuppoplist').isVisible()).toBe(true);
      },
    ],
    [
      'a swiped row asking to delete',
      async () => {
        const row = page.locator('#inboxList > li').first();
        await row.scrollIntoViewIfNeeded();
        const box = (await row.boundingBox())!;
        const y = box.y + box.height / 2;
        // The same 260 px swipe as in the deletion test, written as one sum: from 10 px to 270 px
        // inside the right edge.
        await touchDrag(page, { x: box.x + box.width - 10, y }, { x: box.x + box.width - 270, y });
        await expect.poll(() => row.getAttribute('class')).toContain('swipe-confirm');
      },
    ],
  ])('has no serious or critical accessibility fault with %s', async (_state, arrange) => {
    // The ship list fills in after loading, so the scan waits for rows; otherwise it could judge a
    // list that is still empty.
    await expect.poll(() => shipRows().count()).toBeGreaterThan(0);
    await arrange();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
