// The saved passwords live in the device's protected credential store alone.
// The records that name them (the `authCredentials` copies and the saved
// sign-in row) keep an empty password field; a record from an earlier version
// that still holds a password in plain is read as it is and loses it at its
// next write.
import { credentials, type CredentialStore } from '../platform/credentials';
import { reportGlobalError } from '../shell';
import type { AuthCredentials } from './appConnection';

/** One entry of the credential store per record that holds a password. */
export const SECRET_KEYS = {
  persistent: 'authCredentials',
  session: 'authCredentials.session',
  savedSignIn: 'UserInfo.Password',
} as const;

export type SecretSlot = keyof typeof SECRET_KEYS;

/**
 * Reads and writes of the protected entries, in the order they were asked for,
 * so a read never sees an entry older than the last write before it.
 */
export class SessionSecrets {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: () => CredentialStore = credentials) {}

  /** An empty password removes the entry: nothing is kept for a session without one. */
  write(slot: SecretSlot, secret: string): Promise<void> {
    return this.enqueue(async () => {
      if (secret === '') await this.store().remove(SECRET_KEYS[slot]);
      else await this.store().set(SECRET_KEYS[slot], secret);
    }).catch(reportGlobalError);
  }

  remove(slot: SecretSlot): Promise<void> {
    return this.write(slot, '');
  }

  /** The stored password; '' when there is none or it can no longer be read. */
  read(slot: SecretSlot): Promise<string> {
    return this.enqueue(() => this.store().get(SECRET_KEYS[slot])).then(
      (secret) => secret ?? '',
      () => '',
    );
  }

  /** Resolves once every write asked for so far has finished. */
  settled(): Promise<void> {
    return this.chain.then(
      () => undefined,
      () => undefined,
    );
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }
}

/** The JSON text that goes into key-value storage: everything but the password. */
export function credentialsText(record: AuthCredentials): string {
  return JSON.stringify({ usr: record.usr, psw: '', server: record.server, secure: record.secure });
}

/** Credentials as `setAuthData` takes them: JSON text or a record; undefined when unreadable. */
export function parseCredentials(value: string | AuthCredentials): AuthCredentials | undefined {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (parsed === null || typeof parsed !== 'object') return undefined;
  const record = parsed as Partial<Record<keyof AuthCredentials, unknown>>;
  const text = (field: unknown): string =>
    typeof field === 'string' ? field : field === undefined || field === null ? '' : String(field);
  return {
    usr: text(record.usr),
    psw: text(record.psw),
    server: text(record.server),
    secure: text(record.secure),
  };
}

/** A stored copy of `authCredentials`, read as the request layer reads it: a record with a textual `usr`. */
export function storedCredentials(text: string | null): AuthCredentials | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || typeof (parsed as { usr?: unknown }).usr !== 'string')
    return undefined;
  return parseCredentials(parsed as AuthCredentials);
}
