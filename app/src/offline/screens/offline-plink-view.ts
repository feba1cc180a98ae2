/**
 * The view of the two offline screens: it makes their elements when each screen is built, fills them
 * (`showTurn`, `showResult`) and hands over the sentence typed to the handlers bound to its buttons and
 * to Enter. It keeps what it was last asked to show, so a screen built later shows it too.
 */
import { settings } from "../../settings/settings";
import { exclamations, getRandomText } from "../../texts";
import { type Child, getScreen, h, icon, replace, rich, writePlaceholder, writeText } from "../../ui";
import { maxChars } from "../../ui/charLimit";

type SentenceHandler = (sentence: string) => void;

function makeWritingParts() {
  const playerLabel = h("span", { class: "offline-player-label" });
  const previousSentence = h("p", { class: "previous-sentence", id: "offline-previous-sentence" });
  const saidAfter = h("p", { class: "said-after" });
  return {
    field: h("textarea", { id: "offline-text", name: "offline-text", ...maxChars(1000), rows: 4 }),
    playerLabel,
    previousSentence,
    saidAfter,
    previousBlock: h(
      "div",
      { class: "previous-block", id: "offline-previous" },
      h("p", { class: "previous-author" }, playerLabel),
      previousSentence,
      saidAfter,
    ),
    separator: h("hr", { class: "divider", id: "offline-separator" }),
    turnLabel: h("label", { for: "offline-text", class: "turn-label", id: "offline-turn-label" }),
    finishLabel: h("span"),
    submitLabel: h("span"),
  };
}

export type OfflineWritingParts = ReturnType<typeof makeWritingParts>;

export class OfflineView {
  private sentences: readonly string[] = [];
  private result = "";
  private writing: OfflineWritingParts | undefined;
  private resultParts: { box: HTMLElement; anotherLabel: HTMLElement } | undefined;
  private next: SentenceHandler = () => {};
  private finish: SentenceHandler = () => {};
  private another: () => void = () => {};

  /** Send: the sentence as typed, even empty, for the next player. */
  bindNext(handler: SentenceHandler): void {
    this.next = handler;
  }

  /** Close: the sentence as typed ends the game. */
  bindFinish(handler: SentenceHandler): void {
    this.finish = handler;
  }

  /** "Another!" on the result screen. */
  bindAnother(handler: () => void): void {
    this.another = handler;
  }

  /** Enter in the field: the content as it was before the key, for the next player. */
  enter(sentence: string): void {
    this.next(sentence);
  }

  /** The writing screen's elements (made by `buildWriting`); undefined before. */
  get writingParts(): OfflineWritingParts | undefined {
    return this.writing;
  }

  buildWriting(): Child[] {
    const parts = makeWritingParts();
    this.writing = parts;
    this.render();
    return [
      parts.previousBlock,
      parts.separator,
      h("div", { class: "field-block" }, parts.turnLabel, parts.field),
      h(
        "div",
        { class: "button-row" },
        h(
          "button",
          {
            type: "button",
            id: "offline-finish",
            class: "button",
            onclick: () => this.finish(parts.field.value),
          },
          icon("check"),
          parts.finishLabel,
        ),
        h(
          "button",
          {
            type: "button",
            id: "offline-submit",
            class: "button button-primary",
            onclick: () => this.next(parts.field.value),
          },
          icon("send"),
          parts.submitLabel,
        ),
      ),
    ];
  }

  buildResult(): Child[] {
    const box = h("div", { class: "story-box", id: "offline-result" }, this.result);
    const anotherLabel = h("span");
    this.resultParts = { box, anotherLabel };
    return [
      box,
      h(
        "button",
        { type: "button", id: "onemore", class: "button button-primary", onclick: () => this.another() },
        icon("plus"),
        anotherLabel,
      ),
    ];
  }

  /** The writing screen for the player after `sentences.length` others, with an empty field. */
  showTurn(sentences: readonly string[]): void {
    this.sentences = [...sentences];
    if (this.writing) this.writing.field.value = "";
    this.render();
  }

  /** The whole story under a new random exclamation of the current language. */
  showResult(text: string, random: () => number = Math.random): void {
    this.result = text;
    if (this.writing) this.writing.field.value = "";
    const exclamation = getRandomText(exclamations(settings.lang), random);
    getScreen("offline-complete-plink")?.setTitle({ icon: "eye", text: exclamation });
    if (this.resultParts) this.resultParts.box.textContent = text;
  }

  writeWritingTexts(): void {
    const parts = this.writing;
    if (!parts) return;
    writePlaceholder(parts.field, "typeyoursentence");
    writeText(parts.finishLabel, "finish");
    writeText(parts.submitLabel, "submit");
    writeText(parts.saidAfter, "saidafter");
    this.render();
  }

  writeResultTexts(): void {
    if (this.resultParts) writeText(this.resultParts.anotherLabel, "onemore");
  }

  private render(): void {
    const parts = this.writing;
    if (!parts) return;
    const written = this.sentences.length;
    const shown = written > 0;
    parts.previousBlock.hidden = !shown;
    parts.separator.hidden = !shown;
    if (shown) {
      replace(parts.playerLabel, rich("unknownplayer"), ` ${written} `, rich("saidbefore"));
      parts.previousSentence.textContent = `"${this.sentences[written - 1]}"`;
    } else {
      parts.playerLabel.replaceChildren();
      parts.previousSentence.textContent = "";
    }
    replace(
      parts.turnLabel,
      rich("youaretheplayer"),
      `${written + 1}.`,
      h("br"),
      rich(written === 0 ? "youstart" : "yourturn"),
    );
  }
}

export const offlineView = new OfflineView();
