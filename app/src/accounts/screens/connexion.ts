import { playOffline } from "../../offline/offline";
import { defineScreen, goToPage, h, icon, writeText } from "../../ui";
import "../accounts.css";
import { login } from "../flows";
import { emailField, loginForm, passwordField, writeFieldCaption } from "../forms";

export { emailField, loginForm, passwordField } from "../forms";

const loginLabel = h("span");
const forgottenLink = h("a", { id: "pwdforgotten", href: "#", class: "text-link" });
const signupLabel = h("span");
const offlineLabel = h("span");

forgottenLink.addEventListener("click", (event) => {
  event.preventDefault();
  goToPage("forgotpassword");
});
loginForm.addEventListener("submit", () => login());

/** The login screen, with the ways in before any login: password reset, sign-up and the offline game. */
export const connexionScreen = defineScreen({
  id: "connexion",
  popup: true,
  header: {
    left: { icon: "info", action: () => goToPage("about"), labelKey: "about" },
    right: { icon: "gear", action: () => goToPage("parameters"), labelKey: "settings" },
    titleIcon: "power",
    titleKey: "connection",
  },
  build: () => [
    loginForm,
    h(
      "button",
      { type: "submit", form: "connexion-form", id: "login", class: "button button-primary" },
      icon("house"),
      loginLabel,
    ),
    h("p", { class: "centered" }, forgottenLink),
    h("hr", { class: "divider" }),
    h(
      "button",
      { type: "button", id: "signupbtn", class: "button", onclick: () => goToPage("signup") },
      icon("gear"),
      signupLabel,
    ),
    h(
      "button",
      { type: "button", id: "playoffline", class: "button", onclick: () => playOffline() },
      icon("edit"),
      offlineLabel,
    ),
  ],
  enterChains: {
    email: { focus: "password" },
    password: { submit: "connexion-form" },
  },
  writeTexts: () => {
    writeFieldCaption(emailField, "pseudooremail");
    writeFieldCaption(passwordField, "password");
    writeText(loginLabel, "login");
    writeText(forgottenLink, "pwdforgotten");
    writeText(signupLabel, "signup");
    writeText(offlineLabel, "playoffline");
  },
});
