import type { RichTextCommand, RichTextSurface } from './types';

/** A surface without a page, for unit tests: it keeps the markup and a selection given by the test. */
export interface MemoryRichText extends RichTextSurface {
  /** The selected markup the next case change or command works on; empty for a bare caret. */
  selected: string;
  commands: RichTextCommand[];
  focused: boolean;
}

export function createMemoryRichText(initial = ''): MemoryRichText {
  let html = initial;
  const surface: MemoryRichText = {
    selected: '',
    commands: [],
    focused: false,
    getHtml: () => html,
    setHtml: (markup) => {
      html = markup;
    },
    insertHtml: (markup) => {
      html = surface.selected && html.includes(surface.selected) ? html.replace(surface.selected, markup) : html + markup;
      surface.selected = '';
    },
    selectionHtml: () => surface.selected,
    selectionText: () => surface.selected.replace(/<[^>]*>/g, ''),
    isCollapsed: () => surface.selected === '',
    command: (name) => void surface.commands.push(name),
    fontFamilies: () => [],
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
