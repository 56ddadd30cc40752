/** Saved views, the recipients of circulars and earlier messages, and the employee's parameters. */
import { isSenderRow, json, recipientRows } from '../data/answers';
import type { JsonValue } from '../form';
import { fail, ok, type RouteContext, type RouteResult, type Router } from '../router';
import {
  toAccountListRow,
  type CircularRecipientRow,
  type QueryCondition,
  type SearchView,
  type SettingRecord,
} from '../seed/generate';
import {
  bodyRecord,
  flagOf,
  intOf,
  listOf,
  pageSlice,
  pagingOf,
  recordOf,
  sessionOf,
  textOf,
} from './common';

const MESSAGE_ENTITY = 1;

function conditionsOf(value: JsonValue | undefined): QueryCondition[] {
  return listOf(value).flatMap((item) => {
    const c = recordOf(item);
    const FieldName = textOf(c.FieldName);
    if (FieldName === '') return [];
    const v = c.Value;
    const Value: QueryCondition['Value'] = Array.isArray(v) ? v.map((x) => textOf(x)) : textOf(v);
    const condition: QueryCondition = { FieldName, Operation: textOf(c.Operation) || 'EqualTo', Value };
    const display = textOf(c.DisplayValue);
    if (display !== '') condition.DisplayValue = display;
    return [condition];
  });
}

function addView(ctx: RouteContext): RouteResult {
  const { store } = ctx.state;
  const views = store.viewsOf(sessionOf(ctx).employeeId);
  const body = bodyRecord(ctx);
  const name = textOf(body.Name).trim();
  if (name === '') return fail(400, 'A view needs a name');
  const id = intOf(body.ID);
  const code = textOf(body.Code);
  // A change of a view the server does not have (any more) keeps it as a new one.
  const existing =
    ctx.method === 'PUT'
      ? views.find(
          (v) => (id !== undefined && v.ID === id) || (id === undefined && code !== '' && v.Code === code),
        )
      : undefined;
  const view: SearchView = existing ?? {
    ID: store.newViewId(),
    Name: name,
    Conditions: [],
    Main: false,
    Order: views.reduce((max, v) => Math.max(max, v.Order), 0) + 1,
    Visible: true,
    Code: '',
    Entity: MESSAGE_ENTITY,
  };
  view.Name = name;
  view.Conditions = conditionsOf(body.Conditions);
  if (body.Visible !== undefined && body.Visible !== '') view.Visible = flagOf(body.Visible);
  if (existing) {
    if (body.Main !== undefined && body.Main !== '') view.Main = flagOf(body.Main);
    if (intOf(body.Order) !== undefined) view.Order = intOf(body.Order)!;
  } else {
    views.push(view);
  }
  if (view.Main) for (const other of views) if (other !== view) other.Main = false;
  return ok(json(view));
}

function updateViews(ctx: RouteContext): RouteResult {
  const views = ctx.state.store.viewsOf(sessionOf(ctx).employeeId);
  for (const item of listOf(ctx.body)) {
    const order = recordOf(item);
    const view = views.find((v) => v.ID === intOf(order.ViewID));
    if (!view) continue;
    if (intOf(order.Order) !== undefined) view.Order = intOf(order.Order)!;
    if (order.Main !== undefined) view.Main = flagOf(order.Main);
    if (order.Visible !== undefined) view.Visible = flagOf(order.Visible);
  }
  views.sort((a, b) => a.Order - b.Order || a.ID - b.ID);
  return ok(true);
}

function deleteViews(ctx: RouteContext): RouteResult {
  const views = ctx.state.store.viewsOf(sessionOf(ctx).employeeId);
  const ids = new Set(listOf(ctx.query.ids).map((id) => intOf(id)));
  // The server's own views stay; only the user's views go.
  const kept = views.filter((v) => !ids.has(v.ID) || v.Code !== '');
  views.splice(0, views.length, ...kept);
  return ok(true);
}

function recipientAccount(
  ctx: RouteContext,
  accountId: number | null | undefined,
): CircularRecipientRow['Account'] {
  const account = ctx.state.store.account(accountId ?? undefined);
  if (!account) return undefined;
  const row = toAccountListRow(account, sessionOf(ctx).employeeId);
  return {
    ID: row.ID,
    Name: row.Name,
    Country: row.Country ?? '',
    Type: row.Type,
    Phone: row.Phone ?? '',
    Mobile: row.Mobile ?? '',
  };
}

function circularRecipients(ctx: RouteContext): RouteResult {
  const { store } = ctx.state;
  const rows: CircularRecipientRow[] = [];
  const add = (Circ: number, CircName: string, Address: string, accountId: number | null) => {
    const row: CircularRecipientRow = { Circ, CircName, Address };
    const account = recipientAccount(ctx, accountId);
    if (account) row.Account = account;
    rows.push(row);
  };
  // One circular read-only ("circularID"), or the lists of the exclusion mode.
  const ids = ctx.query.circularID !== undefined ? [ctx.query.circularID] : listOf(ctx.query.circularIDs);
  for (const id of ids) {
    const circular = store.data.index.circulars.get(intOf(id) ?? -1);
    for (const member of circular?.Members ?? [])
      add(circular!.ID, circular!.Name, member.Address, member.AccountID);
  }
  for (const id of listOf(ctx.query.messageIDs)) {
    const m = store.message(intOf(id));
    if (!m) continue;
    for (const row of recipientRows(store, m)) {
      // Rows of an earlier message carry no circular name.
      if (!isSenderRow(row) && row.Addr !== '') add(m.ID, '', row.Addr, row.AccID);
    }
  }
  return ok(json(pageSlice(rows, pagingOf(ctx.query))));
}

function settingValue(type: number, value: JsonValue | undefined): SettingRecord['Value'] {
  const text = textOf(value);
  if (type === 1 && text.trim() !== '' && Number.isFinite(Number(text))) return Number(text);
  if (type === 3) return text.trim().toLowerCase() === 'true' || text.trim() === '1';
  return text;
}

const CATEGORIES: Readonly<Record<string, number>> = {
  general: 0,
  ui: 1,
  advanced: 2,
  messages: 3,
  accounts: 4,
  ships: 5,
};

function updateParameters(ctx: RouteContext): RouteResult {
  const { store } = ctx.state;
  const employeeId = sessionOf(ctx).employeeId;
  const records = [...(store.parametersOf(employeeId) ?? [])];
  const sent = listOf(ctx.body).map(recordOf);
  if (sent.length === 0) return fail(400, 'No parameters');
  for (const item of sent) {
    const Category = intOf(item.Category) ?? CATEGORIES[textOf(item.Category).trim().toLowerCase()];
    const Name = textOf(item.Name);
    if (Category === undefined || Name === '') return fail(400, 'A parameter needs its category and name');
    const Type = intOf(item.Type) ?? 0;
    const record: SettingRecord = {
      Category,
      Name,
      DevSpec: flagOf(item.DevSpec),
      Type,
      Value: settingValue(Type, item.Value),
      Desc: textOf(item.Desc),
    };
    const at = records.findIndex((r) => r.Category === Category && r.Name === Name);
    if (at >= 0) records[at] = { ...record, Desc: record.Desc || records[at]!.Desc };
    else records.push(record);
  }
  store.setParameters(employeeId, records);
  return ok(true);
}

/** The answer of a server that lacks the parameters (404) or fails them (500); none in normal mode. */
function parametersRefusal(ctx: RouteContext): RouteResult | undefined {
  switch (ctx.state.settings.parameters) {
    case 'notFound':
      return fail(404, 'Not Found');
    case 'failing':
      return fail(500, 'Internal Server Error');
    case 'normal':
      return undefined;
  }
}

export function registerViewRoutes(router: Router): void {
  router.get('mobile/Employee/SearchViews', (ctx) =>
    ok(json(ctx.state.store.viewsOf(sessionOf(ctx).employeeId))),
  );
  router.post('mobile/Employee/SearchViews/Add', addView);
  router.put('mobile/Employee/SearchViews/Add', addView);
  router.put('mobile/Employee/SearchViews/Update', updateViews);
  router.delete('mobile/Employee/SearchViews', deleteViews);

  router.get('mobile/Circular/Accounts', circularRecipients);

  router.get(
    'mobile/Employee/Parameters',
    (ctx) =>
      parametersRefusal(ctx) ?? ok(json(ctx.state.store.parametersOf(sessionOf(ctx).employeeId) ?? [])),
  );
  router.put('mobile/Employee/Parameters', (ctx) => parametersRefusal(ctx) ?? updateParameters(ctx));
}
