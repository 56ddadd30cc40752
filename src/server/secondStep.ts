// The second step of a sign-in and the start of the directory sign-in (the
// provider's page and its code are the server operation's), and the code sent
// by e-mail or SMS.
import { utils } from '../infrastructure';
import { device as installedDevice, type DeviceLayer } from '../platform/device';
import { reportGlobalError } from '../shell';
import type { AppConnection } from './appConnection';
import { services, type AuthData, type ServerOperations } from './services';
import type { Session, SignInScreen } from './session';

export const DIRECTORY_KINDS: ReadonlySet<string> = new Set(['Microsoft', 'Gmail']);
export const ONLY_NUMBERS = 'Only numbers are allowed';
export const CODE_HEADING = 'Please enter the 5-digit verification code we sent via';

/** The code step's part of the sign-in screen. */
export interface CodeStepScreen {
  /** The channel choice hidden, the error label hidden, the code entry shown under its heading. */
  showCodeEntry(channelName: string): void;
  /** "Verification error:" with the attempts left. */
  showVerificationError(retriesLeft: number): void;
  enableVerify(enabled: boolean): void;
  /** The texts of the five code boxes, in order. */
  codeBoxes(): string[];
  emptyCodeBoxes(): void;
  /** The code entry hidden and the channel choice shown again. */
  showChannelChoice(): void;
}

export type SecondStepScreen = SignInScreen & CodeStepScreen;

/** A code is one or more digits 0 to 9 and nothing else. */
export function isCode(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

type Operations = Pick<ServerOperations, 'authenticateWithDAL' | 'requestCode' | 'submitCode'>;

export interface SecondStepDeps {
  session: Session;
  connection: Pick<AppConnection, 'serverUrl' | 'serverSecureConnection'>;
  /** The sign-in screen while it exists. */
  screen(): SecondStepScreen | undefined;
  alert(message: string): void;
  /** Default: `services.mobile`. */
  operations?: Operations;
  device?: () => DeviceLayer;
}

export interface SecondStep {
  /** The channel chosen (0 e-mail, 1 SMS), '' before. */
  readonly verifyLoginWith: number | '';
  /** The code last typed, its five boxes joined. */
  readonly verificationCode: string;
  /** A password answer asked for a second step: the directory page on a directory server, else the code step. */
  startSecondStep(answer: AuthData): void;
  /** Starts the directory sign-in, or on a server without one calls the continuation. */
  runAuthenticateDAL(continuation?: () => void): void;
  /** A channel button: asks for a code by that channel. */
  verifyLogin(channel: number): void;
  submitCode(): void;
  resendCode(): void;
}

export function createSecondStep(deps: SecondStepDeps): SecondStep {
  const { session, connection } = deps;
  const operations = (): Operations => deps.operations ?? services.mobile;
  const deviceFacts = (): [string, 0 | 1, string] => {
    const info = (deps.device ?? installedDevice)().info();
    return [info.uuid, info.platform === 'Android' ? 1 : 0, info.model];
  };
  let verifyLoginWith: number | '' = '';
  let verificationCode = '';

  const onScreen = (act: (screen: SecondStepScreen) => void): void => {
    const screen = deps.screen();
    if (!screen) return;
    try {
      act(screen);
    } catch (error) {
      reportGlobalError(error);
    }
  };

  function endSession(): void {
    void session.signOutLocally();
  }

  const step: SecondStep = {
    get verifyLoginWith() {
      return verifyLoginWith;
    },
    get verificationCode() {
      return verificationCode;
    },

    startSecondStep(answer) {
      step.runAuthenticateDAL(() => {
        session.codeSubmission = true;
        session.externalId = typeof answer.ExternalID === 'string' ? answer.ExternalID : '';
        onScreen((screen) => screen.showCodeStep(answer));
      });
    },

    runAuthenticateDAL(continuation) {
      const form = deps.screen()?.readForm();
      if (!form) {
        endSession();
        return;
      }
      try {
        const server = utils.removeHttpHttpsFromServerUrl(form.server);
        connection.serverSecureConnection(form.secure);
        connection.serverUrl(server);
        operations().authenticateWithDAL(
          server,
          form.secure,
          utils.getTimezoneOffsetInMinutes(),
          ...deviceFacts(),
          continuation,
        );
      } catch (error) {
        reportGlobalError(error);
        endSession();
      }
    },

    verifyLogin(channel) {
      verifyLoginWith = channel;
      operations().requestCode(session.authenticationType, channel, () => {
        onScreen((screen) => screen.showCodeEntry(session.verificationType(channel) ?? ''));
      });
    },

    submitCode() {
      const screen = deps.screen();
      if (!screen) return;
      verificationCode = screen.codeBoxes().join('');
      if (!isCode(verificationCode)) {
        deps.alert(ONLY_NUMBERS);
        screen.emptyCodeBoxes();
        verificationCode = '';
        return;
      }
      operations().submitCode(
        session.authenticationType,
        verificationCode,
        ...deviceFacts(),
        () => {
          onScreen((s) => {
            s.showSignInForm();
            s.emptyCodeBoxes();
            s.enableVerify(true);
          });
        },
        () => {
          onScreen((s) => {
            s.showVerificationError(session.retriesLeft ?? 0);
            s.enableVerify(true);
          });
        },
      );
    },

    resendCode() {
      onScreen((screen) => {
        screen.emptyCodeBoxes();
        screen.showChannelChoice();
      });
    },
  };
  return step;
}
