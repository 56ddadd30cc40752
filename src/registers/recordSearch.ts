/**
 * The fixture search (`fixture-search`) and the deal search (`deals-search`):
 * twins whose filled fields become a `RegisterQuery` for their lists.
 */
import { observable, type ViewEvent } from '../platform/ui';
import {
  encodeRegisterQuery,
  isSet,
  registerUrl,
  searchDay,
  type RegisterCondition,
  type RegisterQuery,
} from './core';
import { registersHost } from './host';
import { chosenOptions, fillOptions, find, setShown } from './screen';
import {
  blurFields,
  clearRow,
  formInput,
  LookupField,
  resetForm,
  showSummary,
  wireAccountLookup,
  wireSearchForm,
  type FieldLookup,
  type FocusScrolling,
  type PickedRecord,
} from './searchForm';

/**
 * The value of the "Me" entry in the employee choice. It passes through buildDealQuery unchanged,
 * so the `idResponsibleEmployee` condition then carries this text in place of an employee's
 * number.
 */
export const EMPLOYEE_ME = '~EMPID~';

/**
 * A type guard that counts blanks as empty: undefined, '' and '  ' are all refused.
 */
const text = (value: string | undefined): value is string => value !== undefined && value.trim() !== '';

/**
 * The text decides whether a lookup gives a condition at all; the presence of `id` decides whether
 * that condition compares a record's id or the start of the text.
 */
export interface LookupValue {
  text: string;
  id?: number | string;
}

/** Adds a condition only for a value: an empty text or list adds nothing. */
export function checkAddQuery(
  query: RegisterCondition[],
  FieldName: string,
  Operation: string,
  Value: RegisterCondition['Value'] | undefined,
): void {
  // The empty cases are tested one by one because a plain truthiness check would also drop the
  // number 0, which counts as a value here.
  if (Value === undefined) return;
  if (typeof Value === 'string' && Value.trim() === '') return;
  if (Array.isArray(Value) && Value.length === 0) return;
  // Texts are stored trimmed, so ' Alpha ' becomes 'Alpha'. Numbers and lists go in as they are,
  // without a copy.
  query.push({ FieldName, Operation, Value: typeof Value === 'string' ? Value.trim() : Value });
}

function lookupCondition(
  query: RegisterCondition[],
  textField: string,
  idField: string,
  value: LookupValue,
): void {
  // The text is tested before the id, so a field emptied by hand gives no condition even while its
  // lookup still holds an id. For the fixture ship, { text: 'Alpha', id: 7 } gives `idShip`
  // EqualTo 7, { text: 'Al' } gives `txtNameVessel` StartsWith 'Al', and { text: '', id: 7 } gives
  // nothing.
  if (!text(value.text)) return;
  if (value.id !== undefined) checkAddQuery(query, idField, 'EqualTo', value.id);
  else checkAddQuery(query, textField, 'StartsWith', value.text);
}

export interface FixtureSearchValues {
  txtLiftingType: string;
  txtStatus: string;
  ship: LookupValue;
  txtCharterer: string;
  /** "YYYY-MM-DD" from the date field. */
  dateCharterParty: string;
  dateStart: string;
}

/**
 * Blank values need no test here because checkAddQuery and lookupCondition drop them. A status of
 * 'Working' and a charterer of 'Ac', with no other value, give two conditions: `txtStatus` EqualTo
 * 'Working', then `txtCharterer` StartsWith 'Ac'.
 */
export function buildFixtureQuery(v: FixtureSearchValues): RegisterQuery {
  const query: RegisterCondition[] = [];
  checkAddQuery(query, 'txtLiftingType', 'EqualTo', v.txtLiftingType);
  checkAddQuery(query, 'txtStatus', 'EqualTo', v.txtStatus);
  lookupCondition(query, 'txtNameVessel', 'idShip', v.ship);
  checkAddQuery(query, 'txtCharterer', 'StartsWith', v.txtCharterer);
  // The charter party day has to match exactly, while the start day below is a lower bound without
  // an upper one.
  checkAddQuery(query, 'dateCharterParty', 'EqualTo', searchDay(v.dateCharterParty));
  checkAddQuery(query, 'dateStart', 'GreaterThanOrEqualTo', searchDay(v.dateStart));
  return query;
}

export interface DealSearchValues {
  statuses: readonly string[];
  dateStart: string;
  dateEnd: string;
  txtTitle: string;
  ship: LookupValue;
  buyer: LookupValue;
  seller: LookupValue;
  buyerBroker: LookupValue;
  sellerBroker: LookupValue;
  idResponsibleEmployee: string;
}

/** Status first, then the dates, the title, the ship, the four parties and the employee. */
export function buildDealQuery(v: DealSearchValues): RegisterQuery {
  const query: RegisterCondition[] = [];
  // The value stays a list even for a single status: ['A'] is sent with EqualTo, ['A', 'B'] with
  // InList, and [] is dropped by checkAddQuery. The spread gives the query its own copy of the
  // read-only list.
  checkAddQuery(query, 'txtStatus', v.statuses.length > 1 ? 'InList' : 'EqualTo', [...v.statuses]);
  checkAddQuery(query, 'dateStart', 'GreaterThanOrEqualTo', searchDay(v.dateStart));
  checkAddQuery(query, 'dateEnd', 'LessThanOrEqualTo', searchDay(v.dateEnd));
  checkAddQuery(query, 'txtTitle', 'StartsWith', v.txtTitle);
  lookupCondition(query, 'txtShip', 'idShip', v.ship);
  lookupCondition(query, 'txtBuyerFullName', 'idBuyer', v.buyer);
  lookupCondition(query, 'txtSellerFullName', 'idSeller', v.seller);
  lookupCondition(query, 'txtBuyerBrokerFullName', 'idBuyerBroker', v.buyerBroker);
  lookupCondition(query, 'txtSellerBrokerFullName', 'idSellerBroker', v.sellerBroker);
  checkAddQuery(query, 'idResponsibleEmployee', 'EqualTo', v.idResponsibleEmployee);
  return query;
}

/** The relation lookup pop-up: it binds a screen's ship fields and writes the pick into them. */
export interface RelationFieldLookup {
  /**
   * `onPicked` gets only the picked row; nothing reaches the field until the caller hands that row
   * to `complete` with the same view selector.
   */
  bind(viewSelector: string, onPicked: (row: { idRow: number | string }) => void): void;
  complete(viewSelector: string, row: { idRow: number | string }): void;
}

/** The attribute on which the relation lookup keeps the picked record's id. */
export const RELATION_ID_ATTRIBUTE = 'relation-id';

/**
 * Both entries are functions, so a pop-up is fetched when it is needed and may still be absent
 * then; the form works as plain text fields without one.
 */
export interface SearchLookups {
  /** Accounts (the address lookup). */
  accounts?: () => FieldLookup | undefined;
  /** Ships by name (the relation lookup). */
  relations?: () => RelationFieldLookup | undefined;
}

/** What a field of a form holds: a text, a day, one choice, several choices, or a lookup's text. */
type FieldKind = 'text' | 'date' | 'choice' | 'multi' | 'ship' | 'account';

interface FormField {
  /** The model's field. */
  name: string;
  /** The input's id without the screen's prefix. */
  id: string;
  /**
   * Decides how the field is emptied and committed ('multi' holds a list, the others a text) and
   * whether init gives it a lookup ('ship' and 'account').
   */
  kind: FieldKind;
}

interface SearchScreen {
  /**
   * Also the id of the element that init hands to the form as its search button.
   */
  page: string;
  list: string;
  /**
   * Joined to a field's id with a hyphen: 'fs' and 'ship' select `#fs-ship`.
   */
  prefix: string;
  /** Whether "selecting" and "messageId" always go to the list (fixtures) or only while picking (deals). */
  alwaysPassPicking: boolean;
  fields: readonly FormField[];
  focus: FocusScrolling;
}

type FieldValue = string | string[];

/**
 * Builds a new array on each call, so two multiple choices, or two resets, do not share one list.
 */
function emptyValue(field: FormField): FieldValue {
  return field.kind === 'multi' ? [] : '';
}

/**
 * The form both searches share: a model that holds every field's value,
 * committed from the inputs as they change; the lookup fields and the one
 * being edited; clearing, resetting and the search's address.
 */
function createRecordSearch(screen: SearchScreen, lookups: SearchLookups) {
  // The view's element, set by init and again by show. form() throws until one of them has run,
  // and whatever reads an input goes through form().
  let root: HTMLElement | undefined;
  // A copy of the parameters of the last fresh show. A return by the back button leaves it alone,
  // so a search made after that still passes on the same "selecting" and "messageId".
  let params: Record<string, string> = {};
  // The name of the account field whose address lookup is open. It is set when the lookup starts
  // and used up by completeDetachedEdit.
  let editing: string | undefined;
  // Filled by init and keyed by the model's field name; only 'ship' and 'account' fields have an
  // entry.
  const lookupFields = new Map<string, LookupField>();
  const model: Record<string, unknown> = observable({
    isSelected: false,
    isAttachementsSelector: false,
    ...Object.fromEntries(screen.fields.map((field) => [field.name, emptyValue(field)])),
  });

  const form = (): HTMLElement => {
    if (!root) throw new Error(`The search ${screen.page} is used before it is shown`);
    return root;
  };
  const inputOf = (field: FormField) =>
    find<HTMLInputElement | HTMLSelectElement>(form(), `#${screen.prefix}-${field.id}`);
  const fieldNamed = (name: string): FormField | undefined => screen.fields.find((f) => f.name === name);

  /** The chosen values of a multiple choice, as its model holds them, shown over the field. */
  function retrieveMultipleValues(name: string): string[] {
    // An unknown name or an input that is not a select counts as nothing chosen: the model entry
    // is still written, as an empty list.
    const field = fieldNamed(name);
    const select = field ? inputOf(field) : null;
    const values = chosenOptions(select instanceof HTMLSelectElement ? select : null).values;
    if (select instanceof HTMLSelectElement) showSummary(select);
    model[name] = values;
    return values;
  }

  /** Copies a field's input into the model. */
  function commit(field: FormField): void {
    if (field.kind === 'multi') {
      retrieveMultipleValues(field.name);
      return;
    }
    // A field whose input is not found commits an empty text, which later adds no condition.
    model[field.name] = inputOf(field)?.value.trim() ?? '';
  }

  function commitAll(): void {
    for (const field of screen.fields) commit(field);
  }

  /** Empties one field and its model value, and takes its row's mark; a lookup keeps its pick. */
  function clearField(name: string): void {
    const field = fieldNamed(name);
    const row = field ? inputOf(field)?.closest('.register-row') : null;
    if (row) clearRow(row);
    // A value changed by script fires no input event, so the model would keep the old text if it
    // were not emptied here as well.
    if (field) model[field.name] = emptyValue(field);
  }

  /** Every choice, input, mark and model value empty. */
  function resetQuery(): void {
    // The form and the model are emptied separately. An id that a lookup still holds stays out of
    // the query, since lookupCondition skips a blank text.
    resetForm(form());
    for (const field of screen.fields) model[field.name] = emptyValue(field);
  }

  const search = {
    model,
    form,
    fields: screen.fields,
    retrieveMultipleValues,
    clearField,
    resetQuery,
    // Takes the id from the lookup field but the text from the model, which overrides the lookup's
    // own text. The query thus follows what was last committed.
    lookup: (name: string): LookupValue => {
      const value = lookupFields.get(name)?.value() ?? { text: '' };
      return { ...value, text: String(model[name] ?? '') };
    },
    text: (name: string): string => String(model[name] ?? ''),
    // Hands out a copy, so a caller cannot change the model's list; anything other than a list
    // reads as empty.
    list: (name: string): string[] => (Array.isArray(model[name]) ? [...(model[name] as string[])] : []),
    select: (id: string): HTMLSelectElement | null =>
      find<HTMLSelectElement>(form(), `#${screen.prefix}-${id}`),

    // Wires the inputs, which have to exist in the view by now. show relies on the lookup fields
    // created here, so init has to come first.
    init(event: ViewEvent, onSearch: () => void): void {
      root = event.view.element;
      for (const field of screen.fields) {
        const input = formInput(root, `#${screen.prefix}-${field.id}`);
        const commitThis = () => commit(field);
        // Both events commit the field: 'input' follows the typing, 'change' also covers controls
        // that report only a finished choice.
        input.addEventListener('input', commitThis);
        input.addEventListener('change', commitThis);
        if (field.kind !== 'ship' && field.kind !== 'account') continue;
        // A ship field keeps its id under the attribute that the relation lookup writes; an
        // account field leaves the attribute to LookupField.
        const lookupField = new LookupField(input, field.kind === 'ship' ? RELATION_ID_ATTRIBUTE : undefined);
        lookupFields.set(field.name, lookupField);
        if (field.kind === 'account')
          wireAccountLookup(
            lookupField,
            lookups.accounts,
            (record) => search.completeDetachedEdit(record),
            () => (editing = field.name),
          );
      }
      wireSearchForm({
        form: find(root, '.register-form') ?? root,
        searchButton: document.getElementById(screen.page),
        onSearch,
        marks: 'textStays',
        focus: screen.focus,
      });
    },

    /** Answers whether the screen starts afresh. */
    show(event: ViewEvent): boolean {
      // Runs in two parts. The picking state and the two buttons are brought up to date on each
      // show; the fields, picks and parameters are renewed only on a fresh one.
      root = event.view.element;
      const { app } = registersHost();
      app.holdBackToShowDrawer();
      const p = event.params;
      // "selecting" turns on both flags, "attachementsSelector" only the second. The buttons
      // follow the second, so either parameter swaps the drawer button for the back button.
      model['isSelected'] = isSet(p['selecting']);
      model['isAttachementsSelector'] = isSet(p['selecting']) || isSet(p['attachementsSelector']);
      const picking = model['isAttachementsSelector'] === true;
      setShown(find(root, '.drawer-button'), !picking);
      setShown(find(root, '.backButton'), picking);
      // After a step back the form keeps its values, its picks and the earlier parameters, so the
      // user can adjust the last search.
      if (app.navigation.navigatedFromBackButton) return false;
      resetQuery();
      // Emptying the inputs is not enough for a fresh start: a remembered id would be joined to
      // the next text typed into that field.
      for (const field of lookupFields.values()) field.forget();
      editing = undefined;
      // Two separate copies, so a change to the app's current parameters does not reach the ones
      // this search passes on.
      params = { ...p };
      app.currentViewParams = { ...p };
      const relations = lookups.relations?.();
      const view = `#${root.id}`;
      // A ship pick is written into the view by the relation lookup and not into the model here;
      // doSearch picks it up when it commits every field.
      relations?.bind(view, (row) => relations.complete(view, row));
      return true;
    },

    /**
     * A pick in the address lookup: the account's name into the field being
     * edited, its id remembered, the field focused again; a pick without a
     * record forgets the account and keeps the text.
     */
    completeDetachedEdit(record?: PickedRecord | null): void {
      // The name is taken and cleared at once, so one opened lookup accepts one answer. A second
      // answer, or one without an open field, is ignored.
      const name = editing;
      editing = undefined;
      const field = name === undefined ? undefined : lookupFields.get(name);
      if (!field || name === undefined) return;
      field.complete(record);
      // The model is set by hand because text written by script fires no input event. Without a
      // record the model keeps the typed text.
      if (record) model[name] = record.text;
    },

    /** Clear button of a row: the field in that row, emptied. */
    inlineClearField(event: Event): void {
      // `currentTarget` comes first because `target` may be an icon inside the button; `target`
      // serves when the event has no current element.
      const button = event.currentTarget instanceof Element ? event.currentTarget : event.target;
      const row = button instanceof Element ? button.closest('.register-row') : null;
      if (!row) return;
      // Compares the row elements themselves and clears each field found in that row, so a row
      // with two fields loses both.
      for (const field of screen.fields)
        if (inputOf(field)?.closest('.register-row') === row) clearField(field.name);
    },

    search(query: RegisterQuery): void {
      const { app } = registersHost();
      const next: Record<string, string> = { query: encodeRegisterQuery(query) };
      // Fixtures get both keys each time, as '' when absent. Deals get neither outside picking;
      // while picking, "selecting" is sent as '1' whatever its incoming value was.
      if (screen.alwaysPassPicking) {
        next['selecting'] = params['selecting'] ?? '';
        next['messageId'] = params['messageId'] ?? '';
      } else if (isSet(params['selecting'])) {
        next['selecting'] = '1';
        next['messageId'] = params['messageId'] ?? '';
      }
      app.hideLookups();
      app.navigation.navigate(registerUrl(screen.list, next));
    },

    reset(): void {
      registersHost().app.confirm(['Yes', 'No'], 'Reset all fields ?', (button) => {
        // Only answer 1 empties the form; any other answer leaves it as it is.
        if (button === 1) resetQuery();
      });
    },

    /** Takes the focus from every input, then commits every field to the model. */
    blur(): void {
      // The commit comes last so that it reads the inputs after their blur handling, including
      // values that were written by script.
      blurFields(form());
      commitAll();
    },
  };
  return search;
}

export const LIFTING_TYPES = ['SPOT', 'TC', 'COA'] as const;
export const FIXTURE_STATUSES = ['Working', 'Pending', 'Completed', 'Cancelled'] as const;

/**
 * The names are the model's keys and have to match the ones doSearch reads. A new entry is wired,
 * reset and committed by itself, but reaches the query only through FixtureSearchValues and
 * buildFixtureQuery.
 */
const FIXTURE_FIELDS: readonly FormField[] = [
  { name: 'txtLiftingType', id: 'lifting', kind: 'choice' },
  { name: 'txtStatus', id: 'status', kind: 'choice' },
  { name: 'txtNameVessel', id: 'ship', kind: 'ship' },
  { name: 'txtCharterer', id: 'charterer', kind: 'text' },
  { name: 'dateCharterParty', id: 'charter-party', kind: 'date' },
  { name: 'dateStart', id: 'start', kind: 'date' },
];

export function createFixtureSearchingModel(lookups: SearchLookups = {}) {
  const search = createRecordSearch(
    {
      page: 'fixture-search',
      list: 'fixture-list',
      prefix: 'fs',
      alwaysPassPicking: true,
      fields: FIXTURE_FIELDS,
      focus: { focusTopPx: 150, skipDates: false, androidTouch: true },
    },
    lookups,
  );
  const fixtureSearch = {
    model: search.model,
    /** The two fixed choice lists, written into their fields at the first show. */
    liftingTypes: LIFTING_TYPES,
    statuses: FIXTURE_STATUSES,
    init(event: ViewEvent): void {
      // The arrow looks up `doSearch` when a search is made, as `fixtureSearch` is not yet
      // assigned while its own object is being built.
      search.init(event, () => fixtureSearch.doSearch());
      // The leading blank entry stands for no choice: its value '' adds no condition. The three
      // lifting types thus make four options.
      const choices = (values: readonly string[]) => [
        { value: '', text: '' },
        ...values.map((v) => ({ value: v, text: v })),
      ];
      fillOptions(search.select('lifting'), choices(fixtureSearch.liftingTypes));
      fillOptions(search.select('status'), choices(fixtureSearch.statuses));
    },
    show(event: ViewEvent): void {
      search.show(event);
    },
    checkAddQuery,
    doSearch(): void {
      // Has to run before the values are read, since text() and lookup() see only what the model
      // holds.
      search.blur();
      search.search(
        buildFixtureQuery({
          txtLiftingType: search.text('txtLiftingType'),
          txtStatus: search.text('txtStatus'),
          ship: search.lookup('txtNameVessel'),
          txtCharterer: search.text('txtCharterer'),
          dateCharterParty: search.text('dateCharterParty'),
          dateStart: search.text('dateStart'),
        }),
      );
    },
    doResetQuery: (): void => search.reset(),
    inlineClearField: (event: Event): void => search.inlineClearField(event),
    clearField: (name: string): void => search.clearField(name),
    resetQuery: (): void => search.resetQuery(),
    /** Every model value empty. */
    doClearVesselsQuery(): void {
      // Touches the model alone and leaves the inputs as they are. '' suits each field because no
      // fixture field is a multiple choice.
      for (const field of search.fields) search.model[field.name] = '';
    },
  };
  return fixtureSearch;
}

/**
 * The status field is called `idStatus` in the model, but it holds status texts and is queried as
 * `txtStatus`.
 */
const DEAL_FIELDS: readonly FormField[] = [
  { name: 'txtTitle', id: 'title', kind: 'text' },
  { name: 'txtShip', id: 'ship', kind: 'ship' },
  { name: 'idResponsibleEmployee', id: 'employee', kind: 'choice' },
  { name: 'idStatus', id: 'status', kind: 'multi' },
  { name: 'txtBuyerFullName', id: 'buyer', kind: 'account' },
  { name: 'txtSellerFullName', id: 'seller', kind: 'account' },
  { name: 'txtBuyerBrokerFullName', id: 'buyer-broker', kind: 'account' },
  { name: 'txtSellerBrokerFullName', id: 'seller-broker', kind: 'account' },
  { name: 'dateStart', id: 'start', kind: 'date' },
  { name: 'dateEnd', id: 'end', kind: 'date' },
];

export function createDealsSearchingModel(lookups: SearchLookups = {}) {
  const search = createRecordSearch(
    {
      page: 'deals-search',
      list: 'deals-list',
      prefix: 'ds',
      alwaysPassPicking: false,
      fields: DEAL_FIELDS,
      focus: { focusTopPx: 50, skipDates: false, androidTouch: false },
    },
    lookups,
  );
  const dealsSearch = {
    model: search.model,
    init(event: ViewEvent): void {
      search.init(event, () => dealsSearch.doSearch());
    },
    show(event: ViewEvent): void {
      // Options are refilled only on a fresh show: fillOptions replaces them, which would lose the
      // choices a user comes back to.
      const fresh = !registersHost().app.navigation.navigatedFromBackButton;
      if (fresh) {
        const { lovs } = registersHost();
        // The choices are filled before the form is reset, so a reset leaves none chosen.
        lovs.getLovs('DEALSSTATUS', (items) =>
          fillOptions(
            search.select('status'),
            (items as Array<{ txtValue: string }>).map((s) => ({ value: s.txtValue, text: s.txtValue })),
          ),
        );
        // Employee numbers become texts, so ID 12 is sent as '12'. The blank entry adds no
        // condition.
        lovs.getLovs('EMPLOYEES', (items) =>
          fillOptions(search.select('employee'), [
            { value: '', text: '' },
            { value: EMPLOYEE_ME, text: 'Me' },
            ...(items as Array<{ ID: number; FullName: string }>).map((e) => ({
              value: String(e.ID),
              text: e.FullName,
            })),
          ]),
        );
      }
      search.show(event);
    },
    checkAddQuery,
    retrieveMultipleValues: (name: string): string[] => search.retrieveMultipleValues(name),
    completeDetachedEdit: (record?: PickedRecord | null): void => search.completeDetachedEdit(record),
    doSearch(): void {
      // Commits the inputs first, so a broker or ship written into its field by a lookup is part
      // of the query.
      search.blur();
      search.search(
        buildDealQuery({
          statuses: search.list('idStatus'),
          dateStart: search.text('dateStart'),
          dateEnd: search.text('dateEnd'),
          txtTitle: search.text('txtTitle'),
          ship: search.lookup('txtShip'),
          buyer: search.lookup('txtBuyerFullName'),
          seller: search.lookup('txtSellerFullName'),
          buyerBroker: search.lookup('txtBuyerBrokerFullName'),
          sellerBroker: search.lookup('txtSellerBrokerFullName'),
          idResponsibleEmployee: search.text('idResponsibleEmployee'),
        }),
      );
    },
    doResetQuery: (): void => search.reset(),
    inlineClearField: (event: Event): void => search.inlineClearField(event),
    clearField: (name: string): void => search.clearField(name),
    resetQuery: (): void => search.resetQuery(),
  };
  return dealsSearch;
}
