/**
 * Lists whose entries get a uid as they enter: by assignment of the whole
 * list, by push, splice or an index write. The uid lives on the entry only for
 * the run; stored copies leave it out (`withoutUid`).
 */
import { toRaw } from '@vue/reactivity';

let nextUid = 1;
const INDEX = /^(?:0|[1-9]\d*)$/;

function stamp(entry: unknown): void {
  if (typeof entry !== 'object' || entry === null) return;
  const record = entry as { uid?: unknown };
  if (typeof record.uid !== 'number') record.uid = nextUid++;
}

const lists = new WeakSet<object>();

/** Whether the list stamps its entries. */
export function isUidList(list: unknown): boolean {
  return typeof list === 'object' && list !== null && lists.has(toRaw(list));
}

/** A new list of the entries (their raw records), each with a uid. */
export function uidList<T>(entries: Iterable<T> | null | undefined): T[] {
  const raw: T[] = entries ? Array.from(entries, (entry) => toRaw(entry)) : [];
  raw.forEach(stamp);
  const list = new Proxy(raw, {
    set(target, key, value: unknown) {
      if (typeof key === 'string' && INDEX.test(key)) stamp(toRaw(value));
      return Reflect.set(target, key, value);
    },
  });
  lists.add(list);
  return list;
}

/** A plain copy of the record without its uid. */
export function withoutUid<T extends object>(entry: T): Omit<T, 'uid'> {
  const { uid: _uid, ...rest } = toRaw(entry) as T & { uid?: unknown };
  return rest;
}
