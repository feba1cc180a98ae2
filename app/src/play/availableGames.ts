/**
 * Loading the games the player may join (106 or 306) into `list` and showing them.
 */
import { Games } from "../class/Games";
import { additionalData, checkConnection, send } from "../core/channel";
import { interpretCode, showNetworkError } from "../core/codes";
import { modeCommand, setCommand } from "../core/commands";
import { state } from "../state";
import { getScreen, goToPage, h } from "../ui";
import { modeIcon, modeKey } from "./mode";

/** The available-games screen's list area; each load puts the new list's element here. */
export const gamesArea = h("div", { class: "games-area", id: "available-games-list" });

export function getAvailableGames(): void {
  setCommand(modeCommand(106));
  if (!checkConnection()) {
    showNetworkError();
    return;
  }
  send(
    null,
    additionalData,
    (answer) => {
      if (answer.status === 1) {
        const games = Games.fromAnswer(answer, state.private_game);
        state.list = games;
        gamesArea.replaceChildren(games.element);
        getScreen("available-games")?.setHeaderButton("left", {
          icon: modeIcon(),
          action: () => goToPage("menu"),
          labelKey: modeKey(),
        });
        goToPage("available-games");
      }
      interpretCode(answer.code);
    },
    showNetworkError,
  );
}
