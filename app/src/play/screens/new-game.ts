import { defineScreen, goToPage } from "../../ui";

/** The `new-game` screen: header and title; the feature fills in its content. */
export const newGameScreen = defineScreen({
  id: "new-game",
  popup: true,
  header: {
    left: { icon: "lock-open", action: () => goToPage("menu") },
    right: { icon: "info", action: "back" },
    titleIcon: "pen",
    titleKey: "createnewgame",
  },
});
