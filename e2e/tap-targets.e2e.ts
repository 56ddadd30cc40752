/**
 * Every tap target of every screen is at least 44x44 CSS px, at both sizes. Each group of screens
 * is opened in one signed-in page, one screen after the other, and every visible control of the
 * shown screens (both panes on a tablet, sheets and the drawer over them) is measured; the body
 * of a message, which comes from outside, is not the app's own. The header titles shown with them
 * stand whole on one line.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { newestIncomingEmailRow } from './details-helper';
import { fromDrawer, goTo, openDrawer } from './drawer-helper';
import { forEachViewport, openPage, type OpenedPage, type Viewport } from './harness';
import { cutOrWrappedTitles, smallTapTargets, TAP_TARGETS } from './layout-helper';
import { openSignedIn } from './signin-helper';

/** The controls of the app's own markup: what a message's body links to is the sender's. */
const CONTROLS = TAP_TARGETS.split(', ')
  .map((control) => `${control}:not([data-foreign-content] *)`)
  .join(', ');

/**
 * The one page of the running test. Both ways of opening a page, signedIn and the sign-in test,
 * store it here so that afterEach can find it.
 */
let opened: OpenedPage | undefined;

// The variable is cleared before anything can throw, so a failed check does not hand its page to
// the next test. It may still be undefined here when opening the page itself failed.
afterEach(async () => {
  const current = opened;
  opened = undefined;
  if (!current) return;
  expect(current.consoleErrors).toEqual([]);
  await current.close();
});

/**
 * Limits a selector to the main pane, since on a tablet the details pane can show a screen of its
 * own at the same time.
 */
const main = (page: Page, selector: string) => page.locator(`#main-pane ${selector}`);
/**
 * Resolves once a visible match exists. The :visible filter matters because a hidden match earlier
 * in the document would otherwise be taken by first() and waited on in vain.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:visible`).first().waitFor();

/**
 * One step of a walk through the app. open may rely on where the step before it left the page, and
 * has to return only when its own screen is there to be measured.
 */
interface Screen {
  name: string;
  open(page: Page): Promise<void>;
}

/** Opens each screen in turn and answers the small targets and cut titles of each, by screen name. */
async function measure(page: Page, screens: readonly Screen[]): Promise<Record<string, string[]>> {
  const small: Record<string, string[]> = {};
  // The screen before has slid out: one screen in each pane.
  const settled = () =>
    page.evaluate(() =>
      ['#main-pane', '#details-pane'].every(
        (pane) =>
          Array.from(document.querySelectorAll<HTMLElement>(`${pane} > [data-role="view"]`)).filter((view) =>
            view.checkVisibility(),
          ).length <= 1,
      ),
    );
  // Strictly one after the other: the screens share a page, and several start from a control that
  // the previous screen shows.
  for (const screen of screens) {
    await screen.open(page);
    await expect.poll(settled).toBe(true);
    // Measured until two readings a moment apart agree: a floating button may still be growing in.
    let reading: string[] | undefined;
    // The first round has nothing to compare with, so at least two readings are taken. With a
    // button still growing, the readings might be one small target, then none, then none: the
    // first differs from undefined, the second from the first, and the third agrees and ends the
    // poll with an empty list.
    await expect
      .poll(
        async () => {
          const before = reading;
          const titles = (await cutOrWrappedTitles(page)).map((title) => `title cut or wrapped: ${title}`);
          reading = [...(await smallTapTargets(page.locator(CONTROLS))), ...titles];
          return JSON.stringify(before) === JSON.stringify(reading);
        },
        { interval: 250 },
      )
      .toBe(true);
    // After a passed poll a reading is there; the fallback merely satisfies the type. Names are
    // the keys, so two screens of one group must not share a name or the later result would
    // replace the earlier.
    small[screen.name] = reading ?? [];
  }
  return small;
}

/**
 * The expected result in the same shape as that of measure, such as { settings: [], signature: []
 * }. Comparing whole records makes a failure name each screen at fault together with its targets.
 */
const none = (screens: readonly Screen[]) => Object.fromEntries(screens.map((screen) => [screen.name, []]));

/**
 * Searches ships by the name "Nordic" and returns when the first row of the list is there. Used as
 * a screen of its own and again as a stage on the way to the ship selector.
 */
const withShips = async (page: Page) => {
  await goTo(page, 'vessels-search?selecting=1&messageId=');
  await shown(page, '#main-pane #vessels-search-view');
  await main(page, '#vs-name').fill('Nordic');
  await page.locator('#vessels-search').click();
  const rows = main(page, '#vessels-list-screen .register-list-row');
  await rows.first().waitFor();
};

/**
 * The order carries meaning. The list is on screen after sign-in, so its open does nothing; the
 * recipients viewer is reached from the message details, and the recipients editor from the
 * composer opened just before it.
 */
const MESSAGES: readonly Screen[] = [
  { name: 'messages list', open: async () => undefined },
  {
    name: 'go-to-date strip',
    open: async (page) => {
      await main(page, '.messages-list-header').click();
      await page.getByRole('link', { name: '1 week ago' }).click();
      await shown(page, '#main-pane .list-msg-date-filter-item');
    },
  },
  {
    name: 'message details',
    open: async (page) => {
      await newestIncomingEmailRow(page).click();
      await shown(page, '#messageDetails .details-body');
      await shown(page, '#messageDetails .details-flags');
    },
  },
  {
    name: 'recipients viewer',
    // Needs the message details left open by the previous step.
    open: async (page) => {
      await page.locator('#messageDetails .details-show-recipients:visible').first().click();
      await shown(page, '[data-page="recipients-viewer"]');
    },
  },
  {
    name: 'composer',
    open: async (page) => {
      await goTo(page, 'messageCompose');
      await shown(page, '#main-pane #messageCompose');
      // Unfolds the remaining address fields so that their controls are measured too, and so the
      // editor step below finds its field links.
      await main(page, '#compose-all-fields').click();
    },
  },
  {
    name: 'recipients editor',
    open: async (page) => {
      await main(page, '#messageCompose .field-link').first().click();
      await shown(page, '[data-page="recipients-editor"]');
    },
  },
  {
    name: 'message search',
    open: async (page) => {
      await goTo(page, 'messages-search');
      await shown(page, '#main-pane [data-page="messages-search"]');
    },
  },
  {
    name: 'views',
    open: async (page) => {
      await goTo(page, 'views-manage');
      await shown(page, '#main-pane [data-page="views-manage"]');
    },
  },
  {
    name: 'local copies',
    open: async (page) => {
      await goTo(page, 'local-copies');
      await shown(page, '#main-pane [data-page="local-copies"]');
    },
  },
  {
    name: 'drawer',
    open: async (page) => {
      // The screen before slides out first: one screen in the main pane offers its drawer button.
      await expect.poll(() => main(page, '> [data-role="view"]:visible').count()).toBe(1);
      await openDrawer(page);
    },
  },
];

/**
 * Address details are opened from the list the first step leaves behind, and documents from a link
 * in those details; the last two screens go by address and need nothing before them.
 */
const ADDRESSES: readonly Screen[] = [
  {
    name: 'address book',
    open: async (page) => {
      await fromDrawer(page, 'addresses-list');
      await main(page, '#addresses-list-view li').first().waitFor();
    },
  },
  {
    name: 'address details',
    open: async (page) => {
      // Typed key by key rather than filled, so the quick search receives the keyboard events of
      // real typing. The name holds an apostrophe, which the search has to cope with for the row
      // to turn up.
      await page.locator('#quich-addresses-search').pressSequentially("O'Brien");
      await main(page, '#addresses-list-view')
        .getByRole('button', { name: /O'Brien/ })
        .click();
      await shown(page, '#addressDetails .address-name');
    },
  },
  {
    name: 'documents',
    open: async (page) => {
      await page.locator('#addressDetails .address-documents-link:visible').first().click();
      await shown(page, '[data-page="documents-list"]');
    },
  },
  {
    name: 'address search',
    open: async (page) => {
      await goTo(page, 'addresses-search');
      await shown(page, '#main-pane [data-page="addresses-search"]');
    },
  },
  {
    name: 'filing',
    open: async (page) => {
      await goTo(page, 'filling-node');
      await shown(page, '#main-pane [data-page="filling-node"]');
    },
  },
];

/**
 * Each row gives the screen's name, the address to go to and the selector that proves it has
 * arrived. The rows are inferred as plain string arrays, not tuples, hence the non-null marks in
 * the mapping.
 */
const SETTINGS: readonly Screen[] = [
  ['settings', 'settings-view', '#drawer-settings'],
  ['signature', 'message-settings', '#message-signature-view'],
  ['about', 'settings-view-about', '#drawer-settings-about'],
  ['reset', 'settings-view-reset', '#drawer-settings-reset'],
  ['offline settings', 'settings-offline-options', '#settings-offline-options-view'],
  ['password change', 'password-change', '#password-change-view'],
  ['server calls', 'audit-calls', '#audit-calls-view'],
].map(([name, address, view]) => ({
  name: name!,
  open: async (page: Page) => {
    await goTo(page, address!);
    await shown(page, `#main-pane ${view!}`);
  },
}));

/**
 * Kept apart from the table above because it has no address there: it is reached by tapping the
 * first visible option row of the settings screen.
 */
const OPTIONS: Screen = {
  name: 'options page',
  open: async (page) => {
    await goTo(page, 'settings-view');
    await shown(page, '#main-pane #drawer-settings');
    await main(page, '#drawer-settings .option-row:visible').first().click();
    await shown(page, '#main-pane #options-selector-view');
  },
};

/**
 * Each search is followed by its list and then its details, and the later two work on what the
 * earlier step left on screen. Moving a list ahead of its search would leave it without the button
 * it presses.
 */
const REGISTERS: readonly Screen[] = [
  {
    name: 'ship search',
    open: async (page) => {
      await goTo(page, 'vessels-search?selecting=1&messageId=');
      await shown(page, '#main-pane #vessels-search-view');
      // Picks the row that contains the type field, then unfolds it and ticks a box, so the
      // measurement covers the checkboxes as well as the closed row.
      const type = main(page, '#vessels-search-view .register-row').filter({ has: page.locator('#vs-type') });
      await type.locator('[aria-expanded]').click();
      await type.getByRole('checkbox').first().click();
      await main(page, '#vs-name').fill('Nordic');
    },
  },
  { name: 'ship list', open: withShips },
  {
    name: 'ship details',
    open: async (page) => {
      await main(page, '#vessels-list-screen .register-row-link').first().click();
      await shown(page, '#main-pane #vessel-details-screen .register-body');
    },
  },
  {
    name: 'ship selector',
    // The longest way round: a composer is opened first, a ship is searched, ticked and added, and
    // the app comes back to the composer. Only then does the selector have a row to wait for, and
    // its "more" control is opened to be measured too.
    open: async (page) => {
      await goTo(page, 'messageCompose');
      await shown(page, '#main-pane #messageCompose');
      await withShips(page);
      await main(page, '#vessels-list-screen .register-check').first().click();
      await main(page, '#vessels-list-screen .register-download').click();
      await page.locator('#vessels-list-actions [data-action="vesselsList.addShip"]').click();
      await shown(page, '#main-pane #messageCompose');
      await goTo(page, 'vessels-selector');
      await main(page, '#vessels-selector-view .register-row-link').first().waitFor();
      await main(page, '#vessels-selector-view .register-selector-more').first().click();
    },
  },
  {
    name: 'ship documents to attach',
    // Goes through the ship search again with a different parameter, down to the details of one
    // ship whose documents are unfolded. It waits for a document, as an open but empty section
    // would leave those controls unmeasured.
    open: async (page) => {
      await goTo(page, 'vessels-search?attachementsSelector=1');
      await shown(page, '#main-pane #vessels-search-view');
      await main(page, '#vs-name').fill("Côte d'Azur");
      await page.locator('#vessels-search').click();
      await main(page, '#vessels-list-screen .register-row-link').first().click();
      await shown(page, '#main-pane #vessel-details-screen .register-body');
      await main(page, '.register-documents-toggle').click();
      await main(page, '#vessel-details-documents .register-document').first().waitFor();
    },
  },
  {
    name: 'fixture search',
    open: async (page) => {
      await goTo(page, 'fixture-search?selecting=1&messageId=');
      await shown(page, '#main-pane #fixture-search-view');
    },
  },
  {
    name: 'fixture list',
    open: async (page) => {
      await page.locator('#fixture-search').click();
      await main(page, '#fixture-list-screen .register-list-row').first().waitFor();
    },
  },
  {
    name: 'fixture details',
    open: async (page) => {
      await main(page, '#fixture-list-screen .register-row-link').first().click();
      await shown(page, '#main-pane #fixture-details-screen .register-body');
    },
  },
  {
    name: 'deal search',
    // Unfolds the status row before measuring; the same form is then submitted by the next step.
    open: async (page) => {
      await goTo(page, 'deals-search');
      await shown(page, '#main-pane #deals-search-view');
      const status = main(page, '#deals-search-view .register-row').filter({
        has: page.locator('#ds-status'),
      });
      await status.locator('[aria-expanded]').click();
    },
  },
  {
    name: 'deal list',
    open: async (page) => {
      await page.locator('#deals-search').click();
      await main(page, '#deals-list-screen .register-list-row').first().waitFor();
    },
  },
  {
    name: 'deal details',
    open: async (page) => {
      await main(page, '#deals-list-screen .register-row-link').first().click();
      await shown(page, '#main-pane #deal-details .register-body');
    },
  },
  {
    name: 'fixture and deal selectors',
    open: async (page) => {
      await goTo(page, 'fixture-selector');
      await shown(page, '#main-pane #fixture-selector-view');
    },
  },
];

async function signedIn(viewport: Viewport): Promise<Page> {
  opened = await openSignedIn(viewport);
  return opened.page;
}

forEachViewport('tap targets', (viewport) => {
  // Opened without signing in. The screens are built inside the test because their open functions
  // use this page directly rather than the one measure passes to them.
  it('on the sign-in screen and the list of recent servers', async () => {
    opened = await openPage('/', viewport);
    const { page } = opened;
    const screens: Screen[] = [
      { name: 'sign-in', open: () => page.locator('#login-view #login-form').waitFor() },
      {
        name: 'recent servers',
        open: async () => {
          await page.locator('#login-view .login-servers-button').click();
          await shown(page, '[data-page="servers-list"]');
        },
      },
    ];
    expect(await measure(page, screens)).toEqual(none(screens));
  });

  // One signed-in page per group and viewport, so a failure in one group does not keep the others
  // from being measured. The options page goes last among the settings, since it leaves the
  // settings screen for a page of its own.
  it.each([
    ['messages', MESSAGES],
    ['address book', ADDRESSES],
    ['settings', [...SETTINGS, OPTIONS]],
    ['registers', REGISTERS],
  ] as const)('on the %s screens', async (_group, screens) => {
    const page = await signedIn(viewport);
    expect(await measure(page, screens)).toEqual(none(screens));
  });
});
