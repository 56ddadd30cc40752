// The in-memory record of server calls and main-pane screen changes behind the
// "Remote Calls" screen. Secrets are masked when an entry is written, and an
// answer text is kept only for a failed request.
import { reactive } from '@vue/reactivity';

/**
 * One entry. A request carries `success` and `error`; a screen change
 * (`isView` true) carries neither; a browsing note carries both as ''.
 */
export interface CallAuditEntry {
  src: string;
  date: string;
  isView: boolean;
  success?: boolean | '';
  error?: string;
}

/** What the request layer knows of a completed request. */
export interface CompletedCall {
  /** The final address, markers rewritten and placeholders replaced. */
  url: string;
  status: number;
  /** The request failed although an answer came (it could not be decoded, say). */
  failed: boolean;
  responseText: string;
}

/** Query parameters whose values never reach the record. */
export const SECRET_QUERY_PARAMETERS: readonly string[] = [
  'password',
  'oldPassword',
  'newPassword',
  'currentPassword',
  'code',
  'token',
  'registration',
];

export const AUDIT_MASK = '*****';

const SECRET_NAMES = new Set(SECRET_QUERY_PARAMETERS.map((name) => name.toLowerCase()));
const AUDIT_SCREEN = 'audit-calls';

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The address with the value of every secret query parameter replaced by the mask; nothing else changes. */
export function maskSecretQueryValues(address: string): string {
  const queryAt = address.indexOf('?');
  if (queryAt < 0) return address;
  const hashAt = address.indexOf('#', queryAt);
  const end = hashAt < 0 ? address.length : hashAt;
  const query = address
    .slice(queryAt + 1, end)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return pair;
      // The server reads names case-insensitively and decoded, so the check does too.
      const name = decodedName(pair.slice(0, equals)).toLowerCase();
      return SECRET_NAMES.has(name) ? `${pair.slice(0, equals)}=${AUDIT_MASK}` : pair;
    })
    .join('&');
  return address.slice(0, queryAt + 1) + query + address.slice(end);
}

/** A request counts as successful only with a 200 answer that it could use; a 201 or a 204 does not. */
export function isSuccessfulCall(call: Pick<CompletedCall, 'status' | 'failed'>): boolean {
  return !call.failed && call.status === 200;
}

function screenOf(address: string): string {
  return address.split('?')[0]!.replace(/^#/, '').trim();
}

export interface CallsAuditOptions {
  /** The entry's date text; default: the device's locale date and time. */
  dateText?: () => string;
}

/** The list and its three writers. */
export class CallsAudit {
  /** Newest first, observable, unbounded, gone at a reload. */
  readonly entries: CallAuditEntry[] = reactive<CallAuditEntry[]>([]);
  private readonly dateText: () => string;

  constructor(options: CallsAuditOptions = {}) {
    this.dateText = options.dateText ?? (() => new Date().toLocaleString());
  }

  /** Written by the request layer when a request completes. */
  recordRequest(call: CompletedCall): void {
    const success = isSuccessfulCall(call);
    this.entries.unshift({
      src: maskSecretQueryValues(call.url),
      date: this.dateText(),
      isView: false,
      success,
      error: success ? '' : call.responseText,
    });
  }

  /** Written by the main-pane navigation; the audit screen itself is not recorded. */
  recordScreenChange(address: string): void {
    if (address.trim() === '' || screenOf(address) === AUDIT_SCREEN) return;
    this.entries.unshift({ src: address, date: this.dateText(), isView: true });
  }

  /** Written by the message browser when browsing starts from a list page's bookmark. */
  recordBrowsingStart(bookmark: string): void {
    this.entries.unshift({
      src: `myBookmark: ${bookmark}`,
      date: this.dateText(),
      isView: false,
      success: '',
      error: '',
    });
  }
}

/** The app's one audit record. */
export const callsAudit = new CallsAudit();

/** The list the "Remote Calls" screen shows. */
export const callsAuditDataSource: CallAuditEntry[] = callsAudit.entries;
