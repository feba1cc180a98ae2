import { defineScreen, goToPage, h, icon, writeText } from "../../ui";

const footerButton = h("button", { type: "button", class: "button button-primary", id: "confirm-selection" });
footerButton.addEventListener("click", () => goToPage("instructions-new-game"));
const footerLabel = h("span");
footerButton.append(icon("check"), footerLabel);

/** The `friends` screen: header and title; the feature fills in its content. */
export const friendsScreen = defineScreen({
  id: "friends",
  popup: true,
  header: { left: { icon: "back", action: () => goToPage("menu") }, titleIcon: "user", titleKey: "friends" },
  footer: () => footerButton,
  writeTexts: () => writeText(footerLabel, "confirmselection"),
});
