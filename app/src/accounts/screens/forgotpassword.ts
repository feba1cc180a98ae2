import { defineScreen, h, writeText } from "../../ui";
import "../accounts.css";
import { resetPassword } from "../flows";
import { forgotEmailField, forgotForm, writeFieldCaption } from "../forms";

const resetLabel = h("span");

forgotForm.addEventListener("submit", () => resetPassword());

/** Password reset: a temporary password is mailed to the address. */
export const forgotpasswordScreen = defineScreen({
  id: "forgotpassword",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleKey: "pwdresettitle" },
  build: () => [
    forgotForm,
    h(
      "button",
      { type: "submit", form: "forgotpassword-form", id: "resetpwd", class: "button button-primary" },
      resetLabel,
    ),
  ],
  enterChains: { forgotpasswordemail: { submit: "forgotpassword-form" } },
  writeTexts: () => {
    writeFieldCaption(forgotEmailField, "email");
    writeText(resetLabel, "pwdresetbtn");
  },
});
