/*
 * Checks a comment list built from a server answer: its order on screen, its indices and the
 * author made for each comment. Each test loads its own list, then adds, removes or reads
 * comments. An index is a lasting handle given in answer order, while shown() runs the other way,
 * newest first.
 */
import { describe, expect, it } from "vitest";
import { Comments } from "../src/class/Comments";
import { PrivateUser } from "../src/class/PrivateUser";
import { User } from "../src/class/User";

/**
 * Id 5 is also the author of the first comment below, which makes that one the player's own.
 */
const me = new PrivateUser(5, "me", 9, "Fav.", "me@example.org", 0, 0, 0);
const loaded = () =>
  Comments.fromAnswer(
    {
      0: {
        comment_id: 10,
        comment_text: "A",
        comment_date: "2024-01-01 10:00:00",
        user_id: 5,
        nickname: "me",
      },
      1: { comment_id: 11, comment_text: "B", user_id: 6, nickname: "", friendship_status: 1 },
      2: { comment_id: 12, comment_text: "C", user_id: 7, nickname: "cy", friendship_status: 2 },
    },
    me,
    { remove: () => {}, showProfile: () => {} },
  );
const texts = (comments: Comments) => comments.shown().map((c) => c.comment_text);

describe("Comments", () => {
  it("shows the newest on top and puts a written comment above them", () => {
    const comments = loaded();
    expect(texts(comments)).toEqual(["C", "B", "A"]);
    const written = comments.addWritten({ comment_id: 13, comment_text: "D" }, me);
    expect(texts(comments)).toEqual(["D", "C", "B", "A"]);
    expect([written.comment_indice, written.user.friendship_class, written.own]).toEqual([
      3,
      User.default_class_me,
      true,
    ]);
  });

  it("keeps the other indices valid after a delete, and never reuses an index", () => {
    const comments = loaded();
    comments.removeComment(1);
    expect(texts(comments)).toEqual(["C", "A"]);
    const written = comments.addWritten({ comment_id: 13, comment_text: "D" }, me);
    // Two comments are left, yet the new index is 3: reusing the count, 2, would clash with
    // comment 12, which still holds it.
    expect(written.comment_indice).toBe(3);
    expect([comments.get(0)?.comment_id, comments.get(2)?.comment_id, comments.get(3)?.comment_id]).toEqual([
      10, 12, 13,
    ]);
    comments.removeComment(2);
    comments.removeComment(3);
    expect(texts(comments)).toEqual(["A"]);
  });

  it("builds the author from id, nickname and relation only", () => {
    const comments = loaded();
    const b = comments.get(1)!;
    // The item has an empty nickname and no inviting field, so both values are defaults; the
    // favourite game below is likewise unset.
    expect([b.user.nickname, b.user.friendship_status, b.user.inviting]).toEqual(["Player", 1, false]);
    expect([b.user.favorite_game_id, b.user.favorite_game_text, b.user.back_button_click]).toEqual([
      -1,
      "",
      "back",
    ]);
    // The time of day is cut off, leaving the date.
    expect(comments.get(0)?.comment_date).toBe("2024-01-01");
    expect([comments.get(0)?.own, b.own]).toEqual([true, false]);
  });

  it("is empty for an answer without items", () => {
    expect(
      Comments.fromAnswer({ status: 1 }, me, { remove: () => {}, showProfile: () => {} }).shown(),
    ).toEqual([]);
  });
});
