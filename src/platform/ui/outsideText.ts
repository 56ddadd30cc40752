/**
 * Texts from outside (names, subjects, file names) may carry bidirectional controls: an override
 * (U+202E and kin) reverses what follows it, so "invoice\u202Efdp.exe" reads as "invoiceexe.pdf",
 * and without isolation the reversal runs on into the texts beside it. Every element that shows
 * such a text isolates it (`dir="auto"`); file names lose the controls altogether. Code that puts
 * an outside text on screen does it through `setOutsideText` or `setFileNameText`, as the `text`
 * and `fileName` bindings do.
 */

/** Embeddings, overrides, isolates and the directional marks. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** Sets the element apart in the bidirectional order: nothing in it reorders the text around it. */
export function isolateText(element: Element): void {
  if (!element.hasAttribute('dir')) element.setAttribute('dir', 'auto');
}

/** Shows an outside text as the element's whole text, set apart from what stands beside it. */
export function setOutsideText(element: Element, text: string): void {
  isolateText(element);
  element.textContent = text;
}

/** Shows a file name as the element's text, set apart and without the controls that could disguise its type. */
export function setFileNameText(element: Element, name: string): void {
  setOutsideText(element, withoutBidiControls(name));
}

const PLACEHOLDER = /\{(\d+)\}/g;

/**
 * The app's own sentence with outside texts in its "{0}", "{1}", ... places, each in an element of
 * its own set apart, so that a name cannot reorder the words around it (a missing one is left out).
 */
export function outsideTextIn(sentence: string, ...texts: readonly string[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  let at = 0;
  for (const match of sentence.matchAll(PLACEHOLDER)) {
    fragment.append(sentence.slice(at, match.index));
    const part = document.createElement('span');
    setOutsideText(part, texts[Number(match[1])] ?? '');
    fragment.append(part);
    at = match.index + match[0].length;
  }
  fragment.append(sentence.slice(at));
  return fragment;
}
