// Test support: the HTTP client over the fake transport, a stand-in for the
// request layer's error delivery, and a host that records what the operations do.
import { vi } from 'vitest';
import { FakeHttpTransport, HttpClient, installHttp, type HttpRequestOptions } from '../../platform/http';
import { FakeInAppBrowser, installInAppBrowser } from '../../platform/inAppBrowser';
import { COMMON_DOMAIN, installServicesHost, type ServerRequest, type ServicesHost } from './frame';

export interface Kit {
  fake: FakeHttpTransport;
  host: ServicesHost & { masks: boolean[] };
  browser: FakeInAppBrowser;
  issued: ServerRequest[];
  /** Resolves once every request issued so far has completed and its callbacks have run. */
  idle(): Promise<void>;
}

/** Percent-encodes the brackets, as the form encoding writes them. */
export const b = (text: string): string => text.replace(/\[/g, '%5B').replace(/\]/g, '%5D');

/** `wrapErrors` false: failures reach the operations as the bare client delivers them. */
export function setupKit({ wrapErrors = true } = {}): Kit {
  const fake = new FakeHttpTransport();
  fake.fallback = { json: null };
  const client = new HttpClient(fake.transport, {
    reportError: (error) => {
      throw error;
    },
  });
  const issued: ServerRequest[] = [];
  let open = 0;
  client.addHooks({
    issue(settings: HttpRequestOptions, original: Readonly<HttpRequestOptions>) {
      const request = original as ServerRequest;
      issued.push(request);
      open += 1;
      // As the request layer does: one RequestErrorArgs value, sign-in requests left alone.
      const own = request.error;
      if (wrapErrors && own && !request.isLoggInRequest)
        settings.error = (sent, statusText, text) => own([sent, statusText, text]);
    },
    complete() {
      open -= 1;
    },
  });
  installHttp(client);

  const browser = new FakeInAppBrowser();
  installInAppBrowser(browser);

  const masks: boolean[] = [];
  const host: Kit['host'] = {
    masks,
    showLoadingMask: (show) => masks.push(show),
    session: {
      authenticationType: '',
      externalLogin: false,
      codeSubmission: false,
      externalId: 'X-1',
      hasActiveDirectory: false,
      diffUser: true,
      activeDirectoryEnum: (type) => ({ 0: 'None', 1: 'Local', 2: 'Microsoft', 3: 'Gmail' })[Number(type)],
      suspendedUntil: vi.fn(),
      tryLogin: vi.fn(),
      enableLogin: vi.fn(),
      syncMainViewToCurrentAuthorizationStatus: vi.fn(),
    },
    currentViewId: () => 'messages-list',
    shownMessageStore: () => ({ store: 0, offlineStoreIndex: null }),
    settings: { hasOldVersionSettings: false },
  };
  installServicesHost(host);

  return {
    fake,
    host,
    browser,
    issued,
    idle: () =>
      vi.waitFor(
        () => {
          if (open > 0 || fake.pending > 0) throw new Error('requests still open');
        },
        { interval: 1 },
      ),
  };
}

/** What one sent request looked like, the marker and the cache-busting parameter taken off. */
export interface SentSummary {
  method: string;
  url: string;
  body?: string;
  mask?: true;
  login?: true;
  timeout?: number;
  nocache?: true;
  notJson?: true;
}

export function summarise(kit: Kit, index = 0): SentSummary {
  const sent = kit.fake.sent[index];
  const request = kit.issued[index];
  if (!sent || !request) throw new Error(`no request ${index}`);
  const nocache = /[?&]_=\d+$/.test(sent.url);
  const summary: SentSummary = {
    method: sent.method,
    url: sent.url.replace(COMMON_DOMAIN, '').replace(/[?&]_=\d+$/, ''),
  };
  if (sent.body !== undefined) summary.body = sent.body;
  if (kit.host.masks.includes(true)) summary.mask = true;
  if (request.isLoggInRequest) summary.login = true;
  if (request.timeout !== undefined) summary.timeout = request.timeout;
  if (nocache) summary.nocache = true;
  if (request.dataType !== 'json') summary.notJson = true;
  return summary;
}

export const noop = (): void => undefined;
