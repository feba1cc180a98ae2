/**
 * Freeing the locked game (108, with the `game-id` the lock left in the extra fields). Whatever the
 * answer says, the player goes on: to the list after leaving, home after the countdown ran out.
 */
import { additionalData, checkConnection, send } from "../core/channel";
import { interpretCode, showNetworkError } from "../core/codes";
import { command, setCommand } from "../core/commands";
import { goToPage } from "../ui";
import { getAvailableGames } from "./availableGames";
import { endDraft } from "./draft";

function freeGame(goOn: () => void): void {
  endDraft();
  setCommand(command.freeGame);
  // Without a connection the server frees the game by itself once the turn's time is over.
  if (!checkConnection()) {
    goOn();
    return;
  }
  send(
    null,
    additionalData,
    (answer) => {
      goOn();
      interpretCode(answer.code);
    },
    showNetworkError,
  );
}

export function leaveGame(): void {
  freeGame(getAvailableGames);
}

export function leaveGameGoHome(): void {
  freeGame(() => goToPage("home"));
}
