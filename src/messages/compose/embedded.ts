/**
 * Bodies refer to their embedded images by a marker; in the editor the marker
 * is the attachment operation's address with the session token. Whatever is
 * stored or sent gets the marker back, so no token leaves the editor.
 */
export const EMBEDDED_MARKER = '##NOVRA.Embedded##';

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every "<attachment address>?token=...&" (the "&" raw or as "&amp;") becomes the marker again. */
export function denormalizeEmbeddedImages(markup: string, attachmentAddress: string): string {
  if (!markup) return markup;
  const address = escapeRegExp(attachmentAddress);
  const pattern = new RegExp(`${address}\\?token=[^&"'<>\\s]*(?:&amp;|&)`, 'gi');
  return markup.replace(pattern, EMBEDDED_MARKER);
}
