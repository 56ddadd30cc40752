// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { registerCustomBindings } from '../CustomWidgets';
import { installUi, objectResolver, ViewLoader, type ViewEvent } from '../platform/ui';
import markup from '../screens/password-change.html?raw';
import { createPasswordChange, createPasswordPolicy, type PasswordChangeDeps } from './passwordPolicy';
import { createPasswordChangeView } from './passwordChangeView';

/**
 * Brings the screen up in the order it depends on: bindings and handlers are registered before the
 * markup is loaded, the element is in the document and visible before the view is initialised, and
 * `show` is awaited last so that the policy answer is in the model when a test starts. What the
 * screen asks, sends, alerts or reports as an error is collected in arrays.
 */
async function openScreen() {
  const policyRequests: [string, string][] = [];
  const changes: unknown[][] = [];
  const alerts: string[] = [];
  const deps: PasswordChangeDeps = {
    policy: createPasswordPolicy({ alert: (text) => void alerts.push(text) }),
    alert: (text) => void alerts.push(text),
    goBack: vi.fn(),
    connection: {
      // The password is empty here but filled in `storedCredentials`, so a policy request carrying
      // "stored-pw" proves which of the two sources was used.
      getAuthCredentials: () => ({ usr: 'ann', psw: '', server: 'srv', secure: '1' }),
      userToken: () => 'tok',
      employeeID: () => 42,
      serverUrl: () => 'srv',
    },
    storedCredentials: () => Promise.resolve({ usr: 'ann', psw: 'stored-pw', server: 'srv', secure: '1' }),
    setAuthData: vi.fn(),
    storedValue: () => 'true',
    password: {
      // Answers within the call itself, so no further waiting is needed for the three months to
      // reach the form.
      policy: (login, current, success) => {
        policyRequests.push([login, current]);
        success?.({ PassPolicyEnabled: true, DefPassExpMonths: 3 });
      },
      // Only records. Neither callback is run, so the form stays as it was when the change was
      // sent.
      change: (...args) => void changes.push(args),
    },
  };
  const passwordChange = createPasswordChange(deps);
  const screen = createPasswordChangeView({ passwordChange, app: { holdBackToShowDrawer: vi.fn() } });
  const faults: unknown[] = [];
  registerCustomBindings();
  installUi({
    resolveHandler: objectResolver({ passwordChange: screen, app: { openPage: vi.fn() } }),
    reportError: (error) => faults.push(error),
  });
  const loader = new ViewLoader({ sources: { 'password-change': markup } });
  const view = await loader.load('password-change');
  document.body.replaceChildren(view.element);
  view.element.hidden = false;
  const event: ViewEvent = { view, params: {}, url: 'password-change' };
  loader.initialize(view, event);
  loader.runHandler(view, 'show', event);
  await screen.show();
  const field = (id: string) => view.element.querySelector<HTMLInputElement>(`#${id}`)!;
  // Setting `value` from code fires no events, so both are dispatched by hand; without them the
  // bindings would not carry the text into the model.
  const type = (id: string, value: string) => {
    field(id).value = value;
    field(id).dispatchEvent(new Event('input', { bubbles: true }));
    field(id).dispatchEvent(new Event('change', { bubbles: true }));
  };
  return { view, field, type, policyRequests, changes, alerts, faults, deps };
}

describe('the change-password screen', () => {
  it('shows the policy asked for with the stored sign-in, the current password field left empty', async () => {
    const s = await openScreen();
    expect(s.field('password-change-old').value).toBe('');
    // Takes the last request, so the check does not depend on how often the policy was asked for
    // while the screen opened.
    expect(s.policyRequests.at(-1)).toEqual(['ann', 'stored-pw']);
    expect(s.view.element.querySelector<HTMLElement>('.password-policy')!.hidden).toBe(false);
    // A select holds text, hence "3" here, while the change further down is sent with the number
    // 3.
    expect(s.view.element.querySelector<HTMLSelectElement>('#password-change-expiration')!.value).toBe('3');
    // Errors from bindings and handlers go to `reportError` and would not fail a test by
    // themselves.
    expect(s.faults).toEqual([]);
  });

  it('shows and hides the typed current password with the eye', async () => {
    const s = await openScreen();
    s.type('password-change-old', 'Typed1!x');
    const eye = s.view.element.querySelector<HTMLButtonElement>('#password-change-eye')!;
    eye.click();
    expect(s.field('password-change-old').type).toBe('text');
    eye.click();
    expect(s.field('password-change-old').type).toBe('password');
  });

  it('sends the change with the typed passwords and the policy expiry', async () => {
    const s = await openScreen();
    s.type('password-change-old', 'Typed1!x');
    s.type('password-change-new', 'Fresh2#yz');
    s.type('password-change-confirm', 'Fresh2#yz');
    s.view.element.querySelector<HTMLButtonElement>('#password-change-btn')!.click();
    // The first three arguments are the old password, the new one and the expiry; the callbacks
    // after them are cut off. The expiry was never touched, so 3 is the policy's default.
    expect(s.changes.map((call) => call.slice(0, 3))).toEqual([['Typed1!x', 'Fresh2#yz', 3]]);
    // The policy is enabled, so the new password also had to pass the rules: nine characters with
    // a capital, lower-case letters, a digit and "#".
    expect(s.alerts).toEqual([]);
  });
});
