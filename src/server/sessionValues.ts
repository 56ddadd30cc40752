// The stored session values: token, employee id, access flags and credentials
// in both key-value stores and the protected password, their readers, and the
// screen that fits the session.
import type { AuthCredentials } from './appConnection';
import type { AuthData } from './services';
import { type SessionContext, storedSecure } from './sessionContext';
import { credentialsText, parseCredentials, storedCredentials } from './sessionSecrets';
import type { Session } from './sessionTypes';

/**
 * Keeps what a sign-in leaves behind, hands it back and removes it again. A new session is written
 * to the session store in every case and to the persistent store only under remember-me; the JSON
 * text has an empty password and the real one goes to the protected store. Reading credentials
 * joins the two again, the persistent copy first. Changes to the key-value stores are done by the
 * time setAuthData and clearAuthData return; their promises cover the slower password and
 * user-info work.
 */
export const SIGN_IN_VIEW = 'login-view';
export const MESSAGE_LIST_VIEW = 'messages-list';

export type SessionValues = Pick<
  Session,
  | 'setAuthData'
  | 'clearAuthData'
  | 'rememberMe'
  | 'userToken'
  | 'isLoggedIn'
  | 'employeeID'
  | 'getAuthCredentials'
  | 'getStoredCredentials'
  | 'syncMainViewToCurrentAuthorizationStatus'
>;

export function createSessionValues(ctx: SessionContext): SessionValues {
  const { connection, secrets, userInfo, persistent, sessionStore } = ctx;

  async function getStoredCredentials(): Promise<AuthCredentials | undefined> {
    // Both texts are taken before any waiting. The slot beside each names the protected entry
    // written with that copy, so a password is not paired with the other store's record.
    const copies = [
      [persistent().getItem('authCredentials'), 'persistent'],
      [sessionStore().getItem('authCredentials'), 'session'],
    ] as const;
    for (const [text, slot] of copies) {
      const record = storedCredentials(text);
      // Text that is absent, not JSON or without a textual usr is passed over, so a damaged
      // persistent copy falls back to the session copy.
      if (!record) continue;
      // A record of an earlier version may still hold the password in plain.
      if (record.psw !== '') return record;
      // The read gives '' for a missing or unreadable entry, so a caller can get a record with an
      // empty password, which is not the same as undefined.
      return { ...record, psw: await secrets.read(slot) };
    }
    return undefined;
  }

  function setAuthData(value: string | AuthCredentials, answer: AuthData): Promise<void> {
    const session = ctx.session();
    // Unreadable text becomes four empty fields. The empty password then makes secrets.write
    // remove the protected entry instead of storing something.
    const record = parseCredentials(value) ?? { usr: '', psw: '', server: '', secure: '' };
    const text = credentialsText(record);
    // A token 42 is stored as '42', a missing or null one as '', which isLoggedIn counts as signed
    // out.
    const token = typeof answer.Token === 'string' ? answer.Token : String(answer.Token ?? '');
    // Only undefined and null become empty, so an id of 0 is kept as '0'.
    const employee =
      answer.EmployeeID === undefined || answer.EmployeeID === null ? '' : String(answer.EmployeeID);
    const p = persistent();
    const s = sessionStore();
    const pending: Promise<void>[] = [];
    // The flag is read from the persistent store at this moment, so it has to be stored before
    // setAuthData is called.
    if (session.rememberMe()) {
      p.setItem('externalLogin', String(session.externalLogin));
      p.setItem('userToken', token);
      p.setItem('employeeId', employee);
      p.setItem('authCredentials', text);
      p.removeItem('isLoggedOut');
      pending.push(secrets.write('persistent', record.psw));
      pending.push(
        userInfo.replace({
          Token: token,
          Username: record.usr,
          Password: record.psw,
          RememberMe: 'true',
          Server: record.server,
          Secure: storedSecure(ctx),
        }),
      );
    } else {
      // Drops what an earlier remembered sign-in stored. If its persistent credentials stayed,
      // getStoredCredentials would prefer them to the session copy written below.
      pending.push(userInfo.clear());
      p.removeItem('userToken');
      p.removeItem('employeeId');
      p.removeItem('authCredentials');
      pending.push(secrets.remove('persistent'));
    }
    // The access flags go to the persistent store with or without remember-me.
    p.setItem('fixtures', answer.Fixtures ? 'true' : 'false');
    p.setItem('deals', answer.Deals ? 'true' : 'false');
    p.removeItem('isLoggedOut');
    s.setItem('userToken', token);
    s.setItem('employeeId', employee);
    s.setItem('authCredentials', text);
    pending.push(secrets.write('session', record.psw));
    return Promise.all(pending).then(() => undefined);
  }

  function clearAuthData(): Promise<void> {
    for (const key of [
      'userToken',
      'authPackage',
      'authCredentials',
      'employeeId',
      'fixtures',
      'deals',
      'externalLogin',
    ])
      persistent().removeItem(key);
    // Shorter than the list above because setAuthData puts the access flags and externalLogin in
    // the persistent store alone. The rememberMe flag and the saved sign-in row are left as they
    // are.
    for (const key of ['userToken', 'authPackage', 'authCredentials', 'employeeId'])
      sessionStore().removeItem(key);
    return Promise.all([secrets.remove('persistent'), secrets.remove('session')]).then(() => undefined);
  }

  return {
    setAuthData,
    clearAuthData,
    rememberMe: () => persistent().getItem('rememberMe') === 'true',
    userToken: () => connection.userToken(),
    isLoggedIn: () => {
      const token = connection.userToken();
      return token !== undefined && token !== '';
    },
    employeeID: () => connection.employeeID(),
    getAuthCredentials: () => connection.getAuthCredentials(),
    getStoredCredentials,

    syncMainViewToCurrentAuthorizationStatus() {
      const session = ctx.session();
      ctx.shell.navigate(session.isLoggedIn() ? MESSAGE_LIST_VIEW : SIGN_IN_VIEW, { forceNoTransition: true });
    },
  };
}
