/*
 * Shows the form from `forgotForms` with one button, and hands its submission to `resetPassword`.
 */
import { defineScreen, h, writeText } from "../../ui";
import "../accounts.css";
import { writeFieldCaption } from "../forms";
import { resetPassword } from "../moreFlows";
import { forgotForms } from "../moreForms";

let resetLabel: HTMLSpanElement | undefined;

/** Password reset: a temporary password is mailed to the address. */
export const forgotpasswordScreen = defineScreen({
  id: "forgotpassword",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleKey: "pwdresettitle" },
  build: () => {
    // The listener is on the form, so the button, tied to it by the form's id, and Enter in the
    // address field both end here. A second `build` on the same form would add a second listener.
    forgotForms().forgotForm.addEventListener("submit", () => resetPassword());
    resetLabel = h("span");
    return [
      forgotForms().forgotForm,
      h(
        "button",
        { type: "submit", form: "forgotpassword-form", id: "resetpwd", class: "button button-primary" },
        resetLabel,
      ),
    ];
  },
  enterChains: { forgotpasswordemail: { submit: "forgotpassword-form" } },
  writeTexts: () => {
    writeFieldCaption(forgotForms().forgotEmailField, "email");
    if (resetLabel) writeText(resetLabel, "pwdresetbtn");
  },
});
