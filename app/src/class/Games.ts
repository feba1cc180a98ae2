/**
 * The games the player may join (commands 106 and 306): each game holds its latest sentence. The list
 * takes what a tap on an entry does when it is built (`pick`, with the entry's index).
 */
import { settings } from "../settings/settings";
import { isLangCode, type LangCode, language_names } from "../texts";
import { h } from "../ui/dom";
import { rich } from "../ui/text";
import { Contribution } from "./Contribution";
import { Game } from "./Game";
import { GameList } from "./GameList";
import { type AnswerRecord, listItems, PKUtils } from "./PKUtils";
import { entryHeader, nickname, positionOfSize, quotedSentence, tappable } from "./views";

export interface GamesHandlers {
  /** A tap on an entry, anywhere in it: the turn feature locks that game. */
  pick(game_indice: number): void;
}

/** Games of the available-games list are in progress by definition. */
const available_status = 1;

/** A game written in another language than the player's: that language, under its own name. */
export function otherLanguage(game: Game): LangCode | undefined {
  const lang = game.game_lang;
  return isLangCode(lang) && lang !== settings.lang ? lang : undefined;
}

export class Games extends GameList<Game> {
  constructor(private readonly handlers: GamesHandlers) {
    super("nogameavailable");
  }

  addGame(game: Game): void {
    this.append(game);
  }

  /**
   * Topic and k/N, the latest sentence's author (not a link here) and the sentence; a tap anywhere locks
   * the game. In private play the end of the time limit follows, outside the tappable entry.
   */
  protected entryView(game: Game): Node {
    const latest = game.contributions[0];
    const other = otherLanguage(game);
    const sentence = latest && quotedSentence(latest.text);
    if (sentence && isLangCode(game.game_lang)) sentence.lang = game.game_lang;
    const entry = tappable(
      h(
        "div",
        { class: "entry" },
        entryHeader(game, positionOfSize(latest?.position ?? -1, game.game_size)),
        other && h("p", { class: "entry-lang", lang: other }, language_names[other]),
        latest && h("div", { class: "entry-author" }, nickname(latest.user), " ", rich("saidbefore")),
        sentence,
        h("div", { class: "said-after" }, rich("saidafter")),
      ),
      () => this.handlers.pick(game.game_indice),
    );
    const end =
      game.private_game && h("p", { class: "entry-end" }, rich("endofgame"), " ", game.time_finished);
    return h("li", { class: "game-entry" }, entry, end);
  }

  /** Builds the list from the items of an answer; `private_game` is the play mode at that moment. */
  static fromAnswer(answer: AnswerRecord, private_game: boolean, handlers: GamesHandlers): Games {
    const games = new Games(handlers);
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
      game.game_lang = PKUtils.parseText(item.game_lang);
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
