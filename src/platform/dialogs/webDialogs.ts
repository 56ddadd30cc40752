/*
 * Builds modal dialogs from DOM elements and shows them one at a time per layer. The three public
 * calls share one route: they fill in default labels, queue a request, and when its turn comes
 * show() puts the dialog into the document and returns a promise. A click or a key press closes
 * it, which removes the elements, gives the focus back and settles that promise, and so lets the
 * queue go on. A dialog left unanswered holds back those queued behind it.
 */
import './dialogs.css';
import type { DialogsLayer, PromptAnswer } from './types';

interface DialogContent {
  message: string;
  title: string;
  buttons: readonly string[];
  /** Present for a prompt: the text the field starts with. */
  input?: string;
}

/** Runs dialogs one after the other, so that two never show at once. */
export class DialogQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(open: () => Promise<T>): Promise<T> {
    const next = this.tail.then(open, open);
    // The chain swallows a failure so that later dialogs still open, while the caller sees it
    // through next.
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * Shared by the instances in this module, so element ids do not repeat when several layers use one
 * document.
 */
let dialogCount = 0;

/** The dialog's backdrop and box with its title (when there is one) and message, still without buttons. */
export function dialogBox(
  doc: Document,
  id: string,
  title: string,
  message: string,
): { backdrop: HTMLElement; box: HTMLElement; text: HTMLElement } {
  const backdrop = doc.createElement('div');
  backdrop.className = 'kv-dialog-backdrop';
  const box = doc.createElement('div');
  box.className = 'kv-dialog';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  // Lets the box itself take the focus from code, for a dialog with nothing focusable in it,
  // without adding it to the Tab order.
  box.tabIndex = -1;

  const text = doc.createElement('p');
  text.id = `${id}-message`;
  text.className = 'kv-dialog__message';
  text.textContent = message;
  if (title) {
    const heading = doc.createElement('h2');
    heading.id = `${id}-title`;
    heading.className = 'kv-dialog__title';
    heading.textContent = title;
    box.append(heading);
    box.setAttribute('aria-labelledby', heading.id);
    box.setAttribute('aria-describedby', text.id);
  } else {
    box.setAttribute('aria-labelledby', text.id);
  }
  box.append(text);
  backdrop.append(box);
  return { backdrop, box, text };
}

/** The app's own accessible modal dialogs, for the browser. */
export class WebDialogs implements DialogsLayer {
  private readonly queue = new DialogQueue();

  constructor(private readonly doc: Document = document) {}

  async alert(message: string, title: string, buttonLabel = 'OK'): Promise<void> {
    await this.queue.run(() => this.show({ message, title, buttons: [buttonLabel] }));
  }

  async confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number> {
    const buttons = buttonLabels.length > 0 ? buttonLabels : ['OK'];
    return (await this.queue.run(() => this.show({ message, title, buttons }))).buttonIndex;
  }

  prompt(
    message: string,
    title: string,
    buttonLabels: readonly string[],
    defaultText: string,
  ): Promise<PromptAnswer> {
    const buttons = buttonLabels.length > 0 ? buttonLabels : ['OK', 'Cancel'];
    return this.queue.run(() => this.show({ message, title, buttons, input: defaultText }));
  }

  private show(content: DialogContent): Promise<PromptAnswer> {
    const doc = this.doc;
    const id = `kv-dialog-${++dialogCount}`;
    // Read before the dialog takes the focus, and when its turn in the queue has come, so it is
    // the element in use just before this dialog.
    const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

    const { backdrop, box, text } = dialogBox(doc, id, content.title, content.message);

    let input: HTMLInputElement | undefined;
    if (content.input !== undefined) {
      input = doc.createElement('input');
      input.type = 'text';
      input.className = 'kv-dialog__input';
      input.value = content.input;
      input.setAttribute('aria-labelledby', text.id);
      box.append(input);
    }

    const row = doc.createElement('div');
    row.className = 'kv-dialog__buttons';
    const buttons = content.buttons.map((label) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'kv-dialog__button';
      button.textContent = label;
      row.append(button);
      return button;
    });
    box.append(row);
    const focusable: HTMLElement[] = input ? [input, ...buttons] : buttons;

    return new Promise<PromptAnswer>((resolve) => {
      const close = (buttonIndex: number): void => {
        // Taken off first, or giving the focus back would count as focus straying out of the
        // dialog.
        doc.removeEventListener('focusin', keepFocus, true);
        backdrop.remove();
        if (previous?.isConnected) previous.focus();
        resolve({ buttonIndex, input: input?.value ?? '' });
      };
      const keepFocus = (event: FocusEvent): void => {
        if (event.target instanceof Node && box.contains(event.target)) return;
        focusable[0]?.focus();
      };
      buttons.forEach((button, index) => button.addEventListener('click', () => close(index + 1)));
      box.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          close(0);
        } else if (event.key === 'Tab') {
          event.preventDefault();
          // With a field and two buttons the ring has 3 places: Shift+Tab at 0 gives (0 - 1 + 3) %
          // 3 = 2, the last button. Adding the length keeps the remainder from going negative. If
          // the box itself has the focus, at is -1 and the first element is taken.
          const at = focusable.indexOf(doc.activeElement as HTMLElement);
          const step = event.shiftKey ? -1 : 1;
          const next = (at + step + focusable.length) % focusable.length;
          focusable[at < 0 ? 0 : next]?.focus();
        } else if (event.key === 'Enter' && event.target === input) {
          event.preventDefault();
          close(1);
        }
      });
      doc.body.append(backdrop);
      doc.addEventListener('focusin', keepFocus, true);
      // Has to follow the append, as an element outside the document cannot take the focus.
      (focusable[0] ?? box).focus();
    });
  }
}
