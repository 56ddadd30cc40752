// The signed-in session as the one object the request layer, the sign-in
// screens and the start-up call. Its parts live beside it: the stored values
// (sessionValues), the sign-in in its modes (passwordSignIn), the sign-in screen's
// outcome (screenSignIn), the end of a second step (secondStepSignIn), the offline
// sign-in, the saved sign-in, the access-flag refresh and sign-out (signOut).
import { storage as installedStorage } from '../platform/storage';
import { appConnection } from './appConnection';
import { createAccessRefresh } from './accessRefresh';
import { createOfflineSignIn } from './offlineSignIn';
import { createPasswordSignIn } from './passwordSignIn';
import { createSavedSignIn } from './savedSignIn';
import { createScreenSignIn } from './screenSignIn';
import { createSecondStepSignIn } from './secondStepSignIn';
import { createSessionContext } from './sessionContext';
import { SessionSecrets } from './sessionSecrets';
import type { Session, SessionDeps } from './sessionTypes';
import { createSessionValues } from './sessionValues';
import { createSignOut } from './signOut';

export { OFFLINE_OFFER } from './offlineSignIn';
export {
  AFTER_SIGN_IN_STEPS,
  EmptySignInAnswer,
  INVALID_CREDENTIALS,
  isInvalidCredentials,
  PREVIOUS_USER_KEYS,
  PUSH_FROM_VERSION,
  type AfterSignInStep,
  type SignInMode,
} from './passwordSignIn';
export { SERVER_NOT_FOUND } from './screenSignIn';
export type {
  Session,
  SessionDeps,
  SessionOperations,
  SessionShell,
  SignInForm,
  SignInScreen,
} from './sessionTypes';
export { MESSAGE_LIST_VIEW, SIGN_IN_VIEW } from './sessionValues';

export function createSession(deps: SessionDeps): Session {
  const ctx = createSessionContext(deps, () => session);
  const values = createSessionValues(ctx);
  const signIn = createPasswordSignIn(ctx, values);
  const secondStep = createSecondStepSignIn(ctx, signIn.login);
  const offlineSignIn = createOfflineSignIn(ctx, values.getStoredCredentials);
  const screenSignIn = createScreenSignIn(ctx, {
    login: signIn.login,
    clearAuthData: values.clearAuthData,
    secondStep,
    offlineSignIn,
  });

  const session: Session = {
    get db() {
      return ctx.userInfo.db;
    },

    authenticationType: '',
    externalLogin: false,
    codeSubmission: false,
    externalId: '',
    hasActiveDirectory: false,
    get diffUser() {
      return ctx.connection.diffUser;
    },
    set diffUser(value: boolean) {
      ctx.connection.diffUser = value;
    },

    ...values,
    ...signIn,
    ...secondStep.members,
    ...screenSignIn,
    ...offlineSignIn.members,
    ...createSavedSignIn(ctx, values.getStoredCredentials),
    ...createAccessRefresh(ctx, values.getStoredCredentials),
    ...createSignOut(ctx),
  };
  return session;
}

/**
 * Makes the session and plugs its sign-in and sign-out into the request layer.
 * A password kept for a session that ended with the app is forgotten here.
 */
export function installSession(deps: SessionDeps): Session {
  const secrets = deps.secrets ?? new SessionSecrets();
  const session = createSession({ ...deps, secrets });
  const connection = deps.connection ?? appConnection;
  connection.login = session.login;
  connection.doSignOut = () => void session.doSignOut();
  const stores = deps.storage ?? installedStorage;
  if (stores().session.getItem('authCredentials') === null) void secrets.remove('session');
  return session;
}
