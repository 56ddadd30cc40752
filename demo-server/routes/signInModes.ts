// The sign-in modes of the stand-in server: an expired password, a second step by code, a
// directory server with its own small sign-in page, a short-lived token and a refused account.
// Registered before the plain sign-in routes, so these answer first and hand every other user
// on to them unchanged.
import { timingSafeEqual, createHash } from 'node:crypto';
import type { JsonRecord, JsonValue } from '../form';
import { fail, ok, Router, type RouteContext, type RouteHandler, type RouteResult } from '../router';
import type { DemoStore } from '../data/store';
import { signInModeUsers, type DemoUser, type SignInModeUser } from '../seed/users';
import { intOf, textOf } from './common';
import {
  authData,
  findUser,
  issueDirectoryCode,
  passwordProblems,
  registerSessionRoutes,
  startSecondStep,
} from './session';

/** How long a token of the short-token user lives. */
export const SHORT_TOKEN_MS = 10_000;
/** Servers whose address has this host sign in through the directory page. */
export const DIRECTORY_HOST = /^directory\.localhost(?::\d{1,5})?$/i;
export const DIRECTORY_PAGE_PATH = '/KORVANE.NOVRA/v2.0/ExternalAuth/Directory';
const RETURN_PATH = '/mobile/external-login';
/** The kind of sign-in a directory server names: "Microsoft". */
export const DIRECTORY_SIGN_IN = 2;

/** Suspensions of the second-step users, by login, until a time in ms; they outlive the pending steps. */
const suspensions = new WeakMap<DemoStore, Map<string, number>>();

function suspensionsOf(store: DemoStore): Map<string, number> {
  let map = suspensions.get(store);
  if (!map) {
    map = new Map();
    suspensions.set(store, map);
  }
  return map;
}

function sameSecret(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

export function modeUserOf(login: string): SignInModeUser | undefined {
  const name = login.toLowerCase();
  return signInModeUsers.find((user) => user.login.toLowerCase() === name);
}

function isModeUser(user: DemoUser): user is SignInModeUser {
  return signInModeUsers.includes(user as SignInModeUser);
}

function timeOffsetOf(query: JsonRecord): number {
  const offset = intOf(query.timeOffsetInMinutes) ?? 0;
  return Math.abs(offset) <= 24 * 60 ? offset : 0;
}

function signInWith(ctx: RouteContext, user: DemoUser): RouteResult {
  const session = ctx.state.sessions.open(user, timeOffsetOf(ctx.query));
  if (isModeUser(user) && user.mode === 'shortToken') session.expiresAt = ctx.state.now() + SHORT_TOKEN_MS;
  return ok(authData(user, session));
}

/** The answer that asks for the second step: the start of the e-mail address and the end of the mobile number. */
function secondStepAnswer(user: DemoUser, externalId: string | null, suspendedUntil?: number): JsonRecord {
  return {
    HasEmail: true,
    HasMobile: true,
    Suspended: suspendedUntil !== undefined,
    SuspendedUntil: suspendedUntil === undefined ? null : new Date(suspendedUntil).toISOString(),
    ExternalID: externalId,
    Login: user.login,
    Email: user.email.slice(0, 4),
    Mobile: user.mobile.slice(-4),
  };
}

/** The current password of a user whose seeded one expired: set since the server started, or none. */
function changedPassword(store: DemoStore, user: SignInModeUser): string | undefined {
  const current = store.passwordOf(user);
  return current === user.password ? undefined : current;
}

function passwordSignIn(ctx: RouteContext, user: SignInModeUser): RouteResult {
  const { store } = ctx.state;
  const password = textOf(ctx.query.password);
  const seeded = findUser([user], user.login, password, () => user.password) !== undefined;
  switch (user.mode) {
    case 'expiredPassword': {
      if (seeded) return fail(409, 'Password Expired');
      const changed = changedPassword(store, user);
      return changed !== undefined && sameSecret(changed, password)
        ? signInWith(ctx, user)
        : fail(401, 'Invalid credentials');
    }
    case 'secondStep': {
      if (!seeded) return fail(401, 'Invalid credentials');
      const until = suspensionsOf(store).get(user.login);
      if (until !== undefined && until > ctx.state.now()) return ok(secondStepAnswer(user, null, until));
      return ok(secondStepAnswer(user, startSecondStep(store, user)));
    }
    case 'directory':
      // The directory keeps this account's password; this server has none to compare.
      return fail(401, 'Invalid credentials');
    case 'refused':
      return seeded
        ? fail(403, 'This account may not sign in from the mobile app.')
        : fail(401, 'Invalid credentials');
    case 'shortToken':
    case 'offlineMessagesOnly':
      return seeded ? signInWith(ctx, user) : fail(401, 'Invalid credentials');
  }
}

/** PUT "Login" with `login`: the expired user always may replace the seeded password. */
function newPasswordSignIn(ctx: RouteContext, user: SignInModeUser): RouteResult {
  const { store } = ctx.state;
  const oldPassword = textOf(ctx.query.oldPassword);
  const newPassword = textOf(ctx.query.newPassword);
  const current = findUser([user], user.login, oldPassword, () => user.password)
    ? user.password
    : changedPassword(store, user);
  if (current === undefined || !sameSecret(current, oldPassword)) return fail(401, 'Invalid credentials');
  if (newPassword === '' || passwordProblems(user.login, oldPassword, newPassword).length > 0)
    return fail(400, 'The new password does not meet the password policy');
  store.setPassword(user, newPassword);
  return signInWith(ctx, user);
}

// ---- the directory page -----------------------------------------------------------------

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hostOf(ctx: RouteContext): string {
  const host = ctx.headers.host;
  return typeof host === 'string' ? host : '';
}

/** The return address, when it points back at this very server's sign-in return path. */
export function checkedReturnAddress(address: string, host: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.host.toLowerCase() !== host.toLowerCase() || url.pathname !== RETURN_PATH) return undefined;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return undefined;
  return url.href;
}

function directoryPage(returnAddress: string, error?: string): RouteResult {
  const back = escapeHtml(returnAddress);
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Directory sign-in</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f3f5f9; color: #1b2430; }
main { max-width: 360px; margin: 0 auto; background: #fff; padding: 24px; border-radius: 8px; }
label { display: block; margin-top: 12px; }
input { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; }
button, a.cancel { margin-top: 18px; padding: 10px 16px; font-size: 16px; }
.error { color: #a4141b; }
</style>
</head>
<body>
<main>
<h1>Directory sign-in</h1>
<p>Sign in with your office directory account.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${DIRECTORY_PAGE_PATH}">
<input type="hidden" name="redirect_uri" value="${back}">
<label for="login">User name</label>
<input id="login" name="login" autocomplete="username" autocapitalize="off" required>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
<a class="cancel" href="${escapeHtml(`${returnAddress}?error=access_denied`)}">Cancel</a>
</form>
</main>
</body>
</html>
`;
  return { status: 200, raw: { contentType: 'text/html; charset=utf-8', data: html } };
}

function fieldOf(body: JsonValue, name: string): string {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? textOf(body[name]) : '';
}

function baseHandler(method: 'GET' | 'POST' | 'PUT', path: string): RouteHandler {
  const router = new Router();
  registerSessionRoutes(router);
  const [family, ...segments] = path.split('/');
  const found = router.match(method, family as 'mobile' | 'v2.0', segments).found;
  if (!found) throw new Error(`the sign-in routes have no ${method} ${path}`);
  return found.route.handler;
}

export function registerSignInModeRoutes(router: Router): void {
  const plainLogin = baseHandler('POST', 'mobile/Login');
  const plainNewPassword = baseHandler('PUT', 'mobile/Login');
  const plainUrls = baseHandler('GET', 'v2.0/ExternalAuth/Urls');
  const plainRequestCode = baseHandler('POST', 'v2.0/ExternalAuth/RequestCode');
  const plainSubmitCode = baseHandler('POST', 'v2.0/ExternalAuth/SubmitCode');

  router.post(
    'mobile/Login',
    (ctx) => {
      const user = modeUserOf(textOf(ctx.query.login));
      return user ? passwordSignIn(ctx, user) : plainLogin(ctx);
    },
    { preSession: true },
  );

  router.put(
    'mobile/Login',
    (ctx) => {
      const user = textOf(ctx.query.login) === '' ? undefined : modeUserOf(textOf(ctx.query.login));
      return user?.mode === 'expiredPassword' ? newPasswordSignIn(ctx, user) : plainNewPassword(ctx);
    },
    { preSession: (query) => textOf(query.login) !== '' },
  );

  router.get('v2.0/ExternalAuth/Urls', (ctx) => {
    const host = hostOf(ctx);
    if (!DIRECTORY_HOST.test(host)) return plainUrls(ctx);
    return ok({ Type: DIRECTORY_SIGN_IN, Url: `http://${host}${DIRECTORY_PAGE_PATH}?redirect_uri=` });
  });

  router.get('v2.0/ExternalAuth/Directory', (ctx) => {
    const back = checkedReturnAddress(textOf(ctx.query.redirect_uri), hostOf(ctx));
    return back ? directoryPage(back) : fail(400, 'The return address is not this server.');
  });

  router.post('v2.0/ExternalAuth/Directory', (ctx) => {
    const back = checkedReturnAddress(fieldOf(ctx.body, 'redirect_uri'), hostOf(ctx));
    if (!back) return fail(400, 'The return address is not this server.');
    const { state } = ctx;
    const members = [...state.users, ...signInModeUsers.filter((user) => user.mode === 'directory')];
    const user = findUser(members, fieldOf(ctx.body, 'login'), fieldOf(ctx.body, 'password'), (u) =>
      isModeUser(u) ? u.password : state.store.passwordOf(u),
    );
    if (!user) return directoryPage(back, 'Wrong user name or password.');
    const code = issueDirectoryCode(state.store, user);
    return { status: 302, headers: { Location: `${back}?code=${encodeURIComponent(code)}` } };
  });

  router.post('v2.0/ExternalAuth/RequestCode', async (ctx) => {
    const result = await plainRequestCode(ctx);
    const step = ctx.state.store.secondSteps.get(textOf(ctx.query.externalID));
    const body = result.body as JsonRecord | undefined;
    if (result.status === 200 && body?.Suspended !== true && step && isModeUser(step.user)) {
      const code = step.user.verificationCode;
      if (code !== undefined) step.code = code;
    }
    return result;
  });

  router.post('v2.0/ExternalAuth/SubmitCode', async (ctx) => {
    const step = ctx.state.store.secondSteps.get(textOf(ctx.query.externalID));
    const result = await plainSubmitCode(ctx);
    const body = result.body as JsonRecord | undefined;
    if (step && isModeUser(step.user) && body?.Suspended === true) {
      const until = Date.parse(textOf(body.SuspendedUntil));
      if (!Number.isNaN(until)) suspensionsOf(ctx.state.store).set(step.user.login, until);
    }
    return result;
  });
}
