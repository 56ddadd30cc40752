// What every operation shares: the request record, the marker addresses, the
// query writer, the one-callback rule and the modules the operations report to.
import { format } from '../../shell';
import {
  encodeForm,
  http,
  type FormRecord,
  type FormValue,
  type HttpMethod,
  type HttpRequest,
  type HttpRequestOptions,
  type HttpSuccessText,
} from '../../platform/http';
import type { AuthData } from './types';

/**
 * What an error callback receives: the failed request, the status text and the
 * error text (the reason phrase, "abort", ...). After a failed silent
 * re-sign-in it holds the failed sign-in request alone.
 */
export type RequestErrorArgs = readonly [request: HttpRequest, statusText?: string, errorText?: string];

/**
 * The request layer hands an error callback one `RequestErrorArgs`; a request
 * it leaves alone (the password sign-ins) gets the client's own three values.
 */
export type ServerErrorHandler = (
  failure: RequestErrorArgs | HttpRequest,
  statusText?: string,
  errorText?: string,
) => void;

/** The request record of the server operations, as the HTTP client takes it. */
export interface ServerRequest extends Omit<HttpRequestOptions, 'error'> {
  error?: ServerErrorHandler;
  /** The two password sign-in requests: the request layer neither holds them nor handles their failures. */
  isLoggInRequest?: boolean;
}

export type ErrorCallback = (failure: RequestErrorArgs) => void;
export type BeforeSendHook = NonNullable<HttpRequestOptions['beforeSend']>;

/** The sign-in state the directory and code requests read and set (the session module). */
export interface SignInState {
  authenticationType: number | string;
  externalLogin: boolean;
  codeSubmission: boolean;
  externalId: string;
  retriesLeft?: number;
  hasActiveDirectory: boolean;
  diffUser: boolean;
  activeDirectoryEnum(type: number | string): string | undefined;
  suspendedUntil(until: string | undefined): void;
  tryLogin(answer: AuthData): void;
  enableLogin(enabled: boolean): void;
  syncMainViewToCurrentAuthorizationStatus(): void;
}

/** The store of the message shown in message details: 0 default, "Archived", "Offline", "" none. */
export interface ShownMessageStore {
  store: number | string;
  offlineStoreIndex?: number | string | null;
}

/** The modules the operations report to; the composition root installs the real ones. */
export interface ServicesHost {
  showLoadingMask(show: boolean): void;
  session: SignInState;
  currentViewId(): string | undefined;
  shownMessageStore(): ShownMessageStore;
  settings: { hasOldVersionSettings: boolean };
}

function idleHost(): ServicesHost {
  return {
    showLoadingMask: () => undefined,
    session: {
      authenticationType: '',
      externalLogin: false,
      codeSubmission: false,
      externalId: '',
      hasActiveDirectory: false,
      diffUser: false,
      activeDirectoryEnum: () => undefined,
      suspendedUntil: () => undefined,
      tryLogin: () => undefined,
      enableLogin: () => undefined,
      syncMainViewToCurrentAuthorizationStatus: () => undefined,
    },
    currentViewId: () => undefined,
    shownMessageStore: () => ({ store: '' }),
    settings: { hasOldVersionSettings: false },
  };
}

let host: ServicesHost = idleHost();

export function installServicesHost(next: ServicesHost): void {
  host = next;
}

export function servicesHost(): ServicesHost {
  return host;
}

/** Hands the request to the HTTP client unchanged; every hook of the request layer applies. */
export function request(serverRequest: ServerRequest): void {
  http().request(serverRequest);
}

export const COMMON_DOMAIN = 'http://common-domain/';

export type QueryScalar = string | number | boolean | null | undefined;

/** A value that arrives already percent-encoded and goes into the query unchanged. */
export interface EncodedValue {
  readonly encoded: string;
}

export type QueryPair = readonly [name: string, value: QueryScalar | EncodedValue];

function queryText(value: QueryScalar | EncodedValue): string {
  if (typeof value === 'object' && value !== null) return value.encoded;
  return value === null || value === undefined ? '' : encodeURIComponent(String(value));
}

/** "name=value" pairs in order, values percent-encoded, absent ones empty. */
export function writeQuery(pairs: readonly QueryPair[]): string {
  return pairs.map(([name, value]) => `${name}=${queryText(value)}`).join('&');
}

/** The marker address of a path, with the query the operation writes itself. */
export function serverAddress(path: string, query?: readonly QueryPair[] | string): string {
  const text = typeof query === 'string' ? query : query ? writeQuery(query) : undefined;
  return text === undefined ? COMMON_DOMAIN + path : format('{0}{1}?{2}', COMMON_DOMAIN, path, text);
}

/** The marker address of a path with a query in the form encoding. */
export function serverAddressWithForm(path: string, query: FormRecord): string {
  return serverAddress(path, encodeForm(query));
}

/**
 * One call of an operation: whatever the request layer does, only the first
 * callback that fires is passed on.
 */
export function oneCall(): <A extends unknown[]>(
  callback: ((...args: A) => void) | undefined,
) => (...args: A) => void {
  let settled = false;
  return (callback) =>
    (...args) => {
      if (settled) return;
      settled = true;
      callback?.(...args);
    };
}

/** The single `RequestErrorArgs` value, however the failure was delivered. */
function errorArgs(
  failure: RequestErrorArgs | HttpRequest,
  statusText?: string,
  errorText?: string,
): RequestErrorArgs {
  if (Array.isArray(failure)) return failure as RequestErrorArgs;
  return [failure as HttpRequest, statusText, errorText];
}

/** An error handler that hands the caller's callback, when there is one, the single `RequestErrorArgs`. */
function reportTo(error: ErrorCallback | undefined): ServerErrorHandler {
  return (failure, statusText, text) => error?.(errorArgs(failure, statusText, text));
}

function showMask(): void {
  host.showLoadingMask(true);
}

/** A typed record or list sent in the form encoding. */
export function asForm(value: object): FormRecord {
  return value as FormRecord;
}

export function asFormValue(value: object | null | undefined): FormValue {
  return value as FormValue;
}

/** One exchange of an operation with the server. */
export interface Exchange<T> {
  type?: HttpMethod;
  url: string;
  data?: FormRecord;
  /** Default: the answer is parsed as JSON; false: read by its content type. */
  json?: boolean;
  /** The answer is read as bytes (a Blob); `json` is then ignored. */
  binary?: true;
  cache?: false;
  timeout?: number;
  beforeSend?: BeforeSendHook;
  isLoggInRequest?: true;
  /** Shows the loading indicator; the request layer hides it when the request completes. */
  mask?: boolean;
  success(answer: T, statusText: HttpSuccessText, request: HttpRequest): void;
  /** Absent: a failure is the request layer's banner alone. */
  failure?: (failure: RequestErrorArgs) => void;
}

/** Sends one request whose outcome reaches at most one of its handlers, once. */
export function exchange<T>(settings: Exchange<T>): void {
  const { success, failure, json = true, binary, mask, ...options } = settings;
  const call = oneCall();
  if (mask) showMask();
  request({
    ...options,
    ...(binary ? { dataType: 'blob' as const } : json ? { dataType: 'json' as const } : {}),
    success: call((answer: unknown, statusText: HttpSuccessText, sent: HttpRequest) =>
      success(answer as T, statusText, sent),
    ),
    ...(failure ? { error: call(reportTo(failure)) } : {}),
  });
}
