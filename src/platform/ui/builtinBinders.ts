/**
 * The bindings every screen can use: text, fileName, html, value, checked, visible,
 * invisible, enabled, disabled, click, events, attr, css and source.
 */
import { isTruthy, registerBinder, toText, type BindingContext, type Binder } from './binderRegistry';
import { textOf, type BindingValue } from './bindingParser';
import { reportUiError } from './environment';
import { setFileNameText, setOutsideText } from './outsideText';
import { showMarkup } from './shownMarkup';

/**
 * Raised by `renderRows` on a `source` element once its new rows stand in it. The event doesn't
 * bubble, so only listeners on that same element hear it, such as the `value` binding of a select
 * that draws its options from a list.
 */
const RENDERED = 'kv-rendered';

function entriesOf(context: BindingContext): ReadonlyArray<{ key: string; value: BindingValue }> {
  if (context.value.kind !== 'object') {
    throw new Error(`"${context.name}" expects {name: value, ...}`);
  }
  return context.value.entries;
}

/**
 * Ties a listener to the life of the binding: the cleanup removes the same function for the same
 * type, so nothing stays attached after unbinding.
 */
function listen(context: BindingContext, type: string, listener: (event: Event) => void): void {
  context.element.addEventListener(type, listener);
  context.onCleanup(() => context.element.removeEventListener(type, listener));
}

/**
 * The name is checked at binding time, but the handler is looked up at each event, so it may be
 * supplied or replaced later. A name without a handler is reported when the event fires and
 * doesn't throw into the dispatch.
 */
function handlerBinding(context: BindingContext, type: string, value: BindingValue): void {
  const name = textOf(value);
  if (name === undefined) throw new Error(`"${context.name}" expects a handler name`);
  listen(context, type, (event) => {
    const handler = context.handler(name);
    if (!handler) {
      reportUiError(new Error(`No handler "${name}" for ${type}`));
      return;
    }
    handler(event, context.model);
  });
}

/**
 * The classes with a native `disabled` property. The checks in `setDisabled` must name the same
 * ones, since its cast relies on them.
 */
type Disableable =
  HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLFieldSetElement;

function setDisabled(element: HTMLElement, disabled: boolean): void {
  const native =
    element instanceof HTMLButtonElement ||
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLFieldSetElement;
  if (native) {
    (element as Disableable).disabled = disabled;
    return;
  }
  if (disabled) element.setAttribute('aria-disabled', 'true');
  else element.removeAttribute('aria-disabled');
  element.classList.toggle('kv-disabled', disabled);
}

/**
 * Written in lower case, because `attr` lowers a name before looking it up here.
 */
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'poster',
  'srcset',
  'background',
]);
const SAFE_DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp);/i;

/** Script-carrying addresses are never written into an attribute. */
function isSafeUrl(attribute: string, text: string): boolean {
  // Browsers drop tabs and line breaks inside an address, so the scheme is tested without them:
  // "Java\tScript:x" becomes "javascript:x" and is refused.
  const compact = text.replace(/[\s\p{Cc}]/gu, '').toLowerCase();
  if (/^(?:javascript|vbscript):/.test(compact)) return false;
  // A data address must be one of the listed picture types followed by a semicolon:
  // "data:image/png;base64,..." passes for `src`, "data:image/svg+xml;..." does not. In `href` no
  // data address passes.
  if (compact.startsWith('data:')) return attribute !== 'href' && SAFE_DATA_IMAGE.test(compact);
  return true;
}

function isFormField(
  element: HTMLElement,
): element is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

const builtins: Record<string, Binder> = {
  text: {
    refresh: (c) => setOutsideText(c.element, toText(c.read())),
  },
  /** A file name: as text, without the bidirectional controls that could disguise its type. */
  fileName: {
    refresh: (c) => setFileNameText(c.element, toText(c.read())),
  },
  html: {
    refresh: (c) => showMarkup(c.element, toText(c.read())),
  },
  value: {
    init: (c) => {
      const element = c.element;
      // `refresh` casts the element without a check of its own and relies on this one.
      if (!isFormField(element)) throw new Error('"value" binds inputs, selects and text areas');
      const store = (): void => {
        c.write(c.value, element.value);
      };
      listen(c, 'input', store);
      // Controls that raise only `change` are heard too, as `MultiSelect` does after a tap on a
      // check row.
      listen(c, 'change', store);
      // A select whose options were just redrawn shows the model's value again.
      listen(c, RENDERED, () => {
        // Setting the value from code raises neither `input` nor `change`, so this doesn't write
        // back to the model.
        element.value = toText(c.read());
      });
    },
    refresh: (c) => {
      const element = c.element as HTMLInputElement;
      const text = toText(c.read());
      // When a refresh follows the user's own typing, the texts are already equal and the field
      // being edited is left alone.
      if (element.value !== text) element.value = text;
    },
  },
  checked: {
    init: (c) => {
      const element = c.element;
      if (!(element instanceof HTMLInputElement))
        throw new Error('"checked" binds check boxes and radio buttons');
      listen(c, 'change', () => {
        if (element.type === 'radio') {
          // Radio buttons of a group share one model property, and only the checked one stores its
          // value; the others must not overwrite it.
          if (element.checked) c.write(c.value, element.value);
        } else {
          c.write(c.value, element.checked);
        }
      });
    },
    refresh: (c) => {
      const element = c.element as HTMLInputElement;
      const value = c.read();
      // A radio button is on when the model's text equals its own `value`; a check box follows
      // truthiness.
      element.checked = element.type === 'radio' ? toText(value) === element.value : isTruthy(value);
    },
  },
  visible: {
    refresh: (c) => {
      c.element.hidden = !isTruthy(c.read());
    },
  },
  invisible: {
    refresh: (c) => {
      // `visible` and `invisible` both set `hidden`, so on one element the later refresh decides.
      c.element.hidden = isTruthy(c.read());
    },
  },
  enabled: {
    refresh: (c) => setDisabled(c.element, !isTruthy(c.read())),
  },
  disabled: {
    refresh: (c) => setDisabled(c.element, isTruthy(c.read())),
  },
  click: {
    init: (c) => handlerBinding(c, 'click', c.value),
  },
  events: {
    init: (c) => {
      // Each key is an event type and each value a handler name, as in {focus: onFocus, blur:
      // onBlur}.
      for (const entry of entriesOf(c)) handlerBinding(c, entry.key, entry.value);
    },
  },
  attr: {
    // Names are checked once here, since they are fixed in the binding; `refresh` deals with the
    // values, which can change.
    init: (c) => {
      for (const entry of entriesOf(c)) {
        // Event handlers and inline documents would turn model text into code or markup.
        if (/^on/i.test(entry.key) || entry.key.toLowerCase() === 'srcdoc') {
          throw new Error(`"attr" cannot set "${entry.key}"`);
        }
      }
    },
    refresh: (c) => {
      for (const entry of entriesOf(c)) {
        const name = entry.key;
        const value = c.read(entry.value);
        // A state of assistive technology is the text "true" or "false", never a bare attribute.
        if (typeof value === 'boolean' && name.toLowerCase().startsWith('aria-')) {
          c.element.setAttribute(name, String(value));
          continue;
        }
        // true gives a bare attribute: {required: true} becomes required="".
        const text = value === true ? '' : toText(value);
        if (value === null || value === undefined || value === false) {
          c.element.removeAttribute(name);
        } else if (URL_ATTRIBUTES.has(name.toLowerCase()) && !isSafeUrl(name.toLowerCase(), text)) {
          // Removing it also takes away an address set by an earlier refresh, which would
          // otherwise stay in place.
          c.element.removeAttribute(name);
        } else {
          c.element.setAttribute(name, text);
        }
      }
    },
  },
  css: {
    refresh: (c) => {
      // Only the named classes are touched, so those in the markup stay. A key must be one class
      // name: `toggle` throws on a blank.
      for (const entry of entriesOf(c)) c.element.classList.toggle(entry.key, isTruthy(c.read(entry.value)));
    },
  },
  source: {
    ownsChildren: true,
    init: (c) => {
      const id = c.element.getAttribute('data-template');
      // `data-template` names a template; without it the first template that is a direct child
      // serves. That child survives redraws, because `renderRows` removes only nodes it added
      // itself.
      const template = id
        ? c.template(id)
        : Array.from(c.element.children).find(
            (e): e is HTMLTemplateElement => e instanceof HTMLTemplateElement,
          );
      if (!template) throw new Error(`"source" finds no template${id ? ` "${id}"` : ''}`);
      sourceTemplates.set(c.element, template);
    },
    refresh: (c) => {
      const value = c.read();
      // Reading every item here is what makes a change of the list redraw it.
      const items = Array.isArray(value) ? [...(value as unknown[])] : [];
      const template = sourceTemplates.get(c.element);
      if (template) renderRows(c, template, items);
    },
  },
};

/**
 * Both maps stand below the binders that use them. That works because the binders run only after
 * registration at the end of the module. Weak keys let an element's entry go with the element.
 */
const sourceTemplates = new WeakMap<HTMLElement, HTMLTemplateElement>();
const renderedRows = new WeakMap<HTMLElement, Node[]>();

/**
 * Redraws the whole list without comparing old and new items, so state held only in a row's
 * elements is lost.
 */
function renderRows(c: BindingContext, template: HTMLTemplateElement, items: unknown[]): void {
  const element = c.element;
  for (const node of renderedRows.get(element) ?? []) {
    // Rows are unbound before they leave the document. Text nodes between elements were never
    // bound and are just removed.
    if (node instanceof Element) c.unbindChild(node);
    node.parentNode?.removeChild(node);
  }
  const nodes: Node[] = [];
  for (const item of items) {
    const fragment = template.content.cloneNode(true) as DocumentFragment;
    // Binding and collecting come before the append, because appending moves the children out and
    // leaves the fragment empty.
    for (const child of Array.from(fragment.children)) c.bindChild(child, item);
    nodes.push(...Array.from(fragment.childNodes));
    element.appendChild(fragment);
  }
  renderedRows.set(element, nodes);
  // Dispatched synchronously after the append, also for an empty list, so a select gets its value
  // when the options already exist.
  element.dispatchEvent(new Event(RENDERED));
}

// Importing the module is what registers the bindings; it exports nothing.
for (const [name, binder] of Object.entries(builtins)) registerBinder(name, binder);
