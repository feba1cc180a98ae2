/**
 * The game screen's content: the latest sentence with its author, the sentence form with its player
 * label and send button, and the countdown line. The turn flow fills it; the screen module lays it out.
 */
import { announceRemaining } from "../a11y/countdownAnnouncer";
import type { Game } from "../class/Game";
import { otherLanguage } from "../class/Games";
import type { User } from "../class/User";
import { authorLine } from "../class/views";
import { isLangCode, language_names, renderMarkup } from "../texts";
import { h, icon, rich, t, writePlaceholder } from "../ui";
import { maxChars } from "../ui/charLimit";

export const authorArea = h("div", { class: "game-author" });
export const latestSentence = h("p", { class: "game-latest" });
export const saidAfter = h("p", { class: "said-after" });
/** Shown when the game is in another language than the player's. */
export const gameLanguage = h("p", { class: "game-language hint", id: "game-language", hidden: true });
export const gameText = h("textarea", { id: "game-text", name: "game-text", ...maxChars(200), rows: 4 });
export const playerLabel = h("label", { for: "game-text", class: "field-label" });
export const gameForm = h("form", { id: "game-form", class: "form" }, playerLabel, gameText);
const sendLabel = h("span");
export const sendButton = h(
  "button",
  { type: "button", id: "game-send", class: "button button-primary" },
  icon("send"),
  sendLabel,
);
export const remainingLine = h("p", { class: "countdown", id: "game-countdown", "aria-live": "off" });
const remainingBefore = h("span");
const remainingSeconds = h("strong", { class: "countdown-value" });
const remainingAfter = h("span");
remainingLine.append(remainingBefore, remainingSeconds, " ", remainingAfter);

/** k + 1 < N: further players follow this one. */
export function othersFollow(game: Game): boolean {
  const latest = game.contributions[0];
  return (latest?.position ?? -1) + 1 < game.game_size;
}

/**
 * Author, sentence, the player's number k+1/N and the send button's text for the game shown; a tap on
 * the author hands them to `openProfile`.
 */
export function fillGame(game: Game, openProfile: (user: User) => void): void {
  const latest = game.contributions[0];
  const position = latest?.position ?? -1;
  authorArea.replaceChildren(
    latest ? authorLine(latest.user, () => openProfile(latest.user), " ", rich("saidbefore")) : "",
  );
  latestSentence.textContent = latest ? `"${latest.text}"` : "";
  if (isLangCode(game.game_lang)) latestSentence.lang = game.game_lang;
  else latestSentence.removeAttribute("lang");
  const other = otherLanguage(game);
  gameLanguage.hidden = other === undefined;
  if (other) {
    const [before, after = ""] = t("gamelanguage").split("{language}");
    gameLanguage.replaceChildren(
      renderMarkup(before),
      h("strong", { lang: other }, language_names[other]),
      renderMarkup(after),
    );
  }
  saidAfter.replaceChildren(rich("saidafter"));
  playerLabel.replaceChildren(rich("youaretheplayer"), `${position + 1}/${game.game_size}.`);
  sendLabel.replaceChildren(rich(othersFollow(game) ? "submit" : "finish"));
}

/** The countdown line with the seconds left. */
export function showRemaining(seconds: number): void {
  remainingSeconds.textContent = String(seconds);
  announceRemaining(seconds);
}

export function writeGameTexts(): void {
  writePlaceholder(gameText, "typeyoursentence");
  remainingBefore.replaceChildren(rich("remainingtime"));
  remainingAfter.replaceChildren(rich("seconds"));
}
