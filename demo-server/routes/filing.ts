/** The filing tree, filing messages into folders, documents, and the upload of files for attachments. */
import { json } from '../data/answers';
import { contentTypeOf, makeFile } from '../data/files';
import { compile, readConditions, type FieldTable } from '../data/query';
import { fail, ok, raw, type RouteContext, type RouteResult, type Router } from '../router';
import { filingFoldersUnder, type DemoDocument, type FilingFolder } from '../seed/generate';
import {
  downloadSession,
  flagOf,
  hasTokenParameter,
  intOf,
  listOf,
  pageSlice,
  pagingOf,
  recordOf,
  sessionOf,
  textOf,
} from './common';
import { searchContext } from './messagesRead';

/**
 * Without a folderID, or with one that is not a whole number, the answer is the top level; an
 * unknown folder is a 404.
 */
function folders(ctx: RouteContext): RouteResult {
  const { data } = ctx.state.store;
  const folderId = intOf(ctx.query.folderID);
  if (folderId === undefined) return ok(json(filingFoldersUnder(data, null)));
  const folder = data.index.folders.get(folderId);
  if (!folder) return fail(404, 'Folder not found');
  // Below the top level the answer is the folder itself, holding its subfolders.
  const shown: FilingFolder = {
    ID: folder.ID,
    Name: folder.Name,
    Docs: folder.Docs,
    Msgs: folder.Msgs,
    ArchMsgs: folder.ArchMsgs,
    OfflMsgs: folder.OfflMsgs,
  };
  // The answer is a new object, so adding SubFolders leaves the folder in the shared index as it
  // was. A folder without subfolders gets no such member at all.
  const subFolders = filingFoldersUnder(data, folder.ID);
  if (subFolders.length > 0) shown.SubFolders = subFolders;
  return ok(json([shown]));
}

function fileMessages(ctx: RouteContext): RouteResult {
  const { store } = searchContext(ctx);
  const folderId = intOf(ctx.query.id);
  if (folderId === undefined || !store.data.index.folders.has(folderId)) return fail(404, 'Folder not found');
  // An entry may be a plain ID or a record with an ID member. recordOf gives {} for a plain value,
  // so no keys means that the item itself is the ID: "7" and { ID: "7" } both look up "7".
  const messages = listOf(ctx.query.messageIDs).map((item) => {
    const ref = recordOf(item);
    return store.message(textOf(Object.keys(ref).length > 0 ? ref.ID : item).trim());
  });
  // All messages are looked up before the first is filed, so one unknown ID refuses the request
  // with nothing changed. An empty list is refused too.
  if (messages.length === 0 || messages.some((m) => m === undefined)) return fail(404, 'Message not found');
  for (const m of messages) store.fileMessage(m!, folderId);
  return ok(true);
}

function unfileMessage(ctx: RouteContext): RouteResult {
  const { store } = searchContext(ctx);
  const m = store.message(textOf(ctx.query.messageID).trim());
  const folderId = intOf(ctx.query.id);
  if (!m || folderId === undefined) return fail(404, 'Message not found');
  // The store tells whether the message was in the folder, and false becomes a 404 of its own.
  return store.unfileMessage(m, folderId) ? ok(true) : fail(404, 'The message is not in that folder');
}

const DOCUMENT_FIELDS: FieldTable<DemoDocument, null> = {
  'Folder.FolderID': { get: (d) => [d.FolderID], kind: 'number' },
  RelationTypeID: { get: (d) => [d.RelationTypeID], kind: 'number' },
  RelationID: { get: (d) => [d.RelationID], kind: 'number' },
  Name: { get: (d) => [d.Name] },
};

function documents(ctx: RouteContext): RouteResult {
  const { query, state } = ctx;
  // Downloads branch off before the session check below, because they may bring their token in the
  // query.
  if (query.documentID !== undefined) return documentBytes(ctx);
  // A token parameter makes this route pre-session, so a list request can arrive here without a
  // session. The list does not look the token up and answers 401 itself, before sessionOf would
  // throw.
  if (!ctx.session) return fail(401, 'Authorization has been denied for this request.');
  const conditions = readConditions(query.search, sessionOf(ctx).employeeId);
  const test = compile(conditions, DOCUMENT_FIELDS, null);
  const found = state.store.data.documents.filter(test);
  // By default the greatest Created text comes first, and equal ones go by descending ID. Sorting
  // in place is fine here, since filter has made a new array.
  found.sort(
    flagOf(query.sortByName)
      ? (a, b) => a.Name.localeCompare(b.Name) || a.ID - b.ID
      : (a, b) => b.Created.localeCompare(a.Created) || b.ID - a.ID,
  );
  return ok(pageSlice(found, pagingOf(query)).map(({ ID, Name, Size }) => ({ ID, Name, Size })));
}

function documentBytes(ctx: RouteContext): RouteResult {
  const session = downloadSession(ctx);
  // Only the ready 401 answer has a status member, which tells it from a session.
  if ('status' in session) return session;
  const doc = ctx.state.store.data.index.documents.get(intOf(ctx.query.documentID) ?? -1);
  if (!doc) return fail(404, 'Document not found');
  // The bytes are made on request from the name, the type and a key with the document ID.
  return raw(doc.ContentType, makeFile(doc.Name, doc.ContentType, `document/${doc.ID}`));
}

interface UploadedPart {
  name: string;
  contentType: string;
  data: Buffer;
}

/** The first file part of a multipart/form-data body. */
function firstFilePart(contentType: string, body: Buffer): UploadedPart | undefined {
  // The first group takes a quoted boundary, which may hold a semicolon; the second takes a bare
  // one up to the next semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2]?.trim();
  if (!mark) return undefined;
  const delimiter = Buffer.from(`--${mark}`);
  let at = body.indexOf(delimiter);
  // Moves from one delimiter to the next. The bytes between two of them are one part, and parts
  // without a file name are passed over.
  while (at >= 0) {
    const start = at + delimiter.length;
    // Two dashes after the delimiter mark the end of the body, so no file part was found.
    if (body.subarray(start, start + 2).toString('latin1') === '--') return undefined;
    const next = body.indexOf(delimiter, start);
    // A part with no delimiter after it was cut short and does not count as a file.
    if (next < 0) return undefined;
    const part = body.subarray(start, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      // Takes both filename= and filename*=UTF-8''. A form field without either stays undefined
      // and is skipped, while an empty name still counts as a file.
      const fileName = /filename\*?=(?:UTF-8'')?"?([^";\r\n]*)"?/i.exec(headers)?.[1];
      if (fileName !== undefined) {
        let data = part.subarray(headerEnd + 4);
        // The line break before the next delimiter belongs to the delimiter; left in, it would
        // make the file two bytes longer.
        if (data.subarray(-2).toString('latin1') === '\r\n') data = data.subarray(0, -2);
        const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim();
        // Drops a leading folder path, so "C:\docs\a.pdf" becomes "a.pdf"; an empty name becomes
        // "upload".
        const name = decodeURIComponent(fileName.replace(/.*[\\/]/, '')) || 'upload';
        // subarray shares memory with the request body, so the copy lets the stored file live on
        // without holding the whole body.
        return { name, contentType: type || contentTypeOf(name), data: Buffer.from(data) };
      }
    }
    at = next;
  }
  return undefined;
}

/**
 * Takes a multipart form or the bare bytes as the body. The file is kept in the store under a new
 * ID, and the answer gives that ID back to the caller.
 */
function upload(ctx: RouteContext): RouteResult {
  const type = String(ctx.headers['content-type'] ?? '');
  let part: UploadedPart | undefined;
  if (/^multipart\/form-data/i.test(type)) {
    part = firstFilePart(type, ctx.rawBody);
  } else if (ctx.rawBody.length > 0) {
    const name = textOf(ctx.query.fileName) || 'upload';
    // Parameters are cut from the type, so "text/plain; charset=utf-8" is kept as "text/plain";
    // without a type the file name decides.
    part = { name, contentType: type.split(';')[0]?.trim() || contentTypeOf(name), data: ctx.rawBody };
  }
  if (!part) return fail(400, 'No file in the request');
  const id = ctx.state.store.newFileId();
  ctx.state.store.uploads.set(id, part);
  return ok([{ FileID: id, Name: part.name, Size: part.data.length }]);
}

export function registerFilingRoutes(router: Router): void {
  router.get('mobile/Folder', folders);
  router.post('mobile/Folder/Message', fileMessages);
  router.delete('mobile/Folder/Message', unfileMessage);
  // Open without a session only when the query has a token; the handler then does its own check
  // for lists and downloads.
  router.get('mobile/Document', documents, { preSession: hasTokenParameter });
  router.post('mobile/File', upload);
}
