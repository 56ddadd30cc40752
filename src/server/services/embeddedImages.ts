// Bodies refer to their embedded images through a marker; the app fetches each picture itself,
// the session token in the request header, and never writes an address with the token into markup.
import { embeddedSourceParameters, replaceEmbeddedSources, scannedEmbeddedSources } from '../../shell';
import { exchange, serverAddress, type QueryPair } from './frame';

const MAX_PARALLEL_LOADS = 3;

/** The image's own query parameters, read and written again: nothing else of the body reaches the address. */
function pictureQuery(source: string): QueryPair[] {
  const pairs: QueryPair[] = [];
  for (const [name, value] of new URLSearchParams(embeddedSourceParameters(source))) {
    if (name !== '' && name.toLowerCase() !== 'token') pairs.push([name, value]);
  }
  return pairs;
}

/** One embedded image of a body, by its marked source; `done` gets nothing when it cannot be had. */
export function embeddedImage(source: string, done: (picture?: Blob) => void): void {
  exchange<unknown>({
    url: serverAddress('Message/Attachment', pictureQuery(source)),
    binary: true,
    success: (answer) => done(answer instanceof Blob && answer.size > 0 ? answer : undefined),
    failure: () => done(undefined),
  });
}

/** The picture as a data address; read from its bytes, as FileReader is missing outside browsers. */
function asDataUrl(picture: Blob, done: (dataUrl?: string) => void): void {
  picture.arrayBuffer().then(
    (buffer) => {
      const bytes = new Uint8Array(buffer);
      let binary = '';
      for (let at = 0; at < bytes.length; at += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      done(`data:${picture.type};base64,${btoa(binary)}`);
    },
    () => done(),
  );
}

/**
 * Replaces each embedded image's marked source by the picture as a data URL, loading at most
 * three at a time, without parsing the body. A picture that cannot be loaded keeps its marker;
 * `done` runs once every picture has been tried.
 */
export function inlineEmbeddedImages(markup: string, done: (markup: string) => void): void {
  const sources = scannedEmbeddedSources(markup);
  const replacements = new Map<string, string>();
  let next = 0;
  let finished = 0;

  const finish = (): void => {
    done(replaceEmbeddedSources(markup, (source) => replacements.get(source)));
  };
  const settled = (): void => {
    finished += 1;
    if (finished === sources.length) finish();
    else loadNext();
  };

  const loadNext = (): void => {
    const source = sources[next++];
    if (source === undefined) return;
    embeddedImage(source, (picture) => {
      if (!picture) {
        settled();
        return;
      }
      asDataUrl(picture, (dataUrl) => {
        if (dataUrl?.startsWith('data:image/')) replacements.set(source, dataUrl);
        settled();
      });
    });
  };

  if (sources.length === 0) {
    finish();
    return;
  }
  for (let i = 0; i < Math.min(MAX_PARALLEL_LOADS, sources.length); i++) loadNext();
}
