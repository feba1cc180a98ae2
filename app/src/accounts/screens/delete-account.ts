import { defineScreen, h, icon, writeText } from "../../ui";

const footerButton = h("button", {
  type: "button",
  class: "button button-primary",
  id: "delete-account-btn",
});
const footerLabel = h("span");
footerButton.append(icon("alert"), footerLabel);

/** The `delete-account` screen: header and title; the feature fills in its content. */
export const deleteAccountScreen = defineScreen({
  id: "delete-account",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "x", titleKey: "deleteaccount" },
  footer: () => footerButton,
  writeTexts: () => writeText(footerLabel, "deleteaccount"),
});
