/** Fax pages: the server lists each page of a fax as a picture attachment named after the message. */
import type { DemoAttachment, DemoMessage } from './types';

/** The name the client recognises a page by: the message id followed by "_Faxpage". */
export function faxPageName(messageId: number, page: number): string {
  return `${messageId}_Faxpage_${page}.jpg`;
}

/** The page attachments of a message; the client asks for page n of the one whose order is n. */
export function faxPagesOf(m: DemoMessage): DemoAttachment[] {
  return m.Atts.filter((a) => a.Name.includes(`${m.ID}_Faxpage`));
}
