/** The message records of the answers, built from the stored message for the signed-in employee. */
import {
  DEMO_ORIGIN_MARKER,
  EMBEDDED_MARKER,
  folderLinkOf,
  toMessageSummary,
  type DemoMessage,
  type MessageAccount,
  type MessageBody,
  type MessageMoreDetails,
  type ServerMessage,
  type ServerRecipient,
} from '../seed/generate';
import type { JsonValue } from '../form';
import type { DemoStore } from './store';

/** Records of the seed's types travel as JSON. */
export function json(value: unknown): JsonValue {
  return value as JsonValue;
}

const PARTIAL_FROM_LINES = 30;
const PARTIAL_KEEP_LINES = 24;
/** Longer recipient lists are cut in the message record; the viewer pages through them all. */
const MAX_LISTED_RECIPIENTS = 50;

export type BodyFormat = 'HTML' | 'TEXT';

export function bodyFormatOf(value: JsonValue | undefined): BodyFormat {
  return String(value ?? '').toUpperCase() === 'TEXT' ? 'TEXT' : 'HTML';
}

function cutMarkup(html: string): { html: string; cut: boolean } {
  const lines = html.split('\n');
  if (lines.length <= PARTIAL_FROM_LINES) return { html, cut: false };
  const kept = lines.slice(0, PARTIAL_KEEP_LINES);
  const opened = kept.filter((l) => l.startsWith('<table')).length;
  const closed = kept.filter((l) => l.startsWith('</table>')).length;
  if (opened > closed) kept.push('</table>');
  kept.push('<p>...</p>', '</div>');
  return { html: kept.join('\n'), cut: true };
}

function cutText(text: string): { text: string; cut: boolean } {
  const lines = text.split('\n');
  if (lines.length <= PARTIAL_FROM_LINES) return { text, cut: false };
  return { text: `${lines.slice(0, PARTIAL_KEEP_LINES).join('\n')}\n...`, cut: true };
}

const TAG_ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

/** The source of an `<img ...>` tag, read attribute by attribute (a "src=" inside another value is none). */
function imageSource(tag: string): string {
  for (const match of tag.slice(4).matchAll(TAG_ATTRIBUTE)) {
    if (match[1]!.toLowerCase() === 'src') return match[2] ?? match[3] ?? match[4] ?? '';
  }
  return '';
}

/** One character of a word as markup may write it: itself, an entity or a CSS escape. */
function spelledChar(char: string): string {
  const code = char.charCodeAt(0);
  const plain = /[a-z]/i.test(char) ? char : `\\${char}`;
  return `(?:${plain}|&#0*${code};?|&#x0*${code.toString(16)};?|\\\\0*${code.toString(16)}\\s?)`;
}
const spelled = (word: string): string => [...word].map(spelledChar).join('');
/** A picture a style loads: `url(...)` and `image-set(...)` however spelled, prefixed or not. */
const STYLE_PICTURE = new RegExp(
  `(?:${spelled('url(')}(?:"[^"]*"|'[^']*'|[^)]*)\\)|(?:-webkit-)?${spelled('image-set(')}(?:[^()]|\\([^()]*\\))*\\))`,
  'gi',
);

/** Images that are not embedded in the message (and so would load from elsewhere) taken out, style pictures too. */
function withoutOutsideImages(html: string): { html: string; removed: boolean } {
  let removed = false;
  const out = html
    .replace(/<img\b(?:"[^"]*"|'[^']*'|[^'">])*>/gi, (tag) => {
      if (imageSource(tag).toLowerCase().startsWith(EMBEDDED_MARKER.toLowerCase())) return tag;
      removed = true;
      return '';
    })
    .replace(STYLE_PICTURE, () => {
      removed = true;
      return 'none';
    });
  return { html: out, removed };
}

export function messageBody(
  store: DemoStore,
  m: DemoMessage,
  format: BodyFormat,
  options: { noImages?: boolean; partial?: boolean; origin?: string } = {},
): MessageBody {
  const body = store.bodyOf(m);
  if (format === 'HTML' && body.Html !== null) {
    let html = body.Html.replaceAll(DEMO_ORIGIN_MARKER, options.origin ?? '');
    const out: MessageBody = { Body: html, Type: 1, HasImgs: m.HasImgs, HasEmb: m.HasEmb };
    if (options.noImages) {
      const stripped = withoutOutsideImages(html);
      html = stripped.html;
      if (stripped.removed) out.ImgsRem = true;
    }
    if (options.partial) {
      const cut = cutMarkup(html);
      html = cut.html;
      if (cut.cut) out.Partial = true;
    }
    out.Body = html;
    return out;
  }
  let text = body.Text;
  const out: MessageBody = { Body: text, Type: body.Html !== null ? 4 : 0 };
  if (options.partial) {
    const cut = cutText(text);
    text = cut.text;
    if (cut.cut) out.Partial = true;
  }
  out.Body = text;
  return out;
}

/** The start of a body, as short plain text for the row under the subject. */
export function previewOf(store: DemoStore, m: DemoMessage): string {
  const text = store
    .bodyOf(m)
    .Text.replace(/\[image: [^\]]*\]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > 160 ? `${text.slice(0, 157).trimEnd()}...` : text;
}

function userName(store: DemoStore, employeeId: number): string {
  return store.data.index.employees.get(employeeId)?.FullName ?? `#${employeeId}`;
}

function listed(list: ServerRecipient[]): ServerRecipient[] {
  return list.slice(0, MAX_LISTED_RECIPIENTS).map((r) => ({ ...r }));
}

/** GET "Message": the message to show. */
/** Size of a message in bytes: its body and its attachments. */
export function sizeOf(m: DemoMessage): number {
  const attachments = [...m.Atts, ...m.EmbeddedAtts].reduce((sum, a) => sum + a.Size, 0);
  return 2_000 + m.BodyParagraphs * 400 + (m.BodyType === 1 ? 1_500 : 0) + attachments;
}

export function messageDetails(
  store: DemoStore,
  m: DemoMessage,
  employeeId: number,
  options: { format: BodyFormat; noImages: boolean; partial: boolean; origin?: string },
): ServerMessage {
  const summary = toMessageSummary(store.data, m, employeeId);
  const body = store.bodyOf(m);
  const record: ServerMessage = {
    ID: m.ID,
    Date: m.Date,
    Subj: m.Subj,
    Desc: m.Desc,
    MsgBox: m.MsgBox,
    MsgBoxName: summary.MsgBoxName,
    Type: m.Type,
    Class: m.Class,
    Out: m.Out,
    FromID: m.FromID,
    FromName: m.FromName,
    FromAddr: m.FromAddr,
    ReplToAddr: m.ReplToAddr,
    Init: m.Init,
    Sndr: m.Sndr,
    To: listed(m.To),
    Cc: listed(m.Cc),
    Bcc: listed(m.Bcc),
    More: m.To.length > MAX_LISTED_RECIPIENTS || m.Cc.length > MAX_LISTED_RECIPIENTS,
    Body: messageBody(store, m, options.format, options),
    Html: body.Html !== null,
    Text: true,
    BodyTypes: m.BodyTypes,
    Atts: m.Atts.map(({ Name, Order, Size }) => ({ Name, Order, Size })),
    Att: m.Atts.length > 0,
    Size: sizeOf(m),
    Unr: summary.Unr,
    Flg: summary.Flg,
    FlgA: m.FlgA,
    Crc: m.Crc,
    Susp: m.Susp,
    Repl: m.Repl,
    Forw: m.Forw,
    Ship: summary.Ship,
    Deal: summary.Deal,
    Fixt: summary.Fixt,
    PInq: false,
    Other: summary.Other,
    AccU: summary.AccU,
    Conv: m.Conv,
    Note: summary.Note,
    Filed: summary.Filed,
    Keys: m.Keys.length > 0,
    Rels: m.Rels.map((r) => ({ ...r })),
    Proc: m.Proc,
    ProcBy: m.ProcBy,
    ProcOn: m.ProcOn,
    Lckd: m.Lckd,
    LckdBy: m.LckdBy,
    LckdByID: m.LckdByID,
    DSome: m.DSome,
    DNone: m.DNone,
    DCanc: m.DCanc,
    DRetr: m.DRetr,
    ReplOf: m.ReplOf,
    ForwOf: m.ForwOf,
  };
  if (m.DErr !== undefined) record.DErr = m.DErr;
  if (m.Store !== undefined) {
    record.Store = m.Store;
    if (m.offlineStoreIndex !== undefined) record.offlineStoreIndex = m.offlineStoreIndex;
  }
  return record;
}

/** GET "Message/Saved": a draft, template or pending message for editing. */
export function savedMessage(store: DemoStore, m: DemoMessage, format: BodyFormat): ServerMessage {
  return {
    Date: m.Date,
    Subj: m.Subj,
    MsgBox: m.MsgBox,
    Type: m.Type,
    Body: messageBody(store, m, format),
    RecAccs: m.RecAccs.map((r) => ({ ...r })),
    RecAccsCnt: m.RecAccsCnt,
    Rels: m.Rels.map((r) => ({ ...r })),
    Keys: m.Keys.map((k) => ({ ...k })),
    Atts: m.Atts.map(({ Name, Order, Size }) => ({ Name, Order, Size })),
    ReplOf: m.ReplOf,
    ForwOf: m.ForwOf,
    LckdByID: m.LckdByID,
  };
}

function displayLine(list: ServerRecipient[]): string {
  return list
    .filter((r) => r.Type === 0)
    .map((r) => (r.Name && r.Addr && r.Name !== r.Addr ? `${r.Name} <${r.Addr}>` : r.Name || r.Addr))
    .join('; ');
}

/** GET "Message/Original": what a reply or forward quotes. */
export function originalMessage(
  store: DemoStore,
  m: DemoMessage,
  format: BodyFormat,
  withAccounts: boolean,
): ServerMessage {
  const record: ServerMessage = {
    Body: messageBody(store, m, format),
    Rels: m.Rels.map((r) => ({ ...r })),
    Keys: m.Keys.map((k) => ({ ...k })),
    RecAccsCnt: m.RecAccsCnt,
    From:
      m.FromName && m.FromAddr && m.FromName !== m.FromAddr
        ? `${m.FromName} <${m.FromAddr}>`
        : m.FromName || m.FromAddr,
    To: displayLine(m.To),
    Cc: displayLine(m.Cc),
  };
  if (withAccounts && !m.Crc) record.RecAccs = m.RecAccs.map((r) => ({ ...r }));
  return record;
}

/** GET "Message/Details": the lists that message details fetch lazily. */
export function moreDetails(store: DemoStore, m: DemoMessage): MessageMoreDetails {
  const names = (ids: number[]) => ids.map((id) => userName(store, id));
  return {
    Accs: m.Accs.map((a) => ({ ...a })),
    Rels: m.Rels.map((r) => ({ ...r })),
    Keys: m.Keys.map((k) => ({ ...k })),
    Nots: m.Nots.map(({ ID, Subject, Text, Preview }) => ({ ID, Subject, Text, Preview })),
    Read: names(m.ReadBy),
    Flag: names(m.FlaggedBy),
    Alert: names(m.AlertBy),
    Flds: m.FolderIDs.flatMap((id) => {
      const link = folderLinkOf(store.data, id);
      return link ? [link] : [];
    }),
  };
}

/**
 * Every recipient row of a message: its own rows, then one per member of the circulars it went to
 * (numbered after the message's rows, so that paging is stable).
 */
export function recipientRows(store: DemoStore, m: DemoMessage): MessageAccount[] {
  const rows = m.RecAccs.map((r) => ({ ...r }));
  let next = 1;
  for (const id of m.CircularIDs) {
    const circular = store.data.index.circulars.get(id);
    for (const member of circular?.Members ?? []) {
      if (m.Exclusions?.includes(member.Address)) continue;
      const account = member.AccountID === null ? undefined : store.account(member.AccountID);
      rows.push({
        ID: m.ID * 1000 + next++,
        Type: 3,
        AccID: member.AccountID,
        AddrType: 0,
        Name: account ? account.FullName : member.Address,
        Addr: member.Address,
        DelAct: m.Class === 1 ? 2 : 0,
        DelAtt: 0,
        TraceID: 0,
        DSNID: 0,
      });
    }
  }
  return rows;
}

export function isSenderRow(row: MessageAccount): boolean {
  return row.Type % 10 === 0;
}
