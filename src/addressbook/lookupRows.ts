/**
 * The row contents of the two lookup templates, drawn element by element so
 * that every server text is set as text.
 */
import { AtSign, Building2, Phone, Smartphone, User } from 'lucide';
import { hasBinder, icon, isolateText, registerBinder, registerIcons, setOutsideText } from '../platform/ui';
import { renderRelationDescription, type RelationKind } from './relationLookup';

/**
 * Type value that makes a row a contact. Any other value, or none, gives the building icon and
 * leaves Mobile out.
 */
export const CONTACT_TYPE = 3;
export const ADDRESS_ROW_BINDER = 'addressRow';
export const RELATION_ROW_BINDER = 'relationRow';

/**
 * Without text the element stays untouched, ready for children; an empty string still goes through
 * setOutsideText.
 */
function part(tag: string, className: string, text?: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) setOutsideText(element, text);
  return element;
}

/**
 * Zero counts as present, so a Count of 0 still adds the lookup-row-wrap class; null, undefined
 * and the empty string do not.
 */
function present(value: unknown): value is string | number {
  return value !== null && value !== undefined && value !== '';
}

/** The content of one address row: name line, then e-mail, country and phones. */
export function renderAddressRow(row: Record<string, unknown>): DocumentFragment {
  const fragment = document.createDocumentFragment();
  // Number() lets both 3 and '3' match, while a missing Type becomes NaN and falls to the
  // non-contact side.
  const contact = Number(row.Type) === CONTACT_TYPE;
  const first = part('span', `lookup-row-first${contact ? ' contact-type' : ''}`);
  if (present(row.Count)) first.classList.add('lookup-row-wrap');
  first.appendChild(icon(contact ? 'user' : 'building-2', 'lookup-kind-icon'));
  if (row.Fav === true) first.appendChild(icon('star', 'lookup-fav-icon'));
  first.appendChild(part('span', 'lookup-row-name', present(row.Name) ? String(row.Name) : ''));
  fragment.appendChild(first);

  const second = part('span', 'lookup-row-second');
  if (present(row.Email)) {
    const email = part('span', 'lookup-row-email');
    isolateText(email);
    // append() turns a string into a text node, so markup inside the address is displayed
    // literally.
    email.append(icon('at-sign'), String(row.Email));
    second.appendChild(email);
  }
  const phones: [string, unknown][] = contact
    ? [
        ['phone', row.Phone],
        ['smartphone', row.Mobile],
      ]
    : [['phone', row.Phone]];
  for (const [name, value] of phones) {
    if (!present(value)) continue;
    const phone = part('span', 'lookup-row-phone');
    isolateText(phone);
    phone.append(icon(name), String(value));
    second.appendChild(phone);
  }
  // Added even when there is no country, so the second line ends in this element for every row.
  second.appendChild(part('strong', 'lookup-row-country', present(row.Country) ? String(row.Country) : ''));
  fragment.appendChild(second);
  return fragment;
}

/** Registers the row binders and their icons; safe to call more than once. */
export function registerLookupRows(relationKind: () => RelationKind | undefined): void {
  registerIcons({
    'at-sign': AtSign,
    'building-2': Building2,
    phone: Phone,
    smartphone: Smartphone,
    user: User,
  });
  // The check keeps a second call from registering the name again; the binder of the first call
  // stays in force.
  if (!hasBinder(ADDRESS_ROW_BINDER)) {
    registerBinder(ADDRESS_ROW_BINDER, {
      ownsChildren: true,
      refresh: (c) => {
        const row = c.read();
        // A missing row is drawn as an empty object: a building icon, an empty name and an empty
        // country.
        c.element.replaceChildren(renderAddressRow((row ?? {}) as Record<string, unknown>));
      },
    });
  }
  if (!hasBinder(RELATION_ROW_BINDER)) {
    registerBinder(RELATION_ROW_BINDER, {
      ownsChildren: true,
      refresh: (c) => {
        const row = (c.read() ?? {}) as Record<string, unknown>;
        // The kind is asked for at each refresh, not at registration, so one binder serves
        // vessels, fixtures and deals in turn. Before any kind is known, rows are drawn as
        // vessels.
        c.element.replaceChildren(renderRelationDescription(relationKind() ?? 'vessel', row));
      },
    });
  }
}
