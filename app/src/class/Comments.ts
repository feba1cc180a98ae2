/**
 * The comments of the story whose comments were loaded last, in the order added. The screen shows
 * them newest on top. A deleted comment leaves the screen but keeps its place in the list, so every
 * other index stays valid and a comment written later gets an index never used before.
 */
import { Comment } from "./Comment";
import { type AnswerRecord, listItems } from "./PKUtils";

export class Comments {
  readonly comments: Comment[] = [];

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

  addComment(comment: Comment): void {
    this.comments.push(comment);
  }

  removeComment(comment_indice: number): void {
    const comment = this.comments[comment_indice];
    if (comment) comment.removed = true;
  }

  /** The comments on screen, top to bottom: newest first, deleted ones left out. */
  shown(): Comment[] {
    return this.comments.filter((c) => !c.removed).reverse();
  }

  /** Builds the list from the items of the answer to command 160. */
  static fromAnswer(answer: AnswerRecord): Comments {
    const comments = new Comments();
    listItems(answer).forEach((item, i) => {
      comments.addComment(Comment.fromItem(i, item));
    });
    return comments;
  }
}
