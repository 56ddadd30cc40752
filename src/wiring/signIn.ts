// The sign-in screen, the password change and the server calls.
import { handlers } from '../shell';
import { onDemand } from '../infrastructure';
import {
  appConnection,
  createLoginView,
  createPasswordChange,
  createPasswordPolicy,
  serversManagement,
  services,
  type LoginView,
} from '../server';
import { SCREEN_CODE } from './screens';
import type { Wiring } from './context';

/** The sign-in screen, the password change, recent servers and the server calls. */
export function wireSignInScreens(w: Wiring): void {
  const { app, session, secondStep, store } = w;
  // One policy object serves both the password change and the sign-in screen.
  const policy = createPasswordPolicy({ alert: (message) => app.alert(message) });
  const passwordChange = createPasswordChange({
    policy,
    alert: (message) => app.alert(message),
    goBack: () => app.navigation.goBack(),
    connection: appConnection,
    storedCredentials: () => session.getStoredCredentials(),
    setAuthData: (credentials, answer) => session.setAuthData(credentials, answer),
    storedValue: (key) => store().getItem(key),
    password: {
      policy: (login, current, success, error) =>
        services.mobile.password.policy(login, current, success, error),
      change: (oldPassword, newPassword, months, completed, error) =>
        services.mobile.password.change(oldPassword, newPassword, months, completed, error),
    },
  });
  // The screens of sign-in and the server calls.
  const loginView = createLoginView({
    session,
    secondStep,
    connection: appConnection,
    app,
    policy,
    store,
    operations: services.mobile,
  });
  // A copy of the sign-in view with its own init. The spread copies property values, so both
  // objects hold the same state object, and a change made inside loginView.state shows on the copy
  // too.
  const shownLoginView = {
    ...loginView,
    init: (...args: Parameters<LoginView['init']>) => {
      // The flag goes up before the real init runs. Until then the second step's screen() answers
      // undefined, so a second step begun during init already finds the screen.
      w.loginViewShown = true;
      loginView.init(...args);
    },
  };
  handlers.register('loginView', shownLoginView);
  const serverScreens = onDemand(
    () => import('../server/screens'),
    (code) => {
      handlers.register('passwordChange', code.createPasswordChangeView({ passwordChange, app }));
      handlers.register(
        'serversListView',
        code.createServersListView({
          servers: serversManagement,
          connection: appConnection,
          // A server chosen in the list is written into the state of the sign-in view made above,
          // which is how this later-loaded screen reaches it.
          setServerField: (url) => {
            loginView.state.server = url;
          },
          app,
        }),
      );
      handlers.register('auditRemoteCalls', code.auditRemoteCalls);
    },
  );
  for (const page of ['password-change', 'servers-list', 'audit-calls'])
    SCREEN_CODE[page] = serverScreens.load;
  // The wiring keeps the plain view while the handlers get the wrapped one, so calling init on
  // w.loginView does not set loginViewShown.
  Object.assign(w, { loginView });
}
