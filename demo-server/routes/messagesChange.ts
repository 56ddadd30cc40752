/** Changing messages: saving, locking, cancelling and sending pending ones, deleting, marks, keywords, relations. */
import { contentTypeOf, makeFile } from '../data/files';
import { isSenderRow } from '../data/answers';
import { isPending, type DemoStore } from '../data/store';
import type { JsonRecord, JsonValue } from '../form';
import { fail, ok, type RouteContext, type RouteResult, type Router } from '../router';
import {
  EMBEDDED_MARKER,
  MESSAGE_CLASS,
  RECIPIENT_TYPE,
  RELATION_TYPE,
  type DemoAttachment,
  type DemoMessage,
  type DemoMessageBody,
  type MessageAccount,
  type MessageType,
  type ServerRecipient,
} from '../seed/generate';
import type { Session } from '../sessions';
import { bodyRecord, flagOf, intOf, listOf, recordOf, sessionOf, textOf } from './common';
import { searchContext } from './messagesRead';

/**
 * Handlers turn a request into edits of the demo store. Those that may refuse run inside handle,
 * so a helper at any depth can end the request by throwing a Refusal that carries the answer.
 * searchContext runs before a message is looked up, because it first settles pending messages up
 * to the current time. save builds a complete new message with messageFromRecord and swaps it for
 * the old one, while the other handlers edit the stored message in place and then tell the store,
 * or leave the edit to a store method.
 */
const MINUTE = 60_000;
const SAVED_CLASSES: ReadonlySet<number> = new Set([
  MESSAGE_CLASS.Draft,
  MESSAGE_CLASS.Template,
  MESSAGE_CLASS.Pending,
]);
/**
 * The Type of a posted body that means HTML; any other value, or none, is taken as plain text.
 */
const BODY_HTML = 1;

/**
 * Carries a finished answer out of nested helpers. Only handle knows how to turn it back into a
 * result, so it must not be thrown from a route registered without that wrapper.
 */
class Refusal extends Error {
  constructor(readonly result: RouteResult) {
    super(String(result.status));
  }
}

/**
 * The never return type lets a call stand after ?? in a lookup: the expression keeps its non-null
 * type because control does not come back.
 */
function refuse(status: number, message: string): never {
  throw new Refusal(fail(status, message));
}

/**
 * Calls searchContext for its effect alone, so the class and time of the message are read after
 * pending ones have been settled. An unknown id throws, so callers must run inside handle.
 */
function messageOrFail(ctx: RouteContext, id: JsonValue | undefined): DemoMessage {
  searchContext(ctx);
  return ctx.state.store.message(textOf(id).trim()) ?? refuse(404, 'Message not found');
}

/**
 * A lock without a holder's ID blocks nobody, and employees are not blocked by their own lock.
 */
function lockedByOther(m: DemoMessage, employeeId: number): boolean {
  return m.Lckd && m.LckdByID !== null && m.LckdByID !== employeeId;
}

/**
 * Errors other than a Refusal pass through unchanged. The body must stay synchronous: a rejected
 * promise would leave the try block before it could be caught.
 */
function handle(body: (ctx: RouteContext) => RouteResult) {
  return (ctx: RouteContext): RouteResult => {
    try {
      return body(ctx);
    } catch (error) {
      if (error instanceof Refusal) return error.result;
      throw error;
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Saving

function initialsOf(name: string): string {
  // Takes the first letter of up to three words, so "Anna de Vries Smith" gives "ADV". The filter
  // drops the empty pieces that outer spaces leave, which part[0] depends on; an empty name gives
  // an empty string.
  return name
    .split(/\s+/)
    .filter((part) => part !== '')
    .map((part) => part[0]!.toUpperCase())
    .join('')
    .slice(0, 3);
}

/**
 * The order of the steps matters. Style and script blocks go with their content before single tags
 * are stripped, or their code would stay as text, and line-ending tags become newlines before they
 * would be lost. Entities are decoded after the tags, so an escaped angle bracket survives as a
 * character. The ampersand comes last so nothing is decoded twice: &amp;lt; ends as &lt; and not
 * as a bracket.
 */
function plainTextOf(markup: string): string {
  return markup
    .replace(/<(head|style|script)\b[\s\S]*?<\/\1>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|tr|h\d)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * Narrows Type to the three values that messageFromRecord tells apart: 1 for a circular, 2 for the
 * recipients of an earlier message, and 0 for everything else. A missing name falls back to the
 * address.
 */
function recipientsOf(value: JsonValue | undefined): ServerRecipient[] {
  return listOf(value).map((item) => {
    const r = recordOf(item);
    const recipient: ServerRecipient = {
      ID: intOf(r.ID) ?? null,
      Name: textOf(r.Name) || textOf(r.Addr),
      Addr: textOf(r.Addr),
      Type: ((intOf(r.Type) ?? 0) === 1 ? 1 : (intOf(r.Type) ?? 0) === 2 ? 2 : 0) as 0 | 1 | 2,
    };
    return recipient;
  });
}

/**
 * Numbers the attachments from 1 in the order sent, whatever order they had at their source. An
 * entry that names no source keeps the name and size it came with and gets no stored bytes. One
 * unknown source refuses the whole save before any file is written.
 */
function attachmentsOf(store: DemoStore, value: JsonValue | undefined, messageId: number): DemoAttachment[] {
  const made = listOf(value).map((item, index) => {
    const a = recordOf(item);
    const order = index + 1;
    let name = textOf(a.Name) || `Attachment${order}`;
    let size = intOf(a.Size) ?? 0;
    let contentType = contentTypeOf(name);
    let data: Buffer | undefined;
    const sourceAtt = recordOf(a.SourceAtt);
    const sourceDoc = intOf(a.SourceDoc);
    const sourceFile = textOf(a.SourceFile);
    // An upload wins over the other two sources. It supplies type, size and bytes but no name, so
    // the posted name or the numbered default stands.
    if (sourceFile !== '') {
      const file = store.uploads.get(sourceFile) ?? refuse(400, `Unknown file ${sourceFile}`);
      ({ contentType, data } = file);
      size = file.data.length;
    } else if (sourceDoc !== undefined) {
      const doc = store.data.index.documents.get(sourceDoc) ?? refuse(400, `Unknown document ${sourceDoc}`);
      name = textOf(a.Name) || doc.Name;
      size = doc.Size;
      contentType = doc.ContentType;
      data = makeFile(doc.Name, doc.ContentType, `document/${doc.ID}`);
    } else if (intOf(sourceAtt.MessageID) !== undefined) {
      // The source may be the very message being saved, so save must not remove the old one until
      // this has run.
      const source = store.message(intOf(sourceAtt.MessageID)) ?? refuse(400, 'Unknown message');
      const sourceOrder = intOf(sourceAtt.Order);
      const att = source.Atts.find((x) => x.Order === sourceOrder) ?? refuse(400, 'Unknown attachment');
      name = textOf(a.Name) || att.Name;
      size = att.Size;
      contentType = att.ContentType;
      // Stored bytes come first; otherwise makeFile gets the same key of message ID and order that
      // a download of the source attachment uses.
      data =
        store.attachmentFiles.get(`${source.ID}/${att.Order}`)?.data ??
        makeFile(att.Name, att.ContentType, `${source.ID}/${att.Order}`);
    }
    const att: DemoAttachment = {
      Name: name,
      Order: order,
      Size: size,
      ContentType: contentType,
      Embedded: false,
    };
    return { att, data };
  });
  // Written only once every source has been read: a saved draft may name its own attachments.
  for (const { att, data } of made) {
    // If draft 7 swaps its two attachments, new number 1 comes from 7/2 and new number 2 from 7/1.
    // Writing 7/1 during the first pass would destroy the bytes the second entry still has to
    // read.
    if (data)
      store.attachmentFiles.set(`${messageId}/${att.Order}`, {
        name: att.Name,
        contentType: att.ContentType,
        data,
      });
  }
  return made.map(({ att }) => att);
}

/**
 * Text is filled for both kinds of body, which the paragraph count relies on; Html is null unless
 * the body was sent as HTML.
 */
function bodyOf(value: JsonValue | undefined): { body: DemoMessageBody; html: boolean } {
  const record = recordOf(value);
  const text = textOf(record.Body);
  const html = intOf(record.Type) === BODY_HTML;
  return html
    ? { body: { Html: text, Text: plainTextOf(text) }, html }
    : { body: { Html: null, Text: plainTextOf(text) }, html };
}

/**
 * What one save needs besides the store. sendInterval is in minutes and matters just for pending
 * messages; existing is set only when a PUT names a stored message.
 */
interface SaveRequest {
  record: JsonRecord;
  sendInterval: number | undefined;
  session: Session;
  nowMs: number;
  existing: DemoMessage | undefined;
}

/** The stored message made from the composer's record. */
function messageFromRecord(
  store: DemoStore,
  request: SaveRequest,
): { m: DemoMessage; body: DemoMessageBody } {
  const { record, session, nowMs, existing } = request;
  const cls = intOf(record.Class) ?? MESSAGE_CLASS.Draft;
  // Keeps a client from storing a message directly in any class outside the three, such as one
  // already deleted.
  if (!SAVED_CLASSES.has(cls)) refuse(400, `A message of class ${cls} cannot be saved`);
  const box = store.data.index.messageBoxes.get(intOf(record.MsgBox) ?? -1) ?? refuse(400, 'Select From');
  const type = (intOf(record.Type) === 1 ? 1 : 0) as MessageType;
  if (type === 0 && !box.CanSendEmail) refuse(400, `${box.Name} cannot send e-mail`);
  if (type === 1 && !box.CanSendInternal) refuse(400, `${box.Name} cannot send internal memos`);
  // A changed message keeps its ID, so replies that refer to it and attachment files stored under
  // it still match.
  const id = existing?.ID ?? store.newMessageId();
  const employee = store.data.index.employees.get(session.employeeId);
  const fromName = employee?.FullName ?? session.user.name;
  const { body, html } = bodyOf(record.Body);
  const to = recipientsOf(record.To);
  const cc = recipientsOf(record.Cc);
  const bcc = recipientsOf(record.Bcc);

  // An internal memo has no mail address, so the sender's name stands in for it.
  const fromAddr = type === 1 ? fromName : box.Address;
  const row = (rowType: number, r: { ID: number | null; Name: string; Addr: string }): MessageAccount => ({
    ID: store.newRowId(),
    Type: rowType,
    AccID: r.ID,
    AddrType: type === 1 ? 5 : 0,
    Name: r.Name,
    Addr: r.Addr,
    DelAct: 0,
    DelAtt: 0,
    TraceID: 0,
    DSNID: 0,
  });
  // The sender's row goes in first and is taken off again in RecAccsCnt, which counts recipients
  // only.
  const rows = [row(RECIPIENT_TYPE.From, { ID: null, Name: fromName, Addr: fromAddr })];
  const circularIds: number[] = [];
  const circularMessageIds: number[] = [];
  // Excluded members are neither delivered nor counted.
  const exclusions = listOf(record.Exclusions).map(textOf).filter((address) => address !== '');
  const kept = (address: string): boolean => !exclusions.includes(address);
  // Counts people reached through circulars and earlier messages, who get no rows of their own.
  // With two plain recipients and a circular of ten, one of them excluded, there are 3 rows and 9
  // members, so RecAccsCnt is 3 - 1 + 9 = 11.
  let members = 0;
  for (const [list, rowType] of [
    [to, RECIPIENT_TYPE.To],
    [cc, RECIPIENT_TYPE.Cc],
    [bcc, RECIPIENT_TYPE.Bcc],
  ] as const) {
    for (const r of list) {
      // A circular or earlier message that comes without an ID cannot be looked up and falls
      // through to a plain row.
      if (r.Type === 1 && r.ID !== null) {
        circularIds.push(r.ID);
        members += store.data.index.circulars.get(r.ID)?.Members.filter((member) => kept(member.Address)).length ?? 0;
      } else if (r.Type === 2 && r.ID !== null) {
        circularMessageIds.push(r.ID);
        const earlier = store.message(r.ID);
        // Despite its name this is the number of recipients left out: rows of the earlier message
        // whose address is excluded.
        const left = earlier ? earlier.RecAccs.filter((a) => !isSenderRow(a) && !kept(a.Addr)).length : 0;
        // Starts from the earlier message's own total and not from its rows, since that total also
        // covers members of circulars it was sent to. A total of 12 with 2 excluded adds 10; a
        // message no longer found adds 0.
        members += Math.max(0, (earlier?.RecAccsCnt ?? 0) - left);
      } else {
        rows.push(row(rowType, r));
      }
    }
  }

  let time = nowMs;
  // For a pending message Time is the moment it is due. At 12:00 with a user delay of 5 minutes,
  // no interval gives 12:05, 30 gives 12:30 and 0 gives 12:00, which save delivers at once. A
  // negative interval keeps the due time of a message that was already pending, and otherwise
  // gives 12:05 too.
  if (cls === MESSAGE_CLASS.Pending) {
    const interval = request.sendInterval;
    if (interval === undefined) time = nowMs + session.user.messageDelayInterval * MINUTE;
    else if (interval < 0)
      time =
        existing && isPending(existing) ? existing.Time : nowMs + session.user.messageDelayInterval * MINUTE;
    else time = nowMs + interval * MINUTE;
  }
  // If both are sent, the forward wins: ReplOf is stored as null, and save then marks the original
  // as forwarded.
  const replOf = intOf(record.ReplOf) ?? null;
  const forwOf = intOf(record.ForwOf) ?? null;
  // Keys is read only when Keyws is absent or null. Every save hands out new link IDs, so those
  // from before the save are not carried over.
  const keys = listOf(record.Keyws ?? record.Keys)
    .map((item) => textOf(recordOf(item).Keyword).trim())
    .filter((k) => k !== '')
    .map((Keyword) => ({ ID: store.newLinkId(), Keyword }));
  // The TypeID used when a relation comes without one; a relation type outside this table falls
  // back to 0.
  const typeIds: Record<number, number> = {
    [RELATION_TYPE.Ship]: 4,
    [RELATION_TYPE.Deal]: 37,
    [RELATION_TYPE.Fixture]: 122,
  };
  // An entry without a usable RelID is dropped and does not fail the save.
  const rels = listOf(record.Rels).flatMap((item) => {
    const r = recordOf(item);
    const relId = intOf(r.RelID);
    if (relId === undefined) return [];
    const relType = intOf(r.Type) ?? RELATION_TYPE.Ship;
    return [
      {
        ID: store.newLinkId(),
        RelID: relId,
        Type: relType,
        Description: textOf(r.Description),
        TypeID: intOf(r.TypeID) ?? typeIds[relType] ?? 0,
      },
    ];
  });
  // Needs the ID chosen above, because files are stored under it. It can still refuse the save, at
  // which point the old message has not been touched.
  const atts = attachmentsOf(store, record.Atts, id);
  // Only an explicit 0 or false counts as read by the author; a missing Unr leaves the message
  // unread.
  const readByAuthor = textOf(record.Unr) === '0' || textOf(record.Unr).toLowerCase() === 'false';

  // A save replaces the whole message. Only the ID, Desc, ConversationID, notes, folders and, in
  // one case, the pending time come from the old one; lock, read marks and flags start afresh. A
  // new field that must outlive a save has to be copied from existing here.
  const m: DemoMessage = {
    ID: id,
    Time: time,
    Date: new Date(time).toISOString(),
    Subj: textOf(record.Subj),
    Desc: existing?.Desc ?? '',
    MsgBox: box.ID,
    Type: type,
    Class: cls,
    Out: true,
    FromID: null,
    FromName: fromName,
    FromAddr: fromAddr,
    ReplToAddr: '',
    Init: employee?.Initials ?? initialsOf(fromName),
    Sndr: employee?.Initials ?? initialsOf(fromName),
    CreatedByID: session.employeeId,
    To: to,
    Cc: cc,
    Bcc: bcc,
    RecAccs: rows,
    RecAccsCnt: rows.length - 1 + members,
    Crc: circularIds.length + circularMessageIds.length > 0,
    CircularIDs: circularIds,
    CircularMessageIDs: circularMessageIds,
    ...(exclusions.length ? { Exclusions: exclusions } : {}),
    BodyType: html ? 1 : 0,
    BodyTypes: html ? (1 << 1) | (1 << 4) : 1,
    HasImgs: html && /<img\b/i.test(body.Html ?? ''),
    HasEmb: html && (body.Html ?? '').includes(EMBEDDED_MARKER),
    BodyParagraphs: Math.max(1, body.Text.split(/\n\s*\n/).length),
    BodySeed: 0,
    Atts: atts,
    EmbeddedAtts: [],
    ReadBy: readByAuthor ? [session.employeeId] : [],
    FlaggedBy: [],
    AlertBy: [],
    FlgA: false,
    Conv: replOf !== null || forwOf !== null,
    ConversationID: existing?.ConversationID ?? id,
    Repl: false,
    Forw: false,
    ReplOf: forwOf === null ? replOf : null,
    ForwOf: forwOf,
    Rels: rels,
    Accs: [...to, ...cc, ...bcc]
      .filter((r) => r.Type === 0 && r.ID !== null && store.account(r.ID))
      .map((r) => ({ AccID: r.ID!, Name: r.Name })),
    Keys: keys,
    Nots: existing?.Nots ?? [],
    FolderIDs: existing ? [...existing.FolderIDs] : [],
    Proc: false,
    ProcBy: '',
    ProcOn: '',
    Lckd: false,
    LckdBy: '',
    LckdByID: null,
    DSome: false,
    DNone: false,
    DCanc: false,
    DRetr: false,
    Susp: false,
    Color: 0,
    Rank: 0,
  };
  return { m, body };
}

function save(ctx: RouteContext): RouteResult {
  const session = sessionOf(ctx);
  const { nowMs, store } = searchContext(ctx, session);
  const record = bodyRecord(ctx);
  const recordId = intOf(record.ID);
  let existing: DemoMessage | undefined;
  // Only a PUT with a nonzero ID changes a message. A POST, or a PUT with ID 0 or none, creates
  // one.
  if (ctx.method === 'PUT' && recordId !== undefined && recordId !== 0) {
    existing = store.message(recordId) ?? refuse(404, 'Message not found');
    if (lockedByOther(existing, session.employeeId)) refuse(409, `Locked by ${existing.LckdBy}`);
    if (!SAVED_CLASSES.has(existing.Class))
      refuse(409, 'Only drafts, templates and pending messages can be changed');
  }
  const sendInterval = intOf(ctx.query.sendInterval);
  const { m, body } = messageFromRecord(store, { record, sendInterval, session, nowMs, existing });
  // Comes after messageFromRecord, which still reads the old message and may refuse the request.
  // The new message can bear the same ID, so the old one has to go before the insert.
  if (existing) store.removeMessage(existing);
  store.insertMessage(m, body);
  // Saving a draft or template leaves the original unmarked; it counts as answered or forwarded
  // only once the new message is on its way.
  if (m.Class === MESSAGE_CLASS.Pending) {
    const original = store.message(m.ForwOf ?? m.ReplOf ?? undefined);
    if (original) {
      if (m.ForwOf !== null) original.Forw = true;
      else original.Repl = true;
      store.touch(original);
    }
    // An interval of 0 makes Time equal to nowMs, so the message goes out within this request and
    // need not wait for the next settling. It must be in the store already.
    if (m.Time <= nowMs) store.deliver(m);
  }
  return ok(m.ID);
}

// ---------------------------------------------------------------------------------------------

function changeMessage(ctx: RouteContext): RouteResult {
  const session = sessionOf(ctx);
  const { query } = ctx;
  const { store, nowMs } = searchContext(ctx, session);
  // A request with ids sets marks on many messages. Otherwise one message is changed, and of lck,
  // cancel and interval the first one present decides, so a request makes one such change.
  if (query.ids !== undefined) return mark(ctx, store, session);
  const m = messageOrFail(ctx, query.id);
  if (query.lck !== undefined) {
    // A lock held by someone else is answered with false here and not with an error status, for
    // releasing as well as for taking it.
    if (lockedByOther(m, session.employeeId)) return ok(false);
    const lock = flagOf(query.lck);
    // The three lock fields must change together: lockedByOther compares the ID, while the refusal
    // texts show the name.
    m.Lckd = lock;
    m.LckdBy = lock
      ? (store.data.index.employees.get(session.employeeId)?.FullName ?? session.user.name)
      : '';
    m.LckdByID = lock ? session.employeeId : null;
    store.touch(m);
    return ok(true);
  }
  if (query.cancel !== undefined) {
    if (!isPending(m) || lockedByOther(m, session.employeeId) || !flagOf(query.cancel)) return ok(false);
    // A cancelled message stays pending, never delivered, until it is sent again.
    m.DCanc = true;
    store.touch(m);
    return ok(true);
  }
  if (query.interval !== undefined) {
    const interval = intOf(query.interval);
    if (!isPending(m) || interval === undefined) return ok(false);
    // Another employee's lock still lets the message go with the send delay, never at once.
    if (interval <= 0 && lockedByOther(m, session.employeeId)) return ok(false);
    // Lifts an earlier cancellation, so giving an interval is how a cancelled message is sent
    // after all.
    m.DCanc = false;
    if (interval <= 0) {
      // The time is set before delivery so the message bears the moment it was sent and not the
      // one it was planned for.
      store.setTime(m, nowMs);
      store.deliver(m);
    } else {
      store.setTime(m, nowMs + interval * MINUTE);
    }
    return ok(true);
  }
  return fail(400, 'Nothing to change');
}

/**
 * Expects changeMessage to have settled pending messages already. Unknown ids are skipped, and the
 * answer is true even if none was found. The marks are independent, so one request may set
 * several; read and flagged belong to the employee, flaggedAll to the message as a whole.
 */
function mark(ctx: RouteContext, store: DemoStore, session: Session): RouteResult {
  const { query } = ctx;
  const messages = listOf(query.ids).flatMap((id) => {
    const m = store.message(textOf(id).trim());
    return m ? [m] : [];
  });
  for (const m of messages) {
    if (query.read !== undefined) store.mark(m, 'read', session.employeeId, flagOf(query.read));
    if (query.flagged !== undefined) store.mark(m, 'flagged', session.employeeId, flagOf(query.flagged));
    if (query.flaggedAll !== undefined) store.flagForAll(m, flagOf(query.flaggedAll));
  }
  return ok(true);
}

/**
 * The first delete adds the offset to the class, so the former class can still be worked out from
 * the number. The comparison relies on ordinary classes lying below the offset.
 */
function deleteMessage(ctx: RouteContext): RouteResult {
  const session = sessionOf(ctx);
  const m = messageOrFail(ctx, ctx.query.id);
  const { store } = ctx.state;
  if (lockedByOther(m, session.employeeId)) return fail(409, `Locked by ${m.LckdBy}`);
  // Deleting puts a message among the deleted ones; deleting it there removes it.
  if (m.Class >= MESSAGE_CLASS.DeletedOffset) store.removeMessage(m);
  else store.setClass(m, m.Class + MESSAGE_CLASS.DeletedOffset);
  return ok(true);
}

/**
 * Relation types other than these three are accepted without a lookup.
 */
function relationTargetExists(store: DemoStore, type: number, id: number): boolean {
  const { index } = store.data;
  if (type === RELATION_TYPE.Ship) return index.ships.has(id);
  if (type === RELATION_TYPE.Deal) return index.deals.has(id);
  if (type === RELATION_TYPE.Fixture) return index.fixtures.has(id);
  return true;
}

export function registerMessageChangeRoutes(router: Router): void {
  // POST and PUT share one handler, which tells creating from changing by the request method.
  router.post('mobile/Message/Add', handle(save));
  router.put('mobile/Message/Add', handle(save));
  router.put('mobile/Message', handle(changeMessage));
  router.delete('mobile/Message', handle(deleteMessage));

  router.put(
    'v2.0/Message/:id/Processed',
    handle((ctx) => {
      const session = sessionOf(ctx);
      const m = messageOrFail(ctx, ctx.params.id);
      const { store } = ctx.state;
      const processed = flagOf(ctx.query.processed);
      // This mark is kept once per message, not per employee like the read mark, and clearing it
      // also empties the name and time.
      m.Proc = processed;
      m.ProcBy = processed
        ? (store.data.index.employees.get(session.employeeId)?.FullName ?? session.user.name)
        : '';
      m.ProcOn = processed ? new Date(ctx.state.now()).toISOString() : '';
      store.touch(m);
      return ok(true);
    }),
  );

  router.post(
    'mobile/Message/Keyword',
    handle((ctx) => {
      // The message is looked up first, so an unknown id gives 404 even when the keyword is
      // missing too.
      const m = messageOrFail(ctx, ctx.query.id);
      const keyword = textOf(ctx.query.keyword).trim();
      if (keyword === '') return fail(400, 'keyword is missing');
      return ok(ctx.state.store.addKeyword(m, keyword));
    }),
  );
  // Here id goes straight to removeKeyword, whereas in the POST above it names the message. No
  // Refusal can arise, so handle is not needed.
  router.delete('mobile/Message/Keyword', (ctx) =>
    ctx.state.store.removeKeyword(intOf(ctx.query.id) ?? -1) ? ok(true) : fail(404, 'Keyword not found'),
  );

  router.post(
    'mobile/Message/Relation',
    handle((ctx) => {
      const m = messageOrFail(ctx, ctx.query.id);
      const body = bodyRecord(ctx);
      const type = intOf(body.Type) ?? RELATION_TYPE.Ship;
      const relId = intOf(body.RelID);
      // A missing RelID and a target that does not exist get the same answer, and nothing is
      // stored.
      if (relId === undefined || !relationTargetExists(ctx.state.store, type, relId)) {
        return fail(400, 'Unknown record');
      }
      return ok(ctx.state.store.addRelation(m, type, relId, textOf(body.Description)));
    }),
  );
  router.delete('mobile/Message/Relation', (ctx) =>
    ctx.state.store.removeRelation(intOf(ctx.query.id) ?? -1) ? ok(true) : fail(404, 'Relation not found'),
  );
}
