/**
 * The fields and forms of the account screens: how a field is made, and the login screen's form. Both
 * the screens (which lay them out) and the flows (which read and fill them) use these elements, so
 * neither has to look them up by id.
 */
import type { TextKey } from "../texts";
import { h, plain } from "../ui";
import { maxChars } from "../ui/charLimit";

export const email_max_length = 40;
export const password_max_length = 25;
export const nickname_max_length = 20;

type FieldKind = "login" | "email" | "password" | "nickname";

export function field(id: string, kind: FieldKind, autocomplete: string): HTMLInputElement {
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

/** `make`'s result, made at the first call. */
export function once<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

/*
 * Each screen's fields and form, made the first time a screen or a flow reads them, not at import: the
 * login screen, built before the first frame, makes its own two fields only. The other account screens'
 * forms are in moreForms.ts, with their feature.
 */
export const loginForms = once(makeLoginForm);
