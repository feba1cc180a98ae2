/**
 * What the three game lists (`Games`, `Contributions`, `Stories`) share: the entries of one answer in
 * answer order, each entry's `game_indice` being its index, and `current_game`, the entry acted on.
 */
import type { Game } from "./Game";
import { PKUtils } from "./PKUtils";

export abstract class GameList<T extends Game> {
  readonly games: T[] = [];
  current_game = -1;

  /** Catalogue key of the text shown while the list has no entry. */
  abstract readonly empty_text_key: "nogameavailable" | "nocontributions" | "nostories";

  get length(): number {
    return this.games.length;
  }

  protected append(game: T): void {
    this.games.push(game);
  }

  /** Puts `game` in place of the entry at `index` (a story opened from one of the player's sentences). */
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
