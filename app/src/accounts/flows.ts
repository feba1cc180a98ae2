/**
 * The account flows. Login (100) and logout (201) are here, with the first screen: logout is asked for
 * from online play and works without a network. Password reset (101), sign-up (102), account change
 * (103) and deletion (202) come with the accounts feature (moreFlows.ts). Each sets its command, sends when the connectivity test passes, updates `me`, the
 * stored token and the forms from the answer, then hands the result code to `interpretCode`, whose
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
import { loginForms } from "./forms";

/** Status 1 is the only "carried out"; the text "1" is not. */
export function carriedOut(answer: Answer): boolean {
  return answer.status === 1;
}

/** Login and sign-up open a session: the token is kept obscured and `me` is built anew. */
export function openSession(answer: Answer): void {
  storeToken(PKUtils.parseText(answer.token));
  state.me = PrivateUser.fromAnswer(answer);
}

/** Sends the command with the form; `onAnswer` runs on every answer, before its code is interpreted. */
export function sendForm(
  code: CommandCode,
  form: HTMLFormElement | null,
  onAnswer: (answer: Answer) => void,
): void {
  serverRequest({ command: code, form, onAnswer });
}

export function login(): void {
  const { loginForm, passwordField } = loginForms();
  sendForm(command.login, loginForm, (answer) => {
    if (carriedOut(answer)) openSession(answer);
    passwordField.value = "";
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
