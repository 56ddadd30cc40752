/*
 * Gathers the names the HTTP folder offers and holds the layer shared by all callers of http(). A
 * layer must be installed before the first such call, which throws otherwise.
 */
import type { HttpLayer } from './client';

export {
  HttpClient,
  fetchTransport,
  reasonPhrase,
  type CompleteCallback,
  type ErrorCallback,
  type HttpClientOptions,
  type HttpFailureText,
  type HttpHooks,
  type HttpLayer,
  type HttpMethod,
  type HttpRequest,
  type HttpRequestOptions,
  type HttpStatusText,
  type HttpSuccessText,
  type HttpTransport,
  type ResponseKind,
  type SuccessCallback,
  type TransportRequest,
  type TypedRequestOptions,
} from './client';
export { encodeForm, type FormRecord, type FormValue } from './formEncoding';
export { limitConnectionsTo } from './connectionPolicy';
export {
  FakeHttpTransport,
  type FakeAnswer,
  type FakeReply,
  type RequestMatcher,
  type SentRequest,
} from './fakeTransport';

let current: HttpLayer | undefined;

export function http(): HttpLayer {
  if (!current) throw new Error('The HTTP layer is not installed.');
  return current;
}

/**
 * A second install replaces the first for later http() calls; a caller that kept the earlier layer
 * goes on using it.
 */
export function installHttp(layer: HttpLayer): void {
  current = layer;
}
