/*
 * Defines a congratulation screen with two ways on: the list of available games, or the menu.
 * Importing the module is enough to define it. The elements that change later sit in one module
 * variable, which build fills and the other two hooks read. The message depends on the play mode
 * and is set in onBeforeShow, while the button labels are set in writeTexts.
 */
import { state } from "../../state";
import { defineScreen, goToPage, h, icon, rich, writeText } from "../../ui";
import { getAvailableGames } from "../availableGames";
import "../play.css";

/** The screen's own elements, made when it is built. */
function makeParts() {
  const message = h("p", { class: "message", id: "game-success-text" });
  const joinLabel = h("span");
  const leaveLabel = h("span");
  return { message, joinLabel, leaveLabel };
}

/**
 * Undefined until build has run; until then the other hooks return without doing anything.
 */
let parts: ReturnType<typeof makeParts> | undefined;

/** The sentence is sent. */
export const gameSuccessScreen = defineScreen({
  id: "game-success",
  popup: true,
  header: { titleKey: "congrats" },
  build: () => {
    parts = makeParts();
    const { message, joinLabel, leaveLabel } = parts;
    return [
      message,
      h(
        "button",
        {
          type: "button",
          id: "game-success-join",
          class: "button button-primary",
          onclick: getAvailableGames,
        },
        icon("list"),
        joinLabel,
      ),
      h(
        "button",
        { type: "button", id: "game-success-leave", class: "button", onclick: () => goToPage("menu") },
        icon("back"),
        leaveLabel,
      ),
    ];
  },
  onBeforeShow: () => {
    if (!parts) return;
    const { message } = parts;
    // Replaces what an earlier showing left, so the sentences never pile up. With private_game
    // true the second one is "gameprivateexplanation", otherwise "gameexplanation".
    message.replaceChildren(
      rich("gameplayed"),
      rich(state.private_game ? "gameprivateexplanation" : "gameexplanation"),
    );
  },
  writeTexts: () => {
    if (!parts) return;
    const { joinLabel, leaveLabel } = parts;
    writeText(joinLabel, "joinanothergame");
    writeText(leaveLabel, "leave");
  },
});
