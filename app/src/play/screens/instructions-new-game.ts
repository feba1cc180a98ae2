import { showNGParameters } from "../newGame";
import { defineRulesScreen } from "./stepScreens";

/** The rules of writing, before the new-game form. */
export const instructionsNewGameScreen = defineRulesScreen({
  id: "instructions-new-game",
  buttonId: "understood-new-game",
  next: showNGParameters,
  rules: ["instructionslist", "imagination"],
});
