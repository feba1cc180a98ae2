/**
 * The logged-in player (`me`). Built from the answers to login, sign-up and the session check. The
 * account screen shows and edits it (`openAccount` in accounts/moreFlows.ts); the record knows no screen.
 */
import { type NotificationSwitchField, notification_switch_fields } from "../core/protocol";
import { type AnswerRecord, PKUtils } from "./PKUtils";
import { User } from "./User";

/**
 * The account flags: true exactly when the value reads, leniently, as the whole number 1 (digits after
 * leading white space, anything after them ignored). JSON true and false hold no number and give false.
 */
export function readsOne(value: unknown): boolean {
  if (typeof value === "number") return Math.trunc(value) === 1;
  if (typeof value !== "string") return false;
  const digits = /^\s*([+-]?\d+)/.exec(value);
  return digits !== null && Number(digits[1]) === 1;
}

/** The account change takes a value only when it carries one: missing, null, false, 0 and "" keep the old. */
function carriesValue(value: unknown): boolean {
  return Boolean(value);
}

/** The story on screen, as far as the favourite toggle needs it. */
export interface FavoriteCandidate {
  readonly game_id: number;
  readonly text: string;
}

export type { NotificationSwitchField };
export { notification_switch_fields };
export type NotificationSwitches = Record<NotificationSwitchField, boolean>;

/** The notification switches of an answer: each on exactly when it reads as 1. */
export function readNotificationSwitches(answer: AnswerRecord): NotificationSwitches {
  return Object.fromEntries(
    notification_switch_fields.map((field) => [field, readsOne(answer[field])]),
  ) as NotificationSwitches;
}

export class PrivateUser extends User {
  email: string;
  newsletter: boolean;
  game_played_notification: boolean;
  game_finished_notification: boolean;
  /** One switch per kind of notification, as the server keeps them. */
  notification_switches: NotificationSwitches;

  constructor(
    user_id: unknown,
    nickname: unknown,
    favorite_game_id: unknown,
    favorite_game_text: unknown,
    email: unknown,
    newsletter: unknown,
    game_played_notification: unknown,
    game_finished_notification: unknown,
  ) {
    super(
      PKUtils.default_indice,
      user_id,
      nickname,
      favorite_game_id,
      favorite_game_text,
      -2,
      false,
      User.default_back_button_click,
    );
    this.email = PKUtils.parseText(email);
    this.newsletter = readsOne(newsletter);
    this.game_played_notification = readsOne(game_played_notification);
    this.game_finished_notification = readsOne(game_finished_notification);
    this.notification_switches = readNotificationSwitches({ game_finished_notification });
  }

  /** Builds the record from the answer of login (100), sign-up (102) or the session check (200). */
  static fromAnswer(answer: AnswerRecord): PrivateUser {
    const me = new PrivateUser(
      answer.user_id,
      answer.nickname,
      answer.favorite_game_id,
      answer.favorite_game_text,
      answer.email,
      answer.newsletter,
      answer.game_played_notification,
      answer.game_finished_notification,
    );
    me.updateNotificationSwitches(answer);
    return me;
  }

  /** Applies the switches of an answer (131 or an account answer). */
  updateNotificationSwitches(answer: AnswerRecord): void {
    this.notification_switches = readNotificationSwitches(answer);
    this.game_finished_notification = this.notification_switches.game_finished_notification;
  }

  /**
   * Applies the account answer: each value replaces the player's only when it carries one, so the text
   * "0" unsubscribes from the newsletter while the number 0 keeps the previous state.
   */
  updateAccount(email: unknown, nickname: unknown, newsletter: unknown): void {
    if (carriesValue(email)) this.email = PKUtils.parseText(email);
    if (carriesValue(nickname)) this.nickname = PKUtils.parseString(nickname, this.nickname);
    if (carriesValue(newsletter)) this.newsletter = readsOne(newsletter);
  }

  /**
   * Mirrors a confirmed favourite toggle: the story on screen stops being the favourite when it was
   * one, and becomes the favourite (with its text) otherwise.
   */
  updateFavoriteGame(story: FavoriteCandidate): void {
    if (this.favorite_game_id === story.game_id)
      this.setFavoriteGame(PKUtils.default_id, PKUtils.default_text);
    else this.setFavoriteGame(story.game_id, story.text);
  }
}
