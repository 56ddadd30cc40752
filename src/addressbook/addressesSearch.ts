/**
 * The advanced address search: a form of account conditions, filled from the
 * query the address book hands over, that opens the address book with the
 * combined query. Conditions the form has no field for are kept as the other
 * filters and sent again after the form's own.
 */
import { setOutsideText, type ViewEvent } from '../platform/ui';
import { utils, type QueryCondition } from '../infrastructure';
import { connected } from './host';
import { buildSearchQuery, fillFromQuery, type FieldKind, type SearchFormField } from './addressSearchQuery';
import { readQueryParameter } from './addressConditions';

const VIEW_ID = 'addresses-search-view';
const FLOATING_SEARCH_ID = 'addresses-search';
const FORM_SELECTOR = '.search-list';
const ITEM_SELECTOR = '.search-item';
const OTHER_FILTERS_SELECTOR = '.other-filters-item';
const ANDROID_FOCUS_OFFSET_PX = 150;
const ANDROID_TOUCH_OFFSET_PX = 50;
const ANDROID_FOCUS_DELAY_MS = 500;

/**
 * Set by both `init` and `show`. The helpers read it with optional chaining, so before the first
 * `init` they find no fields and change nothing.
 */
let screen: HTMLElement | undefined;
/**
 * Undefined means there are none, and `showOtherFilters` hides the item on exactly that value.
 * Call it after each change here, or the item on screen no longer matches what `query` sends.
 */
let otherFilters: QueryCondition[] | undefined;

type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLElement;

/**
 * Queries the page on every call, in document order. That is also the order in which the
 * conditions reach `buildSearchQuery`.
 */
function formElements(): FieldElement[] {
  const form = screen?.querySelector(FORM_SELECTOR);
  return form ? Array.from(form.querySelectorAll<HTMLElement>('[data-field]')) : [];
}

function kindOf(element: Element): FieldKind {
  if (element.classList.contains('toggler')) return 'toggler';
  if (element instanceof HTMLSelectElement) return element.multiple ? 'multiple' : 'choice';
  return 'text';
}

function togglerItems(element: Element): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>('[data-value]'));
}

/**
 * The result's shape follows the kind: the selected item's `data-value` or undefined for a
 * toggler, an array for a multiple choice, otherwise a string. The empty option is dropped from
 * arrays, so choosing it together with "NO" gives ["NO"].
 */
function valueOf(element: FieldElement): string | string[] | undefined {
  const kind = kindOf(element);
  if (kind === 'toggler') {
    return (
      togglerItems(element)
        .find((item) => item.classList.contains('selected'))
        ?.getAttribute('data-value') ?? undefined
    );
  }
  if (element instanceof HTMLSelectElement && element.multiple) {
    return Array.from(element.selectedOptions)
      .map((option) => option.value)
      .filter((value) => value !== '');
  }
  return (element as HTMLInputElement).value;
}

/**
 * A snapshot: `value` is read now and does not follow later input, which is why `query` describes
 * the fields afresh each time.
 */
function describe(element: FieldElement): SearchFormField {
  return {
    field: element.getAttribute('data-field') ?? '',
    kind: kindOf(element),
    operation: element.getAttribute('data-operation') ?? undefined,
    additional: element.getAttribute('data-additional') ?? undefined,
    items: togglerItems(element).map((item) => item.getAttribute('data-value') ?? ''),
    value: valueOf(element),
  };
}

/**
 * Undefined, an empty string and an empty array count as no value. The text "0" does count,
 * because the comparison is with strings, not truthiness.
 */
function hasValue(element: FieldElement): boolean {
  const value = valueOf(element);
  return Array.isArray(value) ? value.length > 0 : value !== undefined && value !== '';
}

/** Marks the field's list item while it holds a value; a choice shows its chosen options' texts. */
function follow(element: FieldElement): void {
  if (element instanceof HTMLSelectElement) {
    const shown = element.closest(ITEM_SELECTOR)?.querySelector('.choice-text');
    if (shown) {
      shown.replaceChildren();
      const texts = Array.from(element.selectedOptions).filter((option) => option.value !== '');
      // Each chosen option gets its own span with a plain ", " between them, so Norway and Sweden
      // read "Norway, Sweden". The old content was removed above, so repeated calls do not pile up
      // texts.
      texts.forEach((option, at) => {
        if (at > 0) shown.append(', ');
        const span = document.createElement('span');
        span.className = 'field-item-toggler';
        setOutsideText(span, option.text);
        shown.append(span);
      });
    }
  }
  element.closest(ITEM_SELECTOR)?.classList.toggle('with-val', hasValue(element));
}

/**
 * Writes a value to any kind of field and then updates its mark through `follow`. Undefined clears
 * the field. No `change` event results from this, so a caller that needs one must dispatch it.
 */
function setValue(element: FieldElement, value: string | string[] | undefined): void {
  const kind = kindOf(element);
  if (kind === 'toggler') {
    for (const item of togglerItems(element)) {
      // `getAttribute` returns a string or null, never undefined, so clearing with undefined
      // deselects all items.
      const selected = item.getAttribute('data-value') === value;
      item.classList.toggle('selected', selected);
      item.setAttribute('aria-pressed', String(selected));
    }
  } else if (element instanceof HTMLSelectElement) {
    const wanted = new Set(Array.isArray(value) ? value : value === undefined ? [] : [value]);
    // When nothing is wanted in a single drop-down, the browser falls back to its first usable
    // option. In lists built by `fillChoice` that is the empty one, so the field then reads as
    // having no value.
    for (const option of Array.from(element.options)) option.selected = wanted.has(option.value);
  } else {
    // An array is joined with colons for a text field: ["1", "5"] becomes "1:5".
    (element as HTMLInputElement).value = Array.isArray(value) ? value.join(':') : (value ?? '');
  }
  follow(element);
}

function showOtherFilters(): void {
  const item = screen?.querySelector<HTMLElement>(OTHER_FILTERS_SELECTOR);
  if (item) item.hidden = otherFilters === undefined;
}

function fillChoice(
  select: HTMLSelectElement | null | undefined,
  options: { value: string; text: string }[],
): void {
  if (!select) return;
  // Read before the options are replaced, so a refill keeps the user's choice. A chosen value
  // missing from the new list is lost.
  const chosen = new Set(Array.from(select.selectedOptions).map((option) => option.value));
  const empty = document.createElement('option');
  empty.value = '';
  select.replaceChildren(
    empty,
    ...options.map(({ value, text }) => {
      const option = document.createElement('option');
      option.value = value;
      setOutsideText(option, text);
      option.selected = chosen.has(value);
      return option;
    }),
  );
}

/** Fills the country and type choices; `done` runs once both lists are in. */
function fillChoices(done: () => void): void {
  const { lovs } = connected();
  // Counts the lists still to come; they may arrive in either order. Both callbacks must run,
  // since a list that never answers would keep `done` from being called.
  let waiting = 2;
  const arrived = (): void => {
    waiting -= 1;
    if (waiting === 0) done();
  };
  lovs.getLovs('COUNTRIES', (items) => {
    // An answer that is not an array leaves just the empty option but still counts as arrived, so
    // the form is filled all the same.
    fillChoice(
      screen?.querySelector<HTMLSelectElement>('select[data-field="Address.CountryID"]'),
      (Array.isArray(items) ? items : []).map((c) => ({ value: String(c.ID), text: String(c.Name) })),
    );
    arrived();
  });
  lovs.getLovs('ACCOUNTTYPES', (items) => {
    fillChoice(
      screen?.querySelector<HTMLSelectElement>('select[data-field="Type.Type"]'),
      (Array.isArray(items) ? items : []).map((name) => ({ value: String(name), text: String(name) })),
    );
    arrived();
  });
}

function bindAndroidScrolling(form: Element): void {
  const content = screen?.querySelector<HTMLElement>('.kv-content');
  if (!content) return;
  const scrollTo = (input: HTMLElement): void => {
    // Moves the input to 150 px below the top of the content. With the input at 600 and the
    // content at 100, it scrolls by 600 - 100 - 150 = 350, which puts the input at 250.
    content.scrollTop +=
      input.getBoundingClientRect().top - content.getBoundingClientRect().top - ANDROID_FOCUS_OFFSET_PX;
  };
  form.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLInputElement) scrollTo(event.target);
  });
  // Tells a tap from a drag: cleared when a touch starts, set by any movement, and read when the
  // touch ends.
  let moved = false;
  form.addEventListener('touchstart', () => (moved = false));
  form.addEventListener('touchmove', () => (moved = true));
  form.addEventListener('touchend', (event) => {
    const target = event.target;
    // A tap on an input without focus scrolls first and focuses 500 ms later. That focus raises
    // `focusin`, whose listener measures again and corrects the position.
    if (!moved && target instanceof HTMLInputElement && document.activeElement !== target) {
      scrollTo(target);
      setTimeout(() => target.focus(), ANDROID_FOCUS_DELAY_MS);
      return;
    }
    content.scrollTop = (form as HTMLElement).offsetTop - ANDROID_TOUCH_OFFSET_PX;
  });
}

export const addressesSearchingModel = {
  init(event: ViewEvent): void {
    screen = event.view.element;
    const form = screen.querySelector(FORM_SELECTOR);
    if (!form) return;
    document.getElementById(FLOATING_SEARCH_ID)?.addEventListener('click', () => {
      // The button is found by id in the whole document, not within this screen, so a click counts
      // only while this screen is showing.
      if (screen && !screen.hidden) addressesSearchingModel.doSearch();
    });
    form.addEventListener('keydown', (keyEvent) => {
      if (!(keyEvent instanceof KeyboardEvent) || keyEvent.key !== 'Enter') return;
      // Stops the browser from submitting the form or acting on the key itself, as the search is
      // started by hand below.
      keyEvent.preventDefault();
      for (const input of Array.from(form.querySelectorAll<HTMLElement>('input, select'))) input.blur();
      // The search runs now: an answer of a lookup still under way must not come up over its result.
      connected().lookups.hide();
      addressesSearchingModel.doSearch();
    });
    // Typing, choosing and leaving a field all refresh its mark. The listeners sit on the form and
    // rely on bubbling; togglers are left out here because their click handler goes through
    // `setValue`.
    for (const type of ['keyup', 'change', 'focusout']) {
      form.addEventListener(type, (changed) => {
        const target = changed.target;
        if (target instanceof HTMLInputElement || target instanceof HTMLSelectElement) {
          if (target.hasAttribute('data-field')) follow(target);
        }
      });
    }
    for (const toggler of Array.from(form.querySelectorAll<HTMLElement>('.toggler'))) {
      toggler.addEventListener('click', () => {
        const items = togglerItems(toggler);
        const at = items.findIndex((item) => item.classList.contains('selected'));
        // Steps through the items and then to none. With two items, no selection (-1) leads to the
        // first, the first to the second, and the second to undefined, which clears the toggler.
        const next = at + 1 < items.length ? items[at + 1] : undefined;
        setValue(toggler, next?.getAttribute('data-value') ?? undefined);
      });
    }
    if (connected().app.isAndroid()) bindAndroidScrolling(form);
  },

  show(event: ViewEvent): void {
    const { app, navigation } = connected();
    screen = event.view.element;
    app.holdBackToShowDrawer();
    // Coming back with the back button keeps the form as the user left it; filling it again would
    // overwrite their input.
    if (navigation.navigatedFromBackButton) return;
    // Copied because the form is filled later, once both lists have arrived. Filling must wait for
    // them, since a choice can select only options that exist.
    const params = { ...event.params };
    fillChoices(() => addressesSearchingModel.fillForm(params));
  },

  /** Resets the form and fills it from the "query" parameter. */
  fillForm(params: Record<string, string>): void {
    // Comes first so that fields the new query does not mention lose their old values. It also
    // clears the other filters, so those are assigned after it.
    addressesSearchingModel.doResetQuery();
    connected().app.currentViewParams = params;
    // Only fields marked `value-selector` are filled from the query. Other `data-field` elements
    // are still cleared by the reset and still read by `query`.
    const elements = formElements().filter((element) => element.classList.contains('value-selector'));
    const { values, otherFilters: others } = fillFromQuery(
      readQueryParameter(params['query']) ?? '',
      elements.map(describe),
    );
    for (const element of elements) {
      const field = element.getAttribute('data-field') ?? '';
      if (values.has(field)) {
        setValue(element, values.get(field));
        // Setting a value by script raises no event, so listeners for `change` are told by hand.
        // The event bubbles to reach those on the form.
        if (!element.classList.contains('toggler'))
          element.dispatchEvent(new Event('change', { bubbles: true }));
      }
    }
    otherFilters = others;
    showOtherFilters();
  },

  /** The query of the form, then of the other filters. */
  query(): string {
    return buildSearchQuery(formElements().map(describe), otherFilters);
  },

  doSearch(): void {
    connected().navigation.navigate(
      `addresses-list?query=${utils.encodeQueryParameter(addressesSearchingModel.query())}`,
    );
  },

  doResetQuery(): void {
    otherFilters = undefined;
    for (const element of formElements()) setValue(element, undefined);
    // Also unmarks items that contain no `data-field` element, which the loop above does not
    // reach.
    for (const item of Array.from(screen?.querySelectorAll(ITEM_SELECTOR) ?? []))
      item.classList.remove('with-val');
    showOtherFilters();
  },

  inlineClearField(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    const item = (event.target as Element | null)?.closest(`${ITEM_SELECTOR}, ${OTHER_FILTERS_SELECTOR}`);
    if (!item) return;
    // The other filters have no field to clear; they exist only in the module variable, so
    // dropping them takes effect with the next `query`.
    if (item.matches(OTHER_FILTERS_SELECTOR)) {
      otherFilters = undefined;
      showOtherFilters();
      return;
    }
    const field = item.querySelector<HTMLElement>('[data-field]');
    if (field) setValue(field, undefined);
    item.classList.remove('with-val');
  },

  back(): void {
    connected().navigation.goBack(true);
  },

  /** The conditions held back for the search; none when the query had no other filters. */
  otherFilters: (): readonly QueryCondition[] | undefined => otherFilters,
};

export const ADDRESSES_SEARCH_VIEW = VIEW_ID;
