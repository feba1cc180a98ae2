/**
 * A finished game with all its sentences, built from the packed contribution list: sentences joined
 * by "&", the eleven fields of each joined by "|" (author id, nickname, favourite id, favourite text,
 * friendship status, inviting, contribution id, position, text, time, report type). Inside a field the
 * server writes "%" as "%25", "&" as "%26" and "|" as "%7C", undone here, so every text reads exactly
 * as written; a piece with fewer fields takes the normalisers' defaults for the missing ones.
 *
 * Views: `plainView()` (the whole text in one box, no tap actions) and `detailedView()` (the entries of
 * `list`: each contribution's author line, a tap on which opens the profile, above its sentence in a
 * rounded box, a tap on which opens the contribution screen).
 *
 * Handlers (given by the story feature when the story is built, `StoryHandlers`): `show`, the taps of
 * the detailed view, and the redraws after a confirmed like or comment count change.
 */
import { h } from "../ui/dom";
import { Contribution, type ContributionHandlers } from "./Contribution";
import { Game } from "./Game";
import { type AnswerRecord, PKUtils } from "./PKUtils";
import { authorLine, quotedSentence, tappable } from "./views";

export interface StoryHandlers extends ContributionHandlers {
  /** Makes the story current and opens the `story` screen. */
  show(story: Story): void;
  /** Redraws the like count and heart after `updateGameLiked()`. */
  refreshLikes(story: Story): void;
  /** Redraws the comment count after `updateCommentsNumber()`. */
  refreshCommentsNumber(story: Story): void;
}

const contribution_separator = "&";
const field_separator = "|";

const field_escape = /%(25|26|7C)/gi;

/** A field as written: its escapes of "%", "&" and "|" undone. */
export function unpackField(field: string): string {
  return field.replace(field_escape, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/** The pieces of a packed contribution list, each cut into its fields. An empty value holds none. */
export function unpackContributions(packed: string): string[][] {
  if (packed === "") return [];
  return packed.split(contribution_separator).map((piece) => piece.split(field_separator).map(unpackField));
}

export class Story extends Game {
  static readonly liked_class = "game-liked";
  static readonly not_liked_class = "game-not-liked";

  /** The whole story as plain text: the sentences in order, each after one space unless `text` is still empty. */
  text = "";
  /** The detailed view's entries, one per contribution in order. */
  readonly list: HTMLElement[] = [];
  game_time_lock: string;
  comments_number: number;
  likes_number: number;
  game_liked: boolean;
  /** Heart of the list entry: fixed when the story is built, so the list shows the likes as loaded. */
  readonly liked_class: string;

  constructor(
    game_indice: number,
    game_id: unknown,
    game_time_lock: unknown,
    game_topic: unknown,
    game_size: unknown,
    time_finished: unknown,
    comments_number: unknown,
    likes_number: unknown,
    game_liked: unknown,
    private_game: boolean,
    private readonly handlers: StoryHandlers,
  ) {
    super(game_indice, game_id, Game.status_finished, game_topic, game_size, time_finished, private_game);
    this.game_time_lock = PKUtils.parseDate(game_time_lock);
    this.comments_number = PKUtils.parseNatural(comments_number);
    this.likes_number = PKUtils.parseNatural(likes_number);
    this.game_liked = PKUtils.parseBoolean(game_liked);
    this.liked_class = this.game_liked ? Story.liked_class : Story.not_liked_class;
  }

  /**
   * Builds a story from a list item of 115/315 or from the whole answer of 113, at index `game_indice`
   * of the current list, with its sentences from the packed `text` field.
   */
  static fromRecord(
    record: AnswerRecord,
    game_indice: number,
    private_game: boolean,
    handlers: StoryHandlers,
  ): Story {
    const story = new Story(
      game_indice,
      record.game_id,
      record.game_time_lock,
      record.game_topic,
      record.game_size,
      record.time_finished,
      record.comments_number,
      record.likes_number,
      record.game_liked,
      private_game,
      handlers,
    );
    unpackContributions(PKUtils.parseText(record.text)).forEach((f, j) => {
      story.addContribution(
        new Contribution(game_indice, j, f[0], f[1], f[2], f[3], f[4], f[5], f[6], f[7], f[8], f[9], f[10]),
      );
    });
    return story;
  }

  override addContribution(contribution: Contribution): void {
    super.addContribution(contribution);
    this.text = this.text === "" ? contribution.text : `${this.text} ${contribution.text}`;
    this.list.push(this.entryOf(contribution));
  }

  /** The contribution's entry in the detailed view. */
  private entryOf(contribution: Contribution): HTMLElement {
    return h(
      "li",
      { class: "contribution-item" },
      authorLine(contribution.user, () => this.handlers.showProfile(contribution.user)),
      tappable(quotedSentence(contribution.text, "sentence sentence-box"), () => {
        contribution.makeCurrent();
        this.handlers.showContribution(contribution);
      }),
    );
  }

  /** The whole story between double quotes, centred, in one box. */
  plainView(): HTMLElement {
    return h("p", { class: "story-text" }, `"${this.text}"`);
  }

  /** Each contribution's author line above its sentence. The entries are shared: one view at a time. */
  detailedView(): HTMLElement {
    return h("ul", { class: "story-contributions" }, ...this.list);
  }

  /** Makes the story current and opens the story screen. */
  show(): void {
    this.handlers.show(this);
  }

  /** Applies a confirmed like toggle: one like more when it was not liked, one less when it was. */
  updateGameLiked(): void {
    this.likes_number += this.game_liked ? -1 : 1;
    this.game_liked = !this.game_liked;
    this.handlers.refreshLikes(this);
  }

  /** Applies a confirmed comment written (+1) or deleted (-1). */
  updateCommentsNumber(value: number): void {
    this.comments_number += value;
    this.handlers.refreshCommentsNumber(this);
  }
}
