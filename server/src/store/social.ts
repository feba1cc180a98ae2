import { type Expression, type ExpressionBuilder, type SqlBool, sql } from "kysely";
import { type FriendshipRow, relation } from "../game/rules.js";
import type { GameDb } from "./gamesSchema.js";
import type { Database } from "./schema.js";

/** How a player appears to the requesting player: the player fields of the wire. */
export interface PlayerFields {
  [field: string]: number | string;
  user_id: number;
  nickname: string;
  favorite_game_id: number;
  favorite_game_text: string;
  friendship_status: number;
  /** 1 when a pending request was sent by the requesting player, else 0. */
  inviting: number;
}

/** A sentence whose author deleted their account: no id, no nickname (the client shows its default). */
export const noPlayer: PlayerFields = {
  user_id: -1,
  nickname: "",
  favorite_game_id: -1,
  favorite_game_text: "",
  friendship_status: -1,
  inviting: 0,
};

export function pairOf(a: number, b: number): { user_low: number; user_high: number } {
  return a < b ? { user_low: a, user_high: b } : { user_low: b, user_high: a };
}

type Eb = ExpressionBuilder<Database, "friendships">;

/** The friendship row between the asker and another player. */
function involves(eb: Eb, askerId: number, otherIds: readonly number[]): Expression<SqlBool> {
  return eb.or([
    eb.and([eb("user_low", "=", askerId), eb("user_high", "in", otherIds)]),
    eb.and([eb("user_high", "=", askerId), eb("user_low", "in", otherIds)]),
  ]);
}

export async function friendshipsWith(
  db: GameDb,
  askerId: number,
  otherIds: readonly number[],
): Promise<Map<number, FriendshipRow>> {
  const others = [...new Set(otherIds)].filter((id) => id !== askerId);
  const result = new Map<number, FriendshipRow>();
  if (others.length === 0) return result;
  const rows = await db
    .selectFrom("friendships")
    .select(["user_low", "user_high", "requester_id", "state"])
    .where((eb) => involves(eb, askerId, others))
    .execute();
  for (const row of rows) {
    result.set(row.user_low === askerId ? row.user_high : row.user_low, row);
  }
  return result;
}

/**
 * The player fields of each of `userIds` as `askerId` sees them. A favourite story is shown only when
 * the asker may read it: a private story stays among its players.
 */
export async function playersSeenBy(
  db: GameDb,
  askerId: number,
  userIds: readonly (number | null)[],
): Promise<Map<number, PlayerFields>> {
  const ids = [...new Set(userIds.filter((id): id is number => id !== null))];
  const result = new Map<number, PlayerFields>();
  if (ids.length === 0) return result;
  const users = await db
    .selectFrom("users")
    .select(["id", "nickname", "favorite_game_id", "favorite_game_text"])
    .where("id", "in", ids)
    .execute();
  const friendships = await friendshipsWith(db, askerId, ids);
  const favourites = [
    ...new Set(users.map((u) => u.favorite_game_id).filter((id): id is number => id !== null)),
  ];
  const readable = new Set<number>();
  if (favourites.length > 0) {
    const rows = await db
      .selectFrom("games")
      .select("id")
      .where("id", "in", favourites)
      .where((eb) =>
        eb.or([
          eb("is_private", "=", 0),
          eb.exists(
            eb
              .selectFrom("game_members")
              .select("game_members.game_id")
              .whereRef("game_members.game_id", "=", "games.id")
              .where("game_members.user_id", "=", askerId),
          ),
        ]),
      )
      .execute();
    for (const row of rows) readable.add(row.id);
  }
  for (const user of users) {
    const shown = user.favorite_game_id !== null && readable.has(user.favorite_game_id);
    const { friendship_status, inviting } = relation(askerId, user.id, friendships.get(user.id));
    result.set(user.id, {
      user_id: user.id,
      nickname: user.nickname,
      favorite_game_id: shown ? (user.favorite_game_id ?? -1) : -1,
      favorite_game_text: shown ? user.favorite_game_text : "",
      friendship_status,
      inviting: inviting ? 1 : 0,
    });
  }
  return result;
}

export function playerOf(players: ReadonlyMap<number, PlayerFields>, userId: number | null): PlayerFields {
  return (userId !== null && players.get(userId)) || noPlayer;
}

export async function userExists(db: GameDb, userId: number): Promise<boolean> {
  return (
    (await db.selectFrom("users").select("id").where("id", "=", userId).executeTakeFirst()) !== undefined
  );
}

export async function userIdByLoginKey(db: GameDb, key: string): Promise<number | undefined> {
  const row = await db.selectFrom("users").select("id").where("nickname_key", "=", key).executeTakeFirst();
  return row?.id;
}

/** A new request from `askerId` to `otherId`; false when the two already have a row, whatever its state. */
export async function requestFriendship(
  db: GameDb,
  askerId: number,
  otherId: number,
  now: string,
): Promise<boolean> {
  const row = await db
    .insertInto("friendships")
    .values({ ...pairOf(askerId, otherId), requester_id: askerId, state: 0, created_at: now })
    .onConflict((oc) => oc.columns(["user_low", "user_high"]).doNothing())
    .returning("state")
    .executeTakeFirst();
  return row !== undefined;
}

/** Accepts the request that `otherId` sent to `askerId`; false when there is no such pending request. */
export async function acceptFriendship(db: GameDb, askerId: number, otherId: number): Promise<boolean> {
  const row = await db
    .updateTable("friendships")
    .set({ state: 2 })
    .where("user_low", "=", pairOf(askerId, otherId).user_low)
    .where("user_high", "=", pairOf(askerId, otherId).user_high)
    .where("requester_id", "=", otherId)
    .where("state", "<", 2)
    .returning("state")
    .executeTakeFirst();
  return row !== undefined;
}

/** Declines, withdraws or ends: the row goes, whoever asked. False when there was none. */
export async function removeFriendship(db: GameDb, askerId: number, otherId: number): Promise<boolean> {
  const { user_low, user_high } = pairOf(askerId, otherId);
  const row = await db
    .deleteFrom("friendships")
    .where("user_low", "=", user_low)
    .where("user_high", "=", user_high)
    .returning("state")
    .executeTakeFirst();
  return row !== undefined;
}

/** Every player the asker is friends with or has a pending request with. */
export async function friendshipPartners(db: GameDb, askerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom("friendships")
    .select(sql<number>`case when user_low = ${askerId} then user_high else user_low end`.as("other"))
    .where((eb) => eb.or([eb("user_low", "=", askerId), eb("user_high", "=", askerId)]))
    .execute();
  return rows.map((row) => Number(row.other));
}

/** Requests received by the asker become "listed" (state 1). */
export async function markRequestsListed(db: GameDb, askerId: number): Promise<void> {
  await db
    .updateTable("friendships")
    .set({ state: 1 })
    .where("state", "=", 0)
    .where("requester_id", "<>", askerId)
    .where((eb) => eb.or([eb("user_low", "=", askerId), eb("user_high", "=", askerId)]))
    .execute();
}

/** How many of `otherIds` are confirmed friends of the asker. */
export async function confirmedFriendsAmong(
  db: GameDb,
  askerId: number,
  otherIds: readonly number[],
): Promise<number> {
  if (otherIds.length === 0) return 0;
  const rows = await db
    .selectFrom("friendships")
    .select("user_low")
    .where("state", "=", 2)
    .where((eb) => involves(eb, askerId, otherIds))
    .execute();
  return rows.length;
}
