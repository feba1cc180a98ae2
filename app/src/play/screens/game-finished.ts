import { defineScreen } from "../../ui";

/** The `game-finished` screen: header and title; the feature fills in its content. */
export const gameFinishedScreen = defineScreen({
  id: "game-finished",
  popup: true,
  header: { titleKey: "congrats" },
});
