// The "Change password" screen `password-change` of a signed-in user, over the
// password change of the rules module. The current password is always typed
// here: the stored one is never put into the form.
import { Eye, EyeOff } from 'lucide';
import { observable, registerIcons } from '../platform/ui';
import type { PasswordChange, PasswordChangeModel } from './passwordPolicy';

export const PASSWORD_CHANGE_PAGE = 'password-change';

registerIcons({ eye: Eye, 'eye-off': EyeOff });

/**
 * The three fields describe one fact and are changed together by `showOld`; setting one alone
 * would leave the eye button and the field in disagreement.
 */
export interface PasswordChangeScreenState {
  showOldPassword: boolean;
  oldPasswordType: 'password' | 'text';
  eyeLabel: string;
}

export interface PasswordChangeViewModel {
  model: PasswordChangeModel;
  state: PasswordChangeScreenState;
}

export interface PasswordChangeViewDeps {
  passwordChange: PasswordChange;
  app: { holdBackToShowDrawer(): void };
}

export interface PasswordChangeView {
  readonly model: PasswordChangeModel;
  viewModel(): PasswordChangeViewModel;
  show(): Promise<void>;
  toggleOldPassword(): void;
  changePassword(): void;
}

export function createPasswordChangeView(deps: PasswordChangeViewDeps): PasswordChangeView {
  const { passwordChange } = deps;
  const state = observable<PasswordChangeScreenState>({
    showOldPassword: false,
    oldPasswordType: 'password',
    eyeLabel: 'Show password',
  });

  // The label names what the next press will do, not the present state: with the password visible
  // the type is "text" and the label "Hide password".
  function showOld(on: boolean): void {
    state.showOldPassword = on;
    state.oldPasswordType = on ? 'text' : 'password';
    state.eyeLabel = on ? 'Hide password' : 'Show password';
  }

  return {
    model: passwordChange.model,
    // The wrapper is new at each call, but the model and the state inside are the same objects, so
    // bindings made from any call see later changes.
    viewModel: () => ({ model: passwordChange.model, state }),

    show() {
      deps.app.holdBackToShowDrawer();
      // The state outlives a visit, so a password left visible last time must be hidden again
      // before the screen is used.
      showOld(false);
      // Handing the promise back lets the caller wait for the password change's own preparation;
      // the tests rely on this.
      return passwordChange.show();
    },

    toggleOldPassword() {
      showOld(!state.showOldPassword);
    },

    changePassword() {
      passwordChange.changePassword();
    },
  };
}
