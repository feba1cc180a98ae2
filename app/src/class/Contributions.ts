/**
 * The logged-in player's own sentences (commands 116 and 316), one game per entry holding the
 * player's sentence with the player as author. A finished entry may later be replaced in place by the
 * `Story` it opened.
 */
import { Contribution } from "./Contribution";
import { Game } from "./Game";
import { GameList } from "./GameList";
import { type AnswerRecord, listItems } from "./PKUtils";
import type { User } from "./User";

/** The player's own sentences count as not reported. */
const not_reported = -1;

export class Contributions extends GameList<Game> {
  readonly empty_text_key = "nocontributions";

  addGame(game: Game): void {
    this.append(game);
  }

  /** Builds the list from the items of an answer, with `me` as the author of every sentence. */
  static fromAnswer(answer: AnswerRecord, me: User, private_game: boolean): Contributions {
    const list = new Contributions();
    listItems(answer).forEach((item, i) => {
      const game = new Game(
        i,
        item.game_id,
        item.game_status,
        item.game_topic,
        item.game_size,
        item.time_finished,
        private_game,
      );
      game.addContribution(
        new Contribution(
          i,
          0,
          me.user_id,
          me.nickname,
          me.favorite_game_id,
          me.favorite_game_text,
          -2,
          false,
          item.contribution_id,
          item.position,
          item.text,
          item.contribution_time,
          not_reported,
        ),
      );
      list.addGame(game);
    });
    return list;
  }
}
