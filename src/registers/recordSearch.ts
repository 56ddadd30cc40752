/**
 * The fixture search (`fixture-search`) and the deal search (`deals-search`):
 * twins whose filled fields become a `RegisterQuery` for their lists.
 */
import type { ViewEvent } from '../platform/ui';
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
  formInput,
  LookupField,
  resetForm,
  wireAccountLookup,
  wireSearchForm,
  type FieldLookup,
} from './searchForm';

export const EMPLOYEE_ME = '~EMPID~';

const text = (value: string | undefined): value is string => value !== undefined && value.trim() !== '';

export interface LookupValue {
  text: string;
  id?: number | string;
}

function lookupCondition(
  query: RegisterCondition[],
  textField: string,
  idField: string,
  value: LookupValue,
): void {
  if (!text(value.text)) return;
  if (value.id !== undefined) query.push({ FieldName: idField, Operation: 'EqualTo', Value: value.id });
  else query.push({ FieldName: textField, Operation: 'StartsWith', Value: value.text.trim() });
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

export function buildFixtureQuery(v: FixtureSearchValues): RegisterQuery {
  const query: RegisterCondition[] = [];
  if (text(v.txtLiftingType))
    query.push({ FieldName: 'txtLiftingType', Operation: 'EqualTo', Value: v.txtLiftingType });
  if (text(v.txtStatus)) query.push({ FieldName: 'txtStatus', Operation: 'EqualTo', Value: v.txtStatus });
  lookupCondition(query, 'txtNameVessel', 'idShip', v.ship);
  if (text(v.txtCharterer))
    query.push({ FieldName: 'txtCharterer', Operation: 'StartsWith', Value: v.txtCharterer.trim() });
  const party = searchDay(v.dateCharterParty);
  if (party) query.push({ FieldName: 'dateCharterParty', Operation: 'EqualTo', Value: party });
  const start = searchDay(v.dateStart);
  if (start) query.push({ FieldName: 'dateStart', Operation: 'GreaterThanOrEqualTo', Value: start });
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
  if (v.statuses.length > 0)
    query.push({
      FieldName: 'txtStatus',
      Operation: v.statuses.length > 1 ? 'InList' : 'EqualTo',
      Value: [...v.statuses],
    });
  const start = searchDay(v.dateStart);
  if (start) query.push({ FieldName: 'dateStart', Operation: 'GreaterThanOrEqualTo', Value: start });
  const end = searchDay(v.dateEnd);
  if (end) query.push({ FieldName: 'dateEnd', Operation: 'LessThanOrEqualTo', Value: end });
  if (text(v.txtTitle))
    query.push({ FieldName: 'txtTitle', Operation: 'StartsWith', Value: v.txtTitle.trim() });
  lookupCondition(query, 'txtShip', 'idShip', v.ship);
  lookupCondition(query, 'txtBuyerFullName', 'idBuyer', v.buyer);
  lookupCondition(query, 'txtSellerFullName', 'idSeller', v.seller);
  lookupCondition(query, 'txtBuyerBrokerFullName', 'idBuyerBroker', v.buyerBroker);
  lookupCondition(query, 'txtSellerBrokerFullName', 'idSellerBroker', v.sellerBroker);
  if (text(v.idResponsibleEmployee))
    query.push({ FieldName: 'idResponsibleEmployee', Operation: 'EqualTo', Value: v.idResponsibleEmployee });
  return query;
}

/** The relation lookup pop-up: it binds a screen's ship fields and writes the pick into them. */
export interface RelationFieldLookup {
  bind(viewSelector: string, onPicked: (row: { idRow: number | string }) => void): void;
  complete(viewSelector: string, row: { idRow: number | string }): void;
}

/** The attribute on which the relation lookup keeps the picked record's id. */
export const RELATION_ID_ATTRIBUTE = 'relation-id';

export interface SearchLookups {
  /** Accounts (the address lookup). */
  accounts?: () => FieldLookup | undefined;
  /** Ships by name (the relation lookup). */
  relations?: () => RelationFieldLookup | undefined;
}

interface SearchScreen {
  page: string;
  list: string;
  prefix: string;
  /** Whether "selecting" and "messageId" always go to the list (fixtures) or only while picking (deals). */
  alwaysPassPicking: boolean;
}

function createRecordSearch(
  screen: SearchScreen,
  fields: Record<string, 'ship' | 'account'>,
  lookups: SearchLookups,
) {
  let root: HTMLElement | undefined;
  let params: Record<string, string> = {};
  const lookupFields = new Map<string, LookupField>();
  const model: Record<string, unknown> = { isSelected: false, isAttachementsSelector: false };

  const form = (): HTMLElement => {
    if (!root) throw new Error(`The search ${screen.page} is used before it is shown`);
    return root;
  };

  return {
    model,
    form,
    lookup: (name: string): LookupValue => lookupFields.get(name)?.value() ?? { text: '' },
    value: (id: string): string => {
      const field = find<HTMLInputElement | HTMLSelectElement>(form(), `#${screen.prefix}-${id}`);
      return field ? field.value.trim() : '';
    },
    select: (id: string): HTMLSelectElement | null =>
      find<HTMLSelectElement>(form(), `#${screen.prefix}-${id}`),

    init(event: ViewEvent, onSearch: () => void): void {
      root = event.view.element;
      for (const [name, kind] of Object.entries(fields)) {
        const input = formInput(root, `#${screen.prefix}-${name}`);
        const field = new LookupField(input, kind === 'ship' ? RELATION_ID_ATTRIBUTE : undefined);
        lookupFields.set(name, field);
        if (kind === 'account') wireAccountLookup(field, lookups.accounts);
      }
      wireSearchForm({
        form: find(root, '.register-form') ?? root,
        searchButton: document.getElementById(screen.page),
        onSearch,
        isAndroid: () => registersHost().app.isAndroid(),
      });
    },

    /** Answers whether the screen starts afresh. */
    show(event: ViewEvent): boolean {
      root = event.view.element;
      const { app } = registersHost();
      app.holdBackToShowDrawer();
      const p = event.params;
      model['isSelected'] = isSet(p['selecting']);
      model['isAttachementsSelector'] = isSet(p['selecting']) || isSet(p['attachementsSelector']);
      const picking = model['isAttachementsSelector'] === true;
      setShown(find(root, '.drawer-button'), !picking);
      setShown(find(root, '.backButton'), picking);
      if (app.navigation.navigatedFromBackButton) return false;
      resetForm(form());
      for (const field of lookupFields.values()) field.forget();
      params = { ...p };
      app.currentViewParams = { ...p };
      const relations = lookups.relations?.();
      const view = `#${root.id}`;
      relations?.bind(view, (row) => relations.complete(view, row));
      return true;
    },

    search(query: RegisterQuery): void {
      const { app } = registersHost();
      const next: Record<string, string> = { query: encodeRegisterQuery(query) };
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
        if (button !== 1) return;
        resetForm(form());
      });
    },

    blur(): void {
      blurFields(form());
    },
  };
}

export const LIFTING_TYPES = ['SPOT', 'TC', 'COA'] as const;
export const FIXTURE_STATUSES = ['Working', 'Pending', 'Completed', 'Cancelled'] as const;

export function createFixtureSearchingModel(lookups: SearchLookups = {}) {
  const search = createRecordSearch(
    { page: 'fixture-search', list: 'fixture-list', prefix: 'fs', alwaysPassPicking: true },
    { ship: 'ship' },
    lookups,
  );
  const fixtureSearch = {
    model: search.model,
    init(event: ViewEvent): void {
      search.init(event, () => fixtureSearch.doSearch());
      const choices = (values: readonly string[]) => [
        { value: '', text: '' },
        ...values.map((v) => ({ value: v, text: v })),
      ];
      fillOptions(search.select('lifting'), choices(LIFTING_TYPES));
      fillOptions(search.select('status'), choices(FIXTURE_STATUSES));
    },
    show(event: ViewEvent): void {
      search.show(event);
    },
    doSearch(): void {
      search.blur();
      search.search(
        buildFixtureQuery({
          txtLiftingType: search.value('lifting'),
          txtStatus: search.value('status'),
          ship: search.lookup('ship'),
          txtCharterer: search.value('charterer'),
          dateCharterParty: search.value('charter-party'),
          dateStart: search.value('start'),
        }),
      );
    },
    doResetQuery: (): void => search.reset(),
  };
  return fixtureSearch;
}

export function createDealsSearchingModel(lookups: SearchLookups = {}) {
  const search = createRecordSearch(
    { page: 'deals-search', list: 'deals-list', prefix: 'ds', alwaysPassPicking: false },
    {
      ship: 'ship',
      buyer: 'account',
      seller: 'account',
      'buyer-broker': 'account',
      'seller-broker': 'account',
    },
    lookups,
  );
  const dealsSearch = {
    model: search.model,
    init(event: ViewEvent): void {
      search.init(event, () => dealsSearch.doSearch());
    },
    show(event: ViewEvent): void {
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
    doSearch(): void {
      search.blur();
      search.search(
        buildDealQuery({
          statuses: chosenOptions(search.select('status')).values,
          dateStart: search.value('start'),
          dateEnd: search.value('end'),
          txtTitle: search.value('title'),
          ship: search.lookup('ship'),
          buyer: search.lookup('buyer'),
          seller: search.lookup('seller'),
          buyerBroker: search.lookup('buyer-broker'),
          sellerBroker: search.lookup('seller-broker'),
          idResponsibleEmployee: search.value('employee'),
        }),
      );
    },
    doResetQuery: (): void => search.reset(),
  };
  return dealsSearch;
}
