import { validateSettings, type DemoSettings } from './settings';

/**
 * A fault applied to the next `count` API requests (optionally only those whose path below
 * "/KORVANE.NOVRA/" contains `path`, or is `path` itself with `exact`), in the order the faults
 * were added:
 * - `status`: answer `status` with `body` (JSON), or `{ Message: <reason phrase> }`;
 * - `malformed`: answer 200 with a JSON body cut short;
 * - `empty`: answer 200 with an empty body;
 * - `drop`: close the connection without an answer;
 * - `delay`: wait `ms`, then answer normally.
 */
export type DemoFault = (
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'malformed' | 'empty' | 'drop' }
  | { kind: 'delay'; ms: number }
) & { count?: number; path?: string; exact?: boolean };

/** Body of `POST /__control__`; every member is optional and they apply in this order. */
export interface DemoControlRequest {
  /** Clears pending faults, live sessions and changed settings. */
  reset?: boolean;
  settings?: Partial<DemoSettings>;
  faults?: DemoFault[];
  /** Ends every live session: the next request with any token is answered 401. */
  expireTokens?: boolean;
  /** Gives every user back the saved views the server started with. */
  restoreViews?: boolean;
}

export interface DemoControlAnswer {
  settings: DemoSettings;
  /** Faults not used up yet, with the count left. */
  faults: Array<DemoFault & { count: number }>;
}

type PendingFault = DemoFault & { count: number };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function validateFault(input: unknown): PendingFault {
  if (!isRecord(input)) throw new TypeError('a fault must be an object');
  const count = input.count ?? 1;
  if (!Number.isInteger(count) || (count as number) < 1)
    throw new TypeError('count must be a whole number, 1 or more');
  const path = input.path;
  if (path !== undefined && typeof path !== 'string') throw new TypeError('path must be a string');
  const exact = input.exact;
  if (exact !== undefined && (typeof exact !== 'boolean' || path === undefined))
    throw new TypeError('exact must be true or false, with a path');
  const common = {
    count: count as number,
    ...(path !== undefined ? { path } : {}),
    ...(exact !== undefined ? { exact } : {}),
  };
  switch (input.kind) {
    case 'status': {
      const status = input.status;
      if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
        throw new TypeError('status must be an HTTP status from 200 to 599');
      }
      return {
        kind: 'status',
        status: status as number,
        ...(input.body !== undefined ? { body: input.body } : {}),
        ...common,
      };
    }
    case 'malformed':
    case 'empty':
    case 'drop':
      return { kind: input.kind, ...common };
    case 'delay': {
      const ms = input.ms;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0)
        throw new TypeError('ms must be 0 or more');
      return { kind: 'delay', ms, ...common };
    }
    default:
      throw new TypeError('kind must be one of status, malformed, empty, drop, delay');
  }
}

/** Checks a control request as a whole, so that a wrong one changes nothing. */
export function validateControlRequest(input: unknown): DemoControlRequest {
  if (!isRecord(input)) throw new TypeError('the control request must be a JSON object');
  const known = new Set(['reset', 'settings', 'faults', 'expireTokens', 'restoreViews']);
  for (const name of Object.keys(input)) {
    if (!known.has(name)) throw new TypeError(`unknown control member "${name}"`);
  }
  const request: DemoControlRequest = {};
  if (input.reset !== undefined) {
    if (typeof input.reset !== 'boolean') throw new TypeError('reset must be true or false');
    request.reset = input.reset;
  }
  if (input.settings !== undefined) request.settings = validateSettings(input.settings);
  if (input.faults !== undefined) {
    if (!Array.isArray(input.faults)) throw new TypeError('faults must be a list');
    request.faults = input.faults.map(validateFault);
  }
  if (input.expireTokens !== undefined) {
    if (typeof input.expireTokens !== 'boolean') throw new TypeError('expireTokens must be true or false');
    request.expireTokens = input.expireTokens;
  }
  if (input.restoreViews !== undefined) {
    if (typeof input.restoreViews !== 'boolean') throw new TypeError('restoreViews must be true or false');
    request.restoreViews = input.restoreViews;
  }
  return request;
}

/** The pending faults, used up one request at a time. */
export class FaultQueue {
  #faults: PendingFault[] = [];

  add(faults: readonly DemoFault[]): void {
    for (const fault of faults) this.#faults.push({ ...fault, count: fault.count ?? 1 });
  }

  clear(): void {
    this.#faults = [];
  }

  /** Takes one use of the first fault that applies to this API path. */
  take(apiPath: string): DemoFault | undefined {
    const index = this.#faults.findIndex(
      (fault) =>
        fault.path === undefined || (fault.exact ? apiPath === fault.path : apiPath.includes(fault.path)),
    );
    if (index === -1) return undefined;
    const fault = this.#faults[index]!;
    fault.count -= 1;
    if (fault.count === 0) this.#faults.splice(index, 1);
    return fault;
  }

  pending(): PendingFault[] {
    return this.#faults.map((fault) => ({ ...fault }));
  }
}
