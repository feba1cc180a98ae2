import { sql } from "kysely";
import type { GameDb } from "./gamesSchema.js";
import { afterBound, type PageBound } from "./pages.js";

export interface CommentRow {
  id: number;
  user_id: number | null;
  text: string;
  created_at: string;
}

/**
 * A page of the comments of a story, the newest first, after `bound` when there is one: read by
 * walking the story's comments in that order (see migration 005).
 */
export async function commentsOf(
  db: GameDb,
  gameId: number,
  bound: PageBound | undefined,
  limit: number,
): Promise<CommentRow[]> {
  let select = db
    .selectFrom("comments")
    .select(["id", "user_id", "text", "created_at"])
    .where("game_id", "=", gameId);
  if (bound !== undefined) select = select.where(afterBound(sql.ref("created_at"), sql.ref("id"), bound));
  return select.orderBy("created_at", "desc").orderBy("id", "desc").limit(limit).execute();
}

export async function addComment(
  db: GameDb,
  gameId: number,
  userId: number,
  text: string,
  now: string,
): Promise<number> {
  const { id } = await db
    .insertInto("comments")
    .values({ game_id: gameId, user_id: userId, text, created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** Deletes the comment if the player wrote it; whether there was one. */
export async function deleteOwnComment(db: GameDb, commentId: number, userId: number): Promise<boolean> {
  const row = await db
    .deleteFrom("comments")
    .where("id", "=", commentId)
    .where("user_id", "=", userId)
    .returning("id")
    .executeTakeFirst();
  return row !== undefined;
}

/** How many comments the player has on the story. */
export async function commentCount(db: GameDb, gameId: number, userId: number): Promise<number> {
  const { count } = await db
    .selectFrom("comments")
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .where("game_id", "=", gameId)
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(count);
}
