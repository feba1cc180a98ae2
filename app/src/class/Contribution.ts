/**
 * One sentence of one game, with its author.
 *
 * Hooks (set by the contribution screen):
 * - `contributionHooks.show(contribution)`: fills and opens the `contribution` screen. `show()` first
 *   records the sentence as the current contribution of the game it was added to, then calls it.
 * A tap on the author (`user_link`) opens the profile through `userHooks.showProfile` (User.ts).
 */
import { h } from "../ui/dom";
import { PKUtils } from "./PKUtils";
import { withRemovedSentences } from "./removed";
import { User } from "./User";
import { authorLine, quotedSentence, tappable } from "./views";

/** The game a contribution was added to, as far as the contribution needs it. */
export interface ContributionOwner {
  setCurrentContribution(index: unknown): void;
}

export const contributionHooks: { show: (contribution: Contribution) => void } = {
  show: () => {},
};

export class Contribution {
  game_indice: number;
  contribution_indice: number;
  user: User;
  contribution_id: number;
  /** Number of the sentence in its game, counted from 1; -1 when missing. */
  position: number;
  text: string;
  contribution_time: string;
  /** -1 not reported by the logged-in player; otherwise the reason given (1, 2 or 3). */
  report_type: number;
  /** The game that holds the sentence, set when it is added to one. */
  owner: ContributionOwner | undefined;
  /**
   * The sentence's entry in a story's detailed view: the author line (a tap opens the profile) above
   * the quoted sentence in a rounded box (a tap opens the contribution screen).
   */
  readonly list_item: HTMLElement;

  constructor(
    game_indice: number,
    contribution_indice: number,
    user_id: unknown,
    nickname: unknown,
    favorite_game_id: unknown,
    favorite_game_text: unknown,
    friendship_status: unknown,
    inviting: unknown,
    contribution_id: unknown,
    position: unknown,
    text: unknown,
    contribution_time: unknown,
    report_type: unknown,
  ) {
    this.game_indice = game_indice;
    this.contribution_indice = contribution_indice;
    this.user = new User(
      PKUtils.default_indice,
      user_id,
      nickname,
      favorite_game_id,
      favorite_game_text,
      friendship_status,
      inviting,
      User.default_back_button_click,
    );
    this.contribution_id = PKUtils.parseID(contribution_id);
    this.position = PKUtils.parsePosition(position);
    this.text = withRemovedSentences(PKUtils.parseText(text));
    this.contribution_time = PKUtils.parseTime(contribution_time);
    this.report_type = PKUtils.parseNatural(report_type);
    this.list_item = h(
      "li",
      { class: "contribution-item" },
      authorLine(this.user, this.user_link),
      tappable(quotedSentence(this.text, "sentence sentence-box"), () => this.show()),
    );
  }

  /** Opens the author's profile (the author record of this very sentence). */
  readonly user_link = (): void => {
    this.user.show();
  };

  isReported(): boolean {
    return this.report_type !== -1;
  }

  /** Makes this the current contribution of its game and opens the contribution screen. */
  show(): void {
    this.owner?.setCurrentContribution(this.contribution_indice);
    contributionHooks.show(this);
  }
}
