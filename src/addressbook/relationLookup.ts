/**
 * The relation lookup pop-up: ships, fixtures and deals of the registers
 * found while the user types, and the detached fields of the search forms
 * that keep the picked record's id beside the text.
 */
import { setOutsideText, type Scroller } from '../platform/ui';
import type { FormRecord } from '../server';
import { createStaleAnswerGuard, type QueryCondition } from '../infrastructure';
import type { AddressSearch, AddressesLookupDeps } from './addressesLookup';
import {
  LOOKUP_TIMEOUT_MS,
  createTypeAhead,
  type LookupPageAnswer,
  type LookupPageAsk,
  type OnItems,
  type OnSelected,
  type OnShowHide,
} from './typeAhead';

export const RELATION_POPUP_ID = 'relationSearchResult';
export const RELATION_TEMPLATE = 'relationTemplate';
/**
 * Travels with the request as queueType and is also the name under which the type-ahead aborts
 * waiting requests.
 */
export const RELATION_LOOKUP_QUEUE = 'relationLookup';
/** The pop-up stays a moment after a pick, so the tap's feedback shows. */
export const RELATION_HIDE_DELAY_MS = 500;
export const RELATION_ITEM_CLASS = 'relation-lookup';
export const ACCOUNT_ITEM_CLASS = 'account-lookup';
/**
 * Set on the screen element, not the input. It holds the data-relation of the field being edited,
 * and completeDetachedEditRelation uses it to find that field and then removes it.
 */
export const LOOKUP_FIELD_EDIT = 'data-lookup-field-edit';
/**
 * Set on the input only while its text comes from a pick; typing or emptying the field removes it,
 * so an id never stands beside text typed afterwards.
 */
export const RELATION_ID = 'relation-id';
export const ACCOUNT_ID = 'account-id';

export type RelationKind = 'vessel' | 'fixture' | 'deal';

/** A register record as the register lists receive it. */
export interface RelationRow {
  /**
   * Compared as a number with the id of the tapped row element.
   */
  idRow: number;
  [field: string]: unknown;
}

/** The searched and shown field per kind, and per `data-relation` value. */
export const searchFieldEnum = {
  vessel: 'txtName',
  fixture: 'txtNameVessel',
  deal: 'txtTitle',
  deals: 'txtTitle',
} as const;

const PATHS: Readonly<Record<RelationKind, string>> = { vessel: 'vessel', fixture: 'fixture', deal: 'deal' };

/**
 * 'deal' and 'deals' are the same kind. A missing or unknown attribute falls back to vessel, so a
 * misspelt value searches ships instead of failing.
 */
export function relationKindOf(input: Element): RelationKind {
  const relation = input.getAttribute('data-relation');
  if (relation === 'fixture') return 'fixture';
  if (relation === 'deals' || relation === 'deal') return 'deal';
  return 'vessel';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A register date written "d MMM yyyy"; empty when absent or unreadable. */
export function registerDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  // Uses local day, month and year: '2026-03-04T00:00:00' gives "4 Mar 2026", with no leading
  // zero.
  const date = value instanceof Date ? value : new Date(String(value));
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

/**
 * Unlike shown(), keeps zero: 0 becomes '0', and only null and undefined become empty.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A number that is there and not 0. */
function shown(value: unknown): boolean {
  // Also hides '0', since the value is converted first. Text that is not a number converts to NaN,
  // which differs from 0, so it is shown.
  return value !== null && value !== undefined && value !== '' && Number(value) !== 0;
}

/** The texts of a row's description, per kind. */
export interface RelationDescription {
  title: string;
  /** Right of the title. */
  aside: string;
  /** The second line's parts, left to right. */
  details: string[];
  /** Shown greyed after the title (deals). */
  status: string;
}

/**
 * Pure mapping from row to texts, without touching the page, so it can be tested apart from the
 * drawing. Each kind returns from its own case; a new kind needs a case here as well as entries in
 * searchFieldEnum and PATHS.
 */
export function describeRelation(kind: RelationKind, row: Record<string, unknown>): RelationDescription {
  switch (kind) {
    case 'vessel':
      // Missing or zero numbers are left out of the list altogether, so details has between zero
      // and two parts.
      return {
        title: text(row.txtName),
        aside: text(row.txtType),
        details: [
          ...(shown(row.numDwt) ? [`DWT: ${text(row.numDwt)}`] : []),
          ...(shown(row.yearBuilt) ? [`Built: ${text(row.yearBuilt)}`] : []),
        ],
        status: '',
      };
    case 'fixture':
      // Always three details, empty ones included, so each part keeps its column. The charter
      // party date stands in when the start date is absent or unreadable.
      return {
        title: text(row.txtNameVessel),
        aside: '',
        details: [
          registerDate(row.dateStart) || registerDate(row.dateCharterParty),
          text(row.txtStatus),
          text(row.txtLiftingType),
        ],
        status: '',
      };
    case 'deal': {
      const end = registerDate(row.dateEnd);
      // The dash belongs to the end date: a start alone gives "4 Mar 2026", an end alone gives " -
      // 20 Nov 2026".
      return {
        title: text(row.txtTitle),
        aside: registerDate(row.dateStart) + (end ? ` - ${end}` : ''),
        details: [],
        status: text(row.txtStatus),
      };
    }
  }
}

/** The description drawn into a row element, every server text set as text. */
export function renderRelationDescription(kind: RelationKind, row: Record<string, unknown>): HTMLElement {
  const description = describeRelation(kind, row);
  const doc = document;
  const box = doc.createElement('span');
  box.className = `relation-description relation-${kind}`;
  const first = doc.createElement('span');
  first.className = 'relation-first-line';
  const title = doc.createElement('strong');
  title.className = 'relation-title';
  setOutsideText(title, description.title);
  first.appendChild(title);
  // Added between the title and the aside, so the order of the first line is title, status, aside.
  if (kind === 'deal') {
    const status = doc.createElement('span');
    status.className = 'relation-status';
    setOutsideText(status, description.status);
    first.appendChild(status);
  }
  const aside = doc.createElement('span');
  aside.className = 'relation-aside';
  setOutsideText(aside, description.aside);
  first.appendChild(aside);
  box.appendChild(first);
  // Deals have no details and stay on one line; the other kinds get a second line even when it is
  // empty.
  if (kind !== 'deal') {
    const second = doc.createElement('span');
    second.className = `relation-second-line${kind === 'fixture' ? ' relation-columns' : ''}`;
    // An empty part still gets its cell, which keeps the fixture columns in line.
    for (const part of description.details) {
      const cell = doc.createElement('span');
      setOutsideText(cell, part);
      second.appendChild(cell);
    }
    box.appendChild(second);
  }
  return box;
}

export interface RelationLookupDeps {
  /**
   * The types are taken from the address lookup's dependencies, so the same app, masks and
   * connection objects can serve both lookups.
   */
  document: AddressesLookupDeps['document'];
  app: Pick<AddressesLookupDeps['app'], 'pageSize' | 'resetKeyboard' | 'activeElement' | 'restoreLookups'>;
  masks: AddressesLookupDeps['masks'];
  connection: AddressesLookupDeps['connection'];
  /** `lookupRelation` of the operations table. */
  lookupRelation: AddressSearch;
  resetScroller(scroller: Scroller): void;
  cursorInFront(input: HTMLInputElement): void;
}

export type RelationOnSelected = OnSelected<RelationRow, RelationKind>;

export interface RelationLookup {
  searchFieldEnum: typeof searchFieldEnum;
  performLookup(
    input: HTMLInputElement,
    onSelected?: RelationOnSelected,
    onItems?: OnItems<RelationRow>,
    onShowHide?: OnShowHide,
  ): void;
  completeLookup(): boolean;
  /** Hides the pop-up and ends the lookup, so that a late answer shows nothing; answers whether it was shown. */
  hide(): boolean;
  isVisible(): boolean;
  getRelationType(): RelationKind | undefined;
  getSearchField(kind: string): string | undefined;
  createRelationDescription(row: RelationRow): HTMLElement;
  relationSelected(event: Event): void;
  initiateLookupPerform(viewSelector: string, onSelected: RelationOnSelected): void;
  /**
   * The result is the literal false in every case, so a selection callback can return this call
   * directly.
   */
  completeDetachedEditRelation(viewSelector: string, row?: RelationRow | null): false;
  dummyEvent(scroller: Scroller | null | undefined): void;
}

/**
 * A small mutable holder shared by an input's listeners. Replacing onSelected in it redirects
 * handlers that are already attached.
 */
interface BoundField {
  onSelected: RelationOnSelected;
}

/**
 * Joins three parts: the guard that recognises outdated answers, the type-ahead engine that holds
 * the current kind and rows, and the handlers for the search forms' fields. The engine's state
 * belongs to the instance, and so does the table of bound inputs, so a screen bound through
 * another instance would get its handlers twice.
 */
export function createRelationLookup(deps: RelationLookupDeps): RelationLookup {
  const guard = createStaleAnswerGuard({
    connection: {
      currentRequestId: () => deps.connection.currentRequestId(),
      extractResponseId: (request) => deps.connection.extractResponseId(request),
    },
  });
  // The latest callback per bound input: binding again replaces it, never adds handlers.
  const bound = new WeakMap<HTMLInputElement, BoundField>();

  // Reads one page for the engine. Whether the request succeeds or fails, the outcome is handed
  // back through answer, so the engine learns of it in both cases.
  function readPage(
    ask: LookupPageAsk<RelationKind>,
    answer: (result: LookupPageAnswer<RelationRow>) => void,
  ) {
    const { kind, read } = ask;
    // One prefix condition on the kind's own field: a vessel search for "nor" asks for txtName
    // starting with "nor".
    const search: QueryCondition[] = [
      { FieldName: searchFieldEnum[kind], Operation: 'StartsWith', Value: ask.text },
    ];
    deps.masks.showLoadingMask(true);
    deps.lookupRelation(
      PATHS[kind],
      { ...ask.params, search } as unknown as FormRecord,
      (rows, _status, sent) => {
        // A refused answer has two meanings. If this read is still the current one, it ends as an
        // empty page; if a newer read has taken over or the lookup has ended, it is reported as
        // stale so that it does not replace newer rows.
        if (!read.accepts(sent)) {
          answer(read.isCurrent() ? { rows: [] } : { stale: true });
          return;
        }
        // Anything that is not an array is treated as no rows, so the engine can rely on getting a
        // list.
        answer({ rows: Array.isArray(rows) ? (rows as RelationRow[]) : [] });
      },
      () => answer(read.isCurrent() ? { rows: [] } : { stale: true }),
      { beforeSend: read.beforeSend, timeout: LOOKUP_TIMEOUT_MS },
    );
  }

  // The engine does the typing, paging and pop-up work; this part only supplies the ids, the way
  // to tell the kind and the page reader.
  const engine = createTypeAhead<RelationRow, RelationKind>(
    {
      popupId: RELATION_POPUP_ID,
      queue: RELATION_LOOKUP_QUEUE,
      template: RELATION_TEMPLATE,
      kindOf: relationKindOf,
      readPage,
    },
    {
      document: deps.document,
      // Wrapped so that the dependency is asked at the moment of use and later changes in page
      // size take effect.
      pageSize: () => deps.app.pageSize(),
      restoreLookups: () => deps.app.restoreLookups(),
      showTransModalMask: (show, waiting) => deps.masks.showTransModalMask(show, waiting),
      abordRequestQueue: (name) => deps.connection.abordRequestQueue(name),
      resetScroller: deps.resetScroller,
      guard,
    },
  );

  function screen(viewSelector: string): HTMLElement | null {
    // Null when there is no document or no match; callers then do nothing. With several matches
    // the first is used.
    return deps.document()?.querySelector<HTMLElement>(viewSelector) ?? null;
  }

  const lookup: RelationLookup = {
    searchFieldEnum,
    performLookup: (input, onSelected, onItems, onShowHide) =>
      engine.performLookup(input, onSelected, onItems, onShowHide),
    completeLookup: () => engine.completeLookup(),
    hide: () => engine.hide(),
    isVisible: () => engine.isVisible(),
    getRelationType: () => engine.kind(),
    // The own-property check keeps inherited names such as 'toString' from being taken as kinds.
    // 'deals' answers txtTitle, an unknown kind undefined.
    getSearchField: (kind) =>
      Object.hasOwn(searchFieldEnum, kind)
        ? searchFieldEnum[kind as keyof typeof searchFieldEnum]
        : undefined,
    createRelationDescription: (row) => renderRelationDescription(engine.kind() ?? 'vessel', row),
    dummyEvent: (scroller) => engine.dummyEvent(scroller),

    relationSelected(event) {
      // currentTarget is the element the handler sits on, so a tap on an inner span still leads to
      // the row button; closest then takes that element or its nearest ancestor with an id.
      const target = (event.currentTarget ?? event.target) as Element | null;
      const element = target instanceof Element ? (target.closest('[id]') ?? target) : null;
      if (!element) return;
      deps.app.activeElement(element);
      // Example: a button with id "31" gives 31 and picks the row whose idRow is 31. An id that is
      // not a number becomes NaN, which equals nothing, so no row is selected.
      const id = Number(element.id);
      const row = engine.rows().find((candidate) => candidate.idRow === id);
      if (row) engine.select(row);
      // Runs whether or not a row was found, so a tap closes the pop-up in either case. The
      // selection has already been made above; only the hiding and the keyboard reset wait.
      setTimeout(() => {
        engine.hidePopup();
        deps.app.resetKeyboard();
      }, RELATION_HIDE_DELAY_MS);
    },

    // Binds the inputs that exist at this moment. Fields added to the screen later need another
    // call, which is harmless for those already bound.
    initiateLookupPerform(viewSelector, onSelected) {
      const view = screen(viewSelector);
      if (!view) return;
      for (const input of Array.from(
        view.querySelectorAll<HTMLInputElement>(`.${RELATION_ITEM_CLASS} input`),
      )) {
        const known = bound.get(input);
        if (known) {
          // Changes the shared holder in place, so the existing listeners use the new callback
          // from the next event on.
          known.onSelected = onSelected;
          continue;
        }
        const field: BoundField = { onSelected };
        bound.set(input, field);
        input.addEventListener('keyup', () => {
          view.setAttribute(LOOKUP_FIELD_EDIT, input.getAttribute('data-relation') ?? '');
          // Removed before the search starts: the text no longer stands for the picked record,
          // even if the new lookup finds nothing.
          input.removeAttribute(RELATION_ID);
          lookup.performLookup(input, field.onSelected);
        });
        const reopen = (): void => {
          // All three conditions matter. Without the id check, the focus that
          // completeDetachedEditRelation sets after a pick would search again at once: "Nordic
          // Star" with id 88 stays quiet, "nor" without an id reopens.
          if (input.value !== '' && !input.hasAttribute(RELATION_ID) && !engine.isVisible()) {
            view.setAttribute(LOOKUP_FIELD_EDIT, input.getAttribute('data-relation') ?? '');
            lookup.performLookup(input, field.onSelected);
          }
        };
        input.addEventListener('focus', reopen);
        // Focus does not fire again on a field that already has it, so a click covers that case.
        // When both fire, the lookup may be asked for twice.
        input.addEventListener('click', reopen);
        // Emptying a search field with its clear button sends no keyup, so the id is dropped here
        // too. No new lookup is started.
        input.addEventListener('search', () => {
          if (input.value === '') input.removeAttribute(RELATION_ID);
        });
      }
    },

    completeDetachedEditRelation(viewSelector, row) {
      const view = screen(viewSelector);
      if (!view) return false;
      // Without a mark this is the empty string, which matches only a field whose data-relation is
      // itself empty.
      const mark = view.getAttribute(LOOKUP_FIELD_EDIT) ?? '';
      const target = Array.from(
        view.querySelectorAll<HTMLInputElement>(`.${RELATION_ITEM_CLASS} input[data-relation]`),
      ).find((input) => input.getAttribute('data-relation') === mark);
      if (target) {
        if (row) {
          // The mark is the attribute value, not the kind, which is why searchFieldEnum also lists
          // 'deals': a deal fills in its txtTitle, a vessel its txtName.
          const field = lookup.getSearchField(mark);
          target.value = field ? text(row[field]) : '';
          // Setting the value from code fires no keyup, so the id written here is not removed
          // again by the field's own handler.
          target.setAttribute(RELATION_ID, String(row.idRow));
        } else {
          // The typed text is kept; only the link to a record goes.
          target.removeAttribute(RELATION_ID);
        }
      }
      // Cleared even when no field matched, so an old mark cannot steer a later completion.
      view.removeAttribute(LOOKUP_FIELD_EDIT);
      if (target) {
        // Waits until the current event has been handled, so the focus comes last. The caret and
        // the scroll position then go to the start, which shows the beginning of a name longer
        // than the field.
        setTimeout(() => {
          target.focus();
          deps.cursorInFront(target);
          target.scrollLeft = 0;
        }, 0);
      }
      return false;
    },
  };
  return lookup;
}
