/** Newest-first order of messages and the bookmarks that page through it. */
import type { DemoMessage } from './types';

/** Position of a message in the order: newer times first, then higher ids first. */
export interface MessageOrderKey {
  time: number;
  id: number;
}

type Ordered = Pick<DemoMessage, 'Time' | 'ID'>;

export function orderKeyOf(m: Ordered): MessageOrderKey {
  return { time: m.Time, id: m.ID };
}

/** Sort comparator: newest first; equal times by descending id, so the order is total. */
export function compareNewestFirst(a: Ordered, b: Ordered): number {
  return b.Time - a.Time || b.ID - a.ID;
}

function compareToKey(m: Ordered, key: MessageOrderKey): number {
  return key.time - m.Time || key.id - m.ID;
}

/** The bookmark text that stands for the position just after the given message. */
export function encodeMessageBookmark(key: MessageOrderKey): string {
  return `${key.time.toString(36)}.${key.id.toString(36)}`;
}

/** The position a bookmark stands for; null for an empty or malformed bookmark (read as the start). */
export function decodeMessageBookmark(bookmark: string | null | undefined): MessageOrderKey | null {
  const match = /^([0-9a-z]+)\.([0-9a-z]+)$/.exec(bookmark ?? '');
  if (!match) return null;
  const time = parseInt(match[1] as string, 36);
  const id = parseInt(match[2] as string, 36);
  return Number.isSafeInteger(time) && Number.isSafeInteger(id) ? { time, id } : null;
}

/**
 * Index of the first message of a newest-first list that comes after the key. Works on any
 * subsequence of the order (a filtered list), and keeps working when the keyed message is gone.
 */
export function indexAfterKey(sorted: readonly Ordered[], key: MessageOrderKey): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareToKey(sorted[mid] as Ordered, key) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the first message that is the key's message or comes after it. */
export function indexAtOrAfterKey(sorted: readonly Ordered[], key: MessageOrderKey): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareToKey(sorted[mid] as Ordered, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * One page of a newest-first list after a bookmark, with the bookmark of the next page: the
 * position after the page's last message, or the given bookmark again when the page is empty,
 * so that reading past the end keeps answering empty pages instead of starting over.
 */
export function pageAfterBookmark<T extends Ordered>(
  sorted: readonly T[],
  bookmark: string | null | undefined,
  count: number,
): { items: T[]; bookmark: string } {
  const key = decodeMessageBookmark(bookmark);
  const start = key ? indexAfterKey(sorted, key) : 0;
  const items = sorted.slice(start, start + Math.max(0, count));
  const last = items[items.length - 1];
  return { items, bookmark: last ? encodeMessageBookmark(orderKeyOf(last)) : (bookmark ?? '') };
}
