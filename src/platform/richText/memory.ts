import type { RichTextCommand, RichTextSurface } from './types';

/** A surface without a page, for unit tests: it keeps the markup and a selection given by the test. */
export interface MemoryRichText extends RichTextSurface {
  /** The selected markup the next case change or command works on; empty for a bare caret. */
  selected: string;
  commands: RichTextCommand[];
  focused: boolean;
}

const IMAGE_SOURCE = /(<img\b[^>]*?\ssrc=)(["'])(.*?)\2/gi;

/** As the page's sanitiser does, markup put in loses its blob: image sources. */
const withoutBlobSources = (markup: string): string =>
  markup.replace(IMAGE_SOURCE, (whole, start: string, quote: string, source: string) =>
    source.trim().toLowerCase().startsWith('blob:') ? `${start}${quote}${quote}` : whole,
  );

export function createMemoryRichText(initial = ''): MemoryRichText {
  let html = initial;
  const surface: MemoryRichText = {
    selected: '',
    commands: [],
    focused: false,
    getHtml: () => html,
    setHtml: (markup) => {
      html = withoutBlobSources(markup);
    },
    insertHtml: (entered) => {
      const markup = withoutBlobSources(entered);
      html = surface.selected && html.includes(surface.selected) ? html.replace(surface.selected, markup) : html + markup;
      surface.selected = '';
    },
    selectionHtml: () => surface.selected,
    selectionText: () => surface.selected.replace(/<[^>]*>/g, ''),
    isCollapsed: () => surface.selected === '',
    command: (name) => void surface.commands.push(name),
    fontFamilies: () => [],
    rewriteImageSources: (rewrite) => {
      html = html.replace(IMAGE_SOURCE, (whole, start: string, quote: string, source: string) => {
        const next = rewrite(source.replace(/&amp;/g, '&'));
        return next === undefined ? whole : `${start}${quote}${next.replace(/&/g, '&amp;')}${quote}`;
      });
    },
    removeStyleProperties: () => undefined,
    focus: () => {
      surface.focused = true;
    },
    blur: () => {
      surface.focused = false;
    },
  };
  return surface;
}
