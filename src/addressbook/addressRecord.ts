/**
 * An address-book account as the details screen shows it: names, the main
 * address, communications grouped by kind with the main entries first, custom
 * fields, and the addresses of its links.
 */
import { processAccountCommunication } from '../shell';
import { buildViewUrl } from '../platform/ui';
import { utils } from '../infrastructure';
import type { AccountHierarchyRow } from '../server';
import { ACCOUNT } from '../Offline';

export type { AccountHierarchyRow };

/** Communication kinds. */
export const CommunicationType = ACCOUNT.TYPE;

export interface AccountCommunication {
  ID?: number;
  Type: number;
  SubType?: number;
  Class?: number;
  Value: string;
  Comment?: string;
  Main?: boolean | number;
}

export interface AccountPostalAddress {
  ID?: number;
  Street?: string;
  City?: string;
  PostalCode?: string;
  Country?: string;
  CountryID?: number;
  Comment?: string;
  Main?: boolean | number;
}

export interface AccountNote {
  ID: number;
  Subject?: string;
  Text?: string;
  Preview?: boolean;
}

/** One account as GET "Account" with "accountID" (or the offline store) answers it. */
export interface AccountRecord {
  ID: number;
  Type?: number;
  Class?: number;
  Name?: string;
  Middle?: string;
  First?: string;
  Title?: string;
  Position?: string;
  ShortCode?: string;
  ParentID?: number | null;
  ParentName?: string | null;
  Category?: string;
  Types?: string;
  Comment?: string;
  Header?: string;
  Footer?: string;
  Fav?: boolean;
  Note?: boolean;
  Nots?: AccountNote[];
  Comms?: AccountCommunication[];
  Adds?: AccountPostalAddress[];
  [custom: `Custom${number}`]: string | undefined;
}

/** A communication as a row of the screen. */
export interface CommunicationRow extends AccountCommunication {
  subType?: string;
  classType?: string;
  isMain: boolean;
  isMobile: boolean;
  tel: string;
  sms: string;
}

export interface AddressDetailsData {
  isContact: boolean;
  fullName: string;
  title: string;
  position: string;
  parentCompany: string;
  parentCompanyRowId: string;
  favorite: boolean;
  communications: AccountCommunication[];
  addresses: AccountPostalAddress[];
  comments: string;
  category: string;
  types: string;
  hasNotes: boolean;
  notes: AccountNote[];
  customFields: { key: string; value: string }[];
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** `Name`, a blank, `Middle` and a blank when there is one, then `First`. */
export function fullNameOf(record: Pick<AccountRecord, 'Name' | 'Middle' | 'First'>): string {
  const middle = text(record.Middle);
  return `${text(record.Name)} ${middle !== '' ? `${middle} ` : ''}${text(record.First)}`;
}

/** The title, a blank and the full name; the full name alone without a title. */
export function combinedFullName(title: string, fullName: string): string {
  return title !== '' ? `${title} ${fullName}` : fullName;
}

/** The custom field captions paired with the record's values, empty ones left out. */
export function customFieldsOf(
  record: AccountRecord,
  customFieldList: unknown,
): { key: string; value: string }[] {
  if (!Array.isArray(customFieldList)) return [];
  const out: { key: string; value: string }[] = [];
  customFieldList.forEach((field: unknown, at: number) => {
    const caption = text((field as { Caption?: unknown } | null)?.Caption);
    const value = text(record[`Custom${at + 1}`]);
    if (value !== '') out.push({ key: caption, value });
  });
  return out;
}

/** What `processData` puts into the model for a record. */
export function processData(record: AccountRecord, customFields: readonly unknown[]): AddressDetailsData {
  return {
    category: text(record.Category),
    types: text(record.Types),
    position: text(record.Position),
    parentCompany: text(record.ParentName),
    parentCompanyRowId: text(record.ParentID),
    favorite: record.Fav === true,
    title: text(record.Title),
    communications: Array.isArray(record.Comms) ? record.Comms : [],
    addresses: Array.isArray(record.Adds) ? record.Adds : [],
    isContact: record.Type === 3,
    comments: text(record.Comment),
    hasNotes: record.Note === true,
    notes: Array.isArray(record.Nots) ? record.Nots : [],
    fullName: fullNameOf(record),
    customFields: customFieldsOf(record, customFields[0]),
  };
}

const isMain = (entry: { Main?: boolean | number }): boolean => entry.Main === true || entry.Main === 1;

/** The main entries first; within the main ones and within the others, the reverse of the record's order. */
export function mainFirst<T extends { Main?: boolean | number }>(entries: readonly T[]): T[] {
  const reversed = [...entries].reverse();
  return [...reversed.filter(isMain), ...reversed.filter((entry) => !isMain(entry))];
}

/** The number as a dial or text address wants it: without blanks. */
export function dialNumber(number: string): string {
  return number.replace(/\s+/g, '');
}

function communicationRows(
  communications: readonly AccountCommunication[],
  types: readonly number[],
): CommunicationRow[] {
  return mainFirst(communications.filter((entry) => types.includes(Number(entry.Type)))).map((entry) => {
    const labels: { subType?: string; classType?: string } = {};
    processAccountCommunication(labels, entry);
    const number = dialNumber(text(entry.Value));
    return {
      ...entry,
      ...labels,
      isMain: isMain(entry),
      isMobile: Number(entry.Type) === CommunicationType.Mobile,
      tel: `tel:${number}`,
      sms: `sms:${number}`,
    };
  });
}

export const allPhones = (c: readonly AccountCommunication[]): CommunicationRow[] =>
  communicationRows(c, [CommunicationType.Phone, CommunicationType.Mobile]);
export const allEmails = (c: readonly AccountCommunication[]): CommunicationRow[] =>
  communicationRows(c, [CommunicationType.Email]);
export const allWebsites = (c: readonly AccountCommunication[]): CommunicationRow[] =>
  communicationRows(c, [CommunicationType.Web]);
export const allFaxes = (c: readonly AccountCommunication[]): CommunicationRow[] =>
  communicationRows(c, [CommunicationType.Fax]);

const joinParts = (parts: readonly unknown[]): string =>
  parts
    .map(text)
    .filter((part) => part !== '')
    .join(', ');

/** The first main address's street, city and postal code; its country apart. */
export function mainAddressOf(addresses: readonly AccountPostalAddress[]): {
  fullAddress: string;
  country: string;
} {
  const main = addresses.find(isMain);
  if (!main) return { fullAddress: '', country: '' };
  return { fullAddress: joinParts([main.Street, main.City, main.PostalCode]), country: text(main.Country) };
}

/** One postal address as a line. */
export function addressLine(address: AccountPostalAddress): string {
  return joinParts([address.Street, address.City, address.PostalCode, address.Country]);
}

/**
 * The address a web site opens: "http://" goes in front of "www…"; only http
 * and https addresses are opened, anything else answers undefined.
 */
export function webAddress(site: string): string | undefined {
  const trimmed = site.trim();
  const address = /^www/i.test(trimmed) ? `http://${trimmed}` : trimmed;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

export function addressMessagesAddress(accountId: string | number): string {
  return buildViewUrl('messages-list', {
    helperView: 1,
    name: 'Address Messages',
    query: `Account.AccountID|EqualTo|${accountId}`,
  });
}

export function addressDocumentsAddress(accountId: string | number): string {
  return buildViewUrl('documents-list', { RelationTypeID: 1, RelationID: accountId });
}

/** The ship list of the ships the account owns or manages. */
export function addressShipsAddress(accountId: string | number): string {
  return buildViewUrl('vessels-list', {
    query: utils.jsonToQueryParameters([
      { FieldName: 'idOwnerOrManager', Operation: 'EqualTo', Value: String(accountId) },
    ]),
  });
}

export function addressDetailsAddress(accountId: string | number): string {
  return buildViewUrl('address-details', { idRow: accountId });
}
