// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import { createNodeSqlEngine, installSqlEngine } from '../platform/sql';
import { installUi, objectResolver, ViewLoader, type View, type ViewEvent } from '../platform/ui';
import aboutMarkup from '../screens/settings-view-about.html?raw';
import signatureMarkup from '../screens/message-settings.html?raw';
import resetMarkup from '../screens/settings-view-reset.html?raw';
import { setGlobalErrorHandler } from '../shell';
import {
  ABOUT_IDS,
  ABOUT_PHONE_CLASS,
  createAboutPage,
  createMessageSignaturePage,
  createSettingsResetPage,
  DEFAULT_PRIVACY_POLICY_URL,
  privacyPolicyUrl,
  RESET_TEXTS,
  SIGNATURE_FIELD_ID,
} from './settingsPages';
import { createFixture, serverRecord, START_MS } from './testKit';

/**
 * Brings one screen up as far as its first show: the markup is loaded under the page's name,
 * attached to the document, initialized, and then its show handler runs with the same event.
 * `roots` names the objects the markup's handlers are resolved against. The returned `show` runs
 * the show handler again on the same view.
 */
async function open(
  page: string,
  markup: string,
  roots: Record<string, unknown>,
): Promise<{ view: View; show(): void }> {
  // The spread comes last, so a caller that passes its own `app` in `roots` replaces this stub
  // entirely, `openPage` included.
  installUi({ resolveHandler: objectResolver({ app: { openPage: () => undefined }, ...roots }) });
  const loader = new ViewLoader({ sources: { [page]: markup } });
  const view = await loader.load(page);
  document.body.append(view.element);
  view.element.hidden = false;
  const event: ViewEvent = { view, params: {}, url: page };
  loader.initialize(view, event);
  const show = () => loader.runHandler(view, 'show', event);
  show();
  return { view, show };
}

// `open` appends to the shared document, so a view left behind would put its element ids beside
// those of the next test. The error handler is likewise module-wide state and is set again here
// instead of being carried over.
afterEach(() => {
  document.body.replaceChildren();
  setGlobalErrorHandler((error) => console.error(error));
});

describe('the Signature screen', () => {
  it('shows the stored signature and stores the whole text at each committed change', async () => {
    const store = new MemoryKeyValueStore({ messageSignature: 'J. Smith' });
    const { view } = await open('message-settings', signatureMarkup, {
      msgSettings: createMessageSignaturePage({ store }),
    });
    const field = view.element.querySelector<HTMLTextAreaElement>(`#${SIGNATURE_FIELD_ID}`)!;
    expect(field.value).toBe('J. Smith');
    expect(field.placeholder).toBe('Enter message signature');
    // The first text spans three lines, so its line breaks must reach the store unchanged.
    // Assigning `value` from script fires no event, which is why the change event is dispatched by
    // hand after each assignment.
    for (const text of ['Kind regards\nJ. Smith\nChartering', '']) {
      field.value = text;
      field.dispatchEvent(new Event('change'));
      expect(store.getItem('messageSignature')).toBe(text);
    }
  });
});

describe('the About screen', () => {
  // Builds the page on a device that is a phone unless `isTablet` is given, with spies for
  // everything it calls outward. The clock stands still at `START_MS`, so the year in the notice
  // does not depend on the day the test runs.
  function about(options: { isTablet?: boolean; openSystemBrowser?: (url: string) => Promise<void> } = {}) {
    const { device } = createFixture({
      device: {
        uuid: 'a1b2-c3',
        platform: 'Android',
        version: '14',
        model: '<Pixel 8>',
        isTablet: options.isTablet ?? false,
      },
    });
    const alert = vi.fn();
    const holdBackToShowDrawer = vi.fn();
    const openSystemBrowser = vi.fn(options.openSystemBrowser ?? (() => Promise.resolve()));
    const page = createAboutPage({
      app: { version: '2.1.0.0', holdBackToShowDrawer, alert },
      serverUrl: () => 'https://mail.shipping.test:8443',
      device,
      openSystemBrowser,
      now: () => START_MS,
    });
    return { page, alert, holdBackToShowDrawer, openSystemBrowser };
  }

  it('fills its rows as text, in order, and the year of the notice', async () => {
    const { page, holdBackToShowDrawer } = about();
    const { view } = await open('settings-view-about', aboutMarkup, { aboutPage: page });
    const text = (id: string) => view.element.querySelector(`#${id}`)?.textContent;
    expect(text(ABOUT_IDS.server)).toBe('mail.shipping.test:8443');
    expect(text(ABOUT_IDS.uuid)).toBe('a1b2-c3');
    expect(text(ABOUT_IDS.os)).toBe('Android 14');
    // The angle brackets are the point of this value: inserted as markup, `<Pixel 8>` would become
    // an element and vanish from `textContent`.
    expect(text(ABOUT_IDS.model)).toBe('<Pixel 8>');
    expect(text(ABOUT_IDS.version)).toBe('2.1.0.0');
    expect(text(ABOUT_IDS.notice)).toContain('2025');
    expect(Array.from(view.element.querySelectorAll('dt'), (e) => e.textContent)).toEqual([
      'Server',
      'Device UUID',
      'Device OS',
      'Device Model',
      'Version',
      'Privacy Policy',
    ]);
    expect(view.element.classList.contains(ABOUT_PHONE_CLASS)).toBe(true);
    expect(holdBackToShowDrawer).toHaveBeenCalled();
  });

  it('gives the device UUID its own line on a phone only', async () => {
    const { view } = await open('settings-view-about', aboutMarkup, {
      aboutPage: about({ isTablet: true }).page,
    });
    expect(view.element.classList.contains(ABOUT_PHONE_CLASS)).toBe(false);
  });

  it('opens the privacy policy in the system browser and reports a failure', async () => {
    const { page, openSystemBrowser, alert } = about({
      openSystemBrowser: () => Promise.reject(new Error('no browser')),
    });
    const { view } = await open('settings-view-about', aboutMarkup, { aboutPage: page });
    const link = view.element.querySelector<HTMLAnchorElement>(`#${ABOUT_IDS.privacy}`)!;
    expect(link.textContent).toBe('BellwickKessa policy');
    link.click();
    // The browser's promise is rejected only after the click has returned, so the alert has to be
    // waited for. Its text is `error: ` followed by the error's own message.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('error: no browser'), { timeout: 10_000 });
    expect(openSystemBrowser).toHaveBeenCalledWith(DEFAULT_PRIVACY_POLICY_URL);
  });

  // An https address is taken as configured, while a `javascript:` one gives way to the default.
  it.each<[string, string]>([
    ['https://policies.bellwick.test/privacy', 'https://policies.bellwick.test/privacy'],
    ['javascript:alert(1)', DEFAULT_PRIVACY_POLICY_URL],
    ['', DEFAULT_PRIVACY_POLICY_URL],
  ])('takes the build setting %j as %s', (configured, address) => {
    vi.stubEnv('VITE_PRIVACY_POLICY_URL', configured);
    try {
      expect(privacyPolicyUrl()).toBe(address);
    } finally {
      // Runs even when the expectation throws; otherwise the stubbed setting would leak into later
      // tests.
      vi.unstubAllEnvs();
    }
  });
});

describe('the Reset screen', () => {
  beforeEach(async () => {
    installSqlEngine(await createNodeSqlEngine());
  });

  // The stored values differ from what a reset leaves (`Forward` becomes `ReplyAll`, `1` becomes
  // `0`), so a write shows up in the store. `deviceOnly` sets the flag that makes the page write
  // local defaults instead of uploading.
  async function reset(options: { deviceOnly?: boolean } = {}) {
    const f = createFixture({ stored: { defaultReplyAction: 'Forward', quickReplyToAll: '1' } });
    if (options.deviceOnly) f.settings.hasOldVersionSettings = true;
    const alert = vi.fn();
    const holdBackToShowDrawer = vi.fn();
    const lovs = { resetAll: vi.fn() };
    // Only records the callback it is given and never calls it, so the test itself decides when
    // the reset is finished.
    const localCopies = { resetData: vi.fn<(done: () => void) => void>() };
    const viewsManagement = { resetToDefault: vi.fn() };
    const page = createSettingsResetPage({
      app: { alert, holdBackToShowDrawer, confirm: f.confirm.confirm },
      lovs,
      localCopies,
      viewsManagement,
      settings: f.settings,
    });
    const { view } = await open('settings-view-reset', resetMarkup, { settingsReset: page });
    // Finds a button by its exact trimmed label; an unknown label fails the test with a TypeError.
    const press = (label: string) =>
      Array.from(view.element.querySelectorAll('button'))
        .find((b) => b.textContent?.trim() === label)!
        .click();
    return { f, alert, holdBackToShowDrawer, lovs, localCopies, viewsManagement, press };
  }

  it('lets a held back button open the drawer', async () => {
    const r = await reset();
    expect(r.holdBackToShowDrawer).toHaveBeenCalled();
  });

  it('resets the lookups at once', async () => {
    const r = await reset();
    r.press('Reset Lookups');
    expect(r.lovs.resetAll).toHaveBeenCalledOnce();
    expect(r.alert).toHaveBeenCalledWith(
      'Lookups have been reset successfully.\n Please restart application.',
    );
    expect(r.f.confirm.asked).toEqual([]);
  });

  it('asks before resetting the local copies, and reports once they are reset', async () => {
    const r = await reset();
    r.press('Reset Local Copies');
    expect(r.f.confirm.asked).toEqual([
      { labels: ['Ok', 'Cancel'], message: RESET_TEXTS.localCopiesQuestion },
    ]);
    expect(r.localCopies.resetData).not.toHaveBeenCalled();
    r.f.confirm.press(1);
    expect(r.alert).not.toHaveBeenCalled();
    // The first argument of the first call is the page's completion callback; the report may
    // appear only after it runs, not right after "Ok".
    r.localCopies.resetData.mock.calls[0]![0]();
    expect(r.alert).toHaveBeenCalledWith('Local Copies have been reset successfully');
  });

  it('keeps the local copies on "Cancel"', async () => {
    const r = await reset();
    r.press('Reset Local Copies');
    r.f.confirm.press(2);
    expect(r.localCopies.resetData).not.toHaveBeenCalled();
  });

  it('leaves the views to their own module', async () => {
    const r = await reset();
    r.press('Reset Views');
    expect(r.viewsManagement.resetToDefault).toHaveBeenCalledOnce();
    expect(r.alert).not.toHaveBeenCalled();
  });

  it('sends the reset records on "Ok" and reports once the server has accepted them', async () => {
    const r = await reset();
    // Both answers are prepared before the click because an accepted PUT makes `upload` start a
    // GET at once.
    r.f.operations.answerPut({ ok: null }).answerGet({ ok: [serverRecord(3, 'REPLY_ACTION', 'ReplyAll')] });
    r.press('Reset Settings To Defaults');
    expect(r.f.confirm.asked[0]?.message).toBe(
      'Are you sure you want to reset your settings to the default ones ?',
    );
    r.f.confirm.press(1);
    // Still the old value straight after "Ok": with server support the page writes no defaults
    // itself, and changes arrive through the fetch.
    expect(r.f.store.getItem('quickReplyToAll')).toBe('1');
    await vi.waitFor(() => expect(r.f.store.getItem('defaultReplyAction')).toBe('ReplyAll'), { timeout: 10_000 });
    expect(r.f.operations.puts[0]?.records).toHaveLength(16);
    // Needs no wait of its own: `upload` runs the success callback in the same turn that starts
    // the GET, so the report has been made once the fetched record is seen in the store.
    expect(r.alert).toHaveBeenCalledWith(
      'Settings have been reset to default successfully.\nPlease restart application.',
    );
    expect(r.f.store.getItem('defaultReplyAction')).toBe('ReplyAll');
  });

  it('shows nothing when the server does not accept the reset', async () => {
    const r = await reset();
    r.f.operations.answerPut({ fail: 'Internal Server Error' });
    r.press('Reset Settings To Defaults');
    r.f.confirm.press(1);
    // Without this wait the checks below would pass merely because the failure had not arrived
    // yet. One answer is enough, since a refused PUT starts no GET.
    await r.f.operations.allAnswered(1);
    expect(r.alert).not.toHaveBeenCalled();
    expect(r.f.store.getItem('defaultReplyAction')).toBe('Forward');
  });

  it('writes the local defaults at once on a server without settings support', async () => {
    const r = await reset({ deviceOnly: true });
    r.press('Reset Settings To Defaults');
    r.f.confirm.press(1);
    // Nothing is uploaded, and the store is checked without waiting because the local defaults are
    // written synchronously.
    expect(r.f.operations.puts).toEqual([]);
    expect(r.f.store.getItem('quickReplyToAll')).toBe('0');
    expect(r.f.store.getItem('defaultReplyAction')).toBe('ReplyAll');
    expect(r.alert).toHaveBeenCalledWith(RESET_TEXTS.settings);
  });

  it('changes nothing on "Cancel"', async () => {
    // Device-only mode makes this check strict: a reset that ignored "Cancel" would already have
    // changed the store by the next line.
    const r = await reset({ deviceOnly: true });
    r.press('Reset Settings To Defaults');
    r.f.confirm.press(2);
    expect(r.f.store.getItem('defaultReplyAction')).toBe('Forward');
    expect(r.alert).not.toHaveBeenCalled();
  });
});
