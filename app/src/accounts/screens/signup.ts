import { platform } from "../../platform";
import { externalLinks } from "../../texts/markup";
import { defineScreen, h, icon, writeText } from "../../ui";
import "../accounts.css";
import { signUp } from "../flows";
import {
  signupEmailField,
  signupForm,
  signupNicknameField,
  signupPasswordConfirmField,
  signupPasswordField,
  writeFieldCaption,
} from "../forms";

const terms = h("p", { id: "terms", class: "terms" });
const createLabel = h("span");

signupForm.addEventListener("submit", () => signUp());

// The terms link is rebuilt with every text rewrite, so the tap is caught on its paragraph.
terms.addEventListener("click", (event) => {
  const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>("a.external") : null;
  if (!link) return;
  event.preventDefault();
  const address = externalLinks[link.dataset.href ?? ""];
  if (address) platform().openExternal(address);
});

/** Account creation; the server checks the fields, the page only limits their lengths. */
export const signupScreen = defineScreen({
  id: "signup",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "gear", titleKey: "newaccount" },
  build: () => [
    signupForm,
    terms,
    h(
      "button",
      { type: "submit", form: "signup-form", id: "createaccount", class: "button button-primary" },
      icon("house"),
      createLabel,
    ),
  ],
  enterChains: {
    "signup-email": { focus: "signup-pwd" },
    "signup-pwd": { focus: "signup-pwd2" },
    "signup-pwd2": { focus: "signup-pseudo" },
    "signup-pseudo": { submit: "signup-form" },
  },
  writeTexts: () => {
    writeFieldCaption(signupEmailField, "email");
    writeFieldCaption(signupPasswordField, "password");
    writeFieldCaption(signupPasswordConfirmField, "passwordconf");
    writeFieldCaption(signupNicknameField, "pseudo");
    writeText(terms, "terms");
    writeText(createLabel, "createaccount");
  },
});
