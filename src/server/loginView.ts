// The sign-in screen `login-view`: the sign-in form, the expired-password form
// and the code step, one shown at a time. `loginView.model` is the expired-password
// form's observable model; `state` holds what the rest of the screen shows.
import { Bookmark, Eye, EyeOff } from 'lucide';
import { utils } from '../infrastructure';
import { device as installedDevice, type DeviceLayer } from '../platform/device';
import type { KeyValueStore } from '../platform/storage';
import { observable, registerIcons, type ViewEvent } from '../platform/ui';
import { format, reportGlobalError } from '../shell';
import type { AppConnection } from './appConnection';
import { brokenRulesCleared, type PasswordPolicy, type PasswordRuleFlags } from './passwordPolicy';
import type { SecondStep, SecondStepScreen } from './secondStep';
import { DIRECTORY_KINDS } from './secondStep';
import type { AuthData, ServerOperations } from './services';
import type { Session, SignInForm } from './session';

export const LOGIN_PAGE = 'login-view';
/**
 * The kind of sign-in replaces {0}: Microsoft gives 'Login with Microsoft'.
 */
export const DIRECTORY_BUTTON_TEXT = 'Login with {0}';
export const NOTIFICATIONS_DISABLED = 'Notifications are disabled';
export const VERSION_LABEL = 'Application version:';
/** Shown after the app signed the user out because the session could not be renewed. */
export const SESSION_ENDED = 'Your session has ended. Please log in again.';
/** Quiet time after the last key in the server field before its kind of sign-in is asked. */
export const DIRECTORY_CHECK_DELAY_MS = 400;
export const CODE_LENGTH = 5;
/**
 * The expiry choices of the form; a preset outside them is shown as no choice.
 */
export const EXPIRATION_MONTHS = [1, 2, 3, 4, 5, 6] as const;

registerIcons({ eye: Eye, 'eye-off': EyeOff, bookmark: Bookmark });

/** `loginView.model`: the expired-password form. */
export interface ExpiredPasswordModel extends PasswordRuleFlags {
  /**
   * Copied from the sign-in form when the expired-password form opens.
   */
  username: string;
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
  /** Months, 1 to 6; '' while none is chosen. */
  expiration: number | '';
}

export type SignInArea = 'signIn' | 'expiredPassword' | 'code';

/** What the rest of the screen shows. */
export interface LoginScreenState {
  area: SignInArea;
  userName: string;
  password: string;
  server: string;
  secure: boolean;
  remember: boolean;
  /** The eye shows the password as text. */
  showPassword: boolean;
  /** The field holds the stored password, which is never shown. */
  passwordFromStore: boolean;
  /**
   * Derived, like eyeLabel, from showPassword and passwordFromStore by syncPasswordType; set those
   * two and call it rather than writing here.
   */
  passwordType: 'password' | 'text';
  eyeLabel: string;
  notificationsDisabled: boolean;
  /**
   * Also tested when the form is submitted, so it holds for Enter as well as for the button.
   */
  loginEnabled: boolean;
  errorVisible: boolean;
  errorText: string;
  directoryVisible: boolean;
  directoryText: string;
  version: string;
  /** Code step: the code entry (else the channel choice) is shown. */
  codeEntry: boolean;
  userToVerify: string;
  verificationEmail: string;
  verificationMobile: string;
  smsVisible: boolean;
  verificationType: string;
  verificationErrorVisible: boolean;
  retriesLeft: string;
  verifyEnabled: boolean;
  code: string[];
}

export interface LoginViewModel {
  model: ExpiredPasswordModel;
  state: LoginScreenState;
}

type Timer = ReturnType<typeof setTimeout>;

export interface LoginViewDeps {
  session: Session;
  secondStep: SecondStep;
  connection: Pick<AppConnection, 'serverUrl' | 'endedSession'>;
  app: { readonly version: string; alert(message: string): void };
  policy: PasswordPolicy;
  /** Persistent key-value storage. */
  store: () => KeyValueStore;
  operations: Pick<ServerOperations, 'activeDirectoryIsSupported'> & {
    password: Pick<ServerOperations['password'], 'login'>;
  };
  /**
   * This and the two timer functions are optional: without them the installed device layer and the
   * platform's timers are used, and a test can pass its own to control time.
   */
  device?: () => DeviceLayer;
  setTimeout?: (step: () => void, ms: number) => Timer;
  clearTimeout?: (timer: Timer) => void;
}

export interface LoginView {
  readonly model: ExpiredPasswordModel;
  readonly state: LoginScreenState;
  /** The root the markup binds (`data-model`). */
  viewModel(): LoginViewModel;
  /** The screen as the sign-in and the second step drive it. */
  readonly screen: SecondStepScreen;
  init(event?: ViewEvent): void;
  beforeShow(): void;
  show(): void;
  checkDALSupport(): void;
  rememberMe(event?: Event): void;
  doChangePassword(): void;
  /** The eye icon. */
  togglePassword(): void;
  /** Input in the password field. */
  passwordEdited(): void;
  /** A key in the server field. */
  serverTyped(): void;
  /** The sign-in form submitted (Login button or Enter). */
  submitSignIn(event?: Event): void;
  /** Input in a code box: on to the next one. */
  codeTyped(event?: Event): void;
}

/**
 * Null and arrays also have the type 'object', so both are ruled out before fields are read.
 */
function isRecord(value: unknown): value is AuthData {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Builds a new array on each call, so emptying the boxes cannot alter an array handed out earlier.
 */
const emptyCode = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

/**
 * Joins three users of one observable state: the markup binds to it, the view's methods change it
 * on user input, and the session and second step change it through `screen`. The closure also
 * holds the root element, the pending timer and the check ticket, so each call makes an
 * independent screen.
 */
export function createLoginView(deps: LoginViewDeps): LoginView {
  const { session, secondStep, app } = deps;
  const device = (): DeviceLayer => (deps.device ?? installedDevice)();
  const later = deps.setTimeout ?? ((step, ms) => setTimeout(step, ms));
  const cancel = deps.clearTimeout ?? ((timer) => clearTimeout(timer));
  const store = (): KeyValueStore => deps.store();
  // Undefined until init runs; until then focus and codeTyped find no elements and do nothing.
  let element: HTMLElement | undefined;
  let pendingCheck: Timer | undefined;
  /** Only the answer to the last directory check counts. */
  let checkTicket = 0;

  const model = observable<ExpiredPasswordModel>({
    username: '',
    oldPassword: '',
    newPassword: '',
    confirmPassword: '',
    expiration: 0 as number | '',
    ...brokenRulesCleared(),
  });

  const state = observable<LoginScreenState>({
    area: 'signIn',
    userName: '',
    password: '',
    server: '',
    secure: true,
    remember: true,
    showPassword: false,
    passwordFromStore: false,
    passwordType: 'password',
    eyeLabel: 'Show password',
    notificationsDisabled: false,
    loginEnabled: true,
    errorVisible: false,
    errorText: 'Invalid credentials',
    directoryVisible: false,
    directoryText: '',
    version: '',
    codeEntry: false,
    userToVerify: '',
    verificationEmail: '',
    verificationMobile: '',
    smsVisible: false,
    verificationType: '',
    verificationErrorVisible: false,
    retriesLeft: '',
    verifyEnabled: true,
    code: emptyCode(),
  });

  // Has to run after a change to showPassword or passwordFromStore. A password from the store
  // wins: even with showPassword true the type stays 'password'.
  function syncPasswordType(): void {
    const plain = state.showPassword && !state.passwordFromStore;
    state.passwordType = plain ? 'text' : 'password';
    state.eyeLabel = plain ? 'Hide password' : 'Show password';
  }

  function focus(selector: string): void {
    const target = element?.querySelector<HTMLElement>(selector);
    if (target && typeof target.focus === 'function') target.focus();
  }

  function storedSecureFlag(): boolean {
    const stored = store().getItem('secureConnection');
    // Passwords travel in the query: a connection is secure unless the user chose otherwise.
    if (stored === null) return true;
    // The stored text is read as a number: '1' gives true and '0' gives false.
    const number = Number(stored);
    return Number.isFinite(number) && number !== 0;
  }

  /** Asks the server for its kind of sign-in; a directory kind shows the directory button. */
  function checkDirectory(serverText: string, secure: boolean, atDisplay: boolean): void {
    // Taken before the test for an empty server, so emptying the field also makes an answer still
    // under way stale.
    const ticket = ++checkTicket;
    const server = utils.removeHttpHttpsFromServerUrl(serverText);
    if (server === '') return;
    deps.operations.activeDirectoryIsSupported(
      server,
      secure,
      () => {
        // If check 1 answers after check 2 has started, its ticket 1 no longer equals 2 and the
        // answer is dropped, so a slow server cannot set the button for another address.
        if (ticket !== checkTicket) return;
        // The callback receives no value; the kind is read from the session.
        const name = session.activeDirectoryEnum(session.authenticationType);
        // Leaving here keeps the button hidden, because the callers hide it before they start a
        // check.
        if (name === undefined || !DIRECTORY_KINDS.has(name)) return;
        state.directoryText = format(DIRECTORY_BUTTON_TEXT, name);
        state.directoryVisible = true;
        // At display the name came from the store; in a check caused by the user's own input, what
        // they typed has to stay.
        if (atDisplay) state.userName = '';
      },
      () => {
        if (ticket === checkTicket) state.directoryVisible = false;
      },
    );
  }

  function scheduleDirectoryCheck(): void {
    // The button belongs to the previous address, so it goes at once and not after the delay.
    state.directoryVisible = false;
    // Raising the ticket here drops an answer for the old text that arrives during the delay.
    checkTicket += 1;
    if (pendingCheck !== undefined) cancel(pendingCheck);
    // Server and secure flag are read when the timer fires, so the check uses the latest text.
    pendingCheck = later(() => {
      pendingCheck = undefined;
      checkDirectory(state.server, state.secure, false);
    }, DIRECTORY_CHECK_DELAY_MS);
  }

  // The user name is there at once, but the password comes through a promise, so the screen may
  // have changed by the time it arrives.
  function fillStoredCredentials(): void {
    const credentials = session.getAuthCredentials();
    if (!credentials) return;
    state.userName = credentials.usr;
    void session.getStoredCredentials().then((stored) => {
      // The user may have typed meanwhile; what they typed stays.
      if (!stored || state.password !== '' || state.area !== 'signIn') return;
      state.password = stored.psw;
      // An empty stored password is not marked, so the eye works for what the user types.
      state.passwordFromStore = stored.psw !== '';
      state.showPassword = false;
      syncPasswordType();
    });
  }

  // The session gets this object in init and drives the screen through it, without touching the
  // state or the markup itself.
  const screen: SecondStepScreen = {
    readForm(): SignInForm {
      return {
        userName: state.userName,
        password: state.password,
        server: state.server,
        secure: state.secure,
      };
    },
    enableLogin(enabled) {
      state.loginEnabled = enabled;
    },
    showError(text) {
      state.errorText = text;
      state.errorVisible = true;
    },
    hideError() {
      state.errorVisible = false;
    },
    // The mark of a stored password goes with the text; if it stayed, the eye would ignore the
    // next password typed.
    emptyCredentialFields() {
      state.userName = '';
      state.password = '';
      state.passwordFromStore = false;
      syncPasswordType();
    },
    showExpiredPasswordForm(expiration) {
      // Clears the marks of an earlier attempt, so the form does not open with rules shown as
      // broken.
      Object.assign(model, brokenRulesCleared());
      model.username = state.userName;
      model.oldPassword = '';
      model.newPassword = '';
      model.confirmPassword = '';
      // A preset of 6 is kept; 0 or 12 is not among the choices and becomes '', so the user has to
      // choose.
      model.expiration = EXPIRATION_MONTHS.includes(expiration as 1) ? expiration : '';
      state.area = 'expiredPassword';
      // The sign-in attempt turned Login off; it has to work again when the user returns to that
      // form.
      state.loginEnabled = true;
      focus('#change-old-password');
    },
    startSecondStep(answer) {
      secondStep.startSecondStep(answer);
    },
    showCodeStep(answer) {
      // The fields of the answer are not assured to be text, so another type is shown as an empty
      // string.
      state.userToVerify = typeof answer.Login === 'string' ? answer.Login : '';
      state.verificationEmail = typeof answer.Email === 'string' ? answer.Email : '';
      state.verificationMobile = typeof answer.Mobile === 'string' ? answer.Mobile : '';
      // The SMS choice needs exactly true; a 1 or the text 'true' leaves it hidden.
      state.smsVisible = answer.HasMobile === true;
      state.codeEntry = false;
      state.verificationErrorVisible = false;
      state.area = 'code';
      focus('#send-to-email-btn');
    },
    showSignInForm() {
      state.area = 'signIn';
      state.codeEntry = false;
      state.verificationErrorVisible = false;
      // A half-typed code must not be waiting when the code step opens again.
      state.code = emptyCode();
    },
    showCodeEntry(channelName) {
      state.verificationErrorVisible = false;
      state.verificationType = channelName;
      state.codeEntry = true;
      focus('.verify-code-box');
    },
    showVerificationError(retriesLeft) {
      state.retriesLeft = String(retriesLeft);
      state.verificationErrorVisible = true;
    },
    enableVerify(enabled) {
      state.verifyEnabled = enabled;
    },
    codeBoxes() {
      // A copy, so the caller cannot change the observable boxes through it.
      return [...state.code];
    },
    emptyCodeBoxes() {
      state.code = emptyCode();
    },
    showChannelChoice() {
      // The area stays 'code'; this flag alone switches between the code entry and the channel
      // choice.
      state.codeEntry = false;
      state.verificationErrorVisible = false;
    },
  };

  const view: LoginView = {
    model,
    state,
    screen,
    viewModel: () => ({ model, state }),

    // Has to run before the session can drive the screen, since this is where it receives it.
    init(event) {
      element = event?.view.element;
      model.expiration = '';
      session.attachSignInScreen(screen);
    },

    beforeShow() {
      if (session.isLoggedIn()) session.syncMainViewToCurrentAuthorizationStatus();
    },

    // Runs at each showing and resets what the last one left. Order matters: flags and fields are
    // cleared first, and the ended-session text, the directory check and the stored credentials
    // are applied on top.
    show() {
      const p = store();
      p.setItem('rememberMe', 'true');
      state.notificationsDisabled = false;
      state.errorVisible = false;
      // Comes after the error is hidden, or the reason for the ended session would vanish at once.
      if (deps.connection.endedSession()) screen.showError(SESSION_ENDED);
      state.version = app.version;
      state.server = deps.connection.serverUrl();
      state.directoryVisible = false;
      state.secure = storedSecureFlag();
      if (state.server !== '') checkDirectory(state.server, state.secure, true);
      state.remember = true;
      // Must be empty before the stored credentials are filled in, because they go into an empty
      // field alone.
      state.password = '';
      state.passwordFromStore = false;
      state.showPassword = false;
      syncPasswordType();
      fillStoredCredentials();
      session.externalLogin = false;
      session.hasActiveDirectory = false;
      p.setItem('externalLogin', 'false');
    },

    checkDALSupport() {
      state.directoryVisible = false;
      // Without cancelling the delayed check, the same server would be asked a second time when
      // the timer fires.
      if (pendingCheck !== undefined) cancel(pendingCheck);
      pendingCheck = undefined;
      checkDirectory(state.server, state.secure, false);
    },

    rememberMe(event) {
      const target = event?.target;
      // The checkbox itself is read when the event comes from one; otherwise the bound state
      // decides.
      const on = target instanceof HTMLInputElement ? target.checked : state.remember;
      state.remember = on;
      store().setItem('rememberMe', on ? 'true' : 'false');
      state.notificationsDisabled = !on;
    },

    doChangePassword() {
      const { username, oldPassword, newPassword, confirmPassword, expiration } = model;
      // The policy receives the model so that it can mark the broken rules there; a false result
      // ends the attempt before any request.
      if (!deps.policy.rules(username, oldPassword, newPassword, confirmPassword, expiration, { model }))
        return;
      const info = device().info();
      // One request carries the old and the new password, and its answer doubles as the sign-in:
      // the Token in it starts the session.
      deps.operations.password.login(
        username,
        oldPassword,
        newPassword,
        expiration,
        utils.getTimezoneOffsetInMinutes(),
        info.uuid,
        info.platform === 'Android' ? 1 : 0,
        info.model,
        (answer) => {
          // Without a token there is no session to store.
          if (!isRecord(answer) || typeof answer.Token !== 'string' || answer.Token === '') return;
          try {
            // Gets the new password, since the old one is no longer valid for a later sign-in.
            session.completeNewPasswordSignIn(username, newPassword, answer);
          } catch (error) {
            reportGlobalError(error);
          }
        },
        () => {
          // The connection banner shows the status; the form stays as it is.
        },
      );
    },

    togglePassword() {
      // What the form filled in from the store is never shown; only what was typed here.
      if (state.passwordFromStore) return;
      state.showPassword = !state.showPassword;
      syncPasswordType();
    },

    passwordEdited() {
      // Editing a stored password keeps the mark until the field is empty, so no part of it can be
      // revealed by adding a character.
      if (state.password === '' && state.passwordFromStore) {
        state.passwordFromStore = false;
        syncPasswordType();
      }
    },

    serverTyped() {
      scheduleDirectoryCheck();
    },

    submitSignIn(event) {
      // Comes before the test below, so that the browser does not submit the form itself even
      // while Login is off.
      event?.preventDefault();
      if (!state.loginEnabled) return;
      session.tryLogin();
    },

    codeTyped(event) {
      const box = event?.target;
      if (!(box instanceof HTMLInputElement) || box.value === '') return;
      const boxes = Array.from(element?.querySelectorAll<HTMLInputElement>('.verify-code-box') ?? []);
      // After the last of the five boxes, index 4, the lookup of index 5 gives undefined and the
      // focus stays.
      boxes[boxes.indexOf(box) + 1]?.focus();
    },
  };
  return view;
}

/**
 * The sign-in screen's buttons, as its markup names them (`appConnection.tryLogin` and the
 * rest): each takes the tapped control's event, not an answer.
 */
export function createSignInHandlers(session: Session, secondStep: SecondStep) {
  return {
    tryLogin: (): void => session.tryLogin(),
    runAuthenticateDAL: (): void => secondStep.runAuthenticateDAL(),
    verifyLogin: (event?: Event): void => {
      // The control that holds the handler is preferred, as the tap may have landed on an element
      // inside it.
      const target = event?.currentTarget ?? event?.target;
      const holder = target instanceof Element ? target.closest('[data-channel]') : null;
      // Without a holder the value is undefined, which becomes NaN and passes neither comparison,
      // so no code is requested.
      const channel = Number(holder?.getAttribute('data-channel'));
      if (channel === 0 || channel === 1) secondStep.verifyLogin(channel);
    },
    submitCode: (): void => secondStep.submitCode(),
    resendCode: (): void => secondStep.resendCode(),
    backToLogin: (): void => session.backToLogin(),
  };
}
