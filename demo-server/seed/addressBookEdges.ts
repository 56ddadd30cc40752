/**
 * Address book and filing records added after the generated data, in their
 * own id ranges, so that no generated record moves: a company and its contact
 * whose texts hold markup and quotes, web sites to refuse and to open, phones
 * with the main one last; and a filing branch of awkward folders and document
 * names.
 */
import { ACCOUNT_CLASS, ACCOUNT_TYPE_COMPANY, ACCOUNT_TYPE_PERSON, COMMUNICATION_TYPE } from './types';
import type { AccountCommunication, DemoAccount, DemoDocument, DemoFolder } from './types';

export const MARKUP = '<img src=x onerror=alert(1)>';
export const QUOTES = `O'Brien & "Sons"`;
export const EDGE_COMPANY = { ID: 29_101, Name: `${QUOTES} ${MARKUP}` } as const;
export const EDGE_CONTACT = {
  ID: 29_102,
  Title: 'Capt.',
  Name: 'Halloran',
  Middle: 'J.',
  First: 'Maeve',
} as const;
export const EDGE_WEB_SITES = ['www.obrien-sons.example', 'javascript:alert(1)'] as const;
export const EDGE_PHONES = {
  other: '+31 10 555 0101',
  mobile: '+31 87 555 0102',
  main: '+31 10 555 0100',
} as const;

export const EDGE_FOLDERS = {
  top: { ID: 9_901, Name: 'Edge cases' },
  documentsOnly: { ID: 9_902, Name: 'Documents only' },
  empty: { ID: 9_903, Name: 'Empty leaf' },
  awkward: { ID: 9_904, Name: 'R&D | 50% #1?' },
  awkwardChild: { ID: 9_905, Name: 'Sale & Purchase' },
  many: { ID: 9_906, Name: 'Hundred and twenty' },
} as const;
export const MANY_DOCUMENTS = 120;
export const ODD_DOCUMENT_NAME = '../etc/passwd or a/b.pdf';

const COMM_ID_BASE = 990_101;
const ADDRESS_ID_BASE = 990_101;
const NOTE_ID_BASE = 990_101;
const DOCUMENT_ID_BASE = 49_001;

const NOTE_TEXT =
  `${QUOTES} asked that every fixture recap goes to the chartering desk first. ${MARKUP} ` +
  'Keep the operations team in copy on every voyage matter and never send invoices by fax.';

function account(
  fields: Partial<DemoAccount> & Pick<DemoAccount, 'ID' | 'Type' | 'Name'>,
  modified: number,
): DemoAccount {
  const FullName = [fields.Name, fields.Middle, fields.First].filter((part) => part).join(' ');
  return {
    Class: ACCOUNT_CLASS.Internal,
    Middle: '',
    First: '',
    Title: '',
    Position: '',
    ShortCode: 'OBRSN',
    ParentID: null,
    ParentName: '',
    Category: 'Agent',
    Types: 'Agent',
    Comment: '',
    Header: '',
    Footer: '',
    Comms: [],
    Adds: [],
    Custom1: '',
    Custom2: '',
    Custom3: '',
    FullName,
    FavoriteOf: [],
    Nots: [],
    Modified: modified,
    ...fields,
  };
}

export function buildAddressBookEdges(modified: number): DemoAccount[] {
  let commId = COMM_ID_BASE;
  const comm = (
    Type: number,
    Value: string,
    Main: boolean,
    SubType = 0,
    Comment = '',
  ): AccountCommunication => ({
    ID: commId++,
    Type,
    SubType,
    Class: 1,
    Value,
    Comment,
    Main,
  });
  const company = account(
    {
      ID: EDGE_COMPANY.ID,
      Type: ACCOUNT_TYPE_COMPANY,
      Name: EDGE_COMPANY.Name,
      Comment: `${QUOTES} ${MARKUP}`,
      Custom1: `${QUOTES} ${MARKUP}`,
      Comms: [
        comm(COMMUNICATION_TYPE.Phone, EDGE_PHONES.other, false, 0, 'Night desk'),
        comm(COMMUNICATION_TYPE.Mobile, EDGE_PHONES.mobile, false),
        comm(COMMUNICATION_TYPE.Email, 'info@obrien-sons.example', true),
        comm(COMMUNICATION_TYPE.Web, EDGE_WEB_SITES[0], true, 101),
        comm(COMMUNICATION_TYPE.Web, EDGE_WEB_SITES[1], false, 102),
        comm(COMMUNICATION_TYPE.Phone, EDGE_PHONES.main, true),
      ],
      Adds: [
        {
          ID: ADDRESS_ID_BASE,
          Street: '1 Quay Street',
          City: 'Rotterdam',
          PostalCode: '3011',
          Country: 'Netherlands',
          CountryID: 1,
          Comment: '',
          Main: true,
        },
      ],
      Nots: [
        {
          ID: NOTE_ID_BASE,
          Subject: `${QUOTES} ${MARKUP}`,
          Text: NOTE_TEXT.slice(0, 80),
          Preview: true,
          FullText: NOTE_TEXT,
        },
      ],
    },
    modified,
  );
  const contact = account(
    {
      ID: EDGE_CONTACT.ID,
      Type: ACCOUNT_TYPE_PERSON,
      Title: EDGE_CONTACT.Title,
      Name: EDGE_CONTACT.Name,
      Middle: EDGE_CONTACT.Middle,
      First: EDGE_CONTACT.First,
      Position: 'Port captain',
      ParentID: company.ID,
      ParentName: company.Name,
      Comms: [comm(COMMUNICATION_TYPE.Mobile, '+31 86 555 0199', true)],
    },
    modified,
  );
  return [company, contact];
}

export function buildFilingEdges(created: string): { folders: DemoFolder[]; documents: DemoDocument[] } {
  const F = EDGE_FOLDERS;
  const folder = (f: { ID: number; Name: string }, ParentID: number | null, Level: number): DemoFolder => ({
    ...f,
    ParentID,
    Level,
    Docs: 0,
    Msgs: 0,
    ArchMsgs: 0,
    OfflMsgs: 0,
  });
  const folders = [
    folder(F.top, null, 1),
    folder(F.documentsOnly, F.top.ID, 2),
    folder(F.empty, F.top.ID, 2),
    folder(F.awkward, F.top.ID, 2),
    folder(F.awkwardChild, F.awkward.ID, 3),
    folder(F.many, F.top.ID, 2),
  ];
  let docId = DOCUMENT_ID_BASE;
  const documents: DemoDocument[] = [];
  const doc = (Name: string, FolderID: number, ContentType = 'application/pdf') => {
    documents.push({
      ID: docId++,
      Name,
      Size: 2048 + (docId % 997),
      ContentType,
      FolderID,
      RelationTypeID: null,
      RelationID: null,
      Created: created,
    });
  };
  doc(ODD_DOCUMENT_NAME, F.documentsOnly.ID);
  doc('Checklist.txt', F.documentsOnly.ID, 'text/plain');
  doc('Survey report.pdf', F.awkwardChild.ID);
  for (let n = 1; n <= MANY_DOCUMENTS; n++) doc(`Document ${String(n).padStart(3, '0')}.pdf`, F.many.ID);
  for (const f of folders) f.Docs = documents.filter((d) => d.FolderID === f.ID).length;
  return { folders, documents };
}
