/** The address book: account searches and details, descendants, communications, notes, and circulars for the lookup. */
import { json } from '../data/answers';
import { compile, meets, readConditions, type FieldTable } from '../data/query';
import { fail, ok, type RouteContext, type RouteResult, type Router } from '../router';
import {
  ACCOUNT_CLASS,
  COMMUNICATION_TYPE,
  displayNameOf,
  toAccountListRow,
  toAccountRecord,
  type AccountHierarchyRow,
  type DemoAccount,
  type DemoCircular,
} from '../seed/generate';
import { flagOf, intOf, pageSlice, pagingOf, sessionOf } from './common';

interface AccountContext {
  employeeId: number;
}

/**
 * Lets a search name a class by word. Keys must be lower case, because the value is lowered before
 * the lookup.
 */
const CLASS_NAMES: Readonly<Record<string, number>> = {
  internal: ACCOUNT_CLASS.Internal,
  lloyds: ACCOUNT_CLASS.Lloyds,
};

const PHONE_TYPES: ReadonlySet<number> = new Set([
  COMMUNICATION_TYPE.Phone,
  COMMUNICATION_TYPE.Mobile,
  COMMUNICATION_TYPE.Fax,
]);

function commsOf(a: DemoAccount, types: ReadonlySet<number>): string[] {
  return a.Comms.filter((c) => types.has(c.Type)).map((c) => c.Value);
}

const digits = (text: string) => text.replace(/\D/g, '');

function namesOf(a: DemoAccount): string[] {
  return [a.Name, a.First, a.Middle, a.FullName, displayNameOf(a), a.ShortCode].filter((n) => n !== '');
}

const ACCOUNT_FIELDS: FieldTable<DemoAccount, AccountContext> = {
  ID: { get: (a) => [a.ID], kind: 'number' },
  Class: {
    get: (a) => [a.Class],
    kind: 'number',
    // A known name becomes its number as text, so " Lloyds " is compared as that class number;
    // other values, such as a number already, pass unchanged.
    value: (v) => String(CLASS_NAMES[v.trim().toLowerCase()] ?? v),
  },
  Email: { get: (a) => commsOf(a, new Set([COMMUNICATION_TYPE.Email])) },
  NameAny: { get: namesOf },
  Text: { get: (a) => [...namesOf(a), ...a.Comms.map((c) => c.Value)] },
  Phone: {
    // Phone has its own test, not a getter, because the same number can be written with different
    // spaces, dashes and prefixes.
    test: (a, c) => {
      const numbers = commsOf(a, PHONE_TYPES);
      // Numbers are compared by their digits when the text holds any, so "+31 10" finds "0031-10...".
      const wanted = c.values.map(digits).filter((d) => d !== '');
      // No value holds a digit, so the condition is applied to the numbers as they are written.
      if (wanted.length === 0) return meets(c, numbers);
      // "+31 10" is reduced to "3110", which is found inside "003110..." from "0031-10...". One
      // number holding one wanted value is enough.
      const hit = numbers.some((n) => wanted.some((w) => digits(n).includes(w)));
      // A "Not" operation turns the whole result round: the account passes only when none of its
      // numbers holds a wanted value.
      return c.operation.startsWith('Not') ? !hit : hit;
    },
  },
  'Type.Type': { get: (a) => a.Types.split(/\s*,\s*/) },
  'Address.CountryID': { get: (a) => a.Adds.map((x) => x.CountryID), kind: 'number' },
  'Address.City': { get: (a) => a.Adds.map((x) => x.City) },
  'Favorite.Belongs': {
    test: (a, c, ctx) => {
      const favourite = a.FavoriteOf.includes(ctx.employeeId);
      // A condition without a value asks for favourites; only "false", in any case, asks for the
      // others. An account that is no favourite then gives false === false, which is a hit.
      const wanted = (c.values[0] ?? 'true').toLowerCase() !== 'false';
      const hit = favourite === wanted;
      return c.operation.startsWith('Not') ? !hit : hit;
    },
  },
  ParentID: { get: (a) => [a.ParentID], kind: 'number' },
};

/**
 * Equal names fall back to the ID, which keeps the order fixed, so that successive pages of
 * unchanged data neither repeat nor skip an account.
 */
function compareByName(a: DemoAccount, b: DemoAccount): number {
  return displayNameOf(a).localeCompare(displayNameOf(b)) || a.ID - b.ID;
}

/** The accounts a search finds, in name order. */
function findAccounts(ctx: RouteContext): DemoAccount[] {
  const employeeId = sessionOf(ctx).employeeId;
  const conditions = readConditions(ctx.query.search, employeeId);
  const test = compile(conditions, ACCOUNT_FIELDS, { employeeId });
  return ctx.state.store.data.accounts.filter(test).sort(compareByName);
}

/**
 * One path serves two requests: with accountID the answer is one full record or a 404, without it
 * a page of the search result.
 */
function accounts(ctx: RouteContext): RouteResult {
  const { query, state } = ctx;
  const employeeId = sessionOf(ctx).employeeId;
  if (query.accountID !== undefined) {
    const account = state.store.account(intOf(query.accountID));
    return account ? ok(json(toAccountRecord(account, employeeId))) : fail(404, 'Account not found');
  }
  // The page is cut before the rows are built, so only the accounts on it are converted. A page
  // past the end gives an empty list.
  return ok(json(pageSlice(findAccounts(ctx), pagingOf(query)).map((a) => toAccountListRow(a, employeeId))));
}

/** The accounts below one, three levels deep, each level in name order. */
function descendants(ctx: RouteContext): RouteResult {
  const { index } = ctx.state.store.data;
  const rows: AccountHierarchyRow[] = [];
  // Goes depth first and adds a child before its own children, so a row comes after the row of its
  // parent. The starting account itself gets no row.
  const walk = (parentId: number, depth: number) => {
    // Direct children have depth 1, so the third level is the last one added. The limit also ends
    // the walk should parent links ever form a loop.
    if (depth > 3) return;
    // The list is copied first because sort works in place and the index is shared by all
    // requests.
    for (const child of [...(index.accountsByParent.get(parentId) ?? [])].sort(compareByName)) {
      rows.push({ ID: child.ID, ParentID: parentId, Type: child.Type, Name: child.FullName });
      walk(child.ID, depth + 1);
    }
  };
  const parent = intOf(ctx.query.parentAccountID);
  // An unknown parent is a 404, while a known account without children gives an empty list.
  if (parent === undefined || !index.accounts.has(parent)) return fail(404, 'Account not found');
  walk(parent, 1);
  return ok(json(rows));
}

function communications(ctx: RouteContext): RouteResult {
  const account = ctx.state.store.account(intOf(ctx.query.accountID));
  if (!account) return fail(404, 'Account not found');
  // E-mail addresses are always included; fax numbers join them only when the faxes flag is set.
  const types = new Set<number>([COMMUNICATION_TYPE.Email]);
  if (flagOf(ctx.query.faxes)) types.add(COMMUNICATION_TYPE.Fax);
  return ok(json(account.Comms.filter((c) => types.has(c.Type))));
}

interface CircularContext {
  deleted: false;
}

const CIRCULAR_FIELDS: FieldTable<DemoCircular, CircularContext> = {
  Name: { get: (c) => [c.Name] },
  // The office's circulars are neither deleted nor empty.
  Deleted: { get: () => ['false'] },
  NonEmpty: { get: (c) => [c.Members.length > 0 ? 'true' : 'false'] },
};

/**
 * Works as the account search does: compile the conditions, filter, sort by name, cut the page. A
 * row carries the number of members, not the members.
 */
function circulars(ctx: RouteContext): RouteResult {
  const conditions = readConditions(ctx.query.search, sessionOf(ctx).employeeId);
  const test = compile(conditions, CIRCULAR_FIELDS, { deleted: false });
  const found = ctx.state.store.data.circulars.filter(test).sort((a, b) => a.Name.localeCompare(b.Name));
  return ok(
    pageSlice(found, pagingOf(ctx.query)).map((c) => ({ ID: c.ID, Name: c.Name, Count: c.Members.length })),
  );
}

export function registerAddressBookRoutes(router: Router): void {
  router.get('mobile/Account', accounts);
  router.get('mobile/Account/Descendants', descendants);
  router.get('mobile/Account/Communications', communications);
  router.get('mobile/Account/Note', (ctx) => {
    const note = ctx.state.store.accountNote(intOf(ctx.query.noteID) ?? -1);
    return note ? ok({ Text: note.FullText }) : fail(404, 'Note not found');
  });
  router.get('mobile/Circular', circulars);
}
