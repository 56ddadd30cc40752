// Bodies refer to their embedded images through a marker that only the server
// address can resolve; offline copies need the pictures themselves.
import { utils } from '../../infrastructure';
import { embeddedImageSources, rewriteEmbeddedImages } from '../../shell';
import { servicesHost } from './frame';

const MAX_PARALLEL_LOADS = 3;

export function normalizeImages(markup: string): string {
  return servicesHost().normalizeEmbededImages(markup);
}

/**
 * Replaces each embedded image's marked source by the picture as a data URL, loading at most
 * three at a time. A picture that cannot be loaded keeps its marker (the server address would
 * carry the token into the copy); `done` runs once every picture has been tried.
 */
export function inlineEmbeddedImages(markup: string, done: (markup: string) => void): void {
  const sources = embeddedImageSources(markup);
  const replacements = new Map<string, string>();
  let next = 0;
  let finished = 0;

  const finish = (): void => {
    done(rewriteEmbeddedImages(markup, (source) => replacements.get(source)));
  };
  const settled = (): void => {
    finished += 1;
    if (finished === sources.length) finish();
    else loadNext();
  };

  const loadNext = (): void => {
    const source = sources[next++];
    if (source === undefined) return;
    const address = servicesHost().embeddedImageAddress(source);
    if (address === undefined) {
      settled();
      return;
    }
    utils.urlToDataUrl(address, (dataUrl) => {
      if (dataUrl) replacements.set(source, dataUrl);
      settled();
    });
  };

  if (sources.length === 0) {
    finish();
    return;
  }
  for (let i = 0; i < Math.min(MAX_PARALLEL_LOADS, sources.length); i++) loadNext();
}
