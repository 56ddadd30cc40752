// The background refresh of the register access flags at start and resume: a
// quiet password sign-in, once the saved views are due, with none of a
// sign-in's side effects.
import { utils } from '../infrastructure';
import { deviceFacts } from './passwordSignIn';
import { isRecord, type SessionContext } from './sessionContext';
import type { Session } from './sessionTypes';
import type { SessionValues } from './sessionValues';

export function createAccessRefresh(
  ctx: SessionContext,
  getStoredCredentials: SessionValues['getStoredCredentials'],
): Pick<Session, 'tryLoginToGetRelations'> {
  const { connection, operations, persistent, sessionStore } = ctx;

  return {
    async tryLoginToGetRelations() {
      const session = ctx.session();
      const p = persistent();
      const due = p.getItem('dateToBeSynced')?.trim() ?? '';
      if (!/^\d+$/.test(due) || Math.floor(ctx.now() / 1000) <= Number(due)) return;
      // A directory or two-step session has no password to send.
      if (session.externalLogin || p.getItem('externalLogin') === 'true') return;
      if (p.getItem('deals') !== null) return;
      const credentials = await getStoredCredentials();
      if (!credentials || !connection.storedForServer(credentials)) return;
      operations.authenticate(
        credentials.usr,
        credentials.psw,
        utils.getTimezoneOffsetInMinutes(),
        ...deviceFacts(ctx),
        (answer: unknown) => {
          if (!isRecord(answer)) return;
          p.setItem('fixtures', answer.Fixtures ? 'true' : 'false');
          p.setItem('deals', answer.Deals ? 'true' : 'false');
          if (typeof answer.Token !== 'string' || answer.Token === '') return;
          // A session that is not remembered keeps its token out of persistent storage.
          if (session.rememberMe() && p.getItem('userToken') !== null) p.setItem('userToken', answer.Token);
          sessionStore().setItem('userToken', answer.Token);
        },
        () => {
          // The flags stay missing; the next start tries again.
        },
      );
    },
  };
}
