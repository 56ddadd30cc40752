// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compareVersions } from '../../shell';
import type { ViewEvent } from '../../platform/ui';
import MARKUP from '../../screens/messages-search.html?raw';
import { createMessageSearch, type MessageSearchApp, type MessageSearchDeps } from './messageSearch';

/**
 * Runs the message search screen on its real markup, with stubs for navigation, lookups, the saved
 * views store and the lists of values. The setup helper initialises the screen once; a test then
 * shows it with parameters and decides when the lists of values arrive. That delay matters,
 * because a saved query is loaded into the form only after both lists are there. The tests act
 * through DOM events and read the result from the rows, the title, the form state or the address
 * passed to navigation.
 */
type Lov = 'MSGBOXES' | 'EMPLOYEES';

/**
 * Builds a new DOM, app and screen for each call. The options choose the offline state, the access
 * flags and the tablet layout, which the screen reads through functions.
 */
function setup(options: { offline?: boolean; fixtures?: string; deals?: string; tablet?: boolean } = {}) {
  document.body.innerHTML = `${MARKUP}<button id="messages-search"></button>`;
  const element = document.getElementById('messages-search-view')!;
  // Requests for lists of values wait here, so a test can look at the screen before the reply and
  // can answer one list without the other.
  const waiting: { name: Lov; answer: (items: unknown) => void }[] = [];
  const lovCalls: Lov[] = [];
  const app: MessageSearchApp = {
    navigation: { navigate: vi.fn(), navigatedFromBackButton: false },
    currentViewParams: undefined,
    holdBackToShowDrawer: vi.fn(),
    enableFixturesView: vi.fn(),
    enableDealsView: vi.fn(),
    // The access flags are the texts 'true' and 'false', not booleans.
    getFixturesAccess: () => options.fixtures ?? 'true',
    getDealsAccess: () => options.deals ?? 'true',
    hideLookups: vi.fn(),
    isAndroid: () => false,
    alert: vi.fn(),
    confirm: vi.fn(),
    getVersion: () => ({ version: '2.3.0.1' }),
    compareVersions,
  };
  const deps: MessageSearchDeps = {
    app,
    lovs: {
      getLovs: (name, answer) => {
        lovCalls.push(name);
        waiting.push({ name, answer });
      },
    },
    prompt: vi.fn(),
    store: () => ({
      viewExists: () => false,
      addView: vi.fn(),
      updateView: () => true,
      updateViewName: () => true,
    }),
    lookups: {
      addressesLookup: { performLookup: vi.fn(), completeLookup: () => true, isVisible: () => false },
      relationLookup: {
        initiateLookupPerform: vi.fn(),
        completeDetachedEditRelation: vi.fn(),
        completeLookup: () => true,
      },
    },
    offlineMode: () => options.offline ?? false,
    isTablet: () => options.tablet ?? false,
    queryParametersToJson: (text) => JSON.parse(text) as unknown,
    cursorInFront: vi.fn(),
  };
  const search = createMessageSearch(deps);
  // Carries just the view element, the parameters and an empty address, hence the cast.
  const event = (params: Record<string, string>) =>
    ({ view: { element }, params, url: '' }) as unknown as ViewEvent;
  search.init(event({}));
  const answerLovs = (only?: Lov): void => {
    // Takes the whole queue out before the loop. Requests that are put back, or newly made by a
    // reply, go into the emptied queue and are not visited again in this pass.
    for (const pending of waiting.splice(0)) {
      if (only && pending.name !== only) {
        waiting.push(pending);
        continue;
      }
      // The second employee has no FullName, which gives the creator list an entry to be shown as
      // 'No name'.
      pending.answer(
        pending.name === 'MSGBOXES'
          ? [
              { ID: 3, Name: 'Operations' },
              { ID: 7, Name: 'Chartering' },
            ]
          : [{ ID: 11, FullName: 'Ada Ship' }, { ID: 12 }],
      );
    }
  };
  const show = (params: Record<string, string>, back = false): void => {
    // Has to be set before show is called, because a return by back is handled differently from a
    // fresh opening.
    (app.navigation as { navigatedFromBackButton: boolean }).navigatedFromBackButton = back;
    search.show(event(params));
  };
  const q = <T extends Element = HTMLElement>(selector: string) => element.querySelector<T>(selector)!;
  const row = (key: string) => q(`.search-row[data-row="${key}"]`);
  const field = (key: string) => row(key).querySelector<HTMLInputElement>('input, textarea')!;
  // Uses the hidden property of each row and returns the keys in document order, so a length check
  // counts the visible rows.
  const shownRows = () =>
    Array.from(element.querySelectorAll<HTMLElement>('.search-row'))
      .filter((r) => !r.hidden)
      .map((r) => r.dataset.row);
  const title = () => q('.kv-view-title').textContent;
  // Looks only inside the toolbar for the Rename and Save buttons.
  const offered = () => ({
    rename: !q('.search-toolbar .search-rename').hidden,
    save: !q('.search-toolbar .search-save').hidden,
  });
  return { app, search, show, answerLovs, lovCalls, q, row, field, shownRows, title, offered };
}

// With fake timers, delayed work runs only when a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('show', () => {
  it('from the drawer: drawer button, plain title, Look in at Normal folded away, only Save As', () => {
    const t = setup();
    t.show({});
    t.answerLovs();
    expect(t.title()).toBe('Messages');
    expect(t.q('.drawer-button').hidden).toBe(false);
    expect(t.q('.backButton').hidden).toBe(true);
    expect(t.q('.search-toolbar').hidden).toBe(true);
    // Look in holds Normal and is still folded away: that choice alone does not open the row in
    // compact mode.
    expect(t.search.form.state.chosen.lookIn).toEqual(['Normal']);
    expect(t.search.form.state.textAvailable).toBe(true);
    expect(t.shownRows()).not.toContain('lookIn');
    expect(t.shownRows()).not.toContain('subject');
    expect(t.offered()).toEqual({ rename: false, save: false });
    expect(t.search.isModified).toBe(true);
  });

  // With '1' the view opens as already modified: a star follows the title, and Rename and Save are
  // offered. In the second case both appear only after an edit.
  it.each([
    ['1', 'Incoming *', { rename: true, save: true }],
    ['', 'Incoming', { rename: false, save: false }],
  ])('from "More" with queryModified %j', (queryModified, shownTitle, offers) => {
    const t = setup();
    t.show({ name: 'Incoming', query: 'Incoming|EqualTo|true', queryModified, id: '4' });
    t.answerLovs();
    expect(t.q('.backButton').hidden).toBe(false);
    expect(t.q('.drawer-button').hidden).toBe(true);
    expect(t.title()).toBe(shownTitle);
    expect(t.offered()).toEqual(offers);
    // A key press counts as an edit by itself; the value of the field is not changed here.
    t.field('subject').dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
    expect(t.title()).toBe('Incoming *');
    expect(t.offered()).toEqual({ rename: true, save: true });
  });

  it('from manage views: the toolbar, and a predefined view never offers Rename or Save', () => {
    const t = setup();
    // The same edit as in the test before, but ispredefined keeps Rename and Save hidden while the
    // star still appears.
    t.show({ vmanage: '1', name: 'All', query: 'Class|EqualTo|Normal', ispredefined: 'true', id: '1' });
    t.answerLovs();
    expect(t.q('.search-toolbar').hidden).toBe(false);
    t.field('subject').dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
    expect(t.title()).toBe('All *');
    expect(t.offered()).toEqual({ rename: false, save: false });
  });

  it('loads the query only once both lists of values are there', () => {
    const t = setup();
    t.show({ name: 'Boxes', query: 'MessageBoxID|EqualTo|7|CreatedByID|EqualTo|11' });
    // One list is not enough. The message box stays unset although its own list has arrived, since
    // the query also waits for the employees.
    t.answerLovs('MSGBOXES');
    expect(t.search.form.state.chosen.messageBox).toEqual([]);
    t.answerLovs();
    expect(t.search.form.state.chosen.messageBox).toEqual(['7']);
    expect(t.search.form.state.creator).toBe('11');
    // The form keeps the value 7, and the row shows the name that belongs to it.
    expect(t.row('messageBox').querySelector('.search-chosen')!.textContent).toBe('Chartering');
    const creators = Array.from(t.row('creator').querySelectorAll('option')).map((o) => o.textContent);
    // An empty choice and 'Me' come before the employees from the list.
    expect(creators).toEqual(['', 'Me', 'Ada Ship', 'No name']);
  });

  it('clears the previous form while the lists of values are on their way', () => {
    const t = setup();
    t.show({ name: 'Cargo', query: 'Subject|Contains|cargo|Text|Contains|coal' });
    t.answerLovs();
    expect(t.field('subject').value).toBe('cargo');
    // A second opening while the form still holds the first query. The new lists have not arrived,
    // so anything left in the fields would be the old view's values.
    t.show({ name: 'Boxes', query: 'MessageBoxID|EqualTo|7' });
    expect([t.field('subject').value, t.field('text').value]).toEqual(['', '']);
    expect(t.search.form.extractMessagesQueryString(false)).toBe('');
    // A search started in this gap must not carry the old text into the results address.
    t.field('subject').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(vi.mocked(t.app.navigation.navigate).mock.calls[0]![0]).not.toContain('cargo');
    // The new query is loaded only now and is the sole condition in the form.
    t.answerLovs();
    expect(t.search.form.extractMessagesQueryString(false)).toBe('MessageBoxID|EqualTo|7');
  });

  it('a return by back keeps the form and compact mode and asks for no list of values', () => {
    const t = setup();
    t.show({});
    t.answerLovs();
    t.search.removeCompactMode();
    t.field('subject').value = 'cargo';
    // Setting the value from a script raises no event, so the change event is sent by hand for the
    // form to take the value over.
    t.field('subject').dispatchEvent(new Event('change'));
    const asked = t.lovCalls.length;
    t.show({}, true);
    // The count was taken after the first opening, so an equal length proves that the return
    // requested nothing.
    expect(t.lovCalls).toHaveLength(asked);
    expect(t.field('subject').value).toBe('cargo');
    // Circular is an optional row that compact mode hides while empty, so seeing it shows that the
    // full form was kept.
    expect(t.shownRows()).toContain('circular');
  });
});

describe('row visibility', () => {
  it('compact mode shows an optional row that holds a value; "more ..." shows every row', () => {
    const t = setup();
    // Subject has a value and is therefore shown. Class is given too, but Normal in Look in does
    // not count as a reason to open that row.
    t.show({ name: 'S', query: 'Subject|Contains|rates|Class|EqualTo|Normal' });
    t.answerLovs();
    expect(t.shownRows()).toContain('subject');
    expect(t.shownRows()).not.toContain('lookIn');
    expect(t.shownRows()).not.toContain('circular');
    t.search.removeCompactMode();
    // The full form online with both access flags on. The offline test relies on the same total.
    expect(t.shownRows()).toHaveLength(24);
  });

  it('offline hides the seven online-only rows; the access flags hide Fixture and Deal', () => {
    const offline = setup({ offline: true });
    offline.show({});
    offline.search.removeCompactMode();
    const hidden = ['readUnread', 'ship', 'fixture', 'deal', 'lookIn', 'creator', 'favorite'];
    expect(offline.shownRows().filter((key) => hidden.includes(key!))).toEqual([]);
    // 24 rows less the seven online-only ones leaves 17.
    expect(offline.shownRows()).toHaveLength(17);

    const noAccess = setup({ fixtures: 'false', deals: 'false' });
    noAccess.show({});
    // This case stays in compact mode, where Ship is visible without a value, so the missing
    // Fixture and Deal rows are due to the access flags.
    expect(noAccess.shownRows()).not.toContain('fixture');
    expect(noAccess.shownRows()).not.toContain('deal');
    expect(noAccess.shownRows()).toContain('ship');
  });
});

describe('editing', () => {
  it('a row clear button is not an edit event', () => {
    const t = setup();
    t.show({ name: 'S', query: 'Subject|Contains|rates' });
    t.answerLovs();
    // The button empties the field, but neither the title nor isModified changes.
    t.row('subject').querySelector<HTMLButtonElement>('.search-row-clear')!.click();
    expect(t.field('subject').value).toBe('');
    expect(t.title()).toBe('S');
    expect(t.search.isModified).toBe(false);
  });

  // On a tablet the question starts above 100 characters: 100 clears directly and 101 asks.
  // Otherwise 22 characters clear directly and 30 ask.
  it.each([
    [false, 30, true],
    [false, 22, false],
    [true, 100, false],
    [true, 101, true],
  ])('clearing Text on a tablet %s of %i characters asks: %s', (tablet, length, asks) => {
    const t = setup({ tablet });
    t.show({});
    t.field('text').value = 'x'.repeat(length);
    t.row('text').querySelector<HTMLButtonElement>('.search-row-clear')!.click();
    expect(vi.mocked(t.app.confirm).mock.calls.length > 0).toBe(asks);
    if (asks) expect(vi.mocked(t.app.confirm).mock.calls[0]![1]).toBe('Reset this field ?');
  });

  it('a choice in Look in is an edit: its labels show, and Normal alone keeps Text available', () => {
    const t = setup();
    t.show({});
    t.answerLovs();
    const lookIn = t.row('lookIn').querySelector<HTMLSelectElement>('select')!;
    const choose = (...values: string[]): void => {
      // Sets each option on or off, so a call replaces the earlier choice and does not add to it.
      for (const option of Array.from(lookIn.options)) option.selected = values.includes(option.value);
      lookIn.dispatchEvent(new Event('change'));
    };
    // With Spam added, Text is no longer available; returning to Normal alone makes it available
    // again.
    choose('Normal', 'Spam');
    expect(t.search.form.state.chosen.lookIn).toEqual(['Normal', 'Spam']);
    expect(t.row('lookIn').querySelector('.search-chosen')!.textContent).toBe('Normal, Spam');
    expect(t.search.form.state.textAvailable).toBe(false);
    expect(t.row('lookIn').classList.contains('with-val')).toBe(true);
    choose('Normal');
    expect(t.search.form.state.textAvailable).toBe(true);
    // The options are drawn again from the form, the chosen one still chosen.
    expect(Array.from(lookIn.selectedOptions, (option) => option.value)).toEqual(['Normal']);
  });

  it('completes the last keyword and keeps the ones before', () => {
    const t = setup();
    t.show({});
    // The semicolon separates the two keywords. The unfinished last part, tan, is replaced by the
    // chosen word, and the result is joined with a comma.
    t.field('keyword').value = 'dry bulk;tan';
    expect(t.search.lookupAddKeywordItem('tanker')).toBe(false);
    // Emptied before the timers run: the completed text is written later by a timer and must not
    // depend on what the field holds by then.
    t.field('keyword').value = '';
    vi.runAllTimers();
    expect(t.field('keyword').value).toBe('dry bulk,tanker');
  });
});

describe('search', () => {
  it.each([
    [{}, ''],
    [
      { name: 'Attachments', query: 'HasAttachments|EqualTo|true', attachementsSelector: '1' },
      '&attachementsSelector=1',
    ],
  ])('Enter opens the results with the query in address form (%j)', (params, tail) => {
    const t = setup();
    t.show(params);
    t.answerLovs();
    // Set by hand because navigation is a stub here. It repeats the parameters the screen was
    // shown with.
    t.app.currentViewParams = params;
    t.search.removeCompactMode();
    // The bar separates the parts of a query, so one inside a value has to be escaped, and the
    // ampersand would otherwise start a new parameter.
    t.field('subject').value = 'a&b|c';
    t.field('subject').dispatchEvent(new Event('change'));
    t.field('subject').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    const url = vi.mocked(t.app.navigation.navigate).mock.calls[0]![0];
    expect(url.startsWith('messages-list?searchResults=1&helperView=1&name=Search&query=')).toBe(true);
    // Inside the value, & becomes %26 and the escaped bar, a backslash and a bar, becomes %5C%7C.
    // The bars between field, operator and value stay as they are.
    expect(url).toContain('Subject|Contains|a%26b%5C%7Cc');
    expect(url.endsWith(tail)).toBe(true);
    expect(t.app.hideLookups).toHaveBeenCalled();
  });

  it('Enter in Keyword does not search; the floating button does', () => {
    const t = setup();
    t.show({});
    // Enter is left to the keyword field itself, unlike in Subject, where it starts the search.
    t.field('keyword').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(t.app.navigation.navigate).not.toHaveBeenCalled();
    // The button lies outside the view's element, so it is found through the document. The single
    // navigation counted below comes from this click.
    document.getElementById('messages-search')!.click();
    expect(t.app.navigation.navigate).toHaveBeenCalledOnce();
  });
});
