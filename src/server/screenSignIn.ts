// The sign-in started from the sign-in screen: the form read and sent, and the
// outcome shown on it (recent servers, invalid credentials, the expired-password
// form, server not found and the offline offer).
import { utils } from '../infrastructure';
import type { SignInFunction } from './appConnection';
import type { OfflineSignIn } from './offlineSignIn';
import { INVALID_CREDENTIALS, isInvalidCredentials } from './passwordSignIn';
import { defaultExpiry, type PasswordPolicySettings } from './passwordPolicy';
import type { SecondStepSignIn } from './secondStepSignIn';
import { isRecord, run, type SessionContext } from './sessionContext';
import type { Session } from './sessionTypes';
import type { SessionValues } from './sessionValues';

export const SERVER_NOT_FOUND = 'Server not found';

export type ScreenSignIn = Pick<
  Session,
  'attachSignInScreen' | 'enableLogin' | 'tryLogin' | 'successfulCommonLogin' | 'unsuccessfulCommonLogin'
>;

export function createScreenSignIn(
  ctx: SessionContext,
  parts: {
    login: SignInFunction;
    clearAuthData: SessionValues['clearAuthData'];
    secondStep: SecondStepSignIn;
    offlineSignIn: OfflineSignIn;
  },
): ScreenSignIn {
  const { connection, operations, shell, recentServers, onScreen } = ctx;
  const { login, clearAuthData } = parts;
  /** What the user typed for the sign-in under way: the offline offer and the policy request compare and send it. */
  let typed: { userName: string; password: string } | undefined;

  return {
    attachSignInScreen(next) {
      ctx.screen.current = next;
      return () => {
        if (ctx.screen.current === next) ctx.screen.current = undefined;
      };
    },

    enableLogin(enabled) {
      onScreen((s) => s.enableLogin(enabled));
    },

    tryLogin(answer) {
      const session = ctx.session();
      if (session.externalLogin || (isRecord(answer) && 'Login' in answer)) {
        parts.secondStep.complete(answer);
        return;
      }
      try {
        const screen = ctx.screen.current;
        if (!screen) return;
        const form = screen.readForm();
        screen.enableLogin(false);
        typed = { userName: form.userName, password: form.password };
        connection.serverSecureConnection(form.secure);
        connection.serverUrl(utils.removeHttpHttpsFromServerUrl(form.server));
        screen.hideError();
        shell.showLoadingMask(true);
        login(form.userName, form.password, session.successfulCommonLogin, session.unsuccessfulCommonLogin);
      } catch {
        // A sign-in that cannot start leaves the screen as it is.
      }
    },

    successfulCommonLogin(answer) {
      if (!isRecord(answer)) {
        ctx.session().enableLogin(true);
        void clearAuthData();
        onScreen((s) => s.showError(INVALID_CREDENTIALS));
        return;
      }
      run(() => shell.resetDrawerScroller());
      // An answer that only asks for a second step has not signed anyone in yet.
      if (answer.HasEmail || answer.HasMobile) return;
      run(() => recentServers.serverSucceeded(connection.serverUrl(), connection.serverSecureConnection()));
    },

    unsuccessfulCommonLogin(failed) {
      if (isInvalidCredentials(failed)) {
        void clearAuthData();
        onScreen((s) => s.showError(INVALID_CREDENTIALS));
        return;
      }
      if (failed.status === 409) {
        const attempt = typed;
        if (!attempt) return;
        operations.password.policy(attempt.userName, attempt.password, (policy) => {
          onScreen((s) => s.showExpiredPasswordForm(defaultExpiry(policy as PasswordPolicySettings)));
        });
        return;
      }
      onScreen((s) => s.showError(SERVER_NOT_FOUND));
      parts.offlineSignIn.offer(typed);
    },
  };
}
