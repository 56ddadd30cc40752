import type { HttpMethod, HttpTransport, TransportRequest } from './client';

/** A scripted answer. `json` is sent as a JSON body with its content type. */
export interface FakeAnswer {
  status?: number;
  statusText?: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | ArrayBuffer | Uint8Array<ArrayBuffer> | Blob;
  json?: unknown;
}

/** "drop": the connection fails (status 0); "hang": no answer until the request is aborted or dropped. */
export type FakeReply =
  | FakeAnswer
  | 'drop'
  | 'hang'
  | ((request: SentRequest) => FakeAnswer | 'drop' | 'hang' | Promise<FakeAnswer | 'drop'>);

export interface SentRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A URL text matches the whole address or the address without its query; a RegExp is tested on the whole. */
export type RequestMatcher = string | RegExp | { method?: HttpMethod; url: string | RegExp };

interface Script {
  method: HttpMethod | undefined;
  url: string | RegExp;
  replies: FakeReply[];
  repeat: boolean;
}

/** Stands in for the network in unit tests: `new HttpClient(fake.transport)`. */
export class FakeHttpTransport {
  readonly sent: SentRequest[] = [];
  /** Answer of a request no script matches. */
  fallback: FakeReply = { status: 404 };
  private readonly scripts: Script[] = [];
  private hanging: ((error: Error) => void)[] = [];

  /** Queues answers, each used once, in order, by the requests that match. */
  queue(matcher: RequestMatcher, ...replies: FakeReply[]): this {
    this.scripts.push({ ...this.split(matcher), replies, repeat: false });
    return this;
  }

  /** Answers every matching request the same way (after the queued answers of earlier scripts). */
  always(matcher: RequestMatcher, reply: FakeReply): this {
    this.scripts.push({ ...this.split(matcher), replies: [reply], repeat: true });
    return this;
  }

  /** Requests waiting on a "hang" answer. */
  get pending(): number {
    return this.hanging.length;
  }

  /** Fails every hanging request as a lost connection. */
  dropPending(): void {
    const waiting = this.hanging;
    this.hanging = [];
    for (const fail of waiting) fail(new TypeError('Failed to fetch'));
  }

  /** The requests sent to addresses that match. */
  sentTo(matcher: RequestMatcher): SentRequest[] {
    const { method, url } = this.split(matcher);
    return this.sent.filter((r) => (!method || r.method === method) && this.urlMatches(url, r.url));
  }

  readonly transport: HttpTransport = async (request: TransportRequest) => {
    const sent: SentRequest = {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: request.body,
    };
    this.sent.push(sent);
    let reply = this.take(sent);
    if (typeof reply === 'function') reply = await reply(sent);
    if (reply === 'drop') throw new TypeError('Failed to fetch');
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) => {
        this.hanging.push(reject);
        request.signal.addEventListener('abort', () => {
          this.hanging = this.hanging.filter((r) => r !== reject);
          reject(new DOMException('Aborted', 'AbortError'));
        });
      });
    }
    return toResponse(reply);
  };

  private take(request: SentRequest): FakeReply {
    for (const script of this.scripts) {
      if (script.replies.length === 0) continue;
      if (script.method && script.method !== request.method) continue;
      if (!this.urlMatches(script.url, request.url)) continue;
      const reply = script.replies[0]!;
      if (!script.repeat) script.replies.shift();
      return reply;
    }
    return this.fallback;
  }

  private split(matcher: RequestMatcher): { method: HttpMethod | undefined; url: string | RegExp } {
    if (typeof matcher === 'string' || matcher instanceof RegExp) return { method: undefined, url: matcher };
    return { method: matcher.method, url: matcher.url };
  }

  private urlMatches(pattern: string | RegExp, url: string): boolean {
    if (pattern instanceof RegExp) return pattern.test(url);
    return url === pattern || url.split(/[?#]/)[0] === pattern;
  }
}

function toResponse(answer: FakeAnswer): Response {
  const status = answer.status ?? 200;
  const headers = new Headers(answer.headers);
  let body: BodyInit | null = answer.body ?? null;
  if (answer.json !== undefined) {
    body = JSON.stringify(answer.json);
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json; charset=utf-8');
  }
  const init: ResponseInit = { status, headers };
  if (answer.statusText !== undefined) init.statusText = answer.statusText;
  return new Response(status === 204 || status === 304 ? null : body, init);
}
