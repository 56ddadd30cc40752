/**
 * Bodies refer to their embedded images by a marker at the start of an image's source. Only there
 * is it one of the message's images: the same text in another attribute, a style, the text, or
 * further along an address belongs to the body's author, and must never turn into an address with
 * the session token. The markup is read as the browser will read it, in a detached document where
 * nothing loads or runs; a regular expression cannot tell an image's source from text inside
 * another attribute.
 */

/** The marker as bodies carry it. */
export const EMBEDDED_MARKER_TEXT = '##NOVRA.Embedded##';

const MARKER_ANYWHERE = /##NOVRA\.Embedded##/i;
const MARKER_PREFIX = EMBEDDED_MARKER_TEXT.toLowerCase();
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** Whether an image source is an embedded image's: it begins with the marker, in any letter case. */
export function isEmbeddedSource(source: string): boolean {
  return source.slice(0, MARKER_PREFIX.length).toLowerCase() === MARKER_PREFIX;
}

/** What follows the marker: the image's query parameters. */
export function embeddedSourceParameters(source: string): string {
  return source.slice(EMBEDDED_MARKER_TEXT.length);
}

/** The markup read into the body of a detached document; undefined where no parser exists. */
function parsed(markup: string): { doc: Document; guard: ChildNode } | undefined {
  if (typeof DOMParser === 'undefined') return undefined;
  // A leading element keeps a leading <style> or <meta> in the body, as the body renderer reads it.
  const doc = new DOMParser().parseFromString(`<remove></remove>${markup}`, 'text/html');
  const guard = doc.body?.firstChild;
  return guard ? { doc, guard } : undefined;
}

function markedImages(doc: Document): HTMLImageElement[] {
  return Array.from(doc.body.getElementsByTagName('img')).filter(
    (img): img is HTMLImageElement =>
      img.namespaceURI === HTML_NAMESPACE && isEmbeddedSource(img.getAttribute('src') ?? ''),
  );
}

/** The sources of the embedded images, once each, in the order they appear. */
export function embeddedImageSources(markup: string): string[] {
  if (!MARKER_ANYWHERE.test(markup)) return [];
  const read = parsed(markup);
  if (!read) return [];
  return [...new Set(markedImages(read.doc).map((img) => img.getAttribute('src') ?? ''))];
}

/**
 * Gives each embedded image the source `rewrite` answers for its marked one (undefined: left
 * alone); nothing else of the markup changes. Markup without embedded images comes back as it was;
 * where no parser exists, so does every marker.
 */
export function rewriteEmbeddedImages(
  markup: string,
  rewrite: (source: string) => string | undefined,
): string {
  if (!MARKER_ANYWHERE.test(markup)) return markup;
  const read = parsed(markup);
  if (!read) return markup;
  let changed = false;
  for (const img of markedImages(read.doc)) {
    const next = rewrite(img.getAttribute('src') ?? '');
    if (next === undefined) continue;
    img.setAttribute('src', next);
    changed = true;
  }
  if (!changed) return markup;
  read.guard.remove();
  return read.doc.body.innerHTML;
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The way back from the rewriting: every attachment address with a token ("&" raw or as "&amp;"),
 * wherever it stands, becomes the marker again, so that no token is quoted, stored or sent.
 */
export function restoreEmbeddedMarkers(markup: string, attachmentAddress: string): string {
  const address = escapeRegExp(attachmentAddress);
  return markup.replace(
    new RegExp(`${address}\\?token=[^&"'\\s<>]*(?:&amp;|&)`, 'gi'),
    () => EMBEDDED_MARKER_TEXT,
  );
}
