import { defineScreen, goToPage } from "../../ui";

/** The `menu` screen: header and title; the feature fills in its content. */
export const menuScreen = defineScreen({
  id: "menu",
  popup: true,
  header: {
    left: { icon: "house", action: () => goToPage("home") },
    titleIcon: "lock-open",
    titleKey: "publicgame",
  },
});
