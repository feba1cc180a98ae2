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
import { Games } from "../class/Games";
import { config } from "../config";
import { command } from "../core/commands";
import { Code } from "../core/protocol";
import { isActionOut, request } from "../core/request";
import { state } from "../state";
import { getScreen, goToPage, popupWindows, t } from "../ui";
import { getAvailableGames } from "./availableGames";
import { beginDraft, endDraft } from "./draft";
import { gameView, othersFollow } from "./gameView";
import { openProfile } from "./links";
import { startTimer } from "./timer";

const game_gone = Code.gameUnknown;
const turn_over = Code.turnOver;

/** Set while the game screen's popup tells that the game is gone: closing it goes to the list. */
let closeToList = false;

function currentGame(): Game | undefined {
  return state.list instanceof Games ? state.list.currentGame() : undefined;
}

export function blockGame(index: number): void {
  const list = state.list;
  // While one game's lock is out, a tap on another leaves the current game as it is.
  if (!(list instanceof Games) || isActionOut(command.lockGame)) return;
  list.setCurrentGame(index);
  const game = list.currentGame();
  if (!game) return;
  request({
    command: command.lockGame,
    fields: { "game-id": game.game_id },
    onDone: showGame,
    onRefused: (answer) => {
      // On the list: closing the popup reloads it.
      if (answer.code === game_gone) showGameGone();
    },
  });
}

/** The locked game: topic as the title, its latest sentence, the player's number and the send button. */
export function showGame(): void {
  const game = currentGame();
  if (!game) return;
  getScreen("game")?.setTitle({ text: game.game_topic, className: `topic ${game.topic_class}` });
  gameView.fill(game, openProfile);
  startGame();
}

export function startGame(): void {
  gameView.setText("");
  closeToList = false;
  const game = currentGame();
  const me = state.me;
  if (game && me) gameView.setText(beginDraft(me.user_id, game.game_id, config.default_allocated_time));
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
  request({
    command: code,
    form: gameView.form,
    // A continuation and a closing sentence are one action: the sentence of this turn.
    action: "sentence",
    onDone: () => {
      endDraft();
      goToPage(next);
      gameView.setText("");
    },
    onRefused: (answer) => {
      if (answer.code !== game_gone && answer.code !== turn_over) return;
      endDraft();
      closeToList = true;
      if (answer.code === game_gone) showGameGone();
    },
  });
}
