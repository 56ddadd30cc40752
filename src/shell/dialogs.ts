/**
 * The app's alert and confirmation over the dialogs layer, both titled with the
 * app's name, and the rule that turns any error into the text of an alert.
 */
import type { DialogsLayer } from '../platform/dialogs';

export type ButtonCallback = (() => void) | null | undefined;
export type ConfirmCallback = ((button: number) => void) | null | undefined;

export interface AppDialogs {
  /** Shows the message; nothing follows when it is closed. */
  alert(message: string): void;
  /** Buttons "Ok" and "Cancel". */
  confirm(message: string, final?: ConfirmCallback, ...buttons: ButtonCallback[]): void;
  /** Buttons with the given labels, in order. */
  confirm(
    labels: readonly string[],
    message: string,
    final?: ConfirmCallback,
    ...buttons: ButtonCallback[]
  ): void;
}

const DEFAULT_LABELS = ['Ok', 'Cancel'] as const;

function run(step: () => void): void {
  try {
    step();
  } catch (error) {
    // A failing callback must not keep the next one from running.
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

export function createAppDialogs(layer: DialogsLayer, title: string): AppDialogs {
  function alert(message: string): void {
    layer.alert(String(message), title).catch((error: unknown) => console.error(error));
  }

  function confirm(...args: unknown[]): void {
    const labelled = Array.isArray(args[0]);
    const labels = labelled ? (args[0] as readonly unknown[]).map(String) : [...DEFAULT_LABELS];
    const [message, final, ...buttons] = (labelled ? args.slice(1) : args) as [
      unknown,
      ConfirmCallback?,
      ...ButtonCallback[],
    ];
    const answer = (button: number): void => {
      const callback = button >= 1 ? buttons[button - 1] : undefined;
      if (typeof callback === 'function') run(callback);
      if (typeof final === 'function') run(() => final(button));
    };
    layer.confirm(String(message), title, labels).then(
      (button) => answer(Number.isInteger(button) && button >= 1 && button <= labels.length ? button : 0),
      (error: unknown) => {
        console.error(error);
        answer(0);
      },
    );
  }

  return { alert, confirm: confirm as AppDialogs['confirm'] };
}

/** Keys whose values never go into an alert. */
const SECRET_KEY = /pass|psw|pwd|token|secret|credential|auth|cookie|session|headers/i;

interface RequestLike {
  status: unknown;
  statusText?: unknown;
}

/** A request of the HTTP layer (or anything shaped like one). */
function isRequestLike(value: object): value is RequestLike {
  const v = value as Record<string, unknown>;
  return (
    typeof v.getResponseHeader === 'function' ||
    typeof v.setRequestHeader === 'function' ||
    ('status' in v && ('options' in v || 'responseText' in v))
  );
}

function requestText(request: RequestLike, ...texts: unknown[]): string {
  const words = texts.find((t) => typeof t === 'string' && t !== '') as string | undefined;
  const status = String(request.status);
  return words === undefined ? `Status ${status}` : `${words} (status ${status})`;
}

/** A copy fit to show: requests reduced to their status and text, secret-looking fields left out. */
function scrub(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (typeof value === 'bigint') return String(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value) || depth > 6) return '…';
  seen.add(value);
  if (isRequestLike(value)) return { status: value.status, statusText: value.statusText };
  if (Array.isArray(value)) return value.map((item) => scrub(item, seen, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!SECRET_KEY.test(key)) copy[key] = scrub(item, seen, depth + 1);
  }
  return copy;
}

function describe(error: unknown): string {
  if (!error) return 'An error occured';
  if (typeof error === 'string') return error;
  if (typeof error !== 'object') return String(error);
  const { message, statusText } = error as { message?: unknown; statusText?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  if (typeof statusText === 'string' && statusText !== '') return statusText;
  if (isRequestLike(error)) return requestText(error, error.statusText);
  // A server error arrives as [request, status text, error text].
  if (Array.isArray(error) && error[0] !== null && typeof error[0] === 'object' && isRequestLike(error[0])) {
    const request = error[0] as RequestLike;
    return requestText(request, error[2], request.statusText, error[1]);
  }
  try {
    return JSON.stringify(scrub(error, new WeakSet(), 0)) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The display text of an error, with the additional text after a blank line. */
export function extractErrorMessage(error?: unknown, additionalText?: string): string {
  const text = describe(error);
  return additionalText ? `${text}\n\n${additionalText}` : text;
}
