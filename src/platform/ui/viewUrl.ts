/**
 * Screen addresses: a page name, optionally "?" and name=value pairs joined by
 * "&"; "#id" for a view already on the page; "#:back" to go back.
 */

/** The parameters of a view, decoded from its address. */
export type ViewParams = Record<string, string>;

/** The address that goes back one entry in a pane. */
export const BACK_URL = '#:back';

/** An address taken apart. */
export interface ParsedViewUrl {
  /** The page name ("" for "#id" and back addresses). */
  readonly page: string;
  /** The view id of a "#id" address. */
  readonly viewId: string | undefined;
  /** Everything after the first "?", undecoded. */
  readonly query: string;
  readonly params: ViewParams;
  readonly isBack: boolean;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Decodes "a=1&b=x%20y&flag" into {a: "1", b: "x y", flag: ""}; a malformed escape is kept as written. */
export function decodeViewParams(query: string): ViewParams {
  const params: ViewParams = Object.create(null) as ViewParams;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decode(at < 0 ? pair : pair.slice(0, at));
    params[name] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return params;
}

/** Takes an address apart into page, view id and parameters. */
export function parseViewUrl(url: string): ParsedViewUrl {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? '' : url.slice(at + 1);
  const isBack = url === BACK_URL;
  const viewId = !isBack && path.startsWith('#') ? path.slice(1) : undefined;
  return {
    page: isBack || viewId !== undefined ? '' : path,
    viewId,
    query,
    params: isBack ? decodeViewParams('') : decodeViewParams(query),
    isBack,
  };
}

/** Builds an address from a page name and parameters, each name and value percent-encoded. */
export function buildViewUrl(page: string, params: Record<string, string | number | boolean> = {}): string {
  const pairs = Object.entries(params).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
  );
  return pairs.length ? `${page}?${pairs.join('&')}` : page;
}
