/**
 * Widgets made from markup: an element whose `data-role` names a registered
 * widget gets one when its view is first set up. Widgets made from code
 * register themselves on their element so screens can find them again.
 */
import type { HandlerResolver } from './environment';

/** What a widget factory gets besides its element. */
export interface WidgetContext {
  readonly resolveHandler: HandlerResolver;
}

/** Makes the widget of one element. */
export type WidgetFactory = (element: HTMLElement, context: WidgetContext) => object;

const factories = new Map<string, WidgetFactory>();
const attached = new WeakMap<Element, Map<string, object>>();

/** Registers a widget under a role name (compared without case); a role can be registered once. */
export function registerWidget(role: string, factory: WidgetFactory): void {
  const key = role.toLowerCase();
  if (factories.has(key)) throw new Error(`A widget for data-role "${role}" is already registered`);
  factories.set(key, factory);
}

/** Records a widget as the element's widget of that role. */
export function attachWidget(element: Element, role: string, widget: object): void {
  let map = attached.get(element);
  if (!map) attached.set(element, (map = new Map()));
  map.set(role.toLowerCase(), widget);
}

/** The element's widget of a role, or its first widget when no role is given. */
export function widgetOf<T extends object = object>(element: Element, role?: string): T | undefined {
  const map = attached.get(element);
  if (!map) return undefined;
  const found = role === undefined ? map.values().next().value : map.get(role.toLowerCase());
  return found as T | undefined;
}

/** Creates the widgets of an element and its descendants that have a registered `data-role` and none yet. */
export function createWidgets(root: Element, context: WidgetContext): void {
  const elements = [root, ...Array.from(root.querySelectorAll('[data-role]'))];
  for (const element of elements) {
    const role = element.getAttribute('data-role')?.toLowerCase();
    if (!role || !(element instanceof HTMLElement)) continue;
    const factory = factories.get(role);
    if (!factory || widgetOf(element, role)) continue;
    attachWidget(element, role, factory(element, context));
  }
}
