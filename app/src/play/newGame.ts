/**
 * Creating a game: the instructions, the form prepared for the mode, the player count and time limit
 * it shows, the local checks and command 105 or 305.
 */

import { additionalData } from "../core/channel";
import { interpretCode } from "../core/codes";
import { modeCommand, setCommand } from "../core/commands";
import { Code } from "../core/protocol";
import { isActionOut, request } from "../core/request";
import { state } from "../state";
import { getScreen, goToPage, h, plain, popupWindows, rich, t } from "../ui";
import { chooseFriends } from "./links";
import { modeIcon, modeKey } from "./mode";
import { newGameFields } from "./newGameForm";

/** The fewest players a game can have (a private game: three friends and its creator). */
export const min_players = 4;
/** The confused face after "Oops". */
const confused_face = "&#128533;";

export const newGame = {
  /** Player count of the game being prepared, as last computed by `updateGameSizeInput`. */
  game_size: 0,
  /** Time limit in whole hours, as last read by `updateGameTimeInput`. */
  game_time: 0,
};

/** Private play chooses the friends first (the selection leads on to the instructions). */
export function showNGInstructions(): void {
  if (state.private_game) chooseFriends();
  else goToPage("instructions-new-game");
}

export function showNGParameters(): void {
  const { privateSizeField, sizeGroup, sizeSlider, timeGroup } = newGameFields();
  const screen = getScreen("new-game");
  screen?.setHeaderButton("left", { icon: modeIcon(), action: () => goToPage("menu"), labelKey: modeKey() });
  timeGroup.hidden = !state.private_game;
  sizeGroup.hidden = state.private_game;
  sizeSlider.disabled = state.private_game;
  privateSizeField.disabled = !state.private_game;
  updateGameSizeInput();
  goToPage("new-game");
}

function checkedFriends(): number {
  return state.friends?.selectedCount() ?? 0;
}

export function updateGameSizeInput(): void {
  const { privateSizeField, sentenceLabel, sizeSlider } = newGameFields();
  const count = state.private_game ? checkedFriends() + 1 : Number(sizeSlider.value);
  newGame.game_size = count;
  if (state.private_game) privateSizeField.value = String(count);
  sentenceLabel.replaceChildren(rich("youaretheplayer"), `1/${count}.`, h("br"), rich("youstart"));
}

export function updateGameTimeInput(): void {
  const { timeLabel, timeSlider } = newGameFields();
  newGame.game_time = Number(timeSlider.value);
  const label = `${plain("gameduration")} ${newGame.game_time} ${plain("hours")}`;
  timeLabel.textContent = label;
  timeSlider.setAttribute("placeholder", label);
}

/** The Create button: mode fields first (whatever the checks decide), then the checks in their order. */
export function createGame(): void {
  const { newGameForm, sentenceField, topicField } = newGameFields();
  const code = modeCommand(105);
  // The checks below show popups: a second tap while the game is being created shows none.
  if (isActionOut(code)) return;
  if (state.private_game) additionalData.set("selected-user-id", state.friends?.selectedIdsText() ?? "");
  setCommand(code);
  if (sentenceField.value === "") {
    interpretCode(Code.sentenceEmpty);
    return;
  }
  if (newGame.game_size < min_players) {
    popupWindows(`${t("oops")} ${confused_face}`, t("minimumplayer"));
    return;
  }
  request({
    command: code,
    form: newGameForm,
    onDone: () => {
      goToPage("new-game-success");
      topicField.value = "";
      sentenceField.value = "";
    },
  });
}
