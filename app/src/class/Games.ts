/** The games the player may join (commands 106 and 306): each game holds its latest sentence. */
import { Contribution } from "./Contribution";
import { Game } from "./Game";
import { GameList } from "./GameList";
import { type AnswerRecord, listItems } from "./PKUtils";

/** Games of the available-games list are in progress by definition. */
const available_status = 1;

export class Games extends GameList<Game> {
  readonly empty_text_key = "nogameavailable";

  addGame(game: Game): void {
    this.append(game);
  }

  /** Builds the list from the items of an answer; `private_game` is the play mode at that moment. */
  static fromAnswer(answer: AnswerRecord, private_game: boolean): Games {
    const games = new Games();
    listItems(answer).forEach((item, i) => {
      const game = new Game(
        i,
        item.game_id,
        available_status,
        item.game_topic,
        item.game_size,
        item.time_finished,
        private_game,
      );
      game.addContribution(
        new Contribution(
          i,
          0,
          item.user_id,
          item.nickname,
          item.favorite_game_id,
          item.favorite_game_text,
          item.friendship_status,
          item.inviting,
          item.contribution_id,
          item.position,
          item.text,
          item.contribution_time,
          item.report_type,
        ),
      );
      games.addGame(game);
    });
    return games;
  }
}
