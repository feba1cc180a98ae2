import { type Expression, type ExpressionBuilder, type SqlBool, sql } from "kysely";
import type { PlayerRecord } from "../game/present.js";
import { mayAccess } from "./gamesConditions.js";
import type { GameDb } from "./gamesSchema.js";
import { prepared } from "./prepared.js";
import type { Database } from "./schema.js";
import { mayNameAccount } from "./users.js";

export function pairOf(a: number, b: number): { user_low: number; user_high: number } {
  return a < b ? { user_low: a, user_high: b } : { user_low: b, user_high: a };
}

type Eb = ExpressionBuilder<Database, "friendships">;

/** The friendship rows between the asker and any of the others. */
function involves(eb: Eb, askerId: number, otherIds: readonly number[]): Expression<SqlBool> {
  return eb.or([
    eb.and([eb("user_low", "=", askerId), eb("user_high", "in", otherIds)]),
    eb.and([eb("user_high", "=", askerId), eb("user_low", "in", otherIds)]),
  ]);
}

/**
 * Players with what the asker needs to see them, in one statement: each player's row, the
 * friendship row between the two (ordered by `pairOf`, so the primary key finds it), and whether
 * the asker may read the player's favourite story (a private story stays among its players).
 */
function playerRows(db: GameDb, askerId: number) {
  const asker = sql<number>`cast(${askerId} as integer)`;
  return db
    .selectFrom("users")
    .leftJoin("friendships", (join) =>
      join
        .on(
          "friendships.user_low",
          "=",
          sql<number>`case when users.id < ${asker} then users.id else ${asker} end`,
        )
        .on(
          "friendships.user_high",
          "=",
          sql<number>`case when users.id < ${asker} then ${asker} else users.id end`,
        ),
    )
    .select((eb) => [
      "users.id",
      "users.nickname",
      "users.favorite_game_id",
      "users.favorite_game_text",
      "friendships.requester_id",
      "friendships.state",
      // A value from the one favourite game, not EXISTS: PostgreSQL answers an EXISTS here by
      // hashing every game, for each request.
      eb
        .selectFrom("games")
        .select((games) => mayAccess(games, askerId).as("readable"))
        .whereRef("games.id", "=", "users.favorite_game_id")
        .as("favourite_readable"),
    ]);
}

type PlayerRow = Awaited<ReturnType<ReturnType<typeof playerRows>["execute"]>>[number];

function playerRecord(row: PlayerRow): PlayerRecord {
  const shown = row.favorite_game_id !== null && Boolean(row.favourite_readable);
  return {
    id: row.id,
    nickname: row.nickname,
    favourite:
      shown && row.favorite_game_id !== null
        ? { id: row.favorite_game_id, text: row.favorite_game_text }
        : undefined,
    friendship:
      row.state === null || row.requester_id === null
        ? undefined
        : { state: row.state, requester_id: row.requester_id },
  };
}

/** Asked by every list: prepared once per number of players. */
const playersById = prepared((db, a: { askerId: number; ids: readonly number[] }) =>
  playerRows(db, a.askerId).where("users.id", "in", a.ids),
);

/** Each of `userIds` as `askerId` sees them (`presentPlayer` gives their fields). */
export async function playersSeenBy(
  db: GameDb,
  askerId: number,
  userIds: readonly (number | null)[],
): Promise<Map<number, PlayerRecord>> {
  const ids = [...new Set(userIds.filter((id): id is number => id !== null))];
  if (ids.length === 0) return new Map();
  const { rows } = await playersById(db, { askerId, ids });
  return new Map(rows.map((row) => [row.id, playerRecord(row)]));
}

/** The player whose login key is `key`, as the asker sees them. */
export async function playerByLoginKey(
  db: GameDb,
  askerId: number,
  key: string,
): Promise<PlayerRecord | undefined> {
  if (!mayNameAccount(key)) return undefined;
  const row = await playerRows(db, askerId).where("users.nickname_key", "=", key).executeTakeFirst();
  return row && playerRecord(row);
}

/**
 * The players the asker is friends with or has a pending request with, either way, at most `limit`
 * of them: the friends first, then the requests received, then those sent, by login within each.
 */
export async function friendshipPartners(
  db: GameDb,
  askerId: number,
  limit: number,
): Promise<PlayerRecord[]> {
  const asker = sql<number>`cast(${askerId} as integer)`;
  const rows = await playerRows(db, askerId)
    .where("users.id", "in", (eb) =>
      eb
        .selectFrom("friendships as mine")
        .select(
          sql<number>`case when mine.user_low = ${askerId} then mine.user_high else mine.user_low end`.as(
            "other",
          ),
        )
        .where((w) => w.or([w("mine.user_low", "=", askerId), w("mine.user_high", "=", askerId)])),
    )
    .orderBy(
      sql`case when friendships.state = 2 then 0 when friendships.requester_id = ${asker} then 2 else 1 end`,
    )
    .orderBy("users.nickname_key")
    .orderBy("users.id")
    .limit(limit)
    .execute();
  return rows.map(playerRecord);
}

/**
 * A new request from `askerId` to `otherId`; false when the two already have a row, whatever its
 * state. With no player `otherId` (or one deleted meanwhile) the foreign key fails the statement:
 * the caller, whose transaction that ends, tells it with `isForeignKeyViolation`.
 */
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

/** Requests received by the asker from any of `senderIds` become "listed" (state 1). */
export async function markRequestsListed(
  db: GameDb,
  askerId: number,
  senderIds: readonly number[],
): Promise<void> {
  const senders = senderIds.filter((id) => id !== askerId);
  if (senders.length === 0) return;
  await db
    .updateTable("friendships")
    .set({ state: 1 })
    .where("state", "=", 0)
    .where("requester_id", "in", senders)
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
