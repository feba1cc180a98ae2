import { defineScreen } from "../../ui";

/** The `signup` screen: header and title; the feature fills in its content. */
export const signupScreen = defineScreen({
  id: "signup",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "gear", titleKey: "newaccount" },
});
