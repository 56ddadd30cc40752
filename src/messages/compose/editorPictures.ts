/**
 * The editor's embedded pictures. Bodies refer to them by a marker; the editor shows each through
 * a blob: address of bytes the app fetched with the session token in the request header, so no
 * secret ever stands in the editor's markup. Whatever is stored or sent gets the marker back.
 */
import { replaceImageSources, scannedEmbeddedSources } from '../../shell';
import type { RichTextSurface } from '../../platform/richText';

/** One embedded picture by its marked source; `done` gets nothing when it cannot be had. */
export type EmbeddedImageFetch = (source: string, done: (picture?: Blob) => void) => void;

export interface EditorPictures {
  /** Fetches the pictures the editor still shows by their marker. */
  load(): void;
  /** The markup with the marker back in place of each picture's address. */
  withMarkers(markup: string): string;
  /** Frees every address; pictures still on their way are dropped. */
  release(): void;
}

export function createEditorPictures(editor: () => RichTextSurface, fetch: EmbeddedImageFetch): EditorPictures {
  /** The marked source of each address handed out. */
  let markers = new Map<string, string>();
  /** The sources being fetched for the present body. */
  let loading = new Set<string>();
  let round = 0;

  return {
    load() {
      const current = round;
      for (const source of scannedEmbeddedSources(editor().getHtml())) {
        if (loading.has(source)) continue;
        loading.add(source);
        fetch(source, (picture) => {
          if (current !== round) return;
          loading.delete(source);
          if (!picture) return;
          const address = URL.createObjectURL(picture);
          markers.set(address, source);
          editor().rewriteImageSources((shown) => (shown === source ? address : undefined));
        });
      }
    },

    withMarkers(markup) {
      if (markers.size === 0) return markup;
      return replaceImageSources(markup, (source) => markers.get(source));
    },

    release() {
      for (const address of markers.keys()) URL.revokeObjectURL(address);
      markers = new Map();
      loading = new Set();
      round += 1;
    },
  };
}
