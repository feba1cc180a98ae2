import { defineScreen, goToPage, h } from "../../ui";
import { gamesArea, getAvailableGames } from "../availableGames";
import "../play.css";

/** The games that can be joined; a tap on one locks it. Every popup closed here reloads the list. */
export const availableGamesScreen = defineScreen({
  id: "available-games",
  popup: true,
  header: {
    left: { icon: "lock-open", action: () => goToPage("menu"), labelKey: "publicgame" },
    right: { icon: "refresh", action: getAvailableGames, id: "available-games-refresh" },
    titleIcon: "list",
    titleKey: "availablegames",
  },
  build: () => h("div", { class: "games" }, gamesArea()),
  swipes: { right: "back" },
  onPopupClose: getAvailableGames,
});
