/**
 * Play now (110): the server picks the best waiting public game for the player and locks it in the
 * same request; the game screen then opens with its countdown running, as after a lock from the
 * list. With no game waiting (520) a popup offers to start one.
 */
import { Games } from "../class/Games";
import { additionalData } from "../core/channel";
import { command } from "../core/commands";
import { request } from "../core/request";
import { state } from "../state";
import { plain, popupWindows, t } from "../ui";
import { showNGInstructions } from "./newGame";
import { blockGame, showGame } from "./turn";

const no_game_waiting = 520;

export function playNow(): void {
  request({
    command: command.playNow,
    onDone: (answer) => {
      // The answer is the game itself: a list of one, so that the turn reads it as after 107.
      const games = Games.fromAnswer({ "0": answer }, false, { pick: blockGame });
      const game = games.games[0];
      if (!game) return;
      state.list = games;
      games.setCurrentGame(0);
      additionalData.set("game-id", game.game_id);
      showGame();
    },
    onRefused: (answer) => {
      if (answer.code !== no_game_waiting) return;
      popupWindows(
        t("nogamewaitingtitle"),
        t("nogamewaitingcontent"),
        plain("createnewgame"),
        showNGInstructions,
      );
    },
  });
}
