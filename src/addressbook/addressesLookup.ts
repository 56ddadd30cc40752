/**
 * The address lookup pop-up: accounts, circulars or internal users found
 * while the user types, for every form that needs one.
 */
import type { ListView, Scroller } from '../platform/ui';
import type { FormRecord, LookupRequestOptions, LookupSuccess, RequestErrorArgs } from '../server';
import { createStaleAnswerGuard, type QueryCondition, type SequencedConnection } from '../infrastructure';
import {
  LOOKUP_DEBOUNCE_MS,
  LOOKUP_TIMEOUT_MS,
  createTypeAhead,
  type LookupPageAnswer,
  type LookupPageAsk,
  type OnItems,
  type OnSelected,
  type OnShowHide,
} from './typeAhead';

export const ADDRESS_POPUP_ID = 'addressSearchResult';
export const ADDRESSES_TEMPLATE = 'addressesTemplate';
export const ADDRESS_LOOKUP_QUEUE = 'addressLookup';
export const ADDRESS_BOOK_VIEW = 'drawer-addresses';
export const RECIPIENTS_LOOKUP_INPUT = 'recipients-lookup-input';
export const MAIL_SELECT_VIEW = 'mail-select-view';
/** The composer's recipient text boxes, emptied after a pick. */
const RECIPIENT_BOX_SELECTOR = 'input.recipients-editor';
/** Servers from this version search accounts by "Text". */
export const TEXT_SEARCH_VERSION = '2.3.0.0';
const INTERNAL_LOADING_DELAY_MS = 100;

/**
 * Chosen by `addressLookupKind` from the input's attributes. The kind decides which conditions are
 * sent, and `internal` is the one kind without a request of its own.
 */
export type AddressLookupKind = 'circulars' | 'internal' | 'all' | 'recipients';

/** An account as the account search or the offline address book lists it. */
export interface AccountListRow {
  ID: number;
  Name: string;
  Type?: number;
  Class?: number | string;
  Fav?: boolean;
  Email?: string;
  Country?: string;
  Phone?: string;
  Mobile?: string;
  [field: string]: unknown;
}

/** One circular as GET "Circular" lists it. */
export interface CircularListRow {
  ID: number;
  Name: string;
  Count: number;
}

/** One internal user from the list of values "INTERNAL". */
export interface InternalLookupRow {
  ID: number;
  Name: string;
  Address: string;
  Type: 'Internal';
}

/**
 * The three shapes share a numeric `ID` and a `Name`. `addressSelected` depends on that `ID` to
 * get from a tapped element back to its row.
 */
export type AddressLookupRow = AccountListRow | CircularListRow | InternalLookupRow;

export interface InternalUser {
  ID: number;
  FullName: string;
  Address: string;
}

/** The offline address book's page query. */
export interface OfflineAccountsQuery {
  search: QueryCondition[];
  pageSize: number;
  pageIndex: number;
  [member: string]: unknown;
}

/**
 * The third argument of `success` is the request that was sent. `readPage` hands it to
 * `read.accepts` to decide whether the answer still belongs to the running read.
 */
export type AddressSearch = (
  address: string,
  parameters: FormRecord,
  success?: LookupSuccess,
  error?: (failure: RequestErrorArgs) => void,
  options?: LookupRequestOptions,
) => void;

export interface AddressesLookupDeps {
  document(): Document | undefined;
  app: {
    pageSize(): number;
    compareVersions(current: string | null | undefined, required: string): boolean;
    getVersion(): { version?: string | null | undefined };
    resetKeyboard(): void;
    activeElement(element: Element | null | undefined): void;
    restoreLookups(): void;
  };
  masks: {
    showLoadingMask(show?: boolean): void;
    showTransModalMask(show?: boolean, waiting?: boolean): void;
  };
  connection: SequencedConnection & { abordRequestQueue(name: string): void };
  /** `searchAddressesByName` of the address operations. */
  searchAddressesByName: AddressSearch;
  getInternalUsers(callback: (users: readonly InternalUser[]) => void): void;
  offline: {
    offlineMode(): boolean;
    accountsEnabled(): boolean;
    queryAccounts(query: OfflineAccountsQuery, answer: (rows: readonly AccountListRow[]) => void): void;
  };
  /** `onAddressClicked` of the address book list. */
  onAddressClicked(id: number): void;
  resetScroller(scroller: Scroller): void;
  /** Closes the composer's e-mail chooser; answers whether it was open. */
  closeMailSelectView(): boolean;
}

export interface AddressesLookup {
  performLookup(
    input: HTMLInputElement,
    onSelected?: OnSelected<AddressLookupRow, AddressLookupKind>,
    onItems?: OnItems<AddressLookupRow>,
    onShowHide?: OnShowHide,
  ): void;
  completeLookup(): boolean;
  /** Hides the pop-up and ends the lookup, so that a late answer shows nothing; answers whether it was shown. */
  hide(): boolean;
  isVisible(): boolean;
  getFilterValue(): string;
  closeEmailSelector(): boolean;
  addressSelected(event: Event): void;
  dummyEvent(scroller: Scroller | null | undefined): void;
}

/** The lookup kind an input asks for, tested in this order. */
export function addressLookupKind(input: Element): AddressLookupKind {
  // An empty attribute counts as absent, so `data-circular-type=""` falls through to the next
  // test. An input with both `internal="true"` and a filled `data-search-type` gives `internal`,
  // because the first match wins.
  if ((input.getAttribute('data-circular-type') ?? '') !== '') return 'circulars';
  if (input.getAttribute('internal') === 'true') return 'internal';
  if ((input.getAttribute('data-search-type') ?? '') !== '') return 'all';
  return 'recipients';
}

/** The request and its conditions for a kind; `internal` asks nothing. */
export function addressLookupConditions(
  kind: AddressLookupKind,
  text: string,
  serverVersion: string | null | undefined,
  compareVersions: (current: string | null | undefined, required: string) => boolean,
  offline = false,
): { path: string; search: QueryCondition[] } | undefined {
  // An "@" anywhere in the text switches account searches to the e-mail field: "ann@" searches
  // `Email`, while "ann" searches a name or text field. Circulars ignore this.
  const byEmail = text.includes('@');
  switch (kind) {
    case 'recipients': {
      // Without an "@", `Text` is used only online and only if `compareVersions` accepts the
      // server's version. Offline, "ann" gives `NameAny` whatever version is known, because the
      // offline flag is tested first.
      const field = byEmail
        ? 'Email'
        : !offline && compareVersions(serverVersion, TEXT_SEARCH_VERSION)
          ? 'Text'
          : 'NameAny';
      return {
        path: 'Account',
        search: [
          { FieldName: 'Class', Operation: 'EqualsTo', Value: 'Internal' },
          { FieldName: field, Operation: 'Contains', Value: text },
        ],
      };
    }
    case 'all':
      return {
        path: 'Account',
        search: [
          { FieldName: 'Class', Operation: 'InList', Value: ['Internal', 'Lloyds'] },
          { FieldName: byEmail ? 'Email' : 'NameAny', Operation: 'Contains', Value: text },
        ],
      };
    // The two flags travel as the strings 'false' and 'true', since condition values here are
    // text, not booleans.
    case 'circulars':
      return {
        path: 'Circular',
        search: [
          { FieldName: 'Name', Operation: 'Contains', Value: text },
          { FieldName: 'Deleted', Operation: 'EqualTo', Value: 'false' },
          { FieldName: 'NonEmpty', Operation: 'EqualTo', Value: 'true' },
        ],
      };
    // Having no request is the signal `readPage` uses to take its rows from `getInternalUsers` and
    // filter them itself.
    case 'internal':
      return undefined;
  }
}

/**
 * Turns anything but an array, such as null or an error object, into an empty list, so callers can
 * map and filter straight away. The elements themselves are not checked; the cast only informs the
 * compiler.
 */
function rowsOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

export function createAddressesLookup(deps: AddressesLookupDeps): AddressesLookup {
  // One guard serves the whole lookup and goes to the engine below. The wrappers call through
  // `deps.connection`, so its methods keep their `this` and are looked up at the time of the call.
  const guard = createStaleAnswerGuard({
    connection: {
      currentRequestId: () => deps.connection.currentRequestId(),
      extractResponseId: (request) => deps.connection.extractResponseId(request),
    },
  });

  // Reads one page for the engine by one of three routes: the offline address book, the list of
  // internal users, or the server search. Each callback tells two outcomes apart: `stale` when the
  // read is no longer current, and a list of rows, possibly empty, when it is.
  function readPage(
    ask: LookupPageAsk<AddressLookupKind>,
    answer: (result: LookupPageAnswer<AddressLookupRow>) => void,
  ): void {
    const { kind, text, params, read } = ask;
    // Both conditions must hold. In offline mode with accounts not enabled, the read goes on to
    // the internal or server route below.
    const offline = deps.offline.offlineMode() && deps.offline.accountsEnabled();
    const request = addressLookupConditions(
      kind,
      text,
      deps.app.getVersion().version,
      deps.app.compareVersions,
      offline,
    );
    deps.masks.showLoadingMask(true);

    if (offline) {
      // The offline route serves recipients alone. Other kinds get an empty page at once, with the
      // mask taken down first, so the engine still receives its answer.
      if (kind !== 'recipients' || !request) {
        deps.masks.showLoadingMask(false);
        answer({ rows: [] });
        return;
      }
      // `search` comes after the spread, so the lookup's conditions replace any `search` already
      // in `params`. The mask is lowered before the currency check, which means a stale answer
      // removes it too.
      deps.offline.queryAccounts({ ...params, search: request.search }, (rows) => {
        deps.masks.showLoadingMask(false);
        answer(read.isCurrent() ? { rows: rowsOf<AccountListRow>(rows) } : { stale: true });
      });
      return;
    }

    if (!request) {
      // Every read answers the whole filtered list, so later pages add nothing.
      if (ask.page > 1) {
        deps.masks.showLoadingMask(false);
        answer({ rows: [] });
        return;
      }
      deps.getInternalUsers((users) => {
        // Matching ignores case and accepts the text anywhere in the name: "MAR" finds both
        // "Maria" and "Lamar". An empty text matches every user, and a missing name is compared as
        // an empty string.
        const wanted = text.toLowerCase();
        const rows: InternalLookupRow[] = rowsOf<InternalUser>(users)
          .map((user) => ({
            ID: user.ID,
            Name: user.FullName,
            Address: user.Address,
            Type: 'Internal' as const,
          }))
          .filter((row) =>
            String(row.Name ?? '')
              .toLowerCase()
              .includes(wanted),
          );
        // The rows are handed over right away while the mask stays up for another 100 ms. The
        // timer runs whether or not the read is still current, so the mask also goes after a stale
        // answer.
        setTimeout(() => deps.masks.showLoadingMask(false), INTERNAL_LOADING_DELAY_MS);
        answer(read.isCurrent() ? { rows } : { stale: true });
      });
      return;
    }

    deps.searchAddressesByName(
      request.path,
      { ...params, search: request.search } as unknown as FormRecord,
      (rows, _status, sent) => {
        // A refused answer never shows its rows. If the read is nevertheless current, it is
        // completed with an empty page; otherwise it is reported as stale. A failed request ends
        // in the same two ways.
        if (!read.accepts(sent)) {
          answer(read.isCurrent() ? { rows: [] } : { stale: true });
          return;
        }
        answer({ rows: rowsOf<AddressLookupRow>(rows) });
      },
      () => answer(read.isCurrent() ? { rows: [] } : { stale: true }),
      { beforeSend: read.beforeSend, timeout: LOOKUP_TIMEOUT_MS },
    );
  }

  const engine = createTypeAhead<AddressLookupRow, AddressLookupKind>(
    {
      popupId: ADDRESS_POPUP_ID,
      queue: ADDRESS_LOOKUP_QUEUE,
      template: ADDRESSES_TEMPLATE,
      kindOf: addressLookupKind,
      readPage,
      onListMade: (scroller: Scroller, _list: ListView<AddressLookupRow>) => {
        // Scrolling the rows closes the recipients editor's keyboard once the scroll settles.
        let settle: ReturnType<typeof setTimeout> | undefined;
        scroller.onScroll(() => {
          clearTimeout(settle);
          settle = setTimeout(() => {
            // Looked up when the timer fires, not when the list is made, since the input may
            // appear later. It is blurred only while it holds the focus.
            const input = deps.document()?.getElementById(RECIPIENTS_LOOKUP_INPUT);
            if (input && input === deps.document()?.activeElement) input.blur();
          }, LOOKUP_DEBOUNCE_MS);
        });
        // The editor's input may be loaded after the list is made.
        deps.document()?.addEventListener('focusin', (event) => {
          // Unlike `focus`, `focusin` bubbles up to the document, so this one listener also
          // notices an input added afterwards.
          if ((event.target as Element | null)?.id === RECIPIENTS_LOOKUP_INPUT) scroller.stop();
        });
      },
    },
    {
      document: deps.document,
      pageSize: () => deps.app.pageSize(),
      restoreLookups: () => deps.app.restoreLookups(),
      showTransModalMask: (show, waiting) => deps.masks.showTransModalMask(show, waiting),
      abordRequestQueue: (name) => deps.connection.abordRequestQueue(name),
      resetScroller: deps.resetScroller,
      guard,
    },
  );

  return {
    performLookup: (input, onSelected, onItems, onShowHide) =>
      engine.performLookup(input, onSelected, onItems, onShowHide),
    completeLookup: () => engine.completeLookup(),
    hide: () => engine.hide(),
    isVisible: () => engine.isVisible(),
    getFilterValue: () => engine.getFilterValue(),
    closeEmailSelector: () => deps.closeMailSelectView(),
    dummyEvent: (scroller) => engine.dummyEvent(scroller),

    addressSelected(event) {
      const target = (event.currentTarget ?? event.target) as Element | null;
      // A tap may land on a child of the row, so the search climbs to the nearest element with an
      // id. If no ancestor has one, the tapped element itself is used.
      const element = target instanceof Element ? (target.closest('[id]') ?? target) : null;
      if (!element) return;
      deps.app.activeElement(element);
      const id = Number(element.id);
      // Rows inside the address book view are opened there instead of being passed to the lookup's
      // `onSelected`. This branch leaves the keyboard and the recipient boxes alone.
      if (element.closest(`#${ADDRESS_BOOK_VIEW}`)) {
        engine.hidePopup();
        deps.onAddressClicked(id);
        return;
      }
      // Taken from the engine before the pop-up is hidden, so hiding cannot influence which row is
      // passed on. An id that is not a number becomes NaN, which equals no `ID`; then nothing is
      // selected, though the boxes are still emptied.
      const row = engine.rows().find((candidate) => candidate.ID === id);
      engine.hidePopup();
      deps.app.resetKeyboard();
      if (row) engine.select(row);
      for (const box of Array.from(
        deps.document()?.querySelectorAll<HTMLInputElement>(RECIPIENT_BOX_SELECTOR) ?? [],
      )) {
        box.value = '';
      }
    },
  };
}
