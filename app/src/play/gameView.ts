/**
 * The game screen's content: the latest sentence with its author, the sentence form with its player
 * label and send button, and the countdown line. The view makes its elements the first time they are
 * needed (the screen's build, or a verb before it), the turn flow fills it through its verbs, and what
 * the player does goes to the handlers bound to it (`bindSend`, `bindTyping`).
 */
import { announceRemaining } from "../a11y/countdownAnnouncer";
import type { Game } from "../class/Game";
import { otherLanguage } from "../class/Games";
import type { User } from "../class/User";
import { authorLine } from "../class/views";
import { isLangCode, language_names, renderMarkup } from "../texts";
import { type Child, h, icon, rich, t, writePlaceholder } from "../ui";
import { maxChars } from "../ui/charLimit";

/** k + 1 < N: further players follow this one. */
export function othersFollow(game: Game): boolean {
  const latest = game.contributions[0];
  return (latest?.position ?? -1) + 1 < game.game_size;
}

function makeParts(view: GameView) {
  const gameText = h("textarea", { id: "game-text", name: "game-text", ...maxChars(200), rows: 4 });
  gameText.addEventListener("input", () => view.typed(gameText.value));
  const playerLabel = h("label", { for: "game-text", class: "field-label" });
  const sendLabel = h("span");
  const remainingBefore = h("span");
  const remainingSeconds = h("strong", { class: "countdown-value" });
  const remainingAfter = h("span");
  return {
    authorArea: h("div", { class: "game-author" }),
    latestSentence: h("p", { class: "game-latest" }),
    saidAfter: h("p", { class: "said-after" }),
    /** Shown when the game is in another language than the player's. */
    gameLanguage: h("p", { class: "game-language hint", id: "game-language", hidden: true }),
    gameText,
    playerLabel,
    gameForm: h("form", { id: "game-form", class: "form" }, playerLabel, gameText),
    sendLabel,
    sendButton: h(
      "button",
      { type: "button", id: "game-send", class: "button button-primary", onclick: () => view.send() },
      icon("send"),
      sendLabel,
    ),
    remainingLine: h(
      "p",
      { class: "countdown", id: "game-countdown", "aria-live": "off" },
      remainingBefore,
      remainingSeconds,
      " ",
      remainingAfter,
    ),
    remainingBefore,
    remainingSeconds,
    remainingAfter,
  };
}

export type GameParts = ReturnType<typeof makeParts>;

export class GameView {
  private made: GameParts | undefined;
  private onSend: () => void = () => {};
  private onTyping: (text: string) => void = () => {};

  /** Send, and Enter in the field. */
  bindSend(handler: () => void): void {
    this.onSend = handler;
  }

  /** Every change of the sentence being written, with its text (the draft keeps it). */
  bindTyping(handler: (text: string) => void): void {
    this.onTyping = handler;
  }

  send(): void {
    this.onSend();
  }

  typed(text: string): void {
    this.onTyping(text);
  }

  /** The elements, made the first time they are asked for. */
  get parts(): GameParts {
    this.made ??= makeParts(this);
    return this.made;
  }

  /** The form sent with the sentence. */
  get form(): HTMLFormElement {
    return this.parts.gameForm;
  }

  /** The screen's content; the countdown's announcer and the actions' row are the layout's. */
  content(): { top: Child[]; actions: Child[] } {
    const p = this.parts;
    return {
      top: [p.authorArea, p.latestSentence, p.saidAfter, p.gameLanguage, p.gameForm],
      actions: [p.sendButton, p.remainingLine],
    };
  }

  setText(text: string): void {
    this.parts.gameText.value = text;
  }

  /**
   * Author, sentence, the player's number k+1/N and the send button's text for the game shown; a tap on
   * the author hands them to `openProfile`.
   */
  fill(game: Game, openProfile: (user: User) => void): void {
    const p = this.parts;
    const latest = game.contributions[0];
    const position = latest?.position ?? -1;
    p.authorArea.replaceChildren(
      latest ? authorLine(latest.user, () => openProfile(latest.user), " ", rich("saidbefore")) : "",
    );
    p.latestSentence.textContent = latest ? `"${latest.text}"` : "";
    if (isLangCode(game.game_lang)) p.latestSentence.lang = game.game_lang;
    else p.latestSentence.removeAttribute("lang");
    const other = otherLanguage(game);
    p.gameLanguage.hidden = other === undefined;
    if (other) {
      const [before, after = ""] = t("gamelanguage").split("{language}");
      p.gameLanguage.replaceChildren(
        renderMarkup(before),
        h("strong", { lang: other }, language_names[other]),
        renderMarkup(after),
      );
    }
    p.saidAfter.replaceChildren(rich("saidafter"));
    p.playerLabel.replaceChildren(rich("youaretheplayer"), `${position + 1}/${game.game_size}.`);
    p.sendLabel.replaceChildren(rich(othersFollow(game) ? "submit" : "finish"));
  }

  /** The countdown line with the seconds left. */
  showRemaining(seconds: number): void {
    this.parts.remainingSeconds.textContent = String(seconds);
    announceRemaining(seconds);
  }

  writeTexts(): void {
    const p = this.parts;
    writePlaceholder(p.gameText, "typeyoursentence");
    p.remainingBefore.replaceChildren(rich("remainingtime"));
    p.remainingAfter.replaceChildren(rich("seconds"));
  }
}

export const gameView = new GameView();
