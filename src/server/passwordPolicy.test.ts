/*
 * Checks the password rules and the change of password built on them. The first group calls the
 * rule functions with plain values and compares all eight flags at once, so a rule that fires
 * without cause fails a case just as a missed one does. The second group builds the change with
 * doubles, shows it, fills in its model as the form would, and reads the outcome from the calls
 * made to those doubles. The callbacks given to the `change` double are run by the tests
 * themselves, which is how success, a false answer and failure are told apart.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  brokenRules,
  createPasswordChange,
  createPasswordPolicy,
  defaultExpiry,
  type PasswordChangeDeps,
  type PasswordRule,
  type PasswordRuleFlags,
} from './passwordPolicy';

/**
 * Breaks no rule and is exactly at the minimum length of eight, with one capital, five lower-case
 * letters, one digit and one special character. The cases below mostly vary it by one property.
 */
const GOOD = 'Abcdef1!';

/**
 * Builds a new object at each call, because `rules` writes into the model it is given and a shared
 * one would leak flags between checks.
 */
function flagsBroken(...rules: PasswordRule[]): PasswordRuleFlags {
  const flags = {
    invalidSame: false,
    invalidName: false,
    invalidMin: false,
    invalidMax: false,
    invalidUpper: false,
    invalidLower: false,
    invalidDigit: false,
    invalidSpecial: false,
  };
  for (const rule of rules) flags[rule] = true;
  return flags;
}

describe('the password rules', () => {
  it.each<[string, string, PasswordRule[]]>([
    ['eight characters with every class', GOOD, []],
    ['7 characters', 'Abcde1!', ['invalidMin']],
    ['128 characters', 'Ab1!' + 'x'.repeat(124), []],
    ['129 characters', 'Ab1!' + 'x'.repeat(125), ['invalidMax']],
    ['no capital letter', 'abcdef1!', ['invalidUpper']],
    ['no lower-case letter', 'ABCDEF1!', ['invalidLower']],
    ['no digit', 'Abcdefg!', ['invalidDigit']],
    ['no special character', 'Abcdef1x', ['invalidSpecial']],
    ['a special character outside the nine', 'Abcdef1-', ['invalidSpecial']],
    ['letters outside A to Z do not count', 'ÄÖÜäöü1!', ['invalidUpper', 'invalidLower']],
    ['the user name inside', 'X1!annXyz', ['invalidName']],
    ['the user name in another letter case', 'X1!ANNxyz', []],
    ['the old password again', 'Previous1!', ['invalidSame']],
  ])('%s', (_case, password, broken) => {
    // User name and old password are the same for all rows, so the outcome depends on the new
    // password alone. "X1!annXyz" contains "ann" and breaks the name rule, while "X1!ANNxyz" does
    // not, since letter case counts.
    expect(brokenRules('ann', 'Previous1!', password)).toEqual(flagsBroken(...broken));
  });

  it('counts lengths in UTF-16 code units', () => {
    // Six visible characters, but each emoji takes two code units: 4 + 2 × 2 = 8, just enough for
    // the minimum.
    expect(brokenRules('ann', 'old', 'Ab1!😀😀').invalidMin).toBe(false);
  });

  it('sets every flag on the screen model and answers whether the change may be sent', () => {
    const alert = vi.fn();
    const policy = createPasswordPolicy({ alert });
    // Starts with two flags left over from an earlier attempt. The good password breaks neither,
    // so `rules` has to clear old flags as well as set new ones.
    const screen = { model: flagsBroken('invalidMin', 'invalidDigit') };
    expect(policy.rules('ann', 'Previous1!', GOOD, GOOD, 3, screen)).toBe(true);
    expect(screen.model).toEqual(flagsBroken());
    // The expiry is text this time, as a select would give it, and is accepted like the number
    // above; the answer is false only because of the missing special character.
    expect(policy.rules('ann', 'Previous1!', 'Abcdef1x', 'Abcdef1x', '3', screen)).toBe(false);
    expect(screen.model).toEqual(flagsBroken('invalidSpecial'));
    // A broken rule is reported through the flags alone; alerts are kept for empty fields and a
    // differing confirmation.
    expect(alert).not.toHaveBeenCalled();
  });

  it.each<[string, [string, string, string, string, number | string | null], string]>([
    ['no user name', ['', 'old', GOOD, GOOD, 3], 'All fields are mandatory.'],
    ['no old password', ['ann', '', GOOD, GOOD, 3], 'All fields are mandatory.'],
    ['no confirmation', ['ann', 'old', GOOD, '', 3], 'All fields are mandatory.'],
    ['expiry 0', ['ann', 'old', GOOD, GOOD, 0], 'All fields are mandatory.'],
    ['expiry "0"', ['ann', 'old', GOOD, GOOD, '0'], 'All fields are mandatory.'],
    ['no expiry chosen', ['ann', 'old', GOOD, GOOD, ''], 'All fields are mandatory.'],
    ['a confirmation that differs', ['ann', 'old', GOOD, GOOD + 'x', 3], "Passwords don't match."],
  ])('%s: alerts and leaves the flags alone', (_case, args, text) => {
    const alert = vi.fn();
    // The good password would not break this rule, so a flag that is still set afterwards shows
    // that the check stopped before the rules were worked out.
    const screen = { model: flagsBroken('invalidMax') };
    expect(createPasswordPolicy({ alert }).rules(...args, screen)).toBe(false);
    expect(alert.mock.calls).toEqual([[text]]);
    expect(screen.model).toEqual(flagsBroken('invalidMax'));
  });

  // The default number of months wins unless it is zero or missing; then the longest allowed
  // interval is used, and without a policy the result is 0, which `rules` treats as no expiry
  // chosen.
  it.each([
    [{ DefPassExpMonths: 3, MaxExpInterval: 6 }, 3],
    [{ DefPassExpMonths: 0, MaxExpInterval: 6 }, 6],
    [{ MaxExpInterval: 5 }, 5],
    [null, 0],
  ])('the default expiry of %j is %i', (policy, months) => {
    expect(defaultExpiry(policy)).toBe(months);
  });
});

describe('changing the password', () => {
  // Without an answer the policy request fails, so those tests start with no expiry from the
  // server and have to set one themselves.
  async function setup(policyAnswer?: object) {
    const alert = vi.fn();
    const deps = {
      policy: createPasswordPolicy({ alert }),
      alert,
      goBack: vi.fn(),
      connection: {
        getAuthCredentials: () => ({ usr: 'ann', psw: 'stored-pw', server: 'srv', secure: '1' }),
        userToken: () => 'tok-1',
        employeeID: () => 42,
        serverUrl: () => 'srv',
      },
      storedCredentials: () => Promise.resolve({ usr: 'ann', psw: 'stored-pw', server: 'srv', secure: '1' }),
      setAuthData: vi.fn(),
      // Stored values are text, so "false" is a non-empty string that must still end up as the
      // boolean false; a key not listed gives null, like an empty store.
      storedValue: (key: string) =>
        ({ secureConnection: '1', fixtures: 'true', deals: 'false' })[key] ?? null,
      password: {
        policy: vi.fn(
          (_login: string, _current: string, success?: (policy: object) => void, error?: () => void) => {
            // Either callback runs before the request returns, so the model is settled once `show`
            // has been awaited.
            if (policyAnswer) success?.(policyAnswer);
            else error?.();
          },
        ),
        change: vi.fn(),
      },
    };
    const change = createPasswordChange(deps as unknown as PasswordChangeDeps);
    await change.show();
    return { change, deps, alert, model: change.model };
  }

  it('asks for the policy with the stored sign-in when shown, yet leaves the current password to the user', async () => {
    const { deps, model } = await setup({ PassPolicyEnabled: true, DefPassExpMonths: 0, MaxExpInterval: 6 });
    expect(deps.password.policy.mock.calls.map((call) => call.slice(0, 2))).toEqual([['ann', 'stored-pw']]);
    // The default of 0 months falls through to the longest interval, 6. The current password stays
    // empty although the stored one was at hand for the request.
    expect(model).toMatchObject({ username: 'ann', oldPassword: '', passwordPolicyEnabled: true, expiration: 6 });
  });

  it('keeps the policy and expiry of the last visit when the request fails, and sends after the match test alone', async () => {
    const k = await setup({ PassPolicyEnabled: false, DefPassExpMonths: 4 });
    // Replaces the double after the first visit succeeded, so that only the second request fails.
    k.deps.password.policy.mockImplementation((_l, _c, _success, error) => error?.());
    k.model.oldPassword = 'typed-pw';
    await k.change.show();
    expect(k.model).toMatchObject({ passwordPolicyEnabled: false, expiration: 4, oldPassword: '' });
    // "short" has five characters and lacks a capital, a digit and a special character. It is sent
    // all the same, because the policy remembered from the first visit is disabled.
    Object.assign(k.model, { oldPassword: 'typed-pw', newPassword: 'short', confirmPassword: 'short' });
    k.change.changePassword();
    expect(k.deps.password.change.mock.calls.map((call) => call.slice(0, 3))).toEqual([
      ['typed-pw', 'short', 4],
    ]);
  });

  it.each([
    ['a confirmation that differs', 'typed-pw', GOOD + 'x', 'Passwords do not match.'],
    ['no current password typed', '', GOOD, 'All fields are mandatory.'],
  ])('refuses %s before anything is sent', async (_case, oldPassword, confirmation, text) => {
    const { change, deps, alert, model } = await setup();
    Object.assign(model, { oldPassword, newPassword: GOOD, confirmPassword: confirmation, expiration: 3 });
    change.changePassword();
    // The wording "do not match" differs from the "don't match" of `rules`, so for a differing
    // confirmation this alert comes from a test made outside that function.
    expect(alert.mock.calls).toEqual([[text]]);
    expect(deps.password.change).not.toHaveBeenCalled();
  });

  it.each([
    ['enabled: a broken rule keeps the change back', true, 'Abcdef1x', 0],
    ['disabled: only the match is tested', false, 'Abcdef1x', 1],
  ])('with the policy %s', async (_case, enabled, newPassword, sent) => {
    const { change, deps, model } = await setup({ PassPolicyEnabled: enabled, DefPassExpMonths: 2 });
    model.oldPassword = 'typed-pw';
    Object.assign(model, { newPassword, confirmPassword: newPassword });
    change.changePassword();
    expect(deps.password.change).toHaveBeenCalledTimes(sent);
    if (sent) expect(deps.password.change.mock.calls[0]!.slice(0, 3)).toEqual(['typed-pw', newPassword, 2]);
    // The new password lacks a special character in both cases, but the flag is set only if the
    // rules were run, so it must equal `enabled`.
    expect(model.invalidSpecial).toBe(enabled);
  });

  it('stores the session again with the new password and the token in use', async () => {
    const { change, deps, alert, model } = await setup({ PassPolicyEnabled: true, DefPassExpMonths: 3 });
    model.oldPassword = 'typed-pw';
    Object.assign(model, { newPassword: GOOD, confirmPassword: GOOD });
    change.changePassword();
    // The fourth argument is the success callback. The double does not run it, so the test does,
    // with true for a password that was changed.
    const [, , , completed] = deps.password.change.mock.calls[0]!;
    (completed as (changed: unknown) => void)(true);
    // The sign-in is handed over as JSON text. Only the password is new; user, server and secure
    // setting are those already in use.
    expect(JSON.parse(deps.setAuthData.mock.calls[0]![0] as string)).toEqual({
      usr: 'ann',
      psw: GOOD,
      server: 'srv',
      secure: '1',
    });
    // The token and employee number come from the live connection, since changing the password
    // brings no new ones; the two switches are turned from stored text into booleans.
    expect(deps.setAuthData.mock.calls[0]![1]).toEqual({
      Token: 'tok-1',
      EmployeeID: 42,
      Fixtures: true,
      Deals: false,
    });
    expect(alert).toHaveBeenCalledWith(
      'Your password changed successfully.\nFrom now on, in order to login you will have to use your new password.\n',
    );
    expect(deps.goBack).toHaveBeenCalled();
    expect([model.oldPassword, model.newPassword, model.confirmPassword]).toEqual(['', '', '']);
  });

  it.each([
    ['a false answer does nothing', (done: (v: unknown) => void) => done(false), []],
    [
      'a failure asks for the previous password again',
      (_done: unknown, fail: () => void) => fail(),
      ['Wrong credentials supplied.\nPlease enter the previous password correctly'],
    ],
  ])('%s', async (_case, outcome, alerts) => {
    const { change, deps, alert, model } = await setup();
    Object.assign(model, {
      oldPassword: 'typed-pw',
      newPassword: GOOD,
      confirmPassword: GOOD,
      expiration: 1,
    });
    // Runs the chosen callback inside the `change` call: argument 3 is success and argument 4 is
    // failure, counted from zero.
    deps.password.change.mockImplementation((...args: unknown[]) =>
      (outcome as (done: unknown, fail: unknown) => void)(args[3], args[4]),
    );
    change.changePassword();
    expect(alert.mock.calls.map(([text]) => text)).toEqual(alerts);
    expect(deps.setAuthData).not.toHaveBeenCalled();
    // After a failure the current password is emptied to be typed again; after a false answer the
    // form keeps what was typed.
    expect(model.oldPassword).toBe(alerts.length ? '' : 'typed-pw');
  });
});
