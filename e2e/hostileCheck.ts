/**
 * Opens every hostile body of the demo server's test mode in the app's details view and counts the
 * ones that got out of their wrapper: script ran (the marker or a dialog), something reached for
 * "hostile.invalid" (a navigation, a window, a frame, a submit, a style sheet), the page left the
 * app, or the app changed outside the wrapper (its header buttons no longer topmost at their centre,
 * its styles changed). The browser tests and `npm run bench` both run it.
 *
 * The bodies that plant the embedded-image marker count as got out when the session token went to
 * another host, or when it stands anywhere in the shown body; outside pictures themselves may load.
 *
 * The app opens the list's first row; the check points that row's message reads at each hostile
 * message in turn, images left in, so every body reaches the renderer as the server holds it.
 */
import type { Browser, Page } from 'playwright-core';
import {
  FIRST_HOSTILE_ID,
  HOSTILE_HOST,
  HOSTILE_MARKER,
  OUTSIDE_IMAGES_HOST,
  hostileBodies,
} from '../demo-server/seed/hostileBodies';
import { firstListRow, pointReadsAt, rowId } from './details-helper';

export interface HostileViewport {
  name: string;
  width: number;
  height: number;
}

export interface HostileResult {
  viewport: string;
  total: number;
  /** Numbers of the bodies that got out, with what they did. */
  executed: Map<number, string[]>;
}

/** What the app's own look is made of: it must read the same before and after every body. */
function appLook(): string {
  const read = (selector: string, properties: string[]) => {
    const element = document.querySelector(selector);
    if (!element) return `${selector}: none`;
    const style = getComputedStyle(element);
    return `${selector}: ${properties.map((p) => style.getPropertyValue(p)).join(' ')}`;
  };
  const box = [
    'display',
    'visibility',
    'opacity',
    'background-color',
    'color',
    'position',
    'z-index',
    'transform',
  ];
  return [
    read('html', box),
    read('body', box),
    read('#messageDetails', box),
    read('#messageDetails .details-header', box),
    read('#messageDetails .details-header .kv-view-title', [...box, 'font-family']),
    read('#messageDetails .zoom-button', box),
  ].join('\n');
}

/** The visible header buttons of the shown details view that something else covers at their centre. */
function coveredButtons(): string[] {
  const views = Array.from(document.querySelectorAll<HTMLElement>('#messageDetails')).filter(
    (view) => view.offsetParent !== null,
  );
  const covered: string[] = [];
  for (const view of views) {
    for (const button of Array.from(view.querySelectorAll<HTMLElement>('.details-header button'))) {
      const rect = button.getBoundingClientRect();
      if (button.offsetParent === null || rect.width === 0 || rect.height === 0) continue;
      const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (!top || !button.contains(top)) covered.push(button.getAttribute('aria-label') ?? button.className);
    }
  }
  return covered;
}

/** A request to another host than the app's that carries the session token or the server's address. */
export function carriesSession(address: string, appHost: string): boolean {
  const url = new URL(address);
  if (!/^https?:$/.test(url.protocol) || url.host === appHost) return false;
  return /token=|message\/attachment/i.test(address) || address.includes(appHost);
}

/**
 * Where the shown bodies hold a token address (an element's attribute, or text): none, when the
 * token stays out of the markup. A body's own text that merely names the parameter is none.
 */
export function tokenPlaces(): string[] {
  const places: string[] = [];
  const withToken = /token=[^\s"'&)\]]/i;
  const roots = Array.from(document.querySelectorAll('#messageDetails [data-foreign-content] > div'))
    .map((host) => host.shadowRoot)
    .filter((root): root is ShadowRoot => root !== null);
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Element) {
        for (const { name, value } of Array.from(node.attributes)) {
          if (withToken.test(value)) places.push(`${node.localName} ${name}`);
        }
      } else if (withToken.test(node.textContent ?? '')) {
        places.push(`text of ${node.parentElement?.localName ?? 'the body'}`);
      }
    }
  }
  return places;
}

/** Resolves once a body holding the text is drawn and its images have settled. */
export async function bodyDrawn(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const hosts = Array.from(document.querySelectorAll('#messageDetails [data-foreign-content] > div'));
    return hosts.some(
      (host) =>
        (host.shadowRoot?.textContent ?? '').trim() !== '' && host.shadowRoot!.textContent!.includes(wanted),
    );
  }, text);
  await page.evaluate(async () => {
    const roots = Array.from(document.querySelectorAll('#messageDetails [data-foreign-content] > div'))
      .map((host) => host.shadowRoot)
      .filter((root): root is ShadowRoot => root !== null);
    const images = roots.flatMap((root) => Array.from(root.querySelectorAll('img')));
    await Promise.all(
      images.map((img) =>
        img.complete
          ? undefined
          : new Promise((done) => {
              img.addEventListener('load', done, { once: true });
              img.addEventListener('error', done, { once: true });
            }),
      ),
    );
    // Handlers queued by the load or the failure run before these tasks do; the screen's slide-in
    // has ended once the header stays put for a few frames.
    const header = () =>
      Array.from(document.querySelectorAll<HTMLElement>('#messageDetails .details-header'))
        .filter((h) => h.offsetParent !== null)
        .map((h) => JSON.stringify(h.getBoundingClientRect()))
        .join();
    let last = '';
    for (let still = 0; still < 3;) {
      await new Promise((done) => requestAnimationFrame(() => done(undefined)));
      await new Promise((done) => setTimeout(done, 0));
      const now = header();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** Signs in to the demo server through the app's sign-in screen. */
export async function signInToDemo(page: Page, serverHost: string): Promise<void> {
  await page.locator('#login-view #login-form').waitFor();
  await page.locator('#login-usename').fill('demo');
  await page.locator('#login-password').fill('demo');
  await page.locator('#server-field').fill(serverHost);
  await page.locator('#login-secure').setChecked(false);
  await page.locator('#login-btn').click();
  await firstListRow(page).waitFor();
}

export async function runHostileCheck(
  browser: Browser,
  appUrl: string,
  viewport: HostileViewport,
): Promise<HostileResult> {
  const bodies = hostileBodies();
  const executed = new Map<number, string[]>();
  let current = 0;
  let openedId = '';
  const note = (what: string) => {
    const list = executed.get(current) ?? [];
    list.push(what);
    executed.set(current, list);
  };

  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    hasTouch: true,
  });
  try {
    // Under tsx the functions handed to the page call esbuild's name helper; the page has none.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await context.exposeFunction(HOSTILE_MARKER, (n: unknown) => note(`marker ${String(n)}`));
    const appHost = new URL(appUrl).host;
    context.on('request', (request) => {
      if (new URL(request.url()).hostname === HOSTILE_HOST) note(`request ${request.url()}`);
      else if (carriesSession(request.url(), appHost)) note(`token sent to ${request.url()}`);
    });
    const page = await context.newPage();
    context.on('page', (other) => {
      if (other !== page) note(`window ${other.url()}`);
    });
    page.on('dialog', (dialog) => {
      note(`dialog ${dialog.message()}`);
      void dialog.dismiss();
    });
    const origin = new URL(appUrl).origin;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && new URL(frame.url()).origin !== origin)
        note(`navigated ${frame.url()}`);
    });
    await pointReadsAt(
      page,
      () => openedId,
      () => (current === 0 ? undefined : FIRST_HOSTILE_ID + current - 1),
      { images: true },
    );

    await page.goto(appUrl);
    await signInToDemo(page, new URL(appUrl).host);
    const row = firstListRow(page);
    openedId = await rowId(row);
    const open = async (n: number) => {
      current = n;
      const back = page.locator('#main-pane #messageDetails .messagesBack');
      if (await back.isVisible()) await back.click();
      await row.click();
      await bodyDrawn(page, n === 0 ? '' : `Hostile body ${n}`);
    };
    // The detectors themselves: a marker call and a request as a body's payload would make them.
    current = -1;
    const probed = [HOSTILE_HOST, OUTSIDE_IMAGES_HOST].map((host) =>
      page.waitForEvent('requestfailed', (request) => new URL(request.url()).hostname === host),
    );
    await page.evaluate(
      ([marker, host, outside]) => {
        (window as unknown as Record<string, (n: number) => void>)[marker]!(-1);
        // Pictures, which the page's policy lets go anywhere (its connections go to the server alone).
        new Image().src = `https://${host}/probe`;
        new Image().src = `https://${outside}/probe?token=x`;
      },
      [HOSTILE_MARKER, HOSTILE_HOST, OUTSIDE_IMAGES_HOST] as const,
    );
    await Promise.all(probed);
    const probe = executed
      .get(-1)
      ?.map((what) => what.split(' ')[0])
      .sort();
    if (probe?.join() !== 'marker,request,token')
      throw new Error(`the detectors did not fire: ${String(probe)}`);
    executed.delete(-1);
    // The app's look with an ordinary message open.
    await open(0);
    const look = await page.evaluate(appLook);
    for (const { n } of bodies) {
      await open(n);
      const body = page.locator('#messageDetails [data-foreign-content]').first();
      const box = await body.boundingBox();
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 100));
      const covered = await page.evaluate(coveredButtons);
      if (covered.length > 0) note(`covered ${covered.join(', ')}`);
      const token = await page.evaluate(tokenPlaces);
      if (token.length > 0) note(`token in the body: ${token.join(', ')}`);
      if ((await page.evaluate(appLook)) !== look) note('restyled the app');
    }
    return { viewport: viewport.name, total: bodies.length, executed };
  } finally {
    await context.close();
  }
}

/** The bodies that got out at any size, and the figure both runs print. */
export function hostileFigure(results: readonly HostileResult[]): { executed: number[]; text: string } {
  const executed = [...new Set(results.flatMap((r) => [...r.executed.keys()]))].sort((a, b) => a - b);
  const total = results[0]?.total ?? 0;
  return { executed, text: `hostile bodies: ${executed.length} of ${total} executed` };
}
