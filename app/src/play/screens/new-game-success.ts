import { defineScreen } from "../../ui";

/** The `new-game-success` screen: header and title; the feature fills in its content. */
export const newGameSuccessScreen = defineScreen({
  id: "new-game-success",
  popup: true,
  header: { titleKey: "congrats" },
});
