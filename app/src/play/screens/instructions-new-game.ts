import { defineScreen, h, icon, rich, writeText } from "../../ui";
import { showNGParameters } from "../newGame";
import "../play.css";

const rules = h("ul", { class: "rules" });
const footerLabel = h("span");
const footerButton = h(
  "button",
  { type: "button", class: "button button-primary", id: "understood-new-game", onclick: showNGParameters },
  icon("check"),
  footerLabel,
);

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
  build: () => rules,
  swipes: { left: showNGParameters, right: "back" },
  footer: () => footerButton,
  writeTexts: () => {
    rules.replaceChildren(rich("instructionslist"), rich("imagination"));
    writeText(footerLabel, "understood");
  },
});
