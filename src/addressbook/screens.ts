/**
 * The address book's screens, loaded the first time one of them is opened: the list, its
 * search and the account details.
 */
import { AtSign, Building2, ChevronsRight, ListFilter, MessageSquare, Phone, Smartphone, StickyNote, User } from 'lucide';
import { registerIcons } from '../platform/ui';

export { connectAddressBook } from './host';
export { addressesList, ADDRESS_LIST_VIEW } from './addressesList';
export { addressesSearchingModel } from './addressesSearch';
export { addressDetails } from './addressDetails';

/** The icons of the address book's screens, registered before their markup is drawn. */
export function registerAddressBookIcons(): void {
  registerIcons({
    'at-sign': AtSign,
    'building-2': Building2,
    'chevrons-right': ChevronsRight,
    'list-filter': ListFilter,
    'message-square': MessageSquare,
    phone: Phone,
    smartphone: Smartphone,
    'sticky-note': StickyNote,
    user: User,
  });
}
