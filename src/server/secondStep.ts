// The second step of a sign-in and the directory sign-in: the server's kind of
// sign-in, the provider's page in the in-app browser with the code that comes
// back to the return address, and the code sent by e-mail or SMS.
import { utils } from '../infrastructure';
import { device as installedDevice, type DeviceLayer } from '../platform/device';
import { inAppBrowser as installedBrowser, type InAppBrowserLayer } from '../platform/inAppBrowser';
import { format, reportGlobalError } from '../shell';
import type { AppConnection } from './appConnection';
import {
  COMMON_DOMAIN,
  services,
  type AuthData,
  type ExternalAuthUrls,
  type ServerOperations,
  type ServerRequest,
} from './services';
import type { Session, SignInScreen } from './session';

export const RETURN_PATH = '/mobile/external-login';
export const DIRECTORY_KINDS: ReadonlySet<string> = new Set(['Microsoft', 'Gmail']);
export const ONLY_NUMBERS = 'Only numbers are allowed';
export const CODE_HEADING = 'Please enter the 5-digit verification code we sent via';
const SIGN_IN_KINDS_PATH = 'v2.0/ExternalAuth/Urls';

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

/** What a page load of the directory window says: a code, a refusal, or nothing for the sign-in. */
export type DirectoryReturn = { code: string } | { error: string } | undefined;

/** "https://" or "http://", the server without scheme, then the return path. */
export function returnAddressOf(server: string, secure: boolean): string {
  return format('{0}{1}{2}', secure ? 'https://' : 'http://', server, RETURN_PATH);
}

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * A loaded address counts only when it is the return address itself (scheme, server and path,
 * as the browser writes them), followed by its query: the provider's own pages, whatever their
 * query holds, never do. The code and the error are read as query parameters by name.
 */
export function readDirectoryReturn(address: string, returnAddress: string): DirectoryReturn {
  const loaded = parsed(address);
  const expected = parsed(returnAddress);
  if (!loaded || !expected) return undefined;
  if (loaded.origin !== expected.origin || loaded.pathname !== expected.pathname) return undefined;
  const code = loaded.searchParams.get('code');
  if (code !== null && code !== '') return { code };
  const error = loaded.searchParams.get('error');
  if (error !== null && error !== '') return { error };
  return undefined;
}

/** A code is one or more digits 0 to 9 and nothing else. */
export function isCode(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

type Operations = Pick<ServerOperations, 'externalAuthentication' | 'requestCode' | 'submitCode'>;

export interface SecondStepDeps {
  session: Session;
  connection: Pick<AppConnection, 'serverUrl' | 'serverSecureConnection'>;
  /** The sign-in screen while it exists. */
  screen(): SecondStepScreen | undefined;
  alert(message: string): void;
  /** Default: `services.mobile`. */
  operations?: Operations;
  /** Default: `services.request`. */
  request?: (request: ServerRequest) => void;
  browser?: () => InAppBrowserLayer;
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
  const send = (request: ServerRequest): void => (deps.request ?? services.request)(request);
  const browser = (): InAppBrowserLayer => (deps.browser ?? installedBrowser)();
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

  function openDirectoryPage(answer: ExternalAuthUrls, server: string, secure: boolean): void {
    const returnAddress = returnAddressOf(server, secure);
    const [deviceID, deviceType, description] = deviceFacts();
    const offset = utils.getTimezoneOffsetInMinutes();
    const window = browser().open((answer.Url ?? '') + encodeURIComponent(returnAddress));
    let finished = false;
    window.onLoadStart((address) => {
      if (finished) return;
      const outcome = readDirectoryReturn(address, returnAddress);
      if (!outcome) return;
      finished = true;
      window.close();
      if ('code' in outcome) {
        operations().externalAuthentication(
          encodeURIComponent(outcome.code),
          returnAddress,
          offset,
          deviceID,
          deviceType,
          description,
        );
      }
    });
  }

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
        send({
          url: COMMON_DOMAIN + SIGN_IN_KINDS_PATH,
          dataType: 'json',
          success: (answer: unknown) => {
            try {
              const kinds = (answer ?? {}) as Partial<ExternalAuthUrls>;
              session.authenticationType = kinds.Type ?? '';
              const name = kinds.Type === undefined ? undefined : session.activeDirectoryEnum(kinds.Type);
              if (name !== undefined && DIRECTORY_KINDS.has(name)) {
                openDirectoryPage(kinds as ExternalAuthUrls, server, form.secure);
              } else {
                continuation?.();
              }
            } catch (error) {
              reportGlobalError(error);
              endSession();
            }
          },
          // A failure shows nothing of its own.
          error: () => undefined,
        });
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
