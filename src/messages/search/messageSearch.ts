/**
 * The advanced message search screen (`messages-search`): draws the form,
 * turns the user's edits into form state, runs the search into the message
 * list and offers saving the form as a saved view.
 */
import './search.css';
import type { PromptAnswer } from '../../platform/dialogs';
import {
  registerIcons,
  setOutsideText,
  widgetOf,
  type MultiSelect,
  type ViewEvent,
  type ViewParams,
} from '../../platform/ui';
import { Calendar, ListChecks, TextCursorInput, ToggleLeft } from 'lucide';
import {
  createSavedSearches,
  type SavedSearches,
  type SavedViewsStore,
  type SaveOffers,
} from './savedSearches';
import {
  LONG_TEXT_ROWS,
  MULTI_INPUT_VERSION,
  RELATION_ROW_KEYS,
  SEARCH_ROWS,
  SearchForm,
  splitMultipleKeywordInputs,
  type Choice,
  type MultiRowKey,
  type RelationRowKey,
  type RowKey,
  type TextRowKey,
  type ToggleRowKey,
} from './searchForm';

export { SEARCH_PAGE } from './pages';
export const SEARCH_VIEW_ID = 'messages-search-view';
export const SEARCH_VIEW_SELECTOR = `#${SEARCH_VIEW_ID}`;
/** The shell's floating button of this screen. */
export const SEARCH_FLOATING_BUTTON_ID = 'messages-search';
export const ROW_HEIGHT_PX = 45;
/** The mark of a row that holds a value. */
const FILLED = 'with-val';
/**
 * Compared with twice the text's length, so on a phone a text counts as long from 23 characters
 * (46 > 45), while 22 characters still fit (44).
 */
const PHONE_LONG_TEXT = 45;
/**
 * The tablet counterpart, also compared with the doubled length: 101 characters are long (202 >
 * 200), 100 are not.
 */
const TABLET_LONG_TEXT = 200;
/**
 * Share of the window height beyond which a focused field is scrolled up; the position compared
 * with it is measured in the scrolled content, not on screen.
 */
const FOCUS_SCROLL_SHARE = 0.6;
const FOCUS_TOP_PX = 50;
const ANDROID_FOCUS_DELAY_MS = 200;

export const SEARCH_TEXTS = {
  resetField: 'Reset this field ?',
  noName: 'No name',
  me: 'Me',
  resultsName: 'Search',
} as const;

registerIcons({
  'search-text': TextCursorInput,
  'search-date': Calendar,
  'search-choice': ListChecks,
  'search-toggle': ToggleLeft,
});

/**
 * Both fields may be absent because the list arrives untyped; fillChoiceLists turns a missing ID
 * or name into an empty string.
 */
interface MessageBoxItem {
  ID?: number | string;
  Name?: string | null;
}
interface EmployeeItem {
  ID?: number | string;
  FullName?: string | null;
}

/** A row picked in the address lookup. */
export interface AccountRecord {
  ID: number | string;
  Name?: string | null;
}
/** A row picked in the relation lookup. */
export interface RelationRecord {
  /**
   * The identity is common to the relation kinds, but the column holding the display text differs,
   * hence the open index; RELATION_TEXT_FIELDS names the column for each kind.
   */
  idRow: number | string;
  [field: string]: unknown;
}

export interface SearchLookups {
  addressesLookup: {
    performLookup(
      input: HTMLInputElement,
      onSelected?: (row: AccountRecord) => unknown,
      onItems?: (rows: readonly unknown[]) => void,
      onShowHide?: (shown: boolean) => void,
    ): void;
    completeLookup(): boolean;
    isVisible(): boolean;
  };
  relationLookup: {
    initiateLookupPerform(viewSelector: string, onSelected: (row: RelationRecord) => unknown): void;
    completeDetachedEditRelation(viewSelector: string, row?: RelationRecord | null): unknown;
    completeLookup(): boolean;
  };
}

export interface MessageSearchApp {
  navigation: {
    navigate(url: string): void;
    readonly navigatedFromBackButton: boolean;
  };
  /**
   * show() stores the params of the current visit here, and doSearchMessages reads them back to
   * decide whether the attachments selector goes into the list's address.
   */
  currentViewParams: Record<string, string> | undefined;
  holdBackToShowDrawer(): void;
  enableFixturesView(): void;
  enableDealsView(): void;
  getFixturesAccess(): string | undefined;
  getDealsAccess(): string | undefined;
  hideLookups(): void;
  isAndroid(): boolean;
  alert(message: string): void;
  /**
   * The callback gets the position of the tapped label counted from 1, so with Yes and No a 1
   * means Yes.
   */
  confirm(labels: readonly string[], message: string, final: (button: number) => void): void;
  getVersion(): { version?: string | undefined };
  compareVersions(current: string | null | undefined, required: string): boolean;
}

export interface MessageSearchDeps {
  app: MessageSearchApp;
  lovs: { getLovs(name: 'MSGBOXES' | 'EMPLOYEES', results: (items: unknown) => void): void };
  prompt(
    message: string,
    title: string,
    labels: readonly string[],
    defaultText: string,
  ): Promise<PromptAnswer>;
  store(): SavedViewsStore;
  lookups: SearchLookups;
  offlineMode(): boolean;
  isTablet(): boolean;
  queryParametersToJson(text: string): unknown;
  cursorInFront(input: HTMLInputElement | HTMLTextAreaElement): void;
  /** The page's document; default: the global one. */
  document?: () => Document;
}

type Field = HTMLInputElement | HTMLTextAreaElement;
/**
 * The column of a picked relation row that becomes the text of its form field; a row without that
 * column gives an empty text.
 */
const RELATION_TEXT_FIELDS: Readonly<Record<RelationRowKey, string>> = {
  ship: 'txtName',
  fixture: 'txtNameVessel',
  deal: 'txtTitle',
};
/**
 * Rows that compact mode may fold away while they are empty.
 */
const OPTIONAL_ROWS = new Set(SEARCH_ROWS.filter((row) => row.optional).map((row) => row.key));
/**
 * Rows hidden while the app is offline, whether or not they hold a value.
 */
const ONLINE_ONLY_ROWS = new Set(SEARCH_ROWS.filter((row) => row.onlineOnly).map((row) => row.key));

/**
 * What the screen offers to the rest of the app: the saved-search operations plus the form's own.
 * The members that touch rows need init() or show() to have run, since those set the root element
 * that rows are looked up in.
 */
export interface MessageSearch extends SavedSearches {
  readonly form: SearchForm;
  readonly isModified: boolean;
  readonly unknownQueries: SearchForm['state']['unknownQueries'];
  compactMode: boolean;
  init(event: ViewEvent): void;
  show(event: ViewEvent): void;
  doSearchMessages(): void;
  inlineClearField(event: Event): void;
  removeCompactMode(event?: Event): void;
  showExpandButton(field: Field, button: HTMLElement): void;
  autoExpandInput(field: Field, mustExpand: boolean): void;
  autoReduceHeightInput(): void;
  lookupAddKeywordItem(text: string): boolean;
  completeDetachedEditAccount(record?: AccountRecord | null): void;
  extractMessagesQueryString(encodeForUri: boolean): string;
  resetQuery(clearEverything: boolean): void;
  resetFields(key: RowKey | 'otherFilters'): void;
  clearField(key: RowKey | 'otherFilters'): void;
  enableTextSearch(): void;
  disableTextSearch(): void;
}

/**
 * Builds one screen around one SearchForm. The form state is the source of truth and the DOM is
 * drawn from it; edits go into the form first and are followed by editEvent. Before init() or
 * show() there is no root, so row lookups give null and the drawing functions quietly do nothing.
 */
export function createMessageSearch(deps: MessageSearchDeps): MessageSearch {
  const { app, lookups } = deps;
  const doc = deps.document ?? (() => document);
  const form = new SearchForm({
    serverVersion: () => app.getVersion().version,
    compareVersions: (current, required) => app.compareVersions(current, required),
  });
  let root: HTMLElement | undefined;
  let params: ViewParams = {};
  let modified = false;
  let compact = true;
  // Counts the fresh shows. Choice lists requested by an earlier show carry an older number and
  // are dropped when they arrive late.
  let showGeneration = 0;
  // The relation row last focused or typed in. The relation lookup reports a pick without saying
  // which row it belongs to, so relationPicked relies on this.
  let editedRelation: RelationRowKey | undefined;

  const rowEl = (key: RowKey | 'otherFilters'): HTMLElement | null =>
    root?.querySelector<HTMLElement>(`.search-row[data-row="${key}"]`) ?? null;
  const fieldOf = (key: RowKey): Field | null =>
    rowEl(key)?.querySelector<Field>('input.search-field, textarea.search-field') ?? null;
  // The inverse of rowEl: walks up from an element to its row and reads the key. The cast is
  // unchecked, so the markup's data-row values have to match the row keys.
  const keyOf = (element: Element | null): RowKey | 'otherFilters' | undefined => {
    const row = element?.closest<HTMLElement>('.search-row');
    return (row?.dataset.row as RowKey | 'otherFilters' | undefined) ?? undefined;
  };

  const saving = createSavedSearches({
    form,
    // Passed as a function because show() replaces the params object; handing over the object
    // itself would leave the saved searches with that of an earlier visit.
    params: () => params,
    isModified: () => modified,
    setModified: (next) => (modified = next),
    store: () => deps.store(),
    confirm: (labels, message, final) => app.confirm(labels, message, final),
    alert: (message) => app.alert(message),
    prompt: (...args) => deps.prompt(...args),
    render: renderTitle,
    // After the form was reset from the saving side the fields are redrawn first, then the long
    // rows fall back to their normal height, as their former texts may be gone.
    formReset: () => {
      renderAll();
      shrinkLongRows();
    },
  });

  function renderTitle(title: string, offers: SaveOffers): void {
    if (!root) return;
    const heading = root.querySelector('.kv-view-title');
    if (heading) setOutsideText(heading, title);
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('.search-rename')))
      element.hidden = !offers.rename;
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('.search-save')))
      element.hidden = !offers.save;
  }

  // -------------------------------------------------------------------------
  // Drawing the form from its state

  function choiceLabels(key: MultiRowKey): Choice[] {
    // Filters the known choices rather than mapping the chosen values, so labels appear in list
    // order and a chosen value that has no matching choice gets no label.
    const chosen = form.state.chosen[key];
    return form.choicesOf(key).filter((choice) => chosen.includes(choice.value));
  }

  /** The row's options and its shown labels; the multiple-choice widget draws its check rows from the options. */
  function renderChoices(key: MultiRowKey): void {
    const row = rowEl(key);
    if (!row) return;
    const select = row.querySelector<HTMLSelectElement>('select.search-choices');
    const shown = row.querySelector<HTMLElement>('.search-chosen');
    if (select) {
      // Options are rebuilt from the form on each call, so selections made in the DOM must have
      // been stored with setChosen before this runs, or they are lost.
      const options = form.choicesOf(key).map((choice) => {
        const option = doc().createElement('option');
        option.value = choice.value;
        setOutsideText(option, choice.label);
        option.selected = form.state.chosen[key].includes(choice.value);
        return option;
      });
      select.replaceChildren(...options);
    }
    if (shown) {
      // Puts a comma text node before each item but the first: two labels A and B become span A,
      // ", ", span B. With no labels the list is empty and the element is cleared.
      const items = choiceLabels(key).flatMap((choice, index) => {
        const item = doc().createElement('span');
        item.className = 'search-chosen-item';
        setOutsideText(item, choice.label);
        return index === 0 ? [item] : [doc().createTextNode(', '), item];
      });
      shown.replaceChildren(...items);
    }
  }

  function renderCreator(): void {
    const select = rowEl('creator')?.querySelector('select');
    if (!select) return;
    const options = form.choices.creator.map((choice) => {
      const option = doc().createElement('option');
      option.value = choice.value;
      setOutsideText(option, choice.label);
      return option;
    });
    // The options go in before the value is set, because a select can only take a value that one
    // of its options has.
    select.replaceChildren(...options);
    select.value = form.state.creator;
  }

  // Draws one row according to its control kind and then its filled mark. Date rows take the last
  // branch together with text rows. For the creator it sets just the value; the options themselves
  // come from renderCreator.
  function renderRow(key: RowKey): void {
    const row = rowEl(key);
    if (!row) return;
    const def = SEARCH_ROWS.find((candidate) => candidate.key === key);
    if (def?.control === 'multi') renderChoices(key as MultiRowKey);
    else if (def?.control === 'toggle') {
      const value = row.querySelector('.search-toggle-value');
      if (value) value.textContent = form.toggleLabel(key as ToggleRowKey);
    } else if (def?.control === 'single') {
      const select = row.querySelector('select');
      if (select) select.value = form.state.creator;
    } else {
      const field = fieldOf(key);
      const text = form.state.texts[key as TextRowKey];
      if (field && field.value !== text) field.value = text;
    }
    markRow(key);
  }

  function markRow(key: RowKey): void {
    rowEl(key)?.classList.toggle(FILLED, form.hasValue(key));
  }

  // Makes the text field read-only rather than disabled, so it can still take focus. The field is
  // blanked on screen while unavailable, but the text in the form state is not touched here.
  function renderTextAvailability(): void {
    const row = rowEl('text');
    const field = fieldOf('text');
    const available = form.state.textAvailable;
    row?.classList.toggle('search-row--unavailable', !available);
    if (field) {
      field.readOnly = !available;
      field.setAttribute('aria-disabled', String(!available));
      if (!available) field.value = '';
    }
  }

  // The row stands for query parts kept in unknownQueries and shows only while there are some.
  function renderOtherFilters(): void {
    const row = rowEl('otherFilters');
    if (row) row.hidden = !form.state.unknownQueries;
  }

  function applyVisibility(): void {
    if (!root) return;
    const offline = deps.offlineMode();
    // Only fixture and deal have an entry. Other rows read undefined here, which is why the test
    // below is for exactly false: a plain negation would hide them all.
    const access: Partial<Record<RowKey, boolean>> = {
      fixture: app.getFixturesAccess() === 'true',
      deal: app.getDealsAccess() === 'true',
    };
    for (const row of SEARCH_ROWS) {
      const element = rowEl(row.key);
      if (!element) continue;
      // The look-in row also counts as empty while it holds its default choice, so that compact
      // mode can fold it although it has a value.
      const empty =
        row.key === 'lookIn' ? !form.hasValue('lookIn') || form.lookInIsDefault() : !form.hasValue(row.key);
      const folded = compact && OPTIONAL_ROWS.has(row.key) && empty;
      element.hidden = folded || (offline && ONLINE_ONLY_ROWS.has(row.key)) || access[row.key] === false;
    }
    const more = root.querySelector<HTMLElement>('.search-more-row');
    if (more) more.hidden = !compact;
  }

  // The order matters. renderCreator follows the row loop because it replaces the options and sets
  // the value again, and the text availability comes after it because renderRow has just written
  // the form's text into a field that may have to be blank. Visibility is last, as it depends on
  // which rows hold values.
  function renderAll(): void {
    for (const row of SEARCH_ROWS) renderRow(row.key);
    renderCreator();
    renderTextAvailability();
    renderOtherFilters();
    applyVisibility();
  }

  // -------------------------------------------------------------------------
  // Edits

  /** Every edit of a row: its mark, the other filters row, the modified flag and the title. */
  function editEvent(key: RowKey): void {
    markRow(key);
    renderOtherFilters();
    // Has to be set before the title is synced, since the saved searches read the flag through
    // isModified.
    modified = true;
    saving.syncSearchName();
  }

  // Estimates from the character count alone, without measuring the field. A text of 30 characters
  // is long on a phone (60 > 45) but not on a tablet (60 ≤ 200).
  function isLong(text: string): boolean {
    return text.length * 2 > (deps.isTablet() ? TABLET_LONG_TEXT : PHONE_LONG_TEXT);
  }

  function expandButtonOf(field: Field): HTMLElement | null {
    return field.closest('.search-row')?.querySelector<HTMLElement>('.search-row-expand') ?? null;
  }

  // An undefined height removes the inline style, so the stylesheet decides again.
  function setRowHeight(field: Field, px: number | undefined): void {
    const row = field.closest<HTMLElement>('.search-row');
    const value = px === undefined ? '' : `${px}px`;
    // The field stretches to the row's height (search.css).
    if (row) row.style.height = value;
  }

  /** A long text's row: the label gives way to the expand button on screen, and still names the field. */
  function markLong(field: Field, long: boolean): void {
    const row = field.closest('.search-row');
    row?.classList.toggle('search-row--long', long);
    row?.querySelector('.search-label-text')?.classList.toggle('kv-visually-hidden', long);
  }

  function showExpandButton(field: Field, button: HTMLElement): void {
    const long = isLong(field.value);
    button.hidden = !long;
    markLong(field, long);
    // A text that has become short again also gives up an expanded height; a long one keeps the
    // height it has, since this runs on each keystroke.
    if (!long) setRowHeight(field, undefined);
  }

  function longTextCheck(key: TextRowKey): void {
    if (!LONG_TEXT_ROWS.includes(key)) return;
    // The long rows other than the text row take part only if the server version passes the
    // multiple-input check.
    if (key !== 'text' && !app.compareVersions(app.getVersion().version, MULTI_INPUT_VERSION)) return;
    const field = fieldOf(key);
    const button = field && expandButtonOf(field);
    if (field && button) showExpandButton(field, button);
  }

  // Returns each long-capable row to its normal height and hides its expand button and long mark,
  // whatever the text's length. A later key press brings the button back through longTextCheck.
  function shrinkLongRows(): void {
    for (const key of LONG_TEXT_ROWS) {
      const field = fieldOf(key);
      if (!field) continue;
      setRowHeight(field, undefined);
      const button = expandButtonOf(field);
      if (button) button.hidden = true;
      markLong(field, false);
    }
  }

  function cancelLookups(): void {
    lookups.addressesLookup.completeLookup();
    lookups.relationLookup.completeLookup();
  }

  function startAccountLookup(input: HTMLInputElement): void {
    lookups.addressesLookup.performLookup(input, (row) => completeDetachedEditAccount(row));
  }

  // The delay of 0 ms lets the event that led here finish first, so its own focus handling does
  // not come after this. Resetting scrollLeft shows the start of the text.
  function refocus(field: Field): void {
    setTimeout(() => {
      field.focus();
      deps.cursorInFront(field);
      field.scrollLeft = 0;
    }, 0);
  }

  function completeDetachedEditAccount(record?: AccountRecord | null): void {
    // A missing record is passed on as null, and the field is then filled from the form, which
    // decides what text a pick or its absence leaves.
    form.pickAccount(record ?? null);
    const field = fieldOf('fromTo');
    if (!field) return;
    field.value = form.state.texts.fromTo;
    editEvent('fromTo');
    refocus(field);
  }

  function relationPicked(row: RelationRecord | null | undefined): void {
    // Read before the lookup is completed, so that a focus change during that call cannot redirect
    // the pick to another row.
    const key = editedRelation;
    lookups.relationLookup.completeDetachedEditRelation(SEARCH_VIEW_SELECTOR, row ?? null);
    if (!key) return;
    // Null means that nothing was picked, whereas an empty string means a picked row without text;
    // the form receives the two as different values.
    const text = row ? String(row[RELATION_TEXT_FIELDS[key]] ?? '') : null;
    form.pickRelation(key, text, row?.idRow);
    const field = fieldOf(key);
    if (field) {
      field.value = form.state.texts[key];
      refocus(field);
    }
    editEvent(key);
  }

  // Scrolls a focused field to 50 px below the window's top when it lies low in the content. With
  // a window height of 800 the limit is 480: a field at 500 in unscrolled content moves by 450 and
  // ends at 50. Focusing it again gives 50 + 450 > 480 but a shift of 0, so it stays put. Android
  // is left out because wireAndroidTouches does its own scrolling.
  function keepInView(field: Field): void {
    const content = root?.querySelector<HTMLElement>('.kv-content');
    if (!content || app.isAndroid()) return;
    const top = field.getBoundingClientRect().top;
    const view = doc().defaultView;
    const height = view?.innerHeight ?? 0;
    if (top + content.scrollTop > height * FOCUS_SCROLL_SHARE) content.scrollTop += top - FOCUS_TOP_PX;
  }

  // Attaches the listeners of one text or date row. Typing updates the form on input, and the
  // keyup that follows handles lookups, the long-text button and the edit bookkeeping; change and
  // blur store the final text.
  function wireTextRow(key: TextRowKey, field: Field): void {
    const relation = (RELATION_ROW_KEYS as readonly string[]).includes(key)
      ? (key as RelationRowKey)
      : undefined;
    field.addEventListener('input', () => form.textTyped(key, field.value));
    field.addEventListener('keydown', (event) => {
      const keyboard = event as KeyboardEvent;
      // Enter searches from each text row but the keyword one, where the key keeps its normal
      // effect.
      if (keyboard.key === 'Enter' && key !== 'keyword') {
        event.preventDefault();
        doSearchMessages();
      }
    });
    field.addEventListener('keyup', (event) => {
      // The keydown has already dealt with Enter; going on would restart the address lookup and
      // count the key as an edit.
      if ((event as KeyboardEvent).key === 'Enter') return;
      if (key === 'fromTo') {
        // The running lookup is ended before the new text is stored and a lookup for it starts, so
        // the order of these three steps matters.
        if (field.value !== '') cancelLookups();
        form.textTyped('fromTo', field.value);
        startAccountLookup(field as HTMLInputElement);
      }
      if (relation) editedRelation = relation;
      longTextCheck(key);
      editEvent(key);
    });
    for (const type of ['change', 'blur']) {
      field.addEventListener(type, () => {
        if (key === 'fromTo' && field.value !== '') cancelLookups();
        form.setText(key, field.value);
        editEvent(key);
      });
    }
    // The search field's own clear control.
    field.addEventListener('search', () => {
      form.setText(key, field.value);
      form.fieldEmptied(key);
    });
    if (key === 'fromTo') {
      const reopen = (): void => {
        // Reopens the suggestions only for typed text that was never resolved to an account. As
        // both focus and click call this, the visibility test keeps one tap from starting the
        // lookup twice.
        if (field.value !== '' && form.state.pickedAccount === null && !lookups.addressesLookup.isVisible())
          startAccountLookup(field as HTMLInputElement);
      };
      field.addEventListener('focus', reopen);
      field.addEventListener('click', reopen);
    }
    if (relation) {
      field.addEventListener('focus', () => {
        editedRelation = relation;
        // Starting to edit one relation can change the others in the form, so their rows are
        // redrawn. The mark is removed after that because renderRow sets it again from the form;
        // the focused row loses its mark too until the next edit.
        form.startRelationEdit(relation);
        for (const other of RELATION_ROW_KEYS) {
          if (other !== relation) renderRow(other);
          rowEl(other)?.classList.remove(FILLED);
        }
      });
    }
    if (field.type !== 'date') field.addEventListener('focus', () => keepInView(field));
  }

  // Runs once from init(). Rows absent from the markup are skipped, so a page may leave some out.
  function wireRows(): void {
    for (const row of SEARCH_ROWS) {
      const element = rowEl(row.key);
      if (!element) continue;
      if (row.control === 'text' || row.control === 'date') {
        const field = fieldOf(row.key);
        if (field) wireTextRow(row.key as TextRowKey, field);
      } else if (row.control === 'multi') {
        const key = row.key as MultiRowKey;
        const select = element.querySelector<HTMLSelectElement>('select.search-choices');
        select?.addEventListener('change', () => {
          form.setChosen(
            key,
            Array.from(select.selectedOptions, (option) => option.value),
          );
          // Redraws the shown labels from the stored choice. A change of the look-in row can also
          // switch the text field's availability, so that is redrawn as well.
          renderChoices(key);
          if (key === 'lookIn') renderTextAvailability();
          editEvent(key);
        });
      } else if (row.control === 'toggle') {
        element.querySelector('.search-toggle')?.addEventListener('click', () => {
          form.tapToggle(row.key as ToggleRowKey);
          renderRow(row.key);
          editEvent(row.key);
        });
      } else {
        const select = element.querySelector('select');
        for (const type of ['change', 'blur']) {
          select?.addEventListener(type, () => {
            form.setCreator(select.value);
            editEvent('creator');
          });
        }
      }
    }
    for (const button of Array.from(root?.querySelectorAll('.search-row-clear') ?? []))
      button.addEventListener('click', (event) => inlineClearField(event));
    for (const key of LONG_TEXT_ROWS) {
      const field = fieldOf(key);
      if (!field) continue;
      expandButtonOf(field)?.addEventListener('click', () => autoExpandInput(field, true));
    }
  }

  function wireAndroidTouches(): void {
    const content = root?.querySelector<HTMLElement>('.kv-content');
    const formElement = root?.querySelector<HTMLElement>('.search-form');
    if (!content || !formElement) return;
    // Tells a tap from a drag: cleared when a touch starts, set as soon as the finger moves.
    let moved = false;
    formElement.addEventListener('touchstart', () => (moved = false), { passive: true });
    formElement.addEventListener('touchmove', () => (moved = true), { passive: true });
    formElement.addEventListener('touchend', (event) => {
      if (!app.isAndroid()) return;
      const target = event.target instanceof Element ? event.target : null;
      const field = target?.closest<Field>('input.search-field:not([type="date"]), textarea.search-field');
      if (field) {
        // Stops the browser from turning the touch into a click that focuses the field by itself;
        // a tap therefore has to focus it in the timer below. This is also why the listener is not
        // passive, unlike the two above.
        event.preventDefault();
        if (!moved && doc().activeElement !== field) {
          setTimeout(() => {
            // Measured when the timer fires, after the scroll at the end of this handler has taken
            // place, so the distance is right for that position.
            content.scrollTop += field.getBoundingClientRect().top - FOCUS_TOP_PX;
            field.focus();
          }, ANDROID_FOCUS_DELAY_MS);
        }
      }
      // Brings the form's start to 50 px below the content's top: an offset of 120 scrolls to 70,
      // while an offset of 30 is held at 0.
      content.scrollTop = Math.max(formElement.offsetTop - FOCUS_TOP_PX, 0);
    });
  }

  // -------------------------------------------------------------------------
  // The screen's operations

  function fillChoiceLists(generation: number, ready: () => void): void {
    // Undefined means not answered yet, which differs from an empty list. The two answers may come
    // in either order, and the later one gets through done().
    let boxes: Choice[] | undefined;
    let employees: Choice[] | undefined;
    const done = (): void => {
      // Drops answers that belong to an earlier show, so they neither replace the choices nor load
      // an old query into the current form.
      if (generation !== showGeneration || !boxes || !employees) return;
      form.choices.messageBox = boxes;
      form.choices.creator = employees;
      ready();
    };
    deps.lovs.getLovs('MSGBOXES', (items) => {
      // An answer that is not an array counts as an empty list, so ready() still runs and the
      // screen does not wait forever.
      boxes = (Array.isArray(items) ? (items as MessageBoxItem[]) : []).map((box) => ({
        value: String(box.ID ?? ''),
        label: String(box.Name ?? ''),
      }));
      done();
    });
    deps.lovs.getLovs('EMPLOYEES', (items) => {
      // The blank entry matches an unset creator, and without it the select could not show that
      // state. Employees without a full name still get a visible label.
      employees = [
        { value: '', label: '' },
        { value: '~EMPID~', label: SEARCH_TEXTS.me },
        ...(Array.isArray(items) ? (items as EmployeeItem[]) : []).map((employee) => ({
          value: String(employee.ID ?? ''),
          label: employee.FullName ? String(employee.FullName) : SEARCH_TEXTS.noName,
        })),
      ];
      done();
    });
  }

  function accountDesc(): string | undefined {
    // Additional data is optional: if it is absent, cannot be parsed or holds no string
    // description, the query loads without one.
    const data = params['additionalData'];
    if (!data) return undefined;
    try {
      const parsed = deps.queryParametersToJson(data) as { accountDesc?: unknown } | null;
      return typeof parsed?.accountDesc === 'string' ? parsed.accountDesc : undefined;
    } catch {
      return undefined;
    }
  }

  function show(event: ViewEvent): void {
    root = event.view.element;
    shrinkLongRows();
    app.holdBackToShowDrawer();
    app.enableFixturesView();
    app.enableDealsView();
    // Coming back keeps the form, params and modified flag as they were left; only visibility is
    // worked out anew, since the offline state or access rights may have changed meanwhile.
    if (app.navigation.navigatedFromBackButton) {
      applyVisibility();
      return;
    }
    showGeneration += 1;
    const generation = showGeneration;
    params = event.params;
    const name = params['name'];
    const hasName = name !== undefined && name !== '';
    const vmanage = params['vmanage'] !== undefined;
    const toolbar = root.querySelector<HTMLElement>('.search-toolbar');
    if (toolbar) toolbar.hidden = !vmanage;
    compact = true;
    app.currentViewParams = params;
    form.state.unknownQueries = null;
    // A saved search or the view management was opened from another screen, so the back button
    // replaces the drawer button; a plain search shows the drawer button.
    const back = hasName || vmanage;
    for (const button of Array.from(root.querySelectorAll<HTMLElement>('.backButton'))) button.hidden = !back;
    for (const button of Array.from(root.querySelectorAll<HTMLElement>('.drawer-button')))
      button.hidden = back;
    for (const select of Array.from(root.querySelectorAll<HTMLSelectElement>('select.search-choices')))
      widgetOf<MultiSelect>(select, 'multiselect')?.setOpen(false);

    if (hasName) {
      // Loaded values need their choices, so the query waits for both lists; until then the form is
      // empty, so that Enter meanwhile does not search the previous one.
      form.resetQuery(true);
      fillChoiceLists(generation, () => {
        form.load(params['query'], { accountDesc: accountDesc() });
        renderAll();
      });
    } else {
      form.resetQuery(false);
      // A fresh search counts as modified from the start: the flag set below is read from this
      // entry. The object is also app.currentViewParams, so the entry is visible there too.
      params['queryModified'] = '1';
      fillChoiceLists(generation, () => renderAll());
    }
    // Draws the reset form at once instead of leaving the previous one on screen until the lists
    // answer.
    renderAll();
    // A missing or empty entry gives false, any other text true. It must come before the title
    // sync, which reads the flag.
    modified = (params['queryModified'] ?? '') !== '';
    saving.syncSearchName();
    lookups.relationLookup.initiateLookupPerform(SEARCH_VIEW_SELECTOR, (row) => relationPicked(row));
  }

  function doSearchMessages(): void {
    // Asks for the encoded form, because the result is placed in the address below without further
    // encoding.
    const query = form.extractMessagesQueryString(true);
    renderRow('text');
    app.hideLookups();
    let url = `messages-list?searchResults=1&helperView=1&name=${SEARCH_TEXTS.resultsName}&query=${query}`;
    if (app.currentViewParams?.['attachementsSelector'] !== undefined) url += '&attachementsSelector=1';
    app.navigation.navigate(url);
  }

  function clearRow(key: RowKey | 'otherFilters'): void {
    // The text field depends on where to look, so clearing the look-in row switches text search
    // off first and its availability is redrawn further down.
    if (key === 'lookIn') form.disableTextSearch();
    form.clearField(key);
    renderOtherFilters();
    if (key === 'otherFilters') return;
    renderRow(key);
    if (key === 'lookIn') renderTextAvailability();
    // renderRow may have set the mark again if the form still reports a value after clearing; a
    // row just cleared is shown unmarked regardless.
    rowEl(key)?.classList.remove(FILLED);
    const field = fieldOf(key);
    if (field) {
      setRowHeight(field, undefined);
      const button = expandButtonOf(field);
      if (button) button.hidden = true;
      // Looks at the field again once the current event is over, so the expand button and long
      // mark follow the value it holds by then.
      setTimeout(() => longTextCheck(key as TextRowKey), 0);
    }
  }

  function inlineClearField(event: Event): void {
    // As a listener this finds the clear button itself through currentTarget; the event's target
    // serves when no current target is set.
    const target =
      event.currentTarget instanceof Element ? event.currentTarget : (event.target as Element | null);
    const key = keyOf(target);
    if (!key) return;
    const field = key === 'otherFilters' ? null : fieldOf(key);
    // Only a long text asks for confirmation; short ones are cleared at once. The other filters
    // row has no field and so is never asked about.
    if (field && LONG_TEXT_ROWS.includes(key as TextRowKey) && isLong(field.value)) {
      app.confirm(['Yes', 'No'], SEARCH_TEXTS.resetField, (button) => {
        if (button === 1) clearRow(key);
      });
      return;
    }
    clearRow(key);
  }

  function autoExpandInput(field: Field, mustExpand: boolean): void {
    if (!mustExpand || !isLong(field.value)) return;
    const length = field.value.length;
    const row = field.closest<HTMLElement>('.search-row');
    row?.classList.toggle('search-row--animated', !app.isAndroid());
    // The height grows with the character count: 60 characters give 120 px on a phone, 150 give
    // 180 px on a tablet.
    setRowHeight(field, Math.round(deps.isTablet() ? length * 1.2 : length * 2));
    field.focus();
  }

  function lookupAddKeywordItem(text: string): boolean {
    const field = fieldOf('keyword');
    if (!field) return false;
    const pieces = splitMultipleKeywordInputs(field.value);
    const picked = splitMultipleKeywordInputs(text);
    // Replaces the unfinished last keyword with the last piece of the picked text. If the field
    // splits into "oil" and "ga" and "gas" is picked, the field becomes "oil,gas"; earlier
    // keywords stay.
    pieces[pieces.length - 1] = picked[picked.length - 1] ?? '';
    // The type-ahead empties the field after this answer; the joined text goes back right after.
    setTimeout(() => {
      field.value = pieces.join(',');
      form.setText('keyword', field.value);
      editEvent('keyword');
    }, 0);
    return false;
  }

  const search: MessageSearch = {
    ...saving,
    form,
    // A getter, because the flag changes over time; a plain property would keep the value from
    // when the object was built.
    get isModified() {
      return modified;
    },
    get unknownQueries() {
      return form.state.unknownQueries;
    },
    get compactMode() {
      return compact;
    },
    // Changes the mode without redrawing; the rows follow at the next applyVisibility.
    // removeCompactMode does both.
    set compactMode(next: boolean) {
      compact = next;
    },

    // Meant to run once per view element, as each call adds the listeners again.
    init(event) {
      root = event.view.element;
      // Keeps the browser from submitting the form and leaving the page; searches start from the
      // Enter handling and the floating button.
      root.querySelector('form')?.addEventListener('submit', (submit) => submit.preventDefault());
      wireRows();
      wireAndroidTouches();
      // The floating button belongs to the shell and is therefore looked up in the document, not
      // under the view's root.
      doc()
        .getElementById(SEARCH_FLOATING_BUTTON_ID)
        ?.addEventListener('click', () => doSearchMessages());
    },
    show,
    doSearchMessages,
    inlineClearField,
    removeCompactMode(event) {
      event?.preventDefault();
      compact = false;
      applyVisibility();
    },
    showExpandButton,
    autoExpandInput,
    autoReduceHeightInput: shrinkLongRows,
    lookupAddKeywordItem,
    completeDetachedEditAccount,
    extractMessagesQueryString: (encodeForUri) => form.extractMessagesQueryString(encodeForUri),
    resetQuery: (clearEverything) => {
      form.resetQuery(clearEverything);
      renderAll();
    },
    resetFields: (key) => clearRow(key),
    clearField: (key) => clearRow(key),
    enableTextSearch: () => {
      form.enableTextSearch();
      renderTextAvailability();
    },
    disableTextSearch: () => {
      form.disableTextSearch();
      renderTextAvailability();
    },
  };
  return search;
}
