/** The ship, fixture and deal registers: one record, several records, or a page of a search. */
import { json } from '../data/answers';
import {
  compile,
  meets,
  periodStart,
  readConditions,
  toMoment,
  type Condition,
  type FieldTable,
} from '../data/query';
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

interface RegisterContext {
  nowMs: number;
}

const HALF_A_DAY_AND_MORE = 14 * 3_600_000;

/** A day sent as local midnight matches the stored day, whatever the device's time zone. */
function dayField<T>(get: (record: T) => string | undefined) {
  return {
    test: (record: T, c: Condition) => {
      const stored = get(record);
      if (c.operation !== 'EqualTo' && c.operation !== 'NotEqualTo') return meets(c, [stored], 'date');
      const at = stored === undefined ? Number.NaN : toMoment(stored);
      const hit = c.values.some((v) => Math.abs(toMoment(v) - at) <= HALF_A_DAY_AND_MORE);
      return c.operation === 'EqualTo' ? hit : !hit;
    },
  };
}

const SHIP_FIELDS: FieldTable<DemoShip, RegisterContext> = {
  txtName: { get: (s) => [s.txtName] },
  txtExName: { get: (s) => [s.txtName, s.txtExName1] },
  txtOwner: { get: (s) => [s.txtOwnerName] },
  txtManager: { get: (s) => [s.txtManagerName] },
  idOwnerOrManager: { get: (s) => [s.idOwner, s.idManager], kind: 'number' },
  dateLastAdvice: {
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
};

const DEAL_FIELDS: FieldTable<DemoDeal, RegisterContext> = {
  txtShip: { get: (d) => d.Vessels.map((v) => v.txtName) },
  idShip: { get: (d) => d.Vessels.map((v) => v.idRow), kind: 'number' },
  idDeal: { get: (d) => [d.idRow], kind: 'number' },
};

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
  if (s.Commitment) record.Commitment = s.Commitment;
  if (s.Position) record.Position = s.Position;
  if (s.Price) record.Price = s.Price;
  return record;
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
  if (s.Position) {
    const { dateStartDate, dateEndDate, txtArea } = s.Position;
    row.Position = { dateStartDate, dateEndDate, txtArea };
  }
  return row;
}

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

interface Register<T extends object> {
  all: readonly T[];
  byId: ReadonlyMap<number, T>;
  fields: FieldTable<T, RegisterContext>;
  /** Order of the search pages. */
  compare: (a: T, b: T) => number;
  one: (record: T, ctx: RouteContext) => JsonValue;
  row: (record: T) => JsonValue;
}

function serve<T extends object>(ctx: RouteContext, register: Register<T>): RouteResult {
  const { query } = ctx;
  if (query.id !== undefined) {
    const record = register.byId.get(intOf(query.id) ?? -1);
    return record ? ok(register.one(record, ctx)) : fail(404, 'Record not found');
  }
  if (query.ids !== undefined) {
    const records = listOf(query.ids).flatMap((id) => {
      const record = register.byId.get(intOf(id) ?? -1);
      return record ? [register.one(record, ctx)] : [];
    });
    return ok(records);
  }
  const conditions = readConditions(query.search, sessionOf(ctx).employeeId);
  const test = compile(conditions, register.fields, { nowMs: ctx.state.now() });
  const found = register.all.filter(test).sort(register.compare);
  return ok(pageSlice(found, pagingOf(query)).map(register.row));
}

function allowed(ctx: RouteContext, what: 'fixtures' | 'deals'): boolean {
  return sessionOf(ctx).user[what];
}

export function registerRegisterRoutes(router: Router): void {
  router.get('mobile/vessel', (ctx) => {
    const { data } = ctx.state.store;
    const format = intOf(ctx.query.format) ?? 0;
    return serve(ctx, {
      all: data.ships,
      byId: data.index.ships,
      fields: SHIP_FIELDS,
      compare: (a, b) => a.txtName.localeCompare(b.txtName) || a.idRow - b.idRow,
      one: (s) => json(toShipRecord(s, format)),
      row: (s) => json(toShipRow(s)),
    });
  });

  router.get('mobile/fixture', (ctx) => {
    if (!allowed(ctx, 'fixtures')) return fail(403, 'No access to fixtures');
    const { data } = ctx.state.store;
    return serve(ctx, {
      all: data.fixtures,
      byId: data.index.fixtures,
      fields: FIXTURE_FIELDS,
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
