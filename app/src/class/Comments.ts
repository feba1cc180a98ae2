/**
 * The comments of the story whose comments were loaded last, in the order added, and their screen
 * list `element`, newest on top. A deleted comment leaves the screen but keeps its place in the list,
 * so every other index stays valid and a comment written later gets an index never used before.
 * Older comments, read page by page, go under the oldest shown.
 * The comments screen puts `element` under its text area each time a new list is loaded.
 */
import { h } from "../ui/dom";
import { Comment, type CommentHandlers } from "./Comment";
import { type PageBound, pageBoundOf } from "./GameList";
import { type AnswerRecord, listItems } from "./PKUtils";
import type { User } from "./User";

export class Comments {
  readonly comments: Comment[] = [];
  readonly element: HTMLUListElement = h("ul", { class: "comment-list" });
  /** The comments as the screen shows them, top to bottom. */
  private readonly on_screen: Comment[] = [];
  /** The start of the page of older comments: the oldest comment received. */
  next_page: PageBound | undefined;

  /** `handlers` serve every comment of the list, loaded or written. */
  constructor(private readonly handlers: CommentHandlers) {}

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
    this.on_screen.unshift(comment);
    this.element.prepend(comment.entry);
  }

  /** The comment the logged-in player just wrote (the answer of command 161), put on top. */
  addWritten(answer: AnswerRecord, me: User): Comment {
    const comment = Comment.written(this.nextIndice(), answer, me, this.handlers);
    this.addComment(comment);
    return comment;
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
    return this.on_screen.filter((c) => !c.removed);
  }

  /**
   * Appends a page of older comments (the answer's items oldest first, as for the first page) and
   * puts them under the oldest shown, the newest of them on top. Gives the number added.
   */
  addOlder(answer: AnswerRecord, me: User): number {
    const items = listItems(answer);
    // The indices follow the answer's order, as for the first page; the screen shows it reversed.
    const base = this.length;
    const older = items.map((item, i) => Comment.fromItem(base + i, item, me, this.handlers));
    this.comments.push(...older);
    for (const comment of [...older].reverse()) {
      this.on_screen.push(comment);
      this.element.append(comment.entry);
    }
    this.next_page =
      items.length > 0 ? pageBoundOf(answer, items[0], "comment_date", "comment_id") : undefined;
    return items.length;
  }

  /** Builds the list from the items of the answer to command 160; `me` marks the player's own comments. */
  static fromAnswer(answer: AnswerRecord, me: User, handlers: CommentHandlers): Comments {
    const comments = new Comments(handlers);
    const items = listItems(answer);
    items.forEach((item, i) => {
      comments.addComment(Comment.fromItem(i, item, me, handlers));
    });
    comments.next_page =
      items.length > 0 ? pageBoundOf(answer, items[0], "comment_date", "comment_id") : undefined;
    return comments;
  }
}
