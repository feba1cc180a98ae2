import { defineScreen, h, icon, writeText } from "../../ui";

const footerButton = h("button", {
  type: "button",
  class: "button button-primary",
  id: "understood-new-game",
});
const footerLabel = h("span");
footerButton.append(icon("check"), footerLabel);

/** The `instructions-new-game` screen: header and title; the feature fills in its content. Header actions still to be set by the feature: opens the new-game form. */
export const instructionsNewGameScreen = defineScreen({
  id: "instructions-new-game",
  popup: true,
  header: {
    left: { icon: "back", action: "back" },
    right: { icon: "check", action: () => {} },
    titleIcon: "info",
    titleKey: "instructions",
  },
  swipes: { right: "back" },
  footer: () => footerButton,
  writeTexts: () => writeText(footerLabel, "understood"),
});
