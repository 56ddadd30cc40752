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
