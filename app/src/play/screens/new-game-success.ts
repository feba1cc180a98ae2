import { showNGParameters } from "../newGame";
import { defineDoneScreen } from "./stepScreens";

/** The game is created; another one can follow with the same mode, sliders and friends. */
export const newGameSuccessScreen = defineDoneScreen({
  id: "new-game-success",
  messageId: "new-game-success-text",
  doneKey: "gamecreated",
  again: { id: "createanothergame", icon: "pen", labelKey: "createanothergame", action: showNGParameters },
  leaveId: "new-game-leave",
});
