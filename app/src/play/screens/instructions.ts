import { getAvailableGames } from "../availableGames";
import { defineRulesScreen } from "./stepScreens";

/** The rules of writing and of joining, before the list of available games. */
export const instructionsScreen = defineRulesScreen({
  id: "instructions",
  buttonId: "understood-join",
  next: getAvailableGames,
  rules: ["instructionslist", "instructionslistjoin", "imagination"],
});
