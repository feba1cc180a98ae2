import { checkComment } from "../../game/text.js";
import { wireTime } from "../../game/times.js";
import { Code } from "../../protocol/codes.js";
import { done, doneList, refused } from "../../protocol/envelope.js";
import { reportContribution } from "../../store/gamesReports.js";
import { readableStory } from "../../store/gamesStories.js";
import { playerOf, playersSeenBy } from "../../store/social.js";
import { addComment, commentsOf, deleteOwnComment } from "../../store/socialComments.js";
import type { CommandGroup, ServerContext } from "../context.js";
import { forPlayer, GameCode, idField } from "./fields.js";

/** Reports (150) and comments (160, 161, 162). */
export function feedbackCommands(ctx: ServerContext): CommandGroup {
  return {
    150: forPlayer(ctx, async ({ fields, userId, now, db }) => {
      const contribution = idField(fields, "contribution-id");
      if (!contribution.ok) return refused(contribution.code);
      const reason = fields.get("report-type")?.trim() ?? "";
      if (!/^[123]$/.test(reason)) return refused(GameCode.outOfRange);
      const reported = await reportContribution(db, {
        contributionId: contribution.id,
        userId,
        reportType: Number(reason),
        now,
      });
      return reported ? done(150) : refused(Code.gameUnknown);
    }),

    160: forPlayer(ctx, async ({ fields, userId, now, db }) => {
      const game = idField(fields, "game-id");
      if (!game.ok) return refused(game.code);
      if (!(await readableStory(db, game.id, userId, now))) return refused(Code.gameUnknown);
      const comments = await commentsOf(db, game.id);
      const players = await playersSeenBy(
        db,
        userId,
        comments.map((c) => c.user_id),
      );
      return doneList(
        160,
        comments.map((comment) => {
          const author = playerOf(players, comment.user_id);
          return {
            comment_id: comment.id,
            comment_text: comment.text,
            comment_date: wireTime(comment.created_at),
            user_id: author.user_id,
            nickname: author.nickname,
            friendship_status: author.friendship_status,
          };
        }),
      );
    }),

    161: forPlayer(ctx, async ({ fields, userId, now, db }) => {
      const game = idField(fields, "game-id");
      if (!game.ok) return refused(game.code);
      const text = checkComment(fields.get("comment-text"));
      if (!text.ok) return refused(text.code);
      if (!(await readableStory(db, game.id, userId, now))) return refused(Code.gameUnknown);
      const id = await addComment(db, game.id, userId, text.text, now);
      return done(161, { comment_id: id, comment_text: text.text, comment_date: wireTime(now) });
    }),

    162: forPlayer(ctx, async ({ fields, userId, db }) => {
      const comment = idField(fields, "comment-id");
      if (!comment.ok) return refused(comment.code);
      return (await deleteOwnComment(db, comment.id, userId)) ? done(162) : refused(Code.commentUnknown);
    }),
  };
}
