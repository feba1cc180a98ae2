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

/** The login screen's fields and form. */
function makeLoginForm() {
  const emailField = field("email", "login", "username");
  const passwordField = field("password", "password", "current-password");
  const loginForm = h("form", { id: "connexion-form", class: "form" }, emailField, passwordField);
  return { emailField, passwordField, loginForm };
}

/** The password reset's field and form. */
function makeForgotForm() {
  const forgotEmailField = field("forgotpasswordemail", "email", "email");
  const forgotForm = h("form", { id: "forgotpassword-form", class: "form" }, forgotEmailField);
  return { forgotEmailField, forgotForm };
}

/** The sign-up's fields and form. */
function makeSignupForm() {
  const signupEmailField = field("signup-email", "email", "email");
  const signupPasswordField = field("signup-pwd", "password", "new-password");
  const signupPasswordConfirmField = field("signup-pwd2", "password", "new-password");
  const signupNicknameField = field("signup-pseudo", "nickname", "nickname");
  const signupForm = h(
    "form",
    { id: "signup-form", class: "form" },
    signupEmailField,
    signupPasswordField,
    signupPasswordConfirmField,
    signupNicknameField,
  );
  return {
    signupEmailField,
    signupPasswordField,
    signupPasswordConfirmField,
    signupNicknameField,
    signupForm,
  };
}

/** The account screen's fields and form. */
function makeAccountForm() {
  const accountEmailField = field("account-email", "email", "email");
  const accountPasswordField = field("account-pwd", "password", "new-password");
  const accountPasswordConfirmField = field("account-pwd2", "password", "new-password");
  const accountNicknameField = field("account-pseudo", "nickname", "nickname");
  const newsletterBox = h("input", {
    type: "checkbox",
    id: "account-newsletter",
    name: "account-newsletter",
  });
  const newsletterCaption = h("span", { class: "checkbox-caption" });
  const accountForm = h(
    "form",
    { id: "account-form", class: "form" },
    accountEmailField,
    accountPasswordField,
    accountPasswordConfirmField,
    accountNicknameField,
    h("label", { class: "checkbox", for: "account-newsletter" }, newsletterBox, newsletterCaption),
  );
  return {
    accountEmailField,
    accountPasswordField,
    accountPasswordConfirmField,
    accountNicknameField,
    newsletterBox,
    newsletterCaption,
    accountForm,
  };
}

/** `make`'s result, made at the first call. */
function once<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

/*
 * Each screen's fields and form, made the first time a screen or a flow reads them, not at import: the
 * login screen, built before the first frame, makes its own two fields only.
 */
export const loginForms = once(makeLoginForm);
export const forgotForms = once(makeForgotForm);
export const signupForms = once(makeSignupForm);
export const accountForms = once(makeAccountForm);

/** Fills the account form from the player's record; the password fields are always emptied. */
export function fillAccountForm(me: PrivateUser): void {
  const {
    accountEmailField,
    accountPasswordField,
    accountPasswordConfirmField,
    accountNicknameField,
    newsletterBox,
  } = accountForms();
  accountEmailField.value = me.email;
  accountPasswordField.value = "";
  accountPasswordConfirmField.value = "";
  accountNicknameField.value = me.nickname;
  newsletterBox.checked = me.newsletter;
}
