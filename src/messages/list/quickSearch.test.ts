// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { utils } from '../../infrastructure';
import { MessagesQuerySession } from './querySession';
import {
  createQuickSearch,
  quickSearchConditions,
  type QuickSearchAccount,
  type QuickSearchType,
} from './quickSearch';

/**
 * What one case works with: the search under test, the session it changes, and a record of the
 * calls it makes to its surroundings.
 */
interface Fixture {
  session: MessagesQuerySession;
  titles: string[];
  opened: string[];
  reloads: number;
  /** The pop-up's hide, the list's reload and the lookup's end, in the order they came. */
  steps: string[];
  /**
   * The callbacks handed over with each lookup. The fake never calls them; a case plays the answer
   * itself through `handleLookupItems` or `handleAddressLookupSelected`.
   */
  lookups: {
    items?: (rows: readonly QuickSearchAccount[]) => void;
    selected?: (row: QuickSearchAccount) => void;
  }[];
  search: ReturnType<typeof createQuickSearch>;
}

/**
 * Puts a new, hidden panel into the document and builds the search over fakes that write to the
 * fixture. Without options the view is called All and has an empty id.
 */
function setUp(viewQuery: string, options: { name?: string; id?: string } = {}): Fixture {
  document.body.innerHTML = `<div id="compact-search-panel" hidden>
    <div class="quick-search-account-field"><span class="completion-hint"></span>
      <input type="search" class="quick-search-from-to"><button class="quick-search-accept" hidden></button></div>
    <input type="search" class="quick-search-email"><input type="search" class="quick-search-text"></div>`;
  const fixture: Fixture = {
    session: new MessagesQuerySession(viewQuery),
    titles: [],
    opened: [],
    reloads: 0,
    steps: [],
    lookups: [],
    search: undefined!,
  };
  // Filled in last, because the functions passed here write to the fixture, which has to exist
  // before them.
  fixture.search = createQuickSearch({
    panel: () => document.getElementById('compact-search-panel'),
    session: () => fixture.session,
    viewName: () => options.name ?? 'All',
    viewId: () => options.id ?? '',
    loadMessagesList: () => {
      fixture.reloads += 1;
      fixture.steps.push('reload');
    },
    setTitle: (title) => void fixture.titles.push(title),
    openPage: (url) => void fixture.opened.push(url),
    lookup: {
      performLookup: (_input, selected, items) => void fixture.lookups.push({ selected, items }),
      // `push` returns the new length, at least 1, so this records the step and answers true in
      // one expression.
      completeLookup: () => fixture.steps.push('end lookup') > 0,
      isVisible: () => false,
    },
    hidePopup: () => void fixture.steps.push('hide pop-up'),
    showTransModalMask: () => undefined,
    jsonToQueryParameters: utils.jsonToQueryParameters,
  });
  return fixture;
}

/**
 * The input that belongs to each search type. It is found only after `setUp` has put the panel
 * into the document.
 */
const field = (type: QuickSearchType) =>
  document.querySelector<HTMLInputElement>(
    { fromTo: '.quick-search-from-to', email: '.quick-search-email', text: '.quick-search-text' }[type],
  )!;

/**
 * Sets the type and the text directly. Assigning `value` fires no key or input event, so the
 * search runs on its own, without the typing that leads up to it.
 */
function typeAndSearch(f: Fixture, type: QuickSearchType, text: string): void {
  f.search.dataModel.searchType = type;
  field(type).value = text;
  f.search.performSearch();
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the conditions of a quick search', () => {
  // Each row searches for `cargo ` and gives the whole query expected; the blank at the end has to
  // survive. A text search adds Class EqualTo Normal only where the view names no Class:
  // `Folder.ID|EqualTo|4` gains two conditions, `Class|EqualTo|Pending` just one. A condition on a
  // field the view already has takes its place instead of joining it.
  it.each<[string, QuickSearchType, string, string]>([
    [
      'text on a view without "Class"',
      'text',
      'Folder.ID|EqualTo|4',
      'Folder.ID|EqualTo|4|Class|EqualTo|Normal|Text|Contains|cargo ',
    ],
    [
      'text on a view that names "Class"',
      'text',
      'Class|EqualTo|Pending',
      'Class|EqualTo|Pending|Text|Contains|cargo ',
    ],
    [
      'email on a view with its own Text keeps it',
      'email',
      'Text|Contains|fuel',
      'Text|Contains|fuel|Account.Email|Contains|cargo ',
    ],
    [
      'email on a view with its own Account.Email replaces it',
      'email',
      'Account.Email|Contains|old',
      'Account.Email|Contains|cargo ',
    ],
    [
      'typed From/To without a pick',
      'fromTo',
      'Class|EqualTo|Normal',
      'Class|EqualTo|Normal|Account.Name|StartsWith|cargo ',
    ],
  ])('%s', (_case, type, viewQuery, expected) => {
    const f = setUp(viewQuery);
    typeAndSearch(f, type, 'cargo ');
    expect(f.session.getCurrentQueryString()).toBe(expected);
    // The star marks the title of a searched view. One search sets the title once and reloads
    // once.
    expect([f.titles, f.reloads, f.search.dataModel.previousValue]).toEqual([['All *'], 1, 'cargo ']);
  });

  it('starts each search again from the view, and an empty one removes the mark', () => {
    const f = setUp('Class|EqualTo|Normal', { name: 'Inbox' });
    typeAndSearch(f, 'email', 'a@b');
    // The second search does not build on the first: the Account.Email condition is gone, and the
    // title is the bare name again.
    typeAndSearch(f, 'email', '');
    expect([f.session.getCurrentQueryString(), f.titles]).toEqual([
      'Class|EqualTo|Normal',
      ['Inbox *', 'Inbox'],
    ]);
  });

  it('searches a picked account by id, and one more key forgets the pick', () => {
    const f = setUp('');
    f.search.handleAddressLookupSelected({ ID: 812, Name: 'Nordic Bulk', Type: 3 });
    // Type 3 gives the `contact` class; the completion case further down picks a row without a
    // type and gets `company`.
    expect(document.querySelector('.quick-search-account-field')!.classList.contains('contact')).toBe(true);
    f.search.performSearch();
    // The picked id is matched exactly, in place of the StartsWith condition on the name that
    // typed text would give.
    expect(f.session.getCurrentQueryString()).toBe('Account.AccountID|EqualTo|812');
    expect(f.search.dataModel.previousValue).toBe('');

    const input = field('fromTo');
    // The event is dispatched through a listener so that the handler sees the field as
    // `currentTarget`, which would be null in a direct call.
    input.addEventListener('keyup', (e) => f.search.onAccountKeyUp(e));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'k' }));
    // One letter drops the id 812 and starts a lookup. The count of 1 also shows that neither the
    // pick nor the search before it started one.
    expect([f.search.pickedAccount(), f.lookups.length]).toEqual([undefined, 1]);
  });

  it('on Enter hides the lookup pop-up, then searches, then ends the lookup; the key goes no further', () => {
    const f = setUp('Class|EqualTo|Normal');
    field('fromTo').value = 'Ad';
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    f.search.onInputKeyDown(enter);
    // The three fakes write to one list, since separate counters could not show the order.
    expect(f.steps).toEqual(['hide pop-up', 'reload', 'end lookup']);
    expect(enter.defaultPrevented).toBe(true);
    // No search type was set in this case, so this also shows that a new search starts on From/To.
    expect(f.session.getCurrentQueryString()).toBe('Class|EqualTo|Normal|Account.Name|StartsWith|Ad');
  });

  it('is a pure table for the other callers', () => {
    // Empty text gives no condition at all, not even the Class one that a text search can add.
    expect(quickSearchConditions('text', '', 'x')).toEqual({});
    // A given id wins over the typed text, and the number 5 becomes the text `5` in the condition.
    expect(quickSearchConditions('fromTo', 'ignored', '', 5)).toEqual({
      'Account.AccountID': { FieldName: 'Account.AccountID', Operation: 'EqualTo', Value: '5' },
    });
  });
});

describe('"More"', () => {
  it('opens the search with the view query merged on a throw-away session, in order and encoded', () => {
    const f = setUp('Class|EqualTo|Normal', { name: 'My view & co', id: '7' });
    f.search.dataModel.searchType = 'email';
    field('email').value = 'a&b@c';
    f.search.dataModel.moreClicked();
    // Name and query are encoded, so the `&` in `My view & co` and in `a&b@c` cannot split the
    // parameters. `%7B%7D` is an encoded empty object.
    expect(f.opened).toEqual([
      'messages-search?name=My%20view%20%26%20co&query=' +
        encodeURIComponent('Class|EqualTo|Normal|Account.Email|Contains|a&b@c') +
        '&queryModified=1&additionalData=%7B%7D&id=7',
    ]);
    // The typed address was merged into another session, so the query of the shown list is
    // untouched.
    expect(f.session.isOriginalModified()).toBe(false);
  });

  it('with nothing typed carries the view query unmodified, and an account search its name', () => {
    const f = setUp('Folder.ID|EqualTo|4');
    // With neither text nor a pick, the view query goes along as it is and `queryModified` is left
    // empty, not 0.
    f.search.dataModel.moreClicked();
    f.search.handleAddressLookupSelected({ ID: 3, Name: 'Ann', Type: 1 });
    // The query now carries just the id 3; the name Ann travels beside it as `accountDesc`.
    f.search.dataModel.moreClicked();
    expect(f.opened).toEqual([
      'messages-search?name=All&query=Folder.ID%7CEqualTo%7C4&queryModified=&additionalData=%7B%7D&id=',
      'messages-search?name=All&query=' +
        encodeURIComponent('Folder.ID|EqualTo|4|Account.AccountID|EqualTo|3') +
        '&queryModified=1&additionalData=' +
        utils.jsonToQueryParameters({ accountDesc: 'Ann' }) +
        '&id=',
    ]);
  });
});

describe('the From/To completion', () => {
  it('offers the first name that starts with the typed text, as text with a non-breaking first space', () => {
    const f = setUp('');
    field('fromTo').value = 'nor';
    // `Anor Ltd` comes first but only contains `nor`, so the second row is offered. Letter case is
    // ignored: `nor` matches `Nordic`.
    f.search.handleLookupItems([
      { ID: 1, Name: 'Anor Ltd' },
      { ID: 2, Name: 'Nordic <b>Bulk</b> Lines' },
    ]);
    const hint = document.querySelector('.completion-hint')!;
    // The hint keeps the letters as typed, `nor`, and adds the rest of the name. Only the first
    // space becomes non-breaking; the one before `Lines` stays ordinary.
    expect(hint.textContent).toBe('nordic\u00a0<b>Bulk</b> Lines');
    // The tags in the name show as characters. Put in as markup, `<b>` would have become a child
    // element.
    expect(hint.children).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('.quick-search-accept')!.hidden).toBe(false);

    // Accepting writes the name as the row has it, with its capital N and ordinary space, picks
    // the id 2 and empties the hint.
    f.search.acceptCompletion();
    expect([field('fromTo').value, f.search.pickedAccount(), hint.textContent]).toEqual([
      'Nordic <b>Bulk</b> Lines',
      2,
      '',
    ]);
    expect(document.querySelector('.quick-search-account-field')!.classList.contains('company')).toBe(true);
  });

  it('offers nothing without a match', () => {
    const f = setUp('');
    field('fromTo').value = 'zz';
    f.search.handleLookupItems([{ ID: 1, Name: 'Anor Ltd' }]);
    // The button stays hidden, as the panel's markup starts it.
    expect(document.querySelector<HTMLElement>('.quick-search-accept')!.hidden).toBe(true);
  });
});

describe('the panel', () => {
  // The cases step through the delays by hand; real timers come back after each one so that other
  // tests are not held up.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on the search button, searches on the next tap, and the back key only closes it', () => {
    const f = setUp('');
    f.search.dataModel.compactSearchClicked();
    // After 400 ms the panel is open and the focus has reached From/To.
    vi.advanceTimersByTime(400);
    expect([
      f.search.dataModel.compactSearchVisible,
      document.getElementById('compact-search-panel')!.hidden,
    ]).toEqual([true, false]);
    expect(document.activeElement).toBe(field('fromTo'));

    field('fromTo').value = 'x';
    // With the panel open and text in the field, the same button searches.
    f.search.dataModel.compactSearchClicked();
    expect(f.titles).toEqual(['All *']);

    expect(f.search.onSystemBack(false)).toBe(false);
    expect(f.search.onSystemBack(true)).toBe(true);
    // Closing leaves the search in force: the title was set only once, by the search, and the
    // session still counts as modified.
    expect([f.search.dataModel.compactSearchVisible, f.titles, f.session.isOriginalModified()]).toEqual([
      false,
      ['All *'],
      true,
    ]);
  });

  it('selects the From/To text 100 ms after the focus, unless keys were typed meanwhile', () => {
    const f = setUp('');
    const input = field('fromTo');
    // A plain object stands in for the event and gives the handler just its `currentTarget`.
    const focus = () => f.search.onAccountFocus({ currentTarget: input } as unknown as Event);
    input.value = 'Oona';
    focus();
    vi.advanceTimersByTime(100);
    // All four letters of `Oona` are selected, so the next key would replace them.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4]);

    input.value = '';
    focus();
    // Fast typing: "Oo" before the 100 ms, the rest after; nothing typed may be replaced.
    input.value = 'Oo';
    // Puts the caret behind `Oo`, where typing leaves it. A selection from 0 to 2 at this point
    // would let the next letter wipe out both.
    input.setSelectionRange(2, 2);
    vi.advanceTimersByTime(100);
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);
  });

  it('shows the back button while open or on a helper list, and the placeholder of its tab', () => {
    const f = setUp('');
    const model = f.search.dataModel;
    expect(model.backButtonVisible).toBe(false);
    // The flag alone is enough to show the back button; the panel is still closed here.
    model.isHelperView = true;
    expect(model.backButtonVisible).toBe(true);
    // The placeholder has to follow the type at once, with no call between the change and the
    // reading.
    model.searchType = 'email';
    expect(model.placeholderText).toBe('Insert email to search...');
    model.searchType = 'text';
    expect(model.placeholderText).toBe('Insert text to search...');
  });
});
