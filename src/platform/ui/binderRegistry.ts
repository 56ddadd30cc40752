/**
 * The registry of binding kinds, and the contract between the engine and a
 * binder: set-up once per bound element, refresh tracked by an effect.
 */
import type { BindingValue } from './bindingParser';
import type { Handler } from './environment';
import type { Scope } from './paths';

/** What a binder gets for one binding of one element. */
export interface BindingContext {
  readonly element: HTMLElement;
  /** The binding's name as written (`text`, `visible`, ...). */
  readonly name: string;
  /** The binding's value as parsed. */
  readonly value: BindingValue;
  /** The model the element is bound to (a list row's item inside a template). */
  readonly model: unknown;
  readonly scope: Scope;
  /** Evaluates a value: a path through the model (with `!` applied), a literal, or a group as a record. */
  read(value?: BindingValue): unknown;
  /** Stores into the model at the path of a bare word; false when it is no path or leads nowhere. */
  write(value: BindingValue, next: unknown): boolean;
  /** A handler by name: a function on the model first, then the caller's resolver. */
  handler(name: string): Handler | undefined;
  /** A `template` element by id, looked up in the bound tree first, then in the document. */
  template(id: string): HTMLTemplateElement | undefined;
  /** Binds nodes the binder made (list rows) to a model nested in this one. */
  bindChild(element: Element, model: unknown): void;
  /** Stops the bindings of nodes the binder made. */
  unbindChild(element: Element): void;
  /** Runs when the element is unbound. */
  onCleanup(cleanup: () => void): void;
}

/** A binding kind: set-up once when the element is bound, refresh at once and after every change it read. */
export interface Binder {
  init?(context: BindingContext): void;
  refresh?(context: BindingContext): void;
  /** The binder makes the element's children itself; the engine leaves them alone. */
  readonly ownsChildren?: boolean;
}

const binders = new Map<string, Binder>();

/** Registers a binding kind under a name usable in `data-bind`; a name can be registered once. */
export function registerBinder(name: string, binder: Binder): void {
  if (binders.has(name)) throw new Error(`A binder named "${name}" is already registered`);
  binders.set(name, binder);
}

/** Whether a binder of that name is registered. */
export function hasBinder(name: string): boolean {
  return binders.has(name);
}

/** JavaScript truthiness, as every on/off binding reads its value. */
export function isTruthy(value: unknown): boolean {
  return Boolean(value);
}

/** How bindings show a value as text: nothing for null and undefined. */
export function toText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The binder registered under a name. */
export function binderNamed(name: string): Binder | undefined {
  return binders.get(name);
}
