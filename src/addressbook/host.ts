/**
 * What the address book, filing and documents screens call on outside their
 * folder. The composition root hands it over once (`connectAddressBook`).
 */
import type { FormRecord } from '../platform/http';
import type { Scroller } from '../platform/ui';
import type { AccountHierarchyRow, AccountListRow, ServerOperations } from '../server';
import type { QueryCondition } from '../infrastructure';
import type { ComposeAttachment, NewMessageParameters } from '../messages/compose';

export interface AddressBookNavigation {
  navigate(url: string, options?: { detailsView?: boolean }): void;
  navigatedFromBackButton: boolean;
  historyBackTo(page: string): void;
  backButtonClicked(): void;
  goBack(markFromBack?: boolean): void;
  detailsPane(): { history: string[] };
}

export interface AddressBookApp {
  hasOpenedDetailPane: boolean;
  canSplitMoreViews(): boolean;
  currentViewParams: Record<string, string> | undefined;
  custom_fields: unknown[];
  pageSize(): number;
  isAndroid(): boolean;
  holdBackToShowDrawer(): void;
  focusElement(element: HTMLElement | null | undefined): void;
  alert(message: string): void;
}

export interface AddressBookMasks {
  showLoadingMask(show?: boolean): void;
  showTransModalMask(show?: boolean): void;
  openModal(): void;
  closeModal(): void;
  scrollViewToTop(viewSelector?: string): boolean;
}

export interface OfflineAccountsReader {
  enabled(): boolean;
  queryAccounts(
    query: { search: readonly QueryCondition[]; pageSize: number; pageIndex: number },
    answer: (rows: AccountListRow[]) => void,
  ): void;
  getAccount(id: number | string, answer: (account: Record<string, unknown> | null) => void): void;
  getAccountHierarchy(id: number | string, answer: (rows: AccountHierarchyRow[]) => void): void;
}

export interface AddressBookHost {
  app: AddressBookApp;
  navigation: AddressBookNavigation;
  openPage(target: Element | Event): void;
  masks: AddressBookMasks;
  mobile: Pick<ServerOperations, 'address' | 'filing'> & {
    document: Pick<ServerOperations['document'], 'page'>;
  };
  /** The lists of values; `lastModified` comes with a list that was read, and not after a failed read. */
  lovs: {
    getLovs(
      type: 'COUNTRIES',
      callback: (items: { ID: number; Name: string }[], lastModified?: number) => void,
    ): void;
    getLovs(type: 'ACCOUNTTYPES', callback: (items: string[], lastModified?: number) => void): void;
  };
  offline: { offlineMode(): boolean; accounts: OfflineAccountsReader };
  messageDetails: {
    rememberFilePath: string;
    rememberFileToFolder: number | string;
    rememberFileLevel: number | string;
    expandNotes(event: Event): void;
  };
  composition: {
    StartNewMessage(copied?: boolean, parameters?: NewMessageParameters): void;
    pendingAttachementsAdd: ComposeAttachment[];
  };
  /** `clearSelections` of the message list screen. */
  clearMessageSelections(): void;
  lookups: {
    dummyEvent(scroller: Scroller | undefined): void;
    /** Hides the address pop-up and ends its lookup. */
    hide(): boolean;
  };
  openFilingDocument(documentId: number | string, name: string): Promise<void>;
  openSystemBrowser(url: string): Promise<void>;
}

let host: AddressBookHost | undefined;

/** Hands the address book what it calls on; the composition root does it once. */
export function connectAddressBook(next: AddressBookHost): void {
  host = next;
}

export function connected(): AddressBookHost {
  if (!host) throw new Error('The address book is used before it is connected');
  return host;
}

/** Conditions and paging as the operations table takes them. */
export function asForm(record: object): FormRecord {
  return record as FormRecord;
}
