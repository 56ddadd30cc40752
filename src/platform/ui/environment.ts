/**
 * App-wide settings of the UI layer: how markup names become functions. The
 * composition root installs the app's resolver once; tests install their own.
 */
export type Handler = (...args: unknown[]) => unknown;

/** Turns a dotted handler name from markup into a function, or undefined. Never evaluates text. */
export type HandlerResolver = (name: string) => Handler | undefined;

export interface UiLayer {
  resolveHandler: HandlerResolver;
  /** Where faults inside bindings and view handlers go; the console when not given. */
  reportError?: (error: unknown) => void;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const BLOCKED = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * A resolver over named root objects ("settings.onShow" looks up `onShow` on
 * roots.settings); the in-memory stand-in for the app's handler registry.
 */
export function objectResolver(roots: Record<string, unknown>): HandlerResolver {
  return (name) => {
    const parts = name.trim().split('.');
    if (parts.some((p) => !IDENTIFIER.test(p) || BLOCKED.has(p))) return undefined;
    let owner: unknown = undefined;
    let current: unknown = Object.hasOwn(roots, parts[0] ?? '') ? roots[parts[0] ?? ''] : undefined;
    for (const part of parts.slice(1)) {
      if (current === null || (typeof current !== 'object' && typeof current !== 'function'))
        return undefined;
      if (!Object.hasOwn(current, part) && part in Object.prototype) return undefined;
      owner = current;
      current = (current as Record<string, unknown>)[part];
    }
    return typeof current === 'function' ? (current as Handler).bind(owner) : undefined;
  };
}

let current: UiLayer = { resolveHandler: () => undefined };

/** The installed UI layer settings (a resolver that knows nothing until one is installed). */
export function ui(): UiLayer {
  return current;
}

/** Hands a fault to the installed reporter, or to the console. */
export function reportUiError(error: unknown): void {
  const report = current.reportError;
  if (report) report(error);
  else console.error(error);
}

/** Installs the app's UI layer settings; the composition root calls it once, tests call it freely. */
export function installUi(layer: UiLayer): void {
  current = layer;
}
