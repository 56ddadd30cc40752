/**
 * The body editor of the composer: its events copy the body into the model,
 * pastes are cleaned, and on Android a formatting toolbar works on the
 * selection without taking it away from the body.
 */
import { createContentEditableSurface } from '../../platform/richText';
import type { MessageComposition } from './composition';
import { clearProblematicBodyData } from './composition';

export const BODY_IDS = {
  body: 'message-compose-body',
  toolbar: 'formatting-toolbar',
  fonts: 'fonts-command-group',
} as const;

/**
 * Used after a focus and after a resize, so that the window and the toolbar are measured once the
 * layout has had time to settle.
 */
const TOOLBAR_DELAY_MS = 500;
/**
 * One key press can raise several of these. Each only restarts the deferred copy, so a burst still
 * ends in a single write to the model.
 */
const BODY_EVENTS = ['input', 'keydown', 'keyup', 'click', 'change'] as const;

/**
 * These are the values of the data-command attributes in the toolbar's markup. The click handler
 * casts the attribute without checking it; a value outside this list matches no case in
 * handleCommand.
 */
export type ToolbarCommand = 'done' | 'bold' | 'italic' | 'underline' | 'upper' | 'lower';

export interface BodyEditorHost {
  isAndroid(): boolean;
  hideFormattingToolbar(): boolean;
  /** The app's fonts. */
  fonts(): readonly string[];
  /** Markup made plain text and back: line breaks kept, links written out, other tags dropped. */
  toText(markup: string): string;
  fromText(text: string): string;
  window(): Window;
}

export interface BodyEditor {
  attach(view: HTMLElement): void;
  /** The font strip: the app's fonts, then the families met in the body before the reset. */
  rebuildFonts(fontsBefore: readonly string[]): void;
  /** Cleans the body after a paste landed. */
  cleanPaste(): void;
  handleCommand(command: ToolbarCommand): void;
  syncHtmlEditorFormattings(): void;
  toolbarScroll(): void;
  /** Whether the toolbar is offered in this run. */
  readonly toolbarOffered: boolean;
}

export function createBodyEditor(composition: MessageComposition, host: () => BodyEditorHost): BodyEditor {
  const model = composition.model;
  let body: HTMLElement | null = null;
  let toolbar: HTMLElement | null = null;
  // The element the current press began on. Null means that no press is open, and a click is then
  // ignored.
  let touchStart: EventTarget | null = null;
  let offered = false;
  let toolbarTimer: ReturnType<typeof setTimeout> | undefined;

  // Sets the top so that the toolbar ends at the window height less the header's, plus one pixel.
  // With a window of 700, a header of 50 and a toolbar of 40 that is 651 - 40 = 611px; in a very
  // low window it stops at 0.
  function placeToolbar(): void {
    if (!toolbar) return;
    const header = body?.closest('[data-role="view"]')?.querySelector<HTMLElement>('.kv-header');
    const top = host().window().innerHeight - (header?.offsetHeight ?? 0) + 1;
    toolbar.style.top = `${Math.max(0, top - toolbar.offsetHeight)}px`;
  }

  // Replaces the whole style attribute of the elements inside the new message block, keeping only
  // weight and slant. The quoted original lies outside that block and keeps its look.
  function newMessageStyles(): void {
    if (!body) return;
    const view = host().window();
    for (const element of Array.from(body.querySelectorAll<HTMLElement>('.newMessage *'))) {
      const computed = view.getComputedStyle(element);
      // An inline value wins; otherwise the computed one carries over a weight that comes from a
      // tag or a parent. Both are read before setAttribute wipes the old style.
      const weight = element.style.fontWeight || computed.fontWeight;
      const style = element.style.fontStyle || computed.fontStyle;
      element.setAttribute('style', `font-weight: ${weight}; font-style: ${style}; color: #000`);
      element.removeAttribute('face');
      element.removeAttribute('size');
    }
  }

  const editor: BodyEditor = {
    get toolbarOffered() {
      return offered;
    },

    // Expects one call per view, since each call adds its own listeners. Without a body element it
    // leaves composition.editor as it was.
    attach(view) {
      body = view.querySelector<HTMLElement>(`#${BODY_IDS.body}`);
      toolbar = view.querySelector<HTMLElement>(`#${BODY_IDS.toolbar}`);
      if (!body) return;
      composition.editor = createContentEditableSurface(body, { onInserted: () => editor.cleanPaste() });
      for (const type of BODY_EVENTS) body.addEventListener(type, () => composition.deferedOnBodyChanged());
      const h = host();
      offered = h.isAndroid() && !h.hideFormattingToolbar();
      if (!toolbar) return;
      toolbar.hidden = true;
      if (!offered) return;
      body.addEventListener('focus', () => {
        editor.syncHtmlEditorFormattings();
        clearTimeout(toolbarTimer);
        toolbarTimer = setTimeout(() => {
          if (!toolbar) return;
          // The toolbar is shown before it is placed, because a hidden element has no height to
          // measure.
          toolbar.hidden = false;
          placeToolbar();
        }, TOOLBAR_DELAY_MS);
      });
      host()
        .window()
        .addEventListener('resize', () => setTimeout(placeToolbar, TOOLBAR_DELAY_MS));
      // A press on the toolbar must not take the selection away from the body.
      toolbar.addEventListener('pointerdown', (press) => {
        touchStart = press.target;
        press.preventDefault();
      });
      // A finger that moves is scrolling the strip, not pressing a button, so the press is
      // dropped. Mouse movement between press and click is harmless and does not count.
      toolbar.addEventListener('pointermove', (move) => {
        if (move.pointerType === 'touch') touchStart = null;
      });
      toolbar.addEventListener('click', (tap) => {
        tap.preventDefault();
        const target = tap.target as Element | null;
        const button = target?.closest?.<HTMLElement>('[data-command]');
        // The press may have started on a child of the button, such as the letter inside it, so
        // containment is tested and not equality. A press on one button released on another runs
        // nothing.
        if (!button || !touchStart || !(touchStart instanceof Node) || !button.contains(touchStart)) return;
        touchStart = null;
        editor.handleCommand(button.getAttribute('data-command') as ToolbarCommand);
      });
      // Scroll events do not bubble, so the strip itself needs the listener.
      toolbar.querySelector(`#${BODY_IDS.fonts}`)?.addEventListener('scroll', () => editor.toolbarScroll());
      document.addEventListener('selectionchange', () => editor.syncHtmlEditorFormattings());
    },

    rebuildFonts(fontsBefore) {
      const strip = toolbar?.querySelector<HTMLElement>(`#${BODY_IDS.fonts}`) ?? document.getElementById(BODY_IDS.fonts);
      if (!strip) return;
      const families: string[] = [];
      // The app's fonts come first and keep their order; names are compared in lower case, so
      // Arial and arial give one entry.
      for (const family of [...host().fonts(), ...fontsBefore]) {
        const name = family.toLowerCase();
        if (name && !families.includes(name)) families.push(name);
      }
      strip.replaceChildren();
      families.forEach((family, index) => {
        if (index > 0) strip.append(' | ');
        const entry = document.createElement('span');
        entry.className = 'font-entry';
        entry.textContent = family.replace(/'/g, '');
        entry.style.fontFamily = family;
        strip.append(entry);
      });
    },

    cleanPaste() {
      composition.deferedOnBodyChanged();
      // The zero delay lets the browser finish inserting before the markup is read.
      setTimeout(() => {
        const surface = composition.editor;
        const before = surface.getHtml();
        if (model.messageFormat === 'TEXT') {
          const h = host();
          const plain = h.fromText(h.toText(before));
          if (plain !== before) surface.setHtml(plain);
        }
        clearProblematicBodyData(surface);
        newMessageStyles();
        // A second deferral when the cleaning changed something restarts the wait, so the model
        // receives the cleaned markup and not the pasted one.
        if (surface.getHtml() !== before) composition.deferedOnBodyChanged();
      }, 0);
    },

    handleCommand(command) {
      const surface = composition.editor;
      switch (command) {
        case 'done':
          surface.blur();
          if (toolbar) toolbar.hidden = true;
          break;
        case 'bold':
        case 'italic':
        case 'underline':
          surface.command(command);
          // A formatting command need not raise any of the body's listened events, so the copy is
          // asked for here.
          composition.deferedOnBodyChanged();
          break;
        case 'upper':
          model.toUpperCase();
          break;
        case 'lower':
          model.toLowerCase();
          break;
      }
      editor.syncHtmlEditorFormattings();
    },

    syncHtmlEditorFormattings() {
      if (!toolbar) return;
      const collapsed = composition.editor.isCollapsed();
      toolbar.classList.toggle('sel-collapsed', collapsed);
      toolbar.classList.toggle('sel-expanded', !collapsed);
    },

    toolbarScroll() {
      touchStart = null;
    },
  };
  return editor;
}
