/** Reading messages: list pages, id windows, previews, whole messages, bodies, recipients, attachments, counts, notes. */
import {
  bodyFormatOf,
  isSenderRow,
  json,
  messageBody,
  messageDetails,
  moreDetails,
  originalMessage,
  previewOf,
  recipientRows,
  savedMessage,
  sizeOf,
} from '../data/answers';
import { contentTypeOf, makeFaxPageJpeg, makeFile } from '../data/files';
import {
  countMatches,
  matches,
  pageOf,
  selectMessages,
  type SearchContext,
  type Selection,
} from '../data/messageSearch';
import { conditionsFromRecords, readConditions, type Condition } from '../data/query';
import type { DemoStore } from '../data/store';
import type { JsonValue } from '../form';
import { fail, ok, raw, type RouteContext, type RouteResult, type Router } from '../router';
import { faxPagesOf, type DemoMessage } from '../seed/generate';
import type { Session } from '../sessions';
import {
  downloadSession,
  flagOf,
  hasTokenParameter,
  intOf,
  listOf,
  pageSlice,
  pagingOf,
  sessionOf,
  textOf,
} from './common';

/**
 * Searches follow one path: searchContext settles pending messages and fixes the current time,
 * conditionsOf turns the request into conditions, and selectMessages yields a selection that is
 * paged, counted or summed. Single messages go through findMessage, which returns the message or a
 * ready failure, so callers test with isResult before using it. Attachment and fax downloads find
 * their session through downloadSession, because they may bring their token in the address. Unread
 * counts per view are cached for each store.
 */
const DAY = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/** Above this many recipients, "send to all" answers their number and the client writes to them as circulars. */
const MANY_RECIPIENTS = 200;

/**
 * Settling comes before any lookup, so no search works on pending messages whose time has passed.
 * The same nowMs then serves the whole request. Download handlers pass the session they found; the
 * others let sessionOf supply it.
 */
export function searchContext(ctx: RouteContext, session: Session = sessionOf(ctx)): SearchContext {
  const nowMs = ctx.state.now();
  ctx.state.store.settlePending(nowMs);
  return { store: ctx.state.store, employeeId: session.employeeId, nowMs };
}

/** The search of a request; a list read without one takes the conditions of the view it names. */
export function conditionsOf(
  ctx: RouteContext,
  search: JsonValue | undefined,
  viewId?: JsonValue,
): Condition[] {
  const employeeId = sessionOf(ctx).employeeId;
  const conditions = readConditions(search, employeeId);
  // Conditions in the search win over the view. A view that is not among the employee's own leaves
  // the conditions empty.
  if (conditions.length > 0 || viewId === undefined) return conditions;
  const view = ctx.state.store.viewsOf(employeeId).find((v) => String(v.ID) === textOf(viewId));
  return view ? conditionsFromRecords(view.Conditions, employeeId) : conditions;
}

/**
 * Numbers the days since 1970 by the user's clock. With an offset of 60 minutes, 23:30 UTC becomes
 * 00:30 and belongs to the next day.
 */
function dayOf(timeMs: number, offsetMinutes: number): number {
  return Math.floor((timeMs + offsetMinutes * 60_000) / DAY);
}

/** The title of a day in the list, seen from today in the user's time zone. */
function dayTitle(day: number, today: number): string {
  if (day === today) return 'Today';
  if (day === today - 1) return 'Yesterday';
  // The day number already includes the user's offset, so the UTC getters are needed; local ones
  // would shift it a second time.
  const date = new Date(day * DAY);
  // A bare weekday covers two to six days back. Seven days back would bear the same name as today,
  // so the full date starts there; future days get it as well.
  if (day < today && day > today - 7) return WEEKDAYS[date.getUTCDay()]!;
  // Day 0, for example, reads "Thu 1 Jan 1970".
  return `${WEEKDAYS[date.getUTCDay()]!.slice(0, 3)} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/**
 * A message outside the live store is named together with its Store, the others by a bare number.
 */
function messageRef(m: DemoMessage): number | { ID: number; Store: number } {
  return m.Store === undefined ? m.ID : { ID: m.ID, Store: m.Store };
}

/** The messages named by a list of ids or of {ID, Store, OfflineStoreIndex} records. */
/** The messages a list of ids names: plain ids, or records of `ID` and `Store` when `records`. */
function messagesNamed(store: DemoStore, value: JsonValue | undefined, records?: boolean): DemoMessage[] {
  // Keeps the order of the list and skips ids that are not found. Without records both forms are
  // accepted, as "send to all" does.
  return listOf(value).flatMap((item) => {
    const isRecord = typeof item === 'object' && item !== null && !Array.isArray(item);
    // Each address takes one form: plain ids at "Message/Body", records at "Message/Body/Preview".
    if (records !== undefined && isRecord !== records) return [];
    const id = isRecord ? item.ID : item;
    const m = store.message(textOf(id ?? undefined).trim());
    return m ? [m] : [];
  });
}

function listPage(ctx: RouteContext): RouteResult {
  const session = sessionOf(ctx);
  const search = searchContext(ctx, session);
  const { query } = ctx;
  const selection = selectMessages(conditionsOf(ctx, query.search, query.viewID), search);
  const page = pageOf(selection, textOf(query.bookmark) || undefined, intOf(query.count) ?? 50);
  const entries: JsonValue[] = [];
  if (flagOf(query.dateSeps)) {
    const offset = session.timeOffsetInMinutes;
    const today = dayOf(search.nowMs, offset);
    // Starts from the day of the message just ahead of this page. If the last page ended in the
    // middle of Yesterday, this one goes on without repeating the title.
    let previousDay = page.before ? dayOf(page.before.time, offset) : undefined;
    for (const m of page.items) {
      const day = dayOf(m.Time, offset);
      // Titles are plain strings placed among the message records in the same array, so a page can
      // hold more entries than the count asked for.
      if (day !== previousDay) entries.push(dayTitle(day, today));
      previousDay = day;
      entries.push(json(ctx.state.store.summaryOf(m, session.employeeId)));
    }
  } else {
    for (const m of page.items) entries.push(json(ctx.state.store.summaryOf(m, session.employeeId)));
  }
  return ok({ Messages: entries, Bookmark: page.bookmark });
}

function idsPage(ctx: RouteContext): RouteResult {
  const { query } = ctx;
  const selection = selectMessages(conditionsOf(ctx, query.search), searchContext(ctx));
  // A missing or empty value means backward; only an explicit false value turns the direction,
  // which pageOf takes negated.
  const backward = textOf(query.backward) === '' || flagOf(query.backward);
  const page = pageOf(selection, textOf(query.bookmark) || undefined, intOf(query.count) ?? 50, !backward);
  return ok({ MessageIDs: page.items.map(messageRef), Bookmark: page.bookmark });
}

function previews(ctx: RouteContext, value: JsonValue | undefined, records: boolean): RouteResult {
  const { store } = ctx.state;
  return ok(
    messagesNamed(store, value, records).map((m) => ({ MessageID: m.ID, Body: previewOf(store, m) })),
  );
}

/**
 * Returns the failure as a value, since no wrapper in this module catches a thrown one. Settling
 * runs first, with the caller's session if given.
 */
function findMessage(
  ctx: RouteContext,
  id: JsonValue | undefined,
  session?: Session,
): DemoMessage | RouteResult {
  searchContext(ctx, session);
  return ctx.state.store.message(textOf(id).trim()) ?? fail(404, 'Message not found');
}

/** The demo server as the request reached it, for images the server itself serves. */
function originOf(ctx: RouteContext): string {
  const host = ctx.headers.host;
  // The Host header is text from the client and becomes part of addresses, so only names and ports
  // such as localhost:8080 or [::1]:8080 pass. Anything else gives an empty origin.
  return typeof host === 'string' && /^[\w.:[\]-]+$/.test(host) ? `http://${host}` : '';
}

/**
 * Tells the two apart by the status property, so DemoMessage must never gain a field of that name.
 */
function isResult(value: DemoMessage | RouteResult): value is RouteResult {
  return 'status' in value;
}

function details(ctx: RouteContext): RouteResult {
  const found = findMessage(ctx, ctx.query.id);
  if (isResult(found)) return found;
  const { query } = ctx;
  const employeeId = sessionOf(ctx).employeeId;
  // Only messages of the live store keep read marks.
  if (flagOf(query.markRead) && found.Store === undefined)
    ctx.state.store.mark(found, 'read', employeeId, true);
  // Built after the mark above, so the answer is drawn from a message already marked as read.
  return ok(
    json(
      messageDetails(ctx.state.store, found, employeeId, {
        format: bodyFormatOf(query.BODYFORMAT ?? query.bodyFormat),
        noImages: flagOf(query.noImages),
        partial: flagOf(query.partial),
        origin: originOf(ctx),
      }),
    ),
  );
}

/**
 * Unlike details, this leaves the read mark alone.
 */
function body(ctx: RouteContext): RouteResult {
  const found = findMessage(ctx, ctx.query.id);
  if (isResult(found)) return found;
  const { query } = ctx;
  return ok(
    json(
      messageBody(ctx.state.store, found, bodyFormatOf(query.format), {
        noImages: flagOf(query.noImages),
        partial: flagOf(query.partial),
        origin: originOf(ctx),
      }),
    ),
  );
}

function recipientsPage(ctx: RouteContext): RouteResult {
  const { query, state } = ctx;
  if (query.ids !== undefined) return allRecipients(ctx);
  const found = findMessage(ctx, query.id);
  if (isResult(found)) return found;
  let rows = recipientRows(state.store, found);
  // Sender rows go before the page is cut, so paging counts recipients only.
  if (flagOf(query.recipientsOnly)) rows = rows.filter((row) => !isSenderRow(row));
  return ok(json(pageSlice(rows, pagingOf(query))));
}

/** "Send to all recipients": every correspondent of the messages, each address once, the user left out. */
function allRecipients(ctx: RouteContext): RouteResult {
  const { store } = ctx.state;
  const session = sessionOf(ctx);
  const own = new Set([session.user.email.toLowerCase()]);
  const seen = new Set<string>();
  // The filter has a side effect: seen is shared by all the messages, so an address found in two
  // of them is listed once, at its first place.
  const rows = messagesNamed(store, ctx.query.ids).flatMap((m) =>
    recipientRows(store, m).filter((row) => {
      // Rows without an address are compared by name, and letter case is ignored.
      const key = (row.Addr || row.Name).toLowerCase();
      if (key === '' || own.has(key) || seen.has(key) || row.Type % 10 === 4) return false;
      seen.add(key);
      return true;
    }),
  );
  // The client must expect either shape: 200 rows are still listed, while 201 are answered with
  // the bare number 201.
  return rows.length > MANY_RECIPIENTS ? ok(rows.length) : ok(json(rows));
}

/**
 * An order may occur in both lists, so embedded decides which is searched first; the other still
 * serves as a fallback.
 */
function attachmentBytes(store: DemoStore, m: DemoMessage, order: number, embedded: boolean): RouteResult {
  const att = (embedded ? [...m.EmbeddedAtts, ...m.Atts] : [...m.Atts, ...m.EmbeddedAtts]).find(
    (a) => a.Order === order,
  );
  if (!att) return fail(404, 'Attachment not found');
  // Files kept by a save come first. An attachment without stored bytes is made up from its name
  // and type on each request.
  const stored = store.attachmentFiles.get(`${m.ID}/${order}`);
  if (stored) return raw(stored.contentType, stored.data);
  const type = att.ContentType || contentTypeOf(att.Name);
  return raw(type, makeFile(att.Name, type, `${m.ID}/${order}`));
}

function attachment(ctx: RouteContext): RouteResult {
  const { query, state } = ctx;
  if (query.order === undefined) {
    // The route can be entered before a session is established, so the listing has to check for
    // one itself. Only the download below accepts what downloadSession finds.
    if (!ctx.session) return fail(401, 'Authorization has been denied for this request.');
    const found = findMessage(ctx, query.id);
    if (isResult(found)) return found;
    return ok(found.Atts.map(({ Name, Order, Size }) => ({ Name, Order, Size })));
  }
  const session = downloadSession(ctx);
  if ('status' in session) return session;
  const found = findMessage(ctx, query.id, session);
  if (isResult(found)) return found;
  const order = intOf(query.order);
  if (order === undefined) return fail(400, 'order is missing');
  return attachmentBytes(state.store, found, order, flagOf(query.embedded));
}

function faxPage(ctx: RouteContext): RouteResult {
  const session = downloadSession(ctx);
  if ('status' in session) return session;
  const found = findMessage(ctx, ctx.params.id, session);
  if (isResult(found)) return found;
  // The client asks for a page by the order of its attachment.
  const page = intOf(ctx.query.pageNumber) ?? 1;
  // Matching against the listed orders also turns away 0, negative numbers and anything past the
  // last page.
  if (!faxPagesOf(found).some((a) => a.Order === page)) return fail(404, 'Page not found');
  return raw('image/jpeg', makeFaxPageJpeg(String(found.ID), page));
}

/** Unread counts per saved view; kept until the next change of any message. */
function viewCounts(ctx: RouteContext): RouteResult {
  const session = sessionOf(ctx);
  const search = searchContext(ctx, session);
  const { store } = ctx.state;
  // The minute is part of the key because the search depends on the current time as well as on the
  // messages. Requests at 10:00:05 and 10:00:50 can share counts; one at 10:01:02 counts again.
  // The version is read after searchContext, so it reflects any settling.
  const key = `${session.employeeId}:${store.version}:${Math.floor(search.nowMs / 60_000)}`;
  const cached = countCache.get(store);
  if (cached?.key === key) return ok(json(cached.counts));
  const counts = store.viewsOf(session.employeeId).map((view) => {
    const conditions = conditionsFromRecords(view.Conditions, session.employeeId);
    const selection: Selection = selectMessages(conditions, search);
    let n = 0;
    for (const m of matches(selection)) if (!m.ReadBy.includes(session.employeeId)) n++;
    return { ViewID: view.ID, Count: n };
  });
  // Each store keeps one entry, so another employee's request replaces it.
  countCache.set(store, { key, counts });
  return ok(json(counts));
}

/**
 * Weak keys let a store that is no longer used be collected together with its counts.
 */
const countCache = new WeakMap<DemoStore, { key: string; counts: { ViewID: number; Count: number }[] }>();

export function registerMessageReadRoutes(router: Router): void {
  // The same address serves one message when an id is given and a list page when not.
  router.get('mobile/Message', (ctx) => (ctx.query.id !== undefined ? details(ctx) : listPage(ctx)));
  router.get('mobile/Message/IDS', idsPage);
  router.get('mobile/Message/Body', (ctx) =>
    ctx.query.ids !== undefined ? previews(ctx, ctx.query.ids, false) : body(ctx),
  );
  router.get('mobile/Message/Body/Preview', (ctx) => previews(ctx, ctx.query.ids, true));

  router.get('mobile/Message/Original', (ctx) => {
    const found = findMessage(ctx, ctx.query.id);
    if (isResult(found)) return found;
    const { query } = ctx;
    return ok(
      json(originalMessage(ctx.state.store, found, bodyFormatOf(query.bodyFormat), flagOf(query.accounts))),
    );
  });

  router.get('mobile/Message/Saved', (ctx) => {
    const found = findMessage(ctx, ctx.query.id);
    if (isResult(found)) return found;
    return ok(json(savedMessage(ctx.state.store, found, bodyFormatOf(ctx.query.bodyFormat))));
  });

  router.get('mobile/Message/Details', (ctx) => {
    const found = findMessage(ctx, ctx.query.id);
    if (isResult(found)) return found;
    return ok(json(moreDetails(ctx.state.store, found)));
  });

  router.get('mobile/Message/Account', recipientsPage);
  // With a token parameter these two are handled ahead of the usual session check, so their
  // handlers must establish the session themselves.
  router.get('mobile/Message/Attachment', attachment, { preSession: hasTokenParameter });
  router.get('v2.0/Message/:id/Body/Preview/Jpeg', faxPage, { preSession: hasTokenParameter });

  router.get('mobile/Message/Count', (ctx) =>
    ok(countMatches(selectMessages(conditionsOf(ctx, ctx.query.search), searchContext(ctx)))),
  );
  router.get('mobile/Message/Size', (ctx) => {
    // Adds up the whole selection, not just one page.
    let total = 0;
    for (const m of matches(selectMessages(conditionsOf(ctx, ctx.query.search), searchContext(ctx)))) {
      total += sizeOf(m);
    }
    return ok(total);
  });
  router.get('mobile/Message/Count/Views', viewCounts);

  router.get('mobile/Message/Note', (ctx) => {
    // A missing noteID is looked up as -1, so it takes the same path as an unknown note.
    const note = ctx.state.store.messageNote(intOf(ctx.query.noteID) ?? -1);
    return note ? ok({ Text: note.FullText }) : fail(404, 'Note not found');
  });
}
