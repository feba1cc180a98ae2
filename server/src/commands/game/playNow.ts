import { presentOpenGame } from "../../game/present.js";
import { addSeconds } from "../../game/times.js";
import { Code } from "../../protocol/codes.js";
import { done, refused } from "../../protocol/envelope.js";
import { lockBestGame } from "../../store/gamesPick.js";
import { playersSeenBy } from "../../store/social.js";
import type { CommandGroup, ServerContext } from "../context.js";
import { forPlayer, langField } from "./fields.js";

/**
 * 110: one tap to play. Locks the best waiting public game for the player and answers with it, in
 * the fields of an entry of 106, so that the app can open the game screen at once. No game for the
 * player: 520; another lock taken a moment ago, as with 107: 500.
 */
export function playNowCommands(ctx: ServerContext) {
  return {
    playNow: forPlayer(ctx, async ({ fields, userId, now, db }) => {
      const pick = await lockBestGame(db, {
        userId,
        lang: langField(fields),
        now,
        until: addSeconds(now, ctx.settings.turnSeconds),
      });
      if (pick.kind === "none") return refused(Code.noGameWaiting);
      if (pick.kind === "busy") return refused(Code.gameLocked);
      const { game } = pick;
      const players = await playersSeenBy(db, userId, [game.author_id]);
      return done(110, presentOpenGame(userId, game, players));
    }),
  } satisfies CommandGroup;
}
