/**
 * Loading the games the player may join (106 or 306) into `list` and showing them.
 */
import { Games } from "../class/Games";
import { modeCommand } from "../core/commands";
import { request } from "../core/request";
import { state } from "../state";
import { getScreen, goToPage, h } from "../ui";
import { modeIcon, modeKey } from "./mode";

let pickGame: (game_indice: number) => void = () => {};

/** What a tap on a game of the list does (the turn's lock), given once by the feature's wiring. */
export function bindPickGame(handler: (game_indice: number) => void): void {
  pickGame = handler;
}

let area: HTMLDivElement | undefined;

/** The available-games screen's list area, made when first needed; each load puts the new list here. */
export function gamesArea(): HTMLDivElement {
  area ??= h("div", { class: "games-area", id: "available-games-list" });
  return area;
}

export function getAvailableGames(): void {
  request({
    command: modeCommand(106),
    onDone: (answer) => {
      const games = Games.fromAnswer(answer, state.private_game, { pick: (index) => pickGame(index) });
      state.list = games;
      gamesArea().replaceChildren(games.element);
      getScreen("available-games")?.setHeaderButton("left", {
        icon: modeIcon(),
        action: () => goToPage("menu"),
        labelKey: modeKey(),
      });
      goToPage("available-games");
    },
  });
}
