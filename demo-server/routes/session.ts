/*
 * Signs users in and out, changes passwords and runs the directory and second-step exchanges. Each
 * sign-in route ends in `signInWith`, which opens a session and answers with its token; they
 * differ in the proof they take before that: a password, a directory code or a second-step code.
 * Pending codes and changed passwords live in the store, so they are shared between requests. For
 * a second step the order is `startSecondStep`, `RequestCode`, `SubmitCode`, as a step holds no
 * code until one is requested.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { JsonRecord, JsonValue } from '../form';
import { fail, ok, type Router, type RouteContext, type RouteResult } from '../router';
import type { DemoStore } from '../data/store';
import type { DemoUser } from '../seed/users';
import type { Session } from '../sessions';
import { intOf, sessionOf, textOf } from './common';

/** The sign-in answer. */
export interface AuthData {
  /**
   * The index signature lets the answer pass as a JSON record; in return, each named field must
   * have a JSON type.
   */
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

/**
 * The answer for a completed sign-in: it has a token, and the fields about a second step are fixed
 * to say that none is pending.
 */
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

/**
 * `timingSafeEqual` throws when its inputs differ in length. Hashing first gives 32 bytes on both
 * sides, and the time taken doesn't show how much of the text agrees.
 */
function sameSecret(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * The seeded user with these credentials; the user name is matched without regard to case. The
 * password is the one the user set while the server runs, when `passwordOf` knows it.
 */
export function findUser(
  users: readonly DemoUser[],
  login: string,
  password: string,
  passwordOf: (user: DemoUser) => string = (user) => user.password,
): DemoUser | undefined {
  const user = users.find((candidate) => candidate.login.toLowerCase() === login.toLowerCase());
  // An unknown name and a wrong password both give undefined, so callers can't tell them apart. An
  // empty login is refused before any comparison.
  return user && login !== '' && sameSecret(passwordOf(user), password) ? user : undefined;
}

/** Passwords the policy accepts: the eight rules the client tests as well. */
export function passwordProblems(login: string, oldPassword: string, password: string): string[] {
  // Collects every broken rule instead of stopping at the first; an empty list means accepted.
  // "short" for the login "expired" breaks four: length, capital letter, digit and special
  // character.
  const problems: string[] = [];
  if (password === oldPassword) problems.push('same as the last password');
  // Every string includes the empty string, so without the first test an empty login would rule
  // out all passwords.
  if (login !== '' && password.includes(login)) problems.push('contains the login name');
  if (password.length < 8) problems.push('shorter than eight characters');
  if (password.length > 128) problems.push('longer than 128 characters');
  if (!/[A-Z]/.test(password)) problems.push('no capital letter');
  if (!/[a-z]/.test(password)) problems.push('no lowercase letter');
  if (!/[0-9]/.test(password)) problems.push('no digit');
  if (!/[!@#.$%^&*]/.test(password)) problems.push('no special character');
  return problems;
}

export const PASSWORD_POLICY = { PassPolicyEnabled: true, DefPassExpMonths: 3, MaxExpInterval: 6 };

const SECOND_STEP_RETRIES = 3;
const SUSPENSION_MS = 15 * 60_000;

/**
 * Accepts up to a day either way: 1440 minutes is kept, 1441 becomes 0, as does a missing value.
 */
function timeOffsetOf(query: JsonRecord): number {
  const offset = intOf(query.timeOffsetInMinutes) ?? 0;
  return Math.abs(offset) <= 24 * 60 ? offset : 0;
}

function signInWith(ctx: RouteContext, user: DemoUser): RouteResult {
  return ok(authData(user, ctx.state.sessions.open(user, timeOffsetOf(ctx.query))));
}

/**
 * Returns the refusal, or undefined once the new password is stored; callers therefore continue
 * with `??`.
 */
function changePassword(
  store: DemoStore,
  user: DemoUser,
  oldPassword: string,
  newPassword: string,
): RouteResult | undefined {
  if (!sameSecret(store.passwordOf(user), oldPassword)) return fail(400, 'Wrong credentials');
  if (newPassword === '' || passwordProblems(user.login, oldPassword, newPassword).length > 0) {
    return fail(400, 'The new password does not meet the password policy');
  }
  store.setPassword(user, newPassword);
  return undefined;
}

/**
 * The directory and two-step sign-in of this server: a code handed out by the directory stand-in
 * (`issueDirectoryCode`), and codes sent for a pending second step (`startSecondStep`). Nothing
 * sends them anywhere; tests read them from the store.
 */
export function issueDirectoryCode(store: DemoStore, user: DemoUser): string {
  // Twelve random bytes give 16 characters that need no escaping in a query.
  const code = randomBytes(12).toString('base64url');
  store.directoryCodes.set(code, user);
  return code;
}

export function startSecondStep(store: DemoStore, user: DemoUser): string {
  const externalId = randomBytes(9).toString('base64url');
  // The step starts without a code, and `SubmitCode` answers 404 while that is so.
  store.secondSteps.set(externalId, { user, code: undefined, retriesLeft: SECOND_STEP_RETRIES });
  return externalId;
}

/**
 * Gives the end of the suspension as ISO text only while it lies ahead. A past one reads as none,
 * so nothing has to clear it.
 */
function suspendedUntil(store: DemoStore, externalId: string, nowMs: number): string | undefined {
  const until = store.secondSteps.get(externalId)?.suspendedUntil;
  return until !== undefined && until > nowMs ? new Date(until).toISOString() : undefined;
}

export function registerSessionRoutes(router: Router): void {
  router.get('mobile/Version', ({ state }) => ok(state.settings.version), { preSession: true });

  // The client sends the credentials in the query: that is this server's sign-in protocol.
  router.post(
    'mobile/Login',
    (ctx) => {
      const { query, state } = ctx;
      // Passes the store's lookup, so a password changed while the server runs counts here instead
      // of the seeded one.
      const user = findUser(state.users, queryText(query.login), queryText(query.password), (u) =>
        state.store.passwordOf(u),
      );
      if (!user) return fail(401, 'Invalid credentials');
      return signInWith(ctx, user);
    },
    { preSession: true },
  );

  router.post('mobile/Logout', ({ session, state }) => {
    // Logging out without a session still answers true.
    if (session) state.sessions.end(session.token);
    return ok(true);
  });

  // PUT "Login" with `login`: the sign-in with a new password, before any session; without it
  // the signed-in user's password change.
  router.put(
    'mobile/Login',
    (ctx) => {
      const { query, state } = ctx;
      const oldPassword = textOf(query.oldPassword);
      const newPassword = textOf(query.newPassword);
      // The same test as in the `preSession` option below. The two must agree, because a request
      // without a session has to land in the branch that checks the credentials itself.
      if (textOf(query.login) !== '') {
        const user = findUser(state.users, textOf(query.login), oldPassword, (u) =>
          state.store.passwordOf(u),
        );
        if (!user) return fail(401, 'Invalid credentials');
        // A refusal leaves the stored password as it was and opens no session.
        const refused = changePassword(state.store, user, oldPassword, newPassword);
        return refused ?? signInWith(ctx, user);
      }
      const session = ctx.session;
      if (!session) return fail(401, 'Authorization has been denied for this request.');
      return changePassword(state.store, session.user, oldPassword, newPassword) ?? ok(true);
    },
    { preSession: (query) => textOf(query.login) !== '' },
  );

  router.get('mobile/Login/PasswordPolicy', () => ok(PASSWORD_POLICY), { preSession: true });

  router.post('mobile/Login/DeviceRegistration', (ctx) => {
    const registration = textOf(ctx.query.registration);
    if (registration === '') return fail(400, 'registration is missing');
    // Keyed by employee, so a later registration replaces the earlier one.
    ctx.state.store.deviceRegistrations.set(sessionOf(ctx).employeeId, { registration, at: ctx.state.now() });
    return ok(true);
  });

  // Type 1: this server signs in with user name and password ("Local").
  router.get('v2.0/ExternalAuth/Urls', () => ok({ Type: 1, Url: '' }));

  router.post('v2.0/ExternalAuth/RequestLogin', (ctx) => {
    const { store } = ctx.state;
    const code = textOf(ctx.query.code);
    const user = store.directoryCodes.get(code);
    if (!user) return fail(404, 'Employee could not be found');
    // Removed before the session opens: a code works once, and a second request with it gets the
    // 404.
    store.directoryCodes.delete(code);
    return signInWith(ctx, user);
  });

  router.post('v2.0/ExternalAuth/RequestCode', (ctx) => {
    const { store } = ctx.state;
    const externalId = textOf(ctx.query.externalID);
    const step = store.secondSteps.get(externalId);
    if (!step) return fail(404, 'No sign-in is waiting for a code');
    // Must come before the new code is drawn; otherwise asking again would restore the retries
    // during a suspension.
    const until = suspendedUntil(store, externalId, ctx.state.now());
    if (until) return ok({ Suspended: true, SuspendedUntil: until });
    // The upper bound is exclusive, so the number is at most 999999; padding turns 42 into
    // "000042".
    step.code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    step.retriesLeft = SECOND_STEP_RETRIES;
    return ok({ Suspended: false, SuspendedUntil: null });
  });

  router.post('v2.0/ExternalAuth/SubmitCode', (ctx) => {
    const { store } = ctx.state;
    const now = ctx.state.now();
    const externalId = textOf(ctx.query.externalID);
    const step = store.secondSteps.get(externalId);
    if (!step || step.code === undefined) return fail(404, 'Verification code not found');
    const until = suspendedUntil(store, externalId, now);
    if (until) return ok({ Suspended: true, SuspendedUntil: until });
    if (!sameSecret(step.code, textOf(ctx.query.code))) {
      // From three retries, the first two wrong codes answer 2 and 1; the third reaches 0 and
      // suspends the step for 15 minutes.
      step.retriesLeft -= 1;
      if (step.retriesLeft > 0) return ok({ retriesLeft: step.retriesLeft });
      step.suspendedUntil = now + SUSPENSION_MS;
      // With the code gone, the next attempt needs a new one from `RequestCode`, which refuses
      // until the suspension is over.
      step.code = undefined;
      return ok({ Suspended: true, SuspendedUntil: new Date(step.suspendedUntil).toISOString() });
    }
    // Ends the step, so the same code can't open a second session.
    store.secondSteps.delete(externalId);
    return signInWith(ctx, step.user);
  });
}
