/**
 * Markup names its handlers by dotted path ("messagesList.onShow"). They are
 * looked up here, among the modules the composition root registered, so no
 * name is ever resolved on a global object and no text runs as code.
 */
export type Handler = (...args: unknown[]) => unknown;

export class HandlerRegistry {
  private readonly roots = new Map<string, object>();

  register(name: string, target: object): void {
    this.roots.set(name, target);
  }

  unregister(name: string): void {
    this.roots.delete(name);
  }

  /** The function at a dotted path, bound to the object that holds it; undefined when there is none. */
  resolve(path: string): Handler | undefined {
    const parts = path.trim().split('.');
    if (parts.some((p) => !/^[A-Za-z_$][\w$]*$/.test(p))) return undefined;
    const [rootName, ...rest] = parts;
    let owner: unknown = undefined;
    let current: unknown = rootName === undefined ? undefined : this.roots.get(rootName);
    for (const part of rest) {
      if (current === null || (typeof current !== 'object' && typeof current !== 'function')) return undefined;
      if (!Object.prototype.hasOwnProperty.call(current, part) && !(part in Object(current))) return undefined;
      if (part === '__proto__' || part === 'constructor' || part === 'prototype') return undefined;
      owner = current;
      current = (current as Record<string, unknown>)[part];
    }
    if (typeof current !== 'function') return undefined;
    return (current as Handler).bind(owner);
  }

  /** Calls the handler at a dotted path; answers undefined when there is none. */
  exec(path: string, ...args: unknown[]): unknown {
    return this.resolve(path)?.(...args);
  }
}

export const handlers = new HandlerRegistry();
