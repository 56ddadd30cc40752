/**
 * The information toast at the foot of the screen. Plain text is shown as text;
 * markup (links) only comes from the `markup` template, which escapes every value
 * put into it, so nothing from the server or the user turns into markup here.
 */

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with the five markup characters replaced by their entities. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * A plain-text body as markup: "<", ">" and "&" stay characters (an address written
 * "Name <a@b>" is no tag), and every line break, of any platform, becomes "<br/>".
 */
export function textToMarkup(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br/>');
}

const TRUSTED: unique symbol = Symbol('markup');

/** Markup made by the app's own template; build it with `markup`. */
export class ToastMarkup {
  readonly html: string;

  constructor(token: typeof TRUSTED, html: string) {
    if (token !== TRUSTED) throw new Error('Markup is made with the markup template only.');
    this.html = html;
  }

  toString(): string {
    return this.html;
  }
}

/** Template tag: the literal parts are the app's markup, every value is escaped (nested markup is kept). */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): ToastMarkup {
  let html = strings[0] ?? '';
  values.forEach((value, i) => {
    html += value instanceof ToastMarkup ? value.html : escapeHtml(String(value ?? ''));
    html += strings[i + 1] ?? '';
  });
  return new ToastMarkup(TRUSTED, html);
}

export type ToastContent = string | ToastMarkup | Node;

export interface InfoMessages {
  /** Shows the content for five seconds; a new show replaces it and restarts the time. */
  show(content: ToastContent): void;
  /** Hides the toast now. */
  reset(): void;
}

export const TOAST_ID = 'undo-pending-message';
export const TOAST_DURATION_MS = 5000;
const SHOWN = 'kv-toast--shown';
const INSTANT = 'kv-toast--instant';

export function createInfoMessages(getDocument: () => Document | undefined): InfoMessages {
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let parts: { box: HTMLElement; content: HTMLElement } | undefined;

  function elements(): { box: HTMLElement; content: HTMLElement } | undefined {
    const doc = getDocument();
    if (!doc) return undefined;
    if (parts?.box.isConnected) return parts;
    let box = doc.getElementById(TOAST_ID);
    if (!box) {
      box = doc.createElement('div');
      box.id = TOAST_ID;
      doc.body.append(box);
    }
    box.classList.add('kv-toast');
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.setAttribute('aria-atomic', 'true');
    let content = box.firstElementChild as HTMLElement | null;
    if (!content) {
      content = doc.createElement('div');
      box.append(content);
    }
    content.classList.add('kv-toast__content');
    // A tap anywhere on the toast hides it; links inside run their own handlers as well.
    box.addEventListener('click', reset);
    parts = { box, content };
    return parts;
  }

  function cancelTimer(): void {
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = undefined;
  }

  function hide(): void {
    parts?.box.classList.remove(SHOWN);
  }

  function reset(): void {
    cancelTimer();
    hide();
  }

  function show(content: ToastContent): void {
    cancelTimer();
    const found = elements();
    if (!found) return;
    const { box, content: area } = found;
    // Back to rest at once, without the hiding movement, before the new content slides in.
    box.classList.add(INSTANT);
    box.classList.remove(SHOWN);
    if (typeof content === 'string') area.textContent = content;
    else if (content instanceof ToastMarkup) area.innerHTML = content.html;
    else area.replaceChildren(content);
    void box.offsetHeight;
    box.classList.remove(INSTANT);
    box.classList.add(SHOWN);
    hideTimer = setTimeout(() => {
      hideTimer = undefined;
      hide();
    }, TOAST_DURATION_MS);
  }

  return { show, reset };
}
