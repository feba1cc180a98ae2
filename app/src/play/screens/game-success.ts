import { defineScreen } from "../../ui";

/** The `game-success` screen: header and title; the feature fills in its content. */
export const gameSuccessScreen = defineScreen({
  id: "game-success",
  popup: true,
  header: { titleKey: "congrats" },
});
