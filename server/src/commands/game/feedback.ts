/*
 * Lets a player report a contribution and read, write or delete comments on a story. Each handler
 * runs inside forPlayer, so the user id and the time come from the checked session and the server,
 * not from the fields. Reports and new comments also pass through withinQuota. Fields are parsed
 * before the database is asked, and reading or writing comments needs a story this player may
 * read.
 */
import { presentComment } from "../../game/present.js";
import { checkComment } from "../../game/text.js";
import { wireTimeExact } from "../../game/times.js";
import { Code } from "../../protocol/codes.js";
import { done, doneList, fittingItems, refused } from "../../protocol/envelope.js";
import { reportContribution } from "../../store/gamesReports.js";
import { readableStory } from "../../store/gamesStories.js";
import { inTransaction } from "../../store/limits.js";
import { notifyComment } from "../../store/outbox.js";
import { playersSeenBy } from "../../store/social.js";
import { addComment, commentCount, commentsOf, deleteOwnComment } from "../../store/socialComments.js";
import type { CommandGroup, ServerContext } from "../context.js";
import { forPlayer, GameCode, idField, pageBoundField } from "./fields.js";
import { withinQuota } from "./quotas.js";

/** Reports (150) and comments (160, 161, 162). */
export function feedbackCommands(ctx: ServerContext) {
  return {
    report: forPlayer(ctx, (request) =>
      withinQuota(ctx, "reports", request, async ({ fields, userId, now, db }) => {
        const contribution = idField(fields, "contribution-id");
        if (!contribution.ok) return refused(contribution.code);
        const reason = fields.get("report-type")?.trim() ?? "";
        // Exactly one digit from 1 to 3 passes, so "12", "01" and a missing field are refused, and
        // Number below cannot give NaN.
        if (!/^[123]$/.test(reason)) return refused(GameCode.outOfRange);
        const reported = await reportContribution(db, {
          contributionId: contribution.id,
          userId,
          reportType: Number(reason),
          now,
        });
        return reported ? done(150) : refused(Code.gameUnknown);
      }),
    ),

    /*
     * A page of comments: the newest, or those before `comment-time-lock` and `comment-time-lock-id`
     * (the `comment_date` and `comment_id` of the oldest comment shown). The page is read newest first
     * and answered oldest first, since the client stacks each comment above the one before.
     */
    loadComments: forPlayer(ctx, async ({ fields, userId, now, db }) => {
      const game = idField(fields, "game-id");
      if (!game.ok) return refused(game.code);
      const bound = pageBoundField(fields, "comment-time-lock");
      if (!bound.ok) return refused(bound.code);
      if (!(await readableStory(db, game.id, userId, now))) return refused(Code.gameUnknown);
      const limit = ctx.settings.pageSize;
      // One row beyond the page is read only to learn whether older comments exist; it is cut off
      // before the authors are looked up.
      const rows = await commentsOf(db, game.id, bound.bound, limit + 1);
      const comments = rows.slice(0, limit);
      const players = await playersSeenBy(
        db,
        userId,
        comments.map((c) => c.user_id),
      );
      const newestFirst = comments.map((comment) => presentComment(userId, comment, players));
      // Cut from the oldest end when the page is too heavy: the next page goes on from what was kept.
      const kept = fittingItems(160, newestFirst, { more: true });
      // More is true in two cases. With a page size of 20, 21 rows read mean an older comment
      // exists; with 12 rows of which 9 fit, the 3 dropped ones are still to come. Reversing
      // leaves the length as it was, so the comparison holds.
      return doneList(160, kept.reverse(), { more: rows.length > limit || kept.length < newestFirst.length });
    }),

    comment: forPlayer(ctx, (request) =>
      withinQuota(ctx, "comments", request, async ({ fields, userId, now, db }, quotas) => {
        const game = idField(fields, "game-id");
        if (!game.ok) return refused(game.code);
        const text = checkComment(fields.get("comment-text"));
        if (!text.ok) return refused(text.code);
        if (!(await readableStory(db, game.id, userId, now))) return refused(Code.gameUnknown);
        // Counted under the player's key, which this request holds: two comments cannot both pass.
        if (quotas && (await commentCount(db, game.id, userId)) >= quotas.commentsPerStory) {
          return refused(Code.overQuota);
        }
        // The comment and its notifications share one transaction: if notifyComment throws, the
        // comment is rolled back with it.
        const id = await inTransaction(db, async (trx) => {
          const id = await addComment(trx, game.id, userId, text.text, now);
          await notifyComment(trx, game.id, userId, now);
          return id;
        });
        // The answer returns the text as checkComment passed it on and the same time that was
        // stored, so the client can show the comment without loading the page again.
        return done(161, { comment_id: id, comment_text: text.text, comment_date: wireTimeExact(now) });
      }),
    ),

    deleteComment: forPlayer(ctx, async ({ fields, userId, db }) => {
      const comment = idField(fields, "comment-id");
      if (!comment.ok) return refused(comment.code);
      return (await deleteOwnComment(db, comment.id, userId)) ? done(162) : refused(Code.commentUnknown);
    }),
  } satisfies CommandGroup;
}
