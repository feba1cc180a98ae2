import { defineScreen, goToPage, h, icon, writePlaceholder, writeText } from "../../ui";

// The login screen's elements, kept here so that the feature can read and fill them.
export const emailField = h("input", {
  id: "email",
  name: "email",
  type: "text",
  inputmode: "email",
  autocomplete: "username",
  maxlength: 40,
});
export const passwordField = h("input", {
  id: "password",
  name: "password",
  type: "password",
  autocomplete: "current-password",
  maxlength: 25,
});
export const loginForm = h("form", { id: "connexion-form", class: "form" }, emailField, passwordField);
const loginLabel = h("span");
const forgottenLink = h("a", { id: "pwdforgotten", href: "#", class: "text-link" });
const signupLabel = h("span");
const offlineLabel = h("span");

forgottenLink.addEventListener("click", (event) => {
  event.preventDefault();
  goToPage("forgotpassword");
});

/** The login screen. The login feature listens to `loginForm`'s submit event. */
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
    h("button", { type: "button", id: "playoffline", class: "button" }, icon("edit"), offlineLabel),
  ],
  enterChains: {
    email: { focus: "password" },
    password: { submit: "connexion-form" },
  },
  writeTexts: () => {
    writePlaceholder(emailField, "pseudooremail");
    writePlaceholder(passwordField, "password");
    writeText(loginLabel, "login");
    writeText(forgottenLink, "pwdforgotten");
    writeText(signupLabel, "signup");
    writeText(offlineLabel, "playoffline");
  },
});
