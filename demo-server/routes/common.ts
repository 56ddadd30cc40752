/** Small readers of request values shared by the route families. */
import type { JsonRecord, JsonValue } from '../form';
import { fail, type RouteContext, type RouteResult } from '../router';
import type { Session } from '../sessions';

/** A query or form value as text; absent, empty or nested values give "". */
export function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A whole number, or undefined when the value is not one. */
export function intOf(value: JsonValue | undefined): number | undefined {
  const text = textOf(value).trim();
  if (!/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** "true" (any case), "1" and true are true. */
export function flagOf(value: JsonValue | undefined): boolean {
  const text = textOf(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}

/** A list value: a list as it is, a record of numbered members in their order, one value as a list of one. */
export function listOf(value: JsonValue | undefined): JsonValue[] {
  if (value === undefined || value === null || value === '') return [];
  if (Array.isArray(value)) return value;
  if (typeof value === 'object') {
    return Object.entries(value)
      .filter(([key]) => /^\d+$/.test(key))
      .sort((a, b) => Number(a[0]) - Number(b[0]))
      .map(([, item]) => item);
  }
  return [value];
}

export function recordOf(value: JsonValue | undefined): JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/** The form body as a record; JSON bodies too. */
export function bodyRecord(ctx: RouteContext): JsonRecord {
  return recordOf(ctx.body);
}

/** The session of a route that is not pre-session (the frame guarantees it). */
export function sessionOf(ctx: RouteContext): Session {
  if (!ctx.session) throw new Error('no session for a route that needs one');
  return ctx.session;
}

/**
 * Downloads carry the token in the query; the header serves as well. Answers the session or the
 * 401 to send.
 */
export function downloadSession(ctx: RouteContext): Session | RouteResult {
  const session = ctx.session ?? ctx.state.sessions.find(textOf(ctx.query.token) || undefined);
  return session ?? fail(401, 'Authorization has been denied for this request.');
}

export const hasTokenParameter = (query: JsonRecord): boolean => textOf(query.token) !== '';

/** Page size and index of the paged lists, within bounds. */
export function pagingOf(query: JsonRecord, defaultSize = 50): { size: number; index: number } {
  const size = Math.min(Math.max(intOf(query.pageSize) ?? defaultSize, 1), 1000);
  const index = Math.max(intOf(query.pageIndex) ?? 0, 0);
  return { size, index };
}

export function pageSlice<T>(items: readonly T[], paging: { size: number; index: number }): T[] {
  return items.slice(paging.index * paging.size, (paging.index + 1) * paging.size);
}
