/*
 * Shows a text and a delete button whose tap goes straight to `deleteAccount`. One call of
 * `makeParts` in `build` creates both, and `parts` carries the button over to `footer` and the
 * labels to `writeTexts`, so `build` has to come first.
 */
import { defineScreen, h, icon, writeText } from "../../ui";
import "../accounts.css";
import { deleteAccount } from "../moreFlows";

/** The screen's own elements, made when it is built. */
function makeParts() {
  const content = h("div", { id: "delete-account-content", class: "delete-account-content" });
  const deleteButton = h("button", {
    type: "button",
    class: "button button-danger",
    id: "delete-account-btn",
    onclick: () => deleteAccount(),
  });
  const deleteLabel = h("span");
  // The caption has its own span, so writing it leaves the icon beside it in place.
  deleteButton.append(icon("alert"), deleteLabel);
  return { content, deleteButton, deleteLabel };
}

let parts: ReturnType<typeof makeParts> | undefined;

/** Account deletion: the footer button deletes at once, without a further question. */
export const deleteAccountScreen = defineScreen({
  id: "delete-account",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "x", titleKey: "deleteaccount" },
  build: () => {
    parts = makeParts();
    const { content } = parts;
    return content;
  },
  footer: () => {
    // Without `parts` the footer is empty, and the screen would have no delete button.
    if (!parts) return [];
    const { deleteButton } = parts;
    return deleteButton;
  },
  writeTexts: () => {
    if (!parts) return;
    const { content, deleteLabel } = parts;
    writeText(content, "deleteaccountcontent");
    writeText(deleteLabel, "deleteaccount");
  },
});
