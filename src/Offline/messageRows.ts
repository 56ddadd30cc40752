/**
 * The rows the message synchronisation writes: a server record turned into the store's message,
 * recipient and attachment rows, and the statements that insert them.
 */
import type { SqlValue } from '../platform/sql';
import type { ServerMessage } from '../server';
import { MESSAGE_FLAGS, MESSAGE_TABLE, RECIPIENT_TABLE } from './messageStore';

export const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The correspondents the list shows: the sender of an incoming message; for an outgoing one, as the
 * server's own list row writes them, every To by name (or address), then the circulars, which stand in Bcc.
 */
export function counterpartOf(message: ServerMessage): string | null {
  const named = (name: unknown, address: unknown): string =>
    present(name) ? String(name) : present(address) ? String(address) : '';
  if (message.Out) {
    const list = (value: unknown) => (Array.isArray(value) ? value : []) as Record<string, unknown>[];
    const circulars = list(message.Bcc).filter((entry) => Number(entry.Type ?? 0) !== 0);
    const names = [...list(message.To), ...circulars]
      .map((entry) => named(entry.Name, entry.Addr))
      .filter((name) => name !== '');
    return names.length > 0 ? names.join('; ') : null;
  }
  const sender = named(message.FromName, message.FromAddr);
  return present(message.FromPar) ? `${sender} / ${String(message.FromPar)}` : sender;
}

export function columnValue(name: string, value: unknown): SqlValue {
  if (MESSAGE_FLAGS.has(name)) return value ? 1 : null;
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** The "offlineMessage" row of a details record, in column order. */
export function messageRow(message: ServerMessage, date: number): SqlValue[] {
  const body = message.Body as { Body?: unknown; Type?: unknown } | undefined;
  return MESSAGE_TABLE.columns.map(({ name }) => {
    switch (name) {
      case 'Synced':
        return 1;
      case 'Date':
        return date;
      case 'BodyType':
        return Number(body?.Type ?? 0) || 0;
      case 'Body':
        return body?.Body === undefined || body.Body === null ? null : String(body.Body);
      case 'Rec':
        return counterpartOf(message);
      case 'Init':
        // The initials the online row shows: `Sndr`, else `Init`.
        return columnValue(name, present(message.Sndr) ? message.Sndr : message.Init);
      default:
        return columnValue(name, message[name]);
    }
  });
}

/** The "offlineMessageAccount" row of one of a message's recipient rows, in column order. */
export function recipientRow(messageId: number, row: Record<string, unknown>): SqlValue[] {
  return RECIPIENT_TABLE.columns.map(({ name }) =>
    name === 'messageId' ? messageId : columnValue(name, row[name]),
  );
}

function insertSql(table: typeof MESSAGE_TABLE, verb = 'INSERT'): string {
  const names = table.columns.map((c) => `"${c.name}"`);
  return `${verb} INTO "${table.name}" (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`;
}

export const MESSAGE_INSERT = insertSql(MESSAGE_TABLE, 'INSERT OR REPLACE');
export const RECIPIENT_INSERT = insertSql(RECIPIENT_TABLE, 'INSERT OR IGNORE');
export const ATTACHMENT_INSERT =
  'INSERT INTO "offlineAttachement" ("messageId", "Order", "Size", "Name", "Data") VALUES (?, ?, ?, ?, ?)';
export const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(',');
