import { defineScreen, h, icon, writeText } from "../../ui";
import "../accounts.css";
import { deleteAccount } from "../flows";

const content = h("div", { id: "delete-account-content", class: "delete-account-content" });
const deleteButton = h("button", {
  type: "button",
  class: "button button-danger",
  id: "delete-account-btn",
  onclick: () => deleteAccount(),
});
const deleteLabel = h("span");
deleteButton.append(icon("alert"), deleteLabel);

/** Account deletion: the footer button deletes at once, without a further question. */
export const deleteAccountScreen = defineScreen({
  id: "delete-account",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "x", titleKey: "deleteaccount" },
  build: () => content,
  footer: () => deleteButton,
  writeTexts: () => {
    writeText(content, "deleteaccountcontent");
    writeText(deleteLabel, "deleteaccount");
  },
});
