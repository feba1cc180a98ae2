import { defineScreen, goToPage, h, icon, writeText } from "../../ui";

const footerButton = h("button", { type: "button", class: "button button-primary", id: "savechanges" });
const footerLabel = h("span");
footerButton.append(icon("check"), footerLabel);

/** The `account` screen: header and title; the feature fills in its content. */
export const accountScreen = defineScreen({
  id: "account",
  popup: true,
  header: {
    left: { icon: "back", action: "back" },
    right: { icon: "x", action: () => goToPage("delete-account") },
    titleIcon: "gear",
    titleKey: "myaccount",
  },
  footer: () => footerButton,
  writeTexts: () => writeText(footerLabel, "save"),
});
