/*
 * Defines the screen that confirms a new game and offers to create another or to return to the
 * menu. Creating another goes straight to the form's entry function, without the rules screen in
 * between. The message is chosen by play mode in onBeforeShow, the labels are filled in
 * writeTexts, and both work on the elements that build stored.
 */
import { state } from "../../state";
import { defineScreen, goToPage, h, icon, rich, writeText } from "../../ui";
import { showNGParameters } from "../newGame";
import "../play.css";

/** The screen's own elements, made when it is built. */
function makeParts() {
  const message = h("p", { class: "message", id: "new-game-success-text" });
  const anotherLabel = h("span");
  const leaveLabel = h("span");
  return { message, anotherLabel, leaveLabel };
}

/**
 * Set by build; the later hooks do nothing while it is undefined.
 */
let parts: ReturnType<typeof makeParts> | undefined;

/** The game is created; another one can follow with the same mode, sliders and friends. */
export const newGameSuccessScreen = defineScreen({
  id: "new-game-success",
  popup: true,
  header: { titleKey: "congrats" },
  build: () => {
    parts = makeParts();
    const { message, anotherLabel, leaveLabel } = parts;
    return [
      message,
      h(
        "button",
        {
          type: "button",
          id: "createanothergame",
          class: "button button-primary",
          onclick: showNGParameters,
        },
        icon("pen"),
        anotherLabel,
      ),
      h(
        "button",
        { type: "button", id: "new-game-leave", class: "button", onclick: () => goToPage("menu") },
        icon("back"),
        leaveLabel,
      ),
    ];
  },
  onBeforeShow: () => {
    if (!parts) return;
    const { message } = parts;
    // Both sentences are put in afresh, replacing the earlier ones, so a game created in another
    // mode gets its own explanation: private_game true picks "gameprivateexplanation", false
    // "gameexplanation".
    message.replaceChildren(
      rich("gamecreated"),
      rich(state.private_game ? "gameprivateexplanation" : "gameexplanation"),
    );
  },
  writeTexts: () => {
    if (!parts) return;
    const { anotherLabel, leaveLabel } = parts;
    writeText(anotherLabel, "createanothergame");
    writeText(leaveLabel, "leave");
  },
});
