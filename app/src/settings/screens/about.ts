import { defineScreen } from "../../ui";

/** The `about` screen: header and title; the feature fills in its content. */
export const aboutScreen = defineScreen({
  id: "about",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "info", titleKey: "about" },
  swipes: { right: "back" },
});
