/**
 * The fields and forms of the account screens. Both the screens (which lay them out) and the flows
 * (which read and fill them) use these elements, so neither has to look them up by id.
 */
import type { PrivateUser } from "../class/PrivateUser";
import type { TextKey } from "../texts";
import { h, plain } from "../ui";
import { maxChars } from "../ui/charLimit";

export const email_max_length = 40;
export const password_max_length = 25;
export const nickname_max_length = 20;

type FieldKind = "login" | "email" | "password" | "nickname";

function field(id: string, kind: FieldKind, autocomplete: string): HTMLInputElement {
  const attributes = {
    // The login screen's first field takes a login or an address, so it is not an e-mail field.
    login: { type: "text", inputmode: "email", ...maxChars(email_max_length) },
    email: { type: "email", inputmode: "email", ...maxChars(email_max_length) },
    password: { type: "password", ...maxChars(password_max_length) },
    nickname: { type: "text", ...maxChars(nickname_max_length) },
  }[kind];
  return h("input", {
    id,
    name: id,
    autocomplete,
    autocapitalize: "off",
    spellcheck: "false",
    ...attributes,
  });
}

/** The forms hide separate labels: the caption is the placeholder, and also the field's accessible name. */
export function writeFieldCaption(input: HTMLInputElement, key: TextKey): void {
  const caption = plain(key);
  input.placeholder = caption;
  input.setAttribute("aria-label", caption);
}

// Login screen.
export const emailField = field("email", "login", "username");
export const passwordField = field("password", "password", "current-password");
export const loginForm = h("form", { id: "connexion-form", class: "form" }, emailField, passwordField);

// Password reset.
export const forgotEmailField = field("forgotpasswordemail", "email", "email");
export const forgotForm = h("form", { id: "forgotpassword-form", class: "form" }, forgotEmailField);

// Sign-up.
export const signupEmailField = field("signup-email", "email", "email");
export const signupPasswordField = field("signup-pwd", "password", "new-password");
export const signupPasswordConfirmField = field("signup-pwd2", "password", "new-password");
export const signupNicknameField = field("signup-pseudo", "nickname", "nickname");
export const signupForm = h(
  "form",
  { id: "signup-form", class: "form" },
  signupEmailField,
  signupPasswordField,
  signupPasswordConfirmField,
  signupNicknameField,
);

// Account.
export const accountEmailField = field("account-email", "email", "email");
export const accountPasswordField = field("account-pwd", "password", "new-password");
export const accountPasswordConfirmField = field("account-pwd2", "password", "new-password");
export const accountNicknameField = field("account-pseudo", "nickname", "nickname");
export const newsletterBox = h("input", {
  type: "checkbox",
  id: "account-newsletter",
  name: "account-newsletter",
});
export const newsletterCaption = h("span", { class: "checkbox-caption" });
export const accountForm = h(
  "form",
  { id: "account-form", class: "form" },
  accountEmailField,
  accountPasswordField,
  accountPasswordConfirmField,
  accountNicknameField,
  h("label", { class: "checkbox", for: "account-newsletter" }, newsletterBox, newsletterCaption),
);

/** Fills the account form from the player's record; the password fields are always emptied. */
export function fillAccountForm(me: PrivateUser): void {
  accountEmailField.value = me.email;
  accountPasswordField.value = "";
  accountPasswordConfirmField.value = "";
  accountNicknameField.value = me.nickname;
  newsletterBox.checked = me.newsletter;
}
