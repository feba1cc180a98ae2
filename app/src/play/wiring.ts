/**
 * Online play, wired: its screens defined in the current screen session, a tap on a game of the list
 * bound to the turn's lock, the game screen's Send and typing to the turn and its draft, and the
 * phone's pause and resume to the turn countdown. The one entry
 * point of the feature, called once its chunk is loaded.
 */
import { forwardPauseResume } from "../core/startup";
import { bindPickGame } from "./availableGames";
import { keepDraft } from "./draft";
import { gameView } from "./gameView";
import "./screens/home";
import "./screens/menu";
import "./screens/instructions-new-game";
import "./screens/new-game";
import "./screens/new-game-success";
import "./screens/instructions";
import "./screens/available-games";
import "./screens/game";
import "./screens/game-success";
import "./screens/game-finished";
import { onPause, onResume } from "./timer";
import { blockGame, submitText } from "./turn";

export function wirePlay(): void {
  bindPickGame(blockGame);
  gameView.bindSend(submitText);
  gameView.bindTyping(keepDraft);
  forwardPauseResume({ pause: onPause, resume: onResume });
}
