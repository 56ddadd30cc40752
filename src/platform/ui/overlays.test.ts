// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeActionSheet, isActionSheetOpen, openActionSheet } from './actionSheet';
import { drawerOf } from './drawer';
import { installUi, objectResolver } from './environment';
import { modalView, modalViewContaining, openModalViews } from './modal';
import './roles';
import { createWidgets } from './widgets';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  installUi({ resolveHandler: () => undefined });
});

/**
 * Replaces the whole body, and puts a button ahead of the markup so that there is something
 * outside the overlay to hold focus before it opens.
 */
function page(markup: string): HTMLElement {
  document.body.innerHTML = `<button id="opener">open</button>${markup}`;
  return document.body;
}

/**
 * The event has to bubble: a modal view listens for Escape on its wrapper, while the tests send
 * the key to an element inside.
 */
const key = (target: Element, name: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

describe('modal views', () => {
  it('opens as a dialog with focus inside and gives focus back when closed', () => {
    page(
      '<div id="pick" data-role="modalview"><h2>Choose</h2><input id="first"><button id="close">Close</button></div>',
    );
    createWidgets(document.body, { resolveHandler: () => undefined });
    const opener = document.getElementById('opener')!;
    // Focus must be on the opener before `open()`, which notes the focused element at that moment;
    // the last check of this test relies on it.
    opener.focus();
    const modal = modalView('pick');
    modal.open();
    expect(modal.isOpen()).toBe(true);
    expect(modal.element.getAttribute('role')).toBe('dialog');
    expect(modal.element.getAttribute('aria-modal')).toBe('true');
    // The heading has no id in the markup, so the modal view gives it one made from its own
    // (`pick-title`) and points `aria-labelledby` at it.
    expect(document.getElementById(modal.element.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Choose',
    );
    expect(document.activeElement?.id).toBe('first');
    // The list of open modal views belongs to the module, not to the page, so this exact match
    // needs every modal view opened earlier to have been closed.
    expect(openModalViews()).toEqual([modal]);
    expect(modalViewContaining(document.getElementById('close')!)).toBe(modal);
    modal.close();
    expect([modal.isOpen(), modal.wrapper.hidden, openModalViews().length]).toEqual([false, true, 0]);
    expect(document.activeElement).toBe(opener);
  });

  it('closes on Escape and on a tap beside the dialog, not on a tap inside', () => {
    page('<div id="m"><button id="inside">x</button></div>');
    const modal = modalView('m');
    modal.open();
    // This click bubbles up to the wrapper too, but its target is the button. Only a click whose
    // target is the wrapper itself counts as one on the backdrop.
    document.getElementById('inside')!.click();
    expect(modal.isOpen()).toBe(true);
    key(document.getElementById('inside')!, 'Escape');
    expect(modal.isOpen()).toBe(false);
    modal.open();
    // Clicking the wrapper directly makes it the event's target. No options were given, and an
    // unset `closeOnBackdrop` counts as true.
    modal.wrapper.click();
    expect(modal.isOpen()).toBe(false);
  });

  it('keeps Tab inside the dialog', () => {
    page('<div id="m"><button id="a">a</button><button id="b">b</button></div>');
    const modal = modalView('m');
    modal.open();
    // `b` is the last button in the dialog, so Tab has to wrap round to `a`. A dispatched key
    // event moves no focus by itself; the move seen below comes from the focus trap.
    document.getElementById('b')!.focus();
    key(document.getElementById('b')!, 'Tab');
    expect(document.activeElement?.id).toBe('a');
  });
});

describe('action sheets', () => {
  it('opens by name, runs the chosen action with its context and closes', () => {
    const chosen = vi.fn();
    installUi({ resolveHandler: objectResolver({ list: { goToDate: chosen } }) });
    page(
      '<ul id="go-to-day" data-role="actionsheet" data-title="Go to date">' +
        '<li><button data-action="list.goToDate" data-value="1w">1 week ago</button></li></ul>',
    );
    createWidgets(document.body, { resolveHandler: objectResolver({ list: { goToDate: chosen } }) });
    expect(isActionSheetOpen()).toBe(false);
    expect(openActionSheet('go-to-day', { row: 3 })).toBe(true);
    expect(isActionSheetOpen()).toBe(true);
    document.querySelector<HTMLElement>('[data-value="1w"]')!.click();
    expect(isActionSheetOpen()).toBe(false);
    expect(chosen).toHaveBeenCalledOnce();
    // Matches only the fields named here: the context given to `openActionSheet` arrives
    // unchanged, and the target carries the button's `data-value`, by which one handler can tell
    // several choices apart.
    expect(chosen.mock.calls[0]![0]).toMatchObject({
      context: { row: 3 },
      target: { dataset: { value: '1w' } },
    });
  });

  it('closes by Cancel and from code, and knows no unknown sheet', () => {
    page(
      '<ul id="s" data-role="actionsheet" data-cancel="Never mind"><li><button data-action="x">x</button></li></ul>',
    );
    createWidgets(document.body, { resolveHandler: () => undefined });
    openActionSheet('s');
    const cancel = document.querySelector<HTMLButtonElement>('.kv-sheet-cancel')!;
    expect(cancel.textContent).toBe('Never mind');
    cancel.click();
    expect(isActionSheetOpen()).toBe(false);
    openActionSheet('s');
    // The calls run from left to right: the first close finds the sheet open and answers true, the
    // second finds nothing left to close, and an unknown name answers false instead of throwing.
    expect([closeActionSheet(), closeActionSheet(), openActionSheet('nope')]).toEqual([true, false, false]);
  });
});

describe('drawer', () => {
  it('opens, closes and toggles, running its markup handlers', () => {
    // The clock is faked before the drawer is made, so that the wait before its after-hide handler
    // can be stepped through by hand.
    vi.useFakeTimers();
    const log: string[] = [];
    const handler = (name: string) => () => log.push(name);
    installUi({
      resolveHandler: objectResolver({
        d: { init: handler('init'), show: handler('show'), afterHide: handler('after-hide') },
      }),
    });
    page(
      '<nav id="my-drawer" data-init="d.init" data-show="d.show" data-after-hide="d.afterHide"><a href="#x">Settings</a></nav>',
    );
    const drawer = drawerOf('my-drawer');
    // While closed the drawer is inert, which keeps its link out of reach of focus and clicks.
    expect([drawer.isOpen(), drawer.element.inert]).toEqual([false, true]);
    drawer.toggle();
    expect([drawer.isOpen(), drawer.element.inert, drawer.backdrop.hidden]).toEqual([true, false, false]);
    expect(document.activeElement?.textContent).toBe('Settings');
    drawer.backdrop.click();
    expect(drawer.isOpen()).toBe(false);
    // Lets the first closing finish, so `after-hide` is logged before the drawer opens again.
    vi.advanceTimersByTime(300);
    drawer.open();
    key(drawer.element, 'Escape');
    expect(drawer.isOpen()).toBe(false);
    // `init` appears once although the drawer opened twice. The second closing adds no
    // `after-hide`, because the clock is not advanced after Escape.
    expect(log).toEqual(['init', 'show', 'after-hide', 'show']);
    expect(drawerOf('my-drawer')).toBe(drawer);
  });
});
