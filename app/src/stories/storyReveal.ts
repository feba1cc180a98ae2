/**
 * The reveal: the first time a player opens a finished story they wrote in, its sentences appear one
 * at a time, each with its author, in the detailed view. A tap on the story, the Enter key or
 * `reveal_step_ms` shows the next one; "Show all" shows the rest at once. Each new sentence is read to
 * screen readers through a polite live region. Asked for reduced motion, the whole story shows at
 * once. It ends on the story as it shows otherwise, in the player's chosen view.
 *
 * The stories already revealed are kept on the device, under `revealed_key`, newest last and at most
 * `revealed_kept` of them.
 */
import type { Story } from "../class/Story";
import { deviceStore } from "../settings/settings";
import { state } from "../state";
import { currentScreen, h, plain, type Screen } from "../ui";

export const revealed_key = "revealed_stories";
export const revealed_kept = 500;
export const reveal_step_ms = 3000;

/** The reveal's elements on the story screen. */
export interface RevealParts {
  /** The live region that reads each new sentence; visually hidden. */
  announcer: HTMLParagraphElement;
  /** "Show all" and the hint, above the story while a reveal runs. */
  bar: HTMLDivElement;
  showAllLabel: HTMLSpanElement;
  hint: HTMLParagraphElement;
}

/** The elements of the story screen built last. */
let parts: RevealParts | undefined;

/**
 * Makes the reveal's elements for the story screen being built: "Show all", and the Enter key anywhere
 * else on that screen (except on a button: "Show all", the footer's actions), which shows the next
 * sentence while a reveal runs.
 */
export function makeRevealParts(screen: Screen): RevealParts {
  const showAllLabel = h("span");
  const showAll = h("button", { type: "button", class: "button", id: "reveal-show-all" }, showAllLabel);
  showAll.addEventListener("click", () => finish(true));
  const hint = h("p", { class: "reveal-hint", id: "reveal-hint" });
  const made: RevealParts = {
    announcer: h("p", {
      class: "visually-hidden",
      id: "reveal-announcer",
      role: "status",
      "aria-live": "polite",
    }),
    bar: h("div", { class: "reveal-bar", id: "reveal-bar", hidden: true }, showAll, hint),
    showAllLabel,
    hint,
  };
  parts = made;
  document.addEventListener("keydown", (event) => {
    // Only while this screen is the one shown (a screen of a later session is not this one).
    if (!running || event.key !== "Enter" || event.defaultPrevented || currentScreen() !== screen) return;
    if (event.target instanceof HTMLButtonElement || event.target instanceof HTMLAnchorElement) return;
    event.preventDefault();
    advance();
  });
  return made;
}

export function writeRevealTexts(): void {
  if (!parts) return;
  parts.showAllLabel.textContent = plain("showall");
  parts.hint.textContent = plain("revealhint");
}

function tell(text: string): void {
  if (parts) parts.announcer.textContent = text;
}

function showBar(shown: boolean): void {
  if (parts) parts.bar.hidden = !shown;
}

function revealedIds(): number[] {
  try {
    const value: unknown = JSON.parse(deviceStore()?.getItem(revealed_key) ?? "[]");
    return Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

export function wasRevealed(game_id: number): boolean {
  return revealedIds().includes(game_id);
}

function markRevealed(game_id: number): void {
  const ids = revealedIds().filter((id) => id !== game_id);
  ids.push(game_id);
  deviceStore()?.setItem(revealed_key, JSON.stringify(ids.slice(-revealed_kept)));
}

/** Whether opening the story now reveals it: finished, written in by the player, not revealed here yet. */
export function revealsOnOpening(story: Story): boolean {
  const me = state.me;
  if (!me || !story.isFinished() || wasRevealed(story.game_id)) return false;
  return story.contributions.some((contribution) => contribution.user.user_id === me.user_id);
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

interface Running {
  story: Story;
  shown: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  done: () => void;
  /** Watches the story screen: once another screen shows, the reveal is over. */
  leaving: MutationObserver | undefined;
}

let running: Running | undefined;

/** What one sentence says to a screen reader: its author and its text. */
function spoken(story: Story, index: number): string {
  const contribution = story.contributions[index];
  if (!contribution) return "";
  return `${contribution.user.nickname} ${plain("saidbefore")} ${contribution.text}`;
}

function schedule(reveal: Running): void {
  clearTimeout(reveal.timer);
  reveal.timer = setTimeout(advance, reveal_step_ms);
}

/** The player went to another screen (a profile, the comments): the whole story waits for them. */
function endOnLeaving(reveal: Running): void {
  const section = document.getElementById("story");
  if (!section || typeof MutationObserver !== "function") return;
  reveal.leaving = new MutationObserver(() => {
    if (!section.classList.contains("is-active")) finish(false);
  });
  reveal.leaving.observe(section, { attributes: true, attributeFilter: ["class"] });
}

function showUpTo(reveal: Running, count: number): void {
  reveal.story.list.forEach((item, i) => {
    item.hidden = i >= count;
  });
}

/** Shows the next sentence, or ends the reveal after the last. */
export function advance(): void {
  const reveal = running;
  if (!reveal) return;
  if (reveal.shown >= reveal.story.list.length) {
    finish(false);
    return;
  }
  const item = reveal.story.list[reveal.shown];
  reveal.shown += 1;
  showUpTo(reveal, reveal.shown);
  if (item) {
    item.classList.add("is-revealed");
    item.scrollIntoView?.({ block: "nearest" });
  }
  tell(spoken(reveal.story, reveal.shown - 1));
  if (reveal.shown >= reveal.story.list.length) finish(false);
  else schedule(reveal);
}

/** Ends the reveal with every sentence shown; `announce` reads the ones not yet read as one text. */
export function finish(announce: boolean): void {
  const reveal = running;
  if (!reveal) return;
  running = undefined;
  clearTimeout(reveal.timer);
  reveal.leaving?.disconnect();
  if (announce && reveal.shown < reveal.story.list.length) {
    const rest = reveal.story.contributions
      .slice(reveal.shown)
      .map((_, i) => spoken(reveal.story, reveal.shown + i));
    tell(rest.join(" "));
  }
  showUpTo(reveal, reveal.story.list.length);
  showBar(false);
  reveal.done();
}

export function isRevealing(): boolean {
  return running !== undefined;
}

/**
 * Starts the reveal of the story just filled into the story screen, and remembers it as revealed.
 * `showDetailed` puts the detailed view on screen; `done` runs when every sentence shows.
 */
export function startReveal(story: Story, showDetailed: () => void, done: () => void): void {
  finish(false);
  markRevealed(story.game_id);
  for (const item of story.list) item.classList.remove("is-revealed");
  if (prefersReducedMotion() || story.list.length < 2) {
    tell(story.contributions.map((_, i) => spoken(story, i)).join(" "));
    done();
    return;
  }
  showDetailed();
  const reveal: Running = { story, shown: 0, timer: undefined, done, leaving: undefined };
  running = reveal;
  showBar(true);
  endOnLeaving(reveal);
  advance();
}

/**
 * A tap on the story, or Enter on one of its sentences, shows the next sentence in place of what it
 * would open.
 */
export function bindRevealTaps(area: HTMLElement): void {
  const take = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    advance();
  };
  area.addEventListener(
    "click",
    (event) => {
      if (running) take(event);
    },
    { capture: true },
  );
  area.addEventListener(
    "keydown",
    (event) => {
      if (running && event.key === "Enter") take(event);
    },
    { capture: true },
  );
}
