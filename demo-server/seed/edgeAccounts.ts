/**
 * Accounts added after the generated address book, in their own id range, so
 * that no generated record moves: one whose name and addresses hold markup
 * characters, and one with neither an e-mail address nor a fax; in test mode
 * also one whose name holds a right-to-left override.
 */
import { HOSTILE_NAMES } from './hostileBodies';
import { ACCOUNT_CLASS, ACCOUNT_TYPE_COMPANY, COMMUNICATION_TYPE } from './types';
import type { AccountCommunication, DemoAccount } from './types';

export const EDGE_ACCOUNT_IDS = { markup: 29_001, noMail: 29_002 } as const;
export const MARKUP_ACCOUNT_NAME = 'Angle <Brackets> & Ampersand Shipping';
export const MARKUP_ACCOUNT_EMAILS = ['"<ops>&desk"@angle-amp.example', '"<snp>&sale"@angle-amp.example'] as const;
export const NO_MAIL_ACCOUNT_NAME = 'Quiet Harbour Agency';

const COMM_ID_BASE = 990_001;

function account(id: number, name: string, comms: AccountCommunication[], modified: number): DemoAccount {
  return {
    ID: id,
    Type: ACCOUNT_TYPE_COMPANY,
    Class: ACCOUNT_CLASS.Internal,
    Name: name,
    Middle: '',
    First: '',
    Title: '',
    Position: '',
    ShortCode: name.slice(0, 5).toUpperCase(),
    ParentID: null,
    ParentName: '',
    Category: 'Agent',
    Types: 'Agent',
    Comment: '',
    Header: '',
    Footer: '',
    Comms: comms,
    Adds: [],
    Custom1: '',
    Custom2: '',
    Custom3: '',
    FullName: name,
    FavoriteOf: [],
    Nots: [],
    Modified: modified,
  };
}

function comm(offset: number, Type: number, Value: string, Main: boolean): AccountCommunication {
  return { ID: COMM_ID_BASE + offset, Type, SubType: 0, Class: 1, Value, Comment: '', Main };
}

/** Test mode: the account whose name holds a right-to-left override, with two e-mail addresses. */
export function buildHostileAccount(modified: number): DemoAccount {
  const { id, name, emails } = HOSTILE_NAMES.account;
  return account(
    id,
    name,
    emails.map((email, at) => comm(4 + at, COMMUNICATION_TYPE.Email, email, at === 0)),
    modified,
  );
}

export function buildEdgeAccounts(modified: number): DemoAccount[] {
  return [
    account(
      EDGE_ACCOUNT_IDS.markup,
      MARKUP_ACCOUNT_NAME,
      [
        comm(0, COMMUNICATION_TYPE.Email, MARKUP_ACCOUNT_EMAILS[0], true),
        comm(1, COMMUNICATION_TYPE.Email, MARKUP_ACCOUNT_EMAILS[1], false),
        comm(2, COMMUNICATION_TYPE.Phone, '+31 10 555 0101', true),
      ],
      modified,
    ),
    account(
      EDGE_ACCOUNT_IDS.noMail,
      NO_MAIL_ACCOUNT_NAME,
      [comm(3, COMMUNICATION_TYPE.Phone, '+31 10 555 0202', true)],
      modified,
    ),
  ];
}
