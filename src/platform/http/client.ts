import { encodeForm, type FormRecord, type FormValue } from './formEncoding';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** How the answer is read: JSON, text, or raw bytes for downloads. */
export type ResponseKind = 'json' | 'text' | 'arraybuffer' | 'blob';
export type HttpSuccessText = 'success' | 'nocontent';
/** The kind of failure: an answer outside 2xx, a time-out, an abort, an answer that does not decode. */
export type HttpFailureText = 'error' | 'timeout' | 'abort' | 'parsererror';
export type HttpStatusText = HttpSuccessText | HttpFailureText;

export type SuccessCallback<T = unknown> = (
  data: T,
  statusText: HttpSuccessText,
  request: HttpRequest,
) => void;
export type ErrorCallback = (request: HttpRequest, statusText: HttpFailureText, errorText: string) => void;
export type CompleteCallback = (request: HttpRequest, statusText: HttpStatusText) => void;

export interface HttpRequestOptions {
  url: string;
  /** Default "GET". */
  type?: HttpMethod;
  /** GET: appended to the address as its query. Otherwise the body. A list is encoded under the empty name. */
  data?: string | FormRecord | readonly FormValue[];
  /** Body encoding; default "form". */
  contentType?: 'form' | 'json';
  /** Absent: JSON when the answer says it is JSON, else text. */
  dataType?: ResponseKind;
  /** false: a GET carries a "_" parameter that changes with every request. */
  cache?: boolean;
  /** Milliseconds; absent or 0: none. */
  timeout?: number;
  headers?: Readonly<Record<string, string>>;
  /** false: the installed hooks never see this request. */
  global?: boolean;
  beforeSend?: (request: HttpRequest, settings: HttpRequestOptions) => void;
  success?: SuccessCallback;
  error?: ErrorCallback;
  complete?: CompleteCallback;
}

/** The same options with a success callback typed for the answer the caller expects. */
export type TypedRequestOptions<T> = Omit<HttpRequestOptions, 'success'> & { success?: SuccessCallback<T> };

/** The request as it travels: what failures carry and what abort() is called on. */
export interface HttpRequest {
  /** The settings as sent: `url` is the final address, query included. */
  readonly options: Readonly<HttpRequestOptions>;
  /** HTTP status; 0 while none came, and after a time-out, an abort or a lost connection. */
  readonly status: number;
  /** The answer's reason phrase ("Not Found"), else the failure word. */
  readonly statusText: string;
  readonly responseText: string;
  getResponseHeader(name: string): string | null;
  /** Only before the request goes out (in a beforeSend callback or hook). */
  setRequestHeader(name: string, value: string): void;
  abort(): void;
}

/** Points where a layer above takes part in every request, run in the order listed. */
export interface HttpHooks {
  /** When a request is issued. `settings` is a copy the hook may change (its error callback, say); false drops it. */
  issue?: (settings: HttpRequestOptions, original: Readonly<HttpRequestOptions>) => boolean | void;
  /** Just before sending, after the request's own beforeSend: may rewrite `settings.url` and set headers. */
  beforeSend?: (request: HttpRequest, settings: HttpRequestOptions) => void;
  /** After the request's own success callback. */
  success?: (request: HttpRequest, data: unknown) => void;
  /** After the request's own error callback. */
  error?: (request: HttpRequest, statusText: HttpFailureText, errorText: string) => void;
  /** Last, after the request's own complete callback. */
  complete?: (request: HttpRequest, statusText: HttpStatusText) => void;
}

export interface HttpLayer {
  request<T = unknown>(options: TypedRequestOptions<T>): HttpRequest;
  /** Answers a function that removes them again. */
  addHooks(hooks: HttpHooks): () => void;
}

export interface TransportRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal;
}

/** Sends one request and answers the raw response; rejects when no answer came. */
export type HttpTransport = (request: TransportRequest) => Promise<Response>;

export const fetchTransport: HttpTransport = (request) =>
  fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
  });

// fetch leaves statusText empty over HTTP/2, so callers would lose the reason phrase.
const REASONS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export function reasonPhrase(status: number): string {
  return REASONS[status] ?? '';
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json; charset=UTF-8';

function encodeData(data: NonNullable<HttpRequestOptions['data']>): string {
  if (typeof data === 'string') return data;
  if (Array.isArray(data)) return encodeForm({ '': data as readonly FormValue[] });
  return encodeForm(data as FormRecord);
}

function appendQuery(url: string, query: string): string {
  if (query === '') return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  return base + (base.includes('?') ? '&' : '?') + query + hash;
}

type Outcome =
  | { ok: true; word: HttpSuccessText; data: unknown }
  | { ok: false; word: HttpFailureText; errorText: string };

class RequestRecord implements HttpRequest {
  status = 0;
  statusText = '';
  responseText = '';
  responseHeaders: Headers | undefined;
  readonly requestHeaders: Record<string, string> = {};
  sent = false;
  finished = false;
  aborted = false;
  readonly controller = new AbortController();

  constructor(readonly options: HttpRequestOptions) {
    for (const [name, value] of Object.entries(options.headers ?? {})) this.requestHeaders[name] = value;
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders?.get(name) ?? null;
  }

  setRequestHeader(name: string, value: string): void {
    if (this.sent) throw new Error('Headers can only be set before the request is sent.');
    // One entry per header whatever the letter case, the last one set wins.
    for (const existing of Object.keys(this.requestHeaders)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete this.requestHeaders[existing];
    }
    this.requestHeaders[name] = value;
  }

  hasHeader(name: string): boolean {
    return Object.keys(this.requestHeaders).some((h) => h.toLowerCase() === name.toLowerCase());
  }

  abort(): void {
    if (this.finished || this.aborted) return;
    this.aborted = true;
    this.controller.abort();
  }
}

export interface HttpClientOptions {
  /** Where an exception thrown by a callback or hook goes; the rest of the chain still runs. */
  reportError?: (error: unknown) => void;
}

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/** The app's HTTP client over fetch (or any transport). Nothing it sees is ever logged. */
export class HttpClient implements HttpLayer {
  private hooks: HttpHooks[] = [];
  private nonce = 0;
  private readonly reportError: (error: unknown) => void;

  constructor(
    private readonly transport: HttpTransport = fetchTransport,
    options: HttpClientOptions = {},
  ) {
    this.reportError = options.reportError ?? rethrowLater;
  }

  addHooks(hooks: HttpHooks): () => void {
    this.hooks = [...this.hooks, hooks];
    return () => {
      this.hooks = this.hooks.filter((h) => h !== hooks);
    };
  }

  request<T = unknown>(options: TypedRequestOptions<T>): HttpRequest {
    const original = options as HttpRequestOptions;
    const settings: HttpRequestOptions = { ...original, type: original.type ?? 'GET' };
    if (settings.type === 'GET') {
      // Hooks see the whole address, query included, as it will go out.
      let url =
        settings.data === undefined ? settings.url : appendQuery(settings.url, encodeData(settings.data));
      if (settings.cache === false) url = appendQuery(url, `_=${this.nextNonce()}`);
      settings.url = url;
    }
    const record = new RequestRecord(settings);
    const global = settings.global !== false;

    if (global) {
      for (const hook of this.hooks) {
        if (hook.issue?.(settings, original) === false) {
          record.finished = true;
          return record;
        }
      }
    }
    settings.beforeSend?.(record, settings);
    if (global) for (const hook of this.hooks) hook.beforeSend?.(record, settings);

    void this.send(record, settings, global);
    return record;
  }

  private nextNonce(): number {
    this.nonce = Math.max(this.nonce + 1, Date.now());
    return this.nonce;
  }

  private async send(record: RequestRecord, settings: HttpRequestOptions, global: boolean): Promise<void> {
    const method = settings.type ?? 'GET';
    let body: string | undefined;
    if (method !== 'GET' && settings.data !== undefined) {
      const json = settings.contentType === 'json';
      body =
        json && typeof settings.data !== 'string' ? JSON.stringify(settings.data) : encodeData(settings.data);
      if (!record.hasHeader('Content-Type'))
        record.requestHeaders['Content-Type'] = json ? JSON_TYPE : FORM_TYPE;
    }
    if (settings.dataType === 'json' && !record.hasHeader('Accept')) {
      record.requestHeaders['Accept'] = 'application/json, text/javascript, */*; q=0.01';
    }
    record.sent = true;

    let timedOut = false;
    const timer =
      settings.timeout && settings.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            record.abort();
          }, settings.timeout)
        : undefined;
    // An abort settles the request even when the transport ignores the signal.
    const stopped = new Promise<never>((_, reject) => {
      const signal = record.controller.signal;
      const fail = (): void => reject(new DOMException('Aborted', 'AbortError'));
      if (signal.aborted) fail();
      else signal.addEventListener('abort', fail, { once: true });
    });

    let outcome: Outcome;
    try {
      const response = await Promise.race([
        this.transport({
          method,
          url: settings.url,
          headers: { ...record.requestHeaders },
          body,
          signal: record.controller.signal,
        }),
        stopped,
      ]);
      record.status = response.status;
      record.statusText = response.statusText || reasonPhrase(response.status);
      record.responseHeaders = response.headers;
      outcome = await Promise.race([this.read(record, response, settings.dataType), stopped]);
    } catch (failure) {
      if (record.aborted) {
        const word = timedOut ? 'timeout' : 'abort';
        record.status = 0;
        record.statusText = word;
        record.responseText = '';
        outcome = { ok: false, word, errorText: word };
      } else {
        record.status = 0;
        record.statusText = 'error';
        outcome = { ok: false, word: 'error', errorText: failure instanceof Error ? failure.message : '' };
      }
    } finally {
      clearTimeout(timer);
    }
    record.finished = true;
    this.finish(record, settings, global, outcome);
  }

  private async read(
    record: RequestRecord,
    response: Response,
    kind: ResponseKind | undefined,
  ): Promise<Outcome> {
    const status = response.status;
    if (status < 200 || status > 299) {
      record.responseText = await response.text();
      return { ok: false, word: 'error', errorText: record.statusText };
    }
    if (status === 204) return { ok: true, word: 'nocontent', data: undefined };
    const type = kind ?? (/json/i.test(response.headers.get('Content-Type') ?? '') ? 'json' : 'text');
    if (type === 'arraybuffer') return { ok: true, word: 'success', data: await response.arrayBuffer() };
    if (type === 'blob') return { ok: true, word: 'success', data: await response.blob() };
    record.responseText = await response.text();
    if (type === 'text') return { ok: true, word: 'success', data: record.responseText };
    try {
      return { ok: true, word: 'success', data: JSON.parse(record.responseText) as unknown };
    } catch (failure) {
      return { ok: false, word: 'parsererror', errorText: failure instanceof Error ? failure.message : '' };
    }
  }

  private finish(
    record: RequestRecord,
    settings: HttpRequestOptions,
    global: boolean,
    outcome: Outcome,
  ): void {
    const hooks = global ? this.hooks : [];
    const run = (step: () => void): void => {
      try {
        step();
      } catch (error) {
        this.reportError(error);
      }
    };
    if (outcome.ok) {
      run(() => settings.success?.(outcome.data, outcome.word, record));
      for (const hook of hooks) run(() => hook.success?.(record, outcome.data));
    } else {
      run(() => settings.error?.(record, outcome.word, outcome.errorText));
      for (const hook of hooks) run(() => hook.error?.(record, outcome.word, outcome.errorText));
    }
    run(() => settings.complete?.(record, outcome.word));
    for (const hook of hooks) run(() => hook.complete?.(record, outcome.word));
  }
}
