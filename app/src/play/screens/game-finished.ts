import { defineScreen, goToPage, h, icon, writeText } from "../../ui";
import { getAvailableGames } from "../availableGames";
import { openStories } from "../links";
import "../play.css";

const message = h("p", { class: "message", id: "game-finished-text" });
const storiesLabel = h("span");
const joinLabel = h("span");
const leaveLabel = h("span");

/** The player wrote the game's last sentence. */
export const gameFinishedScreen = defineScreen({
  id: "game-finished",
  popup: true,
  header: { titleKey: "congrats" },
  build: () => [
    message,
    h(
      "button",
      { type: "button", id: "seestories", class: "button button-primary", onclick: openStories },
      icon("eye"),
      storiesLabel,
    ),
    h(
      "button",
      { type: "button", id: "game-finished-join", class: "button", onclick: getAvailableGames },
      icon("list"),
      joinLabel,
    ),
    h(
      "button",
      { type: "button", id: "game-finished-leave", class: "button", onclick: () => goToPage("menu") },
      icon("back"),
      leaveLabel,
    ),
  ],
  writeTexts: () => {
    writeText(message, "gamefinishedtext");
    writeText(storiesLabel, "seestories");
    writeText(joinLabel, "joinanothergame");
    writeText(leaveLabel, "leave");
  },
});
