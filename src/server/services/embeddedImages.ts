// Bodies refer to their embedded images through a marker that only the server
// address can resolve; offline copies need the pictures themselves.
import { utils } from '../../infrastructure';
import { servicesHost } from './frame';

const MARKED_SOURCE = /(\bsrc\s*=\s*)(["'])(##NOVRA\.Embedded##[^"']*)\2/gi;
const MAX_PARALLEL_LOADS = 3;

export function normalizeImages(markup: string): string {
  return servicesHost().normalizeEmbededImages(markup);
}

/**
 * Replaces each marked image source by the picture as a data URL, loading at
 * most three at a time. A picture that cannot be loaded keeps its marker
 * (the server address would carry the token into the copy); `done` runs
 * once every picture has been tried.
 */
export function inlineEmbeddedImages(markup: string, done: (markup: string) => void): void {
  const sources = [...new Set(Array.from(markup.matchAll(MARKED_SOURCE), (match) => match[3] ?? ''))];
  const replacements = new Map<string, string>();
  let next = 0;
  let finished = 0;

  const finish = (): void => {
    done(
      markup.replace(MARKED_SOURCE, (_all, prefix: string, quote: string, source: string) => {
        return `${prefix}${quote}${replacements.get(source) ?? source}${quote}`;
      }),
    );
  };

  const loadNext = (): void => {
    const source = sources[next++];
    if (source === undefined) return;
    // Attribute values may carry "&amp;"; the loader needs the plain address.
    const address = normalizeImages(source).replace(/&amp;/gi, '&');
    utils.urlToDataUrl(address, (dataUrl) => {
      if (dataUrl) replacements.set(source, dataUrl);
      finished += 1;
      if (finished === sources.length) finish();
      else loadNext();
    });
  };

  if (sources.length === 0) {
    finish();
    return;
  }
  for (let i = 0; i < Math.min(MAX_PARALLEL_LOADS, sources.length); i++) loadNext();
}
