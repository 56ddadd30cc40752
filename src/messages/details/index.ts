/**
 * Message details: the one details model, the module `messageDetails` behind the
 * details screen, and the server's message record with its codes.
 */
export {
  messageDetails,
  connectMessageDetails,
  lazyDetailsDue,
  ZOOM_LEVEL,
  DETAILS_VIEW_ID,
  type MessageDetailsHost,
  type MessageBoxEntry,
  type NewRecipient,
} from './messageDetails';
export { createDetailsModel, headerReplyActionOf, type DetailsModel, type DetailsModelDeps } from './model';
export { readBodyLink, type BodyLink } from './links';
export { recipientsViewer, connectRecipientsViewer, DeliveryAction, DeliveryState, type RecipientViewerRow } from './recipientsViewer';
export * from './records';
