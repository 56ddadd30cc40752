/**
 * What the details screen calls on outside itself: the host the composition
 * root hands over once, with the message box and new-recipient records it uses.
 */
import type { ActingHost, ActParameters } from './acting';
import type { PendingHost } from './pending';
import type { QuickReplyHost } from './quickReply';
import type { AnsweredRecipient, MessageIndex, MessageReferenceEntry, RecipientLists } from './sendToAll';
import type { BodyFormat } from './model';
import type { MessageBody, MessageMoreDetails, ServerMessage } from './records';

/** A message box as the list of values MSGBOXES holds it. */
export interface MessageBoxEntry {
  ID: number | string;
  CannotEdit?: boolean;
  CanSendInternal?: boolean;
}

/** A recipient of a new message: address, name and account id. */
export interface NewRecipient {
  Addr: string;
  Name: string | null;
  Id: number | null;
}

export interface MessageDetailsHost {
  /** The stored server version is at least the required one. */
  serverAtLeast(required: string): boolean;
  datePattern(): string;
  usesDescriptionAsSubject(): boolean;
  defaultReplyAction(): string;
  defaultMessageBodyHideImages(): boolean;
  shouldFetchMessagesPartially(): boolean;
  currentViewParams(): Readonly<Record<string, string>> | undefined;
  perfromanceOption(option: string): boolean;
  splittedViewsEnabled(): boolean;
  isLandscape(): boolean;
  navigatedFromBackButton(): boolean;
  navigate(url: string): void;
  holdBackToShowDrawer(): void;
  enableFixturesView(): void;
  enableDealsView(): void;
  alert(text: string): void;
  /** An alert box without the app's name as its title. */
  plainAlert(text: string): void;
  confirm(buttons: string[], message: string, ...callbacks: (() => void)[]): void;
  offlineMode(): boolean;
  /** The offline store holds synchronised copies of messages. */
  offlineCopies(): boolean;
  /** Switches offline mode on. */
  goOffline(): void;
  employeeId(): number | string | undefined;
  formatBytesSize(bytes: number): string;
  store: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  services: {
    /** One embedded picture of the shown body, fetched with the session in the request header. */
    embeddedImage(source: string, done: (picture?: Blob) => void): void;
    body(
      id: number,
      format: BodyFormat,
      noImages: boolean,
      partial: boolean,
      success?: (body: MessageBody) => void,
      error?: () => void,
    ): void;
    details(
      id: number,
      format: BodyFormat,
      noImages: boolean,
      markRead: boolean,
      partial: boolean,
      store: unknown,
      offlineStoreIndex: unknown,
      success?: (message: ServerMessage) => void,
      error?: () => void,
    ): void;
    moreMessageDetails(
      id: number,
      store: unknown,
      offlineStoreIndex: unknown,
      success?: (details: MessageMoreDetails) => void,
    ): void;
    lookupEmail(address: string, completed?: (account?: { ID?: number; Name?: string }) => void): void;
    lock(id: number, lock: boolean, completed?: (granted: boolean) => void): void;
    /** The whole text of an account's note. */
    accountNote(id: string, completed: (answer: unknown) => void): void;
    /** The whole text of a message's note. */
    messageNote(id: string, success: (answer: unknown) => void): void;
    deleteRelation(linkId: number, success: () => void): void;
    /** Answers the new keyword link's id. */
    keyword(messageId: number, text: string, completed: (linkId: number) => void): void;
    deleteKeyword(linkId: number, success: () => void): void;
    deleteFolder(message: { ID: number; Store: unknown }, folderId: number, success: () => void): void;
  };
  /** Quick reply: the preference, the composer's body parts and its save. */
  quickReply: Pick<QuickReplyHost, 'quickReplyToAll' | 'compositionBlock' | 'prepareBody' | 'prepareMessageBody' | 'save'>;
  goBack(markFromBack?: boolean): void;
  /** Hides a pane beside the list, as its close button does. */
  closePane(pane: HTMLElement): void;
  messageBoxes: {
    get(callback: (boxes: MessageBoxEntry[]) => void): void;
    /** Drops the cached list, so that the next `get` fetches it. */
    drop(): void;
  };
  navigateToExternalLink(address: string): void;
  startNewMessage(parameters: { toRecipients: NewRecipient[] } | ActParameters | RecipientLists): void;
  /** The pending strip's requests and the marks (the list page's `swipeMarkMessage`). */
  pending: Pick<
    PendingHost,
    'cancel' | 'deliver' | 'markProcessed' | 'loadEditMessage' | 'swipeMarkMessage' | 'showUndo' | 'messageDelayInterval'
  >;
  /** Starts a new message empty, taking the copied reference as its first circular. */
  startCopiedMessage(reference: MessageReferenceEntry[]): void;
  sendToAllRecipients(
    indexes: MessageIndex[],
    success: (answer: number | AnsweredRecipient[]) => void,
    error?: () => void,
  ): void;
  /** The user's format for new messages. */
  newMessageFormat(): BodyFormat;
  /** The attachment address embedded images are shown from. */
  attachmentAddress(): string;
  parseRecipientType(code: number | undefined): string | undefined;
  original: ActingHost['original'];
  backToComposition(): void;
  /** Previous/next browsing of the list (`messagesBrowser`). */
  browser: { hasNext(): boolean; hasPrev(): boolean; moveNext(): unknown; movePrev(): unknown };
  /** Loads a browsing entry into the model (`showDetailsOfMessage` of the list). */
  showDetailsOfMessage(entry: unknown): void;
  document(): Document;
}
