/** The ship search form (`vessels-search`): its fields become a `RegisterQuery` for the ship list. */
import type { ViewEvent } from '../platform/ui';
import {
  encodeRegisterQuery,
  isSet,
  plainDay,
  registerUrl,
  type RegisterCondition,
  type RegisterQuery,
} from './core';
import { registersHost } from './host';
import { chosenOptions, fillOptions, find, setShown } from './screen';
import {
  blurFields,
  formInput,
  LookupField,
  markAll,
  markRow,
  nextToggleValue,
  resetForm,
  setToggle,
  wireAccountLookup,
  wireSearchForm,
  type FieldLookup,
} from './searchForm';

/**
 * Also the element id of the search button that `init` looks up, so the two must change together.
 */
export const SHIP_SEARCH_PAGE = 'vessels-search';
export const SHIP_LIST_PAGE = 'vessels-list';
export const SALE_STATUS_VERSION = '2.1.0.6';
export const OPEN_POSITION_VERSION = '2.1.0.5';
/**
 * These texts double as the `data-toggle-value` states that `exNameValue` compares with, so
 * renaming one here means renaming it there.
 */
const EX_NAME_ITEMS = ['Include', 'Exclude'] as const;

/** "7" → "2007", "41" → "1941", "40" → "2040"; other lengths stay as typed. */
export function yearShorthand(text: string): string {
  const value = text.trim();
  if (/^\d$/.test(value)) return `200${value}`;
  if (/^\d\d$/.test(value)) return Number(value) > 40 ? `19${value}` : `20${value}`;
  // A four-digit year matches neither pattern, so applying the rule again at search time changes
  // nothing.
  return value;
}

/** A DWT below 500 is given in thousands of tonnes. */
export function dwtShorthand(text: string): string {
  const value = text.trim();
  if (value === '') return '';
  const n = Number(value);
  // "45" becomes "45000", while "500" and text that is not a number stay as typed.
  if (Number.isNaN(n) || n >= 500) return value;
  return String(n * 1000);
}

export interface ShipSearchValues {
  txtName: string;
  /** true "Include", false "Exclude", "" neither. */
  txtExName: boolean | '';
  numMinDwt: string;
  numMaxDwt: string;
  txtMinYearBuilt: string;
  txtMaxYearBuilt: string;
  types: readonly string[];
  txtYardName: string;
  countries: readonly string[];
  /**
   * With an id the query matches that account; without one it matches names that start with the
   * text.
   */
  owner: { text: string; id?: number | string };
  manager: { text: string; id?: number | string };
  txtLLoydsId: string;
  dateLastAdvice: string | null;
  txtOurPosition: string;
  txtSaleStatus: string;
  txtPositionArea: string;
  txtDateStart: string;
  txtDateEnd: string;
}

/**
 * Turns option values back into numeric ids: "12" becomes 12, while text holding anything but
 * digits stays text.
 */
const asId = (value: string | number): string | number =>
  typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;

/** The conditions in the form's fixed order; empty fields, and a DWT of 0, add nothing. */
export function buildShipQuery(v: ShipSearchValues): RegisterQuery {
  const query: RegisterCondition[] = [];
  const add = (FieldName: string, Operation: string, Value: RegisterCondition['Value']): void => {
    query.push({ FieldName, Operation, Value });
  };
  // A field of blanks counts as empty.
  const text = (value: string): boolean => value.trim() !== '';
  const dwt = (value: string): boolean => text(value) && Number(value) !== 0;
  // The value is an array even for a single choice: ["3"] gives EqualTo [3], and ["3", "5"] gives
  // InList [3, 5].
  const choice = (field: string, ids: readonly string[]): void => {
    if (ids.length > 0) add(field, ids.length > 1 ? 'InList' : 'EqualTo', ids.map(asId));
  };
  const account = (field: 'Owner' | 'Manager', value: { text: string; id?: number | string }): void => {
    // The visible text decides. A blank field adds no condition even if an id is still held.
    if (!text(value.text)) return;
    if (value.id !== undefined) add(`id${field}`, 'EqualsTo', asId(value.id));
    else add(`txt${field}`, 'StartsWith', value.text.trim());
  };
  // "Include" switches the search to the former name; the other two states search the current
  // name.
  if (text(v.txtName)) add(v.txtExName === true ? 'txtExName' : 'txtName', 'StartsWith', v.txtName.trim());
  choice('idType', v.types);
  // The lower and upper bounds are separate conditions on the same field, so either may be given
  // alone.
  if (dwt(v.numMinDwt)) add('numDwt', 'GreaterThanOrEqualTo', v.numMinDwt.trim());
  if (dwt(v.numMaxDwt)) add('numDwt', 'LessThanOrEqualTo', v.numMaxDwt.trim());
  if (text(v.txtMinYearBuilt)) add('yearBuilt', 'GreaterThanOrEqualTo', v.txtMinYearBuilt.trim());
  if (text(v.txtMaxYearBuilt)) add('yearBuilt', 'LessThanOrEqualTo', v.txtMaxYearBuilt.trim());
  if (text(v.txtYardName)) add('txtYard', 'StartsWith', v.txtYardName.trim());
  choice('idCountry', v.countries);
  account('Owner', v.owner);
  account('Manager', v.manager);
  if (text(v.txtLLoydsId)) add('txtLloydsId', 'EqualTo', v.txtLLoydsId.trim());
  if (isSet(v.dateLastAdvice)) add('dateLastAdvice', 'EqualTo', v.dateLastAdvice);
  if (text(v.txtOurPosition)) add('txtOurPosition', 'EqualTo', v.txtOurPosition);
  if (text(v.txtSaleStatus)) add('txtSaleStatus', 'EqualTo', v.txtSaleStatus);
  if (text(v.txtPositionArea)) add('idArea', 'EqualTo', asId(v.txtPositionArea));
  // Together the two date conditions ask for a position that covers the whole period. For the 10th
  // to the 20th, a ship open from the 5th to the 25th matches, but one open from the 12th does
  // not. A date that gives no plain day is left out.
  const start = plainDay(v.txtDateStart);
  if (start) add('dateStartDate', 'LessThanOrEqualTo', start);
  const end = plainDay(v.txtDateEnd);
  if (end) add('dateEndDate', 'GreaterThanOrEqualTo', end);
  return query;
}

/**
 * Call `init` once the view exists, as it creates the lookup fields, then `show` for each visit.
 * `lookup` is a function, so the account lookup can be supplied later.
 */
export function createVesselsSearchingModel(lookup?: () => FieldLookup | undefined) {
  let root: HTMLElement | undefined;
  let owner: LookupField | undefined;
  let manager: LookupField | undefined;
  let params: Record<string, string> = {};
  // A copy of the form's values for outside readers. The inputs stay the source, and `readForm`
  // refreshes this.
  const model = {
    isAttachementsSelector: false,
    txtName: '',
    txtExName: '' as boolean | '',
    numMinDwt: '',
    numMaxDwt: '',
    txtMinYearBuilt: '',
    txtMaxYearBuilt: '',
    txtYardName: '',
    txtOwner: '',
    txtManager: '',
    txtLLoydsId: '',
    dateLastAdvice: null as string | null,
    txtOurPosition: '',
    txtSaleStatus: '',
    txtPositionArea: '',
    txtDateStart: '',
    txtDateEnd: '',
  };

  const form = (): HTMLElement => {
    if (!root) throw new Error('The ship search is used before it is shown');
    return root;
  };
  const value = (selector: string): string => formInput(form(), selector).value.trim();
  // May return null when the view lacks the field, which is why readers use a fallback.
  const select = (selector: string): HTMLSelectElement | null => find<HTMLSelectElement>(form(), selector);

  function exNameValue(): boolean | '' {
    const toggle = find(form(), '#vs-exname');
    const item = toggle?.getAttribute('data-toggle-value') ?? '';
    return item === 'Include' ? true : item === 'Exclude' ? false : '';
  }

  // Reads the inputs afresh and refreshes `model` on the way, so calling it also has a side effect
  // that `reset` relies on.
  function readForm(): ShipSearchValues {
    const values: ShipSearchValues = {
      txtName: value('#vs-name'),
      txtExName: exNameValue(),
      numMinDwt: value('#vs-dwt-min'),
      numMaxDwt: value('#vs-dwt-max'),
      txtMinYearBuilt: value('#vs-year-min'),
      txtMaxYearBuilt: value('#vs-year-max'),
      types: chosenOptions(select('#vs-type')).values,
      txtYardName: value('#vs-yard'),
      countries: chosenOptions(select('#vs-country')).values,
      owner: owner?.value() ?? { text: '' },
      manager: manager?.value() ?? { text: '' },
      txtLLoydsId: value('#vs-imo'),
      dateLastAdvice: select('#vs-last-advice')?.value || null,
      txtOurPosition: select('#vs-our-position')?.value ?? '',
      txtSaleStatus: select('#vs-sale-status')?.value ?? '',
      txtPositionArea: select('#vs-area')?.value ?? '',
      txtDateStart: value('#vs-date-start'),
      txtDateEnd: value('#vs-date-end'),
    };
    // The lookup values are objects, so their texts are copied separately into the two plain text
    // fields of the model.
    Object.assign(model, {
      ...values,
      txtOwner: values.owner.text,
      txtManager: values.manager.text,
    });
    return values;
  }

  function applyShorthand(input: HTMLInputElement): void {
    const rule = input.getAttribute('data-shorthand');
    if (rule === 'year') input.value = yearShorthand(input.value);
    else if (rule === 'dwt') input.value = dwtShorthand(input.value);
    else return;
    // Setting `value` from code fires no input event, so the row's mark is refreshed by hand.
    markRow(input.closest('.register-row'));
  }

  function applyRowRules(view: HTMLElement): void {
    const { app } = registersHost();
    app.enableFixturesView();
    app.enableDealsView();
    const version = app.getVersion().version;
    // Rows carry their lowest server version in an attribute and are shown or hidden by comparing
    // it with the server's version.
    for (const holder of Array.from(view.querySelectorAll<HTMLElement>('[data-min-version]'))) {
      setShown(holder, app.compareVersions(version, holder.getAttribute('data-min-version') ?? ''));
    }
  }

  // Row ids become text for the option values; `asId` turns them back into numbers when the query
  // is built.
  function fillChoices(): void {
    const { lovs } = registersHost();
    lovs.getLovs('VESSEL_TYPES', (items) =>
      fillOptions(
        select('#vs-type'),
        (items as Array<{ idRow: number; txtValue: string }>).map((t) => ({
          value: String(t.idRow),
          text: t.txtValue,
        })),
      ),
    );
    lovs.getLovs('COUNTRIES', (items) =>
      fillOptions(
        select('#vs-country'),
        (items as Array<{ ID: number; Name: string }>).map((c) => ({ value: String(c.ID), text: c.Name })),
      ),
    );
    // The leading empty option lets the user choose no area; an empty value adds no condition.
    lovs.getLovs('AREAS', (items) =>
      fillOptions(select('#vs-area'), [
        { value: '', text: '' },
        ...(items as Array<{ idRow: number; txtName: string }>).map((a) => ({
          value: String(a.idRow),
          text: a.txtName,
        })),
      ]),
    );
  }

  function reset(): void {
    resetForm(form());
    // The account id is held by the lookup field rather than the form, so clearing the inputs
    // alone would leave it behind.
    owner?.forget();
    manager?.forget();
    // Runs after the clearing, so the model takes over the emptied values.
    readForm();
    model.dateLastAdvice = null;
  }

  const searching = {
    model,

    init(event: ViewEvent): void {
      root = event.view.element;
      owner = new LookupField(formInput(root, '#vs-owner'));
      manager = new LookupField(formInput(root, '#vs-manager'));
      wireAccountLookup(owner, lookup);
      wireAccountLookup(manager, lookup);
      const body = find(root, '.register-form') ?? root;
      wireSearchForm({
        form: body,
        searchButton: document.getElementById(SHIP_SEARCH_PAGE),
        onSearch: () => searching.doSearch(),
        // Clearing a row that holds an account field must drop the chosen account too.
        // `contains(null)` is false, so a missing field is skipped.
        onCleared: (row) => {
          if (row.contains(owner?.input ?? null)) owner?.forget();
          if (row.contains(manager?.input ?? null)) manager?.forget();
        },
        focus: { focusTopPx: 50, skipDates: true, androidTouch: true },
      });
      // `focusout` bubbles and `blur` does not, so one listener on the form serves all its inputs.
      body.addEventListener('focusout', (e) => {
        if (e.target instanceof HTMLInputElement) applyShorthand(e.target);
      });
      find(root, '#vs-exname')?.addEventListener('click', (e) => {
        const toggle = e.currentTarget as HTMLElement;
        setToggle(toggle, nextToggleValue(EX_NAME_ITEMS, toggle.getAttribute('data-toggle-value') ?? ''));
        markRow(toggle.closest('.register-row'));
      });
    },

    show(event: ViewEvent): void {
      root = event.view.element;
      const { app } = registersHost();
      applyRowRules(root);
      app.holdBackToShowDrawer();
      const p = event.params;
      model.isAttachementsSelector = isSet(p['attachementsSelector']);
      // A picker, for the composer or a message, trades the drawer button for a way back to it.
      const picking = model.isAttachementsSelector || isSet(p['selecting']);
      setShown(find(root, '.drawer-button'), !picking);
      setShown(find(root, '.backButton'), picking);
      // Returning from the ship list keeps what the user typed and the parameters of the earlier
      // visit. Only the rows and buttons above are brought up to date.
      if (app.navigation.navigatedFromBackButton) return;
      fillChoices();
      reset();
      params = { ...p };
    },

    doSearch(): void {
      const body = form();
      blurFields(body);
      // Expands the shorthand once more before reading, so that a value which never lost focus,
      // such as one set by code, is also covered.
      for (const input of Array.from(body.querySelectorAll<HTMLInputElement>('input[data-shorthand]')))
        applyShorthand(input);
      markAll(body);
      // Has to follow the shorthand step, because `readForm` takes the values straight from the
      // inputs.
      const query = buildShipQuery(readForm());
      const { app } = registersHost();
      const next: Record<string, string> = { query: encodeRegisterQuery(query) };
      // Passes the picking mode on to the list. An empty message id there stands for picking into
      // the composer.
      if (isSet(params['selecting'])) {
        next['selecting'] = '1';
        next['messageId'] = params['messageId'] ?? '';
      }
      if (isSet(params['attachementsSelector'])) next['attachementsSelector'] = '1';
      app.hideLookups();
      app.navigation.navigate(registerUrl(SHIP_LIST_PAGE, next));
    },

    doResetQuery(): void {
      registersHost().app.confirm(['Yes', 'No'], 'Reset all fields ?', (button) => {
        // Only button 1 resets; any other answer leaves the form alone.
        if (button === 1) reset();
      });
    },
  };
  return searching;
}

export type VesselsSearchingModel = ReturnType<typeof createVesselsSearchingModel>;
