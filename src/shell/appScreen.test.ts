// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../platform/device';
import { ActionSheet } from '../platform/ui';
import { createAppScreen, virtualScrollTop, type AppScreenDeps } from './appScreen';

function setup(markup = '', extra: Partial<AppScreenDeps> = {}) {
  // The markup goes into the shared global document, which is why `afterEach` has to empty it.
  document.body.innerHTML = markup;
  const device = new FakeDevice();
  void device.init();
  const screen = createAppScreen({ document: () => document, device, ...extra });
  return { screen, device };
}

const byId = (id: string) => document.getElementById(id)!;

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('focus and tap feedback', () => {
  it('focuses the element on the next turn of the event loop', () => {
    vi.useFakeTimers();
    const { screen } = setup('<input id="to">');
    screen.focusElement(byId('to'));
    expect(document.activeElement).not.toBe(byId('to'));
    vi.runAllTimers();
    expect(document.activeElement).toBe(byId('to'));
  });

  // The second tap at 60 ms cancels the timer of the first, which would have fired at 100. At 120
  // ms the class is therefore still there, and it goes at 160, 100 ms after the second tap.
  it('marks an element active for 100 ms, counted from the last tap', () => {
    vi.useFakeTimers();
    const { screen } = setup('<div id="row"></div>');
    const active = () => byId('row').classList.contains('active');
    screen.activeElement(byId('row'));
    vi.advanceTimersByTime(60);
    screen.activeElement(byId('row'));
    vi.advanceTimersByTime(60);
    expect(active()).toBe(true);
    vi.advanceTimersByTime(40);
    expect(active()).toBe(false);
  });
});

describe('openActionSheet', () => {
  // `tapped` is the element that is clicked and carries the listener. In the third row it has no
  // `data-ref` itself, so the name comes from the nearest element around it that has one.
  it.each<[string, string, string, string | undefined]>([
    ['an "#id" data-ref', '<button id="c" data-ref="#mail-actions">⋮</button>', 'c', 'mail-actions'],
    ['a bare id', '<button id="c" data-ref="mail-actions">⋮</button>', 'c', 'mail-actions'],
    ['a tap inside the control', '<a data-ref="#sheet"><span id="c">⋮</span></a>', 'c', 'sheet'],
    ['a control without data-ref', '<button id="c">⋮</button>', 'c', undefined],
  ])('opens the sheet named by %s', (_name, markup, tapped, sheet) => {
    const openActionSheet = vi.fn(() => true);
    const { screen } = setup(markup, { openActionSheet });
    let event: Event | undefined;
    byId(tapped).addEventListener('click', (e) => {
      event = e;
      // Called while the event is being dispatched, since `currentTarget` is null once the
      // dispatch is over.
      screen.openActionSheet(e);
    });
    byId(tapped).click();
    // Holds in the row without `data-ref` too: the default action is suppressed before the name is
    // looked up.
    expect(event?.defaultPrevented).toBe(true);
    expect(openActionSheet.mock.calls.map((call: unknown[]) => call[0])).toEqual(sheet ? [sheet] : []);
  });

  it("opens the toolkit's sheet, with the tapped control as the actions' context", () => {
    const { screen } = setup(
      '<button id="menu" data-ref="#row-actions">⋮</button>' +
        '<ul id="row-actions"><li><button data-action="copy">Copy</button></li></ul>',
    );
    const chosen: unknown[] = [];
    // No `openActionSheet` is passed to `setup`, so the toolkit's own function must find this
    // sheet by the id of its list. Its resolver gives every action the same recording handler.
    const sheet = new ActionSheet(byId('row-actions'), {
      resolveHandler: () => (event: unknown) => chosen.push(event),
    });
    byId('menu').addEventListener('click', (e) => screen.openActionSheet(e));
    byId('menu').click();
    expect(sheet.isOpen()).toBe(true);
    document.querySelector<HTMLElement>('[data-action="copy"]')!.click();
    expect(chosen).toEqual([expect.objectContaining({ context: byId('menu') })]);
  });

  it('answers false for a name without a sheet', () => {
    const { screen } = setup('<button id="menu" data-ref="#nothing">⋮</button>');
    let opened: boolean | undefined;
    byId('menu').addEventListener('click', (e) => (opened = screen.openActionSheet(e)));
    byId('menu').click();
    expect(opened).toBe(false);
  });
});

describe('lookup pop-ups', () => {
  it('hides and restores both pop-ups, and leaves other elements alone', () => {
    const { screen } = setup(
      '<div id="addressSearchResult"></div><div id="relationSearchResult"></div><div id="kvlookuppoplist"></div>',
    );
    const invisible = () =>
      ['addressSearchResult', 'relationSearchResult', 'kvlookuppoplist'].map((id) =>
        byId(id).classList.contains('invisible'),
      );
    screen.hideLookups();
    // The third element is not in `LOOKUP_IDS` and so must keep its classes.
    expect(invisible()).toEqual([true, true, false]);
    screen.restoreLookups();
    expect(invisible()).toEqual([false, false, false]);
  });

  it('does without the pop-ups when a screen has none', () => {
    const { screen } = setup('');
    expect(() => screen.hideLookups()).not.toThrow();
  });
});

describe('restartApplication', () => {
  it('shows the splash screen, then loads the start page', async () => {
    const loadPage = vi.fn();
    const { screen, device } = setup('', { startPage: 'https://localhost/index.html', loadPage });
    // Hidden first, so that the visible splash screen below can only come from the restart.
    await device.hideSplashScreen();
    screen.restartApplication();
    expect(device.state.splashVisible).toBe(true);
    // The page is loaded once the promise of the splash screen has settled, hence after
    // `restartApplication` has returned.
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith('https://localhost/index.html'));
  });
});

describe('virtualScrollTop', () => {
  // The offset is the sixth entry of the matrix. The rows that give undefined each break one
  // condition: a negative entry, a fraction in the offset, a fraction in another entry, and a text
  // that is no matrix at all. An offset of 0 is a valid answer, distinct from undefined.
  it.each<[string, number | undefined]>([
    ['matrix(1, 0, 0, 1, 0, 240)', 240],
    ['matrix(1, 0, 0, 1, 0, 0)', 0],
    ['matrix(1, 0, 0, 1, 0, -20)', undefined],
    ['matrix(1, 0, 0, 1, 0, 12.5)', undefined],
    ['matrix(0.5, 0, 0, 1, 0, 240)', undefined],
    ['none', undefined],
  ])('reads %s as %j', (transform, top) => {
    setup('<div id="row"></div>');
    byId('row').style.transform = transform;
    expect(virtualScrollTop(byId('row'))).toBe(top);
  });
});
