/**
 * The initial body of a message (text above the signature, the signature block
 * and the quoted original) and the turning of copied recipients into entries.
 */
import type {
  CircularEntry,
  ComposeRecipient,
  CopiedRecipient,
  MessageFormat,
} from './records';
import { circularType } from './records';

export interface BodyDeps {
  /** The user's signature for the format, as a composition block; empty without one. */
  signature(format: string): string;
  /** The contents as a composition block of the format. */
  compositionBlock(format: string, contents: string): string;
  /** The id of the message shown in message details. */
  referenceNumber(): unknown;
}

export type PrepareBody = (
  format: MessageFormat | string,
  originalDate?: string | null,
  originalFrom?: string | null,
  originalBody?: string | null,
  aboveSignatureBody?: string | null,
  originalTo?: string | null,
  originalCc?: string | null,
  referenceNumber?: unknown,
) => string;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function createPrepareBody(deps: BodyDeps): PrepareBody {
  return (format, originalDate, originalFrom, originalBody, above, originalTo, originalCc, reference) => {
    const html = format !== 'TEXT';
    const [b, endB] = html ? ['<b>', '</b>'] : ['', ''];
    const br = deps.compositionBlock(format, '<br/>');
    const pieces: string[] = [];
    if (above) pieces.push(above);
    const signature = deps.signature(format);
    if (signature) pieces.push(`<div class='newMessage'>${br}${br}${signature}</div>`);
    if (originalBody !== undefined && originalBody !== null) {
      const line = (label: string, value: string | null | undefined): string =>
        value ? `${b}${label}${endB} ${value}` : '';
      const ref = text(reference === undefined ? deps.referenceNumber() : reference);
      pieces.push(
        `<div class='newMessage'>${br}${br}</div> <div class='originalMessage'>--- ORIGINAL MESSAGE ---<br/>` +
          `<b>Reference Nr.:</b> ${ref}<br/>` +
          `${b}Date:${endB} ${text(originalDate)}<br/>` +
          `${b}From:${endB} ${text(originalFrom)}<br/>` +
          `${line('To:', originalTo)}<br/>${line('Cc:', originalCc)}<br/><br/>` +
          `${originalBody}</div>`,
      );
    }
    return pieces.join(br);
  };
}

export interface CopiedContext {
  /** The recipients editor's list, once the editor has been shown in this run. */
  editorRecipients(): readonly ComposeRecipient[] | undefined;
  /** The composer's circulars. */
  circulars(): readonly CircularEntry[];
  /** The composer's recipients. */
  recipients(): readonly ComposeRecipient[];
}

export function parseCopiedRecipients(
  entries: readonly CopiedRecipient[],
  asMessageReferences: true,
  context: CopiedContext,
): CircularEntry[];
export function parseCopiedRecipients(
  entries: readonly CopiedRecipient[],
  asMessageReferences: false | undefined,
  context: CopiedContext,
): ComposeRecipient[];
export function parseCopiedRecipients(
  entries: readonly CopiedRecipient[],
  asMessageReferences: boolean | undefined,
  context: CopiedContext,
): CircularEntry[] | ComposeRecipient[];
export function parseCopiedRecipients(
  entries: readonly CopiedRecipient[],
  asMessageReferences: boolean | undefined,
  context: CopiedContext,
): CircularEntry[] | ComposeRecipient[] {
  const editor = context.editorRecipients();
  // Once the editor has been shown its list is the one that counts.
  const pool: readonly { email?: string | null; description?: string | null }[] =
    editor ?? context.circulars();
  const isDuplicate = (entry: CopiedRecipient): boolean =>
    asMessageReferences
      ? pool.some((have) => have.description === entry.name)
      : pool.some((have) => have.email === entry.mail);
  if (asMessageReferences) {
    const circulars: CircularEntry[] = [];
    for (const entry of entries) {
      if (isDuplicate(entry)) continue;
      circulars.push({
        type: entry.type,
        idRow: Number(entry.id),
        email: entry.mail,
        description: entry.name ?? null,
        circularType: circularType.PreviousCircular,
        ...(entry.distinctCircularsOfMessages
          ? { distinctCircularsOfMessages: entry.distinctCircularsOfMessages.map((m) => ({ ...m })) }
          : {}),
      });
    }
    return circulars;
  }
  const recipients: ComposeRecipient[] = [];
  for (const entry of entries) {
    if (isDuplicate(entry)) continue;
    recipients.push({
      type: entry.type === 'From' ? 'To' : entry.type,
      email: entry.mail,
      idRow: entry.id ?? null,
      description: entry.name ?? null,
    });
  }
  return recipients;
}
