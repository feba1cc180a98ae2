/*
 * Defines the rules screen that stands between the menu and the new-game form. The header's check,
 * a left swipe and the footer button all call the same function to go on, while the header's arrow
 * and a right swipe go back. Build returns only the list; the footer hook supplies the button made
 * along with it.
 */
import { defineScreen, h, icon, rich, writeText } from "../../ui";
import { showNGParameters } from "../newGame";
import "../play.css";

/** The screen's own elements, made when it is built. */
function makeParts() {
  const rules = h("ul", { class: "rules" });
  const footerLabel = h("span");
  // Made together with the list, not in the footer hook, so that writeTexts can reach its label.
  const footerButton = h(
    "button",
    { type: "button", class: "button button-primary", id: "understood-new-game", onclick: showNGParameters },
    icon("check"),
    footerLabel,
  );
  return { rules, footerLabel, footerButton };
}

let parts: ReturnType<typeof makeParts> | undefined;

/** The rules of writing, before the new-game form. */
export const instructionsNewGameScreen = defineScreen({
  id: "instructions-new-game",
  popup: true,
  header: {
    left: { icon: "back", action: "back" },
    right: { icon: "check", action: showNGParameters, labelKey: "understood" },
    titleIcon: "info",
    titleKey: "instructions",
  },
  build: () => {
    parts = makeParts();
    const { rules } = parts;
    return rules;
  },
  swipes: { left: showNGParameters, right: "back" },
  footer: () => {
    // The button exists only after build; asked earlier, the footer is empty.
    if (!parts) return [];
    const { footerButton } = parts;
    return footerButton;
  },
  writeTexts: () => {
    if (!parts) return;
    const { rules, footerLabel } = parts;
    rules.replaceChildren(rich("instructionslist"), rich("imagination"));
    writeText(footerLabel, "understood");
  },
});
