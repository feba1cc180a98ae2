/**
 * The comment thread of the current story: loading it (160), writing (161) and deleting one's own
 * comments (162). The list and the story's comment count change only when the server confirms.
 */
import { Comment, commentHooks } from "../class/Comment";
import { Comments } from "../class/Comments";
import { additionalData } from "../core/channel";
import { command, setCommand } from "../core/commands";
import { state } from "../state";
import { goToPage } from "../ui";
import { commentsForm, commentText, fillComments, updateCommentSubmit } from "./screens/comments";
import { currentStory } from "./storyCurrent";
import { request } from "./storyRequest";

export function getGameComments(): void {
  const story = currentStory();
  const me = state.me;
  if (!story || !me) return;
  additionalData.set("game-id", story.game_id);
  setCommand(command.loadComments);
  request(null, (answer) => {
    const comments = Comments.fromAnswer(answer, me);
    state.comments = comments;
    fillComments(comments.element);
    goToPage("comments");
  });
}

/** Sends the text area; the server checks the text and its answer gives the text shown. */
export function commentGame(): void {
  const story = currentStory();
  const comments = state.comments;
  const me = state.me;
  if (!story || !comments || !me || commentText.value.trim() === "") return;
  additionalData.set("game-id", story.game_id);
  setCommand(command.comment);
  request(commentsForm, (answer) => {
    comments.addComment(Comment.written(comments.nextIndice(), answer, me));
    commentText.value = "";
    updateCommentSubmit();
    story.updateCommentsNumber(1);
  });
}

export function deleteComment(comment_indice: number): void {
  const story = currentStory();
  const comments = state.comments;
  const comment = comments?.get(comment_indice);
  if (!story || !comments || !comment) return;
  additionalData.set("comment-id", comment.comment_id);
  setCommand(command.deleteComment);
  request(null, () => {
    comments.removeComment(comment_indice);
    story.updateCommentsNumber(-1);
  });
}

commentHooks.deleteComment = deleteComment;
commentsForm.addEventListener("submit", (event) => {
  event.preventDefault();
  commentGame();
});
