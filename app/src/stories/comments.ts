/**
 * The comment thread of the current story: loading it (160), writing (161) and deleting one's own
 * comments (162). The list and the story's comment count change only when the server confirms.
 */
import { Comments } from "../class/Comments";
import type { User } from "../class/User";
import { additionalData } from "../core/channel";
import { command } from "../core/commands";
import { request, requestPage } from "../core/request";
import { state } from "../state";
import { goToPage, h } from "../ui";
import { ListEnd, type PageOutcome } from "../ui/listEnd";
import { showUser } from "./profileView";
import { commentsView } from "./screens/comments";
import { currentStory } from "./storyCurrent";
import { requestForm } from "./view";

/** The bound fields of a page of older comments: the date and id of the oldest one shown. */
const bound_fields = ["comment-time-lock", "comment-time-lock-id"] as const;

/** The page of comments older than those of `comments`, on the story `game_id`. */
function olderComments(
  comments: Comments,
  game_id: number,
  me: User,
  finished: (outcome: PageOutcome) => void,
): void {
  const bound = comments.next_page;
  if (!bound) {
    finished("end");
    return;
  }
  requestPage({
    command: command.loadComments,
    fields: { "game-id": game_id, [bound_fields[0]]: bound.time, [bound_fields[1]]: bound.id },
    confirmed: (answer) => {
      comments.addOlder(answer, me);
      return comments.next_page !== undefined;
    },
    finished,
  });
}

export function getGameComments(): void {
  const story = currentStory();
  const me = state.me;
  if (!story || !me) return;
  // Left by the pages of a thread before: the first page is the newest.
  const cleared = Object.fromEntries(
    bound_fields.filter((name) => additionalData.has(name)).map((name) => [name, ""]),
  );
  request({
    command: command.loadComments,
    fields: { "game-id": story.game_id, ...cleared },
    onDone: (answer) => {
      const comments = Comments.fromAnswer(answer, me, { remove: deleteComment, showProfile: showUser });
      const end = new ListEnd((finished) => olderComments(comments, story.game_id, me, finished));
      if (!comments.next_page) end.end();
      state.comments = comments;
      commentsView.fill(h("div", { class: "paged-list" }, comments.element, end.element));
      goToPage("comments");
    },
  });
}

/** Sends the comment as typed; the server checks the text and its answer gives the text shown. */
export function commentGame(text: string): void {
  const story = currentStory();
  const comments = state.comments;
  const me = state.me;
  if (!story || !comments || !me || text.trim() === "") return;
  request({
    command: command.comment,
    fields: { "game-id": story.game_id },
    form: requestForm({ "comment-text": text }),
    onDone: (answer) => {
      comments.addWritten(answer, me);
      commentsView.clearText();
      story.updateCommentsNumber(1);
    },
  });
}

export function deleteComment(comment_indice: number): void {
  const story = currentStory();
  const comments = state.comments;
  const comment = comments?.get(comment_indice);
  if (!story || !comments || !comment) return;
  request({
    command: command.deleteComment,
    fields: { "comment-id": comment.comment_id },
    action: `${command.deleteComment}:${comment.comment_id}`,
    onDone: () => {
      comments.removeComment(comment_indice);
      story.updateCommentsNumber(-1);
    },
  });
}
