/**
 * Freeing the locked game (108, with the `game-id` the lock left in the extra fields). Whatever the
 * answer says, the player goes on: to the list after leaving, home after the countdown ran out.
 */
import { command } from "../core/commands";
import { request } from "../core/request";
import { goToPage } from "../ui";
import { getAvailableGames } from "./availableGames";
import { endDraft } from "./draft";

function freeGame(goOn: () => void): void {
  endDraft();
  request({
    command: command.freeGame,
    onAnswer: goOn,
    // Without a connection the server frees the game by itself once the turn's time is over.
    offline: goOn,
  });
}

export function leaveGame(): void {
  freeGame(getAvailableGames);
}

export function leaveGameGoHome(): void {
  freeGame(() => goToPage("home"));
}
