import type { IncomingHttpHeaders } from 'node:http';
import type { JsonRecord, JsonValue } from './form';
import type { Session, SessionStore } from './sessions';
import type { DemoSettings } from './settings';
import type { DemoStore } from './data/store';
import type { DemoUser } from './seed/users';

/** The two API roots: "/KORVANE.NOVRA/mobile/..." and "/KORVANE.NOVRA/v2.0/...". */
export type ApiFamily = 'mobile' | 'v2.0';
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What every handler can reach of the running server. */
export interface DemoServerState {
  settings: DemoSettings;
  users: readonly DemoUser[];
  sessions: SessionStore;
  now(): number;
  /** The seeded data and what users changed in it since the server started. */
  store: DemoStore;
}

export interface RouteContext {
  method: HttpMethod;
  /** The path below the API root, e.g. "mobile/Login/PasswordPolicy", "~EMPID~" already replaced. */
  path: string;
  /** Values of the `:name` segments of the route's pattern. */
  params: Record<string, string>;
  /** The query, bracketed names nested, without the cache-buster `_` and `queueType`. */
  query: JsonRecord;
  /** The form-encoded or JSON body; `{}` when there is none. */
  body: JsonValue;
  rawBody: Buffer;
  headers: IncomingHttpHeaders;
  /** The caller's session; always set for routes that are not pre-session. */
  session: Session | undefined;
  state: DemoServerState;
}

export interface RouteResult {
  status: number;
  /** Sent as JSON; absent for 204. */
  body?: JsonValue;
  /** Sent as is, in place of a JSON body (downloads). */
  raw?: { contentType: string; data: Buffer | string };
  headers?: Record<string, string>;
}

export type RouteHandler = (context: RouteContext) => RouteResult | Promise<RouteResult>;

export interface RouteOptions {
  /**
   * Reachable without a session token: the sign-in operations, the version, the password policy.
   * A function decides by the query, for paths that serve both (PUT Login with or without `login`).
   */
  preSession?: boolean | ((query: JsonRecord) => boolean);
}

export const ok = (body: JsonValue, headers?: Record<string, string>): RouteResult =>
  headers ? { status: 200, body, headers } : { status: 200, body };
export const noContent = (): RouteResult => ({ status: 204 });
export const fail = (status: number, message: string): RouteResult => ({
  status,
  body: { Message: message },
});
export const raw = (contentType: string, data: Buffer | string): RouteResult => ({
  status: 200,
  raw: { contentType, data },
});

interface Route {
  method: HttpMethod;
  family: ApiFamily;
  segments: string[];
  handler: RouteHandler;
  options: RouteOptions;
}

export interface RouteMatch {
  route: { handler: RouteHandler; options: RouteOptions };
  params: Record<string, string>;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/**
 * Routes by method and path pattern. Patterns start with the family and use `:name` for a
 * variable segment: `router.get('mobile/Messages/:id/Body', handler)`. Literal segments match
 * without regard to case, as the real server does.
 */
export class Router {
  readonly #routes: Route[] = [];

  add(method: HttpMethod, pattern: string, handler: RouteHandler, options: RouteOptions = {}): void {
    const [family, ...segments] = splitPath(pattern);
    if (family !== 'mobile' && family !== 'v2.0') {
      throw new Error(`route "${pattern}" must start with "mobile/" or "v2.0/"`);
    }
    // The directory sign-in operations come before any session.
    const signInFamily = family === 'v2.0' && segments[0]?.toLowerCase() === 'externalauth';
    this.#routes.push({
      method,
      family,
      segments,
      handler,
      options: { preSession: signInFamily, ...options },
    });
  }

  get(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add('GET', pattern, handler, options);
  }
  post(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add('POST', pattern, handler, options);
  }
  put(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add('PUT', pattern, handler, options);
  }
  delete(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add('DELETE', pattern, handler, options);
  }

  /**
   * The first route of that method whose pattern fits the (decoded) path segments below the family;
   * `allowed` lists the methods registered for that path.
   */
  match(
    method: string,
    family: ApiFamily,
    segments: readonly string[],
  ): { found?: RouteMatch; allowed: HttpMethod[] } {
    const allowed: HttpMethod[] = [];
    let found: RouteMatch | undefined;
    for (const route of this.#routes) {
      if (route.family !== family || route.segments.length !== segments.length) continue;
      const params: Record<string, string> = {};
      const fits = route.segments.every((pattern, i) => {
        const segment = segments[i]!;
        if (pattern.startsWith(':')) {
          params[pattern.slice(1)] = segment;
          return true;
        }
        return pattern.toLowerCase() === segment.toLowerCase();
      });
      if (!fits) continue;
      if (!allowed.includes(route.method)) allowed.push(route.method);
      if (!found && route.method === method) found = { route, params };
    }
    return found ? { found, allowed } : { allowed };
  }
}
