// Sign-out: the server told when it can be, the session forgotten, the app
// reloaded; also the local sign-out, the abandoned sign-in and the expiry of
// offline data that ends in a sign-out.
import { PUSH_FROM_VERSION } from './passwordSignIn';
import { run, type SessionContext } from './sessionContext';
import type { Session } from './sessionTypes';

export type SignOut = Pick<Session, 'doSignOut' | 'signOutLocally' | 'abandonSignIn' | 'expireOfflineSession'>;

export function createSignOut(ctx: SessionContext): SignOut {
  const { connection, operations, shell, offline, secrets, userInfo, persistent, sessionStore, deps } = ctx;
  let signingOut: Promise<void> | undefined;

  /** What sign-out forgets of the session, before the screen changes; resolves once the stores are written. */
  function forgetSession(): Promise<void> {
    const session = ctx.session();
    const pending: Promise<void>[] = [];
    const p = persistent();
    const s = sessionStore();
    run(() => shell.forgetPreviousTarget());
    if (!session.rememberMe()) {
      p.removeItem('authCredentials');
      s.removeItem('authCredentials');
      p.removeItem('ZOOM_LEVEL');
      pending.push(secrets.remove('persistent'), secrets.remove('session'), userInfo.clear());
    }
    session.externalLogin = false;
    session.hasActiveDirectory = false;
    p.setItem('externalLogin', 'false');
    run(() => connection.cancelQueuedAjaxQueries());
    run(() => offline.system.offlineMode(false));
    p.setItem('isLoggedOut', 'true');
    for (const store of [p, s]) {
      store.removeItem('userToken');
      store.removeItem('employeeId');
    }
    return Promise.all(pending).then(() => undefined);
  }

  function localSignOut(): Promise<void> {
    const session = ctx.session();
    const forgotten = forgetSession();
    const p = persistent();
    if (!session.rememberMe()) ctx.onScreen((screen) => screen.emptyCredentialFields());
    run(() => session.syncMainViewToCurrentAuthorizationStatus());
    if (shell.compareVersions(shell.getVersion().version, PUSH_FROM_VERSION)) {
      p.removeItem('versionInitialization');
      p.removeItem('version');
      run(() => deps.push.unregisterUser());
    }
    connection.diffUser = false;
    deps.settings.hasOldVersionSettings = false;
    run(() => session.backToLogin());
    // The saved sign-in must be gone before the reload, or the next start could sign in with it.
    return forgotten.then(() => shell.reload());
  }

  return {
    signOutLocally() {
      signingOut ??= localSignOut();
      return signingOut;
    },

    abandonSignIn() {
      const forgotten = forgetSession();
      connection.diffUser = false;
      return forgotten;
    },

    doSignOut() {
      if (signingOut) return signingOut;
      signingOut = new Promise<void>((resolve) => {
        run(() => deps.lovs.reset('MSGBOXES'));
        if (shell.isOffline()) resolve(localSignOut());
        else operations.logout(() => resolve(localSignOut()));
      });
      return signingOut;
    },

    expireOfflineSession() {
      return new Promise<void>((resolve) => {
        offline.accounts.clearData(() => {
          // The sign-out does not wait for the message store's reset.
          run(() => offline.messages.reset());
          resolve(ctx.session().doSignOut());
        });
      });
    },
  };
}
