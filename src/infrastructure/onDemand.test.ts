// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installUi, objectResolver, Pane, ViewLoader } from '../platform/ui';
import { setGlobalErrorHandler, SLOW_SCREEN_MS } from '../shell';
import { CODE_NOT_LOADED, CodeLoadError, onDemand, withScreenCode } from './onDemand';

// Both the page and the installed UI are shared by the tests here. Clearing the body and
// installing a resolver that finds no handler keeps one test's panes and screen handlers out of
// the next.
afterEach(() => {
  document.body.replaceChildren();
  installUi({ resolveHandler: () => undefined });
});

describe('code loaded on demand', () => {
  it('fetches once for callers that ask together and creates the body once', async () => {
    const fetch = vi.fn(() => Promise.resolve({ name: 'composer' }));
    const create = vi.fn((code: { name: string }) => ({ made: code.name }));
    const part = onDemand(fetch, create);
    expect(part.current()).toBeUndefined();
    // Both calls come before the fetch settles, so the second gets the pending promise of the
    // first. `create` makes a new object at each run, so identity, not equal content, proves that
    // it ran once.
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect(a).toBe(b);
    expect(await part.load()).toBe(a);
    expect(part.current()).toBe(a);
    expect([fetch.mock.calls.length, create.mock.calls.length]).toEqual([1, 1]);
  });

  it('says a failed fetch plainly and fetches again at the next call', async () => {
    // Only the first two calls have a scripted outcome: reject, then resolve. The failure clears
    // the pending promise, which is what lets the second `load` call `fetch` again.
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('code');
    const part = onDemand(fetch, (code) => `${code} body`);
    const failure = await part.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CodeLoadError);
    expect((failure as Error).message).toBe(CODE_NOT_LOADED);
    expect(part.current()).toBeUndefined();
    expect(await part.load()).toBe('code body');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('hands the body over at once when it has come, and reports a failed fetch', async () => {
    const reported: unknown[] = [];
    setGlobalErrorHandler((error) => reported.push(error));
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue('code');
    const part = onDemand(fetch, (code) => ({ code }));
    const used: unknown[] = [];
    part.run((body) => used.push(body));
    // `run` returns nothing to await, so the test polls until the error handler has been called.
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect([used, (reported[0] as Error).message]).toEqual([[], CODE_NOT_LOADED]);
    part.run((body) => used.push(body));
    await vi.waitFor(() => expect(used).toHaveLength(1));
    // No wait follows this third call: the body exists by now, so `run` must call back before it
    // returns.
    part.run((body) => used.push(body));
    expect(used).toEqual([{ code: 'code' }, { code: 'code' }]);
  });

  // The code arrives 50 ms after or before the wait timer is due. In the first case the timer
  // shows the wait and the arrival hides it, giving true then false. In the second the timer is
  // cleared first, so neither call is made.
  it.each([
    ['shows a wait longer than a moment until the code has come', SLOW_SCREEN_MS + 50, [true, false]],
    ['shows no short wait', SLOW_SCREEN_MS - 50, []],
  ])('%s', async (_name, takes, waits) => {
    vi.useFakeTimers();
    try {
      const waiting: boolean[] = [];
      const part = onDemand(
        () => new Promise<string>((resolve) => setTimeout(() => resolve('code'), takes)),
        (code) => code,
        { showWaiting: (shown) => waiting.push(shown) },
      );
      const used: string[] = [];
      part.run((body) => used.push(body));
      // The async form also runs promise callbacks between timers; the body reaches `used` through
      // a chain of them.
      await vi.advanceTimersByTimeAsync(takes);
      expect([used, waiting]).toEqual([['code'], waits]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("passes the body's own error on as it is", async () => {
    const part = onDemand(
      () => Promise.resolve('code'),
      () => {
        // `create` runs inside the success callback of the fetch, which the failure callback
        // beside it does not cover, so this error is not wrapped in a `CodeLoadError`.
        throw new RangeError('bad wiring');
      },
    );
    await expect(part.load()).rejects.toThrow(RangeError);
  });
});

describe("screens' code", () => {
  const markup = '<div data-role="view" id="s" data-init="settings.init" data-show="settings.show"></div>';

  it('sets a screen up only once its code has come, and loads it again after the code failed', async () => {
    // The resolver is given this object while it is still empty. "settings.init" and
    // "settings.show" can be found only after the second run of `code` has filled it.
    const registered: Record<string, object> = {};
    installUi({ resolveHandler: objectResolver(registered) });
    const seen: string[] = [];
    const code = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new CodeLoadError('offline'))
      .mockImplementation(async () => {
        registered.settings = { init: () => seen.push('init'), show: () => seen.push('show') };
      });
    const views = new ViewLoader({ sources: withScreenCode({ settings: markup }, { settings: code }) });
    const pane = new Pane(document.body.appendChild(document.createElement('div')), { views });
    await expect(views.load('settings')).rejects.toThrow(CODE_NOT_LOADED);
    expect(views.get('settings')).toBeUndefined();
    await pane.navigate('settings');
    expect(seen).toEqual(['init', 'show']);
    expect(code).toHaveBeenCalledTimes(2);
  });

  it('says plainly that a markup could not be fetched', async () => {
    // The code record is empty, so the failure can come only from the markup. The cast is needed
    // because a source may also be a plain string by its type.
    const sources = withScreenCode({ settings: () => Promise.reject(new TypeError('Failed to fetch')) }, {});
    await expect((sources.settings as () => Promise<unknown>)()).rejects.toThrow(CODE_NOT_LOADED);
  });
});
