import { sql } from "kysely";
import { dialectOf } from "./dialect.js";
import { concurrentLockMilliseconds, type JoinableGame, withLatestSentence } from "./games.js";
import { notFinished, notLockedByOther, notWrittenBy } from "./gamesConditions.js";
import type { GameDb } from "./gamesSchema.js";
import { forgetOldUsesNowAndThen, inTransaction, lockKeys } from "./limits.js";

export type Pick = { kind: "locked"; game: JoinableGame } | { kind: "none" } | { kind: "busy" };

/**
 * Picks the best open public game for the player and gives them its turn until `until`, in one
 * UPDATE whose WHERE both chooses and checks the game: one in the player's language before any
 * other, then the one with the fewest sentences left, then the longest waiting; never one they wrote
 * in, nor one under another player's live lock. On PostgreSQL the choosing subquery takes the row
 * with FOR UPDATE SKIP LOCKED, so that two players picking at once, in any processes, are given two
 * games; SQLite runs one write at a time. The player's turn key is held meanwhile, and the rest
 * follows `lockGame`: another game they took a moment ago makes this a refusal (`busy`), and another
 * game they held is freed.
 */
export async function lockBestGame(
  db: GameDb,
  query: { userId: number; lang: string; now: string; until: string },
): Promise<Pick> {
  const { userId, lang, now, until } = query;
  await forgetOldUsesNowAndThen(db, new Date(now));
  return inTransaction(db, async (tx) => {
    await lockKeys(tx, [`turn:${userId}`], new Date(now));
    // A lock taken within the last moment, and still live.
    const liveSince = new Date(
      Math.max(Date.parse(now), Date.parse(until) - concurrentLockMilliseconds),
    ).toISOString();
    // On PostgreSQL the games the player holds are locked here, before the pick: the pick skips the
    // rows others hold and the freeing below then waits for none, so that this never waits for a
    // game's row once its first UPDATE holds the row of `list_versions` it counts up (see lockGame).
    const skipLocked = dialectOf(tx) === "postgres";
    const heldQuery = tx
      .selectFrom("games")
      .select((eb) => ["id", eb("lock_until", ">", liveSince).as("taken_since")])
      .where("lock_user_id", "=", userId);
    const held = await (skipLocked ? heldQuery.orderBy("id").forNoKeyUpdate() : heldQuery).execute();
    if (held.some((row) => row.taken_since)) return { kind: "busy" };

    const locked = await tx
      .updateTable("games")
      .set({ lock_user_id: userId, lock_until: until })
      .where("id", "=", (eb) => {
        const best = eb
          .selectFrom("games")
          .select("games.id")
          .where("games.is_private", "=", sql.lit(0))
          .where("games.finished_at", "is", null)
          .where((inner) =>
            inner.and([
              notFinished(inner, now),
              notLockedByOther(inner, userId, now),
              notWrittenBy(inner, userId),
            ]),
          )
          .orderBy(sql`case when games.lang = ${lang} then 0 else 1 end`)
          .orderBy(sql`games.size - games.contributions_count`)
          .orderBy("games.latest_at")
          .orderBy("games.id")
          .limit(1);
        return skipLocked ? best.forUpdate().skipLocked() : best;
      })
      .where((eb) =>
        eb.and([
          eb("games.is_private", "=", 0),
          notFinished(eb, now),
          notLockedByOther(eb, userId, now),
          notWrittenBy(eb, userId),
        ]),
      )
      .returning("id")
      .executeTakeFirst();
    if (!locked) return { kind: "none" };
    await tx
      .updateTable("games")
      .set({ lock_user_id: null, lock_until: null })
      .where("lock_user_id", "=", userId)
      .where("id", "<>", locked.id)
      .execute();
    const game = await withLatestSentence(tx, "games", userId)
      .where("games.id", "=", locked.id)
      .executeTakeFirstOrThrow();
    return { kind: "locked", game };
  });
}
