// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import DOMPurify from 'dompurify';
import {
  ViewLoader,
  createWidgets,
  installUi,
  objectResolver,
  parseViewUrl,
  widgetOf,
  type View,
} from '../platform/ui';
import pageMarkup from '../screens/options-selector.html?raw';
import { KvOptionsSelector, OPTIONS_SELECTOR_PAGE, registerKvOptionsSelector } from './KvOptionsSelector';
import { createOptionsSelectorPage, decodeSelectorOptions } from './optionsSelectorPage';

/**
 * The padded "Chartering" text exercises trimming, and the entities of the third option decode to
 * text that looks like markup. The first select starts on an option with an empty value; the
 * second starts on "b" and names a format callback.
 */
const SETTINGS = `
  <ul>
    <li class="option-row"><span>From message box</span>
      <select id="settings-mailbox-dropdown" data-role="kvoptionsselector">
        <option value="" selected>Please select</option>
        <option value="7">  Chartering  </option>
        <option value="9">50% &amp; 'more' &lt;b&gt;x&lt;/b&gt;</option>
      </select>
    </li>
    <li class="option-row"><span>Vessel description</span>
      <select id="default-vessel-details-format" data-role="kvoptionsselector"
        data-item-format-callback="settings.formatVessel">
        <option value="a">Name</option>
        <option value="b" selected>Name and flag</option>
      </select>
    </li>
  </ul>`;

/**
 * Filled by the navigate stub registered in beforeAll and emptied before each test, so its last
 * entry is the address of the latest tap.
 */
const urls: string[] = [];
const reported: unknown[] = [];
const holdBackToShowDrawer = vi.fn();
/**
 * Returns one element worth keeping and one with an event handler, so a test can tell raw markup
 * from sanitised markup: ('a', 'Name') gives a bold "Name" followed by an image that carries
 * alert(a).
 */
const formatVessel = vi.fn(
  (value: unknown, text: unknown) =>
    `<b class="fmt">${String(text)}</b><img src="x" onerror="alert(${String(value)})">`,
);
/**
 * One page object serves all tests here. It gets its own resolver, which knows only the format
 * callback.
 */
const page = createOptionsSelectorPage({
  holdBackToShowDrawer,
  resolveHandler: objectResolver({ settings: { formatVessel } }),
});
const resolveHandler = objectResolver({ optionsSelector: page, app: { openPage: () => undefined } });

let screen: HTMLElement;
let loader: ViewLoader;
/**
 * Looks the element up on each call, because every test builds the settings screen anew.
 */
const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
const widget = (id: string) => widgetOf<KvOptionsSelector>(select(id), 'kvoptionsselector')!;
/**
 * Answers a list rather than one text, so that a stale label left beside the new one, or a missing
 * label, fails the comparison.
 */
const rowLabel = (id: string) =>
  Array.from(select(id).parentElement!.querySelectorAll('.selected-value'), (e) => e.textContent);

/** Taps the settings row and shows the options page with the address the tap navigated to. */
async function openPage(id: string): Promise<View> {
  // The row's click listener runs open() synchronously, so the address is already recorded when
  // the next line reads it.
  select(id).closest<HTMLElement>('.option-row')!.click();
  const url = urls[urls.length - 1]!;
  const parsed = parseViewUrl(url);
  expect(parsed.page).toBe(OPTIONS_SELECTOR_PAGE);
  // Navigation only records the address here, so the helper shows the page itself: load,
  // initialise, then run the show handler with the parameters parsed from that address.
  const view = await loader.load(parsed.page);
  const event = { view, params: parsed.params, url };
  loader.initialize(view, event);
  loader.runHandler(view, 'show', event);
  return view;
}

/**
 * Matches only direct children of the group, so a row nested deeper would not be counted.
 */
const pageRows = (view: View) =>
  Array.from(view.element.querySelectorAll<HTMLElement>('.options-selector-group > .option-row'));
const marked = (view: View) =>
  pageRows(view)
    .filter((row) => row.classList.contains('selected'))
    .map((row) => row.textContent);

// Registered once for the file; navigate stores the address instead of opening a screen.
beforeAll(() => registerKvOptionsSelector({ navigate: (url) => urls.push(url) }));

beforeEach(() => {
  urls.length = 0;
  holdBackToShowDrawer.mockClear();
  screen = document.createElement('div');
  screen.innerHTML = SETTINGS;
  document.body.appendChild(screen);
  // The test DOM misses the selected attribute of an option with an empty value.
  select('settings-mailbox-dropdown').selectedIndex = 0;
  // Must follow the selectedIndex assignment: the constructor draws the label from the chosen
  // option, and setting selectedIndex from script raises no change event that would redraw it
  // later.
  createWidgets(screen, { resolveHandler });
  loader = new ViewLoader({ sources: { [OPTIONS_SELECTOR_PAGE]: pageMarkup }, resolveHandler });
  // This static outlives a test, so it is cleared to prove that the tap itself sets it.
  KvOptionsSelector.statics.currentInstanse = undefined;
});

afterEach(() => {
  // The same ids return in the next test, and getElementById would find a leftover select first.
  document.body.replaceChildren();
});

describe('options selector row', () => {
  it('hides the select and shows the chosen text as plain text before the expander mark', () => {
    const mailbox = select('settings-mailbox-dropdown');
    expect(mailbox.hidden).toBe(true);
    expect(mailbox.nextElementSibling?.classList.contains('selected-value')).toBe(true);
    expect(mailbox.nextElementSibling?.nextElementSibling?.classList.contains('options-expander')).toBe(true);
    expect(rowLabel('settings-mailbox-dropdown')).toEqual(['Please select']);
    // changeValue selects the third option and raises a change event; the widget's own listener
    // then replaces the label.
    widget('settings-mailbox-dropdown').changeValue('9');
    expect(rowLabel('settings-mailbox-dropdown')).toEqual(["50% & 'more' <b>x</b>"]);
    expect(mailbox.parentElement!.querySelector('b')).toBeNull();
  });

  it('follows changes of the select from any source, and shows no label without a chosen option', () => {
    const mailbox = select('settings-mailbox-dropdown');
    // Assigning value from script raises no event, so the test dispatches one, as the code that
    // owns the select has to.
    mailbox.value = '7';
    mailbox.dispatchEvent(new Event('change'));
    expect(rowLabel('settings-mailbox-dropdown')).toEqual(['Chartering']);
    // Removing the options raises no change event either, hence the refresh(). With nothing
    // chosen, the old label is removed and no new one is added.
    mailbox.replaceChildren();
    widget('settings-mailbox-dropdown').refresh();
    expect(rowLabel('settings-mailbox-dropdown')).toEqual([]);
  });
});

describe('options selector round trip through the options page', () => {
  it('lists every option with the chosen one marked, and hands a tapped one back as a change', async () => {
    const changed = vi.fn();
    // Reads the value while the event is being handled, which shows that the select is updated
    // before its listeners run.
    select('settings-mailbox-dropdown').addEventListener('change', () =>
      changed(select('settings-mailbox-dropdown').value),
    );
    const view = await openPage('settings-mailbox-dropdown');

    expect(KvOptionsSelector.statics.currentInstanse).toBe(widget('settings-mailbox-dropdown'));
    expect(holdBackToShowDrawer).toHaveBeenCalledOnce();
    expect(view.element.id).toBe('options-selector-view');
    // Texts arrive trimmed. The empty value travels as null in the options parameter and appears
    // as an empty data-value on the row.
    expect(pageRows(view).map((row) => [row.textContent, row.getAttribute('data-value')])).toEqual([
      ['Please select', ''],
      ['Chartering', '7'],
      ["50% & 'more' <b>x</b>", '9'],
    ]);
    expect(view.element.querySelector('.options-selector-group b')).toBeNull();
    expect(marked(view)).toEqual(['Please select']);

    pageRows(view)[2]!.click();
    expect(changed).toHaveBeenLastCalledWith('9');
    expect(marked(view)).toEqual(["50% & 'more' <b>x</b>"]);
    expect(rowLabel('settings-mailbox-dropdown')).toEqual(["50% & 'more' <b>x</b>"]);

    // The empty value goes through the special case of changeValue(''), which picks the option
    // without a value, at index 0.
    pageRows(view)[0]!.click();
    expect(select('settings-mailbox-dropdown').selectedIndex).toBe(0);
    expect(marked(view)).toEqual(['Please select']);
    // Tapping the row already chosen still raises a change, because changeValue does not compare
    // old and new: "9", empty and empty again make three calls.
    pageRows(view)[0]!.click();
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('opens the page again with the value chosen last', async () => {
    widget('settings-mailbox-dropdown').changeValue('7');
    const view = await openPage('settings-mailbox-dropdown');
    // The page learns the current choice from the address, so the value set by changeValue has to
    // be in it.
    expect(parseViewUrl(urls[0]!).params['selectedValue']).toBe('7');
    expect(marked(view)).toEqual(['Chartering']);
  });

  // The test DOM cannot run the sanitiser itself, so this checks that the callback's markup passes through it.
  it('serves the widget tapped last and draws its labels with its format callback, through the sanitiser', async () => {
    const sanitize = vi
      .spyOn(DOMPurify, 'sanitize')
      .mockImplementation(((markup: string) => markup.replace(/<img[^>]*>/g, '')) as never);
    // This select names no format callback, so opening its page must not involve the sanitiser at
    // all.
    await openPage('settings-mailbox-dropdown');
    expect(sanitize).not.toHaveBeenCalled();
    const view = await openPage('default-vessel-details-format');
    expect(formatVessel).toHaveBeenCalledWith('a', 'Name');
    // The sanitiser receives the callback's raw output, one call per option in the order of the
    // select.
    expect(sanitize.mock.calls.map((call) => call[0])).toEqual([
      '<b class="fmt">Name</b><img src="x" onerror="alert(a)">',
      '<b class="fmt">Name and flag</b><img src="x" onerror="alert(b)">',
    ]);
    const labels = view.element.querySelectorAll('.options-selector-group b.fmt');
    expect(Array.from(labels, (b) => b.textContent)).toEqual(['Name', 'Name and flag']);
    // Without the image, the page is known to draw what the sanitiser answered, not what it was
    // given.
    expect(view.element.querySelector('.options-selector-group img')).toBeNull();
    expect(marked(view)).toEqual(['Name and flag']);
    expect(rowLabel('default-vessel-details-format')).toEqual(['Name and flag']);

    pageRows(view)[0]!.click();
    expect(select('default-vessel-details-format').value).toBe('a');
    // Both pages were opened, but the choice belongs to the widget tapped last; the mailbox select
    // keeps its empty value.
    expect(select('settings-mailbox-dropdown').value).toBe('');
    expect(rowLabel('default-vessel-details-format')).toEqual(['Name']);
  });
});

describe('options parameter', () => {
  beforeEach(() => {
    // Replaces the toolkit's app-wide error reporter with one that collects, so the outer
    // afterEach is not enough and this block puts a plain setup back.
    installUi({ resolveHandler, reportError: (error) => reported.push(error) });
    reported.length = 0;
  });
  afterEach(() => installUi({ resolveHandler: () => undefined }));

  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['not encoded JSON', '%E0%A4%A'],
    ['not a list', encodeURIComponent('{"text":"a"}')],
  ])('a %s parameter gives no options', (_title, parameter) => {
    // Each of the three inputs ends in an empty list, but only the broken percent sequence
    // "%E0%A4%A", which cannot be decoded, is reported as an error.
    expect(decodeSelectorOptions(parameter)).toEqual([]);
    expect(reported).toHaveLength(parameter === '%E0%A4%A' ? 1 : 0);
  });

  it('drops entries that are not options', () => {
    // Only the first entry survives: the second has a number as its text and the third is not an
    // object. A null value is valid.
    const parameter = encodeURIComponent(JSON.stringify([{ text: 'a', value: null }, { text: 1 }, 'b']));
    expect(decodeSelectorOptions(parameter)).toEqual([{ text: 'a', value: null }]);
  });
});
