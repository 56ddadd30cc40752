// The end of a directory or code sign-in: the code step while one is due, the
// session made of the answer, the refusal when none can be, and the way back
// to the sign-in form.
import { utils } from '../infrastructure';
import type { SignInFunction } from './appConnection';
import type { AuthData } from './services';
import { INVALID_CREDENTIALS } from './passwordSignIn';
import { isRecord, run, type SessionContext } from './sessionContext';
import type { Session } from './sessionTypes';

const SIGN_IN_KINDS = ['None', 'Local', 'Microsoft', 'Gmail'] as const;
const CODE_CHANNELS = ['Email', 'SMS'] as const;

function numbered(table: readonly string[], type: number | string): string | undefined {
  const code = typeof type === 'number' ? type : /^\d+$/.test(type.trim()) ? Number(type) : Number.NaN;
  return Number.isInteger(code) ? table[code] : undefined;
}

export interface SecondStepSignIn {
  members: Pick<Session, 'activeDirectoryEnum' | 'verificationType' | 'backToLogin'>;
  /** Ends a directory or code sign-in with the server's answer. */
  complete(answer: unknown): void;
}

export function createSecondStepSignIn(ctx: SessionContext, login: SignInFunction): SecondStepSignIn {
  const { connection, shell, persistent } = ctx;

  function refuseCompletion(): void {
    run(() => shell.showLoadingMask(false));
    ctx.session().backToLogin();
    ctx.onScreen((s) => s.showError(INVALID_CREDENTIALS));
  }

  /** The end of a directory or code sign-in (or the code step, while one is due). */
  function continueSignIn(answer: AuthData): void {
    const session = ctx.session();
    if (session.codeSubmission) {
      ctx.onScreen((s) => s.showCodeStep(answer));
      return;
    }
    // Only an answer with a token makes a session; anything else would sign in no one.
    if (typeof answer.Token !== 'string' || answer.Token === '') {
      refuseCompletion();
      return;
    }
    const p = persistent();
    const form = ctx.screen.current?.readForm();
    if (form) {
      connection.serverUrl(utils.removeHttpHttpsFromServerUrl(form.server));
      connection.serverSecureConnection(form.secure);
    }
    p.setItem('rememberMe', 'true');
    p.setItem('fixtures', answer.Fixtures ? 'true' : 'false');
    p.setItem('deals', answer.Deals ? 'true' : 'false');
    p.setItem('userToken', answer.Token);
    login(
      typeof answer.EmployeeName === 'string' ? answer.EmployeeName : '',
      '',
      session.successfulCommonLogin,
      session.unsuccessfulCommonLogin,
      false,
      answer,
    );
  }

  return {
    members: {
      activeDirectoryEnum: (type) => numbered(SIGN_IN_KINDS, type),
      verificationType: (type) => numbered(CODE_CHANNELS, type),

      backToLogin() {
        const session = ctx.session();
        ctx.onScreen((s) => s.showSignInForm());
        persistent().setItem('externalLogin', 'false');
        session.externalLogin = false;
        session.hasActiveDirectory = false;
        session.codeSubmission = false;
        session.enableLogin(true);
      },
    },

    complete(answer) {
      try {
        continueSignIn(isRecord(answer) ? answer : {});
      } catch {
        // The server said yes, yet no session came of it: the user must hear that it failed.
        refuseCompletion();
      }
    },
  };
}
