import { defineScreen } from "../../ui";

/** The `game` screen: header and title; the feature fills in its content. Header actions still to be set by the feature: leaves the game. */
export const gameScreen = defineScreen({
  id: "game",
  popup: true,
  header: { left: { icon: "x", action: () => {} } },
});
