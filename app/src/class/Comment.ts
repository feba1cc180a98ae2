/**
 * One comment of a story, with its author (id, nickname and relation only) and its entry on the
 * comments screen, built once: the text in a box, then the author's nickname (a tap hands the author to
 * the `showProfile` handler the comment was built with), the date and, on the logged-in player's own
 * comments, "Delete", which hands the comment's index to its `remove` handler.
 */
import { h } from "../ui/dom";
import { rich } from "../ui/text";
import { type AnswerRecord, PKUtils } from "./PKUtils";
import { User } from "./User";
import { nicknameLink } from "./views";

/** What a tap on a comment's entry asks for. */
export interface CommentHandlers {
  remove(comment_indice: number): void;
  showProfile(user: User): void;
}

export class Comment {
  /** Index in the `Comments` list: the item index, or for a comment just written the list's length. */
  readonly comment_indice: number;
  readonly comment_id: number;
  readonly comment_text: string;
  readonly comment_date: string;
  readonly user: User;
  /** Whether the author is the logged-in player, who alone may delete it. */
  readonly own: boolean;
  readonly entry: HTMLElement;
  /** Set when the comment has been deleted; the object stays in the list so other indices stay valid. */
  removed = false;

  /** `me_id` is the logged-in player's id, which marks the player's own comments. */
  constructor(
    comment_indice: number,
    comment_id: unknown,
    comment_text: unknown,
    comment_date: unknown,
    user_id: unknown,
    nickname: unknown,
    friendship_status: unknown,
    me_id: number,
    handlers: CommentHandlers,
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
    this.own = this.user.user_id === me_id;
    this.entry = h(
      "li",
      { class: "comment" },
      h("p", { class: "comment-text" }, this.comment_text),
      h(
        "div",
        { class: "comment-meta" },
        h(
          "span",
          { class: "comment-author" },
          nicknameLink(this.user, () => handlers.showProfile(this.user)),
        ),
        h("span", { class: "comment-date" }, this.comment_date),
        h(
          "span",
          { class: "comment-delete" },
          this.own &&
            h(
              "button",
              {
                type: "button",
                class: "link",
                onclick: () => handlers.remove(this.comment_indice),
              },
              rich("delete_word"),
            ),
        ),
      ),
    );
  }

  /** A comment of a loaded list (item of command 160). */
  static fromItem(comment_indice: number, item: AnswerRecord, me: User, handlers: CommentHandlers): Comment {
    return new Comment(
      comment_indice,
      item.comment_id,
      item.comment_text,
      item.comment_date,
      item.user_id,
      item.nickname,
      item.friendship_status,
      me.user_id,
      handlers,
    );
  }

  /** The comment the logged-in player just wrote, from the answer of command 161. */
  static written(comment_indice: number, answer: AnswerRecord, me: User, handlers: CommentHandlers): Comment {
    return new Comment(
      comment_indice,
      answer.comment_id,
      answer.comment_text,
      answer.comment_date,
      me.user_id,
      me.nickname,
      -2,
      me.user_id,
      handlers,
    );
  }
}
