import { countdownAnnouncement } from "../../a11y/countdownAnnouncer";
import { defineScreen, h } from "../../ui";
import { gameView } from "../gameView";
import { leaveGame } from "../leave";
import { gamePopupClosed } from "../turn";
import "../play.css";

/** One turn: the latest sentence and its author, the player's sentence, the countdown. */
export const gameScreen = defineScreen({
  id: "game",
  popup: true,
  header: { left: { icon: "x", action: leaveGame, id: "leave-game", labelKey: "leavegame" } },
  build: () => {
    const { top, actions } = gameView.content();
    return [
      ...top,
      // Pinned to the bottom of the screen: a long latest sentence never pushes them out of view.
      h("div", { class: "game-actions" }, ...actions),
      countdownAnnouncement,
    ];
  },
  swipes: { right: leaveGame },
  enterChains: { "game-text": () => gameView.send() },
  writeTexts: () => gameView.writeTexts(),
  onPopupClose: gamePopupClosed,
});
