/** Lists of messages kept in the newest-first order, by key, for the searches that pick by an id. */
import { compareNewestFirst, indexAtOrAfterKey, orderKeyOf } from '../seed/generate';
import type { DemoMessage } from '../seed/generate';

/** Where a message belongs in a newest-first list (its own place when it is there). */
export function positionOf(list: readonly DemoMessage[], m: DemoMessage): number {
  return indexAtOrAfterKey(list, orderKeyOf(m));
}

export function insertOrdered(list: DemoMessage[], m: DemoMessage): void {
  const at = positionOf(list, m);
  if (list[at] !== m) list.splice(at, 0, m);
}

export function removeOrdered(list: DemoMessage[], m: DemoMessage): void {
  const at = positionOf(list, m);
  if (list[at] === m) list.splice(at, 1);
}

/** Merges newest-first lists into one, each message once. */
export function mergeOrdered(lists: readonly (readonly DemoMessage[])[]): readonly DemoMessage[] {
  const present = lists.filter((l) => l.length > 0);
  if (present.length === 0) return [];
  if (present.length === 1) return present[0]!;
  return [...new Set(present.flat())].sort(compareNewestFirst);
}

export class OrderedIndex {
  readonly #lists = new Map<string, DemoMessage[]>();

  get(key: string | number): readonly DemoMessage[] {
    return this.#lists.get(String(key)) ?? [];
  }

  /** For building from a list already in order: appends without searching. */
  append(key: string | number, m: DemoMessage): void {
    const k = String(key);
    const list = this.#lists.get(k);
    if (list) {
      if (list[list.length - 1] !== m) list.push(m);
    } else this.#lists.set(k, [m]);
  }

  add(key: string | number, m: DemoMessage): void {
    const k = String(key);
    const list = this.#lists.get(k);
    if (list) insertOrdered(list, m);
    else this.#lists.set(k, [m]);
  }

  remove(key: string | number, m: DemoMessage): void {
    const list = this.#lists.get(String(key));
    if (list) removeOrdered(list, m);
  }
}
