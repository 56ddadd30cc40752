/**
 * Bodies refer to their embedded images by a marker at the start of an image's source. Only there
 * is it one of the message's images: the same text in another attribute, a style, the text, or
 * further along an address belongs to the body's author.
 */

/** The marker as bodies carry it. */
export const EMBEDDED_MARKER_TEXT = '##NOVRA.Embedded##';

const MARKER_PREFIX = EMBEDDED_MARKER_TEXT.toLowerCase();

/** Whether an image source is an embedded image's: it begins with the marker, in any letter case. */
export function isEmbeddedSource(source: string): boolean {
  return source.slice(0, MARKER_PREFIX.length).toLowerCase() === MARKER_PREFIX;
}

/** What follows the marker: the image's query parameters. */
export function embeddedSourceParameters(source: string): string {
  return source.slice(EMBEDDED_MARKER_TEXT.length);
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every attachment address with a token ("&" raw or as "&amp;"), wherever it stands, becomes the
 * marker again, so that no token is quoted, stored or sent.
 */
export function restoreEmbeddedMarkers(markup: string, attachmentAddress: string): string {
  const address = escapeRegExp(attachmentAddress);
  return markup.replace(
    new RegExp(`${address}\\?token=[^&"'\\s<>]*(?:&amp;|&)`, 'gi'),
    () => EMBEDDED_MARKER_TEXT,
  );
}
