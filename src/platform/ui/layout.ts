/**
 * Layout helpers: the split view that shows one to three panes side by side,
 * and the title of a view's header bar.
 */
import type { Pane } from './pane';

/** A row of panes of which some show. */
export class SplitView {
  constructor(readonly element: HTMLElement) {
    element.classList.add('kv-split');
  }

  /** The pane elements, in order. */
  paneElements(): HTMLElement[] {
    return Array.from(this.element.children).filter(
      (e): e is HTMLElement => e instanceof HTMLElement && e.classList.contains('kv-pane'),
    );
  }

  /** Shows or hides one pane. */
  setVisible(pane: Pane | HTMLElement, visible: boolean): void {
    const element = pane instanceof HTMLElement ? pane : pane.element;
    element.hidden = !visible;
    this.sync();
  }

  /** Whether a pane shows. */
  isVisible(pane: Pane | HTMLElement): boolean {
    return !(pane instanceof HTMLElement ? pane : pane.element).hidden;
  }

  /** Shows the first `count` panes (1 to 3) and hides the rest. */
  showPanes(count: 1 | 2 | 3): void {
    this.paneElements().forEach((e, i) => {
      e.hidden = i >= count;
    });
    this.sync();
  }

  private sync(): void {
    this.element.dataset.panes = String(this.paneElements().filter((e) => !e.hidden).length);
  }
}

/** Sets the title text of the header bar(s) below root (elements of class `kv-view-title`). */
export function setViewTitle(root: ParentNode, title: string): void {
  for (const element of Array.from(root.querySelectorAll('.kv-view-title'))) element.textContent = title;
}
