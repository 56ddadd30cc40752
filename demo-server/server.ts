/*
 * Runs an HTTP server that answers API calls from seeded in-memory state and serves static files
 * for other paths. Each request gets the security headers and is then sent by its path to the API,
 * the banner, the control endpoint, the test pages or the built app. An API request passes through
 * fixed stages: preflight, reading the body, delays and planned faults, route lookup, session
 * check, parsing, placeholder replacement and finally the handler. The settings object is shared
 * by the request code, the handlers, the control endpoint and the caller of startDemoServer, so it
 * has to be changed in place and never replaced.
 */
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { FaultQueue, validateControlRequest, type DemoControlAnswer, type DemoFault } from './control';
import { DemoStore } from './data/store';
import { parseForm, parseFormRecord, replaceInStrings, type JsonRecord, type JsonValue } from './form';
import { registerRoutes } from './routes';
import { Router, type ApiFamily, type DemoServerState, type HttpMethod, type RouteResult } from './router';
import { NEWSLETTER_BANNER_PATH, type GenerateOptions } from './seed/generate';
import { demoUsers, type DemoUser } from './seed/users';
import { SessionStore } from './sessions';
import { defaultSettings, validateSettings, type DemoSettings } from './settings';
import { serveStatic } from './static';

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** The built app, served at "/". Default: the repository's dist/. */
  staticDir?: string;
  /** Test mode: the built test pages, served under "/__test__/". */
  testPagesDir?: string;
  /** Test mode: accept `POST /__control__` from this machine. */
  control?: boolean;
  /**
   * Laid over the defaults after validation, so a caller names only what differs. The result is
   * also what a control reset returns to.
   */
  settings?: Partial<DemoSettings>;
  /**
   * Replaces demoUsers as a whole, and is handed to the data store as well as to the handlers.
   */
  users?: readonly DemoUser[];
  /** The server's clock, in milliseconds: token lifetimes, pending messages, dates of changes. */
  now?: () => number;
  /**
   * The seeded data: seed (default 1), number of messages (default 20,000) and the moment it is
   * made for (default: the clock at start).
   */
  data?: GenerateOptions;
  /** Larger request bodies are refused with 413. Default 32 MB. */
  maxBodyBytes?: number;
  /** Routes added after the built-in families (tests of the frame). */
  extraRoutes?: (router: Router) => void;
}

export interface DemoServer {
  /** Base address, e.g. "http://127.0.0.1:8080". */
  url: string;
  /**
   * The port really in use, which matters when the option was 0.
   */
  port: number;
  close(): Promise<void>;
  /** The live settings; changes apply to the next request. */
  settings: DemoSettings;
  /** The data the server answers from, with the changes made while it runs (for tests). */
  store: DemoStore;
}

/**
 * Must stay in lower case, since it is compared with the lower-cased path; a capital letter here
 * would match no request.
 */
const API_ROOT = '/korvane.novra/';
const NEWSLETTER_BANNER =
  '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="80"><rect width="480" height="80" fill="#1d4f7a"/>' +
  '<text x="24" y="50" font-family="sans-serif" font-size="28" fill="#fff">Market Weekly</text></svg>';
const CONTROL_PATH = '/__control__';
const TEST_PAGES_PATH = '/__test__';
const EMPLOYEE_PLACEHOLDER = '~EMPID~';
/** Query parameters of the client's transport, not of any operation. */
const TRANSPORT_PARAMETERS = ['_', 'queueType'];
/**
 * The third form is how an IPv4 loopback caller appears on a socket that listens for IPv6 and IPv4
 * together.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const HTTP_METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE'];

/**
 * Browsers hide custom answer headers from scripts of another origin unless they are named in the
 * expose list, so without it the app could not read its sequence number.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'X-NOVRA-User-Data',
};

/**
 * A type of its own lets handleApi tell a body over the limit, answered with 413, from a broken
 * transfer, where the connection is dropped.
 */
class RequestTooLarge extends Error {}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly the limit is accepted. Beyond it the chunks are no longer stored but
      // still read to the end, so memory stays bounded and the client can finish sending before it
      // gets the refusal.
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    request.on('end', () => (tooLarge ? reject(new RequestTooLarge()) : resolve(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

/**
 * An empty body becomes an empty object whatever its type, so handlers need no check for it.
 * Broken JSON throws, which handleApi turns into 400.
 */
function parseBody(contentType: string, rawBody: Buffer): JsonValue {
  if (rawBody.length === 0) return {};
  // Cuts off parameters, so 'application/json; charset=utf-8' is compared as 'application/json'.
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (type === 'application/json') return JSON.parse(rawBody.toString('utf8')) as JsonValue;
  if (type === '' || type === 'application/x-www-form-urlencoded' || type === 'text/plain') {
    return parseForm(rawBody.toString('utf8'));
  }
  // Uploads and other bodies are left to the handler as rawBody.
  return {};
}

function decodeSegments(path: string): string[] | undefined {
  try {
    // Splitting comes before decoding, so an encoded slash stays inside its segment: 'Echo/a%2Fb'
    // gives 'Echo' and 'a/b'. Empty segments from double or trailing slashes vanish.
    return path
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
  } catch {
    // decodeURIComponent throws on a malformed escape such as '%zz'; the caller answers undefined
    // with 404.
    return undefined;
  }
}

/**
 * On every answer: types are never guessed, no address is passed on as the referrer, and no other
 * site may show the app (or any answer) in a frame.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

function sleep(ms: number): Promise<void> {
  // Unreferenced, so that a long test delay never keeps a closing process alive.
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // JSON.stringify(undefined) gives no text, so a missing body is sent as null. The length below
  // is counted in bytes, because a character such as 'é' takes two in UTF-8.
  const text = JSON.stringify(body ?? null);
  response.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

function sendResult(response: ServerResponse, result: RouteResult, headers: Record<string, string>): void {
  const all = { ...headers, ...result.headers };
  // Checked first because a 204 answer has no content; a body or raw data in such a result is
  // ignored.
  if (result.status === 204) {
    response.writeHead(204, { ...all, 'Cache-Control': 'no-store' });
    response.end();
  } else if (result.raw) {
    const data = result.raw.data;
    response.writeHead(result.status, {
      ...all,
      'Content-Type': result.raw.contentType,
      'Content-Length': Buffer.byteLength(data),
      'Cache-Control': 'no-store',
    });
    response.end(data);
  } else {
    sendJson(response, result.status, result.body ?? null, all);
  }
}

function reason(status: number): string {
  // Gives the standard phrase, such as 'Not Found' for 404. The fallback covers codes Node does
  // not know, which a planned fault may ask for.
  return STATUS_CODES[status] ?? 'Error';
}

/** Starts the stand-in Novra server: the built app at "/" and the API below "/KORVANE.NOVRA/". */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const initialSettings: DemoSettings = { ...defaultSettings, ...validateSettings(options.settings ?? {}) };
  // A separate copy, so that changes made while running leave initialSettings intact for a reset.
  // The session store gets a function reading tokenLifetimeMs from this object, not a fixed
  // number.
  const settings: DemoSettings = { ...initialSettings };
  const now = options.now ?? Date.now;
  const users = options.users ?? demoUsers;
  const state: DemoServerState = {
    settings,
    users,
    sessions: new SessionStore(now, () => settings.tokenLifetimeMs),
    now,
    store: new DemoStore({ ...options.data, now: options.data?.now ?? new Date(now()) }, users),
  };
  if (options.testPagesDir) state.store.addHostileBodies();
  const staticDir = options.staticDir ?? fileURLToPath(new URL('../dist', import.meta.url));
  const maxBodyBytes = options.maxBodyBytes ?? 32 * 1024 * 1024;
  const faults = new FaultQueue();
  const router = new Router();
  registerRoutes(router);
  options.extraRoutes?.(router);

  async function handleApi(
    request: IncomingMessage,
    response: ServerResponse,
    apiPath: string,
    query: string,
  ) {
    const headers: Record<string, string> = { ...CORS_HEADERS };
    const sequence = request.headers['x-novra-user-data'];
    // Set before any answer is written, so the preflight, the 413, the faults that answer and the
    // 401 carry the caller's sequence number too.
    if (typeof sequence === 'string') headers['X-NOVRA-User-Data'] = sequence;

    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        ...headers,
        'Access-Control-Allow-Methods': HTTP_METHODS.join(', '),
        'Access-Control-Allow-Headers': 'X-NOVRA-Token, X-NOVRA-User-Data, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }

    let rawBody: Buffer;
    try {
      // Reading comes before delays, faults and routing, so an oversized body is refused even for
      // a path that does not exist.
      rawBody = await readBody(request, maxBodyBytes);
    } catch (error) {
      if (error instanceof RequestTooLarge) sendJson(response, 413, { Message: reason(413) }, headers);
      else response.destroy();
      return;
    }

    if (settings.delayMs > 0) await sleep(settings.delayMs);
    // Taken after the general delay, so a delay fault adds to it: 200 ms in the settings and a
    // fault of 300 ms make 500. Only that kind goes on to the route; the others end the request
    // here.
    const fault: DemoFault | undefined = faults.take(apiPath);
    if (fault) {
      switch (fault.kind) {
        case 'delay':
          await sleep(fault.ms);
          break;
        case 'drop':
          // Closes the connection without any HTTP answer, which the client sees as a network
          // failure and not as a status.
          request.socket.destroy();
          return;
        case 'empty':
          response.writeHead(200, {
            ...headers,
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': 0,
          });
          response.end();
          return;
        case 'malformed': {
          // The length sent matches this cut-off text, so the transfer itself succeeds and only
          // the client's JSON parsing fails.
          const text = '{"Message": "cut sho';
          response.writeHead(200, {
            ...headers,
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': Buffer.byteLength(text),
          });
          response.end(text);
          return;
        }
        case 'status':
          sendJson(response, fault.status, fault.body ?? { Message: reason(fault.status) }, headers);
          return;
      }
    }

    const [familyName = '', ...rest] = apiPath.split('/');
    // The family is matched without regard to case and continues in its fixed spelling, so
    // 'MOBILE/Version' is looked up under 'mobile'.
    const family: ApiFamily | undefined =
      familyName.toLowerCase() === 'mobile'
        ? 'mobile'
        : familyName.toLowerCase() === 'v2.0'
          ? 'v2.0'
          : undefined;
    const segments = decodeSegments(rest.join('/'));
    if (!family || !segments) {
      sendJson(response, 404, { Message: reason(404) }, headers);
      return;
    }
    const method = request.method ?? 'GET';
    const { found, allowed } = router.match(method, family, segments);
    if (!found) {
      // The path is known under other methods, so the answer is 405 with these in the Allow
      // header; with none it is a plain 404.
      if (allowed.length > 0) {
        sendJson(response, 405, { Message: reason(405) }, { ...headers, Allow: allowed.join(', ') });
      } else {
        sendJson(response, 404, { Message: reason(404) }, headers);
      }
      return;
    }

    let parsedQuery: JsonRecord = parseFormRecord(query);
    for (const name of TRANSPORT_PARAMETERS) delete parsedQuery[name];
    const token = request.headers['x-novra-token'];
    const session = state.sessions.find(typeof token === 'string' ? token : undefined);
    const preSession = found.route.options.preSession;
    // A route may be open always, or depending on its query when preSession is a function. The
    // transport parameters are already gone by then.
    if (!session && !(typeof preSession === 'function' ? preSession(parsedQuery) : preSession)) {
      sendJson(response, 401, { Message: 'Authorization has been denied for this request.' }, headers);
      return;
    }

    let body: JsonValue;
    try {
      body = parseBody(String(request.headers['content-type'] ?? ''), rawBody);
    } catch {
      sendJson(response, 400, { Message: 'The request body is not valid JSON.' }, headers);
      return;
    }
    let params = found.params;
    // Rebuilt from the decoded segments, so handlers see one form: 'MOBILE//Echo/5' becomes
    // 'mobile/Echo/5'.
    let path = [family, ...segments].join('/');
    // Without a session there is no id to insert, so the placeholder stays as written. The route
    // was matched earlier, which is why its params need replacing as well as the path; rawBody
    // keeps the original bytes.
    if (session) {
      // The client replaces the placeholder in addresses only; bodies still carry it.
      const id = String(session.employeeId);
      parsedQuery = replaceInStrings(parsedQuery, EMPLOYEE_PLACEHOLDER, id) as JsonRecord;
      body = replaceInStrings(body, EMPLOYEE_PLACEHOLDER, id);
      params = replaceInStrings(params, EMPLOYEE_PLACEHOLDER, id) as Record<string, string>;
      path = path.split(EMPLOYEE_PLACEHOLDER).join(id);
    }

    let result: RouteResult;
    try {
      // The await has to stay inside the try block, otherwise the rejection of an asynchronous
      // handler would bypass the 500 result below.
      result = await found.route.handler({
        method: method as HttpMethod,
        path,
        params,
        query: parsedQuery,
        body,
        rawBody,
        headers: request.headers,
        session,
        state,
      });
    } catch (error) {
      // Only where it failed: the message could carry request data.
      const frames = error instanceof Error && error.stack ? error.stack.split('\n').slice(1).join('\n') : '';
      console.error(`demo server: a ${method} handler of ${family} failed\n${frames}`);
      result = { status: 500, body: { Message: reason(500) } };
    }
    sendResult(response, result, headers);
  }

  async function handleControl(request: IncomingMessage, response: ServerResponse) {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      sendJson(response, 403, { Message: reason(403) });
      return;
    }
    if (request.method !== 'POST') {
      sendJson(response, 405, { Message: reason(405) }, { Allow: 'POST' });
      return;
    }
    // A JSON type keeps web pages from sending it as a simple cross-origin request.
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      sendJson(response, 415, { Message: 'The control request must be application/json.' });
      return;
    }
    let command;
    try {
      const text = (await readBody(request, 1024 * 1024)).toString('utf8');
      command = validateControlRequest(text === '' ? {} : JSON.parse(text));
    } catch (error) {
      sendJson(response, 400, { Message: error instanceof Error ? error.message : 'bad request' });
      return;
    }
    // Handled first, so one command can reset the server and then apply its own settings and
    // faults. It ends all sessions but leaves the data store alone; the seeded views come back
    // only through restoreViews.
    if (command.reset) {
      Object.assign(settings, initialSettings);
      faults.clear();
      state.sessions.expireAll();
    }
    if (command.settings) Object.assign(settings, command.settings);
    if (command.faults) faults.add(command.faults);
    if (command.expireTokens) state.sessions.expireAll();
    if (command.restoreViews) state.store.restoreSeededViews();
    // Built after the changes, so the caller sees the state now in force. The settings are copied
    // into the answer.
    const answer: DemoControlAnswer = { settings: { ...settings }, faults: faults.pending() };
    sendJson(response, 200, answer);
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    // Set on the response before any branch runs; a later writeHead adds its own headers to these.
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    const target = request.url ?? '/';
    const queryStart = target.indexOf('?');
    const path = queryStart === -1 ? target : target.slice(0, queryStart);
    const query = queryStart === -1 ? '' : target.slice(queryStart + 1);
    // A request target may also be '*' or a full URL, which none of the branches below can route.
    if (!path.startsWith('/')) {
      sendJson(response, 400, { Message: reason(400) });
      return;
    }
    // The comparison ignores case, but the rest is cut from the original path:
    // '/KORVANE.NOVRA/mobile/Version' passes on 'mobile/Version' with its spelling kept.
    if (path.toLowerCase().startsWith(API_ROOT)) {
      await handleApi(request, response, path.slice(API_ROOT.length), query);
    } else if (path === NEWSLETTER_BANNER_PATH) {
      response.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
      response.end(NEWSLETTER_BANNER);
    } else if (path === CONTROL_PATH) {
      if (options.control) await handleControl(request, response);
      else sendJson(response, 404, { Message: reason(404) });
    } else if (options.testPagesDir && path === TEST_PAGES_PATH) {
      // The trailing slash is needed for relative links in the page to resolve below this
      // directory and not beside it.
      response.writeHead(301, { Location: `${TEST_PAGES_PATH}/` });
      response.end();
    } else if (options.testPagesDir && path.startsWith(`${TEST_PAGES_PATH}/`)) {
      // The prefix has no slash at its end, so '/__test__/a.html' is passed on as '/a.html'.
      await serveStatic(request, response, options.testPagesDir, path.slice(TEST_PAGES_PATH.length));
    } else {
      await serveStatic(request, response, staticDir, path);
    }
  }

  const server = createServer((request, response) => {
    // The callback of createServer does not wait for the promise, so a failure has to be caught
    // here. Once headers are out the status can no longer change, and the connection is cut
    // instead.
    handle(request, response).catch(() => {
      if (!response.headersSent) sendJson(response, 500, { Message: reason(500) });
      else response.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port in use, arrives as an event and not as an exception;
    // this turns it into a rejection of startDemoServer. The listener is removed once listening
    // has begun.
    server.once('error', reject);
    server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  // The wildcard addresses are for listening, not for calling, so the URL names localhost. An IPv6
  // address needs brackets to keep its colons apart from the port: '::1' becomes '[::1]'.
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${address.port}`,
    port: address.port,
    settings,
    store: state.store,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // First stops new connections; its callback waits until the open ones have ended. Closing
        // those at once on the next line keeps a held-open connection from delaying it.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
