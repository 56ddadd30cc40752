/**
 * The address book list: the office's accounts page by page, narrowed by the
 * quick search in the header or by the compact search panel, and shown as a
 * helper view for a query handed over by the advanced search.
 */
import { reactive } from '@vue/reactivity';
import {
  DataSource,
  ListView,
  enclosingScroller,
  renderIcons,
  type PageRequest,
  type ReadReply,
  type ViewEvent,
} from '../platform/ui';
import { MessageQuery, utils } from '../infrastructure';
import { asForm, connected } from './host';
import {
  keepsScreenOnBack,
  readQueryParameter,
  listConditions,
  panelCopy,
  type ListSearchState,
  type SearchTab,
} from './addressConditions';
import { pagedTotal } from './documentsQuery';

/**
 * The same string is the id of the view's element, since refillNow scrolls to it as a selector.
 */
export const ADDRESS_LIST_VIEW = 'drawer-addresses';
const LIST_ID = 'addresses-list-view';
/**
 * These ids are matched literally by querySelector, so the spelling has to change here and in the
 * markup together.
 */
const QUICK_SEARCH_ID = 'quich-addresses-search';
const PANEL_ID = 'adresses-compact-search-panel';
const ROW_TEMPLATE_ID = 'addressesTemplate';
const REFILL_DELAY_MS = 500;
const MASK_DELAY_MS = 400;

/**
 * ID is the idField of the data source, while the other columns stay unknown and are narrowed
 * where they are used.
 */
export type AccountRow = Record<string, unknown> & { ID: number; Name: string };

/**
 * The keys have to equal the SearchTab values, because searchState, performCompactSearch and
 * openPanel index the fields by the selected tab.
 */
export interface PanelFields {
  name: string;
  email: string;
  phone: string;
  type: string;
  country: string;
  favorites: string;
}

/**
 * A function and not a shared constant, since openPanel writes into the object it gets and would
 * otherwise spoil the next reset.
 */
const emptyFields = (): PanelFields => ({
  name: '',
  email: '',
  phone: '',
  type: '',
  country: '',
  favorites: '',
});

/** The screen model: the selected tab, the panel, the helper view and the panel's fields. */
const searchCompactModel = reactive({
  searchType: 'name' as SearchTab,
  compactSearchVisible: false,
  isHelperView: false,
  quickText: '',
  fields: emptyFields(),
  typeOptions: [] as { value: string; text: string }[],
  countryOptions: [] as { value: string; text: string }[],
  /** The last read of the list failed; shown under the rows until a read is asked for again. */
  readFailed: false,
  get backButtonVisible(): boolean {
    return this.compactSearchVisible || this.isHelperView;
  },
  // In the helper view this and showCompactSearchApply are both false, whatever the panel's state;
  // outside it exactly one of them is true.
  get showCompactSearchExpander(): boolean {
    return !this.isHelperView && !this.compactSearchVisible;
  },
  get showCompactSearchApply(): boolean {
    return this.compactSearchVisible && !this.isHelperView;
  },
  get isName(): boolean {
    return this.searchType === 'name';
  },
  get isEmail(): boolean {
    return this.searchType === 'email';
  },
  get isPhone(): boolean {
    return this.searchType === 'phone';
  },
  get isType(): boolean {
    return this.searchType === 'type';
  },
  get isCountry(): boolean {
    return this.searchType === 'country';
  },
  get isFavorites(): boolean {
    return this.searchType === 'favorites';
  },
  /** The chosen options' texts, shown over the choices. */
  get typeText(): string {
    return this.fields.type;
  },
  // The field holds the country's ID as a string; until the options have arrived, or when none
  // matches, the text is empty.
  get countryText(): string {
    return this.countryOptions.find((option) => option.value === this.fields.country)?.text ?? '';
  },
  get favoritesText(): string {
    return this.fields.favorites === 'True' ? 'Favorites only' : '';
  },
  tabSelected(event: Event): void {
    // currentTarget is the tab that carries the handler, so a tap on an icon or label inside it
    // still finds data-tab.
    const tab = (event.currentTarget as Element | null)?.getAttribute('data-tab') as SearchTab | null;
    if (tab) addressesList.selectTab(tab);
  },
  compactSearchClicked(): void {
    addressesList.compactSearchClicked();
  },
  moreClicked(): void {
    addressesList.moreClicked();
  },
  // Only empties the fields; the rows stay as they are until a refill is asked for.
  clearCompactSearchFields(): void {
    searchCompactModel.fields = emptyFields();
  },
  retryRead(): void {
    addressesList.retryRead();
  },
});

/**
 * The query that show applied last, kept so that a return by the back button can be compared with
 * it.
 */
let appliedQuery: string | undefined;
let listView: ListView<AccountRow> | undefined;
let screen: HTMLElement | undefined;
let refillTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Set when a read starts, so it also names a page whose read then failed.
 */
let pageRead = 0;

/**
 * Gathers what listConditions needs from the screen. The applied query is passed on only in the
 * helper view, and of the panel's fields only the selected tab's value.
 */
function searchState(): ListSearchState {
  const tab = searchCompactModel.searchType;
  return {
    query: searchCompactModel.isHelperView ? appliedQuery : undefined,
    panelOpen: searchCompactModel.compactSearchVisible,
    tab,
    tabValue: searchCompactModel.fields[tab],
    quickText: searchCompactModel.quickText,
  };
}

function endTouches(): void {
  const list = screen?.querySelector<HTMLElement>(`#${LIST_ID}`);
  connected().lookups.dummyEvent(list ? enclosingScroller(list) : undefined);
}

/**
 * Serves one page to the data source. The conditions are built anew from the screen's state for
 * each page, so a change of state has to be followed by a refill, or later pages would be read
 * under other conditions than the rows above them.
 */
function read(request: PageRequest, reply: ReadReply<AccountRow>): void {
  const { app, masks, mobile, offline } = connected();
  const page = request.page;
  pageRead = page;
  searchCompactModel.readFailed = false;
  const pageSize = app.pageSize();
  if (page === 1) masks.showLoadingMask(true);
  // The data source counts pages from 1 and the query from 0: page 3 is asked for as pageIndex 2.
  const parameters = { pageSize, pageIndex: page - 1, search: listConditions(searchState()) };
  // Shared by the offline and the online read. An answer that is no array counts as an empty page,
  // and each row is copied before the template's two extra values are added.
  const deliver = (rows: unknown): void => {
    const items = (Array.isArray(rows) ? (rows as AccountRow[]) : []).map((row) => ({
      ...row,
      // What the row template shows of a contact person.
      isContact: row['Type'] === 3,
      contactMobile: row['Type'] === 3 ? (row['Mobile'] ?? '') : '',
    }));
    // The answer is a bare array without a total, so the total is derived from the page number,
    // the page size and the count of rows received.
    reply.success({ items, total: pagedTotal(page, pageSize, items.length) });
    endTouches();
  };
  // Both must hold: without an enabled offline address book the request goes to the service even
  // in offline mode.
  if (offline.offlineMode() && offline.accounts.enabled()) {
    offline.accounts.queryAccounts(parameters, (rows) => {
      masks.showLoadingMask(false);
      deliver(rows);
    });
    return;
  }
  // A failure is no empty page: the rows stay, the screen says so, and the next scroll or "Try again" asks again.
  mobile.address.getAddresses(asForm(parameters), deliver, () =>
    reply.error(new Error('The addresses could not be read')),
  );
}

const addressesDataSource = new DataSource<AccountRow>({ read, idField: 'ID' });
addressesDataSource.onError(() => {
  searchCompactModel.readFailed = true;
});

/**
 * Cancels a waiting refill first, so that an immediate one is not followed by a second, needless
 * read up to half a second later.
 */
function refillNow(): void {
  if (refillTimer !== undefined) clearTimeout(refillTimer);
  refillTimer = undefined;
  addressesDataSource.reload();
  listView?.refresh();
  connected().masks.scrollViewToTop(`#${ADDRESS_LIST_VIEW}`);
}

/**
 * Each debounced call restarts the wait: calls at 0, 200 and 400 ms lead to one refill at 900 ms.
 */
function refill(debounced: boolean): void {
  if (!debounced) return refillNow();
  if (refillTimer !== undefined) clearTimeout(refillTimer);
  refillTimer = setTimeout(refillNow, REFILL_DELAY_MS);
}

/** Empties the fields of every tab but the selected one, then refills. */
function performCompactSearch(debounced: boolean): void {
  const kept = searchCompactModel.searchType;
  // With "smi" left under name and "0612" under the selected phone tab, only phone keeps its text.
  // The new object is completed before it is assigned.
  const fields = emptyFields();
  fields[kept] = searchCompactModel.fields[kept];
  searchCompactModel.fields = fields;
  refill(debounced);
}

function visiblePanelField(): HTMLElement | null {
  return (
    screen?.querySelector<HTMLElement>(
      `#${PANEL_ID} .panel-field:not([hidden]) input, #${PANEL_ID} .panel-field:not([hidden]) select`,
    ) ?? null
  );
}

/**
 * Starts from empty fields; when panelCopy makes something of the quick search text, its tab and
 * value are taken over, otherwise the tab selected earlier stays.
 */
function openPanel(): void {
  searchCompactModel.fields = emptyFields();
  const copy = panelCopy(searchCompactModel.quickText);
  if (copy) {
    searchCompactModel.searchType = copy.tab;
    searchCompactModel.fields[copy.tab] = copy.value;
  }
  searchCompactModel.compactSearchVisible = true;
  // The field is looked up inside the timer, after the current handler has ended, because the
  // lookup depends on which fields are hidden by then.
  setTimeout(() => connected().app.focusElement(visiblePanelField()), 0);
  refill(true);
}

/**
 * The fields keep their values; the list stops using them because searchState now reports the
 * panel as closed.
 */
function closePanel(): void {
  searchCompactModel.compactSearchVisible = false;
  refill(true);
}

type Option = { value: string; text: string };

/**
 * Order counts: the same options in another order are treated as a changed list.
 */
const sameOptions = (a: readonly Option[], b: readonly Option[]): boolean =>
  a.length === b.length &&
  a.every((option, at) => option.value === b[at]?.value && option.text === b[at]?.text);

/**
 * Fills the Type and Country choices, each from its own read, so a failed one (an empty list) leaves only
 * its own choice with "Not selected". An unchanged list is left alone, so a chosen option stays chosen.
 */
function fillChoices(): void {
  const { lovs } = connected();
  lovs.getLovs('ACCOUNTTYPES', (items) => {
    const options = (Array.isArray(items) ? items : []).map((name) => ({
      value: String(name),
      text: String(name),
    }));
    if (!sameOptions(options, searchCompactModel.typeOptions)) searchCompactModel.typeOptions = options;
  });
  // The IDs become strings so that countryText can compare them strictly with the value of the
  // field.
  lovs.getLovs('COUNTRIES', (countries) => {
    const options = (Array.isArray(countries) ? countries : []).map((country) => ({
      value: String(country.ID),
      text: String(country.Name),
    }));
    if (!sameOptions(options, searchCompactModel.countryOptions)) searchCompactModel.countryOptions = options;
  });
}

export const addressesList = {
  searchCompactModel,
  addressesDataSource,
  model: () => searchCompactModel,

  /** The number of the page last asked for. */
  pageRead: () => pageRead,

  init(event: ViewEvent): void {
    screen = event.view.element;
    const list = screen.querySelector<HTMLElement>(`#${LIST_ID}`);
    const template = document.getElementById(ROW_TEMPLATE_ID);
    // If either element is absent no list is made, and refillNow then skips its refresh.
    if (list && template instanceof HTMLTemplateElement) {
      renderIcons(template);
      listView = new ListView(list, { dataSource: addressesDataSource, template, endless: true });
    }
    const quick = screen.querySelector<HTMLInputElement>(`#${QUICK_SEARCH_ID}`);
    quick?.addEventListener('keyup', () => refill(true));
    // Clearing a search input with its own button raises "search" without a key; when both events
    // come, the debounce merges them.
    quick?.addEventListener('search', () => refill(true));
    for (const field of Array.from(screen.querySelectorAll<HTMLInputElement>(`#${PANEL_ID} input`))) {
      field.addEventListener('search', () => performCompactSearch(true));
    }
  },

  show(event: ViewEvent): void {
    const { navigation, app } = connected();
    screen = event.view.element;
    const query = readQueryParameter(event.params['query']);
    // Runs before the early return, so the choices are brought up to date on the way back too.
    fillChoices();
    if (keepsScreenOnBack(navigation.navigatedFromBackButton, query, appliedQuery)) return;
    // Assigned only after the comparison above, which needs the previous query.
    appliedQuery = query;
    searchCompactModel.compactSearchVisible = false;
    if (query) {
      app.currentViewParams = { ...event.params };
      searchCompactModel.isHelperView = true;
    } else {
      searchCompactModel.isHelperView = false;
    }
    performCompactSearch(true);
  },

  afterShow(): void {
    setTimeout(() => {
      const quick = screen?.querySelector<HTMLElement>(`#${QUICK_SEARCH_ID}`);
      if (quick && !quick.hidden) connected().app.focusElement(quick);
    }, 0);
  },

  onAddressClicked(id: number | string): void {
    connected().navigation.navigate(`address-details?idRow=${encodeURIComponent(String(id))}`, {
      detailsView: true,
    });
  },

  // The first press closes an open panel and stays on the page; only with the panel closed does
  // the press go on to openPage.
  onBackButtonClicked(event: Event): void {
    if (searchCompactModel.compactSearchVisible) {
      event.preventDefault();
      closePanel();
      return;
    }
    connected().openPage(event);
  },

  // Empties the new tab's field as well, and starts no refill itself.
  selectTab(tab: SearchTab): void {
    searchCompactModel.searchType = tab;
    searchCompactModel.fields = emptyFields();
  },

  // One button with two roles: with the panel open it applies the search without the typing delay,
  // otherwise it opens the panel under a transparent mask that is lifted after 400 ms.
  compactSearchClicked(): void {
    if (searchCompactModel.compactSearchVisible) {
      performCompactSearch(false);
      return;
    }
    const { masks } = connected();
    masks.showTransModalMask(true);
    openPanel();
    setTimeout(() => masks.showTransModalMask(false), MASK_DELAY_MS);
  },

  moreClicked(): void {
    // Uses the same state and conditions as the list's reads, so the advanced search starts from
    // what the list is narrowed by.
    const query = MessageQuery.stringifyQueryParams(listConditions(searchState()));
    connected().navigation.navigate(`addresses-search?query=${utils.encodeQueryParameter(query)}`);
  },

  /** "Try again" after a failed read: the page that failed, or the first one when none came. */
  retryRead(): void {
    // A second tap while a read is under way must not start another.
    if (addressesDataSource.isLoading()) return;
    if (!addressesDataSource.loadMore()) refill(false);
  },

  /** The refill the quick search and the panel ask for; exposed for the screen's handlers. */
  refill,
};
