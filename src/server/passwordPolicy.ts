// The server's password policy: the eight rules a new password is tested
// against before it is sent, the default expiry, and the change of a signed-in
// user's password. The screens bind to the models; nothing here touches markup.
import { observable } from '../platform/ui';
import type { AuthCredentials } from './appConnection';
import type { AuthData, ErrorCallback } from './services';

/** The answer of the policy request. */
export interface PasswordPolicySettings {
  PassPolicyEnabled?: boolean;
  DefPassExpMonths?: number;
  /** Taken as the default expiry when `DefPassExpMonths` is 0 or missing. */
  MaxExpInterval?: number;
  [field: string]: unknown;
}

/** Each flag is true while its rule is broken. */
export interface PasswordRuleFlags {
  invalidSame: boolean;
  invalidName: boolean;
  invalidMin: boolean;
  invalidMax: boolean;
  invalidUpper: boolean;
  invalidLower: boolean;
  invalidDigit: boolean;
  invalidSpecial: boolean;
}

export type PasswordRule = keyof PasswordRuleFlags;

/** The rule lines in the order they are shown. */
export const PASSWORD_RULE_LINES: readonly (readonly [PasswordRule, string])[] = [
  ['invalidSame', '* password must not be the same with last password'],
  ['invalidName', '* password must not contain the login name'],
  ['invalidMin', '* password must be at least eight characters'],
  ['invalidMax', '* password be at most 128 characters'],
  ['invalidUpper', '* password must contain at least one capital letter'],
  ['invalidLower', '* password must contain at least one lowercase letter'],
  ['invalidDigit', '* password must contain at least one digit'],
  ['invalidSpecial', '* password must contain at least one special character (!,$,#,% etc.)'],
];

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;
const SPECIAL = /[!@#.$%^&*]/;

export const FIELDS_MANDATORY = 'All fields are mandatory.';
export const RULES_MISMATCH = "Passwords don't match.";
export const CHANGE_MISMATCH = 'Passwords do not match.';
export const CHANGE_DONE =
  'Your password changed successfully.\nFrom now on, in order to login you will have to use your new password.\n';
export const CHANGE_REFUSED = 'Wrong credentials supplied.\nPlease enter the previous password correctly';

/** Months until a new password expires: `DefPassExpMonths` unless 0 or missing, else `MaxExpInterval`. */
export function defaultExpiry(policy: PasswordPolicySettings | null | undefined): number {
  const months = Number(policy?.DefPassExpMonths);
  if (Number.isFinite(months) && months !== 0) return months;
  const max = Number(policy?.MaxExpInterval);
  return Number.isFinite(max) ? max : 0;
}

/** Which rules the new password breaks. Lengths are UTF-16 code units; classes are ASCII. */
export function brokenRules(userName: string, oldPassword: string, newPassword: string): PasswordRuleFlags {
  return {
    invalidSame: newPassword === oldPassword,
    invalidName: userName !== '' && newPassword.includes(userName),
    invalidMin: newPassword.length < MIN_PASSWORD_LENGTH,
    invalidMax: newPassword.length > MAX_PASSWORD_LENGTH,
    invalidUpper: !/[A-Z]/.test(newPassword),
    invalidLower: !/[a-z]/.test(newPassword),
    invalidDigit: !/[0-9]/.test(newPassword),
    invalidSpecial: !SPECIAL.test(newPassword),
  };
}

export type Expiry = number | string | null | undefined;

function noExpiry(expiry: Expiry): boolean {
  if (expiry === null || expiry === undefined) return true;
  const text = String(expiry).trim();
  return text === '' || !Number.isFinite(Number(text)) || Number(text) === 0;
}

/** A screen whose model shows the rule flags. */
export interface PasswordRulesScreen {
  model: PasswordRuleFlags;
}

export interface PasswordPolicy {
  /**
   * Answers whether the change may be sent. Empty fields or no expiry, and a
   * confirmation that differs, raise an alert and leave the flags alone;
   * otherwise every flag is set and a broken rule shows only as its line.
   */
  rules(
    userName: string,
    oldPassword: string,
    newPassword: string,
    confirmation: string,
    expiry: Expiry,
    screen: PasswordRulesScreen,
  ): boolean;
}

export function createPasswordPolicy(deps: { alert(message: string): void }): PasswordPolicy {
  return {
    rules(userName, oldPassword, newPassword, confirmation, expiry, screen) {
      if (
        userName === '' ||
        oldPassword === '' ||
        newPassword === '' ||
        confirmation === '' ||
        noExpiry(expiry)
      ) {
        deps.alert(FIELDS_MANDATORY);
        return false;
      }
      if (confirmation !== newPassword) {
        deps.alert(RULES_MISMATCH);
        return false;
      }
      const flags = brokenRules(userName, oldPassword, newPassword);
      Object.assign(screen.model, flags);
      return !Object.values(flags).some(Boolean);
    },
  };
}

export interface PasswordChangeModel extends PasswordRuleFlags {
  username: string;
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
  /** Months; 0 until the policy answers. */
  expiration: number;
  passwordPolicyEnabled: boolean;
}

export interface PasswordChangeDeps {
  policy: PasswordPolicy;
  alert(message: string): void;
  goBack(): void;
  /** The signed-in session as the request layer reads it. */
  connection: {
    getAuthCredentials(): AuthCredentials | undefined;
    userToken(): string | undefined;
    employeeID(): number | undefined;
    serverUrl(): string;
  };
  /** The stored credentials with the password from the protected store (`getStoredCredentials`). */
  storedCredentials(): Promise<AuthCredentials | undefined>;
  /** Stores the session again (`appConnection.setAuthData`). */
  setAuthData(credentials: string, answer: AuthData): unknown;
  /** The stored `secureConnection`, `fixtures` and `deals`. */
  storedValue(key: 'secureConnection' | 'fixtures' | 'deals'): string | null;
  /** `services.mobile.password.policy` and `.change`. */
  password: {
    policy(
      login: string,
      currentPassword: string,
      success?: (policy: PasswordPolicySettings) => void,
      error?: ErrorCallback,
    ): void;
    change(
      oldPassword: string,
      newPassword: string,
      passwordExpirationInMonths: Expiry,
      completed?: (changed: unknown) => void,
      error?: () => void,
    ): void;
  };
}

export interface PasswordChange {
  readonly model: PasswordChangeModel;
  /**
   * Each show: the user name from the stored credentials, the current password left for the user
   * to type, and the policy asked for with the stored sign-in. Resolves once it is asked.
   */
  show(): Promise<void>;
  /** The "Change password" button. */
  changePassword(): void;
}

/**
 * The stored password goes to the server for the policy only, never into the
 * form: whoever holds the unlocked device must still know the current password.
 */
export function createPasswordChange(deps: PasswordChangeDeps): PasswordChange {
  const model = observable<PasswordChangeModel>({
    username: '',
    oldPassword: '',
    newPassword: '',
    confirmPassword: '',
    expiration: 0,
    passwordPolicyEnabled: false,
    ...brokenRulesCleared(),
  });

  function emptyPasswords(): void {
    model.oldPassword = '';
    model.newPassword = '';
    model.confirmPassword = '';
  }

  return {
    model,

    async show() {
      emptyPasswords();
      model.username = deps.connection.getAuthCredentials()?.usr ?? '';
      const stored = await deps.storedCredentials().catch(() => undefined);
      // A failed request leaves the policy and the expiry as they were.
      deps.password.policy(stored?.usr ?? model.username, stored?.psw ?? '', (policy) => {
        model.passwordPolicyEnabled = policy?.PassPolicyEnabled === true;
        model.expiration = defaultExpiry(policy);
      });
    },

    changePassword() {
      if (model.newPassword !== model.confirmPassword) {
        deps.alert(CHANGE_MISMATCH);
        return;
      }
      if (model.oldPassword === '') {
        deps.alert(FIELDS_MANDATORY);
        return;
      }
      const { username, oldPassword, newPassword, expiration } = model;
      if (
        model.passwordPolicyEnabled &&
        !deps.policy.rules(username, oldPassword, newPassword, model.confirmPassword, expiration, { model })
      )
        return;
      deps.password.change(
        oldPassword,
        newPassword,
        expiration,
        (changed) => {
          if (!changed) return;
          emptyPasswords();
          const credentials: AuthCredentials = {
            usr: username,
            psw: newPassword,
            server: deps.connection.serverUrl(),
            secure: deps.storedValue('secureConnection') ?? '0',
          };
          const answer: AuthData = {
            Fixtures: deps.storedValue('fixtures') === 'true',
            Deals: deps.storedValue('deals') === 'true',
          };
          const token = deps.connection.userToken();
          const employee = deps.connection.employeeID();
          if (token !== undefined) answer.Token = token;
          if (employee !== undefined) answer.EmployeeID = employee;
          deps.setAuthData(JSON.stringify(credentials), answer);
          deps.alert(CHANGE_DONE);
          deps.goBack();
        },
        () => {
          model.oldPassword = '';
          deps.alert(CHANGE_REFUSED);
        },
      );
    },
  };
}

/** Every password rule flag off. */
export function brokenRulesCleared(): PasswordRuleFlags {
  return {
    invalidSame: false,
    invalidName: false,
    invalidMin: false,
    invalidMax: false,
    invalidUpper: false,
    invalidLower: false,
    invalidDigit: false,
    invalidSpecial: false,
  };
}
