// The offline sign-in: offered when the server cannot be reached and the typed
// credentials match the stored ones, then a placeholder session over the
// offline stores.
import { INVALID_CREDENTIALS } from './passwordSignIn';
import { run, type SessionContext } from './sessionContext';
import type { Session } from './sessionTypes';
import type { SessionValues } from './sessionValues';

export const OFFLINE_OFFER = 'Connection with server failed.\nWould you like to login offline instead ?';

/** "#", four lower-case letters, "#": no server accepts it. */
function placeholderToken(): string {
  const letters = Array.from(crypto.getRandomValues(new Uint8Array(4)), (byte) =>
    String.fromCharCode(97 + (byte % 26)),
  );
  return `#${letters.join('')}#`;
}

export interface OfflineSignIn {
  members: Pick<Session, 'loginOffline'>;
  /** After a sign-in that could not reach the server: the offer, when the typed credentials are the stored ones. */
  offer(attempt: { userName: string; password: string } | undefined): void;
}

export function createOfflineSignIn(
  ctx: SessionContext,
  getStoredCredentials: SessionValues['getStoredCredentials'],
): OfflineSignIn {
  const { connection, shell, offline } = ctx;

  function offlineDataAvailable(): boolean {
    return offline.accounts.isOfflineStorageAvailable() || offline.messages.getInitializationStatus();
  }

  return {
    members: {
      loginOffline() {
        offline.system.offlineMode(true);
        const token = placeholderToken();
        ctx.sessionStore().setItem('userToken', token);
        ctx.persistent().setItem('userToken', token);
        ctx.session().syncMainViewToCurrentAuthorizationStatus();
        if (offline.accounts.isOfflineStorageAvailable()) run(() => offline.accounts.handleOfflineLogin());
        run(() => offline.messages.handleOfflineLogin());
      },
    },

    offer(attempt) {
      if (!attempt || connection.getAuthCredentials() === undefined || !offlineDataAvailable()) return;
      void getStoredCredentials().then((stored) => {
        if (!stored) return;
        if (attempt.userName === stored.usr && attempt.password === stored.psw) {
          shell.confirm(['Yes', 'No'], OFFLINE_OFFER, undefined, () => ctx.session().loginOffline());
        } else {
          ctx.onScreen((s) => s.showError(INVALID_CREDENTIALS));
        }
      });
    },
  };
}
