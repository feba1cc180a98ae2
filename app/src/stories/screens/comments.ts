/**
 * The `comments` screen: the text area with its Send button, then the comments newest on top. Send is
 * offered only once the comment holds more than blanks, which the server would refuse; Send (or the
 * form's submission) hands the text as typed to the handler of `bindSend`.
 */
import { toUpperCaseFirst } from "../../texts";
import { h, icon, t, writePlaceholder, writeText } from "../../ui";
import { maxChars } from "../../ui/charLimit";
import { Handler, ScreenView } from "../view";
import "../stories.css";

interface CommentsParts {
  text: HTMLTextAreaElement;
  label: HTMLLabelElement;
  submitLabel: HTMLSpanElement;
  submit: HTMLButtonElement;
  form: HTMLFormElement;
  listArea: HTMLDivElement;
}

const view = new ScreenView<CommentsParts>("comments");
const send = new Handler<[text: string]>("the comment's Send");

function updateSubmit({ submit, text }: CommentsParts): void {
  submit.disabled = text.value.trim() === "";
}

function make(): CommentsParts {
  const text = h("textarea", { id: "comment-text", name: "comment-text", ...maxChars(200), rows: 3 });
  const label = h("label", { for: "comment-text", class: "visually-hidden" });
  const submitLabel = h("span");
  const submit = h(
    "button",
    { type: "submit", id: "comment-submit", class: "button button-primary", disabled: true },
    icon("send"),
    submitLabel,
  );
  const form = h("form", { id: "comments-form", class: "comments-form" }, label, text, submit);
  const parts = { text, label, submitLabel, submit, form, listArea: h("div", { class: "comments-area" }) };
  text.addEventListener("input", () => updateSubmit(parts));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    send.run(text.value);
  });
  return parts;
}

export function defineCommentsScreen(): void {
  view.define({
    popup: true,
    header: { left: { icon: "back", action: "back" } },
    make,
    build: ({ form, listArea }) => [form, listArea],
    swipes: { right: "back" },
    writeTexts: (screen) => {
      const { label, text, submitLabel } = view.parts;
      screen.setTitle({ icon: "comment", text: toUpperCaseFirst(t("comments")) });
      writeText(label, "yourcomment");
      writePlaceholder(text, "yourcomment");
      writeText(submitLabel, "submit");
    },
  });
}

export const commentsView = {
  /** Send hands the text area's content, as typed, to `handler`. */
  bindSend(handler: (text: string) => void): void {
    send.set(handler);
  },
  /** Puts a freshly loaded comment list under the form. */
  fill(list: HTMLElement): void {
    view.parts.listArea.replaceChildren(list);
  },
  /** Empties the text area once its comment is in, and so takes Send away. */
  clearText(): void {
    const parts = view.parts;
    parts.text.value = "";
    updateSubmit(parts);
  },
};
