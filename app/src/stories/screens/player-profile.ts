import { defineScreen } from "../../ui";

/** The `player-profile` screen: header and title; the feature fills in its content. */
export const playerProfileScreen = defineScreen({
  id: "player-profile",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "user" },
});
