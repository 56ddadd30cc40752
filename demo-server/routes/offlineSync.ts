/** The offline address book's synchronisation: changed accounts after a bookmark, in batches. */
import { json } from '../data/answers';
import type { DemoStore } from '../data/store';
import { fail, ok, type RouteContext, type RouteResult, type Router } from '../router';
import { toAccountRecord, type DemoAccount } from '../seed/generate';
import { intOf, sessionOf, textOf } from './common';

/**
 * Upper bound of one batch, whatever `maxCount` asks for.
 */
const MAX_BATCH = 500;

interface Key {
  modified: number;
  id: number;
}

const keyOf = (a: DemoAccount): Key => ({ modified: a.Modified, id: a.ID });
/**
 * The id breaks ties between accounts with equal `modified`, so a bookmark marks one exact place.
 */
const compare = (a: Key, b: Key) => a.modified - b.modified || a.id - b.id;

/**
 * Both numbers in base 36: modified 100 and id 37 give "2s.11".
 */
function encode(key: Key): string {
  return `${key.modified.toString(36)}.${key.id.toString(36)}`;
}

function decode(text: string): Key | undefined {
  // Text of another form gives undefined, and `startAfter` then begins at the first account.
  const match = /^(-?[0-9a-z]+)\.([0-9a-z]+)$/.exec(text);
  if (!match) return undefined;
  return { modified: parseInt(match[1]!, 36), id: parseInt(match[2]!, 36) };
}

/** The accounts in the order of their changes, oldest first. */
const inOrder = new WeakMap<DemoStore, DemoAccount[]>();

function accountsInOrder(store: DemoStore): DemoAccount[] {
  let list = inOrder.get(store);
  if (!list) {
    // Sorts a copy, since `sort` works in place and the store's own array must keep its order.
    list = [...store.data.accounts].sort((a, b) => compare(keyOf(a), keyOf(b)));
    inOrder.set(store, list);
  }
  return list;
}

/** Position of the first account changed after the bookmark (all of them for none). */
function startAfter(list: readonly DemoAccount[], bookmark: string): number {
  const key = decode(bookmark);
  if (!key) return 0;
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    // Equality moves on, so the bookmarked account isn't sent twice: for keys (5,1), (5,2), (7,1)
    // and bookmark (5,1) the result is 1.
    if (compare(keyOf(list[mid]!), key) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function sync(ctx: RouteContext): RouteResult {
  const session = sessionOf(ctx);
  if (!session.user.offlineAddressBook)
    return fail(403, 'Offline copies of the address book are not allowed');
  const list = accountsInOrder(ctx.state.store);
  const bookmark = textOf(ctx.query.bookmark);
  const start = startAfter(list, bookmark);
  // Without `maxCount` the answer is just the number of accounts still to fetch.
  if (ctx.query.maxCount === undefined) return ok(list.length - start);
  // Clamped to the range: -5 becomes 0 and 900 becomes 500.
  const count = Math.min(Math.max(intOf(ctx.query.maxCount) ?? 50, 0), MAX_BATCH);
  const batch = list.slice(start, start + count);
  // An empty batch has no last account; the caller then gets its own bookmark back and keeps its
  // place.
  const last = batch[batch.length - 1];
  return ok({
    Accounts: json(batch.map((a) => toAccountRecord(a, session.employeeId))),
    Bookmark: last ? encode(keyOf(last)) : bookmark,
  });
}

export function registerOfflineSyncRoutes(router: Router): void {
  router.get('mobile/Account/Sync', sync);
}
