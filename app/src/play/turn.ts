/**
 * One turn: locking a game of the list (107), showing it, and sending the sentence as a continuation
 * (109) or as the closing one (119) by the last-player rule. Sending and leaving do not stop the
 * countdown.
 */
import type { Game } from "../class/Game";
import { Games, gamesHooks } from "../class/Games";
import { additionalData, checkConnection, send } from "../core/channel";
import { interpretCode, showNetworkError } from "../core/codes";
import { command, setCommand } from "../core/commands";
import { state } from "../state";
import { getScreen, goToPage } from "../ui";
import { fillGame, gameForm, gameText, othersFollow } from "./gameView";
import { startTimer } from "./timer";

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
  startTimer();
  goToPage("game");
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
        goToPage(next);
        gameText.value = "";
      }
      interpretCode(answer.code);
    },
    showNetworkError,
  );
}

gamesHooks.blockGame = blockGame;
