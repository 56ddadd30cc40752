// @vitest-environment happy-dom
import DOMPurify from 'dompurify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerBinder } from './binderRegistry';
import { bind, BindingError, unbind } from './binding';
import { installUi, objectResolver } from './environment';
import { calculated, observable } from './observable';
import { loadShownMarkupSanitizer } from './shownMarkup';

/**
 * Returns the host around the markup, so one bind(root) reaches several sibling elements. The host
 * is put into the document, and the clean-up after each test takes it out again.
 */
function html(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.appendChild(host);
  return host;
}

/**
 * The cast hides a null: a selector that matches nothing fails only where the result is used.
 */
function el<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  return root.querySelector(selector) as T;
}

// The handler resolver is shared by the whole module, so a test that installs its own must not
// leave it to the next one.
afterEach(() => {
  document.body.replaceChildren();
  installUi({ resolveHandler: () => undefined });
});

describe('text and html', () => {
  it('shows model text as text and follows changes', () => {
    const root = html('<p data-bind="text: user.name"></p>');
    // The cast widens the type so that null can be assigned below.
    const model = observable({ user: { name: '<b>Ann</b>' as string | null } });
    bind(root, model);
    expect(el(root, 'p').textContent).toBe('<b>Ann</b>');
    // No child element may appear: the angle brackets are shown as characters, not parsed as
    // markup.
    expect(el(root, 'p').children).toHaveLength(0);
    model.user.name = null;
    expect(el(root, 'p').textContent).toBe('');
  });

  it('sets every bound text apart in the bidirectional order, and a file name without its controls', () => {
    const root = html(
      '<span id="n" data-bind="text: name"></span><span id="f" data-bind="fileName: file"></span>' +
        '<span id="d" dir="ltr" data-bind="text: name"></span>',
    );
    // U+202E makes the text after it run right to left, so the "fdp" in the file name would be
    // drawn as "pdf". U+2066, U+2069 and U+200F are further invisible direction controls.
    const model = observable({ name: 'Ann \u202Enosnhoj', file: 'invoice\u202Efdp\u2066.exe\u2069\u200F' });
    bind(root, model);
    expect(el(root, '#n').getAttribute('dir')).toBe('auto');
    // Ordinary text keeps its control characters and relies on dir="auto" to keep their effect
    // inside the element; only the fileName binding strips them.
    expect(el(root, '#n').textContent).toBe('Ann \u202Enosnhoj');
    expect(el(root, '#f').getAttribute('dir')).toBe('auto');
    expect(el(root, '#f').textContent).toBe('invoicefdp.exe');
    // A direction the markup sets stays.
    expect(el(root, '#d').getAttribute('dir')).toBe('ltr');
  });

  // The test DOM cannot run the sanitiser itself, so this checks that every html value passes through it.
  it('puts html only through the sanitiser', async () => {
    await loadShownMarkupSanitizer();
    const sanitize = vi
      .spyOn(DOMPurify, 'sanitize')
      .mockImplementation(((t: string) => `<i>${t.length}</i>`) as never);
    const root = html('<div data-bind="html: body"></div>');
    const model = observable({ body: '<img onerror="x">' as string | null });
    bind(root, model);
    model.body = null;
    // Null goes through the sanitiser too, as an empty string of length 0, which gives the
    // <i>0</i> expected next.
    expect(sanitize.mock.calls.map((call) => call[0])).toEqual(['<img onerror="x">', '']);
    expect(el(root, 'div').innerHTML).toBe('<i>0</i>');
  });

  it('evaluates calculated fields, functions and computed refs alike', () => {
    const root = html('<p id="a" data-bind="text: full"></p><p id="b" data-bind="text: shout"></p>');
    const model = observable({
      first: 'Ann',
      // A function on the model is called to get the text, with `this` set so that its read of
      // `first` is tracked: changing `first` to 'Bo' redraws it as 'Bo Lee'.
      full(this: { first: string }) {
        return `${this.first} Lee`;
      },
      shout: undefined as unknown,
    });
    // Assigned after the model exists because the calculation must read `first` through the
    // observable; a read of the raw object would not be tracked.
    model.shout = calculated(() => model.first.toUpperCase());
    bind(root, model);
    model.first = 'Bo';
    expect(el(root, '#a').textContent).toBe('Bo Lee');
    expect(el(root, '#b').textContent).toBe('BO');
  });
});

describe('value and checked', () => {
  it('writes input text into the model and the model into the input', () => {
    const root = html('<input data-bind="value: form.subject"><textarea data-bind="value: body"></textarea>');
    const model = observable({ form: { subject: 'Hi' }, body: '' });
    bind(root, model);
    const input = el<HTMLInputElement>(root, 'input');
    expect(input.value).toBe('Hi');
    input.value = 'Hello';
    // Setting `value` from script fires no event, so the test sends the one that typing would
    // cause.
    input.dispatchEvent(new Event('input'));
    expect(model.form.subject).toBe('Hello');
    model.form.subject = 'Bye';
    expect(input.value).toBe('Bye');
    const area = el<HTMLTextAreaElement>(root, 'textarea');
    area.value = 'text';
    // The text area sends change where the input sent input: either event must write back to the
    // model.
    area.dispatchEvent(new Event('change'));
    expect(model.body).toBe('text');
  });

  it('keeps a select on the model value after its options are redrawn', () => {
    const root = html(
      '<select data-bind="value: box, source: boxes"><template><option data-bind="attr: {value: id}, text: name"></option></template></select>',
    );
    // The model starts on '2' while the only option is '1', so the select cannot show its value
    // yet. Pushing the second option redraws the list, and the value has to be applied again after
    // that.
    const model = observable({ box: '2', boxes: [{ id: '1', name: 'One' }] });
    bind(root, model);
    model.boxes.push({ id: '2', name: 'Two' });
    const select = el<HTMLSelectElement>(root, 'select');
    expect(select.value).toBe('2');
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    expect(model.box).toBe('1');
  });

  it('binds check boxes and radio groups both ways', () => {
    const root = html(
      '<input type="checkbox" data-bind="checked: on">' +
        '<input type="radio" name="k" value="a" data-bind="checked: kind">' +
        '<input type="radio" name="k" value="b" data-bind="checked: kind">',
    );
    // `on` starts as the number 1, which counts as checked, but the box writes back a real
    // boolean, hence the false expected at the end.
    const model = observable({ on: 1, kind: 'b' });
    bind(root, model);
    const [box, a, b] = Array.from(root.querySelectorAll('input'));
    expect([box!.checked, a!.checked, b!.checked]).toEqual([true, false, true]);
    box!.checked = false;
    box!.dispatchEvent(new Event('change'));
    // The radios share the name "k", so checking this one clears the other. Only the newly checked
    // one sends change, and its value 'a' becomes the model's `kind`.
    a!.checked = true;
    a!.dispatchEvent(new Event('change'));
    expect(model).toMatchObject({ on: false, kind: 'a' });
  });
});

describe('visible and enabled', () => {
  // The values follow JavaScript truthiness, so an empty array counts as on while an empty string
  // counts as off.
  it.each([
    [true, true],
    [1, true],
    ['x', true],
    [[], true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j counts as %s', (value, on) => {
    const root = html(
      '<p id="v" data-bind="visible: flag"></p><p id="i" data-bind="invisible: flag"></p>' +
        '<button data-bind="enabled: flag"></button><a id="d" data-bind="disabled: flag"></a>',
    );
    bind(root, observable({ flag: value }));
    expect(el(root, '#v').hidden).toBe(!on);
    expect(el(root, '#i').hidden).toBe(on);
    expect(el<HTMLButtonElement>(root, 'button').disabled).toBe(!on);
    // A link has no disabled property, so its state is carried by aria-disabled: "true" when the
    // flag is on, and no attribute at all when it is off.
    expect(el(root, '#d').getAttribute('aria-disabled')).toBe(on ? 'true' : null);
  });

  it('negates a path with !', () => {
    const root = html('<p data-bind="visible: !busy"></p>');
    const model = observable({ busy: false });
    bind(root, model);
    model.busy = true;
    expect(el(root, 'p').hidden).toBe(true);
  });
});

describe('attr and css', () => {
  it('sets, removes and guards attributes', () => {
    const root = html(
      '<a data-bind="attr: {href: link, title: hint, \'aria-busy\': busy}, css: {active: on, off: !on}"></a>',
    );
    const model = observable({
      link: 'https://x.test/a',
      hint: 'Open' as string | null,
      busy: true,
      on: true,
    });
    bind(root, model);
    const a = el(root, 'a');
    expect([a.getAttribute('href'), a.getAttribute('title'), a.getAttribute('aria-busy')]).toEqual([
      'https://x.test/a',
      'Open',
      'true',
    ]);
    expect(a.className).toBe('active');
    // The leading space and the capitals matter: a browser ignores both when it reads a URL's
    // scheme, so a plain prefix comparison would miss this one. The attribute is expected to go,
    // not to keep its former link.
    model.link = ' JavaScript:alert(1)';
    model.hint = null;
    model.on = false;
    model.busy = false;
    expect(a.hasAttribute('href')).toBe(false);
    expect(a.hasAttribute('title')).toBe(false);
    // Null removes an attribute, but false on an ARIA state is written out as the text "false".
    expect(a.getAttribute('aria-busy')).toBe('false');
    expect(a.className).toBe('off');
  });

  // Event attributes would run the bound text as code, and srcdoc would load it as a whole
  // document. HTML attribute names ignore case, so the upper-case spelling must be refused as
  // well.
  it.each(['onclick', 'ONERROR', 'srcdoc'])('refuses to bind the attribute %s', (name) => {
    const root = html(`<iframe data-bind="attr: {${name}: code}"></iframe>`);
    expect(() => bind(root, observable({ code: 'x' }))).toThrow(BindingError);
    expect(el(root, 'iframe').hasAttribute(name)).toBe(false);
  });
});

describe('click and events', () => {
  it('calls the model method with the event and the model, else the resolver', () => {
    const seen: string[] = [];
    installUi({ resolveHandler: objectResolver({ shell: { onTap: () => seen.push('shell') } }) });
    const root = html(
      '<button id="m" data-bind="click: actions.save"></button><button id="r" data-bind="events: {click: shell.onTap}"></button>',
    );
    const model = observable({
      label: 'm',
      actions: {
        // `save` sits under `actions`, yet its second argument is the model the button is bound
        // to: the label 'm' is found only there.
        save(this: unknown, event: unknown, bound: { label: string }) {
          seen.push(`${event instanceof Event}:${bound.label}`);
        },
      },
    });
    bind(root, model);
    el(root, '#m').click();
    // The model has no `shell`, so this name falls through to the installed resolver, which
    // follows the dotted path.
    el(root, '#r').click();
    expect(seen).toEqual(['true:m', 'shell']);
  });

  it('reports a handler that cannot be found and never looks on window', () => {
    const report = vi.fn();
    installUi({ resolveHandler: () => undefined, reportError: report });
    // A function of the same name is planted on window, so a lookup that fell back to globals
    // would call it and fail the test.
    (window as unknown as Record<string, unknown>).leaked = vi.fn();
    const root = html('<button data-bind="click: leaked"></button>');
    // Binding to a name nobody can resolve does not throw; the failure is expected through
    // reportError, once.
    bind(root, observable({}));
    el(root, 'button').click();
    expect((window as unknown as Record<string, () => void>).leaked).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledOnce();
  });
});

describe('source lists', () => {
  it('renders a template by id per item, rows see their item then the screen model, and redraw on change', () => {
    // In the row, `name` comes from the item, while `selected` and `pick` exist only on the screen
    // model and are found through the enclosing scope.
    const root = html(
      '<template id="row"><li data-bind="text: name, css: {sel: selected}, click: pick"></li></template>' +
        '<ul data-template="row" data-bind="source: rows"></ul>',
    );
    const picked: string[] = [];
    const model = observable({
      selected: true,
      rows: [{ name: 'a' }, { name: 'b' }],
      // Although `pick` belongs to the screen model, a click in a row hands it that row's item.
      pick(_e: Event, item: { name: string }) {
        picked.push(item.name);
      },
    });
    bind(root, model);
    // Queries afresh at each call, since a redraw may replace the row elements.
    const texts = () => Array.from(root.querySelectorAll('li')).map((li) => li.textContent);
    expect(texts()).toEqual(['a', 'b']);
    // Three kinds of change must show: adding to the array, changing a field of an item in place
    // and, further down, replacing the whole array.
    model.rows.push({ name: 'c' });
    model.rows[0]!.name = 'A';
    expect(texts()).toEqual(['A', 'b', 'c']);
    model.rows = [{ name: 'z' }];
    expect(texts()).toEqual(['z']);
    el(root, 'li').click();
    expect(picked).toEqual(['z']);
    expect(el(root, 'li').className).toBe('sel');
  });

  it('renders plain values through `this`', () => {
    // The template stands inside the list here instead of being named by data-template. `this` is
    // the item itself, as a plain string has no field to name.
    const root = html(
      '<ol data-bind="source: words"><template><li data-bind="text: this"></li></template></ol>',
    );
    bind(root, observable({ words: ['x', 'y'] }));
    expect(Array.from(root.querySelectorAll('li')).map((li) => li.textContent)).toEqual(['x', 'y']);
  });
});

describe('custom binders', () => {
  it('runs init once and refresh again only when what it read changes', () => {
    const init = vi.fn();
    // read() without an argument evaluates the binding's own value, here `state`. That read is
    // what ties the refresh to later changes of `state`.
    const refresh = vi.fn((c: { element: HTMLElement; read(): unknown }) => {
      c.element.dataset.state = String(c.read());
    });
    // The registry has no way to remove a binder and refuses duplicates, so this name stays taken
    // for the tests that follow.
    registerBinder('stateMark', { init, refresh });
    const root = html('<p data-bind="stateMark: state"></p>');
    const model = observable({ state: 'a', other: 1 });
    bind(root, model);
    model.other = 2;
    model.state = 'b';
    expect(init).toHaveBeenCalledOnce();
    // One refresh comes from binding and one from `state` becoming 'b'; the change to `other` adds
    // none because the binder never read it.
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(el(root, 'p').dataset.state).toBe('b');
    unbind(root);
    model.state = 'c';
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('rejects a second binder of the same name', () => {
    // 'text' is already taken by the time the imports have run. An empty binder would otherwise be
    // valid, as both init and refresh are optional.
    expect(() => registerBinder('text', {})).toThrow();
  });
});

describe('bind and unbind', () => {
  it('stops updates and listeners after unbind', () => {
    const root = html('<input data-bind="value: v"><p data-bind="text: v"></p>');
    const model = observable({ v: 'a' });
    bind(root, model);
    unbind(root);
    model.v = 'b';
    const input = el<HTMLInputElement>(root, 'input');
    input.value = 'c';
    input.dispatchEvent(new Event('input'));
    // Both directions are cut: the paragraph still shows 'a' from before unbind, and the 'c' typed
    // into the input never replaces the model's 'b'.
    expect([el(root, 'p').textContent, model.v]).toEqual(['a', 'b']);
  });

  it('throws on unknown bindings and bad texts', () => {
    // An unregistered binding name and a text that does not parse give the same error type,
    // already at bind time.
    expect(() => bind(html('<p data-bind="nope: x"></p>'), {})).toThrow(BindingError);
    expect(() => bind(html('<p data-bind="text: a("></p>'), {})).toThrow(BindingError);
  });

  it('makes a plain model observable', () => {
    const root = html('<input data-bind="value: v"><p data-bind="text: v"></p>');
    // The test keeps no reference to this plain object, so it checks through the page: the typed
    // 'b' can reach the paragraph only if bind made the model observable itself.
    bind(root, { v: 'a' });
    const input = el<HTMLInputElement>(root, 'input');
    input.value = 'b';
    input.dispatchEvent(new Event('input'));
    expect(el(root, 'p').textContent).toBe('b');
  });
});
