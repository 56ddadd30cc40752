/**
 * Texts from outside (names, subjects, file names) may carry bidirectional controls: an override
 * (U+202E and kin) reverses what follows it, so "invoice\u202Efdp.exe" reads as "invoiceexe.pdf",
 * and without isolation the reversal runs on into the texts beside it. Every element that shows
 * such a text isolates it (`dir="auto"`); file names lose the controls altogether.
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
