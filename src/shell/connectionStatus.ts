/**
 * The connection banner: two strips at the foot of the screen that the request
 * layer drives. Texts, the server's own included, are always set as text.
 */

/** The states the banner shows; a call with no state hides both strips. */
export type ConnectionState = 'offline' | 'noservice' | 'unknown' | 'slow';

export type ConnectionStatus = (
  state?: string | null,
  statusCode?: number | string,
  responseBody?: unknown,
) => void;

export const STATUS_STRIP_ID = 'offline-mode';
export const SLOW_STRIP_ID = 'slow-connection-mode';
export const SLOW_TEXT = 'Slow connection, please wait ...';

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  404: 'Wrong api version (not found)',
  999: 'Employee could not be found. Please contact your administrator.',
  403: 'Access denied',
  401: 'Invalid credentials',
  409: 'Password Expired',
  203: 'Verification code not found',
  410: 'Verification code expired',
};

function serverMessage(body: unknown): string | undefined {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (value === null || typeof value !== 'object') return undefined;
  const message = (value as { Message?: unknown }).Message;
  return typeof message === 'string' ? message : undefined;
}

/** The text of the status strip for a failed request of the given status. */
export function connectionStatusText(
  statusCode: number | string | undefined,
  responseBody?: unknown,
): string {
  const code = Number(statusCode);
  if (code === 400) {
    // The server answered and refused: its reason, never a connection problem.
    const message = serverMessage(responseBody)?.trim();
    if (message?.includes('Lucene')) return 'Wrong text search input';
    return message ? message : `Request refused, status: ${String(statusCode)}`;
  }
  return STATUS_TEXTS[code] ?? `Connectivity problems, status: ${String(statusCode)}`;
}

export interface ConnectionStatusDeps {
  document: () => Document | undefined;
  /** In offline mode no strip is ever shown. */
  offlineMode: () => boolean;
  /** In offline mode a failed request is told here instead, or the user would hear nothing. */
  toast?: (text: string) => void;
}

/** The failure text of a state, or undefined for a state that is no failure. */
function failureText(
  state: string | null | undefined,
  statusCode?: number | string,
  body?: unknown,
): string | undefined {
  switch (state) {
    case 'offline':
      return 'You are currently Offline';
    case 'noservice':
      return 'Server not responding';
    case 'unknown':
      return connectionStatusText(statusCode, body);
    default:
      return undefined;
  }
}

const STRIP_ROOM_PROPERTY = '--kv-connection-strip-room';

function strip(doc: Document, id: string, modifier: string): HTMLElement {
  let element = doc.getElementById(id);
  if (!element) {
    element = doc.createElement('div');
    element.id = id;
    element.hidden = true;
    doc.body.append(element);
  }
  element.classList.add('kv-connection-strip', modifier);
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  return element;
}

export function createConnectionStatus(deps: ConnectionStatusDeps): ConnectionStatus {
  return (state, statusCode, responseBody) => {
    const doc = deps.document();
    if (!doc) return;
    const status = strip(doc, STATUS_STRIP_ID, 'kv-connection-strip--status');
    const slow = strip(doc, SLOW_STRIP_ID, 'kv-connection-strip--slow');
    status.hidden = true;
    slow.hidden = true;
    const failure = failureText(state, statusCode, responseBody);
    if (deps.offlineMode()) {
      if (failure !== undefined) deps.toast?.(failure);
      return;
    }
    if (failure !== undefined) {
      status.textContent = failure;
      status.hidden = false;
    }
    if (state === 'slow') {
      slow.textContent = SLOW_TEXT;
      slow.hidden = false;
    }
    reserveRoom(doc, [status, slow]);
  };
}

/** The screens end above a shown strip, so nothing the user taps lies under it. */
function reserveRoom(doc: Document, strips: HTMLElement[]): void {
  const shown = strips.find((element) => !element.hidden);
  doc.documentElement.style.setProperty(
    STRIP_ROOM_PROPERTY,
    shown ? `${Math.ceil(shown.getBoundingClientRect().height)}px` : '0px',
  );
}
