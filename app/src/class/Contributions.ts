/**
 * The logged-in player's own sentences (commands 116 and 316), one game per entry holding the
 * player's sentence with the player as author. A finished entry may later be replaced in place by the
 * `Story` it opened; its view keeps showing, and opening, the player's own sentence.
 *
 * Handlers (given by the stories feature when the list is built, `ContributionsHandlers`): a tap on the
 * sentence opens it on the contribution screen; "See the completed story." of a finished entry loads
 * the story in the entry's place.
 */
import { h } from "../ui/dom";
import { rich } from "../ui/text";
import { Contribution, type ContributionHandlers } from "./Contribution";
import { Game } from "./Game";
import { GameList, pageBoundOf } from "./GameList";
import { type AnswerRecord, listItems } from "./PKUtils";
import type { User } from "./User";
import { entryHeader, positionOfSize, quotedSentence, tappable } from "./views";

export interface ContributionsHandlers extends Pick<ContributionHandlers, "showContribution"> {
  /** Loads the finished story of entry `game_indice` and opens it in the entry's place. */
  openStory(game_id: number, game_indice: number): void;
}

/** The player's own sentences count as not reported. */
const not_reported = -1;

export class Contributions extends GameList<Game> {
  /** `handlers` serve every entry of the list. */
  constructor(private readonly handlers: ContributionsHandlers) {
    super("nocontributions");
  }

  addGame(game: Game): void {
    this.append(game);
  }

  /** Topic and k/N, the sentence cut to three lines, the game's state line, then the time of writing. */
  protected entryView(game: Game): Node {
    const own = game.contributions[0];
    const status = game.isFinished()
      ? tappable(h("p", { class: "entry-status see-story" }, rich("seestory")), () =>
          this.handlers.openStory(game.game_id, game.game_indice),
        )
      : h("p", { class: "entry-status" }, rich("inprogress"));
    return h(
      "li",
      { class: "game-entry" },
      h(
        "div",
        { class: "entry" },
        entryHeader(game, positionOfSize(own?.position ?? -1, game.game_size)),
        own &&
          tappable(quotedSentence(own.text, "sentence clamp-3"), () => {
            own.makeCurrent();
            this.handlers.showContribution(own);
          }),
        status,
      ),
      own && h("p", { class: "entry-time" }, own.contribution_time),
    );
  }

  /** Builds the list from the items of an answer, with `me` as the author of every sentence. */
  static fromAnswer(
    answer: AnswerRecord,
    me: User,
    private_game: boolean,
    handlers: ContributionsHandlers,
  ): Contributions {
    const list = new Contributions(handlers);
    list.addPage(answer, me, private_game);
    return list;
  }

  /**
   * Appends the entries of one page, each at the index it takes in the list, and keeps the time and id
   * of the last sentence as the start of the next page. Gives the number of entries added.
   */
  addPage(answer: AnswerRecord, me: User, private_game: boolean): number {
    const items = listItems(answer);
    for (const item of items) {
      const i = this.length;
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
      this.addGame(game);
    }
    this.next_page =
      items.length > 0
        ? pageBoundOf(answer, items.at(-1), "contribution_time", "contribution_id")
        : undefined;
    return items.length;
  }
}
