/**
 * The page's rich-text surface: a contenteditable element of ours. Markup put
 * in, pasted or dropped passes the editor's sanitising profile first; paste and
 * drop are taken over and inserted at the caret.
 */
import { sanitizeEditorMarkup } from '../ui/sanitize';
import type { RichTextCommand, RichTextSurface } from './types';

export interface ContentEditableOptions {
  /** After sanitised pasted or dropped markup has been inserted. */
  onInserted?(kind: 'paste' | 'drop'): void;
}

function escapeText(text: string): string {
  // The ampersand must go first, or the entities made by the later steps would be escaped again.
  // For example, "a<b" and a line break become "a&lt;b<br>".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r?\n/g, '<br>');
}

/** What a clipboard or a drop brings, as markup. */
function transferMarkup(data: DataTransfer | null): string {
  if (!data) return '';
  const html = data.getData('text/html');
  // getData answers an empty string for a format that is not there, so plain text is used only
  // when no HTML came, and is escaped because it is not markup.
  if (html) return html;
  return escapeText(data.getData('text/plain'));
}

export function createContentEditableSurface(
  element: HTMLElement,
  options: ContentEditableOptions = {},
): RichTextSurface {
  const doc = element.ownerDocument;
  element.contentEditable = 'true';
  element.setAttribute('data-foreign-content', '');
  element.style.contain = 'paint';
  // The last selection seen inside the element. Moving the selection elsewhere leaves it as it is;
  // setHtml clears it.
  let kept: Range | undefined;

  const rangeInside = (): Range | undefined => {
    const selection = doc.getSelection();
    if (!selection || selection.rangeCount === 0) return undefined;
    const range = selection.getRangeAt(0);
    // A selection that starts inside and ends outside has its common ancestor outside, so it
    // counts as no selection here.
    return element.contains(range.commonAncestorContainer) ? range : undefined;
  };

  // The caret is remembered so that a toolbar press or a paste lands where the user left it.
  doc.addEventListener('selectionchange', () => {
    const range = rangeInside();
    // The selection's own range changes as the user moves on; the clone stays at this place.
    if (range) kept = range.cloneRange();
  });

  // Besides answering the range, this puts the remembered one back as the document's selection
  // when the live selection is outside the element.
  const currentRange = (): Range | undefined => {
    const range = rangeInside();
    if (range) return range;
    if (kept && element.contains(kept.commonAncestorContainer)) {
      const selection = doc.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(kept);
      return kept;
    }
    return undefined;
  };

  function insertAtCaret(markup: string): void {
    const safe = sanitizeEditorMarkup(markup);
    let range = currentRange();
    // With no live or remembered caret, the markup goes at the end of the content.
    if (!range) {
      range = doc.createRange();
      range.selectNodeContents(element);
      range.collapse(false);
    }
    range.deleteContents();
    const fragment = range.createContextualFragment(safe);
    // Read before the insertion, because insertNode moves the nodes out and leaves the fragment
    // empty.
    const last = fragment.lastChild;
    range.insertNode(fragment);
    if (last) {
      const after = doc.createRange();
      after.setStartAfter(last);
      after.collapse(true);
      const selection = doc.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(after);
      // Updated at once, since selectionchange fires later and another insertion may come before
      // it.
      kept = after.cloneRange();
    }
  }

  element.addEventListener('paste', (event) => {
    event.preventDefault();
    insertAtCaret(transferMarkup(event.clipboardData));
    // Cancelling the default paste also cancels the browser's input event, so listeners are told
    // by hand, before onInserted runs.
    element.dispatchEvent(new Event('input', { bubbles: true }));
    options.onInserted?.('paste');
  });
  element.addEventListener('drop', (event) => {
    event.preventDefault();
    // Not every browser has caretRangeFromPoint; without it the drop lands at the current or
    // remembered caret.
    const at = doc.caretRangeFromPoint?.(event.clientX, event.clientY);
    if (at && element.contains(at.commonAncestorContainer)) {
      const selection = doc.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(at);
    }
    insertAtCaret(transferMarkup(event.dataTransfer));
    element.dispatchEvent(new Event('input', { bubbles: true }));
    options.onInserted?.('drop');
  });

  const view = doc.defaultView;

  return {
    getHtml: () => element.innerHTML,
    setHtml(markup) {
      element.innerHTML = sanitizeEditorMarkup(markup);
      // The remembered range pointed into the content just replaced.
      kept = undefined;
    },
    insertHtml: (markup) => insertAtCaret(markup),
    selectionHtml() {
      const range = rangeInside();
      if (!range || range.collapsed) return '';
      const holder = doc.createElement('div');
      holder.appendChild(range.cloneContents());
      return holder.innerHTML;
    },
    selectionText() {
      const range = rangeInside();
      return range ? range.toString() : '';
    },
    isCollapsed() {
      const range = rangeInside() ?? kept;
      return !range || range.collapsed;
    },
    command(name: RichTextCommand) {
      // Called for its side effect: execCommand works on the document's selection, which a toolbar
      // press may have moved away.
      currentRange();
      // The browser's own editing command keeps the undo stack and the caret.
      doc.execCommand(name, false);
    },
    fontFamilies() {
      const found: string[] = [];
      for (const child of Array.from(element.querySelectorAll<HTMLElement>('*'))) {
        const family = (child.style.fontFamily || view?.getComputedStyle(child).fontFamily || '').toLowerCase();
        if (family && !found.includes(family)) found.push(family);
      }
      return found;
    },
    rewriteImageSources(rewrite) {
      for (const img of Array.from(element.querySelectorAll('img'))) {
        // The attribute gives the source as written, whereas the src property would give it
        // resolved to a full address.
        const next = rewrite(img.getAttribute('src') ?? '');
        if (next !== undefined) img.setAttribute('src', next);
      }
    },
    removeStyleProperties(names) {
      for (const child of Array.from(element.querySelectorAll<HTMLElement>('[style]')))
        for (const name of names) child.style.removeProperty(name);
    },
    focus: () => element.focus(),
    blur: () => element.blur(),
  };
}
