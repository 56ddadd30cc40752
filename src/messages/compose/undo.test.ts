// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMsgUndo, PENDINGS_TARGET, type UndoHost } from './undo';

/**
 * Builds a new toast element and a new undo object together, since the object remembers which
 * element carries its click handler. Cancel callbacks are collected in `cancelAnswers`, so a test
 * decides when the server replies.
 */
function setup() {
  document.body.innerHTML = '<div id="undo-pending-message"></div>';
  const box = document.getElementById('undo-pending-message')!;
  const cancelAnswers: ((answer: unknown) => void)[] = [];
  const host = {
    document: () => document,
    show: vi.fn((content: Node) => box.replaceChildren(content)),
    reset: vi.fn(),
    showLoadingMask: vi.fn(),
    cancel: vi.fn((_id: string, completed: (answer: unknown) => void) => void cancelAnswers.push(completed)),
    alert: vi.fn(),
    navigateToMessage: vi.fn(),
    openPage: vi.fn(),
  } satisfies UndoHost;
  const undo = createMsgUndo(host);
  undo.install();
  // Searches the box on each call, so after a second toast it finds the new link. A missing text
  // gives undefined despite the `!`, and the test then fails on use.
  const link = (text: string) => [...box.querySelectorAll('a')].find((a) => a.textContent === text)!;
  return { host, undo, box, link, cancelAnswers };
}

describe('the undo toast', () => {
  let current: ReturnType<typeof setup>;
  beforeEach(() => {
    current = setup();
  });

  it('shows "Cancel", " message or view " and "pendings" as nodes, the id in the link', () => {
    current.undo.showUndo(88);
    expect(current.box.textContent).toBe('Cancel message or view pendings');
    expect(current.link('Cancel').getAttribute('messageid')).toBe('88');
    expect(current.link('pendings').getAttribute('data-ref')).toBe(PENDINGS_TARGET);
  });

  // Columns after the name: the server's answer, the expected alerts, the expected ids opened.
  it.each([
    ['a positive answer opens the cancelled message', true, [], ['88']],
    ['a refusal alerts', false, ['Message cannot be canceled'], []],
  ])('"Cancel" hides the toast at once; %s', (_name, answer, alerts, opened) => {
    const { undo, link, host, cancelAnswers } = current;
    undo.showUndo(88);
    // Must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link('Cancel').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(host.cancel).toHaveBeenCalledWith('88', expect.any(Function));
    // Checked before the answer is given, which shows that hiding does not wait for the server.
    expect(host.reset).toHaveBeenCalled();
    cancelAnswers[0]?.(answer);
    // An empty list also proves that the other outcome's callback was not run.
    expect(host.alert.mock.calls.flat()).toEqual(alerts);
    expect(host.navigateToMessage.mock.calls.flat()).toEqual(opened);
  });

  // By the click, `install` has run four times, twice through `showUndo`. A handler added twice
  // would cancel twice and give ['2', '2'].
  it('a second toast replaces the first; its handlers are delegated once', () => {
    const { undo, link, host } = current;
    undo.showUndo(1);
    undo.install();
    undo.showUndo(2);
    link('Cancel').click();
    expect(host.cancel.mock.calls.map((c) => c[0])).toEqual(['2']);
  });

  it('"pendings" opens the pending list and hides the toast; plain text does nothing else', () => {
    const { undo, link, host, box } = current;
    undo.showUndo(3);
    link('pendings').click();
    expect(host.openPage).toHaveBeenCalledWith(link('pendings'));
    expect(host.reset).toHaveBeenCalledTimes(1);
    // `reset` is a mock that leaves the box filled, so the span is still there. Its click bubbles
    // to the handler, which finds no link around it and returns.
    box.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(host.cancel).not.toHaveBeenCalled();
  });
});
