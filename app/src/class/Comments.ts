/**
 * The comments of the story whose comments were loaded last, in the order added, and their screen
 * list `element`, newest on top. A deleted comment leaves the screen but keeps its place in the list,
 * so every other index stays valid and a comment written later gets an index never used before.
 * The comments screen puts `element` under its text area each time a new list is loaded.
 */
import { h } from "../ui/dom";
import { Comment } from "./Comment";
import { type AnswerRecord, listItems } from "./PKUtils";
import type { User } from "./User";

export class Comments {
  readonly comments: Comment[] = [];
  readonly element: HTMLUListElement = h("ul", { class: "comment-list" });

  get length(): number {
    return this.comments.length;
  }

  /** Index for the next comment added: the list's length. */
  nextIndice(): number {
    return this.comments.length;
  }

  get(comment_indice: number): Comment | undefined {
    return this.comments[comment_indice];
  }

  /** Appends the comment and puts its entry above all the others. */
  addComment(comment: Comment): void {
    this.comments.push(comment);
    this.element.prepend(comment.entry);
  }

  /** Takes the comment's entry off the screen; the comment keeps its index. */
  removeComment(comment_indice: number): void {
    const comment = this.comments[comment_indice];
    if (!comment) return;
    comment.removed = true;
    comment.entry.remove();
  }

  /** The comments on screen, top to bottom: newest first, deleted ones left out. */
  shown(): Comment[] {
    return this.comments.filter((c) => !c.removed).reverse();
  }

  /** Builds the list from the items of the answer to command 160; `me` marks the player's own comments. */
  static fromAnswer(answer: AnswerRecord, me: User): Comments {
    const comments = new Comments();
    listItems(answer).forEach((item, i) => {
      comments.addComment(Comment.fromItem(i, item, me));
    });
    return comments;
  }
}
