/** Small pieces the register screens share: finding and filling their elements, the "no items" mark, answer guards. */
import { icon, setOutsideText } from '../platform/ui';
import { createStaleAnswerGuard } from '../infrastructure';
import { registersHost } from './host';

export function find<T extends HTMLElement = HTMLElement>(root: ParentNode, selector: string): T | null {
  return root.querySelector<T>(selector);
}

/** Sets an element's text; outside texts are always text, never markup, and set apart. */
export function setText(root: ParentNode, selector: string, text: string): void {
  const element = find(root, selector);
  if (element) setOutsideText(element, text);
}

export function setShown(element: Element | null | undefined, shown: boolean): void {
  if (element instanceof HTMLElement) element.hidden = !shown;
}

export function showAll(root: ParentNode, selector: string, shown: boolean): void {
  for (const element of Array.from(root.querySelectorAll(selector))) setShown(element, shown);
}

export const NO_ITEMS_ID = 'no-items-found';

/** The empty-file mark with its text in place of the rows; removed before every request. */
export function showNoItems(list: HTMLElement, shown: boolean, text = ''): void {
  const host = list.parentElement;
  if (!host) return;
  host.querySelector(`#${NO_ITEMS_ID}`)?.remove();
  if (!shown) return;
  const mark = document.createElement('div');
  mark.id = NO_ITEMS_ID;
  mark.className = 'no-items-found kv-empty';
  mark.setAttribute('role', 'status');
  mark.appendChild(icon('file'));
  const said = document.createElement('span');
  said.textContent = text;
  mark.appendChild(said);
  host.appendChild(mark);
}

/** Answers only for the latest read: a late answer for a record no longer shown is dropped. */
export function latestOnly(): { begin(): () => boolean } {
  const guard = createStaleAnswerGuard({ connection: registersHost().connection });
  return {
    begin() {
      const read = guard.begin();
      return () => read.isCurrent();
    },
  };
}

/** A form field's value as text. */
export function valueOf(root: ParentNode, selector: string): string {
  const field = find<HTMLInputElement | HTMLSelectElement>(root, selector);
  return field ? field.value.trim() : '';
}

/** The options of a choice that are chosen, read from the options themselves. */
export function selectedOf(select: HTMLSelectElement): HTMLOptionElement[] {
  return Array.from(select.options).filter((option) => option.selected);
}

/** The chosen options of a multiple choice, as values and texts. */
export function chosenOptions(select: HTMLSelectElement | null): { values: string[]; texts: string[] } {
  const chosen = select ? selectedOf(select) : [];
  return { values: chosen.map((o) => o.value), texts: chosen.map((o) => o.textContent ?? '') };
}

/** Replaces a choice's options; outside texts become option text. */
export function fillOptions(
  select: HTMLSelectElement | null,
  options: ReadonlyArray<{ value: string; text: string }>,
): void {
  if (!select) return;
  select.replaceChildren(
    ...options.map(({ value, text }) => {
      const option = document.createElement('option');
      option.value = value;
      setOutsideText(option, text);
      return option;
    }),
  );
}
