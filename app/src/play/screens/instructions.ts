/*
 * Defines the rules screen shown before the player joins a game. Going on, by the header's check,
 * a left swipe or the footer button, asks for the available games; the header's arrow and a right
 * swipe go back. Build creates the list and the footer button as one set, which the footer and
 * writeTexts hooks then share.
 */
import { defineScreen, h, icon, rich, writeText } from "../../ui";
import { getAvailableGames } from "../availableGames";
import "../play.css";

/** The screen's own elements, made when it is built. */
function makeParts() {
  const rules = h("ul", { class: "rules" });
  const footerLabel = h("span");
  const footerButton = h(
    "button",
    { type: "button", class: "button button-primary", id: "understood-join", onclick: getAvailableGames },
    icon("check"),
    footerLabel,
  );
  return { rules, footerLabel, footerButton };
}

let parts: ReturnType<typeof makeParts> | undefined;

/** The rules of writing and of joining, before the list of available games. */
export const instructionsScreen = defineScreen({
  id: "instructions",
  popup: true,
  header: {
    left: { icon: "back", action: "back" },
    right: { icon: "check", action: getAvailableGames, labelKey: "understood" },
    titleIcon: "info",
    titleKey: "instructions",
  },
  build: () => {
    parts = makeParts();
    const { rules } = parts;
    return rules;
  },
  swipes: { left: getAvailableGames, right: "back" },
  footer: () => {
    // An empty footer stands in until build has made the button.
    if (!parts) return [];
    const { footerButton } = parts;
    return footerButton;
  },
  writeTexts: () => {
    if (!parts) return;
    const { rules, footerLabel } = parts;
    // The whole list is replaced on each call, so writing the texts again does not repeat the
    // rules. The joining rules go between the general ones and the closing text.
    rules.replaceChildren(rich("instructionslist"), rich("instructionslistjoin"), rich("imagination"));
    writeText(footerLabel, "understood");
  },
});
