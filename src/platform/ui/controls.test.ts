// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bind } from './binding';
import { ButtonGroup, MultiSelect, switchOf } from './controls';
import { icon, renderIcons } from './icons';
import { SplitView } from './layout';
import { observable } from './observable';
import { Scroller } from './scroller';

// The cases share one document and find elements by the first match, so leftovers of one case
// would be picked up by the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe('switch', () => {
  it('is a check box announced as a switch that works with the checked binding', () => {
    document.body.innerHTML = '<label>Offline <input type="checkbox" data-bind="checked: offline"></label>';
    const input = document.querySelector('input')!;
    const model = observable({ offline: false });
    bind(document.body, model);
    const toggle = switchOf(input);
    const heard = vi.fn();
    toggle.onChange(heard);
    expect(input.getAttribute('role')).toBe('switch');
    // Goes from off to on and raises `change`, which reaches both the binding, which writes true
    // to the model, and the listener.
    toggle.toggle();
    // The switch is already on, so `check` returns early. That is why the listener is expected to
    // have heard exactly one call.
    toggle.check(true);
    expect([model.offline, heard.mock.calls]).toEqual([true, [[true]]]);
    // The opposite direction: the element must follow the model at once, with no waiting between
    // the write and the check.
    model.offline = false;
    expect(toggle.checked).toBe(false);
  });

  it('refuses anything but a check box', () => {
    document.body.innerHTML = '<input type="text">';
    expect(() => switchOf(document.querySelector('input')!)).toThrow();
  });
});

describe('button group', () => {
  it('keeps exactly one button pressed and tells of taps', () => {
    document.body.innerHTML =
      '<div data-selected="1"><button>Day</button><button>Week</button><button disabled>Year</button></div>';
    // The constructor presses index 1 from `data-selected`, without notifying anyone.
    const group = new ButtonGroup(document.querySelector('div')!);
    const chosen = vi.fn();
    group.onSelect(chosen);
    const pressed = () => group.buttons().map((b) => b.getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['false', 'true', 'false']);
    group.buttons()[0]!.click();
    // The third button is disabled, so this click must change nothing: the selection stays at 0
    // and the listener has one call.
    group.buttons()[2]!.click();
    // Listeners also get the button itself; only the index, their first argument, is compared.
    expect([group.selected(), pressed(), chosen.mock.calls.map((c) => c[0])]).toEqual([
      0,
      ['true', 'false', 'false'],
      [0],
    ]);
  });
});

describe('multiple choice', () => {
  // Builds a row inside a form. The form's listener counts changes, so it also proves that they
  // bubble up from the select.
  function choice() {
    document.body.innerHTML = `<form><div class="kv-row"><span>Type</span><div class="fields">
        <select multiple aria-label="Type"><option value=""></option><option value="1">Bulk</option><option value="2">Tanker</option></select>
        <span class="kv-multi-summary"></span></div><button data-clear>x</button></div></form>`;
    const select = document.querySelector('select')!;
    const changes = vi.fn();
    document.querySelector('form')!.addEventListener('change', changes);
    return { select, changes, widget: new MultiSelect(select) };
  }
  // Reads each row's text and tick in drawn order. The empty first option gets no row, so row 0 is
  // option 1 and row 1 is option 2.
  const rows = (widget: MultiSelect) =>
    Array.from(widget.list.querySelectorAll('[role="checkbox"]'), (row) => [
      row.textContent,
      row.getAttribute('aria-checked'),
    ]);

  it('opens check rows under the row, and a tap chooses or drops an option with a change of the select', () => {
    const { select, changes, widget } = choice();
    // The list goes to the end of the enclosing `kv-row`, not beside the select in `fields`, and
    // starts closed.
    expect([select.hidden, widget.list.hidden, widget.list.parentElement?.className]).toEqual([
      true,
      true,
      'kv-row',
    ]);
    // The summary was moved from beside the select into the expander.
    expect(widget.toggle.querySelector('.kv-multi-summary')).not.toBeNull();
    widget.toggle.click();
    expect([widget.toggle.getAttribute('aria-expanded'), rows(widget)]).toEqual([
      'true',
      [
        ['Bulk', 'false'],
        ['Tanker', 'false'],
      ],
    ]);
    // Ticks Tanker, ticks Bulk, then drops Tanker: three changes, and only "1" stays chosen. The
    // rows are queried anew for each tap because every change replaces them all, so a row kept
    // from before would be detached.
    widget.list.querySelectorAll<HTMLElement>('[role="checkbox"]')[1]!.click();
    widget.list.querySelectorAll<HTMLElement>('[role="checkbox"]')[0]!.click();
    widget.list.querySelectorAll<HTMLElement>('[role="checkbox"]')[1]!.click();
    expect([Array.from(select.selectedOptions, (o) => o.value), changes.mock.calls.length]).toEqual([
      ['1'],
      3,
    ]);
    // The expander's name is the select's label followed by the chosen texts.
    expect(widget.toggle.getAttribute('aria-label')).toBe('Type: Bulk');
    expect(rows(widget)).toEqual([
      ['Bulk', 'true'],
      ['Tanker', 'false'],
    ]);
    widget.toggle.click();
    expect([widget.open, widget.toggle.getAttribute('aria-expanded')]).toEqual([false, 'false']);
  });

  it('draws the rows again when code changes the choice or replaces the options', async () => {
    const { select, widget } = choice();
    widget.setOpen(true);
    select.options[2]!.selected = true;
    // Setting `selected` from code raises no event, so the caller has to dispatch `change` for the
    // rows to follow.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(rows(widget)[1]).toEqual(['Tanker', 'true']);
    select.innerHTML = '<option value="3" selected>Container</option>';
    // Mutation observers report in a microtask after the running code, so the test must yield once
    // before the new option can appear as a row.
    await Promise.resolve();
    expect(rows(widget)).toEqual([['Container', 'true']]);
  });

  it('refuses a single choice', () => {
    document.body.innerHTML = '<select><option>a</option></select>';
    expect(() => new MultiSelect(document.querySelector('select')!)).toThrow();
  });
});

describe('scroller', () => {
  // Sets the scroll position before the scroller is made, so a case can start away from the top.
  function scroller(top = 0) {
    document.body.innerHTML = '<div id="s"><p>rows</p></div>';
    const element = document.getElementById('s')!;
    element.scrollTop = top;
    return new Scroller(element);
  }
  // One primary pointer with a fixed id, so that down, move and up count as a single gesture; only
  // the height varies.
  const pointer = (el: Element, type: string, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { clientY: y, pointerId: 1, isPrimary: true, bubbles: true }));

  it('resets to the top and reports its offset', () => {
    const s = scroller(120);
    expect(s.offset().y).toBe(120);
    s.reset();
    expect(s.offset()).toEqual({ x: 0, y: 0 });
  });

  it('refreshes on a pull past the offset, once, until told the pull is handled', () => {
    const s = scroller();
    const onPull = vi.fn();
    // With an offset of 100, the first pull of 60 falls short and must not refresh, while the next
    // one of 130 passes it.
    s.enablePull({ offset: 100, onPull });
    pointer(s.element, 'pointerdown', 0);
    pointer(s.element, 'pointermove', 60);
    pointer(s.element, 'pointerup', 60);
    expect(onPull).not.toHaveBeenCalled();
    pointer(s.element, 'pointerdown', 0);
    pointer(s.element, 'pointermove', 130);
    // The hint is checked before the release, while the pointer is still down.
    expect(s.element.querySelector('.kv-pull')?.textContent).toBe('Release to refresh');
    pointer(s.element, 'pointerup', 130);
    // A second full pull while the first is still unhandled must not call `onPull` again: the
    // count stays at 1 until `pullHandled`.
    pointer(s.element, 'pointerdown', 0);
    pointer(s.element, 'pointermove', 130);
    pointer(s.element, 'pointerup', 130);
    expect([onPull.mock.calls.length, s.isRefreshing()]).toEqual([1, true]);
    s.pullHandled();
    expect(s.isRefreshing()).toBe(false);
  });

  it('does not pull when scrolled away from the top', () => {
    const s = scroller(50);
    const onPull = vi.fn();
    // The pull of 100 is well past the offset of 10, so only the scroll position of 50 can hold it
    // back.
    s.enablePull({ offset: 10, onPull });
    pointer(s.element, 'pointerdown', 0);
    pointer(s.element, 'pointermove', 100);
    pointer(s.element, 'pointerup', 100);
    expect(onPull).not.toHaveBeenCalled();
  });
});

describe('split view', () => {
  it('shows one to three panes', () => {
    document.body.innerHTML =
      '<div><div class="kv-pane"></div><div class="kv-pane"></div><div class="kv-pane"></div></div>';
    const split = new SplitView(document.body.firstElementChild as HTMLElement);
    // Two panes leave the third hidden; showing that one by itself must bring the count in
    // `data-panes` to 3.
    split.showPanes(2);
    expect(split.paneElements().map((p) => p.hidden)).toEqual([false, false, true]);
    split.setVisible(split.paneElements()[2]!, true);
    expect(split.element.dataset.panes).toBe('3');
  });
});

describe('icons', () => {
  it('builds SVG elements from icon nodes and fills data-icon holders', () => {
    const svg = icon('chevron-right');
    // The namespace matters: elements created as plain HTML under the same names would not draw.
    expect([
      svg.namespaceURI,
      svg.getAttribute('aria-hidden'),
      svg.querySelector('path')?.getAttribute('d'),
    ]).toEqual(['http://www.w3.org/2000/svg', 'true', 'm9 18 6-6-6-6']);
    // An unknown name must fail loudly and not give an empty icon.
    expect(() => icon('no-such-icon')).toThrow();
    // A template's content is a fragment of its own that a query on the body doesn't enter, so
    // `renderIcons` has to go into it separately. The holder inside is therefore looked up through
    // `content`.
    document.body.innerHTML = '<span data-icon="menu"></span><template><i data-icon="x"></i></template>';
    renderIcons(document.body);
    expect(document.querySelector('span svg')).not.toBeNull();
    expect(document.querySelector('template')!.content.querySelector('i svg')).not.toBeNull();
  });
});
