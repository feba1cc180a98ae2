/** The account flows that come with the accounts feature: reset, sign-up, account change, deletion. */
import { command } from "../core/commands";
import { state } from "../state";
import { goToPage } from "../ui";
import { carriedOut, logout, openSession, sendForm } from "./flows";
import { loginForms } from "./forms";
import { accountForms, fillAccountForm, forgotForms, signupForms } from "./moreForms";

export function resetPassword(): void {
  const { emailField } = loginForms();
  const { forgotEmailField, forgotForm } = forgotForms();
  sendForm(command.resetPassword, forgotForm, (answer) => {
    if (carriedOut(answer)) {
      emailField.value = forgotEmailField.value;
      forgotEmailField.value = "";
    }
  });
}

export function signUp(): void {
  const { signupForm, signupPasswordConfirmField, signupPasswordField } = signupForms();
  sendForm(command.signUp, signupForm, (answer) => {
    signupPasswordField.value = "";
    signupPasswordConfirmField.value = "";
    if (carriedOut(answer)) openSession(answer);
  });
}

/** The account screen, its form filled from the player's values with both passwords empty. */
export function openAccount(): void {
  if (!state.me) return;
  fillAccountForm(state.me);
  goToPage("account");
}

/** Whatever the status, the form is refilled from the player's values, which empties both passwords. */
export function saveAccount(): void {
  const { accountForm, accountPasswordConfirmField, accountPasswordField } = accountForms();
  sendForm(command.saveAccount, accountForm, (answer) => {
    if (state.me) {
      state.me.updateAccount(answer.email, answer.nickname, answer.newsletter);
      fillAccountForm(state.me);
    } else {
      accountPasswordField.value = "";
      accountPasswordConfirmField.value = "";
    }
  });
}

/** Runs at once, without a further question; the screen changes only when the logout completes. */
export function deleteAccount(): void {
  sendForm(command.deleteAccount, null, (answer) => {
    if (carriedOut(answer)) logout();
  });
}
