/**
 * The elements of the two offline screens and the verbs that fill them, apart from the screen
 * definitions so that the game logic and the screens can import them without a cycle.
 */

import { settings } from "../../settings/settings";
import { getRandomText, texts } from "../../texts";
import { getScreen, h, replace, rich, writeText } from "../../ui";
import { maxChars } from "../../ui/charLimit";

export const offlineTextField = h("textarea", {
  id: "offline-text",
  name: "offline-text",
  ...maxChars(1000),
  rows: 4,
});
export const playerLabel = h("span", { class: "offline-player-label" });
export const previousSentence = h("p", { class: "previous-sentence", id: "offline-previous-sentence" });
const saidAfter = h("p", { class: "said-after" });
export const previousBlock = h(
  "div",
  { class: "previous-block", id: "offline-previous" },
  h("p", { class: "previous-author" }, playerLabel),
  previousSentence,
  saidAfter,
);
export const separator = h("hr", { class: "divider", id: "offline-separator" });
export const turnLabel = h("label", { for: "offline-text", class: "turn-label", id: "offline-turn-label" });
export const resultBox = h("div", { class: "story-box", id: "offline-result" });

let written = 0;

function writeTurnLabel(): void {
  replace(
    turnLabel,
    rich("youaretheplayer"),
    `${written + 1}.`,
    h("br"),
    rich(written === 0 ? "youstart" : "yourturn"),
  );
}

/** Fills the writing screen for the player after `sentences.length` others. */
export function showOfflineTurn(sentences: readonly string[]): void {
  written = sentences.length;
  const shown = written > 0;
  previousBlock.hidden = !shown;
  separator.hidden = !shown;
  if (shown) {
    replace(playerLabel, rich("unknownplayer"), ` ${written} `, rich("saidbefore"));
    previousSentence.textContent = `"${sentences[written - 1]}"`;
  } else {
    previousSentence.textContent = "";
  }
  offlineTextField.value = "";
  writeTurnLabel();
}

/** The texts of the writing screen that change with the language. */
export function writeOfflineTexts(): void {
  writeText(saidAfter, "saidafter");
  writeTurnLabel();
  if (written > 0) replace(playerLabel, rich("unknownplayer"), ` ${written} `, rich("saidbefore"));
}

/** A new random exclamation of the current language for the result screen's title. */
export function offlineResultTitle(random: () => number = Math.random): void {
  const exclamation = getRandomText(texts[settings.lang].incredible, random);
  getScreen("offline-complete-plink")?.setTitle({ icon: "eye", text: exclamation });
}

export function offlineResultText(text: string): void {
  resultBox.textContent = text;
}
