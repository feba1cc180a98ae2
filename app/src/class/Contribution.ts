/**
 * One sentence of one game, with its author: a record only. The views that show it (a story's
 * detailed view, the player's own sentences, the contribution screen) are given what a tap does.
 */
import { PKUtils } from "./PKUtils";
import { withRemovedSentences } from "./removed";
import { User } from "./User";

/** The game a contribution was added to, as far as the contribution needs it. */
export interface ContributionOwner {
  setCurrentContribution(index: unknown): void;
}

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
  }

  isReported(): boolean {
    return this.report_type !== -1;
  }

  /** Makes this the current contribution of its game (before its screen opens). */
  makeCurrent(): void {
    this.owner?.setCurrentContribution(this.contribution_indice);
  }
}

/** What a tap on a sentence, or on its author, asks for. */
export interface ContributionHandlers {
  /** Opens the contribution screen on the sentence (already the current one of its game). */
  showContribution(contribution: Contribution): void;
  showProfile(user: User): void;
}
