import { request } from './frame';
import { changingOperations } from './messagesChange';
import { readingOperations } from './messagesRead';
import { recordOperations } from './records';
import { sessionOperations } from './session';
import { viewOperations } from './views';

/** The named server operations, by family. */
const mobile = {
  ...sessionOperations,
  message: { ...readingOperations, ...changingOperations },
  ...recordOperations,
  ...viewOperations,
};

/**
 * Every exchange with the server: `request` sends one `ServerRequest` through
 * the HTTP client and its hooks; `mobile` is the table of operations. Each
 * operation takes its own arguments, then its callbacks, returns nothing and
 * calls at most one callback, once.
 */
export const services = { request, mobile };

export type Services = typeof services;
export type ServerOperations = typeof mobile;

export {
  COMMON_DOMAIN,
  installServicesHost,
  servicesHost,
  type BeforeSendHook,
  type ErrorCallback,
  type RequestErrorArgs,
  type ServerErrorHandler,
  type ServerRequest,
  type ServicesHost,
  type ShownMessageStore,
  type SignInState,
} from './frame';
export { encodeForm, type FormRecord, type FormValue } from '../../platform/http';
export { particularsToMarkup, type LookupRequestOptions, type LookupSuccess } from './records';
export type { DeviceType, LoginErrorCallback } from './session';
export type { MessageToSave } from './messagesChange';
export { classText, messageClass } from './messageClasses';
export * from './types';
