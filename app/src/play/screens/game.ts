import { countdownAnnouncement } from "../../a11y/countdownAnnouncer";
import { defineScreen, h } from "../../ui";
import { keepDraft } from "../draft";
import {
  authorArea,
  gameForm,
  gameLanguage,
  gameText,
  latestSentence,
  remainingLine,
  saidAfter,
  sendButton,
  writeGameTexts,
} from "../gameView";
import { leaveGame } from "../leave";
import { gamePopupClosed, submitText } from "../turn";
import "../play.css";

/** One turn: the latest sentence and its author, the player's sentence, the countdown. */
export const gameScreen = defineScreen({
  id: "game",
  popup: true,
  header: { left: { icon: "x", action: leaveGame, id: "leave-game", labelKey: "leavegame" } },
  build: () => {
    sendButton.addEventListener("click", submitText);
    gameText.addEventListener("input", () => keepDraft(gameText.value));
    return [
      authorArea,
      latestSentence,
      saidAfter,
      gameLanguage,
      gameForm,
      // Pinned to the bottom of the screen: a long latest sentence never pushes them out of view.
      h("div", { class: "game-actions" }, sendButton, remainingLine),
      countdownAnnouncement,
    ];
  },
  swipes: { right: leaveGame },
  enterChains: { "game-text": () => submitText() },
  writeTexts: writeGameTexts,
  onPopupClose: gamePopupClosed,
});
