import { toUpperCaseFirst } from "../../texts";
import { defineScreen, h, icon, t, writePlaceholder, writeText } from "../../ui";
import { maxChars } from "../../ui/charLimit";
import "../stories.css";

export const commentText = h("textarea", {
  id: "comment-text",
  name: "comment-text",
  ...maxChars(200),
  rows: 3,
});
const commentLabel = h("label", { for: "comment-text", class: "visually-hidden" });
const submitLabel = h("span");
const submitButton = h(
  "button",
  { type: "submit", id: "comment-submit", class: "button button-primary", disabled: true },
  icon("send"),
  submitLabel,
);

/** Send is offered only once the comment holds more than blanks, which the server would refuse. */
export function updateCommentSubmit(): void {
  submitButton.disabled = commentText.value.trim() === "";
}
commentText.addEventListener("input", updateCommentSubmit);

/** The comment form; the comments feature binds its submit event to `commentGame`. */
export const commentsForm = h(
  "form",
  { id: "comments-form", class: "comments-form" },
  commentLabel,
  commentText,
  submitButton,
);

const listArea = h("div", { class: "comments-area" });

/** The `comments` screen: the text area, its Send button, then the comments newest on top. */
export const commentsScreen = defineScreen({
  id: "comments",
  popup: true,
  header: { left: { icon: "back", action: "back" } },
  build: () => [commentsForm, listArea],
  swipes: { right: "back" },
  writeTexts: (screen) => {
    screen.setTitle({ icon: "comment", text: toUpperCaseFirst(t("comments")) });
    writeText(commentLabel, "yourcomment");
    writePlaceholder(commentText, "yourcomment");
    writeText(submitLabel, "submit");
  },
});

/** Puts a freshly loaded comment list under the form. */
export function fillComments(list: HTMLElement): void {
  listArea.replaceChildren(list);
}
