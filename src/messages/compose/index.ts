/**
 * Message composition as the rest of the app sees it before the composer's code has come: its
 * page, its records, the local copies store and the undo toast. The composer itself
 * (`screens.ts`) loads the first time one of its screens is opened.
 */
export { COMPOSE_PAGE, COMPOSE_VIEW } from './pages';
export type { ComposerHost, BodyAnswer } from './composition';
export type { ComposerModel } from './model';
export type {
  CircularEntry,
  CircularListRow,
  ComposeAttachment,
  ComposeMessageBox,
  ComposeRecipient,
  CopiedRecipient,
  CopiedRecipientLists,
  KeywordItem,
  LocalCopyData,
  MessageRelation,
  MessageSourceType,
  NewMessageParameters,
  RecipientInput,
} from './records';
export { circularType, msgTypeEnum, messageClass } from './records';
export {
  createLocalCopiesStore,
  LOCAL_COPIES_DATABASE,
  type LocalCopiesStore,
  type LocalCopyRow,
} from './localCopies';
export { createMsgUndo, type MsgUndo, type UndoHost } from './undo';
export type { LocalCopiesPage, LocalCopiesPageHost } from './localCopiesPage';
export type { RecipientParts, RecipientPartsHost } from './recipientParts';
export type { PickedImage } from './screen';
export type { CircularRecipientsList } from './circularList';
export type { CompositionHost, MesssageComposition } from './screens';
