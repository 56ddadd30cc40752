// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installUi, objectResolver } from './environment';
import { Pane } from './pane';
import { ViewLoader } from './views';

const page = (id: string, extra = '') => `<div data-role="view" id="${id}" ${extra}></div>`;

/**
 * Builds a pane over a page with one inline view and three loadable ones; `sources` adds to these
 * or replaces them by name. The log records the history as it stood when each notice was raised,
 * so the tests can check the order of notices and the state they saw.
 */
function setup(sources: Record<string, string | (() => Promise<unknown>)> = {}) {
  const views = new ViewLoader({ sources: { a: page('va'), b: page('vb'), c: page('vc'), ...sources } });
  const host = document.createElement('div');
  host.innerHTML = page('landing');
  document.body.appendChild(host);
  // The inline view is adopted in the constructor, so opening it needs no load and is done before
  // the constructor returns; tests can read `pane.view()` without awaiting anything.
  const pane = new Pane(host, { views, initial: 'landing' });
  const log: string[] = [];
  pane.onBeforeChange((e) => log.push(`before ${e.url} [${pane.history.join(',')}]${e.back ? ' back' : ''}`));
  pane.onViewShown((e) => log.push(`shown ${e.view.id} ${JSON.stringify({ ...e.params })}`));
  return { views, pane, log, host };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  installUi({ resolveHandler: () => undefined });
});

describe('pane history', () => {
  it('starts on its initial view without notifications', () => {
    const { pane, log } = setup();
    expect(pane.history).toEqual(['landing']);
    expect(pane.view()?.id).toBe('landing');
    expect(log).toEqual([]);
  });

  it('notifies before a change with the history ending on the target, then after showing', async () => {
    const { pane, log, host } = setup();
    await pane.navigate('a?x=1');
    await pane.navigate('b');
    await pane.navigate('#:back');
    // Going back raises its notice after the last entry is dropped, so the history already ends on
    // `a?x=1`, and the parameters are read from that address again.
    expect(log).toEqual([
      'before a?x=1 [landing,a?x=1]',
      'shown va {"x":"1"}',
      'before b [landing,a?x=1,b]',
      'shown vb {}',
      'before a?x=1 [landing,a?x=1] back',
      'shown va {"x":"1"}',
    ]);
    const visible = Array.from(host.children).filter((e) => !(e as HTMLElement).hidden);
    expect(visible.map((e) => e.id)).toEqual(['va']);
  });

  it('does not go back past its first entry', async () => {
    const { pane, log } = setup();
    // With a single entry `navigate` returns before it touches the history or calls a listener,
    // hence the empty log.
    expect(await pane.navigate('#:back')).toBeUndefined();
    expect([pane.history, log]).toEqual([['landing'], []]);
  });

  it('lets callers rewrite the history', async () => {
    const { pane } = setup();
    await pane.navigate('a');
    await pane.navigate('b');
    // The getter hands out the live array, so this splice changes the pane itself, leaving
    // `landing, b`. The assignment then adds `c?from=rewrite`, which the back step drops again;
    // that screen is never shown.
    pane.history.splice(1, 1);
    pane.history = [...pane.history, 'c?from=rewrite'];
    await pane.navigate('#:back');
    expect(pane.history).toEqual(['landing', 'b']);
    expect(pane.view()?.id).toBe('vb');
  });

  it('shows a loaded view by "#id"', async () => {
    const { pane } = setup();
    await pane.navigate('a');
    await pane.navigate('b');
    // An address by id only finds views that are already loaded, which the visit to `a` took care
    // of. The history keeps the address as it was given.
    await pane.navigate('#va');
    expect(pane.view()?.id).toBe('va');
    expect(pane.history.at(-1)).toBe('#va');
  });

  it('lets a later navigation overtake a slow load', async () => {
    let release!: (markup: string) => void;
    const slow = () => new Promise<string>((resolve) => (release = resolve));
    const { pane, log } = setup({ slow });
    const first = pane.navigate('slow');
    await pane.navigate('a');
    // The slow load ends after `a` has taken a newer ticket, so its view is dropped before being
    // shown and its promise answers undefined.
    release(page('vslow'));
    expect(await first).toBeUndefined();
    expect(pane.view()?.id).toBe('va');
    expect(log.filter((l) => l.startsWith('shown'))).toEqual(['shown va {}']);
  });

  it('drops the entry of a screen that cannot be loaded and reports it', async () => {
    const report = vi.fn();
    installUi({ resolveHandler: () => undefined, reportError: report });
    const { pane } = setup();
    // A failed load does not reject: the error goes to `reportError`, and the entry pushed for it
    // is removed because it is still the last one.
    expect(await pane.navigate('nowhere')).toBeUndefined();
    expect(pane.history).toEqual(['landing']);
    expect(report).toHaveBeenCalledOnce();
  });
});

describe('moving views', () => {
  it('moves a view into another pane, which then shows it', async () => {
    const { pane, views } = setup();
    const view = await pane.navigate('a');
    // Both panes share one loader, so the later `a?y=2` finds the same view object and only gives
    // it new parameters.
    const other = new Pane(document.body.appendChild(document.createElement('div')), { views });
    other.moveIn(view!);
    expect(other.holds(view!)).toBe(true);
    // Moving the view out makes its former pane forget it as current, though that pane's history
    // stays as it was.
    expect(pane.view()).toBeUndefined();
    await other.navigate('a?y=2');
    expect(other.view()).toBe(view);
    expect(view!.params.y).toBe('2');
  });
});

describe('transitions', () => {
  it('runs after-show and the shown notice when the transition ends', async () => {
    // Must come before the navigation, which starts the timer that ends the transition.
    vi.useFakeTimers();
    const after = vi.fn();
    installUi({ resolveHandler: objectResolver({ s: { after } }) });
    const { pane, log, host } = setup({ d: page('vd', 'data-after-show="s.after"') });
    // The promise resolves once the transition has begun, not when it ends, so the checks below
    // see the pane halfway through.
    await pane.navigate('d', 'slide');
    expect(host.classList.contains('kv-transition-slide')).toBe(true);
    expect(after).not.toHaveBeenCalled();
    expect(log).toEqual(['before d [landing,d]']);
    // No `animationend` event is sent here, so the pane's own limit, 400 ms by default, finishes
    // the transition.
    vi.advanceTimersByTime(400);
    expect(after).toHaveBeenCalledOnce();
    expect(log).toEqual(['before d [landing,d]', 'shown vd {}']);
    // The view left behind is hidden only at the end, since it has to stay visible while it
    // animates out.
    expect(host.querySelector<HTMLElement>('#landing')!.hidden).toBe(true);
    expect(host.classList.contains('kv-transition-slide')).toBe(false);
  });
});
