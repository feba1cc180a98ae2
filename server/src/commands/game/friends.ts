import { type PlayerFields, presentPlayer } from "../../game/present.js";
import { Code } from "../../protocol/codes.js";
import { done, doneList, refused } from "../../protocol/envelope.js";
import { isForeignKeyViolation } from "../../store/dialect.js";
import { inTransaction } from "../../store/limits.js";
import { nicknameOf, notifyPlayers } from "../../store/outbox.js";
import {
  acceptFriendship,
  friendshipPartners,
  markRequestsListed,
  playerByLoginKey,
  removeFriendship,
  requestFriendship,
} from "../../store/social.js";
import { identityKey } from "../../store/users.js";
import type { CommandGroup, ServerContext } from "../context.js";
import { forPlayer, idField } from "./fields.js";
import { withinQuota } from "./quotas.js";

/** Friends first, then requests received, then requests sent; by nickname within each. */
function listOrder(player: PlayerFields): number {
  if (player.friendship_status === 2) return 0;
  return player.inviting ? 2 : 1;
}

/** Tells `to` of the friendship `from` asked for or accepted, under `from`'s nickname. */
async function notifyFriend(
  trx: Parameters<typeof notifyPlayers>[0],
  kind: "friend_request" | "friend_accepted",
  from: number,
  to: number,
  now: string,
): Promise<void> {
  await notifyPlayers(trx, {
    kind,
    userIds: [to],
    gameId: null,
    gamePrivate: false,
    subject: await nicknameOf(trx, from),
    now,
  });
}

export function friendCommands(ctx: ServerContext) {
  return {
    requestFriendship: forPlayer(ctx, (request) =>
      withinQuota(ctx, "friendRequests", request, async ({ fields, userId, now, db }) => {
        const other = idField(fields, "player-id");
        if (!other.ok) return refused(other.code);
        if (other.id === userId) return refused(Code.inviteError);
        // Refused when the two are friends already or a request is pending either way.
        const sent = await inTransaction(db, async (trx) => {
          if (!(await requestFriendship(trx, userId, other.id, now))) return false;
          await notifyFriend(trx, "friend_request", userId, other.id, now);
          return true;
        }).catch((error: unknown) => {
          // No such player, or one of the two deleted meanwhile: the request is not made.
          if (isForeignKeyViolation(error)) return false;
          throw error;
        });
        return sent ? done(122) : refused(Code.inviteError);
      }),
    ),
    acceptFriendship: forPlayer(ctx, async ({ fields, userId, now, db }) => {
      const other = idField(fields, "player-id");
      if (!other.ok) return refused(other.code);
      const accepted = await db.transaction().execute(async (trx) => {
        if (!(await acceptFriendship(trx, userId, other.id))) return false;
        await notifyFriend(trx, "friend_accepted", userId, other.id, now);
        return true;
      });
      return accepted ? done(123) : refused(Code.friendshipError);
    }),
    declineFriendship: forPlayer(ctx, async ({ fields, userId, db }) => {
      const other = idField(fields, "player-id");
      if (!other.ok) return refused(other.code);
      return (await removeFriendship(db, userId, other.id)) ? done(124) : refused(Code.friendshipError);
    }),
    listFriends: forPlayer(ctx, async ({ userId, db }) => {
      // The database picks the page in the same order; the sort below only orders it by the rules of
      // each language, which a database's collation does not know.
      const partners = await friendshipPartners(db, userId, ctx.settings.pageSize);
      const players = partners.map((partner) => presentPlayer(userId, partner));
      players.sort(
        (a, b) =>
          listOrder(a) - listOrder(b) ||
          a.nickname.localeCompare(b.nickname, undefined, { sensitivity: "base" }),
      );
      // Shown as they were; from now on the requests received on this page count as seen.
      await markRequestsListed(
        db,
        userId,
        players.map((player) => player.user_id),
      );
      return doneList(125, players);
    }),
    findPlayer: forPlayer(ctx, async ({ fields, userId, db }) => {
      const login = (fields.get("search-friend") ?? "").trim();
      const player = login === "" ? undefined : await playerByLoginKey(db, userId, identityKey(login));
      return player ? done(127, presentPlayer(userId, player)) : refused(Code.playerUnknown);
    }),
  } satisfies CommandGroup;
}
