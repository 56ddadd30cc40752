/**
 * The recipient details modal and the e-mail selector, made in code when the
 * composer's markup does not hold them, their buttons wired to their handlers.
 */
import { Info, Pencil } from 'lucide';
import { icon, modalView, registerIcons } from '../../platform/ui';
import { CONTACT_TITLE, EMAIL_SELECT_LIST, MAIL_SELECT_CLOSE, MAIL_SELECT_OK, MAIL_SELECT_VIEW } from './emailSelector';
import type { AddressEmailSelector } from './emailSelector';
import {
  DETAILS_EDIT,
  DETAILS_EMAIL,
  DETAILS_MODAL,
  DETAILS_NAME,
  DETAILS_SELECT_EMAIL,
  type RecipientEntryOperations,
} from './recipientEntry';
import { TEXTS } from './recipientPorts';

/** The slots the composer's markup keeps for them, when there are. */
const DETAILS_SLOT = 'recipient-details-slot';
const MAIL_SELECT_SLOT = 'mail-select-slot';
/**
 * A dotted path kept as text in the `data-kv-before-open` attribute, where the type checker can't
 * follow it: a rename of the method has to be repeated here.
 */
const BEFORE_OPEN = 'addressEmailSelector.beforeOpenMailSelectView';

/**
 * The tag's literal type decides the result's type, so a caller asking for 'button' gets an
 * HTMLButtonElement without a cast. Strings among the children become text nodes through `append`,
 * so markup inside them is shown as text and not parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  // An empty string is enough for a boolean attribute: `hidden: ''` hides the selector's OK
  // button, since only the presence of the attribute counts.
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.append(...children);
  return made;
}

/**
 * `type: 'button'` keeps a click from submitting a form the modal may stand in. The caller's
 * attributes are spread after it and would win over it.
 */
function button(
  doc: Document,
  attributes: Record<string, string>,
  run: (event: Event) => void,
  ...children: (Node | string)[]
): HTMLButtonElement {
  const made = element(doc, 'button', { type: 'button', ...attributes }, ...children);
  made.addEventListener('click', run);
  return made;
}

/**
 * Without the slot the modal goes to the end of the body. It has to land in `doc` either way,
 * because the ensure functions find an earlier modal by its id there and would otherwise build a
 * second one.
 */
function place(doc: Document, modal: HTMLElement, slotId: string): void {
  (doc.getElementById(slotId) ?? doc.body).appendChild(modal);
}

export function registerRecipientIcons(): void {
  registerIcons({ info: Info, pencil: Pencil });
}

/**
 * The widget is asked for at the click and not while the buttons are made, so a Close button can
 * be built inside the very modal it closes.
 */
const close = (modal: HTMLElement): void => modalView(modal).close();

/** The recipient details modal, made once; its closing takes the chips' `selected` mark away. */
export function ensureDetailsModal(doc: Document, operations: RecipientEntryOperations): HTMLElement {
  // A modal already in the document is returned untouched: no button is wired again, and the
  // `operations` of this call are ignored in favour of whatever it was built with.
  const existing = doc.getElementById(DETAILS_MODAL);
  if (existing) return existing;
  // One handler serves all three toggles, so it gets the event to tell them apart; the type is
  // both the `data-type` value and the label. `toggle('To', false)` adds the class
  // `not-for-circulars`, while `toggle('Bcc', true)` leaves it off.
  const toggle = (type: string, forCirculars: boolean): HTMLButtonElement =>
    button(
      doc,
      {
        class: `kv-button kv-toggle-button${forCirculars ? '' : ' not-for-circulars'}`,
        'data-type': type,
        'aria-pressed': 'false',
      },
      (event) => operations.rdetModal_changeRecipientType(event),
      type,
    );
  // Arguments are evaluated first, so the innermost elements exist before their parents. The Close
  // handler names `modal` before it is assigned, which works because it reads it only on a click.
  const modal = element(
    doc,
    'div',
    { id: DETAILS_MODAL, class: 'recipient-details-modal', 'aria-label': 'Recipient' },
    element(
      doc,
      'div',
      { class: 'kv-header recipient-details-title' },
      button(
        doc,
        { id: DETAILS_NAME, class: 'kv-button recipient-details-name' },
        () => operations.rdetModal_gotoContact(),
        icon('info'),
        element(doc, 'span', { class: 'recipient-details-text' }),
      ),
    ),
    element(
      doc,
      'div',
      { class: 'recipient-details-line' },
      button(
        doc,
        { id: DETAILS_SELECT_EMAIL, class: 'kv-button kv-icon-button', 'aria-label': 'Addresses of the account' },
        () => operations.rdetModal_changeContactEmails(),
        icon('info'),
      ),
      element(doc, 'span', { id: DETAILS_EMAIL, class: 'recipient-details-email' }),
    ),
    element(
      doc,
      'div',
      { class: 'recipient-details-footer' },
      toggle('To', false),
      toggle('Cc', false),
      toggle('Bcc', true),
      button(
        doc,
        { class: 'kv-button kv-icon-button recipient-details-remove', 'aria-label': 'Remove' },
        () => operations.rdetModal_removeContact(),
        icon('trash-2'),
      ),
      button(
        doc,
        { id: DETAILS_EDIT, class: 'kv-button kv-icon-button not-for-circulars', 'aria-label': 'Edit' },
        () => operations.rdetModal_editContact(),
        icon('pencil'),
      ),
      button(
        doc,
        { class: 'kv-button recipient-details-close' },
        () => close(modal),
        TEXTS.close,
      ),
    ),
  );
  place(doc, modal, DETAILS_SLOT);
  // The clean-up is handed to the widget as its close hook; the Close button's own handler does
  // nothing but call `close()`.
  modalView(modal, { onClose: () => operations.onRecipientDetailsModalClose() });
  return modal;
}

/** The e-mail selector, made once. */
export function ensureMailSelectView(doc: Document, selector: AddressEmailSelector): HTMLElement {
  // Both the selector's `makeView` and the composer screen's `initRecipientEntry` come here, and
  // whichever is first builds the view.
  const existing = doc.getElementById(MAIL_SELECT_VIEW);
  if (existing) return existing;
  // The list starts empty and OK starts hidden. Code that fills or shows them reaches them by the
  // ids imported from the selector's module, so those ids must stay on these elements.
  const modal = element(
    doc,
    'div',
    { id: MAIL_SELECT_VIEW, class: 'mail-select-view', 'aria-label': 'Addresses', 'data-kv-before-open': BEFORE_OPEN },
    element(
      doc,
      'div',
      { class: 'kv-header mail-select-header' },
      button(
        doc,
        { class: 'kv-button mail-select-title' },
        () => selector.showMailSelectViewAddressDetails(),
        icon('info'),
        element(doc, 'span', { id: CONTACT_TITLE }),
      ),
    ),
    element(doc, 'div', { class: 'kv-content' }, element(doc, 'ul', { id: EMAIL_SELECT_LIST, 'aria-label': 'Addresses' })),
    element(
      doc,
      'div',
      { class: 'mail-select-footer' },
      button(doc, { id: MAIL_SELECT_OK, class: 'kv-button', hidden: '' }, (event) => selector.handleEmailSelectionOk(event), TEXTS.ok),
      button(doc, { id: MAIL_SELECT_CLOSE, class: 'kv-button' }, () => close(modal), TEXTS.close),
    ),
  );
  place(doc, modal, MAIL_SELECT_SLOT);
  modalView(modal);
  return modal;
}
