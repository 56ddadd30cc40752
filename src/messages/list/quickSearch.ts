/**
 * The quick search under the message list's header: narrows the shown view by
 * one condition (a sender or recipient account, an e-mail address, or a word
 * of the text) on top of the view's own query, marks the title " *" while the
 * query differs from the view's, and hands the same conditions to the
 * advanced search with "More".
 */
import { watch } from '@vue/reactivity';
import { observable, setOutsideText } from '../../platform/ui';
import type { KeyedConditions } from '../../infrastructure';
import { MessagesQuerySession } from './querySession';

export type QuickSearchType = 'fromTo' | 'email' | 'text';

/** What the From/To type-ahead needs of an account row. */
export interface QuickSearchAccount {
  ID: number;
  Name: string;
  Type?: number | string;
}

/** What the quick search needs of the address lookup. */
export interface QuickSearchLookup {
  performLookup(
    input: HTMLInputElement,
    onSelected?: (row: QuickSearchAccount) => void,
    onItems?: (rows: readonly QuickSearchAccount[]) => void,
    onShowHide?: (shown: boolean) => void,
  ): void;
  completeLookup(): boolean;
  isVisible(): boolean;
}

export interface QuickSearchDeps {
  /** The panel `compact-search-panel` of the list screen. */
  panel(): HTMLElement | null;
  /** The shown list's query session. */
  session(): MessagesQuerySession | undefined;
  /** The shown view's name ("All" when there is none) and id. */
  viewName(): string;
  viewId(): string;
  loadMessagesList(): void;
  setTitle(title: string): void;
  openPage(url: string): void;
  lookup: QuickSearchLookup;
  /** Hides the address lookup's pop-up. */
  hidePopup(): void;
  showTransModalMask(show: boolean): void;
  jsonToQueryParameters(value: unknown): string;
}

export const MASK_MS = 400;
export const CARET_DELAY_MS = 100;
/** Longest wait for the panel's animation before its input takes the focus anyway. */
const ANIMATION_FALLBACK_MS = 400;
const CONTACT_TYPE = 3;

const INPUTS: Record<QuickSearchType, string> = {
  fromTo: '.quick-search-from-to',
  email: '.quick-search-email',
  text: '.quick-search-text',
};

/** The conditions a tab adds for a typed text (no account picked), keyed as merged. */
export function quickSearchConditions(
  searchType: QuickSearchType,
  text: string,
  originalQuery: string | null | undefined,
  accountId?: number,
): KeyedConditions {
  if (searchType === 'fromTo') {
    if (accountId !== undefined)
      return {
        'Account.AccountID': {
          FieldName: 'Account.AccountID',
          Operation: 'EqualTo',
          Value: String(accountId),
        },
      };
    if (text === '') return {};
    return { 'Account.Name': { FieldName: 'Account.Name', Operation: 'StartsWith', Value: text } };
  }
  if (text === '') return {};
  if (searchType === 'email')
    return { 'Account.Email': { FieldName: 'Account.Email', Operation: 'Contains', Value: text } };
  const conditions: KeyedConditions = {};
  if (!(originalQuery ?? '').includes('Class'))
    conditions['Class'] = { FieldName: 'Class', Operation: 'EqualTo', Value: 'Normal' };
  conditions['Text'] = { FieldName: 'Text', Operation: 'Contains', Value: text };
  return conditions;
}

export function createQuickSearch(deps: QuickSearchDeps) {
  let pickedAccount: number | undefined;
  let completion: QuickSearchAccount | undefined;
  let focusTimer: ReturnType<typeof setTimeout> | undefined;

  const input = (type: QuickSearchType): HTMLInputElement | null =>
    deps.panel()?.querySelector<HTMLInputElement>(INPUTS[type]) ?? null;
  const part = <E extends HTMLElement>(selector: string): E | null =>
    deps.panel()?.querySelector<E>(selector) ?? null;

  const model = observable({
    searchType: 'fromTo' as QuickSearchType,
    compactSearchVisible: false,
    isHelperView: false,
    previousValue: '',
    get backButtonVisible(): boolean {
      return this.compactSearchVisible || this.isHelperView;
    },
    get isTextSearch(): boolean {
      return this.searchType === 'text';
    },
    get isEmailSearch(): boolean {
      return this.searchType === 'email';
    },
    get isAccountSearch(): boolean {
      return this.searchType === 'fromTo';
    },
    get placeholderText(): string {
      return `Insert ${this.searchType === 'email' ? 'email' : 'text'} to search...`;
    },

    /** The header's search and search-confirm buttons. */
    compactSearchClicked(): void {
      if (model.compactSearchVisible) {
        quickSearch.performSearch();
        return;
      }
      deps.showTransModalMask(true);
      model.compactSearchVisible = true;
      setTimeout(() => deps.showTransModalMask(false), MASK_MS);
    },

    moreClicked(event?: Event): void {
      event?.preventDefault();
      const session = new MessagesQuerySession(deps.session()?.originalQueryString());
      const additional = quickSearch.mergeCompactSearch(session);
      const parameters = [
        `name=${encodeURIComponent(deps.viewName())}`,
        `query=${encodeURIComponent(session.getCurrentQueryString())}`,
        `queryModified=${session.isOriginalModified() ? '1' : ''}`,
        `additionalData=${deps.jsonToQueryParameters(additional ?? {})}`,
        `id=${encodeURIComponent(deps.viewId())}`,
      ];
      deps.openPage(`messages-search?${parameters.join('&')}`);
    },

    tabSelected(searchType: QuickSearchType): void {
      model.searchType = searchType;
      input(searchType)?.focus();
    },

    /** A tab's tap: the tab names its type in `data-search-type`. */
    tabClick(event: Event): void {
      const tab = (event.currentTarget ?? event.target) as Element | null;
      const type = tab?.closest('[data-search-type]')?.getAttribute('data-search-type');
      if (type === 'fromTo' || type === 'email' || type === 'text') model.tabSelected(type);
    },

    reset(): void {
      model.searchType = 'fromTo';
      model.compactSearchVisible = false;
      model.clearFields();
      quickSearch.resetAddressLookupData();
    },

    clearFields(): void {
      for (const type of Object.keys(INPUTS) as QuickSearchType[]) {
        const field = input(type);
        if (field) field.value = '';
      }
      model.previousValue = '';
      pickedAccount = undefined;
      setKindMark(undefined);
      setHint('');
    },
  });

  function setKindMark(kind: 'contact' | 'company' | undefined): void {
    const field = part('.quick-search-account-field');
    field?.classList.toggle('contact', kind === 'contact');
    field?.classList.toggle('company', kind === 'company');
  }

  function setHint(text: string): void {
    const hint = part('.completion-hint');
    if (hint) setOutsideText(hint, text);
  }

  function showAccept(shown: boolean): void {
    const accept = part('.quick-search-accept');
    if (accept) accept.hidden = !shown;
  }

  function forgetPick(): void {
    pickedAccount = undefined;
    setKindMark(undefined);
  }

  function startLookup(field: HTMLInputElement): void {
    deps.lookup.performLookup(
      field,
      (row) => quickSearch.handleAddressLookupSelected(row),
      (rows) => quickSearch.handleLookupItems(rows),
      () => undefined,
    );
  }

  /** Opens or closes the panel with its animation; an opened panel gives its input the focus. */
  function animatePanel(open: boolean): void {
    const panel = deps.panel();
    if (!panel) return;
    if (!open) {
      panel.classList.remove('open');
      panel.setAttribute('aria-hidden', 'true');
      return;
    }
    panel.hidden = false;
    panel.removeAttribute('aria-hidden');
    let focused = false;
    const focus = () => {
      if (focused || !model.compactSearchVisible) return;
      focused = true;
      clearTimeout(fallback);
      input(model.searchType)?.focus();
    };
    const fallback = setTimeout(focus, ANIMATION_FALLBACK_MS);
    panel.addEventListener('transitionend', focus, { once: true });
    // A frame later, so that the closed height is painted before the transition starts.
    requestAnimationFrame(() => panel.classList.add('open'));
  }

  watch(
    () => model.compactSearchVisible,
    (open) => animatePanel(open),
  );
  watch(
    () => model.searchType,
    (type) => {
      deps.lookup.completeLookup();
      for (const tab of Array.from(deps.panel()?.querySelectorAll('[role="tab"][data-search-type]') ?? []))
        tab.setAttribute('aria-selected', String(tab.getAttribute('data-search-type') === type));
    },
  );

  const quickSearch = {
    dataModel: model,

    /** Runs the quick search on the shown list; the panel stays open. */
    performSearch(): void {
      const session = deps.session();
      if (!session) return;
      session.resetToOriginal();
      quickSearch.mergeCompactSearch(session);
      const active = deps.panel()?.ownerDocument.activeElement;
      if (active instanceof HTMLElement && deps.panel()?.contains(active)) active.blur();
      deps.loadMessagesList();
      deps.setTitle(deps.viewName() + (session.isOriginalModified() ? ' *' : ''));
    },

    /** Merges the selected tab's conditions; answers `accountDesc` after an account search. */
    mergeCompactSearch(session: MessagesQuerySession): { accountDesc: string } | undefined {
      const type = model.searchType;
      const typed = input(type)?.value ?? '';
      const conditions = quickSearchConditions(type, typed, session.originalQueryString(), pickedAccount);
      if (Object.keys(conditions).length > 0) session.mergeWith(conditions);
      const accountSearch = type === 'fromTo' && pickedAccount !== undefined;
      model.previousValue = accountSearch ? '' : typed;
      return accountSearch ? { accountDesc: typed } : undefined;
    },

    /** The clear button: empties the fields; the panel stays open and the list as it is. */
    handleQuickSearchClose(): void {
      deps.lookup.completeLookup();
      model.clearFields();
      quickSearch.resetAddressLookupData();
    },

    /** The lookup's rows: the first whose name starts with the typed text is offered as completion. */
    handleLookupItems(items: readonly QuickSearchAccount[]): void {
      const typed = input('fromTo')?.value ?? '';
      const row =
        typed === ''
          ? undefined
          : items.find((item) => item.Name.toLowerCase().startsWith(typed.toLowerCase()));
      if (!row) {
        setHint('');
        completion = undefined;
        showAccept(false);
        return;
      }
      setHint(typed + row.Name.slice(typed.length).replace(' ', '\u00a0'));
      completion = row;
      showAccept(true);
    },

    handleAddressLookupSelected(accountData: QuickSearchAccount): void {
      model.previousValue = '';
      const field = input('fromTo');
      if (field) field.value = accountData.Name;
      pickedAccount = accountData.ID;
      setKindMark(Number(accountData.Type) === CONTACT_TYPE ? 'contact' : 'company');
      showAccept(false);
      setHint('');
      completion = undefined;
    },

    resetAddressLookupData(): void {
      setKindMark(undefined);
      showAccept(false);
      setHint('');
      completion = undefined;
    },

    /** The accept button: takes the offered completion. */
    acceptCompletion(event?: Event): void {
      event?.preventDefault();
      event?.stopPropagation();
      deps.lookup.completeLookup();
      if (completion) quickSearch.handleAddressLookupSelected(completion);
    },

    /** Enter in any input searches; the key goes no further. */
    onInputKeyDown(event: KeyboardEvent): void {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      event.stopPropagation();
      // The pop-up goes first: left over the new results, a tap on it would pick an account.
      deps.hidePopup();
      quickSearch.performSearch();
      deps.lookup.completeLookup();
    },

    /** Each key released in the From/To input forgets the pick and asks the lookup again. */
    onAccountKeyUp(event: KeyboardEvent): void {
      if (event.key === 'Enter') return;
      const field = event.currentTarget as HTMLInputElement | null;
      if (!field) return;
      forgetPick();
      setHint('');
      startLookup(field);
    },

    /** The field's own clear leaves it empty: the pick goes too. */
    onAccountInput(event: Event): void {
      const field = event.currentTarget as HTMLInputElement | null;
      if (field && field.value === '') forgetPick();
    },

    /** A tap on the input holding text that is not an account asks the lookup again. */
    onAccountClick(event: Event): void {
      const field = event.currentTarget as HTMLInputElement | null;
      if (field && field.value !== '' && pickedAccount === undefined && !deps.lookup.isVisible())
        startLookup(field);
    },

    onAccountFocus(event: Event): void {
      const field = event.currentTarget as HTMLInputElement | null;
      if (!field) return;
      quickSearch.onAccountClick(event);
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      const focused = field.value;
      focusTimer = setTimeout(() => {
        focusTimer = undefined;
        // Keys typed meanwhile stay: selecting them would let the next key replace them.
        if (field.value === focused) field.setSelectionRange(0, field.value.length, 'backward');
      }, CARET_DELAY_MS);
      part('.quick-search-account-field')?.classList.add('active');
    },

    onAccountBlur(): void {
      deps.lookup.completeLookup();
      part('.quick-search-account-field')?.classList.remove('active');
    },

    /** The device back key: while the panel is open it only closes it. Answers whether it was consumed. */
    onSystemBack(listVisible: boolean): boolean {
      if (!model.compactSearchVisible || !listVisible) return false;
      model.compactSearchVisible = false;
      return true;
    },

    /** Whether an account has been picked (for the screen's tests of the field). */
    pickedAccount: (): number | undefined => pickedAccount,
  };
  return quickSearch;
}

export type QuickSearch = ReturnType<typeof createQuickSearch>;
