import type { ExpressionBuilder, ExpressionWrapper, SqlBool } from "kysely";
import type { Database } from "./schema.js";

/*
 * The conditions of the game rules (../game/rules.ts) as SQL, for the WHERE clause of the one
 * statement that makes each change, so that two server processes cannot both make it.
 */

type GamesEb = ExpressionBuilder<Database, "games">;
type Condition = ExpressionWrapper<Database, "games", SqlBool>;

export function notFinished(eb: GamesEb, now: string): Condition {
  return eb.and([
    eb("games.finished_at", "is", null),
    eb.or([eb("games.deadline", "is", null), eb("games.deadline", ">", now)]),
  ]);
}

export function finished(eb: GamesEb, now: string): Condition {
  return eb.or([
    eb("games.finished_at", "is not", null),
    eb.and([eb("games.deadline", "is not", null), eb("games.deadline", "<=", now)]),
  ]);
}

/** No live lock of another player. */
export function notLockedByOther(eb: GamesEb, userId: number, now: string): Condition {
  return eb.or([
    eb("games.lock_user_id", "is", null),
    eb("games.lock_until", "<=", now),
    eb("games.lock_user_id", "=", userId),
  ]);
}

export function heldBy(eb: GamesEb, userId: number, now: string): Condition {
  return eb.and([eb("games.lock_user_id", "=", userId), eb("games.lock_until", ">", now)]);
}

export function isMember(eb: GamesEb, userId: number): Condition {
  return eb.exists(
    eb
      .selectFrom("game_members")
      .select("game_members.game_id")
      .whereRef("game_members.game_id", "=", "games.id")
      .where("game_members.user_id", "=", userId),
  );
}

/** A public game, or a private one the player belongs to. */
export function mayAccess(eb: GamesEb, userId: number): Condition {
  return eb.or([eb("games.is_private", "=", 0), isMember(eb, userId)]);
}

export function writtenBy(eb: GamesEb, userId: number): Condition {
  return eb.exists(
    eb
      .selectFrom("contributions as mine")
      .select("mine.id")
      .whereRef("mine.game_id", "=", "games.id")
      .where("mine.user_id", "=", userId),
  );
}

export function notWrittenBy(eb: GamesEb, userId: number): Condition {
  return eb.not(writtenBy(eb, userId));
}
