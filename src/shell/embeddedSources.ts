/**
 * The embedded images of a body found and given new sources from a scan of its tags, without
 * building a document: the offline sync does this for every message it copies, and a parse of a
 * deeply nested body takes the page for seconds. Only what the scan reads as an image's source
 * changes; the replacement written there carries no secret (a picture's data address).
 */
import { scanTags, type ScannedAttribute } from '../platform/ui/markupScan';
import { isEmbeddedSource } from './embeddedImages';

const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|apos|lt|gt));?/gi;
const NAMED: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/** An attribute's text as the browser reads it, for the entities a source address uses. */
function decoded(value: string): string {
  return value.replace(ENTITY, (whole, decimal?: string, hex?: string, name?: string) => {
    const code = decimal ? Number(decimal) : hex ? parseInt(hex, 16) : undefined;
    if (code !== undefined) return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    return NAMED[(name ?? '').toLowerCase()] ?? whole;
  });
}

const escapedValue = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** The source attributes of the body's images that `wanted` picks, in the order they appear. */
function imageSources(
  markup: string,
  wanted: (source: string) => boolean,
): { attribute: ScannedAttribute; source: string }[] {
  const found: { attribute: ScannedAttribute; source: string }[] = [];
  scanTags(markup, ({ name, end, attributes }) => {
    if (end || name !== 'img') return;
    // The first of repeated attributes is the one the browser keeps.
    const attribute = attributes.find((a) => a.name === 'src');
    if (!attribute) return;
    const source = decoded(attribute.value);
    if (wanted(source)) found.push({ attribute, source });
  });
  return found;
}

/** The marked source attributes of the body's images, in the order they appear. */
function markedSources(markup: string): { attribute: ScannedAttribute; source: string }[] {
  if (!/##NOVRA\.Embedded##/i.test(markup)) return [];
  return imageSources(markup, isEmbeddedSource);
}

/** The sources of the embedded images, once each, in the order they appear. */
export function scannedEmbeddedSources(markup: string): string[] {
  return [...new Set(markedSources(markup).map(({ source }) => source))];
}

function replaced(
  markup: string,
  found: readonly { attribute: ScannedAttribute; source: string }[],
  rewrite: (source: string) => string | undefined,
): string {
  const parts: string[] = [];
  let at = 0;
  for (const { attribute, source } of found) {
    const next = rewrite(source);
    if (next === undefined) continue;
    const quoted = /["']/.test(markup[attribute.valueStart - 1] ?? '');
    parts.push(markup.slice(at, attribute.valueStart), quoted ? escapedValue(next) : `"${escapedValue(next)}"`);
    at = attribute.valueEnd;
  }
  if (parts.length === 0) return markup;
  parts.push(markup.slice(at));
  return parts.join('');
}

/**
 * Gives each embedded image the source `rewrite` answers for its marked one (undefined: left
 * alone); nothing else of the markup changes.
 */
export function replaceEmbeddedSources(
  markup: string,
  rewrite: (source: string) => string | undefined,
): string {
  return replaced(markup, markedSources(markup), rewrite);
}

/** As `replaceEmbeddedSources`, for the source of every image, marked or not. */
export function replaceImageSources(markup: string, rewrite: (source: string) => string | undefined): string {
  return replaced(markup, imageSources(markup, () => true), rewrite);
}
