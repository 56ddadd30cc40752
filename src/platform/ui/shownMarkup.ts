/**
 * Markup as the html binding shows it. The sanitiser (DOMPurify) is fetched the first time such
 * markup is shown, so pages that show none do not load it; until it has come nothing is drawn,
 * then the latest markup bound to the element.
 */
import { reportUiError } from './environment';

type Sanitize = (markup: string) => string | undefined;

let sanitize: Sanitize | undefined;
let loading: Promise<Sanitize> | undefined;
const waiting = new WeakMap<Element, string>();

/** Fetches the sanitiser of shown markup; a screen that binds such markup may ask for it first. */
export function loadShownMarkupSanitizer(): Promise<void> {
  loading ??= import('./sanitize').then(
    (code) => (sanitize = code.sanitizeShown),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading.then(() => undefined);
}

function draw(element: HTMLElement, markup: string, sanitizer: Sanitize): void {
  // Without a working sanitiser the markup is shown as text, never inserted raw.
  const safe = sanitizer(markup);
  if (safe === undefined) element.textContent = markup;
  else element.innerHTML = safe;
}

/** Shows the markup in the element, sanitised. */
export function showMarkup(element: HTMLElement, markup: string): void {
  if (sanitize) {
    draw(element, markup, sanitize);
    return;
  }
  const first = !waiting.has(element);
  waiting.set(element, markup);
  if (!first) return;
  element.replaceChildren();
  loadShownMarkupSanitizer().then(
    () => {
      const latest = waiting.get(element);
      waiting.delete(element);
      if (latest !== undefined && sanitize) draw(element, latest, sanitize);
    },
    (error: unknown) => {
      waiting.delete(element);
      reportUiError(error);
    },
  );
}
