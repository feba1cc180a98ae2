/**
 * A player as the logged-in player sees them. Every appearance of a player (author of a sentence,
 * of a comment, an entry of the friends list) is its own record: a friendship action on one profile
 * changes only that record. A record draws nothing and opens nothing: the views that show a nickname
 * are given what a tap on it does.
 */
import { plain } from "../ui/text";
import { PKUtils } from "./PKUtils";
import { withRemovedSentences } from "./removed";

/** What the back button of the player's profile does: go back in history, or reload the friends list. */
export type BackButtonClick = "back" | "friends";

/** A status of 0 or 1 is a pending friendship request; only then does `inviting` say who sent it. */
function isPending(status: number): boolean {
  return status === 0 || status === 1;
}

export class User {
  /** Name style of the logged-in player: highlighted. */
  static readonly default_class_me = "user-me";
  /** Name style of a friend: underlined. */
  static readonly default_class_friend = "user-friend";
  /** Name style of everyone else: plain. */
  static readonly default_class_notfriend = "user-notfriend";
  static readonly default_friendship_status = -1;
  static readonly default_back_button_click: BackButtonClick = "back";
  /** Back action of the players listed on the friends screen and of the player found by the search. */
  static readonly friends_back_button_click: BackButtonClick = "friends";

  indice: number;
  user_id: number;
  nickname: string;
  readonly default_nickname: string;
  favorite_game_id: number;
  favorite_game_text: string;
  /** -2 the logged-in player, -1 none, 0 request not yet viewed, 1 request viewed, 2 friend. */
  friendship_status: number;
  friendship_class: string;
  /** True when a pending request was sent by the logged-in player. */
  inviting: boolean;
  back_button_click: BackButtonClick;

  constructor(
    indice: number,
    user_id: unknown,
    nickname: unknown,
    favorite_game_id: unknown,
    favorite_game_text: unknown,
    friendship_status: unknown,
    inviting: unknown,
    back_button_click?: BackButtonClick | null,
  ) {
    this.indice = indice;
    this.user_id = PKUtils.parseID(user_id);
    this.default_nickname = plain("unknownplayer");
    this.nickname = PKUtils.parseString(nickname, this.default_nickname);
    this.favorite_game_id = PKUtils.parseID(favorite_game_id);
    this.favorite_game_text = withRemovedSentences(PKUtils.parseText(favorite_game_text));
    this.friendship_status = User.default_friendship_status;
    this.friendship_class = User.default_class_notfriend;
    this.inviting = false;
    this.updateUserInfo(friendship_status, inviting);
    this.back_button_click = PKUtils.parseBackButtonClick(back_button_click, User.default_back_button_click);
  }

  /** Sets the relation, then the name style and the request direction derived from it. */
  updateUserInfo(friendship_status: unknown, inviting: unknown): void {
    this.friendship_status = PKUtils.parseInt(friendship_status, User.default_friendship_status);
    this.friendship_class = User.nameClass(this.friendship_status);
    this.inviting = isPending(this.friendship_status) && PKUtils.parseBoolean(inviting);
  }

  setFavoriteGame(favorite_game_id: unknown, favorite_game_text: unknown): void {
    this.favorite_game_id = PKUtils.parseID(favorite_game_id);
    this.favorite_game_text = withRemovedSentences(PKUtils.parseText(favorite_game_text));
  }

  /** A player without an id has no profile. */
  hasProfile(): boolean {
    return this.user_id !== PKUtils.default_id;
  }

  static nameClass(friendship_status: number): string {
    if (friendship_status === -2) return User.default_class_me;
    if (friendship_status === 2) return User.default_class_friend;
    return User.default_class_notfriend;
  }
}
