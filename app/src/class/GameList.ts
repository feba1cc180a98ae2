/**
 * What the three game lists (`Games`, `Contributions`, `Stories`) share: the entries of one answer in
 * answer order, each entry's `game_indice` being its index, `current_game`, the entry acted on, and
 * the list's screen area `element`, which shows the empty-list text until the first entry is added.
 * The list's screen puts `element` in its content each time a new list is loaded.
 */
import { h } from "../ui/dom";
import { rich } from "../ui/text";
import type { Game } from "./Game";
import { PKUtils } from "./PKUtils";

export type EmptyListKey = "nogameavailable" | "nocontributions" | "nostories";

/**
 * Where the next page of a list read page by page starts: the time and id of the oldest entry
 * received, as the answer gave them (the time to the millisecond, not cut for the screen).
 */
export interface PageBound {
  time: string;
  id: string;
}

/**
 * The start of the page after `answer`: the given `item`'s `timeField` and `idField`. Undefined when
 * the answer says no page follows (`more_items` 0; a server that does not say is asked until a page
 * comes back empty), or when the item lacks either field.
 */
export function pageBoundOf(
  answer: Record<string, unknown>,
  item: Record<string, unknown> | undefined,
  timeField: string,
  idField: string,
): PageBound | undefined {
  if (answer.more_items === 0 || answer.more_items === "0") return undefined;
  const time = item?.[timeField];
  const id = item?.[idField];
  if ((typeof time !== "string" && typeof time !== "number") || String(time) === "") return undefined;
  if ((typeof id !== "string" && typeof id !== "number") || String(id) === "") return undefined;
  return { time: String(time), id: String(id) };
}

export abstract class GameList<T extends Game> {
  readonly games: T[] = [];
  current_game = -1;
  /** Catalogue key of the text shown while the list has no entry. */
  readonly empty_text_key: EmptyListKey;
  readonly element: HTMLUListElement;
  private empty_item: HTMLElement | undefined;
  /** The start of the next page, for the lists read page by page; undefined when there is none to ask. */
  next_page: PageBound | undefined;

  constructor(empty_text_key: EmptyListKey) {
    this.empty_text_key = empty_text_key;
    this.empty_item = h("li", { class: "empty-list" }, rich(empty_text_key));
    this.element = h("ul", { class: "game-list" }, this.empty_item);
  }

  get length(): number {
    return this.games.length;
  }

  /** The entry's view in the list's screen area. */
  protected abstract entryView(game: T): Node;

  protected append(game: T): void {
    this.empty_item?.remove();
    this.empty_item = undefined;
    this.games.push(game);
    this.element.append(this.entryView(game));
  }

  /**
   * Puts `game` in place of the entry at `index` (a story opened from one of the player's sentences).
   * The screen keeps the view of the entry it replaces.
   */
  replaceGame(index: number, game: T): void {
    if (index >= 0 && index < this.games.length) this.games[index] = game;
  }

  setCurrentGame(index: unknown): void {
    this.current_game = PKUtils.parseID(index);
  }

  /** The entry at `current_game`, if there is one. */
  currentGame(): T | undefined {
    return this.games[this.current_game];
  }
}
