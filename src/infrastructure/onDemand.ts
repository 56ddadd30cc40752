/**
 * Code loaded the first time it is needed: the body of a module that other
 * modules may call before its screen opens, and the code of screens.
 */
import type { ViewSources } from '../platform/ui';
import { reportGlobalError, SLOW_SCREEN_MS } from '../shell';

/** Said when a part of the app could not be fetched (offline, the server gone). */
export const CODE_NOT_LOADED =
  'This part of the app could not be loaded. Check the connection and try again.';

/** A failed fetch of code; its message is the one the user sees. */
export class CodeLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(CODE_NOT_LOADED);
    this.name = 'CodeLoadError';
  }
}

export interface OnDemand<T> {
  /** The body, fetching its code and creating it on the first call; one fetch at a time. */
  load(): Promise<T>;
  /** The body once it has been created, else undefined. */
  current(): T | undefined;
  /**
   * Hands the body to `use`: at once when it has been created, else once it has; a failure to
   * fetch it is reported as a global error. A wait longer than a moment is shown meanwhile.
   */
  run(use: (body: T) => void): void;
}

export interface OnDemandOptions {
  /** Shows (true) and hides (false) the wait of `run` for the code, when it takes long. */
  showWaiting?(waiting: boolean): void;
}

/**
 * Fetches the code with `fetch` and creates the body from it once. A failed fetch
 * rejects with a `CodeLoadError` and is tried again at the next call; an error
 * of `create` is the code's own and rejects as it is.
 */
export function onDemand<M, T>(
  fetch: () => Promise<M>,
  create: (code: M) => T,
  options: OnDemandOptions = {},
): OnDemand<T> {
  let body: T | undefined;
  let created = false;
  let pending: Promise<T> | undefined;
  const part: OnDemand<T> = {
    load() {
      if (created) return Promise.resolve(body as T);
      pending ??= fetch().then(
        (code) => {
          pending = undefined;
          if (!created) {
            body = create(code);
            created = true;
          }
          return body as T;
        },
        (reason: unknown) => {
          pending = undefined;
          throw new CodeLoadError(reason);
        },
      );
      return pending;
    },
    current: () => body,
    run(use) {
      if (created) {
        use(body as T);
        return;
      }
      const { showWaiting } = options;
      let shown = false;
      const timer = setTimeout(() => {
        shown = true;
        showWaiting?.(true);
      }, SLOW_SCREEN_MS);
      part
        .load()
        .finally(() => {
          clearTimeout(timer);
          if (shown) showWaiting?.(false);
        })
        .then(use)
        .catch(reportGlobalError);
    },
  };
  return part;
}

/**
 * The screens' sources with each page's code joined to its markup: a page counts as loaded once
 * both have come, and a markup that cannot be fetched fails as a `CodeLoadError`. `code` is read
 * when a page loads, so it may be filled after this call.
 */
export function withScreenCode(
  sources: ViewSources,
  code: Readonly<Record<string, () => Promise<unknown>>>,
): ViewSources {
  const joined: ViewSources = {};
  for (const [page, source] of Object.entries(sources)) {
    const markup = (): Promise<unknown> =>
      typeof source === 'string'
        ? Promise.resolve(source)
        : source().catch((reason: unknown) => {
            throw new CodeLoadError(reason);
          });
    joined[page] = async () => {
      const loadCode = Object.hasOwn(code, page) ? code[page] : undefined;
      const [text] = await Promise.all([markup(), loadCode?.()]);
      return text;
    };
  }
  return joined;
}
