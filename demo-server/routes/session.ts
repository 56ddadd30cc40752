import { createHash, timingSafeEqual } from 'node:crypto';
import type { JsonValue } from '../form';
import { fail, ok, type Router } from '../router';
import type { DemoUser } from '../seed/users';
import type { Session } from '../sessions';

/** The sign-in answer. */
export interface AuthData {
  [field: string]: JsonValue;
  Token: string;
  EmployeeID: number;
  EmployeeName: string;
  Login: string;
  Fixtures: boolean;
  Deals: boolean;
  MessageDelayInterval: number;
  OfflineAddressBook: boolean;
  OfflineMessages: boolean;
  HasEmail: boolean;
  HasMobile: boolean;
  Suspended: boolean;
  SuspendedUntil: string | null;
  ExternalID: string | null;
  Email: string | null;
  Mobile: string | null;
}

export function authData(user: DemoUser, session: Session): AuthData {
  return {
    Token: session.token,
    EmployeeID: user.employeeId,
    EmployeeName: user.login,
    Login: user.login,
    Fixtures: user.fixtures,
    Deals: user.deals,
    MessageDelayInterval: user.messageDelayInterval,
    OfflineAddressBook: user.offlineAddressBook,
    OfflineMessages: user.offlineMessages,
    HasEmail: false,
    HasMobile: false,
    Suspended: false,
    SuspendedUntil: null,
    ExternalID: null,
    Email: null,
    Mobile: null,
  };
}

/** A query value as text; absent, empty or nested values give "". */
export function queryText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function sameSecret(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** The seeded user with these credentials; the user name is matched without regard to case. */
export function findUser(users: readonly DemoUser[], login: string, password: string): DemoUser | undefined {
  const user = users.find((candidate) => candidate.login.toLowerCase() === login.toLowerCase());
  return user && login !== '' && sameSecret(user.password, password) ? user : undefined;
}

export function registerSessionRoutes(router: Router): void {
  router.get('mobile/Version', ({ state }) => ok(state.settings.version), { preSession: true });

  // The client sends the credentials in the query: that is this server's sign-in protocol.
  router.post(
    'mobile/Login',
    ({ query, state }) => {
      const user = findUser(state.users, queryText(query.login), queryText(query.password));
      if (!user) return fail(401, 'Invalid credentials');
      return ok(authData(user, state.sessions.open(user)));
    },
    { preSession: true },
  );

  router.post('mobile/Logout', ({ session, state }) => {
    if (session) state.sessions.end(session.token);
    return ok(true);
  });
}
