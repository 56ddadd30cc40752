export { APP_NAME, APP_VERSION } from './version';
export { setGlobalErrorHandler, reportGlobalError, type GlobalErrorHandler } from './globalErrors';
export { HandlerRegistry, handlers, type Handler } from './handlerRegistry';
export {
  format,
  processAccountCommunication,
  applyMessageBoxesToCombo,
  type AccountCommunicationCodes,
  type CommunicationCode,
  type CommunicationLabels,
  type MessageBoxOption,
  type SelectedBoxId,
} from './format';
export {
  createApp,
  callButtonHandlers,
  parseRecipientType,
  type App,
  type AppDeps,
  type ButtonHandler,
  type RecipientRole,
} from './app';
export {
  PreferenceStore,
  PERFORMANCE_OPTIONS,
  storedNumber,
  type Accessor,
  type MessageOptions,
  type MessageViewFormat,
  type NewMessageFormat,
  type PartialMessagesWhen,
  type PerformanceOption,
  type PreferenceKey,
  type Preferences,
  type ReplyAction,
  type UiMode,
  type WindowSize,
} from './preferences';
export {
  connectionStatusText,
  SLOW_STRIP_ID,
  SLOW_TEXT,
  STATUS_STRIP_ID,
  type ConnectionState,
  type ConnectionStatus,
} from './connectionStatus';
export { extractErrorMessage, type AppDialogs, type ButtonCallback, type ConfirmCallback } from './dialogs';
export {
  escapeHtml,
  textToMarkup,
  markup,
  ToastMarkup,
  TOAST_DURATION_MS,
  TOAST_ID,
  type InfoMessages,
  type ToastContent,
} from './toast';
export {
  compareVersions,
  createVersionObject,
  type StoredVersion,
  type VersionGate,
  type VersionOperation,
} from './versionGate';
export {
  createMasks,
  HIDDEN_CLASS,
  LOADING_MASK_ID,
  MODAL_CANCEL_CLASS,
  MODAL_MASK_ID,
  PROGRESS_MASK_ID,
  PROGRESS_TEXT_CLASS,
  TOUCH_MASK_ID,
  type Masks,
  type MasksDeps,
  type ModalCancelCallback,
} from './masks';
export {
  AUTO_SIZE_CLASS,
  BEFORE_OPEN_ATTRIBUTE,
  createScreenHelpers,
  installScreenHelpers,
  registerScreenHelpers,
  SCREEN_HELPER_NAMES,
  screenHelpers,
  sortRecipients,
  WIDTH_TEST_AREA_ID,
  type ScreenHelpers,
  type ScreenHelpersDeps,
} from './screenHelpers';
export type { ShellMembers } from './chromeMembers';
export {
  encodeRememberedUrl,
  decodeRememberedUrl,
  isLandscapeSize,
  isMessageUrl,
  messageIdOf,
  pageOf,
  rememberedUrlOf,
  screenParams,
  SLOW_SCREEN_MS,
  type AppNavigation,
  type NavigationOptions,
  type NavigationOptionsRecord,
  type NavigationPane,
  type OpenPageTarget,
  type ViewUrl,
} from './navigation';
export { FILING_PAGE, filingAddress, pathName, type AddressValue } from './screenAddress';
export {
  offlineEntriesVisibility,
  offlineStatusView,
  type OfflineFacts,
  type OfflineStatusView,
} from './drawer';
export {
  floatingButtonsFor,
  getCurrentListView,
  COMPOSE_BUTTON_ID,
  FOREIGN_CONTENT,
  SEARCH_SCREENS,
  SEND_BUTTON_ID,
  TOOLKIT_BACK_BUTTON,
  type FloatingButtons,
  type ListWidget,
  type PendingAttachment,
  type SearchScreen,
} from './chrome';
export {
  EMBEDDED_MARKER_TEXT,
  embeddedSourceParameters,
  isEmbeddedSource,
  restoreEmbeddedMarkers,
} from './embeddedImages';
export { replaceEmbeddedSources, replaceImageSources, scannedEmbeddedSources } from './embeddedSources';
export {
  probeAvailableBytes,
  PROBE_MARGIN,
  PROBE_UPPER_BOUND,
  type AppOperations,
  type VesselDetailsOperation,
} from './appOperations';
export {
  ACTIVE_CLASS,
  INVISIBLE_CLASS,
  LOOKUP_IDS,
  START_PAGE,
  TAP_FEEDBACK_MS,
  virtualScrollTop,
  type AppScreen,
} from './appScreen';
