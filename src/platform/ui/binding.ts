/**
 * The `data-bind` engine: ties elements to an observable model. Each binding
 * of an element is handled by a binder; its refresh runs inside an effect, so
 * it runs again whenever a model value it read changes.
 */
import { effect, isProxy, pauseTracking, reactive, resetTracking, stop } from '@vue/reactivity';
import { parseBindings, type BindingValue, type ParsedBinding } from './bindingParser';
import { binderNamed, type BindingContext } from './binderRegistry';
import './builtinBinders';
import { reportUiError, ui, type HandlerResolver } from './environment';
import { readFunction, readValue, writeValue, type Scope } from './paths';

/** Options of `bind`. */
export interface BindOptions {
  /** Resolves handler names the model does not hold; the installed UI layer's resolver by default. */
  resolveHandler?: HandlerResolver;
  /** Enclosing scope, consulted for names the model does not hold. */
  parent?: Scope;
  /** A node searched for templates before the document. */
  templates?: ParentNode;
}

/** A binding that names no known binder, or a text that does not parse. */
export class BindingError extends Error {
  constructor(message: string, element: Element) {
    const where = element.id ? `#${element.id}` : element.tagName.toLowerCase();
    super(`${message} (on ${where})`);
    this.name = 'BindingError';
  }
}

const cleanups = new WeakMap<Element, Array<() => void>>();

function modelFor(model: unknown): unknown {
  return model !== null && typeof model === 'object' && !isProxy(model) ? reactive(model) : model;
}

function findTemplate(
  element: Element,
  id: string,
  extra: ParentNode | undefined,
): HTMLTemplateElement | undefined {
  const match = (root: ParentNode | null | undefined): HTMLTemplateElement | undefined => {
    if (!root) return undefined;
    for (const t of Array.from(root.querySelectorAll('template'))) if (t.id === id) return t;
    return undefined;
  };
  let top: Element = element;
  while (top.parentElement) top = top.parentElement;
  return match(top) ?? match(extra) ?? match(element.ownerDocument);
}

function makeContext(
  element: HTMLElement,
  binding: ParsedBinding,
  scope: Scope,
  options: BindOptions,
  register: (cleanup: () => void) => void,
): BindingContext {
  const read = (value: BindingValue = binding.value): unknown => {
    switch (value.kind) {
      case 'literal':
        return value.value;
      case 'path': {
        const found = readValue(scope, value.path);
        return value.negate ? !found : found;
      }
      case 'object': {
        const record: Record<string, unknown> = {};
        for (const entry of value.entries) record[entry.key] = read(entry.value);
        return record;
      }
    }
  };
  return {
    element,
    name: binding.name,
    value: binding.value,
    model: scope.model,
    scope,
    read,
    write: (value, next) => value.kind === 'path' && !value.negate && writeValue(scope, value.path, next),
    handler: (name) => readFunction(scope, name) ?? (options.resolveHandler ?? ui().resolveHandler)(name),
    template: (id) => findTemplate(element, id, options.templates),
    bindChild: (child, model) => bind(child, model, { ...options, parent: scope }),
    unbindChild: (child) => unbind(child),
    onCleanup: register,
  };
}

function untracked<T>(body: () => T): T {
  pauseTracking();
  try {
    return body();
  } finally {
    resetTracking();
  }
}

function bindElement(element: HTMLElement, scope: Scope, options: BindOptions): boolean {
  const text = element.getAttribute('data-bind');
  if (text === null) return false;
  let parsed: ParsedBinding[];
  try {
    parsed = parseBindings(text);
  } catch (error) {
    throw new BindingError((error as Error).message, element);
  }
  // A list's rows exist before its value is applied (a select's options, for one).
  parsed.sort((a, b) => Number(b.name === 'source') - Number(a.name === 'source'));
  const list: Array<() => void> = [];
  cleanups.set(element, list);
  let ownsChildren = false;
  for (const binding of parsed) {
    const binder = binderNamed(binding.name);
    if (!binder) throw new BindingError(`Unknown binding "${binding.name}"`, element);
    ownsChildren ||= binder.ownsChildren === true;
    const context = makeContext(element, binding, scope, options, (c) => list.push(c));
    if (binder.init) {
      try {
        untracked(() => binder.init?.(context));
      } catch (error) {
        throw new BindingError(`"${binding.name}": ${(error as Error).message}`, element);
      }
    }
    const refresh = binder.refresh;
    if (refresh) {
      const runner = effect(() => {
        try {
          refresh(context);
        } catch (error) {
          reportUiError(error);
        }
      });
      list.push(() => stop(runner));
    }
  }
  return ownsChildren;
}

function walk(element: Element, scope: Scope, options: BindOptions): void {
  if (element instanceof HTMLElement && bindElement(element, scope, options)) return;
  for (const child of Array.from(element.children)) walk(child, scope, options);
}

/**
 * Binds an element and everything below it that carries `data-bind` to a model.
 * A plain object is made observable first. Binding an element again unbinds it first.
 */
export function bind(element: Element, model: unknown, options: BindOptions = {}): void {
  unbind(element);
  const scope: Scope = { model: modelFor(model), parent: options.parent };
  untracked(() => walk(element, scope, options));
}

/** Stops every binding of an element and its descendants and removes their listeners. */
export function unbind(element: Element): void {
  const run = (el: Element): void => {
    const list = cleanups.get(el);
    if (list) {
      cleanups.delete(el);
      for (const cleanup of list.splice(0)) cleanup();
    }
    for (const child of Array.from(el.children)) run(child);
  };
  run(element);
}

/** Whether the element itself carries live bindings. */
export function isBound(element: Element): boolean {
  return cleanups.has(element);
}
