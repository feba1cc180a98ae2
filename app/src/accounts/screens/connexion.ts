/*
 * Puts the form from `loginForms` in a popup and connects its taps to the login flow, to other
 * pages and to a handler supplied from outside. `build` creates the captionless elements and keeps
 * them in `parts`; `writeTexts` fills them from there, so the texts can be written again without
 * rebuilding the screen.
 */
import { defineScreen, goToPage, h, icon, writeText } from "../../ui";
import "../accounts.css";
import { login } from "../flows";
import { loginForms, writeFieldCaption } from "../forms";

/**
 * Does nothing until `bindPlayOffline` replaces it, so an earlier tap has no effect instead of
 * failing.
 */
let playOffline: () => void = () => {};

/** The offline game's button: the wiring hands it to that game's start. */
export function bindPlayOffline(handler: () => void): void {
  // The button's `onclick` reads this variable at the time of the tap, so a handler bound after
  // the screen is built still takes effect.
  playOffline = handler;
}

/** The screen's own elements, made when the screen is built. */
function buildParts() {
  const forgottenLink = h("a", { id: "pwdforgotten", href: "#", class: "text-link forgotten-link" });
  forgottenLink.addEventListener("click", (event) => {
    // The link's `href` is "#": without this the browser would also follow it and change the
    // page's address.
    event.preventDefault();
    goToPage("forgotpassword");
  });
  // Each call adds a new listener, so running this twice on the same form would call `login` twice
  // for one submit.
  loginForms().loginForm.addEventListener("submit", () => login());
  return {
    loginLabel: h("span"),
    forgottenLink,
    signupLabel: h("span"),
    offlineLabel: h("span"),
  };
}

let parts: ReturnType<typeof buildParts> | undefined;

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
  build: () => {
    parts = buildParts();
    const { loginLabel, forgottenLink, signupLabel, offlineLabel } = parts;
    return [
      loginForms().loginForm,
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
    ];
  },
  enterChains: {
    email: { focus: "password" },
    password: { submit: "connexion-form" },
  },
  writeTexts: () => {
    // Before `build` there are no elements to write to; the field captions wait for it too.
    if (!parts) return;
    const { loginLabel, forgottenLink, signupLabel, offlineLabel } = parts;
    writeFieldCaption(loginForms().emailField, "pseudooremail");
    writeFieldCaption(loginForms().passwordField, "password");
    writeText(loginLabel, "login");
    writeText(forgottenLink, "pwdforgotten");
    writeText(signupLabel, "signup");
    writeText(offlineLabel, "playoffline");
  },
});
