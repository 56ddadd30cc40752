/**
 * The app's own `data-bind` kinds: `class` (classes on truthy values), `classWhen`
 * (a class while a value equals a text), `visibleWhen` (shown while a value
 * equals a text) and `bindedClick` (a model method called with a fixed text).
 * Bare words in their values are texts, never model paths, except in `class`.
 */
import {
  isTruthy,
  registerBinder,
  reportUiError,
  textOf,
  type Binder,
  type BindingContext,
  type BindingEntry,
  type BindingValue,
} from '../platform/ui';

/** In `classWhen` this word stands for the empty text. */
export const EMPTY_TEXT_WORD = 'empty';

/** How `classWhen` and `visibleWhen` compare: the value as text is the text; null and absent equal nothing. */
export function valueEqualsText(value: unknown, text: string): boolean {
  if (value === null || value === undefined) return false;
  return String(value) === text;
}

function entriesOf(context: BindingContext): readonly BindingEntry[] {
  if (context.value.kind !== 'object') throw new Error(`"${context.name}" expects {name: value, ...}`);
  return context.value.entries;
}

function firstEntry(context: BindingContext, value: BindingValue): BindingEntry {
  const first = value.kind === 'object' ? value.entries[0] : undefined;
  if (!first) throw new Error(`"${context.name}" expects {name: text}`);
  return first;
}

function textFrom(context: BindingContext, value: BindingValue): string {
  const text = textOf(value);
  if (text === undefined) throw new Error(`"${context.name}" expects a text, not ${value.kind}`);
  return text;
}

function propertyPath(key: string): BindingValue {
  return { kind: 'path', path: key, negate: false };
}

interface Comparison {
  readonly property: BindingValue;
  readonly text: string;
}

// Set-up parses once per element; refresh only reads and compares.
const classWhenParts = new WeakMap<BindingContext, ReadonlyArray<Comparison & { className: string }>>();
const visibleWhenParts = new WeakMap<BindingContext, Comparison>();

const classBinder: Binder = {
  init: (c) => {
    entriesOf(c);
  },
  refresh: (c) => {
    for (const entry of entriesOf(c)) c.element.classList.toggle(entry.key, isTruthy(c.read(entry.value)));
  },
};

const classWhenBinder: Binder = {
  init: (c) => {
    const parts = entriesOf(c).map((entry) => {
      const inner = firstEntry(c, entry.value);
      const text = textFrom(c, inner.value);
      return {
        className: entry.key,
        property: propertyPath(inner.key),
        text: text === EMPTY_TEXT_WORD ? '' : text,
      };
    });
    classWhenParts.set(c, parts);
  },
  refresh: (c) => {
    for (const part of classWhenParts.get(c) ?? []) {
      c.element.classList.toggle(part.className, valueEqualsText(c.read(part.property), part.text));
    }
  },
};

const visibleWhenBinder: Binder = {
  init: (c) => {
    const entry = firstEntry(c, c.value);
    visibleWhenParts.set(c, { property: propertyPath(entry.key), text: textFrom(c, entry.value) });
  },
  refresh: (c) => {
    const part = visibleWhenParts.get(c);
    if (part) c.element.hidden = !valueEqualsText(c.read(part.property), part.text);
  },
};

function modelMethod(model: unknown, name: string): ((...args: unknown[]) => unknown) | undefined {
  if (model === null || (typeof model !== 'object' && typeof model !== 'function')) return undefined;
  // Only the model's own members (or its class's), never what every object inherits.
  if (!(name in model) || (name in Object.prototype && !Object.hasOwn(model, name))) return undefined;
  const member = (model as Record<string, unknown>)[name];
  return typeof member === 'function' ? (member as (...args: unknown[]) => unknown) : undefined;
}

const bindedClickBinder: Binder = {
  init: (c) => {
    const entry = firstEntry(c, c.value);
    const methodName = entry.key;
    const text = textFrom(c, entry.value);
    const element = c.element;
    const onClick = (): void => {
      const method = modelMethod(c.model, methodName);
      if (!method) {
        reportUiError(new Error(`No model method "${methodName}" for bindedClick`));
        return;
      }
      method.call(c.model, text);
    };
    element.addEventListener('click', onClick);
    c.onCleanup(() => element.removeEventListener('click', onClick));
  },
};

/** The binders by the name markup uses. */
export const customBinders: Readonly<Record<'class' | 'classWhen' | 'visibleWhen' | 'bindedClick', Binder>> =
  {
    class: classBinder,
    classWhen: classWhenBinder,
    visibleWhen: visibleWhenBinder,
    bindedClick: bindedClickBinder,
  };

let registered = false;

/** Registers the four bindings with the UI toolkit; call once before any screen is bound (again does nothing). */
export function registerCustomBindings(): void {
  if (registered) return;
  for (const [name, binder] of Object.entries(customBinders)) registerBinder(name, binder);
  registered = true;
}
