/**
 * One game: its attributes and the ordered sentences it holds. In the available-games list and in the
 * player's contributions a game holds one sentence; a finished story (`Story`) holds all of them.
 */

import { plain } from "../ui/text";
import type { Contribution } from "./Contribution";
import { PKUtils } from "./PKUtils";

export class Game {
  /** Topic style of a game whose topic was given: default weight (bold in headings). */
  static readonly default_topic_class = "topic-given";
  /** Topic style where the free-topic text stands in: normal weight. */
  static readonly free_topic_class = "topic-free";
  static readonly status_finished = 2;

  game_indice: number;
  game_id: number;
  /** 2 finished; anything else in progress. */
  game_status: number;
  game_topic: string;
  topic_class: string;
  /** Number of sentences that completes the game; -1 when missing. */
  game_size: number;
  time_finished: string;
  /** The language the game is written in (its creator's); empty when the answer names none. */
  game_lang = "";
  private_game: boolean;
  current_contribution: number;
  readonly contributions: Contribution[] = [];

  constructor(
    game_indice: number,
    game_id: unknown,
    game_status: unknown,
    game_topic: unknown,
    game_size: unknown,
    time_finished: unknown,
    private_game: boolean,
  ) {
    this.game_indice = game_indice;
    this.game_id = PKUtils.parseID(game_id);
    this.game_status = PKUtils.parseNatural(game_status);
    // The same test decides both the text and its weight: a topic that parseString keeps is a real one.
    const topic = PKUtils.parseString(game_topic, "");
    this.game_topic = topic === "" ? plain("freetopic") : topic;
    this.topic_class = topic === "" ? Game.free_topic_class : Game.default_topic_class;
    this.game_size = PKUtils.parseNatural(game_size);
    this.time_finished = PKUtils.parseTime(time_finished);
    this.private_game = private_game;
    this.current_contribution = -1;
  }

  isFinished(): boolean {
    return this.game_status === Game.status_finished;
  }

  addContribution(contribution: Contribution): void {
    contribution.owner = this;
    this.contributions.push(contribution);
  }

  setCurrentContribution(index: unknown): void {
    this.current_contribution = PKUtils.parseID(index);
  }

  /** The sentence selected on screen, if any. */
  currentContribution(): Contribution | undefined {
    return this.contributions[this.current_contribution];
  }
}
