// The saved sign-in in the "UserInfo" database: written when it is missing,
// read for the automatic sign-in, and put back as the stored session before it.
import type { AuthCredentials } from './appConnection';
import { type SessionContext, storedSecure } from './sessionContext';
import { credentialsText } from './sessionSecrets';
import type { Session } from './sessionTypes';
import type { SessionValues } from './sessionValues';

export type SavedSignInPart = Pick<Session, 'insertIntoTblUserInfo' | 'readSavedSignIn' | 'restoreSavedSignIn'>;

export function createSavedSignIn(
  ctx: SessionContext,
  getStoredCredentials: SessionValues['getStoredCredentials'],
): SavedSignInPart {
  const { connection, secrets, userInfo, persistent, sessionStore } = ctx;

  return {
    async insertIntoTblUserInfo() {
      if (!ctx.session().rememberMe()) return;
      const token = persistent().getItem('userToken');
      if (token === null || token === '') return;
      if ((await userInfo.count()) > 0) return;
      const credentials = await getStoredCredentials();
      if (!credentials) return;
      await userInfo.insertIfEmpty({
        Token: token,
        Username: credentials.usr,
        Password: credentials.psw,
        RememberMe: persistent().getItem('rememberMe') ?? '',
        Server: connection.serverUrl(),
        Secure: storedSecure(ctx),
      });
    },

    readSavedSignIn: () => userInfo.read(),

    restoreSavedSignIn(row) {
      const credentials: AuthCredentials = {
        usr: row.Username,
        psw: row.Password,
        server: row.Server,
        secure: row.Secure,
      };
      const text = credentialsText(credentials);
      const p = persistent();
      const s = sessionStore();
      p.setItem('userToken', row.Token);
      s.setItem('userToken', row.Token);
      p.setItem('authCredentials', text);
      s.setItem('authCredentials', text);
      p.setItem('rememberMe', row.RememberMe);
      if (row.Server !== '') p.setItem('serverUrl', row.Server);
      p.setItem('secureConnection', row.Secure === '1' ? '1' : '0');
      return Promise.all([
        secrets.write('persistent', row.Password),
        secrets.write('session', row.Password),
      ]).then(() => undefined);
    },
  };
}
