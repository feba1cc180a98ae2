/** The forms of the account screens that come with the accounts feature: reset, sign-up, account. */
import type { PrivateUser } from "../class/PrivateUser";
import { h } from "../ui";
import { field, once } from "./forms";

/** The password reset's field and form. */
function makeForgotForm() {
  // The id is also the input's name, so it is the key this value is submitted under: renaming it
  // changes what the form sends.
  const forgotEmailField = field("forgotpasswordemail", "email", "email");
  const forgotForm = h("form", { id: "forgotpassword-form", class: "form" }, forgotEmailField);
  return { forgotEmailField, forgotForm };
}

/** The sign-up's fields and form. */
function makeSignupForm() {
  const signupEmailField = field("signup-email", "email", "email");
  const signupPasswordField = field("signup-pwd", "password", "new-password");
  // The confirmation needs an id of its own, since `field` reuses the id as the name and the two
  // passwords would otherwise share one key.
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
  // Made directly with `h`, since `field` has no checkbox kind, so id and name are both given
  // here. A checkbox is submitted only while checked: unchecked, its name is absent from the form
  // data.
  const newsletterBox = h("input", {
    type: "checkbox",
    id: "account-newsletter",
    name: "account-newsletter",
  });
  // Left empty here and returned with the fields, so that its text can be written later.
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

/**
 * Each getter hands back the same elements at every call, so a flow reads exactly the inputs the
 * screen shows, with what was typed in them.
 */
export const forgotForms = once(makeForgotForm);
export const signupForms = once(makeSignupForm);
export const accountForms = once(makeAccountForm);

/** Fills the account form from the player's record; the password fields are always emptied. */
export function fillAccountForm(me: PrivateUser): void {
  // Builds the form if nothing has asked for it yet, so filling works before the screen exists.
  const {
    accountEmailField,
    accountPasswordField,
    accountPasswordConfirmField,
    accountNicknameField,
    newsletterBox,
  } = accountForms();
  // Assigning the values replaces unsaved edits too.
  accountEmailField.value = me.email;
  accountPasswordField.value = "";
  accountPasswordConfirmField.value = "";
  accountNicknameField.value = me.nickname;
  newsletterBox.checked = me.newsletter;
}
