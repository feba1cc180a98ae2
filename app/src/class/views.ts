/**
 * Drawing pieces shared by the records' views. Player texts (sentences, topics, nicknames, comments)
 * go in as text nodes only; catalogue texts are rendered with their markup.
 */
import { type Child, h } from "../ui/dom";
import { icon } from "../ui/icons";
import type { Game } from "./Game";
import type { User } from "./User";

/** Makes a non-button element act as one: a tap, Enter or Space runs the action. */
export function tappable<T extends HTMLElement>(element: T, action: () => void): T {
  element.setAttribute("role", "button");
  element.tabIndex = 0;
  element.classList.add("tappable");
  element.addEventListener("click", action);
  element.addEventListener("keydown", (event) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      action();
    }
  });
  return element;
}

/** A sentence or story between double quotes, in italics. */
export function quotedSentence(text: string, className = "sentence"): HTMLParagraphElement {
  return h("p", { class: className }, `"${text}"`);
}

/** The nickname in the player's name style, as plain text. */
export function nickname(user: User): HTMLSpanElement {
  return h("span", { class: `nickname ${user.friendship_class}` }, user.nickname);
}

/** The nickname in its name style as a button; `action` is what a tap does (open the profile). */
export function nicknameLink(user: User, action: () => void): HTMLButtonElement {
  return h(
    "button",
    { type: "button", class: `nickname link ${user.friendship_class}`, onclick: action },
    user.nickname,
  );
}

/** A person icon followed by the nickname. */
export function authorLine(user: User, action: () => void, ...after: Child[]): HTMLDivElement {
  return h("div", { class: "author-line" }, icon("user"), " ", nicknameLink(user, action), ...after);
}

/** Header line of a list entry: the topic in its style and, at the right, a count beside a person icon. */
export function entryHeader(game: Game, count: string): HTMLDivElement {
  return h(
    "div",
    { class: "entry-header" },
    h("span", { class: `topic ${game.topic_class}` }, game.game_topic),
    h("span", { class: "entry-count" }, icon("user"), " ", count),
  );
}

/** k/N: the stored position of a sentence and the game's size. */
export function positionOfSize(position: number, size: number): string {
  return `${position}/${size}`;
}
