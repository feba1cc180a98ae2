/**
 * The account flows, login (100) here, with the first screen; the others, password reset (101),
 * sign-up (102), account change (103), deletion (202) and logout (201), come with the accounts feature
 * (moreFlows.ts). Each sets its command, sends when the connectivity test passes, updates `me`, the
 * stored token and the forms from the answer, then hands the result code to `interpretCode`, whose
 * reaction is the only thing that changes the screen (logout aside).
 */
import { PKUtils } from "../class/PKUtils";
import { PrivateUser } from "../class/PrivateUser";
import type { Answer } from "../core/channel";
import { type CommandCode, command } from "../core/commands";
import { request as serverRequest } from "../core/request";
import { storeToken } from "../core/token";
import { state } from "../state";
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
