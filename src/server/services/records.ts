// Registers (ships, fixtures, deals), the generic lookup search, the address
// book, the filing tree and documents.
import { textToMarkup } from '../../shell';
import type { FormRecord, HttpRequest, HttpSuccessText } from '../../platform/http';
import {
  COMMON_DOMAIN,
  asFormValue,
  exchange,
  serverAddress,
  serverAddressWithForm,
  type BeforeSendHook,
  type ErrorCallback,
} from './frame';
import { conditionsForm, notesOf } from './messagesRead';
import type {
  AccountCommunication,
  AccountHierarchyRow,
  AccountListRow,
  Conditions,
  DocumentRecord,
  FilingFolder,
  MessageRef,
  RegisterRecord,
} from './types';

type Id = number | string;
type Callback<T> = (answer: T) => void;

const DOCUMENTS_PAGE = 50;

/**
 * Particulars are plain text typed into the register; they are shown as
 * markup, so they are escaped before their line breaks become "<br/>".
 */
export function particularsToMarkup(text: string | null | undefined): string {
  return text ? textToMarkup(text) : '';
}

/** One record with its particulars converted, or for a list the converted particulars of each. */
function convertParticulars(answer: unknown): unknown {
  if (Array.isArray(answer)) {
    return answer.map((item: RegisterRecord | null | undefined) => particularsToMarkup(item?.txtParticulars));
  }
  if (answer && typeof answer === 'object' && 'txtParticulars' in answer) {
    const record = answer as RegisterRecord;
    return { ...record, txtParticulars: particularsToMarkup(record.txtParticulars) };
  }
  return answer;
}

function idOrIds(ids: Id | readonly Id[]): FormRecord {
  return Array.isArray(ids) ? { ids: ids as readonly Id[] } : { id: ids as Id };
}

type RegisterAnswer = RegisterRecord | string[];

function registerDetails(
  path: string,
  data: FormRecord,
  convert: boolean,
  success?: Callback<RegisterAnswer>,
  error?: ErrorCallback,
): void {
  exchange<unknown>({
    url: serverAddress(path),
    data,
    mask: true,
    success: (answer) => success?.((convert ? convertParticulars(answer) : answer) as RegisterAnswer),
    failure: error,
  });
}

const vessel = {
  /** One id answers the ship record; a list answers the ships' particulars texts in the answer's order. */
  details(
    ids: Id | readonly Id[],
    format: number | string | null | undefined,
    success?: Callback<RegisterAnswer>,
    error?: ErrorCallback,
  ): void {
    registerDetails('vessel', { format, ...idOrIds(ids) }, true, success, error);
  },
};

const fixture = {
  details(ids: Id | readonly Id[], success?: Callback<RegisterAnswer>, error?: ErrorCallback): void {
    registerDetails('fixture', idOrIds(ids), true, success, error);
  },
};

const deal = {
  details(
    ids: Id | readonly Id[],
    success?: Callback<RegisterRecord | RegisterRecord[]>,
    error?: ErrorCallback,
  ): void {
    registerDetails('deal', idOrIds(ids), false, success as Callback<RegisterAnswer> | undefined, error);
  },
};

export type LookupSuccess = (answer: unknown, statusText: HttpSuccessText, request: HttpRequest) => void;

/** What a lookup adds to its request: a hook run at every send, and a time-out in ms. */
export interface LookupRequestOptions {
  beforeSend?: BeforeSendHook;
  timeout?: number;
}

/**
 * The generic search of the lookups, never answered from a cache. The request
 * is handed on so that the caller can drop answers that come too late. Only
 * addresses on the configured server are asked: anything else is taken as a
 * path below it.
 */
function lookupRelation(
  address: string,
  parameters: FormRecord | null | undefined,
  success?: LookupSuccess,
  error?: ErrorCallback,
  options: LookupRequestOptions = {},
): void {
  const url = address.startsWith(COMMON_DOMAIN) ? address : serverAddress(address.replace(/^\/+/, ''));
  exchange<unknown>({
    url,
    ...(parameters ? { data: parameters } : {}),
    cache: false,
    ...(options.beforeSend ? { beforeSend: options.beforeSend } : {}),
    ...(options.timeout ? { timeout: options.timeout } : {}),
    success: (answer, statusText, request) => success?.(answer, statusText, request),
    failure: error,
  });
}

const address = {
  /** Answers the first account with that e-mail address, or nothing (also when the request fails). */
  lookupEmail(email: string, completed?: (account?: AccountListRow) => void): void {
    exchange<AccountListRow[] | null | undefined>({
      url: serverAddress('Account'),
      data: {
        pageSize: 1,
        pageIndex: 0,
        search: [{ FieldName: 'Email', Operation: 'EqualTo', Value: email }],
      },
      mask: true,
      success: (rows) => {
        const first = Array.isArray(rows) ? rows[0] : undefined;
        if (first) completed?.(first);
        else completed?.();
      },
      failure: () => completed?.(),
    });
  },

  descentants(parentAccountID: Id, success?: Callback<AccountHierarchyRow[]>): void {
    exchange<AccountHierarchyRow[]>({
      url: serverAddress('Account/Descendants'),
      data: { parentAccountID },
      success: (rows) => success?.(rows),
    });
  },

  addressDetails(accountID: Id, success?: Callback<Record<string, unknown>>): void {
    exchange<Record<string, unknown>>({
      url: serverAddress('Account'),
      data: { accountID },
      success: (account) => success?.(account),
    });
  },

  getAddresses(parameters: FormRecord, success?: Callback<AccountListRow[]>, error?: ErrorCallback): void {
    exchange<AccountListRow[]>({
      url: serverAddress('Account'),
      data: parameters,
      cache: false,
      success: (rows) => success?.(rows),
      failure: error,
    });
  },

  cachedEmails(accountID: Id, success?: Callback<AccountCommunication[]>): void {
    exchange<AccountCommunication[]>({
      url: serverAddress('Account/Communications', [['faxes', 'true']]),
      data: { accountID },
      success: (rows) => success?.(rows),
    });
  },

  searchAddressesByName: lookupRelation,
  notes: notesOf('Account/Note'),
};

const filing = {
  /** The root has an empty folder id and root flag; the first level "true", deeper "false". */
  files(
    folderID: Id | null | undefined,
    isFolderRoot: boolean | '' | null | undefined,
    success?: Callback<FilingFolder[]>,
  ): void {
    exchange<FilingFolder[]>({
      url: serverAddress('Folder', [
        ['folderID', folderID],
        ['isFolderRoot', isFolderRoot],
      ]),
      success: (folders) => success?.(folders),
    });
  },

  fileToFolder(
    messages: readonly MessageRef[],
    folderId: Id,
    success?: Callback<unknown>,
    error?: ErrorCallback,
  ): void {
    exchange<unknown>({
      type: 'POST',
      url: serverAddressWithForm('Folder/Message', { id: folderId, messageIDs: asFormValue(messages) }),
      success: (answer) => success?.(answer),
      failure: error,
    });
  },

  deleteFolder(message: MessageRef, folderId: Id, success?: Callback<unknown>, error?: ErrorCallback): void {
    exchange<unknown>({
      type: 'DELETE',
      url: serverAddressWithForm('Folder/Message', {
        id: folderId,
        messageID: message.ID,
        store: message.Store,
      }),
      success: (answer) => success?.(answer),
      failure: error,
    });
  },
};

const document = {
  /** One page of at most 50 documents, sorted by name. */
  list(search: Conditions, success?: Callback<DocumentRecord[]>, error?: ErrorCallback): void {
    exchange<DocumentRecord[]>({
      url: serverAddress('Document'),
      data: { pageSize: DOCUMENTS_PAGE, pageIndex: 0, sortByName: true, search: conditionsForm(search) },
      success: (rows) => success?.(Array.isArray(rows) ? rows.slice(0, DOCUMENTS_PAGE) : rows),
      failure: error,
    });
  },

  /** One page of the documents screen, in the server's order, never answered from a cache. */
  page(parameters: FormRecord, success?: Callback<DocumentRecord[]>, error?: ErrorCallback): void {
    exchange<DocumentRecord[]>({
      url: serverAddress('Document'),
      data: parameters,
      cache: false,
      success: (rows) => success?.(rows),
      failure: error,
    });
  },
};

export const recordOperations = { vessel, fixture, deal, lookupRelation, address, filing, document };
