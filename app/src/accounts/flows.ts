/**
 * The account flows: login (100), password reset (101), sign-up (102), account change (103), deletion
 * (202) and logout (201). Each sets its command, sends when the connectivity test passes, updates `me`,
 * the stored token and the forms from the answer, then hands the result code to `interpretCode`, whose
 * reaction is the only thing that changes the screen (logout aside).
 */
import { PKUtils } from "../class/PKUtils";
import { PrivateUser } from "../class/PrivateUser";
import type { Answer } from "../core/channel";
import { type CommandCode, command } from "../core/commands";
import { request as serverRequest } from "../core/request";
import { storeToken } from "../core/token";
import { platform } from "../platform";
import { state } from "../state";
import { goToPage } from "../ui";
import { accountForms, fillAccountForm, forgotForms, loginForms, signupForms } from "./forms";

/** Status 1 is the only "carried out"; the text "1" is not. */
function carriedOut(answer: Answer): boolean {
  return answer.status === 1;
}

/** Login and sign-up open a session: the token is kept obscured and `me` is built anew. */
function openSession(answer: Answer): void {
  storeToken(PKUtils.parseText(answer.token));
  state.me = PrivateUser.fromAnswer(answer);
}

/** Sends the command with the form; `onAnswer` runs on every answer, before its code is interpreted. */
function request(code: CommandCode, form: HTMLFormElement | null, onAnswer: (answer: Answer) => void): void {
  serverRequest({ command: code, form, onAnswer });
}

export function login(): void {
  const { loginForm, passwordField } = loginForms();
  request(command.login, loginForm, (answer) => {
    if (carriedOut(answer)) openSession(answer);
    passwordField.value = "";
  });
}

export function resetPassword(): void {
  const { emailField } = loginForms();
  const { forgotEmailField, forgotForm } = forgotForms();
  request(command.resetPassword, forgotForm, (answer) => {
    if (carriedOut(answer)) {
      emailField.value = forgotEmailField.value;
      forgotEmailField.value = "";
    }
  });
}

export function signUp(): void {
  const { signupForm, signupPasswordConfirmField, signupPasswordField } = signupForms();
  request(command.signUp, signupForm, (answer) => {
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
  request(command.saveAccount, accountForm, (answer) => {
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
  request(command.deleteAccount, null, (answer) => {
    if (carriedOut(answer)) logout();
  });
}

/**
 * Ends the session on the device: the empty text is stored (not an obscured empty token) and the login
 * screen opens, whether the server answered, failed or could not be reached. `me` and the extra request
 * fields stay as they are.
 */
export function logout(): void {
  const endLocally = () => {
    storeToken("");
    goToPage("connexion");
  };
  // This browser's notifications end with the session: its push service then refuses the server's next
  // message, and the server forgets the subscription.
  void platform()
    .webPush()
    .then((service) => service?.unsubscribe())
    .catch(() => {});
  // Without a connection nothing is sent, but the player who asked to leave is still logged out here.
  serverRequest({
    command: command.logout,
    onAnswer: endLocally,
    onFailure: endLocally,
    onUnreadable: endLocally,
    offline: endLocally,
    quiet: true,
    interpret: false,
  });
}
