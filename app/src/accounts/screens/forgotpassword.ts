import { defineScreen } from "../../ui";

/** The `forgotpassword` screen: header and title; the feature fills in its content. */
export const forgotpasswordScreen = defineScreen({
  id: "forgotpassword",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleKey: "pwdresettitle" },
});
