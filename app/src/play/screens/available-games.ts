import { defineScreen, goToPage } from "../../ui";

/** The `available-games` screen: header and title; the feature fills in its content. Header actions still to be set by the feature: reloads the list. */
export const availableGamesScreen = defineScreen({
  id: "available-games",
  popup: true,
  header: {
    left: { icon: "lock-open", action: () => goToPage("menu") },
    right: { icon: "refresh", action: () => {} },
    titleIcon: "list",
    titleKey: "availablegames",
  },
  swipes: { right: "back" },
});
