/**
 * Reading and writing dotted model paths for bindings. A path is looked up on
 * the bound model and then on the models it is nested in (a list row sees its
 * item first, then the screen's model); nothing is ever looked up on globals.
 */
import { isRef } from '@vue/reactivity';
import type { Handler } from './environment';

/** Where a binding looks names up: its own model, then the enclosing ones. */
export interface Scope {
  readonly model: unknown;
  readonly parent?: Scope | undefined;
}

const SEGMENT = /^(?:[A-Za-z_$][\w$-]*|\d+)$/;
const BLOCKED = new Set(['__proto__', 'prototype', 'constructor']);

/** The segments of a dotted path, or undefined when any segment is not a plain name. */
export function splitPath(path: string): string[] | undefined {
  const parts = path.split('.');
  return parts.every((p) => SEGMENT.test(p) && !BLOCKED.has(p)) ? parts : undefined;
}

function isObjectLike(value: unknown): value is Record<string, unknown> {
  return value !== null && (typeof value === 'object' || typeof value === 'function');
}

function hasMember(target: Record<string, unknown>, key: string): boolean {
  if (Object.hasOwn(target, key)) return true;
  // Members that only Object.prototype supplies (toString, hasOwnProperty...) are not model data.
  return key in target && !(key in Object.prototype);
}

function member(target: unknown, key: string): unknown {
  if (!isObjectLike(target) || !hasMember(target, key)) return undefined;
  return target[key];
}

/** The model of the nearest scope that has the name. */
function ownerOfRoot(scope: Scope, name: string): Record<string, unknown> | undefined {
  for (let s: Scope | undefined = scope; s; s = s.parent) {
    if (isObjectLike(s.model) && hasMember(s.model, name)) return s.model;
  }
  return undefined;
}

function locate(scope: Scope, path: string): { owner: unknown; value: unknown } {
  const parts = splitPath(path);
  if (!parts) return { owner: undefined, value: undefined };
  const [first, ...rest] = parts as [string, ...string[]];
  let owner: unknown = first === 'this' ? undefined : ownerOfRoot(scope, first);
  let value: unknown = first === 'this' ? scope.model : member(owner, first);
  for (const part of rest) {
    if (isRef(value)) value = value.value;
    owner = value;
    value = member(value, part);
  }
  return { owner, value };
}

/**
 * The value at a path, as bindings show it: refs are unwrapped and a function
 * (a calculated field) is called on its owner, so what it reads is tracked.
 */
export function readValue(scope: Scope, path: string): unknown {
  const { owner, value } = locate(scope, path);
  if (isRef(value)) return value.value;
  if (typeof value === 'function') return (value as Handler).call(owner);
  return value;
}

/** The function at a path, bound to the object that holds it; undefined when there is none. */
export function readFunction(scope: Scope, path: string): Handler | undefined {
  const { owner, value } = locate(scope, path);
  return typeof value === 'function' ? (value as Handler).bind(owner) : undefined;
}

/** Stores a value at a path; answers false when the path leads nowhere or to a calculated field. */
export function writeValue(scope: Scope, path: string, next: unknown): boolean {
  const parts = splitPath(path);
  if (!parts || parts.length === 0 || parts[0] === 'this') return false;
  const last = parts[parts.length - 1] as string;
  let target: unknown;
  if (parts.length === 1) {
    target = ownerOfRoot(scope, last) ?? scope.model;
  } else {
    target = locate(scope, parts.slice(0, -1).join('.')).value;
    if (isRef(target)) target = target.value;
  }
  if (!isObjectLike(target)) return false;
  const existing = Object.hasOwn(target, last) ? target[last] : undefined;
  if (typeof existing === 'function') return false;
  if (isRef(existing)) {
    existing.value = next;
    return true;
  }
  target[last] = next;
  return true;
}
