/** One comment of a story, with its author (id, nickname and relation only). */
import { type AnswerRecord, PKUtils } from "./PKUtils";
import { User } from "./User";

export class Comment {
  /** Index in the `Comments` list: the item index, or for a comment just written the list's length. */
  readonly comment_indice: number;
  readonly comment_id: number;
  readonly comment_text: string;
  readonly comment_date: string;
  readonly user: User;
  /** Set when the comment has been deleted; the object stays in the list so other indices stay valid. */
  removed = false;

  constructor(
    comment_indice: number,
    comment_id: unknown,
    comment_text: unknown,
    comment_date: unknown,
    user_id: unknown,
    nickname: unknown,
    friendship_status: unknown,
  ) {
    this.comment_indice = comment_indice;
    this.comment_id = PKUtils.parseID(comment_id);
    this.comment_text = PKUtils.parseText(comment_text);
    this.comment_date = PKUtils.parseDate(comment_date);
    // A comment's author carries no favourite story and no request direction.
    this.user = new User(
      PKUtils.default_indice,
      user_id,
      nickname,
      PKUtils.default_id,
      PKUtils.default_text,
      friendship_status,
      false,
      User.default_back_button_click,
    );
  }

  /** A comment of a loaded list (item of command 160). */
  static fromItem(comment_indice: number, item: AnswerRecord): Comment {
    return new Comment(
      comment_indice,
      item.comment_id,
      item.comment_text,
      item.comment_date,
      item.user_id,
      item.nickname,
      item.friendship_status,
    );
  }

  /** The comment the logged-in player just wrote, from the answer of command 161. */
  static written(comment_indice: number, answer: AnswerRecord, me: User): Comment {
    return new Comment(
      comment_indice,
      answer.comment_id,
      answer.comment_text,
      answer.comment_date,
      me.user_id,
      me.nickname,
      -2,
    );
  }

  isOwnedBy(user: User): boolean {
    return this.user.user_id === user.user_id;
  }
}
