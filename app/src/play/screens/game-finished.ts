/*
 * Congratulates the player and offers three ways on: the finished stories, a freshly loaded list
 * of games to join, or the menu. Building makes the elements without words and keeps them in a
 * module variable; the text step fills them from there, so it has an effect only after a build.
 */
import { defineScreen, goToPage, h, icon, writeText } from "../../ui";
import { getAvailableGames } from "../availableGames";
import { openStories } from "../links";
import "../play.css";

/** The screen's own elements, made when it is built. */
function makeParts() {
  const message = h("p", { class: "message", id: "game-finished-text" });
  // Each button's words get their own span, so writing them need not touch the icon beside them.
  const storiesLabel = h("span");
  const joinLabel = h("span");
  const leaveLabel = h("span");
  return { message, storiesLabel, joinLabel, leaveLabel };
}

/**
 * Undefined until the first build; a further build replaces the whole set, whose labels then start
 * empty again.
 */
let parts: ReturnType<typeof makeParts> | undefined;

/** The player wrote the game's last sentence. */
export const gameFinishedScreen = defineScreen({
  id: "game-finished",
  popup: true,
  header: { titleKey: "congrats" },
  build: () => {
    parts = makeParts();
    const { message, storiesLabel, joinLabel, leaveLabel } = parts;
    return [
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
    ];
  },
  writeTexts: () => {
    // Before a build there are no elements to fill, so the call does nothing.
    if (!parts) return;
    const { message, storiesLabel, joinLabel, leaveLabel } = parts;
    writeText(message, "gamefinishedtext");
    writeText(storiesLabel, "seestories");
    writeText(joinLabel, "joinanothergame");
    writeText(leaveLabel, "leave");
  },
});
