import { getAvailableGames } from "../availableGames";
import { defineDoneScreen } from "./stepScreens";

/** The sentence is sent. */
export const gameSuccessScreen = defineDoneScreen({
  id: "game-success",
  messageId: "game-success-text",
  doneKey: "gameplayed",
  again: { id: "game-success-join", icon: "list", labelKey: "joinanothergame", action: getAvailableGames },
  leaveId: "game-success-leave",
});
