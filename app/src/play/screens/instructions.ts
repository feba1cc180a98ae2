import { defineScreen, h, icon, writeText } from "../../ui";

const footerButton = h("button", { type: "button", class: "button button-primary", id: "understood-join" });
const footerLabel = h("span");
footerButton.append(icon("check"), footerLabel);

/** The `instructions` screen: header and title; the feature fills in its content. Header actions still to be set by the feature: loads the available games. */
export const instructionsScreen = defineScreen({
  id: "instructions",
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
