// The "Remote Calls" screen: the audit list, newest first, one row per entry.
// The markup binds the rows as text only; entries carry server answers.
import { appConnection } from './appConnection';
import { callsAuditDataSource, type CallAuditEntry } from './callsAudit';

/** The page name of the screen. */
export const AUDIT_CALLS_PAGE = 'audit-calls';

/** One row as the screen shows it. */
export interface AuditCallRow {
  /** Shown first, in bold. */
  date: string;
  /** The entry's address, decoded, with the server's API root shortened to "~". */
  address: string;
  /** Requests and notes are indented; screen changes are not. */
  indented: boolean;
  /** Red, with the error box: only a request whose `success` is exactly false. */
  failed: boolean;
  /** The text of the error box; empty unless `failed`. */
  error: string;
}

/** The screen's model: `rows` follows the audit list as it grows. */
export interface AuditCallsModel {
  rows(): AuditCallRow[];
}

/** The object the screen's markup names (`auditRemoteCalls.model`). */
export interface AuditRemoteCalls {
  model(): AuditCallsModel;
}

export interface AuditRemoteCallsDeps {
  /** Default: the app's one audit list. */
  entries?: readonly CallAuditEntry[];
  /** The prefix shortened to "~"; default: `appConnection.getCommonDomain`. */
  commonDomain?: () => string;
}

/** The address decoded as a URI (reserved escapes kept), or as stored when it does not decode. */
function decoded(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

/** The address as the screen shows it: decoded, the first occurrence of the prefix replaced by "~". */
export function shownAddress(src: string, commonDomain: string): string {
  const text = decoded(src);
  return commonDomain === '' ? text : text.replace(commonDomain, '~');
}

export function auditCallRow(entry: CallAuditEntry, commonDomain: string): AuditCallRow {
  const failed = entry.success === false;
  return {
    date: entry.date,
    address: shownAddress(entry.src, commonDomain),
    indented: !entry.isView,
    failed,
    error: failed ? (entry.error ?? '') : '',
  };
}

export function createAuditRemoteCalls(deps: AuditRemoteCallsDeps = {}): AuditRemoteCalls {
  const entries = deps.entries ?? callsAuditDataSource;
  const commonDomain = deps.commonDomain ?? (() => appConnection.getCommonDomain());
  return {
    model: () => ({
      // Read through the observable list, so the rows redraw when an entry is added.
      rows: () => {
        const prefix = commonDomain();
        return entries.map((entry) => auditCallRow(entry, prefix));
      },
    }),
  };
}

/** The screen's object; the composition root registers it under this name for the markup. */
export const auditRemoteCalls: AuditRemoteCalls = createAuditRemoteCalls();
