export { APP_NAME, APP_VERSION } from './version';
export { setGlobalErrorHandler, reportGlobalError, type GlobalErrorHandler } from './globalErrors';
export { HandlerRegistry, handlers, type Handler } from './handlerRegistry';
