/** The ship, fixture and deal registers: one record, several records, or a page of a search. */
import { json } from '../data/answers';
import { compile, meets, periodStart, readConditions, toMoment, type FieldTable } from '../data/query';
import type { JsonValue } from '../form';
import { fail, ok, type RouteContext, type RouteResult, type Router } from '../router';
import type {
  DemoDeal,
  DemoFixture,
  DemoShip,
  FixtureRecord,
  ShipListRow,
  ShipRecord,
} from '../seed/generate';
import { intOf, listOf, pageSlice, pagingOf, sessionOf } from './common';

/**
 * What a field test may need besides the record: the server's clock, against which periods are
 * measured.
 */
interface RegisterContext {
  nowMs: number;
}

const DAY_MS = 86_400_000;

/** The calendar day a moment is nearest to, as UTC midnight: a device's local midnight lands on its own day. */
function nearestDay(value: string): string {
  // 23:00 UTC on 9 March and 05:00 UTC on 10 March both become 10 March; from noon UTC on, a
  // moment counts for the next day. Unreadable text is returned unchanged.
  const at = toMoment(value);
  return Number.isNaN(at) ? value : new Date(Math.round(at / DAY_MS) * DAY_MS).toISOString();
}

/** A register date compared by day, for equality and both bounds alike. */
function dayField<T>(get: (record: T) => string | undefined) {
  // Stored and sent values pass through the same rounding. If only one side did, two times on the
  // same day would fail an equality test. A missing date is handed on as it is.
  return {
    get: (record: T) => {
      const stored = get(record);
      return [stored ? nearestDay(stored) : stored];
    },
    kind: 'date' as const,
    value: (sent: string) => nearestDay(sent),
  };
}

/** A record without the parts it lacks: no type, DWT, year or former name is sent rather than an empty one. */
function withoutMissing<T extends object>(record: T): T {
  // Works on a copy, so the caller's record keeps its fields. Only the four listed keys are
  // dropped; an empty owner name, for example, stays in the answer.
  const out = { ...record } as Record<string, unknown>;
  for (const key of ['txtType', 'txtExName1', 'numDwt', 'yearBuilt']) {
    if (out[key] === '' || out[key] === 0) delete out[key];
  }
  return out as T;
}

/**
 * Search fields of the ships. `get` lists the values a condition is held against, so `txtExName`
 * offers the current name beside the former one, and `idOwnerOrManager` offers both ids.
 */
const SHIP_FIELDS: FieldTable<DemoShip, RegisterContext> = {
  txtName: { get: (s) => [s.txtName] },
  txtExName: { get: (s) => [s.txtName, s.txtExName1] },
  txtOwner: { get: (s) => [s.txtOwnerName] },
  txtManager: { get: (s) => [s.txtManagerName] },
  idOwnerOrManager: { get: (s) => [s.idOwner, s.idManager], kind: 'number' },
  dateLastAdvice: {
    // A value that `periodStart` understands becomes a starting moment, and the ship passes if its
    // last advice is at or after it, whatever the condition's operation. Other values are compared
    // as plain dates.
    test: (s, c, ctx) => {
      const start = periodStart(c.values[0] ?? '', ctx.nowMs);
      return start === undefined ? meets(c, [s.dateLastAdvice], 'date') : toMoment(s.dateLastAdvice) >= start;
    },
  },
  dateStartDate: { get: (s) => [s.Position?.dateStartDate], kind: 'date' },
  dateEndDate: { get: (s) => [s.Position?.dateEndDate], kind: 'date' },
};

const FIXTURE_FIELDS: FieldTable<DemoFixture, RegisterContext> = {
  txtCharterer: { get: (f) => [f.txtChartererName, f.txtChartererUnregistered] },
  idShip: { get: (f) => [f.idVessel], kind: 'number' },
  idFixture: { get: (f) => [f.idRow], kind: 'number' },
  dateCharterParty: dayField((f: DemoFixture) => f.dateCharterParty),
  dateStart: dayField((f: DemoFixture) => f.dateStart),
};

/**
 * A deal can have several vessels, so the two ship fields offer the names or ids of them all.
 */
const DEAL_FIELDS: FieldTable<DemoDeal, RegisterContext> = {
  txtShip: { get: (d) => d.Vessels.map((v) => v.txtName) },
  idShip: { get: (d) => d.Vessels.map((v) => v.idRow), kind: 'number' },
  idDeal: { get: (d) => [d.idRow], kind: 'number' },
  dateStart: dayField((d: DemoDeal) => d.dateStart),
  dateEnd: dayField((d: DemoDeal) => d.dateEnd),
};

/**
 * Builds the full record. `format` picks one of the ship's particulars texts; a format the ship
 * lacks falls back to text 0, then to an empty string.
 */
function toShipRecord(s: DemoShip, format: number): ShipRecord & { idRow: number } {
  const record: ShipRecord & { idRow: number } = {
    idRow: s.idRow,
    txtName: s.txtName,
    txtExName1: s.txtExName1,
    txtType: s.txtType,
    numDwt: s.numDwt,
    yearBuilt: s.yearBuilt,
    txtOwnerName: s.txtOwnerName,
    txtManagerName: s.txtManagerName,
    txtOurPosition: s.txtOurPosition,
    txtSaleStatus: s.txtSaleStatus,
    txtParticulars: s.Particulars[format] ?? s.Particulars[0] ?? '',
  };
  // Set only when present, so that the key is absent from the record instead of holding undefined.
  if (s.Commitment) record.Commitment = s.Commitment;
  if (s.Position) record.Position = s.Position;
  if (s.Price) record.Price = s.Price;
  return withoutMissing(record);
}

function toShipRow(s: DemoShip): ShipListRow {
  const row: ShipListRow = {
    idRow: s.idRow,
    txtName: s.txtName,
    txtExName1: s.txtExName1,
    txtType: s.txtType,
    numDwt: s.numDwt,
    yearBuilt: s.yearBuilt,
  };
  // A list row carries just the dates and the area of the position; the rest comes with the full
  // record.
  if (s.Position) {
    const { dateStartDate, dateEndDate, txtArea } = s.Position;
    row.Position = { dateStartDate, dateEndDate, txtArea };
  }
  return withoutMissing(row);
}

/**
 * Takes the named fields out and sends whatever remains. A field added to `DemoFixture` therefore
 * reaches the client unless it is named here as well.
 */
function toFixtureRecord(f: DemoFixture): FixtureRecord {
  const {
    idCharterer: _charterer,
    txtCargo: _cargo,
    numQuantity: _quantity,
    txtLoadPort: _load,
    txtDischargePort: _discharge,
    idResponsibleEmployee: _responsible,
    ...record
  } = f;
  return record;
}

/**
 * Same method as for fixtures: the ids of buyer, seller, brokers and responsible employee are held
 * back, the other fields go out.
 */
function toDealRecord(d: DemoDeal): JsonValue {
  const {
    idBuyer: _buyer,
    idSeller: _seller,
    idBuyerBroker: _buyerBroker,
    idSellerBroker: _sellerBroker,
    idResponsibleEmployee: _responsible,
    ...record
  } = d;
  return json(record);
}

/**
 * What `serve` needs to know about one kind of record; `one` shapes a record asked for by id,
 * `row` a line of a search page.
 */
interface Register<T extends object> {
  all: readonly T[];
  byId: ReadonlyMap<number, T>;
  fields: FieldTable<T, RegisterContext>;
  /** Order of the search pages. */
  compare: (a: T, b: T) => number;
  one: (record: T, ctx: RouteContext) => JsonValue;
  row: (record: T) => JsonValue;
}

/**
 * Answers the three forms of a request in fixed precedence: `id` wins over `ids`, and a search
 * runs only when both are absent.
 */
function serve<T extends object>(ctx: RouteContext, register: Register<T>): RouteResult {
  const { query } = ctx;
  if (query.id !== undefined) {
    // An id that gives no number is looked up as -1 and ends in the 404, provided no record has
    // that id.
    const record = register.byId.get(intOf(query.id) ?? -1);
    return record ? ok(register.one(record, ctx)) : fail(404, 'Record not found');
  }
  if (query.ids !== undefined) {
    // Ids without a record are skipped, so the answer can be shorter than the list that was asked
    // for.
    const records = listOf(query.ids).flatMap((id) => {
      const record = register.byId.get(intOf(id) ?? -1);
      return record ? [register.one(record, ctx)] : [];
    });
    return ok(records);
  }
  const conditions = readConditions(query.search, sessionOf(ctx).employeeId);
  const test = compile(conditions, register.fields, { nowMs: ctx.state.now() });
  // `filter` returns a new array, so the sort leaves the shared register untouched. Sorting has to
  // come before the page is cut, or pages would overlap.
  const found = register.all.filter(test).sort(register.compare);
  return ok(pageSlice(found, pagingOf(query)).map(register.row));
}

function allowed(ctx: RouteContext, what: 'fixtures' | 'deals'): boolean {
  return sessionOf(ctx).user[what];
}

export function registerRegisterRoutes(router: Router): void {
  router.get('mobile/vessel', (ctx) => {
    const { data } = ctx.state.store;
    // Read here and captured by `one`, because `serve` knows nothing of formats.
    const format = intOf(ctx.query.format) ?? 0;
    return serve(ctx, {
      all: data.ships,
      byId: data.index.ships,
      fields: SHIP_FIELDS,
      // Ships of the same name are ordered by id, which keeps the pages stable between requests.
      compare: (a, b) => a.txtName.localeCompare(b.txtName) || a.idRow - b.idRow,
      one: (s) => json(toShipRecord(s, format)),
      row: (s) => json(toShipRow(s)),
    });
  });

  router.get('mobile/fixture', (ctx) => {
    // Checked before `serve`, so requests by id are refused as well as searches.
    if (!allowed(ctx, 'fixtures')) return fail(403, 'No access to fixtures');
    const { data } = ctx.state.store;
    return serve(ctx, {
      all: data.fixtures,
      byId: data.index.fixtures,
      fields: FIXTURE_FIELDS,
      // Newest first. The dates are compared as text, which equals time order only while they
      // share one ISO form.
      compare: (a, b) => b.dateCharterParty.localeCompare(a.dateCharterParty) || b.idRow - a.idRow,
      one: (f) => json(toFixtureRecord(f)),
      row: (f) => json(toFixtureRecord(f)),
    });
  });

  router.get('mobile/deal', (ctx) => {
    if (!allowed(ctx, 'deals')) return fail(403, 'No access to deals');
    const { data } = ctx.state.store;
    return serve(ctx, {
      all: data.deals,
      byId: data.index.deals,
      fields: DEAL_FIELDS,
      compare: (a, b) => b.dateStart.localeCompare(a.dateStart) || b.idRow - a.idRow,
      one: toDealRecord,
      row: toDealRecord,
    });
  });
}
