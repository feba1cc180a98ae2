/**
 * One turn: locking a game of the list (107), showing it, and sending the sentence as a continuation
 * (109) or as the closing one (119) by the last-player rule. Sending and leaving do not stop the
 * countdown.
 *
 * A game that is no longer the player's (10: finished meanwhile, or already written in) and a turn
 * that ran out (510) are told by a popup; closing it goes to a fresh list. The sentence being
 * written is kept as a draft while the turn lasts (`draft.ts`).
 */
import type { Game } from "../class/Game";
import { Games, gamesHooks } from "../class/Games";
import { config } from "../config";
import { additionalData, checkConnection, send } from "../core/channel";
import { interpretCode, showNetworkError } from "../core/codes";
import { command, setCommand } from "../core/commands";
import { state } from "../state";
import { getScreen, goToPage, popupWindows, t } from "../ui";
import { getAvailableGames } from "./availableGames";
import { beginDraft, endDraft } from "./draft";
import { fillGame, gameForm, gameText, othersFollow } from "./gameView";
import { startTimer } from "./timer";

const game_gone = 10;
const turn_over = 510;

/** Set while the game screen's popup tells that the game is gone: closing it goes to the list. */
let closeToList = false;

function currentGame(): Game | undefined {
  return state.list instanceof Games ? state.list.currentGame() : undefined;
}

export function blockGame(index: number): void {
  const list = state.list;
  if (!(list instanceof Games)) return;
  list.setCurrentGame(index);
  const game = list.currentGame();
  if (!game) return;
  setCommand(command.lockGame);
  additionalData.set("game-id", game.game_id);
  if (!checkConnection()) {
    showNetworkError();
    return;
  }
  send(
    null,
    additionalData,
    (answer) => {
      if (answer.status === 1) showGame();
      // On the list: closing the popup reloads it.
      else if (answer.code === game_gone) showGameGone();
      interpretCode(answer.code);
    },
    showNetworkError,
  );
}

/** The locked game: topic as the title, its latest sentence, the player's number and the send button. */
export function showGame(): void {
  const game = currentGame();
  if (!game) return;
  getScreen("game")?.setTitle({ text: game.game_topic, className: `topic ${game.topic_class}` });
  fillGame(game);
  startGame();
}

export function startGame(): void {
  gameText.value = "";
  closeToList = false;
  const game = currentGame();
  const me = state.me;
  if (game && me) gameText.value = beginDraft(me.user_id, game.game_id, config.default_allocated_time);
  startTimer();
  goToPage("game");
}

function showGameGone(): void {
  popupWindows(t("gamegonetitle"), t("gamegonecontent"));
}

/** The game screen's popup was closed: after a game that is gone, on to a fresh list. */
export function gamePopupClosed(): void {
  if (!closeToList) return;
  closeToList = false;
  getAvailableGames();
}

export function submitText(): void {
  const game = currentGame();
  if (!game) return;
  if (othersFollow(game)) continueGame();
  else endGame();
}

export function continueGame(): void {
  sendSentence(command.sendSentence, "game-success");
}

export function endGame(): void {
  sendSentence(command.closeGame, "game-finished");
}

/** The sentence goes as typed, even empty: the server's result code decides. */
function sendSentence(code: 109 | 119, next: "game-success" | "game-finished"): void {
  setCommand(code);
  if (!checkConnection()) {
    showNetworkError();
    return;
  }
  send(
    gameForm,
    additionalData,
    (answer) => {
      if (answer.status === 1) {
        endDraft();
        goToPage(next);
        gameText.value = "";
      } else if (answer.code === game_gone || answer.code === turn_over) {
        endDraft();
        closeToList = true;
        if (answer.code === game_gone) showGameGone();
      }
      interpretCode(answer.code);
    },
    showNetworkError,
  );
}

gamesHooks.blockGame = blockGame;
