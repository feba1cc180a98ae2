/*
 * Shows the sign-up form, the terms and the creation button, and passes a submission to `signUp`.
 * Enter moves from address to password, its confirmation and the nickname, where it submits.
 * `build` keeps the terms paragraph and the button's label in `parts` for `writeTexts`, and taps
 * on links in the terms are opened through the platform.
 */
import { platform } from "../../platform";
import { externalLinks } from "../../texts/markup";
import { defineScreen, h, icon, writeText } from "../../ui";
import "../accounts.css";
import { writeFieldCaption } from "../forms";
import { signUp } from "../moreFlows";
import { signupForms } from "../moreForms";

/** The screen's own elements, made when it is built. */
function makeParts() {
  const terms = h("p", { id: "terms", class: "terms" });
  // The terms link is rebuilt with every text rewrite, so the tap is caught on its paragraph.
  terms.addEventListener("click", (event) => {
    // The tap may land on an element inside the link, so `closest` climbs to the link itself; a
    // tap on plain text finds none and is ignored.
    const link =
      event.target instanceof Element ? event.target.closest<HTMLAnchorElement>("a.external") : null;
    if (!link) return;
    event.preventDefault();
    // `data-href` holds a key into `externalLinks`, not an address. With an unknown key nothing
    // opens, as the browser's own navigation is already cancelled.
    const address = externalLinks[link.dataset.href ?? ""];
    if (address) platform().openExternal(address);
  });
  return { terms, createLabel: h("span") };
}

let parts: ReturnType<typeof makeParts> | undefined;

/** Account creation; the server checks the fields, the page only limits their lengths. */
export const signupScreen = defineScreen({
  id: "signup",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "gear", titleKey: "newaccount" },
  build: () => {
    parts = makeParts();
    signupForms().signupForm.addEventListener("submit", () => signUp());
    return [
      signupForms().signupForm,
      parts.terms,
      h(
        "button",
        { type: "submit", form: "signup-form", id: "createaccount", class: "button button-primary" },
        icon("house"),
        parts.createLabel,
      ),
    ];
  },
  enterChains: {
    "signup-email": { focus: "signup-pwd" },
    "signup-pwd": { focus: "signup-pwd2" },
    "signup-pwd2": { focus: "signup-pseudo" },
    "signup-pseudo": { submit: "signup-form" },
  },
  writeTexts: () => {
    writeFieldCaption(signupForms().signupEmailField, "email");
    writeFieldCaption(signupForms().signupPasswordField, "password");
    writeFieldCaption(signupForms().signupPasswordConfirmField, "passwordconf");
    writeFieldCaption(signupForms().signupNicknameField, "pseudo");
    // The captions above belong to the form and need no `parts`; the two texts below exist only
    // after `build`.
    if (!parts) return;
    writeText(parts.terms, "terms");
    writeText(parts.createLabel, "createaccount");
  },
});
