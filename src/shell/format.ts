/**
 * Text filling for request paths, screen addresses and messages, the labels of
 * an address-book communication, and the message-box drop-down.
 */
import { setOutsideText } from '../platform/ui';

const PLACEHOLDER = /\{(\d+)\}/g;

/**
 * Replaces "{0}", "{1}", ... by the argument of that index. One pass: an
 * inserted argument is never searched again, and "$" in it means nothing.
 * A missing argument comes out as "undefined", as screens reading such
 * addresses expect.
 */
export function format(text: string, ...args: unknown[]): string {
  return text.replace(PLACEHOLDER, (_match, digits: string) => {
    const index = Number(digits);
    return index < args.length ? String(args[index]) : 'undefined';
  });
}

const SUB_TYPE_LABELS = new Map<string, string>([
  ['1', 'MSN'],
  ['2', 'Yahoo!'],
  ['101', 'Web Home Page'],
  ['102', 'Web Link'],
  ['103', 'Facebook'],
  ['104', 'Twitter'],
]);

const CLASS_LABELS = new Map<string, string>([
  ['1', 'Work'],
  ['2', 'After Working Hours - AWH'],
  ['3', 'Emergency Only'],
  ['4', 'Home'],
  ['5', 'Private'],
]);

export type CommunicationCode = number | string | null | undefined;

/** The codes of an address-book communication row, as the server sends them. */
export interface AccountCommunicationCodes {
  SubType?: CommunicationCode;
  Class?: CommunicationCode;
}

/** What the address details screen shows for a communication. */
export interface CommunicationLabels {
  subType?: string;
  classType?: string;
}

function labelOf(table: ReadonlyMap<string, string>, code: CommunicationCode): string | undefined {
  if (typeof code !== 'number' && typeof code !== 'string') return undefined;
  return table.get(String(code));
}

/** Sets the sub-type and class labels; an unknown code leaves that label as it was. */
export function processAccountCommunication(
  target: CommunicationLabels,
  communication: AccountCommunicationCodes,
): void {
  const subType = labelOf(SUB_TYPE_LABELS, communication.SubType);
  if (subType !== undefined) target.subType = subType;
  const classType = labelOf(CLASS_LABELS, communication.Class);
  if (classType !== undefined) target.classType = classType;
}

/** The part of a message box the drop-down reads. */
export interface MessageBoxOption {
  ID?: number | string | null;
  Name?: string | null;
}

export type SelectedBoxId = number | string | null | undefined;

function isNoSelection(id: SelectedBoxId): boolean {
  return id === undefined || id === null || id === 0 || id === '';
}

/**
 * Replaces the options of the drop-down by the boxes. Without a selected id a
 * "Please select" option comes first and is selected. Names are set as text,
 * never as markup.
 */
export function applyMessageBoxesToCombo(
  select: HTMLSelectElement,
  boxes: readonly MessageBoxOption[],
  selectedId: SelectedBoxId,
): void {
  const doc = select.ownerDocument;
  const options: HTMLOptionElement[] = [];
  let selectedIndex = -1;

  if (isNoSelection(selectedId)) {
    const prompt = doc.createElement('option');
    prompt.value = '';
    prompt.textContent = 'Please select';
    selectedIndex = 0;
    options.push(prompt);
  }

  const wanted = isNoSelection(selectedId) ? undefined : String(selectedId);
  for (const box of boxes) {
    const option = doc.createElement('option');
    const id = box.ID === undefined || box.ID === null ? '' : String(box.ID);
    option.value = id;
    setOutsideText(option, box.Name ?? '');
    if (selectedIndex < 0 && wanted !== undefined && id === wanted) selectedIndex = options.length;
    options.push(option);
  }

  const marked = options[selectedIndex];
  if (marked) marked.defaultSelected = true;
  select.replaceChildren(...options);
  // Nothing matched: a drop-down shows its first option, whatever the engine.
  select.selectedIndex = marked ? selectedIndex : options.length > 0 ? 0 : -1;
}
