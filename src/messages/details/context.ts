/**
 * What every part of the details screen shares, one copy each: the host the
 * composition root hands over, the one details model, the stale-answer guard,
 * the screen's element with its lookups, and the assembled `messageDetails`
 * through which the parts call one another.
 */
import { createStaleAnswerGuard, type StaleAnswerGuard } from '../../infrastructure';
import type { MessageDetailsHost } from './host';
import type { messageDetails } from './messageDetails';
import { createDetailsModel, type DetailsModel } from './model';

export const DETAILS_VIEW_ID = 'messageDetails';
export const BODY_SCROLLER_ID = 'details-body-scroller';

let host: MessageDetailsHost | undefined;

export function setHost(next: MessageDetailsHost): void {
  host = next;
}

export function connected(): MessageDetailsHost {
  if (!host) throw new Error('Message details are used before they are connected');
  return host;
}

/** The host when connected; lookups of the page make do without it. */
export function currentHost(): MessageDetailsHost | undefined {
  return host;
}

type MessageDetails = typeof messageDetails;

let assembled: MessageDetails | undefined;
let switchFormat: (() => void) | undefined;

/**
 * Binds the assembled object, so that the parts reach each other's operations through it
 * (one that is replaced on it is the one that runs), and the model's format switch.
 */
export function bindDetails(object: MessageDetails, toggleBodyType: () => void): void {
  assembled = object;
  switchFormat = toggleBodyType;
}

export function details(): MessageDetails {
  if (!assembled) throw new Error('Message details are used before they are assembled');
  return assembled;
}

const attachmentPicker = (): boolean => connected().currentViewParams()?.['attachementsSelector'] !== undefined;

/** The user asked for the shown message's pictures though the format leaves them out. */
let imagesRevealed = false;

export function shownImagesRevealed(): boolean {
  return imagesRevealed;
}

export function revealShownImages(): void {
  imagesRevealed = true;
}

export const dataModel: DetailsModel = createDetailsModel({
  serverAtLeast: (required) => connected().serverAtLeast(required),
  datePattern: () => connected().datePattern(),
  usesDescriptionAsSubject: () => connected().usesDescriptionAsSubject(),
  defaultReplyAction: () => connected().defaultReplyAction(),
  hideImagesByDefault: () => connected().defaultMessageBodyHideImages(),
  attachmentPicker,
  employeeId: () => connected().employeeId(),
  formatBytesSize: (bytes) => connected().formatBytesSize(bytes),
  applyBoxPermissions: (boxId, known) => details().handlePermissionsOnMsgBox(boxId, known),
  toggleBodyType: () => switchFormat?.(),
  showRecipientsDetails: () => connected().navigate(`recipients-viewer?messageId=${dataModel.idRowField}`),
  onReset: () => {
    staleGuard.advance();
    imagesRevealed = false;
  },
});

/** Every answer about the shown message is dropped once another message (or opening) is shown. */
export const staleGuard: StaleAnswerGuard = createStaleAnswerGuard({ currentKey: () => dataModel.idRowField });

/** The screen's element, as its init gave it (it may not be in the page yet then). */
let viewElement: HTMLElement | undefined;

export function setViewElement(element: HTMLElement): void {
  viewElement = element;
}

export function view(): HTMLElement | null {
  if (viewElement) return viewElement;
  return host ? host.document().getElementById(DETAILS_VIEW_ID) : null;
}

export function inView<T extends Element = HTMLElement>(selector: string): T | null {
  return view()?.querySelector<T>(selector) ?? null;
}

export function contentScroller(): HTMLElement | null {
  return inView('.kv-content');
}

export function setHidden(elements: Iterable<Element>, hidden: boolean): void {
  for (const element of elements) if (element instanceof HTMLElement) element.hidden = hidden;
}

export function all(root: ParentNode | null | undefined, selector: string): Element[] {
  return root ? Array.from(root.querySelectorAll(selector)) : [];
}
